/** zv_cadastramotoboy: checks the registration, stores its three photos and its row, status pending. */
// A CPF whose registration was refused takes a corrected one in its place, sent with that registration's password
// (or a recovery password mailed for it), so only its owner can; a second tap that resends the pending registration
// unchanged gets the same success and stores nothing; any other registration of a known CPF is refused.

import { cpfKey } from "../access/cpf";
import type { Match } from "../access/passwords";
import type { FxReply } from "../http/reply";
import { MSG } from "../messages";
import { sha256OfFile } from "../photos/photo-hash";
import { checkRegistration } from "../registration/registration-form";
import type { PhotoField } from "../registration/registration-table";
import { CpfTaken, type ProvenPassword, type StoredPhoto } from "../store/couriers";
import { isRepeatOfPending } from "../store/repeat-registration";
import { type Caller, type FxContext, type FxHandler, refusal, success } from "./context";

export const register: FxHandler = async (ctx, body, caller) => {
  const checked = checkRegistration(body, (id) => ctx.cities.has(id));
  if (!checked.ok) return refusal(checked.error);
  const { values, idcidade, password, photos } = checked.registration;
  // A CPF the checks passed: its key is 11 digits.
  const key = cpfKey(values.cpf ?? "");

  const photoHashes = new Map<PhotoField, string>();
  for (const [field, file] of photos) photoHashes.set(field, await sha256OfFile(file.temp.path));
  const incoming = { values, idcidade, password, photoHashes };
  /** The answer for a CPF that already has a registration other than a refused one. */
  const taken = async (): Promise<FxReply> => {
    const stored = await ctx.couriers.stored(key);
    if (stored && (await isRepeatOfPending(stored, incoming, ctx.hasher))) {
      ctx.log({
        level: "info",
        msg: "registration sent again unchanged; kept the stored one",
        courier: stored.id,
      });
      return success();
    }
    return refusal(MSG.cpfTaken);
  };

  // Checked before the costly hash; the insert (or the replacement) checks again for a twin sent at the same time.
  const before = await ctx.couriers.stored(key);
  if (before && before.status !== "recusado") return taken();
  let passwordHash = "";
  let proven: ProvenPassword | null = null;
  if (before) {
    const owner = await ownerOf(ctx, key, password, caller);
    if (!owner.ok) return owner.reply;
    proven = owner.proven;
  } else {
    passwordHash = await ctx.hasher.hash(password, caller.client);
  }

  // Photos first, whole in the store under their final names; the row that names them is committed last (see
  // photo-store). A store that fails leaves none of them and throws PhotoStoreUnavailable.
  const received = [...photos];
  const names = await ctx.photos.place(
    received.map(([field, file]) => ({
      temp: file.temp,
      type: file.type,
      sha256: photoHashes.get(field) ?? "",
    })),
  );
  const stored: StoredPhoto[] = received.map(([field, file], i) => ({
    field,
    file: names[i] ?? "",
    type: file.type.mime,
    bytes: file.bytes,
    sha256: photoHashes.get(field) ?? null,
  }));
  try {
    const courier = {
      cpfKey: key,
      values,
      idcidade,
      photos: stored,
      createdAt: new Date(ctx.now()).toISOString(),
    };
    if (before && proven) {
      const correction = proven;
      const replaced = await ctx.couriers.replace(before.id, courier, correction);
      if (correction.kind === "recovery") await ctx.passwords.passwordReplaced(key);
      // Only once the new photos are committed: a crash before this leaves files that the next start sweeps.
      await ctx.photos.remove(replaced);
      ctx.log({ level: "info", msg: "corrected registration replaced a refused one", courier: before.id });
      return success();
    }
    const id = await ctx.couriers.insert({ ...courier, passwordHash });
    ctx.log({ level: "info", msg: "registration stored, pending review", courier: id });
    return success();
  } catch (error) {
    await ctx.photos.remove(stored.map((photo) => photo.file));
    if (error instanceof CpfTaken) {
      // Still refused: the password it proved was replaced meanwhile (a new recovery password).
      return (await ctx.couriers.stored(key))?.status === "recusado"
        ? refusal(MSG.correctionPassword)
        : taken();
    }
    throw error;
  }
};

/**
 * Whether the correction of a refused registration comes from its owner: its password is that registration's, or
 * the recovery password mailed for it. One derivation checks both, as at sign-in, and the tries count as sign-ins
 * do, so a correction is no way round their limits.
 */
async function ownerOf(
  ctx: FxContext,
  key: string,
  password: string,
  caller: Caller,
): Promise<{ ok: true; proven: ProvenPassword } | { ok: false; reply: FxReply }> {
  const stored = await ctx.couriers.credentials(key);
  if (!stored) return { ok: false, reply: refusal(MSG.correctionPassword) };
  const admitted = await ctx.passwords.admit(key, caller.client);
  if (!admitted.ok) {
    const reply =
      admitted.refused === "client"
        ? refusal(MSG.clientSignInLimit(admitted.retryAfterMs), 429)
        : refusal(MSG.tooManyAttempts);
    return { ok: false, reply };
  }
  let match: Match;
  try {
    match = await ctx.hasher.check(password, stored.senha, stored.senhaNova, caller.client);
  } catch (error) {
    await admitted.attempt.cancel();
    throw error;
  }
  const verdict = await admitted.attempt.settle(match, stored.senhaNova);
  if (verdict === "locked") return { ok: false, reply: refusal(MSG.tooManyAttempts) };
  if (verdict === "right" && match === "password")
    return { ok: true, proven: { kind: "password", hash: stored.senha } };
  if (verdict === "right" && match === "recovery" && stored.senhaNova !== null)
    return { ok: true, proven: { kind: "recovery", hash: stored.senhaNova } };
  ctx.log({
    level: "info",
    msg: "correction refused: not the refused registration's password",
    courier: stored.id,
  });
  return { ok: false, reply: refusal(MSG.correctionPassword) };
}
