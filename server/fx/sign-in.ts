/** zv_loginMotoboy: checks CPF and password; only an approved courier gets in. */

import { cpfKey } from "../access/cpf";
import type { Match } from "../access/passwords";
import { MSG } from "../messages";
import { refusalNotice } from "../review/review-notice";
import { type FxHandler, refusal, single, success } from "./context";
import { SIGN_IN_FIELDS } from "./functions";

export const signIn: FxHandler = async (ctx, body, caller) => {
  const cpf = single(body, SIGN_IN_FIELDS.cpf);
  const password = single(body, SIGN_IN_FIELDS.password);
  if (cpf === null) return refusal(MSG.repeatedField("CPF"));
  if (password === null) return refusal(MSG.repeatedField("Senha"));
  if (cpf === "") return refusal(MSG.missingCpf);
  if (password === "") return refusal(MSG.missingPassword);
  const key = cpfKey(cpf);
  const courier = await ctx.couriers.credentials(key);
  const admitted = await ctx.passwords.admit(courier ? key : null, caller.client);
  if (!admitted.ok) {
    return admitted.refused === "client"
      ? refusal(MSG.clientSignInLimit(admitted.retryAfterMs), 429)
      : refusal(MSG.tooManyAttempts);
  }
  // Counted before the hash (see password-tries); taken back when the hash never ran (a full queue).
  let match: Match;
  try {
    // One derivation whatever the account's state, so the answer's timing tells nothing about it (see check()).
    match = await ctx.hasher.check(
      password,
      courier?.senha ?? null,
      courier?.senhaNova ?? null,
      caller.client,
    );
  } catch (error) {
    await admitted.attempt.cancel();
    throw error;
  }
  const verdict = await admitted.attempt.settle(match, courier?.senhaNova ?? null);
  // Locked by failures from every client: the password alone no longer signs in, and right or wrong get one answer.
  if (verdict === "locked") return refusal(MSG.tooManyAttempts);
  if (!courier || verdict === "wrong") return refusal(MSG.badCredentials);
  const usedNew = match === "recovery";

  // The status is told only to whoever knows the password.
  if (courier.status === "pendente") return refusal(MSG.pending);
  if (courier.status === "recusado")
    return refusal(refusalNotice(await ctx.decisions.latestRefusal(courier.id)));
  if (usedNew) {
    await ctx.couriers.promoteNewPassword(courier.id);
    await ctx.passwords.passwordReplaced(key);
    ctx.log({
      level: "info",
      msg: "recovery password used; the old one no longer works",
      courier: courier.id,
    });
  }
  return success({ nome: courier.nome, type: "client" });
};
