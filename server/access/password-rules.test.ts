/** The reviewers' password rule: length, variety and the common-password list. */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, test } from "vitest";
import { passwordProblem } from "./password-rules";

/**
 * The three messages are written out here, not taken from PASSWORD_RULE_TEXT, so a changed limit
 * or wording makes these cases fail.
 */
const SHORT = "A senha deve ter pelo menos 12 caracteres.";
const SAME = "A senha deve ter pelo menos 5 caracteres diferentes.";
const COMMON = "Essa senha é comum demais; escolha outra.";

describe("a reviewer's password", () => {
  // The checks run in order: length, distinct characters, common list. A common entry therefore
  // has to pass the first two to show the third: "password1234" has 12 characters, 11 of them
  // different. The 11 emoji would pass a test on `length`, which is 22 for them.
  test.each<[string, string, string | null]>([
    ["empty", "", SHORT],
    ["11 characters", "Xk9#mQ2$vL7", SHORT],
    ["12 characters", "Xk9#mQ2$vL7!", null],
    ["12 accented letters, counted as characters", "çãéíóúçãéíóú", null],
    ["11 emoji, 22 UTF-16 units", "🛵🍕🚀🌵🎸🛵🍕🚀🌵🎸🛵", SHORT],
    ["12 emoji of five kinds", "🛵🍕🚀🌵🎸🛵🍕🚀🌵🎸🛵🍕", null],
    ["a short and common one: its length is told first", "123456", SHORT],
    ["one character twelve times", "aaaaaaaaaaaa", SAME],
    ["four characters over and over", "abcdabcdabcdabcd", SAME],
    ["five characters over and over", "abcdeabcdeab", null],
    ["long, varied and common", "password1234", COMMON],
    ["common in other capitals", "PassWord1234", COMMON],
    ["a club and digits", "Flamengo1234", COMMON],
    ["a keyboard walk", "1q2w3e4r5t6y", COMMON],
    ["a common one with one more character", "password1234!", null],
  ])("%s (%j): %s", (_case, password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });
});

test("the common list holds lower-case passwords, one a line, each once, so each can match", () => {
  // Lines are left untrimmed here, while commonPasswords() trims them, so a stray space or
  // carriage return shows up below.
  const lines = fs.readFileSync(path.join(import.meta.dirname, "common-passwords.txt"), "utf8").split("\n");
  const entries = lines.filter((line) => line !== "");
  expect(lines.at(-1), "a final line break").toBe("");
  // The lookup lower-cases only the candidate, so an entry with a capital could never match.
  expect(entries.filter((entry) => entry !== entry.toLowerCase() || entry !== entry.trim())).toEqual([]);
  expect(new Set(entries).size).toBe(entries.length);
  expect(entries.length).toBeGreaterThan(300);
});
