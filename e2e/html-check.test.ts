/** The HTML check helper itself: a sound document passes, and the faults it exists to catch are reported. */
import { describe, expect, test } from "vitest";
import { htmlErrors } from "./html-check";

/**
 * The shell supplies doctype, language, charset and title, so an error in a test comes from the
 * body it passes in.
 */
const page = (body: string) =>
  `<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8"><title>Teste</title></head><body>${body}</body></html>`;

describe("htmlErrors", () => {
  test("a sound document has none", async () => {
    // The label's `for` matches the input's id, and an empty `alt` still counts as present.
    await expect(
      htmlErrors(page('<label for="cpf">CPF</label><input id="cpf"><img src="a.png" alt="">')),
    ).resolves.toEqual([]);
  });

  test("a label for a missing control and an image without an address are each reported", async () => {
    const errors = await htmlErrors(
      page('<label for="ftcnh">Foto da CNH</label><img alt="" class="file-preview">'),
    );
    // The whole list is compared, so an extra error, a changed order or new wording in the checker
    // fails here. The image's error comes first although the label precedes it in the markup.
    expect(errors.map((error) => error.message)).toEqual([
      "Element “img” is missing one or more of the following attributes: “src”, “srcset”.",
      "The value of the “for” attribute of the “label” element must be the ID of a non-hidden form control.",
    ]);
    expect(errors[0]?.extract).toContain("file-preview");
  });
});
