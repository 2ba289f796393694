// @vitest-environment node
import { describe, expect, test } from "vitest";
import type { PickedCity } from "./city-filter";
import { DRAFT_START, type DraftEffect, type DraftEvent, type DraftModel, step } from "./draft-machine";
import { DRAFT_VERSION, type Draft, type MetaRecord } from "./draft-records";

/**
 * Month 5 is June. `T1` lies a minute later, so a test can tell the time of a write from the time
 * of the sent mark: sent at `T0` and flushed at `T1` must give `updatedAt` `T1` with `sentAt`
 * still `T0`.
 */
const T0 = Date.UTC(2025, 5, 1, 12);
const T1 = T0 + 60_000;
const CURITIBA: PickedCity = { id: "4106902", nome: "Curitiba", uf: "PR", covered: true };
const RECIFE: PickedCity = { id: "2611606", nome: "Recife", uf: "PE", covered: false };
const CNH = new File(["jpeg"], "cnh.jpg", { type: "image/jpeg", lastModified: T0 });
/** The same photo as the device gives it back: another File with the same facts. */
const CNH_AGAIN = new File(["jpeg"], "cnh.jpg", { type: "image/jpeg", lastModified: T0 });

const field = (name: string, value: string): DraftEvent => ({ kind: "field", name, value });
const photo = (name: string, file: File | null): DraftEvent => ({ kind: "photo", name, file });
const city = (picked: PickedCity | null): DraftEvent => ({ kind: "city", city: picked });
/**
 * The defaults are the ordinary end of the pause; `leaving` is passed only for the page being
 * left.
 */
const flush = (at = T0, leaving = false): DraftEvent => ({ kind: "flush", at, leaving });
const sent = (at: number): DraftEvent => ({ kind: "sent", at });
const discard: DraftEvent = { kind: "discard" };
const close: DraftEvent = { kind: "close", at: T0 };
/**
 * Starts from an empty draft, so a case names only what it is about. Without `sentAt` the draft
 * counts as never sent.
 */
const loaded = (draft: Partial<Draft>): DraftEvent => ({
  kind: "loaded",
  draft: { city: null, fields: {}, photos: {}, updatedAt: T0, ...draft },
});

/**
 * What the first change gives while no pause runs. Further changes during the pause give no
 * effects, as the timer is already going.
 */
const OPEN_AND_WAIT: DraftEffect[] = [{ kind: "open" }, { kind: "wait" }];
const STOP: DraftEffect = { kind: "stopWait" };
/**
 * `sentAt` is absent unless a case passes it, just as the machine leaves the key out for a draft
 * that was never sent.
 */
const meta = (updatedAt: number, header: Partial<MetaRecord> = {}): MetaRecord => ({
  version: DRAFT_VERSION,
  updatedAt,
  city: null,
  ...header,
});
/**
 * The pairs must be in the order the names first began to wait. A Map keeps a key's place when it
 * is set again, so `nome`, `cep`, `nome` is written as `nome` with its last value, then `cep`.
 */
const write = (
  fields: Array<[string, string]>,
  photos: Array<[string, File | null]>,
  written: MetaRecord = meta(T0),
  leaving = false,
): DraftEffect => ({ kind: "write", fields, photos, meta: written, leaving });

/** Runs the events from the start and returns the model and the effects of the last one. */
function run(events: readonly DraftEvent[]): { model: DraftModel; effects: readonly DraftEffect[] } {
  let model = DRAFT_START;
  let effects: readonly DraftEffect[] = [];
  // Each step overwrites `effects`, so only the last event's survive; what earlier events asked
  // for is not checked. The parentheses are needed, since a statement starting with a brace would
  // be read as a block.
  for (const event of events) ({ model, effects } = step(model, event));
  return { model, effects };
}

describe("draft machine", () => {
  // Each row gives a name, the events and the effects of the last event alone, so a case about
  // what waits has to end in an event that writes. Take the value typed away and back: after the
  // first flush "Ana" is kept, "Bia" then waits, and the second "Ana" is compared with the waiting
  // "Bia", not with what was written. It therefore counts as a change, and the last flush writes
  // "Ana" again. A row without `STOP` before its effect had no pause running, as with a discard
  // after a close.
  test.each<[string, DraftEvent[], DraftEffect[]]>([
    // Changes and the write pause.
    ["the first change opens the database and starts the pause", [field("nome", "A")], OPEN_AND_WAIT],
    ["a change while the pause runs only waits", [field("nome", "A"), field("nome", "An")], []],
    [
      "the pause's end writes every value that waits, each once, with the header",
      [field("nome", "A"), field("cep", "80010-000"), field("nome", "Ana"), flush()],
      [
        STOP,
        write(
          [
            ["nome", "Ana"],
            ["cep", "80010-000"],
          ],
          [],
        ),
      ],
    ],
    ["with nothing waiting, a flush writes nothing", [flush()], []],
    ["a value the device holds is no change", [field("nome", "Ana"), flush(), field("nome", "Ana")], []],
    [
      "a value typed away and back before the write still goes, as it ends",
      [field("nome", "Ana"), flush(), field("nome", "Bia"), field("nome", "Ana"), flush()],
      [STOP, write([["nome", "Ana"]], [])],
    ],
    ["the password is never taken, whoever asks", [field("sn", "segredo1")], []],
    ["nor a value without a name", [field("", "x")], []],
    [
      "the page being left writes at once, photos in the one transaction",
      [photo("ftcnh", CNH), flush(T0, true)],
      [STOP, write([], [["ftcnh", CNH]], meta(T0), true)],
    ],

    // Photos and the city.
    ["a photo chosen again is no change", [photo("ftcnh", CNH), flush(), photo("ftcnh", CNH_AGAIN)], []],
    [
      "a photo taken away is written as gone",
      [photo("ftcnh", CNH), flush(), photo("ftcnh", null), flush()],
      [STOP, write([], [["ftcnh", null]])],
    ],
    ["taking away a photo the store never saw still counts", [photo("ftdoc", null)], OPEN_AND_WAIT],
    ["the same city again is no change", [city(CURITIBA), flush(), city({ ...CURITIBA })], []],
    [
      "another city waits with the header",
      [city(CURITIBA), flush(), city(RECIFE), flush(T1)],
      [STOP, write([], [], meta(T1, { city: RECIFE }))],
    ],

    // The registration sent and kept.
    [
      "the service's yes writes what waits now, with the mark",
      [field("nome", "Ana"), sent(T1)],
      [STOP, write([["nome", "Ana"]], [], meta(T1, { sentAt: T1 }))],
    ],
    [
      "later changes keep the mark and its time",
      [sent(T0), field("cep", "80010-000"), flush(T1)],
      [STOP, write([["cep", "80010-000"]], [], meta(T1, { sentAt: T0 }))],
    ],

    // Discarding.
    [
      "a discard stops the pause and clears the device",
      [field("nome", "Ana"), discard],
      [STOP, { kind: "clear" }],
    ],
    [
      "after which a value it forgot is a change again",
      [field("nome", "Ana"), flush(), discard, field("nome", "Ana")],
      OPEN_AND_WAIT,
    ],
    [
      "and the mark and the city are gone",
      [city(CURITIBA), sent(T0), discard, field("nome", "Bia"), flush(T1)],
      [STOP, write([["nome", "Bia"]], [], meta(T1))],
    ],

    // A draft read back.
    [
      "a value it came back with is no change",
      [loaded({ fields: { nome: "Ana" } }), field("nome", "Ana")],
      [],
    ],
    [
      "a value changed while it was being read still waits to replace it",
      [field("nome", "Bia"), loaded({ fields: { nome: "Ana" } }), flush()],
      [STOP, write([["nome", "Bia"]], [])],
    ],
    [
      "its city and its mark become the header's",
      [loaded({ city: CURITIBA, sentAt: T0 }), field("nome", "Ana"), flush(T1)],
      [STOP, write([["nome", "Ana"]], [], meta(T1, { city: CURITIBA, sentAt: T0 }))],
    ],
    [
      "a photo it came back with is no change",
      [loaded({ photos: { ftcnh: CNH } }), photo("ftcnh", CNH_AGAIN)],
      [],
    ],

    // Closing.
    [
      "closing writes what waits, then shuts",
      [field("nome", "Ana"), close],
      [STOP, write([["nome", "Ana"]], []), { kind: "shut" }],
    ],
    ["a closed store takes no change", [close, field("nome", "Ana"), city(CURITIBA), sent(T1)], []],
    ["nor closes twice", [close, close], []],
    ["but still clears on a discard", [close, discard], [{ kind: "clear" }]],
  ])("%s", (_name, events, effects) => {
    // The order of the effects counts too: the pause stops before the write, and the write comes
    // before the database is let go. An empty list means the event asked for nothing at all.
    expect(run(events).effects).toEqual(effects);
  });
});
