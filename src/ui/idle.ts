/**
 * Work that can wait for the browser's idle moments: each step runs in an idle period of its own, so a
 * burst of small jobs never adds up to one long task that holds back taps. An idle callback is an event
 * the browser sends when it has nothing else to do, not a timer; where there is none, the next frame.
 */

type Step = () => void;

const queue: Step[] = [];
let waiting = false;

function requestIdle(run: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run);
  else requestAnimationFrame(run);
}

function runNext(): void {
  waiting = false;
  const step = queue.shift();
  if (!step) return;
  try {
    step();
  } finally {
    if (queue.length > 0) {
      waiting = true;
      requestIdle(runNext);
    }
  }
}

/** Queues the steps; they run in order, one per idle period. */
export function whenIdle(...steps: Step[]): void {
  queue.push(...steps);
  if (waiting || queue.length === 0) return;
  waiting = true;
  requestIdle(runNext);
}
