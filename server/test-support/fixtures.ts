/** Request fixtures built in code: a real tiny PNG, a JPEG head, a complete registration, hand-written multipart. */
import { crc32, deflateSync } from "node:zlib";
import {
  PHOTO_FIELDS,
  type PhotoField,
  REGISTRATION_FIELDS,
  type WireName,
} from "../registration/registration-table";

/** A real 1×1 PNG, built byte by byte. */
export function tinyPng(): Buffer<ArrayBuffer> {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0); // width
  header.writeUInt32BE(1, 4); // height
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const pixel = deflateSync(Buffer.from([0, 0xdc, 0x2c, 0x2c]));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", pixel),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A real 2×2 JPEG (a browser's canvas encoder, its colour profile left out). */
export function tinyJpeg(): Buffer<ArrayBuffer> {
  return Buffer.from(
    "/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxl" +
      "Z2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEB" +
      "AxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAA" +
      "AAAAAAAA/9oADAMBAAIRAxEAPwCeACqX/9k=",
    "base64",
  );
}

/** Real 2×2 WebPs from the same encoder: lossy (VP8) and lossless (VP8L). */
export function tinyWebp(lossless = false): Buffer<ArrayBuffer> {
  return Buffer.from(
    lossless
      ? "UklGRh4AAABXRUJQVlA4TBEAAAAvAUAAAAdQlnKXpf+BiOh/AAA="
      : "UklGRjYAAABXRUJQVlA4ICoAAACQAQCdASoCAAIAAsBMJaACdLoAA5gA/ujXHr4Ap+z/+hJ/uX+ifgAAAAA=",
    "base64",
  );
}

/** An ISO box: size, type, then the body. */
export function isoBox(type: string, ...body: Uint8Array[]): Buffer<ArrayBuffer> {
  const content = Buffer.concat(body);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + content.length);
  head.write(type, 4, "latin1");
  return Buffer.concat([head, content]) as Buffer<ArrayBuffer>;
}

/** The container of a HEIC photo, width × height, as far as a reader of its structure goes: brand, picture
 * handler, image extent, then the (here empty) coded data. */
export function heicContainer(width = 2, height = 2): Buffer<ArrayBuffer> {
  const u32 = (...values: number[]) => Buffer.from(new Uint32Array(values.map((v) => v)).buffer).swap32();
  const fullBox = Buffer.alloc(4);
  return Buffer.concat([
    isoBox("ftyp", Buffer.from("heic", "latin1"), u32(0), Buffer.from("mif1heic", "latin1")),
    isoBox(
      "meta",
      fullBox,
      isoBox("hdlr", fullBox, u32(0), Buffer.from("pict", "latin1"), Buffer.alloc(13)),
      isoBox("iprp", isoBox("ipco", isoBox("ispe", fullBox, u32(width, height)))),
    ),
    isoBox("mdat", Buffer.alloc(16)),
  ]) as Buffer<ArrayBuffer>;
}

/** The start of a JPEG (SOI, JFIF APP0): what the service reads to tell the type. */
export function jpegHead(): Buffer<ArrayBuffer> {
  return Buffer.from("ffd8ffe000104a46494600010100000100010000ffd9", "hex");
}

/**
 * A CPF whose check digits hold, "ddd.ddd.ddd-dd", made from its first nine digits (a number is padded with
 * zeros): tests that need many couriers number them, and the service takes no CPF whose digits don't hold.
 */
export function cpfFrom(base: number | string): string {
  const digits = String(base).padStart(9, "0");
  if (!/^\d{9}$/.test(digits)) throw new Error(`a CPF starts with nine digits, not ${digits}`);
  const check = (part: string) => {
    const sum = [...part].reduce((total, digit, i) => total + Number(digit) * (part.length + 1 - i), 0);
    return ((sum * 10) % 11) % 10;
  };
  const first = check(digits);
  const whole = `${digits}${first}${check(`${digits}${first}`)}`;
  return whole.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, "$1.$2.$3-$4");
}

/** A valid value for each field the data form sends as text; keyed by the registration table's own names, so a
 * field added there is a type error here until it has its value. */
const SAMPLE: Readonly<Record<Exclude<WireName, PhotoField>, string>> = {
  idcidade: "4106902",
  cep: "80010-000",
  end_rua: "Rua XV de Novembro",
  end_num: "100",
  end_com: "",
  end_bairro: "Centro",
  nome: "João da Silva",
  nasc: "15/03/1990",
  cpf: "529.982.247-25",
  sn: "segredo123",
  cnh: "01234567807",
  cnh_venc: "10/10/2027",
  email: "joao@example.com",
  disponibilidade: "I",
  tel: "",
  cel: "41999990000",
  marca: "Honda",
  modelo: "CG 160",
  ano: "2020",
  placa: "ABC1D23",
  doc: "DOC-778899",
  dtvenc: "01/01/2027",
  renavam: "00123456789",
  tam_x: "40",
  tam_y: "40",
  tam_z: "40",
  capacidade: "",
  peso: "25.5",
  beneficiario: "João da Silva",
  beneficiariodoc: "529.982.247-25",
  banco: "Banco do Povo",
  ag: "0001",
  tipoconta: "CC",
  conta: "12345-6",
};

const PHOTO_FILE_NAMES: Readonly<Record<PhotoField, string>> = {
  compend: "comprovante.png",
  ftcnh: "cnh.png",
  ftdoc: "doc.png",
};

/** A complete, valid registration as the data form sends it (texts as typed, dates d/m/Y, choices as codes),
 * in the table's order. */
export function registrationFields(overrides: Record<string, string> = {}): Record<string, string> {
  const fields: Record<string, string> = { fx: "zv_cadastramotoboy" };
  for (const rule of REGISTRATION_FIELDS) if (rule.kind !== "photo") fields[rule.name] = SAMPLE[rule.name];
  return { ...fields, ...overrides };
}

export type Photos = Record<string, { bytes: Uint8Array<ArrayBuffer>; name?: string; type?: string }>;

/** The three photos, each the same tiny PNG. */
export function photos(): Photos {
  const png = tinyPng();
  return Object.fromEntries(
    PHOTO_FIELDS.map((field) => [field, { bytes: png, name: PHOTO_FILE_NAMES[field] }]),
  );
}

export function registrationForm(fields = registrationFields(), files: Photos = photos()): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const [name, file] of Object.entries(files)) {
    form.append(name, new Blob([file.bytes], { type: file.type ?? "image/png" }), file.name ?? `${name}.png`);
  }
  return form;
}

export function urlEncoded(fields: Record<string, string>): URLSearchParams {
  return new URLSearchParams(fields);
}

export interface RawPart {
  name: string;
  value: string | Uint8Array;
  filename?: string;
  type?: string;
}

/** A multipart body written by hand, for what a browser would never send (odd names, raw bytes, cut-offs). */
export function rawMultipart(
  parts: readonly RawPart[],
  boundary = "zlBoundary7MA4YWxk",
): Buffer<ArrayBuffer> {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let disposition = `Content-Disposition: form-data; name="${part.name}"`;
    if (part.filename !== undefined) disposition += `; filename="${part.filename}"`;
    const head = [`--${boundary}`, disposition];
    if (part.type) head.push(`Content-Type: ${part.type}`);
    chunks.push(
      Buffer.from(`${head.join("\r\n")}\r\n\r\n`, "utf8"),
      Buffer.from(part.value),
      Buffer.from("\r\n"),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks) as Buffer<ArrayBuffer>;
}

/** The parts of a whole registration: its fields, then its three photos. */
export function registrationParts(fields = registrationFields(), files: Photos = photos()): RawPart[] {
  return [
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
    ...Object.entries(files).map(([name, file]) => ({
      name,
      value: file.bytes,
      filename: file.name ?? `${name}.png`,
      type: file.type ?? "image/png",
    })),
  ];
}

export const MULTIPART = { "content-type": "multipart/form-data; boundary=zlBoundary7MA4YWxk" };
