import { expect, test } from "vitest";
import { ID } from "../app-ids";
import { createWizard, nextStep, type Step } from "./wizard";

test.each<[Step, Step, boolean, Step]>([
  [1, 2, true, 2],
  [1, 2, false, 1],
  [2, 1, false, 1],
  [2, 1, true, 1],
  [1, 1, true, 1],
  [2, 2, false, 2],
])("from %i to %i with forward allowed %s → %i", (current, requested, canAdvance, expected) => {
  expect(nextStep(current, requested, canAdvance)).toBe(expected);
});

test("a move shows exactly the step it lands on and leaves the steps' contents alone", () => {
  let allowed = false;
  const first = document.createElement("div");
  const second = document.createElement("div");
  first.append(Object.assign(document.createElement("input"), { value: "kept" }));
  const wizard = createWizard({ id: ID.etapaPnl, steps: [first, second], canAdvance: () => allowed });
  const shown = () => [first, second].map((step) => !step.parentElement?.hidden);

  expect([wizard.activeIndex, ...shown()]).toEqual([1, true, false]);
  wizard.goEtapa(2);
  expect([wizard.activeIndex, ...shown()]).toEqual([1, true, false]);
  allowed = true;
  wizard.goEtapa(2);
  expect([wizard.activeIndex, ...shown()]).toEqual([2, false, true]);
  allowed = false;
  wizard.goEtapa(1);
  expect([wizard.activeIndex, ...shown()]).toEqual([1, true, false]);
  expect(first.querySelector("input")?.value).toBe("kept");
});
