import { describe, expect, test } from "vitest";
import { type KeyValueStore, openStore } from "../platform/store";
import {
  decodeSavedLogin,
  LOGIN_KEY,
  savedLoginExists,
  shouldWriteSavedLogin,
  writeAfterSignIn,
} from "./saved-login";

function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    get: (key) => items.get(key) ?? null,
    set: (key, value) => {
      items.set(key, value);
      return true;
    },
  };
}

describe("decodeSavedLogin", () => {
  test.each([
    ["missing", null],
    ["empty", ""],
    ["not JSON", "abc"],
    ["null", "null"],
    ["an array", "[]"],
    ["a text", '"x"'],
    ["a number", "1"],
    ["a cut-off object", "{"],
    ["true", "true"],
  ])("%s → no saved login", (_name, text) => {
    expect(decodeSavedLogin(text)).toBeNull();
  });

  test.each([
    ['{"cpf":"123","nome":"Ana"}', { cpf: "123", nome: "Ana" }],
    ["{}", { cpf: "", nome: "" }],
  ])("%s decodes to a record", (text, record) => {
    expect(decodeSavedLogin(text)).toEqual(record);
  });

  test("exists follows the decoding", () => {
    expect(savedLoginExists(memoryStore())).toBe(false);
    expect(savedLoginExists(memoryStore({ [LOGIN_KEY]: "[]" }))).toBe(false);
    expect(savedLoginExists(memoryStore({ [LOGIN_KEY]: '{"cpf":"1"}' }))).toBe(true);
  });
});

describe("the write rule", () => {
  test.each([
    [true, { success: true, type: "client" }, true],
    [true, { success: true, type: "motoboy" }, true],
    [true, { success: true }, true],
    [false, { success: true, type: "client" }, false],
    [false, { success: true, type: "motoboy" }, true],
    [false, { success: true, type: "" }, true],
    [false, { success: true }, true],
  ])("box ticked=%s, reply %j → write %s", (ticked, reply, expected) => {
    expect(shouldWriteSavedLogin(ticked, reply)).toBe(expected);
    const store = memoryStore({ [LOGIN_KEY]: '{"cpf":"old","nome":"Antigo"}' });
    writeAfterSignIn(store, "52998224725", ticked, { ...reply, nome: "Ana" });
    const saved = decodeSavedLogin(store.get(LOGIN_KEY));
    // Unwritten, an earlier record stays as it was; written, the new one replaces it whole.
    expect(saved).toEqual(expected ? { cpf: "52998224725", nome: "Ana" } : { cpf: "old", nome: "Antigo" });
  });

  test("the record holds exactly the CPF as typed and the reply's name", () => {
    const store = memoryStore();
    writeAfterSignIn(store, "529.982.247-25", true, { success: true, nome: "Ana <b>", type: "x", extra: 1 });
    expect(JSON.parse(store.items.get(LOGIN_KEY) ?? "")).toEqual({ cpf: "529.982.247-25", nome: "Ana <b>" });
  });

  test("a device store that refuses the write leaves sign-in working", () => {
    const backend = {
      setItem: () => {
        throw new Error("full");
      },
      getItem: () => null,
    } as unknown as Storage;
    const store = openStore("zlApp", backend);
    expect(() => writeAfterSignIn(store, "1", true, { success: true, nome: "Ana" })).not.toThrow();
    expect(savedLoginExists(store)).toBe(false);
  });
});
