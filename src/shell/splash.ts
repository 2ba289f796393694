/** The splash: an opaque green mask with the logo over the whole main window while the app starts. */
import { el } from "../ui/el";
import { animate } from "../ui/motion";
import { picture } from "../ui/picture";

export interface Splash {
  readonly el: HTMLElement;
  /** Slides the splash out and then takes it off the main window; later calls do nothing. */
  hide(): Promise<void>;
}

export function createSplash(): Splash {
  let hiding: Promise<void> | null = null;
  const node = el(
    "div",
    { class: "splash", attrs: { "aria-hidden": "true" }, on: { click: () => void hide() } },
    el(
      "div",
      { class: "splash-frame" },
      picture({ src: "img/logoZL.png", alt: "", width: 250, height: 150, attrs: { draggable: "false" } }),
    ),
  );

  function hide(): Promise<void> {
    if (hiding) return hiding;
    // Taps go through to the page at once, while the slide is still running.
    node.classList.add("splash-out");
    const slide = animate(node, [{ transform: "translateY(0)" }, { transform: "translateY(-100%)" }], {
      duration: 400,
      easing: "ease-in",
      fill: "forwards",
    });
    hiding = slide.done.then(() => node.remove());
    return hiding;
  }

  return { el: node, hide };
}
