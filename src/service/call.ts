/** The one service call every exchange goes through. */
import type { CallOutcome, WaitMask, WaitOver } from "../platform/call-contract";
import { type Clock, type HttpResult, post, type XhrLike } from "../platform/http";
import { encodeRequest } from "./encode";
import type { Reply, ServiceFunction } from "./functions";
import { classify } from "./outcome";

/** Anything that can hand over its wire entries: a form of the toolkit fits. */
export interface FieldSource {
  wireEntries(): Array<[string, string | File]>;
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
export type CallService = (request: CallRequest) => Promise<CallOutcome<Reply>>;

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
