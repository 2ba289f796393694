/** The one service call every exchange goes through. */
import { type Clock, post, type XhrLike } from "../platform/http";
import { encodeRequest } from "./encode";
import { type Reply, SERVICE_FUNCTIONS, type ServiceFunction } from "./functions";
import { classify } from "./outcome";

/** What lies over the calling form while the call is under way. */
export interface WaitMask {
  /** The share sent, and a line that says more (amount, time left), or null for none. */
  setProgress(fraction: number | null, detail?: string | null): void;
  remove(): void;
}

/** Anything that can hand over its wire entries: a form of the toolkit fits. */
export interface FieldSource {
  wireEntries(): Array<[string, string | File]>;
}

export interface CallDescription {
  fx: ServiceFunction;
  /** The fields to send besides `fx`; none for the city list. */
  fields?: FieldSource;
  /** Wire names of the fields whose values are image files (sent as multipart); defaults to the function's own. */
  files?: readonly string[];
  /**
   * The wait text and the element the wait mask lies over; `progress` gives the line under an upload's bar from
   * the bytes sent and their total.
   */
  wait?: { text: string; over: HTMLElement; progress?(sent: number, total: number): string | null };
  onSuccess(reply: Reply): void;
  onRefusal(reply: Reply): void;
  onFailure(): void;
  /** Upload progress, 0 to 1, with the bytes sent and their total. */
  onProgress?(fraction: number, sent: number, total: number): void;
}

export interface ServiceSetup {
  doUrl: string;
  layMask(over: HTMLElement, text: string): WaitMask;
  /** Stand-ins for the browser's XMLHttpRequest and timers, for tests. */
  createXhr?: () => XhrLike;
  clock?: Clock;
}

let setup: ServiceSetup | null = null;

/** Set once at start: the endpoint and the mask layer. */
export function configureService(value: ServiceSetup): void {
  setup = value;
}

/** Sends the call and returns at once; exactly one handler runs later, after the mask has gone. */
export function serviceCall(call: CallDescription): void {
  const current = setup;
  if (!current) throw new Error("service not configured");
  const body = encodeRequest(
    call.fx,
    call.fields?.wireEntries() ?? [],
    call.files ?? SERVICE_FUNCTIONS[call.fx].files,
  );
  const mask = call.wait ? current.layMask(call.wait.over, call.wait.text) : null;
  post({
    url: current.doUrl,
    body,
    createXhr: current.createXhr,
    clock: current.clock,
    onUploadProgress(fraction, sent, total) {
      mask?.setProgress(fraction, call.wait?.progress?.(sent, total) ?? null);
      call.onProgress?.(fraction, sent, total);
    },
    onDone(result) {
      const outcome = classify(result);
      // The mask goes first, so a handler that throws can neither leave it up nor be followed by another.
      try {
        mask?.remove();
      } finally {
        if (outcome.kind === "success") call.onSuccess(outcome.reply);
        else if (outcome.kind === "refusal") call.onRefusal(outcome.reply);
        else call.onFailure();
      }
    },
  });
}
