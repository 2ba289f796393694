/** The CPF field that sign-in and access recovery share. */
import { type TextField, textField } from "../ui/fields/text-field";

export function cpfField(): TextField {
  return textField({
    label: "CPF",
    name: "cpf",
    kind: "text",
    minLength: 1,
    maxLength: 20,
    autocomplete: "username",
    // A CPF is digits: the phone brings its number pad. The field stays free text, so dots, a dash or letters
    // typed on another keyboard pass and travel as typed.
    inputMode: "numeric",
  });
}
