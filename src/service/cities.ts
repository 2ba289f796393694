/** The city list's one call at start: no mask, no message, just the records or nothing. */
import { afterFirstPaint } from "../platform/after-paint";
import type { CallService } from "./call";
import { FX, type Reply } from "./functions";

/** The list relies on `dt` alone: any reply with an array `dt` fills it, whatever its `success`. */
export function citiesOf(reply: Reply): unknown[] | null {
  const records = reply.dt;
  return Array.isArray(records) ? records : null;
}

/**
 * Asks for every city; `onLoaded` runs once the attempt has ended, with null when there is no list. The
 * request waits for the first screen to be painted (the reply still comes while the splash is up): sent any
 * earlier, its 58 kB share the link with the start page's own files and hold the first screen back.
 */
export function loadCities(
  callService: CallService,
  onLoaded: (records: unknown[] | null) => void,
  when: (send: () => void) => void = afterFirstPaint,
): void {
  when(() => {
    void callService({ fx: FX.cities }).then((outcome) =>
      onLoaded(outcome.kind === "failure" ? null : citiesOf(outcome.reply)),
    );
  });
}
