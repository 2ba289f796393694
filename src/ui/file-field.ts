/**
 * Image-file field: a "Procurar" block over a real <input type="file" accept="image/*">, so the device offers its
 * gallery or camera. Once an image is chosen the block shows a small preview, the file's name and its size.
 */
import { Image } from "lucide";
import { el } from "./el";
import { adoptField, type Field, fieldBlock } from "./field";
import { icon } from "./icons";
import "./file-field.css";

export interface FileFieldOptions {
  label: string;
  /** Wire name: the file travels under it. */
  name: string;
  id?: string;
  required?: boolean;
  class?: string;
}

export interface FileField extends Field {
  readonly control: HTMLInputElement;
  /** Adds the chooser block if it isn't there yet; it happens by itself the first time the field is shown. */
  ensureChooser(): void;
}

/** Any image type is taken; everything else, also a file of unknown type, is refused. */
export function isImageFile(file: Pick<File, "type">): boolean {
  return /^image\//i.test(file.type);
}

// Made on first use: a number format loads its locale's data, which would cost the start some 16 ms.
let sizeNumber: Intl.NumberFormat | null = null;

export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  sizeNumber ??= new Intl.NumberFormat("pt-BR", { maximumFractionDigits: 1 });
  if (bytes < 1024 * 1024) return `${sizeNumber.format(bytes / 1024)} kB`;
  return `${sizeNumber.format(bytes / (1024 * 1024))} MB`;
}

export function fileField(options: FileFieldOptions): FileField {
  const required = options.required ?? true;
  const block = fieldBlock(options.label, `field-file ${options.class ?? ""}`);
  // Never `capture`: that would force the camera and hide the gallery.
  const input = el("input", {
    id: options.id,
    class: "file-chooser-input",
    attrs: { type: "file", accept: "image/*", name: options.name },
  });
  block.bind(input);

  const preview = el("img", { class: "file-preview", attrs: { alt: "", hidden: true } });
  const fileName = el("span", { class: "file-name" });
  const fileSize = el("span", { class: "file-size" });
  const chosen = el(
    "div",
    { class: "file-chosen", attrs: { hidden: true } },
    preview,
    el("span", { class: "file-facts" }, fileName, fileSize),
  );
  const chooser = el(
    "div",
    { class: "file-chooser" },
    el("span", { class: "file-chooser-face", attrs: { "aria-hidden": "true" } }, icon(Image), "Procurar"),
    input,
  );

  let added = false;
  const ensureChooser = () => {
    if (added) return;
    added = true;
    block.el.insertBefore(el("div", { class: "file-block" }, chooser, chosen), block.reasonEl);
  };
  if (typeof ResizeObserver === "function") {
    // A field is shown once it gets a size: its page, step and section are all open.
    const watcher = new ResizeObserver((entries) => {
      if (entries.some((entry) => entry.contentRect.width > 0 || entry.contentRect.height > 0)) {
        watcher.disconnect();
        ensureChooser();
      }
    });
    watcher.observe(block.el);
  } else {
    ensureChooser();
  }

  const changeHandlers: Array<() => void> = [];
  let file: File | null = null;
  let invalid = false;
  let previewUrl: string | null = null;

  const showChosen = (next: File | null) => {
    if (previewUrl) URL.revokeObjectURL(previewUrl);
    previewUrl = null;
    chosen.hidden = next === null;
    preview.hidden = next === null;
    if (next) {
      previewUrl = URL.createObjectURL(next);
      preview.src = previewUrl;
      fileName.textContent = next.name;
      fileSize.textContent = formatFileSize(next.size);
    } else {
      preview.removeAttribute("src");
      fileName.textContent = "";
      fileSize.textContent = "";
    }
  };
  // An image type the browser can't draw (some phones' formats) still travels; only its preview goes.
  preview.addEventListener("error", () => {
    preview.hidden = true;
  });

  const take = (picked: File | null) => {
    let reason: string | null = null;
    if (picked && !isImageFile(picked)) {
      reason = "Escolha uma imagem";
      picked = null;
      input.value = "";
    } else if (!picked && required) {
      reason = "Campo obrigatório";
    }
    file = picked;
    invalid = reason !== null;
    showChosen(picked);
    block.mark(input, reason);
    for (const handler of changeHandlers) handler();
  };
  input.addEventListener("change", () => take(input.files?.[0] ?? null));

  return adoptField<FileField>({
    el: block.el,
    control: input,
    name: options.name,
    required,
    displayOnly: false,
    value: () => file,
    wireValue: () => file ?? "",
    // No text can stand for a file: any value the application sets empties the field.
    setValue() {
      input.value = "";
      take(null);
    },
    isInvalid: () => invalid,
    onChange: (handler) => changeHandlers.push(handler),
    onKeyUp: (handler) => input.addEventListener("keyup", handler),
    ensureChooser,
  });
}
