// Waiting in tests: for a condition, never for a stretch of time. Real I/O
// (sim/, files, the database) runs while a test waits; the fake clock moves
// only where a test moves it.
import type { FakeClock } from '../platform/clock/node';

/**
 * Real time a wait may take before it fails. A loaded CI machine is slow, and
 * every test's own limit (jest.config.js) stays well above this, so the
 * helper's message, not Jest's bare timeout, says what did not happen.
 */
export const REAL_WAIT_MS = 20000;

const POLL_MS = 5;

function failure(what: string | (() => unknown), ms: number): Error {
  const text = typeof what === 'function' ? what.toString() : what;
  return new Error(`not reached within ${ms} ms of real time: ${text}`);
}

/**
 * Waits in real time until `predicate` holds (it may read the database or the
 * disk), or fails naming what did not happen: `what`, or the predicate's own
 * text. `step` runs between two looks; by default it only lets the event loop
 * and real I/O run for a few milliseconds (a screen test passes one inside act).
 */
export async function until(
  predicate: () => boolean | Promise<boolean>,
  ms = REAL_WAIT_MS,
  what: string = predicate.toString(),
  step: () => Promise<unknown> = () => new Promise((r) => setTimeout(r, POLL_MS)),
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await predicate())) {
    if (Date.now() > end) throw failure(what, ms);
    await step();
  }
}

export interface ClockSteps {
  /** Fake milliseconds per step. */
  step: number;
  /** Fake milliseconds the clock may move in all; past them it stands still and only real I/O runs. */
  limit: number;
  /** Real milliseconds each step gives real I/O. */
  realMs?: number;
  /** Real milliseconds the wait goes on once the clock stands still, before it fails. */
  ms?: number;
}

/**
 * Moves the fake clock in steps, each followed by a little real time, until
 * `predicate` holds. The clock never moves much more than `limit` in all, so a
 * timer beyond it (a request's timeout) cannot fire while slow real I/O is
 * still under way: once the clock has moved that far it stands still, and the
 * wait only polls for that I/O's outcome, for up to `ms` of real time, then
 * fails naming what did not happen.
 */
export async function clockUntil(
  clock: FakeClock,
  predicate: () => boolean,
  { step, limit, realMs = POLL_MS, ms = REAL_WAIT_MS }: ClockSteps,
  what: string = predicate.toString(),
): Promise<void> {
  let moved = 0;
  let end: number | undefined;
  while (!predicate()) {
    if (moved <= limit) {
      await clock.advance(step);
      moved += step;
      await new Promise((r) => setTimeout(r, realMs));
      continue;
    }
    end ??= Date.now() + ms;
    if (Date.now() > end) throw failure(`${what} (the clock moved ${moved} ms)`, ms);
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}
