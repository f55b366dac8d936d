import type { PortOptions } from '../options';
import type { ClockPort, TimerHandle } from './types';
import { createRealClock } from './real';

export function createClockPort(options: PortOptions = {}): ClockPort {
  return options.clock ?? createRealClock();
}

createClockPort satisfies (o?: PortOptions) => ClockPort;

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/** Lets the real event loop run: pending I/O callbacks and promise chains. */
export function settle(rounds = 5): Promise<void> {
  let p = Promise.resolve();
  for (let i = 0; i < rounds; i++) p = p.then(() => new Promise<void>((r) => setImmediate(r)));
  return p;
}

/**
 * A clock that only moves when the test moves it. Timers fire in time order;
 * between firings the real event loop runs, so real HTTP and file work started
 * by a timer can finish before the next one fires.
 */
export class FakeClock implements ClockPort {
  private time: number;
  private seq = 1;
  private timers = new Map<number, Timer>();

  constructor(start = Date.UTC(2026, 11, 1, 9, 0, 0)) {
    this.time = start;
  }

  now = (): number => this.time;

  setTimeout = (fn: () => void, ms: number): TimerHandle => {
    const id = this.seq++;
    this.timers.set(id, { id, at: this.time + Math.max(0, ms), fn });
    return { id };
  };

  setInterval = (fn: () => void, ms: number): TimerHandle => {
    const id = this.seq++;
    const every = Math.max(1, ms);
    this.timers.set(id, { id, at: this.time + every, fn, every });
    return { id };
  };

  clearTimeout = (handle: TimerHandle | null | undefined): void => {
    if (handle) this.timers.delete(handle.id);
  };

  clearInterval = (handle: TimerHandle | null | undefined): void => {
    if (handle) this.timers.delete(handle.id);
  };

  /** Number of timers waiting. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await settle();
    for (;;) {
      let due: Timer | undefined;
      for (const t of this.timers.values()) {
        if (t.at <= end && (!due || t.at < due.at || (t.at === due.at && t.id < due.id))) due = t;
      }
      if (!due) break;
      this.time = Math.max(this.time, due.at);
      if (due.every) due.at += due.every;
      else this.timers.delete(due.id);
      due.fn();
      await settle();
    }
    this.time = end;
    await settle();
  }

  /**
   * Advances in steps of `step` ms until `predicate` holds, up to `limit` ms of
   * fake time; real I/O gets `realMs` of real time per step. Returns whether it held.
   */
  async advanceUntil(predicate: () => boolean, step = 250, limit = 120000, realMs = 0): Promise<boolean> {
    for (let passed = 0; passed <= limit; passed += step) {
      if (predicate()) return true;
      await this.advance(step);
      if (realMs) await new Promise((r) => setTimeout(r, realMs));
    }
    return predicate();
  }
}
