/** The data folder holds ID photos, password hashes and mailed passwords in clear: only the service's own user may read it. */
import fs from "node:fs";

/** Creates the folder (and its parents) as 700, and takes group and other rights from one that exists. */
export function privateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  restrict(dir, 0o700);
}

/** Creates an empty file as 600 if there is none, and takes group and other rights from one that exists. */
export function privateFile(file: string): void {
  fs.closeSync(fs.openSync(file, "a", 0o600));
  restrict(file, 0o600);
}

/** Takes group and other rights from a file that exists; does nothing when there is none. */
export function restrictIfPresent(file: string, mode: number): void {
  if (fs.existsSync(file)) restrict(file, mode);
}

function restrict(file: string, mode: number): void {
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, mode);
}
