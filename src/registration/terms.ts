/** Opening the liability terms, and the start option that opens them. */
import { lazyPart } from "../ui/layers/lazy";

// The panel and its text load apart from the start; both openings go through this one loader.
const termsPanel = lazyPart(() => import("./terms-panel"));

/** Shows the terms over whatever page is shown; two openings never show two panels. */
export function openTerms(): void {
  termsPanel((part) => part.showTermsPanel());
}

/** The start option: only the query "?termo" exactly opens the terms (a fragment isn't part of the query). */
export function termsStartOption(search: string): void {
  if (search === "?termo") openTerms();
}
