/** The registration data form `formDados`: four sections, every field the service receives, and the key-up copies. */
import type { ComponentId } from "../app-ids";
import { type ChoiceField, type ChoiceOption, choiceField } from "../ui/choice-field";
import { type DateField, dateField } from "../ui/date-field";
import { type DayDate, today } from "../ui/date-format";
import { el, uid } from "../ui/el";
import type { Field } from "../ui/field";
import { type FileField, fileField } from "../ui/file-field";
import { createForm, type Form } from "../ui/form";
import { attachGate, type GatedForm, hookAllFields } from "../ui/gate";
import { displayField, type HiddenField, hiddenField } from "../ui/hidden-field";
import { type Section, section } from "../ui/section";
import { type TextField, type TextFieldOptions, textField } from "../ui/text-field";
import "./data-form.css";

export const DISPONIBILIDADE_OPTIONS: readonly ChoiceOption[] = [
  { value: "A", text: "de Manhã" },
  { value: "P", text: "de Tarde" },
  { value: "N", text: "à Noite" },
  { value: "I", text: "Integral" },
  { value: "M", text: "na Madrugada" },
  { value: "T", text: "Todos Anteriores" },
  { value: "E", text: "Esporádico" },
];

export const TIPO_CONTA_OPTIONS: readonly ChoiceOption[] = [
  { value: "CC", text: "Conta Corrente" },
  { value: "CP", text: "Conta Poupança" },
  { value: "CD", text: "Conta Digital" },
  { value: "CS", text: "Conta Salário" },
];

/** The component ids of the data step: DOM ids, for the page contract, its tests and its style. */
export const DATA_IDS = {
  form: "formDados",
  idCidade: "fdidcidade",
  cidade: "fdcidade",
  beneficiario: "fdbeneficiario",
  beneficiarioDoc: "fdbeneficiariodoc",
  action: "btnDados",
  terms: "btnTerm",
} as const satisfies Record<string, ComponentId>;

/** The wire names of the three photos, sent as files. */
export const PHOTO_NAMES = ["compend", "ftcnh", "ftdoc"] as const;
export type PhotoName = (typeof PHOTO_NAMES)[number];

/** The photos' labels, which also name their previews. */
export const PHOTO_LABELS: Readonly<Record<PhotoName, string>> = {
  compend: "Comprovante",
  ftcnh: "Foto da CNH",
  ftdoc: "Foto Doc.",
};

/** An empty "Nascimento" opens its wheels this many years before the current one. */
export const BIRTH_PICKER_YEARS_BACK = 25;

export interface YearRanges {
  birth: { from: number; to: number };
  expiry: { from: number; to: number };
}

/** Birth dates from 1900 to this year; expiry dates five years either side of it. */
export function yearRanges(currentYear: number): YearRanges {
  return {
    birth: { from: 1900, to: currentYear },
    expiry: { from: currentYear - 5, to: currentYear + 5 },
  };
}

export interface DataFormOptions {
  /** "Cadastrar", outside the form: the gate enables it while the form is complete. */
  action: HTMLButtonElement;
  /** The moment the form is built: it fixes the year ranges and the expiry dates' start value. */
  now?: Date;
}

export interface DataForm {
  readonly form: Form;
  readonly gate: GatedForm;
  readonly sections: readonly Section[];
  readonly idCidade: HiddenField;
  readonly cidade: TextField;
  readonly nome: TextField;
  readonly cpf: TextField;
  readonly beneficiario: TextField;
  readonly beneficiarioDoc: TextField;
  readonly nascimento: DateField;
  readonly cnhVencimento: DateField;
  readonly docVencimento: DateField;
  readonly disponibilidade: ChoiceField;
  readonly tipoConta: ChoiceField;
  readonly photos: Readonly<Record<PhotoName, FileField>>;
}

const text = (options: TextFieldOptions): TextField => textField(options);

export function createDataForm(options: DataFormOptions): DataForm {
  const now = options.now ?? new Date();
  const startDate: DayDate = today(now);
  const ranges = yearRanges(startDate.year);
  const form = createForm(DATA_IDS.form, "form data-form");

  // Residência
  const idCidade = hiddenField({ name: "idcidade", id: DATA_IDS.idCidade });
  const cidade = displayField({ label: "Cidade", id: DATA_IDS.cidade });
  const compend = fileField({ label: PHOTO_LABELS.compend, name: "compend" });
  const residencia = section(
    { title: "Residência" },
    idCidade.el,
    cidade.el,
    text({
      label: "CEP",
      name: "cep",
      maxLength: 9,
      placeholder: "00000-000",
      autocomplete: "postal-code",
      inputMode: "numeric",
    }).el,
    text({
      label: "Logadouro",
      name: "end_rua",
      maxLength: 200,
      placeholder: "Sua Rua, Avenida, etc.",
      autocomplete: "address-line1",
    }).el,
    text({ label: "Número", name: "end_num", maxLength: 30, placeholder: "Seu Número de Casa" }).el,
    text({
      label: "Complemento",
      name: "end_com",
      required: false,
      maxLength: 200,
      placeholder: "Complemento do Endereço",
      autocomplete: "address-line2",
    }).el,
    text({
      label: "Bairro",
      name: "end_bairro",
      maxLength: 200,
      placeholder: "Seu Bairro",
      autocomplete: "address-level3",
    }).el,
    compend.el,
  );

  // Dados
  const nome = text({
    label: "Nome",
    name: "nome",
    maxLength: 200,
    placeholder: "Seu Nome Completo",
    autocomplete: "name",
  });
  const nascimento = dateField({
    label: "Nascimento",
    name: "nasc",
    maxLength: 20,
    placeholder: "Data de Nascimento",
    years: ranges.birth,
    autocomplete: "bday",
    // Where most couriers' birth years are, rather than today: the field stays empty until "OK".
    pickerStart: () => ({ ...startDate, year: startDate.year - BIRTH_PICKER_YEARS_BACK }),
  });
  // A CPF is often typed with its dots and dash, so it keeps the full keyboard.
  const cpf = text({ label: "CPF", name: "cpf", maxLength: 20, placeholder: "Seu CPF" });
  const cnhVencimento = dateField({
    label: "CNH Venc.",
    name: "cnh_venc",
    maxLength: 20,
    placeholder: "Vencimento da sua CNH",
    value: startDate,
    years: ranges.expiry,
  });
  const ftcnh = fileField({ label: PHOTO_LABELS.ftcnh, name: "ftcnh" });
  const disponibilidade = choiceField({
    label: "Disponibilidade",
    name: "disponibilidade",
    options: DISPONIBILIDADE_OPTIONS,
    value: "I",
  });
  const dados = section(
    { title: "Dados" },
    nome.el,
    nascimento.el,
    cpf.el,
    text({
      label: "Senha",
      name: "sn",
      kind: "password",
      minLength: 4,
      maxLength: 20,
      placeholder: "Sua senha de acesso",
      autocomplete: "new-password",
    }).el,
    text({ label: "CNH", name: "cnh", maxLength: 20, placeholder: "Número da sua CNH", inputMode: "numeric" })
      .el,
    cnhVencimento.el,
    ftcnh.el,
    text({
      label: "E-mail",
      name: "email",
      kind: "email",
      maxLength: 250,
      placeholder: "Seu E-mail de Contato",
      autocomplete: "email",
    }).el,
    disponibilidade.el,
    text({
      label: "Telefone",
      name: "tel",
      required: false,
      maxLength: 250,
      placeholder: "DDD+Telefone Fixo",
      autocomplete: "tel",
      inputMode: "tel",
    }).el,
    text({
      label: "Celular",
      name: "cel",
      required: false,
      maxLength: 250,
      placeholder: "DDD+Seu número de Celular",
      autocomplete: "tel",
      inputMode: "tel",
    }).el,
  );

  // Moto
  const docVencimento = dateField({
    label: "Doc. Venc.",
    name: "dtvenc",
    maxLength: 20,
    placeholder: "Vencimento do Documento",
    value: startDate,
    years: ranges.expiry,
  });
  const ftdoc = fileField({ label: PHOTO_LABELS.ftdoc, name: "ftdoc" });
  const cargoLabelId = uid("carga");
  const cargo = el(
    "div",
    { class: "cargo-group", attrs: { role: "group", "aria-labelledby": cargoLabelId } },
    el("span", { id: cargoLabelId, class: "cargo-label", text: "Carga" }),
    el(
      "div",
      { class: "cargo-fields" },
      // The caption says what a box holds once its placeholder has gone.
      text({ name: "tam_x", placeholder: "Largura em CM", inputMode: "numeric", caption: "Largura · cm" }).el,
      text({ name: "tam_y", placeholder: "Altura em CM", inputMode: "numeric", caption: "Altura · cm" }).el,
      text({
        name: "tam_z",
        placeholder: "Profundidade em CM",
        inputMode: "numeric",
        caption: "Profundidade · cm",
      }).el,
    ),
  );
  const moto = section(
    { title: "Moto" },
    text({ label: "Marca", name: "marca", maxLength: 150 }).el,
    text({ label: "Modelo", name: "modelo", maxLength: 200 }).el,
    text({ label: "Ano", name: "ano", maxLength: 4, inputMode: "numeric" }).el,
    text({ label: "Placa", name: "placa", maxLength: 10 }).el,
    text({ label: "Doc.", name: "doc", maxLength: 200 }).el,
    docVencimento.el,
    text({ label: "Renavam", name: "renavam", maxLength: 200, inputMode: "numeric" }).el,
    ftdoc.el,
    cargo,
    text({ label: "C. Adcional", name: "capacidade", required: false, maxLength: 200 }).el,
    text({ label: "Peso de Carga", name: "peso", kind: "number", placeholder: "Peso Suportado em KG" }).el,
  );

  // Banco
  const beneficiario = text({
    label: "Beneficiário",
    name: "beneficiario",
    id: DATA_IDS.beneficiario,
    maxLength: 200,
  });
  const beneficiarioDoc = text({
    label: "CPF/CNPJ",
    name: "beneficiariodoc",
    id: DATA_IDS.beneficiarioDoc,
    maxLength: 50,
  });
  const tipoConta = choiceField({
    label: "Tipo",
    name: "tipoconta",
    options: TIPO_CONTA_OPTIONS,
    value: "CC",
  });
  const banco = section(
    { title: "Banco" },
    beneficiario.el,
    beneficiarioDoc.el,
    text({ label: "Banco", name: "banco", maxLength: 150 }).el,
    text({ label: "Agência", name: "ag", maxLength: 50 }).el,
    tipoConta.el,
    text({ label: "Num.Conta", name: "conta", maxLength: 200 }).el,
  );

  const sections = [residencia, dados, moto, banco];
  form.el.append(...sections.map((part) => part.el));

  // One way, on key-up only: a paste or the device's autofill in "Nome" or "CPF" copies nothing.
  copyOnKeyUp(nome, beneficiario);
  copyOnKeyUp(cpf, beneficiarioDoc);

  const gate = attachGate(form, options.action);
  hookAllFields(gate);

  return {
    form,
    gate,
    sections,
    idCidade,
    cidade,
    nome,
    cpf,
    beneficiario,
    beneficiarioDoc,
    nascimento,
    cnhVencimento,
    docVencimento,
    disponibilidade,
    tipoConta,
    photos: { compend, ftcnh, ftdoc },
  };
}

function copyOnKeyUp(source: Field, target: Field): void {
  source.onKeyUp(() => target.setValue(String(source.value() ?? "")));
}
