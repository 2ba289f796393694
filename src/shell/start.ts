/** The start sequence: runs once, when the app's code has loaded. */
import { byId, ID, PAGE_IDS, type PageId } from "../app-ids";
import { afterFirstPaint } from "../platform/after-paint";
import { insideContainer } from "../platform/container";
import { openStore } from "../platform/store";
import { createServiceCall } from "../service/call";
import { STORE_NAMESPACE, savedLoginExists } from "../service/saved-login";
import { el } from "../ui/el";
import { whenIdle } from "../ui/idle";
import { dismissTopLayer, hasOpenLayer, watchLayers } from "../ui/layers/layers";
import { preloadLazyParts } from "../ui/layers/lazy";
import { maskOver } from "../ui/mask";
import { createPageStack } from "../ui/page-stack";
import { installSideMenu, type SideMenu } from "../ui/side-menu";
import { askToLeave, listenForBackButton } from "./container-back";
import type { AppContext, StartOptions } from "./context";
import { chooseEndpoint } from "./endpoint";
import { installLeavePrompt } from "./leave-prompt";
import { MENU_ENTRIES } from "./menu-entries";
import { startNavigation } from "./navigation";
import { scheduleReadyMoment } from "./ready";
import { registerServiceWorker } from "./service-worker";
import { createSplash } from "./splash";
import { putOnScreen, splashTappedAway, usePictureFiles } from "./take-over";
import { createTitleBar } from "./title-bar";

const PLACEHOLDER_TEXT: Record<Exclude<PageId, "login" | "cadastro">, string> = {
  home: "home",
  conta: "Conta",
  corridas: "Corridas",
  corridaAtiva: "Corrida Ativa",
  extrato: "Extrato",
  faq: "FAQ",
};

export function start(options: StartOptions): void {
  // A try at the app's code that the start page gave up waiting for (main.ts) may still arrive after a later
  // one: the first to come takes the start page over, and any other keeps out of its way.
  if (document.querySelector(`${byId(ID.viewport)}:not([data-first-screen])`)) return;

  // 1. The endpoint comes first: the city list sends its request while the pages are built.
  const inContainer = insideContainer();
  const callService = createServiceCall({
    doUrl: chooseEndpoint(inContainer, import.meta.env.VITE_SERVICE_URL),
    layMask: maskOver,
  });

  // 2. The device store, held for the whole run.
  const storage = openStore(STORE_NAMESPACE);

  // 3. The history handler. The page stack and the side menu it drives exist from step 4 and the ready moment on.
  const stack = createPageStack<PageId>(ID.pages);
  let menu: SideMenu | null = null;
  const navigation = startNavigation({
    show: (page) => stack.show(page),
    menuOpen: () => menu?.isOpen() ?? false,
    closeMenu: () => menu?.close(),
    layerOpen: hasOpenLayer,
    closeLayer: () => {
      dismissTopLayer();
    },
    leave: askToLeave,
  });
  // Every open layer holds a history entry, so that going back closes it first.
  watchLayers({ opened: navigation.layerOpened, closed: navigation.layerClosed });
  if (inContainer) listenForBackButton(navigation);

  // 4. The main window under the splash, with the title bar and every page.
  const titleBar = createTitleBar({
    // Before the ready moment there is no menu: the tap does nothing.
    onMenu: () => menu?.toggle(),
    onLogo: () => {
      menu?.close(true);
      navigation.visit(savedLoginExists(storage) ? "home" : "login");
    },
  });
  stack.el.prepend(titleBar.el);
  const signedIn: Array<(cpf: string) => void> = [];
  const context: AppContext = {
    showPage: (id) => navigation.visit(id),
    showMenuButton: () => titleBar.showMenuButton(),
    storage,
    callService,
    // The pages see only the part of the navigation that PageHistory names.
    history: navigation,
    signIns: {
      succeeded: (cpf) => {
        for (const listener of signedIn) listener(cpf);
      },
      onSucceeded: (listener) => {
        signedIn.push(listener);
      },
    },
  };
  for (const id of PAGE_IDS) {
    if (id === "login" || id === "cadastro") stack.add(id, options.pages[id](context));
    else stack.add(id, el("section", { class: "placeholder-page" }, el("p", { text: PLACEHOLDER_TEXT[id] })));
  }
  stack.show("login");
  const splash = createSplash();
  // A tap on the start page's own splash, before this code had come, has taken the splash away for good.
  const viewport = el("div", { id: ID.viewport }, splashTappedAway() ? null : splash.el, stack.el);
  const onScreenSince = putOnScreen(viewport);
  afterFirstPaint(() => usePictureFiles(viewport));

  scheduleReadyMoment(() => {
    menu = installSideMenu({
      host: viewport,
      content: stack.el,
      shield: stack.body,
      label: "Menu",
      entries: MENU_ENTRIES.map((entry) => ({
        text: entry.text,
        icon: entry.icon,
        look: entry.look,
        onTap: () => navigation.visit(entry.page, entry.token),
      })),
      onChange: (open) => {
        titleBar.menuButton.setAttribute("aria-expanded", String(open));
        navigation.menuChanged(open);
      },
      returnFocus: () => (titleBar.menuButton.hidden ? titleBar.logoButton : titleBar.menuButton),
    });
    titleBar.menuButton.setAttribute("aria-controls", menu.el.id);
    void splash.hide();
    // Registered only now, so the worker's downloads never compete with start-up; in an idle period of
    // its own, so the ready moment's task stays short.
    if (!inContainer) whenIdle(registerServiceWorker);
    preloadLazyParts();
  }, onScreenSince);

  // 5. The leave prompt.
  installLeavePrompt();

  // 6. The start option.
  options.startOption?.(location.search);
}
