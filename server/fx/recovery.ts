/** zv_forgetMotoboy: a new random password for an approved or refused courier, sent to the registered e-mail. */
// The new password works beside the old one until its first use; then the old one stops (see sign-in). A refused
// courier uses it to send the correction (see registration), and gets the same answer as an approved one, so the
// reply tells nobody which registrations were refused.
import { randomInt } from "node:crypto";
import { together } from "../access/attempts";
import { cpfKey } from "../access/cpf";
import type { FxReply } from "../http/reply";
import { describeError } from "../log";
import type { OutgoingMail } from "../mail/mailer";
import { MSG } from "../messages";
import { isDiskFull } from "../startup-error";
import type { Credentials } from "../store/couriers";
import { type FxContext, type FxHandler, refusal, single, success } from "./context";
import { RECOVERY_FIELDS } from "./functions";

// No look-alike characters (0/O, 1/l/I), and nothing quoted-printable mail would escape.
const ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789";
const LENGTH = 14;

export function newPassword(): string {
  let password = "";
  for (let i = 0; i < LENGTH; i++) password += ALPHABET.charAt(randomInt(ALPHABET.length));
  return password;
}

export const requestRecovery: FxHandler = async (ctx, body, caller) => {
  const cpf = single(body, RECOVERY_FIELDS.cpf);
  if (cpf === null) return refusal(MSG.repeatedField("CPF"));
  if (cpf === "") return refusal(MSG.missingCpf);
  const key = cpfKey(cpf);
  const requests = ctx.clients.recoveries;
  // Every request counts for its client, whatever the answer: that bounds how many CPFs one client can look up.
  const byClient = await requests.admit(caller.client);
  if (!byClient.ok) return refusal(MSG.clientRecoveryLimit(byClient.retryAfterMs), 429);
  const clientTry = byClient.attempt;

  const courier = await ctx.couriers.credentials(key);
  // Only registered CPFs are counted per CPF: an unknown one has no mailbox to protect and would cost memory.
  if (!courier) return refusal(MSG.unknownCpf);
  const byCpf = await ctx.recoveries.admit(key);
  if (!byCpf.ok) return refusal(MSG.tooManyRecoveries);
  const tries = together([clientTry, byCpf.attempt]);
  if (courier.status === "pendente") return refusal(MSG.pending);

  const password = newPassword();
  // Stored before the mail leaves: a mail that fails leaves an unknown password behind, never a mailed one that
  // doesn't work. A request that never got that far (a full hash queue, a database held too long, a full disk)
  // doesn't count.
  let hash: string;
  try {
    hash = await ctx.hasher.hashBeside(password, courier.senha, caller.client);
    await ctx.couriers.setNewPassword(courier.id, hash);
  } catch (error) {
    await tries.cancel();
    if (isDiskFull(error)) return diskFull(ctx, courier.id, error);
    throw error;
  }
  try {
    await ctx.mailer.send(recoveryMail(courier, password));
  } catch (error) {
    if (isDiskFull(error)) {
      // The outbox's disk: nothing left the service, so the request doesn't count either.
      await tries.cancel();
      return diskFull(ctx, courier.id, error);
    }
    ctx.log({ level: "error", msg: "recovery mail not sent", courier: courier.id, ...describeError(error) });
    return refusal(MSG.mailFailed);
  }
  await ctx.passwords.recoveryMailed(key, hash);
  ctx.log({ level: "info", msg: "recovery password sent", courier: courier.id });
  return success();
};

function diskFull(ctx: FxContext, courier: number, error: unknown): FxReply {
  ctx.log({
    level: "error",
    msg: "recovery refused: the data folder is full",
    courier,
    ...describeError(error),
  });
  return refusal(MSG.diskFull, 503);
}

/** The mail with the new password; a refused courier is told to send the correction with it. */
function recoveryMail(
  courier: Pick<Credentials, "email" | "nome" | "status">,
  password: string,
): OutgoingMail {
  const use =
    courier.status === "recusado"
      ? [
          "Para corrigir o seu cadastro, envie-o de novo no aplicativo com o mesmo CPF e esta senha",
          "(a senha anterior também vale).",
        ]
      : ["A senha anterior continua valendo até você entrar com a nova; depois disso, só a nova vale."];
  return {
    to: courier.email,
    subject: "Sua nova senha do Zelvora Entregas",
    text: [
      `Olá, ${courier.nome}.`,
      "",
      "Recebemos um pedido de nova senha para o seu acesso ao Zelvora Entregas.",
      "",
      "Sua nova senha:",
      "",
      password,
      "",
      ...use,
      "Se você não pediu uma nova senha, continue usando a sua senha de sempre.",
      "",
    ].join("\n"),
  };
}
