/*
 * Holds every store kind in PHOTO_STORES to the same PhotoStore contract: what is placed can be
 * read, measured, removed and swept alike, whatever lies underneath. A test opens a store on a
 * fresh data folder, writes temp files as an upload would, hands them to place, then checks the
 * result both through the store and through photosIn. The opened list feeds the cleanup after each
 * test, and the clock of each kind drives the sweep's idea of age. Readiness against a bad bucket
 * or endpoint is tested apart, since it concerns S3 settings alone.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import type { LogEntry } from "../log";
import { tinyJpeg, tinyPng } from "../test-support";
import { freePorts } from "../test-support/free-ports";
import { PHOTO_STORES, photosIn, removeBrokenTemps, swiftEnv } from "../test-support/photo-stores";
import type { ImageType } from "./image-type";
import { type PhotoStore, PhotoStoreUnavailable, SWEEP_AGE_MS } from "./photo-store";
import { openPhotoStore, type PhotoStoreSetting, photoStoreFromEnv } from "./photo-store-setting";
import { S3Error } from "./s3-client";

const PNG: ImageType = { mime: "image/png", ext: "png" };
const JPEG: ImageType = { mime: "image/jpeg", ext: "jpg" };
const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

const opened: Array<{ store: PhotoStore; dataDir: string }> = [];
afterEach(() => {
  // Emptying the list while walking it means a store is closed once, not again after each later
  // test.
  for (const { store, dataDir } of opened.splice(0)) {
    store.close();
    removeBrokenTemps(dataDir);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

describe.each(PHOTO_STORES)("$name", (kind) => {
  // The store reads this through now, so a test ages photos by moving it instead of waiting.
  let clock = Date.now();
  const logs: LogEntry[] = [];

  function open(make: (dataDir: string) => PhotoStoreSetting = kind.setting) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-store-"));
    const setting = make(dataDir);
    // The sweep test leaves the clock 61 minutes ahead; without this reset the next test's newly
    // placed photo would already count as old.
    clock = Date.now();
    const store = openPhotoStore(dataDir, setting, { log: (entry) => logs.push(entry), now: () => clock });
    opened.push({ store, dataDir });
    return { store, dataDir, setting };
  }

  /** A finished temp file holding the bytes, as the form reader leaves one. */
  async function received(store: PhotoStore, bytes: Buffer, type = PNG) {
    const temp = store.createTemp();
    // The callback of end comes once the stream has finished or failed, so place never measures a
    // half-written file.
    await new Promise<void>((resolve, reject) =>
      temp.stream.end(bytes, (error?: Error | null) => (error ? reject(error) : resolve())),
    );
    return { temp, type, sha256: sha256(bytes) };
  }

  const readAll = async (store: PhotoStore, name: string) => {
    const body = await store.read(name);
    if (!body) return null;
    const chunks: Buffer[] = [];
    for await (const chunk of body.stream) chunks.push(chunk as Buffer);
    return { bytes: body.bytes, data: Buffer.concat(chunks) };
  };

  test("a placed photo reads back whole, has its size, and is gone once removed", async () => {
    const { store, dataDir, setting } = open();
    // Just over 2 MiB, so the body arrives in many chunks and a lost or reordered one shows.
    const big = Buffer.concat([tinyJpeg(), Buffer.alloc(2 * 1024 * 1024, 9)]);
    const [png, jpg] = await store.place([
      await received(store, tinyPng()),
      await received(store, big, JPEG),
    ]);
    expect([png, jpg].map((name) => path.extname(name ?? ""))).toEqual([".png", ".jpg"]);
    // Names are random UUIDs, so listing order says nothing about placing order and both sides are
    // sorted.
    expect(await photosIn(dataDir, setting)).toEqual([png, jpg].sort());

    expect(await readAll(store, png ?? "")).toEqual({ bytes: tinyPng().length, data: tinyPng() });
    expect((await readAll(store, jpg ?? ""))?.data.equals(big)).toBe(true);
    expect(await store.stat(jpg ?? "")).toMatchObject({ bytes: big.length });
    expect(store.locationOf(png ?? "")).toMatch(new RegExp(`${png?.replace(".", "\\.")}$`));

    // A name that was never stored must neither reject the call nor keep the other from going.
    await store.remove([png ?? "", "never-stored.png"]);
    expect(await store.read(png ?? "")).toBeNull();
    expect(await store.stat(png ?? "")).toBeNull();
    expect(await photosIn(dataDir, setting)).toEqual([jpg]);
  });

  test("a name that isn't one the store makes reads as none and is no place", async () => {
    const { store } = open();
    for (const name of ["../zelvora.db", "tmp/x.part", "a/b.png", ""]) {
      expect(await store.read(name), name).toBeNull();
      expect(() => store.locationOf(name), name).toThrow();
    }
  });

  test("when one photo of a registration can't be placed, none of them stays", async () => {
    const { store, dataDir, setting } = open();
    const first = await received(store, tinyPng());
    const second = await received(store, tinyJpeg(), JPEG);
    // The first photo can still be stored while the second has no file left to send, so place has
    // to take back what already landed.
    fs.rmSync(second.temp.path);
    await expect(store.place([first, second])).rejects.toBeInstanceOf(PhotoStoreUnavailable);
    expect(await photosIn(dataDir, setting)).toEqual([]);
  });

  test("a store whose writes fail refuses the photo", async () => {
    const { store } = open(kind.broken);
    // The temp file is received before place is called, so only the placing itself may fail here.
    await expect(store.place([await received(store, tinyPng())])).rejects.toBeInstanceOf(
      PhotoStoreUnavailable,
    );
  });

  test("the sweep takes only what is an hour old and no row names: never an upload under way", async () => {
    const { store, dataDir, setting } = open();
    const [named, orphan] = await store.place([
      await received(store, tinyPng()),
      await received(store, tinyPng()),
    ]);
    const underWay = store.createTemp();
    // Waiting for the write puts bytes in the temp file while its stream stays open, as in an
    // unfinished upload.
    await new Promise((resolve) => underWay.stream.write(tinyPng(), resolve));
    const referenced = new Set([named ?? ""]);

    expect(await store.sweep(() => referenced)).toBe(0);
    expect(await photosIn(dataDir, setting)).toEqual([named, orphan].sort());

    // The cutoff moves to one minute after the store was opened, which leaves room for the time
    // the test itself took. Two things go: the orphan and the open temp file; the named photo is
    // as old but stays.
    clock += SWEEP_AGE_MS + 60_000;
    // An hour on, the temp file counts as abandoned too.
    expect(await store.sweep(async () => referenced)).toBe(2);
    expect(await photosIn(dataDir, setting)).toEqual([named]);
    expect(fs.existsSync(underWay.path)).toBe(false);
    // Discarding must still resolve though the sweep already took the file.
    await underWay.discard();
  });

  test("a photo whose bytes came long before is as new as its placing: no sweep takes it before its row commits", async () => {
    const { store, dataDir, setting } = open();
    const slow = await received(store, tinyPng());
    const longAgo = new Date(Date.now() - 2 * SWEEP_AGE_MS);
    // A rename keeps a file's modification time, so a store that merely moved this one would show
    // a two-hour-old photo, and the sweep below would return 1.
    fs.utimesSync(slow.temp.path, longAgo, longAgo);
    const [name] = await store.place([slow]);
    expect(await store.sweep(() => new Set())).toBe(0);
    expect(await photosIn(dataDir, setting)).toEqual([name]);
  });

  test("answers as ready", async () => {
    await expect(open().store.ready()).resolves.toBeUndefined();
  });
});

test("an S3 store whose bucket is missing, or that doesn't answer, is not ready", async () => {
  const [closed] = await freePorts(1);
  for (const env of [
    swiftEnv("photos", "zelvora-never-made"),
    { ...swiftEnv("photos"), S3_ENDPOINT: `http://127.0.0.1:${closed}` },
  ]) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-store-"));
    const store = openPhotoStore(dataDir, photoStoreFromEnv(env), { log: () => {} });
    opened.push({ store, dataDir });
    // The client's S3Error comes through ready as it is, not wrapped in PhotoStoreUnavailable as
    // place and read do.
    await expect(store.ready(), env.S3_ENDPOINT).rejects.toBeInstanceOf(S3Error);
  }
});
