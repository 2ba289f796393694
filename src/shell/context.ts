/** What the shell hands to the pages it builds. */
import type { PageId } from "../app-ids";
import type { KeyValueStore } from "../platform/store";
import type { CallService } from "../service/call";
import type { PageMove } from "./history";

export type { PageMove } from "./history";

/** What a page tells the navigation history of the moves it makes inside itself. */
export interface PageHistory {
  /** A move forward inside the page (the wizard's step): going back takes it back. */
  recordMove(move: PageMove): void;
  /** The page took that move back by its own button: going back won't take it back a second time. */
  tookBack(move: PageMove): void;
  /** What the courier did on the page is over (a registration sent): going back never shows it again. */
  finished(page: PageId): void;
}

/** The sign-ins that succeed on the device: the sign-in page tells each one, what keeps a courier's data hears it. */
export interface SignIns {
  succeeded(cpf: string): void;
  onSucceeded(listener: (cpf: string) => void): void;
}

export interface AppContext {
  /** The one way to change the page shown; a change of page is kept in the navigation history. */
  showPage(id: PageId): void;
  /** Shows the title bar's menu button; nothing hides it again. */
  showMenuButton(): void;
  /** The device store, opened once at start under the application's namespace. */
  readonly storage: KeyValueStore;
  /** Every request to the service goes through this one call, over the endpoint chosen at start. */
  readonly callService: CallService;
  readonly history: PageHistory;
  readonly signIns: SignIns;
}

/** Builders of the pages with content of their own; the other pages show only their text. */
export interface PageBuilders {
  login(context: AppContext): HTMLElement;
  cadastro(context: AppContext): HTMLElement;
}

export interface StartOptions {
  pages: PageBuilders;
  /** The last step of start-up: the start option that may open the terms. */
  startOption?(search: string): void;
}
