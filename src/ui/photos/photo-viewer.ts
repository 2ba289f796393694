/**
 * A photo full screen, to read a document on it: pinch or double-tap to zoom, drag to move around when zoomed,
 * a wheel or + and − on a computer. It closes with "Fechar" or Escape; the focus stays inside while it is open
 * and goes back to what opened it.
 */
import { X } from "lucide";
import { button } from "../button";
import { el, uid } from "../el";
import { openLayer } from "../layers/layers";
import {
  clampView,
  distance,
  doubleTapView,
  FIT,
  fitRect,
  midpoint,
  type Pinch,
  type Point,
  panView,
  pinchView,
  type Rect,
  type Size,
  type View,
  zoomAround,
} from "./zoom-view";
import "./photo-viewer.css";

export interface PhotoViewerOptions {
  /** The photo itself (a chosen file) or its address. */
  photo: Blob | string;
  /** Shown at the top and naming the layer and the picture, e.g. the field's label. */
  title: string;
  /** Runs once the viewer has closed, by whatever means. */
  onClose?: () => void;
}

export interface PhotoViewer {
  /** The layer, role="dialog". */
  readonly el: HTMLElement;
  close(): void;
  isOpen(): boolean;
}

/** Two taps count as a double tap when this close in time… */
const DOUBLE_TAP_MS = 300;
/** …and in place; a finger that moves farther than TAP_SLOP is dragging, not tapping. */
const DOUBLE_TAP_SLOP = 30;
const TAP_SLOP = 10;
const KEY_ZOOM = 1.5;

export function openPhotoViewer(options: PhotoViewerOptions): PhotoViewer {
  const titleId = uid("photo-viewer-title");
  const url = typeof options.photo === "string" ? options.photo : URL.createObjectURL(options.photo);
  const image = el("img", {
    class: "photo-viewer-image",
    attrs: { alt: options.title, src: url, draggable: "false" },
  });
  const failed = el("p", {
    class: "photo-viewer-failed",
    text: "Não foi possível mostrar esta foto.",
    attrs: { hidden: true },
  });
  const stage = el("div", { class: "photo-viewer-stage" }, image, failed);
  const closeButton = button({ text: "Fechar", icon: X, look: "red", onTap: () => close() });
  const layer = el(
    "div",
    {
      class: "photo-viewer",
      attrs: { role: "dialog", "aria-modal": "true", "aria-labelledby": titleId },
    },
    el(
      "div",
      { class: "photo-viewer-bar" },
      el("h2", { id: titleId, class: "photo-viewer-title", text: options.title }),
      closeButton,
    ),
    stage,
  );

  let view: View = FIT;
  let stageSize: Size = { width: 0, height: 0 };
  let content: Rect = { left: 0, top: 0, width: 0, height: 0 };

  const show = (next: View) => {
    view = clampView(next, stageSize, content);
    image.style.transform = `translate(${view.x}px, ${view.y}px) scale(${view.scale})`;
  };
  const measure = () => {
    const box = stage.getBoundingClientRect();
    stageSize = { width: box.width, height: box.height };
    content = fitRect({ width: image.naturalWidth, height: image.naturalHeight }, stageSize);
    show(view);
  };
  image.addEventListener("load", measure);
  image.addEventListener("error", () => {
    image.hidden = true;
    failed.hidden = false;
  });
  const resizes = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
  resizes?.observe(stage);

  /** Where a pointer is on the stage. */
  const at = (event: { clientX: number; clientY: number }): Point => {
    const box = stage.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  const pointers = new Map<number, Point>();
  let pinch: Pinch | null = null;
  let drag: { view: View; from: Point } | null = null;
  let tap: { at: Point; moved: boolean } | null = null;
  let lastTap: { at: Point; time: number } | null = null;
  let lastPointerType = "";

  const startGesture = () => {
    const [first, second] = [...pointers.values()];
    pinch = null;
    drag = null;
    if (first && second) pinch = { view, mid: midpoint(first, second), distance: distance(first, second) };
    else if (first) drag = { view, from: first };
  };

  stage.addEventListener("pointerdown", (event) => {
    lastPointerType = event.pointerType;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    try {
      stage.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the gesture goes on without the capture.
    }
    const point = at(event);
    pointers.set(event.pointerId, point);
    tap = pointers.size === 1 ? { at: point, moved: false } : null;
    startGesture();
  });
  stage.addEventListener("pointermove", (event) => {
    if (!pointers.has(event.pointerId)) return;
    const point = at(event);
    pointers.set(event.pointerId, point);
    if (tap && distance(tap.at, point) > TAP_SLOP) tap.moved = true;
    const [first, second] = [...pointers.values()];
    if (pinch && first && second) show(pinchView(pinch, midpoint(first, second), distance(first, second)));
    else if (drag && first) show(panView(drag.view, { x: first.x - drag.from.x, y: first.y - drag.from.y }));
  });
  const lift = (event: PointerEvent) => {
    if (!pointers.delete(event.pointerId)) return;
    if (event.type === "pointerup" && tap && !tap.moved && pointers.size === 0) {
      const here = tap.at;
      if (
        lastTap &&
        event.timeStamp - lastTap.time <= DOUBLE_TAP_MS &&
        distance(lastTap.at, here) <= DOUBLE_TAP_SLOP
      ) {
        lastTap = null;
        // The mouse has its own double click; a pen or a finger taps twice.
        if (event.pointerType !== "mouse") show(doubleTapView(view, here));
      } else {
        lastTap = { at: here, time: event.timeStamp };
      }
    }
    tap = null;
    // A finger left of a pinch goes on dragging from where it is.
    startGesture();
  };
  stage.addEventListener("pointerup", lift);
  stage.addEventListener("pointercancel", lift);
  // Some browsers follow a finger's double tap with a dblclick too; only the mouse's counts here.
  stage.addEventListener("dblclick", (event) => {
    if (lastPointerType === "mouse") show(doubleTapView(view, at(event)));
  });
  stage.addEventListener(
    "wheel",
    (event) => {
      event.preventDefault();
      show(zoomAround(view, at(event), view.scale * Math.exp(-event.deltaY / 300)));
    },
    { passive: false },
  );

  const centre = (): Point => ({ x: stageSize.width / 2, y: stageSize.height / 2 });
  layer.addEventListener("keydown", (event) => {
    if (event.key === "+" || event.key === "=") {
      show(zoomAround(view, centre(), view.scale * KEY_ZOOM));
    } else if (event.key === "-") {
      show(zoomAround(view, centre(), view.scale / KEY_ZOOM));
    } else if (event.key === "0") {
      show(FIT);
    }
  });

  document.body.append(layer);
  measure();
  // A layer like any other: the back gesture closes it first.
  const opened = openLayer({ el: layer, initialFocus: closeButton, dismiss: () => close() });

  function close(): void {
    if (!opened.isOpen()) return;
    resizes?.disconnect();
    opened.close();
    layer.remove();
    if (typeof options.photo !== "string") URL.revokeObjectURL(url);
    options.onClose?.();
  }

  return { el: layer, close, isOpen: opened.isOpen };
}
