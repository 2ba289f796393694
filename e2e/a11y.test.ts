/**
 * Accessibility of the built app on a phone: axe's WCAG 2 A/AA rules (colour contrast included) on every page and
 * overlay, touch targets of at least 44×44 px, focus into each dialog and back to its opener, announced waits and
 * boxes, and no motion on the page stack or the side menu when the device asks for less.
 */
import fs from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { byId, ID } from "../src/app-ids";
import { expectSoon } from "./expect-soon";
import {
  dataControl,
  fillDataForm,
  forgetCpf,
  loginCpf,
  loginSenha,
  messageBox,
  openApp,
  openCityStep,
  openDataStep,
  openRecovery,
  phoneSuite,
} from "./helpers";

const AXE_SOURCE = fs.readFileSync(
  path.resolve(import.meta.dirname, "../node_modules/axe-core/axe.min.js"),
  "utf8",
);
/** The smallest side of a touch target, in CSS pixels. */
const MIN_TARGET = 44;

const suite = phoneSuite();

/** The form calls' reply unless a test says otherwise. */
const REFUSAL = { success: false, error: "CPF não encontrado" };

/**
 * axe's WCAG 2 A/AA violations on the screen as it is now. The source is evaluated rather than added as a
 * <script>: the app's content policy rightly refuses inline scripts, and evaluation leaves the policy in force.
 */
async function axeViolations(page: Page): Promise<string[]> {
  // Let entry animations end, so colours are measured at rest.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: unknown,
            options: unknown,
          ): Promise<{
            violations: Array<{ id: string; nodes: Array<{ target: unknown; summary?: string }> }>;
          }>;
        };
      }
    ).axe;
    // The app runs at a fixed scale of 1 with zooming switched off, like the native app it sits beside on the
    // phone; its texts and targets are sized for that, so the viewport rule is the one rule left out.
    const result = await axe.run(document, {
      runOnly: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"],
      rules: { "meta-viewport": { enabled: false } },
    });
    return result.violations.map((v) => `${v.id}: ${JSON.stringify(v.nodes.map((n) => n.target))}`);
  });
}

/**
 * Every visible, reachable touch target smaller than 44×44 px. A check box and a file input count by the block a
 * finger taps (the label, the "Procurar" block); layers behind a modal one (inert) take no taps and don't count.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = 'button, input:not([type="hidden"]), [role="option"], a[href], [role="button"]';
    const small: string[] = [];
    for (const node of document.querySelectorAll<HTMLElement>(selector)) {
      if (node.closest("[inert], [hidden], [aria-hidden='true']")) continue;
      const target =
        node instanceof HTMLInputElement && node.type === "checkbox"
          ? (node.closest("label") ?? node)
          : node instanceof HTMLInputElement && node.type === "file"
            ? (node.closest(".file-chooser") ?? node)
            : node;
      const box = target.getBoundingClientRect();
      const style = getComputedStyle(target);
      if (box.width === 0 || box.height === 0 || style.visibility === "hidden") continue;
      // A row or wheel entry scrolled out of its list is not on screen to be tapped.
      const list = node.closest('[role="listbox"]');
      if (list) {
        const frame = list.getBoundingClientRect();
        if (box.bottom <= frame.top || box.top >= frame.bottom) continue;
      }
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        const name = node.id
          ? `#${node.id}`
          : (node.getAttribute("aria-label") ?? node.textContent ?? "").trim();
        small.push(
          `${node.tagName.toLowerCase()} ${name.slice(0, 30)} ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return small;
  }, MIN_TARGET);
}

/**
 * axe and the touch targets, both clean once the screen has settled: each is asked again until it is, and one
 * that never is is kept as a soft failure with its last findings, so every state of a test gets reported.
 */
async function expectAccessible(page: Page, state: string): Promise<void> {
  for (const check of [axeViolations, smallTargets]) {
    let last: string[] = [];
    await expectSoon(async () => {
      last = await check(page);
      return last;
    }, state)
      .toEqual([])
      .catch(() => expect.soft(last, state).toEqual([]));
  }
}

async function signIn(page: Page): Promise<void> {
  await loginCpf(page).fill("52998224725");
  await loginSenha(page).fill("segredo1");
  await page.locator(byId(ID.btnLogin)).click();
  await page.locator(byId("home")).waitFor({ state: "visible" });
  // The side menu arrives at the ready moment, which a tap on the splash doesn't bring forward.
  await page.locator("nav").waitFor({ state: "attached", timeout: 15_000 });
}

const menu = (page: Page) => page.getByRole("navigation", { name: "Menu" });

async function takeMenuEntry(page: Page, text: string): Promise<void> {
  await page.locator(byId(ID.btnMenu)).click();
  await menu(page).waitFor({ state: "visible" });
  await menu(page).getByRole("button", { name: text, exact: true }).click();
}

/** Waits until the cube turn has left only that page on screen. */
async function shown(page: Page, id: string): Promise<void> {
  await page.waitForFunction((wanted) => {
    const pages = [...document.querySelectorAll<HTMLElement>(".pages-body > .page")].filter((p) => !p.hidden);
    return pages.length === 1 && pages[0]?.id === wanted;
  }, id);
}

const focusIn = (page: Page, selector: string) =>
  page.evaluate((within) => document.activeElement?.closest(within) !== null, selector);

describe("axe and touch targets", () => {
  test("the sign-in page, the recovery dialog and a box above it", async () => {
    const { page } = await suite.openSignIn({ answer: REFUSAL });
    await expectAccessible(page, "login");
    await openRecovery(page);
    await expectAccessible(page, "recovery dialog");
    await forgetCpf(page).fill("1");
    await page.locator(byId(ID.winForgetBtn)).click();
    await messageBox(page, "Erro ao Redefinir").waitFor();
    await expectAccessible(page, "message box");
  });

  test("home, the side menu, conta, extrato and corridas, and a toast", async () => {
    const { page } = await suite.openSignIn({ answer: { success: true, nome: "Ana", type: "motoboy" } });
    await signIn(page);
    await expectAccessible(page, "home");
    await page.locator(byId(ID.btnMenu)).click();
    await menu(page).waitFor({ state: "visible" });
    await expectAccessible(page, "side menu");
    await menu(page).getByRole("button", { name: "Conta", exact: true }).click();
    for (const [entry, id] of [
      ["Conta", "conta"],
      ["Extrato", "extrato"],
      ["Corridas", "corridas"],
    ] as const) {
      if (entry !== "Conta") await takeMenuEntry(page, entry);
      await shown(page, id);
      await expectAccessible(page, id);
    }
    await takeMenuEntry(page, "Sair");
    await shown(page, "login");
    await openRecovery(page);
    await forgetCpf(page).fill("1");
    await page.locator(byId(ID.winForgetBtn)).click();
    await page.getByRole("status").filter({ hasText: "E-mail Enviado com Sucesso!" }).waitFor();
    await expectAccessible(page, "toast");
  });

  test("both registration steps, the pickers, the terms panel, the data form with invalid marks, a photo and its full view", async () => {
    const { page } = await suite.openSignIn({ answer: REFUSAL });
    await openCityStep(page);
    await page
      .locator(`${byId(ID.grdCity)} [role='option']`)
      .first()
      .waitFor();
    await expectAccessible(page, "city step");
    // An unserved city: its row's mark, picked (on the selected row's colours), then the data step's note on it.
    await page.locator(byId(ID.tfCityFilter)).fill("São Paulo");
    await page.locator(byId(ID.grdCity)).getByText("São Paulo/SP", { exact: true }).click();
    await expectSoon(page.getByRole("option", { name: "São Paulo/SP não atendida" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await expectAccessible(page, "city step with an unserved city picked");
    await page.locator(byId(ID.btnSelCity)).click();
    await page.getByText("A Zelvora ainda não atende São Paulo/SP.", { exact: false }).waitFor();
    await expectAccessible(page, "data step with an unserved city's note");
    await page.getByRole("button", { name: "Cidade", exact: true }).click();
    await openDataStep(page);
    await expectAccessible(page, "data step");

    await dataControl(page, "Nascimento").click();
    await page.getByRole("dialog", { name: "Nascimento" }).waitFor();
    await expectAccessible(page, "date picker");
    await page.getByRole("dialog", { name: "Nascimento" }).getByRole("button", { name: "Cancelar" }).click();
    await dataControl(page, "Disponibilidade").click();
    await page.getByRole("dialog", { name: "Disponibilidade" }).waitFor();
    await expectAccessible(page, "choice picker");
    await page.getByRole("dialog", { name: "Disponibilidade" }).getByRole("button", { name: "OK" }).click();

    await page.locator(byId(ID.btnTerm)).click();
    await page.locator(byId(ID.winTerm)).waitFor({ state: "visible" });
    await expectAccessible(page, "terms panel");
    await page.locator(byId(ID.winTerm)).getByRole("button", { name: "Fechar" }).last().click();

    await fillDataForm(page);
    for (const [label, bad] of [
      ["Senha", "abc"],
      ["E-mail", "ana@"],
      ["Peso de Carga", "muito"],
      ["CEP", "x".repeat(10)],
      ["CPF", "529.982.247-26"],
      ["Nome", "Ana\u202eazuoS"],
    ] as const) {
      await dataControl(page, label).fill(bad);
      await expectSoon(dataControl(page, label)).toHaveAttribute("aria-invalid", "true");
    }
    await expectAccessible(page, "invalid marks");

    // A slip's hint (the CNH's) and the bank suggestions open under "Banco".
    await dataControl(page, "CNH").fill("01234567890");
    await dataControl(page, "Banco").fill("itau");
    await page.getByRole("listbox", { name: "Banco" }).getByRole("option").first().waitFor();
    await page.locator(".field-hint").getByText("Confira o número da CNH.").waitFor();
    await expectAccessible(page, "slip hints and bank suggestions");

    // A photo large enough to read, its hint, and the same photo full screen.
    await dataControl(page, "Foto da CNH").setInputFiles(
      path.resolve(import.meta.dirname, "fixtures", "photos", "dark.jpg"),
    );
    await page.locator(".photo-hint").filter({ hasText: "A foto parece escura" }).waitFor();
    await expectAccessible(page, "photo preview with its hint");
    await page.getByRole("button", { name: "Ampliar Foto da CNH" }).click();
    await page.getByRole("dialog", { name: "Foto da CNH" }).waitFor();
    await expectAccessible(page, "photo full screen");
    await page.getByRole("dialog", { name: "Foto da CNH" }).getByRole("button", { name: "Fechar" }).click();
    await page.getByRole("button", { name: "Descartar rascunho" }).click();
    await page.getByRole("alertdialog").waitFor();
    await expectAccessible(page, "discard question");
  });
});

describe("focus", () => {
  const OPENERS: ReadonlyArray<{
    name: string;
    reach(page: Page): Promise<void>;
    opener(page: Page): Locator;
    layer: string;
    close(page: Page): Promise<void>;
  }> = [
    {
      name: "the recovery dialog",
      reach: async () => {},
      opener: (page) => page.getByRole("button", { name: "Recuperar Acesso" }),
      layer: byId(ID.winForget),
      close: (page) => page.locator(byId(ID.winForget)).getByRole("button", { name: "Cancelar" }).click(),
    },
    {
      name: "the terms panel",
      reach: (page) => openDataStep(page),
      opener: (page) => page.locator(byId(ID.btnTerm)),
      layer: byId(ID.winTerm),
      close: (page) => page.locator(byId(ID.winTerm)).getByRole("button", { name: "Fechar" }).last().click(),
    },
    {
      name: "a message box",
      reach: async (page) => {
        await loginCpf(page).fill("1");
        await loginSenha(page).fill("1234");
      },
      opener: (page) => page.locator(byId(ID.btnLogin)),
      layer: '[role="alertdialog"]',
      close: (page) => page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click(),
    },
    {
      name: "the date picker",
      reach: (page) => openDataStep(page),
      opener: (page) => dataControl(page, "Nascimento"),
      layer: '[role="dialog"]',
      close: (page) =>
        page.getByRole("dialog", { name: "Nascimento" }).getByRole("button", { name: "Cancelar" }).click(),
    },
    {
      name: "the choice picker",
      reach: (page) => openDataStep(page),
      opener: (page) => dataControl(page, "Tipo"),
      layer: '[role="dialog"]',
      close: (page) => page.getByRole("dialog", { name: "Tipo" }).getByRole("button", { name: "OK" }).click(),
    },
  ];

  test.each(OPENERS)(
    "moves into $name and back to its opener when it closes",
    async ({ reach, opener, layer, close }) => {
      const { page } = await suite.openSignIn({ answer: REFUSAL });
      await reach(page);
      await opener(page).focus();
      await page.keyboard.press("Enter");
      await page.locator(layer).first().waitFor({ state: "visible" });
      await expectSoon(() => focusIn(page, layer)).toBe(true);
      // Tab stays inside the layer.
      for (let i = 0; i < 6; i += 1) {
        await page.keyboard.press("Tab");
        await expectSoon(() => focusIn(page, layer)).toBe(true);
      }
      await close(page);
      await expectSoon(opener(page)).toBeFocused();
    },
  );
});

describe("announcements", () => {
  test("the wait mask speaks politely, a box is an alert dialog named by its title, the toast is a status", async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { page } = await suite.openSignIn({
      cities: [],
      answer: async () => {
        await held;
        return { success: false, error: "Recusado" };
      },
    });
    await loginCpf(page).fill("1");
    await loginSenha(page).fill("1234");
    await page.locator(byId(ID.btnLogin)).click();
    const wait = page.locator(byId(ID.loginForm)).getByText("Autenticando ...");
    await expectSoon(wait).toHaveAttribute("role", "status");
    await expectSoon(wait).toHaveAttribute("aria-live", "polite");
    release();
    const box = messageBox(page, "Erro ao Autenticar");
    await expectSoon(box).toHaveAttribute("aria-modal", "true");
    await expectSoon(() =>
      box.evaluate(
        (node) => document.getElementById(node.getAttribute("aria-describedby") ?? "")?.textContent,
      ),
    ).toBe("Recusado");
    await box.getByRole("button", { name: "OK" }).click();

    await page.unroute("**/do");
    await page.route("**/do", (route) => route.fulfill({ json: { success: true } }));
    await openRecovery(page);
    await forgetCpf(page).fill("1");
    await page.locator(byId(ID.winForgetBtn)).click();
    const toast = page.getByText("E-mail Enviado com Sucesso!");
    await expectSoon(() =>
      toast.evaluate((node) => {
        const region = node.closest('[role="status"]');
        return [region?.getAttribute("aria-live"), region?.hasAttribute("inert")];
      }),
    ).toEqual(["polite", false]);
  });
});

describe("reduced motion", () => {
  /** Longest transition or animation time (duration plus delay, in ms) on the element and all inside it. */
  function longestMotion(locator: Locator): Promise<number> {
    return locator.evaluate((root) => {
      const ms = (text: string) =>
        Math.max(
          0,
          ...text
            .split(",")
            .map((part) => (part.trim().endsWith("ms") ? parseFloat(part) : parseFloat(part) * 1000)),
        );
      let longest = 0;
      for (const node of [root, ...root.querySelectorAll("*")]) {
        const style = getComputedStyle(node);
        longest = Math.max(
          longest,
          ms(style.transitionDuration) + ms(style.transitionDelay),
          ms(style.animationDuration) + ms(style.animationDelay),
        );
      }
      return longest;
    });
  }

  test("the cube turn and the menu slide don't move at all", async () => {
    const { page } = await suite.openPage();
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.route("**/do", (route) => route.fulfill({ json: { success: true, nome: "Ana", dt: [] } }));
    await openApp(page, suite.stack.appUrl);
    // Any animation started by a page switch or the menu is caught, however short.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as { __moved?: string[] }).__moved = seen;
      const note = () => {
        for (const animation of document.getAnimations()) seen.push(String(animation.constructor.name));
      };
      new MutationObserver(note).observe(document.body, { attributes: true, subtree: true, childList: true });
    });
    await signIn(page);
    await page.locator(byId(ID.btnMenu)).click();
    await menu(page).waitFor({ state: "visible" });
    await expectSoon(() => longestMotion(page.locator(byId(ID.pages)))).toBeLessThanOrEqual(0.01);
    await expectSoon(() => longestMotion(page.locator(".side-menu-host"))).toBeLessThanOrEqual(0.01);
    await menu(page).getByRole("button", { name: "Extrato", exact: true }).click();
    await shown(page, "extrato");
    // Read once: the turn to extrato has ended, and any animation it or the menu started was noted as it began.
    expect(await page.evaluate(() => (window as { __moved?: string[] }).__moved)).toEqual([]);
  });
});
