/*
 * Pins down the photo arithmetic on tiny images whose figures can be worked out by hand: the
 * choice of hint, the three figures, the stepwise generator and the size of the copy. Limits are
 * taken from the exported constants, so the hint cases follow if those are tuned. The stepwise
 * test uses the one-go result as its reference and also counts the pauses.
 */
import { describe, expect, test } from "vitest";
import {
  BLUR_VARIANCE,
  DARK_MEAN,
  GLARE_SHARE,
  measurePhoto,
  measureSteps,
  type PhotoStats,
  photoIssue,
  sampleSize,
} from "./photo-stats";

/** RGBA bytes of a grey image given row by row. */
function greyImage(rows: readonly (readonly number[])[]): {
  rgba: Uint8ClampedArray;
  width: number;
  height: number;
} {
  const height = rows.length;
  const width = rows[0]?.length ?? 0;
  const rgba = new Uint8ClampedArray(width * height * 4);
  // The three weights add up to 1, so a grey value comes out as its own luminance; alpha is not
  // read.
  for (const [i, value] of rows.flat().entries()) rgba.set([value, value, value, 255], i * 4);
  return { rgba, width, height };
}

/**
 * Clear of all three limits, so a case changes only the figures it is about and the rest raise no
 * issue.
 */
const fine: PhotoStats = { meanLuma: 120, brightShare: 0.01, laplacianVariance: 400 };

describe("which hint a photo gets", () => {
  test.each([
    ["a well lit, sharp photo", {}, null],
    ["mean just under the dark limit", { meanLuma: DARK_MEAN - 0.01 }, "dark"],
    ["mean at the dark limit", { meanLuma: DARK_MEAN }, null],
    ["bright share at the glare limit", { brightShare: GLARE_SHARE }, null],
    ["bright share just over it", { brightShare: GLARE_SHARE + 0.0001 }, "glare"],
    ["variance just under the blur limit", { laplacianVariance: BLUR_VARIANCE - 0.01 }, "blurred"],
    ["variance at the blur limit", { laplacianVariance: BLUR_VARIANCE }, null],
    ["dark and with glare: dark first", { meanLuma: 30, brightShare: 0.2 }, "dark"],
    ["glare and blurred: glare first", { brightShare: 0.2, laplacianVariance: 10 }, "glare"],
    ["dark, glare and blurred: dark", { meanLuma: 10, brightShare: 0.5, laplacianVariance: 0 }, "dark"],
  ] as const)("%s → %s", (_case, change, issue) => {
    expect(photoIssue({ ...fine, ...change })).toBe(issue);
  });
});

describe("the figures of an image", () => {
  test("luminance by Rec. 601 weights, in whole levels", () => {
    // Pure red, green, blue and white: 0.299 × 255 = 76.2 rounds to 76, 149.7 to 150 and 29.07 to
    // 29. Summing unrounded values would give a slightly different mean for other colours.
    const rgba = new Uint8ClampedArray([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255]);
    // 76 + 150 + 29 + 255 levels over four pixels; one of them at 250 or more.
    expect(measurePhoto(rgba, 4, 1)).toMatchObject({
      meanLuma: (76 + 150 + 29 + 255) / 4,
      brightShare: 0.25,
    });
  });

  test("the Laplacian's variance over the inner pixels", () => {
    // The inner pixels are the middle 2×2. The 8 counts −4 times at its own place and once for the
    // neighbours right and below; the fourth touches it only diagonally, hence 0.
    const image = greyImage([
      [0, 0, 0, 0],
      [0, 8, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ]);
    // Inner Laplacians −32, 8, 8, 0: mean −4, mean of squares 288, variance 272.
    expect(measurePhoto(image.rgba, image.width, image.height).laplacianVariance).toBe(272);
  });

  // Flat grey has 36 inner pixels, each with Laplacian 0; the other two have no inner pixels, so
  // the variance falls back to 0 instead of dividing by zero.
  test.each([
    ["flat grey", () => greyImage(Array.from({ length: 8 }, () => Array(8).fill(128))), 0],
    ["a single pixel", () => greyImage([[200]]), 0],
    ["a single row", () => greyImage([[0, 255, 0, 255]]), 0],
  ])("%s has no edges", (_case, make, variance) => {
    const image = make();
    expect(measurePhoto(image.rgba, image.width, image.height).laplacianVariance).toBe(variance);
  });

  test("an empty or short buffer gives zeros, not an error", () => {
    expect(measurePhoto(new Uint8ClampedArray(0), 0, 0)).toEqual({
      meanLuma: 0,
      brightShare: 0,
      laplacianVariance: 0,
    });
    // A 4×4 image needs 64 bytes; with 8 the function returns before reading a pixel.
    expect(measurePhoto(new Uint8ClampedArray(8), 4, 4).meanLuma).toBe(0);
  });

  test("in steps of any size the figures are those of one go", () => {
    // A fixed seed gives the same noise on every run, so a failure can be repeated.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % 256;
    };
    const image = greyImage(Array.from({ length: 37 }, () => Array.from({ length: 23 }, random)));
    const whole = measurePhoto(image.rgba, image.width, image.height);
    // Makes sure the noise has real edges; otherwise the comparison below could pass on zeros.
    expect(whole.laplacianVariance).toBeGreaterThan(BLUR_VARIANCE);
    for (const rows of [1, 2, 5, 36, 100]) {
      const steps = measureSteps(image.rgba, image.width, image.height, rows);
      let step = steps.next();
      let count = 0;
      // Stepped by hand because a for...of loop would discard the generator's return value, which
      // holds the figures.
      while (!step.done) {
        count += 1;
        step = steps.next();
      }
      // Exact equality holds because the running sums are whole numbers, whatever the step size.
      expect(step.value).toEqual(whole);
      // One pause per step in each pass: 37 rows for luminance, then the 35 inner rows for the
      // Laplacian. Steps of 5 give 8 + 7 = 15, steps of 100 give 1 + 1 = 2.
      expect(count).toBe(Math.ceil(37 / rows) + Math.ceil(35 / rows));
    }
  });
});

describe("the copy's size", () => {
  // For 1000×10 the scale is 0.512, so 5.12 rounds to 5. For 10000×1 the short side would round to
  // 0 and is held at 1; 300×200 is not enlarged.
  test.each([
    [4000, 3000, 512, 384],
    [3000, 4000, 384, 512],
    [4032, 3024, 512, 384],
    [1000, 10, 512, 5],
    [300, 200, 300, 200],
    [10000, 1, 512, 1],
  ])("%i×%i → %i×%i", (width, height, w, h) => {
    expect(sampleSize(width, height)).toEqual({ width: w, height: h });
  });
});
