/** Registrations of other CPFs that share a contact, a document, an account or a photo with one registration. */
import { cpfKey } from "../../access/cpf";
import { type CheckedRegistration, type DuplicateAlert, type DuplicateCode, storedText } from "./alert";
import { type DuplicateKind, duplicateKeys } from "./duplicate-keys";
import { inFormOrder } from "./field-order";

const SAID: Readonly<Record<DuplicateKind, { readonly code: DuplicateCode; readonly text: string }>> = {
  email: { code: "same-email", text: "Mesmo e-mail que" },
  cel: { code: "same-cel", text: "Mesmo celular que" },
  cnh: { code: "same-cnh", text: "Mesma CNH que" },
  placa: { code: "same-plate", text: "Mesma placa que" },
  renavam: { code: "same-renavam", text: "Mesmo Renavam que" },
  conta: { code: "same-account", text: "Mesma conta que" },
  foto: { code: "same-photo", text: "Mesma foto que" },
};

/**
 * An alert for each thing the registration shares with each of `others` (those found by its keys, say): one per
 * field and other registration, in the form's order of the fields and then in the order of `others`. The
 * registration itself, and any of the same CPF, are not others.
 */
export function duplicateAlerts(
  registration: CheckedRegistration,
  others: readonly CheckedRegistration[],
): DuplicateAlert[] {
  const own = duplicateKeys(registration);
  const cpf = cpfKey(storedText(registration, "cpf"));
  const alerts: DuplicateAlert[] = [];
  for (const other of others) {
    if (other.id === registration.id || cpfKey(storedText(other, "cpf")) === cpf) continue;
    const theirs = new Set(duplicateKeys(other).map(({ kind, key }) => `${kind} ${key}`));
    const told = new Set<string>();
    for (const { kind, key, field } of own) {
      if (!theirs.has(`${kind} ${key}`) || told.has(`${kind} ${field}`)) continue;
      told.add(`${kind} ${field}`);
      alerts.push({ ...SAID[kind], field, otherId: other.id, otherName: other.nome });
    }
  }
  return inFormOrder(alerts);
}
