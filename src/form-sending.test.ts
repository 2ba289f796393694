/**
 * The three forms that send something to the service (sign-in, access recovery, registration), driven as the
 * courier drives them, over the app's own service call with requests the test answers by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openForgetDialog } from "./access/forget-dialog";
import { buildLoginPage } from "./access/login-page";
import { byId, ID, type PageId } from "./app-ids";
import type { KeyValueStore } from "./platform/store";
import { createSubmission } from "./registration/submission";
import { CONNECTION_PROBLEM } from "./service/outcome";
import type { FakeXhr } from "./test-support/fake-xhr";
import { type FakeService, fakeService, settled } from "./test-support/service";
import { button } from "./ui/button";
import { textField } from "./ui/fields/text-field";
import { createForm } from "./ui/forms/form";
import { attachGate } from "./ui/forms/gate";

afterEach(() => {
  // The recovery dialog is one per run: "Cancelar" lets the next test build its own.
  cancelButton()?.click();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

const cancelButton = () =>
  [...document.querySelectorAll<HTMLButtonElement>(`${byId(ID.winForget)} button`)].find(
    (node) => node.textContent === "Cancelar",
  );

function type(input: HTMLElement, text: string): void {
  (input as HTMLInputElement).value = text;
  input.dispatchEvent(new Event("input"));
}

const pressEnter = (input: HTMLElement) =>
  input.dispatchEvent(new KeyboardEvent("keyup", { key: "Enter", bubbles: true }));

function box(): { title: string; text: string; el: HTMLElement } | null {
  const found = document.querySelector<HTMLElement>('[role="alertdialog"]');
  if (!found) return null;
  const part = (attr: string) => document.getElementById(found.getAttribute(attr) ?? "")?.textContent ?? "";
  return { title: part("aria-labelledby"), text: part("aria-describedby"), el: found };
}

const pressOk = () => box()?.el.querySelector<HTMLButtonElement>("button")?.click();

/** A form as its test sees it once built and filled so that its gate passes. */
interface Sending {
  readonly form: HTMLElement;
  /** The control the courier sends from: it holds the focus as the action starts. */
  readonly from: HTMLElement;
  /** A required field, emptied to make the gate fail. */
  readonly required: HTMLElement;
  send(): void;
  /** What the page shows or keeps after a refusal or a failure: nothing of a success. */
  untouched(): void;
}

interface Flow {
  readonly name: string;
  readonly fx: string;
  readonly waitText: string;
  readonly title: string;
  /** The warning's text for a refusal that brings none of its own. */
  readonly fallback: string;
  build(service: FakeService): Sending;
}

function memoryStore(): KeyValueStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return { items, get: (key) => items.get(key) ?? null, set: (key, value) => Boolean(items.set(key, value)) };
}

let pages: PageId[];
let menuShown: number;
let store: ReturnType<typeof memoryStore>;
let registered: number;

function signInPage(service: FakeService): Sending {
  pages = [];
  menuShown = 0;
  store = memoryStore();
  const page = buildLoginPage({
    showPage: (id) => pages.push(id),
    showMenuButton: () => {
      menuShown += 1;
    },
    storage: store,
    callService: service.callService,
  });
  document.body.append(page);
  const form = page.querySelector<HTMLElement>(byId(ID.loginForm)) as HTMLElement;
  const [cpf, senha] = [...form.querySelectorAll<HTMLInputElement>("input:not([type=checkbox])")];
  if (!cpf || !senha) throw new Error("no sign-in fields");
  type(cpf, "123.456.789-09");
  type(senha, "segredo");
  return {
    form,
    from: senha,
    required: senha,
    send: () => {
      senha.focus();
      pressEnter(senha);
    },
    untouched: () => {
      expect({ pages, menuShown, saved: [...store.items] }).toEqual({ pages: [], menuShown: 0, saved: [] });
    },
  };
}

function recoveryDialog(service: FakeService): Sending {
  openForgetDialog(service.callService);
  const form = document.querySelector<HTMLElement>(byId(ID.winForgetForm)) as HTMLElement;
  const cpf = form.querySelector<HTMLInputElement>("input") as HTMLInputElement;
  type(cpf, "  abc ");
  return {
    form,
    from: cpf,
    required: cpf,
    send: () => {
      cpf.focus();
      pressEnter(cpf);
    },
    untouched: () => {
      expect(document.querySelector(byId(ID.winForget))).not.toBeNull();
      expect(cpf.value).toBe("  abc ");
    },
  };
}

function registration(service: FakeService): Sending {
  pages = [];
  registered = 0;
  // A small stand-in for the data form: what is sent is the form's own business, not the sending's.
  const dataForm = createForm(ID.formDados);
  const nome = textField({ label: "Nome", name: "nome", kind: "text", minLength: 1, maxLength: 60 });
  dataForm.el.append(nome.el);
  const action = button({ id: ID.btnDados, text: "Cadastrar", onTap: () => submit() });
  const submit = createSubmission({
    gate: attachGate(dataForm, action),
    callService: service.callService,
    showPage: (id) => pages.push(id),
    onRegistered: () => {
      registered += 1;
    },
  });
  document.body.append(dataForm.el, action);
  type(nome.control, "Ana");
  return {
    form: dataForm.el,
    from: action,
    required: nome.control,
    send: () => {
      action.focus();
      action.click();
    },
    untouched: () => {
      expect({ pages, registered }).toEqual({ pages: [], registered: 0 });
    },
  };
}

const FLOWS: Flow[] = [
  {
    name: "sign-in",
    fx: "zv_loginMotoboy",
    waitText: "Autenticando ...",
    title: "Erro ao Autenticar",
    fallback: "Não foi possível entrar. Confira o CPF e a senha.",
    build: signInPage,
  },
  {
    name: "recovery",
    fx: "zv_forgetMotoboy",
    waitText: "Enviando ...",
    title: "Erro ao Redefinir",
    fallback: "Não foi possível gerar uma nova senha para este CPF.",
    build: recoveryDialog,
  },
  {
    name: "registration",
    fx: "zv_cadastramotoboy",
    waitText: "Cadastrando ...",
    title: "Erro ao Cadastrar",
    fallback: "O cadastro não foi aceito.",
    build: registration,
  },
];

const maskText = (form: HTMLElement) => form.querySelector(".mask .mask-text")?.textContent ?? null;
const fx = (xhr: FakeXhr) =>
  (typeof xhr.body === "string" ? new URLSearchParams(xhr.body) : xhr.body)?.get("fx");

type Ending = (xhr: FakeXhr) => void;
const ENDINGS: Array<[string, Ending, (flow: Flow) => string]> = [
  [
    "a refusal with its own text, shown as text",
    (xhr) => xhr.respond(200, '{"success":false,"error":"<b>CPF</b> bloqueado"}'),
    () => "<b>CPF</b> bloqueado",
  ],
  [
    "a refusal without text",
    (xhr) => xhr.respond(200, '{"success":false,"error":""}'),
    (flow) => flow.fallback,
  ],
  [
    "a reply without success, with a failure status",
    (xhr) => xhr.respond(500, "{}"),
    (flow) => flow.fallback,
  ],
  ["no answer", (xhr) => xhr.fire("error"), () => CONNECTION_PROBLEM],
  ["an HTML error page", (xhr) => xhr.respond(502, "<h1>Bad Gateway</h1>"), () => CONNECTION_PROBLEM],
];

describe.each(FLOWS)("sending the $name form", (flow) => {
  it("sends nothing and shows nothing when the gate fails", async () => {
    const service = fakeService();
    const sending = flow.build(service);
    type(sending.required, "");
    sending.send();
    await settled();
    expect(service.requests).toEqual([]);
    expect(box()).toBeNull();
    expect(maskText(sending.form)).toBeNull();
  });

  it.each(ENDINGS)(
    "%s: a warning box over no mask, whose OK hands the focus back",
    async (_name, end, message) => {
      const service = fakeService();
      const sending = flow.build(service);
      sending.send();
      expect(fx(service.last())).toBe(flow.fx);
      expect(maskText(sending.form)).toBe(flow.waitText);
      // As a browser does when the mask shuts the field the focus was in.
      sending.from.blur();
      end(service.last());
      await settled();
      expect(maskText(sending.form)).toBeNull();
      expect(sending.form.querySelector("[inert]")).toBeNull();
      const shown = box();
      expect({ title: shown?.title, text: shown?.text }).toEqual({ title: flow.title, text: message(flow) });
      expect(shown?.el.querySelector("b")).toBeNull();
      expect(shown?.el.classList.contains("message-box-warning")).toBe(true);
      pressOk();
      expect(box()).toBeNull();
      expect(document.activeElement).toBe(sending.from);
      sending.untouched();
    },
  );
});

describe("a success", () => {
  it("signs in: the saved login is written from the CPF sent, the menu button shows, then Home", async () => {
    const service = fakeService();
    const sending = signInPage(service);
    sending.send();
    expect(service.last().body).toBe("fx=zv_loginMotoboy&cpf=123.456.789-09&sn=segredo");
    // What the courier types meanwhile is not what was sent.
    type(sending.form.querySelector("input") as HTMLElement, "999");
    service.last().respond(200, '{"success":true,"nome":"Ana","type":"motoboy"}');
    await settled();
    expect(maskText(sending.form)).toBeNull();
    expect({ pages, menuShown, box: box() }).toEqual({ pages: ["home"], menuShown: 1, box: null });
    expect(JSON.parse(store.items.get("login") ?? "null")).toEqual({ cpf: "123.456.789-09", nome: "Ana" });
  });

  it("closes the recovery dialog, then tells the courier by a toast", async () => {
    const service = fakeService();
    const sending = recoveryDialog(service);
    sending.send();
    expect(service.last().body).toBe("fx=zv_forgetMotoboy&cpf=++abc+");
    service.last().respond(200, '{"success":true}');
    await settled();
    expect(document.querySelector(byId(ID.winForget))).toBeNull();
    expect(document.querySelector('[role="status"] .toast')?.textContent).toBe("E-mail Enviado com Sucesso!");
    expect(box()).toBeNull();
  });

  it("registers: the form's top under the mask, the upload's line, then “Pronto!” whose OK opens the sign-in page", async () => {
    const service = fakeService();
    const sending = registration(service);
    sending.form.scrollTop = 120;
    sending.send();
    expect(sending.form.scrollTop).toBe(0);
    const body = service.last().body;
    // Multipart though this small form holds no photo: the submission names the form table's photos as files.
    expect(body).toBeInstanceOf(FormData);
    expect((body as FormData).get("nome")).toBe("Ana");
    service.last().uploadProgress(5 * 1024 * 1024, 10 * 1024 * 1024);
    expect(sending.form.querySelector(".mask-detail")?.textContent).toBe("5,0 de 10,0 MB");
    service.last().respond(200, '{"success":true}');
    await settled();
    expect(maskText(sending.form)).toBeNull();
    const shown = box();
    expect(shown?.title).toBe("Pronto!");
    expect(shown?.el.classList.contains("message-box-check")).toBe(true);
    expect([...(shown?.el.querySelectorAll(".registered-lines p") ?? [])].map((p) => p.textContent)).toEqual([
      "Cadastrado com Sucesso!",
      "Estaremos analizando sua Documentação, e liberando sua conta.",
      "Agora realize seu login e acompanhe!",
    ]);
    // The draft goes as the box shows; the sign-in page waits for the courier's OK.
    expect({ pages, registered }).toEqual({ pages: [], registered: 1 });
    pressOk();
    expect({ pages, registered }).toEqual({ pages: ["login"], registered: 1 });
  });
});
