/** How an HTTP result becomes exactly one outcome of a service call. Pure; never throws. */
import type { CallOutcome, CallProblem } from "../platform/call-contract";
import type { HttpResult } from "../platform/http";
import type { Reply } from "./functions";

const BOM = "\uFEFF";

/** The reply a body carries: a JSON object (not an array), or null when there is none to read. */
export function readReply(text: string): Reply | null {
  let value: unknown;
  try {
    value = JSON.parse(text.startsWith(BOM) ? text.slice(BOM.length) : text);
  } catch {
    return null;
  }
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Reply) : null;
}

/**
 * A readable reply decides the outcome whatever the HTTP status, so a service that refuses with
 * a failure status still gets its `error` shown; anything unreadable is a connection failure.
 */
export function classify(result: HttpResult): CallOutcome<Reply> {
  if (result.kind === "no-answer") return { kind: "failure" };
  const reply = readReply(result.text);
  if (reply === null) return { kind: "failure" };
  return reply.success === true ? { kind: "success", reply } : { kind: "refusal", reply };
}

/** What the warning boxes say when no reply could be read. */
export const CONNECTION_PROBLEM = "Problema na Conexão";

/** The refusal's message for the courier: the reply's `error` when it is a text with something in it. */
export function refusalText(reply: Reply, fallback: string): string {
  const error = reply.error;
  if (typeof error === "string" && error.trim() !== "") return error;
  if (typeof error === "number" && Number.isFinite(error)) return String(error);
  return fallback;
}

/** What a warning box says when a form's call did not succeed: the refusal's own text, or the connection problem. */
export function problemText(problem: CallProblem<Reply>, fallback: string): string {
  return problem.kind === "refusal" ? refusalText(problem.reply, fallback) : CONNECTION_PROBLEM;
}
