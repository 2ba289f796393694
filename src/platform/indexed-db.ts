/**
 * The device's IndexedDB as promises that never reject into the caller's start: a database that can't be opened
 * (no IndexedDB, private mode, blocked storage, a newer layout without our store) comes back as null.
 */

/** Resolves with the request's result; rejects with its error. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

/** Resolves once the transaction has committed; rejects when it aborts or fails (quota, closed database). */
export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const fail = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
    transaction.onabort = fail;
    transaction.onerror = fail;
  });
}

export interface OpenDatabaseOptions {
  name: string;
  version: number;
  /** The object stores this code needs; each is created when the database is made or upgraded. */
  stores: readonly string[];
  /** The factory to use; defaults to the browser's, when it has one. */
  factory?: IDBFactory | null;
  /** false: only a database that is already there is opened; none is made (null comes back instead). */
  create?: boolean;
}

/** The browser's IndexedDB, or null where there is none or its mere access throws (blocked storage). */
export function browserIndexedDb(): IDBFactory | null {
  try {
    return globalThis.indexedDB ?? null;
  } catch {
    return null;
  }
}

/**
 * Opens the database with the stores, or null when the device refuses (or, with `create: false`, has none yet). A database that a later version of the
 * app has already upgraded is opened at its own version, and used only if it still holds every store.
 */
export async function openDatabase(options: OpenDatabaseOptions): Promise<IDBDatabase | null> {
  const factory = options.factory === undefined ? browserIndexedDb() : options.factory;
  if (!factory) return null;
  try {
    return await openAt(factory, options, options.version);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === "VersionError")) return null;
  }
  try {
    return await openAt(factory, options, undefined);
  } catch {
    return null;
  }
}

function openAt(
  factory: IDBFactory,
  options: OpenDatabaseOptions,
  version: number | undefined,
): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    let givenUp = false;
    const request = version === undefined ? factory.open(options.name) : factory.open(options.name, version);
    request.onupgradeneeded = (event) => {
      if (options.create === false && event.oldVersion === 0) {
        // Aborting the upgrade of a database that wasn't there leaves none behind.
        givenUp = true;
        request.transaction?.abort();
        resolve(null);
        return;
      }
      const db = request.result;
      for (const store of options.stores) {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      if (givenUp) {
        db.close();
        return;
      }
      if (!options.stores.every((store) => db.objectStoreNames.contains(store))) {
        db.close();
        resolve(null);
        return;
      }
      // Another tab upgrading the database must not wait on us: this connection steps aside.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = (event) => {
      if (givenUp) {
        event.preventDefault();
        return;
      }
      reject(request.error ?? new Error("IndexedDB open failed"));
    };
    // An older connection elsewhere holds the upgrade back; waiting on it could hold the caller for good.
    request.onblocked = () => {
      givenUp = true;
      reject(new DOMException("blocked", "AbortError"));
    };
  });
}
