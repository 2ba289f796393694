/** The registration's data step: the data form and its button bar. */
// Placeholder until the data form is built: it holds the two city fields the city step writes into.
import { el } from "../ui/el";
import { createForm } from "../ui/form";
import { register } from "../ui/registry";
import { textField } from "../ui/text-field";

export interface DataStepDeps {
  /** The wizard's step rule. */
  goEtapa(step: 1 | 2): void;
}

export interface DataStep {
  readonly el: HTMLElement;
}

export function createDataStep(deps: DataStepDeps): DataStep {
  const form = createForm("formDados");
  const idCidade = register("fdidcidade", textField({ name: "idcidade", id: "fdidcidade" }));
  const cidade = register("fdcidade", textField({ label: "Cidade", id: "fdcidade", displayOnly: true }));
  form.el.append(idCidade.el, cidade.el);
  const back = el("button", {
    text: "Cidade",
    attrs: { type: "button" },
    on: { click: () => deps.goEtapa(1) },
  });
  return { el: el("div", { class: "data-step" }, el("h2", { text: "Complete seus Dados" }), form.el, back) };
}
