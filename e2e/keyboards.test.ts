/**
 * The keyboard each field asks the phone for, on the sign-in page, in the recovery dialog and in the data form:
 * a CPF brings the number pad yet stays free text, so whatever another keyboard typed stays as typed; the fields
 * that may hold letters keep the full keyboard; the plate starts in capitals without being changed. And the
 * recovery dialog's text never breaks "E-mail" at its hyphen.
 */
import type { Locator, Page } from "playwright-core";
import { describe, test } from "vitest";
import { byId, ID } from "../src/app-ids";
import { expectSoon } from "./expect-soon";
import { dataControl, forgetCpf, loginCpf, openApp, openDataStep, openRecovery, phoneSuite } from "./helpers";
import { linesOf } from "./text-lines";

const suite = phoneSuite();

interface FieldCase {
  control(page: Page): Locator;
  /** What the phone is asked for; null for an attribute that must be absent. */
  inputmode: string | null;
  autocapitalize: string | null;
  /** Typed key by key, as another keyboard would; it must stay exactly so. */
  typed: string;
}

const cpfCase = (control: (page: Page) => Locator): FieldCase => ({
  control,
  inputmode: "numeric",
  autocapitalize: null,
  typed: "529.982.247-25",
});

const data = (label: string) => (page: Page) => dataControl(page, label);

const PLACES: ReadonlyArray<{
  where: string;
  open(page: Page): Promise<void>;
  fields: Record<string, FieldCase>;
}> = [
  { where: "sign-in page", open: async () => {}, fields: { CPF: cpfCase(loginCpf) } },
  { where: "recovery dialog", open: openRecovery, fields: { CPF: cpfCase(forgetCpf) } },
  {
    where: "data form",
    open: openDataStep,
    fields: {
      CPF: cpfCase(data("CPF")),
      // The new CNPJ holds letters; a branch's or an account's check digit may be "X".
      "CPF/CNPJ": {
        control: data("CPF/CNPJ"),
        inputmode: null,
        autocapitalize: null,
        typed: "12.ABC.345/01DE-35",
      },
      Agência: { control: data("Agência"), inputmode: null, autocapitalize: null, typed: "1234-X" },
      "Num.Conta": { control: data("Num.Conta"), inputmode: null, autocapitalize: null, typed: "98765-x" },
      Placa: { control: data("Placa"), inputmode: null, autocapitalize: "characters", typed: "abc1d23" },
    },
  },
];

describe("keyboards", () => {
  test.each(PLACES)("$where: each field asks for its keyboard and keeps the text as typed", async (place) => {
    const { page } = await suite.openPage();
    await openApp(page, suite.stack.appUrl);
    await place.open(page);
    for (const [label, field] of Object.entries(place.fields)) {
      const control = field.control(page);
      await expectSoon(control).toHaveAttribute("inputmode", field.inputmode);
      await expectSoon(control).toHaveAttribute("autocapitalize", field.autocapitalize);
      // Free text: no type or pattern of its own that would hold back what another keyboard types.
      await expectSoon(control).toHaveAttribute("type", "text");
      await expectSoon(control).toHaveAttribute("pattern", null);
      // "CPF" copies itself into "CPF/CNPJ" as it is typed: start each field empty.
      await control.fill("");
      await control.pressSequentially(field.typed);
      await expectSoon(() => control.inputValue(), label).toBe(field.typed);
    }
  });
});

describe("words kept whole", () => {
  test("the recovery dialog's text keeps 'E-mail' on one line at 360 px", async () => {
    const { page } = await suite.openPage();
    await openApp(page, suite.stack.appUrl);
    await openRecovery(page);
    const text = page.locator(`${byId(ID.winForget)} .forget-text`);
    await expectSoon(text).toContainText("E-mail");
    // The text itself takes more than one line, so a break inside "E-mail" is possible at this width.
    await expectSoon(() => linesOf(text)).toBeGreaterThan(1);
    await expectSoon(() => linesOf(text, "E-mail")).toBe(1);
  });
});
