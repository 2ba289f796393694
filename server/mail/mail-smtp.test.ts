import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, expect, test } from "vitest";
import {
  approvedCourier,
  checkLogsForPersonalData,
  freshService,
  registrationFields,
  registrationForm,
  replyOf,
  type TestService,
  urlEncoded,
} from "../test-support";
import { smtpSink } from "../test-support/smtp-sink";

checkLogsForPersonalData();

const MINUTE = 60_000;

let current: TestService | null = null;
afterEach(async () => {
  await current?.close();
  current = null;
});

test("with an SMTP server set, the recovery mail goes there and not to the outbox", async () => {
  const sink = await smtpSink();
  try {
    current = freshService({
      smtpUrl: `smtp://127.0.0.1:${sink.port}`,
      mailFrom: "Zelvora <suporte@zelvora.example>",
    });
    const { cpf } = await approvedCourier(current, { cpf: "863.212.544-36", email: "ana@example.com" });
    expect(await replyOf(await current.post(urlEncoded({ fx: "zv_forgetMotoboy", cpf })))).toEqual({
      success: true,
    });
    // The approval's mail went first; the recovery's is the one asked for here.
    const recovery = sink.messages.filter((message) => /^Subject: Sua nova senha/m.test(message));
    expect(recovery).toHaveLength(1);
    expect(recovery[0]).toMatch(/^To: ana@example\.com$/m);
    expect(recovery[0]).toMatch(/^From: Zelvora <suporte@zelvora\.example>$/m);
    expect(current.service.admin.mails()).toEqual([]);
  } finally {
    sink.close();
  }
});

test("a mail server that can't be reached gives a clear refusal, and the old password still works", async () => {
  const closed = await smtpSink();
  closed.close();
  current = freshService({ smtpUrl: `smtp://127.0.0.1:${closed.port}` });
  const { cpf, sn } = await approvedCourier(current, { cpf: "046.851.230-69" });
  expect(await replyOf(await current.post(urlEncoded({ fx: "zv_forgetMotoboy", cpf })))).toEqual({
    success: false,
    error: "Não foi possível enviar o e-mail agora. Tente novamente mais tarde.",
  });
  expect((await replyOf(await current.post(urlEncoded({ fx: "zv_loginMotoboy", cpf, sn })))).success).toBe(
    true,
  );
});

test("a mail sent while another connection holds the database's lock is marked sent once it is free, and never sent again", async () => {
  let holder: Database.Database | null = null;
  let released: Promise<void> = Promise.resolve();
  // The lock is taken as the server takes the mail, so the queue's mark meets it; it is let go a moment later.
  const sink = await smtpSink(0, () => {
    if (!holder) return;
    const held = holder;
    held.exec("BEGIN IMMEDIATE");
    released = new Promise((resolve) =>
      setTimeout(() => {
        held.exec("COMMIT");
        resolve();
      }, 300),
    );
  });
  try {
    current = freshService({ smtpUrl: `smtp://127.0.0.1:${sink.port}` });
    const fields = registrationFields({ cpf: "390.533.447-05" });
    expect((await replyOf(await current.post(registrationForm(fields)))).success).toBe(true);
    holder = new Database(path.join(current.dataDir, "zelvora.db"));
    current.service.admin.approve("390.533.447-05");
    await current.service.admin.deliverMail();
    await released;
    // Long past the hold a sender keeps on a mail: an unmarked one would be due again now.
    current.advance(60 * MINUTE);
    await current.service.admin.deliverMail();
    expect(sink.messages.filter((message) => /^Subject: .*aprovado/m.test(message))).toHaveLength(1);
    expect(current.logs).toContainEqual(
      expect.objectContaining({ msg: "database write waiting for the lock" }),
    );
  } finally {
    sink.close();
    holder?.close();
  }
});
