/*
 * Serves positions on the phone through expo-location, turning its location objects into the
 * port's own shape. A single request may be answered by a recent known position before a fresh one
 * is asked for, and only the fresh one is under the time limit. A watch starts asynchronously, yet
 * its stop operation is returned at once.
 */
import * as Location from 'expo-location';
import type { PortOptions } from '../options';
import type { GeoPort, GeoPosition } from './types';

function toPosition(l: Location.LocationObject): GeoPosition {
  return {
    latitude: l.coords.latitude,
    longitude: l.coords.longitude,
    accuracy: l.coords.accuracy ?? undefined,
    timestamp: l.timestamp,
  };
}

/**
 * Rejects with code 3, the timeout code of browser geolocation, if p has not settled in ms;
 * without a limit, or with 0, p is returned as it is. The underlying request is not cancelled.
 */
function withTimeout<T>(p: Promise<T>, ms: number | undefined): Promise<T> {
  if (!ms) return p;
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(Object.assign(new Error('Location request timed out'), { code: 3 })), ms);
    p.then(
      (v) => (clearTimeout(t), resolve(v)),
      (e) => (clearTimeout(t), reject(e)),
    );
  });
}

export function createGeoPort(_options: PortOptions = {}): GeoPort {
  return {
    async getCurrentPosition(options) {
      const accuracy = options.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced;
      if (options.maximumAge) {
        const last = await Location.getLastKnownPositionAsync({ maxAge: options.maximumAge });
        if (last) return toPosition(last);
      }
      return toPosition(await withTimeout(Location.getCurrentPositionAsync({ accuracy }), options.timeout));
    },
    watchPosition(onPosition, onError, options) {
      // Covers a stop that comes before the subscription exists: the flag makes the late
      // subscription be removed on arrival.
      let stopped = false;
      let sub: Location.LocationSubscription | null = null;
      Location.watchPositionAsync(
        {
          accuracy: options.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
          distanceInterval: options.distanceFilter,
          timeInterval: options.interval,
        },
        (l) => onPosition(toPosition(l)),
        (reason) => onError(new Error(reason)),
      ).then(
        (s) => (stopped ? s.remove() : (sub = s)),
        (e: unknown) => onError(e instanceof Error ? e : new Error(String(e))),
      );
      return () => {
        stopped = true;
        sub?.remove();
      };
    },
    async requestPermission() {
      const { status } = await Location.requestForegroundPermissionsAsync();
      return status === 'granted';
    },
  };
}

createGeoPort satisfies (o?: PortOptions) => GeoPort;
