import { makeAutoObservable, observable } from 'mobx';

export interface LockHandle {
  readonly id: number;
}

/** Blocks the whole interface while at least one handle is outstanding. */
export class LockScreenStore {
  held: readonly { id: number; message: string }[] = [];
  private seq = 1;

  constructor() {
    makeAutoObservable<LockScreenStore, 'seq'>(this, { held: observable.ref, seq: false });
  }

  show({ message }: { message?: string } = {}): LockHandle {
    const id = this.seq++;
    this.held = [...this.held, { id, message: message ?? '' }];
    return { id };
  }

  hide(handle: LockHandle | null | undefined): void {
    if (!handle) return;
    this.held = this.held.filter((h) => h.id !== handle.id);
  }

  get visible(): boolean {
    return this.held.length > 0;
  }

  /** The newest outstanding message is the one shown. */
  get message(): string {
    return this.held.length ? this.held[this.held.length - 1].message : '';
  }
}
