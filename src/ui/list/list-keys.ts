/** What a key does in the list: move the selection to a row, or activate the selected row. */
export type KeyMove = { kind: "move"; index: number } | { kind: "activate" };

/**
 * The move for `key` from row `current` (-1 when no shown row is selected) among `count` rows, a page being
 * `page` rows; null for a key the list leaves alone, and for every key while no row is shown.
 */
export function keyMove(key: string, current: number, count: number, page: number): KeyMove | null {
  if (count === 0) return null;
  const last = count - 1;
  const to = (index: number): KeyMove => ({ kind: "move", index });
  switch (key) {
    case "ArrowDown":
      return to(Math.min(last, current + 1));
    case "ArrowUp":
      return to(Math.max(0, current - 1));
    case "PageDown":
      return to(Math.min(last, Math.max(0, current) + page));
    case "PageUp":
      return to(Math.max(0, current - page));
    case "Home":
      return to(0);
    case "End":
      return to(last);
    case "Enter":
      return { kind: "activate" };
    default:
      return null;
  }
}
