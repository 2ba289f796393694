/** zv_cadastramotoboy: checks the registration, stores its three photos and its row, status pending. */

import { whenUnlocked } from "../busy-retry";
import { CpfTaken, type StoredPhoto } from "../couriers";
import { cpfKey } from "../cpf";
import { MSG } from "../messages";
import { checkRegistration } from "../registration-form";
import { type FxHandler, refusal, success } from "./context";

export const register: FxHandler = async (ctx, body, caller) => {
  const checked = checkRegistration(body, (id) => ctx.cities.has(id));
  if (!checked.ok) return refusal(checked.error);
  const { values, idcidade, password, photos } = checked.registration;
  const key = cpfKey(values.cpf ?? "");
  if (key === "") return refusal(MSG.badCpf);
  // Checked before the costly hash; the insert checks again for a twin sent at the same time.
  if (ctx.couriers.exists(key)) return refusal(MSG.cpfTaken);
  const passwordHash = await ctx.hasher.hash(password, caller.client);

  // Photos first, under their final names; the row that names them is committed last (see photo-store).
  const stored: StoredPhoto[] = [];
  try {
    for (const [field, file] of photos) {
      const name = await ctx.photos.place(file.temp, file.type.ext);
      stored.push({ field, file: name, type: file.type.mime, bytes: file.bytes });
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
    const id = await whenUnlocked(() => ctx.couriers.insert(courier), ctx.log);
    ctx.log({ level: "info", msg: "registration stored, pending review", courier: id });
    return success();
  } catch (error) {
    await ctx.photos.remove(stored.map((photo) => photo.file));
    if (error instanceof CpfTaken) return refusal(MSG.cpfTaken);
    throw error;
  }
};
