/**
 * A chosen photo shown large enough to read, under its image-file field: the field's full width, its aspect
 * kept, and a tap opens it full screen. A soft hint under it says when the photo looks dark, glaring or blurred;
 * it never blocks anything, and a new choice replaces it. A photo the browser can't decode gets no preview and
 * no hint (the field still shows its name and size).
 *
 * The preview is a copy at the size it is shown, decoded off the page's thread where the browser can: a camera's
 * 12-megapixel photo shown whole holds some 48 MB that the page's thread later frees in one long pause.
 */
import { el, setAttrs } from "../el";
import type { FileField } from "../fields/file-field";
import { lazyPart } from "../layers/lazy";
import type { PhotoCheck } from "./photo-check";
import "./photo-preview.css";

const photoViewer = lazyPart(() => import("./photo-viewer"));

export interface PhotoPreviewOptions {
  /** Names the photo and its full-screen view: the field's label. */
  title: string;
  /** The hint's check; it resolves, never rejects. */
  check(photo: Blob): Promise<PhotoCheck>;
  /**
   * A copy `width` pixels wide made elsewhere (the checker's worker): null when the photo can't be decoded,
   * undefined when nobody made it, and the page draws it itself.
   */
  bitmap?(photo: Blob, width: number): Promise<ImageBitmap | null | undefined>;
  /** Draws the photo `width` pixels wide, or gives null when it can't be drawn; replaces the ways above. */
  draw?(photo: Blob, width: number): Promise<PreviewImage | null>;
}

/** A drawn preview and what lets its memory go. */
export interface PreviewImage {
  readonly el: HTMLCanvasElement | HTMLImageElement;
  release(): void;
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
  const draw =
    options.draw ??
    (async (photo: Blob, width: number) => {
      const made = await options.bitmap?.(photo, width);
      if (made === undefined) return drawPreview(photo, width);
      return made ? bitmapImage(made) : null;
    });

  let shown: { button: HTMLButtonElement; image: PreviewImage } | null = null;
  // Each choice takes a number; what arrives for an older choice is dropped.
  let choice = 0;

  const dropImage = () => {
    shown?.button.remove();
    shown?.image.release();
    shown = null;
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
    // An image type the browser can't draw (some phones' formats) still travels; only its preview goes.
    let undecodable = false;
    void draw(file, previewWidth()).then((image) => {
      if (!image) return;
      if (mine !== choice || undecodable) {
        image.release();
        return;
      }
      image.el.classList.add("photo-preview-image");
      if (image.el instanceof HTMLImageElement) image.el.alt = options.title;
      else setAttrs(image.el, { role: "img", "aria-label": options.title });
      const button = el(
        "button",
        {
          class: "photo-preview-open",
          attrs: { type: "button", "aria-label": `Ampliar ${options.title}` },
          on: { click: () => openFull(file) },
        },
        image.el,
      );
      shown = { button, image };
      frame.prepend(button);
      if (reveal) frame.scrollIntoView({ block: "nearest" });
    });
    void options.check(file).then((result) => {
      if (mine !== choice) return;
      frame.removeAttribute("aria-busy");
      if (result.decodable) {
        hint.textContent = result.hint ?? "";
      } else {
        undecodable = true;
        dropImage();
      }
    });
  };

  const openFull = (file: File) => {
    photoViewer(({ openPhotoViewer }) => {
      openPhotoViewer({ photo: file, title: options.title });
    });
  };

  field.onFile(show);
  return { el: frame, hint: () => hint.textContent ?? "" };
}

/**
 * The preview's width in pixels of the screen: at most the window's width, which the field nearly fills. Read
 * from the window, not the frame, since asking a box that has just changed for its size lays the page out at once.
 */
function previewWidth(): number {
  const css = globalThis.innerWidth || 360;
  return Math.min(MAX_PREVIEW_PX, Math.round(css * (globalThis.devicePixelRatio || 1)));
}

/** The sharpest a preview is drawn; more would only cost memory. */
const MAX_PREVIEW_PX = 1600;

/** The photo drawn at `width` on a canvas (the browser scales it as it decodes), or null if it can't be. */
async function drawPreview(photo: Blob, width: number): Promise<PreviewImage | null> {
  if (typeof createImageBitmap !== "function") return imagePreview(photo);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(photo, { resizeWidth: width, resizeQuality: "high" });
  } catch {
    return null;
  }
  return bitmapImage(bitmap);
}

/** A canvas showing the bitmap, which it takes over. */
function bitmapImage(bitmap: ImageBitmap): PreviewImage {
  const canvas = el("canvas", { attrs: { width: bitmap.width, height: bitmap.height } });
  const renderer = canvas.getContext("bitmaprenderer");
  if (renderer) renderer.transferFromImageBitmap(bitmap);
  else canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
  bitmap.close();
  // A canvas of no size lets its pixels go at once, not whenever the garbage is collected.
  return { el: canvas, release: () => Object.assign(canvas, { width: 0, height: 0 }) };
}

/** Where the browser can't make a bitmap: the photo itself, which it decodes as it draws it. */
function imagePreview(photo: Blob): Promise<PreviewImage | null> {
  const url = URL.createObjectURL(photo);
  const image = el("img", { attrs: { alt: "", src: url, decoding: "async" } });
  const release = () => URL.revokeObjectURL(url);
  return new Promise((resolve) => {
    image.addEventListener("load", () => resolve({ el: image, release }));
    image.addEventListener("error", () => {
      release();
      resolve(null);
    });
  });
}
