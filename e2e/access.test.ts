/** Courier access in the built app: the sign-in page, its saved login, and the access recovery dialog. */
import fs from "node:fs";
import path from "node:path";
import type { Page, Route } from "playwright-core";
import { describe, expect, test } from "vitest";
import { MSG } from "../server/messages";
import { cpfFrom, registrationFields, registrationForm } from "../server/test-support";
import { byId, ID } from "../src/app-ids";
import { FX } from "../src/service/functions";
import { expectSoon } from "./expect-soon";
import {
  forgetCpf,
  loginCpf,
  loginSenha,
  messageBox,
  openApp,
  phoneSuite,
  realErrors,
  SAVED_LOGIN_KEY,
  shownPages,
  signInReady,
} from "./helpers";

/**
 * One service stack backs the whole file: the tests load its appUrl and approvedCourier registers
 * straight into its service, so couriers and mails from earlier tests are still there when a later
 * one runs.
 */
const suite = phoneSuite();

/** The saved login as the device holds it now; null when there is none. */
const savedLogin = async (page: Page): Promise<unknown> =>
  JSON.parse((await page.evaluate((key) => localStorage.getItem(key), SAVED_LOGIN_KEY)) ?? "null");

/**
 * The two views differ for a repeated parameter: `fields` keeps only the last value of each name,
 * while `names` lists every key in the order sent. A body of cpf=1&cpf=2 gives fields {cpf: "2"}
 * and names ["cpf", "cpf"].
 */
interface Sent {
  fields: Record<string, string>;
  names: string[];
}

/** A stand-in reply, a cut connection, or the real service's own answer ("service"). */
type Answer = { json: unknown } | { body: string } | "abort" | "service";

/**
 * Sits in front of the service on /do: the city list gets an empty list, every other call gets `answer`'s reply.
 * Returns the calls it saw (the city list's left out).
 */
async function standIn(page: Page, answer: (sent: Sent) => Answer | Promise<Answer>): Promise<Sent[]> {
  // The caller gets this same array back and the route handler goes on filling it afterwards. It
  // is empty on return, so tests poll it, or read it once at a point where no call can still be on
  // its way.
  const seen: Sent[] = [];
  // Tests install this before openApp, so a request the app makes while loading already meets it.
  await page.route("**/do", async (route: Route) => {
    // A request without a body becomes an empty parameter set. Its fx is then null, so it counts
    // as an ordinary call and goes to `answer`.
    const params = new URLSearchParams(route.request().postData() ?? "");
    // The city list is answered before anything is recorded, so tests can compare the whole list
    // of calls without allowing for it.
    if (params.get("fx") === FX.cities) {
      await route.fulfill({ json: { success: true, dt: [] } });
      return;
    }
    const sent = { fields: Object.fromEntries(params), names: [...params.keys()] };
    // Recorded before the answer is awaited, so a call whose reply is still held back already
    // counts. The test with two quick taps relies on this: it sees two calls while neither has
    // been answered.
    seen.push(sent);
    // Awaiting here is what lets a test hold a reply: the browser's request stays open until the
    // promise from `answer` settles.
    const reply = await answer(sent);
    // The two string answers have to be ruled out first, because `"json" in reply` throws a
    // TypeError on a string. The last branch sends its body unchanged but labelled as JSON, which
    // is how a malformed reply reaches the app's own parsing.
    if (reply === "abort") await route.abort("connectionfailed");
    else if (reply === "service") await route.continue();
    else if ("json" in reply) await route.fulfill({ json: reply.json });
    else await route.fulfill({ contentType: "application/json", body: reply.body });
  });
  return seen;
}

/** A reply held back until the test lets it go. */
function held<T>() {
  // The empty function only satisfies the compiler. A Promise runs its executor at once, so
  // `release` is the real resolver by the time the object below is built; returning it any earlier
  // would hand out the function that does nothing.
  let release: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  // Only the first `release` counts, as a promise settles once. A reply that is never released
  // leaves its request waiting.
  return { promise, release };
}

/**
 * Shared by all tests of the file, since they register into one database: each courier needs a
 * CPF, name and e-mail of its own.
 */
let courierCount = 0;

/** A courier registered in this file's own database and approved by the platform, ready to sign in. */
async function approvedCourier(): Promise<{ cpf: string; sn: string; nome: string; email: string }> {
  courierCount += 1;
  const fields = registrationFields({
    cpf: cpfFrom(100_200_000 + courierCount),
    nome: `Motoboy ${courierCount}`,
    email: `motoboy${courierCount}@example.com`,
  });
  // Goes to the service directly and not through a page, so neither standIn's route nor the
  // registration screens play a part, and the call never shows up in a test's list.
  const response = await suite.stack.service.app.request("/do", {
    method: "POST",
    body: registrationForm(fields),
  });
  const reply = (await response.json()) as { success?: boolean; error?: string };
  // Anything but a literal `true` stops here with the service's reason. Otherwise the test would
  // fail later, at a sign-in refused for a courier who was never registered.
  if (reply.success !== true) throw new Error(`registration refused: ${String(reply.error)}`);
  await suite.stack.service.admin.approve(fields.cpf ?? "");
  // These are the values that were sent, not read back from the reply, so tests can type `sn` into
  // the form and look for `email` among the mails.
  return { cpf: fields.cpf ?? "", sn: fields.sn ?? "", nome: fields.nome ?? "", email: fields.email ?? "" };
}

const entrar = (page: Page) => page.locator(byId(ID.btnLogin));
const box = messageBox;
/**
 * The role matters: the button that opens the dialog carries the same name, and a search by text
 * alone would find it too.
 */
const forgetDialog = (page: Page) => page.getByRole("dialog", { name: "Recuperar Acesso" });

/**
 * With type "motoboy" the login is saved whether or not the box is ticked, as the table of cases
 * further down shows, so tests using this reply needn't care about the box.
 */
const SIGNED_IN = { json: { success: true, nome: "Ana Motoboy", type: "motoboy" } };

describe("sign-in page", () => {
  test("starts empty with the box ticked and 'Entrar' disabled; the button follows the fields", async () => {
    const { page, errors } = await suite.openPage();
    // An init script runs before the page's own scripts, so the app starts with a login already
    // saved. The empty fields below then show that a saved login isn't filled into the form.
    await page.addInitScript(
      (key) => localStorage.setItem(key, JSON.stringify({ cpf: "111", nome: "Antigo" })),
      SAVED_LOGIN_KEY,
    );
    await standIn(page, () => SIGNED_IN);
    await openApp(page, suite.stack.appUrl);

    await expectSoon(page.locator(`${byId("login")} .page-header`)).toContainText("Identifique-se");
    await expectSoon(loginCpf(page)).toHaveValue("");
    await expectSoon(loginSenha(page)).toHaveValue("");
    await expectSoon(page.locator(byId(ID.loginFormCk))).toBeChecked();
    await expectSoon(entrar(page)).toBeDisabled();
    // Free text on the number pad, and the password manager knows the pair.
    await expectSoon(loginCpf(page)).toHaveAttribute("inputmode", "numeric");
    await expectSoon(loginCpf(page)).toHaveAttribute("autocomplete", "username");
    await expectSoon(loginSenha(page)).toHaveAttribute("type", "password");
    await expectSoon(loginSenha(page)).toHaveAttribute("autocomplete", "current-password");
    await expectSoon(page.getByLabel("Me manter Logado neste Dispositivo")).toBeChecked();

    // Six characters with letters, a dot and a blank: the CPF field takes them without complaint,
    // so in the next steps the password alone decides about the button.
    await loginCpf(page).fill("ab.c 1");
    // Three characters are one too few. The same field with "1234" is accepted right after, which
    // pins the limit at four.
    await loginSenha(page).fill("123");
    await expectSoon(loginSenha(page)).toHaveAttribute("aria-invalid", "true");
    await expectSoon(entrar(page)).toBeDisabled();
    await loginSenha(page).fill("1234");
    await expectSoon(entrar(page)).toBeEnabled();
    await expectSoon(loginSenha(page)).toHaveAttribute("aria-invalid", null);

    // Ticking re-runs the gate: a button put in the wrong state beforehand is put right.
    await entrar(page).evaluate((node) => {
      (node as HTMLButtonElement).disabled = true;
    });
    // The button was disabled behind the app's back and no field has changed since, so only the
    // box's change can have enabled it again.
    await page.locator(byId(ID.loginFormCk)).uncheck();
    await expectSoon(entrar(page)).toBeEnabled();
    await page.locator(byId(ID.loginFormCk)).check();
    await expectSoon(entrar(page)).toBeEnabled();

    // The password is still the valid "1234", so from here on it is the CPF that disables the
    // button: first too long with 21 characters, then empty.
    await loginCpf(page).fill("x".repeat(21));
    await expectSoon(loginCpf(page)).toHaveAttribute("aria-invalid", "true");
    await expectSoon(entrar(page)).toBeDisabled();
    await loginCpf(page).fill("");
    await expectSoon(entrar(page)).toBeDisabled();
    expect(realErrors(errors)).toEqual([]);
  });

  test("Enter sends only a complete form, with exactly fx, cpf and sn as typed; the service lets the courier in", async () => {
    const courier = await approvedCourier();
    const { page, errors } = await suite.openPage();
    // "service" still records each call before passing it on, so the test can check both what was
    // sent and how the real service took it.
    const sent = await standIn(page, () => "service");
    await openApp(page, suite.stack.appUrl);

    // Blanks around the CPF travel as typed; the service reads past them.
    const typed = `  ${courier.cpf} `;
    await loginCpf(page).fill(typed);
    // The password is still empty here, so Enter must be stopped by the form's own check and not
    // just by the disabled button.
    await loginCpf(page).press("Enter");
    await expectSoon(entrar(page)).toBeDisabled();
    // Read once: nothing went out for the incomplete form (the list below, after a sent call, holds one call).
    expect(sent).toEqual([]);

    await loginSenha(page).fill(courier.sn);
    await loginSenha(page).press("Enter");
    // The box was ticked: the saved login holds the CPF as typed and the service's name.
    await expectSoon(() => savedLogin(page)).toEqual({ cpf: typed, nome: courier.nome });
    await expectSoon(() => shownPages(page)).toEqual(["home"]);
    await expectSoon(page.locator(byId(ID.btnMenu))).toBeVisible();
    // `names` is compared along with `fields` because it also catches a changed order or a
    // parameter sent twice, which the fields alone would hide.
    await expectSoon(() => sent).toEqual([
      { fields: { fx: FX.signIn, cpf: typed, sn: courier.sn }, names: ["fx", "cpf", "sn"] },
    ]);
    expect(realErrors(errors)).toEqual([]);
  });

  // The rule behind the rows: the login is written when the box is ticked or the type isn't
  // "client". Only an unticked client keeps the earlier login; a reply without a type counts as
  // not a client, so it is written even unticked.
  test.each([
    { ticked: true, type: "client", written: true, via: "tap" },
    { ticked: false, type: "client", written: false, via: "Enter on the box" },
    { ticked: false, type: "motoboy", written: true, via: "tap" },
    { ticked: false, type: undefined, written: true, via: "Enter on the box" },
  ])(
    "saved login with the box ticked: $ticked and type $type ($via) → written: $written",
    async ({ ticked, type, written, via }) => {
      const { page } = await suite.openPage();
      // An earlier login is planted so that "not written" has something to show. The unticked
      // client must leave exactly this value in place, neither replaced nor removed.
      const earlier = JSON.stringify({ cpf: "999", nome: "Anterior" });
      await page.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
        key: SAVED_LOGIN_KEY,
        value: earlier,
      });
      // For the row whose type is undefined, JSON drops the key, so the app gets a reply with no
      // type at all.
      await standIn(page, () => ({ json: { success: true, nome: "Bruno", type } }));
      await openApp(page, suite.stack.appUrl);
      await loginCpf(page).fill("12345678900");
      await loginSenha(page).fill("abcd");
      await page.locator(byId(ID.loginFormCk)).setChecked(ticked);
      // The two ways of sending are spread over the rows. Enter is pressed on the checkbox itself,
      // which shows that sending by key isn't tied to the text fields.
      if (via === "tap") await entrar(page).tap();
      else await page.locator(byId(ID.loginFormCk)).press("Enter");
      // Home opens once the reply is handled, and the saved login is written (or not) in that same handling.
      await expectSoon(() => shownPages(page)).toEqual(["home"]);
      await expectSoon(() => savedLogin(page)).toEqual(
        written ? { cpf: "12345678900", nome: "Bruno" } : { cpf: "999", nome: "Anterior" },
      );
    },
  );

  test("Enter on a form completed since the gate last ran sends, though 'Entrar' is still disabled", async () => {
    const { page, errors } = await suite.openPage();
    const sent = await standIn(page, () => SIGNED_IN);
    await openApp(page, suite.stack.appUrl);
    await loginCpf(page).fill("123");
    await expectSoon(entrar(page)).toBeDisabled();
    // A value that came without a change report (as some autofills do): the gate hasn't seen it.
    await loginSenha(page).evaluate((node) => {
      (node as HTMLInputElement).value = "1234";
    });
    await expectSoon(entrar(page)).toBeDisabled();
    // The button's state is out of date at this point, so this passes only if Enter checks the
    // fields' current values. Relying on the disabled button would swallow a complete form.
    await loginSenha(page).press("Enter");
    await expectSoon(() => shownPages(page)).toEqual(["home"]);
    await expectSoon(() => sent.map((call) => call.fields)).toEqual([
      { fx: FX.signIn, cpf: "123", sn: "1234" },
    ]);
    await expectSoon(entrar(page)).toBeEnabled();
    expect(realErrors(errors)).toEqual([]);
  });

  test("two successful sign-ins in a row: each applies the saved login's rule to its own reply and opens home", async () => {
    const { page, errors } = await suite.openPage();
    // Holding both replies lets the test put a trip back to the sign-in page between the two
    // successes.
    const replies = [held<Answer>(), held<Answer>()];
    let n = 0;
    // Calls take the held replies in the order they arrive. A call beyond the second gets a fresh
    // one that nobody releases, so it would hang instead of passing for a success.
    await standIn(page, () => (replies[n++] ?? held<Answer>()).promise);
    await openApp(page, suite.stack.appUrl);
    await loginCpf(page).fill("111");
    await loginSenha(page).fill("1234");
    await entrar(page).click();
    // The form lies under the first call's mask; the button bar doesn't.
    await page.locator(byId(ID.loginForm)).getByText("Autenticando ...").waitFor();
    await entrar(page).click();

    replies[0]?.release({ json: { success: true, nome: "Ana", type: "motoboy" } });
    await expectSoon(() => savedLogin(page)).toEqual({ cpf: "111", nome: "Ana" });
    await expectSoon(() => shownPages(page)).toEqual(["home"]);
    // Back on the sign-in page (no saved login now) before the second success: it opens home again.
    await page.evaluate((key) => localStorage.removeItem(key), SAVED_LOGIN_KEY);
    // The logo leads to the sign-in page only because the saved login was just removed; with one
    // present it leads home, as the reload test below shows.
    await page.getByRole("button", { name: "Início" }).click();
    await expectSoon(() => shownPages(page)).toEqual(["login"]);

    // The form wasn't touched in between, so the second reply is saved with the same CPF: {cpf:
    // "111", nome: "Ana"} is followed by {cpf: "111", nome: "Bia"}.
    replies[1]?.release({ json: { success: true, nome: "Bia", type: "motoboy" } });
    // Home is on screen while it turns away, so the outcomes are waited for themselves: the second reply's
    // saved login, then home as the only page.
    await expectSoon(() => savedLogin(page)).toEqual({ cpf: "111", nome: "Bia" });
    await expectSoon(() => shownPages(page)).toEqual(["home"]);
    await expectSoon(page.locator(byId(ID.btnMenu))).toBeVisible();
    expect(realErrors(errors)).toEqual([]);
  });

  test("signed in with the box ticked, the app reloaded: the logo leads home, the menu button stays hidden", async () => {
    const { page, errors } = await suite.openPage();
    await standIn(page, () => SIGNED_IN);
    await openApp(page, suite.stack.appUrl);
    await loginCpf(page).fill("12345678900");
    await loginSenha(page).fill("abcd");
    await entrar(page).click();
    // Waiting for the saved login before reloading matters: the reload drops the page's state, and
    // only what is in localStorage carries over.
    await expectSoon(() => savedLogin(page)).toEqual({ cpf: "12345678900", nome: "Ana Motoboy" });
    await expectSoon(() => shownPages(page)).toEqual(["home"]);
    // The leave prompt asks first; the courier confirms.
    page.on("dialog", (dialog) => void dialog.accept());
    await page.reload();
    await signInReady(page);
    // A fresh sign-in shows this button, as other tests check. After a reload the saved login
    // opens the way home but doesn't bring the button back, here or on the home page below.
    await expectSoon(page.locator(byId(ID.btnMenu))).toBeHidden();
    await expectSoon(loginCpf(page)).toHaveValue("");
    await page.getByRole("button", { name: "Início" }).click();
    await expectSoon(() => shownPages(page)).toEqual(["home"]);
    await expectSoon(page.locator(byId(ID.btnMenu))).toBeHidden();
    expect(realErrors(errors)).toEqual([]);
  });

  test("a wrong password shows the service's text and keeps the form; Enter sends the same again", async () => {
    const courier = await approvedCourier();
    const { page, errors } = await suite.openPage();
    const sent = await standIn(page, () => "service");
    await openApp(page, suite.stack.appUrl);
    await loginCpf(page).fill(courier.cpf);
    // Six characters pass the form's length check, so the refusal has to come from the service.
    await loginSenha(page).fill("errada");
    await entrar(page).click();

    const refusal = box(page, "Erro ao Autenticar");
    await expectSoon(refusal).toContainText(MSG.badCredentials);
    await expectSoon(refusal.getByRole("button", { name: "OK" })).toBeFocused();
    await refusal.getByRole("button", { name: "OK" }).click();
    await expectSoon(refusal).toBeDetached();

    await expectSoon(loginCpf(page)).toHaveValue(courier.cpf);
    await expectSoon(loginSenha(page)).toHaveValue("errada");
    await expectSoon(entrar(page)).toBeEnabled();
    await expectSoon(() => shownPages(page)).toEqual(["login"]);
    // The page started without a saved login, so null shows that a refused sign-in writes nothing,
    // even with the box ticked.
    await expectSoon(() => savedLogin(page)).toBeNull();
    await loginSenha(page).press("Enter");
    await box(page, "Erro ao Autenticar").waitFor();
    await page.keyboard.press("Escape");
    await box(page, "Erro ao Autenticar").waitFor({ state: "detached" });
    // The wait mask took the focus from the field; the box hands it back there.
    await expectSoon(loginSenha(page)).toBeFocused();
    // Two identical calls show that a refusal leaves both fields as they were, ready to be sent
    // again without retyping.
    await expectSoon(() => sent.map((call) => call.fields)).toEqual([
      { fx: FX.signIn, cpf: courier.cpf, sn: "errada" },
      { fx: FX.signIn, cpf: courier.cpf, sn: "errada" },
    ]);
    expect(realErrors(errors)).toEqual([]);
  });

  // The first three rows share one text because none yields a usable reply: no response, JSON that
  // isn't an object, and a body that can't be parsed. The last is a well-formed refusal without a
  // readable reason, so a general text stands in for it.
  test.each([
    { name: "no answer (connection cut)", answer: "abort" as const, message: "Problema na Conexão" },
    { name: "a JSON array", answer: { body: "[1,2]" }, message: "Problema na Conexão" },
    { name: "a body that is no JSON", answer: { body: "<html>oops</html>" }, message: "Problema na Conexão" },
    {
      name: "a refusal whose error is no text",
      answer: { json: { success: false, error: { code: 7 } } },
      message: "Não foi possível entrar",
    },
  ])("$name gives the warning box with a Portuguese text", async ({ answer, message }) => {
    const { page, errors } = await suite.openPage();
    await standIn(page, () => answer);
    await openApp(page, suite.stack.appUrl);
    await loginCpf(page).fill("123");
    await loginSenha(page).fill("1234");
    await entrar(page).click();
    const warning = box(page, "Erro ao Autenticar");
    await expectSoon(warning).toContainText(message);
    // The mask has to go on the failure paths too; if it stayed, the form under it could not be
    // used for another try.
    await expectSoon(page.locator(`${byId(ID.loginForm)} .mask`)).toHaveCount(0);
    expect(realErrors(errors)).toEqual([]);
  });

  test("the service's error text is shown as text, never run as markup", async () => {
    const { page, errors } = await suite.openPage();
    // As markup this would create an image whose source fails to load, and its handler would set
    // `window.__xss`. As text it appears letter for letter, so the checks want the full string, no
    // img element and no flag.
    const hostile = '<img src=x onerror="window.__xss=1">';
    await standIn(page, () => ({ json: { success: false, error: hostile } }));
    await openApp(page, suite.stack.appUrl);
    await loginCpf(page).fill("123");
    await loginSenha(page).fill("1234");
    await entrar(page).click();
    const warning = box(page, "Erro ao Autenticar");
    await expectSoon(warning).toContainText(hostile);
    await expectSoon(warning.locator("img")).toHaveCount(0);
    await expectSoon(() => page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    expect(realErrors(errors)).toEqual([]);
  });

  test("while a call is under way the mask shows its wait text; two quick taps make two calls", async () => {
    const { page, errors } = await suite.openPage();
    const replies = [held<Answer>(), held<Answer>()];
    let n = 0;
    const sent = await standIn(page, () => (replies[n++] ?? held<Answer>()).promise);
    await openApp(page, suite.stack.appUrl);
    await loginCpf(page).fill("123");
    await loginSenha(page).fill("1234");
    await entrar(page).click();
    const wait = page.locator(byId(ID.loginForm)).getByText("Autenticando ...");
    await wait.waitFor();
    // The bar lies outside the form: "Entrar" stays usable under way.
    await expectSoon(entrar(page)).toBeEnabled();
    await entrar(page).click();
    await expectSoon(() => sent.length).toBe(2);

    // The replies are let go with opposite outcomes. The first brings up the warning box, and the
    // second, arriving while that box is still open, must open home all the same.
    replies[0]?.release({ json: { success: false, error: "Primeira recusada" } });
    await box(page, "Erro ao Autenticar").waitFor();
    replies[1]?.release(SIGNED_IN);
    await expectSoon(() => shownPages(page)).toEqual(["home"]);
    // Each call put up its own wait, so a count of zero means both were lifted, the refused one's
    // as well as the successful one's.
    await expectSoon(wait).toHaveCount(0);
    await expectSoon(page.locator(byId(ID.btnMenu))).toBeVisible();
    expect(realErrors(errors)).toEqual([]);
  });

  test("the registration image and 'Recuperar Acesso' work while 'Entrar' is disabled", async () => {
    const { page } = await suite.openPage();
    await standIn(page, () => SIGNED_IN);
    await openApp(page, suite.stack.appUrl);
    const image = page.getByRole("button", { name: "Cadastre-se" });
    await expectSoon(image.locator("img")).toHaveAttribute("src", "img/cadastroZL.png");
    await expectSoon(entrar(page)).toBeDisabled();
    await page.getByRole("button", { name: "Recuperar Acesso" }).click();
    await forgetDialog(page).waitFor();
    // The dialog is modal and blocks the page behind it, so it has to be closed before the
    // registration image can be tapped.
    await forgetDialog(page).getByRole("button", { name: "Cancelar" }).click();
    await image.tap();
    await page.locator(byId("cadastro")).waitFor({ state: "visible" });
  });
});

describe("access recovery dialog", () => {
  async function openDialog(page: Page): Promise<void> {
    await page.getByRole("button", { name: "Recuperar Acesso" }).click();
    await forgetDialog(page).waitFor();
  }

  test("opens new and empty, apart from the sign-in form; Enter on empty and 'Cancelar' send nothing", async () => {
    const { page, errors } = await suite.openPage();
    const sent = await standIn(page, () => ({ json: { success: true } }));
    await openApp(page, suite.stack.appUrl);
    // Typed first to show that the two forms share nothing: the dialog must open empty in spite of
    // it, and the same text must still be here at the end.
    await loginCpf(page).fill("123.456");
    await openDialog(page);

    const dialog = forgetDialog(page);
    await expectSoon(dialog).toHaveAttribute("aria-modal", "true");
    await expectSoon(dialog).toHaveAttribute("id", ID.winForget);
    await expectSoon(dialog).toContainText(
      "Informe seu CPF e será gerado uma nova senha enviado à seu E-mail",
    );
    await expectSoon(dialog.getByRole("button", { name: "Fechar" })).toHaveCount(0);
    await expectSoon(forgetCpf(page)).toHaveValue("");
    await expectSoon(page.locator(byId(ID.winForgetBtn))).toBeDisabled();
    // Asks only whether the focus is somewhere inside the dialog, so the check doesn't depend on
    // which control gets it.
    await expectSoon(() =>
      page.evaluate((dialog) => document.activeElement?.closest(dialog) !== null, byId(ID.winForget)),
    ).toBe(true);
    // Its size at rest: the opening animation scales it.
    await dialog.evaluate((node) => Promise.all(node.getAnimations().map((animation) => animation.finished)));
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // fractional layout. The height has just a lower bound.
    await expectSoon(async () => (await dialog.boundingBox())?.width).toBeCloseTo(300, 0);
    await expectSoon(async () => (await dialog.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(180);

    // The screen behind takes no taps.
    await expect(page.locator(byId(ID.btnLogin)).click({ timeout: 500, force: false })).rejects.toThrow();

    await forgetCpf(page).press("Enter");
    await expectSoon(page.locator(byId(ID.winForgetBtn))).toBeDisabled();
    // Three letters are enough to enable the button, so the dialog doesn't insist on digits;
    // whether the CPF is known is left to the service.
    await forgetCpf(page).fill("abc");
    await expectSoon(page.locator(byId(ID.winForgetBtn))).toBeEnabled();
    await dialog.getByRole("button", { name: "Cancelar" }).click();
    await expectSoon(page.locator(byId(ID.winForget))).toBeDetached();
    await expectSoon(page.getByRole("button", { name: "Recuperar Acesso" })).toBeFocused();

    // Opened a second time after "abc" was typed and cancelled: the field must be empty again, and
    // the count of one shows that no earlier dialog was left in the page.
    await openDialog(page);
    await expectSoon(forgetCpf(page)).toHaveValue("");
    await expectSoon(page.locator(byId(ID.winForgetBtn))).toBeDisabled();
    await expectSoon(page.locator(byId(ID.winForget))).toHaveCount(1);
    await expectSoon(loginCpf(page)).toHaveValue("123.456");
    // Read once: neither the Enter on the empty field nor "Cancelar" sent; a call would have gone out by now.
    expect(sent).toEqual([]);
    expect(realErrors(errors)).toEqual([]);
  });

  test("a success closes the dialog first, then the toast shows, and the mail is in the outbox", async () => {
    const courier = await approvedCourier();
    const { page, errors } = await suite.openPage();
    const sent = await standIn(page, () => "service");
    await openApp(page, suite.stack.appUrl);
    await loginCpf(page).fill("meu cpf");
    await openDialog(page);
    // Record what the page holds at the moment the toast's text first appears.
    await page.evaluate((dialog) => {
      // The observer is in place before the recovery is sent, because the toast comes and goes by
      // itself and polling from the test could miss its first moment.
      const seen = new MutationObserver(() => {
        if (document.body.textContent?.includes("E-mail Enviado com Sucesso!")) {
          (window as { __dialogAtToast?: boolean }).__dialogAtToast =
            document.getElementById(dialog) !== null;
          seen.disconnect();
        }
      });
      // Until the toast appears the flag is undefined, so the later wait for `false` can't pass
      // early. The observer stops after its first hit, so a dialog closing late would stay
      // recorded as `true`.
      seen.observe(document.body, { childList: true, subtree: true, characterData: true });
    }, ID.winForget);
    await forgetCpf(page).fill(courier.cpf);
    await forgetCpf(page).press("Enter");

    await page.getByRole("status").filter({ hasText: "E-mail Enviado com Sucesso!" }).waitFor();
    await expectSoon(() =>
      page.evaluate(() => (window as { __dialogAtToast?: boolean }).__dialogAtToast),
    ).toBe(false);
    await expectSoon(() => sent.map((call) => call.fields)).toEqual([{ fx: FX.recovery, cpf: courier.cpf }]);
    // A function, so that each poll reads the outbox afresh. It filters by this courier's own
    // address because the service is shared with the file's other tests.
    const recoveries = () =>
      suite.stack.service.admin
        .mails()
        .filter((mail) => mail.to.includes(courier.email) && mail.subject.startsWith("Sua nova senha"));
    await expectSoon(recoveries).toHaveLength(1);
    await expectSoon(loginCpf(page)).toHaveValue("meu cpf");
    // The toast goes by itself.
    await page.getByText("E-mail Enviado com Sucesso!").waitFor({ state: "detached", timeout: 15_000 });
    expect(realErrors(errors)).toEqual([]);
  });

  // In the "service" row the refusal is real: 00011122233 belongs to no registered courier. Both
  // rows must end in the same state, with only the text of the box differing.
  test.each([
    { name: "a refusal", answer: "service" as const, message: MSG.unknownCpf },
    { name: "a connection failure", answer: "abort" as const, message: "Problema na Conexão" },
  ])(
    "after $name the box stands above the dialog, which keeps its CPF and takes the focus back",
    async ({ answer, message }) => {
      const { page, errors } = await suite.openPage();
      // Held back so the wait text can be seen before the outcome; an immediate answer could lift
      // it before the test looks.
      const reply = held<Answer>();
      await standIn(page, () => reply.promise);
      await openApp(page, suite.stack.appUrl);
      await openDialog(page);
      await forgetCpf(page).fill("00011122233");
      await page.locator(byId(ID.winForgetBtn)).click();
      await page.locator(byId(ID.winForgetForm)).getByText("Enviando ...").waitFor();
      reply.release(answer);

      const warning = box(page, "Erro ao Redefinir");
      await expectSoon(warning).toContainText(message);
      await expectSoon(forgetDialog(page)).toBeVisible();
      // The box is on top: a tap lands on it, not on the dialog behind.
      await warning.getByRole("button", { name: "OK" }).tap();
      await expectSoon(warning).toBeDetached();

      await expectSoon(forgetDialog(page)).toBeVisible();
      await expectSoon(forgetCpf(page)).toHaveValue("00011122233");
      await expectSoon(page.locator(byId(ID.winForgetBtn))).toBeEnabled();
      await expectSoon(page.locator(byId(ID.winForgetForm)).getByText("Enviando ...")).toHaveCount(0);
      await expectSoon(() =>
        page.evaluate((dialog) => document.activeElement?.closest(dialog) !== null, byId(ID.winForget)),
      ).toBe(true);
      expect(realErrors(errors)).toEqual([]);
    },
  );

  test("closing the box with Enter doesn't send the recovery again", async () => {
    const { page } = await suite.openPage();
    const sent = await standIn(page, () => ({ json: { success: false, error: "Não" } }));
    await openApp(page, suite.stack.appUrl);
    await openDialog(page);
    await forgetCpf(page).fill("123");
    await forgetCpf(page).press("Enter");
    await box(page, "Erro ao Redefinir").waitFor();
    // The risk is one key press doing two things: closing the box and, with the focus back in the
    // CPF field, sending the form again.
    await page.keyboard.press("Enter");
    await box(page, "Erro ao Redefinir").waitFor({ state: "detached" });
    // Read once: a second send would have laid its mask in the key's own task, and its refusal would lift it soon.
    expect(await page.locator(`${byId(ID.winForgetForm)} .mask`).count()).toBe(0);
    // One more send on purpose: once its box is there, any send made before it has reached the service too.
    await page.locator(byId(ID.winForgetBtn)).click();
    // By now there is one send from the first Enter and one from the tap, so the expected total is
    // two; a stray send from closing the box would make it three.
    await box(page, "Erro ao Redefinir").waitFor();
    // Read once: every send made so far has been answered, so the count is final.
    expect(sent.length).toBe(2);
    await expectSoon(box(page, "Erro ao Redefinir")).toHaveCount(1);
  });
});

describe("accessibility", () => {
  // Resolved from this file's own folder, so it doesn't depend on the directory the tests are
  // started from.
  const axePath = path.resolve(import.meta.dirname, "../node_modules/axe-core/axe.min.js");

  // Returns one string per broken rule, with its id and the elements concerned, so a failed
  // comparison with the empty list already says what is wrong and where.
  async function axeViolations(page: Page, selector: string): Promise<string[]> {
    // Evaluated rather than added as a script tag: the app's content policy rightly refuses inline scripts.
    await page.evaluate(fs.readFileSync(axePath, "utf8"));
    // This function runs inside the page and can't see variables of the test, so the selector is
    // passed in as an argument. It needs the `axe` global that the evaluate call before it sets
    // up.
    return page.evaluate(async (include) => {
      const axe = (
        window as unknown as {
          axe: {
            run(
              context: unknown,
              options: unknown,
            ): Promise<{ violations: Array<{ id: string; nodes: Array<{ target: unknown }> }> }>;
          };
        }
      ).axe;
      // Colours belong to the shell's theme and are checked there; this looks at roles, names and structure.
      const result = await axe.run(
        { include: [include] },
        { runOnly: ["wcag2a", "wcag2aa"], rules: { "color-contrast": { enabled: false } } },
      );
      return result.violations.map((v) => `${v.id}: ${JSON.stringify(v.nodes.map((n) => n.target))}`);
    }, selector);
  }

  test("the sign-in page, the dialog and a box above it pass the WCAG A/AA checks", async () => {
    const { page } = await suite.openPage();
    // Every call is refused, so sending the recovery brings up the warning box that the last check
    // needs.
    await standIn(page, () => ({ json: { success: false, error: "CPF não encontrado" } }));
    await openApp(page, suite.stack.appUrl);
    // Each check is limited to one part of the screen, so a finding points at the page, the dialog
    // or the box. Polling gives a part that is still opening time to settle.
    await expectSoon(() => axeViolations(page, byId("login"))).toEqual([]);
    await page.getByRole("button", { name: "Recuperar Acesso" }).click();
    await forgetDialog(page).waitFor();
    await expectSoon(() => axeViolations(page, byId(ID.winForget))).toEqual([]);
    await forgetCpf(page).fill("1");
    await forgetCpf(page).press("Enter");
    await box(page, "Erro ao Redefinir").waitFor();
    await expectSoon(() => axeViolations(page, '[role="alertdialog"]')).toEqual([]);
  });
});
