/** The review on the command line: npm run admin -- list | show CPF | approve CPF | reject CPF. */
// Works on the same data folder (DATA_DIR) as the service, also while it runs. Never prints a password or hash.
import path from "node:path";
import { configFromEnv } from "./config";
import { createCouriers } from "./couriers";
import { openDatabase } from "./database";
import { createPhotoStore } from "./photo-store";
import { createAdmin } from "./review";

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
              row.cpf.padEnd(20),
              STATUS_TEXT[row.status].padEnd(10),
              row.nome,
              `(${row.cidade}/${row.uf})`,
              row.criadoEm,
            ].join("  "),
          );
        }
        return 0;
      }
      case "show": {
        if (!cpf) break;
        const record = admin.registration(cpf);
        if (!record) return notFound();
        console.log(`${record.nome} — ${STATUS_TEXT[record.status]} (${record.cidade}/${record.uf})`);
        for (const [name, value] of Object.entries(record.values)) console.log(`  ${name}: ${String(value)}`);
        for (const [field, file] of Object.entries(record.photoPaths))
          console.log(`  foto ${field}: ${file}`);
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

process.exitCode = main(process.argv.slice(2));
