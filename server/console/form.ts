/** The console's forms as they arrive: URL-encoded, small, strict UTF-8 (the service's own reader and limits). */
import type { Context } from "hono";
import { bodyOfRequest, type FormLimits } from "../http/form-body";
import { readUrlEncoded } from "../http/urlencoded";

const LIMITS: FormLimits = {
  bodyBytes: 256 * 1024,
  fileBytes: 0,
  files: 0,
  // A refusal sends a mark, a reason and a detail for each of the registration's fields (36 of them).
  fields: 160,
  fieldBytes: 2000,
  fieldNameBytes: 40,
};

export interface ConsoleForm {
  /** The one value of a field, "" when absent; a field sent twice counts as absent. */
  get(name: string): string;
}

/** null when the body is no URL-encoded form within the limits. */
export async function readConsoleForm(c: Context): Promise<ConsoleForm | null> {
  const media = (c.req.header("content-type") ?? "").split(";")[0]?.trim().toLowerCase();
  if (media !== "application/x-www-form-urlencoded") return null;
  const read = await readUrlEncoded(bodyOfRequest(c.req.raw).stream(), LIMITS);
  if (!read.ok) return null;
  const { fields } = read.body;
  return {
    get(name) {
      const values = fields.get(name) ?? [];
      return values.length === 1 ? (values[0] ?? "") : "";
    },
  };
}
