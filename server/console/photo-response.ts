/** A registration's photo as the review shows it: only its own photos, by the name stored with it; its stored
 * type, never sniffed, shown inline under a plain name, never cached. */
import { Readable } from "node:stream";
import { type PhotoBody, type PhotoStore, PhotoStoreUnavailable } from "../photos/photo-store";
import type { CourierRecord } from "../store/couriers";

const EXTENSION: Readonly<Record<string, string>> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
  "image/heic": "heic",
  "image/heif": "heif",
};

/** null when the registration has no photo of that name: the caller answers 404. */
export async function photoResponse(
  record: CourierRecord,
  file: string,
  photos: PhotoStore,
): Promise<Response | null> {
  // The name is only looked up among this registration's own; it never becomes a path by itself.
  const photo = record.photos.find((p) => p.file === file);
  if (!photo) return null;
  let stored: PhotoBody | null;
  try {
    stored = await photos.read(photo.file);
  } catch (error) {
    if (!(error instanceof PhotoStoreUnavailable)) throw error;
    // The store is down for now (the photo is not lost): the page shows it again once the store is back.
    return new Response(null, { status: 503, headers: { "Cache-Control": "no-store" } });
  }
  if (!stored) return null;
  const name = `${photo.field}-${record.id}.${EXTENSION[photo.type] ?? "img"}`;
  const stream = Readable.toWeb(stored.stream) as ReadableStream<Uint8Array>;
  return new Response(stream, {
    status: 200,
    headers: {
      "Content-Type": photo.type,
      "Content-Length": String(stored.bytes),
      "Content-Disposition": `inline; filename="${name}"`,
      "X-Content-Type-Options": "nosniff",
      "Cache-Control": "no-store",
      // Opened on its own, the picture runs nothing and reaches nothing.
      "Content-Security-Policy": "default-src 'none'; img-src 'self'; sandbox",
    },
  });
}
