/** The form of a signed-in reviewer's POST, trusted only when it carries the session's own token. */
import type { Context } from "hono";
import { tokenMatches } from "./csrf";
import { type ConsoleForm, readConsoleForm } from "./form";
import { badForm, forbidden } from "./replies";
import { type SignedInEnv, signedIn } from "./session-guard";

/** The form, or the refusal to send back when it can't be trusted. */
export async function signedForm(c: Context<SignedInEnv>): Promise<ConsoleForm | Response> {
  const form = await readConsoleForm(c);
  if (!form) return badForm(c, signedIn(c));
  if (!tokenMatches(c.var.session.csrf, form.get("csrf"))) return forbidden(c, signedIn(c));
  return form;
}
