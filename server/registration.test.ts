import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { expect, test } from "vitest";
import {
  checkLogsForPersonalData,
  freshService,
  photoFilesOnDisk,
  photos,
  registrationFields,
  registrationForm,
  replyOf,
  servicePerTest,
  tinyJpeg,
} from "./test-support";

checkLogsForPersonalData();

const start = servicePerTest();

test("a registration is stored whole: every field, pending, three photos with their own bytes and type", async () => {
  const t = start();
  const jpeg = tinyJpeg();
  const fields = registrationFields({ end_com: "", peso: "30" });
  const files = { ...photos(), ftdoc: { bytes: jpeg, name: "doc.jpeg", type: "image/jpeg" } };
  expect(await replyOf(await t.post(registrationForm(fields, files)))).toEqual({ success: true });

  const [summary] = t.service.admin.list();
  expect(summary).toMatchObject({
    cpf: "529.982.247-25",
    nome: "João da Silva",
    status: "pendente",
    cidade: "Curitiba",
    uf: "PR",
  });
  const stored = t.service.admin.registration("529.982.247-25");
  expect(stored?.values).toMatchObject({
    idcidade: 4106902,
    end_com: "",
    nasc: "1990-03-15",
    peso: 30,
    conta: "12345-6",
  });
  expect(JSON.stringify(stored)).not.toContain("segredo123");
  expect(stored?.photos.map((p) => [p.field, p.type])).toEqual([
    ["compend", "image/png"],
    ["ftcnh", "image/png"],
    ["ftdoc", "image/jpeg"],
  ]);
  expect(fs.readFileSync(stored?.photoPaths.ftdoc ?? "")).toEqual(jpeg);
  expect(path.extname(stored?.photoPaths.ftdoc ?? "")).toBe(".jpg");
});

test("values that look like SQL or markup are stored verbatim and harm nothing", async () => {
  const t = start();
  const fields = registrationFields({
    nome: "Robert'); DROP TABLE motoboy;--",
    end_rua: "' OR '1'='1",
    beneficiario: '<img src=x onerror="alert(1)">',
    capacidade: '"; DELETE FROM foto; --',
  });
  expect((await replyOf(await t.post(registrationForm(fields)))).success).toBe(true);
  const stored = t.service.admin.registration(fields.cpf ?? "");
  expect(stored?.values).toMatchObject({
    nome: fields.nome,
    end_rua: fields.end_rua,
    beneficiario: fields.beneficiario,
    capacidade: fields.capacidade,
  });
  expect(stored?.photos).toHaveLength(3);
  expect(t.service.admin.list()).toHaveLength(1);
});

test("a CPF already registered is refused, also typed with other punctuation, and keeps no photos", async () => {
  const t = start();
  expect((await replyOf(await t.post(registrationForm()))).success).toBe(true);
  for (const cpf of ["529.982.247-25", "52998224725", "529 982 247 25"]) {
    const reply = await replyOf(await t.post(registrationForm(registrationFields({ cpf }))));
    expect(reply).toEqual({ success: false, error: "Este CPF já está cadastrado." });
  }
  expect(t.service.admin.list()).toHaveLength(1);
  expect(photoFilesOnDisk(t)).toHaveLength(3);
});

test("the same registration sent twice at once: one row, one refusal", async () => {
  const t = start();
  const replies = await Promise.all(
    [t.post(registrationForm()), t.post(registrationForm())].map(async (r) => replyOf(await r)),
  );
  expect(replies).toContainEqual({ success: true });
  expect(replies).toContainEqual({ success: false, error: "Este CPF já está cadastrado." });
  expect(t.service.admin.list()).toHaveLength(1);
  expect(photoFilesOnDisk(t)).toHaveLength(3);
});

test("a CPF of punctuation only is refused", async () => {
  const t = start();
  const reply = await replyOf(
    await t.post(registrationForm(registrationFields({ cpf: "..-- //", beneficiariodoc: "x" }))),
  );
  expect(reply).toEqual({ success: false, error: "CPF inválido" });
});

test("a restart keeps registrations and sweeps photo files that no registration names", async () => {
  const t = start();
  expect((await replyOf(await t.post(registrationForm()))).success).toBe(true);
  const kept = photoFilesOnDisk(t);
  fs.writeFileSync(path.join(t.service.photosDir, "orphan.png"), "x");
  fs.writeFileSync(path.join(t.service.photosDir, "tmp", "half.part"), "x");
  await t.service.close();

  const logs: unknown[] = [];
  const again = freshService({ dataDir: t.dataDir, log: (entry) => logs.push(entry) });
  try {
    expect(again.service.admin.list()).toHaveLength(1);
    expect(photoFilesOnDisk(again)).toEqual(kept);
    expect(logs).toContainEqual(
      expect.objectContaining({ msg: "removed photo files no registration refers to", files: 2 }),
    );
    const db = new Database(path.join(t.dataDir, "zelvora.db"), { readonly: true });
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    db.close();
  } finally {
    await again.service.close();
  }
});
