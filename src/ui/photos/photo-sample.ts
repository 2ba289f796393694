/**
 * A photo decoded straight to a small RGBA copy (SAMPLE_SIZE on its long side), in a worker or on the page.
 * Where the browser can decode a JPEG at a fraction of its size (ImageDecoder), a 12-megapixel photo never
 * exists at full size in memory; elsewhere it is decoded whole and scaled down by the browser.
 */
import { SAMPLE_SIZE, sampleSize } from "./photo-stats";

export interface PhotoSample {
  readonly rgba: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** Thrown where the browser has no 2D canvas to draw the copy on: the caller tries elsewhere. */
export class CanvasUnavailable extends Error {
  constructor() {
    super("no 2D canvas");
    this.name = "CanvasUnavailable";
  }
}

/** A 2D canvas the copy is drawn on: an OffscreenCanvas, or a page's <canvas> where there is none. */
export type CanvasMaker = (width: number, height: number) => OffscreenCanvas | HTMLCanvasElement;

export const offscreenCanvas: CanvasMaker = (width, height) => new OffscreenCanvas(width, height);

/** The part of WebCodecs' ImageDecoder used here (not in every browser, nor yet in the DOM typings). */
interface ImageDecoderLike {
  decode(): Promise<{ image: VideoFrame }>;
  close(): void;
}
interface ImageDecoderClass {
  new (init: {
    data: ReadableStream<Uint8Array>;
    type: string;
    desiredWidth: number;
    desiredHeight: number;
  }): ImageDecoderLike;
  isTypeSupported(type: string): Promise<boolean>;
}

function imageDecoderClass(): ImageDecoderClass | null {
  const candidate = (globalThis as { ImageDecoder?: ImageDecoderClass }).ImageDecoder;
  return typeof candidate === "function" ? candidate : null;
}

/** Null for anything the browser can't decode (HEIC on most browsers, a broken file, not an image at all). */
export async function decodeSample(blob: Blob, makeCanvas: CanvasMaker): Promise<PhotoSample | null> {
  const scaled = await decodeScaled(blob).catch(() => null);
  if (scaled) {
    try {
      return draw(scaled, scaled.displayWidth, scaled.displayHeight, makeCanvas);
    } finally {
      scaled.close();
    }
  }
  const whole = await createImageBitmap(blob).catch(() => null);
  if (!whole) return null;
  // Scaled by the browser first, so the canvas only ever holds the small copy.
  const size = sampleSize(whole.width, whole.height);
  const small = await createImageBitmap(whole, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: "high",
  }).catch(() => whole);
  try {
    return draw(small, small.width, small.height, makeCanvas);
  } finally {
    small.close();
    whole.close();
  }
}

/**
 * A decode at a fraction of the photo's size. Chromium's decoder takes the largest of its JPEG scales (eighths)
 * that fits the wished area, so a square wish twice the copy's size gives at least the copy's size whatever the
 * orientation. The frame may come unturned (no EXIF orientation): the figures taken from it don't depend on it.
 */
async function decodeScaled(blob: Blob): Promise<VideoFrame | null> {
  const Decoder = imageDecoderClass();
  if (!Decoder || !blob.type || !(await Decoder.isTypeSupported(blob.type))) return null;
  const decoder = new Decoder({
    data: blob.stream(),
    type: blob.type,
    desiredWidth: 2 * SAMPLE_SIZE,
    desiredHeight: 2 * SAMPLE_SIZE,
  });
  try {
    return (await decoder.decode()).image;
  } finally {
    decoder.close();
  }
}

function draw(
  source: CanvasImageSource,
  sourceWidth: number,
  sourceHeight: number,
  makeCanvas: CanvasMaker,
): PhotoSample | null {
  if (sourceWidth <= 0 || sourceHeight <= 0) return null;
  const { width, height } = sampleSize(sourceWidth, sourceHeight);
  const canvas = makeCanvas(width, height);
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d", { willReadFrequently: true }) as
    | OffscreenCanvasRenderingContext2D
    | CanvasRenderingContext2D
    | null;
  // Not a photo's fault: this browser draws no 2D canvas here (some give OffscreenCanvas WebGL only).
  if (!context) throw new CanvasUnavailable();
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "high";
  context.drawImage(source, 0, 0, width, height);
  return { rgba: context.getImageData(0, 0, width, height).data, width, height };
}
