/** The city list's records and its two filters, as pure functions. */

/** The courier's pause after which the filter field's handlers run. */
export const FILTER_PAUSE_MS = 500;

/** A city as the list keeps it: the reply's members plus what the list derives once at load. */
export interface City {
  /** Position in the reply; unique even when the service repeats an id. */
  readonly key: string;
  readonly id: string;
  readonly nome: string;
  readonly uf: string;
  readonly cobre: unknown;
  /** What a row shows: nome/uf. */
  readonly label: string;
  /** `nome` folded for matching, computed once so a keystroke costs no normalisation per city. */
  readonly folded: string;
}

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

/**
 * The reply's `dt` as city records, in their order; entries that are not objects are left out. `from` and
 * `to` take a slice, so a long reply can be turned into records a part at a time; keys stay the positions.
 */
export function toCities(dt: readonly unknown[], from = 0, to = dt.length): City[] {
  const cities: City[] = [];
  // A plain loop: it runs over thousands of entries, on slow phones.
  for (let index = from; index < Math.min(to, dt.length); index += 1) {
    const entry = dt[index];
    if (typeof entry !== "object" || entry === null) continue;
    const record = entry as Record<string, unknown>;
    const nome = memberText(record.nome);
    const uf = memberText(record.uf);
    cities.push({
      key: String(index),
      id: memberText(record.id),
      nome,
      uf,
      cobre: record.cobre,
      label: `${nome}/${uf}`,
      folded: fold(nome),
    });
  }
  return cities;
}

/**
 * The coverage filter: the empty value passes every city; any other value passes the cities whose `cobre`
 * equals it loosely, so a service that sends 1 and one that sends "1" both work.
 */
export function coveragePredicate(value: string): ((city: City) => boolean) | null {
  if (value === "") return null;
  return (city) => {
    const cobre = city.cobre;
    if (typeof cobre === "number" || typeof cobre === "string") return String(cobre).trim() === value;
    if (typeof cobre === "boolean") return (cobre ? "1" : "0") === value;
    return false;
  };
}

/** The name filter: the empty value passes every city; any other passes the names that hold it anywhere. */
export function namePredicate(value: string): ((city: City) => boolean) | null {
  const query = fold(value.trim()).trim();
  if (query === "") return null;
  return (city) => city.folded.includes(query);
}
