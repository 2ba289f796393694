/**
 * Going back through the app in the built app, by the browser's back gesture and by the phone container's back
 * button: an open side menu closes first; the pages come back newest first, as the courier saw them (a
 * registration as it was left, a finished one not at all); the leave question comes only on the run's first page
 * with nothing open.
 */
import type { Page, Route } from "playwright-core";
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
  fxOf,
  loginCpf,
  loginSenha,
  messageBox,
  openApp,
  openCityStep,
  openDataStep,
  openRecovery,
  phoneSuite,
  pressBack,
  SAVED_LOGIN_KEY,
  shownPages,
} from "./helpers";

const suite = phoneSuite();

/** One way of going back, with what the leave question looks like that way. */
interface Going {
  back(): Promise<void>;
  /** The next back asks before leaving; declining keeps the app where it was. */
  asksToLeave(): Promise<void>;
  /** No leave question has come so far. */
  neverAsked(): Promise<void>;
}

const leaveQuestion = (page: Page) => page.getByRole("alertdialog", { name: "Deseja Sair do Zelvora?" });

/** The browser's gesture: leaving the app's first entry leaves the document, which the device asks about. */
function gesture(page: Page): Going {
  const asked: string[] = [];
  let onAsked = () => {};
  page.on("dialog", (dialog) => {
    asked.push(dialog.type());
    void dialog.dismiss();
    onAsked();
  });
  /** Goes back; declined, a departure never comes and goBack would wait for it, so the question ends the wait. */
  const goBack = () => {
    const question = new Promise<void>((resolve) => {
      onAsked = resolve;
    });
    const going = page.goBack().then(() => {});
    going.catch(() => {});
    return Promise.race([going, question]);
  };
  return {
    async back() {
      await goBack();
      expect(asked, "a back inside the app asks nothing").toEqual([]);
    },
    async asksToLeave() {
      const before = asked.length;
      await goBack();
      await expectSoon(() => asked.slice(before)).toEqual(["beforeunload"]);
      await expectSoon(page.locator(byId(ID.pages))).toBeVisible();
    },
    neverAsked: async () => {
      expect(asked).toEqual([]);
    },
  };
}

/** The container's button: the app's own question, "Cancelar" declines it. */
function button(page: Page): Going {
  return {
    back: () => pressBack(page),
    async asksToLeave() {
      await pressBack(page);
      await leaveQuestion(page).getByRole("button", { name: "Cancelar" }).tap();
      await expectSoon(leaveQuestion(page)).toBeDetached();
      expect(await exits(page)).toBe(0);
    },
    async neverAsked() {
      // Read once: the back's outcome is on screen already, and the question would have come with it.
      expect(await leaveQuestion(page).count()).toBe(0);
      expect(await exits(page)).toBe(0);
    },
  };
}

const WAYS = [
  { name: "the browser's back gesture", container: false, going: gesture },
  { name: "the container's back button", container: true, going: button },
] as const;

/** Only that page is left on screen, once the cube turn has settled. */
const shown = (page: Page, id: string) => expectSoon(() => shownPages(page)).toEqual([id]);

const heading = (page: Page, text: string) => page.getByRole("heading", { name: text });
const menu = (page: Page) => page.getByRole("navigation", { name: "Menu" });

async function signIn(page: Page): Promise<void> {
  await loginCpf(page).fill("123");
  await loginSenha(page).fill("1234");
  await page.locator(byId(ID.btnLogin)).click();
  await shown(page, "home");
  await page.locator("nav").waitFor({ state: "attached", timeout: 15_000 });
}

async function openMenu(page: Page): Promise<void> {
  await page.locator(byId(ID.btnMenu)).click();
  await expectSoon(menu(page)).toBeVisible();
}

async function takeEntry(page: Page, text: string, id: string): Promise<void> {
  await openMenu(page);
  await menu(page).getByRole("button", { name: text, exact: true }).click();
  await shown(page, id);
}

describe.each(WAYS)("going back by $name", ({ container, going }) => {
  /** The app on its sign-in page, with every call the service gets answered with a success. */
  async function start(options: { savedLogin?: boolean } = {}): Promise<{ page: Page; way: Going }> {
    const { page } = await suite.openPage({ container });
    const headers = { "Access-Control-Allow-Origin": "*" };
    await page.route(container ? CONTAINER_SERVICE_URL : "**/do", async (route: Route) => {
      const fx = fxOf(route);
      if (fx === FX.cities) return route.fulfill({ json: { success: true, dt: CITIES }, headers });
      return route.fulfill({ json: { success: true, nome: "Ana", type: "motoboy" }, headers });
    });
    if (options.savedLogin) {
      await page.addInitScript((key) => {
        localStorage.setItem(key, JSON.stringify({ cpf: "123", nome: "Ana" }));
      }, SAVED_LOGIN_KEY);
    }
    await openApp(page, suite.stack.appUrl);
    return { page, way: going(page) };
  }

  test("an open side menu closes first and the app stays; the next back returns to the page before", async () => {
    const { page, way } = await start();
    await signIn(page);
    await openMenu(page);
    await way.back();
    await expectSoon(menu(page)).toBeHidden();
    await shown(page, "home");
    await expectSoon(page.locator(byId(ID.btnMenu))).toHaveAttribute("aria-expanded", "false");
    await way.neverAsked();
    // The menu opened on a page further in closes the same way.
    await takeEntry(page, "Conta", "conta");
    await openMenu(page);
    await way.back();
    await expectSoon(menu(page)).toBeHidden();
    await shown(page, "conta");
    await way.back();
    await shown(page, "home");
    await way.back();
    await shown(page, "login");
    await way.neverAsked();
    await way.asksToLeave();
    await shown(page, "login");
  });

  test("the registration opened from the sign-in page walks back its steps, then returns to the sign-in page", async () => {
    const { page, way } = await start();
    await openCityStep(page);
    await way.back();
    await shown(page, "login");
    await way.neverAsked();
    await openDataStep(page);
    await way.back();
    await expectSoon(heading(page, "Escolha a Cidade")).toBeVisible();
    await shown(page, "cadastro");
    await way.back();
    await shown(page, "login");
    await way.neverAsked();
    await way.asksToLeave();
  });

  test("a registration left at its data step through the logo comes back at that step, as it was", async () => {
    const { page, way } = await start();
    await openDataStep(page);
    await dataControl(page, "Bairro").fill("Centro");
    await page.getByRole("button", { name: "Início" }).click();
    await shown(page, "login");
    await way.back();
    await shown(page, "cadastro");
    await expectSoon(heading(page, "Complete seus Dados")).toBeVisible();
    await expectSoon(dataControl(page, "Bairro")).toHaveValue("Centro");
    await way.back();
    await expectSoon(heading(page, "Escolha a Cidade")).toBeVisible();
    await way.back();
    await shown(page, "login");
    await way.neverAsked();
    await way.asksToLeave();
  });

  test("a finished registration's steps are never shown again: back goes through the pages seen since", async () => {
    const { page, way } = await start();
    await openDataStep(page);
    await fillDataForm(page);
    await page.locator(byId(ID.btnDados)).click();
    const done = messageBox(page, "Pronto!");
    await done.getByRole("button", { name: "OK" }).tap();
    await expectSoon(done).toBeDetached();
    await shown(page, "login");
    await signIn(page);
    await takeEntry(page, "Conta", "conta");
    await takeEntry(page, "Extrato", "extrato");
    for (const id of ["conta", "home", "login"]) {
      await way.back();
      await shown(page, id);
    }
    await way.neverAsked();
    await way.asksToLeave();
    await shown(page, "login");
  });

  test("the leave question comes only on the first page of the run with nothing open", async () => {
    const { page, way } = await start({ savedLogin: true });
    await openRecovery(page);
    await way.back();
    await expectSoon(page.locator(byId(ID.winForget))).toBeDetached();
    await shown(page, "login");
    await way.neverAsked();
    // The logo's page is one the courier saw too, even with no sign-in in this run.
    await page.getByRole("button", { name: "Início" }).click();
    await shown(page, "home");
    await way.back();
    await shown(page, "login");
    await way.neverAsked();
    await way.asksToLeave();
    await way.asksToLeave();
  });
});
