/**
 * The app's service calls held to the stand-in's table of functions (server/fx/functions.ts), written apart on
 * purpose: the app names exactly the stand-in's functions, and each call, made as the courier makes it, sends the
 * fields its function reads and, as files, those it takes as files.
 */
import { afterEach, describe, expect, test } from "vitest";
import { functionNamed, SERVICE_FUNCTIONS as STAND_IN } from "../server/fx/functions";
import { openForgetDialog } from "./access/forget-dialog";
import { buildLoginPage } from "./access/login-page";
import { byId, ID } from "./app-ids";
import { createDataForm } from "./registration/data-form";
import { createSubmission } from "./registration/submission";
import type { CallService } from "./service/call";
import { loadCities } from "./service/cities";
import { FX, type ServiceFunction } from "./service/functions";

afterEach(() => {
  // The recovery dialog is one per run: "Cancelar" lets a later opening build its own.
  [...document.querySelectorAll<HTMLButtonElement>(`${byId(ID.winForget)} button`)]
    .find((node) => node.textContent === "Cancelar")
    ?.click();
  document.body.replaceChildren();
});

interface Sent {
  readonly fx: ServiceFunction;
  readonly fields: readonly string[];
  readonly files: readonly string[];
}

/** A service call that keeps what each request would carry and never answers. */
function recorder(): { callService: CallService; sent: Sent[] } {
  const sent: Sent[] = [];
  const callService: CallService = (request) => {
    const files = request.files ?? [];
    const names = (request.fields?.wireEntries() ?? []).map(([name]) => name);
    sent.push({ fx: request.fx, fields: names.filter((name) => !files.includes(name)), files });
    return new Promise(() => {});
  };
  return { callService, sent };
}

function type(input: Element | null, text: string): void {
  if (!(input instanceof HTMLInputElement)) throw new Error("no such field");
  input.value = text;
  input.dispatchEvent(new Event("input"));
  input.dispatchEvent(new KeyboardEvent("keyup", { key: "Enter", bubbles: true }));
}

const CALLS: ReadonlyArray<[ServiceFunction, (callService: CallService) => void]> = [
  [
    FX.signIn,
    (callService) => {
      const page = buildLoginPage({
        showPage: () => {},
        showMenuButton: () => {},
        storage: { get: () => null, set: () => true },
        callService,
      });
      document.body.append(page);
      const form = page.querySelector(byId(ID.loginForm));
      const [cpf, password] = form?.querySelectorAll("input:not([type=checkbox])") ?? [];
      type(cpf ?? null, "123.456.789-09");
      type(password ?? null, "segredo");
    },
  ],
  [
    FX.recovery,
    (callService) => {
      openForgetDialog(callService);
      type(document.querySelector(`${byId(ID.winForgetForm)} input`), "123.456.789-09");
    },
  ],
  [
    FX.registration,
    (callService) => {
      // The data form as built, past its gate: which fields it sends is the question here, not their values.
      const { form } = createDataForm({ action: document.createElement("button") });
      createSubmission({ gate: { form, isValid: () => true }, callService })();
    },
  ],
  [
    FX.cities,
    (callService) =>
      loadCities(
        callService,
        () => {},
        (send) => send(),
      ),
  ],
];

describe("the app's service calls and the stand-in's functions", () => {
  test("the app names the stand-in's functions, and makes a call to each", () => {
    expect(Object.values(FX).sort()).toEqual(Object.keys(STAND_IN).sort());
    expect(CALLS.map(([fx]) => fx).sort()).toEqual(Object.values(FX).sort());
  });

  test.each(CALLS)("%s sends the fields the stand-in reads, and as files those it takes", (fx, call) => {
    const { callService, sent } = recorder();
    call(callService);
    expect(sent.map((request) => request.fx)).toEqual([fx]);
    const [request] = sent;
    const named = functionNamed(fx);
    const wire = named === null ? null : STAND_IN[named];
    expect(wire, `the stand-in has no ${fx}`).not.toBeNull();
    const sorted = (names: readonly string[] = []) => [...names].sort();
    expect({ fields: sorted(request?.fields), files: sorted(request?.files) }).toEqual({
      fields: sorted(wire?.fields),
      files: sorted(wire?.files),
    });
  });
});
