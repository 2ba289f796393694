/**
 * The splash: an opaque green mask with the logo over the whole main window while the app starts.
 *
 * A tap takes it away without any script: the mask is the label of a hidden box, a tap on the label ticks
 * the box (the browser's own doing), and a ticked box slides the mask out (styles.css). So the start page's
 * own copy of the splash answers from its first paint on, long before the app's code has come on a slow
 * link, and the app reads that copy's box when it takes over (take-over.ts), so that a splash the courier has
 * already tapped away does not come back.
 */
import { el } from "../ui/el";
import { picture } from "../ui/picture";

/** The box whose ticking takes the splash away. */
export const SPLASH_AWAY = "splashAway";

export interface Splash {
  readonly el: HTMLElement;
  /** Slides the splash out and then takes it off the main window; later calls do nothing. */
  hide(): Promise<void>;
}

export function createSplash(): Splash {
  let hiding: Promise<void> | null = null;
  const box = el("input", {
    id: SPLASH_AWAY,
    class: "splash-away",
    attrs: { type: "checkbox" },
    on: { change: () => void hide() },
  });
  const mask = el(
    "label",
    { class: "splash-mask", attrs: { for: SPLASH_AWAY } },
    picture({
      src: "img/logoZL.png",
      alt: "",
      width: 250,
      height: 150,
      attrs: { class: "splash-logo", draggable: "false" },
    }),
  );
  const node = el("div", { class: "splash", attrs: { "aria-hidden": "true" } }, box, mask);

  function hide(): Promise<void> {
    if (hiding) return hiding;
    box.checked = true;
    hiding = slid(mask).then(() => node.remove());
    return hiding;
  }

  return { el: node, hide };
}

/**
 * Resolves once the mask's slide (a CSS transition, which reading the animations starts) has ended; at once
 * where there is none to wait for: motion is off, or the mask is not on screen.
 */
function slid(mask: HTMLElement): Promise<void> {
  const running = typeof mask.getAnimations === "function" ? mask.getAnimations() : [];
  return Promise.all(running.map((slide) => slide.finished.catch(() => undefined))).then(() => undefined);
}
