import { makeAutoObservable, observable } from 'mobx';
import type { ClockPort } from '../platform/clock/types';

/**
 * A tap on the backdrop this soon after a dialog appears is the second tap of
 * the double tap that opened it, not an answer.
 */
export const BACKDROP_GRACE_MS = 400;

export interface DialogButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface Dialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  /** Whether a tap outside (or the back button) closes it without an answer. */
  cancelable: boolean;
}

/**
 * The system's alerts. React Native's Alert does nothing in a browser, so one
 * host component draws these on every target.
 */
export class DialogStore {
  queue: readonly Dialog[] = [];
  private seq = 1;
  private readonly onDismiss = new Map<number, () => void>();
  /** When the current dialog came on screen. */
  private shownAt = 0;

  constructor(private readonly clock: Pick<ClockPort, 'now'>) {
    makeAutoObservable<DialogStore, 'seq' | 'onDismiss' | 'shownAt' | 'clock'>(this, {
      queue: observable.ref,
      seq: false,
      onDismiss: false,
      shownAt: false,
      clock: false,
    });
  }

  get current(): Dialog | null {
    return this.queue[0] ?? null;
  }

  alert(title: string, message?: string, buttons: DialogButton[] = [{ text: 'OK' }], cancelable = false): number {
    const id = this.seq++;
    if (!this.queue.length) this.shownAt = this.clock.now();
    this.queue = [...this.queue, { id, title, message, buttons: buttons.length ? buttons : [{ text: 'OK' }], cancelable }];
    return id;
  }

  /** Shows a dialog and completes with the text of the button pressed, or nothing when dismissed. */
  ask(title: string, message: string | undefined, buttons: string[], cancelable = false): Promise<string | null> {
    return new Promise((resolve) => {
      const id = this.alert(
        title,
        message,
        buttons.map((text) => ({ text, onPress: () => resolve(text) })),
        cancelable,
      );
      this.onDismiss.set(id, () => resolve(null));
    });
  }

  /** Presses a button of the current dialog (the host calls this; tests too). */
  press(text: string): void {
    const d = this.current;
    if (!d) throw new Error('no dialog is shown');
    const button = d.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`dialog "${d.title}" has no button "${text}"`);
    this.close(d.id);
    button.onPress?.();
  }

  /** Closes the current dialog without an answer, when it may be dismissed; true when one was closed. */
  dismiss(): boolean {
    const d = this.current;
    if (!d || !d.cancelable) return false;
    const answered = this.onDismiss.get(d.id);
    this.close(d.id);
    answered?.();
    return true;
  }

  /** A tap on the backdrop: dismisses like `dismiss`, except in the current dialog's first moments. */
  tapBackdrop(): boolean {
    if (this.clock.now() - this.shownAt < BACKDROP_GRACE_MS) return false;
    return this.dismiss();
  }

  private close(id: number): void {
    this.onDismiss.delete(id);
    const wasCurrent = this.current?.id === id;
    this.queue = this.queue.filter((d) => d.id !== id);
    if (wasCurrent && this.queue.length) this.shownAt = this.clock.now();
  }
}
