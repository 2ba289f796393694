/*
 * Checks the date picker's helpers with plain numbers, then the whole picker in a live document.
 * The picker tests work it as a user would: they find the wheels by accessible name, click entries
 * and buttons, and send key events. Since openDatePicker returns nothing, results are read from
 * the DOM and from the arguments given to onOk. Dates count months and days from 1, while the
 * wheels count positions from 0.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { clampDate, dayTexts, MONTH_NAMES, openDatePicker, yearsOf } from "./date-picker";

afterEach(() => {
  // A picker that a test leaves open goes with the rest of the body; otherwise the next test's
  // document-wide queries would find its wheels first.
  document.body.replaceChildren();
});

describe("date columns", () => {
  test.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2025, 4, 30],
    [2025, 12, 31],
  ])("%i-%i has %i days, written with two digits", (year, month, count) => {
    // 1900 divides by 100 but not by 400, so its February has 28 days; 2000 divides by 400 and
    // gets 29.
    const days = dayTexts(year, month);
    expect(days).toHaveLength(count);
    expect(days[0]).toBe("01");
    expect(days.at(-1)).toBe(String(count));
  });

  test("years run through both ends of the range", () => {
    expect(yearsOf({ from: 2021, to: 2031 })).toEqual([
      2021, 2022, 2023, 2024, 2025, 2026, 2027, 2028, 2029, 2030, 2031,
    ]);
    // Both ends count: 2026 - 1900 + 1 = 127.
    const birth = yearsOf({ from: 1900, to: 2026 });
    expect([birth[0], birth.at(-1), birth.length]).toEqual([1900, 2026, 127]);
  });

  test.each([
    ["31 into a 30-day month", { day: 31, month: 4, year: 2025 }, { day: 30, month: 4, year: 2025 }],
    ["29 February of a common year", { day: 29, month: 2, year: 2023 }, { day: 28, month: 2, year: 2023 }],
    ["29 February of a leap year", { day: 29, month: 2, year: 2024 }, { day: 29, month: 2, year: 2024 }],
    ["a year after the range", { day: 29, month: 2, year: 2032 }, { day: 29, month: 2, year: 2028 }],
    ["a year before the range", { day: 1, month: 1, year: 1999 }, { day: 1, month: 1, year: 2020 }],
  ])("clamping %s", (_case, date, expected) => {
    // The year is clamped before the day is measured against its month: 2032 becomes 2028, a leap
    // year, so 29 February stays. With a range ending in 2027 the same date would give day 28.
    expect(clampDate(date, { from: 2020, to: 2028 })).toEqual(expected);
  });
});

describe("date picker", () => {
  // Read anew on each call, because refilling a wheel changes its entries.
  const options = (list: Element) => [...list.querySelectorAll('[role="option"]')];
  const column = (name: string) => {
    const found = document.querySelector(`[role="listbox"][aria-label="${name}"]`);
    if (!found) throw new Error(`no column ${name}`);
    return found;
  };
  const tap = (list: Element, text: string) => {
    const entry = options(list).find((node) => node.textContent === text);
    if (!(entry instanceof HTMLElement)) throw new Error(`no entry ${text}`);
    entry.click();
  };
  const press = (text: string) => {
    // A missing button is passed over silently here; the assertions after the press are what fail
    // then.
    const found = [...document.querySelectorAll("button")].find((node) => node.textContent === text);
    found?.click();
  };

  test("shows day, month and year wheels over the screen, standing on the start date", () => {
    openDatePicker({
      title: "Nascimento",
      start: { day: 15, month: 3, year: 1990 },
      years: { from: 1900, to: 2026 },
      onOk: () => {},
    });
    // The title is shown, and it is what names the dialog.
    const dialog = document.querySelector('[role="dialog"]');
    const title = document.getElementById(dialog?.getAttribute("aria-labelledby") ?? "");
    expect(title?.textContent).toBe("Nascimento");
    expect(dialog?.firstElementChild).toBe(title);
    expect(
      [...document.querySelectorAll('[role="listbox"]')].map((node) => node.getAttribute("aria-label")),
    ).toEqual(["Dia", "Mês", "Ano"]);
    expect(options(column("Mês")).map((node) => node.textContent)).toEqual([...MONTH_NAMES]);
    expect(options(column("Ano"))).toHaveLength(127);
    const selected = [...document.querySelectorAll('[aria-selected="true"]')].map((node) => node.textContent);
    expect(selected).toEqual(["15", "Março", "1990"]);
  });

  test("the day wheel follows the month's length and keeps the day inside it", () => {
    const onOk = vi.fn();
    openDatePicker({
      title: "CNH Venc.",
      start: { day: 31, month: 1, year: 2023 },
      years: { from: 2021, to: 2031 },
      onOk,
    });
    // 31 January 2023 moves to a 28-day month: fitDays refills the day wheel at position min(31,
    // 28) - 1 = 27, which is day 28.
    tap(column("Mês"), "Fevereiro");
    expect(options(column("Dia"))).toHaveLength(28);
    tap(column("Ano"), "2024");
    expect(options(column("Dia"))).toHaveLength(29);
    tap(column("Dia"), "29");
    // Day 29 was chosen in leap year 2024, so the move to 2025 has to pull it back to 28.
    tap(column("Ano"), "2025");
    expect(options(column("Dia"))).toHaveLength(28);
    press("OK");
    expect(onOk).toHaveBeenCalledWith({ day: 28, month: 2, year: 2025 });
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  test("Cancelar and Escape close without a date", () => {
    const onOk = vi.fn();
    const start = { day: 1, month: 1, year: 2026 };
    openDatePicker({ title: "x", start, years: { from: 2021, to: 2031 }, onOk });
    // The year is changed first, so the picker holds a date other than its start when it is
    // cancelled.
    tap(column("Ano"), "2030");
    press("Cancelar");
    openDatePicker({ title: "x", start, years: { from: 2021, to: 2031 }, onOk });
    column("Dia").dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(onOk).not.toHaveBeenCalled();
  });

  test("arrow keys turn the focused wheel", () => {
    const onOk = vi.fn();
    openDatePicker({
      title: "x",
      start: { day: 10, month: 6, year: 2026 },
      years: { from: 2021, to: 2031 },
      onOk,
    });
    const days = column("Dia");
    expect(document.activeElement).toBe(days);
    // Day 10 stands at position 9; two steps down reach 11, which is day 12. December has 31 days
    // against June's 30, so the day wheel is refilled afterwards and must still keep 12.
    days.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true }));
    days.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true }));
    column("Mês").dispatchEvent(new KeyboardEvent("keydown", { key: "End", bubbles: true }));
    press("OK");
    expect(onOk).toHaveBeenCalledWith({ day: 12, month: 12, year: 2026 });
  });
});
