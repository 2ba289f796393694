/** The city list's records and its two filters, as pure functions. */

/** The courier's pause after which the filter field's handlers run. */
export const FILTER_PAUSE_MS = 500;

/**
 * A city as the list keeps it: only what its row shows, what the filters test and what a pick hands on. The
 * reply's own records are dropped once these are made; thousands of them stay for the whole run.
 */
export interface City {
  /** The reply's id as it came (the stand-in sends a number); a pick hands it on as text. */
  readonly id: string | number;
  readonly nome: string;
  readonly uf: string;
  /** `nome` folded for matching, computed once so a keystroke costs no normalisation per city. */
  readonly folded: string;
  /** The platform covers the city: its `cobre` is 1. */
  readonly covered: boolean;
}

/** A city as a pick hands it on: the data form shows it and sends its code, the draft keeps it. */
export interface PickedCity {
  readonly id: string;
  readonly nome: string;
  readonly uf: string;
  /**
   * Whether the platform serves the city, kept with it so that the data step's note on an unserved city is right
   * when a draft comes back; a city kept without it (before the flag was kept) counts as served.
   */
  readonly covered?: boolean;
}

/** How a city reads, on its row and in "Cidade": nome/uf. */
export const cityLabel = (city: { readonly nome: string; readonly uf: string }): string =>
  `${city.nome}/${city.uf}`;

/** The city a pick of that record hands on. */
export const pickedCity = (city: City): PickedCity => ({
  id: String(city.id),
  nome: city.nome,
  uf: city.uf,
  covered: city.covered,
});

const COMBINING_MARKS = /\p{M}/gu;
const SPACES = /\s+/g;

/** Printable ASCII only: nothing to decompose, and no white space but the plain space. */
const PLAIN = /^[ -~]*$/;
const SPACE_RUNS = / {2,}/g;

/** Folds a text for matching: accents and case count for nothing, runs of white space are one space. */
export function fold(text: string): string {
  // Over half the cities' names are plain ASCII: one lower-casing, without the decomposition's copies.
  if (PLAIN.test(text)) return text.toLowerCase().replace(SPACE_RUNS, " ");
  return text.normalize("NFD").replace(COMBINING_MARKS, "").toLowerCase().replace(SPACES, " ");
}

function memberText(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** A service that sends 1, "1" or true for a covered city is understood alike. */
function isCovered(cobre: unknown): boolean {
  if (typeof cobre === "number" || typeof cobre === "string") return String(cobre).trim() === "1";
  return cobre === true;
}

/**
 * The reply's `dt` as city records, in their order; entries that are not objects are left out. `from` and
 * `to` take a slice, so a long reply can be turned into records a part at a time.
 */
export function toCities(dt: readonly unknown[], from = 0, to = dt.length): City[] {
  const cities: City[] = [];
  // A plain loop: it runs over thousands of entries, on slow phones.
  for (let index = from; index < Math.min(to, dt.length); index += 1) {
    const entry = dt[index];
    if (typeof entry !== "object" || entry === null) continue;
    const record = entry as Record<string, unknown>;
    const nome = memberText(record.nome);
    const id = record.id;
    cities.push({
      id: typeof id === "string" || typeof id === "number" ? id : "",
      nome,
      uf: memberText(record.uf),
      folded: fold(nome),
      covered: isCovered(record.cobre),
    });
  }
  return cities;
}

/** The coverage filter: the empty value passes every city; "1" passes the covered cities, "0" the others. */
export function coveragePredicate(value: string): ((city: City) => boolean) | null {
  if (value === "") return null;
  return (city) => (city.covered ? "1" : "0") === value;
}

/** The name filter: the empty value passes every city; any other passes the names that hold it anywhere. */
export function namePredicate(value: string): ((city: City) => boolean) | null {
  const query = fold(value.trim()).trim();
  if (query === "") return null;
  return (city) => city.folded.includes(query);
}
