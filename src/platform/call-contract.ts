/**
 * What a service call and the toolkit's forms both speak of, kept in the bottom layer since neither may import the
 * other: how a call ends, and the wait mask that lies over the calling form while it runs.
 */

/** How a call ended: a reply that says yes, a reply that says no, or no readable reply at all. */
export type CallOutcome<R> =
  { kind: "success"; reply: R } | { kind: "refusal"; reply: R } | { kind: "failure" };
/** A call that did not succeed: what a warning box speaks of. */
export type CallProblem<R> = Exclude<CallOutcome<R>, { kind: "success" }>;

/** What lies over the calling form while the call is under way. */
export interface WaitMask {
  /** Fraction of the upload sent, 0 to 1, and a line under the bar (amount, time left); null hides them. */
  setProgress(fraction: number | null, detail?: string | null): void;
  remove(): void;
}

/** The wait text and the element the wait mask lies over while the call is under way. */
export interface WaitOver {
  text: string;
  over: HTMLElement;
  /** The line under an upload's bar, from the bytes sent and their total. */
  progress?(sent: number, total: number): string | null;
}
