/**
 * The draft store's bookkeeping as a small pure state machine: what the device holds as far as the store knows,
 * what waits to be written, whether the write pause runs, and what a change, a write, a discard or a load does to
 * them. The store (draft-store.ts) runs the effects on IndexedDB, the pause's timer and the page's leave events.
 */
import type { PickedCity } from "./city-filter";
import { DRAFT_VERSION, type Draft, isKeptName, type MetaRecord } from "./draft-records";

export interface DraftModel {
  /** What the device holds, as far as the store knows: a change to the same value writes nothing. */
  readonly keptFields: ReadonlyMap<string, string>;
  readonly keptPhotos: ReadonlyMap<string, File | null>;
  readonly city: PickedCity | null;
  /** When the service took the registration, in milliseconds since the epoch; undefined for one never sent. */
  readonly sentAt: number | undefined;
  /** What the next write takes. */
  readonly waitingFields: ReadonlyMap<string, string>;
  readonly waitingPhotos: ReadonlyMap<string, File | null>;
  /** The header (the city, the sent mark) changed and waits. */
  readonly headerWaiting: boolean;
  /** The write pause runs: what waits goes when it ends. */
  readonly pausing: boolean;
  /** The store was closed: changes are no longer taken. */
  readonly closed: boolean;
}

export type DraftEvent =
  | { readonly kind: "field"; readonly name: string; readonly value: string }
  /** A photo chosen, or forgotten (null). */
  | { readonly kind: "photo"; readonly name: string; readonly file: File | null }
  | { readonly kind: "city"; readonly city: PickedCity | null }
  /** The service took the registration at `at`: what waits is written with the mark. */
  | { readonly kind: "sent"; readonly at: number }
  /** What waits is written now: the pause ended, someone asked, or (`leaving`) the page is being left or hidden. */
  | { readonly kind: "flush"; readonly at: number; readonly leaving: boolean }
  | { readonly kind: "discard" }
  /** A kept draft was read back from the device. */
  | { readonly kind: "loaded"; readonly draft: Draft }
  | { readonly kind: "close"; readonly at: number };

export type DraftEffect =
  /** Opens the database now, making it if need be, so that a page left within the pause finds it open. */
  | { readonly kind: "open" }
  /** Starts the write pause, whose end is a flush. */
  | { readonly kind: "wait" }
  | { readonly kind: "stopWait" }
  /** One write of what waited; `leaving`: the photos go into the one transaction with the rest. */
  | {
      readonly kind: "write";
      readonly fields: ReadonlyArray<readonly [string, string]>;
      readonly photos: ReadonlyArray<readonly [string, File | null]>;
      readonly meta: MetaRecord;
      readonly leaving: boolean;
    }
  /** Deletes every record of the draft, after the writes before it. */
  | { readonly kind: "clear" }
  /** Lets the database go, after what is under way, and stops hearing the page's leave events. */
  | { readonly kind: "shut" };

export interface DraftStepResult {
  readonly model: DraftModel;
  readonly effects: readonly DraftEffect[];
}

const NOTHING = new Map<never, never>();

export const DRAFT_START: DraftModel = {
  keptFields: NOTHING,
  keptPhotos: NOTHING,
  city: null,
  sentAt: undefined,
  waitingFields: NOTHING,
  waitingPhotos: NOTHING,
  headerWaiting: false,
  pausing: false,
  closed: false,
};

const none = (model: DraftModel): DraftStepResult => ({ model, effects: [] });

const put = <V>(map: ReadonlyMap<string, V>, name: string, value: V): ReadonlyMap<string, V> =>
  new Map(map).set(name, value);

export function step(model: DraftModel, event: DraftEvent): DraftStepResult {
  switch (event.kind) {
    case "field": {
      const { name, value } = event;
      if (model.closed || !isKeptName(name)) return none(model);
      const waiting = model.waitingFields.get(name);
      if ((waiting ?? model.keptFields.get(name)) === value) return none(model);
      return changed({
        ...model,
        keptFields: put(model.keptFields, name, value),
        waitingFields: put(model.waitingFields, name, value),
      });
    }
    case "photo": {
      const { name, file } = event;
      if (model.closed || !isKeptName(name)) return none(model);
      if (model.keptPhotos.has(name) && sameFile(model.keptPhotos.get(name) ?? null, file))
        return none(model);
      return changed({
        ...model,
        keptPhotos: put(model.keptPhotos, name, file),
        waitingPhotos: put(model.waitingPhotos, name, file),
      });
    }
    case "city":
      if (model.closed || sameCity(model.city, event.city)) return none(model);
      return changed({ ...model, city: event.city, headerWaiting: true });
    case "sent":
      if (model.closed) return none(model);
      // The header carries the mark; it goes with whatever else waits.
      return flush({ ...model, sentAt: event.at, headerWaiting: true }, event.at, false);
    case "flush":
      return flush(model, event.at, event.leaving);
    case "discard":
      return {
        model: { ...DRAFT_START, closed: model.closed },
        effects: [...stopPause(model), { kind: "clear" }],
      };
    case "loaded":
      return none(loaded(model, event.draft));
    case "close": {
      if (model.closed) return none(model);
      const written = flush(model, event.at, false);
      return { model: { ...written.model, closed: true }, effects: [...written.effects, { kind: "shut" }] };
    }
  }
}

/** A change waits for the write pause, which the first change since the last write starts. */
function changed(model: DraftModel): DraftStepResult {
  if (model.pausing) return none(model);
  return { model: { ...model, pausing: true }, effects: [{ kind: "open" }, { kind: "wait" }] };
}

const stopPause = (model: DraftModel): DraftEffect[] => (model.pausing ? [{ kind: "stopWait" }] : []);

function flush(model: DraftModel, at: number, leaving: boolean): DraftStepResult {
  const stop = stopPause(model);
  const idle = { ...model, pausing: false };
  if (model.waitingFields.size === 0 && model.waitingPhotos.size === 0 && !model.headerWaiting) {
    return { model: idle, effects: stop };
  }
  const meta: MetaRecord = {
    version: DRAFT_VERSION,
    updatedAt: at,
    city: model.city,
    ...(model.sentAt === undefined ? {} : { sentAt: model.sentAt }),
  };
  return {
    model: { ...idle, waitingFields: NOTHING, waitingPhotos: NOTHING, headerWaiting: false },
    effects: [
      ...stop,
      { kind: "write", fields: [...model.waitingFields], photos: [...model.waitingPhotos], meta, leaving },
    ],
  };
}

/** What came back from the device is what it holds, but for a value changed since, which waits to replace it. */
function loaded(model: DraftModel, draft: Draft): DraftModel {
  const keptFields = new Map(model.keptFields);
  for (const [name, value] of Object.entries(draft.fields)) {
    if (!model.waitingFields.has(name)) keptFields.set(name, value);
  }
  const keptPhotos = new Map(model.keptPhotos);
  for (const [name, file] of Object.entries(draft.photos)) {
    if (!model.waitingPhotos.has(name)) keptPhotos.set(name, file);
  }
  return { ...model, keptFields, keptPhotos, city: draft.city, sentAt: draft.sentAt };
}

/** A photo chosen again (the same file, or one the device gave back) is no change. */
function sameFile(a: File | null, b: File | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.name === b.name && a.size === b.size && a.type === b.type && a.lastModified === b.lastModified;
}

function sameCity(a: PickedCity | null, b: PickedCity | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.id === b.id && a.nome === b.nome && a.uf === b.uf && a.covered === b.covered;
}
