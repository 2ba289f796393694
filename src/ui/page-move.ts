/** A move forward inside a page that going back takes back: the page makes it, the app's history keeps it. */
export interface PageMove<Page extends string = string> {
  readonly token: string;
  /** The page the move is made on. */
  readonly page: Page;
  back(): void;
  forward(): void;
}
