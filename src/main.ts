/**
 * Entry: registers the start sequence. The start page's HTML already shows the first screen; the app's own
 * code and style sheet, which the page holds in a template (written by the build), come in only once that
 * screen is on screen, so that until then nothing of the app shares the link with it or holds back its paint.
 */

/** The template with the app's script and style sheet. */
const APP_TEMPLATE = "zl-app";
const FIRST_PAINT = "first-contentful-paint";
/** A module that failed to load stays failed under its address; a new try asks under a new one. */
let attempts = 0;

function bringInApp(): void {
  const template = document.getElementById(APP_TEMPLATE);
  if (!(template instanceof HTMLTemplateElement)) {
    // The development server's page has no template and no first screen: the app comes as a module at once.
    if (import.meta.env.DEV) void import("./app");
    return;
  }
  const parts = template.content.cloneNode(true) as DocumentFragment;
  const nodes = [...parts.children];
  const script = parts.querySelector("script");
  if (script && attempts > 0) script.src = `${script.src}?again=${attempts}`;
  attempts += 1;
  // Offline, without the service worker's copy yet: the code is asked for again once the link is back.
  script?.addEventListener(
    "error",
    () => {
      for (const node of nodes) node.remove();
      window.addEventListener("online", bringInApp, { once: true });
    },
    { once: true },
  );
  document.head.append(parts);
}

/** Runs `then` once the page's first content is on screen, as the browser reports its paint. */
function whenFirstScreenShown(then: () => void): void {
  const reported = PerformanceObserver.supportedEntryTypes?.includes("paint") ?? false;
  if (!reported || document.getElementById("viewport") === null) {
    then();
    return;
  }
  // Buffered: a paint reported before this code ran comes in at once.
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName(FIRST_PAINT).length === 0) return;
    observer.disconnect();
    then();
  });
  observer.observe({ type: "paint", buffered: true });
}

whenFirstScreenShown(bringInApp);
