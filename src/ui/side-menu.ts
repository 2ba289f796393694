/** A side menu revealed from the left: the host's content slides aside and uncovers a column of buttons. */
import { type ButtonLook, button } from "./button";
import { el, uid } from "./el";
import type { IconNode } from "./icons";

export interface SideMenuEntry {
  text: string;
  icon: IconNode;
  look: ButtonLook;
  /** Runs after the menu has closed at once. */
  onTap(): void;
}

export interface SideMenuOptions {
  /** The element the menu lies in, on its left side. */
  host: HTMLElement;
  /** The part of the host that slides aside to uncover the menu. */
  content: HTMLElement;
  /** Where a tap beside the open menu is caught to close it (the part of the content that isn't the toggle). */
  shield: HTMLElement;
  /** Accessible name of the menu's <nav>. */
  label: string;
  entries: readonly SideMenuEntry[];
  /** Told after every open and close, e.g. to set the toggle's aria-expanded. */
  onChange?(open: boolean): void;
  /** Where focus goes back when the menu closes with focus inside it. */
  returnFocus?(): HTMLElement | null;
}

export interface SideMenu {
  readonly el: HTMLElement;
  isOpen(): boolean;
  /** Opens when closed, closes when open; both animated. */
  toggle(): void;
  /** Animated by default; `instant` takes it away at once, without animation. */
  close(instant?: boolean): void;
}

export function installSideMenu(options: SideMenuOptions): SideMenu {
  const { host } = options;
  const nav = el(
    "nav",
    { id: uid("side-menu"), class: "side-menu", attrs: { "aria-label": options.label } },
    ...options.entries.map((entry) =>
      button({
        text: entry.text,
        icon: entry.icon,
        look: entry.look,
        class: "side-menu-entry",
        onTap: () => {
          menu.close(true);
          entry.onTap();
        },
      }),
    ),
  );
  const shield = el("div", {
    class: "side-menu-shield",
    attrs: { "aria-hidden": "true" },
    on: { click: () => menu.close() },
  });
  let open = false;

  function set(next: boolean, instant: boolean): void {
    if (next === open) return;
    open = next;
    if (instant) host.classList.add("side-menu-instant");
    host.classList.toggle("side-menu-open", open);
    if (instant) {
      // Apply the end state before transitions come back, so nothing animates.
      void host.offsetWidth;
      host.classList.remove("side-menu-instant");
    }
    if (open) nav.querySelector<HTMLButtonElement>("button")?.focus({ preventScroll: true });
    else if (nav.contains(document.activeElement)) options.returnFocus?.()?.focus({ preventScroll: true });
    options.onChange?.(open);
  }

  const menu: SideMenu = {
    el: nav,
    isOpen: () => open,
    toggle: () => set(!open, false),
    close: (instant = false) => set(false, instant),
  };

  nav.addEventListener("keydown", (event) => {
    if (event.key === "Escape") menu.close();
  });
  host.classList.add("side-menu-host");
  options.content.classList.add("side-menu-content");
  host.prepend(nav);
  options.shield.appendChild(shield);
  return menu;
}
