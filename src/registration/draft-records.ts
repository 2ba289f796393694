/**
 * How a registration draft lies in the device's database, record by record, and the tolerant reading of each:
 * whatever a record holds (an older layout, a half-written value, something else's data), reading it gives
 * either a value of the right shape or nothing, and never throws.
 */
import type { PickedCity } from "./city-filter";
import { PASSWORD_FIELD } from "./form-table";

/** The layout written today; an older or newer draft is read record by record all the same. */
export const DRAFT_VERSION = 1;

const DAY_MS = 24 * 60 * 60 * 1000;

/** A draft nobody has touched for this long is dropped. */
export const DRAFT_MAX_AGE_MS = 7 * DAY_MS;

/** A sent registration is kept this long after it was sent, so that a refused one can be corrected. */
export const SENT_MAX_AGE_MS = 30 * DAY_MS;

/** One record of the draft's own: its layout version, its last change, the chosen city and when it was sent. */
export const META_KEY = "meta";
const FIELD_PREFIX = "field:";
const PHOTO_PREFIX = "photo:";

export const fieldKey = (name: string): string => `${FIELD_PREFIX}${name}`;
export const photoKey = (name: string): string => `${PHOTO_PREFIX}${name}`;

export interface MetaRecord {
  readonly version: number;
  /** Milliseconds since the epoch of the last change. */
  readonly updatedAt: number;
  readonly city: PickedCity | null;
  /** Milliseconds since the epoch of the last time the service took it; absent for a draft never sent. */
  readonly sentAt?: number;
}

/** A photo is kept as its bytes plus what a File carries, since not every browser keeps a File's name. */
export interface PhotoRecord {
  readonly blob: Blob;
  readonly name: string;
  readonly type: string;
  readonly lastModified: number;
}

/** What comes back from the device: only what could be read. */
export interface Draft {
  readonly city: PickedCity | null;
  /** Values by wire name, as the fields showed them; the password is never among them. */
  readonly fields: Readonly<Record<string, string>>;
  /** The chosen photos by wire name, as files with their own names and types. */
  readonly photos: Readonly<Record<string, File>>;
  /** Milliseconds since the epoch of the draft's last change. */
  readonly updatedAt: number;
  /** Milliseconds since the epoch of the last time the service took it: it is then the registration kept. */
  readonly sentAt?: number;
}

export type DraftKey = { kind: "meta" } | { kind: "field"; name: string } | { kind: "photo"; name: string };

/** What a stored key stands for; null for a key this layout doesn't know. */
export function parseKey(key: IDBValidKey): DraftKey | null {
  if (typeof key !== "string") return null;
  if (key === META_KEY) return { kind: "meta" };
  for (const [prefix, kind] of [
    [FIELD_PREFIX, "field"],
    [PHOTO_PREFIX, "photo"],
  ] as const) {
    if (key.startsWith(prefix)) {
      const name = key.slice(prefix.length);
      return isKeptName(name) ? { kind, name } : null;
    }
  }
  return null;
}

/** A wire name the draft may hold: any name but the password's, which is never kept on the device, whoever asks. */
export function isKeptName(name: string): boolean {
  return name.length > 0 && name !== PASSWORD_FIELD;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null;

const text = (value: unknown): string | null => {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
};

export function decodeCity(value: unknown): PickedCity | null {
  if (!isRecord(value)) return null;
  const id = text(value.id);
  const nome = text(value.nome);
  const uf = text(value.uf);
  if (!id || !nome || uf === null) return null;
  return typeof value.covered === "boolean" ? { id, nome, uf, covered: value.covered } : { id, nome, uf };
}

/** The draft's header; null when its age can't be told, since then it can't expire. */
export function decodeMeta(value: unknown): MetaRecord | null {
  if (!isRecord(value)) return null;
  const updatedAt = value.updatedAt;
  if (typeof updatedAt !== "number" || !Number.isFinite(updatedAt)) return null;
  const version = typeof value.version === "number" && Number.isInteger(value.version) ? value.version : 0;
  const meta = { version, updatedAt, city: decodeCity(value.city) };
  const sentAt = value.sentAt;
  return typeof sentAt === "number" && Number.isFinite(sentAt) ? { ...meta, sentAt } : meta;
}

/** A field's value is its text as typed or set; anything else is no value. */
export function decodeFieldValue(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

export function decodePhoto(value: unknown): PhotoRecord | null {
  if (!isRecord(value) || !(value.blob instanceof Blob)) return null;
  const type = typeof value.type === "string" && value.type ? value.type : value.blob.type;
  // The form takes images only; anything else would be refused there anyway.
  if (!/^image\//i.test(type)) return null;
  const name = typeof value.name === "string" && value.name ? value.name : "foto";
  const lastModified =
    typeof value.lastModified === "number" && Number.isFinite(value.lastModified) ? value.lastModified : 0;
  return { blob: value.blob, name, type, lastModified };
}

export function photoRecord(file: File): PhotoRecord {
  return { blob: file, name: file.name, type: file.type, lastModified: file.lastModified };
}

/**
 * A draft expires 7 days after its last change; a sent one not before 30 days after it was sent, however it was
 * changed since. A clock set back (a change in the future) counts as just changed, not as expired.
 */
export function isExpired(meta: MetaRecord, now: number): boolean {
  if (meta.sentAt !== undefined && now - meta.sentAt <= SENT_MAX_AGE_MS) return false;
  return now - meta.updatedAt > DRAFT_MAX_AGE_MS;
}
