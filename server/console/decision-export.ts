/** The decisions of a span of days as a CSV file: one line per decision, oldest first, with the registration's
 * CPF, name and city as they are now. */
import { addDays, type Day } from "../review/checks/brazil-day";
import { type RefusalReason, reasonLine } from "../review/review-notice";
import { visibleText } from "../review/visible-text";
import type { Database } from "../store/engine";
import { startOfDay } from "./brazil-days";
import { csvLine, UTF8_BOM } from "./csv";

export const EXPORT_HEADER = [
  "quando",
  "revisor",
  "cpf",
  "nome",
  "cidade",
  "uf",
  "decisao",
  "motivos",
] as const;

interface ExportRow {
  em: string;
  revisor: string;
  cpf: string;
  nome: string;
  cidade: string;
  uf: string;
  resultado: string;
  motivos: string;
}

const WHEN = new Intl.DateTimeFormat("sv-SE", {
  timeZone: "America/Sao_Paulo",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});

/** "2026-03-15 14:30:00" in Brasília time: a spreadsheet reads it as a date and sorts it as one. */
function shownWhen(iso: string): string {
  const at = Date.parse(iso);
  return Number.isNaN(at) ? iso : WHEN.format(at);
}

/** The reasons of a refusal, one after the other, as the courier was told them. */
function reasonsOf(stored: string): string {
  const items = JSON.parse(stored) as Array<{ campo: string | null; motivo: string; texto: string }>;
  return items
    .map((item) => reasonLine({ field: item.campo, reason: item.motivo as RefusalReason, text: item.texto }))
    .join("; ");
}

/** Every decision from the start of `from` to the end of `to`, both days in Brazil's time. */
export async function decisionsCsv(db: Database, from: Day, to: Day): Promise<string> {
  const rows = await db.all<ExportRow>(
    `SELECT d.em, d.revisor, m.cpf, m.nome, c.nome AS cidade, c.uf, d.resultado, d.motivos
     FROM decisao d JOIN motoboy m ON m.id = d.motoboy_id JOIN cidade c ON c.id = m.idcidade
     WHERE d.em >= ? AND d.em < ? ORDER BY d.em, d.id`,
    [startOfDay(from), startOfDay(addDays(to, 1))],
  );
  // A character that would show nothing or turn the text around is named here too, as on the console's pages.
  const lines = rows.map((row) =>
    csvLine(
      [
        shownWhen(row.em),
        row.revisor,
        row.cpf,
        row.nome,
        row.cidade,
        row.uf,
        row.resultado,
        reasonsOf(row.motivos),
      ].map(visibleText),
    ),
  );
  return UTF8_BOM + csvLine(EXPORT_HEADER) + lines.join("");
}
