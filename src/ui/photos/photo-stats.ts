/**
 * The pixel arithmetic behind the photo hints, on a small copy of the photo: its mean luminance (too dark), the
 * share of nearly white pixels (glare) and the variance of its Laplacian (blur: a sharp photo has strong edges,
 * a shaken one hardly any). Pure: RGBA bytes in, numbers out.
 */

/** The copy the figures are taken from is this many pixels on its long side (never enlarged). */
export const SAMPLE_SIZE = 512;
/** Mean luminance (0–255) under which a photo looks too dark. */
export const DARK_MEAN = 50;
/** Luminance from which a pixel counts as blown out… */
export const GLARE_LUMA = 250;
/** …and the share of such pixels over which a photo has glare. */
export const GLARE_SHARE = 0.03;
/** Variance of the Laplacian under which a photo looks blurred. */
export const BLUR_VARIANCE = 100;

export type PhotoIssue = "dark" | "glare" | "blurred";

export interface PhotoStats {
  /** 0–255 */
  readonly meanLuma: number;
  /** 0–1: the share of pixels at GLARE_LUMA or more. */
  readonly brightShare: number;
  /** Variance of the 4-neighbour Laplacian over the inner pixels; 0 for an image too small to have any. */
  readonly laplacianVariance: number;
}

/** The first issue that applies, in the order dark, glare, blurred; null for a photo that looks fine. */
export function photoIssue(stats: PhotoStats): PhotoIssue | null {
  if (stats.meanLuma < DARK_MEAN) return "dark";
  if (stats.brightShare > GLARE_SHARE) return "glare";
  if (stats.laplacianVariance < BLUR_VARIANCE) return "blurred";
  return null;
}

/** The size of the copy for a photo of this size: the long side SAMPLE_SIZE at most, the aspect kept. */
export function sampleSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, SAMPLE_SIZE / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Rows handled per step, so that one step stays short on a slow phone's main thread. */
export const ROWS_PER_STEP = 48;

/**
 * The figures in steps of a few rows each: iterate it, giving the event loop a turn between steps, and the
 * generator's return value is the result. `measurePhoto` runs it in one go.
 */
export function* measureSteps(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  rowsPerStep = ROWS_PER_STEP,
): Generator<void, PhotoStats, void> {
  const pixels = width * height;
  if (pixels === 0 || rgba.length < pixels * 4) return { meanLuma: 0, brightShare: 0, laplacianVariance: 0 };
  const grey = new Uint8Array(pixels);
  let lumaSum = 0;
  let bright = 0;
  for (let row = 0; row < height; row += rowsPerStep) {
    const end = Math.min(height, row + rowsPerStep) * width;
    for (let i = row * width; i < end; i += 1) {
      const o = i * 4;
      // Rec. 601 weights, rounded to whole levels like an 8-bit grey copy.
      const luma = Math.round(
        0.299 * (rgba[o] ?? 0) + 0.587 * (rgba[o + 1] ?? 0) + 0.114 * (rgba[o + 2] ?? 0),
      );
      grey[i] = luma;
      lumaSum += luma;
      if (luma >= GLARE_LUMA) bright += 1;
    }
    yield;
  }

  let sum = 0;
  let sumSquares = 0;
  let count = 0;
  for (let row = 1; row < height - 1; row += rowsPerStep) {
    const last = Math.min(height - 1, row + rowsPerStep);
    for (let y = row; y < last; y += 1) {
      const base = y * width;
      for (let x = 1; x < width - 1; x += 1) {
        const i = base + x;
        const value =
          (grey[i - width] ?? 0) +
          (grey[i + width] ?? 0) +
          (grey[i - 1] ?? 0) +
          (grey[i + 1] ?? 0) -
          4 * (grey[i] ?? 0);
        sum += value;
        sumSquares += value * value;
        count += 1;
      }
    }
    yield;
  }
  const mean = count > 0 ? sum / count : 0;
  return {
    meanLuma: lumaSum / pixels,
    brightShare: bright / pixels,
    laplacianVariance: count > 0 ? Math.max(0, sumSquares / count - mean * mean) : 0,
  };
}

export function measurePhoto(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
): PhotoStats {
  const steps = measureSteps(rgba, width, height, height);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}
