/** The couriers' registrations in the database: stored whole in one transaction, read for sign-in and review;
 * a refused one is replaced in place by its correction, so its decisions stay with it. */
import type { Db } from "./database";
import type { PhotoField, RegistrationValues } from "./registration-form";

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

export class CpfTaken extends Error {
  override name = "CpfTaken";
}

/** Columns that come straight from the form, by wire name. */
const FORM_COLUMNS = [
  "cpf",
  "cep",
  "end_rua",
  "end_num",
  "end_com",
  "end_bairro",
  "nome",
  "nasc",
  "cnh",
  "cnh_venc",
  "email",
  "disponibilidade",
  "tel",
  "cel",
  "marca",
  "modelo",
  "ano",
  "placa",
  "doc",
  "dtvenc",
  "renavam",
  "tam_x",
  "tam_y",
  "tam_z",
  "capacidade",
  "peso",
  "beneficiario",
  "beneficiariodoc",
  "banco",
  "ag",
  "tipoconta",
  "conta",
] as const;

export interface Couriers {
  exists(cpfKey: string): boolean;
  /** Throws CpfTaken when the CPF is already registered. */
  insert(courier: NewCourier): number;
  /** The stored registration of a CPF, for telling a repeat from a different one; undefined when there is none. */
  stored(cpfKey: string): StoredRegistration | undefined;
  /**
   * A corrected registration takes the place of the refused one with that id: pending again, new values, password
   * and photos, the decisions kept. Throws CpfTaken when that registration is no longer refused. Returns the
   * replaced photos' files, for the caller to remove once this has committed.
   */
  replace(id: number, courier: NewCourier): string[];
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

interface SummaryRow {
  id: number;
  cpf: string;
  nome: string;
  status: Status;
  cidade: string;
  uf: string;
  criado_em: string;
  revisado_em: string | null;
}

const SUMMARY = `SELECT m.id, m.cpf, m.nome, m.status, c.nome AS cidade, c.uf, m.criado_em, m.revisado_em
  FROM motoboy m JOIN cidade c ON c.id = m.idcidade`;

export function createCouriers(db: Db): Couriers {
  const columns = ["cpf_chave", "senha", "idcidade", "criado_em", ...FORM_COLUMNS];
  const insertCourier = db.prepare(
    `INSERT INTO motoboy (${columns.join(", ")}) VALUES (${columns.map((c) => `@${c}`).join(", ")})`,
  );
  const insertPhoto = db.prepare(
    `INSERT INTO foto (motoboy_id, campo, arquivo, tipo, bytes, sha256)
     VALUES (@id, @field, @file, @type, @bytes, @sha256)`,
  );
  const replaceCourier = db.prepare(
    `UPDATE motoboy SET ${columns
      .filter((c) => c !== "cpf_chave")
      .map((c) => `${c} = @${c}`)
      .join(", ")},
       senha_nova = NULL, status = 'pendente', revisado_em = NULL, versao = versao + 1
     WHERE id = @id AND cpf_chave = @cpf_chave AND status = 'recusado'`,
  );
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

  const replace = db.transaction((id: number, courier: NewCourier): string[] => {
    if (replaceCourier.run({ ...rowOf(courier), id }).changes === 0) throw new CpfTaken();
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
    const values: Record<string, string | number> = { idcidade: Number(stored.idcidade) };
    for (const column of FORM_COLUMNS) values[column] = stored[column] ?? "";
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
    insert(courier) {
      try {
        return insert.immediate(courier);
      } catch (error) {
        // A second process (or a race past exists()) can still hit the unique key.
        if (error instanceof Error && (error as { code?: unknown }).code === "SQLITE_CONSTRAINT_UNIQUE") {
          throw new CpfTaken();
        }
        throw error;
      }
    },
    stored(key) {
      const found = byKey.get(key);
      const row = found ? full.get(found.id) : undefined;
      if (!found || !row) return undefined;
      const values: Record<string, string | number> = {};
      for (const column of FORM_COLUMNS) values[column] = row[column] ?? "";
      return {
        id: found.id,
        status: row.status as Status,
        idcidade: Number(row.idcidade),
        values,
        passwordHash: String(row.senha),
        photos: photoList(found.id),
      };
    },
    replace(id, courier) {
      try {
        return replace.immediate(id, courier);
      } catch (error) {
        if (error instanceof Error && (error as { code?: unknown }).code === "SQLITE_CONSTRAINT_UNIQUE") {
          throw new CpfTaken();
        }
        throw error;
      }
    },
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

/** The columns of a registration as stored: the form's values (the weight as a number), password hash, city, time. */
function rowOf(courier: NewCourier): Record<string, string | number> {
  const row: Record<string, string | number> = {
    cpf_chave: courier.cpfKey,
    senha: courier.passwordHash,
    idcidade: courier.idcidade,
    criado_em: courier.createdAt,
  };
  for (const column of FORM_COLUMNS) row[column] = storedValue(column, courier.values[column] ?? "");
  return row;
}

/** A form value as its column holds it. */
export function storedValue(column: string, value: string): string | number {
  return column === "peso" ? Number(value) : value;
}

export { FORM_COLUMNS };
