import { describe, expect, test } from "vitest";
import type { PageId } from "../app-ids";
import { type Cover, type HistoryEvent, type HistoryModel, type PageMove, START, step } from "./history";

const entry = (token: string, page: PageId, from: PageId): HistoryEvent => ({
  kind: "entry",
  entry: { kind: "page", token, page, from },
});
const moved = (position: number | null, cover: Cover = null): HistoryEvent => ({
  kind: "moved",
  position,
  cover,
});
const back = (cover: Cover = null): HistoryEvent => ({ kind: "back", cover });
const opened: HistoryEvent = { kind: "layerOpened" };
const closed: HistoryEvent = { kind: "layerClosed" };

/** The wizard's step forward, as the registration page records it. */
const toData: PageMove = { token: "Dados", page: "cadastro", back: () => {}, forward: () => {} };
const move: HistoryEvent = { kind: "entry", entry: { kind: "move", move: toData } };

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
      [...twoEntries, moved(1)],
      [{ kind: "show", page: "conta" }],
      1,
    ],
    [
      "back to the start shows the page the first entry left",
      [entry("Sair", "login", "home"), moved(0)],
      [{ kind: "show", page: "home" }],
      0,
    ],
    [
      "a jump of two returns to the page before the first popped entry",
      [...twoEntries, moved(0)],
      [{ kind: "show", page: "login" }],
      0,
    ],
    [
      "forward shows the entry's page again",
      [...twoEntries, moved(0), moved(1)],
      [{ kind: "show", page: "conta" }],
      1,
    ],
    [
      "an open menu takes the gesture and the browser is put back",
      [...twoEntries, moved(1, "menu")],
      [{ kind: "closeMenu" }, { kind: "go", delta: 1 }],
      2,
    ],
    ["the browser arriving where the machine stands changes nothing", [...twoEntries, moved(2)], [], 2],
    [
      "an entry from another run becomes the new start",
      [...twoEntries, moved(null, "menu")],
      [{ kind: "closeMenu" }, { kind: "rebase" }],
      0,
    ],
    ["a position past the known entries counts as another run's", [moved(3)], [{ kind: "rebase" }], 0],
    [
      "container back with the menu open closes it",
      [...twoEntries, back("menu")],
      [{ kind: "closeMenu" }],
      2,
    ],
    ["container back walks the history", [...twoEntries, back()], [{ kind: "go", delta: -1 }], 2],
    ["container back with nothing left leaves", [back()], [{ kind: "leave" }], 0],

    // Layers: each open one holds an entry with no token of its own.
    [
      "an opening layer pushes an entry that keeps the address",
      [...twoEntries, opened],
      [{ kind: "push", position: 3 }],
      3,
    ],
    [
      "back off a layer's entry closes the layer and changes nothing else",
      [...twoEntries, opened, moved(2, "layer")],
      [{ kind: "closeLayer" }],
      2,
    ],
    [
      "the closing that back asked for moves nothing",
      [...twoEntries, opened, moved(2, "layer"), closed],
      [],
      2,
    ],
    [
      "a layer closed by its own button takes its entry back",
      [...twoEntries, opened, closed],
      [{ kind: "go", delta: -1 }],
      2,
    ],
    ["the browser following that step changes nothing", [...twoEntries, opened, closed, moved(2)], [], 2],
    [
      "a layer over a layer: back closes only the top one",
      [...twoEntries, opened, opened, moved(3, "layer"), closed],
      [],
      3,
    ],
    [
      "a jump past a layer's entry closes the layer and puts the browser back just below it",
      [...twoEntries, opened, moved(0, "layer")],
      [{ kind: "closeLayer" }, { kind: "go", delta: 2 }],
      2,
    ],
    [
      "a layer without an entry of its own is closed and the browser put back",
      [...twoEntries, moved(1, "layer")],
      [{ kind: "closeLayer" }, { kind: "go", delta: 1 }],
      2,
    ],
    [
      "forward while a layer is open is put back and changes nothing",
      [...twoEntries, opened, opened, closed, moved(4, "layer")],
      [{ kind: "go", delta: -1 }],
      3,
    ],
    [
      "container back with a layer open closes it",
      [...twoEntries, opened, back("layer")],
      [{ kind: "closeLayer" }],
      3,
    ],
    [
      "whose closing then takes its entry back",
      [...twoEntries, opened, back("layer"), closed],
      [{ kind: "go", delta: -1 }],
      2,
    ],
    [
      "forward onto the entry of a layer already gone steps back off it",
      [...twoEntries, opened, closed, moved(2), moved(3)],
      [{ kind: "go", delta: -1 }],
      2,
    ],

    // A move inside a page (the wizard's data step).
    ["a move pushes its token", [move], [{ kind: "push", position: 1, token: "Dados" }], 1],
    [
      "back over a move takes it back on its page",
      [move, moved(0)],
      [
        { kind: "undo", move: toData },
        { kind: "show", page: "cadastro" },
      ],
      0,
    ],
    [
      "forward over it makes it again",
      [move, moved(0), moved(1)],
      [
        { kind: "redo", move: toData },
        { kind: "show", page: "cadastro" },
      ],
      1,
    ],
    [
      "the page taking the move back itself leaves its entry",
      [move, { kind: "tookBack", move: toData }],
      [{ kind: "go", delta: -1 }],
      0,
    ],
    [
      "a move taken back that is not the top entry leaves the history alone",
      [move, entry("Conta", "conta", "cadastro"), { kind: "tookBack", move: toData }],
      [],
      2,
    ],
  ])("%s", (_name, events, effects, cursor) => {
    const result = run(events);
    expect(result.effects).toEqual(effects);
    expect(result.model.cursor).toBe(cursor);
  });

  test("an entry taken after going back drops the entries that were ahead", () => {
    const { model } = run([...twoEntries, moved(1), entry("Corridas", "corridas", "conta")]);
    expect(model.entries.map((e) => (e.kind === "page" ? e.token : e.kind))).toEqual(["Conta", "Corridas"]);
    expect(model.cursor).toBe(2);
  });

  test("after a layer closed by back, the next back does what it would have done with no layer", () => {
    const { effects, model } = run([...twoEntries, opened, moved(2, "layer"), closed, moved(1)]);
    expect(effects).toEqual([{ kind: "show", page: "conta" }]);
    expect(model.cursor).toBe(1);
  });
});
