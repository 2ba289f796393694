import { Capacitor } from "@capacitor/core";
import { afterEach, describe, expect, test, vi } from "vitest";
import { insideContainer } from "./container";

type Globals = Record<string, unknown>;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("insideContainer", () => {
  // The library reads these globals on every call, so it can stand as the reference.
  test.each<[string, Globals, boolean]>([
    ["a plain browser", {}, false],
    ["the Android bridge", { androidBridge: { postMessage() {} } }, true],
    ["the iOS bridge", { webkit: { messageHandlers: { bridge: { postMessage() {} } } } }, true],
    ["webkit without the bridge", { webkit: { messageHandlers: {} } }, false],
  ])("%s → %s, the container library's own answer", (_name, globals, expected) => {
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    expect(insideContainer()).toBe(expected);
    expect(Capacitor.isNativePlatform()).toBe(expected);
  });

  // The library reads a custom platform once, when it loads; the rule is the same: any name but "web".
  test.each<[Globals, boolean]>([
    [{ CapacitorCustomPlatform: { name: "electron" } }, true],
    [{ CapacitorCustomPlatform: { name: "web" }, androidBridge: {} }, false],
  ])("custom platform %j → %s", (globals, expected) => {
    expect(insideContainer(globals)).toBe(expected);
  });
});
