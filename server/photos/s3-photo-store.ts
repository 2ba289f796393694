/** Photos as objects in an S3-compatible bucket, under a prefix: each PUT from its temp file with its SHA-256, which the store checks. */
import fsp from "node:fs/promises";
import { describeError, type LogSink } from "../log";
import {
  isPhotoName,
  newPhotoName,
  type PhotoStore,
  PhotoStoreUnavailable,
  SWEEP_AGE_MS,
} from "./photo-store";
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
  const removeQuietly = async (names: readonly string[]) => {
    await Promise.all(
      names.map((name) =>
        client.delete(keyOf(name)).catch((error: unknown) => {
          log({
            level: "warn",
            msg: "photo object not removed; a later start sweeps it",
            ...describeError(error),
          });
        }),
      ),
    );
  };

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
    async sweep(referenced, stop) {
      const before = now() - SWEEP_AGE_MS;
      let removed = await temps.sweep(before);
      const old: string[] = [];
      for await (const object of client.list(folder, { delimiter: "/" })) {
        if (stop?.aborted) return removed;
        if (object.lastModified.getTime() < before) old.push(object.key);
      }
      if (stop?.aborted) return removed;
      const named = await referenced();
      const doomed = old.filter((key) => !named.has(key.slice(folder.length)));
      for (let at = 0; at < doomed.length && !stop?.aborted; at += SWEEP_PARALLEL) {
        const batch = doomed.slice(at, at + SWEEP_PARALLEL);
        await Promise.all(batch.map((key) => client.delete(key)));
        removed += batch.length;
      }
      return removed;
    },
    async ready() {
      await temps.ready();
      await client.headBucket(AbortSignal.timeout(PROBE_MS));
    },
    close: () => client.close(),
  };
}
