/*
 * Posts registrations as a client would and checks each reply against what the admin interface
 * returns, which photo files are on disk and, in places, the database itself. The suite runs once
 * for each entry in ENGINES, and each test works on a service it starts for itself. The repeat and
 * correction tests share one path: register a CPF, approve or reject it where needed, post the
 * same CPF again, then check that a refused attempt left the stored record and its photos as they
 * were.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, test } from "vitest";
import {
  checkLogsForPersonalData,
  freshService,
  onDatabase,
  photoFilesOnDisk,
  photos,
  recoveryMails,
  registrationFields,
  registrationForm,
  rememberSecret,
  replyOf,
  servicePerTest,
  type TestService,
  tinyJpeg,
  urlEncoded,
} from "../test-support";
import { ENGINES } from "../test-support/engines";

// Called at the top level, outside describe.each, so it is set up once for the file and not once
// per engine.
checkLogsForPersonalData();

describe.each(ENGINES)("on %s", (engine) => {
  const start = servicePerTest(engine);

  // Gives back the reply whether or not the sign-in worked, so callers look at success or error
  // themselves. The CPF is fixed: tests vary only the password.
  const signIn = (t: TestService, sn: string) =>
    t.post(urlEncoded({ fx: "zv_loginMotoboy", cpf: "529.982.247-25", sn })).then(replyOf);

  test("a registration is stored whole: every field, pending, three photos with their own bytes and type", async () => {
    const t = await start();
    // Kept in a variable because the same bytes are sent as ftdoc and later compared with the file
    // on disk. The other two photos stay PNG, so photos stored under each other's field or type
    // would show.
    const jpeg = tinyJpeg();
    const fields = registrationFields({ end_com: "", peso: "30" });
    const files = { ...photos(), ftdoc: { bytes: jpeg, name: "doc.jpeg", type: "image/jpeg" } };
    expect(await replyOf(await t.post(registrationForm(fields, files)))).toEqual({ success: true });

    // The list is expected to show the city by name and state, while the full record below holds
    // its numeric code.
    const [summary] = await t.service.admin.list();
    expect(summary).toMatchObject({
      cpf: "529.982.247-25",
      nome: "João da Silva",
      status: "pendente",
      cidade: "Curitiba",
      uf: "PR",
    });
    const stored = await t.service.admin.registration("529.982.247-25");
    // Stored values differ in form from what was sent: peso goes in as the text "30" and comes
    // back as the number 30, the birth date travels as d/m/Y and comes back as yyyy-mm-dd, and an
    // optional field left blank is "" rather than null.
    expect(stored?.values).toMatchObject({
      idcidade: 4106902,
      end_com: "",
      nasc: "1990-03-15",
      peso: 30,
      conta: "12345-6",
    });
    // Serializing the whole record searches it at every depth, so the password would be found
    // under whatever name it appeared.
    expect(JSON.stringify(stored)).not.toContain("segredo123");
    expect(stored?.photos.map((p) => [p.field, p.type])).toEqual([
      ["compend", "image/png"],
      ["ftcnh", "image/png"],
      ["ftdoc", "image/jpeg"],
    ]);
    // With no stored path the fallback "" makes readFileSync throw, so a missing photo fails the
    // test here.
    expect(fs.readFileSync(stored?.photoPaths.ftdoc ?? "")).toEqual(jpeg);
    // The upload was named doc.jpeg, so the .jpg ending shows that the stored extension isn't
    // copied from the sender's file name.
    expect(path.extname(stored?.photoPaths.ftdoc ?? "")).toBe(".jpg");
  });

  test("a service built without a hasher stores passwords at production cost, which the tests' cheap one skips", async () => {
    // The tests' default hasher is cheap; this one service is built as main.ts builds it.
    const t = await freshService({ engine, hasher: undefined });
    // This service doesn't come from start(), so the test closes it itself, even when an
    // expectation fails.
    try {
      expect(await replyOf(await t.post(registrationForm(registrationFields())))).toEqual({ success: true });
      // Read straight from the table, as the reply is the same whatever the hashing cost.
      const stored = await onDatabase(t, (db) => db.get<{ senha: string }>("SELECT senha FROM motoboy"));
      // The dollar signs are escaped because a bare one would mean end of input. Only the start of
      // the value is pinned.
      expect(stored?.senha).toMatch(/^scrypt\$17\$8\$1\$/);
    } finally {
      await t.close();
    }
  });

  test("values that look like SQL or markup are stored verbatim and harm nothing", async () => {
    const t = await start();
    const fields = registrationFields({
      nome: "Robert'); DROP TABLE motoboy;--",
      end_rua: "' OR '1'='1",
      beneficiario: '<img src=x onerror="alert(1)">',
      capacidade: '"; DELETE FROM foto; --',
    });
    // The quotes in these values would end a string literal if they were pasted into a statement,
    // so a plain success already says something; the exact comparison below also rules out
    // escaping or stripping before storage.
    expect((await replyOf(await t.post(registrationForm(fields)))).success).toBe(true);
    const stored = await t.service.admin.registration(fields.cpf ?? "");
    expect(stored?.values).toMatchObject({
      nome: fields.nome,
      end_rua: fields.end_rua,
      beneficiario: fields.beneficiario,
      capacidade: fields.capacidade,
    });
    // Two of the values name the foto and motoboy tables: three photos and one registration still
    // there show that neither statement ran.
    expect(stored?.photos).toHaveLength(3);
    expect(await t.service.admin.list()).toHaveLength(1);
  });

  test("another registration for a CPF already registered is refused, also typed with other punctuation, and keeps no photos", async () => {
    const t = await start();
    expect((await replyOf(await t.post(registrationForm()))).success).toBe(true);
    // All three spellings have the digits 52998224725. The name differs from the stored one, so
    // none of them can pass as a second tap of the same form.
    for (const cpf of ["529.982.247-25", "52998224725", "529 982 247 25"]) {
      const reply = await replyOf(
        await t.post(registrationForm(registrationFields({ cpf, nome: "Outra Pessoa" }))),
      );
      expect(reply).toEqual({ success: false, error: "Este CPF já está cadastrado." });
    }
    expect(await t.service.admin.list()).toHaveLength(1);
    expect(photoFilesOnDisk(t)).toHaveLength(3);
  });

  test("the same registration sent twice at once: both succeed, one row, one set of photos", async () => {
    const t = await start();
    // Both posts are started while the array is built, before either reply is awaited, so they
    // overlap in the service.
    const replies = await Promise.all(
      [t.post(registrationForm()), t.post(registrationForm())].map(async (r) => replyOf(await r)),
    );
    expect(replies).toEqual([{ success: true }, { success: true }]);
    expect(await t.service.admin.list()).toHaveLength(1);
    // Six photos were sent in all; the three of the request that stored nothing must be gone.
    expect(photoFilesOnDisk(t)).toHaveLength(3);
  });

  test("a second tap while pending gets the same success and stores nothing; any difference is refused", async () => {
    const t = await start();
    expect(await replyOf(await t.post(registrationForm()))).toEqual({ success: true });
    const stored = await t.service.admin.registration("529.982.247-25");
    expect(await replyOf(await t.post(registrationForm()))).toEqual({ success: true });
    // Compares the complete record, so a repeat that raised the version or renamed a photo would
    // fail here.
    expect(await t.service.admin.registration("529.982.247-25")).toEqual(stored);
    expect(photoFilesOnDisk(t)).toHaveLength(3);

    const otherPhoto = { ...photos(), ftcnh: { bytes: tinyJpeg(), name: "cnh.jpg", type: "image/jpeg" } };
    // Each form differs from the stored registration in one respect, one for each thing
    // isRepeatOfPending compares: a column, the password, a photo's hash and the city.
    const different: Array<[string, FormData]> = [
      ["a field", registrationForm(registrationFields({ end_num: "101" }))],
      ["the password", registrationForm(registrationFields({ sn: "outraSenha9" }))],
      ["a photo's bytes", registrationForm(registrationFields(), otherPhoto)],
      ["the city", registrationForm(registrationFields({ idcidade: "4113700" }))],
    ];
    for (const [what, form] of different) {
      expect(await replyOf(await t.post(form)), what).toEqual({
        success: false,
        error: "Este CPF já está cadastrado.",
      });
    }
    expect(await t.service.admin.registration("529.982.247-25")).toEqual(stored);
    expect(photoFilesOnDisk(t)).toHaveLength(3);

    // Approved, the same registration is refused as any other.
    await t.service.admin.approve("529.982.247-25");
    // isRepeatOfPending answers false for any status but "pendente", so an identical form no
    // longer counts as a repeat.
    expect((await replyOf(await t.post(registrationForm()))).error).toBe("Este CPF já está cadastrado.");
  });

  test("a corrected registration replaces the refused one: pending again, new photos only, decisions kept", async () => {
    const t = await start();
    expect((await replyOf(await t.post(registrationForm()))).success).toBe(true);
    // Noted before the correction, so that the old file names can be looked for afterwards.
    const refusedPhotos = photoFilesOnDisk(t);
    await t.service.admin.reject("529.982.247-25", [
      { field: "ano", reason: "Dados não conferem", text: "é 2021" },
    ]);

    // Sent with the refused registration's own password.
    const corrected = registrationFields({ cpf: "52998224725", ano: "2021" });
    const files = { ...photos(), ftdoc: { bytes: tinyJpeg(), name: "doc.jpg", type: "image/jpeg" } };
    expect(await replyOf(await t.post(registrationForm(corrected, files)))).toEqual({ success: true });

    const now = await t.service.admin.registration("529.982.247-25");
    // The lookup uses the punctuated CPF although the row now holds bare digits: both spellings
    // lead to the same registration.
    expect(now).toMatchObject({ status: "pendente", cpf: "52998224725", version: 2, revisadoEm: null });
    expect(now?.values.ano).toBe("2021");
    // The decision keeps version 1, the one it was made on, while the registration itself has
    // moved to version 2.
    expect(now?.decisions.map((d) => [d.outcome, d.version])).toEqual([["recusado", 1]]);
    expect(await t.service.admin.list()).toHaveLength(1);
    const onDisk = photoFilesOnDisk(t);
    expect(onDisk).toHaveLength(3);
    // No old file name may survive, even for the two photos sent again with the same bytes.
    expect(onDisk.filter((file) => refusedPhotos.includes(file))).toEqual([]);
    expect(fs.readFileSync(now?.photoPaths.ftdoc ?? "")).toEqual(tinyJpeg());

    // Pending again: a third, different registration is refused; approved, the same password signs in.
    const third = registrationFields({ ano: "2022" });
    expect((await replyOf(await t.post(registrationForm(third)))).error).toBe("Este CPF já está cadastrado.");
    await t.service.admin.approve("529.982.247-25");
    expect((await signIn(t, "segredo123")).success).toBe(true);
  });

  // Tells the courier to correct with the refused registration's own password, or to recover
  // access if it is forgotten.
  const CORRECTION_PASSWORD =
    'Para corrigir o cadastro, use a mesma senha do cadastro recusado. Se não lembrar, use "Recuperar Acesso".';

  test("a correction sent with another password is refused and changes nothing; the owner's password still works", async () => {
    const t = await start();
    expect((await replyOf(await t.post(registrationForm()))).success).toBe(true);
    await t.service.admin.reject("529.982.247-25", [{ field: "ftcnh", reason: "Foto ilegível", text: "" }]);
    // Delivered before the takeover attempt, so the mail check at the end covers the refusal's
    // mail to the owner's address.
    await t.service.admin.deliverMail();
    const refused = await t.service.admin.registration("529.982.247-25");
    const photosBefore = photoFilesOnDisk(t);

    // Someone else's name, mailbox, account and password on the same CPF.
    const takeover = registrationFields({
      nome: "Outra Pessoa",
      email: "outra@example.com",
      conta: "99999-9",
      beneficiario: "Outra Pessoa",
      sn: "outraSenha9",
    });
    expect(await replyOf(await t.post(registrationForm(takeover)))).toEqual({
      success: false,
      error: CORRECTION_PASSWORD,
    });
    expect(await t.service.admin.registration("529.982.247-25")).toEqual(refused);
    expect(photoFilesOnDisk(t)).toEqual(photosBefore);
    expect((await signIn(t, "outraSenha9")).error).toBe("CPF ou senha inválidos");
    // The owner's password gets the refusal explained, while the wrong one above gets only the
    // general message, which doesn't reveal the registration's state.
    expect((await signIn(t, "segredo123")).error).toMatch(/^Seu cadastro não foi aprovado:/);
    // The refusal's mail, which told the courier to correct with the same password.
    const mails = t.service.admin.mails();
    expect(mails.map((mail) => mail.to)).toEqual(["joao@example.com"]);
    // Line breaks become spaces first, as the phrase may be wrapped across lines in the mail.
    expect(mails[0]?.text.replace(/\n/g, " ")).toContain("com o mesmo CPF e a mesma senha deste cadastro");
  });

  test("wrong corrections count as failed sign-ins: after five from a client, the right password waits there too", async () => {
    const t = await start();
    expect((await replyOf(await t.post(registrationForm()))).success).toBe(true);
    await t.service.admin.reject("529.982.247-25");
    for (let i = 0; i < 5; i++) {
      const guess = registrationFields({ sn: `chute${i}xyz` });
      expect((await replyOf(await t.post(registrationForm(guess)))).error).toBe(CORRECTION_PASSWORD);
    }
    const limit = "Muitas tentativas de acesso com este CPF. Aguarde 15 minutos e tente novamente.";
    // Even the right password is turned away now, first as a correction and then as a sign-in:
    // both draw on the same count.
    expect((await replyOf(await t.post(registrationForm()))).error).toBe(limit);
    expect((await signIn(t, "segredo123")).error).toBe(limit);
    expect((await t.service.admin.registration("529.982.247-25"))?.version).toBe(1);
  });

  test("a refused courier who lost the password gets a new one by mail and corrects with it; the old one then stops", async () => {
    const t = await start();
    expect((await replyOf(await t.post(registrationForm()))).success).toBe(true);
    await t.service.admin.reject("529.982.247-25");
    const recovery = await replyOf(
      await t.post(urlEncoded({ fx: "zv_forgetMotoboy", cpf: "529.982.247-25" })),
    );
    expect(recovery).toEqual({ success: true });
    const [mail] = recoveryMails(t);
    expect(mail?.to).toBe("joao@example.com");
    expect(mail?.text).toContain("Para corrigir o seu cadastro");
    // Takes the run of non-blank characters that stands alone on the line after the heading and an
    // empty line.
    const mailed = /Sua nova senha:\n\n(\S+)\n/.exec(mail?.text ?? "")?.[1] ?? "";
    rememberSecret(mailed);

    const corrected = registrationFields({ ano: "2021", sn: mailed });
    expect(await replyOf(await t.post(registrationForm(corrected)))).toEqual({ success: true });
    expect(await t.service.admin.registration("529.982.247-25")).toMatchObject({
      status: "pendente",
      version: 2,
    });
    await t.service.admin.approve("529.982.247-25");
    expect((await signIn(t, mailed)).success).toBe(true);
    // The correction was stored with the mailed password, so the first one must no longer open the
    // account.
    expect((await signIn(t, "segredo123")).error).toBe("CPF ou senha inválidos");
  });

  test("two corrections of a refused registration sent at once: one replaces it, the other is refused", async () => {
    const t = await start();
    expect((await replyOf(await t.post(registrationForm()))).success).toBe(true);
    await t.service.admin.reject("529.982.247-25");
    const replies = await Promise.all(
      [registrationFields({ ano: "2021" }), registrationFields({ ano: "2022" })].map(async (fields) =>
        replyOf(await t.post(registrationForm(fields))),
      ),
    );
    // Either request may win, so the replies are checked without regard to order. Version 2, not
    // 3, shows that just one replacement took place.
    expect(replies).toContainEqual({ success: true });
    expect(replies).toContainEqual({ success: false, error: "Este CPF já está cadastrado." });
    expect((await t.service.admin.registration("529.982.247-25"))?.version).toBe(2);
    expect(photoFilesOnDisk(t)).toHaveLength(3);
  });

  test("a CPF of punctuation only is refused", async () => {
    const t = await start();
    // Not blank, but without a single digit, so a check for an empty field alone would let it
    // through.
    const reply = await replyOf(
      await t.post(registrationForm(registrationFields({ cpf: "..-- //", beneficiariodoc: "x" }))),
    );
    expect(reply).toEqual({ success: false, error: "CPF inválido." });
  });

  test("a restart keeps registrations and sweeps the photo files an hour old that no registration names", async () => {
    const t = await start();
    expect((await replyOf(await t.post(registrationForm()))).success).toBe(true);
    const kept = photoFilesOnDisk(t);
    // 61 minutes, just past the hour, so the files are clearly old enough whatever time the test
    // itself takes.
    const anHourAgo = new Date(Date.now() - 61 * 60 * 1000);
    // One old and one young file in each of the two folders: the sweep must remove the first two
    // and leave the others, hence the count of 2 below.
    for (const name of ["orphan.png", "tmp/half.part", "young.png", "tmp/young.part"]) {
      const file = path.join(t.service.photosDir, name);
      fs.writeFileSync(file, "x");
      if (!name.includes("young")) fs.utimesSync(file, anHourAgo, anHourAgo);
    }
    // The registration's own photos are as old: named by its row, they stay.
    for (const name of kept) fs.utimesSync(path.join(t.service.photosDir, name), anHourAgo, anHourAgo);
    // Closed before the second service opens the same data folder and database, as in a real
    // restart.
    await t.service.close();

    const logs: unknown[] = [];
    const again = await freshService({
      engine,
      dataDir: t.dataDir,
      databaseUrl: t.databaseUrl,
      log: (entry) => logs.push(entry),
    });
    try {
      // Awaited before the folder is read, so the listing below can't run ahead of the sweep.
      expect(await again.service.swept).toBe(2);
      expect(await again.service.admin.list()).toHaveLength(1);
      // What is younger may be another copy's upload under way on a shared folder.
      expect(photoFilesOnDisk(again)).toEqual([...kept, "tmp/young.part", "young.png"].sort());
      expect(logs).toContainEqual(
        expect.objectContaining({ msg: "removed photo files no registration refers to", files: 2 }),
      );
      // The journal mode is a SQLite setting, so the other engines have nothing to ask.
      if (engine === "sqlite") {
        expect(await onDatabase(t, (db) => db.get("PRAGMA journal_mode"))).toEqual({ journal_mode: "wal" });
      }
    } finally {
      await again.service.close();
    }
  });
});
