/** The registration wizard: two step panels, one shown at a time, moved between by its step rule. */
import { el } from "../ui/el";
import "./wizard.css";

export type Step = 1 | 2;

export interface Wizard {
  readonly el: HTMLElement;
  /** The step shown now. */
  readonly activeIndex: Step;
  /** Shows step n when the step rule allows the move; nothing else changes. */
  goEtapa(n: Step): void;
}

export interface WizardOptions {
  id: string;
  steps: readonly [HTMLElement, HTMLElement];
  /** Whether the courier may go forward from step 1. */
  canAdvance(): boolean;
}

/** The step rule: forward only when allowed, back always, the same step changes nothing. */
export function nextStep(current: Step, requested: Step, canAdvance: boolean): Step {
  if (requested === current) return current;
  if (requested === 2) return canAdvance ? 2 : current;
  return 1;
}

export function createWizard(options: WizardOptions): Wizard {
  const panels = options.steps.map((content, index) =>
    el("div", { class: "wizard-step", attrs: { hidden: index !== 0 } }, content),
  );
  const root = el("div", { id: options.id, class: "wizard" }, ...panels);
  let active: Step = 1;

  const show = (step: Step) => {
    const hadFocus = root.contains(document.activeElement) || document.activeElement === document.body;
    panels.forEach((panel, index) => {
      panel.hidden = index !== step - 1;
    });
    active = step;
    // The control that had focus is now hidden; hand focus to the new step's heading for keyboards and readers.
    const heading = panels[step - 1]?.querySelector<HTMLElement>("h1, h2, h3");
    if (hadFocus && heading) {
      heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    }
  };

  return {
    el: root,
    get activeIndex() {
      return active;
    },
    goEtapa(n) {
      if (n !== 1 && n !== 2) return;
      const step = nextStep(active, n, options.canAdvance());
      if (step !== active) show(step);
    },
  };
}
