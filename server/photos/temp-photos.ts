/** Photos being received: each streamed into its own temp file in the data folder, fsynced before it counts as written. */
import { randomUUID } from "node:crypto";
import fsp from "node:fs/promises";
import path from "node:path";
import { Writable } from "node:stream";
import { privateDir } from "../private-files";
import { folderWritable } from "./folder-probe";

export interface TempPhoto {
  readonly path: string;
  /** Emits "finish" only once the data is on disk (fsync) and the file closed. */
  readonly stream: Writable;
  discard(): Promise<void>;
}

export interface TempPhotos {
  readonly dir: string;
  create(): TempPhoto;
  /** Deletes the temp files last written before `before` (ms); returns how many went. */
  sweep(before: number): Promise<number>;
  /** Resolves while the folder takes a file; one gone with its parent folder is made again once that is back. */
  ready(): Promise<void>;
}

/** Writes to a file opened exclusively; fsyncs before it reports finished. */
class DurableFileWriter extends Writable {
  private handle: fsp.FileHandle | null = null;

  constructor(private readonly file: string) {
    super({ highWaterMark: 1 << 20 });
  }

  override _construct(callback: (error?: Error | null) => void): void {
    fsp.open(this.file, "wx", 0o600).then(
      (handle) => {
        this.handle = handle;
        callback();
      },
      (error: Error) => callback(error),
    );
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    const handle = this.handle;
    if (!handle) {
      callback(new Error("file not open"));
      return;
    }
    handle.write(chunk).then(
      () => callback(),
      (error: Error) => callback(error),
    );
  }

  override _final(callback: (error?: Error | null) => void): void {
    const handle = this.handle;
    if (!handle) {
      callback(new Error("file not open"));
      return;
    }
    this.handle = null;
    handle
      .sync()
      .then(() => handle.close())
      .then(
        () => callback(),
        (error: Error) => {
          void handle.close().catch(() => {});
          callback(error);
        },
      );
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    const handle = this.handle;
    this.handle = null;
    if (!handle) {
      callback(error);
      return;
    }
    handle.close().then(
      () => callback(error),
      () => callback(error),
    );
  }
}

export function createTempPhotos(dir: string): TempPhotos {
  privateDir(dir);
  return {
    dir,
    create() {
      const file = path.join(dir, `${randomUUID()}.part`);
      const stream = new DurableFileWriter(file);
      // Errors surface through the writer's promise in the reader; this keeps a late one from being unhandled.
      stream.on("error", () => {});
      return {
        path: file,
        stream,
        async discard() {
          // The file may still be opening; removing it before the writer has closed could leave it behind.
          if (!stream.closed) {
            const closed = new Promise((resolve) => stream.once("close", resolve));
            stream.destroy();
            await closed;
          }
          await fsp.rm(file, { force: true });
        },
      };
    },
    async sweep(before) {
      let removed = 0;
      for (const entry of await fsp.readdir(dir)) {
        const file = path.join(dir, entry);
        const stat = await fsp.stat(file).catch(() => null);
        // A file still being written is younger: another copy of the service on this folder may be receiving it.
        if (!stat || stat.mtimeMs >= before) continue;
        await fsp.rm(file, { force: true, recursive: true });
        removed++;
      }
      return removed;
    },
    async ready() {
      // Not made with its parents: a photo folder that is gone stays gone, and says so.
      await fsp.mkdir(dir, { mode: 0o700 }).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== "EEXIST") throw error;
      });
      await folderWritable(dir);
    },
  };
}
