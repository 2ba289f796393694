import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { expect, test } from "vitest";
import { openDatabase } from "./database";

test("a database of the first schema opens migrated, its registrations kept", () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-migrate-"));
  try {
    // The first schema is today's less what the later steps added.
    openDatabase(dataDir).close();
    const old = new Database(path.join(dataDir, "zelvora.db"));
    old.exec(`
      DROP TABLE correio; DROP TABLE decisao; DROP TABLE sessao; DROP TABLE revisor;
      ALTER TABLE foto DROP COLUMN sha256; ALTER TABLE motoboy DROP COLUMN versao;
      INSERT INTO cidade VALUES (4106902, 'Curitiba', 'PR');
      INSERT INTO motoboy (cpf, cpf_chave, senha, idcidade, cep, end_rua, end_num, end_com, end_bairro, nome, nasc,
        cnh, cnh_venc, email, disponibilidade, tel, cel, marca, modelo, ano, placa, doc, dtvenc, renavam, tam_x,
        tam_y, tam_z, capacidade, peso, beneficiario, beneficiariodoc, banco, ag, tipoconta, conta, criado_em)
      VALUES ('1', '1', 'x', 4106902, '', '', '', '', '', 'Ana', '1990-01-01', '', '2027-01-01', 'a@b.c', 'I', '',
        '', '', '', '', '', '', '2027-01-01', '', '', '', '', '', 1, '', '', '', '', 'CC', '', '2025-01-01');
      INSERT INTO foto VALUES (1, 'ftcnh', 'a.png', 'image/png', 10);
    `);
    old.pragma("user_version = 1");
    old.close();

    const db = openDatabase(dataDir);
    try {
      expect(db.pragma("user_version", { simple: true })).toBe(3);
      expect(db.prepare("SELECT nome, versao FROM motoboy").get()).toEqual({ nome: "Ana", versao: 1 });
      expect(db.prepare("SELECT arquivo, sha256 FROM foto").get()).toEqual({
        arquivo: "a.png",
        sha256: null,
      });
      expect(db.prepare("SELECT count(*) AS n FROM revisor").get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test("a mail queued before the retries had an end keeps its place, its 3 days counted from its next try", () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-migrate-"));
  try {
    openDatabase(dataDir).close();
    const old = new Database(path.join(dataDir, "zelvora.db"));
    old.exec(`
      ALTER TABLE correio DROP COLUMN na_fila_em; ALTER TABLE correio DROP COLUMN falha;
      ALTER TABLE correio DROP COLUMN nao_entregue_em;
      INSERT INTO correio (para, assunto, texto, tentativas, proxima_em) VALUES ('a@b.c', 'Olá', 'Texto', 4, 1234);
    `);
    old.pragma("user_version = 2");
    old.close();

    const db = openDatabase(dataDir);
    try {
      expect(db.prepare("SELECT tentativas, na_fila_em, falha, nao_entregue_em FROM correio").get()).toEqual({
        tentativas: 4,
        na_fila_em: 1234,
        falha: null,
        nao_entregue_em: null,
      });
    } finally {
      db.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
