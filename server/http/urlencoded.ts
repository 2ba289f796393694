/** A URL-encoded body, read whole up to a small cap and decoded strictly: bad percent escapes and bytes that
 * aren't UTF-8 are refused, not replaced. Sign-ins, recoveries and the city list come this way, so it is kept lean. */
import type { Readable } from "node:stream";
import { MSG } from "../messages";
import type { FormLimits, FormResult, Refusal } from "./form-body";

const utf8 = new TextDecoder("utf-8", { fatal: true });
const PLUS = 0x2b;
const PERCENT = 0x25;
const AMPERSAND = 0x26;
const EQUALS = 0x3d;

/** The whole body; past `cap` bytes the rest is read and dropped (so the sender gets the refusal), and past
 * `hardCap` the refusal is given at once, the rest still dropped as it comes (destroying the stream would take the
 * connection, and the refusal, with it). */
async function readCapped(source: Readable, cap: number, hardCap: number): Promise<Uint8Array | Refusal> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of source.iterator({ destroyOnReturn: false })) {
      const bytes = chunk as Buffer;
      size += bytes.length;
      if (size > hardCap) {
        source.resume();
        return { status: 413, error: MSG.bodyTooLarge };
      }
      if (size <= cap) chunks.push(bytes);
    }
  } catch {
    return { status: 400, error: MSG.malformedBody };
  }
  if (size > cap) return { status: 413, error: MSG.formTooLarge };
  return chunks.length === 1 && chunks[0] ? chunks[0] : Buffer.concat(chunks);
}

/** Percent- and plus-decoding of bytes[from, to), then strict UTF-8; null when malformed. */
function decode(bytes: Uint8Array, from: number, to: number): string | null {
  let plain = true;
  for (let i = from; i < to; i++) {
    if (bytes[i] === PERCENT || bytes[i] === PLUS) {
      plain = false;
      break;
    }
  }
  let raw = bytes.subarray(from, to);
  if (!plain) {
    const out = new Uint8Array(to - from);
    let n = 0;
    for (let i = from; i < to; i++) {
      const byte = bytes[i] ?? 0;
      if (byte === PLUS) out[n++] = 0x20;
      else if (byte === PERCENT) {
        const hex = String.fromCharCode(bytes[i + 1] ?? 0, bytes[i + 2] ?? 0);
        if (i + 2 >= to || !/^[0-9A-Fa-f]{2}$/.test(hex)) return null;
        out[n++] = Number.parseInt(hex, 16);
        i += 2;
      } else out[n++] = byte;
    }
    raw = out.subarray(0, n);
  }
  try {
    return utf8.decode(raw);
  } catch {
    return null;
  }
}

export async function readUrlEncoded(source: Readable, limits: FormLimits): Promise<FormResult> {
  const cap = limits.fields * (limits.fieldBytes + limits.fieldNameBytes);
  const body = await readCapped(source, cap, limits.bodyBytes);
  if (!(body instanceof Uint8Array)) return { ok: false, refusal: body };
  const fields = new Map<string, string[]>();
  let count = 0;
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf(AMPERSAND, start);
    if (end < 0) end = body.length;
    if (end > start) {
      if (++count > limits.fields) return refuse(400, MSG.tooManyFields);
      let split = body.indexOf(EQUALS, start);
      if (split < 0 || split > end) split = end;
      if (split - start > limits.fieldNameBytes) return refuse(400, MSG.fieldNameTooLong);
      const name = decode(body, start, split);
      const value = split < end ? decode(body, split + 1, end) : "";
      if (name === null || value === null) return refuse(400, MSG.badEncoding);
      // Counted on the decoded text's bytes, as the multipart reader counts them.
      if (Buffer.byteLength(value) > limits.fieldBytes) return refuse(400, MSG.fieldTooLong);
      if (name.includes("\0") || value.includes("\0")) return refuse(400, MSG.badEncoding);
      const values = fields.get(name);
      if (values) values.push(value);
      else fields.set(name, [value]);
    }
    start = end + 1;
  }
  return { ok: true, body: { fields, files: [] } };
}

function refuse(status: number, error: string): FormResult {
  return { ok: false, refusal: { status, error } };
}
