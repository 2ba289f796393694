/*
 * Pins both answers of `chooseEndpoint`, then resolves the relative one against several start
 * pages.
 */
import { describe, expect, test } from "vitest";
import { chooseEndpoint } from "./endpoint";

const HTTPS = "https://svc.example.com/do";

describe("chooseEndpoint", () => {
  test.each([
    [false, "../do"],
    [true, HTTPS],
  ])("inside the container=%s → %s", (inside, expected) => {
    expect(chooseEndpoint(inside, HTTPS)).toBe(expected);
  });

  test.each([
    "http://127.0.0.1:8080/app/",
    "http://127.0.0.1:8080/app/index.html",
    "https://host/app/?termo",
  ])("outside, from the start page %s, calls go to /do on the same origin", (startPage) => {
    // The last path segment and the query drop out before `..` climbs: /app/index.html becomes
    // /app/, so ../do lands on /do.
    const url = new URL(chooseEndpoint(false, HTTPS), startPage);
    expect(url.origin).toBe(new URL(startPage).origin);
    expect(url.pathname).toBe("/do");
  });
});
