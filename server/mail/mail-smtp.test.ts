/*
 * Runs the mail queue and the SMTP mailer end to end against a local SMTP sink, once for each
 * entry of `ENGINES`. A test starts a service pointed at a sink's port, brings a courier's
 * registration to a decision and then compares what the sink received, what the `correio` row
 * holds and what the log says. Pauses and deadlines are crossed by moving the service's clock, so
 * the order counts: `advance` first, then `deliverMail`, which looks for mails due at the new
 * time. The sink is closed by the test that opened it, the service by `afterEach` through the
 * shared `current`.
 */
import { afterEach, describe, expect, test } from "vitest";
import {
  approvedCourier,
  checkLogsForPersonalData,
  freshService,
  onDatabase,
  registrationFields,
  registrationForm,
  replyOf,
  type TestService,
  urlEncoded,
} from "../test-support";
import { ENGINES } from "../test-support/engines";
import { type LockHolder, lockHolder } from "../test-support/lock-holder";
import { smtpSink } from "../test-support/smtp-sink";

checkLogsForPersonalData();

const MINUTE = 60_000;

describe.each(ENGINES)("on %s", (engine) => {
  // Set by a test as soon as its service exists, so `afterEach` can close it even when an
  // expectation throws halfway.
  let current: TestService | null = null;
  afterEach(async () => {
    await current?.close();
    // Without the reset, a test that fails before it has a service of its own would have the
    // previous test's service closed a second time.
    current = null;
  });

  test("with an SMTP server set, the recovery mail goes there and not to the outbox", async () => {
    const sink = await smtpSink();
    try {
      current = await freshService({
        engine,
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
      // With `smtpUrl` set, `createMailer` returns the SMTP sender before it reaches the code that
      // writes .eml files, so not even the approval's mail may show up here.
      expect(current.service.admin.mails()).toEqual([]);
    } finally {
      sink.close();
    }
  });

  test("a mail server that can't be reached gives a clear refusal, and the old password still works", async () => {
    // Opening a sink and closing it at once yields a port on which nothing listens any more, so
    // the connection fails without a real server being involved.
    const closed = await smtpSink();
    closed.close();
    current = await freshService({ engine, smtpUrl: `smtp://127.0.0.1:${closed.port}` });
    const { cpf, sn } = await approvedCourier(current, { cpf: "046.851.230-69" });
    // A recovery tells the courier about the failed send in its own reply, unlike the approval's
    // mail, which the queue retries without the courier hearing of it.
    expect(await replyOf(await current.post(urlEncoded({ fx: "zv_forgetMotoboy", cpf })))).toEqual({
      success: false,
      error: "Não foi possível enviar o e-mail agora. Tente novamente mais tarde.",
    });
    // `sn` is the password from before the recovery. It must still sign in, since the mail with
    // the new one reached nobody.
    expect((await replyOf(await current.post(urlEncoded({ fx: "zv_loginMotoboy", cpf, sn })))).success).toBe(
      true,
    );
  });

  test("a mail sent while another connection holds the database's lock is marked sent once it is free, and never sent again", async () => {
    let holder: LockHolder | null = null;
    // Resolved from the start, so the later `await released` goes straight on if the sink's
    // callback never took the lock.
    let released: Promise<void> = Promise.resolve();
    // The lock is taken as the server takes the mail, so the queue's mark meets it; it is let go a moment later.
    const sink = await smtpSink(0, () => {
      // There is no holder until the registration is in; a mail arriving before that is accepted
      // without taking the lock.
      if (!holder) return;
      const held = holder;
      held.take();
      // These 300 ms are real time, not the service's clock: the queue's UPDATE has to sit waiting
      // for them while the lock is held.
      released = new Promise((resolve) => setTimeout(resolve, 300)).then(() => held.release());
    });
    try {
      current = await freshService({ engine, smtpUrl: `smtp://127.0.0.1:${sink.port}` });
      const fields = registrationFields({ cpf: "390.533.447-05" });
      expect((await replyOf(await current.post(registrationForm(fields)))).success).toBe(true);
      // Assigned before the approval queues its mail, so the callback finds the holder whenever
      // that mail reaches the sink.
      holder = await lockHolder(current, ["correio"]);
      await current.service.admin.approve("390.533.447-05");
      await current.service.admin.deliverMail();
      // The second delivery has to start with the table free, so that it tests whether the mark
      // was kept and not the lock once more.
      await released;
      // Long past the hold a sender keeps on a mail: an unmarked one would be due again now.
      current.advance(60 * MINUTE);
      await current.service.admin.deliverMail();
      expect(sink.messages.filter((message) => /^Subject: .*aprovado/m.test(message))).toHaveLength(1);
      // SQLite's mark waited out of turn (busy-retry); PostgreSQL's waits on the table's lock as any statement does.
      if (engine === "sqlite") {
        expect(current.logs).toContainEqual(
          expect.objectContaining({ msg: "database write waiting for the lock" }),
        );
      }
    } finally {
      sink.close();
      // The holder is still null when the test fails before `lockHolder` returns.
      await holder?.close();
    }
  });

  /** The approval's mail as the queue keeps it. */
  async function approvalMail(
    test: TestService,
  ): Promise<{ falha: string | null; nao_entregue_em: string | null }> {
    // The query picks no particular mail, so this helper suits a test whose service has queued
    // just one.
    const row = await onDatabase(test, (db) =>
      db.get<{ falha: string | null; nao_entregue_em: string | null }>(
        "SELECT falha, nao_entregue_em FROM correio",
      ),
    );
    if (!row) throw new Error("no mail queued");
    return row;
  }

  test("a mail the server refuses for good (550) is not tried again and is kept as undelivered with its reply", async () => {
    const sink = await smtpSink();
    const reply = "550 5.1.1 <bia@example.com>: Recipient address rejected: User unknown";
    // Set before the approval, so the first try already meets the refusal. It answers the
    // recipient, one of the two steps where `sendFailure` lets a failure count as permanent.
    sink.refuseRecipients(reply);
    try {
      current = await freshService({ engine, smtpUrl: `smtp://127.0.0.1:${sink.port}` });
      const fields = registrationFields({ cpf: "529.982.247-25", email: "bia@example.com" });
      expect((await replyOf(await current.post(registrationForm(fields)))).success).toBe(true);
      await current.service.admin.approve("529.982.247-25");
      await current.service.admin.deliverMail();
      // The reply is well under the 1000 characters `sendFailure` keeps, so it is stored whole;
      // the time of giving up is an ISO string.
      expect(await approvalMail(current)).toEqual({ falha: reply, nao_entregue_em: expect.any(String) });

      // A day is longer than both the 5 minute hold and the longest pause of an hour, so a row not
      // marked undelivered would be due again.
      current.advance(24 * 60 * MINUTE);
      await current.service.admin.deliverMail();
      // Refused recipients are counted too, which makes this the number of tries.
      expect(sink.recipients).toHaveLength(1);
      // The reply names the courier's address: it stays in the database, out of the log.
      expect(JSON.stringify(current.logs)).not.toContain("bia@example.com");
    } finally {
      sink.close();
    }
  });

  test("a mail the server puts off (451) is retried for 3 days after it was queued, then kept as undelivered", async () => {
    const sink = await smtpSink();
    const reply = "451 4.3.0 Mailbox temporarily unavailable";
    sink.refuseRecipients(reply);
    try {
      current = await freshService({ engine, smtpUrl: `smtp://127.0.0.1:${sink.port}` });
      const fields = registrationFields({ cpf: "111.444.777-35" });
      expect((await replyOf(await current.post(registrationForm(fields)))).success).toBe(true);
      await current.service.admin.approve("111.444.777-35");
      await current.service.admin.deliverMail();
      // A temporary failure stores its reply as well; only the empty `nao_entregue_em` shows that
      // the mail is still to be sent.
      expect(await approvalMail(current)).toEqual({ falha: reply, nao_entregue_em: null });

      // The first failure set a pause of 1 minute, so at 71 hours the mail is long due, yet still
      // inside the 72 hours of `RETRY_FOR_MS`.
      current.advance(71 * 60 * MINUTE);
      await current.service.admin.deliverMail();
      expect(sink.recipients).toHaveLength(2);
      expect((await approvalMail(current)).nao_entregue_em).toBeNull();

      // 3 days after queuing: the try that fails then is the last.
      current.advance(60 * MINUTE);
      // 71 + 1 hours is the deadline itself, and `failedAt >= deadline` counts that moment as too
      // late. The second failure's pause was 2 minutes, so the mail is due again by now.
      await current.service.admin.deliverMail();
      expect(sink.recipients).toHaveLength(3);
      expect(await approvalMail(current)).toEqual({ falha: reply, nao_entregue_em: expect.any(String) });

      current.advance(24 * 60 * MINUTE);
      await current.service.admin.deliverMail();
      // Still the tries at 0, 71 and 72 hours: a row with `nao_entregue_em` set is no longer
      // picked as due.
      expect(sink.recipients).toHaveLength(3);
    } finally {
      sink.close();
    }
  });
});
