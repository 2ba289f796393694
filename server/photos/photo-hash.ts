/** SHA-256 of a photo's bytes: of a received photo's temp file, what tells a resent photo from another; of a copied
 * photo read back, what shows the copy whole. */
import { createHash } from "node:crypto";
import fs from "node:fs";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";

export async function sha256Of(stream: Readable): Promise<string> {
  const hash = createHash("sha256");
  await pipeline(stream, hash);
  return hash.digest("hex");
}

export function sha256OfFile(file: string): Promise<string> {
  return sha256Of(fs.createReadStream(file));
}
