/**
 * How quickly the access layers answer a tap on a slow phone (Chromium at 4× CPU slowdown): the recovery dialog
 * built and shown on "Recuperar Acesso", and a refusal's warning box over it; each to the next painted frame.
 */
import { launchBrowser, phonePage, startStack } from "../e2e/harness";
import { byId, ID } from "../src/app-ids";
import { FX } from "../src/service/functions";
import type { Bench, BenchRow } from "./run";
import { atMost, median } from "./stats";

const ROUNDS = 15;
/** A response to a tap that stays under 100 ms feels immediate. */
const TARGET_MS = 100;

const bench: Bench = async () => {
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const { page, context } = await phonePage(browser);
    await page.route("**/do", async (route) => {
      const fx = new URLSearchParams(route.request().postData() ?? "").get("fx");
      await route.fulfill({
        json: fx === FX.cities ? { success: true, dt: [] } : { success: false, error: "CPF não encontrado" },
      });
    });
    await page.goto(stack.appUrl);
    await page.locator(byId("login")).waitFor({ state: "visible" });
    await page.locator(".splash").waitFor({ state: "detached", timeout: 10_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    // tsx keeps function names through a helper that the page doesn't have; give the page a stand-in for it.
    await page.evaluate("globalThis.__name = (fn) => fn");
    const [opens, boxes] = await page.evaluate(
      async ({ rounds, dialog, form, send }) => {
        const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
        const until = async (ready: () => boolean) => {
          while (!ready()) await new Promise<void>((resolve) => setTimeout(resolve));
        };
        const opener = [...document.querySelectorAll("button")].find(
          (b) => b.textContent === "Recuperar Acesso",
        );
        const opens: number[] = [];
        const boxes: number[] = [];
        for (let i = 0; i < rounds; i += 1) {
          const start = performance.now();
          opener?.click();
          await frame();
          opens.push(performance.now() - start);

          const input = document.querySelector<HTMLInputElement>(`${form} input`);
          if (!input) throw new Error("no recovery field");
          input.value = "123";
          input.dispatchEvent(new Event("input"));
          const sent = performance.now();
          document.getElementById(send)?.click();
          await until(() => document.activeElement?.closest('[role="alertdialog"]') !== null);
          await frame();
          boxes.push(performance.now() - sent);
          // "OK" holds the focus; then "Cancelar" discards the dialog, so the next round builds it anew.
          if (document.activeElement instanceof HTMLElement) document.activeElement.click();
          const cancel = [...(document.getElementById(dialog)?.querySelectorAll("button") ?? [])].find(
            (b) => b.textContent === "Cancelar",
          );
          (cancel as HTMLButtonElement | undefined)?.click();
          // Each closed layer takes its history entry back, a task or more later: let the history settle.
          await until(() => document.getElementById(dialog) === null);
          await new Promise<void>((resolve) => setTimeout(resolve, 100));
        }
        return [opens, boxes];
      },
      { rounds: ROUNDS, dialog: ID.winForget, form: byId(ID.winForgetForm), send: ID.winForgetBtn },
    );
    const [openMs, boxMs] = [median(opens), median(boxes)];
    await context.close();

    const rows: BenchRow[] = [
      atMost("recovery dialog built and shown, to the next frame (4× CPU)", openMs, TARGET_MS, "ms"),
      atMost("refusal box over the dialog, reply round trip included (4× CPU)", boxMs, TARGET_MS, "ms"),
    ];
    return rows;
  } finally {
    await browser.close();
    await stack.close();
  }
};

export default bench;
