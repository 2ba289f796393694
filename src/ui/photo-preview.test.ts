import { afterEach, describe, expect, test, vi } from "vitest";
import { fileField } from "./file-field";
import type { PhotoCheck } from "./photo-check";
import { attachPhotoPreview } from "./photo-preview";

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/** A check the test settles by hand, one per photo, in any order. */
function heldChecks() {
  const held = new Map<string, (result: PhotoCheck) => void>();
  return {
    check: (photo: Blob) => new Promise<PhotoCheck>((resolve) => held.set((photo as File).name, resolve)),
    settle: async (name: string, result: PhotoCheck) => {
      held.get(name)?.(result);
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

const checked = (hint: string | null): PhotoCheck => ({ decodable: true, issue: null, hint, stats: null });

function setup() {
  const field = fileField({ label: "Foto da CNH", name: "ftcnh" });
  document.body.append(field.el);
  field.ensureChooser();
  const checks = heldChecks();
  const preview = attachPhotoPreview(field, { title: "Foto da CNH", check: checks.check });
  const photo = (name: string) => new File([name], name, { type: "image/jpeg" });
  const image = () => field.el.querySelector<HTMLImageElement>("img");
  return { field, checks, preview, photo, image };
}

describe("photo preview", () => {
  test("a chosen photo shows at once, named, with no <img> before any; its hint follows the check", async () => {
    const s = setup();
    expect(s.image()).toBeNull();
    s.field.setFile(s.photo("cnh.jpg"));
    expect(s.image()?.getAttribute("src")).toMatch(/^blob:/);
    expect(s.image()?.alt).toBe("Foto da CNH");
    expect(s.field.el.querySelector("button.photo-preview-open")?.getAttribute("aria-label")).toBe(
      "Ampliar Foto da CNH",
    );
    await s.checks.settle("cnh.jpg", checked("A foto parece escura."));
    expect(s.preview.hint()).toBe("A foto parece escura.");
  });

  test("a new choice replaces the hint, and an older photo's late result is dropped", async () => {
    const s = setup();
    s.field.setFile(s.photo("dark.jpg"));
    s.field.setFile(s.photo("sharp.jpg"));
    await s.checks.settle("sharp.jpg", checked(null));
    await s.checks.settle("dark.jpg", checked("A foto parece escura."));
    expect(s.preview.hint()).toBe("");
  });

  test("a photo the browser can't decode loses its preview but keeps its name and size; no hint", async () => {
    const s = setup();
    s.field.setFile(s.photo("IMG_1.heic"));
    await s.checks.settle("IMG_1.heic", { decodable: false });
    expect(s.image()).toBeNull();
    expect(s.preview.hint()).toBe("");
    expect(s.field.el.querySelector(".file-name")?.textContent).toBe("IMG_1.heic");
  });

  test("the object URL of a photo is let go when it is replaced or removed", () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const s = setup();
    s.field.setFile(s.photo("a.jpg"));
    const first = s.image()?.getAttribute("src");
    s.field.setFile(s.photo("b.jpg"));
    const second = s.image()?.getAttribute("src");
    s.field.reset?.();
    expect(revoke.mock.calls.map(([url]) => url)).toEqual([first, second]);
    expect(s.image()).toBeNull();
  });
});
