/*
 * Runs sniffImage over the opening bytes of accepted and foreign formats and compares the MIME
 * type, null standing for a refusal. Inputs shorter than a signature, down to none at all, must
 * give null too.
 */
import { expect, test } from "vitest";
import { jpegHead, tinyPng } from "../test-support";
import { sniffImage } from "./image-type";

const ascii = (text: string) => Buffer.from(text, "latin1");
/**
 * Only bytes 4 to 11 decide here, "ftyp" and then the brand; the box length in front isn't read by
 * the sniffer.
 */
const ftyp = (brand: string) =>
  Buffer.concat([Buffer.from([0, 0, 0, 0x18]), ascii(`ftyp${brand}`), Buffer.alloc(8)]);

test.each<[string, Buffer, string | null]>([
  ["JPEG", jpegHead(), "image/jpeg"],
  ["PNG", tinyPng(), "image/png"],
  ["WebP", Buffer.concat([ascii("RIFF"), Buffer.from([1, 0, 0, 0]), ascii("WEBPVP8 ")]), "image/webp"],
  ["HEIC", ftyp("heic"), "image/heic"],
  ["HEIF (mif1)", ftyp("mif1"), "image/heif"],
  ["MP4 (another ftyp brand)", ftyp("isom"), null],
  ["HTML named .jpg", ascii("<!doctype html><script>alert(1)</script>"), null],
  ["SVG", ascii('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
  ["GIF", ascii("GIF89a\x01\x00\x01\x00\x00\x00"), null],
  ["PDF", ascii("%PDF-1.7\n%...."), null],
  ["RIFF that is not WebP (WAV)", Buffer.concat([ascii("RIFF"), Buffer.alloc(4), ascii("WAVEfmt ")]), null],
  ["half a PNG signature", tinyPng().subarray(0, 4), null],
  ["nothing", Buffer.alloc(0), null],
])("%s", (_name, bytes, mime) => {
  expect(sniffImage(bytes)?.mime ?? null).toBe(mime);
});
