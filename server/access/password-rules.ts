/** The rule a reviewer's password meets: long enough, not one character over and over, and not a common one. */
import fs from "node:fs";
import path from "node:path";

export const MIN_LENGTH = 12;
export const MIN_DISTINCT = 5;

export const PASSWORD_RULE_TEXT = {
  tooShort: `A senha deve ter pelo menos ${MIN_LENGTH} caracteres.`,
  tooFewDistinct: `A senha deve ter pelo menos ${MIN_DISTINCT} caracteres diferentes.`,
  common: "Essa senha é comum demais; escolha outra.",
} as const;

let common: ReadonlySet<string> | null = null;

/** The passwords guessed first, lower-cased, one a line: the commonest of leaked lists, the Brazilian favourites
 * (clubs, "senha", "mudar"), and the long ones people reach for when a rule asks for length. Read once, when a
 * password is first checked. */
function commonPasswords(): ReadonlySet<string> {
  common ??= new Set(
    fs
      .readFileSync(path.join(import.meta.dirname, "common-passwords.txt"), "utf8")
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line !== ""),
  );
  return common;
}

/** Why the password falls short of the rule, as the reviewer is told; null when it meets it. Lengths count
 * characters, not UTF-16 units, so an accented or emoji character is one. */
export function passwordProblem(password: string): string | null {
  const chars = [...password];
  if (chars.length < MIN_LENGTH) return PASSWORD_RULE_TEXT.tooShort;
  if (new Set(chars).size < MIN_DISTINCT) return PASSWORD_RULE_TEXT.tooFewDistinct;
  if (commonPasswords().has(password.toLowerCase())) return PASSWORD_RULE_TEXT.common;
  return null;
}
