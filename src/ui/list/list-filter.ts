/** A filter's value turned into a test of one record; null passes every record. */
export type FilterFactory<R> = (value: string) => ((record: R) => boolean) | null;

/**
 * The records that pass every named filter at its value (a filter without a value is the empty one), in their
 * order; the same array when no filter tests anything.
 */
export function filterRecords<R>(
  records: readonly R[],
  factories: ReadonlyMap<string, FilterFactory<R>>,
  values: ReadonlyMap<string, string>,
): readonly R[] {
  const tests: Array<(record: R) => boolean> = [];
  for (const [name, make] of factories) {
    const test = make(values.get(name) ?? "");
    if (test) tests.push(test);
  }
  return tests.length === 0 ? records : passing(records, tests);
}

// A plain loop: this runs over thousands of records on every filter change, on slow phones.
function passing<R>(records: readonly R[], tests: ReadonlyArray<(record: R) => boolean>): R[] {
  const result: R[] = [];
  const count = tests.length;
  for (let index = 0; index < records.length; index += 1) {
    const record = records[index] as R;
    let pass = true;
    for (let t = 0; t < count && pass; t += 1) pass = (tests[t] as (record: R) => boolean)(record);
    if (pass) result.push(record);
  }
  return result;
}
