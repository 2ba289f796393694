/*
 * Drives courier sign-in and password recovery through posted forms, once per database engine, and
 * compares the replies with the exact Portuguese texts. A test awaits its own service, brings a
 * registration to the state it needs through the admin calls, then posts and reads the reply, the
 * outbox mails or the log. Time limits are crossed by advancing the service's clock instead of
 * waiting. Full-disk cases patch the database drivers or the file system for the whole process, so
 * those patches must be undone before the test goes on.
 */
import fsp from "node:fs/promises";
import Database from "better-sqlite3";
import pg from "pg";
import { describe, expect, test, vi } from "vitest";
import {
  approvedCourier,
  checkLogsForPersonalData,
  recoveryMails,
  registrationFields,
  registrationForm,
  rememberSecret,
  replyOf,
  servicePerTest,
  type TestService,
  urlEncoded,
} from "../test-support";
import { ENGINES, type EngineName } from "../test-support/engines";

// Stands outside the engine loop, so it is called once for the file and not once per engine.
checkLogsForPersonalData();

describe.each(ENGINES)("on %s", (engine) => {
  const start = servicePerTest(engine);

  // In milliseconds, the unit that the test clock's advance takes: 14 * MINUTE is 840,000.
  const MINUTE = 60_000;

  // Gives back the parsed reply and not the HTTP status; a test that needs the status has to post
  // for itself, as the full-disk one does.
  async function signIn(test: TestService, cpf: string, sn: string) {
    return replyOf(await test.post(urlEncoded({ fx: "zv_loginMotoboy", cpf, sn })));
  }
  async function recover(test: TestService, cpf: string) {
    return replyOf(await test.post(urlEncoded({ fx: "zv_forgetMotoboy", cpf })));
  }
  /** The database's disk is full for the statements that start with `sql`, as each engine tells it. */
  function fullDatabaseOn(engine: EngineName, sql: string): void {
    // A throwaway in-memory database serves only to reach the prototype that better-sqlite3's
    // statements share. Patching it there also reaches the statements of the service's own
    // connection, prepared before or after this call.
    if (engine === "sqlite") {
      const statement = Object.getPrototypeOf(new Database(":memory:").prepare("SELECT 1")) as {
        run(this: { source: string }, ...args: unknown[]): unknown;
      };
      // Taken before the spy goes in: reading it afterwards would give the mock, which would then
      // call itself without end.
      const run = statement.run;
      // A plain function and not an arrow, because the statement being run arrives as `this`, and
      // its SQL text is read from there.
      vi.spyOn(statement, "run").mockImplementation(function (this: { source: string }, ...args: unknown[]) {
        // The match is on the literal start of the SQL, so a change of case or spacing in the
        // service's statement would let it through and the disk would no longer seem full.
        if (this.source.startsWith(sql))
          throw new Database.SqliteError("database or disk is full", "SQLITE_FULL");
        // Other statements run as usual, so only the chosen write fails.
        return run.apply(this, args);
      });
      return;
    }
    type Query = (this: pg.Client, text: unknown, ...rest: unknown[]) => unknown;
    // Patched on the prototype, so that clients already connected in a pool are covered as well as
    // new ones.
    const client = pg.Client.prototype as unknown as { query: Query };
    const query = client.query;
    vi.spyOn(client, "query").mockImplementation(function (this: pg.Client, text, ...rest) {
      // Only SQL passed as a string is compared; a query given as an object goes on to the real
      // method.
      if (typeof text === "string" && text.startsWith(sql)) {
        // 53100 is PostgreSQL's own code for a full disk, the counterpart of SQLITE_FULL above.
        const full = Object.assign(new Error("could not extend file"), { code: "53100" });
        // The pool's own queries hand a callback; a client's are awaited.
        const callback = rest.find((arg) => typeof arg === "function");
        // With a callback the error goes through it alone; a rejected promise as well would have
        // nobody awaiting it.
        if (typeof callback === "function") return void callback(full);
        return Promise.reject(full);
      }
      return query.call(this, text, ...rest);
    });
  }

  // Picks the mail by its place in the list, 0 being the first, and takes the unbroken run of
  // characters after the heading and its blank line. A missing mail counts as empty text, so it
  // ends in the same error as a mail without a password. The password is handed to rememberSecret
  // before the test can use it.
  function newPasswordIn(test: TestService, index: number): string {
    const mail = recoveryMails(test)[index];
    const password = /Sua nova senha:\n\n(\S+)\n/.exec(mail?.text ?? "")?.[1];
    if (!password) throw new Error("no password in the mail");
    rememberSecret(password);
    return password;
  }

  describe("sign-in", () => {
    test("a registration is pending until approved, then signs in with its name and type client", async () => {
      const t = await start();
      const fields = registrationFields({ cpf: "390.533.447-05", sn: "minhaSenha9", nome: "Maria Souza" });
      expect(await replyOf(await t.post(registrationForm(fields)))).toEqual({ success: true });
      // The password is right here, which is why the reply may tell that the registration is
      // pending.
      expect(await signIn(t, "390.533.447-05", "minhaSenha9")).toEqual({
        success: false,
        error: "Seu cadastro está em análise. Avisaremos por e-mail quando terminar.",
      });
      expect(await t.service.admin.approve("390.533.447-05")).toBe(true);
      expect(await signIn(t, "390.533.447-05", "minhaSenha9")).toEqual({
        success: true,
        nome: "Maria Souza",
        type: "client",
      });
      // The CPF is matched without its punctuation.
      expect((await signIn(t, "39053344705", "minhaSenha9")).success).toBe(true);
    });

    test("a CPF typed in full-width digits is the same CPF: it signs in, recovers and can't register twice", async () => {
      const t = await start();
      const { sn } = await approvedCourier(t, { cpf: "390.533.447-05", sn: "minhaSenha9" });
      // The punctuation is full-width too, so stripping only ASCII dots and dashes would not be
      // enough to match this CPF.
      const wide = "３９０．５３３．４４７－０５";
      expect((await signIn(t, wide, sn)).success).toBe(true);
      expect(await recover(t, wide)).toEqual({ success: true });
      // Both document fields carry the wide form, and the refusal shows that the duplicate check
      // compares the normalised number, not the text as typed.
      const again = registrationFields({ cpf: wide, beneficiariodoc: wide, sn });
      expect(await replyOf(await t.post(registrationForm(again)))).toEqual({
        success: false,
        error: "Este CPF já está cadastrado.",
      });
    });

    test("a wrong password and an unknown CPF get the same refusal; a pending CPF's status needs the password", async () => {
      const t = await start();
      const { cpf } = await approvedCourier(t, { cpf: "111.444.777-35", sn: "certa1234" });
      await t.post(registrationForm(registrationFields({ cpf: "222.555.888-46", sn: "outra1234" })));
      const wrong = await signIn(t, cpf, "errada1234");
      const unknown = await signIn(t, "987.654.321-00", "qualquer123");
      // This CPF exists but is still pending. Were its status given here, anyone could learn it
      // without the password.
      const pendingWrong = await signIn(t, "222.555.888-46", "errada1234");
      expect(wrong).toEqual({ success: false, error: "CPF ou senha inválidos" });
      expect(unknown).toEqual(wrong);
      expect(pendingWrong).toEqual(wrong);
    });

    test("a rejected registration is told so, with the reasons when the review gave some", async () => {
      const t = await start();
      const { cpf, sn } = await approvedCourier(t, { cpf: "444.777.000-83" });
      await t.service.admin.reject(cpf);
      expect(await signIn(t, cpf, sn)).toEqual({
        success: false,
        error: "Seu cadastro não foi aprovado. Corrija e cadastre-se de novo.",
      });
      // A rejected registration can be approved again, which sets up a second rejection, this time
      // with reasons.
      await t.service.admin.approve(cpf);
      // The second reason has an empty text, so its line must end after the reason, without the
      // dash that joins the first one's text.
      await t.service.admin.reject(cpf, [
        { field: "ftcnh", reason: "Foto ilegível", text: "a foto está tremida" },
        { field: "dtvenc", reason: "Documento vencido", text: "" },
      ]);
      expect(await signIn(t, cpf, sn)).toEqual({
        success: false,
        error: [
          "Seu cadastro não foi aprovado:",
          "Foto da CNH: Foto ilegível — a foto está tremida",
          "Doc. Venc.: Documento vencido",
          "Corrija e cadastre-se de novo.",
        ].join("\n"),
      });
      // Only to whoever knows the password.
      expect(await signIn(t, cpf, "errada1234")).toEqual({ success: false, error: "CPF ou senha inválidos" });
    });

    test("20 wrong passwords at once: the limit holds, the right one waits for the window to pass", async () => {
      const t = await start();
      const { cpf, sn } = await approvedCourier(t, { cpf: "123.456.789-09", sn: "aSenhaCerta" });
      // All 20 are sent before any reply is read, so checking the limit and counting the try must
      // be one step; otherwise more than five would get their password checked.
      const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(t, cpf, `errada${i}xx`)));
      const errors = replies.map((reply) => reply.error);
      expect(errors.filter((e) => e === "CPF ou senha inválidos")).toHaveLength(5);
      expect(errors.filter((e) => e === MSG_LIMIT)).toHaveLength(15);
      // The right password is refused as well: the block is decided without regard to whether the
      // password would have matched.
      expect(await signIn(t, cpf, sn)).toEqual({ success: false, error: MSG_LIMIT });
      // The same CPF typed with other punctuation is the same courier, and as blocked.
      expect((await signIn(t, "12345678909", sn)).error).toBe(MSG_LIMIT);
      // The window is 15 minutes. At 14 the failures still count; one more minute and a
      // millisecond makes 900,001 ms, just past the 900,000 of the window.
      t.advance(14 * MINUTE);
      expect((await signIn(t, cpf, sn)).error).toBe(MSG_LIMIT);
      t.advance(1 * MINUTE + 1);
      expect((await signIn(t, cpf, sn)).success).toBe(true);
    });

    test("a success clears earlier failures; a blocked CPF doesn't block another", async () => {
      const t = await start();
      const a = await approvedCourier(t, { cpf: "935.411.347-80", sn: "senhaDaAna" });
      const b = await approvedCourier(t, { cpf: "714.602.380-01", sn: "senhaDaBia" });
      // Four is one short of the limit of five. The tag gives each round its own passwords,
      // errada0x to errada3x and then errada0y onwards.
      const fourWrong = (tag: string) =>
        Promise.all(Array.from({ length: 4 }, (_, i) => signIn(t, a.cpf, `errada${i}${tag}`)));
      await fourWrong("x");
      expect((await signIn(t, a.cpf, a.sn)).success).toBe(true);
      await fourWrong("y");
      // Without the clearing, the two rounds would add up to eight failures and this sign-in would
      // be refused.
      expect((await signIn(t, a.cpf, a.sn)).success).toBe(true);
      await fourWrong("z");
      // The fifth failure since the last success, which closes the window for this CPF.
      await signIn(t, a.cpf, "errada5z");
      expect((await signIn(t, a.cpf, a.sn)).error).toBe(MSG_LIMIT);
      expect((await signIn(t, b.cpf, b.sn)).success).toBe(true);
    });

    // No courier is registered in these cases, yet the reply names the missing field: that check
    // comes before any verdict on the credentials.
    test.each([
      [{ fx: "zv_loginMotoboy", sn: "algo1234" }, "Informe o CPF."],
      [{ fx: "zv_loginMotoboy", cpf: "529.982.247-25" }, "Informe a senha."],
    ])("missing fields %j are refused", async (fields, error) => {
      const t = await start();
      expect(await replyOf(await t.post(urlEncoded(fields)))).toEqual({ success: false, error });
    });
  });

  // Used by the tests above although declared after them: their bodies run only once this whole
  // block has been collected. A test.each table up there could not use it, as tables are evaluated
  // during collection.
  const MSG_LIMIT = "Muitas tentativas de acesso com este CPF. Aguarde 15 minutos e tente novamente.";

  describe("access recovery", () => {
    test("mails a new password; old and new both work until the new one is used, then only the new", async () => {
      const t = await start();
      const { cpf, sn } = await approvedCourier(t, {
        cpf: "863.212.544-36",
        sn: "antiga1234",
        email: "ana@example.com",
      });
      expect(await recover(t, cpf)).toEqual({ success: true });
      const [mail] = recoveryMails(t);
      expect(mail?.to).toBe("ana@example.com");
      expect(mail?.file.startsWith(t.service.outboxDir)).toBe(true);
      const fresh = newPasswordIn(t, 0);
      expect(fresh.length).toBeGreaterThanOrEqual(12);
      expect(fresh).not.toBe(sn);

      // The order of these sign-ins matters. The old password must be tried before the new one,
      // whose first use on the next line retires it.
      expect((await signIn(t, cpf, sn)).success).toBe(true);
      expect((await signIn(t, cpf, fresh)).success).toBe(true);
      expect(await signIn(t, cpf, sn)).toEqual({ success: false, error: "CPF ou senha inválidos" });
      expect((await signIn(t, cpf, fresh)).success).toBe(true);
    });

    test("a second request replaces the first new password; the limit is 3 an hour", async () => {
      const t = await start();
      const { cpf, sn } = await approvedCourier(t, { cpf: "046.851.230-69", sn: "antiga5678" });
      for (let i = 0; i < 3; i++) expect(await recover(t, cpf)).toEqual({ success: true });
      expect(await recover(t, cpf)).toEqual({
        success: false,
        error: "Limite de pedidos de nova senha atingido. Tente novamente mais tarde.",
      });
      // The refused fourth request wrote no mail.
      expect(recoveryMails(t)).toHaveLength(3);
      const first = newPasswordIn(t, 0);
      const last = newPasswordIn(t, 2);
      // Tried before the last password is used, so it fails because later requests replaced it and
      // not because a sign-in retired it.
      expect((await signIn(t, cpf, first)).success).toBe(false);
      expect((await signIn(t, cpf, last)).success).toBe(true);
      expect((await signIn(t, cpf, sn)).success).toBe(false);
      t.advance(60 * MINUTE + 1);
      expect(await recover(t, cpf)).toEqual({ success: true });
    });

    test("an unknown CPF and a pending registration get no mail; a refused one is answered as an approved one", async () => {
      const t = await start();
      await t.post(registrationForm(registrationFields({ cpf: "752.003.110-12" })));
      const approved = await approvedCourier(t, { cpf: "604.877.390-00", email: "bia@example.com" });
      await approvedCourier(t, { cpf: "318.556.702-16", email: "caio@example.com" });
      await t.service.admin.reject("318.556.702-16");
      await t.service.admin.deliverMail();
      expect(await recover(t, "000.111.222-33")).toEqual({ success: false, error: "CPF não encontrado." });
      expect(await recover(t, "752.003.110-12")).toEqual({
        success: false,
        error: "Seu cadastro está em análise. Avisaremos por e-mail quando terminar.",
      });
      const toApproved = await recover(t, approved.cpf);
      // The rejected courier gets the very reply of the approved one, so recovery doesn't reveal
      // the rejection; the mail list below shows that both were mailed.
      expect(await recover(t, "318.556.702-16")).toEqual(toApproved);
      expect(recoveryMails(t).map((mail) => mail.to)).toEqual(["bia@example.com", "caio@example.com"]);
    });

    // Each case brings a function that fills the disk, run inside the test, so that nothing is
    // patched while the tests are being collected.
    test.each<[string, () => void]>([
      ["the new password can't be stored", () => fullDatabaseOn(engine, "UPDATE motoboy SET senha_nova")],
      [
        "the mail can't be written to the outbox",
        () => {
          vi.spyOn(fsp, "writeFile").mockRejectedValue(
            Object.assign(new Error("no space left on device"), { code: "ENOSPC" }),
          );
        },
      ],
    ])(
      "on a full disk (%s) the answer is the registrations' 503, and the request doesn't count",
      async (_case, fill) => {
        const t = await start();
        const { cpf, sn } = await approvedCourier(t, { cpf: "863.212.544-36" });
        // Only after the courier is approved, since setting that up needs working storage.
        fill();
        let answer: Response;
        try {
          answer = await t.post(urlEncoded({ fx: "zv_forgetMotoboy", cpf }));
        } finally {
          // In a finally block because the spies sit on objects shared by the whole process: left
          // in place, they would fail the requests below and later tests too.
          vi.restoreAllMocks();
        }
        expect(answer.status).toBe(503);
        expect(await replyOf(answer)).toEqual({
          success: false,
          error: "O serviço não pode receber cadastros agora. Tente novamente mais tarde.",
        });
        // The failed recovery left the old password working.
        expect((await signIn(t, cpf, sn)).success).toBe(true);
        // The limit is three an hour, so had the failed request counted, the third of these would
        // be refused.
        for (let i = 0; i < 3; i++) expect(await recover(t, cpf)).toEqual({ success: true });
      },
    );

    test("the log tells where the mail is, never the password", async () => {
      const t = await start();
      const { cpf } = await approvedCourier(t, { cpf: "604.877.390-00" });
      await recover(t, cpf);
      const [mail] = recoveryMails(t);
      expect(t.logs).toContainEqual(
        expect.objectContaining({ msg: "mail written to the outbox", file: mail?.file }),
      );
      const password = newPasswordIn(t, 0);
      // The whole log is searched as one string, so the password would be found in any field,
      // however deeply nested.
      expect(JSON.stringify(t.logs)).not.toContain(password);
    });
  });
});
