/** Runs every benchmark (bench/*.bench.ts) and prints one table with the targets beside the figures. */
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";

export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  /** The target as text, e.g. "≤ 20"; empty when the figure is informative. */
  target: string;
  /** undefined when there is no target. */
  pass?: boolean;
}

export type Bench = () => Promise<BenchRow[]>;

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((file) => file.endsWith(".bench.ts"))
  .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
  .sort();

const rows: BenchRow[] = [];
for (const file of files) {
  const module = (await import(pathToFileURL(path.join(dir, file)).href)) as { default: Bench };
  process.stderr.write(`running ${file}…\n`);
  rows.push(...(await module.default()));
}

const table = rows.map((row) => [
  row.name,
  `${Number.isInteger(row.value) ? row.value : row.value.toFixed(2)} ${row.unit}`,
  row.target,
  row.pass === undefined ? "" : row.pass ? "ok" : "MISS",
]);
const header = ["benchmark", "figure", "target", ""];
const widths = header.map((h, i) => Math.max(h.length, ...table.map((r) => (r[i] ?? "").length)));
const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join("  ");
console.log(line(header));
console.log(widths.map((w) => "-".repeat(w)).join("  "));
for (const r of table) console.log(line(r));
process.exitCode = rows.some((row) => row.pass === false) ? 1 : 0;
