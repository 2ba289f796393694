import { describe, expect, test } from "vitest";
import { chooseEndpoint, DEFAULT_SERVICE_URL } from "./endpoint";

describe("chooseEndpoint", () => {
  test.each([
    [false, undefined, "../do"],
    [false, "https://svc.example.com/do", "../do"],
    [true, "https://svc.example.com/do", "https://svc.example.com/do"],
    [true, "  https://svc.example.com/do ", "https://svc.example.com/do"],
    [true, undefined, DEFAULT_SERVICE_URL],
    [true, "", DEFAULT_SERVICE_URL],
  ])("inside=%s, setting=%j → %s", (inside, configured, expected) => {
    expect(chooseEndpoint(inside, configured)).toBe(expected);
  });

  test("../do from a start page one folder below the root resolves to /do", () => {
    expect(new URL(chooseEndpoint(false, undefined), "http://127.0.0.1:8080/app/index.html").pathname).toBe(
      "/do",
    );
    expect(new URL(chooseEndpoint(false, undefined), "http://127.0.0.1:8080/app/").pathname).toBe("/do");
  });
});
