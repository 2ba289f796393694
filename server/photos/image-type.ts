/** Which accepted image a file is, by its first bytes (the sent name and type are the sender's word, not proof). */

export interface ImageType {
  mime: "image/jpeg" | "image/png" | "image/webp" | "image/heic" | "image/heif";
  ext: "jpg" | "png" | "webp" | "heic" | "heif";
}

/** Bytes needed to decide. */
export const SNIFF_BYTES = 12;

const HEIC_BRANDS = new Set(["heic", "heix", "hevc", "hevx", "heim", "heis"]);
const HEIF_BRANDS = new Set(["mif1", "msf1", "heif"]);

export function sniffImage(head: Uint8Array): ImageType | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { mime: "image/jpeg", ext: "jpg" };
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (head.length >= png.length && png.every((byte, i) => head[i] === byte)) {
    return { mime: "image/png", ext: "png" };
  }
  if (head.length >= 12 && ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP") {
    return { mime: "image/webp", ext: "webp" };
  }
  if (head.length >= 12 && ascii(4, 8) === "ftyp") {
    const brand = ascii(8, 12);
    if (HEIC_BRANDS.has(brand)) return { mime: "image/heic", ext: "heic" };
    if (HEIF_BRANDS.has(brand)) return { mime: "image/heif", ext: "heif" };
  }
  return null;
}
