/** `npm run check:e2e`: refuses a browser test's read of one moment (see instant-reads.ts), naming the helper. */
import fs from "node:fs";
import path from "node:path";
import { instantReads } from "./instant-reads";

const root = path.join(import.meta.dirname, "..", "e2e");
const files = fs
  .readdirSync(root, { recursive: true, encoding: "utf8" })
  .filter((name) => name.endsWith(".ts"))
  .sort();

let count = 0;
for (const name of files) {
  for (const { line, text } of instantReads(fs.readFileSync(path.join(root, name), "utf8"))) {
    console.error(`e2e/${name}:${line}: ${text}`);
    count++;
  }
}
if (count > 0) {
  console.error(
    `\n${count} check(s) read the page once. Use expectSoon from e2e/expect-soon.ts, which retries until the ` +
      'check holds; keep a one-time read only under a "// Read once: <why>" comment.',
  );
  process.exit(1);
}
