/** The sign-in page. */
// Placeholder until the sign-in page is built.
import type { AppContext } from "../shell/context";
import { el } from "../ui/el";

export function buildLoginPage(_context: AppContext): HTMLElement {
  return el("section", {}, el("header", { class: "page-header" }, el("h2", { text: "Identifique-se" })));
}
