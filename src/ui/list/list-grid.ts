/**
 * A one-column list grid over a fixed set of records, with named filters, a single selection, tap and
 * double-tap events, and virtual scrolling: only the rows near the visible window exist in the DOM.
 */
import { el } from "../el";
import { type FilterFactory, filterRecords } from "./list-filter";
import "./list-grid.css";
import { keyMove } from "./list-keys";
import { createTapDetector } from "./list-taps";
import { pageRows, revealOffset, windowBounds } from "./list-window";

export type { FilterFactory } from "./list-filter";

export interface ListGridOptions<R> {
  /** Component id, carried by the grid's outer element. */
  id: string;
  /** Accessible name of the list. */
  label: string;
  /** Text of the column header. */
  column: string;
  /** What a row shows; it goes in as text, in an element of its own that holds nothing else. */
  text(record: R): string;
  /**
   * A short word about the record (a state, not a name) shown at the row's end in an element of its own and
   * read with the row's text; null, or no `mark` at all, for none.
   */
  mark?(record: R): string | null;
  /** Named filters; each starts with the empty value. */
  filters?: Record<string, FilterFactory<R>>;
  /** Fixed row height in pixels; at least 44 so every row is a comfortable touch target. */
  rowHeight?: number;
  /** Rows kept beyond each edge of the visible window. */
  overscan?: number;
  /** The quiet line shown while the records are on their way. */
  loadingText: string;
  /** The quiet line shown when no record passes the filters. */
  emptyText: string;
  /** Two taps on the same row within this many ms make a double tap. */
  doubleTapMs?: number;
}

export interface ListGrid<R> {
  readonly el: HTMLElement;
  /** The scrolling list (role listbox) inside the grid. */
  readonly list: HTMLElement;
  /** Replaces the records; the filters in force apply to them at once. */
  setRecords(records: readonly R[]): void;
  setLoading(loading: boolean): void;
  /** Shows `content` (why there are no records, and what to do) in place of the quiet line; null takes it away. */
  setProblem(content: Node | null): void;
  setFilter(name: string, value: string): void;
  /** Sets several filters and redraws once. */
  setFilters(values: Record<string, string>): void;
  /** The records that pass every filter, in their order. */
  shown(): readonly R[];
  /** The selected record, even while a filter hides it. */
  selected(): R | null;
  select(record: R | null): void;
  clearSelection(): void;
  onTap(handler: (record: R) => void): void;
  onDoubleTap(handler: (record: R) => void): void;
}

/** Records are told apart by identity: the grid keeps no key of its own per record. */
interface Row<R> {
  readonly el: HTMLElement;
  /** The row's text alone, so what looks a row up by its exact text finds it whatever mark stands beside it. */
  readonly text: HTMLElement;
  /** Made for the first mark the row shows, and in the row only while it has one. */
  mark: HTMLElement | null;
  record: R | null;
  index: number;
  setSize: number;
  selected: boolean;
}

/** What the grid holds and where its drawing stands, apart from its DOM; read and written by its closures. */
interface GridState<R> {
  /** Every record, in its order, as last handed in. */
  records: readonly R[];
  /** The records that pass every filter, in their order. */
  shown: readonly R[];
  /** The selected record; it stays selected while a filter hides it. */
  selected: R | null;
  /** While the records are on their way the note says so. */
  loading: boolean;
  /** The drawn rows, by the record each shows. */
  rows: Map<R, Row<R>>;
  /** The scroll offset the rows are drawn for; the scroller is read and written only when it must be. */
  scrollTop: number;
  /** The scroller's height as last observed: 0 while the grid is hidden (page or step not shown), -1 until seen. */
  viewHeight: number;
  /** The index of the first drawn row, where the row block stands; -1 before the first draw. */
  blockOffset: number;
  /** The animation frame asked for a redraw after a scroll or a resize; 0 when none is pending. */
  frame: number;
  /** That redraw happens even if the scroll hasn't moved (the scroller's size changed). */
  forced: boolean;
  /** Counts the filter results: the margin fill meant for an older one is dropped. */
  generation: number;
}

const MIN_ROW_HEIGHT = 44;

export function createListGrid<R>(options: ListGridOptions<R>): ListGrid<R> {
  const rowHeight = Math.max(MIN_ROW_HEIGHT, options.rowHeight ?? 48);
  const overscan = options.overscan ?? 6;
  const taps = createTapDetector<R>(options.doubleTapMs ?? 300);
  const factories = new Map(Object.entries(options.filters ?? {}));
  const values = new Map<string, string>([...factories.keys()].map((name) => [name, ""]));
  const filterMark = `${options.id}:filter-start`;
  const filterMeasure = `${options.id}:filter`;

  const state: GridState<R> = {
    records: [],
    shown: [],
    selected: null,
    loading: false,
    rows: new Map(),
    scrollTop: 0,
    viewHeight: -1,
    blockOffset: -1,
    frame: 0,
    forced: false,
    generation: 0,
  };
  const tapHandlers: Array<(record: R) => void> = [];
  const doubleHandlers: Array<(record: R) => void> = [];

  // The rows stand in normal flow inside one block moved to the first drawn row: one transform for all rows
  // keeps style, paint and compositing work as small as the number of rows.
  const rowBlock = el("div", { class: "list-grid-rows", attrs: { role: "none" } });
  const canvas = el("div", { class: "list-grid-canvas", attrs: { role: "none" } }, rowBlock);
  const list = el(
    "div",
    {
      id: `${options.id}-list`,
      class: "list-grid-list",
      attrs: { role: "listbox", "aria-label": options.label, tabindex: 0 },
    },
    canvas,
  );
  const note = el("div", { class: "list-grid-note", attrs: { role: "status", hidden: true } });
  const problem = el("div", { class: "list-grid-problem", attrs: { hidden: true } });
  const root = el(
    "div",
    { id: options.id, class: "list-grid" },
    // The header repeats the list's accessible name visually; screen readers get it from the listbox.
    el(
      "div",
      { class: "list-grid-header", attrs: { "aria-hidden": "true" } },
      el("span", { text: options.column }),
    ),
    el("div", { class: "list-grid-body" }, list, note, problem),
  );
  root.style.setProperty("--list-grid-row", `${rowHeight}px`);

  // Only the selected row needs an id, for aria-activedescendant; the others are spared the write.
  const activeId = `${options.id}-active`;

  const newRow = (): Row<R> => {
    const text = el("span", { class: "list-grid-text" });
    return {
      el: el("div", { class: "list-grid-row", attrs: { role: "option" } }, text),
      text,
      mark: null,
      record: null,
      index: -1,
      setSize: -1,
      selected: false,
    };
  };

  const showMark = (row: Row<R>, text: string | null) => {
    if (text === null) {
      if (row.mark?.parentNode === row.el) row.el.replaceChildren(row.text);
      return;
    }
    row.mark ??= el("span", { class: "list-grid-mark" });
    if (row.mark.textContent !== text) row.mark.textContent = text;
    // A space between the two, so the option's accessible name reads them as two words, not one run of letters.
    if (row.mark.parentNode !== row.el) row.el.append(" ", row.mark);
  };

  const markSelected = (row: Row<R>, selected: boolean) => {
    if (row.selected === selected && row.el.hasAttribute("aria-selected")) return;
    row.selected = selected;
    row.el.setAttribute("aria-selected", selected ? "true" : "false");
    if (selected) row.el.id = activeId;
    else row.el.removeAttribute("id");
  };

  // Writes only what changed, so a scroll or a redraw touches as little style as it can.
  const fillRow = (row: Row<R>, record: R, index: number, setSize: number) => {
    if (row.record !== record) {
      row.record = record;
      row.text.textContent = options.text(record);
      if (options.mark) showMark(row, options.mark(record));
    }
    if (row.index !== index) {
      row.index = index;
      row.el.setAttribute("aria-posinset", String(index + 1));
    }
    if (row.setSize !== setSize) {
      row.setSize = setSize;
      row.el.setAttribute("aria-setsize", String(setSize));
    }
    markSelected(row, record === state.selected);
  };

  const updateActiveDescendant = () => {
    if (state.selected !== null && state.rows.has(state.selected))
      list.setAttribute("aria-activedescendant", activeId);
    else list.removeAttribute("aria-activedescendant");
  };

  const updateNote = () => {
    // A problem shown says more than "nothing found"; while loading, the loading line says it all.
    const empty = state.shown.length === 0 && problem.hidden ? options.emptyText : "";
    const text = state.loading ? options.loadingText : empty;
    if (note.textContent !== text) note.textContent = text;
    note.hidden = text === "";
  };

  // Until the scroller has been seen, assume it may be as tall as the screen.
  const height = () => (state.viewHeight > 0 ? state.viewHeight : window.innerHeight || 800);

  // Nothing to show: no need to ask for the window's height, which makes the browser lay out at once.
  const bounds = (margin: number): [number, number] =>
    state.shown.length === 0
      ? [0, 0]
      : windowBounds(
          { count: state.shown.length, scrollTop: state.scrollTop, viewHeight: height(), rowHeight },
          margin,
        );

  const draw = (margin = overscan) => {
    const total = state.shown.length;
    const height = `${total * rowHeight}px`;
    if (canvas.style.height !== height) canvas.style.height = height;
    const [first, last] = bounds(margin);
    if (state.blockOffset !== first) {
      state.blockOffset = first;
      rowBlock.style.transform = `translateY(${first * rowHeight}px)`;
    }

    const next = new Map<R, Row<R>>();
    const wanted: Array<R> = [];
    for (let index = first; index < last; index += 1) {
      const record = state.shown[index];
      if (record === undefined) continue;
      wanted.push(record);
      const row = state.rows.get(record);
      if (row) {
        next.set(record, row);
        state.rows.delete(record);
      }
    }
    // What is left in `rows` has left the window: take those rows out and fill them with new records.
    const spare = [...state.rows.values()];
    for (const row of spare) row.el.remove();

    let previous: Element | null = null;
    wanted.forEach((record, offset) => {
      let row = next.get(record);
      if (!row) {
        row = spare.pop() ?? newRow();
        next.set(record, row);
      }
      fillRow(row, record, first + offset, total);
      // Kept rows are already in order; only the rows that came in are placed.
      const expected: Element | null = previous ? previous.nextElementSibling : rowBlock.firstElementChild;
      if (row.el !== expected) rowBlock.insertBefore(row.el, expected);
      previous = row.el;
    });
    state.rows = next;
    updateActiveDescendant();
  };

  const applyFilters = () => {
    performance.clearMarks(filterMark);
    performance.clearMeasures(filterMeasure);
    performance.mark(filterMark);
    state.shown = filterRecords(state.records, factories, values);
    // A new result starts at its top. Writing scrollTop makes the browser lay out at once, so only when needed.
    if (state.scrollTop !== 0 || state.frame !== 0) list.scrollTop = 0;
    state.scrollTop = 0;
    // The frame that shows the result paints only the visible rows; the margin follows two frames later.
    draw(0);
    fillMargin();
    updateNote();
    performance.measure(filterMeasure, filterMark);
  };

  const fillMargin = () => {
    state.generation += 1;
    const mine = state.generation;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (mine === state.generation) draw();
      }),
    );
  };

  const scheduleDraw = (force: boolean) => {
    state.forced ||= force;
    if (state.frame !== 0) return;
    state.frame = requestAnimationFrame(() => {
      state.frame = 0;
      const before = state.scrollTop;
      // While hidden the scroller reads 0; the offset it had is kept for when it shows again.
      if (state.viewHeight !== 0) state.scrollTop = list.scrollTop;
      if (state.forced || state.scrollTop !== before) draw();
      state.forced = false;
    });
  };

  list.addEventListener("scroll", () => scheduleDraw(false), { passive: true });

  if (typeof ResizeObserver !== "undefined") {
    new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      const height = entry.contentRect.height;
      const reappeared = state.viewHeight === 0 && height > 0;
      state.viewHeight = height;
      // A scroller that was hidden may come back at offset 0; put it back where the courier left it.
      if (reappeared && list.scrollTop !== state.scrollTop) list.scrollTop = state.scrollTop;
      scheduleDraw(true);
    }).observe(list);
  }

  const select = (record: R | null) => {
    state.selected = record;
    for (const row of state.rows.values()) markSelected(row, row.record === record);
    updateActiveDescendant();
  };

  // A tap, a double tap or a key selects the row first; the handlers then see it selected.
  const pick = (handlers: Array<(record: R) => void>, record: R) => {
    select(record);
    for (const handler of handlers) handler(record);
  };

  /** The record of the drawn row under an event's target; only the few drawn rows are looked through. */
  const recordAt = (target: EventTarget | null): R | null => {
    if (!(target instanceof Element)) return null;
    const element = target.closest(".list-grid-row");
    if (!element || !rowBlock.contains(element)) return null;
    for (const row of state.rows.values()) if (row.el === element) return row.record;
    return null;
  };

  canvas.addEventListener("click", (event) => {
    const record = recordAt(event.target);
    if (record === null) return;
    pick(taps.click(record, event.timeStamp) === "double" ? doubleHandlers : tapHandlers, record);
  });
  canvas.addEventListener("dblclick", (event) => {
    const record = recordAt(event.target);
    if (record !== null && taps.dblclick(event.timeStamp)) pick(doubleHandlers, record);
  });

  const reveal = (index: number) => {
    const target = revealOffset({ scrollTop: state.scrollTop, viewHeight: height(), rowHeight }, index);
    if (target !== state.scrollTop) {
      state.scrollTop = target;
      list.scrollTop = target;
    }
    draw();
  };

  list.addEventListener("keydown", (event) => {
    const { shown, selected } = state;
    if (shown.length === 0) return;
    const current = selected === null ? -1 : shown.indexOf(selected);
    const move = keyMove(event.key, current, shown.length, pageRows(height(), rowHeight));
    if (move === null) return;
    event.preventDefault();
    if (move.kind === "activate") {
      if (current >= 0 && selected !== null) pick(doubleHandlers, selected);
      return;
    }
    const record = shown[move.index];
    if (record === undefined) return;
    reveal(move.index);
    if (record !== selected) pick(tapHandlers, record);
  });

  const setFilters = (next: Record<string, string>) => {
    let changed = false;
    for (const [name, value] of Object.entries(next)) {
      if (!factories.has(name)) continue;
      if (values.get(name) !== value) {
        values.set(name, value);
        changed = true;
      }
    }
    if (changed) applyFilters();
  };

  draw();
  updateNote();

  return {
    el: root,
    list,
    setRecords(next) {
      state.records = next;
      applyFilters();
    },
    setLoading(value) {
      state.loading = value;
      updateNote();
    },
    setProblem(content) {
      problem.replaceChildren(...(content ? [content] : []));
      problem.hidden = content === null;
      updateNote();
    },
    setFilter: (name, value) => setFilters({ [name]: value }),
    setFilters,
    shown: () => state.shown,
    selected: () => state.selected,
    select,
    clearSelection: () => select(null),
    onTap: (handler) => tapHandlers.push(handler),
    onDoubleTap: (handler) => doubleHandlers.push(handler),
  };
}
