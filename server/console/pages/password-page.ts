/** After the first sign-in with the one-time password: the reviewer chooses their own. */
import { MIN_LENGTH } from "../../access/password-rules";
import { html } from "../html";
import { csrfField, layout, notice, type SignedIn } from "./layout";

/** The rule's own least length, so the page never asks for less than the rule takes. */
export const PASSWORD_MIN = MIN_LENGTH;
export const PASSWORD_MAX = 200;

export function passwordPage(signedIn: SignedIn, error?: string): string {
  const invalid = error ? "true" : "false";
  return layout({
    title: "Escolha a sua senha",
    signedIn,
    main: html`<section class="card narrow">
<h1>Escolha a sua senha</h1>
<p>A senha provisória vale só para este primeiro acesso. Escolha uma senha sua, de ${PASSWORD_MIN} a ${PASSWORD_MAX} caracteres.</p>
${notice("error", error)}
<form method="post" action="/admin/senha" class="stack">
${csrfField(signedIn.csrf)}
<label for="nova">Nova senha</label>
<input id="nova" name="nova" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN}" maxlength="${PASSWORD_MAX}" aria-invalid="${invalid}">
<label for="repetida">Repita a nova senha</label>
<input id="repetida" name="repetida" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN}" maxlength="${PASSWORD_MAX}" aria-invalid="${invalid}">
<button type="submit" class="button primary">Salvar senha</button>
</form>
</section>`,
  }).toString();
}
