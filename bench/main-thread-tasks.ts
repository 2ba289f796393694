/**
 * The longest task on the page's main thread while something runs, from Chromium's own trace: the tasks the
 * renderer's main thread ran (RunTask), whatever posted them. A frame-gap or long-task observer can't see tasks
 * under 50 ms; the trace sees every one.
 */
import type { Browser, Page } from "playwright-core";

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * Runs `action` under a trace and returns its result with the longest main-thread task, in milliseconds, and the
 * longest of those that drew no frame (the page's own code: events, timers, idle callbacks).
 */
export async function withMainThreadTrace<T>(
  browser: Browser,
  page: Page,
  action: () => Promise<T>,
): Promise<{ result: T; longestTaskMs: number; longestScriptTaskMs: number }> {
  await browser.startTracing(page, {
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"],
  });
  let result: T;
  let trace: Buffer;
  try {
    result = await action();
  } finally {
    trace = await browser.stopTracing();
  }
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  const mainThreads = new Set(
    events
      .filter(
        (event) => event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain",
      )
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const onMain = (event: TraceEvent) => event.ph === "X" && mainThreads.has(`${event.pid}:${event.tid}`);
  const tasks = events.filter((event) => event.name === "RunTask" && onMain(event));
  const paints = events.filter((event) => event.name === "Paint" && onMain(event));
  const drawsFrame = (task: TraceEvent) =>
    paints.some((paint) => paint.ts >= task.ts && paint.ts <= task.ts + (task.dur ?? 0));
  const longestOf = (list: TraceEvent[]) =>
    list.reduce((max, event) => Math.max(max, (event.dur ?? 0) / 1000), 0);
  return {
    result,
    longestTaskMs: longestOf(tasks),
    longestScriptTaskMs: longestOf(tasks.filter((task) => !drawsFrame(task))),
  };
}
