/**
 * Photo hints: whether a chosen photo looks too dark, has glare or is blurred, told from a small copy, in a
 * worker where the browser has one that can draw (OffscreenCanvas), otherwise on the page in short steps.
 * A photo that can't be decoded is a result of its own ("no preview, no hint"), never an error; the hint never
 * changes the photo, which travels as it was chosen.
 */
import type { PhotoCheckReply, PhotoCheckRequest } from "./photo-check-protocol";
import { type CanvasMaker, decodeSample } from "./photo-sample";
import { measureSteps, type PhotoIssue, type PhotoStats, photoIssue } from "./photo-stats";

export type { PhotoIssue, PhotoStats } from "./photo-stats";

export const PHOTO_HINT_TEXT: Readonly<Record<PhotoIssue, string>> = {
  dark: "A foto parece escura. Se o texto não estiver legível, tire outra.",
  glare: "A foto parece ter reflexo. Se o texto não estiver legível, tire outra.",
  blurred: "A foto parece tremida. Se o texto não estiver legível, tire outra.",
};

export type PhotoCheck =
  /** The browser can't decode it (HEIC on most browsers, a broken file): show no preview and no hint. */
  | { readonly decodable: false }
  | {
      readonly decodable: true;
      /** null: nothing to say. */
      readonly issue: PhotoIssue | null;
      /** The text to show under the preview, or null. */
      readonly hint: string | null;
      /** The figures behind the hint; null where the browser gave no canvas to take them on. */
      readonly stats: PhotoStats | null;
    };

export interface PhotoChecker {
  /**
   * Checks one photo. Resolves, never rejects (but after `dispose`). Checks run side by side; a caller that
   * takes a newer photo simply ignores the older photo's result.
   */
  check(photo: Blob): Promise<PhotoCheck>;
  /**
   * A copy of the photo `width` pixels wide to show, made in the worker; null when it can't be decoded,
   * undefined where there is no worker to make it (the caller draws it itself).
   */
  preview(photo: Blob, width: number): Promise<ImageBitmap | null | undefined>;
  /** Ends the worker; checks still under way reject. */
  dispose(): void;
}

export interface PhotoCheckerOptions {
  /** false keeps every check on the page (as where the browser has no worker that can draw). */
  useWorker?: boolean;
}

function resultOf(stats: PhotoStats | null): PhotoCheck {
  if (!stats) return { decodable: false };
  const issue = photoIssue(stats);
  return { decodable: true, issue, hint: issue ? PHOTO_HINT_TEXT[issue] : null, stats };
}

/** Made at once, so the worker is up before the first photo is chosen: make it when the form is shown. */
export function createPhotoChecker(options: PhotoCheckerOptions = {}): PhotoChecker {
  let worker: Worker | null = options.useWorker === false ? null : startWorker();
  let nextId = 0;
  const pending = new Map<number, { photo: Blob; settle: (check: Promise<PhotoCheck>) => void }>();
  const previews = new Map<number, (preview: ImageBitmap | null | undefined) => void>();

  /** From now on the page does the work, the checks already sent to the worker included. */
  const leaveWorker = () => {
    worker?.terminate();
    worker = null;
    for (const [id, entry] of pending) {
      pending.delete(id);
      entry.settle(checkOnPage(entry.photo));
    }
    for (const [id, settle] of previews) {
      previews.delete(id);
      settle(undefined);
    }
  };

  if (worker) {
    worker.addEventListener("message", (event: MessageEvent<PhotoCheckReply>) => {
      const reply = event.data;
      if (reply.outcome === "preview") {
        previews.get(reply.id)?.(reply.preview);
        previews.delete(reply.id);
        return;
      }
      const entry = pending.get(reply.id);
      if (!entry) return;
      pending.delete(reply.id);
      entry.settle(
        reply.outcome === "unsupported" ? checkOnPage(entry.photo) : Promise.resolve(resultOf(reply.stats)),
      );
      if (reply.outcome === "unsupported") leaveWorker();
    });
    // A worker script that fails to load or to start (an old browser, a blocked fetch) leaves the page to it.
    worker.addEventListener("error", leaveWorker);
    worker.addEventListener("messageerror", leaveWorker);
  }

  let disposed = false;
  return {
    check(photo) {
      if (disposed) return Promise.reject(new DOMException("disposed", "AbortError"));
      if (!worker) return checkOnPage(photo);
      const id = nextId++;
      const sent = worker;
      return new Promise<PhotoCheck>((resolve, reject) => {
        pending.set(id, {
          photo,
          settle: (check) => check.then(resolve, reject),
        });
        const request: PhotoCheckRequest = { id, photo };
        sent.postMessage(request);
      });
    },
    preview(photo, width) {
      if (disposed || !worker) return Promise.resolve(undefined);
      const id = nextId++;
      const sent = worker;
      return new Promise((resolve) => {
        previews.set(id, resolve);
        const request: PhotoCheckRequest = { id, photo, previewWidth: width };
        sent.postMessage(request);
      });
    },
    dispose() {
      disposed = true;
      worker?.terminate();
      worker = null;
      for (const [id, settle] of previews) {
        previews.delete(id);
        settle(undefined);
      }
      for (const [id, entry] of pending) {
        pending.delete(id);
        entry.settle(Promise.reject(new DOMException("disposed", "AbortError")));
      }
    },
  };
}

function startWorker(): Worker | null {
  if (typeof Worker !== "function" || typeof OffscreenCanvas !== "function") return null;
  try {
    return new Worker(new URL("./photo-check.worker.ts", import.meta.url), { type: "module" });
  } catch {
    return null;
  }
}

const pageCanvas: CanvasMaker = (width, height) => {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

/** The same check on the page: the figures in steps of a few rows, each in a task of its own. */
async function checkOnPage(photo: Blob): Promise<PhotoCheck> {
  let sample: Awaited<ReturnType<typeof decodeSample>>;
  try {
    sample = await decodeSample(photo, pageCanvas);
  } catch {
    // No canvas at all to draw on: the photo decoded, there is just nothing to tell about it.
    return { decodable: true, issue: null, hint: null, stats: null };
  }
  if (!sample) return resultOf(null);
  const steps = measureSteps(sample.rgba, sample.width, sample.height);
  for (;;) {
    const step = steps.next();
    if (step.done) return resultOf(step.value);
    await nextTask();
  }
}

/** A turn of the event loop, so taps and frames get in between two steps; a message, not a timer. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
