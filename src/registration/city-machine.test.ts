import { describe, expect, test } from "vitest";
import type { City } from "./city-filter";
import { CITY_START, type CityEffect, type CityEvent, type CityModel, step } from "./city-machine";

const CURITIBA: City = { id: 1, nome: "Curitiba", uf: "PR", folded: "curitiba", covered: true };
const RECIFE: City = { id: 2, nome: "Recife", uf: "PE", folded: "recife", covered: false };

const typed: CityEvent = { kind: "typed" };
const cleared: CityEvent = { kind: "cleared" };
const covered: CityEvent = { kind: "covered" };
const kept: CityEvent = { kind: "kept" };
const replied: CityEvent = { kind: "replied" };
const built: CityEvent = { kind: "built" };
const typingEnds = (text: string): CityEvent => ({ kind: "paused", pause: "typing", text });
const clearingEnds: CityEvent = { kind: "paused", pause: "clearing", text: "" };
const tapped = (city: City): CityEvent => ({ kind: "tapped", city });

const ALL: CityEffect = { kind: "filter", filters: { cobre: "", nome: "" } };
const UNSELECT: CityEffect = { kind: "select", city: null };
const COVERAGE: CityEffect = { kind: "filter", filters: { cobre: "1" } };

/** Runs the events from the start and returns the model and the effects of the last one. */
function run(events: readonly CityEvent[]): { model: CityModel; effects: readonly CityEffect[] } {
  let model = CITY_START;
  let effects: readonly CityEffect[] = [];
  for (const event of events) ({ model, effects } = step(model, event));
  return { model, effects };
}

describe("city step machine", () => {
  test.each<[string, CityEvent[], CityEffect[], boolean]>([
    // The filter field.
    [
      "each change of the text starts the pause again",
      [typed, typed],
      [{ kind: "wait", pause: "typing" }],
      false,
    ],
    [
      "the pause's end filters every city by the text as it stands then, trimmed",
      [typed, typingEnds("  curi  ")],
      [{ kind: "filter", filters: { cobre: "", nome: "curi" } }],
      false,
    ],
    [
      "a pick stands through a filter by name",
      [tapped(CURITIBA), typed, typingEnds("rec")],
      [{ kind: "filter", filters: { cobre: "", nome: "rec" } }],
      true,
    ],

    // The clear icon.
    [
      "the clear icon empties the field at once and starts its own pause",
      [cleared],
      [{ kind: "empty" }, { kind: "wait", pause: "clearing" }],
      false,
    ],
    [
      "whose end lists every city and takes the pick back",
      [tapped(CURITIBA), cleared, clearingEnds],
      [ALL, UNSELECT],
      false,
    ],
    [
      "a tap with no clear waiting hands the city on",
      [tapped(CURITIBA)],
      [{ kind: "pick", city: CURITIBA }],
      true,
    ],
    [
      "a tap while the clear's pause runs does the clear now, so the pick made after it stands",
      [tapped(CURITIBA), cleared, tapped(RECIFE)],
      [
        { kind: "stop", pause: "clearing" },
        ALL,
        { kind: "select", city: RECIFE },
        { kind: "pick", city: RECIFE },
      ],
      true,
    ],
    [
      "and a second tap after it has nothing left to clear",
      [cleared, tapped(RECIFE), tapped(CURITIBA)],
      [{ kind: "pick", city: CURITIBA }],
      true,
    ],

    // Cobertura.
    [
      "Cobertura stops both pauses, shows the covered cities, empties the field and takes the pick back",
      [typed, tapped(CURITIBA), cleared, covered],
      [
        { kind: "stop", pause: "typing" },
        { kind: "stop", pause: "clearing" },
        { kind: "filter", filters: { cobre: "1", nome: "" } },
        { kind: "empty" },
        UNSELECT,
      ],
      false,
    ],
    [
      "after which a tap has no clear to do",
      [cleared, covered, tapped(RECIFE)],
      [{ kind: "pick", city: RECIFE }],
      true,
    ],

    // A city the data form already holds.
    ["a city kept from before lets the courier go on without a pick", [kept], [], true],
    ["until the clear takes the pick back", [kept, cleared, clearingEnds], [ALL, UNSELECT], false],

    // The load's end, some idle periods after the reply.
    ["with nothing filtered since the reply, the covered cities show", [replied, built], [COVERAGE], false],
    [
      "a name filtered before the reply gets the coverage filter beside it",
      [typed, typingEnds("curi"), replied, built],
      [COVERAGE],
      false,
    ],
    [
      "a name filtered between the reply and the load's end stands alone",
      [replied, typed, typingEnds("curi"), built],
      [],
      false,
    ],
    ["so does a clear's end between them", [replied, cleared, clearingEnds, built], [], false],
    ["and Cobertura between them", [replied, covered, built], [], false],
    [
      "a tap that does a waiting clear counts as that clear",
      [replied, cleared, tapped(CURITIBA), built],
      [],
      true,
    ],
    ["a pick without a clear sets no filter", [replied, tapped(CURITIBA), built], [COVERAGE], true],
    [
      "a reply after a failed load forgets the filters set before it",
      [replied, covered, built, replied, built],
      [COVERAGE],
      false,
    ],
    [
      "a filter only waiting when the load ends doesn't count yet",
      [replied, typed, built],
      [COVERAGE],
      false,
    ],
  ])("%s", (_name, events, effects, picked) => {
    const result = run(events);
    expect(result.effects).toEqual(effects);
    expect(result.model.picked).toBe(picked);
  });
});
