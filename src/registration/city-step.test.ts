import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { byId, ID } from "../app-ids";
import { cityLabel, type PickedCity } from "./city-filter";
import { createCityStep } from "./city-step";

const DT = [
  { id: 1, nome: "Curitiba", uf: "PR", cobre: 1 },
  { id: 2, nome: "Curitibanos", uf: "SC", cobre: 0 },
  { id: 3, nome: "São Paulo", uf: "SP", cobre: "1" },
  { id: 4, nome: "Sapucaí-Mirim", uf: "MG", cobre: 0 },
];

/** `inTurn`: the load's steps wait in `held` until the test runs them (the page runs them in idle periods). */
function setup(options: { holdSteps?: boolean } = {}) {
  /** The cities handed on, whole, in the order picked. */
  const picks: PickedCity[] = [];
  const cidade = {
    value: () => {
      const last = picks.at(-1);
      return last ? cityLabel(last) : "";
    },
  };
  let finish: (dt: readonly unknown[] | null) => void = () => {};
  let loads = 0;
  const steps: number[] = [];
  const held: Array<() => void> = [];
  const step = createCityStep({
    loadCities: (done) => {
      loads += 1;
      finish = done;
    },
    goEtapa: (n) => steps.push(n),
    onPick: (city) => picks.push(city),
    inTurn: (...parts) => {
      if (options.holdSteps) held.push(...parts);
      else for (const part of parts) part();
    },
  });
  document.body.append(step.el);
  const q = <T extends Element>(selector: string) => {
    const found = step.el.querySelector<T>(selector);
    if (!found) throw new Error(`${selector} missing`);
    return found;
  };
  const input = q<HTMLInputElement>(byId(ID.tfCityFilter));
  /** The rows' own texts, each without the mark beside it. */
  const rows = () =>
    [...step.el.querySelectorAll('[role="option"]')].map(
      (row) => row.querySelector(".list-grid-text")?.textContent,
    );
  const type = (text: string, key = "a") => {
    input.value = text;
    input.dispatchEvent(new KeyboardEvent("keyup", { key, bubbles: true }));
  };
  const tapRow = (label: string) => {
    const row = [...step.el.querySelectorAll('[role="option"]')].find(
      (r) => r.querySelector(".list-grid-text")?.textContent === label,
    );
    row?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  };
  return {
    step,
    input,
    rows,
    type,
    tapRow,
    picks,
    steps,
    cidade,
    finish: (dt: readonly unknown[] | null) => finish(dt),
    loads: () => loads,
    runHeldSteps: () => {
      for (const part of held.splice(0)) part();
    },
    retryButton: () =>
      [...step.el.querySelectorAll("button")].find((b) => b.textContent === "Tentar de novo"),
    selectButton: q<HTMLButtonElement>(byId(ID.btnSelCity)),
    coverButton: q<HTMLButtonElement>(byId(ID.btnCoverCity)),
    clearIcon: q<HTMLButtonElement>('button[aria-label="Limpar filtro"]'),
    note: q<HTMLElement>('[role="status"]'),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("load", () => {
  test("the list stays empty until the load ends, then shows the covered cities", () => {
    const s = setup();
    expect(s.rows()).toEqual([]);
    expect(s.note.textContent).toBe("Carregando cidades…");
    expect(s.selectButton.disabled).toBe(true);
    s.finish(DT);
    expect(s.rows()).toEqual(["Curitiba/PR", "São Paulo/SP"]);
  });

  test("a key-up handled before the load ends keeps its name filter; the load brings coverage back", () => {
    const s = setup();
    s.type("curi");
    vi.advanceTimersByTime(500);
    s.finish(DT);
    expect(s.rows()).toEqual(["Curitiba/PR"]);
  });

  test("a filter set between the reply and the load's end stands; one set before it gets coverage back", () => {
    const s = setup({ holdSteps: true });
    s.type("curi");
    vi.advanceTimersByTime(500);
    s.finish(DT);
    s.runHeldSteps();
    expect(s.rows()).toEqual(["Curitiba/PR"]);

    const late = setup({ holdSteps: true });
    late.finish(DT);
    late.type("curi");
    vi.advanceTimersByTime(500);
    late.runHeldSteps();
    expect(late.rows()).toEqual(["Curitiba/PR", "Curitibanos/SC"]);
  });

  test("a failed load says so and asks again once per tap; a success then shows the covered cities", () => {
    const s = setup();
    s.finish(null);
    expect(s.rows()).toEqual([]);
    expect(s.step.el.textContent).toContain("Não foi possível carregar a lista de cidades.");
    expect(s.note.hidden).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(s.loads()).toBe(1);

    s.retryButton()?.click();
    expect(s.loads()).toBe(2);
    expect(s.retryButton()).toBeUndefined();
    expect(s.note.textContent).toBe("Carregando cidades…");
    s.finish(null);
    s.retryButton()?.click();
    expect(s.loads()).toBe(3);
    s.finish(DT);
    expect(s.rows()).toEqual(["Curitiba/PR", "São Paulo/SP"]);
    expect(s.step.el.textContent).not.toContain("Não foi possível");
  });
});

describe("filter field", () => {
  test("key-ups filter once the courier pauses, reading the text as it stands then, trimmed", () => {
    const s = setup();
    s.finish(DT);
    s.type("x");
    vi.advanceTimersByTime(400);
    s.type("cur");
    vi.advanceTimersByTime(400);
    expect(s.rows()).toEqual(["Curitiba/PR", "São Paulo/SP"]);
    s.input.value = "  curitiban  ";
    vi.advanceTimersByTime(100);
    expect(s.rows()).toEqual(["Curitibanos/SC"]);
    s.type("");
    vi.advanceTimersByTime(500);
    expect(s.rows()).toHaveLength(4);
  });

  test("a Tab that lands in the field is no key-up of the filter", () => {
    const s = setup();
    s.finish(DT);
    s.type("", "Tab");
    vi.advanceTimersByTime(500);
    expect(s.rows()).toEqual(["Curitiba/PR", "São Paulo/SP"]);
  });

  test("the clear icon empties the field at once and, after the pause, lists every city and resets the pick", () => {
    const s = setup();
    s.finish(DT);
    s.tapRow("Curitiba/PR");
    s.type("sa");
    vi.advanceTimersByTime(500);
    expect(s.clearIcon.hidden).toBe(false);
    s.clearIcon.click();
    expect(s.input.value).toBe("");
    expect(s.clearIcon.hidden).toBe(true);
    vi.advanceTimersByTime(499);
    expect(s.selectButton.disabled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.rows()).toHaveLength(4);
    expect(s.step.el.querySelector('[aria-selected="true"]')).toBeNull();
    expect(s.selectButton.disabled).toBe(true);
    expect(s.cidade.value()).toBe("Curitiba/PR");
  });

  test("a pick made while the clear icon's pause runs stands", () => {
    const s = setup();
    s.finish(DT);
    s.clearIcon.click();
    s.tapRow("São Paulo/SP");
    vi.advanceTimersByTime(1000);
    expect(s.rows()).toHaveLength(4);
    expect(s.selectButton.disabled).toBe(false);
    expect(s.step.el.querySelector('[aria-selected="true"]')?.textContent).toBe("São Paulo/SP");
  });
});

describe("picking", () => {
  test("a tap hands the city on and enables Selecionar Cidade; a double tap also moves on", () => {
    const s = setup();
    s.finish(DT);
    s.tapRow("São Paulo/SP");
    expect(s.picks).toEqual([{ id: "3", nome: "São Paulo", uf: "SP", covered: true }]);
    expect(s.selectButton.disabled).toBe(false);
    expect(s.steps).toEqual([]);
    s.tapRow("Curitiba/PR");
    s.tapRow("Curitiba/PR");
    expect(s.picks.at(-1)).toEqual({ id: "1", nome: "Curitiba", uf: "PR", covered: true });
    expect(s.steps).toEqual([2]);
    s.selectButton.click();
    expect(s.steps).toEqual([2, 2]);
  });

  test("Cobertura goes back to the covered cities, empties the field and resets the pick, even with a key-up pending", () => {
    const s = setup();
    s.finish(DT);
    s.type("sapu");
    vi.advanceTimersByTime(500);
    s.tapRow("Sapucaí-Mirim/MG");
    s.type("sapuc");
    s.coverButton.click();
    vi.advanceTimersByTime(1000);
    expect(s.rows()).toEqual(["Curitiba/PR", "São Paulo/SP"]);
    expect(s.input.value).toBe("");
    expect(s.selectButton.disabled).toBe(true);
    expect(s.step.el.querySelector('[aria-selected="true"]')).toBeNull();
    expect(s.cidade.value()).toBe("Sapucaí-Mirim/MG");
  });
});
