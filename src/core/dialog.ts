import { makeAutoObservable, observable } from 'mobx';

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

  constructor() {
    makeAutoObservable<DialogStore, 'seq' | 'onDismiss'>(this, { queue: observable.ref, seq: false, onDismiss: false });
  }

  get current(): Dialog | null {
    return this.queue[0] ?? null;
  }

  alert(title: string, message?: string, buttons: DialogButton[] = [{ text: 'OK' }], cancelable = false): number {
    const id = this.seq++;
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

  private close(id: number): void {
    this.onDismiss.delete(id);
    this.queue = this.queue.filter((d) => d.id !== id);
  }
}
