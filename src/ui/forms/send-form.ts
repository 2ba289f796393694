/**
 * Sending a form: the gate, the one call under the form's wait mask, then the success handler or a warning box
 * that hands the focus back. The call is handed in, so the toolkit knows only the outcome's shape.
 */
import type { CallOutcome, CallProblem, WaitOver } from "../../platform/call-contract";
import { focusedElement } from "../layers/focus-trap";
import { showMessage } from "../layers/message-box";
import type { GatedForm } from "./gate";

export interface SendFormOptions<R> {
  readonly gate: GatedForm;
  /** Shown over the form while the call is under way. */
  readonly waitText: string;
  /**
   * Makes the one call with its wait mask (the wait text, over the form); resolves once the mask is gone, never
   * rejects for the network.
   */
  call(wait: WaitOver): Promise<CallOutcome<R>>;
  onSuccess(reply: R): void;
  /** The warning box for a refusal or a connection failure: its title, and what it says. */
  readonly warning: { readonly title: string; message(problem: CallProblem<R>): string };
}

/** Runs the form's action once; resolves when its outcome has been handled (at once when the gate says no). */
export async function sendForm<R>(options: SendFormOptions<R>): Promise<void> {
  if (!options.gate.isValid()) return;
  // The wait mask takes the focus away from a field of the form; the warning hands it back there.
  const from = focusedElement();
  const outcome = await options.call({ text: options.waitText, over: options.gate.form.el });
  if (outcome.kind === "success") {
    options.onSuccess(outcome.reply);
    return;
  }
  showMessage({
    title: options.warning.title,
    message: options.warning.message(outcome),
    icon: "warning",
    returnFocus: from,
  });
}
