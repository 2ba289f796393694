/*
 * Tests how the photo checker splits its work between a worker and the page. A fake worker stands
 * in for the global one and records requests, while stubbed bitmap and canvas globals feed the
 * page's own measuring with uniform pixels. Grey 10 reads as dark, so a "dark" result where the
 * worker gave no figures shows that the page did the check. The last group turns the worker off
 * and makes decoding fail.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createPhotoChecker, PHOTO_HINT_TEXT } from "./photo-check";
import type { PhotoCheckReply, PhotoCheckRequest } from "./photo-check-protocol";

/** A worker that answers each request as the test says, or not at all. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  /**
   * Unlike the list of made workers, this is not reset between tests, so each worker test assigns
   * its own answer before it checks a photo.
   */
  static answer: (request: PhotoCheckRequest) => Omit<PhotoCheckReply, "id"> | null = () => null;
  readonly received: PhotoCheckRequest[] = [];
  terminated = false;
  constructor() {
    super();
    FakeWorker.made.push(this);
  }
  postMessage(request: PhotoCheckRequest) {
    this.received.push(request);
    const reply = FakeWorker.answer(request);
    // Sent from a microtask, so postMessage returns before the reply arrives, as with a real
    // worker; a null answer leaves the request pending.
    if (reply)
      queueMicrotask(() =>
        this.dispatchEvent(new MessageEvent("message", { data: { id: request.id, ...reply } })),
      );
  }
  terminate() {
    this.terminated = true;
  }
}

/** The page's own way, drawn on a canvas whose pixels are all of one grey. */
function pageCanvasOf(grey: number) {
  vi.stubGlobal(
    "createImageBitmap",
    vi.fn(async () => ({ width: 8, height: 8, close() {} })),
  );
  // The checker makes a worker only if OffscreenCanvas is a function, so this stub matters even to
  // tests whose figures come from the fake worker.
  vi.stubGlobal(
    "OffscreenCanvas",
    class {
      constructor(
        public width: number,
        public height: number,
      ) {}
      getContext() {
        return {
          drawImage() {},
          getImageData: (_x: number, _y: number, w: number, h: number) => ({
            data: new Uint8ClampedArray(w * h * 4).fill(grey),
          }),
        };
      }
    },
  );
}

const photo = new File(["jpeg"], "cnh.jpg", { type: "image/jpeg" });
const fine = { meanLuma: 120, brightShare: 0, laplacianVariance: 500 };

beforeEach(() => {
  FakeWorker.made = [];
  vi.stubGlobal("Worker", FakeWorker);
});
afterEach(() => vi.unstubAllGlobals());

describe("photo checker with a worker", () => {
  test.each([
    [
      "a photo that looks fine",
      { outcome: "measured", stats: fine },
      { decodable: true, issue: null, hint: null },
    ],
    [
      "a dark one",
      { outcome: "measured", stats: { ...fine, meanLuma: 20 } },
      { decodable: true, issue: "dark", hint: PHOTO_HINT_TEXT.dark },
    ],
    ["one the browser can't decode", { outcome: "measured", stats: null }, { decodable: false }],
  ] as const)("tells %s from the worker's figures", async (_case, reply, result) => {
    pageCanvasOf(128);
    FakeWorker.answer = () => reply;
    await expect(createPhotoChecker().check(photo)).resolves.toMatchObject(result);
    expect(FakeWorker.made[0]?.received).toHaveLength(1);
  });

  test("a worker that can't draw hands this check and the next ones to the page", async () => {
    pageCanvasOf(10);
    FakeWorker.answer = () => ({ outcome: "unsupported", stats: null });
    const checker = createPhotoChecker();
    await expect(checker.check(photo)).resolves.toMatchObject({ issue: "dark" });
    await expect(checker.check(photo)).resolves.toMatchObject({ issue: "dark" });
    // The first reply sends its photo to the page and ends the worker; the second check finds no
    // worker and posts nothing, so the count stays at 1.
    expect(FakeWorker.made[0]?.received).toHaveLength(1);
    expect(FakeWorker.made[0]?.terminated).toBe(true);
  });

  test("a worker that fails to start leaves the checks waiting on it to the page", async () => {
    pageCanvasOf(10);
    FakeWorker.answer = () => null;
    const checker = createPhotoChecker();
    // Both checks are entered as pending synchronously, so the single error event below hands both
    // to the page.
    const waiting = [checker.check(photo), checker.check(photo)];
    FakeWorker.made[0]?.dispatchEvent(new Event("error"));
    for (const check of waiting) await expect(check).resolves.toMatchObject({ issue: "dark" });
  });
});

describe("photo checker on the page", () => {
  test("an image the browser can't decode is no error", async () => {
    vi.stubGlobal(
      "createImageBitmap",
      vi.fn(async () => {
        throw new DOMException("The source image could not be decoded.", "InvalidStateError");
      }),
    );
    // The decoding failure has to arrive as a null sample: an exception reaching checkOnPage would
    // resolve as decodable with no stats instead.
    await expect(createPhotoChecker({ useWorker: false }).check(photo)).resolves.toEqual({
      decodable: false,
    });
  });
});
