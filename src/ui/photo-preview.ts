/**
 * A chosen photo shown large enough to read, under its image-file field: the field's full width, its aspect
 * kept, and a tap opens it full screen. A soft hint under it says when the photo looks dark, glaring or blurred;
 * it never blocks anything, and a new choice replaces it. A photo the browser can't decode gets no preview and
 * no hint (the field still shows its name and size).
 */
import { el } from "./el";
import type { FileField } from "./file-field";
import { openLayer } from "./layers";
import { lazyPart } from "./lazy";
import type { PhotoCheck } from "./photo-check";
import "./photo-preview.css";

const photoViewer = lazyPart(() => import("./photo-viewer"));

export interface PhotoPreviewOptions {
  /** Names the photo and its full-screen view: the field's label. */
  title: string;
  /** The hint's check; it resolves, never rejects. */
  check(photo: Blob): Promise<PhotoCheck>;
}

export interface PhotoPreview {
  readonly el: HTMLElement;
  /** The hint shown now; empty for none. */
  hint(): string;
}

/** Puts a preview with its hint into the field, following every change of its file. */
export function attachPhotoPreview(field: FileField, options: PhotoPreviewOptions): PhotoPreview {
  const hint = el("p", { class: "photo-hint", attrs: { role: "status" } });
  const frame = el("div", { class: "photo-preview" }, hint);
  field.chosenEl.append(frame);

  let url: string | null = null;
  let shown: HTMLButtonElement | null = null;
  // Each choice takes a number; what arrives for an older choice is dropped.
  let choice = 0;

  const dropImage = () => {
    shown?.remove();
    shown = null;
    if (url) URL.revokeObjectURL(url);
    url = null;
  };

  const show = (file: File | null, reveal: boolean) => {
    choice += 1;
    const mine = choice;
    dropImage();
    hint.textContent = "";
    frame.removeAttribute("aria-busy");
    if (!file) return;
    // Busy while the photo is looked at: its hint, if any, comes when that ends.
    frame.setAttribute("aria-busy", "true");
    const address = URL.createObjectURL(file);
    url = address;
    const image = el("img", {
      class: "photo-preview-image",
      attrs: { src: address, alt: options.title, decoding: "async" },
    });
    const open = el(
      "button",
      {
        class: "photo-preview-open",
        attrs: { type: "button", "aria-label": `Ampliar ${options.title}` },
        on: { click: () => openFull(file) },
      },
      image,
    );
    shown = open;
    frame.prepend(open);
    // An image type the browser can't draw (some phones' formats) still travels; only its preview goes.
    image.addEventListener("error", () => {
      if (mine === choice) dropImage();
    });
    if (reveal) {
      // Once drawn, so that its height is known and the whole preview comes into view above the button bar.
      image.addEventListener("load", () => {
        if (mine === choice) frame.scrollIntoView({ block: "nearest" });
      });
    }
    void options.check(file).then((result) => {
      if (mine !== choice) return;
      frame.removeAttribute("aria-busy");
      if (!result.decodable) dropImage();
      else hint.textContent = result.hint ?? "";
    });
  };

  const openFull = (file: File) => {
    photoViewer(({ openPhotoViewer }) => {
      let layer: { close(): void } | null = null;
      const viewer = openPhotoViewer({ photo: file, title: options.title, onClose: () => layer?.close() });
      // A layer like any other: the back gesture closes it first.
      layer = openLayer(viewer.el, () => viewer.close());
    });
  };

  field.onFile(show);
  return { el: frame, hint: () => hint.textContent ?? "" };
}
