import { describe, expect, it } from "vitest";
import { textField } from "../ui/fields/text-field";
import { createForm } from "../ui/forms/form";
import { encodeRequest, type WireEntry } from "./encode";

function signInLikeForm() {
  const form = createForm("encodeForm");
  form.el.append(
    textField({ label: "CPF", name: "cpf", value: "123.456.789-09" }).el,
    textField({ label: "Senha", name: "sn", kind: "password", value: "s3nh@ & ção" }).el,
    // No wire name: a control of the page only, like the keep-login check box.
    textField({ label: "Lembrar", value: "sim" }).el,
    textField({ label: "Cidade", name: "cidade", displayOnly: true, value: "Recife - PE" }).el,
    textField({ label: "Complemento", name: "end_comp", required: false }).el,
  );
  return form;
}

async function parts(data: FormData) {
  const out: Array<[string, string | { name: string; type: string; content: string }]> = [];
  for (const [name, value] of data.entries()) {
    out.push([
      name,
      typeof value === "string" ? value : { name: value.name, type: value.type, content: await value.text() },
    ]);
  }
  return out;
}

describe("encodeRequest", () => {
  it("URL-encodes fx first, then the form's sent fields in order, empty ones empty", () => {
    const body = encodeRequest("zv_loginMotoboy", signInLikeForm().wireEntries());
    expect(body).toBeInstanceOf(URLSearchParams);
    expect([...body.entries()]).toEqual([
      ["fx", "zv_loginMotoboy"],
      ["cpf", "123.456.789-09"],
      ["sn", "s3nh@ & ção"],
      ["end_comp", ""],
    ]);
    expect(body.toString()).toBe(
      "fx=zv_loginMotoboy&cpf=123.456.789-09&sn=s3nh%40+%26+%C3%A7%C3%A3o&end_comp=",
    );
  });

  it("holds only fx when there are no fields", () => {
    expect(encodeRequest("getallcitys", []).toString()).toBe("fx=getallcitys");
  });

  it("goes multipart with files: one part per field, fx included, files with their own name, type and content", async () => {
    const cnh = new File(["\u00ff\u0000jpeg-bytes"], "minha cnh.jpg", { type: "image/jpeg" });
    const doc = new File(["png"], "doc.png", { type: "image/png" });
    const entries: WireEntry[] = [...signInLikeForm().wireEntries(), ["ftcnh", cnh], ["ftdoc", doc]];
    const body = encodeRequest("zv_cadastramotoboy", entries, ["ftcnh", "ftdoc"]);
    expect(body).toBeInstanceOf(FormData);
    expect(await parts(body as FormData)).toEqual([
      ["fx", "zv_cadastramotoboy"],
      ["cpf", "123.456.789-09"],
      ["sn", "s3nh@ & ção"],
      ["end_comp", ""],
      ["ftcnh", { name: "minha cnh.jpg", type: "image/jpeg", content: "\u00ff\u0000jpeg-bytes" }],
      ["ftdoc", { name: "doc.png", type: "image/png", content: "png" }],
    ]);
  });

  it("goes multipart when an entry holds a file even if the call named none, so the file is never lost", () => {
    const body = encodeRequest("zv_cadastramotoboy", [["compend", new File(["a"], "a.jpg")]]);
    expect(body).toBeInstanceOf(FormData);
  });
});
