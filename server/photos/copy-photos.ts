/** Copies the photos of a data folder's files into the photo store the settings name, each checked by its SHA-256 read back. */
// Unset PHOTO_STORE means the files stay where they are: a service on PostgreSQL with the same DATA_DIR reads
// them from the same folder, so each is only checked in place. A bucket gets each photo under its own name, so
// the copied rows name them as before.
import fsp from "node:fs/promises";
import path from "node:path";
import { sha256Of, sha256OfFile } from "./photo-hash";
import { isPhotoName } from "./photo-store";
import type { PhotoStoreSetting } from "./photo-store-setting";
import { createS3Client } from "./s3-client";

export interface PhotoToCopy {
  readonly name: string;
  /** The MIME type its row records. */
  readonly type: string;
  /** The SHA-256 its row records; null in rows from before photos kept one. */
  readonly sha256: string | null;
}

export interface PhotoCopyResult {
  readonly copied: number;
  /** Where they are now, as an operator reads it. */
  readonly location: string;
}

/** A photo missing or altered at the source, or one whose copy reads back different: the copy stops. */
export class PhotoCopyFailed extends Error {
  override name = "PhotoCopyFailed";
}

/** Photos sent at once. */
const PARALLEL = 8;

export async function copyPhotos(
  dataDir: string,
  photos: readonly PhotoToCopy[],
  setting: PhotoStoreSetting,
): Promise<PhotoCopyResult> {
  const dir = path.join(dataDir, "photos");
  const sourceHash = async ({ name, sha256 }: PhotoToCopy) => {
    if (!isPhotoName(name)) throw new PhotoCopyFailed(`Nome de foto inválido no banco: ${name}`);
    const found = await sha256OfFile(path.join(dir, name)).catch(() => {
      throw new PhotoCopyFailed(`A foto ${name} não está em ${dir}.`);
    });
    if (sha256 !== null && found !== sha256)
      throw new PhotoCopyFailed(`A foto ${name} não confere com o SHA-256 do seu cadastro.`);
    return found;
  };
  if (setting.kind === "local") {
    for (const photo of photos) await sourceHash(photo);
    return { copied: photos.length, location: dir };
  }
  const client = createS3Client(setting.s3);
  const folder = setting.prefix === "" ? "" : `${setting.prefix}/`;
  try {
    const copyOne = async (photo: PhotoToCopy) => {
      const file = path.join(dir, photo.name);
      const sha256 = await sourceHash(photo);
      const { size } = await fsp.stat(file);
      await client.put(`${folder}${photo.name}`, { file, bytes: size }, { sha256, contentType: photo.type });
      const back = await client.get(`${folder}${photo.name}`);
      if (!back || (await sha256Of(back.body)) !== sha256)
        throw new PhotoCopyFailed(`A cópia da foto ${photo.name} não confere com a original.`);
    };
    for (let first = 0; first < photos.length; first += PARALLEL)
      await Promise.all(photos.slice(first, first + PARALLEL).map(copyOne));
    return { copied: photos.length, location: `s3://${setting.s3.bucket}/${setting.prefix}` };
  } finally {
    client.close();
  }
}
