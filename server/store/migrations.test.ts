/** The schema on either engine: an older SQLite data folder upgrades with its rows; both engines end alike. */
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, describe, expect, test } from "vitest";
import { commandEnv } from "../test-support";
import { ENGINES, freshDatabase } from "../test-support/engines";
import { type Database, openDatabase } from "./database";
import { SCHEMA_VERSION, stepsOf } from "./migrations";
import { openPostgres } from "./postgres-engine";
import { DATABASE_FILE, openSqlite } from "./sqlite-engine";

const cleanUp: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const step of cleanUp.splice(0).reverse()) await step();
});
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-migrate-"));
  cleanUp.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
};
const opened = async (dataDir: string, databaseUrl?: string) => {
  const db = await openDatabase({ dataDir, databaseUrl });
  cleanUp.push(() => db.close());
  return db;
};

test("a SQLite database of the first schema, from before the version table, opens migrated with its rows", async () => {
  const dataDir = tempDir();
  // The first schema is today's less what the later steps added.
  await (await openDatabase({ dataDir })).close();
  const old = new BetterSqlite3(path.join(dataDir, DATABASE_FILE));
  old.exec(`
    DROP TABLE chave_motoboy; ALTER TABLE motoboy DROP COLUMN alertas_fixos;
    ALTER TABLE motoboy DROP COLUMN alertas_duplicados; ALTER TABLE motoboy DROP COLUMN cnh_vence_dia;
    DROP INDEX motoboy_alerta_desde; DROP INDEX motoboy_maioridade;
    ALTER TABLE motoboy DROP COLUMN doc_vence_dia; ALTER TABLE motoboy DROP COLUMN maioridade_dia;
    ALTER TABLE motoboy DROP COLUMN alerta_data; ALTER TABLE motoboy DROP COLUMN alerta_desde;
    ALTER TABLE motoboy DROP COLUMN cidade_fora;
    DROP TABLE versao_esquema; DROP TABLE assuncao; DROP TABLE posse; DROP TABLE tentativa; DROP TABLE nota_tentativa; DROP TABLE correio; DROP TABLE decisao; DROP TABLE sessao; DROP TABLE revisor;
    DROP INDEX motoboy_fila; DROP INDEX motoboy_situacao; DROP INDEX motoboy_cidade;
    ALTER TABLE foto DROP COLUMN sha256; ALTER TABLE motoboy DROP COLUMN versao;
    ALTER TABLE motoboy DROP COLUMN nome_busca; ALTER TABLE motoboy DROP COLUMN busca; DROP INDEX IF EXISTS decisao_em; DROP INDEX motoboy_cidade_situacao;
    ALTER TABLE motoboy DROP COLUMN chave_nfkc; ALTER TABLE motoboy DROP COLUMN cpf_repetido_de;
    INSERT INTO cidade VALUES (4106902, 'Curitiba', 'PR');
    INSERT INTO motoboy (cpf, cpf_chave, senha, idcidade, cep, end_rua, end_num, end_com, end_bairro, nome, nasc,
      cnh, cnh_venc, email, disponibilidade, tel, cel, marca, modelo, ano, placa, doc, dtvenc, renavam, tam_x,
      tam_y, tam_z, capacidade, peso, beneficiario, beneficiariodoc, banco, ag, tipoconta, conta, criado_em)
    VALUES ('1', '1', 'x', 4106902, '', '', '', '', '', 'Ângela', '1990-01-01', '', '2027-01-01', 'a@b.c', 'I', '',
      '', '', '', '', '', '', '2027-01-01', '', '', '', '', '', 1, '', '', '', '', 'CC', '', '2025-01-01');
    INSERT INTO foto VALUES (1, 'ftcnh', 'a.png', 'image/png', 10);
  `);
  old.pragma("user_version = 1");
  old.close();

  const db = await opened(dataDir);
  expect(await db.get("SELECT max(versao) AS v FROM versao_esquema")).toEqual({ v: SCHEMA_VERSION });
  expect(await db.get("PRAGMA user_version")).toEqual({ user_version: SCHEMA_VERSION });
  // The folded name is filled in for the rows stored before it.
  expect(await db.get("SELECT nome, versao, nome_busca FROM motoboy")).toEqual({
    nome: "Ângela",
    versao: 1,
    nome_busca: "angela",
  });
  expect(await db.get("SELECT busca FROM motoboy")).toEqual({ busca: "angela 1 a@b.c  " });
  expect(await db.get("SELECT arquivo, sha256 FROM foto")).toEqual({ arquivo: "a.png", sha256: null });
  expect(await db.get("SELECT count(*) AS n FROM revisor")).toEqual({ n: 0 });
});

test("a mail queued before the retries had an end keeps its place, its 3 days counted from its next try", async () => {
  const dataDir = tempDir();
  await (await openDatabase({ dataDir })).close();
  const old = new BetterSqlite3(path.join(dataDir, DATABASE_FILE));
  // Version 2: the mail queue before the given-up mail, from before the version table.
  old.exec(`
    DROP TABLE chave_motoboy; ALTER TABLE motoboy DROP COLUMN alertas_fixos;
    ALTER TABLE motoboy DROP COLUMN alertas_duplicados; ALTER TABLE motoboy DROP COLUMN cnh_vence_dia;
    DROP INDEX motoboy_alerta_desde; DROP INDEX motoboy_maioridade;
    ALTER TABLE motoboy DROP COLUMN doc_vence_dia; ALTER TABLE motoboy DROP COLUMN maioridade_dia;
    ALTER TABLE motoboy DROP COLUMN alerta_data; ALTER TABLE motoboy DROP COLUMN alerta_desde;
    ALTER TABLE motoboy DROP COLUMN cidade_fora;
    DROP TABLE versao_esquema; DROP TABLE assuncao; DROP TABLE posse; DROP TABLE tentativa; DROP TABLE nota_tentativa;
    DROP INDEX motoboy_fila; DROP INDEX motoboy_situacao; DROP INDEX motoboy_cidade;
    ALTER TABLE motoboy DROP COLUMN nome_busca; ALTER TABLE motoboy DROP COLUMN busca; DROP INDEX IF EXISTS decisao_em; DROP INDEX motoboy_cidade_situacao;
    ALTER TABLE motoboy DROP COLUMN chave_nfkc; ALTER TABLE motoboy DROP COLUMN cpf_repetido_de;
    ALTER TABLE revisor DROP COLUMN provisoria_em; ALTER TABLE sessao DROP COLUMN usada_em;
    ALTER TABLE correio DROP COLUMN na_fila_em; ALTER TABLE correio DROP COLUMN falha;
    ALTER TABLE correio DROP COLUMN nao_entregue_em;
    INSERT INTO correio (para, assunto, texto, tentativas, proxima_em) VALUES ('a@b.c', 'Olá', 'Texto', 4, 1234);
  `);
  old.pragma("user_version = 2");
  old.close();

  const db = await opened(dataDir);
  expect(await db.get("SELECT tentativas, na_fila_em, falha, nao_entregue_em FROM correio")).toEqual({
    tentativas: 4,
    na_fila_em: 1234,
    falha: null,
    nao_entregue_em: null,
  });
});

/** Each table's columns, by name, with whether they may be empty (NULL). */
async function columnsOf(db: Database): Promise<Record<string, string[]>> {
  const rows =
    db.engine === "sqlite"
      ? await db.all<{ t: string; c: string; nullable: number }>(
          `SELECT m.name AS t, p.name AS c, CASE WHEN p."notnull" = 1 OR p.pk > 0 THEN 0 ELSE 1 END AS nullable
           FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
        )
      : await db.all<{ t: string; c: string; nullable: number }>(
          `SELECT table_name AS t, column_name AS c, CASE is_nullable WHEN 'YES' THEN 1 ELSE 0 END AS nullable
           FROM information_schema.columns WHERE table_schema = 'public'`,
        );
  const tables: Record<string, string[]> = {};
  for (const row of rows) {
    tables[row.t] = [...(tables[row.t] ?? []), `${row.c}${row.nullable ? "?" : ""}`];
  }
  for (const columns of Object.values(tables)) columns.sort();
  return tables;
}

test("both engines end at the same version with the same tables and columns; copies starting at once migrate once", async () => {
  const sqlite = await opened(tempDir());
  const empty = await freshDatabase("postgres", { empty: true });
  cleanUp.push(() => empty.drop());
  // Three copies of the service starting on one empty PostgreSQL database.
  const copies = await Promise.all([1, 2, 3].map(() => opened(tempDir(), empty.url)));
  const postgres = copies[0] as Database;
  expect(await postgres.all("SELECT versao FROM versao_esquema ORDER BY versao")).toEqual(
    Array.from({ length: SCHEMA_VERSION }, (_, i) => ({ versao: i + 1 })),
  );
  expect(await columnsOf(postgres)).toEqual(await columnsOf(sqlite));
});

describe.each(ENGINES)(
  "on %s, a database from before the idle sessions and the folded CPF keys",
  (engine) => {
    /** A database at the version before `firstNew`, its steps run as an older service ran them. */
    async function olderDatabase(firstNew: string) {
      const dataDir = tempDir();
      const test = await freshDatabase(engine, { empty: true });
      cleanUp.push(() => test.drop());
      const db = test.url ? await openPostgres(test.url) : openSqlite(dataDir, { log: () => {} });
      const steps = stepsOf(engine);
      const upTo = steps.findIndex((step) => step.includes(firstNew));
      expect(upTo).toBeGreaterThan(0);
      await db.exec("CREATE TABLE versao_esquema (versao integer PRIMARY KEY, aplicada_em text NOT NULL)");
      for (const [i, step] of steps.slice(0, upTo).entries()) {
        await db.exec(step);
        await db.run("INSERT INTO versao_esquema VALUES (?, 'antes')", [i + 1]);
      }
      return { db, where: { dataDir, databaseUrl: test.url } };
    }

    const COURIER = `INSERT INTO motoboy (cpf, cpf_chave, senha, idcidade, cep, end_rua, end_num, end_com, end_bairro, nome, nasc,
      cnh, cnh_venc, email, disponibilidade, tel, cel, marca, modelo, ano, placa, doc, dtvenc, renavam, tam_x,
      tam_y, tam_z, capacidade, peso, beneficiario, beneficiariodoc, banco, ag, tipoconta, conta, criado_em)
    VALUES (?, ?, 'x', 4106902, '', '', '', '', '', 'Ana', '1990-01-01', '', '2027-01-01', 'a@b.c',
      'I', '', '', '', '', '', '', '', '2027-01-01', '', '', '', '', '', 1, '', '', '', '', 'CC', '', '2025-01-01')`;

    test("a one-time password counts from its reviewer's creation, a session's last use from its start", async () => {
      const { db, where } = await olderDatabase("provisoria_em");
      await db.exec(`
      INSERT INTO revisor (email, senha, provisoria, criado_em) VALUES ('a@b.c', 'x', 1, '2026-01-01T10:00:00.000Z');
      INSERT INTO revisor (email, senha, provisoria, criado_em) VALUES ('b@b.c', 'x', 0, '2026-01-01T10:00:00.000Z');
      INSERT INTO sessao (chave, revisor_id, csrf, criada_em, expira_em)
        SELECT 'k', id, 'c', 1000, 2000 FROM revisor WHERE email = 'a@b.c';
    `);
      await db.close();
      const migrated = await opened(where.dataDir, where.databaseUrl);
      expect(await migrated.all("SELECT email, provisoria_em FROM revisor ORDER BY email")).toEqual([
        { email: "a@b.c", provisoria_em: Date.UTC(2026, 0, 1, 10) },
        { email: "b@b.c", provisoria_em: null },
      ]);
      expect(await migrated.get("SELECT usada_em FROM sessao")).toEqual({ usada_em: 1000 });
    });

    test("keys made before the folding are made again; two rows that then share one are both kept and listed with a warning", async () => {
      const { db, where } = await olderDatabase("chave_nfkc");
      await db.exec("INSERT INTO cidade VALUES (4106902, 'Curitiba', 'PR')");
      // Keys as the old rule made them: only ASCII blanks, dots, dashes and slashes taken out.
      for (const [cpf, key] of <Array<[string, string]>>[
        ["529.982.247-25", "52998224725"],
        ["３９０．５３３．４４７－０５", "３９０．５３３．４４７－０５"],
        ["５２９.９８２.２４７-２５", "５２９９８２２４７２５"],
      ]) {
        await db.run(COURIER, [cpf, key]);
      }
      await db.close();
      const rows = "SELECT id, cpf_chave, cpf_repetido_de FROM motoboy ORDER BY id";
      const remade = [
        { id: 1, cpf_chave: "52998224725", cpf_repetido_de: null },
        { id: 2, cpf_chave: "39053344705", cpf_repetido_de: null },
        // Its key by today's rule is the first row's: it keeps its own, and says whose it is.
        { id: 3, cpf_chave: "５２９９８２２４７２５", cpf_repetido_de: 1 },
      ];
      const migrated = await openDatabase(where);
      expect(await migrated.all(rows)).toEqual(remade);
      await migrated.close();
      // Done once: a second start finds nothing left to make.
      expect(await (await opened(where.dataDir, where.databaseUrl)).all(rows)).toEqual(remade);

      const { stdout } = await promisify(execFile)(
        process.execPath,
        ["--import", "tsx", "server/admin.ts", "list"],
        { cwd: path.resolve(import.meta.dirname, "../.."), env: commandEnv(where) },
      );
      expect(stdout.trimEnd().split("\n")).toEqual([
        expect.stringMatching(/^ {3}1 {2}529\.982\.247-25 /),
        expect.stringMatching(/^ {3}2 /),
        expect.stringMatching(/^ {3}3 /),
        "Atenção: CPF repetido em 2 cadastros: 1, 3. Pelo CPF, só o cadastro 1 é encontrado.",
      ]);
    });
  },
);
