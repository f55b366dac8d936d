import { makeAutoObservable } from 'mobx';
import type { Root } from '../root';

/** Login state of the worker. */
export class AuthStore {
  /** True when the worker's project is fixed on this device. */
  projectSelectDisable = false;

  constructor(private readonly root: Root) {
    makeAutoObservable<AuthStore, 'root'>(this, { root: false });
  }
}
