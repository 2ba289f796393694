/** Test stand-ins for XMLHttpRequest and the timers: a request the test answers by hand, and a clock it moves. */
import type { Clock, XhrLike } from "../platform/http";

type Listener = (event: Event) => void;
type UploadListener = (event: ProgressEvent) => void;

export class FakeXhr implements XhrLike {
  withCredentials = true;
  status = 0;
  responseText = "";
  method = "";
  url = "";
  body: string | FormData | null = null;
  aborted = false;
  readonly headers: Record<string, string> = {};
  private readonly listeners = new Map<string, Listener[]>();
  readonly uploadListeners: UploadListener[] = [];
  readonly upload = {
    addEventListener: (_type: "progress", listener: UploadListener) => {
      this.uploadListeners.push(listener);
    },
  };

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: string | FormData): void {
    this.body = body;
  }
  abort(): void {
    this.aborted = true;
    this.fire("abort");
  }
  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  fire(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener(new Event(type));
  }
  respond(status: number, text: string): void {
    this.status = status;
    this.responseText = text;
    this.fire("readystatechange");
    this.fire("load");
  }
  uploadProgress(loaded: number, total: number, lengthComputable = true): void {
    const event = new ProgressEvent("progress", { loaded, total, lengthComputable });
    for (const listener of this.uploadListeners) listener(event);
  }
}

export class FakeClock implements Clock {
  now = 0;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; run: () => void }>();

  setTimeout(run: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.now + ms, run });
    return id;
  }
  clearTimeout(handle: unknown): void {
    if (typeof handle === "number") this.timers.delete(handle);
  }
  /** Moves time on, running each timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let dueId: number | null = null;
      let dueAt = Number.POSITIVE_INFINITY;
      for (const [id, timer] of this.timers) {
        if (timer.at <= end && timer.at < dueAt) {
          dueId = id;
          dueAt = timer.at;
        }
      }
      if (dueId === null) break;
      const timer = this.timers.get(dueId);
      this.timers.delete(dueId);
      this.now = dueAt;
      timer?.run();
    }
    this.now = end;
  }
  pending(): number {
    return this.timers.size;
  }
}
