import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { photoStoreFromEnv } from "../photos/photo-store-setting";
import {
  checkLogsForPersonalData,
  freshService,
  photoFilesOnDisk,
  photos,
  registrationFields,
  registrationForm,
  replyOf,
  type TestService,
} from "../test-support";
import { addReviewer, ConsoleClient } from "../test-support/console";
import { freePorts } from "../test-support/free-ports";
import { PHOTO_STORES, photosIn, removeBrokenTemps, swiftEnv } from "../test-support/photo-stores";

checkLogsForPersonalData();

let running: TestService | null = null;
afterEach(async () => {
  if (!running) return;
  // Before the data folder goes: a broken store's temp folder lies outside it, behind a link inside it.
  removeBrokenTemps(running.dataDir);
  await running.close();
  running = null;
});

describe.each(PHOTO_STORES)("$name", (kind) => {
  async function start(make: (dataDir: string) => ReturnType<typeof kind.setting> = kind.setting) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-stored-"));
    const photoStore = make(dataDir);
    running = await freshService({ dataDir, photoStore });
    return { t: running, photoStore };
  }

  test("a registration's photos are in the store, and the console shows each as it came, with its headers", async () => {
    const { t, photoStore } = await start();
    const fields = registrationFields();
    expect(await replyOf(await t.post(registrationForm(fields)))).toEqual({ success: true });
    const record = await t.service.admin.registration(fields.cpf ?? "");
    expect(await photosIn(t.dataDir, photoStore)).toEqual(record?.photos.map((photo) => photo.file).sort());
    // No temp file stays behind, whichever store took the photos.
    expect(photoFilesOnDisk(t).filter((name) => name.startsWith("tmp/"))).toEqual([]);

    await addReviewer(t, "ana@zelvora.example", "senhaDaAna-123");
    const client = new ConsoleClient(t);
    await client.signIn("ana@zelvora.example", "senhaDaAna-123");
    for (const [field, sent] of Object.entries(photos())) {
      const photo = record?.photos.find((p) => p.field === field);
      const answer = await client.get(`/admin/cadastro/${record?.id}/fotos/${photo?.file}`);
      expect(answer.status, field).toBe(200);
      expect(answer.bytes.equals(Buffer.from(sent.bytes)), field).toBe(true);
      expect(Object.fromEntries(answer.headers)).toMatchObject({
        "content-type": photo?.type,
        "content-length": String(sent.bytes.length),
        "content-disposition": `inline; filename="${field}-${record?.id}.${photo?.file.split(".").pop()}"`,
        "x-content-type-options": "nosniff",
        "cache-control": "no-store",
        "content-security-policy": "default-src 'none'; img-src 'self'; sandbox",
      });
    }
  });

  test("a registration whose photo store fails is told to come back later, and nothing of it is kept", async () => {
    const { t } = await start(kind.broken);
    const fields = registrationFields();
    const response = await t.post(registrationForm(fields));
    expect(response.status).toBe(503);
    expect(await replyOf(response)).toEqual({
      success: false,
      error: "O serviço não pode receber cadastros agora. Tente novamente mais tarde.",
    });
    expect(await t.service.admin.registration(fields.cpf ?? "")).toBeUndefined();
    expect(await t.service.admin.list()).toEqual([]);
    expect(t.logs).toContainEqual(expect.objectContaining({ level: "error", msg: "photo store failed" }));
    // Nothing half-stored: not a photo in the data folder, not a temp file.
    expect(photoFilesOnDisk(t)).toEqual([]);
  });
});

test("while the S3 store doesn't answer, the console's photo is unavailable for now, not missing", async () => {
  const env = swiftEnv(`t-${Date.now()}`);
  const first = await freshService({ photoStore: photoStoreFromEnv(env) });
  const fields = registrationFields();
  expect(await replyOf(await first.post(registrationForm(fields)))).toEqual({ success: true });
  await first.service.close();

  const [closed] = await freePorts(1);
  running = await freshService({
    dataDir: first.dataDir,
    photoStore: photoStoreFromEnv({ ...env, S3_ENDPOINT: `http://127.0.0.1:${closed}` }),
  });
  await addReviewer(running, "ana@zelvora.example", "senhaDaAna-123");
  const client = new ConsoleClient(running);
  await client.signIn("ana@zelvora.example", "senhaDaAna-123");
  const record = await running.service.admin.registration(fields.cpf ?? "");
  const answer = await client.get(`/admin/cadastro/${record?.id}/fotos/${record?.photos[0]?.file}`);
  expect(answer.status).toBe(503);
  expect(answer.headers.get("cache-control")).toBe("no-store");
});
