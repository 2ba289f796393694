import { describe, expect, test } from "vitest";
import {
  clampView,
  DOUBLE_TAP_SCALE,
  doubleTapView,
  FIT,
  fitRect,
  MAX_SCALE,
  type Point,
  pinchView,
  type View,
  zoomAround,
} from "./zoom-view";

/** A 360×640 stage with a 4:3 landscape photo fitted in it: 360×270, 185 px from the top. */
const STAGE = { width: 360, height: 640 };
const CONTENT = fitRect({ width: 4000, height: 3000 }, STAGE);
const onScreen = (view: View, local: Point): Point => ({
  x: view.x + view.scale * local.x,
  y: view.y + view.scale * local.y,
});

describe("fitting the picture", () => {
  test.each([
    ["landscape on a phone", { width: 4000, height: 3000 }, { left: 0, top: 185, width: 360, height: 270 }],
    ["portrait on a phone", { width: 3000, height: 4000 }, { left: 0, top: 80, width: 360, height: 480 }],
    ["a tall strip", { width: 100, height: 1000 }, { left: 148, top: 0, width: 64, height: 640 }],
    ["no size yet", { width: 0, height: 0 }, { left: 0, top: 0, width: 360, height: 640 }],
  ])("%s", (_case, natural, rect) => {
    expect(fitRect(natural, STAGE)).toEqual(rect);
  });
});

describe("holding the view", () => {
  test.each([
    ["the fitted picture stays put", FIT, FIT],
    ["a scale under 1 comes back to the fitted picture", { scale: 0.4, x: 50, y: 50 }, FIT],
    [
      "a scale over the limit stops at it",
      { scale: 9, x: -100, y: -1000 },
      { scale: MAX_SCALE, x: -100, y: -1000 },
    ],
    ["zoomed in, the left edge can't come in", { scale: 2, x: 40, y: -320 }, { scale: 2, x: 0, y: -320 }],
    [
      "zoomed in, the right edge can't come in",
      { scale: 2, x: -500, y: -320 },
      { scale: 2, x: -360, y: -320 },
    ],
    // At 2× the photo is 540 px high in a 640 px stage: it stays centred (its top 50 px down), wherever pushed.
    [
      "a picture lower than the stage stays centred",
      { scale: 2, x: -100, y: 0 },
      { scale: 2, x: -100, y: -320 },
    ],
    ["at 5× the top edge can't come down", { scale: 5, x: -100, y: -900 }, { scale: 5, x: -100, y: -925 }],
    ["at 3× the top edge can't come down", { scale: 3, x: -100, y: 0 }, { scale: 3, x: -100, y: -555 }],
    ["a view that isn't a number is fitted", { scale: Number.NaN, x: Number.NaN, y: 1 }, FIT],
  ])("%s", (_case, view, held) => {
    expect(clampView(view, STAGE, CONTENT)).toEqual(held);
  });
});

describe("gestures", () => {
  test("zooming around a point keeps that point of the picture under it", () => {
    const view = { scale: 1.5, x: -30, y: -100 };
    const at = { x: 200, y: 300 };
    const local = { x: (at.x - view.x) / view.scale, y: (at.y - view.y) / view.scale };
    const zoomed = zoomAround(view, at, 4);
    expect(zoomed.scale).toBe(4);
    expect(onScreen(zoomed, local).x).toBeCloseTo(at.x);
    expect(onScreen(zoomed, local).y).toBeCloseTo(at.y);
  });

  test("fingers spreading to twice their distance double the scale around their midpoint", () => {
    const start = { view: FIT, mid: { x: 180, y: 320 }, distance: 100 };
    expect(pinchView(start, { x: 180, y: 320 }, 200)).toEqual({ scale: 2, x: -180, y: -320 });
  });

  test("fingers moving together carry the picture along", () => {
    const start = { view: { scale: 2, x: -180, y: -320 }, mid: { x: 180, y: 320 }, distance: 100 };
    expect(pinchView(start, { x: 150, y: 340 }, 100)).toEqual({ scale: 2, x: -210, y: -300 });
  });

  test("a double tap zooms into the tapped point, and another one fits the picture again", () => {
    const at = { x: 90, y: 250 };
    const zoomed = doubleTapView(FIT, at);
    expect(zoomed.scale).toBe(DOUBLE_TAP_SCALE);
    expect(onScreen(zoomed, at)).toEqual(at);
    expect(doubleTapView(zoomed, { x: 10, y: 10 })).toEqual(FIT);
  });
});
