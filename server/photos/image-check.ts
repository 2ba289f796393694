/**
 * Whether a photo is a well-formed image: its type by the first bytes, then its header structure read as the file
 * streams in, up to where its dimensions are known and the picture data begins (PNG's first IDAT, JPEG's start of
 * scan, WebP's bitstream header, HEIF's item properties). A file that only starts like an image (a JPEG signature
 * before a page of HTML) is refused. Segments that don't matter are skipped without being held in memory.
 */
import { crc32 } from "node:zlib";
import { type ImageType, SNIFF_BYTES, sniffImage } from "./image-type";

export interface CheckedImage {
  readonly type: ImageType;
  readonly width: number;
  readonly height: number;
}

/** Sides up to this many pixels, and this many pixels in all: a phone's largest photo fits, a decompression bomb doesn't. */
export const MAX_SIDE = 30_000;
export const MAX_PIXELS = 250_000_000;
/** The most of a HEIF's metadata box that is read whole (an iPhone's is a few kB). */
const MAX_HEIF_META = 1 << 20;

export interface ImageChecker {
  /** Feeds the next bytes; "bad" as soon as the structure is wrong, "ok" once it is known good. */
  push(chunk: Uint8Array): "more" | "ok" | "bad";
  /** After the last bytes: the image, or null when it isn't a whole, sane one. */
  finish(): CheckedImage | null;
}

type Step = { read: number } | { skip: number };
/** A parser asks for bytes to read or skip, and ends with the dimensions or null. */
type Parser = Generator<Step, Size | null, Buffer>;
type Size = { width: number; height: number };

export function imageChecker(): ImageChecker {
  let head: Buffer = Buffer.alloc(0);
  let type: ImageType | null = null;
  let parser: Parser | null = null;
  let step: Step | null = null;
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  let verdict: "more" | "ok" | "bad" = "more";
  let size: Size | null = null;

  const settle = (next: IteratorResult<Step, Size | null>) => {
    let result = next;
    // Nothing to read or skip (a segment with an empty body) goes on at once, even at the end of the bytes.
    while (!result.done && ("skip" in result.value ? result.value.skip : result.value.read) === 0) {
      result = (parser as Parser).next(Buffer.alloc(0));
    }
    if (!result.done) {
      step = result.value;
      return;
    }
    step = null;
    size = result.value && sane(result.value) ? result.value : null;
    verdict = size ? "ok" : "bad";
  };

  /** Runs the parser over the bytes held, as far as they go. */
  const drive = (incoming: Buffer) => {
    let at = 0;
    while (verdict === "more" && step && at < incoming.length) {
      if ("skip" in step) {
        const take = Math.min(step.skip, incoming.length - at);
        at += take;
        step = step.skip === take ? null : { skip: step.skip - take };
        if (!step) settle((parser as Parser).next(Buffer.alloc(0)));
        continue;
      }
      const want = step.read - pendingBytes;
      const take = Math.min(want, incoming.length - at);
      pending.push(incoming.subarray(at, at + take));
      pendingBytes += take;
      at += take;
      if (pendingBytes === step.read) {
        const bytes = Buffer.concat(pending, pendingBytes);
        pending = [];
        pendingBytes = 0;
        settle((parser as Parser).next(bytes));
      }
    }
  };

  return {
    push(chunk) {
      if (verdict !== "more") return verdict;
      const bytes = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
      if (!parser) {
        head = Buffer.concat([head, bytes]);
        if (head.length < SNIFF_BYTES) return verdict;
        type = sniffImage(head);
        const start = type ? PARSERS[type.ext]() : null;
        if (!start) {
          verdict = "bad";
          return verdict;
        }
        parser = start;
        settle(parser.next(Buffer.alloc(0)));
        drive(head);
        head = Buffer.alloc(0);
        return verdict;
      }
      drive(bytes);
      return verdict;
    },
    finish() {
      // A file shorter than the sniffing window is judged on what there is.
      if (!parser && verdict === "more" && head.length > 0) {
        const short = head;
        head = Buffer.alloc(0);
        type = sniffImage(short);
        if (type) {
          parser = PARSERS[type.ext]();
          settle(parser.next(Buffer.alloc(0)));
          drive(short);
        }
      }
      return verdict === "ok" && type && size ? { type, ...(size as Size) } : null;
    },
  };
}

function sane(size: Size): boolean {
  const { width, height } = size;
  return (
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    width >= 1 &&
    height >= 1 &&
    width <= MAX_SIDE &&
    height <= MAX_SIDE &&
    width * height <= MAX_PIXELS
  );
}

const ascii = (bytes: Buffer, from = 0, to = bytes.length) => bytes.toString("latin1", from, to);
const isChunkName = (name: string) => /^[A-Za-z]{4}$/.test(name);

const PNG_DEPTHS: Readonly<Record<number, readonly number[]>> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

/** Signature, a valid IHDR (CRC included), then chunk headers up to the first IDAT. */
function* png(): Parser {
  yield { skip: 8 };
  const ihdr = yield { read: 25 };
  if (ihdr.readUInt32BE(0) !== 13 || ascii(ihdr, 4, 8) !== "IHDR") return null;
  if (crc32(ihdr.subarray(4, 21)) !== ihdr.readUInt32BE(21)) return null;
  const [depth, colour, compression, filter, interlace] = ihdr.subarray(16, 21);
  if (!PNG_DEPTHS[colour ?? -1]?.includes(depth ?? -1)) return null;
  if (compression !== 0 || filter !== 0 || (interlace !== 0 && interlace !== 1)) return null;
  const size = { width: ihdr.readUInt32BE(8), height: ihdr.readUInt32BE(12) };
  for (;;) {
    const chunk = yield { read: 8 };
    const length = chunk.readUInt32BE(0);
    const name = ascii(chunk, 4, 8);
    if (length > 0x7fffffff || !isChunkName(name) || name === "IHDR" || name === "IEND") return null;
    if (name === "IDAT") return size;
    yield { skip: length + 4 };
  }
}

/** SOI, then marker segments with consistent lengths up to a start of scan that follows a frame header. */
function* jpeg(): Parser {
  yield { skip: 2 };
  let size: Size | null = null;
  for (;;) {
    let marker = (yield { read: 2 }).readUInt16BE(0);
    if (marker >> 8 !== 0xff) return null;
    // Fill bytes (0xFF) may precede a marker.
    while ((marker & 0xff) === 0xff) marker = 0xff00 | ((yield { read: 1 })[0] ?? 0);
    const code = marker & 0xff;
    if (code === 0x01 || (code >= 0xd0 && code <= 0xd7)) continue;
    if (code === 0x00 || code === 0xd8 || code === 0xd9) return null;
    const length = (yield { read: 2 }).readUInt16BE(0);
    if (length < 2) return null;
    const isFrame = code >= 0xc0 && code <= 0xcf && code !== 0xc4 && code !== 0xc8 && code !== 0xcc;
    if (isFrame) {
      if (size) return null;
      const frame = yield { read: length - 2 };
      const components = frame[5] ?? 0;
      if (frame.length < 6 || components < 1 || components > 4 || length !== 8 + 3 * components) return null;
      const precision = frame[0] ?? 0;
      if (precision < 2 || precision > 16) return null;
      size = { width: frame.readUInt16BE(3), height: frame.readUInt16BE(1) };
      continue;
    }
    if (code === 0xda) {
      if (!size) return null;
      const scan = yield { read: length - 2 };
      const components = scan[0] ?? 0;
      if (components < 1 || components > 4 || length !== 6 + 2 * components) return null;
      return size;
    }
    yield { skip: length - 2 };
  }
}

/** RIFF/WEBP, then chunks up to a VP8 or VP8L bitstream header (or an animation frame after VP8X). */
function* webp(): Parser {
  const riff = yield { read: 12 };
  if (riff.readUInt32LE(4) < 12) return null;
  let canvas: Size | null = null;
  for (;;) {
    const chunk = yield { read: 8 };
    const name = ascii(chunk, 0, 4);
    const length = chunk.readUInt32LE(4);
    if (!/^[A-Z0-9 ]{4}$/i.test(name)) return null;
    if (name === "VP8 ") {
      if (length < 10) return null;
      const frame = yield { read: 10 };
      // A key frame (bit 0 clear) and its start code.
      if (((frame[0] ?? 1) & 1) !== 0 || frame[3] !== 0x9d || frame[4] !== 0x01 || frame[5] !== 0x2a)
        return null;
      return { width: frame.readUInt16LE(6) & 0x3fff, height: frame.readUInt16LE(8) & 0x3fff };
    }
    if (name === "VP8L") {
      if (length < 5) return null;
      const header = yield { read: 5 };
      if (header[0] !== 0x2f) return null;
      const bits = header.readUInt32LE(1);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    if (name === "VP8X") {
      if (length < 10 || canvas) return null;
      const header = yield { read: 10 };
      canvas = { width: header.readUIntLE(4, 3) + 1, height: header.readUIntLE(7, 3) + 1 };
      yield { skip: length - 10 + (length % 2) };
      continue;
    }
    if (name === "ANMF") return canvas;
    yield { skip: length + (length % 2) };
  }
}

/** ISO boxes: ftyp first, then a picture handler's meta box whose item properties give the size (ispe). */
function* heif(): Parser {
  let first = true;
  for (;;) {
    const header = yield { read: 8 };
    let size = header.readUInt32BE(0);
    const name = ascii(header, 4, 8);
    let headerBytes = 8;
    if (size === 1) {
      const large = yield { read: 8 };
      size = Number(large.readBigUInt64BE(0));
      headerBytes = 16;
    }
    if (size < headerBytes || !/^[a-z0-9 ]{4}$/i.test(name)) return null;
    if (first && name !== "ftyp") return null;
    first = false;
    if (name === "meta") {
      if (size - headerBytes > MAX_HEIF_META) return null;
      return metaSize(yield { read: size - headerBytes });
    }
    yield { skip: size - headerBytes };
  }
}

/** The children of an ISO box's body, as [type, body]; null when a size doesn't fit. */
function boxes(body: Buffer): Array<[string, Buffer]> | null {
  const out: Array<[string, Buffer]> = [];
  let at = 0;
  while (at < body.length) {
    if (body.length - at < 8) return null;
    const size = body.readUInt32BE(at);
    if (size < 8 || at + size > body.length) return null;
    out.push([ascii(body, at + 4, at + 8), body.subarray(at + 8, at + size)]);
    at += size;
  }
  return out;
}

function metaSize(meta: Buffer): Size | null {
  // meta is a full box: version and flags first.
  const children = boxes(meta.subarray(4));
  if (!children) return null;
  const handler = children.find(([name]) => name === "hdlr")?.[1];
  if (!handler || handler.length < 12 || ascii(handler, 8, 12) !== "pict") return null;
  const properties = boxes(children.find(([name]) => name === "iprp")?.[1] ?? Buffer.alloc(0));
  const container = boxes(properties?.find(([name]) => name === "ipco")?.[1] ?? Buffer.alloc(0));
  const extents = (container ?? []).filter(([name, body]) => name === "ispe" && body.length >= 12);
  if (extents.length === 0) return null;
  const sizes = extents.map(([, body]) => ({ width: body.readUInt32BE(4), height: body.readUInt32BE(8) }));
  if (!sizes.every(sane)) return null;
  // The largest is the whole picture; the others are its tiles or thumbnails.
  return sizes.reduce((a, b) => (b.width * b.height > a.width * a.height ? b : a));
}

const PARSERS: Readonly<Record<ImageType["ext"], () => Parser>> = {
  png,
  jpg: jpeg,
  webp,
  heic: heif,
  heif,
};
