/** The registration's data step: heading, the scrolling data form and its button bar. */
import { Check, ChevronLeft, Glasses } from "lucide";
import type { PageId } from "../app-ids";
import { button, buttonBar } from "../ui/button";
import { el } from "../ui/el";
import { createDataForm, DATA_IDS, type DataForm } from "./data-form";
import { createSubmission } from "./submission";
import { openTerms } from "./terms";
import "./data-step.css";

export interface DataStepDeps {
  /** The wizard's step rule. */
  goEtapa(step: 1 | 2): void;
  /** The page stack's `showPage`: the success box opens the sign-in page with it. */
  showPage?(id: PageId): void;
  /** The moment of the start; the form takes its year ranges and expiry dates from it. */
  now?: Date;
}

export interface DataStep {
  readonly el: HTMLElement;
  readonly dataForm: DataForm;
  /** "Termo": the liability terms. */
  openTerms(): void;
  /** "Cadastrar": the registration submission. */
  submit(): void;
}

export function createDataStep(deps: DataStepDeps): DataStep {
  const dataForm = createDataForm({ now: deps.now });
  const submit = createSubmission({ gate: dataForm.gate, showPage: deps.showPage });
  // The bar lies outside the form, so the wait mask over the form leaves "Cadastrar" free.
  const bar = buttonBar(
    button({ text: "Cidade", icon: ChevronLeft, look: "red", onTap: () => deps.goEtapa(1) }),
    null,
    button({ id: DATA_IDS.terms, text: "Termo", icon: Glasses, onTap: openTerms }),
    button({
      id: DATA_IDS.action,
      text: "Cadastrar",
      icon: Check,
      look: "primary",
      disabled: true,
      onTap: submit,
    }),
  );
  const root = el(
    "div",
    { class: "data-step" },
    el("h2", { class: "data-step-heading", text: "Complete seus Dados" }),
    dataForm.form.el,
    bar,
  );
  return { el: root, dataForm, openTerms, submit };
}
