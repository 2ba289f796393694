/** zv_loginMotoboy: checks CPF and password; only an approved courier gets in. */
import { together } from "../attempts";
import { whenUnlocked } from "../busy-retry";
import { cpfKey } from "../cpf";
import { MSG } from "../messages";
import type { Match } from "../passwords";
import { refusalNotice } from "../review-notice";
import { type FxHandler, refusal, single, success } from "./context";

export const signIn: FxHandler = async (ctx, body, caller) => {
  const cpf = single(body, "cpf");
  const password = single(body, "sn");
  if (cpf === null) return refusal(MSG.repeatedField("CPF"));
  if (password === null) return refusal(MSG.repeatedField("Senha"));
  if (cpf === "") return refusal(MSG.missingCpf);
  if (password === "") return refusal(MSG.missingPassword);
  const key = cpfKey(cpf);
  const failures = ctx.clients.signInFailures;
  if (failures.isBlocked(caller.client))
    return refusal(MSG.clientSignInLimit(failures.retryAfter(caller.client)), 429);
  if (ctx.signInFailures.isBlocked(key)) return refusal(MSG.tooManyAttempts);

  const courier = ctx.couriers.credentials(key);
  // Counted before the hash, so tries sent all at once can't slip past the limits; taken back when the hash never
  // ran (a full queue) or the password was right. An unknown CPF is counted for the client only: it has no account
  // to protect, and counting it would let a flood of CPFs fill the memory.
  const tries = together([
    failures.record(caller.client),
    ...(courier ? [ctx.signInFailures.record(key)] : []),
  ]);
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
    tries.cancel();
    throw error;
  }
  if (!courier || match === null) return refusal(MSG.badCredentials);
  tries.cancel();
  ctx.signInFailures.clear(key);
  const usedNew = match === "recovery";

  // The status is told only to whoever knows the password.
  if (courier.status === "pendente") return refusal(MSG.pending);
  if (courier.status === "recusado") return refusal(refusalNotice(ctx.decisions.latestRefusal(courier.id)));
  if (usedNew) {
    await whenUnlocked(() => ctx.couriers.promoteNewPassword(courier.id), ctx.log);
    ctx.log({
      level: "info",
      msg: "recovery password used; the old one no longer works",
      courier: courier.id,
    });
  }
  return success({ nome: courier.nome, type: "client" });
};
