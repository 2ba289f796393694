/** The virtual list's geometry: which rows to keep drawn, and where to scroll to bring one row into view. */

export interface ListView {
  /** Number of records shown. */
  count: number;
  /** The scroller's offset in pixels. */
  scrollTop: number;
  /** The scroller's visible height in pixels. */
  viewHeight: number;
  rowHeight: number;
}

/** Row indexes [first, last) to keep: the visible rows and `margin` rows either side, within the records. */
export function windowBounds(view: ListView, margin: number): [number, number] {
  if (view.count === 0) return [0, 0];
  const first = Math.max(0, Math.floor(view.scrollTop / view.rowHeight) - margin);
  const last = Math.min(view.count, Math.ceil((view.scrollTop + view.viewHeight) / view.rowHeight) + margin);
  return [first, Math.max(first, last)];
}

/** The scroll offset that shows row `index` whole, moving as little as it can; the same offset if it already shows. */
export function revealOffset(view: Omit<ListView, "count">, index: number): number {
  const top = index * view.rowHeight;
  if (top < view.scrollTop) return Math.max(0, top);
  if (top + view.rowHeight > view.scrollTop + view.viewHeight) {
    return Math.max(0, top + view.rowHeight - view.viewHeight);
  }
  return view.scrollTop;
}

/** Rows moved by a page key: one screenful less one row, so the row last seen stays in view; at least one. */
export function pageRows(viewHeight: number, rowHeight: number): number {
  return Math.max(1, Math.floor(viewHeight / rowHeight) - 1);
}
