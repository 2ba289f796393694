/** The service's SQLite database: opened with its pragmas, schema created on first start. */
import path from "node:path";
import Database from "better-sqlite3";
import { privateDir, privateFile, restrictIfPresent } from "../private-files";
import { MIGRATIONS } from "./migrations";

export type Db = Database.Database;

const SCHEMA_VERSION = 1 + MIGRATIONS.length;

// The first schema, as it was first written: a change goes into a new step of MIGRATIONS, never here, so a new
// database and an upgraded one end up alike. A test holds the registration's columns to the registration table.
const SCHEMA = `
CREATE TABLE cidade (
  id   INTEGER PRIMARY KEY,            -- IBGE code
  nome TEXT NOT NULL,
  uf   TEXT NOT NULL
);

CREATE TABLE motoboy (
  id              INTEGER PRIMARY KEY,
  cpf             TEXT NOT NULL,        -- as typed
  cpf_chave       TEXT NOT NULL UNIQUE, -- CPF without punctuation, the key sign-ins match on
  status          TEXT NOT NULL DEFAULT 'pendente' CHECK (status IN ('pendente', 'aprovado', 'recusado')),
  senha           TEXT NOT NULL,        -- scrypt$logN$r$p$salt$hash
  senha_nova      TEXT,                 -- recovery password, valid beside senha until first used
  idcidade        INTEGER NOT NULL REFERENCES cidade (id),
  cep             TEXT NOT NULL,
  end_rua         TEXT NOT NULL,
  end_num         TEXT NOT NULL,
  end_com         TEXT NOT NULL,
  end_bairro      TEXT NOT NULL,
  nome            TEXT NOT NULL,
  nasc            TEXT NOT NULL,        -- ISO date
  cnh             TEXT NOT NULL,
  cnh_venc        TEXT NOT NULL,        -- ISO date
  email           TEXT NOT NULL,
  disponibilidade TEXT NOT NULL CHECK (disponibilidade IN ('A', 'P', 'N', 'I', 'M', 'T', 'E')),
  tel             TEXT NOT NULL,
  cel             TEXT NOT NULL,
  marca           TEXT NOT NULL,
  modelo          TEXT NOT NULL,
  ano             TEXT NOT NULL,
  placa           TEXT NOT NULL,
  doc             TEXT NOT NULL,
  dtvenc          TEXT NOT NULL,        -- ISO date
  renavam         TEXT NOT NULL,
  tam_x           TEXT NOT NULL,
  tam_y           TEXT NOT NULL,
  tam_z           TEXT NOT NULL,
  capacidade      TEXT NOT NULL,
  peso            REAL NOT NULL,
  beneficiario    TEXT NOT NULL,
  beneficiariodoc TEXT NOT NULL,
  banco           TEXT NOT NULL,
  ag              TEXT NOT NULL,
  tipoconta       TEXT NOT NULL CHECK (tipoconta IN ('CC', 'CP', 'CD', 'CS')),
  conta           TEXT NOT NULL,
  criado_em       TEXT NOT NULL,
  revisado_em     TEXT
);

CREATE TABLE foto (
  motoboy_id INTEGER NOT NULL REFERENCES motoboy (id) ON DELETE CASCADE,
  campo      TEXT NOT NULL CHECK (campo IN ('compend', 'ftcnh', 'ftdoc')),
  arquivo    TEXT NOT NULL UNIQUE,     -- generated name inside the photo folder
  tipo       TEXT NOT NULL,            -- MIME type read from the file's first bytes
  bytes      INTEGER NOT NULL,
  PRIMARY KEY (motoboy_id, campo)
);
`;

export interface DatabaseOptions {
  /** How long a statement sleeps on a lock another connection holds; the service waits elsewhere (busy-retry). */
  busyTimeoutMs?: number;
}

export function openDatabase(dataDir: string, options: DatabaseOptions = {}): Db {
  privateDir(dataDir);
  const file = path.join(dataDir, "zelvora.db");
  // SQLite gives its -wal and -shm files the database file's own mode when it creates them.
  privateFile(file);
  for (const extra of ["-wal", "-shm"]) restrictIfPresent(file + extra, 0o600);
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // Every commit reaches the disk before the courier sees "Pronto!" (NORMAL may lose the last ones on power loss);
  // writes are few, so one more fsync each costs little (see the bench).
  db.pragma("synchronous = FULL");
  db.pragma(`busy_timeout = ${options.busyTimeoutMs ?? 5000}`);
  db.pragma("foreign_keys = ON");
  // IMMEDIATE and a second look inside, so the service and the admin command starting together don't both create it.
  db.transaction(() => {
    let version = Number(db.pragma("user_version", { simple: true }));
    if (version === 0) {
      db.exec(SCHEMA);
      version = 1;
    }
    if (version < 1 || version >= SCHEMA_VERSION) return;
    for (const step of MIGRATIONS.slice(version - 1)) db.exec(step);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
  const version = db.pragma("user_version", { simple: true });
  if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(`database schema ${String(version)} is not the expected ${SCHEMA_VERSION}`);
  }
  return db;
}
