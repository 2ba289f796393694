/** The review on the command line: npm run admin -- list | show CPF | approve CPF | reject CPF, the review
 * console's reviewers: add-reviewer EMAIL | remove-reviewer EMAIL, and copy-data (SQLite to PostgreSQL). */
// Works on the same data folder (DATA_DIR) as the service, also while it runs. Never prints a password or hash.
import path from "node:path";
import { createHasher } from "./access/passwords";
import { configFromEnv, type ServiceConfig } from "./config";
import { REVIEWER_COMMANDS, reviewerCommand } from "./console/reviewer-commands";
import { copyData } from "./copy-data";
import type { LogSink } from "./log";
import { createMailQueue } from "./mail/mail-queue";
import { createMailer } from "./mail/mailer";
import type { PhotoStore } from "./photos/photo-store";
import { openPhotoStore } from "./photos/photo-store-setting";
import { loadCities } from "./registration/cities";
import { createDecisions } from "./review/decisions";
import { repeatedCpfWarning } from "./review/repeated-cpf-warning";
import { createAdmin } from "./review/review";
import { reviewMarks } from "./review/review-marks";
import { forTerminal } from "./review/terminal-text";
import { describeStartError } from "./startup-error";
import { createCouriers } from "./store/couriers";
import { openDatabase } from "./store/database";

const USAGE =
  "uso: npm run admin -- list | show CPF | approve CPF | reject CPF | add-reviewer EMAIL | remove-reviewer EMAIL | copy-data";

const STATUS_TEXT = { pendente: "em análise", aprovado: "aprovado", recusado: "recusado" } as const;

// Only a mail that fails says something here; the decision stands and the service retries the mail.
const errorsOnly: LogSink = (entry) => {
  if (entry.level === "error") console.error(`Aviso: ${entry.msg}`);
};

async function main(config: ServiceConfig, args: readonly string[]): Promise<number> {
  const [command, cpf] = args;
  const { dataDir } = config;
  if (command === "copy-data") {
    const result = await copyData(config);
    for (const line of result.lines) (result.code === 0 ? console.log : console.error)(line);
    return result.code;
  }
  const db = await openDatabase({ dataDir, databaseUrl: config.databaseUrl });
  const outboxDir = path.join(dataDir, "outbox");
  const mailer = createMailer({ outboxDir, smtpUrl: config.smtpUrl, from: config.mailFrom, log: errorsOnly });
  const mail = createMailQueue({ db, mailer, log: errorsOnly, now: Date.now });
  let photos: PhotoStore | null = null;
  try {
    if (command && REVIEWER_COMMANDS.has(command)) {
      const result = await reviewerCommand(command, cpf, {
        db,
        hasher: createHasher({ concurrency: 1 }),
        now: Date.now,
        consoleUrl: `http://${config.host}:${config.port}/admin/`,
      });
      for (const line of result.lines) (result.code === 0 ? console.log : console.error)(line);
      return result.code;
    }
    const decisions = createDecisions(db, mail, errorsOnly, Date.now);
    photos = openPhotoStore(dataDir, config.photoStore, { log: errorsOnly });
    const admin = createAdmin({
      couriers: createCouriers(db, reviewMarks(loadCities(config.coveredCities).covered)),
      photos,
      outboxDir,
      decisions,
      mail,
    });
    switch (command) {
      case "list": {
        const rows = await admin.list();
        if (rows.length === 0) console.log("Nenhum cadastro.");
        for (const row of rows) {
          console.log(
            [
              String(row.id).padStart(4),
              forTerminal(row.cpf).padEnd(20),
              STATUS_TEXT[row.status].padEnd(10),
              forTerminal(row.nome),
              `(${forTerminal(row.cidade)}/${forTerminal(row.uf)})`,
              forTerminal(row.criadoEm),
            ].join("  "),
          );
        }
        for (const repeated of await admin.repeatedCpfs()) console.log(repeatedCpfWarning(repeated));
        return 0;
      }
      case "show": {
        if (!cpf) break;
        const record = await admin.registration(cpf);
        if (!record) return notFound();
        console.log(
          `${forTerminal(record.nome)} — ${STATUS_TEXT[record.status]} (${forTerminal(record.cidade)}/${forTerminal(record.uf)})`,
        );
        for (const [name, value] of Object.entries(record.values))
          console.log(`  ${name}: ${forTerminal(value)}`);
        for (const [field, file] of Object.entries(record.photoPaths))
          console.log(`  foto ${field}: ${forTerminal(file)}`);
        return 0;
      }
      case "approve":
      case "reject": {
        if (!cpf) break;
        const done = await (command === "approve" ? admin.approve(cpf) : admin.reject(cpf));
        if (!done) return notFound();
        console.log(command === "approve" ? "Cadastro aprovado." : "Cadastro recusado.");
        await admin.deliverMail();
        return 0;
      }
    }
    console.error(USAGE);
    return 2;
  } finally {
    await mail.stop();
    mailer.close();
    photos?.close();
    await db.close();
  }
}

function notFound(): number {
  console.error("CPF não encontrado.");
  return 1;
}

// Piped into a reader that stops early (`| head`): the rest of the output has nowhere to go, which is no failure.
process.stdout.on("error", (error: NodeJS.ErrnoException) => {
  if (error.code !== "EPIPE") throw error;
  process.exit(process.exitCode ?? 0);
});

// A data folder it can't open or write is told in one line, like the service's own start, never as a stack trace.
let dataDir = "";
process.exitCode = await Promise.resolve()
  .then(() => {
    const config = configFromEnv();
    dataDir = config.dataDir;
    return main(config, process.argv.slice(2));
  })
  .catch((error: unknown) => {
    console.error(`Zelvora: não foi possível abrir os dados: ${describeStartError(error, dataDir)}`);
    return 1;
  });
