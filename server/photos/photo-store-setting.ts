/** Which photo store the settings name (PHOTO_STORE and the S3 variables), and opening it. */
import path from "node:path";
import type { LogSink } from "../log";
import { createLocalPhotoStore } from "./local-photo-store";
import type { PhotoStore } from "./photo-store";
import { createS3Client, type S3Settings } from "./s3-client";
import { createS3PhotoStore } from "./s3-photo-store";

export type PhotoStoreSetting =
  { readonly kind: "local" } | { readonly kind: "s3"; readonly s3: S3Settings; readonly prefix: string };

// S3's own rules for a bucket's name, and a prefix of plain path segments.
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const PREFIX = /^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/;

/**
 * PHOTO_STORE=s3://BUCKET/PREFIX, with S3_ENDPOINT (a store other than AWS, addressed path-style), AWS_REGION
 * (AWS_DEFAULT_REGION; us-east-1), AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY and AWS_SESSION_TOKEN when the
 * credentials are temporary. Unset: files in the data folder.
 */
export function photoStoreFromEnv(env: NodeJS.ProcessEnv): PhotoStoreSetting {
  const text = env.PHOTO_STORE?.trim() ?? "";
  if (text === "") return { kind: "local" };
  const match = /^s3:\/\/([^/]+)(?:\/(.*))?$/.exec(text);
  const bucket = match?.[1] ?? "";
  const prefix = (match?.[2] ?? "").replace(/^\/+|\/+$/g, "");
  if (!BUCKET.test(bucket) || (prefix !== "" && (!PREFIX.test(prefix) || prefix.split("/").includes(".."))))
    throw new Error("PHOTO_STORE: s3://BUCKET/PREFIX (a bucket name of S3's rules; the prefix optional)");
  const accessKeyId = env.AWS_ACCESS_KEY_ID?.trim() ?? "";
  const secretAccessKey = env.AWS_SECRET_ACCESS_KEY?.trim() ?? "";
  if (accessKeyId === "" || secretAccessKey === "")
    throw new Error("PHOTO_STORE: an S3 bucket needs AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY");
  const region = env.AWS_REGION?.trim() || env.AWS_DEFAULT_REGION?.trim() || "us-east-1";
  const custom = env.S3_ENDPOINT?.trim() ?? "";
  let endpoint: URL;
  try {
    endpoint = new URL(custom || `https://s3.${region}.amazonaws.com`);
  } catch {
    throw new Error("S3_ENDPOINT: an address such as https://storage.example.com or http://127.0.0.1:9000");
  }
  if (endpoint.protocol !== "https:" && endpoint.protocol !== "http:")
    throw new Error("S3_ENDPOINT: an http:// or https:// address");
  return {
    kind: "s3",
    prefix,
    s3: {
      endpoint,
      // AWS takes the bucket in the host name, except where a dot in it would break the certificate's name.
      pathStyle: custom !== "" || bucket.includes("."),
      bucket,
      region,
      credentials: { accessKeyId, secretAccessKey, sessionToken: env.AWS_SESSION_TOKEN?.trim() || undefined },
    },
  };
}

export interface OpenOptions {
  readonly log: LogSink;
  /** The sweep's clock; the wall clock by default. */
  readonly now?: () => number;
}

/** The store the setting names; photos being received go to DATA_DIR/photos/tmp with either. */
export function openPhotoStore(
  dataDir: string,
  setting: PhotoStoreSetting,
  options: OpenOptions,
): PhotoStore {
  const dir = path.join(dataDir, "photos");
  if (setting.kind === "local") return createLocalPhotoStore({ dir, ...options });
  return createS3PhotoStore({
    client: createS3Client(setting.s3),
    bucket: setting.s3.bucket,
    prefix: setting.prefix,
    tempDir: path.join(dir, "tmp"),
    ...options,
  });
}
