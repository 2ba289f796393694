/** Settings of the stand-in service, read from the environment with the defaults of a development machine. */
import path from "node:path";

export interface ServiceConfig {
  host: string;
  port: number;
  /** Folder of the database, photos and mail outbox. */
  dataDir: string;
  /** The built app, served at /app/. */
  appDir: string;
  /** IBGE codes of the cities the platform covers; undefined means the built-in list. */
  coveredCities?: readonly number[];
  /** An SMTP server for outgoing mail (smtp://user:pass@host:port); without it mail goes to the outbox folder. */
  smtpUrl?: string;
  /** Sender of the service's mail. */
  mailFrom?: string;
  /** Lowest log level written: "info" (one entry per request), "warn" or "error". */
  logLevel: "info" | "warn" | "error";
  /** Password hashes computed at once; each takes ~128 MiB for a few hundred ms. */
  hashConcurrency?: number;
}

const root = path.resolve(import.meta.dirname, "..");

/** "4106902, 3550308" → [4106902, 3550308]; anything that is not a 7-digit code makes the setting unusable. */
export function parseCityList(text: string): number[] {
  const items = text
    .split(/[\s,;]+/)
    .map((item) => item.trim())
    .filter((item) => item !== "");
  for (const item of items) {
    if (!/^\d{7}$/.test(item)) throw new Error(`COVERED_CITIES: "${item}" is not a 7-digit IBGE code`);
  }
  return items.map(Number);
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const config: ServiceConfig = {
    host: env.HOST ?? "127.0.0.1",
    port: Number(env.PORT ?? 8080),
    dataDir: path.resolve(env.DATA_DIR ?? path.join(root, "var")),
    appDir: path.resolve(env.APP_DIR ?? path.join(root, "dist")),
    logLevel: env.LOG_LEVEL === "warn" || env.LOG_LEVEL === "error" ? env.LOG_LEVEL : "info",
  };
  if (env.COVERED_CITIES !== undefined && env.COVERED_CITIES.trim() !== "") {
    config.coveredCities = parseCityList(env.COVERED_CITIES);
  }
  if (env.SMTP_URL) config.smtpUrl = env.SMTP_URL;
  if (env.HASH_CONCURRENCY) {
    const n = Number(env.HASH_CONCURRENCY);
    if (!Number.isInteger(n) || n < 1 || n > 64)
      throw new Error("HASH_CONCURRENCY: a whole number from 1 to 64");
    config.hashConcurrency = n;
  }
  if (env.MAIL_FROM) config.mailFrom = env.MAIL_FROM;
  return config;
}
