import { afterEach, describe, expect, test, vi } from "vitest";
import { noService } from "../test-support/service";
import { button } from "../ui/button";
import type { PickedCity } from "./city-filter";
import { createDataForm } from "./data-form";
import { createDataStep } from "./data-step";
import type { Draft, DraftStore } from "./draft-store";
import { wireRegistrationDraft } from "./registration-draft";

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

const CURITIBA: PickedCity = { id: "4106902", nome: "Curitiba", uf: "PR" };

/** A store that hands back `kept` and writes down every call. */
function fakeStore(kept: Draft | null = null) {
  const calls: string[] = [];
  const store: DraftStore = {
    load: async () => kept,
    saveField: (name, value) => calls.push(`field ${name}=${value}`),
    savePhoto: (name, file) => calls.push(`photo ${name}=${file?.name ?? "none"}`),
    saveCity: (city) => calls.push(`city ${city?.id ?? "none"}`),
    flush: async () => {},
    markSent: async () => {
      calls.push("sent");
    },
    discard: async () => {
      calls.push("discard");
    },
    isAvailable: async () => true,
    close: async () => {},
  };
  return { store, calls };
}

function build(kept: Draft | null = null) {
  const { store, calls } = fakeStore(kept);
  const step = createDataStep({
    goEtapa: () => {},
    callService: noService,
    now: new Date(2026, 2, 9),
    draftStore: store,
  });
  document.body.append(step.el);
  const field = (name: string) => {
    const found = step.dataForm.form.fields().find((one) => one.name === name);
    if (!found) throw new Error(`no field ${name}`);
    return found;
  };
  return { step, calls, field };
}

const photo = (name: string, type = "image/jpeg") => new File(["bytes"], name, { type });

describe("putting a draft back", () => {
  test("what can be read comes back field by field; a choice or a date its picker wouldn't give is left out", async () => {
    const { step, calls, field } = build({
      city: CURITIBA,
      fields: {
        nome: "Ana Souza",
        cep: "x".repeat(12),
        nasc: "31/02/1990",
        cnh_venc: "10/10/2027",
        disponibilidade: "Z",
        tipoconta: "CP",
        sn: "segredo1",
      },
      photos: { ftcnh: photo("cnh.jpg"), ftdoc: photo("doc.pdf", "application/pdf") },
      updatedAt: 0,
    });
    expect(await step.restoreDraft()).toEqual(CURITIBA);
    expect({
      nome: field("nome").value(),
      // Typed by the courier, too long now: back as typed, with its mark.
      cep: field("cep").value(),
      cepInvalid: field("cep").isInvalid(),
      nasc: field("nasc").value(),
      cnh_venc: field("cnh_venc").value(),
      disponibilidade: field("disponibilidade").value(),
      tipoconta: field("tipoconta").value(),
      sn: field("sn").value(),
      ftcnh: (field("ftcnh").value() as File | null)?.name,
      ftdoc: field("ftdoc").value(),
      idcidade: field("idcidade").value(),
    }).toEqual({
      nome: "Ana Souza",
      cep: "x".repeat(12),
      cepInvalid: true,
      nasc: "",
      cnh_venc: "10/10/2027",
      disponibilidade: "I",
      tipoconta: "CP",
      sn: "",
      ftcnh: "cnh.jpg",
      ftdoc: null,
      idcidade: "4106902",
    });
    expect(step.dataForm.cidade.value()).toBe("Curitiba/PR");
    expect(field("nasc").isInvalid()).toBe(false);
    // Putting back writes nothing back.
    expect(calls).toEqual([]);
    expect(document.querySelector(".toast")?.textContent).toBe("Rascunho do cadastro recuperado");
  });

  test("no draft, or a store that fails to read, leaves the form as built and says nothing", async () => {
    const { step } = build(null);
    expect(await step.restoreDraft()).toBeNull();
    const broken = fakeStore();
    broken.store.load = () => Promise.reject(new Error("gone"));
    const other = createDataStep({ goEtapa: () => {}, callService: noService, draftStore: broken.store });
    expect(await other.restoreDraft()).toBeNull();
    expect(document.querySelector(".toast")).toBeNull();
  });
});

describe("keeping and discarding", () => {
  test("every change is kept with the city, the password never; a photo is kept as the file chosen", () => {
    const { step, calls, field } = build();
    step.dataForm.setCity(CURITIBA);
    field("nome").setValue("Ana");
    field("sn").setValue("segredo1");
    step.dataForm.photos.ftcnh.setFile(photo("cnh.jpg"));
    expect(calls).toEqual([
      "city 4106902",
      "city 4106902",
      "field nome=Ana",
      "city 4106902",
      "photo ftcnh=cnh.jpg",
    ]);
  });

  test("discarding puts every field back to its start without marks, drops the photos, keeps the city", async () => {
    const { step, calls, field } = build();
    step.dataForm.setCity(CURITIBA);
    field("nome").setValue("Ana");
    field("sn").setValue("segredo1");
    field("disponibilidade").setValue("P");
    field("cnh_venc").setValue("01/01/2030");
    step.dataForm.photos.ftcnh.setFile(photo("cnh.jpg"));
    calls.length = 0;
    const discard = [...step.el.querySelectorAll("button")].find(
      (b) => b.textContent === "Descartar rascunho",
    );
    discard?.click();
    const confirm = [...document.querySelectorAll("button")].find((b) => b.textContent === "Descartar");
    confirm?.click();
    await vi.waitFor(() => expect(calls).toEqual(["discard"]));
    expect({
      nome: field("nome").value(),
      sn: field("sn").value(),
      disponibilidade: field("disponibilidade").value(),
      cnh_venc: field("cnh_venc").value(),
      ftcnh: field("ftcnh").value(),
      idcidade: field("idcidade").value(),
    }).toEqual({
      nome: "",
      sn: "",
      disponibilidade: "I",
      cnh_venc: "09/03/2026",
      ftcnh: null,
      idcidade: "4106902",
    });
    expect(step.el.querySelectorAll('[aria-invalid="true"]')).toHaveLength(0);
  });
});

describe("the registration kept once sent", () => {
  test("the service's yes keeps every value as sent, those never changed too, and never the password", () => {
    const { store, calls } = fakeStore();
    const dataForm = createDataForm({
      now: new Date(2026, 2, 9),
      action: button({ text: "Cadastrar", onTap: () => {} }),
    });
    const draft = wireRegistrationDraft(dataForm, store);
    dataForm.setCity(CURITIBA);
    dataForm.form
      .fields()
      .find((one) => one.name === "sn")
      ?.setValue("segredo1");
    dataForm.photos.ftcnh.setFile(photo("cnh.jpg"));
    calls.length = 0;
    draft.registered();
    expect(calls.at(-1)).toBe("sent");
    expect(calls).toEqual(
      expect.arrayContaining(["field cnh_venc=09/03/2026", "field disponibilidade=I", "field nome="]),
    );
    expect(calls.some((call) => call.startsWith("field sn="))).toBe(false);
  });

  test.each([
    // draft's CPF, sent, signed-in CPF, what goes
    ["another CPF's draft", "529.982.247-25", false, "111.444.777-35", true],
    ["another CPF's kept registration", "529.982.247-25", true, "111.444.777-35", true],
    ["a draft without a CPF", "", false, "111.444.777-35", true],
    ["the courier's own draft, never sent", "529.982.247-25", false, "52998224725", false],
    ["the courier's own kept registration (approved)", "529.982.247-25", true, "52998224725", true],
  ])("a sign-in over %s: it goes, %s", async (_case, owner, sent, signedIn, goes) => {
    const { step, calls, field } = build({
      city: CURITIBA,
      fields: { nome: "Ana", cpf: owner },
      photos: { ftcnh: photo("cnh.jpg") },
      updatedAt: 0,
      ...(sent ? { sentAt: 0 } : {}),
    });
    await step.restoreDraft();
    await step.signedIn(signedIn);
    expect(calls).toEqual(goes ? ["discard"] : []);
    expect([field("nome").value(), field("ftcnh").value() === null]).toEqual(
      goes ? ["", true] : ["Ana", false],
    );
  });
});
