/** How the console names a registration's status. */
import type { Status } from "../../store/couriers";

export const STATUS_TEXT: Readonly<Record<Status, string>> = {
  pendente: "Em análise",
  aprovado: "Aprovado",
  recusado: "Recusado",
};
