/** The couriers' registrations in the database: stored whole in one transaction, read for sign-in and review;
 * a refused one is replaced in place by its correction, so its decisions stay with it. */

import type { RegistrationValues } from "../registration/registration-form";
import { COLUMN_FIELDS, type PhotoField, type RegistrationField } from "../registration/registration-table";
import { type RepeatedCpf, repeatedCpfs } from "./cpf-keys";
import { type Database, isUniqueViolation, type Queryable } from "./engine";
import { type MarkRegistration, sharingWith, writeMarks } from "./review-marks";
import { fold, searchText } from "./search-text";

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
  /** Throws CpfTaken when the CPF is already registered. */
  insert(courier: NewCourier): Promise<number>;
  /** The stored registration of a CPF, for telling a repeat from a different one; undefined when there is none. */
  stored(cpfKey: string): Promise<StoredRegistration | undefined>;
  /**
   * A corrected registration takes the place of the refused one with that id: pending again, new values and
   * photos, the decisions kept, and the password it proved (a recovery password becomes the password, and the old
   * one stops; the password leaves a recovery password beside it as it is). Throws CpfTaken when that registration
   * is no longer refused or the proven form is no longer stored. Returns the replaced photos' files, for the caller
   * to remove once this has committed.
   */
  replace(id: number, courier: Correction, proven: ProvenPassword): Promise<string[]>;
  credentials(cpfKey: string): Promise<Credentials | undefined>;
  /** The recovery password was used: it becomes the password and the old one stops. */
  promoteNewPassword(id: number): Promise<void>;
  setNewPassword(id: number, hash: string): Promise<void>;
  setStatus(cpfKey: string, status: Status, at: string): Promise<boolean>;
  list(): Promise<CourierSummary[]>;
  /** The CPFs more than one row holds since keys fold compatibility forms (see cpf-keys.ts). */
  repeatedCpfs(): Promise<RepeatedCpf[]>;
  get(cpfKey: string): Promise<CourierRecord | undefined>;
  getById(id: number): Promise<CourierRecord | undefined>;
  photoFiles(): Promise<Set<string>>;
  /** The registrations of other CPFs that share an e-mail, a mobile, a document, an account or a photo with it. */
  sharing(id: number): Promise<{ id: number; nome: string }[]>;
}

/** A summary as the query returns it: the times under their column names. */
type SummaryRow = Omit<CourierSummary, "criadoEm" | "revisadoEm"> & {
  criado_em: string;
  revisado_em: string | null;
};

type PhotoRow = { campo: PhotoField; arquivo: string; tipo: string; bytes: number; sha256: string | null };
type FullRow = Record<string, string | number | null>;

const SUMMARY = `SELECT m.id, m.cpf, m.nome, m.status, c.nome AS cidade, c.uf, m.criado_em, m.revisado_em
  FROM motoboy m JOIN cidade c ON c.id = m.idcidade`;
const PHOTOS = "SELECT campo, arquivo, tipo, bytes, sha256 FROM foto WHERE motoboy_id = ? ORDER BY campo";
const INSERT_PHOTO = `INSERT INTO foto (motoboy_id, campo, arquivo, tipo, bytes, sha256) VALUES (?, ?, ?, ?, ?, ?)`;

/** `mark` is the review's checks, whose findings are written with each registration (see review-marks.ts). */
export function createCouriers(db: Database, mark: MarkRegistration): Couriers {
  const columns = [
    "cpf_chave",
    "senha",
    "idcidade",
    "criado_em",
    "nome_busca",
    "busca",
    ...FORM_COLUMNS.map((rule) => rule.name),
  ];
  const insertCourier = `INSERT INTO motoboy (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})
    RETURNING id`;
  const correctedColumns = columns.filter((c) => c !== "cpf_chave" && c !== "senha");
  const corrected = correctedColumns.map((c) => `${c} = ?`).join(", ");
  const replaceCourier = {
    password: `UPDATE motoboy SET ${corrected}, status = 'pendente', revisado_em = NULL, versao = versao + 1
       WHERE id = ? AND cpf_chave = ? AND status = 'recusado' AND senha = ?`,
    recovery: `UPDATE motoboy SET ${corrected}, senha = senha_nova, senha_nova = NULL,
         status = 'pendente', revisado_em = NULL, versao = versao + 1
       WHERE id = ? AND cpf_chave = ? AND status = 'recusado' AND senha_nova = ?`,
  };
  const idOf = async (q: Queryable, key: string) =>
    (await q.get<{ id: number }>("SELECT id FROM motoboy WHERE cpf_chave = ?", [key]))?.id;
  const insertPhotos = async (q: Queryable, id: number, photos: readonly StoredPhoto[]) => {
    for (const photo of photos) {
      await q.run(INSERT_PHOTO, [id, photo.field, photo.file, photo.type, photo.bytes, photo.sha256]);
    }
  };

  const writeMarksOf = (q: Queryable, id: number, courier: Correction) => {
    const row = formRowOf(courier);
    const values = { ...formValues(row), idcidade: courier.idcidade };
    return writeMarks(
      q,
      db.engine,
      id,
      mark({ id, nome: String(row.nome ?? ""), values, photos: courier.photos }),
    );
  };

  const photoList = async (id: number): Promise<StoredPhoto[]> =>
    (await db.all<PhotoRow>(PHOTOS, [id])).map((p) => ({
      field: p.campo,
      file: p.arquivo,
      type: p.tipo,
      bytes: p.bytes,
      sha256: p.sha256,
    }));
  const full = (id: number) => db.get<FullRow>("SELECT * FROM motoboy WHERE id = ?", [id]);

  const record = async (row: SummaryRow | undefined): Promise<CourierRecord | undefined> => {
    if (!row) return undefined;
    const stored = (await full(row.id)) ?? {};
    const values = { idcidade: Number(stored.idcidade), ...formValues(stored) };
    return { ...summary(row), values, photos: await photoList(row.id), version: Number(stored.versao ?? 1) };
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
    insert: (courier) =>
      cpfUnique(() =>
        db.transaction(async (tx) => {
          if ((await idOf(tx, courier.cpfKey)) !== undefined) throw new CpfTaken();
          const row = rowOf(courier);
          const inserted = await tx.get<{ id: number }>(
            insertCourier,
            columns.map((c) => row[c] ?? null),
          );
          const id = Number(inserted?.id);
          await insertPhotos(tx, id, courier.photos);
          await writeMarksOf(tx, id, courier);
          return id;
        }),
      ),
    async stored(key) {
      const id = await idOf(db, key);
      const row = id === undefined ? undefined : await full(id);
      if (id === undefined || !row) return undefined;
      return {
        id,
        status: row.status as Status,
        idcidade: Number(row.idcidade),
        values: formValues(row),
        passwordHash: String(row.senha),
        photos: await photoList(id),
      };
    },
    replace: (id, courier, proven) =>
      cpfUnique(() =>
        db.transaction(async (tx) => {
          const row = formRowOf(courier);
          const changed = await tx.run(replaceCourier[proven.kind], [
            ...correctedColumns.map((c) => row[c] ?? null),
            id,
            courier.cpfKey,
            proven.hash,
          ]);
          if (changed === 0) throw new CpfTaken();
          const old = (await tx.all<PhotoRow>(PHOTOS, [id])).map((p) => p.arquivo);
          await tx.run("DELETE FROM foto WHERE motoboy_id = ?", [id]);
          await insertPhotos(tx, id, courier.photos);
          await writeMarksOf(tx, id, courier);
          return old;
        }),
      ),
    async credentials(key) {
      const row = await db.get<{
        id: number;
        nome: string;
        email: string;
        status: Status;
        senha: string;
        senha_nova: string | null;
      }>("SELECT id, nome, email, status, senha, senha_nova FROM motoboy WHERE cpf_chave = ?", [key]);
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
    promoteNewPassword: async (id) =>
      void (await db.run(
        "UPDATE motoboy SET senha = senha_nova, senha_nova = NULL WHERE id = ? AND senha_nova IS NOT NULL",
        [id],
      )),
    setNewPassword: async (id, hash) =>
      void (await db.run("UPDATE motoboy SET senha_nova = ? WHERE id = ?", [hash, id])),
    setStatus: async (key, status, at) =>
      (await db.run("UPDATE motoboy SET status = ?, revisado_em = ? WHERE cpf_chave = ?", [
        status,
        at,
        key,
      ])) > 0,
    list: async () => (await db.all<SummaryRow>(`${SUMMARY} ORDER BY m.id`)).map(summary),
    repeatedCpfs: () => repeatedCpfs(db),
    get: async (key) => record(await db.get<SummaryRow>(`${SUMMARY} WHERE m.cpf_chave = ?`, [key])),
    getById: async (id) => record(await db.get<SummaryRow>(`${SUMMARY} WHERE m.id = ?`, [id])),
    photoFiles: async () =>
      new Set((await db.all<{ arquivo: string }>("SELECT arquivo FROM foto")).map((row) => row.arquivo)),
    sharing: (id) => sharingWith(db, id),
  };
}

/** A second process (or a race past the check before the insert) can still hit the CPF's unique key. */
async function cpfUnique<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isUniqueViolation(error)) throw new CpfTaken();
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
    nome_busca: fold(courier.values.nome ?? ""),
    busca: searchText({
      nome: courier.values.nome ?? "",
      cpfKey: courier.cpfKey,
      email: courier.values.email ?? "",
      cel: courier.values.cel ?? "",
      placa: courier.values.placa ?? "",
    }),
  };
  for (const rule of FORM_COLUMNS) row[rule.name] = storedValue(rule, courier.values[rule.name] ?? "");
  return row;
}

/** A form value as its column holds it. */
export function storedValue(rule: RegistrationField, value: string): string | number {
  return rule.kind === "number" ? Number(value) : value;
}

export { FORM_COLUMNS };
