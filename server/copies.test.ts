/** Several copies of the service on one database (one PostgreSQL, or one SQLite data folder): they count the same
 * tries and send each mail once, whichever copy a request or a retry reaches. */
import { afterEach, describe, expect, test } from "vitest";
import {
  approvedCourier,
  cpfFrom,
  onDatabase,
  registrationFields,
  registrationForm,
  replyOf,
} from "./test-support";
import { ENGINES, type EngineName } from "./test-support/engines";
import { smtpSink } from "./test-support/smtp-sink";
import { call, type ListeningService, listeningService } from "./test-support/sockets";

const MINUTE = 60_000;
const CPF_LIMIT = "Muitas tentativas de acesso com este CPF. Aguarde 15 minutos e tente novamente.";

const running: ListeningService[] = [];
afterEach(async () => {
  // The first copy made the data folder and the database; it goes last.
  for (const copy of running.splice(0).reverse()) await copy.close();
});

/** `count` copies on the first one's data folder and database, each with its own clock. */
async function copies(engine: EngineName, count: number, smtpUrl?: string): Promise<ListeningService[]> {
  const first = await listeningService({ engine, smtpUrl });
  running.push(first);
  for (let i = 1; i < count; i++) {
    running.push(
      await listeningService({
        engine,
        dataDir: first.test.dataDir,
        databaseUrl: first.test.databaseUrl,
        smtpUrl,
      }),
    );
  }
  return [...running];
}

describe.each(ENGINES)("on %s", (engine) => {
  test("five wrong passwords from one client spread over three copies: its sixth try is refused on any", async () => {
    const [a, b, c] = await copies(engine, 3);
    if (!a || !b || !c) throw new Error("three copies");
    const owner = await approvedCourier(a.test, { cpf: "935.411.347-80", sn: "senhaDaAna" });
    for (const copy of [a, b, c, a, b]) {
      expect(
        (await call(copy.port, { fx: "zv_loginMotoboy", cpf: owner.cpf, sn: "errada12" }, "127.0.0.5")).error,
      ).toBe("CPF ou senha inválidos");
    }
    expect(await call(c.port, { fx: "zv_loginMotoboy", ...owner }, "127.0.0.5")).toEqual({
      success: false,
      error: CPF_LIMIT,
    });
    expect(await call(b.port, { fx: "zv_loginMotoboy", ...owner }, "127.0.0.6")).toMatchObject({
      success: true,
    });
  });

  test("mails queued while the mail server was down leave once each when every copy retries at the same time", async () => {
    const down = await smtpSink();
    down.close();
    const all = await copies(engine, 3, `smtp://127.0.0.1:${down.port}`);
    const [first] = all;
    if (!first) throw new Error("copies");
    const cpfs = Array.from({ length: 6 }, (_, i) => cpfFrom(700_000_000 + i));
    for (const [i, cpf] of cpfs.entries()) {
      const fields = registrationFields({ cpf, beneficiariodoc: cpf, email: `c${i}@example.com` });
      expect((await replyOf(await first.test.post(registrationForm(fields)))).success).toBe(true);
      // Decided on each copy in turn; each first try fails and waits its minute.
      await all[i % all.length]?.test.service.admin.approve(cpf);
    }
    await Promise.all(all.map((copy) => copy.test.service.admin.deliverMail()));

    const up = await smtpSink(down.port);
    try {
      for (const copy of all) copy.test.advance(MINUTE);
      await Promise.all(all.map((copy) => copy.test.service.admin.deliverMail()));
      const sentTo = up.messages.map((message) => /^To: (\S+)$/m.exec(message)?.[1]).sort();
      expect(sentTo).toEqual(cpfs.map((_, i) => `c${i}@example.com`));
      const unsent = await onDatabase(first.test, (db) =>
        db.get("SELECT count(*) AS n FROM correio WHERE enviado_em IS NULL"),
      );
      expect(unsent).toEqual({ n: 0 });
    } finally {
      up.close();
    }
  });
});
