/** Brazil's municipalities (IBGE), which of them the platform covers, and the city list reply prepared once. */
import { brotliCompressSync, gzipSync, constants as zlibConstants } from "node:zlib";
import { getMunicipalities } from "@brazilian-utils/brazilian-utils/get-municipalities";
import type { PreparedJson } from "../http/reply";

export interface City {
  id: number;
  nome: string;
  uf: string;
}

/** The state capitals and some cities of their metropolitan areas, by state and name (resolved against the IBGE list). */
const DEFAULT_COVERED: Readonly<Record<string, readonly string[]>> = {
  AC: ["Rio Branco"],
  AL: ["Maceió"],
  AM: ["Manaus"],
  AP: ["Macapá", "Santana"],
  BA: ["Salvador", "Lauro de Freitas", "Camaçari"],
  CE: ["Fortaleza", "Caucaia", "Maracanaú"],
  DF: ["Brasília"],
  ES: ["Vitória", "Vila Velha", "Serra", "Cariacica"],
  GO: ["Goiânia", "Aparecida de Goiânia"],
  MA: ["São Luís", "São José de Ribamar"],
  MG: ["Belo Horizonte", "Contagem", "Betim"],
  MS: ["Campo Grande"],
  MT: ["Cuiabá", "Várzea Grande"],
  PA: ["Belém", "Ananindeua"],
  PB: ["João Pessoa", "Cabedelo", "Bayeux"],
  PE: ["Recife", "Olinda", "Jaboatão dos Guararapes"],
  PI: ["Teresina"],
  PR: ["Curitiba", "São José dos Pinhais", "Colombo", "Pinhais", "Araucária"],
  RJ: ["Rio de Janeiro", "Niterói", "São Gonçalo", "Duque de Caxias", "Nova Iguaçu"],
  RN: ["Natal", "Parnamirim"],
  RO: ["Porto Velho"],
  RR: ["Boa Vista"],
  RS: ["Porto Alegre", "Canoas", "Gravataí", "Novo Hamburgo"],
  SC: ["Florianópolis", "São José", "Palhoça"],
  SE: ["Aracaju", "Nossa Senhora do Socorro"],
  SP: [
    "São Paulo",
    "Guarulhos",
    "Osasco",
    "Santo André",
    "São Bernardo do Campo",
    "São Caetano do Sul",
    "Barueri",
  ],
  TO: ["Palmas"],
};

/** Every municipality, in the IBGE list's order (by name, as a Brazilian reader sorts). */
export function allCities(): City[] {
  return getMunicipalities().map((m) => ({ id: Number(m.code), nome: m.name, uf: m.stateCode }));
}

export function defaultCoveredIds(cities: readonly City[]): number[] {
  const byKey = new Map(cities.map((city) => [`${city.uf}/${city.nome}`, city.id]));
  const ids: number[] = [];
  for (const [uf, names] of Object.entries(DEFAULT_COVERED)) {
    for (const nome of names) {
      const id = byKey.get(`${uf}/${nome}`);
      if (id === undefined) throw new Error(`default covered city not in the IBGE list: ${nome}/${uf}`);
      ids.push(id);
    }
  }
  return ids;
}

export interface CityCatalog {
  has(id: number): boolean;
  readonly count: number;
  /** The IBGE codes of the cities the platform covers. */
  readonly covered: readonly number[];
  /** Every municipality, for the city table. */
  readonly all: readonly City[];
  /** The getallcitys reply, serialized once; compressed forms beside it for clients that accept them. */
  readonly reply: PreparedJson;
}

/** Prepares the reply and the lookup, with the list of every city for the store to seed. A covered id that names no
 * city is a setting error. */
export function loadCities(covered: readonly number[] | undefined): CityCatalog {
  const cities = allCities();
  const known = new Set(cities.map((city) => city.id));
  const coveredIds = new Set(covered ?? defaultCoveredIds(cities));
  for (const id of coveredIds) {
    if (!known.has(id)) throw new Error(`COVERED_CITIES: ${id} is not a Brazilian municipality`);
  }
  const dt = cities.map((city) => ({ ...city, cobre: coveredIds.has(city.id) ? 1 : 0 }));
  const json = Buffer.from(JSON.stringify({ success: true, dt }), "utf8");
  return {
    has: (id) => known.has(id),
    count: cities.length,
    covered: [...coveredIds],
    all: cities,
    reply: {
      json,
      gzip: gzipSync(json, { level: 9 }),
      // Quality 5: most of brotli's gain over gzip for a few milliseconds at start, not the second of quality 11.
      brotli: brotliCompressSync(json, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } }),
    },
  };
}
