/** The couriers' registrations in the database: stored whole in one transaction, read for sign-in and review;
 * a refused one is replaced in place by its correction, so its decisions stay with it. */

import type { RegistrationValues } from "../registration/registration-form";
import { COLUMN_FIELDS, type PhotoField, type RegistrationField } from "../registration/registration-table";
import type { Db } from "./database";

export type Status = "pendente" | "aprovado" | "recusado";

export interface StoredPhoto {
  field: PhotoField;
  /** Generated name inside the photo folder. */
  file: string;
  type: string;
  bytes: number;
  /** SHA-256 of the bytes in hex; null for photos stored before hashes were kept. */
  sha256: string | null;
}

export interface NewCourier {
  cpfKey: string;
  values: RegistrationValues;
  idcidade: number;
  passwordHash: string;
  photos: readonly StoredPhoto[];
  createdAt: string;
}

/** A correction: what a new registration holds but its password, which stays the refused one's (see replace()). */
export type Correction = Omit<NewCourier, "passwordHash">;

export interface Credentials {
  id: number;
  nome: string;
  email: string;
  status: Status;
  senha: string;
  senhaNova: string | null;
}

export interface CourierSummary {
  id: number;
  cpf: string;
  nome: string;
  status: Status;
  cidade: string;
  uf: string;
  criadoEm: string;
  revisadoEm: string | null;
}

export interface CourierRecord extends CourierSummary {
  /** Every field as stored (dates ISO), without the password. */
  values: Readonly<Record<string, string | number>>;
  photos: StoredPhoto[];
  /** 1 for the CPF's first registration, one more for each correction that replaced a refused one. */
  version: number;
}

/** What a new registration is compared with: the stored one, its password hash included. */
export interface StoredRegistration {
  id: number;
  status: Status;
  idcidade: number;
  values: Readonly<Record<string, string | number>>;
  passwordHash: string;
  photos: readonly StoredPhoto[];
}

/** A correction of a refused registration keeps its password: the one it was sent with matched the stored password,
 * or the recovery password beside it, which then takes the password's place. `hash` is the stored form matched. */
export interface ProvenPassword {
  kind: "password" | "recovery";
  hash: string;
}

export class CpfTaken extends Error {
  override name = "CpfTaken";
}

/** The columns that come straight from the form, named by their wire names. The CPF leads: it is the key a
 * registration is known by, and the terminal's `show` lists the values in this order. */
const FORM_COLUMNS: readonly RegistrationField[] = [
  ...COLUMN_FIELDS.filter((rule) => rule.name === "cpf"),
  ...COLUMN_FIELDS.filter((rule) => rule.name !== "cpf"),
];

export interface Couriers {
  exists(cpfKey: string): boolean;
  /** Throws CpfTaken when the CPF is already registered. */
  insert(courier: NewCourier): number;
  /** The stored registration of a CPF, for telling a repeat from a different one; undefined when there is none. */
  stored(cpfKey: string): StoredRegistration | undefined;
  /**
   * A corrected registration takes the place of the refused one with that id: pending again, new values and
   * photos, the decisions kept, and the password it proved (a recovery password becomes the password, and the old
   * one stops; the password leaves a recovery password beside it as it is). Throws CpfTaken when that registration
   * is no longer refused or the proven form is no longer stored. Returns the replaced photos' files, for the caller
   * to remove once this has committed.
   */
  replace(id: number, courier: Correction, proven: ProvenPassword): string[];
  credentials(cpfKey: string): Credentials | undefined;
  /** The recovery password was used: it becomes the password and the old one stops. */
  promoteNewPassword(id: number): void;
  setNewPassword(id: number, hash: string): void;
  setStatus(cpfKey: string, status: Status, at: string): boolean;
  list(): CourierSummary[];
  get(cpfKey: string): CourierRecord | undefined;
  getById(id: number): CourierRecord | undefined;
  photoFiles(): Set<string>;
}

/** A summary as the query returns it: the times under their column names. */
type SummaryRow = Omit<CourierSummary, "criadoEm" | "revisadoEm"> & {
  criado_em: string;
  revisado_em: string | null;
};

const SUMMARY = `SELECT m.id, m.cpf, m.nome, m.status, c.nome AS cidade, c.uf, m.criado_em, m.revisado_em
  FROM motoboy m JOIN cidade c ON c.id = m.idcidade`;

export function createCouriers(db: Db): Couriers {
  const columns = ["cpf_chave", "senha", "idcidade", "criado_em", ...FORM_COLUMNS.map((rule) => rule.name)];
  const insertCourier = db.prepare(
    `INSERT INTO motoboy (${columns.join(", ")}) VALUES (${columns.map((c) => `@${c}`).join(", ")})`,
  );
  const insertPhoto = db.prepare(
    `INSERT INTO foto (motoboy_id, campo, arquivo, tipo, bytes, sha256)
     VALUES (@id, @field, @file, @type, @bytes, @sha256)`,
  );
  const corrected = columns
    .filter((c) => c !== "cpf_chave" && c !== "senha")
    .map((c) => `${c} = @${c}`)
    .join(", ");
  const replaceCourier = {
    password: db.prepare(
      `UPDATE motoboy SET ${corrected}, status = 'pendente', revisado_em = NULL, versao = versao + 1
       WHERE id = @id AND cpf_chave = @cpf_chave AND status = 'recusado' AND senha = @proven`,
    ),
    recovery: db.prepare(
      `UPDATE motoboy SET ${corrected}, senha = senha_nova, senha_nova = NULL,
         status = 'pendente', revisado_em = NULL, versao = versao + 1
       WHERE id = @id AND cpf_chave = @cpf_chave AND status = 'recusado' AND senha_nova = @proven`,
    ),
  };
  const dropPhotos = db.prepare("DELETE FROM foto WHERE motoboy_id = ?");
  const byKey = db.prepare<[string], { id: number }>("SELECT id FROM motoboy WHERE cpf_chave = ?");
  const credentialsOf = db.prepare<
    [string],
    { id: number; nome: string; email: string; status: Status; senha: string; senha_nova: string | null }
  >("SELECT id, nome, email, status, senha, senha_nova FROM motoboy WHERE cpf_chave = ?");
  const promote = db.prepare(
    "UPDATE motoboy SET senha = senha_nova, senha_nova = NULL WHERE id = ? AND senha_nova IS NOT NULL",
  );
  const setNew = db.prepare("UPDATE motoboy SET senha_nova = ? WHERE id = ?");
  const setStatus = db.prepare("UPDATE motoboy SET status = ?, revisado_em = ? WHERE cpf_chave = ?");
  const list = db.prepare<[], SummaryRow>(`${SUMMARY} ORDER BY m.id`);
  const one = db.prepare<[string], SummaryRow>(`${SUMMARY} WHERE m.cpf_chave = ?`);
  const oneById = db.prepare<[number], SummaryRow>(`${SUMMARY} WHERE m.id = ?`);
  const full = db.prepare<[number], Record<string, string | number | null>>(
    "SELECT * FROM motoboy WHERE id = ?",
  );
  const photosOf = db.prepare<
    [number],
    { campo: PhotoField; arquivo: string; tipo: string; bytes: number; sha256: string | null }
  >("SELECT campo, arquivo, tipo, bytes, sha256 FROM foto WHERE motoboy_id = ? ORDER BY campo");
  const allPhotos = db.prepare<[], { arquivo: string }>("SELECT arquivo FROM foto");

  const insert = db.transaction((courier: NewCourier): number => {
    if (byKey.get(courier.cpfKey)) throw new CpfTaken();
    const id = Number(insertCourier.run(rowOf(courier)).lastInsertRowid);
    for (const photo of courier.photos) insertPhoto.run({ id, ...photo });
    return id;
  });

  const replace = db.transaction((id: number, courier: Correction, proven: ProvenPassword): string[] => {
    const row = { ...formRowOf(courier), id, proven: proven.hash };
    if (replaceCourier[proven.kind].run(row).changes === 0) throw new CpfTaken();
    const old = photosOf.all(id).map((p) => p.arquivo);
    dropPhotos.run(id);
    for (const photo of courier.photos) insertPhoto.run({ id, ...photo });
    return old;
  });

  const photoList = (id: number): StoredPhoto[] =>
    photosOf
      .all(id)
      .map((p) => ({ field: p.campo, file: p.arquivo, type: p.tipo, bytes: p.bytes, sha256: p.sha256 }));

  const record = (row: SummaryRow | undefined): CourierRecord | undefined => {
    if (!row) return undefined;
    const stored = full.get(row.id) ?? {};
    const values = { idcidade: Number(stored.idcidade), ...formValues(stored) };
    return { ...summary(row), values, photos: photoList(row.id), version: Number(stored.versao ?? 1) };
  };

  const summary = (row: SummaryRow): CourierSummary => ({
    id: row.id,
    cpf: row.cpf,
    nome: row.nome,
    status: row.status,
    cidade: row.cidade,
    uf: row.uf,
    criadoEm: row.criado_em,
    revisadoEm: row.revisado_em,
  });

  return {
    exists: (key) => byKey.get(key) !== undefined,
    insert: (courier) => cpfUnique(() => insert.immediate(courier)),
    stored(key) {
      const found = byKey.get(key);
      const row = found ? full.get(found.id) : undefined;
      if (!found || !row) return undefined;
      return {
        id: found.id,
        status: row.status as Status,
        idcidade: Number(row.idcidade),
        values: formValues(row),
        passwordHash: String(row.senha),
        photos: photoList(found.id),
      };
    },
    replace: (id, courier, proven) => cpfUnique(() => replace.immediate(id, courier, proven)),
    credentials(key) {
      const row = credentialsOf.get(key);
      if (!row) return undefined;
      return {
        id: row.id,
        nome: row.nome,
        email: row.email,
        status: row.status,
        senha: row.senha,
        senhaNova: row.senha_nova,
      };
    },
    promoteNewPassword: (id) => void promote.run(id),
    setNewPassword: (id, hash) => void setNew.run(hash, id),
    setStatus: (key, status, at) => setStatus.run(status, at, key).changes > 0,
    list: () => list.all().map(summary),
    get: (key) => record(one.get(key)),
    getById: (id) => record(oneById.get(id)),
    photoFiles: () => new Set(allPhotos.all().map((row) => row.arquivo)),
  };
}

/** A second process (or a race past exists()) can still hit the CPF's unique key. */
function cpfUnique<T>(write: () => T): T {
  try {
    return write();
  } catch (error) {
    if (error instanceof Error && (error as { code?: unknown }).code === "SQLITE_CONSTRAINT_UNIQUE") {
      throw new CpfTaken();
    }
    throw error;
  }
}

/** The form's values of a stored row, by wire name. */
function formValues(row: Readonly<Record<string, string | number | null>>): Record<string, string | number> {
  const values: Record<string, string | number> = {};
  for (const rule of FORM_COLUMNS) values[rule.name] = row[rule.name] ?? "";
  return values;
}

/** The columns of a registration as stored: the form's values (numbers as numbers), password hash, city, time. */
function rowOf(courier: NewCourier): Record<string, string | number> {
  return { ...formRowOf(courier), senha: courier.passwordHash };
}

/** The same but the password. */
function formRowOf(courier: Correction): Record<string, string | number> {
  const row: Record<string, string | number> = {
    cpf_chave: courier.cpfKey,
    idcidade: courier.idcidade,
    criado_em: courier.createdAt,
  };
  for (const rule of FORM_COLUMNS) row[rule.name] = storedValue(rule, courier.values[rule.name] ?? "");
  return row;
}

/** A form value as its column holds it. */
export function storedValue(rule: RegistrationField, value: string): string | number {
  return rule.kind === "number" ? Number(value) : value;
}

export { FORM_COLUMNS };
