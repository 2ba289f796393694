/** Photos as files in DATA_DIR/photos: a temp file fsynced, renamed to its generated name, the folder fsynced. */
import fsp from "node:fs/promises";
import path from "node:path";
import type { LogSink } from "../log";
import { privateDir } from "../private-files";
import { folderWritable } from "./folder-probe";
import type { PhotoStore } from "./photo-store";
import { isPhotoName, newPhotoName, PhotoStoreUnavailable, quietRemoval, sweepUnnamed } from "./photo-store";
import { createTempPhotos } from "./temp-photos";

export interface LocalPhotoOptions {
  /** The photos' folder; its tmp/ holds the photos being received. */
  readonly dir: string;
  readonly log: LogSink;
  /** The clock the sweep compares the files' times with. */
  readonly now?: () => number;
}

export function createLocalPhotoStore({ dir, log, now = Date.now }: LocalPhotoOptions): PhotoStore {
  privateDir(dir);
  const temps = createTempPhotos(path.join(dir, "tmp"));
  const pathOf = (name: string) => {
    if (!isPhotoName(name)) throw new Error("not a photo name");
    return path.join(dir, name);
  };
  const removeQuietly = quietRemoval("photo file", log, (name) => fsp.rm(pathOf(name), { force: true }));

  return {
    location: dir,
    createTemp: () => temps.create(),
    async place(photos) {
      const names = photos.map((photo) => newPhotoName(photo.type));
      try {
        for (const [i, photo] of photos.entries()) {
          // Its time is now, not its last write: a photo written long before the rest of a slow upload would
          // otherwise look an hour old to a sweep between this rename and its row's commit.
          const stamp = new Date();
          await fsp.utimes(photo.temp.path, stamp, stamp);
          await fsp.rename(photo.temp.path, pathOf(names[i] ?? ""));
        }
        // The renames are durable only once the folder is.
        const handle = await fsp.open(dir, "r");
        try {
          await handle.sync();
        } finally {
          await handle.close();
        }
        return names;
      } catch (error) {
        await removeQuietly(names);
        throw new PhotoStoreUnavailable("photo files not stored", { cause: error });
      }
    },
    async read(name) {
      if (!isPhotoName(name)) return null;
      let handle: fsp.FileHandle;
      try {
        handle = await fsp.open(pathOf(name), "r");
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
        throw new PhotoStoreUnavailable("photo file not readable", { cause: error });
      }
      try {
        const { size } = await handle.stat();
        return { bytes: size, stream: handle.createReadStream() };
      } catch (error) {
        await handle.close();
        throw new PhotoStoreUnavailable("photo file not readable", { cause: error });
      }
    },
    async stat(name) {
      if (!isPhotoName(name)) return null;
      try {
        const stat = await fsp.stat(pathOf(name));
        return { bytes: stat.size, modifiedAt: stat.mtime };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
        throw new PhotoStoreUnavailable("photo file not readable", { cause: error });
      }
    },
    remove: removeQuietly,
    locationOf: pathOf,
    sweep: (referenced, stop) =>
      sweepUnnamed(
        { temps, now, referenced, stop },
        async function* () {
          for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
            if (!entry.isFile()) continue;
            const stat = await fsp.stat(path.join(dir, entry.name)).catch(() => null);
            if (stat) yield { name: entry.name, modifiedMs: stat.mtimeMs };
          }
        },
        async (names) => {
          for (const name of names) await fsp.rm(path.join(dir, name), { force: true });
          return names.length;
        },
      ),
    async ready() {
      await folderWritable(dir);
      await temps.ready();
    },
    close() {},
  };
}
