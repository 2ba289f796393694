/** The benchmarks' statistics over measured samples, and the rows that put a figure beside its target. */
import type { BenchRow } from "./run";

const ascending = (values: readonly number[]) => [...values].sort((a, b) => a - b);

/** The middle sample (the mean of the two middle ones for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = ascending(values);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The nearest-rank p-th percentile: the smallest sample with at least p % of the samples at or below it. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = ascending(values);
  return (
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? Number.NaN
  );
}

/** A figure shown for information, with no target. */
export function figure(name: string, value: number, unit: string): BenchRow {
  return { name, value, unit, target: "" };
}

/** A figure that meets its target at `limit` or under; `shown` is the limit as the table prints it. */
export function atMost(
  name: string,
  value: number,
  limit: number,
  unit: string,
  shown = String(limit),
): BenchRow {
  return { name, value, unit, target: `≤ ${shown}`, pass: value <= limit };
}

/** A figure that meets its target only under `limit`. */
export function below(name: string, value: number, limit: number, unit: string): BenchRow {
  return { name, value, unit, target: `< ${limit}`, pass: value < limit };
}

/** A figure that must be `expected` exactly; `target` is how the table prints that. */
export function exactly(
  name: string,
  value: number,
  expected: number,
  unit: string,
  target = String(expected),
): BenchRow {
  return { name, value, unit, target, pass: value === expected };
}

/** A figure that meets its target from `low` to `high`, both included; `target` is how the table prints that. */
export function within(
  name: string,
  value: number,
  [low, high]: readonly [number, number],
  unit: string,
  target: string,
): BenchRow {
  return { name, value, unit, target, pass: value >= low && value <= high };
}

/** The same figure for information only: measured where its target does not apply. */
export function informative(row: BenchRow): BenchRow {
  return figure(row.name, row.value, row.unit);
}
