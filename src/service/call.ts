/** The one service call every exchange goes through. */
import { type Clock, type HttpResult, post, type XhrLike } from "../platform/http";
import { encodeRequest } from "./encode";
import type { ServiceFunction } from "./functions";
import { classify, type Outcome } from "./outcome";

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

/** The wait text and the element the wait mask lies over while the call is under way. */
export interface WaitOver {
  text: string;
  over: HTMLElement;
  /** The line under an upload's bar, from the bytes sent and their total. */
  progress?(sent: number, total: number): string | null;
}

export interface CallRequest {
  fx: ServiceFunction;
  /** The fields to send besides `fx`; none for the city list. */
  fields?: FieldSource;
  /** Wire names of the fields whose values are image files (sent as multipart): the caller's own, none by default. */
  files?: readonly string[];
  /** No wait mask without it (the city list). */
  wait?: WaitOver;
  /** Upload progress, 0 to 1, with the bytes sent and their total. */
  onProgress?(fraction: number, sent: number, total: number): void;
}

/**
 * Sends one request and resolves with its one outcome once the wait mask is gone. A network problem is the
 * failure outcome, never a rejection.
 */
export type CallService = (request: CallRequest) => Promise<Outcome>;

export interface ServiceSetup {
  doUrl: string;
  layMask(over: HTMLElement, text: string): WaitMask;
  /** Stand-ins for the browser's XMLHttpRequest and timers, for tests. */
  createXhr?: () => XhrLike;
  clock?: Clock;
}

/** The app's service call over one endpoint and one mask layer, made once at start. */
export function createServiceCall(setup: ServiceSetup): CallService {
  return async (request) => {
    const body = encodeRequest(request.fx, request.fields?.wireEntries() ?? [], request.files);
    const wait = request.wait;
    const mask = wait ? setup.layMask(wait.over, wait.text) : null;
    try {
      const result = await new Promise<HttpResult>((onDone) =>
        post({
          url: setup.doUrl,
          body,
          createXhr: setup.createXhr,
          clock: setup.clock,
          onUploadProgress(fraction, sent, total) {
            mask?.setProgress(fraction, wait?.progress?.(sent, total) ?? null);
            request.onProgress?.(fraction, sent, total);
          },
          onDone,
        }),
      );
      return classify(result);
    } finally {
      // Before the caller goes on, whatever the outcome: a box it opens never meets the mask still up.
      mask?.remove();
    }
  };
}
