/** A stack of full-screen pages of which exactly one is shown, switched by id with a cube turn. */
import { el } from "./el";
import { animate, reducedMotion } from "./motion";

export interface PageStack<Id extends string = string> {
  readonly el: HTMLElement;
  /** Where the pages lie, below whatever the owner docks above them. */
  readonly body: HTMLElement;
  add(id: Id, page: HTMLElement): void;
  /** Shows the page with that id; the page shown before turns away. The same page, or an unknown id: nothing. */
  show(id: Id): void;
}

export interface PageStackOptions {
  /** Duration of the cube turn in milliseconds. */
  turnMs?: number;
}

const FACE = "translateX(0) rotateY(0deg)";

export function createPageStack<Id extends string = string>(
  id: string,
  options: PageStackOptions = {},
): PageStack<Id> {
  const turnMs = options.turnMs ?? 450;
  const body = el("div", { class: "pages-body" });
  const root = el("div", { id, class: "pages" }, body);
  const pages = new Map<Id, HTMLElement>();
  const order: Id[] = [];
  let current: Id | null = null;
  let running: Animation[] = [];

  /** Both faces turn about their shared edge, which sweeps across the screen; forward turns to the left. */
  function turn(from: HTMLElement, to: HTMLElement, forward: boolean): void {
    const side = forward ? -1 : 1;
    from.style.transformOrigin = forward ? "100% 50%" : "0% 50%";
    to.style.transformOrigin = forward ? "0% 50%" : "100% 50%";
    body.classList.add("turning");
    const timing: KeyframeAnimationOptions = { duration: turnMs, easing: "ease-in-out" };
    const out = animate(
      from,
      [{ transform: FACE }, { transform: `translateX(${side * 100}%) rotateY(${side * 90}deg)` }],
      timing,
    );
    const into = animate(
      to,
      [{ transform: `translateX(${-side * 100}%) rotateY(${-side * 90}deg)` }, { transform: FACE }],
      timing,
    );
    running = [out.animation, into.animation].filter((a): a is Animation => a !== null);
    const turning = running;
    void Promise.all([out.done, into.done]).then(() => {
      if (from.id !== current) {
        from.hidden = true;
        from.inert = false;
      }
      // A later turn may already be using these faces: only the last one clears the stage.
      if (running !== turning) return;
      running = [];
      from.style.transformOrigin = "";
      to.style.transformOrigin = "";
      body.classList.remove("turning");
    });
  }

  return {
    el: root,
    body,
    add(pageId, page) {
      page.id = pageId;
      page.classList.add("page");
      page.hidden = true;
      pages.set(pageId, page);
      order.push(pageId);
      body.appendChild(page);
    },
    show(pageId) {
      if (pageId === current) return;
      const next = pages.get(pageId);
      if (!next) return;
      // A turn still under way ends at once, so at most two faces are ever on stage.
      for (const animation of running) animation.finish();
      const previous = current === null ? undefined : pages.get(current);
      const forward = current === null || order.indexOf(pageId) > order.indexOf(current);
      current = pageId;
      next.hidden = false;
      next.inert = false;
      if (!previous) return;
      if (reducedMotion()) {
        previous.hidden = true;
        return;
      }
      // The page turning away takes no more taps or focus.
      previous.inert = true;
      turn(previous, next, forward);
    },
  };
}
