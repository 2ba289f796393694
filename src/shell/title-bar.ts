/** The title bar docked above the pages: the menu button, the logo and the app's title. */
import { Menu } from "lucide";
import { ID } from "../app-ids";
import { el } from "../ui/el";
import { icon } from "../ui/icons";
import { picture } from "../ui/picture";

export interface TitleBar {
  readonly el: HTMLElement;
  readonly menuButton: HTMLButtonElement;
  readonly logoButton: HTMLButtonElement;
  /** Nothing hides the menu button again. */
  showMenuButton(): void;
}

export interface TitleBarOptions {
  onMenu(): void;
  onLogo(): void;
}

export function createTitleBar(options: TitleBarOptions): TitleBar {
  const menuButton = el(
    "button",
    {
      id: ID.btnMenu,
      class: "btn title-bar-button",
      attrs: { type: "button", hidden: true, "aria-label": "Menu", "aria-expanded": "false" },
      on: { click: () => options.onMenu() },
    },
    icon(Menu, 28),
  );
  const logoButton = el(
    "button",
    {
      class: "btn title-bar-button title-bar-logo",
      attrs: { type: "button", "aria-label": "Início" },
      on: { click: () => options.onLogo() },
    },
    picture({ src: "img/logoAppEntrega.png", alt: "", width: 40, height: 40, attrs: { draggable: "false" } }),
  );
  const bar = el(
    "header",
    { class: "title-bar" },
    menuButton,
    logoButton,
    el("h1", { class: "title-bar-title", text: "Zelvora Entregas" }),
  );
  return {
    el: bar,
    menuButton,
    logoButton,
    showMenuButton: () => {
      menuButton.hidden = false;
    },
  };
}
