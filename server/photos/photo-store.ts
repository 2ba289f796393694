/** Registration photos on disk: written under a temp name and fsynced, then renamed to a generated name. */
// The database row is committed only after the rename, and start-up removes every file no row names, so a crash at
// any moment leaves either a whole registration or nothing.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { Writable } from "node:stream";
import { privateDir } from "../private-files";

export interface PhotoStore {
  /** Folder of the stored photos. */
  readonly dir: string;
  /** A fresh temp file to stream one incoming photo into. */
  createTemp(): TempPhoto;
  /** Moves a finished temp photo to a generated name with the given extension; returns that name. */
  place(temp: TempPhoto, ext: string): Promise<string>;
  /** Makes the renames done by place() durable. */
  syncDir(): Promise<void>;
  remove(names: readonly string[]): Promise<void>;
  /** Deletes temp files and photos not in `referenced`; returns how many went. */
  sweep(referenced: ReadonlySet<string>): number;
  pathOf(name: string): string;
}

export interface TempPhoto {
  readonly path: string;
  /** Emits "finish" only once the data is on disk (fsync) and the file closed. */
  readonly stream: Writable;
  discard(): Promise<void>;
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

export function createPhotoStore(dataDir: string): PhotoStore {
  const dir = path.join(dataDir, "photos");
  const tmpDir = path.join(dir, "tmp");
  privateDir(dir);
  privateDir(tmpDir);

  const syncDir = async () => {
    const handle = await fsp.open(dir, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  };

  return {
    dir,
    createTemp() {
      const file = path.join(tmpDir, `${randomUUID()}.part`);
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
    async place(temp, ext) {
      const name = `${randomUUID()}.${ext}`;
      await fsp.rename(temp.path, path.join(dir, name));
      return name;
    },
    syncDir,
    async remove(names) {
      await Promise.all(names.map((name) => fsp.rm(path.join(dir, name), { force: true })));
    },
    sweep(referenced) {
      let removed = 0;
      for (const entry of fs.readdirSync(tmpDir)) {
        fs.rmSync(path.join(tmpDir, entry), { force: true, recursive: true });
        removed++;
      }
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        if (entry.isFile() && !referenced.has(entry.name)) {
          fs.rmSync(path.join(dir, entry.name), { force: true });
          removed++;
        }
      }
      return removed;
    },
    pathOf(name) {
      return path.join(dir, name);
    },
  };
}
