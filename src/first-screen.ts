/**
 * The first screen for the start page's HTML, which the build writes by running this under happy-dom: the
 * main window with the splash, the title bar and the sign-in page, made by the same builders and put together
 * in the same way as in the start sequence's step 4 (src/shell/start.ts). The other pages, the side menu and
 * the dialogs are the start sequence's alone. The start-screen browser test holds the two pictures together.
 */
import { buildLoginPage } from "./access/login-page";
import { ID } from "./app-ids";
import { openStore } from "./platform/store";
import { STORE_NAMESPACE } from "./service/saved-login";
import type { AppContext } from "./shell/context";
import { createSplash } from "./shell/splash";
import { createTitleBar } from "./shell/title-bar";
import { el } from "./ui/el";
import { createPageStack } from "./ui/page-stack";

export function buildFirstScreen(): HTMLElement {
  const nothing = () => {};
  const stack = createPageStack(ID.pages);
  const titleBar = createTitleBar({ onMenu: nothing, onLogo: nothing });
  stack.el.prepend(titleBar.el);
  // Nothing on this copy runs: the app's own sign-in page takes its place before a tap can reach it.
  const context: AppContext = {
    showPage: nothing,
    showMenuButton: nothing,
    storage: openStore(STORE_NAMESPACE, null),
    callService: () => new Promise(nothing),
    history: { recordMove: nothing, tookBack: nothing, finished: nothing },
    signIns: { succeeded: nothing, onSucceeded: nothing },
  };
  stack.add("login", buildLoginPage(context));
  stack.show("login");
  const splash = createSplash();
  // The splash comes first in the page: the browser may paint while the rest is still arriving, and what it
  // paints then is the splash, never a half-built sign-in page.
  return el("div", { id: ID.viewport }, splash.el, stack.el);
}
