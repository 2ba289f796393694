/** SQLite's schema, step by step: each takes a database of the version before it to the next, in one transaction. */
// Step 1 is the first schema as it was first written: a change goes into a new step, never into an old one, so a
// new database and an upgraded one end up alike. A step only adds (tables, columns, triggers), so rows already
// stored keep their meaning. The steps' text is shared with PostgreSQL's (shared-steps.ts); a test holds the two
// alike, and the registration's columns to the registration table.
import { schemaSteps } from "./shared-steps";

export const SQLITE_STEPS: readonly string[] = schemaSteps({
  id: "INTEGER PRIMARY KEY",
  int: "INTEGER",
  ms: "INTEGER",
  text: "TEXT",
  real: "REAL",
  isJson: "json_valid(motivos)",
  decisionsFixed: `CREATE TRIGGER decisao_sem_edicao BEFORE UPDATE ON decisao
  BEGIN SELECT RAISE(ABORT, 'a decision is never edited'); END;
CREATE TRIGGER decisao_sem_remocao BEFORE DELETE ON decisao
  BEGIN SELECT RAISE(ABORT, 'a decision is never removed'); END;`,
  // SQLite has no trigram index: a part of a name or CPF is found by walking the order indexes above.
  queueSearch: "",
  issuedWithReviewer: `UPDATE revisor SET provisoria_em = CAST(round((julianday(criado_em) - 2440587.5) * 86400000) AS INTEGER)
  WHERE provisoria = 1;`,
  // The queue's order indexes hold that text instead of the name and CPF, so a search still walks an index alone.
  searchIndexes: `DROP INDEX IF EXISTS motoboy_fila;
DROP INDEX IF EXISTS motoboy_situacao;
DROP INDEX IF EXISTS motoboy_cidade;
CREATE INDEX motoboy_fila ON motoboy ((status <> 'pendente'), criado_em, id, busca);
CREATE INDEX motoboy_situacao ON motoboy (status, criado_em, id, busca);
CREATE INDEX motoboy_cidade ON motoboy (idcidade, (status <> 'pendente'), criado_em, id, busca);`,
});
