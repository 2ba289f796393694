import { beforeEach, describe, expect, it, vi } from "vitest";
import { QUIET_LIMIT_MS } from "../platform/http";
import type { FakeXhr } from "../test-support/fake-xhr";
import { type FakeService, fakeService } from "../test-support/service";
import { el } from "../ui/el";
import { maskOver } from "../ui/mask";
import type { CallRequest } from "./call";

let service: FakeService;
let log: string[];

beforeEach(() => {
  log = [];
  document.body.replaceChildren();
  service = fakeService((over, text) => {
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
  });
});

function request(over: HTMLElement, extra: Partial<CallRequest> = {}): CallRequest {
  return {
    fx: "zv_loginMotoboy",
    fields: {
      wireEntries: () => [
        ["cpf", "1"],
        ["sn", "2"],
      ],
    },
    wait: { text: "Autenticando ...", over },
    ...extra,
  };
}

/** Makes the call and writes its outcome into the log as the caller sees it, with the mask's state then. */
function call(over: HTMLElement, extra: Partial<CallRequest> = {}): Promise<void> {
  return service.callService(request(over, extra)).then((outcome) => {
    const masked = over.querySelector(".mask") !== null ? " (masked)" : "";
    log.push(`${outcome.kind}${"reply" in outcome ? ` ${JSON.stringify(outcome.reply)}` : ""}${masked}`);
  });
}

function masked(): HTMLFormElement {
  const form = el("form", {}, el("input", {}));
  document.body.append(form);
  return form;
}

describe("callService", () => {
  it("posts to doUrl with the mask up and resolves with the outcome once the mask is gone", async () => {
    const form = masked();
    const done = call(form);
    expect(service.last().url).toBe("../do");
    expect(service.last().body).toBe("fx=zv_loginMotoboy&cpf=1&sn=2");
    expect(log).toEqual(["mask Autenticando ..."]);
    expect(form.getAttribute("aria-busy")).toBe("true");
    service.last().respond(200, '{"success":true,"nome":"Ana"}');
    await done;
    expect(log).toEqual(["mask Autenticando ...", "unmask", 'success {"success":true,"nome":"Ana"}']);
    expect(form.querySelector(".mask")).toBeNull();
    expect(form.querySelector("[inert]")).toBeNull();
  });

  it.each([
    ["a refusal", (xhr: FakeXhr) => xhr.respond(200, '{"success":false,"error":"Senha errada"}'), "refusal"],
    ["a 500 JSON refusal", (xhr: FakeXhr) => xhr.respond(500, '{"error":"Falhou"}'), "refusal"],
    ["a network error", (xhr: FakeXhr) => xhr.fire("error"), "failure"],
    ["an HTML error page", (xhr: FakeXhr) => xhr.respond(502, "<h1>Bad Gateway</h1>"), "failure"],
    ["30 s of silence", () => service.clock.advance(QUIET_LIMIT_MS), "failure"],
  ])("ends %s as one outcome with the mask gone, never as a rejection", async (_name, end, kind) => {
    const form = masked();
    const done = call(form);
    end(service.last());
    await expect(done).resolves.toBeUndefined();
    expect(log[1]).toBe("unmask");
    expect(log.slice(2).map((entry) => entry.split(" ")[0])).toEqual([kind]);
    expect(form.querySelector(".mask")).toBeNull();
  });

  it("sends the registration as multipart with its files and hands upload progress to the mask and the caller", async () => {
    const form = masked();
    const onProgress = vi.fn();
    const photo = new File(["img"], "cnh.jpg", { type: "image/jpeg" });
    const done = call(form, {
      fx: "zv_cadastramotoboy",
      fields: {
        wireEntries: () => [
          ["nome", "Ana"],
          ["ftcnh", photo],
        ],
      },
      wait: { text: "Cadastrando ...", over: form, progress: (sent, total) => `${sent} de ${total}` },
      onProgress,
    });
    const body = service.last().body;
    expect(body).toBeInstanceOf(FormData);
    expect((body as FormData).get("fx")).toBe("zv_cadastramotoboy");
    expect((body as FormData).get("ftcnh")).toBeInstanceOf(File);
    service.last().uploadProgress(1, 4);
    expect(onProgress).toHaveBeenCalledWith(0.25, 1, 4);
    expect(form.querySelector('[role="progressbar"]')?.getAttribute("aria-valuenow")).toBe("25");
    expect(form.querySelector(".mask-detail")?.textContent).toBe("1 de 4");
    service.last().respond(200, '{"success":true}');
    await done;
    expect(log).toEqual([
      "mask Cadastrando ...",
      "progress 0.25 1 de 4",
      "unmask",
      'success {"success":true}',
    ]);
  });

  it("lays no mask for a call without wait text", async () => {
    const done = call(document.body, { wait: undefined });
    service.last().respond(200, "[]");
    await done;
    expect(log).toEqual(["failure"]);
  });

  it("keeps the mask through two quick calls on one form until the second ends", async () => {
    const form = masked();
    const first = call(form);
    const second = call(form);
    service.requests[0]?.respond(200, '{"success":false}');
    await first;
    expect(form.querySelector(".mask")).not.toBeNull();
    service.requests[1]?.respond(200, '{"success":true}');
    await second;
    expect(form.querySelector(".mask")).toBeNull();
    expect(log.filter((entry) => !entry.startsWith("mask") && entry !== "unmask")).toEqual([
      'refusal {"success":false} (masked)',
      'success {"success":true}',
    ]);
  });

  it("settles once: a caller that throws leaves no mask up, and what the request does after its end changes nothing", async () => {
    const form = masked();
    const outcome = service.callService(request(form));
    const caller = outcome.then(() => {
      throw new Error("caller bug");
    });
    service.last().respond(200, '{"success":true}');
    await expect(caller).rejects.toThrow("caller bug");
    expect(form.querySelector(".mask")).toBeNull();
    expect(form.hasAttribute("aria-busy")).toBe(false);
    service.last().fire("error");
    service.clock.advance(10 * QUIET_LIMIT_MS);
    await expect(outcome).resolves.toEqual({ kind: "success", reply: { success: true } });
    expect(log).toEqual(["mask Autenticando ...", "unmask"]);
  });
});
