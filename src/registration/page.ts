/** The registration page: the wizard with the city step and the data step. */
import { loadCities } from "../service/cities";
import type { AppContext, PageMove } from "../shell/context";
import { el } from "../ui/el";
import { whenIdle } from "../ui/idle";
import { register } from "../ui/registry";
import { createCityStep } from "./city-step";
import { createDataStep } from "./data-step";
import "./page.css";
import { createWizard, type Step, type Wizard } from "./wizard";

/** What others reach of the wizard through the registry. */
export interface WizardHandle {
  readonly activeIndex: Step;
  goEtapa(n: Step): void;
}

export function buildRegistrationPage(context: AppContext): HTMLElement {
  // The steps call the wizard, which needs the steps first; they reach it through this late binding.
  let wizard: Wizard | null = null;
  // The data step is a history entry of its own: going back from it returns to the city step.
  const toData: PageMove = {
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
  register<WizardHandle>("etapaPnl", {
    get activeIndex() {
      return built.activeIndex;
    },
    goEtapa: built.goEtapa,
  });
  return el("section", { class: "registration-page" }, built.el);
}
