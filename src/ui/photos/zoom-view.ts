/**
 * The arithmetic of a zoomable picture: a view is a scale and an offset, a point of the picture's box at `local`
 * shows on the screen at offset + scale × local. Gestures keep the point under the fingers where it was, and
 * every view is held so the picture never drifts out of the stage. Pure.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect extends Size {
  readonly left: number;
  readonly top: number;
}

export interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
/** A double tap zooms this far into the tapped point, and back out from anywhere. */
export const DOUBLE_TAP_SCALE = 2.5;

export const FIT: View = { scale: 1, x: 0, y: 0 };

/** Where a picture of the natural size lies in the stage when it is fitted whole, centred ("contain"). */
export function fitRect(natural: Size, stage: Size): Rect {
  if (natural.width <= 0 || natural.height <= 0) return { left: 0, top: 0, ...stage };
  const scale = Math.min(stage.width / natural.width, stage.height / natural.height);
  const width = natural.width * scale;
  const height = natural.height * scale;
  return { left: (stage.width - width) / 2, top: (stage.height - height) / 2, width, height };
}

/**
 * Holds the view within its limits: the scale between MIN_SCALE and MAX_SCALE, and the picture (`content`, in
 * the box's coordinates) either covering the stage along an axis or, where it is smaller, centred on it.
 */
export function clampView(view: View, stage: Size, content: Rect): View {
  const scale = Math.min(
    MAX_SCALE,
    Math.max(MIN_SCALE, Number.isFinite(view.scale) ? view.scale : MIN_SCALE),
  );
  const axis = (offset: number, start: number, length: number, room: number) => {
    const shown = length * scale;
    if (shown <= room) return (room - shown) / 2 - start * scale;
    // The picture's near edge may not come into the stage, nor its far edge leave the stage's far side.
    const highest = -start * scale;
    const lowest = room - (start + length) * scale;
    return Math.min(highest, Math.max(lowest, Number.isFinite(offset) ? offset : 0));
  };
  // "+ 0" turns a negative zero into a plain one.
  return {
    scale,
    x: axis(view.x, content.left, content.width, stage.width) + 0,
    y: axis(view.y, content.top, content.height, stage.height) + 0,
  };
}

/** The view at `scale` that keeps the picture's point now under `at` under it. */
export function zoomAround(view: View, at: Point, scale: number): View {
  const localX = (at.x - view.x) / view.scale;
  const localY = (at.y - view.y) / view.scale;
  return { scale, x: at.x - scale * localX, y: at.y - scale * localY };
}

export interface Pinch {
  /** The view when the second finger came down. */
  readonly view: View;
  /** The fingers' midpoint then, and their distance. */
  readonly mid: Point;
  readonly distance: number;
}

/** Two fingers: the scale follows their distance, and the point that was under their midpoint follows it. */
export function pinchView(start: Pinch, mid: Point, distance: number): View {
  const scale = start.distance > 0 ? (start.view.scale * distance) / start.distance : start.view.scale;
  const localX = (start.mid.x - start.view.x) / start.view.scale;
  const localY = (start.mid.y - start.view.y) / start.view.scale;
  return { scale, x: mid.x - scale * localX, y: mid.y - scale * localY };
}

export function panView(start: View, by: Point): View {
  return { scale: start.scale, x: start.x + by.x, y: start.y + by.y };
}

/** A double tap: into the tapped point from the fitted picture, back to the fitted picture from any zoom. */
export function doubleTapView(view: View, at: Point): View {
  return view.scale > MIN_SCALE + 0.01 ? FIT : zoomAround(view, at, DOUBLE_TAP_SCALE);
}

export const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
export const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);
