/** Settings of the stand-in service, read from the environment with the defaults of a development machine. */
import fs from "node:fs";
import path from "node:path";
import { LOOPBACK_PROXY, trustedProxies } from "./access/client-address";
import type { ClientLimitSettings } from "./access/client-limits";
import { type ConnectionLimits, defaultConnectionLimits } from "./http/connection-gate";
import { defaultAllowedHosts } from "./http/host-check";
import { type PhotoStoreSetting, photoStoreFromEnv } from "./photos/photo-store-setting";
import { isPostgresUrl } from "./store/engine";

export interface ServiceConfig {
  host: string;
  port: number;
  /** The review console's own address and port, an origin apart from the couriers' app (still under /admin/). */
  adminHost: string;
  adminPort: number;
  /** Folder of the database, photos and mail outbox. */
  dataDir: string;
  /** A PostgreSQL database (postgres://…) that then holds every row instead of SQLite in the data folder. */
  databaseUrl?: string;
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
  /**
   * The addresses of the proxy in front of the service: from them, clients are told apart by the last
   * X-Forwarded-For entry; from any other peer the header is not read. Empty: no proxy.
   */
  trustProxy: readonly string[];
  /** Per-client limits given in the environment (the others keep their defaults). */
  clientLimits: Partial<ClientLimitSettings>;
  /** Host names the service answers to, on either listener. */
  allowedHosts: string[];
  /** Registrations are refused while the data folder has less free space. */
  minFreeBytes: number;
  /** Bytes of registrations under way (their photos) at once; past it a registration is refused before it's read. */
  maxPendingUploadBytes: number;
  /** Connections open at once, in all and from one client; and the slowest a body may arrive. */
  connections: ConnectionLimits;
  /** Where the photos go: the data folder, or an S3-compatible bucket (PHOTO_STORE). */
  photoStore: PhotoStoreSetting;
  /** On SIGTERM or SIGINT, how long requests under way may take to finish before their connections are cut. */
  stopTimeoutMs: number;
}

/** The project's folder, which var/ and dist/ are in by default: the nearest above this module with package.json in it
 * (server/ run from source, build/server/ once built). */
function projectRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, "package.json"))) return dir;
    if (path.dirname(dir) === dir) return path.dirname(from);
  }
}

const root = projectRoot(import.meta.dirname);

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
  const host = env.HOST ?? "127.0.0.1";
  const adminHost = env.ADMIN_HOST ?? "127.0.0.1";
  const allowed = (env.ALLOWED_HOSTS ?? "")
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
  const limits: Partial<ClientLimitSettings> = {};
  for (const [name, key] of [
    ["CLIENT_SIGNIN_FAILURES", "signInFailures"],
    ["CLIENT_RECOVERIES", "recoveries"],
    ["CLIENT_REGISTRATIONS", "registrations"],
    ["CLIENT_REVIEWER_SIGNIN_FAILURES", "reviewerSignInFailures"],
  ] as const) {
    const value = wholeNumber(env, name, 1, 1e9);
    if (value !== undefined) limits[key] = value;
  }
  const defaults = defaultConnectionLimits();
  const config: ServiceConfig = {
    host,
    port: Number(env.PORT ?? 8080),
    adminHost,
    adminPort: Number(env.ADMIN_PORT ?? 8081),
    dataDir: path.resolve(env.DATA_DIR ?? path.join(root, "var")),
    appDir: path.resolve(env.APP_DIR ?? path.join(root, "dist")),
    logLevel: env.LOG_LEVEL === "warn" || env.LOG_LEVEL === "error" ? env.LOG_LEVEL : "info",
    trustProxy: proxyList(env.TRUST_PROXY),
    clientLimits: limits,
    allowedHosts:
      allowed.length > 0
        ? allowed
        : [...new Set([...defaultAllowedHosts(host), ...defaultAllowedHosts(adminHost)])],
    minFreeBytes: (wholeNumber(env, "MIN_FREE_MB", 0, 1e9) ?? 1024) * 1024 * 1024,
    maxPendingUploadBytes: (wholeNumber(env, "MAX_PENDING_UPLOAD_MB", 1, 1e9) ?? 2048) * 1024 * 1024,
    connections: {
      total: wholeNumber(env, "MAX_CONNECTIONS", 1, 1e6) ?? defaults.total,
      perClient: wholeNumber(env, "MAX_CLIENT_CONNECTIONS", 1, 1e6) ?? defaults.perClient,
      bodyMinRate: wholeNumber(env, "BODY_MIN_RATE", 0, 1e9) ?? defaults.bodyMinRate,
      bodyRateWindowMs:
        (wholeNumber(env, "BODY_RATE_WINDOW", 1, 3600) ?? defaults.bodyRateWindowMs / 1000) * 1000,
    },
    photoStore: photoStoreFromEnv(env),
    stopTimeoutMs: (wholeNumber(env, "STOP_TIMEOUT", 0, 3600) ?? 10) * 1000,
  };
  if (env.COVERED_CITIES !== undefined && env.COVERED_CITIES.trim() !== "") {
    config.coveredCities = parseCityList(env.COVERED_CITIES);
  }
  if (env.SMTP_URL) config.smtpUrl = env.SMTP_URL;
  const databaseUrl = env.DATABASE_URL?.trim();
  if (databaseUrl) {
    // Said without the URL itself, which may carry a password.
    if (!isPostgresUrl(databaseUrl)) throw new Error("DATABASE_URL: a postgres:// or postgresql:// URL");
    config.databaseUrl = databaseUrl;
  }
  const hashes = wholeNumber(env, "HASH_CONCURRENCY", 1, 64);
  if (hashes !== undefined) config.hashConcurrency = hashes;
  if (env.MAIL_FROM) config.mailFrom = env.MAIL_FROM;
  return config;
}

/** TRUST_PROXY: unset or 0, no proxy; 1, one on this machine (127.0.0.1 or ::1); or the proxies' addresses. */
function proxyList(text: string | undefined): readonly string[] {
  const value = text?.trim() ?? "";
  if (value === "" || value === "0" || value === "false") return [];
  if (value === "1" || value === "true") return LOOPBACK_PROXY;
  const entries = value
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  trustedProxies(entries);
  return entries;
}

/** A setting that is a whole number from `min` to `max`; undefined when it isn't set. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, min: number, max: number): number | undefined {
  const text = env[name]?.trim();
  if (!text) return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name}: a whole number from ${min} to ${max}`);
  return n;
}
