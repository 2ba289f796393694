/** The review on the command line: npm run admin -- list | show CPF | approve CPF | reject CPF. */
// Works on the same data folder (DATA_DIR) as the service, also while it runs. Never prints a password or hash.
import path from "node:path";
import { configFromEnv } from "./config";
import { createCouriers } from "./couriers";
import { openDatabase } from "./database";
import { createPhotoStore } from "./photo-store";
import { createAdmin } from "./review";
import { forTerminal } from "./terminal-text";

const USAGE = "uso: npm run admin -- list | show CPF | approve CPF | reject CPF";

const STATUS_TEXT = { pendente: "em análise", aprovado: "aprovado", recusado: "recusado" } as const;

function main(args: readonly string[]): number {
  const [command, cpf] = args;
  const { dataDir } = configFromEnv();
  const db = openDatabase(dataDir);
  try {
    const admin = createAdmin(
      createCouriers(db),
      createPhotoStore(dataDir),
      path.join(dataDir, "outbox"),
      Date.now,
    );
    switch (command) {
      case "list": {
        const rows = admin.list();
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
        return 0;
      }
      case "show": {
        if (!cpf) break;
        const record = admin.registration(cpf);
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
        const done = command === "approve" ? admin.approve(cpf) : admin.reject(cpf);
        if (!done) return notFound();
        console.log(command === "approve" ? "Cadastro aprovado." : "Cadastro recusado.");
        return 0;
      }
    }
    console.error(USAGE);
    return 2;
  } finally {
    db.close();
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

process.exitCode = main(process.argv.slice(2));
