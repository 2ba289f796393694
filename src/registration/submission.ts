/** The registration submission: the action behind "Cadastrar". */
import { Check } from "lucide";
import type { PageId } from "../app-ids";
import type { CallService } from "../service/call";
import { FX } from "../service/functions";
import { problemText } from "../service/outcome";
import { el } from "../ui/el";
import type { GatedForm } from "../ui/forms/gate";
import { sendForm } from "../ui/forms/send-form";
import { createRateEstimator, uploadProgressText } from "../ui/forms/upload-progress";
import { icon } from "../ui/icons";
import { showMessage } from "../ui/layers/message-box";
import { PHOTO_NAMES } from "./form-table";
import "./submission.css";

export interface SubmissionDeps {
  gate: GatedForm;
  /** The service call the registration goes through. */
  callService: CallService;
  /** Opens the sign-in page after the success box. */
  showPage?(id: PageId): void;
  /** The service took the registration: runs as "Pronto!" is shown. */
  onRegistered?(): void;
  /** The clock of the upload's time left; the page's own by default. */
  now?(): number;
}

/** The line under the upload's bar: "3,2 de 10,9 MB", and from a few seconds on "· ≈ 2 min restantes". */
export function uploadLine(now: () => number): (sent: number, total: number) => string {
  const estimator = createRateEstimator(now());
  return (sent, total) => {
    const at = now();
    estimator.sample(sent, at);
    const { amount, timeLeft } = uploadProgressText(estimator, sent, total, at);
    return timeLeft ? `${amount} · ${timeLeft}` : amount;
  };
}

/** A refusal that brings no text of its own still tells the courier something. */
const REFUSED_WITHOUT_TEXT = "O cadastro não foi aceito.";

function successMessage(): HTMLElement {
  return el(
    "div",
    { class: "registered" },
    el("span", { class: "registered-mark" }, icon(Check, 48)),
    el(
      "div",
      { class: "registered-lines" },
      el("p", { text: "Cadastrado com Sucesso!" }),
      el("p", { text: "Estaremos analizando sua Documentação, e liberando sua conta." }),
      el("p", { text: "Agora realize seu login e acompanhe!" }),
    ),
  );
}

/** Returns the action; each run that passes the gate is one service call, whatever is under way. */
export function createSubmission(deps: SubmissionDeps): () => void {
  const { gate } = deps;
  const now = deps.now ?? (() => performance.now());
  return () => {
    void sendForm({
      gate,
      waitText: "Cadastrando ...",
      call: (wait) => {
        // The wait mask lies over the form's visible top; the courier sees it wherever they had scrolled to.
        wait.over.scrollTop = 0;
        return deps.callService({
          fx: FX.registration,
          fields: gate.form,
          // The photos travel as files: the form table says which fields they are.
          files: PHOTO_NAMES,
          // Each call measures its own upload, from its own tap.
          wait: { ...wait, progress: uploadLine(now) },
        });
      },
      onSuccess: () => {
        showMessage({
          title: "Pronto!",
          message: successMessage(),
          icon: "check",
          onOk: () => deps.showPage?.("login"),
        });
        deps.onRegistered?.();
      },
      warning: {
        title: "Erro ao Cadastrar",
        message: (problem) => problemText(problem, REFUSED_WITHOUT_TEXT),
      },
    });
  };
}
