/**
 * Puts the app's main window on screen. The start page's HTML already shows the first screen (the build
 * draws it with the same builders the start uses); the app's own main window, which has taken over the
 * pictures already drawn (ui/picture), takes that one's place in one step, so the next frame is the same
 * picture and nothing shifts.
 */
import { SPLASH_AWAY } from "./splash";

/** Marks the start page's copy of the first screen (scripts/prerender.ts). */
const FIRST_SCREEN = "[data-first-screen]";

/** Returns when the start page's first screen was painted, or null when the app's main window is the first. */
export function putOnScreen(viewport: HTMLElement): number | null {
  const drawn = document.getElementById(viewport.id);
  if (!drawn) {
    document.body.appendChild(viewport);
    return null;
  }
  drawn.replaceWith(viewport);
  return performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null;
}

/**
 * Whether the courier has tapped the start page's splash away before the app took over: its box, which the
 * tap ticked without any script (splash.ts), says so. The app's own splash then stays off the main window.
 */
export function splashTappedAway(): boolean {
  const box = document.querySelector(`${FIRST_SCREEN} #${SPLASH_AWAY}`);
  return box instanceof HTMLInputElement && box.checked;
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
