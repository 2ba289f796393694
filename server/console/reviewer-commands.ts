/** The reviewers' terminal commands: add-reviewer EMAIL prints a one-time password (a new one for a reviewer still
 * on theirs), remove-reviewer EMAIL ends every session of that reviewer at once. */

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
  const hash = await parts.hasher.hash(password);
  const at = parts.now();
  const shown = [
    `Senha provisória: ${password}`,
    "Ela vale só para o primeiro acesso, em que o revisor escolhe a sua; não é mostrada de novo.",
    "Vale por 24 horas; depois delas, add-reviewer de novo dá outra.",
    `Console: ${parts.consoleUrl}`,
  ];
  if (await reviewers.add(email, hash, at)) return { code: 0, lines: [`Revisor criado: ${email}`, ...shown] };
  // A reviewer who never chose a password (the one-time password lost, or past its 24 hours) gets a new one; one
  // with a password of their own keeps it: replacing it takes removing them first.
  if (await reviewers.reissue(email, hash, at)) {
    return {
      code: 0,
      lines: [
        `Nova senha provisória para ${email}; a anterior e as sessões abertas com ela deixaram de valer.`,
        ...shown,
      ],
    };
  }
  return {
    code: 1,
    lines: [
      `Já existe um revisor com o e-mail ${email}.`,
      "Para uma nova senha provisória: remove-reviewer e depois add-reviewer.",
    ],
  };
}
