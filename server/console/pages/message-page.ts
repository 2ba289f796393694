/** A page that only says something: a refused request, an address that doesn't exist. */
import { html } from "../html";
import { layout, type SignedIn } from "./layout";

export function messagePage(title: string, text: string, signedIn?: SignedIn): string {
  return layout({
    title,
    signedIn,
    main: html`<section class="card narrow">
<h1>${title}</h1>
<p>${text}</p>
<p><a class="button" href="/admin/">Ir para a fila de cadastros</a></p>
</section>`,
  }).toString();
}
