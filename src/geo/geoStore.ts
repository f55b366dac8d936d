import { makeAutoObservable, observable } from 'mobx';
import type { Root } from '../root';
import type { Platform } from '../platform/types';
import type { LockHandle } from '../core/lock';
import type { TimerHandle } from '../platform/clock/types';
import type { GeoPort, GeoPosition, GeoRequestOptions } from '../platform/geo/types';
import type { ClockPort } from '../platform/clock/types';
import { sortRoutesByDistance } from './distance';

export { giveDistance, giveDistanceString, sortDistance, sortRoutesByDistance } from './distance';

/** Minutes between detections while watching. */
export const DETECT_EVERY_MS = 600000;
export const WATCH_TICK_MS = 60000;
/** Every position request ends after this long at the latest. */
export const POSITION_REQUEST_LIMIT_MS = 30000;

const REQUESTS: GeoRequestOptions[] = [
  {},
  { enableHighAccuracy: true, timeout: 30000, maximumAge: 0 },
  { enableHighAccuracy: false, timeout: 30000, maximumAge: 0 },
];

function withLimit<T>(clock: ClockPort, p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = clock.setTimeout(() => reject(new Error(`position request timed out after ${ms} ms`)), ms);
    p.then(
      (v) => {
        clock.clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clock.clearTimeout(t);
        reject(e);
      },
    );
  });
}

/**
 * Three position requests at once (service defaults, high accuracy, low
 * accuracy), each ended by the clock after 30 s; the first answer wins. Fails
 * without a reason only when all three failed.
 */
export function detectGeoPosition(geo: GeoPort, clock: ClockPort): Promise<GeoPosition> {
  return new Promise<GeoPosition>((resolve, reject) => {
    let failed = 0;
    for (const options of REQUESTS) {
      withLimit(clock, geo.getCurrentPosition({ ...options }), POSITION_REQUEST_LIMIT_MS).then(resolve, () => {
        failed++;
        if (failed === REQUESTS.length) reject(undefined);
      });
    }
  });
}

/** The phone's recent position, re-detected at most every ten minutes while watching. */
/** What the position store uses of the root. */
export type GeoStoreRoot = Pick<Root, 'clock' | 'lockScreenStore' | 'log' | 'taskStore'> & { platform: Pick<Platform, 'geo'> };

export class GeoStore {
  geo: GeoPosition | null = null;
  startWatchGeoPositionInterval: TimerHandle | -1 = -1;
  startNextTime = -1;
  sortAfterDetectPosition = false;
  lockScreen: LockHandle | -1 = -1;
  /** The latest detection started (tests and callers that must wait for it). */
  lastDetection: Promise<void> = Promise.resolve();

  constructor(private readonly root: GeoStoreRoot) {
    makeAutoObservable<GeoStore, 'root'>(this, {
      root: false,
      geo: observable.ref,
      startWatchGeoPositionInterval: false,
      lockScreen: false,
      lastDetection: false,
    });
  }

  get watching(): boolean {
    return this.startWatchGeoPositionInterval !== -1;
  }

  startWatchGeoPosition(sort?: boolean): void {
    const { root } = this;
    if (sort !== undefined) {
      this.sortAfterDetectPosition = sort;
      this.lockScreen = root.lockScreenStore.show({ message: 'Сортировка по расстоянию' });
    }
    this.detectGeoPosition();
    this.stopWatchGeoPosition();
    this.startWatchGeoPositionInterval = root.clock.setInterval(() => {
      if (root.clock.now() > this.startNextTime) this.detectGeoPosition();
    }, WATCH_TICK_MS);
  }

  stopWatchGeoPosition(): void {
    if (this.startWatchGeoPositionInterval !== -1) this.root.clock.clearInterval(this.startWatchGeoPositionInterval);
    this.startWatchGeoPositionInterval = -1;
  }

  /** Starts one detection and returns at once; `geo` changes when it succeeds. */
  detectGeoPosition(): void {
    const { root } = this;
    this.lastDetection = detectGeoPosition(root.platform.geo, root.clock).then(
      (p) => this.detected(p),
      (e: unknown) => this.failed(e),
    );
  }

  private detected(p: GeoPosition): void {
    this.root.log(`[GEO] lat ${p.latitude}, lng: ${p.longitude}, acc: ${p.accuracy}`);
    this.geo = p;
    this.ended();
  }

  private failed(e: unknown): void {
    const message = e instanceof Error ? e.message : undefined;
    this.root.log(message ? `[GEO] не могу определить геопозицию ${message}` : '[GEO] не могу определить геопозицию');
    this.ended();
  }

  private ended(): void {
    const { root } = this;
    this.startNextTime = root.clock.now() + DETECT_EVERY_MS;
    if (this.sortAfterDetectPosition) {
      if (this.lockScreen !== -1) root.lockScreenStore.hide(this.lockScreen);
      this.lockScreen = -1;
      this.sortAfterDetectPosition = false;
      this.sortByDistance();
    }
  }

  /** Orders the task list's audits and routes by distance from `geo`. */
  sortByDistance(): void {
    const tasks = this.root.taskStore;
    tasks.setRoutes(sortRoutesByDistance(tasks.routes, this.geo));
  }
}
