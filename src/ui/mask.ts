/**
 * The wait mask over one element: an overlay with a spinner and the wait text that blocks taps, while the
 * element's own content is made inert so the keyboard can't reach it either. Masks laid over the same element
 * while one is up are counted, so the overlay stays until the last of them goes.
 */
import type { WaitMask } from "../platform/call-contract";
import { el, uid } from "./el";
import "./mask.css";

interface Handle {
  fraction: number | null;
  detail: string | null;
}

interface Layer {
  readonly overlay: HTMLElement;
  readonly bar: HTMLElement;
  readonly fill: HTMLElement;
  readonly percent: HTMLElement;
  readonly detail: HTMLElement;
  readonly handles: Set<Handle>;
  /** Children made inert by this mask, and only those: others were inert for their own reasons. */
  readonly madeInert: Element[];
  readonly hostClassAdded: boolean;
}

const layers = new WeakMap<HTMLElement, Layer>();

function makeInert(target: HTMLElement, overlay: HTMLElement, into: Element[]): void {
  for (const child of target.children) {
    if (child === overlay || child.hasAttribute("inert")) continue;
    child.setAttribute("inert", "");
    into.push(child);
  }
}

function layOver(target: HTMLElement, text: string): Layer {
  const textId = uid("mask-text");
  const fill = el("div", { class: "mask-bar-fill" });
  const percent = el("span", { class: "mask-percent", attrs: { "aria-hidden": "true" } });
  // Read through the bar's value text; shown as it is to the eye.
  const detail = el("p", { class: "mask-detail", attrs: { "aria-hidden": "true", hidden: true } });
  const bar = el(
    "div",
    {
      class: "mask-progress",
      attrs: {
        role: "progressbar",
        "aria-labelledby": textId,
        "aria-valuemin": 0,
        "aria-valuemax": 100,
        hidden: true,
      },
    },
    el("div", { class: "mask-bar" }, fill),
    percent,
  );
  const overlay = el(
    "div",
    { class: "mask" },
    el(
      "div",
      { class: "mask-box" },
      el("div", { class: "mask-spinner", attrs: { "aria-hidden": "true" } }),
      el("p", { id: textId, class: "mask-text", text, attrs: { role: "status", "aria-live": "polite" } }),
      bar,
      detail,
    ),
  );
  // The overlay lies inside the element, so the element must be its positioning box.
  const position = getComputedStyle(target).position;
  const hostClassAdded = position === "static" || position === "";
  if (hostClassAdded) target.classList.add("mask-host");
  const layer: Layer = {
    overlay,
    bar,
    fill,
    percent,
    detail,
    handles: new Set(),
    madeInert: [],
    hostClassAdded,
  };
  makeInert(target, overlay, layer.madeInert);
  target.setAttribute("aria-busy", "true");
  target.appendChild(overlay);
  return layer;
}

function showProgress(layer: Layer): void {
  // With two uploads under way the bar follows the slower one, so it never runs ahead of the truth.
  let slowest: Handle | null = null;
  for (const handle of layer.handles) {
    if (handle.fraction !== null && (slowest?.fraction == null || handle.fraction < slowest.fraction))
      slowest = handle;
  }
  const shown = slowest?.fraction ?? null;
  const detail = slowest?.detail ?? null;
  layer.bar.hidden = shown === null;
  layer.detail.hidden = detail === null;
  layer.detail.textContent = detail ?? "";
  if (shown === null) {
    layer.bar.removeAttribute("aria-valuenow");
    layer.bar.removeAttribute("aria-valuetext");
    return;
  }
  const pct = Math.round(shown * 100);
  layer.bar.setAttribute("aria-valuenow", String(pct));
  if (detail) layer.bar.setAttribute("aria-valuetext", `${pct}%, ${detail}`);
  else layer.bar.removeAttribute("aria-valuetext");
  layer.fill.style.width = `${pct}%`;
  layer.percent.textContent = `${pct}%`;
}

function takeDown(target: HTMLElement, layer: Layer): void {
  layers.delete(target);
  layer.overlay.remove();
  for (const child of layer.madeInert) child.removeAttribute("inert");
  if (layer.hostClassAdded) target.classList.remove("mask-host");
  target.removeAttribute("aria-busy");
}

export function maskOver(target: HTMLElement, text: string): WaitMask {
  let layer = layers.get(target);
  if (layer) {
    // Fields added while the first mask was up are shut too; the text stays as the first mask wrote it.
    makeInert(target, layer.overlay, layer.madeInert);
  } else {
    layer = layOver(target, text);
    layers.set(target, layer);
  }
  const own = layer;
  const handle: Handle = { fraction: null, detail: null };
  own.handles.add(handle);
  let removed = false;
  return {
    setProgress(fraction, detail = null) {
      if (removed) return;
      handle.fraction =
        fraction === null || !Number.isFinite(fraction) ? null : Math.min(1, Math.max(0, fraction));
      handle.detail = handle.fraction === null ? null : detail || null;
      showProgress(own);
    },
    remove() {
      if (removed) return;
      removed = true;
      own.handles.delete(handle);
      if (own.handles.size === 0) takeDown(target, own);
      else showProgress(own);
    },
  };
}
