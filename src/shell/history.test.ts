import { describe, expect, test } from "vitest";
import type { PageId } from "../app-ids";
import { type Cover, type HistoryEvent, type HistoryModel, type PageMove, START, step } from "./history";

/** A menu entry, with its token. */
const entry = (token: string, page: PageId): HistoryEvent => ({ kind: "visit", page, token });
/** Any other way to a page: a tap, a sign-in's end, the logo. */
const visit = (page: PageId): HistoryEvent => ({ kind: "visit", page });
const moved = (position: number | null, cover: Cover = null): HistoryEvent => ({
  kind: "moved",
  position,
  cover,
});
const back = (cover: Cover = null): HistoryEvent => ({ kind: "back", cover });
const opened: HistoryEvent = { kind: "opened", cover: "layer" };
const closed: HistoryEvent = { kind: "closed", cover: "layer" };
const menuOpened: HistoryEvent = { kind: "opened", cover: "menu" };
const menuClosed: HistoryEvent = { kind: "closed", cover: "menu" };

/** The wizard's step forward, as the registration page records it. */
const toData: PageMove = { token: "Dados", page: "cadastro", back: () => {}, forward: () => {} };
const move: HistoryEvent = { kind: "move", move: toData };
const tookBack: HistoryEvent = { kind: "tookBack", move: toData };
const registered: HistoryEvent = { kind: "finished", page: "cadastro" };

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

// login, then signed in: home → Conta → Extrato, at positions 0 to 3.
const signedIn: HistoryEvent[] = [visit("home")];
const twoEntries: HistoryEvent[] = [...signedIn, entry("Conta", "conta"), entry("Extrato", "extrato")];
// login → the registration's city step → its data step, at positions 0 to 2.
const dataStep: HistoryEvent[] = [visit("cadastro"), move];

describe("history machine", () => {
  test.each<[string, HistoryEvent[], unknown[], number]>([
    [
      "a menu entry shows its page and pushes its token",
      [...signedIn, entry("Conta", "conta")],
      [
        { kind: "show", page: "conta" },
        { kind: "push", position: 2, token: "Conta" },
      ],
      2,
    ],
    [
      "a menu entry whose page is shown pushes its token and shows nothing",
      [...signedIn, entry("Conta", "conta"), entry("Conta", "conta")],
      [{ kind: "push", position: 3, token: "Conta" }],
      3,
    ],
    [
      "any other way to a page shows it and pushes an entry with no fragment",
      [visit("cadastro")],
      [
        { kind: "show", page: "cadastro" },
        { kind: "push", position: 1, token: "" },
      ],
      1,
    ],
    ["another way to the page shown changes nothing", [...signedIn, visit("home")], [], 1],
    [
      "back returns to the page shown before the last entry",
      [...twoEntries, moved(2)],
      [{ kind: "show", page: "conta" }],
      2,
    ],
    [
      "a jump of two returns to the page before the first popped entry",
      [...twoEntries, moved(1)],
      [{ kind: "show", page: "home" }],
      1,
    ],
    [
      "forward shows the entry's page again",
      [...twoEntries, moved(1), moved(2)],
      [{ kind: "show", page: "conta" }],
      2,
    ],
    ["the browser arriving where the machine stands changes nothing", [...twoEntries, moved(3)], [], 3],
    [
      "an entry from another run becomes the new start",
      [...twoEntries, moved(null, "menu")],
      [{ kind: "closeMenu" }, { kind: "rebase" }],
      0,
    ],
    ["a position past the known entries counts as another run's", [moved(3)], [{ kind: "rebase" }], 0],
    [
      "after a rebase, going back to the new start shows the page that was shown then",
      [...twoEntries, moved(null), entry("Corridas", "corridas"), moved(0)],
      [{ kind: "show", page: "extrato" }],
      0,
    ],
    ["container back walks the history", [...twoEntries, back()], [{ kind: "go", delta: -1 }], 3],
    [
      "container back on a page opened after sign-in goes back, not out",
      [...signedIn, back()],
      [{ kind: "go", delta: -1 }],
      1,
    ],
    ["container back at the start with nothing open leaves", [back()], [{ kind: "leave" }], 0],

    // The side menu holds an entry while it is open.
    [
      "the menu's opening pushes an entry that keeps the address",
      [...signedIn, menuOpened],
      [{ kind: "push", position: 2 }],
      2,
    ],
    [
      "back with the menu open closes it and changes nothing else",
      [...signedIn, menuOpened, moved(1, "menu")],
      [{ kind: "closeMenu" }],
      1,
    ],
    ["whose closing then moves nothing", [...signedIn, menuOpened, moved(1, "menu"), menuClosed], [], 1],
    [
      "the menu closed by its own button takes its entry back",
      [...signedIn, menuOpened, menuClosed],
      [{ kind: "go", delta: -1 }],
      1,
    ],
    [
      "a menu entry taken from the open menu takes the menu's place",
      [...signedIn, menuOpened, menuClosed, entry("Conta", "conta")],
      [
        { kind: "show", page: "conta" },
        { kind: "push", position: 2, token: "Conta" },
      ],
      2,
    ],
    [
      "forward onto the entry of a menu already closed steps back off it",
      [...signedIn, menuOpened, menuClosed, moved(1), moved(2)],
      [{ kind: "go", delta: -1 }],
      1,
    ],
    [
      "container back with the menu open closes it",
      [...twoEntries, menuOpened, back("menu")],
      [{ kind: "closeMenu" }],
      4,
    ],
    [
      "whose closing then takes its entry back",
      [...twoEntries, menuOpened, back("menu"), menuClosed],
      [{ kind: "go", delta: -1 }],
      3,
    ],
    [
      "a menu with no entry of its own is closed and the browser put back",
      [...twoEntries, moved(2, "menu")],
      [{ kind: "closeMenu" }, { kind: "go", delta: 1 }],
      3,
    ],

    // Layers: each open one holds an entry with no token of its own.
    [
      "an opening layer pushes an entry that keeps the address",
      [...twoEntries, opened],
      [{ kind: "push", position: 4 }],
      4,
    ],
    [
      "back off a layer's entry closes the layer and changes nothing else",
      [...twoEntries, opened, moved(3, "layer")],
      [{ kind: "closeLayer" }],
      3,
    ],
    [
      "the closing that back asked for moves nothing",
      [...twoEntries, opened, moved(3, "layer"), closed],
      [],
      3,
    ],
    [
      "a layer closed by its own button takes its entry back",
      [...twoEntries, opened, closed],
      [{ kind: "go", delta: -1 }],
      3,
    ],
    ["the browser following that step changes nothing", [...twoEntries, opened, closed, moved(3)], [], 3],
    [
      "a layer over a layer: back closes only the top one",
      [...twoEntries, opened, opened, moved(4, "layer"), closed],
      [],
      4,
    ],
    [
      "a jump past a layer's entry closes the layer and puts the browser back just below it",
      [...twoEntries, opened, moved(1, "layer")],
      [{ kind: "closeLayer" }, { kind: "go", delta: 2 }],
      3,
    ],
    [
      "a layer without an entry of its own is closed and the browser put back",
      [...twoEntries, moved(2, "layer")],
      [{ kind: "closeLayer" }, { kind: "go", delta: 1 }],
      3,
    ],
    [
      "forward while a layer is open is put back and changes nothing",
      [...twoEntries, opened, opened, closed, moved(5, "layer")],
      [{ kind: "go", delta: -1 }],
      4,
    ],
    [
      "container back with a layer open closes it",
      [...twoEntries, opened, back("layer")],
      [{ kind: "closeLayer" }],
      4,
    ],
    [
      "whose closing then takes its entry back",
      [...twoEntries, opened, back("layer"), closed],
      [{ kind: "go", delta: -1 }],
      3,
    ],
    [
      "forward onto the entry of a layer already gone steps back off it",
      [...twoEntries, opened, closed, moved(3), moved(4)],
      [{ kind: "go", delta: -1 }],
      3,
    ],
    [
      "a page opened over a layer outlives it: back from it passes the layer's entry",
      [opened, visit("home"), closed, moved(1)],
      [
        { kind: "show", page: "login" },
        { kind: "go", delta: -1 },
      ],
      0,
    ],

    // The registration: its page, and the move inside it to the data step.
    [
      "back from the city step returns to the page it was opened from",
      [visit("cadastro"), moved(0)],
      [{ kind: "show", page: "login" }],
      0,
    ],
    ["a move pushes its token", dataStep, [{ kind: "push", position: 2, token: "Dados" }], 2],
    [
      "back over a move takes it back on its page",
      [...dataStep, moved(1)],
      [
        { kind: "undo", move: toData },
        { kind: "show", page: "cadastro" },
      ],
      1,
    ],
    [
      "forward over it makes it again",
      [...dataStep, moved(1), moved(2)],
      [
        { kind: "redo", move: toData },
        { kind: "show", page: "cadastro" },
      ],
      2,
    ],
    [
      "the page taking the move back itself leaves its entry",
      [...dataStep, tookBack],
      [{ kind: "go", delta: -1 }],
      1,
    ],
    [
      "a registration left through the logo comes back at the step it was left on",
      [...dataStep, visit("login"), moved(2)],
      [{ kind: "show", page: "cadastro" }],
      2,
    ],
    [
      "a move taken back on a later visit is passed over: the step isn't taken back twice",
      [...dataStep, visit("login"), visit("cadastro"), tookBack, moved(3), moved(2)],
      [
        { kind: "show", page: "cadastro" },
        { kind: "go", delta: -1 },
      ],
      1,
    ],
    [
      "container back over it goes straight past it",
      [...dataStep, visit("login"), visit("cadastro"), tookBack, moved(3), back()],
      [{ kind: "go", delta: -2 }],
      3,
    ],
    [
      "forward over it goes on to the next page",
      [...dataStep, visit("login"), visit("cadastro"), tookBack, moved(1), moved(2)],
      [
        { kind: "show", page: "login" },
        { kind: "go", delta: 1 },
      ],
      3,
    ],

    // A finished registration: "OK" on "Pronto!" closes the box, then the registration ends and the sign-in shows.
    [
      "the end of a registration returns to the page it was opened from",
      [...dataStep, opened, closed, registered],
      [
        { kind: "show", page: "login" },
        { kind: "go", delta: -2 },
      ],
      0,
    ],
    [
      "after which the sign-in page's showing changes nothing more",
      [...dataStep, opened, closed, registered, visit("login")],
      [],
      0,
    ],
    [
      "the same when back closed the box",
      [...dataStep, opened, moved(2, "layer"), closed, registered],
      [
        { kind: "show", page: "login" },
        { kind: "go", delta: -2 },
      ],
      0,
    ],
    [
      "the visits between two openings of the registration go with it when they would show the same page twice",
      [...dataStep, visit("login"), visit("cadastro"), registered],
      [
        { kind: "show", page: "login" },
        { kind: "go", delta: -4 },
      ],
      0,
    ],
    [
      "pages seen before the registration stay",
      [...signedIn, entry("Login", "login"), ...dataStep, registered],
      [
        { kind: "show", page: "login" },
        { kind: "go", delta: -2 },
      ],
      2,
    ],
    [
      "back after the registration never shows its steps",
      [...dataStep, opened, closed, registered, visit("home"), entry("Conta", "conta"), moved(1), moved(0)],
      [{ kind: "show", page: "login" }],
      0,
    ],
    ["nor does forward", [...dataStep, opened, closed, registered, moved(1)], [{ kind: "go", delta: -1 }], 0],
    [
      "and container back there asks to leave",
      [...dataStep, opened, closed, registered, back()],
      [{ kind: "leave" }],
      0,
    ],
  ])("%s", (_name, events, effects, cursor) => {
    const result = run(events);
    expect(result.effects).toEqual(effects);
    expect(result.model.cursor).toBe(cursor);
  });

  test("an entry taken after going back drops the entries that were ahead", () => {
    const { model } = run([...twoEntries, moved(2), entry("Corridas", "corridas")]);
    expect(model.entries.map((e) => (e.kind === "page" ? e.page : e.kind))).toEqual([
      "home",
      "conta",
      "corridas",
    ]);
    expect(model.cursor).toBe(3);
  });

  test("after a layer closed by back, the next back does what it would have done with no layer", () => {
    const { effects, model } = run([...twoEntries, opened, moved(3, "layer"), closed, moved(2)]);
    expect(effects).toEqual([{ kind: "show", page: "conta" }]);
    expect(model.cursor).toBe(2);
  });
});
