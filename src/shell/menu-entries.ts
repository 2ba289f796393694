/** The side menu's entries, top to bottom: text, symbol, page shown, history token and look. */
import { ChartLine, IdCard, Motorbike, Power } from "lucide";
import type { PageId } from "../app-ids";
import type { ButtonLook } from "../ui/button";
import type { IconNode } from "../ui/icons";

export interface MenuEntry {
  readonly text: string;
  readonly icon: IconNode;
  readonly page: PageId;
  /**
   * Pushed as the address fragment, independent of `text`: Sair leaves #Login.
   */
  readonly token: string;
  readonly look: ButtonLook;
}

/**
 * Sair is handled like the others: it shows the login page and is recorded, so going back returns
 * to the page it was taken from.
 */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { text: "Conta", icon: IdCard, page: "conta", token: "Conta", look: "menu" },
  { text: "Extrato", icon: ChartLine, page: "extrato", token: "Extrato", look: "menu" },
  { text: "Corridas", icon: Motorbike, page: "corridas", token: "Corridas", look: "menu" },
  { text: "Sair", icon: Power, page: "login", token: "Login", look: "red" },
];
