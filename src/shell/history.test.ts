import { describe, expect, test } from "vitest";
import type { PageId } from "../app-ids";
import { type HistoryEvent, type HistoryModel, START, step } from "./history";

const entry = (token: string, page: PageId, from: PageId): HistoryEvent => ({
  kind: "entry",
  entry: { token, page, from },
});

/** Runs the events from the start and returns the model and the effects of the last one. */
function run(events: HistoryEvent[]) {
  let model: HistoryModel = START;
  let effects: unknown[] = [];
  for (const event of events) {
    const result = step(model, event);
    model = result.model;
    effects = [...result.effects];
  }
  return { model, effects };
}

// login → Conta → Extrato: positions 0, 1, 2.
const twoEntries: HistoryEvent[] = [entry("Conta", "conta", "login"), entry("Extrato", "extrato", "conta")];

describe("history machine", () => {
  test.each<[string, HistoryEvent[], unknown[], number]>([
    [
      "an entry pushes its token",
      [entry("Conta", "conta", "login")],
      [{ kind: "push", position: 1, token: "Conta" }],
      1,
    ],
    [
      "back returns to the page shown before the last entry",
      [...twoEntries, { kind: "moved", position: 1, menuOpen: false }],
      [{ kind: "show", page: "conta" }],
      1,
    ],
    [
      "back to the start shows the page the first entry left",
      [entry("Sair", "login", "home"), { kind: "moved", position: 0, menuOpen: false }],
      [{ kind: "show", page: "home" }],
      0,
    ],
    [
      "a jump of two returns to the page before the first popped entry",
      [...twoEntries, { kind: "moved", position: 0, menuOpen: false }],
      [{ kind: "show", page: "login" }],
      0,
    ],
    [
      "forward shows the entry's page again",
      [
        ...twoEntries,
        { kind: "moved", position: 0, menuOpen: false },
        { kind: "moved", position: 1, menuOpen: false },
      ],
      [{ kind: "show", page: "conta" }],
      1,
    ],
    [
      "an open menu takes the gesture and the browser is put back",
      [...twoEntries, { kind: "moved", position: 1, menuOpen: true }],
      [{ kind: "closeMenu" }, { kind: "go", delta: 1 }],
      2,
    ],
    [
      "the browser arriving where the machine stands changes nothing",
      [...twoEntries, { kind: "moved", position: 2, menuOpen: false }],
      [],
      2,
    ],
    [
      "an entry from another run becomes the new start",
      [...twoEntries, { kind: "moved", position: null, menuOpen: true }],
      [{ kind: "closeMenu" }, { kind: "rebase" }],
      0,
    ],
    [
      "a position past the known entries counts as another run's",
      [{ kind: "moved", position: 3, menuOpen: false }],
      [{ kind: "rebase" }],
      0,
    ],
    [
      "container back with the menu open closes it",
      [...twoEntries, { kind: "back", menuOpen: true }],
      [{ kind: "closeMenu" }],
      2,
    ],
    [
      "container back walks the history",
      [...twoEntries, { kind: "back", menuOpen: false }],
      [{ kind: "go", delta: -1 }],
      2,
    ],
    ["container back with nothing left leaves", [{ kind: "back", menuOpen: false }], [{ kind: "leave" }], 0],
  ])("%s", (_name, events, effects, cursor) => {
    const result = run(events);
    expect(result.effects).toEqual(effects);
    expect(result.model.cursor).toBe(cursor);
  });

  test("an entry taken after going back drops the entries that were ahead", () => {
    const { model } = run([
      ...twoEntries,
      { kind: "moved", position: 1, menuOpen: false },
      entry("Corridas", "corridas", "conta"),
    ]);
    expect(model.entries.map((e) => e.token)).toEqual(["Conta", "Corridas"]);
    expect(model.cursor).toBe(2);
  });
});
