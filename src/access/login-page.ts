/** The sign-in page: the sign-in form, the registration image and the bar with "Recuperar Acesso" and "Entrar". */
import { Key, LockOpen } from "lucide";
import { ID, type PageId } from "../app-ids";
import type { KeyValueStore } from "../platform/store";
import type { CallService } from "../service/call";
import { FX } from "../service/functions";
import { problemText } from "../service/outcome";
import { writeAfterSignIn } from "../service/saved-login";
import { button, buttonBar } from "../ui/button";
import { el } from "../ui/el";
import { checkboxField } from "../ui/fields/checkbox-field";
import { textField } from "../ui/fields/text-field";
import { createForm } from "../ui/forms/form";
import { attachGate, enterHook, hookAllFields } from "../ui/forms/gate";
import { sendForm } from "../ui/forms/send-form";
import { lazyPart } from "../ui/layers/lazy";
import { picture } from "../ui/picture";
import { cpfField } from "./cpf-field";
import "./login-page.css";

// Built on first opening only: its code loads apart from the start.
const forgetDialog = lazyPart(() => import("./forget-dialog"));

const SIGN_IN_REFUSED = "Não foi possível entrar. Confira o CPF e a senha.";

/** What the page needs of the app that builds it; the shell hands its own context, which has this and more. */
export interface LoginContext {
  showPage(id: PageId): void;
  /** After a sign-in, the title bar's menu button shows. */
  showMenuButton(): void;
  /** Where the saved login is kept. */
  readonly storage: KeyValueStore;
  /** The service call; the recovery dialog makes its own through it too. */
  readonly callService: CallService;
  /** Where a successful sign-in is told, with the CPF it was made with. */
  readonly signIns?: { succeeded(cpf: string): void };
}

export function buildLoginPage(context: LoginContext): HTMLElement {
  const form = createForm(ID.loginForm, "form access-form login-form");
  const cpf = cpfField();
  const senha = textField({
    label: "Senha",
    name: "sn",
    kind: "password",
    minLength: 4,
    maxLength: 20,
    autocomplete: "current-password",
  });
  const keep = checkboxField({
    id: ID.loginFormCk,
    text: "Me manter Logado neste Dispositivo",
    checked: true,
  });
  const registerLink = el(
    "button",
    {
      class: "login-register",
      attrs: { type: "button" },
      on: { click: () => context.showPage("cadastro") },
    },
    // The picture's own size (the style fits it into the 250 px box); it is the start's largest picture. It
    // lies under the splash while the app starts, where the start page paints its placeholder first
    // (scripts/prerender.ts): it needs to have come only by the time the splash goes, and gives way meanwhile.
    picture({
      src: "img/cadastroZL.png",
      alt: "Cadastre-se",
      width: 656,
      height: 240,
      attrs: { fetchpriority: "low" },
    }),
  );
  form.el.append(cpf.el, senha.el, keep.el, registerLink);

  const btnLogin = button({
    id: ID.btnLogin,
    text: "Entrar",
    icon: Key,
    disabled: true,
    onTap: () => signIn(),
  });
  const recover = button({
    text: "Recuperar Acesso",
    icon: LockOpen,
    look: "red",
    onTap: () => forgetDialog((part) => part.openForgetDialog(context.callService)),
  });

  const gate = attachGate(form, btnLogin);
  hookAllFields(gate);
  for (const field of [cpf, senha, keep]) enterHook(field, () => signIn());

  function signIn(): void {
    // The saved login keeps the CPF that this call sent, whatever happens to the field meanwhile.
    const sentCpf = cpf.control.value;
    void sendForm({
      gate,
      waitText: "Autenticando ...",
      call: (wait) => context.callService({ fx: FX.signIn, fields: form, wait }),
      onSuccess(reply) {
        writeAfterSignIn(context.storage, sentCpf, keep.value(), reply);
        context.signIns?.succeeded(sentCpf);
        context.showMenuButton();
        context.showPage("home");
      },
      warning: { title: "Erro ao Autenticar", message: (problem) => problemText(problem, SIGN_IN_REFUSED) },
    });
  }

  return el(
    "section",
    { class: "login-page" },
    el("header", { class: "page-header" }, el("h2", { text: "Identifique-se" })),
    el("div", { class: "login-body" }, form.el),
    el("div", { class: "login-bar" }, buttonBar(recover, null, btnLogin)),
  );
}
