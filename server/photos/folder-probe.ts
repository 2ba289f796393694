/** Whether the photo folder takes a new file: the service can store a registration's photos. */
import { randomUUID } from "node:crypto";
import fsp from "node:fs/promises";
import path from "node:path";

/** Creates and removes an empty file in `dir`; rejects when it can't (folder gone, read-only, no space, no right). */
export async function folderWritable(dir: string): Promise<void> {
  // Dot-named, as no stored photo is; one left by a crash goes with the start-up sweep of unreferenced files.
  const file = path.join(dir, `.ready-${randomUUID()}`);
  const handle = await fsp.open(file, "wx", 0o600);
  await handle.close();
  await fsp.rm(file, { force: true });
}
