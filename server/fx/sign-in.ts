/** zv_loginMotoboy: checks CPF and password; only an approved courier gets in. */
import { cpfKey } from "../cpf";
import { MSG } from "../messages";
import { refusalNotice } from "../review-notice";
import { type FxHandler, refusal, single, success } from "./context";

export const signIn: FxHandler = async (ctx, body) => {
  const cpf = single(body, "cpf");
  const password = single(body, "sn");
  if (cpf === null) return refusal(MSG.repeatedField("CPF"));
  if (password === null) return refusal(MSG.repeatedField("Senha"));
  if (cpf === "") return refusal(MSG.missingCpf);
  if (password === "") return refusal(MSG.missingPassword);
  const key = cpfKey(cpf);
  if (ctx.signInFailures.isBlocked(key)) return refusal(MSG.tooManyAttempts);
  // Counted before the hash and taken back on success, so tries sent all at once can't slip past the limit.
  ctx.signInFailures.record(key);

  const courier = ctx.couriers.credentials(key);
  if (!courier) {
    // Same work as for a known CPF, so the answer's timing doesn't tell which CPFs exist.
    await ctx.hasher.burn(password);
    return refusal(MSG.badCredentials);
  }
  let valid = await ctx.hasher.verify(password, courier.senha);
  let usedNew = false;
  if (!valid && courier.senhaNova !== null) {
    valid = await ctx.hasher.verify(password, courier.senhaNova);
    usedNew = valid;
  }
  if (!valid) return refusal(MSG.badCredentials);
  ctx.signInFailures.clear(key);

  // The status is told only to whoever knows the password.
  if (courier.status === "pendente") return refusal(MSG.pending);
  if (courier.status === "recusado") return refusal(refusalNotice(ctx.decisions.latestRefusal(courier.id)));
  if (usedNew) {
    ctx.couriers.promoteNewPassword(courier.id);
    ctx.log({
      level: "info",
      msg: "recovery password used; the old one no longer works",
      courier: courier.id,
    });
  }
  return success({ nome: courier.nome, type: "client" });
};
