/** The terminal's warning for a CPF more than one registration holds: which ones, and which one the CPF finds. */
import type { RepeatedCpf } from "../store/cpf-keys";

export function repeatedCpfWarning({ holder, others }: RepeatedCpf): string {
  const ids = [holder, ...others];
  return `Atenção: CPF repetido em ${ids.length} cadastros: ${ids.join(", ")}. Pelo CPF, só o cadastro ${holder} é encontrado.`;
}
