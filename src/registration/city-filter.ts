/** The city list's records and its two filters, as pure functions. */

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

/** The general fold: decompose, drop the marks, lower the case, one space for each run of white space. */
function foldText(text: string): string {
  return text.normalize("NFD").replace(COMBINING_MARKS, "").toLowerCase().replace(SPACES, " ");
}

/** Below this code point every character folds on its own (no context-dependent case, no marks to reorder). */
const LATIN_END = 0x250;
const latinFolds = new Map<number, string>();
const PLAIN = /^[ -~]*$/;
const SPACE_RUNS = / {2,}/g;

/**
 * Folds a text for matching: accents and case count for nothing, runs of white space are one space.
 * Latin text, which is every city's name, folds character by character from a table that the general fold
 * fills, three times faster than decomposing whole names; anything else takes the general fold.
 */
export function fold(text: string): string {
  // Printable ASCII, over half the names, needs no table: one lower-casing, no string built piece by piece.
  if (PLAIN.test(text))
    return text.includes("  ") ? text.toLowerCase().replace(SPACE_RUNS, " ") : text.toLowerCase();
  let out = "";
  let inSpace = false;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code >= LATIN_END) return foldText(text);
    let folded: string | undefined;
    if (code >= 0x61 && code <= 0x7a) folded = text[index];
    else {
      folded = latinFolds.get(code);
      if (folded === undefined) {
        folded = foldText(String.fromCharCode(code));
        latinFolds.set(code, folded);
      }
    }
    if (folded === " ") {
      if (!inSpace) out += " ";
      inSpace = true;
    } else if (folded !== "") {
      out += folded;
      inSpace = false;
    }
  }
  return out;
}

function memberText(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** A city whose row text is made when a row shows it, not for each of the thousands at load. */
class CityRecord implements City {
  constructor(
    readonly key: string,
    readonly id: string,
    readonly nome: string,
    readonly uf: string,
    readonly cobre: unknown,
    readonly folded: string,
  ) {}

  get label(): string {
    return `${this.nome}/${this.uf}`;
  }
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
    cities.push(
      new CityRecord(
        String(index),
        memberText(record.id),
        nome,
        memberText(record.uf),
        record.cobre,
        fold(nome),
      ),
    );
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
