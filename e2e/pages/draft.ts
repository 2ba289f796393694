/**
 * The draft store on the browser's own IndexedDB: the fields and file inputs of this page are kept as a form
 * would keep them (on key-up and on a choice), and `window.draftPage` lets a test or a benchmark read the draft
 * back, write to it and discard it.
 */
import type { PickedCity } from "../../src/registration/city-filter";
import { openDraftStore } from "../../src/registration/draft-store";

const PHOTOS = ["compend", "ftcnh", "ftdoc"];
const draft = openDraftStore({ fields: ["nome", "sn", "cep"], photos: PHOTOS });

for (const input of document.querySelectorAll<HTMLInputElement>("input")) {
  if (input.type === "file")
    input.addEventListener("change", () => draft.savePhoto(input.name, input.files?.[0] ?? null));
  else input.addEventListener("keyup", () => draft.saveField(input.name, input.value));
}

/** What a test reads back: plain data, the photos by their facts and bytes' digest. */
export interface LoadedDraft {
  city: PickedCity | null;
  fields: Record<string, string>;
  photos: Record<string, { name: string; type: string; size: number; sha256: string }>;
}

async function digest(file: Blob): Promise<string> {
  const hash = await crypto.subtle.digest("SHA-256", await file.arrayBuffer());
  return [...new Uint8Array(hash)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

const made: File[] = [];

const draftPage = {
  async load(): Promise<LoadedDraft | null> {
    const kept = await draft.load();
    if (!kept) return null;
    const photos: LoadedDraft["photos"] = {};
    for (const [name, file] of Object.entries(kept.photos)) {
      photos[name] = { name: file.name, type: file.type, size: file.size, sha256: await digest(file) };
    }
    return { city: kept.city, fields: { ...kept.fields }, photos };
  },
  /** Starts a restore and resolves when it is done, without carrying the photos over to the caller. */
  async restore(): Promise<number> {
    const kept = await draft.load();
    return kept ? Object.keys(kept.photos).length : 0;
  },
  saveCity: (city: PickedCity) => draft.saveCity(city),
  saveField: (name: string, value: string) => draft.saveField(name, value),
  /** A photo of `megabytes` of random-looking bytes, as a camera's JPEG is to the store; kept for `savePhoto`. */
  makePhoto(megabytes: number) {
    const bytes = new Uint8Array(megabytes * 1024 * 1024);
    for (let i = 0; i < bytes.length; i += 65_536) crypto.getRandomValues(bytes.subarray(i, i + 65_536));
    made.push(
      new File([bytes], `foto-${made.length + 1}.jpg`, {
        type: "image/jpeg",
        lastModified: 1_700_000_000_000,
      }),
    );
  },
  /** Keeps the photo made last under the wire name. */
  savePhoto(name: string) {
    draft.savePhoto(name, made[made.length - 1] ?? null);
  },
  flush: () => draft.flush(),
  discard: () => draft.discard(),
  digest,
};

Object.assign(globalThis, { draftPage });
export type DraftPage = typeof draftPage;
