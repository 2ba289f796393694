import { describe, expect, it } from "vitest";
import type { HttpResult } from "../platform/http";
import { classify, refusalText } from "./outcome";

const answer = (text: string, status = 200): HttpResult => ({ kind: "answer", status, text });
const HTML_ERROR = "<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>";

describe("classify", () => {
  it.each<[string, HttpResult, "success" | "refusal" | "failure"]>([
    ["success true", answer('{"success":true,"nome":"Ana"}'), "success"],
    ["success false", answer('{"success":false,"error":"CPF ou senha inválidos"}'), "refusal"],
    ["success missing", answer('{"error":"sem success"}'), "refusal"],
    ['success "true" (a text)', answer('{"success":"true"}'), "refusal"],
    ["success 1", answer('{"success":1}'), "refusal"],
    ["an empty object", answer("{}"), "refusal"],
    ["a BOM before the JSON", answer('\uFEFF{"success":true}'), "success"],
    ["whitespace around the JSON", answer(' \n{"success":true}\r\n'), "success"],
    ["500 with a JSON object", answer('{"success":false,"error":"Falha interna"}', 500), "refusal"],
    ["404 with a JSON success", answer('{"success":true}', 404), "success"],
    ["500 with an HTML page", answer(HTML_ERROR, 500), "failure"],
    ["200 with an HTML page", answer(HTML_ERROR), "failure"],
    ["plain text", answer("OK"), "failure"],
    ["an empty body", answer(""), "failure"],
    ["a cut-off body", answer('{"success":true,"dt":[{"id":1,"no'), "failure"],
    ["an array", answer("[]"), "failure"],
    ["an array of replies", answer('[{"success":true}]'), "failure"],
    ["null", answer("null"), "failure"],
    ["a number", answer("42"), "failure"],
    ["a JSON text", answer('"success"'), "failure"],
    ["true", answer("true"), "failure"],
    ["two BOMs", answer('\uFEFF\uFEFF{"success":true}'), "failure"],
    ["no answer", { kind: "no-answer" }, "failure"],
  ])("%s → %s", (_name, result, kind) => {
    expect(classify(result).kind).toBe(kind);
  });

  it("hands the refusal's reply over with its error unchanged", () => {
    const outcome = classify(answer('{"success":false,"error":"<b>Não</b> autorizado"}', 403));
    expect(outcome).toEqual({ kind: "refusal", reply: { success: false, error: "<b>Não</b> autorizado" } });
  });
});

describe("refusalText", () => {
  it.each<[string, unknown, string]>([
    ["a text", "CPF não cadastrado", "CPF não cadastrado"],
    ["a number", 17, "17"],
    ["an empty text", "", "Problema na Conexão"],
    ["blanks only", "  ", "Problema na Conexão"],
    ["missing", undefined, "Problema na Conexão"],
    ["null", null, "Problema na Conexão"],
    ["an object", { msg: "x" }, "Problema na Conexão"],
  ])("error as %s", (_name, error, shown) => {
    expect(refusalText({ success: false, error }, "Problema na Conexão")).toBe(shown);
  });
});
