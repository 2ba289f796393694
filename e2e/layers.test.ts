/**
 * The layers over the app in the built app: whatever opens last lies on top, takes the taps and holds the focus;
 * going back (the browser's gesture, the container's back button) closes the top layer before anything else,
 * walks the registration back from its data step, and at the start asks before leaving.
 */
import type { Locator, Page, Route } from "playwright-core";
import { describe, expect, test } from "vitest";
import { byId, ID } from "../src/app-ids";
import { FX } from "../src/service/functions";
import { expectSoon } from "./expect-soon";
import {
  CITIES,
  CONTAINER_SERVICE_URL,
  dataControl,
  exits,
  fillDataForm,
  forgetCpf,
  fxOf,
  loginCpf,
  loginSenha,
  messageBox,
  openApp,
  openDataStep,
  openRecovery,
  phoneSuite,
  pressBack,
} from "./helpers";

const suite = phoneSuite();

/** A reply held back until the test lets it go. */
function held() {
  let release: () => void = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * Stands in for the service: the short city list, the sign-ins' replies in turn (then refusals), and a refusal
 * for every other call once `hold` lets it go. Inside the container the replies say the app's origin may read them.
 */
async function standIn(
  page: Page,
  options: { url?: string; signIns?: object[]; hold?: Promise<void> } = {},
): Promise<void> {
  const signIns = [...(options.signIns ?? [])];
  const headers = { "Access-Control-Allow-Origin": "*" };
  await page.route(options.url ?? "**/do", async (route: Route) => {
    const fx = fxOf(route);
    if (fx === FX.cities) return route.fulfill({ json: { success: true, dt: CITIES }, headers });
    await options.hold;
    const reply = (fx === FX.signIn && signIns.shift()) || { success: false, error: "Recusado" };
    return route.fulfill({ json: reply, headers });
  });
}

/**
 * Whether the layer is drawn on top at its centre, and a tap there lands on it. Layers under a modal one are
 * inert, which also takes them out of hit-testing: a box drawn under a panel would still take the tap. So the
 * drawing order is read with the inert marks lifted for that one look, then the tap's target as it stands.
 */
const onTop = (layer: Locator) =>
  layer.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const inert = [...document.querySelectorAll("[inert]")];
    for (const each of inert) each.removeAttribute("inert");
    let drawn: Element | null;
    try {
      drawn = document.elementFromPoint(x, y);
    } finally {
      for (const each of inert) each.setAttribute("inert", "");
    }
    const tapped = document.elementFromPoint(x, y);
    return drawn !== null && node.contains(drawn) && tapped !== null && node.contains(tapped);
  });
const focusIn = (layer: Locator) => layer.evaluate((node) => node.contains(document.activeElement));

const terms = (page: Page) => page.getByRole("dialog", { name: "TERMO DE RESPONSABILIDADE" });
const leaveQuestion = (page: Page) => page.getByRole("alertdialog", { name: "Deseja Sair do Zelvora?" });

/** Waits until the cube turn has left only that page on screen. */
async function shown(page: Page, id: string): Promise<void> {
  await page.waitForFunction((wanted) => {
    const pages = [...document.querySelectorAll<HTMLElement>(".pages-body > .page")].filter((p) => !p.hidden);
    return pages.length === 1 && pages[0]?.id === wanted;
  }, id);
}

const step = (page: Page, heading: string) => page.getByRole("heading", { name: heading });

describe("layer order", () => {
  test("the outcome of a registration sent before 'Termo' lies above the terms; after its OK the terms still work", async () => {
    const { page } = await suite.openPage();
    const reply = held();
    await standIn(page, { hold: reply.promise });
    await openApp(page, suite.stack.appUrl);
    await openDataStep(page);
    await fillDataForm(page);
    await page.locator(byId(ID.btnDados)).click();
    await page.getByText("Cadastrando ...").waitFor();
    await page.locator(byId(ID.btnTerm)).click();
    await terms(page).waitFor();
    reply.release();

    const box = messageBox(page, "Erro ao Cadastrar");
    await box.waitFor();
    await expectSoon(() => onTop(box)).toBe(true);
    await expectSoon(() => focusIn(box)).toBe(true);
    await box.getByRole("button", { name: "OK" }).tap();
    await box.waitFor({ state: "detached" });

    await expectSoon(() => onTop(terms(page))).toBe(true);
    await expectSoon(() => focusIn(terms(page))).toBe(true);
    await terms(page).getByRole("button", { name: "Fechar", exact: true }).tap();
    await terms(page).waitFor({ state: "hidden" });
    await page.locator(byId(ID.formDados)).waitFor({ state: "visible" });
  });

  test("inside the container, a box that comes while the leave question stands lies above it", async () => {
    const { page } = await suite.openPage({ container: true });
    const reply = held();
    await standIn(page, { url: CONTAINER_SERVICE_URL, hold: reply.promise });
    await openApp(page, suite.stack.appUrl);
    await loginCpf(page).fill("123");
    await loginSenha(page).fill("1234");
    await page.locator(byId(ID.btnLogin)).click();
    await page.getByText("Autenticando ...").waitFor();
    await pressBack(page);
    await leaveQuestion(page).waitFor();
    reply.release();

    const box = messageBox(page, "Erro ao Autenticar");
    await box.waitFor();
    await expectSoon(() => onTop(box)).toBe(true);
    await box.getByRole("button", { name: "OK" }).tap();
    await box.waitFor({ state: "detached" });
    await expectSoon(() => onTop(leaveQuestion(page))).toBe(true);
    await leaveQuestion(page).getByRole("button", { name: "Cancelar" }).tap();
    await leaveQuestion(page).waitFor({ state: "detached" });
    // Read once: "Cancelar" has done all it does; an exit would have been asked for by now.
    expect(await exits(page)).toBe(0);
  });
});

/** Signs in, then takes "Conta" and "Sair": the sign-in page with two entries behind it. */
async function signInAndLeave(page: Page): Promise<void> {
  await loginCpf(page).fill("123");
  await loginSenha(page).fill("1234");
  await page.locator(byId(ID.btnLogin)).click();
  await shown(page, "home");
  await page.locator("nav").waitFor({ state: "attached", timeout: 15_000 });
  for (const entry of ["Conta", "Sair"]) {
    await page.locator(byId(ID.btnMenu)).click();
    const menu = page.getByRole("navigation", { name: "Menu" });
    await menu.waitFor({ state: "visible" });
    await menu.getByRole("button", { name: entry, exact: true }).click();
  }
  await shown(page, "login");
}

interface BackCase {
  name: string;
  /** Where the layer opens. */
  reach(page: Page): Promise<void>;
  /** Opens the layer and returns it. */
  open(page: Page): Promise<Locator>;
  /** What stands after the first back, which closed only the layer. */
  afterFirst(page: Page): Promise<void>;
  /** What the next back does: what it would have done with no layer open. */
  afterSecond(page: Page): Promise<void>;
}

const FROM_SIGN_IN = {
  reach: signInAndLeave,
  afterFirst: async (page: Page) => {
    await shown(page, "login");
    await expectSoon(() => page.evaluate(() => location.hash)).toBe("#Login");
  },
  afterSecond: (page: Page) => shown(page, "conta"),
};
const FROM_DATA_STEP = {
  reach: async (page: Page) => {
    await openDataStep(page);
    await dataControl(page, "Bairro").fill("Centro");
  },
  afterFirst: async (page: Page) => {
    await step(page, "Complete seus Dados").waitFor();
    await expectSoon(dataControl(page, "Bairro")).toHaveValue("Centro");
  },
  afterSecond: (page: Page) => step(page, "Escolha a Cidade").waitFor(),
};

const BACK_CASES: readonly BackCase[] = [
  {
    name: "the recovery dialog",
    ...FROM_SIGN_IN,
    async open(page) {
      await openRecovery(page);
      return page.getByRole("dialog", { name: "Recuperar Acesso" });
    },
  },
  {
    name: "a message box",
    ...FROM_SIGN_IN,
    async open(page) {
      await page.locator(byId(ID.btnLogin)).click();
      const box = messageBox(page, "Erro ao Autenticar");
      await box.waitFor();
      return box;
    },
  },
  {
    name: "a box over the recovery dialog",
    reach: signInAndLeave,
    async open(page) {
      await openRecovery(page);
      await page.locator(byId(ID.winForgetForm)).getByLabel("CPF", { exact: true }).fill("123");
      await page.locator(byId(ID.winForgetBtn)).click();
      const box = messageBox(page, "Erro ao Redefinir");
      await box.waitFor();
      return box;
    },
    afterFirst: (page) => page.getByRole("dialog", { name: "Recuperar Acesso" }).waitFor(),
    async afterSecond(page) {
      await page.locator(byId(ID.winForget)).waitFor({ state: "detached" });
      await shown(page, "login");
    },
  },
  {
    name: "the terms panel",
    ...FROM_DATA_STEP,
    async open(page) {
      await page.locator(byId(ID.btnTerm)).click();
      await terms(page).waitFor();
      return terms(page);
    },
  },
  {
    name: "the date picker, as Cancelar",
    ...FROM_DATA_STEP,
    async open(page) {
      await dataControl(page, "Nascimento").click();
      const picker = page.getByRole("dialog", { name: "Nascimento" });
      await picker.getByRole("listbox", { name: "Ano" }).getByRole("option", { name: "1990" }).click();
      return picker;
    },
    async afterFirst(page) {
      await FROM_DATA_STEP.afterFirst(page);
      await expectSoon(dataControl(page, "Nascimento")).toHaveValue("");
    },
  },
];

describe("going back", () => {
  test.each(BACK_CASES)("closes $name first and changes nothing else", async (backCase) => {
    const { page } = await suite.openPage();
    await standIn(page, { signIns: [{ success: true, nome: "Ana", type: "client" }] });
    await openApp(page, suite.stack.appUrl);
    await backCase.reach(page);
    const layer = await backCase.open(page);
    await page.goBack();
    await layer.waitFor({ state: "hidden" });
    await backCase.afterFirst(page);
    await page.goBack();
    await backCase.afterSecond(page);
  });

  test("two layers closed in one task take their two entries and no more: the app stays, and back still works", async () => {
    const { page } = await suite.openPage();
    await standIn(page);
    await openApp(page, suite.stack.appUrl);
    await openRecovery(page);
    await forgetCpf(page).fill("123");
    await page.locator(byId(ID.winForgetBtn)).click();
    await page.getByRole("alertdialog").waitFor();
    const appUrl = page.url();
    // "OK" on the refusal, then "Cancelar" on the dialog, before the browser has made the first step back.
    await page.evaluate((dialog) => {
      document.querySelector<HTMLButtonElement>('[role="alertdialog"] button')?.click();
      const cancel = [...document.querySelectorAll<HTMLButtonElement>(`${dialog} button`)].find(
        (b) => b.textContent === "Cancelar",
      );
      cancel?.click();
    }, byId(ID.winForget));
    await page.locator(byId(ID.winForget)).waitFor({ state: "detached" });
    await shown(page, "login");
    // Had the app stepped once too often, the next back would leave it; it opens the dialog's opener page still.
    await openRecovery(page);
    await page.goBack();
    await page.locator(byId(ID.winForget)).waitFor({ state: "detached" });
    await expectSoon(() => page.url()).toBe(appUrl);
    await shown(page, "login");
  });

  test("from the data step returns to the city step with the form as typed; forward goes back to it", async () => {
    const { page } = await suite.openPage();
    await standIn(page);
    await openApp(page, suite.stack.appUrl);
    await openDataStep(page);
    await dataControl(page, "Nome").fill("Ana Souza");
    await page.goBack();
    await step(page, "Escolha a Cidade").waitFor();
    await shown(page, "cadastro");
    await page.goForward();
    await step(page, "Complete seus Dados").waitFor();
    await expectSoon(dataControl(page, "Nome")).toHaveValue("Ana Souza");
    // The step's own "Cidade" takes the step back too: a back then doesn't stay on the city step.
    await page.getByRole("button", { name: "Cidade", exact: true }).click();
    await step(page, "Escolha a Cidade").waitFor();
    await page.locator(byId(ID.btnSelCity)).click();
    await step(page, "Complete seus Dados").waitFor();
    await page.goBack();
    await step(page, "Escolha a Cidade").waitFor();
  });

  test("inside the container, the back button closes the top layer, walks the registration back to the sign-in page, then asks to leave", async () => {
    const { page } = await suite.openPage({ container: true });
    await standIn(page, { url: CONTAINER_SERVICE_URL });
    await openApp(page, suite.stack.appUrl);
    await openDataStep(page);
    await page.locator(byId(ID.btnTerm)).click();
    await terms(page).waitFor();

    await pressBack(page);
    await terms(page).waitFor({ state: "hidden" });
    await step(page, "Complete seus Dados").waitFor();
    await pressBack(page);
    await step(page, "Escolha a Cidade").waitFor();
    await pressBack(page);
    await shown(page, "login");

    // Nothing left to go back to: the question. A second press takes it back; "Cancelar" too; "Sair" leaves.
    await pressBack(page);
    await leaveQuestion(page).waitFor();
    await expectSoon(() => focusIn(leaveQuestion(page))).toBe(true);
    await pressBack(page);
    await leaveQuestion(page).waitFor({ state: "detached" });
    await pressBack(page);
    await leaveQuestion(page).getByRole("button", { name: "Cancelar" }).tap();
    await leaveQuestion(page).waitFor({ state: "detached" });
    await shown(page, "login");
    // Read once: "Cancelar" has done all it does; an exit would have been asked for by now.
    expect(await exits(page)).toBe(0);
    await pressBack(page);
    await leaveQuestion(page).getByRole("button", { name: "Sair" }).tap();
    await expectSoon(() => exits(page)).toBe(1);
  });
});
