import { describe, expect, it, vi } from "vitest";
import { FakeClock, FakeXhr } from "../test-support/fake-xhr";
import { type HttpResult, post, QUIET_LIMIT_MS, UPLOAD_STALL_LIMIT_MS, URLENCODED_TYPE } from "./http";

function start(
  body: URLSearchParams | FormData,
  onUploadProgress?: (fraction: number, sent: number, total: number) => void,
) {
  const xhr = new FakeXhr();
  const clock = new FakeClock();
  const results: HttpResult[] = [];
  post({
    url: "../do",
    body,
    onUploadProgress,
    onDone: (result) => results.push(result),
    createXhr: () => xhr,
    clock,
  });
  return { xhr, clock, results };
}

const form = () => {
  const data = new FormData();
  data.append("fx", "zv_cadastramotoboy");
  data.append("ftcnh", new File(["x"], "cnh.jpg", { type: "image/jpeg" }));
  return data;
};

describe("post", () => {
  it("sends a URL-encoded body as UTF-8 text with only the content type and no credentials", () => {
    const { xhr, results } = start(
      new URLSearchParams([
        ["fx", "getallcitys"],
        ["nome", "São Paulo & Cia"],
      ]),
    );
    expect(xhr.method).toBe("POST");
    expect(xhr.url).toBe("../do");
    expect(xhr.withCredentials).toBe(false);
    expect(xhr.headers).toEqual({ "Content-Type": URLENCODED_TYPE });
    expect(xhr.body).toBe("fx=getallcitys&nome=S%C3%A3o+Paulo+%26+Cia");
    // A URL-encoded call must stay a simple cross-origin request: no upload listener.
    expect(xhr.uploadListeners).toHaveLength(0);
    xhr.respond(200, '{"success":true}');
    expect(results).toEqual([{ kind: "answer", status: 200, text: '{"success":true}' }]);
  });

  it("sends multipart as the FormData itself, so the browser sets the boundary", () => {
    const data = form();
    const { xhr } = start(data);
    expect(xhr.body).toBe(data);
    expect(xhr.headers).toEqual({});
  });

  it.each([
    ["a network error", (xhr: FakeXhr) => xhr.fire("error")],
    ["an abort", (xhr: FakeXhr) => xhr.fire("abort")],
    ["a browser timeout", (xhr: FakeXhr) => xhr.fire("timeout")],
    ["a load with status 0", (xhr: FakeXhr) => xhr.respond(0, "")],
  ])("ends as no answer on %s, once, even when more events follow", (_name, end) => {
    const { xhr, clock, results } = start(new URLSearchParams());
    end(xhr);
    xhr.fire("error");
    xhr.respond(200, '{"success":true}');
    clock.advance(10 * QUIET_LIMIT_MS);
    expect(results).toEqual([{ kind: "no-answer" }]);
    expect(clock.pending()).toBe(0);
  });

  it("ends a URL-encoded call that hears nothing for 30 s as no answer, and aborts it", () => {
    const { xhr, clock, results } = start(new URLSearchParams());
    clock.advance(QUIET_LIMIT_MS - 1);
    expect(results).toEqual([]);
    clock.advance(1);
    expect(results).toEqual([{ kind: "no-answer" }]);
    expect(xhr.aborted).toBe(true);
    xhr.respond(200, '{"success":true}');
    expect(results).toHaveLength(1);
  });

  it("keeps an answer that arrives before the limit and stops the timer", () => {
    const { xhr, clock, results } = start(new URLSearchParams());
    clock.advance(QUIET_LIMIT_MS - 1);
    xhr.respond(500, "<html>erro</html>");
    clock.advance(QUIET_LIMIT_MS);
    expect(results).toEqual([{ kind: "answer", status: 500, text: "<html>erro</html>" }]);
    expect(xhr.aborted).toBe(false);
  });

  it("gives up an upload only after 60 s without progress, not at 30 s", () => {
    const { clock, results } = start(form());
    clock.advance(QUIET_LIMIT_MS);
    expect(results).toEqual([]);
    clock.advance(UPLOAD_STALL_LIMIT_MS - QUIET_LIMIT_MS);
    expect(results).toEqual([{ kind: "no-answer" }]);
  });

  it("never cuts an upload whose bytes keep moving, however long it takes, and reports its progress", () => {
    const progress: number[] = [];
    const bytes: string[] = [];
    const { xhr, clock, results } = start(form(), (fraction, sent, total) => {
      progress.push(fraction);
      bytes.push(`${sent}/${total}`);
    });
    for (let sent = 1; sent <= 10; sent += 1) {
      clock.advance(UPLOAD_STALL_LIMIT_MS - 1);
      xhr.uploadProgress(sent, 10);
    }
    // Ten minutes in, still alive; the download side counts as a sign of life too.
    clock.advance(UPLOAD_STALL_LIMIT_MS - 1);
    xhr.fire("progress");
    clock.advance(UPLOAD_STALL_LIMIT_MS - 1);
    expect(results).toEqual([]);
    expect(progress).toEqual([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1]);
    expect(bytes.at(2)).toBe("3/10");
    clock.advance(1);
    expect(results).toEqual([{ kind: "no-answer" }]);
  });

  it("counts an upload progress of unknown length as life without reporting a fraction", () => {
    const progress = vi.fn();
    const { xhr, clock, results } = start(form(), progress);
    clock.advance(UPLOAD_STALL_LIMIT_MS - 1);
    xhr.uploadProgress(5, 0, false);
    clock.advance(UPLOAD_STALL_LIMIT_MS - 1);
    expect(results).toEqual([]);
    expect(progress).not.toHaveBeenCalled();
  });

  it("ends as no answer, later and not inside post(), when the request cannot even leave", async () => {
    const results: HttpResult[] = [];
    post({
      url: "../do",
      body: new URLSearchParams(),
      onDone: (result) => results.push(result),
      createXhr: () => {
        throw new Error("blocked");
      },
      clock: new FakeClock(),
    });
    expect(results).toEqual([]);
    await Promise.resolve();
    expect(results).toEqual([{ kind: "no-answer" }]);
  });
});
