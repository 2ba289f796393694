/**
 * A cold start on a weak mobile link (400 kbit/s both ways, 400 ms round trip, DevTools' throttling, empty
 * cache), with no tap: when the splash is on screen with its logo, and when the sign-in page is usable (the
 * splash has slid away at the ready moment and left the page), both from the start page's request.
 */
import { launchBrowser, phonePage, startStack } from "../e2e/harness";
import type { Bench } from "./run";
import { atMost, median } from "./stats";

const RUNS = 5;
const LINK = { latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
const SPLASH_TARGET_S = 1.5;
const USABLE_TARGET_S = 3.5;

/**
 * Marks the splash logo for element timing as soon as the parser or the app puts it in, so its paint is
 * reported, whichever of them drew it first.
 */
function watchSplash(): void {
  const times: number[] = [];
  const watched = window as unknown as { __splashPainted: number[]; __splashGone?: number };
  watched.__splashPainted = times;
  let seen = false;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      times.push((entry as PerformanceEntry & { renderTime: number }).renderTime);
  }).observe({ type: "element", buffered: true });
  new MutationObserver(() => {
    for (const image of document.querySelectorAll(".splash img:not([elementtiming])"))
      image.setAttribute("elementtiming", "splash-logo");
    if (document.querySelector(".splash")) seen = true;
    else if (seen) watched.__splashGone ??= performance.now();
  }).observe(document, { childList: true, subtree: true });
}

const bench: Bench = async () => {
  const stack = await startStack();
  const browser = await launchBrowser();
  const splash: number[] = [];
  const usable: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const { context, page } = await phonePage(browser);
      try {
        const cdp = await context.newCDPSession(page);
        await cdp.send("Network.enable");
        await cdp.send("Network.emulateNetworkConditions", { offline: false, ...LINK });
        // tsx keeps function names through a helper that the page doesn't have; give it a stand-in.
        await page.addInitScript({ content: "globalThis.__name = (fn) => fn;" });
        await page.addInitScript(watchSplash);
        await page.goto(stack.appUrl, { timeout: 30_000 });
        const [painted, gone] = await page.evaluate(
          () =>
            new Promise<[number, number]>((resolve) => {
              const watched = window as unknown as { __splashPainted: number[]; __splashGone?: number };
              const check = () => {
                if (watched.__splashGone !== undefined && watched.__splashPainted.length > 0)
                  resolve([Math.min(...watched.__splashPainted), watched.__splashGone]);
                else setTimeout(check, 50);
              };
              check();
            }),
        );
        splash.push(painted / 1000);
        usable.push(gone / 1000);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  const splashS = median(splash);
  const usableS = median(usable);
  return [
    atMost(
      `cold start, 400 kbit/s 400 ms: splash painted (median of ${RUNS})`,
      splashS,
      SPLASH_TARGET_S,
      "s",
    ),
    atMost("cold start, 400 kbit/s 400 ms: sign-in page usable", usableS, USABLE_TARGET_S, "s"),
  ];
};

export default bench;
