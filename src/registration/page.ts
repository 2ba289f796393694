/** The registration page: the wizard with the city step and the data step. */
import { ID, type PageId } from "../app-ids";
import type { CallService } from "../service/call";
import { loadCities } from "../service/cities";
import { el } from "../ui/el";
import { whenIdle } from "../ui/idle";
import { afterStart, lazyPart } from "../ui/layers/lazy";
import type { PageMove } from "../ui/page-move";
import { createCityStep } from "./city-step";
import type { DataStep } from "./data-step";
import "./page.css";
import { createWizard, type Step, type Wizard } from "./wizard";

const REGISTRATION_PAGE: PageId = "cadastro";

// The data step is two taps away from the start page: its code (the form, its photos and draft) loads apart.
const dataStepPart = lazyPart(() => import("./data-step"));

/** A move of the wizard that the app's navigation history keeps: going back takes it back. */
type StepMove = PageMove<PageId>;

/** What the page needs of the app that builds it; the shell hands its own context, which has this and more. */
export interface RegistrationContext {
  showPage(id: PageId): void;
  /** The service call: the city list asks through it at once, the submission later. */
  readonly callService: CallService;
  readonly history: {
    /** The wizard went to the data step. */
    recordMove(move: StepMove): void;
    /** The wizard came back by its own button. */
    tookBack(move: StepMove): void;
    /** The registration was sent: going back never shows its steps again. */
    finished(page: PageId): void;
  };
  /** The sign-ins that succeed on the device: each may take away what is kept of another courier. */
  readonly signIns?: { onSucceeded(listener: (cpf: string) => void): void };
}

export function buildRegistrationPage(context: RegistrationContext): HTMLElement {
  // The steps call the wizard, which needs the steps first; they reach it through this late binding.
  let wizard: Wizard | null = null;
  // The data step is a history entry of its own: going back from it returns to the city step.
  const toData: StepMove = {
    token: "Dados",
    page: REGISTRATION_PAGE,
    back: () => wizard?.goEtapa(1),
    forward: () => wizard?.goEtapa(2),
  };

  const dataHost = el("div", { class: "data-step-host" });
  let dataStep: DataStep | null = null;
  /** Set once the data step is built and its draft put back; what waits for it runs then, in order. */
  let ready: DataStep | null = null;
  const waiting: Array<(step: DataStep) => void> = [];

  const build = (part: typeof import("./data-step")) => {
    if (dataStep) return;
    const step = part.createDataStep({
      goEtapa,
      // Only the success box's "OK" opens another page from here: that registration is over.
      showPage: (id) => {
        context.history.finished(REGISTRATION_PAGE);
        context.showPage(id);
      },
      callService: context.callService,
    });
    dataStep = step;
    // Into the page only once the draft is back, so nobody meets a form that is still filling itself.
    void step.restoreDraft().then((city) => {
      if (city) cityStep.keepPick();
      dataHost.append(step.el);
      ready = step;
      for (const run of waiting.splice(0)) run(step);
    });
  };

  /**
   * Runs `use` with the data step, building it now if it is needed before it was built by itself. A failed load
   * of its code is said so, unless `quietly`.
   */
  const withDataStep = (use: (step: DataStep) => void, quietly = false) => {
    if (ready) {
      use(ready);
      return;
    }
    waiting.push(use);
    if (quietly) dataStepPart.load().then(build, () => {});
    else dataStepPart(build);
  };

  // The draft and the registration kept are the courier's: another courier's sign-in takes them away, also
  // before the data step was ever opened. Quietly: a failed load of its code is nobody's to be told here.
  context.signIns?.onSucceeded((cpf) => withDataStep((step) => void step.signedIn(cpf), true));

  const goEtapa = (n: Step) => {
    if (!wizard) return;
    if (n === 2 && !ready) {
      withDataStep(() => goEtapa(2));
      return;
    }
    const before = wizard.activeIndex;
    wizard.goEtapa(n);
    if (wizard.activeIndex === before) return;
    if (n === 2) {
      context.history.recordMove(toData);
      ready?.shown();
    } else context.history.tookBack(toData);
  };
  const cityStep = createCityStep({
    loadCities: (done) => loadCities(context.callService, done),
    goEtapa,
    inTurn: whenIdle,
    onPick: (city) => withDataStep((step) => step.dataForm.setCity(city)),
  });
  const built = createWizard({
    id: ID.etapaPnl,
    steps: [cityStep.el, dataHost],
    canAdvance: cityStep.canAdvance,
  });
  wizard = built;
  // Built by itself once the start is over, in an idle moment, so that a kept draft is back before it is needed.
  afterStart(() => {
    dataStepPart.load().then(
      (part) => whenIdle(() => build(part)),
      () => {
        // Offline before the code ever came: the courier's own tap will try again and say so.
      },
    );
  });
  return el("section", { class: "registration-page" }, built.el);
}
