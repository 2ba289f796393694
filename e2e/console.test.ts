/**
 * The review console in a real browser, at a laptop's size and at a phone's, beside the courier's app: a reviewer
 * signs in (choosing a password on the first time), filters the queue, opens a registration, sees its alerts and photos,
 * refuses two fields from beside them and goes on to the next one, zooms and turns its photo, approves it with its
 * key and is told none is left; the decision panel is in view all along. The courier reads the reasons in the mail
 * and at sign-in, registers again corrected; a colleague has it open, the reviewer takes it over and approves, and
 * the courier gets in; the history shows the takeover and that the refusal's mail was sent. The reviewer finds the
 * decisions in the figures and in the file they download.
 */
import fs from "node:fs";
import path from "node:path";
import type { BrowserContextOptions, Locator, Page } from "playwright-core";
import { expect, test } from "vitest";
import { addReviewer, ConsoleClient } from "../server/test-support/console";
import { photos, registrationFields, registrationForm, tinyPng } from "../server/test-support/fixtures";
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
  pressAccessKey,
} from "./helpers";

const suite = phoneSuite();

interface Case {
  name: string;
  profile: BrowserContextOptions;
  cpf: string;
  email: string;
  reviewer: string;
  /** The CPF of a second registration, sent straight to the service: the next one in the reviewer's filters. */
  nextCpf: string;
}

const CASES: readonly Case[] = [
  {
    name: "laptop",
    profile: LAPTOP,
    cpf: "111.444.777-35",
    email: "entregador.laptop@example.com",
    reviewer: "revisora.laptop@zelvora.example",
    nextCpf: "935.411.347-80",
  },
  {
    name: "phone",
    profile: PHONE,
    cpf: "390.533.447-05",
    email: "entregador.celular@example.com",
    reviewer: "revisora.celular@zelvora.example",
    nextCpf: "222.555.888-46",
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

/** A real 1024×768 photo, to see the zoom steps by their sizes. */
const PHOTO = fs.readFileSync(path.join(import.meta.dirname, "fixtures/photos/sharp.jpg"));
const PHOTO_SIZE = { width: 1024, height: 768 };

/** A registration with every photo 1024×768, straight to the service; a minute's order after those before. */
async function sendStraight(cpf: string, nome: string, email: string): Promise<void> {
  const files = Object.fromEntries(
    Object.keys(photos()).map((field) => [field, { bytes: new Uint8Array(PHOTO), type: "image/jpeg" }]),
  );
  const fields = registrationFields({ cpf, nome, email, beneficiariodoc: cpf });
  const answer = await suite.stack.service.app.request("/do", {
    method: "POST",
    body: registrationForm(fields, files),
  });
  expect(await answer.json()).toEqual({ success: true });
}

/** The decision panel lies wholly within the window, wherever the page is scrolled to. */
async function panelInView(page: Page, where: string): Promise<void> {
  const panel = page.getByRole("complementary", { name: "Decisão" });
  const window = page.viewportSize() ?? { width: 0, height: 0 };
  await expectSoon(async () => {
    const box = await panel.boundingBox();
    const inside =
      box !== null &&
      box.x >= 0 &&
      box.y >= 0 &&
      box.x + box.width <= window.width &&
      box.y + box.height <= window.height;
    return { inside, box };
  }, where).toMatchObject({ inside: true });
}

/** The shown size of a photo, rounded: its box once zoomed and turned. */
const shownSize = async (photo: Locator) => {
  const box = await photo.boundingBox();
  return { width: Math.round(box?.width ?? 0), height: Math.round(box?.height ?? 0) };
};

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
    const id = (await stack.service.admin.registration(cpf))?.id ?? 0;
    const approval = { method: "POST", mode: "no-cors", body: "versao=1" } as const;
    await expectSoon(() => send(`${stack.consoleOrigin}/admin/cadastro/${id}/aprovar`, approval)).toBe(
      "blocked",
    );
    expect((await stack.service.admin.registration(cpf))?.decisions).toEqual([]);
  } finally {
    await script.close();
  }
}

const mailsTo = (to: string) => suite.stack.service.admin.mails().filter((mail) => mail.to === to);

test.each(CASES)(
  "at $name size: refuse from beside two fields and go on, zoom, approve by key, the courier corrects, approve",
  { timeout: 180_000 },
  async ({ profile, cpf, email, reviewer, name, nextCpf }) => {
    const { stack } = suite;
    await addReviewer(stack, reviewer, "provisoria-9876", { provisional: true });
    const nome = `Ana ${name}`;
    const nextNome = `Ana ${name} Segunda`;

    // The courier registers in the app; a second registration of the same name follows.
    const { page: app } = await suite.openPage();
    await openApp(app, stack.appUrl);
    await openDataStep(app);
    await fillDataForm(app);
    await dataControl(app, "CPF").fill(cpf);
    await dataControl(app, "E-mail").fill(email);
    await dataControl(app, "Nome").fill(nome);
    await sendRegistration(app);
    const nextEmail = `segunda.${email}`;
    await sendStraight(nextCpf, nextNome, nextEmail);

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

    // The queue, filtered to the pending ones of that name: the filters are in the address.
    await desk.getByRole("heading", { name: "Fila de cadastros" }).waitFor();
    const search = desk.getByLabel("Nome ou CPF", { exact: true });
    const status = desk.getByLabel("Situação", { exact: true });
    await search.fill(nome);
    await status.selectOption({ label: "Em análise" });
    await desk.getByRole("button", { name: "Filtrar" }).click();
    await desk.getByRole("status").filter({ hasText: "2 cadastros." }).waitFor();
    await checkLayout(desk, "queue");
    // The two share a CNH, a plate and a Renavam under two CPFs: the row counts its alerts.
    const row = desk.locator("tr", { has: desk.getByRole("link", { name: nome, exact: true }) });
    await expectSoon(row.locator(".alert-count")).toHaveText(/^\d+ alertas?$/);
    await desk.getByRole("link", { name: nome, exact: true }).click();

    // The registration, its photos beside their sections, the filters still in the address.
    await desk.getByRole("heading", { name: nome, level: 1 }).waitFor();
    await expectSoon(() => desk.url()).toMatch(/\/admin\/cadastro\/\d+\?busca=Ana\+.*&situacao=pendente$/);
    for (const section of ["Residência", "Dados", "Moto", "Banco", "Decisão", "Histórico de decisões"]) {
      await desk.getByRole("heading", { name: section, exact: true }).waitFor();
    }
    for (const label of ["Comprovante", "Foto da CNH", "Foto Doc."]) {
      const photo = desk.getByRole("img", { name: `${label} de ${nome}`, exact: true });
      await expectSoon(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1);
      await expectSoon(async () => (await photo.boundingBox())?.width ?? 0).toBeGreaterThan(200);
    }
    // Its alerts at the top, each duplicate naming the other registration, and beside the field it is about.
    const alerts = desk.getByRole("region", { name: "Alertas" });
    await expectSoon(alerts.getByRole("link", { name: nextNome, exact: true }).first()).toBeVisible();
    await expectSoon(desk.locator("#campo-cnh .badge").filter({ hasText: nextNome })).toHaveText(
      `Mesma CNH que ${nextNome}`,
    );
    await panelInView(desk, "at the top of the registration");
    await desk.getByRole("heading", { name: "Histórico de decisões" }).scrollIntoViewIfNeeded();
    await panelInView(desk, "at the end of the registration");
    await fromTheAppsOrigin(desk, cpf);

    // A field marked without its reason comes back with the problem beside it, and the focus on it.
    const mark = (label: string) => desk.getByRole("checkbox", { name: `Recusar este campo: ${label}` });
    await mark("Ano").check();
    await desk.getByRole("button", { name: "Recusar e próximo" }).click();
    const yearRow = desk.locator("#campo-ano");
    await expectSoon(yearRow.getByText("Escolha o motivo de cada campo marcado.")).toBeVisible();
    await expectSoon(desk.getByLabel("Motivo: Ano", { exact: true })).toBeFocused();
    await expectSoon(async () => {
      const box = await yearRow.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= (desk.viewportSize()?.height ?? 0);
    }, "the row with the problem in view").toBe(true);
    await expectSoon(mark("Ano")).toBeChecked();
    await panelInView(desk, "with the refusal's problem");
    await checkLayout(desk, "registration, a refusal open");

    // Refused from beside its two fields, and on to the next one of the filters.
    await desk.getByLabel("Motivo: Ano", { exact: true }).selectOption("Dados não conferem");
    await desk.getByLabel("Detalhe: Ano", { exact: true }).fill("o documento diz 2021");
    await mark("Foto da CNH").check();
    await desk.getByLabel("Motivo: Foto da CNH", { exact: true }).selectOption("Foto ilegível");
    await desk.getByLabel("Detalhe: Foto da CNH", { exact: true }).fill("a foto está tremida");
    await desk.getByRole("button", { name: "Recusar e próximo" }).click();
    await desk.getByRole("heading", { name: nextNome, level: 1 }).waitFor();
    await desk.getByRole("status").filter({ hasText: "Cadastro recusado." }).waitFor();
    await expectSoon(desk.getByRole("status").filter({ hasText: "Cadastro recusado." })).toContainText(
      "A seguir, o próximo cadastro pendente nestes filtros.",
    );
    await panelInView(desk, "on the next one");

    // Its photo by steps: its own size, twice it, turned, fitted again; then over the whole window.
    const photo = desk.getByRole("img", { name: `Foto Doc. de ${nextNome}`, exact: true });
    const zoom = desk.getByRole("radiogroup", { name: "Zoom: Foto Doc." });
    const turn = desk.getByRole("radiogroup", { name: "Girar: Foto Doc." });
    const frame = desk.locator("#foto-ftdoc .frame");
    await expectSoon(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1024);
    await zoom.getByRole("radio", { name: "100 %" }).check();
    await expectSoon(() => shownSize(photo)).toEqual(PHOTO_SIZE);
    await zoom.getByRole("radio", { name: "200 %" }).check();
    await expectSoon(() => shownSize(photo)).toEqual({ width: 2048, height: 1536 });
    await turn.getByRole("radio", { name: "90°" }).check();
    await expectSoon(() => shownSize(photo)).toEqual({ width: 1536, height: 2048 });
    await zoom.getByRole("radio", { name: "Ajustar" }).check();
    await expectSoon(async () => ({
      photo: await shownSize(photo),
      frame: await shownSize(frame),
    })).toSatisfy(
      (sizes: { photo: object; frame: object }) =>
        JSON.stringify(sizes.photo) === JSON.stringify(sizes.frame),
    );
    await desk.getByRole("link", { name: "Ampliar: Foto Doc." }).click();
    await expectSoon(async () => (await shownSize(frame)).width).toBeGreaterThan(
      profile === LAPTOP ? 1300 : 330,
    );
    await desk.locator("#foto-ftdoc").getByRole("link", { name: "Fechar" }).click();
    await expectSoon(async () => (await shownSize(frame)).width).toBeLessThan(profile === LAPTOP ? 500 : 340);
    await panelInView(desk, "after the full window");

    // Approved with its key, and nothing else is pending in these filters.
    if (profile === LAPTOP) {
      await desk.getByText("Atalhos do teclado").waitFor();
      await expectSoon(desk.locator(".keys")).toContainText("Aprovar e próximo");
    }
    await pressAccessKey(desk, "a");
    await desk.getByRole("heading", { name: "Fila de cadastros" }).waitFor();
    await desk.getByText("Nenhum cadastro pendente nestes filtros.").waitFor();
    await expectSoon(desk.getByRole("status").filter({ hasText: "Cadastro aprovado." })).toBeVisible();
    await expectSoon(search).toHaveValue(nome);
    await expectSoon(status).toHaveValue("pendente");
    await expectSoon(() => mailsTo(nextEmail).map((mail) => mail.subject)).toEqual([
      "Seu cadastro no Zelvora Entregas foi aprovado",
    ]);

    // The browser's back and "Voltar à fila" (by its key) keep the filters too.
    await desk.goBack();
    await desk.getByRole("heading", { name: nextNome, level: 1 }).waitFor();
    await expectSoon(() => desk.url()).toContain("busca=Ana+");
    await pressAccessKey(desk, "v");
    await desk.getByRole("heading", { name: "Fila de cadastros" }).waitFor();
    await expectSoon(search).toHaveValue(nome);
    await expectSoon(status).toHaveValue("pendente");

    // The courier is told: in the mail, and at sign-in, in the registration's order.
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

    // A colleague opens it first: it is theirs until the reviewer takes it over.
    const colleague = `colega.${name}@zelvora.example`;
    await addReviewer(stack, colleague, "senhaDaColega-135");
    const other = new ConsoleClient(stack);
    expect((await other.signIn(colleague, "senhaDaColega-135")).status).toBe(303);
    const correctedId = (await stack.service.admin.registration(cpf))?.id ?? 0;
    expect((await other.get(`/admin/cadastro/${correctedId}`)).status).toBe(200);

    // Back in the queue of the same filters as pending, the colleague's; taken over and approved.
    await desk.getByRole("button", { name: "Filtrar" }).click();
    await desk.getByRole("status").filter({ hasText: "1 cadastro." }).waitFor();
    await expectSoon(desk.getByRole("row").filter({ hasText: nome })).toContainText(
      `Em análise por ${colleague}`,
    );
    await desk.getByRole("link", { name: nome, exact: true }).click();
    await desk.getByText("correção nº 1").first().waitFor();
    await expectSoon(desk.getByRole("complementary", { name: "Decisão" })).toContainText(
      `Em análise por ${colleague}`,
    );
    await checkLayout(desk, "registration, a colleague's");
    await desk.getByRole("button", { name: "Assumir", exact: true }).click();
    await expectSoon(desk.getByRole("button", { name: "Assumir", exact: true })).toHaveCount(0);
    await desk.getByRole("button", { name: "Aprovar", exact: true }).click();
    await desk.getByRole("status").filter({ hasText: "Cadastro aprovado." }).waitFor();
    const history = desk.getByRole("region", { name: "Histórico de decisões" });
    await history.getByText(`por ${reviewer}`).first().waitFor();
    await history.getByText("Foto da CNH: Foto ilegível — a foto está tremida").waitFor();
    await history.getByText(/Aprovado/).waitFor();
    await expectSoon(history).toContainText(`Assumido por ${reviewer} em`);
    await expectSoon(history).toContainText(`(estava em análise por ${colleague})`);
    // The refusal's mail, the oldest, left long ago; the approval's may still be on its way.
    await expectSoon(history.locator(".mail").first()).toHaveText(/^E-mail enviado em \d\d\/\d\d\/\d{4}/);
    await panelInView(desk, "once decided");

    await expectSoon(() => mailsTo(email).length).toBe(2);
    expect(mailsTo(email)[1]?.subject).toBe("Seu cadastro no Zelvora Entregas foi aprovado");
    await courierSignIn(app, cpf);
    await app.locator(byId("home")).waitFor({ state: "visible" });

    // The figures from the bar: this walk's three decisions under the reviewer, and the same in the decisions' file
    // of the days the form proposes, downloaded as the browser downloads it.
    await desk.getByRole("link", { name: "Estatísticas", exact: true }).click();
    await desk.getByRole("heading", { name: "Estatísticas", level: 1 }).waitFor();
    for (const caption of [
      "Quantos cadastros há em cada situação",
      "Cadastros de cada cidade por situação, as com mais em análise primeiro",
      "Decisões de cada um dos últimos 30 dias, no horário de Brasília",
      "Decisões de cada revisor nos últimos 30 dias",
    ]) {
      await expectSoon(desk.getByRole("table", { name: caption, exact: true })).toBeVisible();
    }
    const mine = desk
      .getByRole("table", { name: "Decisões de cada revisor nos últimos 30 dias" })
      .getByRole("row", { name: reviewer });
    // Its approvals, refusals and all.
    await expectSoon(mine).toHaveText(new RegExp(`^${reviewer.replaceAll(".", "\\.")}\\s+2\\s+1\\s+3$`));
    await expectSoon(desk.getByText(/^Mediana do envio à decisão nos últimos 30 dias: /)).toBeVisible();
    await checkLayout(desk, "figures");
    const [download] = await Promise.all([
      desk.waitForEvent("download"),
      desk.getByRole("button", { name: "Baixar CSV" }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^decisoes-\d{4}-\d{2}-\d{2}-a-\d{4}-\d{2}-\d{2}\.csv$/);
    const csv = fs.readFileSync(await download.path(), "utf8");
    const lines = csv.split("\r\n");
    expect(lines[0]).toBe("\uFEFFquando,revisor,cpf,nome,cidade,uf,decisao,motivos");
    expect(
      lines.filter(
        (line) => line.includes(`,${reviewer},${cpf},`) || line.includes(`,${reviewer},${nextCpf},`),
      ),
    ).toHaveLength(3);
    await desk.getByRole("link", { name: "Voltar para a fila de cadastros" }).click();
    await desk.getByRole("heading", { name: "Fila de cadastros" }).waitFor();

    // Signing out ends the session: the queue sends to the sign-in again.
    await desk.getByRole("button", { name: "Sair", exact: true }).click();
    await desk.getByText("Você saiu da revisão.").waitFor();
    await desk.goto(`${stack.consoleOrigin}/admin/`);
    await desk.getByRole("heading", { name: "Entrar na revisão" }).waitFor();
  },
);
