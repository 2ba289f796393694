/** The registration page. */
// Placeholder until the registration wizard is built.
import type { AppContext } from "../shell/context";
import { el } from "../ui/el";

export function buildRegistrationPage(_context: AppContext): HTMLElement {
  return el("section", {});
}
