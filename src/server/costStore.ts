import { makeAutoObservable, observable } from 'mobx';

/** The price-audit data handed over by the portal; no screen reads it yet. */
export class CostStore {
  already: unknown = null;

  constructor() {
    makeAutoObservable(this, { already: observable.ref });
  }

  updateAlreadyBarcode(value: unknown): void {
    this.already = value;
  }
}
