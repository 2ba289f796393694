/*
 * Feeds image bytes to the checker piece by piece and compares what finish() gives at the end.
 * Well-formed files must yield their type and width however they are cut; files that only begin
 * like an image, or whose header is broken or out of range, must yield null.
 */
import { crc32 } from "node:zlib";
import { describe, expect, test } from "vitest";
import { heicContainer, isoBox, jpegHead, tinyJpeg, tinyPng, tinyWebp } from "../test-support";
import { imageChecker } from "./image-check";

const html = Buffer.from("<!doctype html><html><script>alert(document.domain)</script></html>".repeat(4));

/** A PNG whose IHDR says width × height (CRC recomputed), with the rest of the tiny PNG after it. */
function pngSized(width: number, height: number, depth = 8, colour = 2): Buffer {
  const png = Buffer.from(tinyPng());
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png[24] = depth;
  png[25] = colour;
  // The CRC covers the chunk's name and its 13 data bytes (12 to 28). Left stale, it would get a
  // variant refused before its depth or size is looked at.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

/** Feeds the bytes in pieces of `step`, as they may arrive from the network. */
function check(bytes: Buffer, step = 7) {
  const checker = imageChecker();
  for (let at = 0; at < bytes.length; at += step) checker.push(bytes.subarray(at, at + step));
  return checker.finish();
}

describe("well-formed images of each type are taken, with their size", () => {
  test.each<[string, Buffer, string, number]>([
    ["PNG", tinyPng(), "image/png", 1],
    ["JPEG", tinyJpeg(), "image/jpeg", 2],
    ["WebP (lossy)", tinyWebp(), "image/webp", 2],
    ["WebP (lossless)", tinyWebp(true), "image/webp", 2],
    ["HEIC", heicContainer(4032, 3024), "image/heic", 4032],
  ])("%s", (_name, bytes, mime, width) => {
    // Pieces of 1 and 5 bytes are under the 12 the type needs, so they must be gathered first: at
    // 5, the third push decides.
    for (const step of [1, 5, 1 << 20]) {
      expect(check(bytes, step)).toMatchObject({ type: { mime }, width });
    }
  });
});

// Null needn't come from a "bad" verdict. After the JPEG signature, "<!" reads as a segment length
// of 0x3c21 (15,393), so the 268 bytes of HTML run out inside the skip, short of "ok".
test.each<[string, Buffer]>([
  ["a JPEG signature before HTML", Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), html])],
  ["a JFIF header with no frame", jpegHead()],
  ["a PNG signature before HTML", Buffer.concat([tinyPng().subarray(0, 8), html])],
  [
    "a PNG whose IHDR CRC is wrong",
    Buffer.concat([tinyPng().subarray(0, 29), Buffer.alloc(4), tinyPng().subarray(33)]),
  ],
  ["a PNG of 0 × 0", pngSized(0, 0)],
  ["a PNG of 100,000 × 100,000", pngSized(100_000, 100_000)],
  ["a PNG with a bit depth its colour type can't have", pngSized(1, 1, 3, 2)],
  ["a PNG cut before its image data", tinyPng().subarray(0, 33)],
  ["a WebP header before HTML", Buffer.concat([tinyWebp().subarray(0, 12), html])],
  ["a HEIC brand before HTML", Buffer.concat([heicContainer().subarray(0, 24), html])],
  [
    "a HEIC without its picture handler",
    Buffer.concat([heicContainer().subarray(0, 24), isoBox("meta", Buffer.alloc(4))]),
  ],
  ["a HEIC of 0 × 0", heicContainer(0, 0)],
])("%s is refused", (_name, bytes) => {
  expect(check(bytes)).toBeNull();
});
