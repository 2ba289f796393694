/**
 * A cold start on a weak mobile link (400 kbit/s both ways, 400 ms round trip, DevTools' throttling, empty
 * cache). With no tap: when the splash is on screen with its logo, and when the sign-in page is usable (the
 * splash has slid away at the ready moment and left the page), both from the start page's request. With a tap
 * on the splash as soon as it is on screen, before the app's code has come: how long after the tap the sign-in
 * page starts to show under it.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, phonePage, type Stack, startStack } from "../e2e/harness";
import type { Bench } from "./run";
import { atMost, median } from "./stats";

const RUNS = 5;
const LINK = { latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
const SPLASH_TARGET_S = 1.5;
const USABLE_TARGET_S = 3.5;
const UNCOVER_TARGET_MS = 100;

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

interface Tap {
  /** When the finger left the splash (performance.now()). */
  at: number;
  /** Whether the start page's own copy was still on screen then, the app's code not yet in. */
  beforeTakeOver: boolean;
  /** The first frame that drew the splash moved away from where it stood. */
  uncoveredAt?: number;
}

/** Records the first tap on the splash, and the first frame after it in which the splash has moved. */
function watchTap(): void {
  const watched = window as unknown as { __tap?: Tap };
  document.addEventListener(
    "pointerup",
    (event) => {
      // The mask takes the tap; it may come before the logo's bytes have.
      const mask = event.target instanceof Element ? event.target.closest(".splash-mask") : null;
      if (watched.__tap || !mask) return;
      const top = mask.getBoundingClientRect().top;
      const tap: Tap = {
        at: event.timeStamp,
        beforeTakeOver: document.querySelector("[data-first-screen]") !== null,
      };
      watched.__tap = tap;
      const frame = () => {
        if (mask.getBoundingClientRect().top < top) tap.uncoveredAt = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { capture: true },
  );
}

/** A start with a tap on the splash as soon as it can take one: the milliseconds from the tap to the uncovering. */
async function tapAtOnce(browser: Browser, stack: Stack): Promise<Tap & { uncoveredAt: number }> {
  const { context, page } = await phonePage(browser);
  try {
    await throttle(context, page);
    await page.addInitScript(watchTap);
    const opened = page.goto(stack.appUrl, { timeout: 30_000 });
    await page.locator(".splash").tap({ timeout: 30_000 });
    await opened;
    const tap = await page.waitForFunction(
      () => {
        const { __tap } = window as unknown as { __tap?: Tap };
        return __tap?.uncoveredAt !== undefined ? __tap : null;
      },
      null,
      { timeout: 10_000 },
    );
    return (await tap.jsonValue()) as Tap & { uncoveredAt: number };
  } finally {
    await context.close();
  }
}

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", { offline: false, ...LINK });
  // tsx keeps function names through a helper that the page doesn't have; give it a stand-in.
  await page.addInitScript({ content: "globalThis.__name = (fn) => fn;" });
}

const bench: Bench = async () => {
  const stack = await startStack();
  const browser = await launchBrowser();
  const splash: number[] = [];
  const usable: number[] = [];
  const taps: Array<Tap & { uncoveredAt: number }> = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const { context, page } = await phonePage(browser);
      try {
        await throttle(context, page);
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
    for (let run = 0; run < RUNS; run += 1) taps.push(await tapAtOnce(browser, stack));
  } finally {
    await browser.close();
    await stack.close();
  }
  const splashS = median(splash);
  const usableS = median(usable);
  // Only a tap that came before the take-over shows what the start page does without the app's code.
  const early = taps.filter((tap) => tap.beforeTakeOver);
  return [
    atMost(
      `cold start, 400 kbit/s 400 ms: splash painted (median of ${RUNS})`,
      splashS,
      SPLASH_TARGET_S,
      "s",
    ),
    atMost("cold start, 400 kbit/s 400 ms: sign-in page usable", usableS, USABLE_TARGET_S, "s"),
    atMost(
      `cold start, 400 kbit/s 400 ms: tap on the splash before the app's code → sign-in page uncovering (median of ${early.length} of ${RUNS})`,
      median(early.map((tap) => tap.uncoveredAt - tap.at)),
      UNCOVER_TARGET_MS,
      "ms",
    ),
  ];
};

export default bench;
