/**
 * The registration kept on the device and whose it is, in the built app against the stand-in: a refused
 * registration comes back whole at the next start and is corrected by changing one photo; no database is made
 * before something is typed; a successful sign-in takes away what is kept of another courier (and the courier's
 * own kept registration once the account is open).
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { cpfFrom, registrationFields, registrationForm } from "../server/test-support/fixtures";
import { byId, ID } from "../src/app-ids";
import { expectSoon } from "./expect-soon";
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
  reload,
  toast,
} from "./helpers";

const suite = phoneSuite();

const SENT_RESTORED = "Cadastro enviado recuperado: corrija o que foi recusado e envie de novo.";
const WRONG_PASSWORD =
  'Para corrigir o cadastro, use a mesma senha do cadastro recusado. Se não lembrar, use "Recuperar Acesso".';
const fixture = path.resolve(import.meta.dirname, "fixtures", "photos", "sharp.jpg");
const cadastrar = (page: Page) => page.locator(byId(ID.btnDados));

interface Kept {
  /** The database's names on the device. */
  databases: string[];
  records: number;
  /** Whether the draft's header carries the mark of a registration the service took. */
  sent: boolean;
  /** Every record's value as JSON text (photos as empty objects), to look for what must never be kept. */
  text: string;
}

/** What the device holds of the registration, without making the database by looking. */
function kept(page: Page): Promise<Kept> {
  return page.evaluate(async () => {
    const databases = (await indexedDB.databases()).flatMap((db) => (db.name ? [db.name] : []));
    if (!databases.includes("zlApp")) return { databases, records: 0, sent: false, text: "" };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("zlApp");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = db.transaction("registrationDraft").objectStore("registrationDraft").getAll();
    const values = await new Promise<unknown[]>((resolve) => {
      all.onsuccess = () => resolve(all.result);
    });
    db.close();
    const meta = values.find(
      (value): value is { sentAt?: unknown } =>
        typeof value === "object" && value !== null && "updatedAt" in value,
    );
    return {
      databases,
      records: values.length,
      sent: typeof meta?.sentAt === "number",
      text: JSON.stringify(values),
    };
  });
}

/** Registers through the app with a CPF of its own; resolves once the registration is kept as the one sent. */
async function registerInApp(page: Page, cpf: string): Promise<void> {
  await openApp(page, suite.stack.appUrl);
  await openDataStep(page);
  await fillDataForm(page);
  await dataControl(page, "CPF").fill(cpf);
  await dataControl(page, "CPF/CNPJ").fill(cpf);
  await cadastrar(page).click();
  await messageBox(page, "Pronto!").getByRole("button", { name: "OK" }).click();
  await page.locator(byId("login")).waitFor({ state: "visible" });
  await expectSoon(async () => (await kept(page)).sent).toBe(true);
}

async function signIn(page: Page, cpf: string, senha: string): Promise<void> {
  await loginCpf(page).fill(cpf);
  await loginSenha(page).fill(senha);
  await page.locator(byId(ID.btnLogin)).click();
  await page.locator(byId("home")).waitFor({ state: "visible" });
}

const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

describe("a refused registration, corrected", () => {
  test("comes back whole at the next start; one photo changed and the same password, the stand-in stores it", async () => {
    const cpf = "111.444.777-35";
    const { page } = await suite.openPage();
    await registerInApp(page, cpf);
    const first = await suite.stack.service.admin.registration(cpf);
    expect(first?.status).toBe("pendente");
    // Never the password, on the device, whatever else the kept registration holds.
    expect((await kept(page)).text).not.toContain("segredo1");
    expect(await suite.stack.service.admin.reject(cpf)).toBe(true);

    await reload(page);
    await expectSoon(toast(page, SENT_RESTORED)).toBeVisible();
    await openCityStep(page);
    // The city came back with the rest.
    await page.locator(`${byId(ID.btnSelCity)}:not([disabled])`).click();
    await page.locator(byId(ID.formDados)).waitFor({ state: "visible" });
    const values = async () => {
      const read: Record<string, string> = {};
      for (const label of ["Cidade", "CEP", "Nome", "CPF", "Placa", "Num.Conta", "Nascimento", "Senha"]) {
        read[label] = await dataControl(page, label).inputValue();
      }
      return read;
    };
    await expectSoon(values).toEqual({
      Cidade: "Curitiba/PR",
      CEP: "80010-000",
      Nome: "Ana Souza",
      CPF: cpf,
      Placa: "ABC1D23",
      "Num.Conta": "98765-4",
      Nascimento: "07/09/1990",
      Senha: "",
    });
    await expectSoon(page.locator(".missing-fields")).toHaveText("Falta 1 campo");

    await dataControl(page, "Foto Doc.").setInputFiles(fixture);
    // Another password: the stand-in's own words, as they come.
    await dataControl(page, "Senha").fill("outra-senha");
    await cadastrar(page).click();
    const refused = messageBox(page, "Erro ao Cadastrar");
    await expectSoon(refused).toContainText(WRONG_PASSWORD);
    await refused.getByRole("button", { name: "OK" }).click();

    await dataControl(page, "Senha").fill("segredo1");
    await cadastrar(page).click();
    await messageBox(page, "Pronto!").waitFor();
    await expectSoon(async () => {
      const stored = await suite.stack.service.admin.registration(cpf);
      return {
        status: stored?.status,
        version: stored?.version,
        ftdoc: stored?.photos.find((photo) => photo.field === "ftdoc")?.sha256,
        nome: stored?.nome,
      };
    }).toEqual({
      status: "pendente",
      version: 2,
      ftdoc: sha256(fs.readFileSync(fixture)),
      nome: "Ana Souza",
    });
  });
});

describe("what stays with its owner", () => {
  test("no database is made at the start when nothing was typed; the first change makes it", async () => {
    const { page } = await suite.openPage();
    await openApp(page, suite.stack.appUrl);
    // Built by itself after the start, its draft looked for: by then an eager store would have made the database.
    await page.locator(byId(ID.formDados)).waitFor({ state: "attached" });
    await expectSoon(async () => (await kept(page)).databases).toEqual([]);

    await openDataStep(page);
    await dataControl(page, "Nome").fill("A");
    await expectSoon(async () => (await kept(page)).databases).toEqual(["zlApp"]);
  });

  let couriers = 0;
  /** A courier whose account the platform has opened, registered straight at the stand-in. */
  async function approvedCourier(): Promise<{ cpf: string; sn: string }> {
    couriers += 1;
    const fields = registrationFields({
      cpf: cpfFrom(100_400_000 + couriers),
      sn: `Senha-Outra-${couriers}`,
      email: `outro${couriers}@example.com`,
    });
    const response = await suite.stack.service.app.request("/do", {
      method: "POST",
      body: registrationForm(fields),
    });
    expect(await response.json()).toMatchObject({ success: true });
    await suite.stack.service.admin.approve(fields.cpf ?? "");
    return { cpf: fields.cpf ?? "", sn: fields.sn ?? "" };
  }

  test.each([
    { who: "another courier", cpf: "222.555.888-46", approveOwn: false },
    { who: "the courier whose account was opened", cpf: "333.666.999-57", approveOwn: true },
  ])(
    "a sign-in by $who takes the kept registration away, from the device and the form",
    async ({ cpf, approveOwn }) => {
      const { page } = await suite.openPage();
      await registerInApp(page, cpf);
      let account = { cpf, sn: "segredo1" };
      if (approveOwn) await suite.stack.service.admin.approve(cpf);
      else account = await approvedCourier();

      await signIn(page, account.cpf, account.sn);
      await expectSoon(async () => (await kept(page)).records).toBe(0);
      // The form the page still holds is emptied too: nobody after them meets their data in this session.
      await expectSoon(dataControl(page, "Nome")).toHaveValue("");
      await expectSoon(dataControl(page, "CPF")).toHaveValue("");

      await reload(page);
      await openDataStep(page);
      await expectSoon(dataControl(page, "Nome")).toHaveValue("");
      await expectSoon(toast(page, SENT_RESTORED)).toHaveCount(0);
    },
  );

  test("a draft with no sent registration goes at another CPF's sign-in, also before its step was opened", async () => {
    const { page } = await suite.openPage();
    await openApp(page, suite.stack.appUrl);
    await openDataStep(page);
    await dataControl(page, "Nome").fill("Ana Souza");
    await dataControl(page, "CPF").fill("444.777.000-83");
    await expectSoon(async () => (await kept(page)).records).toBeGreaterThanOrEqual(3);
    const account = await approvedCourier();

    await reload(page);
    await signIn(page, account.cpf, account.sn);
    await expectSoon(async () => (await kept(page)).records).toBe(0);
  });
});
