/** Reads a POST body as it streams in, enforcing every limit on the way (URL-encoded ones go to urlencoded.ts). */
// Photos go straight to temp files on disk, never whole into memory. A refusal that the sender can fix (a photo that
// is no image, a file too big) lets the rest of the body drain so the reply reaches the sender. A body over the
// total limit or one that can't be parsed is no longer parsed; what still comes is dropped until the reply has gone
// out and the connection closes (listener.ts: lingerOnClose), so the refusal reaches the sender too.
import { Readable } from "node:stream";
import type { ReadableStream as NodeReadableStream } from "node:stream/web";
import busboy from "busboy";
import { MSG } from "../messages";
import { imageChecker } from "../photos/image-check";
import type { ImageType } from "../photos/image-type";
import type { PhotoStore, TempPhoto } from "../photos/photo-store";
import { readUrlEncoded } from "./urlencoded";

export interface FormLimits {
  bodyBytes: number;
  fileBytes: number;
  files: number;
  fields: number;
  fieldBytes: number;
  fieldNameBytes: number;
}

export const DEFAULT_LIMITS: FormLimits = {
  bodyBytes: 80 * 1024 * 1024,
  fileBytes: 25 * 1024 * 1024,
  files: 3,
  fields: 64,
  fieldBytes: 4096,
  fieldNameBytes: 100,
};

export interface ReceivedFile {
  readonly field: string;
  readonly temp: TempPhoto;
  readonly type: ImageType;
  readonly bytes: number;
}

export interface FormBody {
  /** Every value sent under each name, in arrival order. */
  readonly fields: ReadonlyMap<string, readonly string[]>;
  readonly files: readonly ReceivedFile[];
}

export interface Refusal {
  readonly status: number;
  readonly error: string;
}

export type FormResult = { ok: true; body: FormBody } | { ok: false; refusal: Refusal };

/** The files a form may carry: a phrase naming each ("a foto da CNH"), or null for a name it doesn't take. */
export type FilePhrase = (field: string) => string | null;

// U+FFFD is what a UTF-8 decoder leaves for bytes that aren't UTF-8; NUL has no place in a form's text.
const BAD_TEXT = /[\uFFFD\0]/;

/** A request as the reader needs it: its headers and its body as a Node stream. */
export interface IncomingBody {
  header(name: string): string | undefined;
  stream(): Readable;
}

/** From a web Request (in-process calls, tests); under node-server the socket's own stream is used instead. */
export function bodyOfRequest(request: Request): IncomingBody {
  return {
    header: (name) => request.headers.get(name) ?? undefined,
    stream: () =>
      request.body ? Readable.fromWeb(request.body as NodeReadableStream<Uint8Array>) : Readable.from([]),
  };
}

export async function readForm(
  request: IncomingBody,
  store: PhotoStore,
  filePhrase: FilePhrase,
  limits: FormLimits = DEFAULT_LIMITS,
): Promise<FormResult> {
  const contentType = request.header("content-type") ?? "";
  const media = contentType.split(";")[0]?.trim().toLowerCase() ?? "";
  if (media !== "multipart/form-data" && media !== "application/x-www-form-urlencoded") {
    return refuse(415, MSG.unsupportedBody);
  }
  const declared = Number(request.header("content-length") ?? "0");
  if (Number.isFinite(declared) && declared > limits.bodyBytes) return refuse(413, MSG.bodyTooLarge);
  const source = request.stream();
  // A sender that hung up before the reading began (while the upload was being admitted) has closed its stream
  // already: no event would come, and the reader would wait forever.
  if (source.destroyed && !source.readableEnded) return refuse(400, MSG.malformedBody);
  if (media === "application/x-www-form-urlencoded") return readUrlEncoded(source, limits);

  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: { "content-type": contentType },
      defCharset: "utf8",
      defParamCharset: "utf8",
      limits: {
        // One more than allowed of each, so the extra one arrives and is refused by name rather than dropped.
        fileSize: limits.fileBytes + 1,
        files: limits.files + 1,
        fields: limits.fields + 1,
        parts: limits.fields + limits.files + 2,
        fieldSize: limits.fieldBytes,
        fieldNameSize: limits.fieldNameBytes,
      },
    });
  } catch {
    return refuse(400, MSG.malformedBody);
  }

  const fields = new Map<string, string[]>();
  const files: ReceivedFile[] = [];
  const temps: TempPhoto[] = [];
  const pending: Promise<void>[] = [];
  const seenFiles = new Set<string>();
  let fieldCount = 0;
  let refusal: Refusal | null = null;
  const fail = (status: number, error: string) => {
    refusal ??= { status, error };
  };

  const outcome = await new Promise<"parsed" | Refusal>((resolve) => {
    let settled = false;
    const finish = (result: "parsed" | Refusal) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    // Destroying the request would take the socket, and the reply, with it: the rest of a body that can't be
    // parsed, or that is over the limit, is dropped as it comes instead.
    const drain = (result: Refusal) => {
      source.unpipe(parser);
      source.resume();
      finish(result);
    };

    let received = 0;
    source.on("data", (chunk: Buffer) => {
      received += chunk.length;
      if (received > limits.bodyBytes) drain({ status: 413, error: MSG.bodyTooLarge });
    });
    source.on("error", () => finish({ status: 400, error: MSG.malformedBody }));
    // A sender that hangs up mid-body may close the stream without an error; the parser would wait forever.
    source.on("close", () => {
      if (!source.readableEnded) finish({ status: 400, error: MSG.malformedBody });
    });

    parser.on("field", (name, value, info) => {
      fieldCount++;
      if (fieldCount > limits.fields) return fail(400, MSG.tooManyFields);
      if (info.nameTruncated) return fail(400, MSG.fieldNameTooLong);
      if (info.valueTruncated) return fail(400, MSG.fieldTooLong);
      if (BAD_TEXT.test(name) || BAD_TEXT.test(value)) return fail(400, MSG.badEncoding);
      const values = fields.get(name);
      if (values) values.push(value);
      else fields.set(name, [value]);
    });
    parser.on("partsLimit", () => fail(400, MSG.tooManyFields));

    parser.on("file", (name, file) => {
      const phrase = filePhrase(name);
      if (phrase !== null && seenFiles.has(name)) {
        fail(200, MSG.photoRepeated(phrase));
        file.resume();
        return;
      }
      if (phrase === null || seenFiles.size >= limits.files) {
        fail(200, MSG.unexpectedFile);
        file.resume();
        return;
      }
      seenFiles.add(name);
      if (refusal) {
        file.resume();
        return;
      }
      const temp = store.createTemp();
      temps.push(temp);
      pending.push(
        receiveFile(file, temp, limits, phrase, fail, (type, bytes) =>
          files.push({ field: name, temp, type, bytes }),
        ),
      );
    });

    parser.on("error", () => drain({ status: 400, error: MSG.malformedBody }));
    parser.on("close", () => finish("parsed"));
    source.pipe(parser);
  });

  if (outcome !== "parsed") refusal = outcome;
  else await Promise.all(pending);
  if (refusal) {
    await Promise.all(temps.map((temp) => temp.discard()));
    return { ok: false, refusal };
  }
  return { ok: true, body: { fields, files } };
}

function refuse(status: number, error: string): FormResult {
  return { ok: false, refusal: { status, error } };
}

/** Streams one file part into its temp file, its image structure checked on the way (see image-check). */
function receiveFile(
  file: Readable & { truncated?: boolean },
  temp: TempPhoto,
  limits: FormLimits,
  phrase: string,
  fail: (status: number, error: string) => void,
  accept: (type: ImageType, bytes: number) => void,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const checker = imageChecker();
    let bytes = 0;
    let broken = false;
    const writer = temp.stream;

    const give = (status: number, error: string) => {
      if (broken) return;
      broken = true;
      fail(status, error);
      void temp.discard();
      file.resume();
    };
    const writeFailed = (error: unknown) => {
      const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
      if (code === "ENOSPC" || code === "EDQUOT") give(503, MSG.diskFull);
      else give(500, MSG.internal);
      resolve();
    };
    const write = (chunk: Buffer) => {
      if (!writer.write(chunk)) {
        file.pause();
        writer.once("drain", () => file.resume());
      }
    };
    writer.once("error", writeFailed);

    // A body that ends inside this file errors the file stream; unheard, that error would end the process.
    file.on("error", () => {
      give(400, MSG.malformedBody);
      resolve();
    });
    file.on("limit", () => give(200, MSG.photoTooLarge(phrase)));
    file.on("data", (chunk: Buffer) => {
      if (broken) return;
      bytes += chunk.length;
      if (checker.push(chunk) === "bad") return give(200, MSG.photoNotImage(phrase));
      write(chunk);
    });
    file.on("end", () => {
      if (broken || file.truncated || bytes > limits.fileBytes) {
        give(200, MSG.photoTooLarge(phrase));
        return resolve();
      }
      if (bytes === 0) {
        give(200, MSG.photoEmpty(phrase));
        return resolve();
      }
      const image = checker.finish();
      if (!image) {
        give(200, MSG.photoNotImage(phrase));
        return resolve();
      }
      // The last write or the fsync can fail (a full disk): the photo is refused here, not accepted and lost later.
      writer.end((error?: Error | null) => {
        if (error) return writeFailed(error);
        if (!broken) accept(image.type, bytes);
        resolve();
      });
    });
  });
}
