/** Settings of the stand-in service, read from the environment with the defaults of a development machine. */
import path from "node:path";

export interface ServiceConfig {
  host: string;
  port: number;
  /** Folder of the database, photos and mail outbox. */
  dataDir: string;
  /** The built app, served at /app/. */
  appDir: string;
}

const root = path.resolve(import.meta.dirname, "..");

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  return {
    host: env.HOST ?? "127.0.0.1",
    port: Number(env.PORT ?? 8080),
    dataDir: path.resolve(env.DATA_DIR ?? path.join(root, "var")),
    appDir: path.resolve(env.APP_DIR ?? path.join(root, "dist")),
  };
}
