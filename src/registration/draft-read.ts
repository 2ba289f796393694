/**
 * Reading a kept draft back, record by record: each record is fetched on its own, so one that can't be read (or
 * holds something else) costs only itself. Records that turn out unreadable, unknown or out of date are deleted,
 * so the next start doesn't meet them again. Never throws.
 */
import {
  type Draft,
  decodeFieldValue,
  decodeMeta,
  decodePhoto,
  isExpired,
  type MetaRecord,
  type PhotoRecord,
  parseKey,
} from "./draft-records";

export interface ReadRules {
  now: number;
  isField(name: string): boolean;
  isPhoto(name: string): boolean;
}

interface Stored {
  key: IDBValidKey;
  /** undefined when the record itself could not be read. */
  value: unknown;
  readable: boolean;
}

export async function readDraft(db: IDBDatabase, storeName: string, rules: ReadRules): Promise<Draft | null> {
  let records: Stored[];
  try {
    records = await readAll(db, storeName);
  } catch {
    return null;
  }
  if (records.length === 0) return null;

  let meta: MetaRecord | null = null;
  const fields: Record<string, string> = {};
  const candidates: Array<[name: string, record: PhotoRecord, key: IDBValidKey]> = [];
  const dropped: IDBValidKey[] = [];
  for (const record of records) {
    const key = record.readable ? parseKey(record.key) : null;
    if (key?.kind === "meta") {
      meta = decodeMeta(record.value);
      if (!meta) dropped.push(record.key);
    } else if (key?.kind === "field" && rules.isField(key.name)) {
      const value = decodeFieldValue(record.value);
      if (value === null) dropped.push(record.key);
      else fields[key.name] = value;
    } else if (key?.kind === "photo" && rules.isPhoto(key.name)) {
      const photo = decodePhoto(record.value);
      if (photo) candidates.push([key.name, photo, record.key]);
      else dropped.push(record.key);
    } else {
      dropped.push(record.key);
    }
  }

  // Without a readable last change the draft's age is unknown: it could outlive any limit, so it goes.
  if (!meta || isExpired(meta, rules.now)) {
    await clearAll(db, storeName);
    return null;
  }

  const photos: Record<string, File> = {};
  const checked = await Promise.all(candidates.map(([, photo]) => isReadable(photo.blob)));
  candidates.forEach(([name, photo, key], index) => {
    if (checked[index]) {
      photos[name] = new File([photo.blob], photo.name, {
        type: photo.type,
        lastModified: photo.lastModified,
      });
    } else {
      dropped.push(key);
    }
  });
  if (dropped.length > 0) await deleteKeys(db, storeName, dropped);

  const city = meta.city;
  if (!city && Object.keys(fields).length === 0 && Object.keys(photos).length === 0) return null;
  const draft: Draft = { city, fields, photos, updatedAt: meta.updatedAt };
  return meta.sentAt === undefined ? draft : { ...draft, sentAt: meta.sentAt };
}

/** Every key, then every value by its own request; a failed request is kept as unreadable, not as a failed read. */
function readAll(db: IDBDatabase, storeName: string): Promise<Stored[]> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, "readonly");
    const store = transaction.objectStore(storeName);
    const records: Stored[] = [];
    const keys = store.getAllKeys();
    keys.onsuccess = () => {
      // Requested inside the success event, while the transaction is surely still active.
      for (const key of keys.result) {
        const record: Stored = { key, value: undefined, readable: false };
        records.push(record);
        try {
          const get = store.get(key);
          get.onsuccess = () => {
            record.value = get.result;
            record.readable = true;
          };
          get.onerror = (event) => {
            // Left alone, a failed request aborts the whole transaction and with it every other record.
            event.preventDefault();
            event.stopPropagation();
          };
        } catch {
          // An exception here would abort the transaction too; the record stays unreadable.
        }
      }
    };
    transaction.oncomplete = () => resolve(records);
    transaction.onabort = () => reject(transaction.error ?? new Error("aborted"));
  });
}

/** A kept photo whose bytes the browser has lost reads as an error; an empty one is no photo either. */
async function isReadable(blob: Blob): Promise<boolean> {
  if (blob.size === 0) return false;
  try {
    await blob.slice(0, 1).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

async function deleteKeys(db: IDBDatabase, storeName: string, keys: readonly IDBValidKey[]): Promise<void> {
  await settle(db, storeName, (store) => {
    for (const key of keys) store.delete(key);
  });
}

async function clearAll(db: IDBDatabase, storeName: string): Promise<void> {
  await settle(db, storeName, (store) => store.clear());
}

function settle(db: IDBDatabase, storeName: string, work: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve) => {
    try {
      const transaction = db.transaction(storeName, "readwrite");
      work(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => resolve();
    } catch {
      resolve();
    }
  });
}
