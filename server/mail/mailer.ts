/** Outgoing mail: through SMTP when a server is set, otherwise as .eml files in the outbox folder. */
import { randomUUID } from "node:crypto";
import fsp from "node:fs/promises";
import path from "node:path";
import nodemailer from "nodemailer";
import type { LogSink } from "../log";
import { privateDir } from "../private-files";

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Where .eml files go when no SMTP server is set. */
  readonly outboxDir: string;
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

export interface MailerOptions {
  outboxDir: string;
  smtpUrl?: string | undefined;
  from?: string | undefined;
  log: LogSink;
}

export const DEFAULT_FROM = "Zelvora Entregas <nao-responda@zelvora.example>";

export function createMailer(options: MailerOptions): Mailer {
  const from = options.from ?? DEFAULT_FROM;
  const { outboxDir, log } = options;
  privateDir(outboxDir);

  if (options.smtpUrl) {
    // Bounded waits: a recovery should fail with a clear message, not hang on a mail server that doesn't answer.
    const smtp = nodemailer.createTransport({
      url: options.smtpUrl,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 20_000,
    });
    return {
      outboxDir,
      async send(mail) {
        const info = await smtp.sendMail({ from, ...mail });
        log({ level: "info", msg: "mail sent by SMTP", messageId: String(info.messageId) });
      },
      close: () => smtp.close(),
    };
  }

  const stream = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  return {
    outboxDir,
    async send(mail) {
      const info = await stream.sendMail({ from, ...mail });
      const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${randomUUID()}.eml`;
      const temp = path.join(outboxDir, `.${name}.part`);
      // Written whole under a hidden name, then renamed, so a reader of the outbox never sees half a message.
      // 600: the mail holds a new password in clear.
      await fsp.writeFile(temp, info.message, { mode: 0o600 });
      await fsp.rename(temp, path.join(outboxDir, name));
      log({ level: "info", msg: "mail written to the outbox", file: path.join(outboxDir, name) });
    },
    close: () => stream.close(),
  };
}
