/**
 * A picture of the app: an <img> at its own address. Where the start page's HTML has already drawn it (the
 * first screen, written at build time), that very element is taken over: no second request, no second
 * decode, and the frame that shows the app's own page shows the same picture.
 */
import { el, setAttrs } from "./el";

export interface PictureOptions {
  /** The picture's own address, e.g. img/logoZL.png. */
  src: string;
  alt: string;
  width: number;
  height: number;
  /** Further attributes (draggable, fetchpriority). */
  attrs?: Record<string, string | number | boolean>;
}

/** The first screen as the start page drew it, until the app has put its own in its place. */
const DRAWN = "[data-first-screen] img";

export function picture(options: PictureOptions): HTMLImageElement {
  const attrs = { alt: options.alt, width: options.width, height: options.height, ...options.attrs };
  const drawn = [...document.querySelectorAll<HTMLImageElement>(DRAWN)].find(
    (image) => image.getAttribute("src") === options.src,
  );
  if (drawn) {
    setAttrs(drawn, attrs);
    return drawn;
  }
  return el("img", { attrs: { src: options.src, ...attrs } });
}
