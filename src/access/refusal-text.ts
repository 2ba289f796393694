/** The message a warning box shows for a refused call: the service's own `error`, or a fixed text. */
import type { Reply } from "../service/functions";

export const CONNECTION_PROBLEM = "Problema na Conexão";

/** A refusal without a usable `error` (missing, empty, not a text) still tells the courier something. */
export function refusalText(reply: Reply, fallback: string): string {
  return typeof reply.error === "string" && reply.error.trim() !== "" ? reply.error : fallback;
}
