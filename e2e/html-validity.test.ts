/**
 * The built app's document as the Nu Html Checker sees it, serialized in the browser after start: on the
 * sign-in page, on the data step once it has been shown, on the data step with a photo chosen and the
 * missing fields marked, and with a slip's hint and the bank suggestions shown.
 */
import path from "node:path";
import { expect, test } from "vitest";
import { expectSoon } from "./expect-soon";
import { dataControl, openDataStep, phoneSuite } from "./helpers";
import { htmlErrors, SERIALIZE_DOCUMENT } from "./html-check";

const suite = phoneSuite();

test("the sign-in page and the data step have no HTML errors", async () => {
  const { page } = await suite.openSignIn({ answer: { success: false, error: "CPF não encontrado" } });
  // Read once: each document is taken as it stands once the state it checks has been reached.
  const signIn = await htmlErrors(await page.evaluate(SERIALIZE_DOCUMENT));
  await openDataStep(page);
  const dataStep = await htmlErrors(await page.evaluate(SERIALIZE_DOCUMENT));
  await dataControl(page, "Foto da CNH").setInputFiles(
    path.resolve(import.meta.dirname, "fixtures", "photos", "dark.jpg"),
  );
  await page.locator(".photo-hint").getByText("A foto parece escura", { exact: false }).waitFor();
  await page.locator(".missing-fields").click();
  // The tap's last step: the first missing field has the focus, every missing one is marked by then.
  await expectSoon(dataControl(page, "CEP")).toBeFocused();
  await expectSoon(dataControl(page, "CEP")).toHaveAttribute("aria-invalid", "true");
  const filledIn = await htmlErrors(await page.evaluate(SERIALIZE_DOCUMENT));
  // A slip's hint under "CNH", and the bank suggestions open under "Banco".
  await dataControl(page, "CNH").fill("01234567890");
  await dataControl(page, "Banco").fill("itau");
  await page.getByRole("listbox", { name: "Banco" }).getByRole("option").first().waitFor();
  await page.locator(".field-hint").getByText("Confira o número da CNH.").waitFor();
  const hinted = await htmlErrors(await page.evaluate(SERIALIZE_DOCUMENT));
  expect({ signIn, dataStep, filledIn, hinted }).toEqual({
    signIn: [],
    dataStep: [],
    filledIn: [],
    hinted: [],
  });
});
