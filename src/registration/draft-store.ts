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
 */
import { openDatabase, transactionDone } from "../platform/indexed-db";
import { STORE_NAMESPACE } from "../service/saved-login";
import type { PickedCity } from "./city-filter";
import { readDraft } from "./draft-read";
import {
  DRAFT_VERSION,
  type Draft,
  fieldKey,
  isKeptName,
  META_KEY,
  type MetaRecord,
  photoKey,
  photoRecord,
} from "./draft-records";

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

  /** What the device holds, as far as this store knows: a change to the same value writes nothing. */
  const keptFields = new Map<string, string>();
  const keptPhotos = new Map<string, File | null>();
  let keptCity: PickedCity | null = null;
  let sentAt: number | undefined;

  const waitingFields = new Map<string, string>();
  const waitingPhotos = new Map<string, File | null>();
  /** The header (the city, the sent mark) has changed and waits. */
  let cityWaiting = false;
  let timer: Timer | null = null;
  /** Writes run one after the other, so a discard always lands after the writes before it. */
  let queue: Promise<void> = Promise.resolve();
  let closed = false;

  const hasWaiting = () => waitingFields.size > 0 || waitingPhotos.size > 0 || cityWaiting;

  const schedule = () => {
    if (timer !== null || closed) return;
    // The first change makes the database at once, so that a page left within the pause finds it open and
    // writes in its last task.
    void connect(true);
    timer = setTimeout(() => {
      timer = null;
      void flush();
    }, delay);
  };

  const cancelTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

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

  /**
   * Writes what waits. `leaving`: the page is being left or hidden, and may get no later task; then the photos
   * go into the one transaction with the rest, as the browser ends the page once the transaction it runs is done.
   */
  function flush(leaving = false): Promise<void> {
    cancelTimer();
    if (!hasWaiting()) return queue;
    const fields = [...waitingFields];
    const photos = [...waitingPhotos];
    const meta: MetaRecord = {
      version: DRAFT_VERSION,
      updatedAt: now(),
      city: keptCity,
      ...(sentAt === undefined ? {} : { sentAt }),
    };
    waitingFields.clear();
    waitingPhotos.clear();
    cityWaiting = false;
    return enqueue(async (db) => {
      const write = db.transaction(DRAFT_OBJECT_STORE, "readwrite");
      const store = write.objectStore(DRAFT_OBJECT_STORE);
      for (const [name, value] of fields) store.put(value, fieldKey(name));
      // A replaced photo goes with the small values, so that a new one the device can't take leaves no old one.
      for (const [name, file] of photos) {
        store.delete(photoKey(name));
        if (leaving && file) store.put(photoRecord(file), photoKey(name));
      }
      store.put(meta, META_KEY);
      // Committed now rather than when the browser sees no more requests: a page being left may not get there.
      write.commit?.();
      await transactionDone(write);
      if (leaving) return;
      // Each photo in a transaction of its own: a photo over the quota loses only itself.
      for (const [name, file] of photos) {
        if (!file) continue;
        const put = db.transaction(DRAFT_OBJECT_STORE, "readwrite");
        put.objectStore(DRAFT_OBJECT_STORE).put(photoRecord(file), photoKey(name));
        await transactionDone(put).catch(() => {});
      }
    });
  }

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
      if (!draft) return null;
      keptCity = draft.city;
      sentAt = draft.sentAt;
      for (const [name, value] of Object.entries(draft.fields)) {
        if (!waitingFields.has(name)) keptFields.set(name, value);
      }
      for (const [name, file] of Object.entries(draft.photos)) {
        if (!waitingPhotos.has(name)) keptPhotos.set(name, file);
      }
      return draft;
    },
    saveField(name, value) {
      if (closed || !isKeptName(name)) return;
      if (waitingFields.has(name) ? waitingFields.get(name) === value : keptFields.get(name) === value)
        return;
      keptFields.set(name, value);
      waitingFields.set(name, value);
      schedule();
    },
    savePhoto(name, file) {
      if (closed || !isKeptName(name)) return;
      const kept = keptPhotos.has(name) ? (keptPhotos.get(name) ?? null) : null;
      if (keptPhotos.has(name) && sameFile(kept, file)) return;
      keptPhotos.set(name, file);
      waitingPhotos.set(name, file);
      schedule();
    },
    saveCity(city) {
      if (closed || sameCity(keptCity, city)) return;
      keptCity = city;
      cityWaiting = true;
      schedule();
    },
    flush: () => flush(),
    markSent() {
      if (closed) return Promise.resolve();
      sentAt = now();
      // The header carries the mark; it goes with whatever else waits.
      cityWaiting = true;
      return flush();
    },
    discard() {
      cancelTimer();
      waitingFields.clear();
      waitingPhotos.clear();
      cityWaiting = false;
      keptFields.clear();
      keptPhotos.clear();
      keptCity = null;
      sentAt = undefined;
      return enqueue(async (db) => {
        const clear = db.transaction(DRAFT_OBJECT_STORE, "readwrite");
        clear.objectStore(DRAFT_OBJECT_STORE).clear();
        await transactionDone(clear);
      }, false);
    },
    async isAvailable() {
      return (await connect(true)) !== null;
    },
    async close() {
      if (closed) return;
      await flush();
      closed = true;
      page?.removeEventListener("visibilitychange", onHidden);
      for (const type of leaveEvents) win?.removeEventListener(type, onLeave);
      (await connection)?.close();
    },
  };
}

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
