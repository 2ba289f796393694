/** The access recovery dialog `winForget`: a CPF, and the service mails a new password. */
import { LockOpen, X } from "lucide";
import { ID } from "../app-ids";
import type { CallService } from "../service/call";
import { FX } from "../service/functions";
import { problemText } from "../service/outcome";
import { button, buttonBar } from "../ui/button";
import { el } from "../ui/el";
import { createForm } from "../ui/forms/form";
import { sendForm } from "../ui/forms/send-form";
import { createDialog, type Dialog } from "../ui/layers/dialog";
import { showToast } from "../ui/layers/toast";
import { cpfField } from "./cpf-field";
import "./forget-dialog.css";
import { attachGate, enterHook, hookAllFields } from "../ui/forms/gate";

const RESET_REFUSED = "Não foi possível gerar uma nova senha para este CPF.";

// The one dialog while it is open; a closed one is discarded.
let current: Dialog | null = null;

/** Shows the dialog, building it first when none exists; its request goes through the sign-in page's call. */
export function openForgetDialog(callService: CallService): void {
  current ??= buildForgetDialog(callService);
  current.open();
}

function buildForgetDialog(callService: CallService): Dialog {
  const form = createForm(ID.winForgetForm, "form access-form forget-form");
  const cpf = cpfField();
  const send = button({
    id: ID.winForgetBtn,
    text: "Enviar",
    icon: LockOpen,
    disabled: true,
    onTap: () => recover(),
  });
  const cancel = button({ text: "Cancelar", icon: X, look: "red", onTap: () => dialog.close() });
  form.el.append(
    el(
      "p",
      { class: "forget-text" },
      "Informe seu CPF e será gerado uma nova senha enviado à seu ",
      // The line may break at a hyphen: "E-" at the end of one line and "mail" on the next reads as two words.
      el("span", { class: "no-break", text: "E-mail" }),
    ),
    cpf.el,
    el("div", { class: "forget-bar" }, buttonBar(cancel, null, send)),
  );

  const dialog: Dialog = createDialog({
    id: ID.winForget,
    title: "Recuperar Acesso",
    content: form.el,
    width: 300,
    minHeight: 180,
    closable: false,
    // A closed dialog is discarded: the next opening builds it new, with an empty CPF and "Enviar" disabled.
    onClose() {
      dialog.destroy();
      if (current === dialog) current = null;
    },
  });

  const gate = attachGate(form, send);
  hookAllFields(gate);
  enterHook(cpf, () => recover());

  function recover(): void {
    void sendForm({
      gate,
      waitText: "Enviando ...",
      call: (wait) => callService({ fx: FX.recovery, fields: form, wait }),
      onSuccess() {
        dialog.close();
        void showToast("E-mail Enviado com Sucesso!");
      },
      warning: { title: "Erro ao Redefinir", message: (problem) => problemText(problem, RESET_REFUSED) },
    });
  }

  return dialog;
}
