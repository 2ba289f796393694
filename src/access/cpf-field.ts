/** The CPF field that sign-in and access recovery share. */
import { type TextField, textField } from "../ui/text-field";

export function cpfField(): TextField {
  return textField({
    label: "CPF",
    name: "cpf",
    kind: "text",
    minLength: 1,
    maxLength: 20,
    autocomplete: "username",
    // Free text (letters and punctuation pass), so the full keyboard, never the numeric one.
    inputMode: "text",
  });
}
