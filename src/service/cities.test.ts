import { beforeEach, describe, expect, it, vi } from "vitest";
import { QUIET_LIMIT_MS } from "../platform/http";
import { type FakeService, fakeService } from "../test-support/service";
import { loadCities } from "./cities";

let service: FakeService;
const layMask = vi.fn();

beforeEach(() => {
  layMask.mockReset();
  service = fakeService(layMask);
});

/** The request goes at once, as it does once the first screen is painted. */
const now = (send: () => void) => send();

const recife = { id: 2611606, nome: "Recife", uf: "PE", cobre: 1 };
const olinda = { id: 2609600, nome: "Olinda", uf: "PE", cobre: 0 };

describe("loadCities", () => {
  it("waits for the page's load and two frames before it asks", async () => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    Object.defineProperty(document, "readyState", { value: "interactive", configurable: true });
    try {
      loadCities(service.callService, () => {});
      await frame();
      expect(service.requests).toEqual([]);
      window.dispatchEvent(new Event("load"));
      await frame();
      expect(service.requests).toEqual([]);
      await frame();
      expect(service.last().body).toBe("fx=getallcitys");
    } finally {
      Reflect.deleteProperty(document, "readyState");
    }
  });

  it("asks with fx alone, URL-encoded, and lays no mask", () => {
    loadCities(service.callService, () => {}, now);
    expect(service.last().body).toBe("fx=getallcitys");
    expect(layMask).not.toHaveBeenCalled();
  });

  it.each<[string, number, string, unknown[] | null]>([
    ["a success with dt", 200, JSON.stringify({ success: true, dt: [recife, olinda] }), [recife, olinda]],
    ["a refusal that still carries dt", 200, JSON.stringify({ success: false, dt: [olinda] }), [olinda]],
    ["a reply with dt and no success", 200, JSON.stringify({ dt: [] }), []],
    ["a 500 reply with dt", 500, JSON.stringify({ dt: [recife] }), [recife]],
    ["a success without dt", 200, '{"success":true}', null],
    ["dt that is an object", 200, '{"success":true,"dt":{"0":{"id":1}}}', null],
    ["dt that is a text", 200, '{"success":true,"dt":"[]"}', null],
    ["a refusal", 200, '{"success":false,"error":"Indisponível"}', null],
    ["a bare array", 200, JSON.stringify([recife]), null],
    ["an HTML page", 502, "<html>Bad Gateway</html>", null],
  ])("%s", async (_name, status, text, records) => {
    const onLoaded = vi.fn();
    loadCities(service.callService, onLoaded, now);
    service.last().respond(status, text);
    await vi.waitFor(() => expect(onLoaded).toHaveBeenCalled());
    expect(onLoaded.mock.calls).toEqual([[records]]);
  });

  it("hands null once when no answer comes", async () => {
    const onLoaded = vi.fn();
    loadCities(service.callService, onLoaded, now);
    service.clock.advance(QUIET_LIMIT_MS);
    service.last().fire("error");
    await vi.waitFor(() => expect(onLoaded).toHaveBeenCalled());
    expect(onLoaded.mock.calls).toEqual([[null]]);
  });
});
