/** The key a CPF is matched on: the text without blanks and the usual punctuation, so "123.456.789-09" and
 * "12345678909" name the same courier. The CPF is free text in the app; anything else in it is kept. */
export function cpfKey(cpf: string): string {
  return cpf.replace(/[\s.\-/]/g, "");
}
