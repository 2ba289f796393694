/*
 * Covers the image test, the size text and the file field built on them. Files reach the field
 * either as a courier's choice, through the input's change event, or from the application through
 * `setFile`. Both ways end in the same step, which settles the value, the shown name and the mark
 * before the handlers run. The tests read the outcome from the field and its block.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { fileField, formatFileSize, isImageFile } from "./file-field";

afterEach(() => {
  document.body.replaceChildren();
});

describe("image check", () => {
  test.each([
    ["image/png", true],
    ["image/jpeg", true],
    ["image/heic", true],
    ["IMAGE/WEBP", true],
    ["application/pdf", false],
    ["text/plain", false],
    ["", false],
    ["application/x-image/png", false],
  ])("%j is an image: %s", (type, expected) => {
    // The pattern is anchored at the start and ignores case: "IMAGE/WEBP" passes, while
    // "application/x-image/png" fails although it contains "image/".
    expect(isImageFile({ type })).toBe(expected);
  });

  test.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1536, "1,5 kB"],
    [3 * 1024 * 1024, "3 MB"],
  ])("%i bytes read %s", (bytes, text) => {
    // The unit changes at 1024, so 1023 stays in bytes; 1536 / 1024 is 1.5, written with a decimal
    // comma.
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe("image-file field", () => {
  const choose = (input: HTMLInputElement, file: File) => {
    // A `FileList` can't be constructed directly, so a `DataTransfer` supplies one. Setting
    // `files` fires no change event, hence the dispatch.
    const transfer = new DataTransfer();
    transfer.items.add(file);
    input.files = transfer.files;
    input.dispatchEvent(new Event("change"));
  };

  const build = () => {
    const field = fileField({ label: "Comprovante", name: "compend" });
    document.body.append(field.el);
    // Called directly so that the tests don't depend on a layout size reaching the
    // `ResizeObserver`.
    field.ensureChooser();
    return field;
  };

  test("the chooser block is a real image input under Procurar, added once", () => {
    const field = build();
    field.ensureChooser();
    const inputs = field.el.querySelectorAll('input[type="file"]');
    expect(inputs).toHaveLength(1);
    expect(field.el.querySelectorAll(".file-chooser")).toHaveLength(1);
    expect(field.control.accept).toBe("image/*");
    expect(field.control.name).toBe("compend");
    expect(field.control.hasAttribute("capture")).toBe(false);
    expect(field.el.textContent).toContain("Procurar");
    expect(field.el.querySelector("label")?.htmlFor).toBe(field.control.id);
  });

  test("an image becomes the value and shows its name as text and its size", () => {
    const field = build();
    const changed = vi.fn();
    field.onChange(changed);
    // The name holds markup on purpose: it is written through `textContent`, so it must read back
    // character for character.
    const name = '<img src=x onerror="window.__xss=1">.png';
    const photo = new File([new Uint8Array(2048)], name, { type: "image/png" });
    choose(field.control, photo);
    expect(field.value()).toBe(photo);
    expect(field.wireValue()).toBe(photo);
    expect(field.isInvalid()).toBe(false);
    expect(field.el.querySelector(".file-name")?.textContent).toBe(name);
    expect(field.el.querySelector(".file-size")?.textContent).toBe("2 kB");
    expect(changed).toHaveBeenCalledTimes(1);
  });

  test("a file that is not an image is refused: marked, no value, the earlier image dropped", () => {
    const field = build();
    choose(field.control, new File(["x"], "a.png", { type: "image/png" }));
    // The refused file becomes null before it is stored, so it replaces "a.png" with no value
    // instead of leaving the earlier image in place.
    choose(field.control, new File(["%PDF"], "cnh.pdf", { type: "application/pdf" }));
    expect(field.value()).toBeNull();
    expect(field.isInvalid()).toBe(true);
    expect(field.control.getAttribute("aria-invalid")).toBe("true");
    expect(field.el.querySelector(".field-reason")?.textContent).toBe("Escolha uma imagem");
    expect(field.el.querySelector<HTMLElement>(".file-chosen")?.hidden).toBe(true);
  });

  test("its label names a control that is in the block before the chooser is, and the focus survives the move", () => {
    // Built without the `build` helper, which would add the chooser at once; here the input still
    // sits directly in the block.
    const field = fileField({ label: "Foto da CNH", name: "ftcnh" });
    document.body.append(field.el);
    expect(field.el.querySelector(`#${field.control.id}`)).toBe(field.control);
    expect(field.el.querySelector("label")?.htmlFor).toBe(field.control.id);
    // Moving an element in the DOM drops its focus, so `ensureChooser` has to notice it and give
    // it back.
    field.control.focus();
    field.ensureChooser();
    expect(field.control.closest(".file-chooser")).not.toBeNull();
    expect(document.activeElement).toBe(field.control);
  });

  test("a file handed in is the value as a chosen one; markMissing marks only while empty; reset is the start", () => {
    const field = build();
    const seen: Array<[string | null, boolean]> = [];
    field.onFile((file, byCourier) => seen.push([file?.name ?? null, byCourier]));
    const kept = new File(["k"], "kept.jpg", { type: "image/jpeg" });
    field.setFile(kept);
    expect(field.value()).toBe(kept);
    field.markMissing?.();
    expect(field.isInvalid()).toBe(false);
    choose(field.control, new File(["n"], "new.png", { type: "image/png" }));
    // Reset hands in null, which marks a required field as missing, and then clears that mark; the
    // field ends empty but unmarked.
    field.reset?.();
    expect({ value: field.value(), invalid: field.isInvalid() }).toEqual({ value: null, invalid: false });
    expect(field.control.hasAttribute("aria-invalid")).toBe(false);
    field.markMissing?.();
    expect(field.control.getAttribute("aria-invalid")).toBe("true");
    expect(field.el.querySelector(".field-reason")?.textContent).toBe("Campo obrigatório");
    // Three changes give three entries: `setFile`, the choice and the reset. Neither `markMissing`
    // call adds one, and only the choice counts as the courier's.
    expect(seen).toEqual([
      ["kept.jpg", false],
      ["new.png", true],
      [null, false],
    ]);
  });
});
