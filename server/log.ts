/** The service's log: one structured entry per event, handed to a sink (stdout by default, a capture in tests). */
// Entries carry only what an operator needs (function, status, row ids, file paths); never CPF, password or account.

export type LogValue = string | number | boolean | null;

export interface LogEntry {
  readonly level: "info" | "warn" | "error";
  readonly msg: string;
  readonly [key: string]: LogValue;
}

export type LogSink = (entry: LogEntry) => void;

export const stdoutSink: LogSink = (entry) => {
  process.stdout.write(`${JSON.stringify({ t: new Date().toISOString(), ...entry })}\n`);
};

const RANK = { info: 0, warn: 1, error: 2 } as const;

/** A sink that drops entries below `level`. */
export function atLeast(level: LogEntry["level"], sink: LogSink): LogSink {
  return (entry) => {
    if (RANK[entry.level] >= RANK[level]) sink(entry);
  };
}

/** What of an unexpected error may be logged: its kind and where it came from, not its message (which may quote input). */
export function describeError(error: unknown): Record<string, LogValue> {
  if (!(error instanceof Error)) return { error: typeof error };
  const code = (error as { code?: unknown }).code;
  const frames = (error.stack ?? "")
    .split("\n")
    .slice(1, 4)
    .map((line) => line.trim())
    .join(" | ");
  return { error: error.name, code: typeof code === "string" ? code : null, at: frames };
}
