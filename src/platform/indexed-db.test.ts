// @vitest-environment node
import { IDBFactory as FakeFactory } from "fake-indexeddb";
import { describe, expect, test } from "vitest";
import { openDatabase, requestResult } from "./indexed-db";

/** A database as a later version of the app might leave it: version 2, with these stores. */
async function laterVersion(factory: IDBFactory, stores: readonly string[]): Promise<void> {
  const request = factory.open("app", 2);
  request.onupgradeneeded = () => {
    for (const store of stores) request.result.createObjectStore(store);
  };
  (await requestResult(request)).close();
}

describe("openDatabase", () => {
  test("creates the stores on first open and finds them on the next", async () => {
    const factory = new FakeFactory();
    const first = await openDatabase({ name: "app", version: 1, stores: ["draft"], factory });
    expect([...(first?.objectStoreNames ?? [])]).toEqual(["draft"]);
    first?.close();
    const again = await openDatabase({ name: "app", version: 1, stores: ["draft"], factory });
    expect(again?.version).toBe(1);
    again?.close();
  });

  test.each([
    ["still holds the store", ["draft", "other"], true],
    ["no longer holds the store", ["other"], false],
  ])("a database a later version upgraded, that %s, is used: %s", async (_case, stores, used) => {
    const factory = new FakeFactory();
    await laterVersion(factory, stores);
    const db = await openDatabase({ name: "app", version: 1, stores: ["draft"], factory });
    expect(db !== null).toBe(used);
    if (db) expect(db.version).toBe(2);
    db?.close();
  });

  test("no IndexedDB at all is no database, not an error", async () => {
    await expect(
      openDatabase({ name: "app", version: 1, stores: ["draft"], factory: null }),
    ).resolves.toBeNull();
  });

  test("without create, a missing database stays missing and one that is there opens", async () => {
    const factory = new FakeFactory();
    const options = { name: "app", version: 1, stores: ["draft"], factory, create: false };
    await expect(openDatabase(options)).resolves.toBeNull();
    expect(await factory.databases()).toEqual([]);

    (await openDatabase({ ...options, create: true }))?.close();
    const found = await openDatabase(options);
    expect([...(found?.objectStoreNames ?? [])]).toEqual(["draft"]);
    found?.close();
  });
});
