import { afterEach, expect, test } from "vitest";
import { smtpSink } from "./smtp-sink";
import {
  approvedCourier,
  checkLogsForPersonalData,
  freshService,
  replyOf,
  type TestService,
  urlEncoded,
} from "./test-support";

checkLogsForPersonalData();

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
    const { cpf } = await approvedCourier(current, { cpf: "863.212.544-06", email: "ana@example.com" });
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
  const { cpf, sn } = await approvedCourier(current, { cpf: "046.851.230-70" });
  expect(await replyOf(await current.post(urlEncoded({ fx: "zv_forgetMotoboy", cpf })))).toEqual({
    success: false,
    error: "Não foi possível enviar o e-mail agora. Tente novamente mais tarde.",
  });
  expect((await replyOf(await current.post(urlEncoded({ fx: "zv_loginMotoboy", cpf, sn })))).success).toBe(
    true,
  );
});
