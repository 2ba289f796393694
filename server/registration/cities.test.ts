import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, expect, test } from "vitest";
import { configFromEnv, parseCityList } from "../config";
import { freshService, type TestService, urlEncoded } from "../test-support";

interface CityRecord {
  id: number;
  nome: string;
  uf: string;
  cobre: number;
}

let current: TestService | null = null;
afterEach(async () => {
  await current?.close();
  current = null;
});

async function cityList(t: TestService, headers: Record<string, string> = {}): Promise<CityRecord[]> {
  const response = await t.post(urlEncoded({ fx: "getallcitys" }), headers);
  expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
  expect(response.headers.get("cache-control")).toBe("no-store");
  const reply = (await response.json()) as { success: boolean; dt: CityRecord[] };
  expect(reply.success).toBe(true);
  return reply.dt;
}

test("every municipality of Brazil, each {id, nome, uf, cobre}; a capital in every state covered", async () => {
  current = await freshService();
  const cities = await cityList(current);
  expect(cities).toHaveLength(5571);
  expect(new Set(cities.map((c) => c.id)).size).toBe(5571);
  expect(cities.find((c) => c.id === 4106902)).toEqual({ id: 4106902, nome: "Curitiba", uf: "PR", cobre: 1 });
  expect(cities.find((c) => c.nome === "São José dos Campos")).toMatchObject({ id: 3549904, uf: "SP" });
  expect(
    cities.every((c) => Object.keys(c).join() === "id,nome,uf,cobre" && (c.cobre === 0 || c.cobre === 1)),
  ).toBe(true);
  const covered = cities.filter((c) => c.cobre === 1);
  expect(new Set(covered.map((c) => c.uf)).size).toBe(27);
  for (const [nome, uf] of [
    ["São Paulo", "SP"],
    ["Brasília", "DF"],
    ["Manaus", "AM"],
    ["Porto Alegre", "RS"],
  ]) {
    expect(
      covered.some((c) => c.nome === nome && c.uf === uf),
      nome,
    ).toBe(true);
  }
  expect(covered.length).toBeLessThan(200);
});

test.each([
  ["gzip, br", "br", (bytes: Buffer) => brotliDecompressSync(bytes)],
  ["gzip", "gzip", (bytes: Buffer) => gunzipSync(bytes)],
])("the same list compressed for a client that accepts %s", async (accepts, encoding, unpack) => {
  current = await freshService();
  const response = await current.post(urlEncoded({ fx: "getallcitys" }), { "accept-encoding": accepts });
  expect(response.headers.get("content-encoding")).toBe(encoding);
  const plain = await cityList(current);
  const unpacked = JSON.parse(unpack(Buffer.from(await response.arrayBuffer())).toString("utf8")) as {
    dt: CityRecord[];
  };
  expect(unpacked.dt).toEqual(plain);
});

test("the covered cities come from the setting when it is given", async () => {
  const config = configFromEnv({ COVERED_CITIES: "3549904, 4106902" });
  expect(config.coveredCities).toEqual([3549904, 4106902]);
  current = await freshService({ coveredCities: config.coveredCities });
  const covered = (await cityList(current)).filter((c) => c.cobre === 1).map((c) => c.nome);
  expect(covered.sort()).toEqual(["Curitiba", "São José dos Campos"]);
});

test.each(["4106902,abc", "41069"])("a setting %j that names no 7-digit code is refused at start", (text) => {
  expect(() => parseCityList(text)).toThrow(/COVERED_CITIES/);
});

test("a covered code that is no municipality stops the start", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-server-"));
  try {
    await expect(freshService({ dataDir, coveredCities: [9999999] })).rejects.toThrow(/9999999/);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
