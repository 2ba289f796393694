/** The schema on either engine: an older SQLite data folder upgrades with its rows; both engines end alike. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, expect, test } from "vitest";
import { freshDatabase } from "../test-support/engines";
import { type Database, openDatabase } from "./database";
import { SCHEMA_VERSION } from "./migrations";
import { DATABASE_FILE } from "./sqlite-engine";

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
    DROP TABLE versao_esquema; DROP TABLE tentativa; DROP TABLE nota_tentativa; DROP TABLE correio; DROP TABLE decisao; DROP TABLE sessao; DROP TABLE revisor;
    DROP INDEX motoboy_fila; DROP INDEX motoboy_situacao; DROP INDEX motoboy_cidade;
    ALTER TABLE foto DROP COLUMN sha256; ALTER TABLE motoboy DROP COLUMN versao;
    ALTER TABLE motoboy DROP COLUMN nome_busca;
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
    DROP TABLE versao_esquema; DROP TABLE tentativa; DROP TABLE nota_tentativa;
    DROP INDEX motoboy_fila; DROP INDEX motoboy_situacao; DROP INDEX motoboy_cidade;
    ALTER TABLE motoboy DROP COLUMN nome_busca;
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
