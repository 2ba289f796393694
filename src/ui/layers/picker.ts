/**
 * The wheel picker both the date and the choice pickers are made of: columns that turn under a finger (CSS
 * scroll-snap), a tap on an entry selects it, and "OK" / "Cancelar" under them. It opens over the whole screen.
 */
import { button } from "../button";
import { el, uid } from "../el";
import { type OpenLayer, openLayer } from "./layers";
import "./picker.css";

/** Fallback row height in pixels while nothing is laid out (it matches --wheel-row in picker.css). */
const ROW_FALLBACK = 44;

export interface WheelColumn {
  /** The column's `role="listbox"` element inside its frame. */
  readonly list: HTMLElement;
  readonly el: HTMLElement;
  /** Replaces the entries; the selection is kept inside the new range. */
  setOptions(texts: readonly string[], selected: number): void;
  selected(): number;
  select(index: number): void;
  /** Runs whenever the selected entry changes, whoever changes it. */
  onSelect(handler: (index: number) => void): void;
  /** Turns the wheel to its selected entry; needs layout, so the picker calls it once it is on screen. */
  align(): void;
}

export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(Math.round(index), 0), count - 1);
}

export function wheelColumn(name: string, className = ""): WheelColumn {
  const list = el("div", {
    class: "wheel-list",
    attrs: { role: "listbox", "aria-label": name, tabindex: 0 },
  });
  const frame = el("div", { class: `wheel ${className}`.trim() }, list);
  let options: HTMLElement[] = [];
  let current = 0;
  const handlers: Array<(index: number) => void> = [];

  const rowHeight = () => options[0]?.offsetHeight || ROW_FALLBACK;

  const mark = (index: number) => {
    const previous = options[current];
    if (previous) previous.setAttribute("aria-selected", "false");
    current = clampIndex(index, options.length);
    const next = options[current];
    if (next) {
      next.setAttribute("aria-selected", "true");
      list.setAttribute("aria-activedescendant", next.id);
    }
  };

  const change = (index: number) => {
    const before = current;
    mark(index);
    if (current !== before) for (const handler of handlers) handler(current);
  };

  const align = () => {
    // Instant, so that a scroll event that arrives later reads the same entry rather than a point on the way.
    list.scrollTop = current * rowHeight();
  };

  const select = (index: number) => {
    change(index);
    align();
  };

  // Where the wheel came to rest under the finger (scroll-snap centres an entry in the band).
  list.addEventListener("scroll", () => {
    if (options.length === 0 || !list.isConnected) return;
    change(list.scrollTop / rowHeight());
  });

  list.addEventListener("keydown", (event) => {
    const step: Record<string, number> = {
      ArrowDown: 1,
      ArrowUp: -1,
      PageDown: 5,
      PageUp: -5,
      Home: -options.length,
      End: options.length,
    };
    const delta = step[event.key];
    if (delta === undefined) return;
    event.preventDefault();
    select(current + delta);
  });

  return {
    list,
    el: frame,
    setOptions(texts, selected) {
      options = texts.map((text, index) =>
        el("div", {
          id: uid("opt"),
          class: "wheel-option",
          text,
          attrs: { role: "option", "aria-selected": "false" },
          on: { click: () => select(index) },
        }),
      );
      list.replaceChildren(...options);
      current = 0;
      mark(selected);
      if (list.isConnected) align();
    },
    selected: () => current,
    select,
    onSelect: (handler) => handlers.push(handler),
    align,
  };
}

export interface PickerOptions {
  /** Shown at the top, and the dialog's accessible name. */
  title: string;
  columns: readonly WheelColumn[];
  /** "OK": the caller reads the columns. */
  onOk(): void;
}

export interface OpenPicker {
  readonly el: HTMLElement;
  close(): void;
}

/** Opens a picker over the whole screen; "Cancelar", Escape or a tap beside it close it without a change. */
export function openPicker(options: PickerOptions): OpenPicker {
  let layer: OpenLayer | null = null;
  const close = () => {
    backdrop.remove();
    layer?.close();
  };
  const ok = button({
    text: "OK",
    look: "primary",
    class: "picker-ok",
    onTap: () => {
      close();
      options.onOk();
    },
  });
  const cancel = button({ text: "Cancelar", look: "red", class: "picker-cancel", onTap: close });
  const titleId = uid("picker-title");
  const dialog = el(
    "div",
    { class: "picker", attrs: { role: "dialog", "aria-modal": "true", "aria-labelledby": titleId } },
    // The field's label on top: the wheels alone don't say which date or choice is being taken.
    el("h2", { id: titleId, class: "picker-title", text: options.title }),
    el("div", { class: "picker-columns" }, ...options.columns.map((column) => column.el)),
    el("div", { class: "picker-bar" }, cancel, el("span", { class: "spacer" }), ok),
  );
  const backdrop = el(
    "div",
    {
      class: "picker-backdrop",
      on: {
        click: (event) => {
          if (event.target === backdrop) close();
        },
      },
    },
    dialog,
  );
  document.body.appendChild(backdrop);
  // The layer (its focus trap) first: its inert marks and the focus then share the one layout the wheels'
  // alignment needs.
  layer = openLayer({ el: backdrop, initialFocus: options.columns[0]?.list, dismiss: close });
  for (const column of options.columns) column.align();
  return { el: dialog, close };
}
