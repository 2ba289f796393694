/** The reviewers' terminal commands: add-reviewer EMAIL prints a one-time password, remove-reviewer EMAIL ends
 * every session of that reviewer at once. */

import type { Hasher } from "../access/passwords";
import { newPassword } from "../fx/recovery";
import type { Database } from "../store/engine";
import { createReviewers, reviewerEmail } from "./reviewers";

export const REVIEWER_COMMANDS: ReadonlySet<string> = new Set(["add-reviewer", "remove-reviewer"]);

export interface CommandResult {
  code: number;
  lines: string[];
}

export interface CommandParts {
  db: Database;
  hasher: Hasher;
  now: () => number;
  /** Where the console is reached, for the printed hint. */
  consoleUrl: string;
}

export async function reviewerCommand(
  command: string,
  typedEmail: string | undefined,
  parts: CommandParts,
): Promise<CommandResult> {
  const email = reviewerEmail(typedEmail ?? "");
  if (!email) return { code: 2, lines: [`Informe um e-mail válido: npm run admin -- ${command} EMAIL`] };
  const reviewers = createReviewers(parts.db);
  if (command === "remove-reviewer") {
    return (await reviewers.remove(email))
      ? { code: 0, lines: [`Revisor removido: ${email}. As sessões abertas dele terminaram.`] }
      : { code: 1, lines: ["Revisor não encontrado."] };
  }
  const password = newPassword();
  const added = await reviewers.add(
    email,
    await parts.hasher.hash(password),
    new Date(parts.now()).toISOString(),
  );
  if (!added) {
    return {
      code: 1,
      lines: [
        `Já existe um revisor com o e-mail ${email}.`,
        "Para uma nova senha provisória: remove-reviewer e depois add-reviewer.",
      ],
    };
  }
  return {
    code: 0,
    lines: [
      `Revisor criado: ${email}`,
      `Senha provisória: ${password}`,
      "Ela vale só para o primeiro acesso, em que o revisor escolhe a sua; não é mostrada de novo.",
      `Console: ${parts.consoleUrl}`,
    ],
  };
}
