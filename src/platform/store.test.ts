import { describe, expect, test } from "vitest";
import { openStore } from "./store";

/** A minimal Storage stand-in; `failWrites` makes every setItem throw like a full or blocked store. */
function memoryStorage(failWrites = false): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => {
      items.delete(key);
    },
    setItem: (key, value) => {
      if (failWrites) throw new DOMException("quota", "QuotaExceededError");
      items.set(key, value);
    },
  };
}

describe("openStore", () => {
  test("keeps items under the namespace, apart from other namespaces", () => {
    const backend = memoryStorage();
    const store = openStore("zlApp", backend);
    expect(store.set("login", "x")).toBe(true);
    expect(backend.getItem("zlApp.login")).toBe("x");
    expect(store.get("login")).toBe("x");
    expect(openStore("other", backend).get("login")).toBeNull();
  });

  test("a refused write reports false and throws nothing", () => {
    const store = openStore("zlApp", memoryStorage(true));
    expect(store.set("login", "x")).toBe(false);
    expect(store.get("login")).toBeNull();
  });

  test("a store that throws on reading counts as empty", () => {
    const backend = memoryStorage();
    backend.getItem = () => {
      throw new DOMException("denied", "SecurityError");
    };
    expect(openStore("zlApp", backend).get("login")).toBeNull();
  });

  test("no store at all: reads are empty, writes refused", () => {
    const store = openStore("zlApp", null);
    expect(store.get("login")).toBeNull();
    expect(store.set("login", "x")).toBe(false);
  });
});
