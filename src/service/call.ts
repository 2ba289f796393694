/** The one service call every exchange goes through. */
// Contract: the description and the three outcomes. The transport, timeouts and progress are built in the service work.
import type { Reply, ServiceFunction } from "./functions";

/** What lies over the calling form while the call is under way. */
export interface WaitMask {
  setProgress(fraction: number | null): void;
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
  /** Wire names of the fields whose values are image files (sent as multipart). */
  files?: readonly string[];
  /** The wait text and the element the wait mask lies over. */
  wait?: { text: string; over: HTMLElement };
  onSuccess(reply: Reply): void;
  onRefusal(reply: Reply): void;
  onFailure(): void;
  /** Upload progress, 0 to 1. */
  onProgress?(fraction: number): void;
}

export interface ServiceSetup {
  doUrl: string;
  layMask(over: HTMLElement, text: string): WaitMask;
}

let setup: ServiceSetup | null = null;

/** Set once at start: the endpoint and the mask layer. */
export function configureService(value: ServiceSetup): void {
  setup = value;
}

export function serviceUrl(): string {
  if (!setup) throw new Error("service not configured");
  return setup.doUrl;
}

/** Sends the call and returns at once; exactly one handler runs later. */
export function serviceCall(call: CallDescription): void {
  const current = setup;
  if (!current) throw new Error("service not configured");
  const entries: Array<[string, string | File]> = [["fx", call.fx], ...(call.fields?.wireEntries() ?? [])];
  const multipart = (call.files?.length ?? 0) > 0;
  let body: URLSearchParams | FormData;
  if (multipart) {
    const data = new FormData();
    for (const [name, value] of entries) data.append(name, value);
    body = data;
  } else {
    const params = new URLSearchParams();
    for (const [name, value] of entries) params.append(name, typeof value === "string" ? value : "");
    body = params;
  }
  const mask = call.wait ? current.layMask(call.wait.over, call.wait.text) : null;
  const xhr = new XMLHttpRequest();
  xhr.open("POST", current.doUrl);
  const end = (reply: unknown) => {
    mask?.remove();
    if (typeof reply === "object" && reply !== null && !Array.isArray(reply)) {
      const r = reply as Reply;
      if (r.success === true) call.onSuccess(r);
      else call.onRefusal(r);
    } else call.onFailure();
  };
  xhr.onload = () => {
    try {
      end(JSON.parse(xhr.responseText));
    } catch {
      end(null);
    }
  };
  xhr.onerror = () => end(null);
  xhr.send(body);
}
