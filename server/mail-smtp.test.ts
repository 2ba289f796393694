import net from "node:net";
import { afterEach, expect, test } from "vitest";
import {
  approvedCourier,
  checkLogsForPersonalData,
  freshService,
  replyOf,
  type TestService,
  urlEncoded,
} from "./test-support";

checkLogsForPersonalData();

/** Just enough SMTP on 127.0.0.1 to take one message; keeps what it was given. */
function smtpSink(): Promise<{ port: number; messages: string[]; close(): void }> {
  const messages: string[] = [];
  const server = net.createServer((socket) => {
    let data: string | null = null;
    let buffer = "";
    socket.write("220 sink ESMTP\r\n");
    socket.on("data", (chunk) => {
      buffer += chunk.toString("utf8");
      for (let end = buffer.indexOf("\r\n"); end >= 0; end = buffer.indexOf("\r\n")) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data !== null) {
          if (line === ".") {
            messages.push(data);
            data = null;
            socket.write("250 queued\r\n");
          } else data += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write("250 sink\r\n");
        else if (/^DATA/i.test(line)) {
          data = "";
          socket.write("354 go on\r\n");
        } else if (/^QUIT/i.test(line)) socket.end("221 bye\r\n");
        else socket.write("250 ok\r\n");
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      resolve({ port, messages, close: () => server.close() });
    }),
  );
}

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
