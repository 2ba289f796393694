/** zv_cadastramotoboy: checks the registration, stores its three photos and its row, status pending. */
// A CPF whose registration was refused takes a corrected one in its place; a second tap that resends the pending
// registration unchanged gets the same success and stores nothing; any other registration of a known CPF is refused.
import { whenUnlocked } from "../busy-retry";
import { CpfTaken, type StoredPhoto } from "../couriers";
import { cpfKey } from "../cpf";
import { MSG } from "../messages";
import { sha256OfFile } from "../photo-hash";
import { checkRegistration, type PhotoField } from "../registration-form";
import { isRepeatOfPending } from "../repeat-registration";
import { type FxHandler, type FxReply, refusal, success } from "./context";

export const register: FxHandler = async (ctx, body, caller) => {
  const checked = checkRegistration(body, (id) => ctx.cities.has(id));
  if (!checked.ok) return refusal(checked.error);
  const { values, idcidade, password, photos } = checked.registration;
  const key = cpfKey(values.cpf ?? "");
  if (key === "") return refusal(MSG.badCpf);

  const photoHashes = new Map<PhotoField, string>();
  for (const [field, file] of photos) photoHashes.set(field, await sha256OfFile(file.temp.path));
  const incoming = { values, idcidade, password, photoHashes };
  /** The answer for a CPF that already has a registration other than a refused one. */
  const taken = async (): Promise<FxReply> => {
    const stored = ctx.couriers.stored(key);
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
  const before = ctx.couriers.stored(key);
  if (before && before.status !== "recusado") return taken();
  const passwordHash = await ctx.hasher.hash(password, caller.client);

  // Photos first, under their final names; the row that names them is committed last (see photo-store).
  const stored: StoredPhoto[] = [];
  try {
    for (const [field, file] of photos) {
      const name = await ctx.photos.place(file.temp, file.type.ext);
      stored.push({
        field,
        file: name,
        type: file.type.mime,
        bytes: file.bytes,
        sha256: photoHashes.get(field) ?? null,
      });
    }
    await ctx.photos.syncDir();
    const courier = {
      cpfKey: key,
      values,
      idcidade,
      passwordHash,
      photos: stored,
      createdAt: new Date(ctx.now()).toISOString(),
    };
    if (before) {
      const replaced = await whenUnlocked(() => ctx.couriers.replace(before.id, courier), ctx.log);
      // Only once the new photos are committed: a crash before this leaves files that the next start sweeps.
      await ctx.photos.remove(replaced);
      ctx.log({ level: "info", msg: "corrected registration replaced a refused one", courier: before.id });
      return success();
    }
    const id = await whenUnlocked(() => ctx.couriers.insert(courier), ctx.log);
    ctx.log({ level: "info", msg: "registration stored, pending review", courier: id });
    return success();
  } catch (error) {
    await ctx.photos.remove(stored.map((photo) => photo.file));
    if (error instanceof CpfTaken) return taken();
    throw error;
  }
};
