/*
 * Keeps the short list of notifications to draw and takes each one away when its time runs out.
 * Showing a message numbers it, appends it and starts a timer that dismisses that number;
 * dismissing it earlier cancels the timer. The timers map has an entry for as long as the popup
 * stays in the shown list, so whatever removes a popup must clear its timer too.
 */
import { makeAutoObservable, observable } from 'mobx';
import type { ClockPort, TimerHandle } from '../platform/clock/types';

export interface PopupMessage {
  title?: string;
  body?: string;
  appTitle?: string;
  /**
   * Passed to the clock as the delay; 0 counts as a value and does not fall back to the default.
   */
  slideOutTime?: number;
}

export interface ShownPopup extends PopupMessage {
  id: number;
}

/** Shown without `slideOutTime`. */
export const DEFAULT_SLIDE_OUT = 5000;
/** Notifications on screen at once; a newer one pushes the oldest out. */
const MAX_VISIBLE = 4;

/** Transient notifications over the current screen. */
export class PopupStore {
  shown: readonly ShownPopup[] = [];
  /** Every notification ever shown, for the log and for tests. */
  history: readonly PopupMessage[] = [];
  private ref: unknown = null;
  private seq = 1;
  private readonly timers = new Map<number, TimerHandle>();

  constructor(private readonly clock: ClockPort) {
    makeAutoObservable<PopupStore, 'ref' | 'seq' | 'timers' | 'clock'>(this, {
      shown: observable.ref,
      history: observable.ref,
      ref: false,
      seq: false,
      timers: false,
      clock: false,
    });
  }

  setPopupRef(view: unknown): void {
    this.ref = view;
  }

  get hasView(): boolean {
    return this.ref !== null;
  }

  show(message: PopupMessage): void {
    const id = this.seq++;
    const next = [...this.shown, { ...message, id }];
    while (next.length > MAX_VISIBLE) {
      // The loop runs only while the list holds more than four items, so shift has one to return.
      const old = next.shift()!;
      this.clock.clearTimeout(this.timers.get(old.id));
      this.timers.delete(old.id);
    }
    this.shown = next;
    this.history = [...this.history, message].slice(-200);
    this.timers.set(
      id,
      this.clock.setTimeout(() => this.dismiss(id), message.slideOutTime ?? DEFAULT_SLIDE_OUT),
    );
  }

  dismiss(id: number): void {
    this.clock.clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    this.shown = this.shown.filter((p) => p.id !== id);
  }
}
