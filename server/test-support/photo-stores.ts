/** The photo stores the tests run on, as a table: files in the data folder, and a bucket in the suite's Swift. */
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { inject } from "vitest";
import { type PhotoStoreSetting, photoStoreFromEnv } from "../photos/photo-store-setting";
import { createS3Client } from "../photos/s3-client";

export interface PhotoStoreCase {
  readonly name: string;
  /** A fresh, empty store (a bucket's own prefix) for a service on `dataDir`. */
  setting(dataDir: string): PhotoStoreSetting;
  /** A store whose writes fail for real, for a service on `dataDir` that has not started yet. */
  broken(dataDir: string): PhotoStoreSetting;
}

/** The environment that names a prefix of the suite's Swift bucket, as an operator would set it. */
export function swiftEnv(prefix: string, bucket?: string): NodeJS.ProcessEnv {
  const swift = inject("swift");
  if ("missing" in swift) throw new Error(`no S3 store for the tests: ${swift.missing}`);
  return {
    PHOTO_STORE: `s3://${bucket ?? swift.bucket}/${prefix}`,
    S3_ENDPOINT: swift.endpoint,
    AWS_REGION: swift.region,
    AWS_ACCESS_KEY_ID: swift.accessKeyId,
    AWS_SECRET_ACCESS_KEY: swift.secretAccessKey,
  };
}

export const PHOTO_STORES: readonly PhotoStoreCase[] = [
  {
    name: "files in the data folder",
    setting: () => ({ kind: "local" }),
    broken(dataDir) {
      // The temp folder on another file system than the photos' folder: every rename into place fails (EXDEV).
      const elsewhere = "/dev/shm";
      if (!fs.existsSync(elsewhere) || fs.statSync(elsewhere).dev === fs.statSync(dataDir).dev)
        throw new Error(`${elsewhere} is not another file system here`);
      const temps = fs.mkdtempSync(path.join(elsewhere, "zl-temps-"));
      fs.mkdirSync(path.join(dataDir, "photos"), { recursive: true });
      fs.symlinkSync(temps, path.join(dataDir, "photos", "tmp"));
      return { kind: "local" };
    },
  },
  {
    name: "an S3 bucket (Swift)",
    setting: () => photoStoreFromEnv(swiftEnv(`t-${randomUUID()}`)),
    // A bucket that was never made: every PUT answers NoSuchBucket.
    broken: () => photoStoreFromEnv(swiftEnv("photos", "zelvora-never-made")),
  },
];

/** Removes what a broken local store left outside the data folder (its temp folder's target). */
export function removeBrokenTemps(dataDir: string): void {
  const link = path.join(dataDir, "photos", "tmp");
  if (fs.lstatSync(link, { throwIfNoEntry: false })?.isSymbolicLink()) {
    fs.rmSync(fs.realpathSync(link), { recursive: true, force: true });
  }
}

/** The names of the photos a store holds (not its temp files), sorted. */
export async function photosIn(dataDir: string, setting: PhotoStoreSetting): Promise<string[]> {
  if (setting.kind === "local") {
    const dir = path.join(dataDir, "photos");
    return fs
      .readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name)
      .sort();
  }
  const client = createS3Client(setting.s3);
  try {
    const folder = setting.prefix === "" ? "" : `${setting.prefix}/`;
    const names: string[] = [];
    for await (const object of client.list(folder)) names.push(object.key.slice(folder.length));
    return names.sort();
  } finally {
    client.close();
  }
}
