/** The saved login: the one item the application keeps on the device. */
import type { KeyValueStore } from "../platform/store";
import type { Reply } from "./functions";

export const STORE_NAMESPACE = "zlApp";
export const LOGIN_KEY = "login";

export interface SavedLogin {
  cpf: string;
  nome: string;
}

/** A record: a JSON object that is not an array. Anything else counts as no saved login. */
export function decodeSavedLogin(text: string | null): SavedLogin | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
    const record = value as Record<string, unknown>;
    return { cpf: String(record.cpf ?? ""), nome: String(record.nome ?? "") };
  } catch {
    return null;
  }
}

export function savedLoginExists(storage: KeyValueStore): boolean {
  return decodeSavedLogin(storage.get(LOGIN_KEY)) !== null;
}

/** The write rule: ticked box, or a reply whose `type` is anything but "client" (none included). */
export function shouldWriteSavedLogin(keepSignedIn: boolean, reply: Reply): boolean {
  return keepSignedIn || reply.type !== "client";
}

export function writeAfterSignIn(
  storage: KeyValueStore,
  cpf: string,
  keepSignedIn: boolean,
  reply: Reply,
): void {
  if (!shouldWriteSavedLogin(keepSignedIn, reply)) return;
  const nome = typeof reply.nome === "string" ? reply.nome : String(reply.nome ?? "");
  storage.set(LOGIN_KEY, JSON.stringify({ cpf, nome } satisfies SavedLogin));
}
