/** The frame of every console page: the head with its own style sheet, the bar with the reviewer, "Sair" and
 * "Sair de todas as sessões". */
import { type Html, html } from "../html";

export interface SignedIn {
  email: string;
  csrf: string;
}

export interface PageFrame {
  title: string;
  /** Set on pages of a signed-in reviewer: shows who it is and the sign-out buttons. */
  signedIn?: SignedIn | undefined;
  main: Html;
  /** The whole window's width, for a page with a side column. */
  wide?: boolean;
}

export function layout({ title, signedIn, main, wide = false }: PageFrame): Html {
  return html`<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<title>${title} · Revisão Zelvora</title>
<link rel="stylesheet" href="/admin/console.css">
</head>
<body>
<header class="bar">
<a class="brand" href="/admin/">Zelvora <span>Revisão de cadastros</span></a>
${
  signedIn &&
  html`<div class="who">
<a class="button quiet" href="/admin/estatisticas">Estatísticas</a>
<span class="who-email">${signedIn.email}</span>
<form method="post" action="/admin/sair">
${csrfField(signedIn.csrf)}
<button type="submit" class="button quiet">Sair</button>
</form>
<form method="post" action="/admin/sair-de-todas">
${csrfField(signedIn.csrf)}
<button type="submit" class="button quiet">Sair de todas as sessões</button>
</form>
</div>`
}
</header>
<main${wide ? html` class="wide"` : ""}>
${main}
</main>
</body>
</html>
`;
}

export function csrfField(token: string): Html {
  return html`<input type="hidden" name="csrf" value="${token}">`;
}

/** A message the page opens with: an error (read out at once) or a note of what was done. */
export function notice(kind: "error" | "done", text: string | undefined): Html | null {
  if (!text) return null;
  return kind === "error"
    ? html`<p class="notice notice-error" role="alert">${text}</p>`
    : html`<p class="notice notice-done" role="status">${text}</p>`;
}
