/** A stack of full-screen pages of which exactly one is shown, switched by id. */
// Contract; the cube turn is built in the shell work.
import { el } from "./el";

export interface PageStack {
  readonly el: HTMLElement;
  readonly body: HTMLElement;
  add(id: string, page: HTMLElement): void;
  show(id: string): void;
  shown(): string | null;
}

export function createPageStack(id: string): PageStack {
  const body = el("div", { class: "pages-body" });
  const root = el("div", { id, class: "pages" }, body);
  const pages = new Map<string, HTMLElement>();
  let current: string | null = null;
  return {
    el: root,
    body,
    add(pageId, page) {
      page.id = pageId;
      page.classList.add("page");
      page.hidden = true;
      pages.set(pageId, page);
      body.appendChild(page);
    },
    show(pageId) {
      if (pageId === current) return;
      const next = pages.get(pageId);
      if (!next) return;
      if (current) {
        const previous = pages.get(current);
        if (previous) previous.hidden = true;
      }
      next.hidden = false;
      current = pageId;
    },
    shown: () => current,
  };
}
