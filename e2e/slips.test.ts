/**
 * The documents' slips caught on the phone and the bank list, in the built app: a hint under a field once it is
 * left, tied to it and never its invalid mark, "Cadastrar" still the gate's alone and the values sent as typed;
 * the bank suggestions under "Banco" by code or by name, a tap putting one in, any other text allowed.
 */
import type { Locator, Page, Route } from "playwright-core";
import { describe, test } from "vitest";
import { byId, ID } from "../src/app-ids";
import { expectSoon } from "./expect-soon";
import { dataControl, fillDataForm, openDataStep, phoneSuite, pickDate, sentForm } from "./helpers";

/**
 * Shared by both groups below: each test opens its own page through it, and a test that reads the
 * registration passes `answer`, which gets the request's route and gives back the reply.
 */
const suite = phoneSuite();

const cadastrar = (page: Page) => page.locator(byId(ID.btnDados));
/** Taps the step's heading, outside the form: the field that had the focus is left. */
const leave = (page: Page) => page.locator(".data-step-heading").tap();

/** The texts of what the control's aria-describedby names, joined: the hint when it is the only note. */
const description = (control: Locator): Promise<string> =>
  control.evaluate((node) =>
    (node.getAttribute("aria-describedby") ?? "")
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? "")
      .join(" ")
      .trim(),
  );

/** The hint texts shown in the form now, in form order. */
const shownHints = (page: Page): Promise<string[]> =>
  page
    .locator(`${byId(ID.formDados)} .field-hint:visible`)
    .evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ""));

/** [label, a slip, the same number right, hint]. */
const TYPED_SLIPS: ReadonlyArray<[label: string, slip: string, right: string, hint: string]> = [
  ["CEP", "8001-000", "80010-000", "O CEP tem 8 números."],
  ["CNH", "01234567890", "01234567807", "Confira o número da CNH."],
  ["Placa", "ABC12D3", "ABC1D23", "Confira a placa (ABC1234 ou ABC1D23)."],
  ["Renavam", "00123456788", "00123456789", "Confira o Renavam."],
  ["CPF/CNPJ", "11.222.333/0001-82", "11.222.333/0001-81", "Confira o CPF/CNPJ."],
];

/**
 * The slips are set against the current year so that they hold on whatever day the tests run. Run
 * in 2030, a birth on 15/06/2010 makes the courier 19 or 20, never 21; 15/06/2029 is past and
 * 15/06/2031 still to come, before and after 15 June alike.
 */
const year = new Date().getFullYear();
/** [label, a slip's year, a right year, hint]; the day is always 15 June. */
const DATE_SLIPS: ReadonlyArray<[label: string, slip: number, right: number, hint: string]> = [
  ["Nascimento", year - 20, 1990, "Para entregar de moto é preciso ter 21 anos ou mais."],
  ["CNH Venc.", year - 1, year + 1, "A CNH está vencida."],
  ["Doc. Venc.", year - 1, year + 1, "O documento do veículo está vencido."],
];

describe("slips", () => {
  test("each typed slip gets its hint once the field is left, tied to it and not marked invalid; the right number none", async () => {
    const { page } = await suite.openSignIn();
    await openDataStep(page);
    for (const [label, slip, right, hint] of TYPED_SLIPS) {
      const control = dataControl(page, label);
      // Looked for only inside the control's own parent, so the same words elsewhere on the page
      // can't pass for this field's hint.
      const hintText = control.locator("xpath=..").getByText(hint, { exact: true });
      // Filling puts the focus in the field and keeps it there, which is what lets the next check
      // run before the field is left.
      await control.fill(slip);
      // Still in the field: nothing is said of a number being typed.
      await expectSoon(hintText).toBeHidden();
      await leave(page);
      await expectSoon(hintText).toBeVisible();
      // Being visible does not prove the tie. This reads the text through aria-describedby, and
      // equality also means that no second note is named there.
      await expectSoon(() => description(control), label).toBe(hint);
      await expectSoon(control).toHaveAttribute("aria-invalid", null);

      // Put right, the hint goes as it is typed, and stays away once the field is left.
      await control.fill(right);
      await expectSoon(hintText).toBeHidden();
      await leave(page);
      // With no aria-describedby the id looked up is "", which finds no node and gives "". Text is
      // read from hidden nodes too, so a hint merely hidden but still named, with its words in it,
      // would fail here.
      await expectSoon(() => description(control), label).toBe("");
      await expectSoon(hintText).toBeHidden();
    }
    // Looks at the whole form after the last field: a hint that came back on an earlier one while
    // a later one was edited would show up here.
    await expectSoon(() => shownHints(page)).toEqual([]);
  });

  test("each picked date's slip gets its hint at once, and a right date none", async () => {
    const { page } = await suite.openSignIn();
    await openDataStep(page);
    for (const [label, slip, right, hint] of DATE_SLIPS) {
      const control = dataControl(page, label);
      // No tap on the heading follows, unlike the typed fields: picking the date must be enough to
      // bring the hint.
      await pickDate(page, label, "15", "Junho", String(slip));
      await expectSoon(() => description(control), label).toBe(hint);
      await expectSoon(control.locator("xpath=..").getByText(hint, { exact: true })).toBeVisible();
      await expectSoon(control).toHaveAttribute("aria-invalid", null);
      await pickDate(page, label, "15", "Junho", String(right));
      await expectSoon(() => description(control), label).toBe("");
    }
    await expectSoon(() => shownHints(page)).toEqual([]);
  });

  test("with every hint shown, Cadastrar is the gate's alone and the registration sends the values as typed", async () => {
    // One map for each registration sent, so its length also counts the requests.
    const sent: Array<Map<string, string>> = [];
    const { page } = await suite.openSignIn({
      answer: async (route: Route) => {
        const data = await sentForm(route.request());
        const fields = new Map<string, string>();
        // Only the text fields are kept: a form's value may also be a file, which has no typed
        // text to compare.
        for (const [name, value] of data.entries()) if (typeof value === "string") fields.set(name, value);
        sent.push(fields);
        return { success: true };
      },
    });
    await openDataStep(page);
    // The whole form is filled before the slips go in, so that the slips are what stays in their
    // fields.
    await fillDataForm(page);
    for (const [label, slip] of TYPED_SLIPS) await dataControl(page, label).fill(slip);
    // Filling the next field leaves the one before it, but nothing follows the last typed slip:
    // without this tap the CPF/CNPJ hint would not be due yet.
    await leave(page);
    for (const [label, slip] of DATE_SLIPS) await pickDate(page, label, "15", "Junho", String(slip));

    // Form order, not the tables' order: the three date hints stand among the five typed ones. The
    // list is compared whole, so a missing, extra or misplaced hint fails.
    await expectSoon(() => shownHints(page)).toEqual([
      ...["O CEP tem 8 números.", "Para entregar de moto é preciso ter 21 anos ou mais."],
      ...["Confira o número da CNH.", "A CNH está vencida."],
      ...[
        "Confira a placa (ABC1234 ou ABC1D23).",
        "O documento do veículo está vencido.",
        "Confira o Renavam.",
      ],
      "Confira o CPF/CNPJ.",
    ]);
    await expectSoon(page.locator(`${byId(ID.formDados)} [aria-invalid="true"]`)).toHaveCount(0);
    // Eight hints are on show at this point, and none of them may hold the button back.
    await expectSoon(cadastrar(page)).toBeEnabled();

    await cadastrar(page).tap();
    // Waits for the request before its fields are read; a second registration from the one tap
    // would fail too.
    await expectSoon(() => sent.length).toBe(1);
    const typed = Object.fromEntries(TYPED_SLIPS.map(([label, slip]) => [label, slip]));
    // The form's field names are not the labels: CPF/CNPJ goes as `beneficiariodoc`, Doc. Venc. as
    // `dtvenc`. Values keep their punctuation, "8001-000" with its hyphen, and dates go as
    // day/month/year.
    await expectSoon(() => ({
      cep: sent[0]?.get("cep"),
      cnh: sent[0]?.get("cnh"),
      placa: sent[0]?.get("placa"),
      renavam: sent[0]?.get("renavam"),
      beneficiariodoc: sent[0]?.get("beneficiariodoc"),
      nasc: sent[0]?.get("nasc"),
      cnh_venc: sent[0]?.get("cnh_venc"),
      dtvenc: sent[0]?.get("dtvenc"),
    })).toEqual({
      cep: typed.CEP,
      cnh: typed.CNH,
      placa: typed.Placa,
      renavam: typed.Renavam,
      beneficiariodoc: typed["CPF/CNPJ"],
      nasc: `15/06/${year - 20}`,
      cnh_venc: `15/06/${year - 1}`,
      dtvenc: `15/06/${year - 1}`,
    });
  });
});

describe("the bank list", () => {
  const banco = (page: Page) => page.getByRole("combobox", { name: "Banco", exact: true });
  // Field and list carry the same accessible name, so only the role tells them apart.
  const suggestions = (page: Page) => page.getByRole("listbox", { name: "Banco", exact: true });
  // Reads whatever is there at that moment, without waiting, and gives an empty array when no
  // option is shown; callers therefore poll it.
  const options = (page: Page): Promise<string[]> =>
    suggestions(page)
      .getByRole("option")
      .evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ""));

  test("typed by code or by name without accents, the bank is suggested; a tap puts it in and it is sent so", async () => {
    const sent: string[] = [];
    const { page } = await suite.openSignIn({
      answer: async (route: Route) => {
        const data = await sentForm(route.request());
        // A missing field would become the text "null" and fail the comparison at the end, not
        // slip through.
        sent.push(String(data.get("banco")));
        return { success: true };
      },
    });
    await openDataStep(page);
    await expectSoon(banco(page)).toHaveAttribute("aria-expanded", "false");
    await expectSoon(suggestions(page)).toBeHidden();

    await banco(page).fill("341");
    await expectSoon(banco(page)).toHaveAttribute("aria-expanded", "true");
    await expectSoon(() => options(page)).toEqual(["341 - Itaú Unibanco"]);

    // Neither the capitals nor the circumflex of the bank's name are typed, yet it must be the
    // only match.
    await banco(page).fill("caixa economica");
    await expectSoon(() => options(page)).toEqual(["104 - Caixa Econômica Federal"]);

    await banco(page).fill("itau");
    await expectSoon(() => options(page)).toEqual(["341 - Itaú Unibanco"]);
    await suggestions(page).getByRole("option", { name: "341 - Itaú Unibanco" }).tap();
    await expectSoon(banco(page)).toHaveValue("341 - Itaú Unibanco");
    await expectSoon(suggestions(page)).toBeHidden();
    await expectSoon(banco(page)).toHaveAttribute("aria-expanded", "false");

    await fillDataForm(page);
    // Chosen again after the form is filled, so that the value sent is surely one put in by a tap.
    await banco(page).fill("itau");
    await suggestions(page).getByRole("option", { name: "341 - Itaú Unibanco" }).tap();
    await expectSoon(banco(page)).toHaveValue("341 - Itaú Unibanco");
    await expectSoon(cadastrar(page)).toBeEnabled();
    await cadastrar(page).tap();
    // Code and name go together, not the "itau" that was typed, and in one registration only.
    await expectSoon(() => sent).toEqual(["341 - Itaú Unibanco"]);
  });

  test("the arrow keys choose a suggestion and Enter takes it; a bank not on the list is typed in and stays", async () => {
    const { page } = await suite.openSignIn();
    await openDataStep(page);
    await banco(page).fill("bra");
    // Order counts: the bank whose name begins with "bra" comes before the four that have it in a
    // later word, although its code, 237, is higher than some of theirs.
    await expectSoon(() => options(page)).toEqual([
      "237 - Bradesco",
      "001 - Banco do Brasil",
      "070 - BRB - Banco de Brasília",
      "246 - Banco ABC Brasil",
      "389 - Mercantil do Brasil",
    ]);
    // Nothing is chosen when the list opens: the first press lands on the first option and the
    // second on the next, 001.
    await banco(page).press("ArrowDown");
    await banco(page).press("ArrowDown");
    const chosen = suggestions(page).getByRole("option", { name: "001 - Banco do Brasil" });
    await expectSoon(chosen).toHaveAttribute("aria-selected", "true");
    // The mark has to move, not add up: the first option must have lost it.
    await expectSoon(suggestions(page).locator('[aria-selected="true"]')).toHaveCount(1);
    // Follows the field's aria-activedescendant to the option it names, the way assistive
    // technology learns of the choice while the focus stays in the field. Gives null when the
    // attribute is absent or names no node.
    const activeText = () =>
      banco(page).evaluate(
        (node) =>
          document.getElementById(node.getAttribute("aria-activedescendant") ?? "")?.textContent ?? null,
      );
    await expectSoon(activeText).toBe("001 - Banco do Brasil");
    await banco(page).press("Enter");
    await expectSoon(banco(page)).toHaveValue("001 - Banco do Brasil");
    await expectSoon(suggestions(page)).toBeHidden();
    // Once the list is closed the field must not go on pointing at one of its options.
    await expectSoon(banco(page)).toHaveAttribute("aria-activedescendant", null);

    await banco(page).fill("Cooperativa Pequena do Vale");
    await expectSoon(suggestions(page)).toBeHidden();
    await expectSoon(banco(page)).toHaveAttribute("aria-expanded", "false");
    // The value is read after the field is left, since that is when a field limited to its list
    // would drop or replace unknown text.
    await leave(page);
    await expectSoon(banco(page)).toHaveValue("Cooperativa Pequena do Vale");
    await expectSoon(banco(page)).toHaveAttribute("aria-invalid", null);
  });
});
