// @vitest-environment node
// Node's own Blob and structured clone, as fake-indexeddb stores values the way a browser does.
import {
  IDBDatabase as FakeDatabase,
  IDBFactory as FakeFactory,
  IDBObjectStore as FakeStore,
} from "fake-indexeddb";
import { afterEach, describe, expect, test, vi } from "vitest";
import { requestResult, transactionDone } from "../platform/indexed-db";
import {
  DRAFT_MAX_AGE_MS,
  DRAFT_VERSION,
  fieldKey,
  META_KEY,
  photoKey,
  SENT_MAX_AGE_MS,
} from "./draft-records";
import {
  DRAFT_DATABASE,
  DRAFT_OBJECT_STORE,
  DRAFT_WRITE_DELAY_MS,
  type DraftStore,
  type DraftStoreOptions,
  openDraftStore,
} from "./draft-store";

const PHOTOS = ["compend", "ftcnh", "ftdoc"] as const;
const CURITIBA = { id: "4106902", nome: "Curitiba", uf: "PR" };
const T0 = Date.UTC(2025, 5, 1, 12);

const photo = (name: string, bytes = "jpeg-bytes", type = "image/jpeg") =>
  new File([bytes], name, { type, lastModified: T0 - 1000 });

const opened: DraftStore[] = [];
function store(factory: IDBFactory | null, options: DraftStoreOptions = {}): DraftStore {
  const draft = openDraftStore({ indexedDB: factory, now: () => T0, photos: PHOTOS, ...options });
  opened.push(draft);
  return draft;
}

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await Promise.all(opened.splice(0).map((draft) => draft.close()));
});

/** Lets the in-memory database finish what it was given: it runs its steps in turns of the event loop. */
async function databaseTurns(): Promise<void> {
  const { setImmediate } = globalThis as unknown as { setImmediate(run: () => void): void };
  for (let turn = 0; turn < 50; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** The raw records, as a later start would find them. */
async function rawRecords(factory: IDBFactory): Promise<Map<IDBValidKey, unknown>> {
  // Opening a database that isn't there would make it (without the store): a look must not.
  if (!(await factory.databases()).some((db) => db.name === DRAFT_DATABASE)) return new Map();
  const db = await requestResult(factory.open(DRAFT_DATABASE));
  try {
    if (!db.objectStoreNames.contains(DRAFT_OBJECT_STORE)) return new Map();
    const objects = db.transaction(DRAFT_OBJECT_STORE).objectStore(DRAFT_OBJECT_STORE);
    const [keys, values] = await Promise.all([
      requestResult(objects.getAllKeys()),
      requestResult(objects.getAll()),
    ]);
    return new Map(keys.map((key, index) => [key, values[index]]));
  } finally {
    db.close();
  }
}

/** Writes records as another version of the app (or a fault) might have left them. */
async function writeRaw(
  factory: IDBFactory,
  records: ReadonlyArray<readonly [IDBValidKey, unknown]>,
): Promise<void> {
  const request = factory.open(DRAFT_DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(DRAFT_OBJECT_STORE);
  const db = await requestResult(request);
  const transaction = db.transaction(DRAFT_OBJECT_STORE, "readwrite");
  for (const [key, value] of records) transaction.objectStore(DRAFT_OBJECT_STORE).put(value, key);
  await transactionDone(transaction);
  db.close();
}

describe("a kept draft", () => {
  test("comes back with its city, fields and photos, but never the password", async () => {
    const factory = new FakeFactory();
    const writer = store(factory);
    writer.saveCity(CURITIBA);
    writer.saveField("nome", "Ana Souza");
    writer.saveField("cep", "80010-000");
    writer.saveField("sn", "segredo1");
    writer.saveField("end_com", "");
    for (const name of PHOTOS) writer.savePhoto(name, photo(`${name}.jpg`, `bytes of ${name}`));
    await writer.flush();

    const draft = await store(factory).load();
    expect(draft?.city).toEqual(CURITIBA);
    expect(draft?.fields).toEqual({ nome: "Ana Souza", cep: "80010-000", end_com: "" });
    expect(draft?.updatedAt).toBe(T0);
    for (const name of PHOTOS) {
      const file = draft?.photos[name];
      expect(file).toBeInstanceOf(File);
      expect([file?.name, file?.type, file?.lastModified]).toEqual([`${name}.jpg`, "image/jpeg", T0 - 1000]);
      expect(await file?.text()).toBe(`bytes of ${name}`);
    }
    const raw = await rawRecords(factory);
    expect([...raw.keys()].some((key) => String(key).includes("sn"))).toBe(false);
    expect(JSON.stringify([...raw.values()])).not.toContain("segredo1");
  });

  test("a replaced photo and a removed one are kept as they are now", async () => {
    const factory = new FakeFactory();
    const writer = store(factory);
    writer.savePhoto("ftcnh", photo("old.jpg"));
    writer.savePhoto("ftdoc", photo("doc.jpg"));
    await writer.flush();
    writer.savePhoto("ftcnh", photo("new.jpg", "new bytes"));
    writer.savePhoto("ftdoc", null);
    await writer.flush();

    const draft = await store(factory).load();
    expect(Object.keys(draft?.photos ?? {})).toEqual(["ftcnh"]);
    expect(await draft?.photos.ftcnh?.text()).toBe("new bytes");
  });

  test("reaches the device within the write delay of the first change, even while typing goes on", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const factory = new FakeFactory();
    const writer = store(factory);
    const kept = async () => {
      await databaseTurns();
      return (await rawRecords(factory)).get(fieldKey("nome"));
    };
    let typed = "";
    // A key every 100 ms for a second: a pause that each key pushed back would never write.
    for (let key = 1; key <= 10; key += 1) {
      typed += "a";
      writer.saveField("nome", typed);
      await vi.advanceTimersByTimeAsync(100);
      if (key * 100 < DRAFT_WRITE_DELAY_MS) expect(await kept()).toBeUndefined();
      else expect(await kept()).toMatch(/^a+$/);
    }
    expect(DRAFT_WRITE_DELAY_MS).toBeLessThan(500);
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(await kept()).toBe(typed);
  });

  test("a value it already holds writes nothing, so a restore doesn't count as a change", async () => {
    const factory = new FakeFactory();
    const first = store(factory);
    first.saveField("nome", "Ana");
    first.savePhoto("ftcnh", photo("cnh.jpg"));
    await first.flush();

    const later = store(factory, { now: () => T0 + 1000 });
    const draft = await later.load();
    later.saveField("nome", "Ana");
    if (draft?.photos.ftcnh) later.savePhoto("ftcnh", draft.photos.ftcnh);
    await later.flush();
    expect((await store(factory).load())?.updatedAt).toBe(T0);

    later.saveField("nome", "Ana Souza");
    await later.flush();
    expect((await store(factory).load())?.updatedAt).toBe(T0 + 1000);
  });

  test("is written at once when the page is hidden (the camera app may end it)", async () => {
    // The Node environment has no document; a minimal one stands in for the page's visibility.
    const listeners = new Map<string, () => void>();
    const page = {
      visibilityState: "visible",
      addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
      removeEventListener: (type: string) => listeners.delete(type),
    };
    vi.stubGlobal("document", page);
    try {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const factory = new FakeFactory();
      const writer = store(factory);
      writer.saveField("cnh", "0123");
      page.visibilityState = "hidden";
      listeners.get("visibilitychange")?.();
      await databaseTurns();
      expect((await rawRecords(factory)).get(fieldKey("cnh"))).toBe("0123");
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("expiry and discarding", () => {
  test.each([
    ["a day short of the limit ago", true, DRAFT_MAX_AGE_MS - 86_400_000],
    ["exactly the limit ago", true, DRAFT_MAX_AGE_MS],
    ["a moment over the limit ago", false, DRAFT_MAX_AGE_MS + 1],
    ["in the future (a clock set back)", true, -86_400_000],
  ])("a draft last changed %s is kept: %s", async (_case, kept, age) => {
    const factory = new FakeFactory();
    const writer = store(factory);
    writer.saveField("nome", "Ana");
    await writer.flush();
    const draft = await store(factory, { now: () => T0 + age }).load();
    expect(draft !== null).toBe(kept);
    if (!kept) expect((await rawRecords(factory)).size).toBe(0);
  });

  const DAY = 86_400_000;
  test.each([
    ["a day short of its limit after it was sent", true, SENT_MAX_AGE_MS - DAY, null],
    ["a moment over its limit after it was sent", false, SENT_MAX_AGE_MS + 1, null],
    // A correction begun late keeps it for the draft's own limit from that change.
    ["changed on day 29 and read on day 35", true, 35 * DAY, 29 * DAY],
    ["changed on day 20 and read on day 31", false, 31 * DAY, 20 * DAY],
  ])("a registration kept %s is kept: %s", async (_case, kept, age, changedAt) => {
    const factory = new FakeFactory();
    const writer = store(factory);
    writer.saveField("nome", "Ana");
    await writer.markSent();
    if (changedAt !== null) {
      const correcting = store(factory, { now: () => T0 + changedAt });
      await correcting.load();
      correcting.saveField("nome", "Ana Souza");
      await correcting.flush();
    }
    const draft = await store(factory, { now: () => T0 + age }).load();
    expect(draft === null ? null : draft.sentAt).toBe(kept ? T0 : null);
  });

  test("a registration kept stays marked as sent through changes, until it is discarded", async () => {
    const factory = new FakeFactory();
    const writer = store(factory);
    writer.saveField("nome", "Ana");
    await writer.flush();
    expect((await store(factory).load())?.sentAt).toBeUndefined();
    await writer.markSent();
    writer.saveField("cep", "80010-000");
    await writer.flush();
    expect(await store(factory).load()).toMatchObject({
      sentAt: T0,
      fields: { nome: "Ana", cep: "80010-000" },
    });
    await writer.discard();
    writer.saveField("nome", "Bia");
    await writer.flush();
    expect((await store(factory).load())?.sentAt).toBeUndefined();
  });

  test("nothing reaches the device, not even an empty database, before the first change", async () => {
    const factory = new FakeFactory();
    const idle = store(factory);
    await idle.load();
    await idle.flush();
    await idle.discard();
    await idle.close();
    expect(await factory.databases()).toEqual([]);

    // A store that looked before the database was made finds it afterwards.
    const looker = store(factory);
    expect(await looker.load()).toBeNull();
    const writer = store(factory);
    writer.saveField("nome", "Ana");
    await writer.flush();
    expect((await factory.databases()).map((db) => db.name)).toEqual([DRAFT_DATABASE]);
    expect((await looker.load())?.fields).toEqual({ nome: "Ana" });
  });

  test("discard deletes the draft and whatever was waiting to be written", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const factory = new FakeFactory();
    const writer = store(factory);
    writer.saveCity(CURITIBA);
    writer.savePhoto("ftcnh", photo("cnh.jpg"));
    await writer.flush();
    writer.saveField("nome", "Ana");
    await writer.discard();
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS * 2);
    expect((await rawRecords(factory)).size).toBe(0);
    expect(await store(factory).load()).toBeNull();

    // A change after the discard begins a new draft, the values forgotten by the discard included.
    writer.saveField("nome", "Ana");
    await writer.flush();
    expect((await store(factory).load())?.fields).toEqual({ nome: "Ana" });
  });
});

describe("a draft that can't all be read", () => {
  const meta = { version: DRAFT_VERSION, updatedAt: T0, city: CURITIBA };

  test("gives back what can be read and drops the rest from the device", async () => {
    const factory = new FakeFactory();
    await writeRaw(factory, [
      [META_KEY, { ...meta, city: { id: 4106902, nome: "Curitiba" } }],
      [fieldKey("nome"), "Ana"],
      [fieldKey("cep"), { text: "80010-000" }],
      [fieldKey("ano"), 2021],
      [fieldKey("nome_mae"), "Maria"],
      [fieldKey("sn"), "segredo1"],
      [photoKey("compend"), { blob: new Blob(["png"], { type: "image/png" }), name: "conta.png", type: "" }],
      [photoKey("ftcnh"), { name: "cnh.jpg", type: "image/jpeg" }],
      [photoKey("ftdoc"), { blob: new Blob(["%PDF"]), name: "doc.pdf", type: "application/pdf" }],
      [
        photoKey("selfie"),
        { blob: new Blob(["x"], { type: "image/png" }), name: "s.png", type: "image/png" },
      ],
      ["photo:", "nameless"],
      ["something-else", 1],
      [42, "not ours"],
    ]);

    const draft = await store(factory, { fields: ["nome", "cep", "ano", "sn"] }).load();
    expect(draft?.city).toBeNull();
    expect(draft?.fields).toEqual({ nome: "Ana" });
    expect(Object.keys(draft?.photos ?? {})).toEqual(["compend"]);
    expect([draft?.photos.compend?.name, draft?.photos.compend?.type]).toEqual(["conta.png", "image/png"]);
    expect([...(await rawRecords(factory)).keys()].sort()).toEqual(
      [META_KEY, fieldKey("nome"), photoKey("compend")].sort(),
    );
  });

  test("an older version's draft is read field by field", async () => {
    const factory = new FakeFactory();
    await writeRaw(factory, [
      [META_KEY, { updatedAt: T0, city: { id: "4106902", nome: "Curitiba", uf: "PR", cobre: 1 } }],
      [fieldKey("nome"), "Ana"],
      [fieldKey("telefone_antigo"), "41 3333-3333"],
    ]);
    const draft = await store(factory, { fields: ["nome", "tel"] }).load();
    expect(draft).toEqual({ city: CURITIBA, fields: { nome: "Ana" }, photos: {}, updatedAt: T0 });
  });

  test.each([
    ["no header", [[fieldKey("nome"), "Ana"]]],
    [
      "a header without a time",
      [
        [META_KEY, { version: 1, updatedAt: "ontem" }],
        [fieldKey("nome"), "Ana"],
      ],
    ],
    ["a header that isn't an object", [[META_KEY, "garbage"]]],
    ["a header with nothing else", [[META_KEY, { version: 1, updatedAt: T0, city: null }]]],
  ] as const)("with %s there is no draft, and nothing breaks", async (_case, records) => {
    const factory = new FakeFactory();
    await writeRaw(factory, records);
    await expect(store(factory).load()).resolves.toBeNull();
  });

  test("one record that fails to read costs only itself", async () => {
    const factory = new FakeFactory();
    const writer = store(factory);
    writer.saveField("nome", "Ana");
    writer.saveField("cep", "80010-000");
    await writer.flush();
    const get = FakeStore.prototype.get;
    vi.spyOn(FakeStore.prototype, "get").mockImplementation(function (
      this: IDBObjectStore,
      key: IDBValidKey | IDBKeyRange,
    ) {
      if (key === fieldKey("cep")) throw new DOMException("unreadable", "DataError");
      return get.call(this, key);
    });
    // A read that throws at once is as good as lost; so is one whose request fails later.
    const draft = await store(factory).load();
    expect(draft?.fields.nome).toBe("Ana");
  });
});

describe("a device that refuses storage", () => {
  const refusingFactory = (how: "throws" | "errors" | "blocked"): IDBFactory =>
    ({
      open() {
        if (how === "throws") throw new DOMException("denied", "SecurityError");
        const request = {} as IDBOpenDBRequest & { error: DOMException };
        setTimeout(() => {
          if (how === "errors") {
            Object.assign(request, { error: new DOMException("private mode", "InvalidStateError") });
            request.onerror?.(new Event("error"));
          } else {
            request.onblocked?.(new Event("blocked") as IDBVersionChangeEvent);
          }
        });
        return request;
      },
    }) as unknown as IDBFactory;

  test.each([
    ["has no IndexedDB", null],
    ["throws on open", refusingFactory("throws")],
    ["fails the open", refusingFactory("errors")],
    ["keeps the open blocked", refusingFactory("blocked")],
  ])("that %s makes every operation a quiet no-op", async (_case, factory) => {
    const draft = store(factory);
    draft.saveCity(CURITIBA);
    draft.saveField("nome", "Ana");
    draft.savePhoto("ftcnh", photo("cnh.jpg"));
    await expect(draft.flush()).resolves.toBeUndefined();
    await expect(draft.load()).resolves.toBeNull();
    await expect(draft.discard()).resolves.toBeUndefined();
    await expect(draft.isAvailable()).resolves.toBe(false);
  });

  test("a full device loses the write quietly, and the next change tries again", async () => {
    const factory = new FakeFactory();
    const writer = store(factory);
    const transaction = FakeDatabase.prototype.transaction;
    const full = vi.spyOn(FakeDatabase.prototype, "transaction").mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase["transaction"]>
    ) {
      if (args[1] === "readwrite") throw new DOMException("full", "QuotaExceededError");
      return transaction.apply(this, args);
    });
    writer.saveField("nome", "Ana");
    await expect(writer.flush()).resolves.toBeUndefined();
    expect((await rawRecords(factory)).size).toBe(0);
    full.mockRestore();
    writer.saveField("cep", "80010-000");
    await writer.flush();
    expect((await store(factory).load())?.fields).toEqual({ cep: "80010-000" });
  });

  test("a photo over the quota loses only itself, and the photo it replaced doesn't come back", async () => {
    const factory = new FakeFactory();
    const writer = store(factory);
    writer.savePhoto("ftcnh", photo("old.jpg"));
    await writer.flush();
    const put = FakeStore.prototype.put;
    vi.spyOn(FakeStore.prototype, "put").mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore["put"]>
    ) {
      if (String(args[1]).startsWith("photo:")) throw new DOMException("full", "QuotaExceededError");
      return put.apply(this, args);
    });
    writer.saveField("nome", "Ana");
    writer.savePhoto("ftcnh", photo("huge.jpg"));
    await writer.flush();
    vi.restoreAllMocks();
    const draft = await store(factory).load();
    expect(draft?.fields).toEqual({ nome: "Ana" });
    expect(draft?.photos).toEqual({});
  });
});
