/** The couriers' registrations in the database: stored whole in one transaction, read for sign-in and review. */
import type { Db } from "./database";
import type { PhotoField, RegistrationValues } from "./registration-form";

export type Status = "pendente" | "aprovado" | "recusado";

export interface StoredPhoto {
  field: PhotoField;
  /** Generated name inside the photo folder. */
  file: string;
  type: string;
  bytes: number;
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
  credentials(cpfKey: string): Credentials | undefined;
  /** The recovery password was used: it becomes the password and the old one stops. */
  promoteNewPassword(id: number): void;
  setNewPassword(id: number, hash: string): void;
  setStatus(cpfKey: string, status: Status, at: string): boolean;
  list(): CourierSummary[];
  get(cpfKey: string): CourierRecord | undefined;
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
    "INSERT INTO foto (motoboy_id, campo, arquivo, tipo, bytes) VALUES (@id, @field, @file, @type, @bytes)",
  );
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
  const full = db.prepare<[number], Record<string, string | number | null>>(
    "SELECT * FROM motoboy WHERE id = ?",
  );
  const photosOf = db.prepare<[number], { campo: PhotoField; arquivo: string; tipo: string; bytes: number }>(
    "SELECT campo, arquivo, tipo, bytes FROM foto WHERE motoboy_id = ? ORDER BY campo",
  );
  const allPhotos = db.prepare<[], { arquivo: string }>("SELECT arquivo FROM foto");

  const insert = db.transaction((courier: NewCourier): number => {
    if (byKey.get(courier.cpfKey)) throw new CpfTaken();
    const row: Record<string, string | number> = {
      cpf_chave: courier.cpfKey,
      senha: courier.passwordHash,
      idcidade: courier.idcidade,
      criado_em: courier.createdAt,
    };
    for (const column of FORM_COLUMNS) {
      const value = courier.values[column] ?? "";
      row[column] = column === "peso" ? Number(value) : value;
    }
    const id = Number(insertCourier.run(row).lastInsertRowid);
    for (const photo of courier.photos) insertPhoto.run({ id, ...photo });
    return id;
  });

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
    get(key) {
      const row = one.get(key);
      if (!row) return undefined;
      const values: Record<string, string | number> = { idcidade: 0 };
      const stored = full.get(row.id) ?? {};
      values.idcidade = Number(stored.idcidade);
      for (const column of FORM_COLUMNS) values[column] = stored[column] ?? "";
      const photos = photosOf
        .all(row.id)
        .map((p) => ({ field: p.campo, file: p.arquivo, type: p.tipo, bytes: p.bytes }));
      return { ...summary(row), values, photos };
    },
    photoFiles: () => new Set(allPhotos.all().map((row) => row.arquivo)),
  };
}
