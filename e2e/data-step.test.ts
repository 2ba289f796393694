/**
 * The data step's help to finish a registration, in the built app against the stand-in: the line of what is
 * missing and a CPF the service would refuse, the draft kept on the device, the photo previews and their hints,
 * the pickers' start and titles, the keyboards and captions, the password's show/hide button, the upload's time
 * left and a second identical tap.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { jpegHead } from "../server/test-support/fixtures";
import { byId, ID } from "../src/app-ids";
import { FX } from "../src/service/functions";
import { PHOTO_HINT_TEXT } from "../src/ui/photos/photo-check";
import { expectSoon } from "./expect-soon";
import {
  dataControl,
  fillDataForm,
  loginSenha,
  messageBox,
  openApp,
  openCityStep,
  openDataStep,
  phoneSuite,
  pickDate,
  reload,
  toast,
} from "./helpers";
import { linesOf } from "./text-lines";

const suite = phoneSuite();

/**
 * Resolved against this module's own folder, so the photos are found whatever directory the test
 * run starts in.
 */
const fixture = (name: string) => path.resolve(import.meta.dirname, "fixtures", "photos", `${name}.jpg`);
const form = (page: Page) => page.locator(byId(ID.formDados));
const cadastrar = (page: Page) => page.locator(byId(ID.btnDados));
const missingLine = (page: Page) => page.locator(".missing-fields");
/** The block (the element of class "field") around a control. */
const blockOf = (control: Locator) =>
  control.locator("xpath=ancestor::div[contains(concat(' ', normalize-space(@class), ' '), ' field ')][1]");
/** The block of the data form's field whose control has that label. */
const fieldBlock = (page: Page, label: string) => blockOf(dataControl(page, label));
/**
 * The form that was never sent comes back with this toast; one the service already took comes back
 * with the next. The draft tests wait for one and check that the other, or neither, is shown.
 */
const RESTORED = "Rascunho do cadastro recuperado";
const SENT_RESTORED = "Cadastro enviado recuperado: corrija o que foi recusado e envie de novo.";

/** Opens the app and the data step, the stand-in's city list taken as it is. */
async function dataStep(page: Page): Promise<void> {
  await openApp(page, suite.stack.appUrl);
  // Called without a city, the helper ends on Curitiba/PR, the value the draft tests later expect
  // to find in "Cidade".
  await openDataStep(page);
}

/** The records the draft's store holds on the device. */
function draftRecords(page: Page): Promise<number> {
  // The function runs inside the page, since the database belongs to the app's origin there; just
  // the count travels back to the test.
  return page.evaluate(async () => {
    // Opening a name that doesn't exist would create an empty database, and the app would then
    // meet one it had not set up. A device without the database counts as 0 records.
    if (!(await indexedDB.databases()).some((db) => db.name === "zlApp")) return 0;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // No version is given, so the database opens at whatever version the app left it and no
      // upgrade is started from here.
      const request = indexedDB.open("zlApp");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A transaction on a store that isn't there throws, so a database without the store also
    // counts as 0.
    if (!db.objectStoreNames.contains("registrationDraft")) return 0;
    const count = db.transaction("registrationDraft").objectStore("registrationDraft").count();
    return new Promise<number>((resolve) => {
      count.onsuccess = () => {
        // Closed before answering: this helper is polled, and a connection left open would hold up
        // a later upgrade or deletion of the database.
        db.close();
        resolve(count.result);
      };
    });
  });
}

/** Uploads at this many bytes a second (downloads stay as they are), so that a registration takes its time. */
async function slowUpload(page: Page, bytesPerSecond: number): Promise<void> {
  // Throttling goes through the DevTools protocol, so the tests that call this need a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  // A throughput of -1 means no limit. Upload is in bytes a second: 64 * 1024 sends 1,800 KiB in
  // about 28 seconds.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

/** Another courier of the same form: a CPF of its own (in both its fields), so tests never meet each other. */
async function ownCpf(page: Page, cpf: string): Promise<void> {
  // Filling sets the value without any key press, so the copy the form makes at a key-up in "CPF"
  // doesn't happen. The beneficiary's document therefore has to be filled as well, or it would
  // keep the CPF that fillDataForm gave it.
  await dataControl(page, "CPF").fill(cpf);
  await dataControl(page, "CPF/CNPJ").fill(cpf);
}

/** The time left under the upload's bar. */
const TIME_LEFT = /≈\s\d+\s\S+\srestantes/;

/**
 * Joins the texts of the elements named by aria-describedby, in the attribute's order. A control
 * without the attribute, or an id that matches nothing, adds an empty text, so a control with
 * nothing to say reads as "".
 */
const describedBy = (control: Locator): Promise<string> =>
  control.evaluate((node) =>
    (node.getAttribute("aria-describedby") ?? "")
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? "")
      .join(" ")
      .trim(),
  );

describe("what is missing", () => {
  test("the line counts what keeps Cadastrar grey; a tap opens the first such field's section and focuses it", async () => {
    const { page } = await suite.openPage();
    await dataStep(page);
    // The 28 are the empty required fields, named one by one in the third test of this group: 5 of
    // the address, 7 of the courier, 11 of the vehicle and 5 of the bank.
    await expect.poll(() => missingLine(page).textContent()).toBe("Faltam 28 campos");
    await fillDataForm(page);
    await missingLine(page).waitFor({ state: "hidden" });

    // One field emptied in a complete form also tries the singular: "Falta 1 campo", not "Faltam 1
    // campos".
    await dataControl(page, "Bairro").fill("");
    await missingLine(page).getByText("Falta 1 campo", { exact: true }).waitFor();
    await expectSoon(cadastrar(page)).toBeDisabled();
    // Folded and out of sight: the tap has to open it and bring it into view.
    await page.getByRole("button", { name: "Residência" }).click();
    // Waiting until the folded section has really hidden the field is what gives the next tap
    // something to prove; otherwise the field might still be on screen from before.
    await dataControl(page, "Bairro").waitFor({ state: "hidden" });
    await missingLine(page).click();
    const bairro = dataControl(page, "Bairro");
    await expectSoon(bairro).toBeFocused();
    await expectSoon(bairro).toBeVisible();
    // The mark on an empty field comes with the tap. A filled value that is wrong is marked
    // without one, as the next test shows.
    await expectSoon(bairro).toHaveAttribute("aria-invalid", "true");

    await bairro.fill("Centro");
    await missingLine(page).waitFor({ state: "hidden" });
    await expectSoon(bairro).toHaveAttribute("aria-invalid", null);
    await page.locator(`${byId(ID.btnDados)}:not([disabled])`).waitFor();
  });

  test("a CPF the service would refuse, or a hidden character in it, is marked and keeps Cadastrar from sending", async () => {
    // The service's answer is set here in advance, and the functions the app calls are gathered in
    // `calls`, so the test can tell that nothing was sent as well as that something was.
    const { page, calls } = await suite.openSignIn({ answer: { success: true } });
    await openDataStep(page);
    await fillDataForm(page);
    const cpf = dataControl(page, "CPF");
    // The right number ends in 25. For its last digit the weighted sum of the ten before it is
    // 347, and 3470 mod 11 is 5, so 26 fails. The second entry has ten digits instead of eleven.
    // The third has the right digits with a zero-width space before the hyphen, and gets a reason
    // of its own.
    for (const [typed, reason] of [
      ["529.982.247-26", "CPF inválido"],
      ["5299822472", "CPF inválido"],
      ["529.982.247\u200b-25", "Caractere não permitido"],
    ] as const) {
      await cpf.fill(typed);
      await expectSoon(cpf).toHaveAttribute("aria-invalid", "true");
      await expectSoon(() => describedBy(cpf), typed).toBe(reason);
      // A refused value counts in the same line as an empty field. It stays at one on the later
      // passes, although Enter's key-up has by then copied the previous wrong number into the
      // beneficiary's document: a wrong check digit is not counted there.
      await expectSoon(missingLine(page)).toHaveText("Falta 1 campo");
      await expectSoon(cadastrar(page)).toBeDisabled();
      // Enter runs the form's action even with the button grey: the gate stops it there, as for an empty field.
      await cpf.press("Enter");
      await expectSoon(cpf).toBeFocused();
    }
    // Read once: nothing went out for the refused CPFs (the list below, after a sent call, holds one call).
    expect(calls).toEqual([]);

    // Typed on a full-width keyboard, the right CPF is the one the service takes.
    await cpf.fill("５２９．９８２．２４７－２５");
    // The text is made of full-width digits, dots and hyphen, so the check has to read them as
    // their ordinary forms; compared character by character, none of them would be a digit from 0
    // to 9.
    await expectSoon(cpf).toHaveAttribute("aria-invalid", null);
    // Enter's key-up copied the last CPF into the beneficiary's document, hidden character and all: marked there too.
    const beneficiaryDoc = dataControl(page, "CPF/CNPJ");
    // Filling "CPF" just now left this field alone, which is why it still holds the entry of the
    // last pass.
    await expectSoon(beneficiaryDoc).toHaveValue("529.982.247\u200b-25");
    await expectSoon(() => describedBy(beneficiaryDoc)).toBe("Caractere não permitido");
    await expectSoon(cadastrar(page)).toBeDisabled();
    // A key-up in "CPF" copies the right one over it.
    await cpf.press("End");
    await expectSoon(beneficiaryDoc).toHaveAttribute("aria-invalid", null);
    await expectSoon(missingLine(page)).toBeHidden();
    await expectSoon(cadastrar(page)).toBeEnabled();
    await cadastrar(page).tap();
    // Exactly one call: the three presses of Enter above sent nothing, not even late.
    await expectSoon(() => calls).toEqual([FX.registration]);
  });

  test("a tap marks every required field left empty and only those; the optional ones say so, named as before", async () => {
    const { page } = await suite.openPage();
    await dataStep(page);
    await missingLine(page).click();
    // With everything empty the first missing field is the CEP, so this is where the tap has to
    // land.
    await expectSoon(dataControl(page, "CEP")).toBeFocused();
    const marked = async () =>
      (
        await form(page)
          .locator('[aria-invalid="true"]')
          .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("name") ?? ""))
      ).sort();
    // Both sides are sorted, so the comparison is about which fields are marked and not about
    // their place in the form. The four rows hold 5, 7, 11 and 5 names, 28 in all, the number the
    // line shows.
    await expectSoon(marked).toEqual(
      [
        ...["cep", "end_rua", "end_num", "end_bairro", "compend"],
        ...["nome", "nasc", "cpf", "sn", "cnh", "ftcnh", "email"],
        ...["marca", "modelo", "ano", "placa", "doc", "renavam", "ftdoc", "tam_x", "tam_y", "tam_z", "peso"],
        ...["beneficiario", "beneficiariodoc", "banco", "ag", "conta"],
      ].sort(),
    );
    // Marked, as the gate sees it: still 28, and a valid value takes the mark away at once.
    await expectSoon(missingLine(page)).toHaveText("Faltam 28 campos");
    await dataControl(page, "Nome").fill("Ana");
    await expectSoon(dataControl(page, "Nome")).toHaveAttribute("aria-invalid", null);
    await expectSoon(missingLine(page)).toHaveText("Faltam 27 campos");

    // Finds the optional fields by what describes them, not by a list of names, so a required
    // field wrongly described as "opcional" would turn up here too.
    const optional = () =>
      form(page)
        .locator("input")
        .evaluateAll((nodes) =>
          nodes
            .filter((node) =>
              (node.getAttribute("aria-describedby") ?? "")
                .split(/\s+/)
                .some((id) => document.getElementById(id)?.textContent === "opcional"),
            )
            .map((node) => node.getAttribute("name")),
        );
    // Not sorted, unlike the marked ones: the names come in document order.
    await expectSoon(optional).toEqual(["end_com", "tel", "cel", "capacidade"]);
    for (const label of ["Complemento", "Telefone", "Celular", "C. Adcional"]) {
      // The exact name proves that "opcional" stays a description. Were it part of the label, the
      // control would be called "Complemento opcional" and this would find nothing.
      const control = form(page).getByRole("textbox", { name: label, exact: true });
      await expectSoon(control).toHaveCount(1);
      await expectSoon(() => describedBy(control), label).toBe("opcional");
      await fieldBlock(page, label).getByText("opcional", { exact: true }).waitFor();
    }
  });
});

describe("the draft", () => {
  test("half a form comes back after a reload, all but the password, with its photo, city and toast", async () => {
    const { page } = await suite.openPage();
    await dataStep(page);
    await dataControl(page, "CEP").fill("80010-000");
    await dataControl(page, "Logadouro").fill("Rua XV de Novembro");
    // Typed key by key because the form copies the name into "Beneficiário" as it is typed. The
    // test never fills that field, yet expects it back after the reload.
    await dataControl(page, "Nome").pressSequentially("Ana Souza");
    await dataControl(page, "Senha").fill("segredo1");
    await pickDate(page, "Nascimento", "07", "Setembro", "1990");
    await dataControl(page, "Disponibilidade").click();
    const picker = page.getByRole("dialog", { name: "Disponibilidade" });
    await picker.getByRole("option", { name: "de Tarde", exact: true }).click();
    await picker.getByRole("button", { name: "OK" }).click();
    await dataControl(page, "Foto da CNH").setInputFiles(fixture("sharp"));
    // What was typed last is on the device within its pause, before anything asks for it.
    await expect.poll(() => draftRecords(page)).toBeGreaterThanOrEqual(8);

    await reload(page);
    await toast(page, RESTORED).waitFor();
    await openCityStep(page);
    // The city came back with the rest: the courier goes on without picking it again.
    await page.locator(`${byId(ID.btnSelCity)}:not([disabled])`).click();
    await form(page).waitFor({ state: "visible" });
    // Reads all the fields into one object, so that each retry compares the whole form and a
    // failure shows every value that differs. The fields may fill in at different moments while
    // the draft is being put back.
    const values = async () => {
      const read: Record<string, string> = {};
      for (const label of ["Cidade", "CEP", "Logadouro", "Nome", "Beneficiário", "Senha", "Nascimento"]) {
        read[label] = await dataControl(page, label).inputValue();
      }
      return read;
    };
    await expectSoon(values).toEqual({
      Cidade: "Curitiba/PR",
      CEP: "80010-000",
      Logadouro: "Rua XV de Novembro",
      Nome: "Ana Souza",
      Beneficiário: "Ana Souza",
      Senha: "",
      Nascimento: "07/09/1990",
    });
    await expectSoon(dataControl(page, "Disponibilidade")).toHaveValue("de Tarde");
    // The picker shows "de Tarde" but the form carries "P" in a hidden input. Both have to come
    // back, or the courier would see one thing and send another.
    await expectSoon(form(page).locator('input[name="disponibilidade"]')).toHaveValue("P");
    const photo = fieldBlock(page, "Foto da CNH");
    await expectSoon(photo.locator(".file-name")).toHaveText("sharp.jpg");
    // No file was chosen since the reload, so a picture here means the photo's content was kept
    // and not just its name.
    await photo.locator(".photo-preview-image").waitFor();
    // Six of the 28 are filled: CEP, street, name, beneficiary, date of birth and the photo of the
    // CNH. That leaves 22, with the password among them because it isn't kept; the availability
    // was never one of the 28.
    await expectSoon(missingLine(page)).toHaveText("Faltam 22 campos");
  });

  test("a registration the service takes stays as the one sent: after a reload it is back, but the password", async () => {
    const { page } = await suite.openPage();
    await dataStep(page);
    await fillDataForm(page);
    // The tests of this file share one service, so each registration that reaches it goes under a
    // CPF of its own.
    await ownCpf(page, "111.444.777-35");
    await cadastrar(page).click();
    await messageBox(page, "Pronto!").getByRole("button", { name: "OK" }).click();
    // After "Pronto!" the app goes back to the sign-in screen. Waiting for it lets the app finish
    // its work on the sent form before the page is reloaded.
    await page.locator(byId("login")).waitFor({ state: "visible" });

    await reload(page);
    await toast(page, SENT_RESTORED).waitFor();
    // Checked after the other toast has shown. Asked earlier, a count of 0 would pass simply
    // because nothing had appeared yet.
    await expectSoon(toast(page, RESTORED)).toHaveCount(0);
    await openCityStep(page);
    await page.locator(`${byId(ID.btnSelCity)}:not([disabled])`).click();
    await expectSoon(dataControl(page, "Nome")).toHaveValue("Ana Souza");
    await expectSoon(dataControl(page, "CEP")).toHaveValue("80010-000");
    await expectSoon(dataControl(page, "Senha")).toHaveValue("");
    await expectSoon(fieldBlock(page, "Foto da CNH").locator(".file-name")).toHaveText("cnh.png");
  });

  test("Descartar rascunho asks first; confirmed, it empties the form and the device, and the city stays", async () => {
    const { page } = await suite.openPage();
    await dataStep(page);
    await dataControl(page, "Nome").fill("Ana Souza");
    await dataControl(page, "Senha").fill("segredo1");
    await dataControl(page, "Foto Doc.").setInputFiles(fixture("dark"));
    // The draft has to be on the device before it is discarded; otherwise the 0 expected further
    // down could be reached without anything being deleted.
    await expect.poll(() => draftRecords(page)).toBeGreaterThanOrEqual(3);

    const discard = page.getByRole("button", { name: "Descartar rascunho" });
    await discard.click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Cancelar" }).click();
    // The second question uses the same role, so the first dialog has to be gone before it is
    // asked, or the locator could find the one that is closing.
    await page.getByRole("alertdialog").waitFor({ state: "detached" });
    await expectSoon(dataControl(page, "Nome")).toHaveValue("Ana Souza");

    await discard.click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Descartar" }).click();
    await expectSoon(dataControl(page, "Nome")).toHaveValue("");
    await expectSoon(dataControl(page, "Senha")).toHaveValue("");
    await expectSoon(fieldBlock(page, "Foto Doc.").locator(".file-chosen")).toBeHidden();
    // Discarding gives this field a date instead of emptying it, which is why it isn't among the
    // 28 missing. Just the shape of the date is checked.
    await expectSoon(dataControl(page, "CNH Venc.")).toHaveValue(/^\d\d\/\d\d\/\d{4}$/);
    await expectSoon(dataControl(page, "Cidade")).toHaveValue("Curitiba/PR");
    // Back to the start: nothing marked, 28 missing as on the first opening.
    await expectSoon(form(page).locator('[aria-invalid="true"]')).toHaveCount(0);
    await expectSoon(missingLine(page)).toHaveText("Faltam 28 campos");
    // Polled, because the form is emptied on screen without waiting for the records to leave the
    // device.
    await expect.poll(() => draftRecords(page)).toBe(0);

    // The reload shows that the draft is gone for good: an emptied form alone could still be
    // refilled from a record left behind.
    await reload(page);
    await openDataStep(page);
    await expectSoon(dataControl(page, "Nome")).toHaveValue("");
    await expectSoon(toast(page, RESTORED)).toHaveCount(0);
  });

  test("a device that refuses to keep anything leaves the registration as it was", async () => {
    const { page } = await suite.openPage();
    // An init script runs before the page's own scripts at each navigation, so it has to be added
    // before dataStep opens the app. Added later, the app would already have its database open.
    await page.addInitScript(() => {
      // Throws at the call itself instead of failing through the request's error event, so code
      // that just listens for that event would not catch it.
      IDBFactory.prototype.open = () => {
        throw new DOMException("storage refused", "SecurityError");
      };
    });
    await dataStep(page);
    await fillDataForm(page);
    await ownCpf(page, "222.555.888-46");
    await cadastrar(page).click();
    // The service's success message still comes, so neither filling nor sending the form depends
    // on the draft being stored.
    await messageBox(page, "Pronto!").waitFor();
  });
});

describe("photos", () => {
  test("each photo shows at the field's width, in view, with its hint: dark, glare, blurred; a sharp one none", async () => {
    const { page } = await suite.openPage();
    await dataStep(page);
    const block = fieldBlock(page, "Foto da CNH");
    // The preview is marked busy while the photo is being looked at; without the mark, its hint is
    // final.
    const checked = block.locator(".photo-preview:not([aria-busy])");
    // The sharp photo comes last so that it follows one with a hint: the empty text then shows
    // that the old hint was taken away.
    for (const [photo, hint] of [
      ["dark", PHOTO_HINT_TEXT.dark],
      ["glare", PHOTO_HINT_TEXT.glare],
      ["blurred", PHOTO_HINT_TEXT.blurred],
      ["sharp", ""],
    ] as const) {
      await dataControl(page, "Foto da CNH").setInputFiles(fixture(photo));
      // The new name is awaited first. Without this, the finished preview of the previous photo
      // would satisfy the next wait and its hint would be read for the new one.
      await block.locator(".file-name").getByText(`${photo}.jpg`).waitFor();
      await checked.waitFor({ state: "attached" });
      await expectSoon(() => block.locator(".photo-hint").textContent(), photo).toBe(hint);
    }

    const image = block.getByRole("img", { name: "Foto da CNH" });
    await image.waitFor();
    // Measured in the page and reduced to yes or no, so the test doesn't hang on exact pixels. A
    // photo 320 px wide should be 240 px high (768 / 1024 = 0.75), and a ratio less than 5% off
    // passes.
    const sizes = () =>
      image.evaluate((node) => {
        const shown = node.getBoundingClientRect();
        const field = node.closest(".field")?.getBoundingClientRect();
        // The button bar covers the foot of the step, so "in view" ends at the bar's top edge and
        // not at the bottom of the screen. If the bar isn't found the limit is 0 and the check
        // fails.
        const bar = document.querySelector(".data-step > .button-bar")?.getBoundingClientRect();
        return {
          fieldWide: shown.width / (field?.width ?? 1) > 0.97,
          // The fixtures are 1024 × 768.
          ownAspect: Math.abs(shown.height / shown.width / (768 / 1024) - 1) < 0.05,
          inView: shown.top >= 0 && shown.bottom <= (bar?.top ?? 0),
        };
      });
    await expectSoon(sizes).toEqual({ fieldWide: true, ownAspect: true, inView: true });

    // Full screen, closed by "Fechar" or, as any layer, by going back first; the data step stays.
    const viewer = page.getByRole("dialog", { name: "Foto da CNH" });
    await block.getByRole("button", { name: "Ampliar Foto da CNH" }).click();
    await viewer.getByRole("img", { name: "Foto da CNH" }).waitFor();
    await viewer.getByRole("button", { name: "Fechar" }).click();
    await viewer.waitFor({ state: "detached" });
    await block.getByRole("button", { name: "Ampliar Foto da CNH" }).click();
    await viewer.waitFor();
    // Opening the viewer has to add a step to the history. Without one, going back would leave the
    // data step itself, which the last line rules out.
    await page.goBack();
    await viewer.waitFor({ state: "detached" });
    await expectSoon(form(page)).toBeVisible();
  });

  test("a photo the browser can't decode shows its name and size, with no preview, no hint and no error", async () => {
    const { page } = await suite.openPage();
    await dataStep(page);
    const block = fieldBlock(page, "Comprovante");
    // The content is plain text of 20 characters under a photo's name and type, which gives both
    // the decoding failure and the "20 B" expected below.
    const heic = {
      name: "IMG_0042.heic",
      mimeType: "image/heic",
      buffer: Buffer.from("ftypheic not a photo"),
    };
    await dataControl(page, "Comprovante").setInputFiles(heic);
    await block.locator(".photo-preview:not([aria-busy])").waitFor({ state: "attached" });
    await expectSoon(block.locator(".file-name")).toHaveText("IMG_0042.heic");
    await expectSoon(block.locator(".file-size")).toHaveText("20 B");
    await expectSoon(block.locator(".photo-preview-image")).toHaveCount(0);
    await expectSoon(() => block.locator(".photo-hint").textContent()).toBe("");
    // Failing to draw a preview is no fault of the file: the field takes it as filled and isn't
    // marked.
    await expectSoon(dataControl(page, "Comprovante")).toHaveAttribute("aria-invalid", null);
    await expectSoon(page.getByRole("alertdialog")).toHaveCount(0);
  });
});

describe("pickers", () => {
  test("each shows its field's label on top; an empty Nascimento opens 25 years back, a filled one on its date", async () => {
    const { page } = await suite.openPage();
    await dataStep(page);
    const year = new Date().getFullYear();
    // Each column of a picker is a listbox named after what it holds, and its chosen row is the
    // one with aria-selected.
    const selected = (picker: Locator, column: string) =>
      picker.getByRole("listbox", { name: column }).locator('[aria-selected="true"]').textContent();

    await dataControl(page, "Nascimento").click();
    const birth = page.getByRole("dialog", { name: "Nascimento" });
    await birth.getByRole("heading", { name: "Nascimento", exact: true }).waitFor();
    await expectSoon(() => selected(birth, "Ano")).toBe(String(year - 25));
    await birth.getByRole("button", { name: "Cancelar" }).click();
    await birth.waitFor({ state: "detached" });
    // The date 25 years back is just where the wheels start. Cancelling must not write it into the
    // field, or a date nobody chose would be sent.
    await expectSoon(dataControl(page, "Nascimento")).toHaveValue("");

    await pickDate(page, "Nascimento", "07", "Setembro", "1990");
    await dataControl(page, "Nascimento").click();
    await expectSoon(async () => [
      await selected(birth, "Dia"),
      await selected(birth, "Mês"),
      await selected(birth, "Ano"),
    ]).toEqual(["07", "Setembro", "1990"]);
    await birth.getByRole("button", { name: "Cancelar" }).click();
    await birth.waitFor({ state: "detached" });

    for (const label of ["CNH Venc.", "Disponibilidade", "Tipo"]) {
      await dataControl(page, label).click();
      const picker = page.getByRole("dialog", { name: label });
      await picker.getByRole("heading", { name: label, exact: true }).waitFor();
      await picker.getByRole("button", { name: "Cancelar" }).click();
      await picker.waitFor({ state: "detached" });
    }
  });
});

describe("keyboards and words", () => {
  test("digit fields (the CPF too) bring the numeric pad, Peso the decimal one, the phones the phone pad; the bank's document and numbers the full one", async () => {
    const { page } = await suite.openPage();
    await dataStep(page);
    // Each value reads "inputmode|autocomplete". Nothing before the bar means that the input has
    // no inputmode, so the phone brings its full keyboard.
    const expected: Record<string, string> = {
      cep: "numeric|postal-code",
      cpf: "numeric|off",
      cnh: "numeric|off",
      renavam: "numeric|off",
      ano: "numeric|off",
      tam_x: "numeric|off",
      tam_y: "numeric|off",
      tam_z: "numeric|off",
      peso: "decimal|off",
      tel: "tel|tel",
      cel: "tel|tel",
      // A CNPJ may hold letters, and a branch's or an account's check digit may be "X".
      beneficiariodoc: "|off",
      ag: "|off",
      conta: "|off",
    };
    const keyboards = async () => {
      const all = await form(page)
        .locator("input[name]:not([type=hidden]):not([type=file])")
        .evaluateAll((nodes) =>
          Object.fromEntries(
            nodes.map((node) => [
              node.getAttribute("name"),
              `${node.getAttribute("inputmode") ?? ""}|${node.getAttribute("autocomplete") ?? ""}`,
            ]),
          ),
        );
      // Cut down to the fields listed above. A listed field that the form doesn't have comes out
      // undefined and so fails the comparison.
      return Object.fromEntries(Object.keys(expected).map((name) => [name, all[name]]));
    };
    await expectSoon(keyboards).toEqual(expected);
    await expectSoon(dataControl(page, "CPF")).toHaveAttribute("type", "text");
  });

  test("the cargo boxes keep their whole placeholders at 360 px in each fallback font and, once filled, still say what they hold", async () => {
    const { page } = await suite.openPage();
    await dataStep(page);
    const boxes = form(page).locator(".cargo-fields input, input[name=peso]");
    // The page's own font stack first, then families a phone or this machine may fall back to.
    const families = ["", "DejaVu Sans", "Liberation Sans", "Roboto", "Noto Sans", "Arial", "Helvetica Neue"];
    // The families are passed as an argument because the function runs in the page, where the
    // test's own variables don't exist.
    const fit = () =>
      boxes.evaluateAll((nodes, families) => {
        // Hidden but still laid out, so it has a width to measure; "pre" keeps the text on one
        // line and its spaces as they are.
        const probe = document.createElement("span");
        probe.style.cssText = "position: absolute; visibility: hidden; white-space: pre;";
        document.body.append(probe);
        const widthIn = (font: string, text: string) => {
          probe.style.font = font;
          probe.textContent = text;
          return probe.getBoundingClientRect().width;
        };
        // A family that isn't there measures as the generic one after it, whichever that is.
        const installed = (family: string) =>
          family === "" ||
          ["monospace", "serif"].every(
            (generic) =>
              widthIn(`16px "${family}", ${generic}`, "mmmWWWiiil") !==
              widthIn(`16px ${generic}`, "mmmWWWiiil"),
          );
        const measured: string[] = [];
        const tooWide: string[] = [];
        for (const family of families.filter(installed)) {
          measured.push(family || "page font");
          for (const node of nodes) {
            const input = node as HTMLInputElement;
            input.style.fontFamily = family ? `"${family}"` : "";
            // Read after the family is set on the input, because the placeholder takes its font
            // from there. Read before, it would give the measure of the previous family.
            const shown = getComputedStyle(input, "::placeholder");
            probe.style.font = `${shown.fontStyle} ${shown.fontWeight} ${shown.fontSize} ${shown.fontFamily}`;
            // The font shorthand doesn't include letter spacing, so it is copied separately;
            // without it a spaced placeholder would measure too narrow.
            probe.style.letterSpacing = shown.letterSpacing;
            probe.textContent = input.placeholder;
            const needs = probe.getBoundingClientRect().width;
            const own = getComputedStyle(input);
            // clientWidth leaves out the border but includes the padding, so both paddings are
            // taken off: 100 px with 12 px on each side leaves 76 px for the text.
            const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
            if (needs > room)
              tooWide.push(`${input.placeholder} in ${family || "page font"}: ${needs.toFixed(1)} > ${room}`);
            input.style.fontFamily = "";
          }
        }
        probe.remove();
        return {
          placeholders: nodes.map((node) => (node as HTMLInputElement).placeholder),
          measured,
          tooWide,
        };
      }, families);
    await expectSoon(fit).toEqual({
      placeholders: ["Largura em CM", "Altura em CM", "Profundidade em CM", "Peso Suportado em KG"],
      // Debian's default sans, the widest of the usual ones, is among those measured.
      measured: expect.arrayContaining(["page font", "DejaVu Sans"]),
      tooWide: [],
    });
    // Once a box is filled its placeholder is gone, and with it the measure and the unit. The
    // caption has to say both, on screen and to a screen reader.
    for (const [label, value, caption] of [
      ["Largura em CM", "40", "Largura · cm"],
      ["Altura em CM", "35", "Altura · cm"],
      ["Profundidade em CM", "30", "Profundidade · cm"],
    ] as const) {
      const box = dataControl(page, label);
      await box.fill(value);
      await expectSoon(() => describedBy(box), label).toBe(caption);
      await expectSoon(fieldBlock(page, label).getByText(caption, { exact: true })).toBeVisible();
    }
  });

  // Sign-in needs no further step, as the app opens on it. The data form has its own "Senha",
  // reached through the city step, so `open` differs and the test body is the same for both.
  test.each([
    { where: "sign-in", control: (page: Page) => loginSenha(page), open: async (_page: Page) => {} },
    { where: "data form", control: (page: Page) => dataControl(page, "Senha"), open: openDataStep },
  ])(
    "the $where password shows and hides on its button; the text stays as typed",
    async ({ control, open }) => {
      const { page } = await suite.openPage();
      await openApp(page, suite.stack.appUrl);
      await open(page);
      const senha = control(page);
      const block = blockOf(senha);
      // The space inside the password is deliberate: switching between the two input types must
      // neither trim nor change it.
      await senha.pressSequentially("se gr3do");
      await block.getByRole("button", { name: "Mostrar senha" }).click();
      await expectSoon(senha).toHaveAttribute("type", "text");
      // The press leaves the keyboard where it was, the caret at the end: the courier goes on typing.
      await page.keyboard.type("!");
      await expectSoon(senha).toHaveValue("se gr3do!");
      await block.getByRole("button", { name: "Ocultar senha" }).click();
      await expectSoon(senha).toHaveAttribute("type", "password");
      await expectSoon(senha).toHaveValue("se gr3do!");
      await block.getByRole("button", { name: "Mostrar senha" }).waitFor();
    },
  );
});

describe("the upload", () => {
  test("under 'Cadastrando ...' the bar tells the megabytes sent and, from 3 s after the tap, the time left", async () => {
    const { page } = await suite.openPage();
    await dataStep(page);
    await fillDataForm(page);
    // Three photos of 600 kB: 1,7 MB at 64 kB/s take some 28 s, far longer than this test waits.
    const big = (name: string) => ({
      name,
      mimeType: "image/jpeg",
      buffer: Buffer.concat([jpegHead(), Buffer.alloc(600 * 1024, 7)]),
    });
    for (const [label, name] of [
      ["Comprovante", "a.jpg"],
      ["Foto da CNH", "b.jpg"],
      ["Foto Doc.", "c.jpg"],
    ] as const) {
      await dataControl(page, label).setInputFiles(big(name));
    }
    // Slowed down only now, with the app loaded and the files chosen, so the limit bears on the
    // registration alone.
    await slowUpload(page, 64 * 1024);
    await cadastrar(page).click();
    const detail = form(page).locator(".mask-detail");
    // The line without the time left has to be caught first, in the seconds before there is an
    // estimate. The pattern runs to the end of the text, so a line that already has the time
    // doesn't match.
    await expect.poll(() => detail.textContent()).toMatch(/^\d+,\d de 1,\d MB$/);
    await expect
      .poll(() => detail.textContent(), { timeout: 20_000 })
      .toMatch(/^\d+,\d de 1,\d MB · ≈\s\d+\s(s|min)\srestantes$/);
    await expectSoon(form(page).getByRole("progressbar")).toHaveAttribute("aria-valuetext", /restantes$/);

    // At 360 px the wait text and the line under the bar each take one line.
    const waitText = form(page).locator(".mask-text");
    await expectSoon(waitText).toHaveText("Cadastrando ...");
    await expectSoon(() => linesOf(waitText)).toBe(1);
    await expectSoon(() => linesOf(detail)).toBe(1);
    // Where the line is too narrow for all of it, the time left goes to the next line whole.
    await detail.evaluate((node) => {
      (node as HTMLElement).style.width = "9em";
    });
    await expectSoon(() => linesOf(detail)).toBeGreaterThan(1);
    // With the pattern, just the lines taken up by the time left are counted. The whole text wraps
    // at this width, but "≈ 20 s restantes" must not be split.
    await expectSoon(() => linesOf(detail, TIME_LEFT)).toBe(1);
  });

  test("a second identical tap during the first gets 'Pronto!' twice and one stored registration", async () => {
    const { page } = await suite.openPage();
    await dataStep(page);
    await fillDataForm(page);
    await ownCpf(page, "333.666.998-76");
    for (const [label, photo] of [
      ["Comprovante", "sharp"],
      ["Foto da CNH", "dark"],
      ["Foto Doc.", "blurred"],
    ] as const) {
      await dataControl(page, label).setInputFiles(fixture(photo));
    }
    // Some 190 kB at 32 kB/s: the first call is still under way when the second tap comes.
    await slowUpload(page, 32 * 1024);
    await cadastrar(page).click();
    // The mask shows that the first call has started. A second tap before that would not test two
    // calls at once.
    await form(page).locator(".mask").waitFor();
    await cadastrar(page).click();
    // Each tap gets its own answer, so two boxes are open together. At 32 kB/s one upload of 190
    // kB takes about 6 seconds, hence the longer wait.
    await expect.poll(() => messageBox(page, "Pronto!").count(), { timeout: 30_000 }).toBe(2);
    await expectSoon(messageBox(page, "Erro ao Cadastrar")).toHaveCount(0);
    // The last box lies on top of the other, so it is closed first. The count has to go from 2 to
    // 1 to 0, which shows that each "OK" closes one box and not both.
    for (let left = 2; left > 0; left -= 1) {
      await messageBox(page, "Pronto!").last().getByRole("button", { name: "OK" }).click();
      await expect.poll(() => messageBox(page, "Pronto!").count()).toBe(left - 1);
    }

    // The service also holds what other tests registered, so the list is narrowed to this test's
    // CPF before counting.
    const stored = (await suite.stack.service.admin.list()).filter(
      (registration) => registration.cpf === "333.666.998-76",
    );
    expect(stored).toHaveLength(1);
    // The photos that travelled are the chosen files, unchanged.
    const kept = await suite.stack.service.admin.registration("333.666.998-76");
    const sha = (file: string) => createHash("sha256").update(fs.readFileSync(file)).digest("hex");
    // Compared by hash and sorted on both sides: which file is stored matters here, not the order
    // the service lists them in. A photo shrunk or re-encoded on its way would have a different
    // hash.
    expect(kept?.photos.map((one) => one.sha256).sort()).toEqual(
      ["sharp", "dark", "blurred"].map((name) => sha(fixture(name))).sort(),
    );
  });
});
