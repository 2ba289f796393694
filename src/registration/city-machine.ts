/**
 * The city step as a small pure state machine: the filter field's pause, the clear icon's pause, Cobertura, the
 * pick and the end of the list's load. The step itself (city-step.ts) turns the courier's actions, its timers and
 * the list's load into events, and runs the effects on its grid, its field, the timers and the data form.
 */
import type { City } from "./city-filter";

/** The two pauses: the filter field's after each change of its text, the clear icon's after a tap on it. */
export type Pause = "typing" | "clearing";

export interface CityModel {
  /** The clear icon's pause is running: a pick made meanwhile ends it at once. */
  readonly clearing: boolean;
  /** A filter was set since the list's reply came: the load's end, some idle periods later, leaves it standing. */
  readonly filtered: boolean;
  /** A city was picked since the list was last reset: "Selecionar Cidade" is enabled. */
  readonly picked: boolean;
}

export type CityEvent =
  /** The field's text changed: an editing key's key-up, a paste, dictation. */
  | { readonly kind: "typed" }
  /** The clear icon was tapped. */
  | { readonly kind: "cleared" }
  /** A pause ended; `text` is the field's as it stands then. */
  | { readonly kind: "paused"; readonly pause: Pause; readonly text: string }
  /** Cobertura was tapped. */
  | { readonly kind: "covered" }
  /** A tap on a city's row (also the first of a double tap, which then goes on to the data step). */
  | { readonly kind: "tapped"; readonly city: City }
  /** The data form already holds a city (one kept from before): the courier may go on without picking again. */
  | { readonly kind: "kept" }
  /** The list's reply came; its records are made a part at a time, in idle periods. */
  | { readonly kind: "replied" }
  /** The records are made: they go into the list next. */
  | { readonly kind: "built" };

export type CityEffect =
  /** Starts the pause from its beginning, whether it was running or not. */
  | { readonly kind: "wait"; readonly pause: Pause }
  | { readonly kind: "stop"; readonly pause: Pause }
  /** Sets the list's filters named, and redraws it once. */
  | { readonly kind: "filter"; readonly filters: Readonly<Record<string, string>> }
  /** Empties the filter field. */
  | { readonly kind: "empty" }
  /** Selects the city's row; null takes the selection away. */
  | { readonly kind: "select"; readonly city: City | null }
  /** Hands the city on to the data form. */
  | { readonly kind: "pick"; readonly city: City };

export interface CityStepResult {
  readonly model: CityModel;
  readonly effects: readonly CityEffect[];
}

export const CITY_START: CityModel = { clearing: false, filtered: false, picked: false };

const EMPTY: CityEffect = { kind: "empty" };
const UNSELECT: CityEffect = { kind: "select", city: null };
const ALL_CITIES: CityEffect = { kind: "filter", filters: { cobre: "", nome: "" } };
const STOP_CLEARING: CityEffect = { kind: "stop", pause: "clearing" };
/** After the clear or Cobertura: no pause left, the list filtered anew, no pick. */
const RESET = { clearing: false, filtered: true, picked: false };

export function step(model: CityModel, event: CityEvent): CityStepResult {
  const to = (change: Partial<CityModel>, ...effects: CityEffect[]): CityStepResult => ({
    model: { ...model, ...change },
    effects,
  });
  switch (event.kind) {
    case "typed":
      return to({}, { kind: "wait", pause: "typing" });
    case "cleared":
      return to({ clearing: true }, EMPTY, { kind: "wait", pause: "clearing" });
    case "paused":
      return event.pause === "typing"
        ? to({ filtered: true }, { kind: "filter", filters: { cobre: "", nome: event.text.trim() } })
        : to(RESET, ALL_CITIES, UNSELECT);
    case "covered":
      // A pause still running would undo what the courier has just asked for.
      return to(
        RESET,
        { kind: "stop", pause: "typing" },
        STOP_CLEARING,
        { kind: "filter", filters: { cobre: "1", nome: "" } },
        EMPTY,
        UNSELECT,
      );
    case "tapped": {
      const { city } = event;
      const pick: CityEffect = { kind: "pick", city };
      // A clear still waiting would take back the pick the courier makes now: it is done at once instead.
      return model.clearing
        ? to({ ...RESET, picked: true }, STOP_CLEARING, ALL_CITIES, { kind: "select", city }, pick)
        : to({ picked: true }, pick);
    }
    case "kept":
      return to({ picked: true });
    case "replied":
      return to({ filtered: false });
    case "built":
      // The coverage filter goes in before the records, so that thousands of them are filtered and drawn once.
      return model.filtered ? to({}) : to({}, { kind: "filter", filters: { cobre: "1" } });
  }
}
