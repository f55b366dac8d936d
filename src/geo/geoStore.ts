import { makeAutoObservable } from 'mobx';
import type { Root } from '../root';

/** The phone's position. */
export class GeoStore {
  watching = false;

  constructor(private readonly root: Root) {
    makeAutoObservable<GeoStore, 'root'>(this, { root: false });
  }

  startWatchGeoPosition(): void {
    this.watching = true;
  }

  stopWatchGeoPosition(): void {
    this.watching = false;
  }
}
