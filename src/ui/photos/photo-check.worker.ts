/** The photo check off the page's thread: decode a small copy, take its figures, send them back. */
import type { PhotoCheckReply, PhotoCheckRequest } from "./photo-check-protocol";
import { CanvasUnavailable, decodeSample, offscreenCanvas } from "./photo-sample";
import { measurePhoto } from "./photo-stats";

/** The part of a dedicated worker's scope used here (the page's typings describe a window). */
interface WorkerScope {
  addEventListener(type: "message", listener: (event: MessageEvent<PhotoCheckRequest>) => void): void;
  postMessage(message: PhotoCheckReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener("message", (event) => {
  const { id, photo, previewWidth } = event.data;
  if (previewWidth !== undefined) {
    // Decoded and scaled here, so the page only ever holds the small copy.
    createImageBitmap(photo, { resizeWidth: previewWidth, resizeQuality: "high" }).then(
      (preview) => scope.postMessage({ id, outcome: "preview", preview }, [preview]),
      () => scope.postMessage({ id, outcome: "preview", preview: null }),
    );
    return;
  }
  decodeSample(photo, offscreenCanvas).then(
    (sample) =>
      scope.postMessage({
        id,
        outcome: "measured",
        stats: sample ? measurePhoto(sample.rgba, sample.width, sample.height) : null,
      }),
    (error: unknown) =>
      scope.postMessage({
        id,
        outcome: error instanceof CanvasUnavailable ? "unsupported" : "measured",
        stats: null,
      }),
  );
});
