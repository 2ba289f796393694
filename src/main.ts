/**
 * Entry: brings in the app's code. The start page's HTML already shows the first screen; the app's own code
 * and style sheet, which the page holds in a template (written by the build), come in only once that screen
 * is on screen, so that until then nothing of the app shares the link with it or holds back its paint.
 *
 * Until the app has taken the first screen over, the entry also watches that it does: when the code can't be
 * fetched, fails before the take-over, or has not taken over ten seconds after the first paint (or after the
 * last try), the start page's notice says that the app could not be opened, and its button tries once more.
 */

// The ids by type alone: the entry stays one file, with no share of the app's code to fetch before it runs.
import type { ComponentId } from "./app-ids";

/** The template with the app's script and style sheet. */
const APP_TEMPLATE = "zl-app" satisfies ComponentId;
/** The start page's notice that the app could not be opened (index.html), with its button. */
const FAILURE_NOTICE = "startFailure" satisfies ComponentId;
/** Tells the start page's style that the entry watches the start, and that its own wait is over. */
const WATCHED = "data-start-watched";
const FIRST_PAINT = "first-contentful-paint";
/** How long a try may take to put the app on screen before the courier is told and may try again. */
const TAKE_OVER_WAIT_MS = 10_000;

/** A module that failed to load stays failed under its address; a new try asks under a new one. */
let attempts = 0;
/** What the try under way put into the page, taken out again by the next one. */
let tried: Element[] = [];
let giveUp: ReturnType<typeof setTimeout> | undefined;

const firstScreen = document.querySelector("[data-first-screen]");
const notice = document.getElementById(FAILURE_NOTICE);
const template = document.getElementById(APP_TEMPLATE);

const tookOver = () => firstScreen?.isConnected !== true;

function bringInApp(): void {
  if (!(template instanceof HTMLTemplateElement)) return;
  for (const node of tried) node.remove();
  const parts = template.content.cloneNode(true) as DocumentFragment;
  tried = [...parts.children];
  const script = parts.querySelector("script");
  if (script && attempts > 0) script.src = `${script.src}?again=${attempts}`;
  attempts += 1;
  // Offline, without the service worker's copy yet: the code is asked for again once the link is back.
  script?.addEventListener(
    "error",
    () => {
      for (const node of tried) node.remove();
      tried = [];
      window.addEventListener("online", tryAgain, { once: true });
      cannotOpen();
    },
    { once: true },
  );
  document.head.append(parts);
}

/** One more try at the app's code, with a wait of its own. */
function tryAgain(): void {
  window.removeEventListener("online", tryAgain);
  if (notice) notice.hidden = true;
  waitForTakeOver(TAKE_OVER_WAIT_MS);
  bringInApp();
}

/** Says so unless the app has taken over within `ms`: what is left of the wait, never more than all of it. */
function waitForTakeOver(ms: number): void {
  clearTimeout(giveUp);
  giveUp = setTimeout(cannotOpen, Math.min(TAKE_OVER_WAIT_MS, Math.max(0, ms)));
}

/** Says that the app could not be opened: the code failed to load or threw, or the wait is over. */
function cannotOpen(): void {
  if (tookOver() || !notice) return;
  clearTimeout(giveUp);
  notice.hidden = false;
}

/** Once the app has put its main window in the first screen's place, the watch is over. */
function watchTakeOver(): void {
  if (!notice) return;
  notice.hidden = true;
  document.documentElement.setAttribute(WATCHED, "");
  notice.addEventListener("submit", (event) => {
    event.preventDefault();
    tryAgain();
  });
  // An error that reaches the window before the take-over is the app's code failing to start.
  window.addEventListener("error", cannotOpen);
  const observer = new MutationObserver(() => {
    if (!tookOver()) return;
    observer.disconnect();
    clearTimeout(giveUp);
    window.removeEventListener("error", cannotOpen);
    window.removeEventListener("online", tryAgain);
    notice.remove();
  });
  observer.observe(document.body, { childList: true });
}

/** Runs `then` once the page's first content is on screen, as the browser reports its paint, with its time. */
function whenFirstScreenShown(then: (paintedAt: number) => void): void {
  const reported = PerformanceObserver.supportedEntryTypes?.includes("paint") ?? false;
  if (!reported) {
    then(performance.now());
    return;
  }
  // Buffered: a paint reported before this code ran comes in at once.
  const observer = new PerformanceObserver((list) => {
    const [paint] = list.getEntriesByName(FIRST_PAINT);
    if (!paint) return;
    observer.disconnect();
    then(paint.startTime);
  });
  observer.observe({ type: "paint", buffered: true });
}

if (!(template instanceof HTMLTemplateElement) || firstScreen === null) {
  // The development server's page has no template and no first screen: the app comes as a module at once.
  notice?.remove();
  if (import.meta.env.DEV) void import("./app");
} else {
  watchTakeOver();
  whenFirstScreenShown((paintedAt) => {
    waitForTakeOver(TAKE_OVER_WAIT_MS - (performance.now() - paintedAt));
    bringInApp();
  });
}
