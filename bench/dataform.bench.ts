/**
 * How quickly the data form answers on a slow phone (Chromium at 4× CPU slowdown): a keystroke in a field, whose
 * change hook runs the gate over all 37 fields, and the date picker of "Nascimento" (127 years) opening on a tap;
 * each to the next painted frame.
 */
import { launchBrowser, phonePage, startStack } from "../e2e/harness";
import { byId, ID } from "../src/app-ids";
import { toDataStep } from "./app-steps";
import type { Bench, BenchRow } from "./run";
import { atMost, median } from "./stats";

const ROUNDS = 15;
/** A response to a tap that stays under 100 ms feels immediate. */
const TAP_MS = 100;
/** A keystroke has to leave room for the next one of a fast typist. */
const KEY_MS = 50;

const bench: Bench = async () => {
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const { page, context } = await phonePage(browser);
    await toDataStep(page, stack.appUrl);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    // tsx keeps function names through a helper that the page doesn't have; give the page a stand-in for it.
    await page.evaluate("globalThis.__name = (fn) => fn");
    const [keys, pickers] = await page.evaluate(
      async ({ rounds, form }) => {
        const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
        const nome = document.querySelector<HTMLInputElement>(`${form} input[name="nome"]`);
        const nasc = document.querySelector<HTMLInputElement>(`${form} input[name="nasc"]`);
        if (!nome || !nasc) throw new Error("no data form");
        const keys: number[] = [];
        const pickers: number[] = [];
        for (let i = 0; i < rounds; i += 1) {
          const start = performance.now();
          nome.value += "a";
          nome.dispatchEvent(new Event("input"));
          nome.dispatchEvent(new KeyboardEvent("keyup", { key: "a" }));
          await frame();
          keys.push(performance.now() - start);

          const tap = performance.now();
          nasc.click();
          await frame();
          pickers.push(performance.now() - tap);
          document.querySelector<HTMLElement>(".picker-cancel")?.click();
          await frame();
        }
        return [keys, pickers];
      },
      { rounds: ROUNDS, form: byId(ID.formDados) },
    );
    const [keyMs, pickerMs] = [median(keys), median(pickers)];
    await context.close();

    const rows: BenchRow[] = [
      atMost(
        "keystroke in Nome with its copy and the gate over the data form, to the next frame (4× CPU)",
        keyMs,
        KEY_MS,
        "ms",
      ),
      atMost("date picker of Nascimento shown on a tap, to the next frame (4× CPU)", pickerMs, TAP_MS, "ms"),
    ];
    return rows;
  } finally {
    await browser.close();
    await stack.close();
  }
};

export default bench;
