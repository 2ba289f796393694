/** Test support: just enough of a mail server on 127.0.0.1 to take messages and keep them. */
import net from "node:net";

export interface SmtpSink {
  port: number;
  messages: string[];
  /** Recipients the sender named (RCPT TO), refused ones too: one per try of a one-recipient mail. */
  recipients: string[];
  /** From now on every recipient gets this reply ("550 5.1.1 …", "451 4.3.0 …"); null: accepted again. */
  refuseRecipients(reply: string | null): void;
  close(): void;
}

/** Listens on the given port (0: any free one) and keeps every message it was given; `taken`, when given, runs as
 * each message has arrived, before the sender is told it was taken. */
export function smtpSink(port = 0, taken: (message: string) => void = () => {}): Promise<SmtpSink> {
  const messages: string[] = [];
  const recipients: string[] = [];
  let refusal: string | null = null;
  const server = net.createServer((socket) => {
    let data: string | null = null;
    let buffer = "";
    // A sender killed with its connection open resets it: nothing the sink had taken is lost.
    socket.on("error", () => {});
    socket.write("220 sink ESMTP\r\n");
    socket.on("data", (chunk) => {
      buffer += chunk.toString("utf8");
      for (let end = buffer.indexOf("\r\n"); end >= 0; end = buffer.indexOf("\r\n")) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data !== null) {
          if (line === ".") {
            messages.push(data);
            taken(data);
            data = null;
            socket.write("250 queued\r\n");
          } else data += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write("250 sink\r\n");
        else if (/^DATA/i.test(line)) {
          data = "";
          socket.write("354 go on\r\n");
        } else if (/^RCPT TO:/i.test(line)) {
          recipients.push(line.replace(/^RCPT TO:\s*/i, ""));
          socket.write(`${refusal ?? "250 ok"}\r\n`);
        } else if (/^QUIT/i.test(line)) socket.end("221 bye\r\n");
        else socket.write("250 ok\r\n");
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(port, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      resolve({
        port,
        messages,
        recipients,
        refuseRecipients: (reply) => {
          refusal = reply;
        },
        close: () => server.close(),
      });
    }),
  );
}
