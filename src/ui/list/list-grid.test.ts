/*
 * Exercises the virtual list grid through its public methods and the rows it draws. Most tests
 * build a grid, attach it to the document, hand it numbered records, then scroll, filter, tap or
 * press keys and read the option elements back. Item n is named "item n", so a row's text tells
 * which record it stands for. The cases cover the drawn window and reuse of its rows, filters,
 * marks, and selection with single and double taps.
 */
import { afterEach, describe, expect, test } from "vitest";
import { createListGrid, type ListGrid } from "./list-grid";

interface Item {
  n: number;
  name: string;
  even: boolean;
}

/**
 * Row height in pixels, given to the grid and used to turn a row number into a scroll offset: row
 * 100 starts at 4800.
 */
const ROW = 48;
const items = (count: number): Item[] =>
  Array.from({ length: count }, (_, n) => ({ n, name: `item ${n}`, even: n % 2 === 0 }));

function makeGrid(records: Item[] = items(1000)) {
  const grid = createListGrid<Item>({
    id: "grdTest",
    label: "Itens",
    column: "Item",
    text: (item) => item.name,
    rowHeight: ROW,
    filters: {
      // The flag is compared as "1" or "0", so "1" keeps the even items, "0" the odd ones, and the
      // empty value tests nothing.
      even: (value) => (value === "" ? null : (item) => String(Number(item.even)) === value),
      name: (value) => (value === "" ? null : (item) => item.name.includes(value)),
    },
    loadingText: "Carregando…",
    emptyText: "Nada encontrado",
  });
  document.body.append(grid.el);
  grid.setRecords(records);
  return grid;
}

const rowEls = (grid: ListGrid<Item>) => [...grid.list.querySelectorAll<HTMLElement>('[role="option"]')];
/**
 * Positions count from 1 over the whole result and not just the drawn rows, so item 0 of an
 * unfiltered grid has position 1.
 */
const positions = (grid: ListGrid<Item>) =>
  rowEls(grid).map((row) => Number(row.getAttribute("aria-posinset")));
const note = (grid: ListGrid<Item>) => grid.el.querySelector<HTMLElement>('[role="status"]');
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The scroll event is sent by hand after the offset is set, and a frame is awaited so that the
 * rows are read after the redraw.
 */
async function scrollTo(grid: ListGrid<Item>, top: number) {
  grid.list.scrollTop = top;
  grid.list.dispatchEvent(new Event("scroll"));
  await frame();
}

/**
 * Fails loudly for a row outside the drawn window, so a test can't go on with a tap that reached
 * nothing.
 */
const rowOf = (grid: ListGrid<Item>, n: number) => {
  const row = rowEls(grid).find((element) => element.textContent === `item ${n}`);
  if (!row) throw new Error(`row ${n} is not drawn`);
  return row;
};

function tap(grid: ListGrid<Item>, n: number) {
  rowOf(grid, n).dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

afterEach(() => {
  document.body.replaceChildren();
});

// The number of visible rows comes from the window's height: 768 pixels, for example, would give
// 768 / 48 = 16 rows, and 22 once the margin below is drawn.
describe("virtual window", () => {
  // Without layout the grid assumes the window's height: the rows that fit, and six either side.
  const visible = Math.ceil(window.innerHeight / ROW);

  test("draws only the rows around the visible window, in order, wherever the list is scrolled", async () => {
    const grid = makeGrid();
    // A new result shows its visible rows at once and the margin below them two frames later.
    expect(positions(grid)).toEqual(Array.from({ length: visible }, (_, i) => i + 1));
    await frame();
    await frame();
    expect(positions(grid)).toEqual(Array.from({ length: visible + 6 }, (_, i) => i + 1));

    await scrollTo(grid, 500 * ROW);
    const drawn = positions(grid);
    // Row 500 is at the top of the view, so drawing starts six rows earlier at index 494, which is
    // position 495.
    expect(drawn[0]).toBe(500 - 6 + 1);
    expect(drawn.at(-1)).toBe(500 + visible + 6);
    expect(drawn).toEqual([...drawn].sort((a, b) => a - b));
    expect(drawn.length).toBeLessThanOrEqual(50);

    // An offset of 48000 lies just past the last row, which starts at 47952; the window must still
    // end at position 1000.
    await scrollTo(grid, 1000 * ROW);
    expect(positions(grid).at(-1)).toBe(1000);
    expect(rowEls(grid).every((row) => row.getAttribute("aria-setsize") === "1000")).toBe(true);
  });

  test("a scroll by a few rows keeps the rows still in view and removes only those that left", async () => {
    const grid = makeGrid();
    await scrollTo(grid, 100 * ROW);
    // Keyed by text, which is unique here, so that the elements themselves can be compared after
    // the next scroll.
    const before = new Map(rowEls(grid).map((row) => [row.textContent, row]));
    await scrollTo(grid, 103 * ROW);
    const after = rowEls(grid);
    expect(after).toHaveLength(before.size);
    const kept = after.filter((row) => before.get(row.textContent) === row);
    // Moving from row 100 to row 103 drops three rows at the top and adds three below, so the
    // count stays the same and all but three are the same elements.
    expect(kept).toHaveLength(before.size - 3);
    expect(after.map((row) => row.textContent)).toEqual(
      after.map((row) => `item ${Number(row.getAttribute("aria-posinset")) - 1}`),
    );
    // The rows stand one after another from the first drawn row, which sits at its own offset.
    const first = Number(after[0]?.getAttribute("aria-posinset")) - 1;
    expect(after.map((row) => Number(row.getAttribute("aria-posinset")) - 1)).toEqual(
      Array.from({ length: after.length }, (_, i) => first + i),
    );
    // With row 103 at the top the first drawn index is 97, so the rows' parent is shifted by 97 *
    // 48 = 4656 pixels.
    expect(after[0]?.parentElement?.style.transform).toBe(`translateY(${first * ROW}px)`);
  });
});

describe("filters", () => {
  test("a record is shown only when it passes every filter, and a new result starts at its top", async () => {
    const grid = makeGrid();
    await scrollTo(grid, 300 * ROW);
    grid.setFilter("even", "1");
    expect(grid.shown()).toHaveLength(500);
    expect(rowEls(grid)[0]?.textContent).toBe("item 0");
    grid.setFilters({ even: "1", name: "item 12" });
    // The name filter matches a substring: "item 12" is found in 12 and in 120 to 129, and the
    // even filter then leaves six of those eleven.
    expect(grid.shown().map((item) => item.n)).toEqual([12, 120, 122, 124, 126, 128]);
    expect(rowEls(grid).map((row) => row.textContent)).toEqual(grid.shown().map((item) => item.name));
    grid.setFilters({ even: "", name: "" });
    expect(grid.shown()).toHaveLength(1000);
  });

  test("records that arrive later meet the filters already set", () => {
    const grid = makeGrid([]);
    // Set while the grid is still empty, so the filter has to be kept and applied when the records
    // come. Of items 0 to 19 only 9 contains "item 9"; "item 19" doesn't.
    grid.setFilter("name", "item 9");
    grid.setRecords(items(20));
    expect(grid.shown().map((item) => item.n)).toEqual([9]);
  });

  test("the quiet line tells loading, then an empty result, and hides while rows are shown", () => {
    const grid = makeGrid([]);
    // There are no rows while loading either, so the loading text has to take precedence over the
    // empty one.
    grid.setLoading(true);
    expect(note(grid)?.hidden).toBe(false);
    expect(note(grid)?.textContent).toBe("Carregando…");
    grid.setLoading(false);
    expect(note(grid)?.textContent).toBe("Nada encontrado");
    grid.setRecords(items(3));
    expect(note(grid)?.hidden).toBe(true);
    grid.setFilter("name", "none");
    expect(note(grid)?.hidden).toBe(false);
    expect(rowEls(grid)).toHaveLength(0);
  });

  test("row text goes in as text", () => {
    const grid = makeGrid([{ n: 1, name: "<b>x</b>", even: false }]);
    const row = rowEls(grid)[0];
    expect(row?.textContent).toBe("<b>x</b>");
    expect(row?.querySelector("b")).toBeNull();
  });
});

describe("marks", () => {
  // The mark function returns the text to show beside a row, or null for a row that gets no mark
  // element.
  function markedGrid(mark: (item: Item) => string | null) {
    const grid = createListGrid<Item>({
      id: "grdMarked",
      label: "Itens",
      column: "Item",
      text: (item) => item.name,
      mark,
      rowHeight: ROW,
      filters: { even: (value) => (value === "" ? null : (item) => String(Number(item.even)) === value) },
      loadingText: "Carregando…",
      emptyText: "Nada encontrado",
    });
    document.body.append(grid.el);
    grid.setRecords(items(200));
    return grid;
  }
  // Reads the text and the marks separately and the row as a whole, because the whole must keep a
  // space between them, as in "item 1 ímpar".
  const read = (grid: ListGrid<Item>) =>
    rowEls(grid).map((row) => ({
      text: row.querySelector(".list-grid-text")?.textContent,
      marks: [...row.querySelectorAll(".list-grid-mark")].map((mark) => mark.textContent),
      whole: row.textContent,
    }));

  test("a mark stands beside the row's text in its own element; a row drawn again for another record follows it", () => {
    const grid = markedGrid((item) => (item.even ? null : "ímpar"));
    const first = read(grid).slice(0, 2);
    expect(first).toEqual([
      { text: "item 0", marks: [], whole: "item 0" },
      { text: "item 1", marks: ["ímpar"], whole: "item 1 ímpar" },
    ]);
    // The rows of the odd items are used again for even ones, and the other way round.
    for (const [even, marks] of [
      ["1", []],
      ["0", ["ímpar"]],
      ["", null],
    ] as const) {
      grid.setFilter("even", even);
      for (const row of read(grid)) {
        // In the unfiltered round the expected mark is worked out from the row: slice(5) cuts off
        // "item ", so "item 7" gives 7, which is odd and carries the mark.
        const expected = marks ?? (Number(row.text?.slice(5)) % 2 === 0 ? [] : ["ímpar"]);
        expect(row).toEqual({ text: row.text, marks: expected, whole: [row.text, ...expected].join(" ") });
      }
    }
  });

  test("a mark goes in as text", () => {
    const grid = markedGrid(() => "<i>m</i>");
    const row = rowEls(grid)[0];
    expect(row?.querySelector(".list-grid-mark")?.textContent).toBe("<i>m</i>");
    expect(row?.querySelector("i")).toBeNull();
  });
});

describe("selection and taps", () => {
  test("a tap selects the row before its handlers run; the selection outlives a filter that hides it", () => {
    const grid = makeGrid(items(30));
    const seen: Array<[number, string | null]> = [];
    // Reads the selected row from inside the handler, so the test fails if the selection is drawn
    // only after the handlers have run.
    grid.onTap((item) =>
      seen.push([item.n, grid.list.querySelector('[aria-selected="true"]')?.textContent ?? null]),
    );
    tap(grid, 3);
    expect(seen).toEqual([[3, "item 3"]]);
    expect(grid.list.getAttribute("aria-activedescendant")).toBe(rowOf(grid, 3).id);

    // Item 3 is odd, so this filter takes its row away. The selection belongs to the record:
    // selected() still returns it, and its row is drawn selected again once the filter is lifted.
    grid.setFilter("even", "1");
    expect(grid.selected()?.n).toBe(3);
    expect(grid.list.querySelector('[aria-selected="true"]')).toBeNull();
    grid.setFilter("even", "");
    expect(grid.list.querySelector('[aria-selected="true"]')?.textContent).toBe("item 3");

    grid.clearSelection();
    expect(grid.selected()).toBeNull();
    expect(grid.list.hasAttribute("aria-activedescendant")).toBe(false);
  });

  test("two quick taps on one row make one double tap; a dblclick that follows adds nothing", () => {
    const grid = makeGrid(items(30));
    const events: string[] = [];
    grid.onTap((item) => events.push(`tap ${item.n}`));
    grid.onDoubleTap((item) => events.push(`double ${item.n}`));
    tap(grid, 1);
    tap(grid, 2);
    tap(grid, 2);
    rowOf(grid, 2).dispatchEvent(new MouseEvent("dblclick", { bubbles: true }));
    tap(grid, 2);
    // The second tap on row 2 is reported as a double tap in place of another single one. It also
    // uses up the pair, so the tap after it starts afresh as "tap 2"; the tap on row 1 doesn't
    // pair with one on row 2.
    expect(events).toEqual(["tap 1", "tap 2", "double 2", "tap 2"]);
  });

  test("taps further apart than the double-tap time stay single", async () => {
    const grid = makeGrid(items(5));
    const events: string[] = [];
    grid.onTap((item) => events.push(`tap ${item.n}`));
    grid.onDoubleTap((item) => events.push(`double ${item.n}`));
    tap(grid, 1);
    // A real wait, as no fake timers are used here; it has to stay longer than the grid's
    // double-tap time.
    await new Promise((resolve) => setTimeout(resolve, 350));
    tap(grid, 1);
    expect(events).toEqual(["tap 1", "tap 1"]);
  });

  test("arrow keys move the selection as taps do and Enter makes a double tap", () => {
    const grid = makeGrid(items(100));
    const events: string[] = [];
    grid.onTap((item) => events.push(`tap ${item.n}`));
    grid.onDoubleTap((item) => events.push(`double ${item.n}`));
    const key = (name: string) =>
      grid.list.dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true }));
    key("Enter");
    key("ArrowDown");
    key("ArrowDown");
    key("ArrowUp");
    key("Enter");
    key("End");
    // The first Enter finds nothing selected and reports nothing, and the first ArrowDown selects
    // item 0. Returning to item 0 counts as a single tap since item 1 came between, and End goes
    // straight to the last of the 100 records.
    expect(events).toEqual(["tap 0", "tap 1", "tap 0", "double 0", "tap 99"]);
    // The last row was scrolled into view and drawn selected.
    expect(grid.list.querySelector('[aria-selected="true"]')?.textContent).toBe("item 99");
  });
});
