/** The console's pages that only say something: a request refused, a form that came incomplete, no such page. */
import type { Context } from "hono";
import type { SignedIn } from "./pages/layout";
import { messagePage } from "./pages/message-page";

/** Shown on a form's page when too many password hashes are waiting. */
export const BUSY_TEXT = "O serviço está ocupado. Tente novamente em instantes.";

const TEXT = {
  forbidden: "Pedido recusado: ele não veio de uma página desta revisão ou a página expirou. Abra-a de novo.",
  badForm: "O formulário chegou incompleto. Abra a página de novo e tente outra vez.",
  notFound: "Esta página não existe, ou o cadastro que ela mostrava não existe mais.",
} as const;

export const forbidden = (c: Context, signedIn?: SignedIn) =>
  c.html(messagePage("Pedido recusado", TEXT.forbidden, signedIn), 403);

export const badForm = (c: Context, signedIn?: SignedIn) =>
  c.html(messagePage("Pedido inválido", TEXT.badForm, signedIn), 400);

export const notFound = (c: Context, signedIn?: SignedIn) =>
  c.html(messagePage("Página não encontrada", TEXT.notFound, signedIn), 404);
