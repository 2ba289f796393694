/** The registration's data step: heading, the scrolling data form, the line of what is missing and the button bar. */
import { Check, ChevronLeft, Glasses } from "lucide";
import { ID, type PageId } from "../app-ids";
import type { CallService } from "../service/call";
import { button, buttonBar } from "../ui/button";
import { el } from "../ui/el";
import { askConfirm } from "../ui/layers/confirm-box";
import { createPhotoChecker, type PhotoChecker } from "../ui/photos/photo-check";
import { attachPhotoPreview } from "../ui/photos/photo-preview";
import { cityLabel, type PickedCity } from "./city-filter";
import { createDataForm, type DataForm } from "./data-form";
import type { DraftStore } from "./draft-store";
import { PHOTO_FIELDS } from "./form-table";
import { missingFieldsLine } from "./missing-fields";
import { wireRegistrationDraft } from "./registration-draft";
import { createSubmission } from "./submission";
import { openTerms } from "./terms";
import "./data-step.css";

export interface DataStepDeps {
  /** The wizard's step rule. */
  goEtapa(step: 1 | 2): void;
  /** The service call the registration goes through. */
  callService: CallService;
  /** The page stack's `showPage`: the success box opens the sign-in page with it. */
  showPage?(id: PageId): void;
  /** The moment of the start; the form takes its year ranges and expiry dates from it. */
  now?: Date;
  /** Where the draft is kept; the browser's IndexedDB by default. */
  draftStore?: DraftStore;
}

export interface DataStep {
  readonly el: HTMLElement;
  readonly dataForm: DataForm;
  /** "Termo": the liability terms. */
  openTerms(): void;
  /** "Cadastrar": the registration submission. */
  submit(): void;
  /** Puts back the draft kept on the device; resolves with its city, or null. Never rejects. */
  restoreDraft(): Promise<PickedCity | null>;
  /** The step is on screen: the photo checks get ready before the first photo is chosen. */
  shown(): void;
  /** A sign-in with this CPF succeeded on the device: what is kept of another courier goes (see the draft). */
  signedIn(cpf: string): Promise<void>;
}

export function createDataStep(deps: DataStepDeps): DataStep {
  // Made before the form, whose gate enables it; its action is read only on a tap, once it is set below.
  const action = button({
    id: ID.btnDados,
    text: "Cadastrar",
    icon: Check,
    look: "primary",
    disabled: true,
    onTap: () => submit(),
  });
  const dataForm = createDataForm({ now: deps.now, action });
  const draft = wireRegistrationDraft(dataForm, deps.draftStore);
  showCoverage(dataForm);
  const submit = createSubmission({
    gate: dataForm.gate,
    callService: deps.callService,
    showPage: deps.showPage,
    onRegistered: () => draft.registered(),
  });

  // Made on first need, so that a courier who never opens the data step never starts its worker.
  let checker: PhotoChecker | null = null;
  const photoChecker = () => {
    checker ??= createPhotoChecker();
    return checker;
  };
  for (const photo of PHOTO_FIELDS) {
    attachPhotoPreview(dataForm.photos[photo.name], {
      title: photo.label,
      check: (photo) => photoChecker().check(photo),
      bitmap: (photo, width) => photoChecker().preview(photo, width),
    });
  }

  const discardButton = button({
    text: "Descartar rascunho",
    look: "red",
    class: "draft-discard",
    onTap: () => {
      const question = askConfirm({
        question: "Descartar o rascunho? Todos os campos voltam ao início e as fotos são removidas.",
        confirmText: "Descartar",
        cancelText: "Cancelar",
      });
      void question.answer.then((yes) => {
        if (yes) void draft.discard();
      });
    },
  });
  dataForm.form.el.append(el("div", { class: "draft-bar" }, discardButton));

  const missing = missingFieldsLine(dataForm.form, dataForm.sections);
  // The bar lies outside the form, so the wait mask over the form leaves "Cadastrar" free.
  const bar = buttonBar(
    button({ text: "Cidade", icon: ChevronLeft, look: "red", onTap: () => deps.goEtapa(1) }),
    null,
    button({ id: ID.btnTerm, text: "Termo", icon: Glasses, onTap: openTerms }),
    action,
  );
  const root = el(
    "div",
    { class: "data-step" },
    el("h2", { class: "data-step-heading", text: "Complete seus Dados" }),
    dataForm.form.el,
    missing.el,
    bar,
  );
  return {
    el: root,
    dataForm,
    openTerms,
    submit,
    restoreDraft: () => draft.restore(),
    shown: () => {
      photoChecker();
    },
    signedIn: (cpf) => draft.signedIn(cpf),
  };
}

/** The line under "Cidade" when the picked city is not served; `label` is its nome/uf. */
function uncoveredNote(label: string): string {
  return `A Zelvora ainda não atende ${label}. Seu cadastro fica em espera até a cidade ser atendida.`;
}

/**
 * The line under "Cidade" for a city the platform does not serve yet, following the city the form takes: the
 * registration still goes, and waits until the city is served. Nothing shows for a served city. Its text lives
 * here rather than beside the row's mark on the city step, so that it comes with the data step's code.
 */
function showCoverage(dataForm: DataForm): void {
  const note = el("p", { class: "city-coverage-note", attrs: { hidden: true } });
  dataForm.cidade.describe(note);
  dataForm.onCity((city) => {
    const text = city.covered === false ? uncoveredNote(cityLabel(city)) : "";
    note.textContent = text;
    note.hidden = text === "";
  });
}
