/** The checks a received registration passes or fails, field by field, in the form's order. */
import { PassThrough } from "node:stream";
import { describe, expect, test } from "vitest";
import type { FormBody, ReceivedFile } from "../http/form-body";
import { registrationFields } from "../test-support";
import { checkRegistration } from "./registration-form";
import { REGISTRATION_FIELDS } from "./registration-table";

const CITIES = new Set([4106902, 3549904]);

function bodyOf(
  fields: Record<string, string | string[]>,
  fileNames = ["compend", "ftcnh", "ftdoc"],
): FormBody {
  const map = new Map<string, string[]>();
  for (const [name, value] of Object.entries(fields)) map.set(name, Array.isArray(value) ? value : [value]);
  const files: ReceivedFile[] = fileNames.map((field) => ({
    field,
    temp: { path: `/nowhere/${field}`, stream: new PassThrough(), discard: async () => {} },
    type: { mime: "image/png", ext: "png" },
    bytes: 10,
  }));
  return { fields: map, files };
}

function check(overrides: Record<string, string | string[]>, fileNames?: string[]) {
  return checkRegistration(bodyOf({ ...registrationFields(), ...overrides }, fileNames), (id) =>
    CITIES.has(id),
  );
}

function errorOf(overrides: Record<string, string | string[]>, fileNames?: string[]): string | null {
  const result = check(overrides, fileNames);
  return result.ok ? null : result.error;
}

describe("registration checks", () => {
  test("a complete registration passes with dates as ISO, the weight with a point and the password apart", () => {
    const result = check({ peso: "12,5", nome: "  Ana  " });
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    const { values, idcidade, password, photos } = result.registration;
    expect(values).toMatchObject({
      nasc: "1990-03-15",
      cnh_venc: "2027-10-10",
      dtvenc: "2027-01-01",
      peso: "12.5",
    });
    expect(values.nome).toBe("  Ana  ");
    expect(values).not.toHaveProperty("sn");
    expect(password).toBe("segredo123");
    expect(idcidade).toBe(4106902);
    expect([...photos.keys()]).toEqual(["compend", "ftcnh", "ftdoc"]);
  });

  test.each([
    ["idcidade", "Campo obrigatório: Cidade"],
    ["cep", "Campo obrigatório: CEP"],
    ["nasc", "Campo obrigatório: Nascimento"],
    ["sn", "Campo obrigatório: Senha"],
    ["email", "Campo obrigatório: E-mail"],
    ["disponibilidade", "Campo obrigatório: Disponibilidade"],
    ["tam_z", "Campo obrigatório: Profundidade da carga"],
    ["peso", "Campo obrigatório: Peso de Carga"],
    ["tipoconta", "Campo obrigatório: Tipo"],
    ["conta", "Campo obrigatório: Num.Conta"],
  ])("an empty %s is refused: %s", (name, message) => {
    expect(errorOf({ [name]: "" })).toBe(message);
  });

  test("a field that isn't sent at all counts as empty", () => {
    const fields: Record<string, string> = registrationFields();
    delete fields.beneficiario;
    expect(checkRegistration(bodyOf(fields), (id) => CITIES.has(id))).toEqual({
      ok: false,
      error: "Campo obrigatório: Beneficiário",
    });
  });

  test("the four optional fields may be empty, and blanks count as a value", () => {
    expect(errorOf({ end_com: "", tel: "", cel: "", capacidade: "", ag: "   " })).toBeNull();
  });

  test.each<[string, Record<string, string>, string | null]>([
    ["password of 3", { sn: "abc" }, "Campo muito curto: Senha (mínimo de 4 caracteres)"],
    ["password of 4", { sn: "abcd" }, null],
    ["password of 20", { sn: "a".repeat(20) }, null],
    ["password of 21", { sn: "a".repeat(21) }, "Campo muito longo: Senha (máximo de 20 caracteres)"],
    ["CEP of 10", { cep: "80010-0000" }, "Campo muito longo: CEP (máximo de 9 caracteres)"],
    ["name of 200 accented letters", { nome: "ç".repeat(200) }, null],
    ["name of 200 emoji (counted as characters)", { nome: "🛵".repeat(200) }, null],
    ["name of 201", { nome: "ç".repeat(201) }, "Campo muito longo: Nome (máximo de 200 caracteres)"],
    ["plate of 11", { placa: "ABC1D234567" }, "Campo muito longo: Placa (máximo de 10 caracteres)"],
    ["e-mail without domain", { email: "joao@" }, "E-mail inválido"],
    ["e-mail with a blank", { email: "jo ao@example.com" }, "E-mail inválido"],
    ["e-mail as typed, blanks at its ends and a non-ASCII domain", { email: "  ana@exámple.com " }, null],
    ["weight that is no number", { peso: "vinte" }, "Informe um número em Peso de Carga"],
    ["negative weight", { peso: "-3" }, "Peso de Carga não pode ser negativo"],
    ["weight with a point", { peso: "7.25" }, null],
    ["30 February", { nasc: "30/02/2000" }, "Data inválida: Nascimento (use dd/mm/aaaa)"],
    ["29 February of a leap year", { nasc: "29/02/2000" }, null],
    ["29 February of a common year", { cnh_venc: "29/02/2027" }, "Data inválida: CNH Venc. (use dd/mm/aaaa)"],
    ["ISO date", { dtvenc: "2027-01-01" }, "Data inválida: Doc. Venc. (use dd/mm/aaaa)"],
    ["date without leading zeros", { nasc: "1/1/1990" }, "Data inválida: Nascimento (use dd/mm/aaaa)"],
    ["month 13", { nasc: "01/13/1990" }, "Data inválida: Nascimento (use dd/mm/aaaa)"],
    ["availability code unknown", { disponibilidade: "X" }, "Opção inválida: Disponibilidade"],
    ["availability code in lower case", { disponibilidade: "i" }, "Opção inválida: Disponibilidade"],
    [
      "availability shown text instead of code",
      { disponibilidade: "Integral" },
      "Opção inválida: Disponibilidade",
    ],
    ["every availability code", { disponibilidade: "E" }, null],
    ["account type unknown", { tipoconta: "CX" }, "Opção inválida: Tipo"],
    ["account type CS", { tipoconta: "CS" }, null],
    ["city not in the list", { idcidade: "9999999" }, "Cidade desconhecida: escolha a cidade novamente."],
    ["city id with a blank", { idcidade: "4106902 " }, "Cidade desconhecida: escolha a cidade novamente."],
    ["city given by name", { idcidade: "Curitiba" }, "Cidade desconhecida: escolha a cidade novamente."],
  ])("%s", (_case, overrides, expected) => {
    expect(errorOf(overrides)).toBe(expected);
  });

  test.each<[string, string, string | null]>([
    ["with its punctuation", "529.982.247-25", null],
    ["digits only", "52998224725", null],
    ["blanks between the groups", " 529 982 247 25 ", null],
    ["full-width digits and punctuation", "５２９．９８２．２４７－２５", null],
    ["a wrong first check digit", "529.982.247-35", "CPF inválido."],
    ["a wrong second check digit", "529.982.247-26", "CPF inválido."],
    ["ten digits", "5299822472", "CPF inválido."],
    ["twelve digits", "529982247250", "CPF inválido."],
    ["the same digit eleven times", "111.111.111-11", "CPF inválido."],
    ["a letter in it", "529.982.247-2a", "CPF inválido."],
    ["a comma for a dot", "529,982,247-25", "CPF inválido."],
    ["Arabic-Indic digits", "٥٢٩٩٨٢٢٤٧٢٥", "CPF inválido."],
    ["punctuation only", "..-- //", "CPF inválido."],
  ])("a CPF %s (%j): %s", (_case, cpf, expected) => {
    expect(errorOf({ cpf })).toBe(expected);
  });

  test.each<[string, string, string]>([
    ["nome", "Ana\u202eazuoS", "Nome"],
    ["nome", "Ana\u2066Souza\u2069", "Nome"],
    ["end_rua", "Rua\u200bXV", "Logadouro"],
    ["end_bairro", "Centro\u00ad", "Bairro"],
    ["cpf", "529.982.247-25\u200d", "CPF"],
    ["beneficiario", "\ufeffAna", "Beneficiário"],
    ["conta", "12345\u061c-6", "Num.Conta"],
    ["modelo", "CG\u{E0041}160", "Modelo"],
    ["sn", "segredo\u2060123", "Senha"],
  ])("a format character in %s (%j) is refused as a control is", (name, value, label) => {
    expect(errorOf({ [name]: value })).toBe(`Campo com caractere não permitido: ${label}`);
  });

  test("marks, emoji and other spaces are writing, not format characters", () => {
    expect(errorOf({ nome: "Joa\u0303o Conceic\u0327a\u0303o 🛵", end_rua: "Rua\u00a0XV" })).toBeNull();
  });

  // Every field a courier types has its limit: before, a cargo size of any length was stored.
  test.each(
    REGISTRATION_FIELDS.filter((rule) => !["choice", "city", "photo"].includes(rule.kind)).map(
      (rule) => [rule.name, rule] as const,
    ),
  )("%s has a length limit, and one character past it is refused", (_name, rule) => {
    expect(rule.max).toBeGreaterThan(0);
    const max = rule.max ?? 0;
    expect(errorOf({ [rule.name]: "1".repeat(max + 1) })).toBe(
      `Campo muito longo: ${rule.label} (máximo de ${max} caracteres)`,
    );
  });

  test.each([
    ["tam_x", "40", null],
    ["tam_x", "1".repeat(4000), "Campo muito longo: Largura da carga (máximo de 10 caracteres)"],
    ["tam_z", "120,5 cm", null],
    ["peso", "1".repeat(11), "Campo muito longo: Peso de Carga (máximo de 10 caracteres)"],
  ])("a cargo %s of %j: %s", (name, value, expected) => {
    expect(errorOf({ [name]: value })).toBe(expected);
  });

  test("the first problem in the form's order is the one reported", () => {
    expect(errorOf({ conta: "", cep: "", email: "x" })).toBe("Campo obrigatório: CEP");
  });

  test("a field sent twice is refused rather than one copy picked", () => {
    expect(errorOf({ nome: ["Ana", "Bia"] })).toBe("Campo enviado mais de uma vez: Nome");
  });

  test.each([
    [["ftcnh", "ftdoc"], {}, "Falta a foto do comprovante de endereço."],
    [["compend", "ftdoc"], {}, "Falta a foto da CNH."],
    [
      ["compend", "ftcnh"],
      { ftdoc: "doc.jpg" },
      "A foto do documento da moto deve ser enviada como arquivo.",
    ],
  ])("photos %j with fields %j: %s", (files, overrides, message) => {
    expect(errorOf(overrides, files)).toBe(message);
  });
});
