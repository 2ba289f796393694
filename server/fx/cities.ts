/** getallcitys: every city, covered or not, from the reply prepared at start. */
import type { FxHandler } from "./context";

export const getAllCities: FxHandler = async (ctx) => ({ status: 200, prepared: ctx.cities.reply });
