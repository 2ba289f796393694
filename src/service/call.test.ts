import { beforeEach, describe, expect, it, vi } from "vitest";
import { QUIET_LIMIT_MS } from "../platform/http";
import { FakeClock, FakeXhr } from "../test-support/fake-xhr";
import { el } from "../ui/el";
import { maskOver } from "../ui/mask";
import { type CallDescription, configureService, serviceCall } from "./call";

let requests: FakeXhr[];
let clock: FakeClock;
let log: string[];

beforeEach(() => {
  requests = [];
  clock = new FakeClock();
  log = [];
  document.body.replaceChildren();
  configureService({
    doUrl: "../do",
    layMask(over, text) {
      log.push(`mask ${text}`);
      const mask = maskOver(over, text);
      return {
        setProgress: (fraction, detail) => {
          log.push(`progress ${fraction}${detail ? ` ${detail}` : ""}`);
          mask.setProgress(fraction, detail);
        },
        remove: () => {
          log.push("unmask");
          mask.remove();
        },
      };
    },
    createXhr: () => {
      const xhr = new FakeXhr();
      requests.push(xhr);
      return xhr;
    },
    clock,
  });
});

const last = () => {
  const xhr = requests.at(-1);
  if (!xhr) throw new Error("no request");
  return xhr;
};

function call(over: HTMLElement, extra: Partial<CallDescription> = {}): CallDescription {
  return {
    fx: "zv_loginMotoboy",
    fields: {
      wireEntries: () => [
        ["cpf", "1"],
        ["sn", "2"],
      ],
    },
    wait: { text: "Autenticando ...", over },
    onSuccess: (reply) => log.push(`success ${JSON.stringify(reply)}`),
    onRefusal: (reply) => log.push(`refusal ${JSON.stringify(reply)}`),
    onFailure: () => log.push("failure"),
    ...extra,
  };
}

describe("serviceCall", () => {
  it("posts to doUrl with the mask up, then removes it before the one handler runs", () => {
    const form = el("form", {}, el("input", {}));
    document.body.append(form);
    serviceCall(call(form));
    expect(last().url).toBe("../do");
    expect(last().body).toBe("fx=zv_loginMotoboy&cpf=1&sn=2");
    expect(log).toEqual(["mask Autenticando ..."]);
    expect(form.getAttribute("aria-busy")).toBe("true");
    last().respond(200, '{"success":true,"nome":"Ana"}');
    expect(log).toEqual(["mask Autenticando ...", "unmask", 'success {"success":true,"nome":"Ana"}']);
    expect(form.querySelector(".mask")).toBeNull();
  });

  it.each([
    ["a refusal", (xhr: FakeXhr) => xhr.respond(200, '{"success":false,"error":"Senha errada"}'), "refusal"],
    ["a 500 JSON refusal", (xhr: FakeXhr) => xhr.respond(500, '{"error":"Falhou"}'), "refusal"],
    ["a network error", (xhr: FakeXhr) => xhr.fire("error"), "failure"],
    ["an HTML error page", (xhr: FakeXhr) => xhr.respond(502, "<h1>Bad Gateway</h1>"), "failure"],
    ["30 s of silence", () => clock.advance(QUIET_LIMIT_MS), "failure"],
  ])("ends %s with the mask gone and only its handler run", (_name, end, handler) => {
    const form = el("form", {});
    document.body.append(form);
    serviceCall(call(form));
    end(last());
    expect(log[1]).toBe("unmask");
    expect(log.slice(2).map((entry) => entry.split(" ")[0])).toEqual([handler]);
    expect(form.querySelector(".mask")).toBeNull();
  });

  it("sends the registration as multipart with its files and hands upload progress to the mask and the caller", () => {
    const form = el("form", {});
    document.body.append(form);
    const onProgress = vi.fn();
    const photo = new File(["img"], "cnh.jpg", { type: "image/jpeg" });
    serviceCall(
      call(form, {
        fx: "zv_cadastramotoboy",
        fields: {
          wireEntries: () => [
            ["nome", "Ana"],
            ["ftcnh", photo],
          ],
        },
        wait: { text: "Cadastrando ...", over: form, progress: (sent, total) => `${sent} de ${total}` },
        onProgress,
      }),
    );
    const body = last().body;
    expect(body).toBeInstanceOf(FormData);
    expect((body as FormData).get("fx")).toBe("zv_cadastramotoboy");
    expect((body as FormData).get("ftcnh")).toBeInstanceOf(File);
    last().uploadProgress(1, 4);
    expect(onProgress).toHaveBeenCalledWith(0.25, 1, 4);
    expect(form.querySelector('[role="progressbar"]')?.getAttribute("aria-valuenow")).toBe("25");
    expect(form.querySelector(".mask-detail")?.textContent).toBe("1 de 4");
    last().respond(200, '{"success":true}');
    expect(log).toEqual([
      "mask Cadastrando ...",
      "progress 0.25 1 de 4",
      "unmask",
      'success {"success":true}',
    ]);
  });

  it("makes the registration multipart from its own files even when the caller names none", () => {
    serviceCall(call(document.body, { fx: "zv_cadastramotoboy", files: undefined, wait: undefined }));
    expect(last().body).toBeInstanceOf(FormData);
  });

  it("lays no mask for a call without wait text", () => {
    serviceCall(call(document.body, { wait: undefined }));
    last().respond(200, "[]");
    expect(log).toEqual(["failure"]);
  });

  it("keeps the mask through two quick calls on one form until the second ends", () => {
    const form = el("form", {});
    document.body.append(form);
    serviceCall(call(form));
    serviceCall(call(form));
    const [first, second] = requests;
    first?.respond(200, '{"success":false}');
    expect(form.querySelector(".mask")).not.toBeNull();
    second?.respond(200, '{"success":true}');
    expect(form.querySelector(".mask")).toBeNull();
    expect(log.filter((entry) => !entry.startsWith("mask") && entry !== "unmask")).toEqual([
      'refusal {"success":false}',
      'success {"success":true}',
    ]);
  });

  it("leaves no mask up and runs no second handler when a handler throws", () => {
    const form = el("form", {});
    document.body.append(form);
    const onFailure = vi.fn();
    serviceCall(
      call(form, {
        onSuccess: () => {
          throw new Error("handler bug");
        },
        onFailure,
      }),
    );
    expect(() => last().respond(200, '{"success":true}')).toThrow("handler bug");
    expect(form.querySelector(".mask")).toBeNull();
    expect(form.hasAttribute("aria-busy")).toBe(false);
    last().fire("error");
    clock.advance(10 * QUIET_LIMIT_MS);
    expect(onFailure).not.toHaveBeenCalled();
  });
});
