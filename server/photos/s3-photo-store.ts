/** Photos as objects in an S3-compatible bucket, under a prefix: each PUT from its temp file with its SHA-256, which the store checks. */
import fsp from "node:fs/promises";
import type { LogSink } from "../log";
import type { PhotoStore } from "./photo-store";
import { isPhotoName, newPhotoName, PhotoStoreUnavailable, quietRemoval, sweepUnnamed } from "./photo-store";
import type { S3Client } from "./s3-client";
import { createTempPhotos } from "./temp-photos";

export interface S3PhotoOptions {
  readonly client: S3Client;
  readonly bucket: string;
  /** Keys are PREFIX/NAME; an empty prefix puts them at the bucket's top. */
  readonly prefix: string;
  /** Folder of the photos being received, in the data folder. */
  readonly tempDir: string;
  readonly log: LogSink;
  /** The clock the sweep compares the objects' times with. */
  readonly now?: () => number;
}

/** How long the readiness probe waits for the store. */
const PROBE_MS = 3000;
/** Deletes sent at once by the sweep. */
const SWEEP_PARALLEL = 8;

export function createS3PhotoStore(options: S3PhotoOptions): PhotoStore {
  const { client, bucket, prefix, log, now = Date.now } = options;
  const temps = createTempPhotos(options.tempDir);
  const folder = prefix === "" ? "" : `${prefix}/`;
  const keyOf = (name: string) => {
    if (!isPhotoName(name)) throw new Error("not a photo name");
    return `${folder}${name}`;
  };
  const unavailable = (what: string) => (error: unknown) => {
    throw new PhotoStoreUnavailable(what, { cause: error });
  };
  const removeQuietly = quietRemoval("photo object", log, (name) => client.delete(keyOf(name)));

  return {
    location: `s3://${bucket}/${prefix}`,
    createTemp: () => temps.create(),
    async place(photos) {
      const names = photos.map((photo) => newPhotoName(photo.type));
      const puts = photos.map(async (photo, i) => {
        const { size } = await fsp.stat(photo.temp.path);
        await client.put(
          keyOf(names[i] ?? ""),
          { file: photo.temp.path, bytes: size },
          { sha256: photo.sha256, contentType: photo.type.mime },
        );
      });
      const results = await Promise.allSettled(puts);
      const failed = results.find((result) => result.status === "rejected");
      if (!failed) {
        // Copied whole: the temp files go, as a rename takes them away from a folder of files.
        await Promise.all(photos.map((photo) => photo.temp.discard()));
        return names;
      }
      // A PUT whose answer was lost may have landed all the same: every name goes.
      await removeQuietly(names);
      throw new PhotoStoreUnavailable("photo objects not stored", { cause: failed.reason });
    },
    async read(name) {
      if (!isPhotoName(name)) return null;
      const object = await client.get(keyOf(name)).catch(unavailable("photo object not readable"));
      return object && { bytes: object.bytes, stream: object.body };
    },
    async stat(name) {
      if (!isPhotoName(name)) return null;
      const info = await client.head(keyOf(name)).catch(unavailable("photo object not readable"));
      return info && { bytes: info.bytes, modifiedAt: info.lastModified };
    },
    remove: removeQuietly,
    locationOf: (name) => `s3://${bucket}/${keyOf(name)}`,
    sweep: (referenced, stop) =>
      sweepUnnamed(
        { temps, now, referenced, stop },
        async function* () {
          for await (const object of client.list(folder, { delimiter: "/" })) {
            yield { name: object.key.slice(folder.length), modifiedMs: object.lastModified.getTime() };
          }
        },
        async (names) => {
          let removed = 0;
          for (let at = 0; at < names.length && !stop?.aborted; at += SWEEP_PARALLEL) {
            const batch = names.slice(at, at + SWEEP_PARALLEL);
            // Its key as listed: not keyOf, which refuses what is no photo name, and the sweep takes any old object.
            await Promise.all(batch.map((name) => client.delete(`${folder}${name}`)));
            removed += batch.length;
          }
          return removed;
        },
      ),
    async ready() {
      await temps.ready();
      await client.headBucket(AbortSignal.timeout(PROBE_MS));
    },
    close: () => client.close(),
  };
}
