import { describe, expect, test } from "vitest";
import { uploadLine } from "./submission";

const MB = 1024 * 1024;

describe("the line under the upload's bar", () => {
  test("tells the megabytes at once and, from 3 s after the tap, the time left at the measured rate", () => {
    let now = 10_000;
    const line = uploadLine(() => now);
    now = 10_500;
    expect(line(0.5 * MB, 10.9 * MB)).toBe("0,5 de 10,9 MB");
    now = 12_900;
    expect(line(2 * MB, 10.9 * MB)).toBe("2,0 de 10,9 MB");
    now = 14_000;
    // 4 MB in 4 s: 6,9 MB left at 1 MB/s. The time left is one phrase, its words joined by no-break spaces.
    expect(line(4 * MB, 10.9 * MB)).toBe("4,0 de 10,9 MB · ≈\u00a010\u00a0s\u00a0restantes");
  });

  test("each call keeps its own clock: a second tap starts its estimate from its own moment", () => {
    let now = 0;
    const first = uploadLine(() => now);
    now = 5000;
    const second = uploadLine(() => now);
    now = 6000;
    expect(first(1 * MB, 2 * MB)).toMatch(/restantes$/);
    expect(second(0.2 * MB, 2 * MB)).toBe("0,2 de 2,0 MB");
  });
});
