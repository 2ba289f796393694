/** Shared steps for browser tests that drive the app into hostile states: start, sign-in, registration, raw replies. */
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page, Route } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { tinyPng } from "../server/fixtures";
import { launchBrowser, phonePage, type Stack, startStack } from "./harness";

/** Page errors and console errors, less the browser's own note on a request that was cut or refused. */
export function realErrors(errors: readonly string[]): string[] {
  return errors.filter((text) => !/Failed to load resource|net::ERR_/.test(text));
}

/** The fx of a URL-encoded call; null for the registration, whose body is multipart. */
export function fxOf(route: Route): string | null {
  const type = route.request().headers()["content-type"] ?? "";
  if (type.startsWith("multipart/form-data")) return "zv_cadastramotoboy";
  return new URLSearchParams(route.request().postData() ?? "").get("fx");
}

/** A short city list of the stand-in's own shape; Curitiba and Londrina are covered. */
export const CITIES = [
  { id: "4106902", nome: "Curitiba", uf: "PR", cobre: 1 },
  { id: "4113700", nome: "Londrina", uf: "PR", cobre: 1 },
  { id: "3550308", nome: "São Paulo", uf: "SP", cobre: 0 },
];

/** Opens the app and waits until the sign-in page takes taps: the splash is tapped away. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator("#login").waitFor({ state: "visible" });
  await page
    .locator(".splash")
    .tap({ timeout: 2000 })
    .catch(() => {});
  await page.locator(".splash").waitFor({ state: "detached", timeout: 5000 });
}

export const loginCpf = (page: Page): Locator =>
  page.locator("#loginForm").getByLabel("CPF", { exact: true });
export const loginSenha = (page: Page): Locator =>
  page.locator("#loginForm").getByLabel("Senha", { exact: true });
export const forgetCpf = (page: Page): Locator =>
  page.locator("#winForgetForm").getByLabel("CPF", { exact: true });
export const messageBox = (page: Page, title: string): Locator =>
  page.getByRole("alertdialog", { name: title });

export async function openRecovery(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Recuperar Acesso" }).click();
  await page.getByRole("dialog", { name: "Recuperar Acesso" }).waitFor();
}

/** The data form's input with that label (sections carry titles that are also field labels). */
export const dataControl = (page: Page, label: string): Locator =>
  page.locator("#formDados input").and(page.locator("#formDados").getByLabel(label, { exact: true }));

/** From the sign-in page to the registration's city step. */
export async function openCityStep(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Cadastre-se" }).click();
  await page.locator("#cadastro").waitFor({ state: "visible" });
}

/** From the sign-in page, or from the city step, to the data step: the city filtered by its name, then tapped. */
export async function openDataStep(page: Page, city = "Curitiba", uf = "PR"): Promise<void> {
  if (!(await page.locator("#cadastro").isVisible())) await openCityStep(page);
  await page.locator("#tfCityFilter").fill(city);
  await page.locator("#tfCityFilter").press("End");
  await page.locator("#grdCity").getByText(`${city}/${uf}`, { exact: true }).click();
  await page.locator("#btnSelCity").click();
  await page.locator("#formDados").waitFor({ state: "visible" });
}

const TYPED: ReadonlyArray<[label: string, value: string]> = [
  ["CEP", "80010-000"],
  ["Logadouro", "Rua XV de Novembro"],
  ["Número", "1000"],
  ["Bairro", "Centro"],
  ["Nome", "Ana Souza"],
  ["CPF", "529.982.247-25"],
  ["Senha", "segredo1"],
  ["CNH", "01234567890"],
  ["E-mail", "ana@example.com"],
  ["Marca", "Honda"],
  ["Modelo", "CG 160"],
  ["Ano", "2021"],
  ["Placa", "ABC1D23"],
  ["Doc.", "123456"],
  ["Renavam", "00123456789"],
  ["Largura em CM", "40"],
  ["Altura em CM", "35"],
  ["Profundidade em CM", "30"],
  ["Peso de Carga", "12.5"],
  ["Beneficiário", "Ana Souza"],
  ["CPF/CNPJ", "529.982.247-25"],
  ["Banco", "Banco do Brasil"],
  ["Agência", "1234-5"],
  ["Num.Conta", "98765-4"],
];
/** What the filled form sends that a courier would not want anywhere else on the device. */
export const REGISTRATION_SECRETS = { cpf: "529.982.247-25", sn: "segredo1", conta: "98765-4" } as const;

/** Takes a date from the field's picker wheels: year and month first, the day wheel follows their length. */
export async function pickDate(page: Page, label: string, day: string, month: string, year: string) {
  await dataControl(page, label).click();
  const picker = page.getByRole("dialog", { name: label });
  for (const [column, text] of [
    ["Ano", year],
    ["Mês", month],
    ["Dia", day],
  ] as const) {
    await picker
      .getByRole("listbox", { name: column })
      .getByRole("option", { name: text, exact: true })
      .click();
  }
  await picker.getByRole("button", { name: "OK" }).click();
  await picker.waitFor({ state: "detached" });
}

/** Fills every required field of the data form, its three photos included; "Cadastrar" is then enabled. */
export async function fillDataForm(page: Page): Promise<void> {
  for (const [label, value] of TYPED) await dataControl(page, label).fill(value);
  await pickDate(page, "Nascimento", "07", "Setembro", "1990");
  const png = tinyPng();
  for (const [label, name] of [
    ["Comprovante", "comprovante.png"],
    ["Foto da CNH", "cnh.png"],
    ["Foto Doc.", "documento.png"],
  ] as const) {
    await dataControl(page, label).setInputFiles({ name, mimeType: "image/png", buffer: png });
  }
  await page.locator("#btnDados:not([disabled])").waitFor();
}

export interface FormCase {
  name: string;
  form: string;
  wait: string;
  title: string;
  /** Brings the form to a state where its action sends. */
  prepare(page: Page): Promise<void>;
  action(page: Page): Locator;
  /** A field of the form, to prove it takes typing again. */
  field(page: Page): Locator;
  /** What a success shows, to prove the form still works after the faults. */
  success: { reply: object; shows(page: Page): Locator };
}

/** The three forms that make a service call, with what each needs and shows. */
export const FORMS: readonly FormCase[] = [
  {
    name: "sign-in",
    form: "#loginForm",
    wait: "Autenticando ...",
    title: "Erro ao Autenticar",
    async prepare(page) {
      await loginCpf(page).fill("123");
      await loginSenha(page).fill("1234");
    },
    action: (page) => page.locator("#btnLogin"),
    field: loginCpf,
    success: {
      reply: { success: true, nome: "Ana", type: "motoboy" },
      shows: (page) => page.locator("#home"),
    },
  },
  {
    name: "access recovery",
    form: "#winForgetForm",
    wait: "Enviando ...",
    title: "Erro ao Redefinir",
    async prepare(page) {
      await openRecovery(page);
      await forgetCpf(page).fill("123");
    },
    action: (page) => page.locator("#winForgetBtn"),
    field: forgetCpf,
    success: {
      reply: { success: true },
      shows: (page) => page.getByRole("status").filter({ hasText: "E-mail Enviado com Sucesso!" }),
    },
  },
  {
    name: "registration",
    form: "#formDados",
    wait: "Cadastrando ...",
    title: "Erro ao Cadastrar",
    async prepare(page) {
      await openDataStep(page);
      await fillDataForm(page);
    },
    action: (page) => page.locator("#btnDados"),
    field: (page) => dataControl(page, "Bairro"),
    success: { reply: { success: true }, shows: (page) => messageBox(page, "Pronto!") },
  },
];

/**
 * A raw HTTP server for replies the routing layer can't make: `/hang` reads the request and never answers,
 * `/drop` sends a 200 whose announced body is cut off by a closed socket. A route sends a call there with
 * `route.continue({ url })`, so the browser's own network stack meets the fault.
 */
export interface RawServer {
  readonly origin: string;
  /** The paths asked for, in order. */
  readonly hits: string[];
  close(): Promise<void>;
}

export async function rawServer(): Promise<RawServer> {
  const hits: string[] = [];
  const held = new Set<http.ServerResponse>();
  const server = http.createServer((request, response) => {
    hits.push(request.url ?? "");
    request.resume();
    request.on("end", () => {
      if (request.url === "/drop") {
        const body = '{"success":true,"nome":"Ana","type":"motoboy","dt":[{"id":1,"nome":"Curi';
        response.writeHead(200, {
          "Content-Type": "application/json",
          "Content-Length": String(body.length * 4),
        });
        response.write(body);
        setTimeout(() => response.socket?.destroy(), 20);
      } else {
        held.add(response);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    hits,
    async close() {
      for (const response of held) response.socket?.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export interface PhoneSuite {
  /** The file's service and app; there from the first test on. */
  readonly stack: Stack;
  /** A fresh phone context (or one of the given profile) and page, closed after the test; the test fails on any
   * real page error. */
  openPage(
    profile?: BrowserContextOptions,
  ): Promise<{ context: BrowserContext; page: Page; errors: string[] }>;
}

/** One stack and one browser per test file, a fresh context per page, no state shared between tests. */
export function phoneSuite(): PhoneSuite {
  let stack: Stack | null = null;
  let browser: Browser | null = null;
  let open: Array<{ context: BrowserContext; errors: string[] }> = [];
  beforeAll(async () => {
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  afterEach(async () => {
    const errors = open.flatMap((one) => realErrors(one.errors));
    for (const { context } of open) await context.close();
    open = [];
    expect(errors).toEqual([]);
  });
  return {
    get stack() {
      if (!stack) throw new Error("the stack starts before the first test");
      return stack;
    },
    async openPage(profile) {
      if (!browser) throw new Error("the browser starts before the first test");
      const opened = await phonePage(browser, profile);
      open.push({ context: opened.context, errors: opened.errors });
      return opened;
    },
  };
}
