import { makeAutoObservable } from 'mobx';
import type { Root } from '../root';

/** The support chat's messages. */
export class ChatStore {
  initialised = false;

  constructor(private readonly root: Root) {
    makeAutoObservable<ChatStore, 'root'>(this, { root: false });
  }

  async init(): Promise<void> {
    this.initialised = true;
  }
}
