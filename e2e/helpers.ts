/** Shared steps for the browser tests: lifecycle, start, sign-in, registration, stand-in, raw replies, keys. */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Locator, Page, Request, Route } from "playwright-core";
import { tinyPng } from "../server/test-support/fixtures";
import { byId, ID } from "../src/app-ids";
import { FILTER_PAUSE_MS } from "../src/registration/city-filter";
import { FX } from "../src/service/functions";
import { LOGIN_KEY, STORE_NAMESPACE } from "../src/service/saved-login";
import { type Stack, startStack } from "./harness";
import { type BrowserSuite, browserSuite, type OpenedPage, type Pages, type SuiteOptions } from "./lifecycle";

export { CONTAINER_SERVICE_URL, exits, inContainer, pressBack } from "./container";
export { realErrors } from "./lifecycle";

/** The fx of a URL-encoded call; null for the registration, whose body is multipart. */
export function fxOf(route: Route): string | null {
  const type = route.request().headers()["content-type"] ?? "";
  if (type.startsWith("multipart/form-data")) return FX.registration;
  return new URLSearchParams(route.request().postData() ?? "").get("fx");
}

/** The form a multipart request sent, parsed as the service would. */
export function sentForm(request: Request): Promise<FormData> {
  return new Response(new Uint8Array(request.postDataBuffer() ?? []), {
    headers: { "content-type": request.headers()["content-type"] ?? "" },
  }).formData();
}

/** Where the app keeps the saved login in local storage. */
export const SAVED_LOGIN_KEY = `${STORE_NAMESPACE}.${LOGIN_KEY}`;

/** A short city list of the stand-in's own shape; Curitiba and Londrina are covered. */
export const CITIES = [
  { id: "4106902", nome: "Curitiba", uf: "PR", cobre: 1 },
  { id: "4113700", nome: "Londrina", uf: "PR", cobre: 1 },
  { id: "3550308", nome: "São Paulo", uf: "SP", cobre: 0 },
];

/** What the stand-in does with a call: a reply's JSON, or a handler that answers the route itself. */
export type Answer = object | ((route: Route) => Promise<void> | object);

/**
 * Stands in for the service on /do: the city list gets `cities` (the short list unless said), every other call
 * `answer`, asked again for each call (without one, the call goes on to the real service). Returns the fx of the
 * other calls, in order.
 */
export interface StandInOptions {
  cities?: readonly object[] | Answer;
  answer?: Answer;
}

export async function standIn(
  page: Page,
  { cities = CITIES, answer }: StandInOptions = {},
): Promise<string[]> {
  const calls: string[] = [];
  const give = async (route: Route, what: Answer) => {
    const reply = typeof what === "function" ? await what(route) : what;
    if (reply) await route.fulfill({ json: reply });
  };
  await page.route("**/do", async (route) => {
    const fx = fxOf(route);
    if (fx === FX.cities) {
      await give(route, Array.isArray(cities) ? { success: true, dt: cities } : cities);
      return;
    }
    calls.push(fx ?? "");
    if (answer === undefined) await route.continue();
    else await give(route, answer);
  });
  return calls;
}

/** Opens the app and waits until the sign-in page takes taps: the splash is tapped away. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await signInReady(page);
}

/** Waits until the sign-in page, once the app has (re)started, takes taps: the splash is tapped away. */
export async function signInReady(page: Page): Promise<void> {
  await page.locator(byId("login")).waitFor({ state: "visible" });
  await skipSplash(page);
}

/**
 * The ids of the pages on screen now: two while a page turn is under way, one once it has ended. A page is
 * visible from the start of the turn towards it to the end of the turn away from it, so "home is open" is
 * `expectSoon(() => shownPages(page)).toEqual(["home"])`, not a wait for `#home` to be visible.
 */
export const shownPages = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".pages-body > .page")]
      .filter((p) => !p.hidden)
      .map((p) => p.id),
  );

/** Taps the splash away; on a busy machine the ready moment may take it first, which is just as good. */
export async function skipSplash(page: Page): Promise<void> {
  await page
    .locator(".splash")
    .tap({ timeout: 2000 })
    .catch(() => {});
  await page.locator(".splash").waitFor({ state: "detached", timeout: 15_000 });
}

export const loginCpf = (page: Page): Locator =>
  page.locator(byId(ID.loginForm)).getByLabel("CPF", { exact: true });
export const loginSenha = (page: Page): Locator =>
  page.locator(byId(ID.loginForm)).getByLabel("Senha", { exact: true });
export const forgetCpf = (page: Page): Locator =>
  page.locator(byId(ID.winForgetForm)).getByLabel("CPF", { exact: true });
export const messageBox = (page: Page, title: string): Locator =>
  page.getByRole("alertdialog", { name: title });
/** A toast's line, by its whole text. */
export const toast = (page: Page, text: string): Locator =>
  page.locator(".toast-region").getByText(text, { exact: true });

/** A reload as the courier confirms it: the leave prompt asks first. */
export async function reload(page: Page): Promise<void> {
  page.once("dialog", (dialog) => void dialog.accept());
  await page.reload();
  await page.locator(byId("login")).waitFor({ state: "visible" });
  await page.locator(".splash").waitFor({ state: "detached", timeout: 15_000 });
}

export async function openRecovery(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Recuperar Acesso" }).click();
  await page.getByRole("dialog", { name: "Recuperar Acesso" }).waitFor();
}

/**
 * Presses Alt and a letter as a keyboard does, reaching the page's control with that `accesskey` (Chromium on
 * Linux: Alt + letter). Chromium finds the control by the text the key types, and `keyboard.press("Alt+A")` sends
 * the key without its text once Alt is held, so it reaches none: the key goes to the browser as the keyboard sends it.
 */
export async function pressAccessKey(page: Page, letter: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const key = letter.toLowerCase();
  const event = {
    modifiers: 1,
    key,
    code: `Key${key.toUpperCase()}`,
    windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0),
  };
  try {
    await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", ...event, text: key, unmodifiedText: key });
    await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...event });
  } finally {
    await cdp.detach();
  }
}

/** The data form's input with that label (sections carry titles that are also field labels). */
export const dataControl = (page: Page, label: string): Locator =>
  page
    .locator(`${byId(ID.formDados)} input`)
    .and(page.locator(byId(ID.formDados)).getByLabel(label, { exact: true }));

/** From the sign-in page to the registration's city step. */
export async function openCityStep(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Cadastre-se" }).click();
  await page.locator(byId("cadastro")).waitFor({ state: "visible" });
}

/** From the sign-in page, or from the city step, to the data step: the city filtered by its name, then tapped. */
export async function openDataStep(page: Page, city = "Curitiba", uf = "PR"): Promise<void> {
  // Read once: where the page is now picks the way there. A city step still on screen while it turns away
  // (inert) is a step being left, not the one to type in.
  if (!(await page.locator(`${byId("cadastro")}:not([inert])`).isVisible())) await openCityStep(page);
  await page.locator(byId(ID.tfCityFilter)).fill(city);
  await page.locator(byId(ID.tfCityFilter)).press("End");
  await page.locator(byId(ID.grdCity)).getByText(`${city}/${uf}`, { exact: true }).click();
  await page.locator(byId(ID.btnSelCity)).click();
  await page.locator(byId(ID.formDados)).waitFor({ state: "visible" });
}

const TYPED: ReadonlyArray<[label: string, value: string]> = [
  ["CEP", "80010-000"],
  ["Logadouro", "Rua XV de Novembro"],
  ["Número", "1000"],
  ["Bairro", "Centro"],
  ["Nome", "Ana Souza"],
  ["CPF", "529.982.247-25"],
  ["Senha", "segredo1"],
  ["CNH", "01234567807"],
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
  await page.locator(`${byId(ID.btnDados)}:not([disabled])`).waitFor();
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
    form: byId(ID.loginForm),
    wait: "Autenticando ...",
    title: "Erro ao Autenticar",
    async prepare(page) {
      await loginCpf(page).fill("123");
      await loginSenha(page).fill("1234");
    },
    action: (page) => page.locator(byId(ID.btnLogin)),
    field: loginCpf,
    success: {
      reply: { success: true, nome: "Ana", type: "motoboy" },
      shows: (page) => page.locator(byId("home")),
    },
  },
  {
    name: "access recovery",
    form: byId(ID.winForgetForm),
    wait: "Enviando ...",
    title: "Erro ao Redefinir",
    async prepare(page) {
      await openRecovery(page);
      await forgetCpf(page).fill("123");
    },
    action: (page) => page.locator(byId(ID.winForgetBtn)),
    field: forgetCpf,
    success: {
      reply: { success: true },
      shows: (page) => page.getByRole("status").filter({ hasText: "E-mail Enviado com Sucesso!" }),
    },
  },
  {
    name: "registration",
    form: byId(ID.formDados),
    wait: "Cadastrando ...",
    title: "Erro ao Cadastrar",
    async prepare(page) {
      await openDataStep(page);
      await fillDataForm(page);
    },
    action: (page) => page.locator(byId(ID.btnDados)),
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

export interface PhoneSuite extends Pages {
  /** The file's service and app; there from the first test on. */
  readonly stack: Stack;
  /** The test function for concurrent tests, whose pages come from its context's `pages`. */
  readonly test: BrowserSuite<Stack>["test"];
  /**
   * A fresh page with the service stood in for (see `standIn`), opened on the sign-in page with the splash gone;
   * `calls` are the form calls the stand-in sees. For tests that run one after another, as `openPage`.
   */
  openSignIn(service?: StandInOptions): Promise<OpenedPage & { calls: string[] }>;
}

/** The lifecycle of a file that drives the built app against a fresh stand-in service of its own. */
export function phoneSuite(options: SuiteOptions = {}): PhoneSuite {
  const suite = browserSuite(startStack, options);
  return {
    get stack() {
      return suite.server;
    },
    openPage: suite.openPage,
    newProfile: suite.newProfile,
    test: suite.test,
    async openSignIn(service) {
      const opened = await suite.openPage();
      const calls = await standIn(opened.page, service);
      await openApp(opened.page, suite.server.appUrl);
      return { ...opened, calls };
    },
  };
}

/**
 * Holds the page's idle-period work (the city list's load steps, the ready moment's extra work) until `runIdle`:
 * a test can then act between a reply's arrival and the end of the work it starts.
 */
export async function holdIdlePeriods(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const held: Array<() => void> = [];
    const win = window as unknown as Record<string, unknown>;
    win.__zlIdleHeld = held;
    win.requestIdleCallback = (run: () => void) => held.push(run);
  });
}

/** How many idle-period steps wait now. */
export const idleWaiting = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __zlIdleHeld: unknown[] }).__zlIdleHeld.length);

/** Runs the held idle work, and whatever it queues in turn, until none is left. */
export async function runIdle(page: Page): Promise<void> {
  await page.evaluate(() => {
    const held = (window as unknown as { __zlIdleHeld: Array<() => void> }).__zlIdleHeld;
    while (held.length > 0) held.shift()?.();
  });
}

/**
 * Records the filter field's text each time one of the city filter's handlers runs (the timers of its pause),
 * from before the app's code runs: a test waits for the run that read its whole text.
 */
export async function watchFilterRuns(page: Page): Promise<void> {
  await page.addInitScript(
    ({ pause, filter }) => {
      const texts: string[] = [];
      (window as unknown as { __zlFilterTexts: string[] }).__zlFilterTexts = texts;
      const original = window.setTimeout.bind(window);
      window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
        if (delay !== pause || typeof handler !== "function") return original(handler, delay, ...rest);
        return original(() => {
          handler();
          texts.push(document.querySelector<HTMLInputElement>(filter)?.value ?? "");
        }, delay);
      }) as typeof window.setTimeout;
    },
    { pause: FILTER_PAUSE_MS, filter: byId(ID.tfCityFilter) },
  );
}

/** The field's text as each filter handler run read it, in order. */
export const filterRunTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as { __zlFilterTexts: string[] }).__zlFilterTexts]);

/**
 * Waits until the page has seen `zl:ready`: the ready moment's own idle-period work has then been queued
 * (a test holding idle periods runs it out of the way first).
 */
export async function readyMoment(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName("zl:ready").length === 1);
}

/**
 * Waits until the app's lazily loaded part `name` (the chunk named after its module) is in the page and whatever
 * the app meant to do with it has run: the same module imported here settles only after the app's own import.
 * A test that checks that something did not open waits for this first.
 */
export async function lazyPartSettled(page: Page, stack: Stack, name: string): Promise<void> {
  const chunk = fs
    .readdirSync(path.join(stack.appDir, "assets"))
    .find((file) => file.startsWith(`${name}-`) && file.endsWith(".js"));
  if (!chunk) throw new Error(`no chunk for ${name} in the build`);
  // Given as text: in a function the test runner's own module loader would rewrite the import.
  const url = new URL(`assets/${chunk}`, stack.appUrl).href;
  await page.evaluate(`import(${JSON.stringify(url)}).then(() => true)`);
}

/**
 * Takes the page's time over and stops it: from now on its timers fire only as the test runs time on
 * (`page.clock.runFor`), so "not yet" is a fact and not a race with a busy machine. Installed before the
 * page loads, it holds the ready moment too.
 */
export async function holdClock(page: Page): Promise<void> {
  const now = Date.now();
  await page.clock.install({ time: now });
  await page.clock.pauseAt(now + 1000);
}
