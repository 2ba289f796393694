/**
 * One HTTP POST over XMLHttpRequest (fetch has no upload progress), ending in exactly one result:
 * an answer with its status and text, or no answer at all.
 */

export type HttpResult = { kind: "answer"; status: number; text: string } | { kind: "no-answer" };

/** The two timer calls the client needs; tests hand in a fake clock. */
export interface Clock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The part of XMLHttpRequest the client uses, so tests can hand in a fake. */
export interface XhrLike {
  withCredentials: boolean;
  readonly status: number;
  readonly responseText: string;
  readonly upload: { addEventListener(type: "progress", listener: (event: ProgressEvent) => void): void };
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: string | FormData): void;
  abort(): void;
  addEventListener(
    type: "load" | "error" | "abort" | "timeout" | "progress" | "readystatechange",
    listener: (event: Event) => void,
  ): void;
}

export interface PostOptions {
  url: string;
  /** URL-encoded without files, multipart (the browser sets the boundary) with them. */
  body: URLSearchParams | FormData;
  /** Share of the upload sent, 0 to 1, with the bytes sent and their total, when the browser knows the total. */
  onUploadProgress?(fraction: number, sent: number, total: number): void;
  /** Exactly one call, never synchronously from post(). */
  onDone(result: HttpResult): void;
  createXhr?: () => XhrLike;
  clock?: Clock;
}

export const URLENCODED_TYPE = "application/x-www-form-urlencoded;charset=UTF-8";
/** A URL-encoded call that hears nothing for this long gets no answer. */
export const QUIET_LIMIT_MS = 30_000;
/** An upload is given up only after this long without any byte moving either way. */
export const UPLOAD_STALL_LIMIT_MS = 60_000;

const browserClock: Clock = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function post(options: PostOptions): void {
  const clock = options.clock ?? browserClock;
  const body = options.body;
  const multipart = body instanceof FormData;
  const limit = multipart ? UPLOAD_STALL_LIMIT_MS : QUIET_LIMIT_MS;
  let settled = false;
  let timer: unknown = null;
  let xhr: XhrLike | null = null;

  const settle = (result: HttpResult) => {
    if (settled) return;
    settled = true;
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    options.onDone(result);
  };
  // The limit counts from the last sign of life, so a slow but moving upload is never cut.
  const alive = () => {
    if (settled) return;
    if (timer !== null) clock.clearTimeout(timer);
    timer = clock.setTimeout(() => {
      if (settled) return;
      settled = true;
      timer = null;
      try {
        xhr?.abort();
      } catch {
        // Nothing left to stop.
      }
      options.onDone({ kind: "no-answer" });
    }, limit);
  };

  try {
    const request = (options.createXhr ?? (() => new XMLHttpRequest()))();
    xhr = request;
    request.open("POST", options.url);
    // No cookies, no headers of our own: the call stays a simple cross-origin request inside the container.
    request.withCredentials = false;
    request.addEventListener("load", () => {
      let text = "";
      try {
        text = request.responseText;
      } catch {
        // An unreadable body is read as an empty one, which is no reply.
      }
      // Status 0 on load is a network-level refusal (e.g. blocked cross-origin), not an answer.
      settle(request.status === 0 ? { kind: "no-answer" } : { kind: "answer", status: request.status, text });
    });
    for (const type of ["error", "abort", "timeout"] as const) {
      request.addEventListener(type, () => settle({ kind: "no-answer" }));
    }
    request.addEventListener("progress", alive);
    request.addEventListener("readystatechange", alive);
    if (multipart) {
      // Upload listeners make a cross-origin call preflighted, so only the upload, which needs them, has them.
      request.upload.addEventListener("progress", (event) => {
        alive();
        if (settled || !options.onUploadProgress) return;
        const { loaded, total, lengthComputable } = event;
        if (lengthComputable && total > 0) {
          const sent = Math.min(total, Math.max(0, loaded));
          options.onUploadProgress(sent / total, sent, total);
        }
      });
    } else {
      request.setRequestHeader("Content-Type", URLENCODED_TYPE);
    }
    alive();
    request.send(body instanceof FormData ? body : body.toString());
  } catch {
    // A request that cannot even leave still ends later, like any other, as no answer.
    queueMicrotask(() => settle({ kind: "no-answer" }));
  }
}
