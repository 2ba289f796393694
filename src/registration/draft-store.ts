/**
 * The registration draft kept on the device: the chosen city, the data form's values by wire name (never the
 * password) and the three photos, so that a page the browser or the phone ends loses nothing the courier typed.
 *
 * Changes gather in memory and go to IndexedDB together a short moment after the first of them; each value is a
 * record of its own, so a keystroke writes one small text and never the whole draft again, and a photo is written
 * only when it changes. Nothing is written, and no database made, before the first change. A device that refuses
 * storage turns every operation into a quiet no-op.
 *
 * Once the service has taken the registration, the draft is marked as sent and stays as the registration kept for
 * a correction, with a longer limit (SENT_MAX_AGE_MS) that later changes don't shorten.
 *
 * What is kept, what waits and when it goes is decided by the draft's machine (draft-machine.ts); this module runs
 * its effects: the database, the pause's timer, the writes in order and the page's leave events.
 */
import { openDatabase, transactionDone } from "../platform/indexed-db";
import { STORE_NAMESPACE } from "../service/saved-login";
import type { PickedCity } from "./city-filter";
import { DRAFT_START, type DraftEffect, type DraftEvent, step } from "./draft-machine";
import { readDraft } from "./draft-read";
import { type Draft, fieldKey, isKeptName, META_KEY, photoKey, photoRecord } from "./draft-records";

export type { Draft } from "./draft-records";

/** The toast that tells the courier their draft came back. */
export const DRAFT_RESTORED_TEXT = "Rascunho do cadastro recuperado";
/** The toast that tells the courier the registration they sent came back, to be corrected and sent again. */
export const SENT_RESTORED_TEXT = "Cadastro enviado recuperado: corrija o que foi recusado e envie de novo.";

/** A change reaches the device this long after the first unsaved one, however fast the courier types. */
export const DRAFT_WRITE_DELAY_MS = 300;

export const DRAFT_DATABASE = STORE_NAMESPACE;
export const DRAFT_OBJECT_STORE = "registrationDraft";
const DATABASE_VERSION = 1;

export interface DraftStore {
  /** The draft on the device, or null when there is none (or it expired, or nothing in it could be read). */
  load(): Promise<Draft | null>;
  /** Keeps a field's value; the password's wire name and a value already kept are ignored. */
  saveField(name: string, value: string): void;
  /** Keeps a photo, or forgets it (null). */
  savePhoto(name: string, file: File | null): void;
  saveCity(city: PickedCity | null): void;
  /** The service took the registration: what waits is written and the draft kept as the one sent. */
  markSent(): Promise<void>;
  /** Writes what is waiting now instead of after the pause; resolves once it is on the device (or refused). */
  flush(): Promise<void>;
  /** Deletes the draft and whatever was waiting to be written. */
  discard(): Promise<void>;
  /** Whether the device keeps drafts at all (opening, and so making, the database); false once refused. */
  isAvailable(): Promise<boolean>;
  /** Writes what is waiting and lets the database go. */
  close(): Promise<void>;
}

export interface DraftStoreOptions {
  /** The wire names the form has today; a kept value under any other name is left out on load. */
  fields?: readonly string[];
  /** The photos' wire names; a kept photo under any other name is left out on load. */
  photos?: readonly string[];
  /** The IndexedDB to use; the browser's by default, null for none. */
  indexedDB?: IDBFactory | null;
  now?: () => number;
  writeDelayMs?: number;
}

type Timer = ReturnType<typeof setTimeout>;

export function openDraftStore(options: DraftStoreOptions = {}): DraftStore {
  const now = options.now ?? Date.now;
  const delay = options.writeDelayMs ?? DRAFT_WRITE_DELAY_MS;
  const allowedFields = options.fields ? new Set(options.fields) : null;
  const allowedPhotos = options.photos ? new Set(options.photos) : null;

  /** The connection asked for; null before anyone asked, or after a look found no database yet. */
  let connection: Promise<IDBDatabase | null> | null = null;
  /** Whether `connection` may make the database; a look that may not is followed by one that may, when needed. */
  let creates = false;
  /** The database once open for writing (null: refused); undefined while nothing is open yet. */
  let opened: IDBDatabase | null | undefined;

  /** The database; `create: false` only looks for one that is there, so reading or clearing makes none. */
  const connect = (create: boolean): Promise<IDBDatabase | null> => {
    if (connection && (creates || !create)) return connection;
    const before = connection;
    creates = create;
    const attempt = (before ?? Promise.resolve(null)).then(
      (found) =>
        found ??
        openDatabase({
          name: DRAFT_DATABASE,
          version: DATABASE_VERSION,
          stores: [DRAFT_OBJECT_STORE],
          factory: options.indexedDB,
          create,
        }),
    );
    connection = attempt;
    void attempt.then((db) => {
      if (connection !== attempt) return;
      if (db || create) opened = db;
      // None there yet (or none that could be opened without making it): the next look looks again.
      else connection = null;
    });
    return attempt;
  };

  let model = DRAFT_START;
  let timer: Timer | undefined;
  /** Writes run one after the other, so a discard always lands after the writes before it. */
  let queue: Promise<void> = Promise.resolve();
  let running = 0;

  /** `create: false`: work on what is there only (reading, clearing), which makes no database. */
  const enqueue = (work: (db: IDBDatabase) => Promise<void>, create = true): Promise<void> => {
    const run = async () => {
      running += 1;
      try {
        const db = opened === undefined ? await connect(create) : opened;
        if (db) await work(db);
      } catch {
        // Quota, a closed database, a store cleared by the browser: the draft is a convenience, the form goes on.
      } finally {
        running -= 1;
      }
    };
    // With nothing under way the work starts in this very task: a page being left may get no later one.
    queue = running === 0 && opened !== undefined ? run() : queue.then(run);
    return queue;
  };

  /** Runs one event through the machine and its effects; resolves once the work they queued is done. */
  const apply = (event: DraftEvent): Promise<void> => {
    const result = step(model, event);
    model = result.model;
    for (const effect of result.effects) {
      switch (effect.kind) {
        case "open":
          void connect(true);
          break;
        case "wait":
          timer = setTimeout(() => void apply({ kind: "flush", at: now(), leaving: false }), delay);
          break;
        case "stopWait":
          clearTimeout(timer);
          break;
        case "write":
          enqueue((db) => write(db, effect));
          break;
        case "clear":
          enqueue(async (db) => {
            const clear = db.transaction(DRAFT_OBJECT_STORE, "readwrite");
            clear.objectStore(DRAFT_OBJECT_STORE).clear();
            await transactionDone(clear);
          }, false);
          break;
        case "shut":
          page?.removeEventListener("visibilitychange", onHidden);
          for (const type of leaveEvents) win?.removeEventListener(type, onLeave);
          queue = queue.then(() => connection).then((db) => db?.close());
          break;
      }
    }
    return queue;
  };

  const flush = (leaving: boolean) => apply({ kind: "flush", at: now(), leaving });

  const onHidden = () => {
    // The camera app or the task switcher may end the page while it is hidden; what waits is written now.
    if (page?.visibilityState === "hidden") void flush(true);
  };
  const page = typeof document === "undefined" ? null : document;
  page?.addEventListener("visibilitychange", onHidden);
  // Leaving the page (reload, back, closing) is told by these before the page goes; older browsers don't
  // report it as hidden. The leave prompt, where there is one, gives the write time to land.
  const onLeave = () => void flush(true);
  const leaveEvents = ["beforeunload", "pagehide"] as const;
  const win = typeof window === "undefined" ? null : window;
  for (const type of leaveEvents) win?.addEventListener(type, onLeave);

  return {
    async load() {
      const db = await connect(false);
      if (!db) return null;
      await queue;
      const draft = await readDraft(db, DRAFT_OBJECT_STORE, {
        now: now(),
        isField: (name) => isKeptName(name) && (!allowedFields || allowedFields.has(name)),
        isPhoto: (name) => isKeptName(name) && (!allowedPhotos || allowedPhotos.has(name)),
      });
      if (draft) void apply({ kind: "loaded", draft });
      return draft;
    },
    saveField: (name, value) => void apply({ kind: "field", name, value }),
    savePhoto: (name, file) => void apply({ kind: "photo", name, file }),
    saveCity: (city) => void apply({ kind: "city", city }),
    flush: () => flush(false),
    markSent: () => apply({ kind: "sent", at: now() }),
    discard: () => apply({ kind: "discard" }),
    async isAvailable() {
      return (await connect(true)) !== null;
    },
    close: () => apply({ kind: "close", at: now() }),
  };
}

/**
 * One write of what waited. `leaving`: the page is being left or hidden, and may get no later task; then the
 * photos go into the one transaction with the rest, as the browser ends the page once the transaction it runs is
 * done.
 */
async function write(db: IDBDatabase, what: Extract<DraftEffect, { kind: "write" }>): Promise<void> {
  const { fields, photos, meta, leaving } = what;
  const transaction = db.transaction(DRAFT_OBJECT_STORE, "readwrite");
  const store = transaction.objectStore(DRAFT_OBJECT_STORE);
  for (const [name, value] of fields) store.put(value, fieldKey(name));
  // A replaced photo goes with the small values, so that a new one the device can't take leaves no old one.
  for (const [name, file] of photos) {
    store.delete(photoKey(name));
    if (leaving && file) store.put(photoRecord(file), photoKey(name));
  }
  store.put(meta, META_KEY);
  // Committed now rather than when the browser sees no more requests: a page being left may not get there.
  transaction.commit?.();
  await transactionDone(transaction);
  if (leaving) return;
  // Each photo in a transaction of its own: a photo over the quota loses only itself.
  for (const [name, file] of photos) {
    if (!file) continue;
    const put = db.transaction(DRAFT_OBJECT_STORE, "readwrite");
    put.objectStore(DRAFT_OBJECT_STORE).put(photoRecord(file), photoKey(name));
    await transactionDone(put).catch(() => {});
  }
}
