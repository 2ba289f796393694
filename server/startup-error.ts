/** A start that fails says in one line what is wrong, never with a stack trace; and which errors mean a full disk. */

const UNWRITABLE = new Set(["EACCES", "EPERM", "EROFS", "SQLITE_READONLY", "SQLITE_CANTOPEN", "SQLITE_PERM"]);
// 53100: PostgreSQL's disk full.
const FULL = new Set(["ENOSPC", "EDQUOT", "SQLITE_FULL", "53100"]);
const DAMAGED = new Set(["SQLITE_CORRUPT", "SQLITE_NOTADB"]);
/** PostgreSQL not reached, or refusing the user, the password or the database named by DATABASE_URL. */
const UNREACHED = new Set(["ECONNREFUSED", "ENOTFOUND", "ETIMEDOUT", "28P01", "28000", "3D000"]);

/** The error's code and its family (SQLITE_IOERR_WRITE → SQLITE_IOERR); empty when it has none. */
function codeOf(error: unknown): { code: string; family: string } {
  const code = error instanceof Error ? String((error as { code?: unknown }).code ?? "") : "";
  return { code, family: code.replace(/^(SQLITE_[A-Z]+)_.*$/, "$1") };
}

/** A write failed for want of room: the disk (or the user's quota) is full. */
export function isDiskFull(error: unknown): boolean {
  return FULL.has(codeOf(error).family);
}

/** What stopped the start, in one line, for the data folder `dataDir`. */
export function describeStartError(error: unknown, dataDir: string): string {
  const { code, family } = codeOf(error);
  if (UNWRITABLE.has(family))
    return `a pasta de dados ${dataDir} não pode ser escrita (somente leitura ou sem permissão; ${code})`;
  if (FULL.has(family)) return `a pasta de dados ${dataDir} está sem espaço livre (${code})`;
  // A socket that is not there (ENOENT on connect) is a server that is not there.
  const connecting = error instanceof Error && (error as { syscall?: unknown }).syscall === "connect";
  if (UNREACHED.has(code) || (connecting && code === "ENOENT"))
    return `o PostgreSQL de DATABASE_URL não aceitou a conexão (${code})`;
  if (DAMAGED.has(family))
    return `o banco de dados em ${dataDir} está danificado ou não é um banco SQLite (${code})`;
  const message = error instanceof Error ? error.message : String(error);
  return (message.split("\n")[0] ?? "").trim() || "erro desconhecido";
}
