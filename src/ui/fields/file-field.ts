/**
 * Image-file field: a "Procurar" block over a real <input type="file" accept="image/*">, so the device offers its
 * gallery or camera. Once an image is chosen the block shows the file's name and its size, and whatever the
 * owner puts beside them (a preview).
 */
import { Image } from "lucide";
import { el } from "../el";
import { icon } from "../icons";
import { decimalText } from "../number-text";
import { adoptField, type Field, fieldBlock, MISSING_REASON } from "./field";
import { fieldCore } from "./field-core";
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
  /** What shows the chosen file (hidden while there is none); an owner may add to it. */
  readonly chosenEl: HTMLElement;
  /** Adds the chooser block if it isn't there yet; it happens by itself the first time the field is shown. */
  ensureChooser(): void;
  /** A file the application hands in (one kept from before), taken as if the courier had chosen it. */
  setFile(file: File | null): void;
  /** Runs after each change of the file, with the file the courier (or the application) chose or null. */
  onFile(handler: (file: File | null, chosenByCourier: boolean) => void): void;
}

/** Any image type is taken; everything else, also a file of unknown type, is refused. */
export function isImageFile(file: Pick<File, "type">): boolean {
  return /^image\//i.test(file.type);
}

export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${decimalText(bytes / 1024, 1)} kB`;
  return `${decimalText(bytes / (1024 * 1024), 1)} MB`;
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
  // The control is in the block from the start, so that its label always names a control that exists.
  block.el.insertBefore(input, block.reasonEl);

  const fileName = el("span", { class: "file-name" });
  const fileSize = el("span", { class: "file-size" });
  const chosen = el(
    "div",
    { class: "file-chosen", attrs: { hidden: true } },
    el("span", { class: "file-facts" }, fileName, fileSize),
  );
  const face = el(
    "span",
    { class: "file-chooser-face", attrs: { "aria-hidden": "true" } },
    icon(Image),
    "Procurar",
  );

  let added = false;
  const ensureChooser = () => {
    if (added) return;
    added = true;
    // Moving the control takes its focus away; a courier who had just reached it keeps it.
    const focused = document.activeElement === input;
    const chooser = el("div", { class: "file-chooser" }, face, input);
    block.el.insertBefore(el("div", { class: "file-block" }, chooser, chosen), block.reasonEl);
    if (focused) input.focus({ preventScroll: true });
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

  const fileHandlers: Array<(file: File | null, chosenByCourier: boolean) => void> = [];
  let file: File | null = null;

  const core = fieldCore({
    frame: block,
    control: input,
    name: options.name,
    required,
    value: () => file,
    wireValue: () => file ?? "",
    isEmpty: () => file === null,
  });

  const showChosen = (next: File | null) => {
    chosen.hidden = next === null;
    fileName.textContent = next ? next.name : "";
    fileSize.textContent = next ? formatFileSize(next.size) : "";
  };

  const take = (picked: File | null, chosenByCourier: boolean) => {
    let reason: string | null = null;
    if (picked && !isImageFile(picked)) {
      reason = "Escolha uma imagem";
      picked = null;
      input.value = "";
    } else if (!picked && required) {
      reason = MISSING_REASON;
    }
    file = picked;
    showChosen(picked);
    core.mark(reason);
    for (const handler of fileHandlers) handler(picked, chosenByCourier);
    core.notify();
  };
  input.addEventListener("change", () => take(input.files?.[0] ?? null, true));
  // The chooser can't be given a file: it stays empty, and what travels is the field's own file.
  const handIn = (next: File | null) => {
    input.value = "";
    take(next, false);
  };

  return adoptField<FileField>({
    ...core.field,
    // No text can stand for a file: any value the application sets empties the field.
    setValue: () => handIn(null),
    reset() {
      handIn(null);
      // As at start: empty, but not yet marked.
      core.mark(null);
    },
    chosenEl: chosen,
    ensureChooser,
    setFile: handIn,
    onFile: (handler) => fileHandlers.push(handler),
  });
}
