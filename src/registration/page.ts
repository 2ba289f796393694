/** The registration page: the wizard with the city step and the data step. */
import type { PageId } from "../app-ids";
import { loadCities } from "../service/cities";
import { el } from "../ui/el";
import { whenIdle } from "../ui/idle";
import { createCityStep } from "./city-step";
import { createDataStep } from "./data-step";
import "./page.css";
import { createWizard, type Step, type Wizard } from "./wizard";

/** A move of the wizard that the app's navigation history keeps: going back takes it back. */
export interface StepMove {
  readonly token: string;
  /** The page the move is made on. */
  readonly page: PageId;
  back(): void;
  forward(): void;
}

/** What the page needs of the app that builds it; the shell hands its own context, which has this and more. */
export interface RegistrationContext {
  showPage(id: PageId): void;
  readonly history: {
    /** The wizard went to the data step. */
    recordMove(move: StepMove): void;
    /** The wizard came back by its own button. */
    tookBack(move: StepMove): void;
  };
}

export function buildRegistrationPage(context: RegistrationContext): HTMLElement {
  // The steps call the wizard, which needs the steps first; they reach it through this late binding.
  let wizard: Wizard | null = null;
  // The data step is a history entry of its own: going back from it returns to the city step.
  const toData: StepMove = {
    token: "Dados",
    page: "cadastro",
    back: () => wizard?.goEtapa(1),
    forward: () => wizard?.goEtapa(2),
  };
  const goEtapa = (n: Step) => {
    if (!wizard) return;
    const before = wizard.activeIndex;
    wizard.goEtapa(n);
    if (wizard.activeIndex === before) return;
    if (n === 2) context.history.recordMove(toData);
    else context.history.tookBack(toData);
  };
  const cityStep = createCityStep({ loadCities, goEtapa, inTurn: whenIdle });
  const dataStep = createDataStep({ goEtapa, showPage: context.showPage });
  const built = createWizard({
    id: "etapaPnl",
    steps: [cityStep.el, dataStep.el],
    canAdvance: cityStep.canAdvance,
  });
  wizard = built;
  return el("section", { class: "registration-page" }, built.el);
}
