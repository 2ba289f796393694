/**
 * A city the platform does not serve, said plainly: its row in the city list is marked "não atendida", and once
 * it is picked the data step says the registration waits until the city is served. The registration still goes.
 */
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { byId, ID } from "../src/app-ids";
import { FX } from "../src/service/functions";
import { expectSoon } from "./expect-soon";
import {
  dataControl,
  fillDataForm,
  openApp,
  openCityStep,
  openDataStep,
  phoneSuite,
  signInReady,
} from "./helpers";
import { htmlErrors, SERIALIZE_DOCUMENT } from "./html-check";

const suite = phoneSuite();

interface ListedCity {
  id: number;
  label: string;
  covered: boolean;
}

/** The stand-in's own city list, as the rows show the cities. */
let cities: ListedCity[] = [];
beforeAll(async () => {
  const reply = await fetch(`${suite.stack.origin}/do`, {
    method: "POST",
    body: new URLSearchParams({ fx: FX.cities }),
  });
  const { dt } = (await reply.json()) as {
    dt: Array<{ id: number; nome: string; uf: string; cobre: unknown }>;
  };
  cities = dt.map((city) => ({
    id: city.id,
    label: `${city.nome}/${city.uf}`,
    covered: String(city.cobre) === "1",
  }));
});

const cityOf = (label: string): ListedCity => {
  const city = cities.find((listed) => listed.label === label);
  if (!city) throw new Error(`${label} is not in the stand-in's list`);
  return city;
};

const NOTE = (label: string) =>
  `A Zelvora ainda não atende ${label}. Seu cadastro fica em espera até a cidade ser atendida.`;

const grid = (page: Page) => page.locator(byId(ID.grdCity));
const option = (page: Page, name: string) => grid(page).getByRole("option", { name, exact: true });
const coverageNote = (page: Page) =>
  page.locator(byId(ID.formDados)).getByText("ainda não atende", { exact: false });

/** The text of whatever the control's aria-describedby names, as a screen reader reads it after the control. */
const description = (control: Locator): Promise<string> =>
  control.evaluate((node) =>
    (node.getAttribute("aria-describedby") ?? "")
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent?.trim() ?? "")
      .filter((text) => text !== "")
      .join(" "),
  );

async function filterCities(page: Page, text: string): Promise<void> {
  await page.locator(byId(ID.tfCityFilter)).fill(text);
  await page.locator(byId(ID.tfCityFilter)).press("End");
}

/** The box of an element, which must be on screen. */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not on screen`);
  return box;
}

describe("the city list", () => {
  test("an unserved city's row says 'não atendida' beside its own text; a served city's says nothing", async () => {
    const { page, errors } = await suite.openPage();
    await openApp(page, suite.stack.appUrl);
    await openCityStep(page);
    expect(cityOf("Curitiba/PR").covered).toBe(true);
    expect(cityOf("Curitibanos/SC").covered).toBe(false);
    await filterCities(page, "curitiba");

    // Read with the row: each option's accessible name, the mark included.
    await expectSoon(option(page, "Curitibanos/SC não atendida")).toBeVisible();
    await expectSoon(option(page, "Curitiba/PR")).toBeVisible();
    // The row's own text stands alone in its element, and the mark in one of its own beside it.
    for (const [label, marks] of [
      ["Curitiba/PR", 0],
      ["Curitibanos/SC", 1],
    ] as const) {
      const row = grid(page)
        .getByRole("option")
        .filter({ has: page.getByText(label, { exact: true }) });
      await expectSoon(row).toHaveCount(1);
      await expectSoon(row.getByText("não atendida", { exact: true })).toHaveCount(marks);
    }
    // A tap on the row's text picks the city, as before.
    await grid(page).getByText("Curitibanos/SC", { exact: true }).click();
    await expectSoon(option(page, "Curitibanos/SC não atendida")).toHaveAttribute("aria-selected", "true");
    const documentErrors = await htmlErrors(await page.evaluate(SERIALIZE_DOCUMENT));
    expect(documentErrors).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("the longest unserved name keeps its mark whole at the row's end, on a row of the list's own height", async () => {
    const { page } = await suite.openPage();
    await openApp(page, suite.stack.appUrl);
    await openCityStep(page);
    const longest = cities
      .filter((city) => !city.covered)
      .reduce((found, city) => (city.label.length > found.length ? city.label : found), "");
    // The list's fixed row height, which the virtual window counts on.
    await filterCities(page, longest.slice(0, longest.indexOf("/")));
    const row = option(page, `${longest} não atendida`);
    await expectSoon(row).toBeVisible();
    const mark = row.getByText("não atendida", { exact: true });
    await expectSoon(async () => {
      const [rowBox, markBox] = await Promise.all([boxOf(row), boxOf(mark)]);
      return {
        height: rowBox.height,
        markInside: markBox.x >= rowBox.x && markBox.x + markBox.width <= rowBox.x + rowBox.width,
        markOnOneLine: markBox.height <= rowBox.height,
      };
    }).toEqual({ height: 48, markInside: true, markOnOneLine: true });
  });
});

describe("the data step", () => {
  test("says an unserved city waits, tied to Cidade, after a pick and after the draft comes back; the registration goes", async () => {
    const { page, errors } = await suite.openPage();
    await openApp(page, suite.stack.appUrl);
    const cidade = dataControl(page, "Cidade");

    // A served city: nothing to say.
    await openDataStep(page);
    await expectSoon(cidade).toHaveValue("Curitiba/PR");
    await expectSoon(coverageNote(page)).toHaveCount(0);
    await expectSoon(() => description(cidade)).toBe("");

    const label = "Itapetininga/SP";
    const { id, covered } = cityOf(label);
    expect(covered).toBe(false);
    await page.getByRole("button", { name: "Cidade", exact: true }).click();
    await openDataStep(page, "Itapetininga", "SP");
    await expectSoon(cidade).toHaveValue(label);
    await expectSoon(coverageNote(page)).toHaveText(NOTE(label));
    await expectSoon(() => description(cidade)).toBe(NOTE(label));
    const documentErrors = await htmlErrors(await page.evaluate(SERIALIZE_DOCUMENT));
    expect(documentErrors).toEqual([]);

    // The draft keeps the city and what the note says of it.
    await dataControl(page, "Bairro").fill("Centro");
    await page.reload();
    await signInReady(page);
    await openCityStep(page);
    await page.locator(`${byId(ID.btnSelCity)}:not([disabled])`).click();
    await expectSoon(cidade).toHaveValue(label);
    await expectSoon(dataControl(page, "Bairro")).toHaveValue("Centro");
    await expectSoon(coverageNote(page)).toHaveText(NOTE(label));
    await expectSoon(() => description(cidade)).toBe(NOTE(label));

    // A served city picked again takes the note away.
    await page.getByRole("button", { name: "Cidade", exact: true }).click();
    await openDataStep(page);
    await expectSoon(coverageNote(page)).toHaveCount(0);
    await expectSoon(() => description(cidade)).toBe("");

    // And the unserved city's registration goes out as any other.
    await page.getByRole("button", { name: "Cidade", exact: true }).click();
    await openDataStep(page, "Itapetininga", "SP");
    await fillDataForm(page);
    await page.locator(byId(ID.btnDados)).click();
    await page.getByRole("alertdialog", { name: "Pronto!" }).waitFor();
    expect((await suite.stack.service.admin.registration("529.982.247-25"))?.values.idcidade).toBe(id);
    expect(errors).toEqual([]);
  });
});
