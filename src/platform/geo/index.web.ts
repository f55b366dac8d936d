/*
 * Serves positions from the browser's Geolocation API, converting its positions and errors to the
 * port's types. Where the API is absent, a request rejects, a watch reports an error, and
 * permission is refused.
 */
import type { PortOptions } from '../options';
import type { GeoPort, GeoPosition } from './types';

function toPosition(p: GeolocationPosition): GeoPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

function toError(e: GeolocationPositionError): Error {
  return Object.assign(new Error(e.message), { code: e.code });
}

export function createGeoPort(_options: PortOptions = {}): GeoPort {
  // Looked up at each call, and undefined where there is no navigator.
  const geo = () => globalThis.navigator?.geolocation;
  return {
    getCurrentPosition(options) {
      return new Promise((resolve, reject) => {
        const g = geo();
        if (!g) return reject(new Error('Geolocation is not available'));
        g.getCurrentPosition((p) => resolve(toPosition(p)), (e) => reject(toError(e)), options);
      });
    },
    watchPosition(onPosition, onError, options) {
      const g = geo();
      if (!g) {
        // Reported before the stop operation is returned, so onError must not rely on having it.
        onError(new Error('Geolocation is not available'));
        return () => undefined;
      }
      const id = g.watchPosition((p) => onPosition(toPosition(p)), (e) => onError(toError(e)), {
        enableHighAccuracy: options.enableHighAccuracy,
        timeout: options.timeout,
        maximumAge: options.maximumAge,
      });
      return () => g.clearWatch(id);
    },
    async requestPermission() {
      // Tells only whether the API exists; it shows no prompt.
      return !!geo();
    },
  };
}

createGeoPort satisfies (o?: PortOptions) => GeoPort;
