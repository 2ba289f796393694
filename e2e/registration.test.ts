/** The registration's data step in the built app: the form, its gate, pickers, photos and the submission. */
import fs from "node:fs";
import type { Locator, Page, Request, Route } from "playwright-core";
import { describe, expect, test } from "vitest";
import { byId, ID } from "../src/app-ids";
import { FX } from "../src/service/functions";
import { expectSoon } from "./expect-soon";
import { CITIES, dataControl, openApp, openDataStep, phoneSuite, pickDate, sentForm } from "./helpers";
import type { OpenedPage } from "./lifecycle";

const suite = phoneSuite();

/** Every wire name the registration carries, in the form's order. */
const WIRE_NAMES = [
  "idcidade",
  "cep",
  "end_rua",
  "end_num",
  "end_com",
  "end_bairro",
  "compend",
  "nome",
  "nasc",
  "cpf",
  "sn",
  "cnh",
  "cnh_venc",
  "ftcnh",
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
  "ftdoc",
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
];

/** The texts typed: label (the cargo sizes by their placeholders), wire name, text. */
const TYPED: ReadonlyArray<[label: string, name: string, value: string]> = [
  ["CEP", "cep", "80010-000"],
  ["Logadouro", "end_rua", "Rua XV de Novembro"],
  ["Número", "end_num", "1000"],
  ["Bairro", "end_bairro", "Centro"],
  ["Nome", "nome", "Ana Souza"],
  ["CPF", "cpf", "529.982.247-25"],
  ["Senha", "sn", "segredo1"],
  ["CNH", "cnh", "01234567807"],
  ["E-mail", "email", "ana@example.com"],
  ["Marca", "marca", "Honda"],
  ["Modelo", "modelo", "CG 160"],
  ["Ano", "ano", "2021"],
  ["Placa", "placa", "ABC1D23"],
  ["Doc.", "doc", "123456"],
  ["Renavam", "renavam", "00123456789"],
  ["Largura em CM", "tam_x", "40"],
  ["Altura em CM", "tam_y", "35"],
  ["Profundidade em CM", "tam_z", "30"],
  ["Peso de Carga", "peso", "12,5"],
  ["Beneficiário", "beneficiario", "Ana Souza"],
  ["CPF/CNPJ", "beneficiariodoc", "529.982.247-25"],
  ["Banco", "banco", "Banco do Brasil"],
  ["Agência", "ag", "1234-5"],
  ["Num.Conta", "conta", "98765-4"],
];
const PHOTO_LABELS = { compend: "Comprovante", ftcnh: "Foto da CNH", ftdoc: "Foto Doc." } as const;
type PhotoName = keyof typeof PHOTO_LABELS;

interface Photo {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

interface Sent {
  fields: Map<string, string>;
  files: Map<string, { name: string; type: string; bytes: Buffer }>;
  /** Every part's name, in order. */
  names: string[];
}

type Answer = { json: unknown } | "abort" | Promise<{ json: unknown } | "abort">;

async function readMultipart(request: Request): Promise<Sent> {
  const type = request.headers()["content-type"] ?? "";
  expect(type).toMatch(/^multipart\/form-data; boundary=/);
  const data = await sentForm(request);
  const sent: Sent = { fields: new Map(), files: new Map(), names: [] };
  for (const [name, value] of data.entries()) {
    sent.names.push(name);
    if (typeof value === "string") sent.fields.set(name, value);
    else
      sent.files.set(name, {
        name: value.name,
        type: value.type,
        bytes: Buffer.from(await value.arrayBuffer()),
      });
  }
  return sent;
}

/**
 * Stands in for the service: the fixed city list, and `answer` for each registration. Returns the registrations
 * it saw; without `answer` they go on to the real service.
 */
async function standIn(page: Page, answer?: (sent: Sent) => Answer): Promise<Sent[]> {
  const seen: Sent[] = [];
  await page.route("**/do", async (route: Route) => {
    const request = route.request();
    // Only the registration is multipart.
    const registration = (request.headers()["content-type"] ?? "").startsWith("multipart/form-data");
    if (!registration) {
      if (answer) await route.fulfill({ json: { success: true, dt: CITIES } });
      else await route.continue();
      return;
    }
    const sent = await readMultipart(request);
    seen.push(sent);
    if (!answer) {
      await route.continue();
      return;
    }
    const reply = await answer(sent);
    if (reply === "abort") await route.abort("connectionfailed");
    else await route.fulfill({ json: reply.json });
  });
  return seen;
}

/** A fresh page on the data step, its registrations answered as `standIn` says; `sent` are those it saw. */
async function onDataStep(answer?: (sent: Sent) => Answer): Promise<OpenedPage & { sent: Sent[] }> {
  const opened = await suite.openPage();
  const sent = await standIn(opened.page, answer);
  await openApp(opened.page, suite.stack.appUrl);
  await openDataStep(opened.page);
  return { ...opened, sent };
}

const form = (page: Page) => page.locator(byId(ID.formDados));
const control = dataControl;
const cadastrar = (page: Page) => page.locator(byId(ID.btnDados));
const box = (page: Page, title: string) => page.getByRole("alertdialog", { name: title });

/** Three small real images, drawn in the page, so that each photo's bytes are its own. */
async function makePhotos(page: Page): Promise<Record<PhotoName, Photo>> {
  const encoded = await page.evaluate(async () => {
    const draw = async (colour: string, type: string) => {
      const canvas = document.createElement("canvas");
      canvas.width = 4;
      canvas.height = 3;
      const context = canvas.getContext("2d");
      if (context) {
        context.fillStyle = colour;
        context.fillRect(0, 0, 4, 3);
      }
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type));
      const bytes = new Uint8Array(await (blob ?? new Blob()).arrayBuffer());
      return btoa(String.fromCharCode(...bytes));
    };
    return [
      await draw("#c00", "image/png"),
      await draw("#0a0", "image/jpeg"),
      await draw("#00c", "image/png"),
    ];
  });
  const [a = "", b = "", c = ""] = encoded;
  return {
    compend: { name: "comprovante.png", mimeType: "image/png", buffer: Buffer.from(a, "base64") },
    ftcnh: { name: "cnh.jpg", mimeType: "image/jpeg", buffer: Buffer.from(b, "base64") },
    ftdoc: { name: "documento.png", mimeType: "image/png", buffer: Buffer.from(c, "base64") },
  };
}

/** Fills every field as a courier would, leaving out the texts, photos or date named in `skip`. */
async function fillForm(
  page: Page,
  photos: Record<PhotoName, Photo>,
  skip: readonly string[] = [],
): Promise<void> {
  for (const [label, , value] of TYPED) {
    if (!skip.includes(label)) await control(page, label).fill(value);
  }
  if (!skip.includes("Nascimento")) await pickDate(page, "Nascimento", "07", "Setembro", "1990");
  for (const [name, label] of Object.entries(PHOTO_LABELS) as Array<[PhotoName, string]>) {
    if (!skip.includes(label)) await control(page, label).setInputFiles(photos[name]);
  }
}

const today = () => {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
};

describe("a complete registration", () => {
  test("reaches the service with every field as typed and the three photos, then the sign-in page", async () => {
    const { page, errors, sent: seen } = await onDataStep();
    await expectSoon(cadastrar(page)).toBeDisabled();
    await expectSoon(control(page, "Cidade")).toHaveValue("Curitiba/PR");
    const photos = await makePhotos(page);
    await fillForm(page, photos);
    await control(page, "Complemento").fill("Apto 12");
    await control(page, "Celular").fill("41 99999-0000");
    await control(page, "Tipo").click();
    const tipo = page.getByRole("dialog", { name: "Tipo" });
    await tipo.getByRole("option", { name: "Conta Poupança" }).click();
    await tipo.getByRole("button", { name: "OK" }).click();
    await expectSoon(cadastrar(page)).toBeEnabled();

    await cadastrar(page).click();
    const pronto = box(page, "Pronto!");
    await expectSoon(() => pronto.locator("p").allTextContents()).toEqual([
      "Cadastrado com Sucesso!",
      "Estaremos analizando sua Documentação, e liberando sua conta.",
      "Agora realize seu login e acompanhe!",
    ]);

    expect(seen).toHaveLength(1);
    const [sent] = seen;
    if (!sent) throw new Error("no registration sent");
    expect(sent.names).toEqual(["fx", ...WIRE_NAMES]);
    expect(sent.names).not.toContain("cidade");
    const expected = new Map<string, string>([
      ["fx", FX.registration],
      ...TYPED.map(([, name, value]) => [name, value] as [string, string]),
      ["idcidade", "4106902"],
      ["end_com", "Apto 12"],
      ["tel", ""],
      ["cel", "41 99999-0000"],
      ["capacidade", ""],
      ["nasc", "07/09/1990"],
      ["cnh_venc", today()],
      ["dtvenc", today()],
      ["disponibilidade", "I"],
      ["tipoconta", "CP"],
      // The weight travels with a point.
      ["peso", "12.5"],
    ]);
    expect(Object.fromEntries(sent.fields)).toEqual(Object.fromEntries(expected));
    for (const [name, photo] of Object.entries(photos)) {
      const file = sent.files.get(name);
      expect(file?.name).toBe(photo.name);
      expect(file?.type).toBe(photo.mimeType);
      expect(file?.bytes.equals(photo.buffer), name).toBe(true);
    }

    // What the service stored: every field as typed (it keeps dates as ISO days and the weight as a number).
    const stored = await suite.stack.service.admin.registration("529.982.247-25");
    const isoDay = (text: string) => text.split("/").reverse().join("-");
    const { fx: _fx, sn: _sn, ...typed } = Object.fromEntries(expected);
    expect(stored?.values).toEqual({
      ...typed,
      idcidade: 4106902,
      nasc: isoDay("07/09/1990"),
      cnh_venc: isoDay(today()),
      dtvenc: isoDay(today()),
      peso: 12.5,
    });
    for (const [name, photo] of Object.entries(photos)) {
      const file = stored?.photoPaths[name];
      expect(file && fs.readFileSync(file).equals(photo.buffer), name).toBe(true);
    }
    await pronto.getByRole("button", { name: "OK" }).click();
    await expectSoon(page.locator(byId("login"))).toBeVisible();
    // Nothing was reset: back on the registration page, the data step still holds everything.
    await page.getByRole("button", { name: "Cadastre-se" }).click();
    for (const [label, , value] of TYPED) await expectSoon(control(page, label)).toHaveValue(value);
    await expectSoon(control(page, "Nascimento")).toHaveValue("07/09/1990");
    await expectSoon(control(page, "Tipo")).toHaveValue("Conta Poupança");
    await expectSoon(() => form(page).locator(".file-name").allTextContents()).toEqual([
      "comprovante.png",
      "cnh.jpg",
      "documento.png",
    ]);
    await expectSoon(cadastrar(page)).toBeEnabled();
    expect(errors).toEqual([]);
  });
});

describe("the e-mail", () => {
  test("travels exactly as typed: blanks at its ends and a non-ASCII domain, with the e-mail keyboard", async () => {
    const { page, sent: seen } = await onDataStep(() => ({ json: { success: false, error: "não" } }));
    await fillForm(page, await makePhotos(page));
    const email = control(page, "E-mail");
    await expectSoon(email).toHaveAttribute("inputmode", "email");
    const typed = "  ana@exámple.com ";
    await email.fill(typed);
    await expectSoon(email).toHaveValue(typed);
    await expectSoon(email).toHaveAttribute("aria-invalid", null);
    await cadastrar(page).click();
    await box(page, "Erro ao Cadastrar").waitFor();
    expect(seen.map((sent) => sent.fields.get("email"))).toEqual([typed]);
  });
});

describe("gate over the whole form", () => {
  test.each([
    ["a text", "Bairro", async (page: Page) => control(page, "Bairro").fill("Centro")],
    ["a date", "Nascimento", (page: Page) => pickDate(page, "Nascimento", "29", "Fevereiro", "2024")],
    [
      "an image",
      "Foto Doc.",
      async (page: Page, photos: Record<PhotoName, Photo>) =>
        control(page, "Foto Doc.").setInputFiles(photos.ftdoc),
    ],
    ["a cargo size", "Altura em CM", async (page: Page) => control(page, "Altura em CM").fill("0")],
  ])("everything but %s: Cadastrar disabled until it is filled", async (_kind, label, fill) => {
    const { page } = await onDataStep(() => ({ json: { success: false, error: "não" } }));
    const photos = await makePhotos(page);
    await fillForm(page, photos, [label]);
    await expectSoon(cadastrar(page)).toBeDisabled();
    await fill(page, photos);
    await expectSoon(cadastrar(page)).toBeEnabled();
  });

  test("a short Senha, a bad e-mail or a Peso that is no number or below zero is marked and keeps Cadastrar disabled", async () => {
    const { page } = await onDataStep(() => ({ json: { success: false, error: "não" } }));
    await fillForm(page, await makePhotos(page));
    await expectSoon(cadastrar(page)).toBeEnabled();
    for (const [label, bad, good] of [
      ["Senha", "abc", "abcd"],
      ["E-mail", "ana@example", "ana@example.com"],
      ["Peso de Carga", "12kg", "12.5"],
      ["Peso de Carga", "-3", "0"],
    ] as const) {
      await control(page, label).fill(bad);
      await expectSoon(() => cadastrar(page).isDisabled(), `Cadastrar disabled by ${label} "${bad}"`).toBe(
        true,
      );
      await expectSoon(control(page, label)).toHaveAttribute("aria-invalid", "true");
      await control(page, label).fill(good);
      await expectSoon(() => cadastrar(page).isEnabled(), `Cadastrar enabled by ${label} "${good}"`).toBe(
        true,
      );
      await expectSoon(control(page, label)).toHaveAttribute("aria-invalid", null);
    }
  });

  test("a tap that fails the gate sends nothing and shows nothing", async () => {
    const { page, sent: seen } = await onDataStep(() => ({ json: { success: true } }));
    await fillForm(page, await makePhotos(page));
    await control(page, "CEP").fill("");
    // The button is disabled, so the tap goes to the action only through a script's click.
    await cadastrar(page).evaluate((node) => {
      (node as HTMLButtonElement).disabled = false;
      (node as HTMLButtonElement).click();
    });
    await expectSoon(cadastrar(page)).toBeDisabled();
    // Read once: a call would have laid its wait mask in the tap's own task, which has run by now.
    expect(await form(page).locator(".mask").count()).toBe(0);
    // Read once: nothing was asked, so no reply can bring a box later.
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    expect(seen).toHaveLength(0);
  });
});

describe("outcomes", () => {
  test("a refusal shows the service's error as text; folded sections are still sent; a second tap sends again", async () => {
    const { page } = await suite.openPage();
    const error = "<b>CPF já cadastrado</b>";
    const seen = await standIn(page, () => ({ json: { success: false, error } }));
    await openApp(page, suite.stack.appUrl);
    await openDataStep(page);
    await fillForm(page, await makePhotos(page));
    for (const title of ["Residência", "Dados", "Moto", "Banco"]) {
      const toggle = form(page).getByRole("button", { name: title, exact: true });
      await toggle.click();
      await expectSoon(toggle).toHaveAttribute("aria-expanded", "false");
    }
    await expectSoon(control(page, "CEP")).toBeHidden();
    await expectSoon(cadastrar(page)).toBeEnabled();

    for (const round of [1, 2]) {
      await cadastrar(page).click();
      const warning = box(page, "Erro ao Cadastrar");
      await expectSoon(warning.getByText(error, { exact: true })).toHaveCount(1);
      await warning.getByRole("button", { name: "OK" }).click();
      await expectSoon(warning).toBeDetached();
      expect(seen).toHaveLength(round);
    }
    for (const sent of seen) {
      expect(sent.names).toEqual(["fx", ...WIRE_NAMES]);
      expect(sent.fields.get("cep")).toBe("80010-000");
      expect(sent.files.size).toBe(3);
    }
    await expectSoon(page.locator(byId(ID.formDados))).toBeVisible();
    await expectSoon(control(page, "CEP")).toHaveValue("80010-000");
    await expectSoon(cadastrar(page)).toBeEnabled();
  });

  test("a connection failure shows 'Problema na Conexão' and keeps the form", async () => {
    const { page } = await onDataStep(() => "abort");
    await fillForm(page, await makePhotos(page));
    await cadastrar(page).click();
    const warning = box(page, "Erro ao Cadastrar");
    await expectSoon(warning.getByText("Problema na Conexão", { exact: true })).toHaveCount(1);
    await warning.getByRole("button", { name: "OK" }).click();
    await expectSoon(warning).toBeDetached();
    for (const [label, , value] of TYPED) await expectSoon(control(page, label)).toHaveValue(value);
    await expectSoon(form(page).locator(".file-name")).toHaveCount(3);
  });

  test("the form is back at its top under the wait mask, and Cadastrar stays free for a second call", async () => {
    const { page } = await suite.openPage();
    const replies: Array<(answer: { json: unknown }) => void> = [];
    const seen = await standIn(page, () => new Promise((resolve) => replies.push(resolve)));
    await openApp(page, suite.stack.appUrl);
    await openDataStep(page);
    await fillForm(page, await makePhotos(page));
    await form(page).evaluate((node) => {
      node.scrollTop = node.scrollHeight;
    });
    const scrollTop = () => form(page).evaluate((node) => node.scrollTop);
    await expectSoon(scrollTop).toBeGreaterThan(0);
    const barBefore = await cadastrar(page).boundingBox();

    await cadastrar(page).click();
    await expectSoon(page.getByText("Cadastrando ...")).toBeVisible();
    await expectSoon(scrollTop).toBe(0);
    await expectSoon(cadastrar(page)).toBeEnabled();
    await expectSoon(() => cadastrar(page).boundingBox()).toEqual(barBefore);
    await cadastrar(page).click();
    await expectSoon(() => seen.length).toBe(2);

    for (const reply of replies) reply({ json: { success: false, error: "Tente mais tarde" } });
    await expectSoon(box(page, "Erro ao Cadastrar")).toBeAttached();
  });
});

describe("pickers", () => {
  test("date wheels: day, month and year; the year ranges; Cancelar leaves the field, OK writes it", async () => {
    const { page } = await onDataStep(() => ({ json: { success: true } }));
    const year = new Date().getFullYear();
    await expectSoon(control(page, "Nascimento")).toHaveValue("");
    await expectSoon(control(page, "CNH Venc.")).toHaveValue(today());
    await expectSoon(control(page, "Doc. Venc.")).toHaveValue(today());

    // The pickers are parts loaded apart: each check on the wheels waits for them.
    const openPicker = async (label: string) => {
      await control(page, label).click();
      return page.getByRole("dialog", { name: label });
    };
    const texts = (picker: Locator, wheel: string) =>
      picker.getByRole("listbox", { name: wheel }).getByRole("option").allTextContents();
    const birth = await openPicker("Nascimento");
    await expectSoon(() =>
      birth.getByRole("listbox").evaluateAll((lists) => lists.map((list) => list.ariaLabel)),
    ).toEqual(["Dia", "Mês", "Ano"]);
    await expectSoon(() => texts(birth, "Mês")).toEqual([
      "Janeiro",
      "Fevereiro",
      "Março",
      "Abril",
      "Maio",
      "Junho",
      "Julho",
      "Agosto",
      "Setembro",
      "Outubro",
      "Novembro",
      "Dezembro",
    ]);
    await expectSoon(async () => {
      const all = await texts(birth, "Ano");
      return [all[0], all.at(-1), all.length];
    }).toEqual(["1900", String(year), year - 1899]);
    await birth.getByRole("listbox", { name: "Ano" }).getByRole("option", { name: "1950" }).click();
    await birth.getByRole("button", { name: "Cancelar" }).click();
    await expectSoon(birth).toBeDetached();
    await expectSoon(control(page, "Nascimento")).toHaveValue("");

    const expiry = await openPicker("CNH Venc.");
    await expectSoon(() => texts(expiry, "Ano")).toEqual(
      Array.from({ length: 11 }, (_, i) => String(year - 5 + i)),
    );
    // Back to five years ago: an expired licence is a date like any other.
    await expiry
      .getByRole("listbox", { name: "Ano" })
      .getByRole("option", { name: String(year - 5) })
      .click();
    await expiry.getByRole("listbox", { name: "Mês" }).getByRole("option", { name: "Abril" }).click();
    await expiry.getByRole("listbox", { name: "Dia" }).getByRole("option", { name: "30" }).click();
    await expiry.getByRole("button", { name: "OK" }).click();
    await expectSoon(control(page, "CNH Venc.")).toHaveValue(`30/04/${year - 5}`);
    await expectSoon(control(page, "CNH Venc.")).toHaveAttribute("aria-invalid", null);

    // A 31st turns into the 30th when a 30-day month is taken.
    await control(page, "Doc. Venc.").click();
    const doc = page.getByRole("dialog", { name: "Doc. Venc." });
    await doc.getByRole("listbox", { name: "Mês" }).getByRole("option", { name: "Março" }).click();
    await doc.getByRole("listbox", { name: "Dia" }).getByRole("option", { name: "31" }).click();
    await doc.getByRole("listbox", { name: "Mês" }).getByRole("option", { name: "Junho" }).click();
    await expectSoon(doc.getByRole("listbox", { name: "Dia" }).getByRole("option")).toHaveCount(30);
    await doc.getByRole("button", { name: "OK" }).click();
    await expectSoon(control(page, "Doc. Venc.")).toHaveValue(`30/06/${year}`);
  });

  test("a wheel turned by a finger takes the entry that comes to rest in the band", async () => {
    const { page } = await onDataStep(() => ({ json: { success: true } }));
    const year = new Date().getFullYear();
    await control(page, "Doc. Venc.").click();
    const picker = page.getByRole("dialog", { name: "Doc. Venc." });
    const years = picker.getByRole("listbox", { name: "Ano" });
    // Swipe the year wheel up by three entries; scroll-snap brings it to rest on an entry.
    await years.evaluate((list) => {
      const row = list.querySelector('[role="option"]')?.getBoundingClientRect().height ?? 40;
      list.scrollBy({ top: row * 3 });
    });
    await expectSoon(years.getByRole("option", { selected: true })).toHaveText(String(year + 3));
    await picker.getByRole("button", { name: "OK" }).click();
    await expectSoon(control(page, "Doc. Venc.")).toHaveValue(new RegExp(`/${year + 3}$`));
  });

  test("a birth date in the current year is taken", async () => {
    const { page } = await onDataStep(() => ({ json: { success: true } }));
    const year = String(new Date().getFullYear());
    await pickDate(page, "Nascimento", "01", "Janeiro", year);
    await expectSoon(control(page, "Nascimento")).toHaveValue(`01/01/${year}`);
  });

  test("choice wheels list the option texts in order and start on Integral and Conta Corrente", async () => {
    const { page } = await onDataStep(() => ({ json: { success: true } }));
    const choices = [
      [
        "Disponibilidade",
        "Integral",
        ["de Manhã", "de Tarde", "à Noite", "Integral", "na Madrugada", "Todos Anteriores", "Esporádico"],
      ],
      ["Tipo", "Conta Corrente", ["Conta Corrente", "Conta Poupança", "Conta Digital", "Conta Salário"]],
    ] as const;
    for (const [label, start, texts] of choices) {
      await expectSoon(control(page, label)).toHaveValue(start);
      await control(page, label).click();
      const picker = page.getByRole("dialog", { name: label });
      const column = picker.getByRole("listbox", { name: label });
      await expectSoon(() => column.getByRole("option").allTextContents()).toEqual([...texts]);
      await expectSoon(column.getByRole("option", { selected: true })).toHaveText(start);
      await column.getByRole("option", { name: texts[0] }).click();
      await picker.getByRole("button", { name: "Cancelar" }).click();
      await expectSoon(picker).toBeDetached();
      await expectSoon(control(page, label)).toHaveValue(start);
    }
    await control(page, "Disponibilidade").click();
    const picker = page.getByRole("dialog", { name: "Disponibilidade" });
    await picker.getByRole("option", { name: "na Madrugada" }).click();
    await picker.getByRole("button", { name: "OK" }).click();
    await expectSoon(control(page, "Disponibilidade")).toHaveValue("na Madrugada");
    await expectSoon(form(page).locator('input[name="disponibilidade"]')).toHaveValue("M");
  });
});

describe("key-up copies", () => {
  test.each([
    ["Nome", "Beneficiário", "Ana Souza"],
    ["CPF", "CPF/CNPJ", "529.982.247-25"],
  ])(
    "typing in %s overwrites %s, also a hand edit; a fill without key-up copies nothing",
    async (from, to, text) => {
      const { page } = await onDataStep(() => ({ json: { success: true } }));
      await control(page, from).pressSequentially(text.slice(0, 3));
      await expectSoon(control(page, to)).toHaveValue(text.slice(0, 3));
      await control(page, to).fill("à mão");
      await control(page, from).press("End");
      await control(page, from).pressSequentially(text.slice(3));
      await expectSoon(control(page, to)).toHaveValue(text);
      // One way only.
      await control(page, to).press("End");
      await control(page, to).pressSequentially("!");
      await expectSoon(control(page, to)).toHaveValue(`${text}!`);
      await expectSoon(control(page, from)).toHaveValue(text);
      // A paste or an autofill comes without a key-up.
      await control(page, from).fill("colado");
      await expectSoon(control(page, from)).toHaveValue("colado");
      await expectSoon(control(page, to)).toHaveValue(`${text}!`);
    },
  );
});

describe("photos", () => {
  test("a file that is not an image is refused by its field", async () => {
    const { page } = await onDataStep(() => ({ json: { success: true } }));
    await fillForm(page, await makePhotos(page));
    await expectSoon(cadastrar(page)).toBeEnabled();
    await control(page, "Foto da CNH").setInputFiles({
      name: "cnh.pdf",
      mimeType: "application/pdf",
      buffer: Buffer.from("%PDF-1.4"),
    });
    await expectSoon(control(page, "Foto da CNH")).toHaveAttribute("aria-invalid", "true");
    await expectSoon(form(page).getByText("Escolha uma imagem")).toBeVisible();
    await expectSoon(cadastrar(page)).toBeDisabled();
  });

  test("a file name that looks like markup is shown as text", async () => {
    const { page, errors } = await onDataStep(() => ({ json: { success: true } }));
    const name = '<img src=x onerror="window.__xss=1">.png';
    const photos = await makePhotos(page);
    await control(page, "Comprovante").setInputFiles({ ...photos.compend, name });
    await expectSoon(() => form(page).locator(".file-name").first().textContent()).toBe(name);
    await expectSoon(() => page.evaluate(() => "__xss" in window)).toBe(false);
    await expectSoon(form(page).locator(".file-chooser")).toHaveCount(3);
    expect(errors.filter((text) => !text.includes("Failed to load resource"))).toEqual([]);
  });
});
