/*
 * Runs the toast queue on fake timers, so a toast's 2500 ms pass without waiting. The queue and
 * its live region are module state, which is why one test follows them from the first toast to the
 * last.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { showToast, TOAST_MS } from "./toast";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const shown = () => Array.from(document.querySelectorAll(".toast"), (node) => node.textContent);

test("toasts take turns in one live region, each promise settling when its own toast has gone", async () => {
  const gone: string[] = [];
  const first = showToast("E-mail Enviado com Sucesso!").then(() => gone.push("first"));
  const second = showToast("<b>segundo</b>").then(() => gone.push("second"));

  const regions = document.querySelectorAll('[role="status"]');
  expect(regions.length).toBe(1);
  expect(regions[0]?.getAttribute("aria-live")).toBe("polite");
  expect(shown()).toEqual(["E-mail Enviado com Sucesso!"]);

  // One millisecond short of the limit the first toast must still stand; the next step completes
  // it, and the second toast is then drawn straight from the queue.
  await vi.advanceTimersByTimeAsync(TOAST_MS - 1);
  expect(gone).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  await first;
  expect(gone).toEqual(["first"]);
  expect(shown()).toEqual(["<b>segundo</b>"]);
  expect(document.querySelector(".toast b")).toBeNull();

  await vi.advanceTimersByTimeAsync(TOAST_MS);
  await second;
  expect(gone).toEqual(["first", "second"]);
  expect(shown()).toEqual([]);

  // The region stays for the next toast instead of being built again.
  void showToast("terceiro");
  expect(document.querySelectorAll('[role="status"]').length).toBe(1);
  // Lets the last toast leave too, so the queue is idle before the real timers come back.
  await vi.advanceTimersByTimeAsync(TOAST_MS);
});
