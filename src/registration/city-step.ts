/** The registration's city step: the filter field, the city list and its two buttons, run by its machine. */
import { ChevronRight, MapPin, RotateCw, X } from "lucide";
import { ID } from "../app-ids";
import { button, buttonBar } from "../ui/button";
import { el } from "../ui/el";
import { icon } from "../ui/icons";
import { createListGrid } from "../ui/list/list-grid";
import {
  type City,
  cityLabel,
  coveragePredicate,
  FILTER_PAUSE_MS,
  namePredicate,
  type PickedCity,
  pickedCity,
  toCities,
} from "./city-filter";
import { CITY_START, type CityEvent, type Pause, step } from "./city-machine";
import "./city-step.css";

/** The mark at the end of the row of a city the platform does not serve yet. */
const UNCOVERED_MARK = "não atendida";

/** Keys that never change the field's text; a key-up of one of them (Tab into the field) filters nothing. */
const NON_EDITING_KEYS = new Set([
  "Tab",
  "Shift",
  "Control",
  "Alt",
  "AltGraph",
  "Meta",
  "CapsLock",
  "ArrowLeft",
  "ArrowRight",
  "ArrowUp",
  "ArrowDown",
  "Home",
  "End",
  "PageUp",
  "PageDown",
  "Escape",
]);

export interface CityStepDeps {
  /**
   * Starts the load of the run (again only when the courier asks after a failed one); `done` gets the reply's
   * array `dt`, or null when there is none.
   */
  loadCities(done: (dt: readonly unknown[] | null) => void): void;
  /** The wizard's step rule. */
  goEtapa(step: 1 | 2): void;
  /** A city was picked: the data form takes it. */
  onPick(city: PickedCity): void;
  /**
   * Runs the load's steps in order. The page hands in idle-period steps, so that a reply of thousands of cities
   * neither holds back the first paint nor makes one long task.
   */
  inTurn(...steps: Array<() => void>): void;
}

/** Records made per load step: a few milliseconds' work even on a slow phone. */
const CITIES_PER_STEP = 1000;

export interface CityStep {
  readonly el: HTMLElement;
  /** Whether a city has been picked since the list was last reset: "Selecionar Cidade" is enabled. */
  canAdvance(): boolean;
  /** The data form already holds a city (one kept from before): the courier may go on without picking again. */
  keepPick(): void;
}

type Timer = ReturnType<typeof setTimeout>;

export function createCityStep(deps: CityStepDeps): CityStep {
  const grid = createListGrid<City>({
    id: ID.grdCity,
    label: "Cidades",
    column: "Cidade",
    text: cityLabel,
    mark: (city) => (city.covered ? null : UNCOVERED_MARK),
    filters: { cobre: coveragePredicate, nome: namePredicate },
    loadingText: "Carregando cidades…",
    emptyText: "Nenhuma cidade encontrada",
  });

  const input = el("input", {
    id: ID.tfCityFilter,
    class: "city-filter-input",
    attrs: {
      type: "text",
      "aria-label": "Filtrar cidades",
      "aria-controls": grid.list.id,
      autocomplete: "off",
      autocapitalize: "off",
      spellcheck: "false",
      enterkeyhint: "search",
    },
  });
  const clearIcon = el(
    "button",
    {
      class: "city-filter-clear",
      attrs: { type: "button", "aria-label": "Limpar filtro", hidden: true },
    },
    icon(X),
  );

  const selectButton = button({
    id: ID.btnSelCity,
    text: "Selecionar Cidade",
    icon: ChevronRight,
    look: "primary",
    disabled: true,
    class: "btn-icon-end",
    onTap: () => deps.goEtapa(2),
  });
  const coverButton = button({
    id: ID.btnCoverCity,
    text: "Cobertura",
    icon: MapPin,
    onTap: () => run({ kind: "covered" }),
  });

  const showClearIcon = () => {
    clearIcon.hidden = input.value === "";
  };

  let model = CITY_START;
  const timers: Partial<Record<Pause, Timer>> = {};
  // The model is up to date before any effect runs: an effect that leads back here meets the state it left.
  const run = (event: CityEvent): void => {
    const result = step(model, event);
    model = result.model;
    for (const effect of result.effects) {
      switch (effect.kind) {
        case "wait": {
          const { pause } = effect;
          clearTimeout(timers[pause]);
          timers[pause] = setTimeout(
            () => run({ kind: "paused", pause, text: input.value }),
            FILTER_PAUSE_MS,
          );
          break;
        }
        case "stop":
          clearTimeout(timers[effect.pause]);
          break;
        case "filter":
          grid.setFilters(effect.filters);
          break;
        case "empty":
          input.value = "";
          showClearIcon();
          break;
        case "select":
          grid.select(effect.city);
          break;
        case "pick":
          deps.onPick(pickedCity(effect.city));
          break;
      }
    }
    selectButton.disabled = !model.picked;
  };

  input.addEventListener("keyup", (event) => {
    showClearIcon();
    if (!NON_EDITING_KEYS.has(event.key)) run({ kind: "typed" });
  });
  // The keyboard's search key puts the keyboard away, so the list it covered shows the result.
  input.addEventListener("keydown", (event) => {
    if (event.key === "Enter") input.blur();
  });
  // Pasting, dictation and some phone keyboards change the text without a key-up.
  input.addEventListener("input", () => {
    showClearIcon();
    run({ kind: "typed" });
  });
  clearIcon.addEventListener("click", () => {
    run({ kind: "cleared" });
    input.focus();
  });
  grid.onTap((city) => run({ kind: "tapped", city }));
  grid.onDoubleTap((city) => {
    run({ kind: "tapped", city });
    deps.goEtapa(2);
  });

  // A failed load is said so, with a way to ask again: one request per tap, never by itself.
  const retryButton = button({
    text: "Tentar de novo",
    icon: RotateCw,
    class: "city-load-retry",
    onTap: () => {
      const hadFocus = failure.contains(document.activeElement);
      load();
      // The button goes with the line; the focus waits on the list rather than falling to the page.
      if (hadFocus) grid.list.focus({ preventScroll: true });
    },
  });
  const failure = el(
    "div",
    { class: "city-load-failed" },
    el("p", { class: "city-load-failed-text", text: "Não foi possível carregar a lista de cidades." }),
    retryButton,
  );

  const load = () => {
    grid.setProblem(null);
    grid.setLoading(true);
    deps.loadCities(loaded);
  };

  const loaded = (dt: readonly unknown[] | null) => {
    run({ kind: "replied" });
    let cities: City[] | null = null;
    const parts: Array<() => void> = [];
    if (dt) {
      cities = [];
      for (let from = 0; from < dt.length; from += CITIES_PER_STEP) {
        parts.push(() => cities?.push(...toCities(dt, from, from + CITIES_PER_STEP)));
      }
    }
    deps.inTurn(...parts, () => {
      run({ kind: "built" });
      if (cities) grid.setRecords(cities);
      grid.setLoading(false);
      if (cities) return;
      grid.setProblem(failure);
      if (document.activeElement === grid.list) retryButton.focus({ preventScroll: true });
    });
  };
  load();

  const element = el(
    "div",
    { class: "city-step" },
    el("h2", { class: "step-heading", text: "Escolha a Cidade" }),
    el("div", { class: "city-filter-bar" }, input, clearIcon),
    grid.el,
    buttonBar(null, coverButton, selectButton),
  );

  return {
    el: element,
    canAdvance: () => model.picked,
    keepPick: () => run({ kind: "kept" }),
  };
}
