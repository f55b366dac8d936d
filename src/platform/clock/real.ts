/*
 * Gives callers plain numeric handles for the platform's timers, whose native handles stay in two
 * maps until the timer is cleared or, for a timeout, fires.
 */
import type { ClockPort, TimerHandle } from './types';

/** The clock of a running app: the platform's own time and timers. */
export function createRealClock(): ClockPort {
  let next = 1;
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  // Kept apart from the timeouts: a timeout's handle passed to `clearInterval` finds no entry here
  // and stops nothing.
  const intervals = new Map<number, ReturnType<typeof setInterval>>();
  return {
    now: () => Date.now(),
    setTimeout(fn, ms) {
      const id = next++;
      // The inner `setTimeout` is the global function; a method's name is not in scope inside its
      // own body.
      timers.set(
        id,
        setTimeout(() => {
          timers.delete(id);
          fn();
        }, ms),
      );
      return { id };
    },
    clearTimeout(handle: TimerHandle | null | undefined) {
      if (!handle) return;
      const t = timers.get(handle.id);
      if (t !== undefined) clearTimeout(t);
      timers.delete(handle.id);
    },
    setInterval(fn, ms) {
      const id = next++;
      intervals.set(id, setInterval(fn, ms));
      return { id };
    },
    clearInterval(handle: TimerHandle | null | undefined) {
      if (!handle) return;
      const t = intervals.get(handle.id);
      if (t !== undefined) clearInterval(t);
      intervals.delete(handle.id);
    },
  };
}
