/**
 * Puts the app's main window on screen. The start page's HTML already shows the first screen (the build
 * draws it with the same builders the start uses); the app's own main window then takes that one's place in
 * one step, with the pictures already drawn moved over, so the next frame is the same picture and nothing
 * shifts. The style sheet with the rest of the app's rules, which the page holds back so that it never delays
 * the first paint, comes in here too; the first screen's own rules are already in the page.
 */

/** The start page's style sheet that waits for the app: loaded for print, so that nothing waits for it. */
export const DEFERRED_STYLE = 'link[rel="stylesheet"][data-deferred]';

/** Returns when the start page's first screen was painted, or null when the app's main window is the first. */
export function putOnScreen(viewport: HTMLElement): number | null {
  for (const link of document.querySelectorAll<HTMLLinkElement>(DEFERRED_STYLE)) link.media = "all";
  const drawn = document.getElementById(viewport.id);
  if (!drawn) {
    document.body.appendChild(viewport);
    return null;
  }
  adoptPictures(drawn, viewport);
  drawn.replaceWith(viewport);
  return performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null;
}

/** Each picture of the app's main window gives way to the one with the same address already on screen. */
function adoptPictures(from: Element, into: Element): void {
  const drawn = [...from.querySelectorAll("img")];
  for (const picture of into.querySelectorAll("img")) {
    const index = drawn.findIndex((twin) => twin.getAttribute("src") === picture.getAttribute("src"));
    if (index < 0) continue;
    const [twin] = drawn.splice(index, 1);
    if (twin) picture.replaceWith(twin);
  }
}

/**
 * The start page paints its largest picture from data in the page itself; once that first paint is done, the
 * picture is taken from its own address, as every other one. The browser keeps showing the inline one until
 * the file has arrived, so nothing changes on screen.
 */
export function usePictureFiles(within: HTMLElement): void {
  for (const picture of within.querySelectorAll<HTMLImageElement>('img[srcset^="data:"]')) {
    picture.removeAttribute("srcset");
  }
}
