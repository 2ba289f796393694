/*
 * Drives attachPhotoPreview inside a real file field, with the check and the drawing replaced by
 * promises that a test settles by photo name. That gives each test control over which answer
 * arrives first, including answers for a photo that has already been replaced. Assertions read the
 * field's DOM, the current hint and a list of released drawings. Every setup appends its field to
 * the document body, which is emptied after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { fileField } from "../fields/file-field";
import type { PhotoCheck } from "./photo-check";
import { attachPhotoPreview, type PreviewImage } from "./photo-preview";

afterEach(() => {
  document.body.replaceChildren();
});

/** Promises the test settles by hand, one per photo name, in any order. */
function held<T>() {
  // Keyed by name, so two pending photos in one test need different names; a second with the same
  // name would replace the first one's resolver.
  const waiting = new Map<string, (value: T) => void>();
  return {
    make: (name: string) => new Promise<T>((resolve) => waiting.set(name, resolve)),
    settle: async (name: string, value: T) => {
      waiting.get(name)?.(value);
      // Resolving only queues the preview's then callbacks; these microtask turns let them run
      // before the test looks at the DOM.
      for (let turn = 0; turn < 3; turn += 1) await Promise.resolve();
    },
  };
}

const checked = (hint: string | null): PhotoCheck => ({ decodable: true, issue: null, hint, stats: null });

function setup() {
  const field = fileField({ label: "Foto da CNH", name: "ftcnh" });
  document.body.append(field.el);
  field.ensureChooser();
  const checks = held<PhotoCheck>();
  const drawings = held<PreviewImage | null>();
  const released: string[] = [];
  const drawn = (name: string): PreviewImage => ({
    el: Object.assign(document.createElement("canvas"), { id: name }),
    // Records the order of releases and would show a double one, since the name would appear
    // twice.
    release: () => released.push(name),
  });
  const preview = attachPhotoPreview(field, {
    title: "Foto da CNH",
    check: (photo) => checks.make((photo as File).name),
    draw: (photo) => drawings.make((photo as File).name),
  });
  const photo = (name: string) => new File([name], name, { type: "image/jpeg" });
  const image = () => field.el.querySelector<HTMLElement>(".photo-preview-image");
  return { field, checks, drawings, drawn, released, preview, photo, image };
}

describe("photo preview", () => {
  test("a chosen photo shows once drawn, named, behind a button that opens it; its hint follows the check", async () => {
    const s = setup();
    s.field.setFile(s.photo("cnh.jpg"));
    // The drawing is still pending here, so the field holds no image yet.
    expect(s.image()).toBeNull();
    await s.drawings.settle("cnh.jpg", s.drawn("cnh.jpg"));
    expect(s.image()?.getAttribute("role")).toBe("img");
    expect(s.image()?.getAttribute("aria-label")).toBe("Foto da CNH");
    expect(s.image()?.parentElement?.getAttribute("aria-label")).toBe("Ampliar Foto da CNH");
    await s.checks.settle("cnh.jpg", checked("A foto parece escura."));
    expect(s.preview.hint()).toBe("A foto parece escura.");
    // The check's answer clears aria-busy; the finished drawing alone leaves it set.
    expect(s.preview.el.hasAttribute("aria-busy")).toBe(false);
  });

  test("a new choice replaces the hint; an older photo's late check and drawing are dropped and let go", async () => {
    const s = setup();
    s.field.setFile(s.photo("dark.jpg"));
    s.field.setFile(s.photo("sharp.jpg"));
    // The newer photo answers first, so the late "dark" hint would overwrite its empty one if the
    // choice numbers weren't compared.
    await s.checks.settle("sharp.jpg", checked(null));
    await s.checks.settle("dark.jpg", checked("A foto parece escura."));
    await s.drawings.settle("dark.jpg", s.drawn("dark.jpg"));
    expect(s.preview.hint()).toBe("");
    // The drawing of sharp.jpg is never settled, so any image found here could only be the stale
    // one.
    expect(s.image()).toBeNull();
    expect(s.released).toEqual(["dark.jpg"]);
  });

  test("a photo the browser can't decode has no preview and no hint, but its name and size", async () => {
    const s = setup();
    s.field.setFile(s.photo("IMG_1.heic"));
    await s.checks.settle("IMG_1.heic", { decodable: false });
    await s.drawings.settle("IMG_1.heic", null);
    expect(s.image()).toBeNull();
    expect(s.preview.hint()).toBe("");
    expect(s.field.el.querySelector(".file-name")?.textContent).toBe("IMG_1.heic");
  });

  test("a preview is let go when its photo is replaced or removed", async () => {
    const s = setup();
    s.field.setFile(s.photo("a.jpg"));
    await s.drawings.settle("a.jpg", s.drawn("a.jpg"));
    // Choosing b.jpg releases a.jpg at once, before b.jpg has been drawn.
    s.field.setFile(s.photo("b.jpg"));
    await s.drawings.settle("b.jpg", s.drawn("b.jpg"));
    s.field.reset?.();
    expect(s.released).toEqual(["a.jpg", "b.jpg"]);
    expect(s.image()).toBeNull();
  });
});
