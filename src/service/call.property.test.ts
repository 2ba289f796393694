import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { UPLOAD_STALL_LIMIT_MS } from "../platform/http";
import { fakeService } from "../test-support/service";
import { el } from "../ui/el";
import { FX, type ServiceFunction } from "./functions";

type Kind = "success" | "refusal" | "failure";
/** A body as the service might send it, with the outcome it must give when it arrives with a status. */
interface Body {
  text: string;
  kind: Kind;
}

const BOM = "\uFEFF";
const withBom = (body: Body): Body => ({ text: BOM + body.text, kind: body.kind });

const replyObject: fc.Arbitrary<Body> = fc
  .tuple(
    fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 5 }),
    fc.option(fc.oneof(fc.constant(true), fc.jsonValue()), { nil: undefined }),
  )
  .map(([members, success]) => {
    const reply: Record<string, unknown> = { ...members };
    delete reply.success;
    if (success !== undefined) reply.success = success;
    return { text: JSON.stringify(reply), kind: success === true ? "success" : "refusal" };
  });

const notAnObject: fc.Arbitrary<Body> = fc
  .jsonValue()
  .filter((value) => typeof value !== "object" || value === null || Array.isArray(value))
  .map((value) => ({ text: JSON.stringify(value), kind: "failure" }));

// A strict prefix of an object's JSON always lacks its closing brace, so it can never be read.
const cutOff: fc.Arbitrary<Body> = fc
  .tuple(replyObject, fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }))
  .map(([body, at]) => ({ text: body.text.slice(0, Math.floor(body.text.length * at)), kind: "failure" }));

const htmlPage: fc.Arbitrary<Body> = fc
  .tuple(fc.constantFrom("500 Internal Server Error", "502 Bad Gateway", "404 Not Found"), fc.string())
  .map(([title, text]) => ({
    text: `<!DOCTYPE html><html><head><title>${title}</title></head><body>${text}</body></html>`,
    kind: "failure",
  }));

const plainText: fc.Arbitrary<Body> = fc.string().map((text) => {
  let kind: Kind = "failure";
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === "object" && value !== null && !Array.isArray(value)) {
      kind = (value as { success?: unknown }).success === true ? "success" : "refusal";
    }
  } catch {
    // Not JSON: a connection failure.
  }
  return { text, kind };
});

const cityRecords = Array.from({ length: 40_000 }, (_, i) => ({
  id: i,
  nome: `Cidade ${i} São João`,
  uf: "PE",
  cobre: i % 7 === 0 ? 1 : 0,
}));
const hugeReply = JSON.stringify({ success: true, dt: cityRecords });
const huge: fc.Arbitrary<Body> = fc.constantFrom<Body>(
  { text: hugeReply, kind: "success" },
  { text: BOM + hugeReply, kind: "success" },
  { text: hugeReply.slice(0, -1), kind: "failure" },
  { text: `<html>${"x".repeat(3_000_000)}</html>`, kind: "failure" },
);

const body: fc.Arbitrary<Body> = fc.oneof(
  { arbitrary: replyObject, weight: 6 },
  { arbitrary: replyObject.map(withBom), weight: 2 },
  { arbitrary: notAnObject, weight: 3 },
  { arbitrary: cutOff, weight: 3 },
  { arbitrary: htmlPage, weight: 2 },
  { arbitrary: plainText, weight: 2 },
  {
    arbitrary: fc.constant<Body>({ text: '{"success":"true","error":"quase"}', kind: "refusal" }),
    weight: 1,
  },
  { arbitrary: huge, weight: 1 },
);

type Ending = { kind: "answer"; status: number; body: Body } | { kind: "error" } | { kind: "silence" };

const ending: fc.Arbitrary<Ending> = fc.oneof(
  {
    arbitrary: fc.record({
      kind: fc.constant("answer" as const),
      status: fc.oneof(
        fc.constantFrom(200, 201, 204, 400, 403, 404, 500, 502, 503),
        fc.integer({ min: 0, max: 599 }),
      ),
      body,
    }),
    weight: 12,
  },
  { arbitrary: fc.constant<Ending>({ kind: "error" }), weight: 1 },
  { arbitrary: fc.constant<Ending>({ kind: "silence" }), weight: 1 },
);

const fx = fc.constantFrom<ServiceFunction>(...Object.values(FX));

describe("callService under any reply", () => {
  it("resolves with exactly one fitting outcome, always after the mask is down, and never rejects", async () => {
    await fc.assert(
      fc.asyncProperty(fx, ending, fc.boolean(), async (name, end, masked) => {
        const service = fakeService();
        const form = el("form", {}, el("input", { attrs: { name: "cpf" } }));
        document.body.replaceChildren(form);
        let maskUpWhenHandled = false;
        const handled = service
          .callService({
            fx: name,
            fields: { wireEntries: () => [["cpf", "123"]] },
            wait: masked ? { text: "Aguarde ...", over: form } : undefined,
          })
          .then((outcome) => {
            maskUpWhenHandled = form.querySelector(".mask") !== null;
            return outcome;
          });
        const xhr = service.requests[0];
        if (!xhr) throw new Error("no request left");
        expect(form.querySelector(".mask") !== null).toBe(masked);

        let expected: Kind = "failure";
        if (end.kind === "answer") {
          xhr.respond(end.status, end.body.text);
          if (end.status !== 0) expected = end.body.kind;
        } else if (end.kind === "error") xhr.fire("error");
        else service.clock.advance(UPLOAD_STALL_LIMIT_MS);
        // Whatever comes after the end changes nothing.
        xhr.fire("error");
        service.clock.advance(UPLOAD_STALL_LIMIT_MS);

        const outcome = await handled;
        expect(outcome.kind).toBe(expected);
        if (outcome.kind === "success") expect(outcome.reply.success).toBe(true);
        if (outcome.kind === "refusal") expect(outcome.reply.success).not.toBe(true);
        expect(maskUpWhenHandled).toBe(false);
        expect(form.querySelector(".mask")).toBeNull();
        expect(form.hasAttribute("aria-busy")).toBe(false);
        expect(form.querySelector("[inert]")).toBeNull();
      }),
      { numRuns: 1_000 },
    );
  }, 120_000);
});
