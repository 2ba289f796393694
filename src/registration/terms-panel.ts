/** The liability terms panel `winTerm`, built on its first opening. */
import { ID } from "../app-ids";
import { button } from "../ui/button";
import { el } from "../ui/el";
import { createFloatingPanel, type FloatingPanel } from "../ui/layers/floating-panel";
import { TERMS } from "./terms-text";
import "./terms.css";

function termsBody(): HTMLElement {
  return el(
    "article",
    { class: "terms" },
    el("h3", { class: "terms-heading", text: TERMS.heading }),
    el("p", { text: TERMS.opening }),
    el(
      "ol",
      { class: "terms-clauses" },
      ...TERMS.clauses.map((clause) => el("li", {}, el("p", { text: clause }))),
    ),
    el("br"),
    el("p", { text: TERMS.closing }),
  );
}

function buildTermsPanel(): FloatingPanel {
  // `panel` is read only when "Fechar" is tapped, after it has been built.
  const close = button({ text: "Fechar", look: "red", onTap: () => panel.close() });
  const panel: FloatingPanel = createFloatingPanel({
    id: ID.winTerm,
    title: "TERMO DE RESPONSABILIDADE",
    body: termsBody(),
    bar: [el("span", { class: "spacer" }), close],
    closeLabel: "Fechar termo",
  });
  return panel;
}

let built: FloatingPanel | null = null;

/** The one terms panel, built on first need and kept for later openings. */
export function termsPanel(): FloatingPanel {
  built ??= buildTermsPanel();
  return built;
}

/** Shows the terms over whatever page is shown. */
export function showTermsPanel(): void {
  termsPanel().open();
}
