/** The reviewers' sign-in, with how a reviewer is created (there is none until someone runs the command). */
import { html } from "../html";
import { csrfField, layout, notice } from "./layout";

export interface SignInView {
  csrf: string;
  email?: string;
  error?: string | undefined;
  done?: string | undefined;
}

export function signInPage(view: SignInView): string {
  const invalid = view.error ? "true" : "false";
  return layout({
    title: "Entrar",
    main: html`<section class="card narrow">
<h1>Entrar na revisão</h1>
${notice("error", view.error)}
${notice("done", view.done)}
<form method="post" action="/admin/entrar" class="stack">
${csrfField(view.csrf)}
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="username" required maxlength="250" value="${view.email ?? ""}" aria-invalid="${invalid}">
<label for="senha">Senha</label>
<input id="senha" name="senha" type="password" autocomplete="current-password" required maxlength="200" aria-invalid="${invalid}">
<button type="submit" class="button primary">Entrar</button>
</form>
<aside class="hint">
<h2>Ainda não tem acesso?</h2>
<p>Quem cuida do serviço cria o seu acesso no servidor, na pasta do projeto:</p>
<pre><code>npm run admin -- add-reviewer seu.email@zelvora.com.br</code></pre>
<p>O comando mostra uma senha provisória, que vale para o primeiro acesso; logo depois você escolhe a sua.</p>
</aside>
</section>`,
  }).toString();
}
