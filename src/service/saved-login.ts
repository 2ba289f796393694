/** The saved login: the one item the application keeps on the device. */
import type { KeyValueStore } from "../platform/store";
import type { Reply } from "./functions";
import { readReply } from "./outcome";

export const STORE_NAMESPACE = "zlApp";
export const LOGIN_KEY = "login";

export interface SavedLogin {
  cpf: string;
  nome: string;
}

/** A record: a JSON object that is not an array, read as a reply is. Anything else counts as no saved login. */
export function decodeSavedLogin(text: string | null): SavedLogin | null {
  const record = text === null ? null : readReply(text);
  return record && { cpf: String(record.cpf ?? ""), nome: String(record.nome ?? "") };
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
