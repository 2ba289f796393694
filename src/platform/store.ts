/** The device's persistent key-value store, under a namespace of the application's own. */

export interface KeyValueStore {
  get(key: string): string | null;
  /** False when the device refuses the write (private mode, quota); the application goes on. */
  set(key: string, value: string): boolean;
}

export function openStore(namespace: string, backend: Storage | null = safeLocalStorage()): KeyValueStore {
  const full = (key: string) => `${namespace}.${key}`;
  return {
    get(key) {
      try {
        return backend?.getItem(full(key)) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        if (!backend) return false;
        backend.setItem(full(key), value);
        return true;
      } catch {
        return false;
      }
    },
  };
}

function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Some browsers throw on the mere access when storage is blocked.
    return null;
  }
}
