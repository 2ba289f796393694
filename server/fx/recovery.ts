/** zv_forgetMotoboy: a new random password for an approved courier, sent to the registered e-mail. */
// The new password works beside the old one until its first use; then the old one stops (see sign-in).
import { randomInt } from "node:crypto";
import { cpfKey } from "../cpf";
import { describeError } from "../log";
import { MSG } from "../messages";
import { type FxHandler, refusal, single, success } from "./context";

// No look-alike characters (0/O, 1/l/I), and nothing quoted-printable mail would escape.
const ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789";
const LENGTH = 14;

export function newPassword(): string {
  let password = "";
  for (let i = 0; i < LENGTH; i++) password += ALPHABET.charAt(randomInt(ALPHABET.length));
  return password;
}

export const requestRecovery: FxHandler = async (ctx, body) => {
  const cpf = single(body, "cpf");
  if (cpf === null) return refusal(MSG.repeatedField("CPF"));
  if (cpf === "") return refusal(MSG.missingCpf);
  const key = cpfKey(cpf);
  if (ctx.recoveries.isBlocked(key)) return refusal(MSG.tooManyRecoveries);
  ctx.recoveries.record(key);

  const courier = ctx.couriers.credentials(key);
  if (!courier) return refusal(MSG.unknownCpf);
  if (courier.status === "pendente") return refusal(MSG.pending);
  if (courier.status === "recusado") return refusal(MSG.rejected);

  const password = newPassword();
  // Stored before the mail leaves: a mail that fails leaves an unknown password behind, never a mailed one that
  // doesn't work.
  ctx.couriers.setNewPassword(courier.id, await ctx.hasher.hash(password));
  try {
    await ctx.mailer.send({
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
        "A senha anterior continua valendo até você entrar com a nova; depois disso, só a nova vale.",
        "Se você não pediu uma nova senha, continue usando a sua senha de sempre.",
        "",
      ].join("\n"),
    });
  } catch (error) {
    ctx.log({ level: "error", msg: "recovery mail not sent", courier: courier.id, ...describeError(error) });
    return refusal(MSG.mailFailed);
  }
  ctx.log({ level: "info", msg: "recovery password sent", courier: courier.id });
  return success();
};
