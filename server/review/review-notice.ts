/** What the courier is told of a review: the mail of a decision, and the sign-in refusal of a refused registration. */
import type { OutgoingMail } from "../mail/mailer";
import { MSG } from "../messages";
import { REGISTRATION_FIELDS } from "../registration/registration-table";

export const REFUSAL_REASONS = ["Foto ilegível", "Documento vencido", "Dados não conferem", "Outro"] as const;
export type RefusalReason = (typeof REFUSAL_REASONS)[number];

export interface RefusalItem {
  /** Wire name of the field with the problem; null for the registration as a whole (a refusal from the terminal). */
  field: string | null;
  reason: RefusalReason;
  /** The reviewer's words; may be empty. */
  text: string;
}

/** The label the courier knows a field by ("Foto da CNH"); the whole registration when no field is named. */
export function fieldLabel(field: string | null): string {
  if (field === null) return "Cadastro";
  return REGISTRATION_FIELDS.find((rule) => rule.name === field)?.label ?? field;
}

/** "Foto da CNH: Foto ilegível — a foto está tremida" */
export function reasonLine(item: RefusalItem): string {
  const line = `${fieldLabel(item.field)}: ${item.reason}`;
  return item.text === "" ? line : `${line} — ${item.text}`;
}

/** The sign-in's refusal for a refused registration: the reasons one per line, then what to do. */
export function refusalNotice(items: readonly RefusalItem[] | undefined): string {
  if (!items || items.length === 0) return MSG.rejected;
  return [MSG.refusedHeading, ...items.map(reasonLine), MSG.registerAgain].join("\n");
}

/** A mail to the courier: the greeting, the lines, and a line break at the end. */
function courierMail(to: string, nome: string, subject: string, lines: readonly string[]): OutgoingMail {
  return { to, subject, text: [`Olá, ${nome}.`, "", ...lines, ""].join("\n") };
}

export function approvalMail(to: string, nome: string): OutgoingMail {
  return courierMail(to, nome, "Seu cadastro no Zelvora Entregas foi aprovado", [
    "Seu cadastro no Zelvora Entregas foi aprovado.",
    "Você já pode entrar no aplicativo com o seu CPF e a sua senha.",
  ]);
}

export function refusalMail(to: string, nome: string, items: readonly RefusalItem[]): OutgoingMail {
  const reasons =
    items.length === 0
      ? ["O seu cadastro não foi aprovado."]
      : [
          "O seu cadastro não foi aprovado por estes motivos:",
          "",
          ...items.map((item) => `- ${reasonLine(item)}`),
        ];
  return courierMail(to, nome, "Seu cadastro no Zelvora Entregas precisa de correções", [
    ...reasons,
    "",
    "Corrija e cadastre-se de novo no aplicativo, com o mesmo CPF e a mesma senha deste cadastro: o novo cadastro",
    'substitui este e volta para a análise. Se não lembrar a senha, toque em "Recuperar Acesso" no aplicativo para',
    "receber uma nova por e-mail. Avisaremos por e-mail quando a análise terminar.",
  ]);
}
