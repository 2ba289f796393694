/** The start sequence. */
// Minimal form; splash, side menu, history, leave prompt and the cube turn are built in the shell work.
import { PAGE_IDS, type PageId } from "../app-ids";
import { openStore } from "../platform/store";
import { configureService } from "../service/call";
import { STORE_NAMESPACE } from "../service/saved-login";
import { el } from "../ui/el";
import { maskOver } from "../ui/mask";
import { createPageStack } from "../ui/page-stack";
import type { AppContext, StartOptions } from "./context";

const PLACEHOLDER_TEXT: Record<Exclude<PageId, "login" | "cadastro">, string> = {
  home: "home",
  conta: "Conta",
  corridas: "Corridas",
  corridaAtiva: "Corrida Ativa",
  extrato: "Extrato",
  faq: "FAQ",
};

export function start(options: StartOptions): void {
  configureService({ doUrl: "../do", layMask: maskOver });
  const storage = openStore(STORE_NAMESPACE);
  const stack = createPageStack("pages");
  const menuButton = el("button", {
    id: "btnMenu",
    attrs: { type: "button", hidden: true, "aria-label": "Menu" },
  });
  const context: AppContext = {
    showPage: (id) => stack.show(id),
    showMenuButton: () => {
      menuButton.hidden = false;
    },
    storage,
  };
  stack.el.prepend(el("header", { class: "title-bar" }, menuButton, el("h1", { text: "Zelvora Entregas" })));
  for (const id of PAGE_IDS) {
    if (id === "login" || id === "cadastro") stack.add(id, options.pages[id](context));
    else stack.add(id, el("section", {}, el("p", { text: PLACEHOLDER_TEXT[id] })));
  }
  stack.show("login");
  document.body.appendChild(el("div", { id: "viewport" }, stack.el));
  options.startOption?.(location.search);
}
