/**
 * The review console in a real browser, at a laptop's size and at a phone's, beside the courier's app: a reviewer
 * signs in (choosing a password on the first time), finds the registration, sees its photos, refuses it with two
 * reasons; the courier reads them in the mail and at sign-in, registers again corrected; the reviewer approves and
 * the courier gets in.
 */
import type { BrowserContextOptions, Page } from "playwright-core";
import { expect, test } from "vitest";
import { addReviewer } from "../server/test-support/console";
import { tinyPng } from "../server/test-support/fixtures";
import { byId, ID } from "../src/app-ids";
import { expectSoon } from "./expect-soon";
import { LAPTOP, PHONE } from "./harness";
import {
  dataControl,
  fillDataForm,
  loginCpf,
  loginSenha,
  messageBox,
  openApp,
  openCityStep,
  openDataStep,
  phoneSuite,
} from "./helpers";

const suite = phoneSuite();

interface Case {
  name: string;
  profile: BrowserContextOptions;
  cpf: string;
  email: string;
  reviewer: string;
}

const CASES: readonly Case[] = [
  {
    name: "laptop",
    profile: LAPTOP,
    cpf: "111.444.777-35",
    email: "entregador.laptop@example.com",
    reviewer: "revisora.laptop@zelvora.example",
  },
  {
    name: "phone",
    profile: PHONE,
    cpf: "390.533.447-05",
    email: "entregador.celular@example.com",
    reviewer: "revisora.celular@zelvora.example",
  },
];

/** The filled data form's password (see the helpers' form filling). */
const COURIER_PASSWORD = "segredo1";

/** The courier's registration from the app's data step, then "Pronto!" and back on the sign-in page. */
async function sendRegistration(app: Page): Promise<void> {
  await app.locator(`${byId(ID.btnDados)}:not([disabled])`).click();
  const done = messageBox(app, "Pronto!");
  await done.getByRole("button", { name: "OK" }).click();
  await app.locator(byId("login")).waitFor({ state: "visible" });
}

async function courierSignIn(app: Page, cpf: string): Promise<void> {
  await loginCpf(app).fill(cpf);
  await loginSenha(app).fill(COURIER_PASSWORD);
  await app.locator(`${byId(ID.btnLogin)}:not([disabled])`).click();
}

/**
 * Every control a finger or pointer uses is at least 44 px tall, and nothing is wider than the window: the pixels
 * the page spills over its width, and the controls too small, are none once the page has been laid out.
 */
async function checkLayout(page: Page, where: string): Promise<void> {
  const layout = () =>
    page.evaluate(() => {
      const controls = [...document.querySelectorAll("button, a, select, input:not([type=hidden])")].filter(
        (el) => (el as HTMLElement).offsetParent !== null,
      );
      return {
        overflow: Math.max(0, document.documentElement.scrollWidth - window.innerWidth),
        small: controls
          .filter((el) => el.getBoundingClientRect().height < 44)
          .map((el) => `${el.tagName} ${el.textContent?.trim() ?? ""}`),
      };
    });
  await expectSoon(layout, where).toEqual({ overflow: 0, small: [] });
}

/**
 * A script in the couriers' app's origin, in the browser where the reviewer is signed in: the console is another
 * origin, so it can't read the queue, and an approval it sends is refused. Its page is not the suite's: the browser
 * reports the blocked read as an error of that page, which is what is expected here.
 */
async function fromTheAppsOrigin(desk: Page, cpf: string): Promise<void> {
  const { stack } = suite;
  const script = await desk.context().newPage();
  try {
    // Any page of the app's origin will do; this one loads none of the app's code.
    await script.goto(`${stack.origin}/do`);
    /** What the script gets of the console's answer: its text, or nothing at all. */
    const send = (url: string, init: { method?: string; mode?: RequestMode; body?: string }) =>
      script.evaluate(
        async ([address, options]) => {
          try {
            return await (await fetch(address, { ...options, credentials: "include" })).text();
          } catch {
            return "blocked";
          }
        },
        [url, init] as const,
      );
    await expectSoon(() => send(`${stack.consoleOrigin}/admin/`, {})).toBe("blocked");
    // Sent without asking to read the answer, the request goes out; the console refuses it.
    const id = stack.service.admin.registration(cpf)?.id ?? 0;
    const approval = { method: "POST", mode: "no-cors", body: "versao=1" } as const;
    await expectSoon(() => send(`${stack.consoleOrigin}/admin/cadastro/${id}/aprovar`, approval)).toBe(
      "blocked",
    );
    expect(stack.service.admin.registration(cpf)?.decisions).toEqual([]);
  } finally {
    await script.close();
  }
}

const mailsTo = (to: string) => suite.stack.service.admin.mails().filter((mail) => mail.to === to);

test.each(CASES)(
  "at $name size: refuse with two reasons, the courier corrects, approve, the courier signs in",
  { timeout: 180_000 },
  async ({ profile, cpf, email, reviewer, name }) => {
    const { stack } = suite;
    await addReviewer(stack.dataDir, reviewer, "provisoria-9876", { provisional: true });

    // The courier registers in the app.
    const { page: app } = await suite.openPage();
    await openApp(app, stack.appUrl);
    await openDataStep(app);
    await fillDataForm(app);
    await dataControl(app, "CPF").fill(cpf);
    await dataControl(app, "E-mail").fill(email);
    await dataControl(app, "Nome").fill(`Ana ${name}`);
    await sendRegistration(app);

    // The reviewer signs in: the console sends there first, and says how a reviewer is made.
    const { page: desk } = await suite.openPage(profile);
    await desk.goto(`${stack.consoleOrigin}/admin/`);
    await desk.getByRole("heading", { name: "Entrar na revisão" }).waitFor();
    await desk.getByText("npm run admin -- add-reviewer").waitFor();
    await checkLayout(desk, "sign-in");
    await desk.getByLabel("E-mail", { exact: true }).fill(reviewer);
    await desk.getByLabel("Senha", { exact: true }).fill("provisoria-9876");
    await desk.getByRole("button", { name: "Entrar" }).click();
    await desk.getByRole("heading", { name: "Escolha a sua senha" }).waitFor();
    await desk.getByLabel("Nova senha", { exact: true }).fill("minhaSenha-2468");
    await desk.getByLabel("Repita a nova senha", { exact: true }).fill("minhaSenha-2468");
    await desk.getByRole("button", { name: "Salvar senha" }).click();

    // The queue, searched by the CPF.
    await desk.getByRole("heading", { name: "Fila de cadastros" }).waitFor();
    await desk.getByLabel("Nome ou CPF", { exact: true }).fill(cpf);
    await desk.getByRole("button", { name: "Filtrar" }).click();
    await desk.getByRole("status").filter({ hasText: "1 cadastro." }).waitFor();
    await checkLayout(desk, "queue");
    await desk.getByRole("link", { name: `Ana ${name}` }).click();

    // The registration with its photos, shown large and zoomed.
    await desk.getByRole("heading", { name: `Ana ${name}`, level: 1 }).waitFor();
    for (const section of ["Residência", "Dados", "Moto", "Banco", "Decisão", "Histórico de decisões"]) {
      await desk.getByRole("heading", { name: section, exact: true }).waitFor();
    }
    for (const label of ["Comprovante", "Foto da CNH", "Foto Doc."]) {
      const photo = desk.getByRole("img", { name: `${label} de Ana ${name}`, exact: true });
      await expectSoon(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1);
      await expectSoon(async () => (await photo.boundingBox())?.width ?? 0).toBeGreaterThan(200);
    }
    await desk.getByRole("link", { name: "Ampliar: Foto da CNH" }).click();
    const zoomed = desk.getByRole("img", { name: `Foto da CNH de Ana ${name}, ampliada` });
    await zoomed.waitFor({ state: "visible" });
    await expectSoon(async () => (await zoomed.boundingBox())?.width ?? 0).toBeGreaterThan(
      profile === LAPTOP ? 1300 : 700,
    );
    await desk.locator("#zoom-ftcnh").getByRole("link", { name: "Fechar" }).click();
    await zoomed.waitFor({ state: "hidden" });
    await checkLayout(desk, "registration");
    await fromTheAppsOrigin(desk, cpf);

    // Refused with two reasons.
    await desk.getByLabel("Campo 1", { exact: true }).selectOption({ label: "Foto da CNH" });
    await desk.getByLabel("Motivo 1", { exact: true }).selectOption("Foto ilegível");
    await desk.getByLabel("Detalhe 1", { exact: true }).fill("a foto está tremida");
    await desk.getByLabel("Campo 2", { exact: true }).selectOption({ label: "Ano" });
    await desk.getByLabel("Motivo 2", { exact: true }).selectOption("Dados não conferem");
    await desk.getByLabel("Detalhe 2", { exact: true }).fill("o documento diz 2021");
    await desk.getByRole("button", { name: "Recusar" }).click();
    await desk.getByRole("status").filter({ hasText: "Cadastro recusado." }).waitFor();
    const history = desk.getByRole("region", { name: "Histórico de decisões" });
    await history.getByText(`por ${reviewer}`).waitFor();
    await history.getByText("Foto da CNH: Foto ilegível — a foto está tremida").waitFor();

    // The courier is told: in the mail, and at sign-in.
    const reasons = [
      "Foto da CNH: Foto ilegível — a foto está tremida",
      "Ano: Dados não conferem — o documento diz 2021",
    ];
    await expectSoon(() => mailsTo(email).length).toBe(1);
    const [refusal] = mailsTo(email);
    for (const reason of reasons) expect(refusal?.text).toContain(`- ${reason}\n`);
    await courierSignIn(app, cpf);
    const box = messageBox(app, "Erro ao Autenticar");
    for (const line of [...reasons, "Corrija e cadastre-se de novo."])
      await expectSoon(box).toContainText(line);
    await box.getByRole("button", { name: "OK" }).click();
    await box.waitFor({ state: "detached" });

    // Registered again, corrected: the form still holds everything; the year and the CNH photo change.
    await openCityStep(app);
    await app.locator(byId(ID.formDados)).waitFor({ state: "visible" });
    await dataControl(app, "Ano").fill("2021");
    await dataControl(app, "Foto da CNH").setInputFiles({
      name: "cnh-nova.png",
      mimeType: "image/png",
      buffer: Buffer.concat([tinyPng(), Buffer.from("nova")]),
    });
    await sendRegistration(app);
    await courierSignIn(app, cpf);
    await messageBox(app, "Erro ao Autenticar").getByText("Seu cadastro está em análise.").waitFor();
    await messageBox(app, "Erro ao Autenticar").getByRole("button", { name: "OK" }).click();

    // Back in the queue as pending; approved.
    await desk.getByRole("link", { name: "Voltar à fila" }).click();
    await desk.getByLabel("Situação", { exact: true }).selectOption({ label: "Em análise" });
    await desk.getByLabel("Nome ou CPF", { exact: true }).fill(cpf);
    await desk.getByRole("button", { name: "Filtrar" }).click();
    await desk.getByRole("status").filter({ hasText: "1 cadastro." }).waitFor();
    await desk.getByRole("link", { name: `Ana ${name}` }).click();
    await desk.getByText("correção nº 1").first().waitFor();
    await desk.getByRole("button", { name: "Aprovar" }).click();
    await desk.getByRole("status").filter({ hasText: "Cadastro aprovado." }).waitFor();
    await history.getByText(/Aprovado/).waitFor();

    await expectSoon(() => mailsTo(email).length).toBe(2);
    expect(mailsTo(email)[1]?.subject).toBe("Seu cadastro no Zelvora Entregas foi aprovado");
    await courierSignIn(app, cpf);
    await app.locator(byId("home")).waitFor({ state: "visible" });

    // Signing out ends the session: the queue sends to the sign-in again.
    await desk.getByRole("button", { name: "Sair", exact: true }).click();
    await desk.getByText("Você saiu da revisão.").waitFor();
    await desk.goto(`${stack.consoleOrigin}/admin/`);
    await desk.getByRole("heading", { name: "Entrar na revisão" }).waitFor();
  },
);
