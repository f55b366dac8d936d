import type { PortOptions } from '../options';
import type { GeoPort, GeoPosition, GeoRequestOptions } from './types';

/**
 * A scripted position service. `position` is what the next request gets (an Error
 * rejects it; `null` never answers, so the caller's own limit decides);
 * `emit` feeds the watchers.
 */
export function createGeoPort(_options: PortOptions = {}) {
  const watchers = new Set<(p: GeoPosition) => void>();
  const port = {
    position: { latitude: 55.7558, longitude: 37.6173, timestamp: 0 } as GeoPosition | Error | null,
    requests: [] as GeoRequestOptions[],
    permission: true,
    getCurrentPosition(options: GeoRequestOptions): Promise<GeoPosition> {
      port.requests.push(options);
      const p = port.position;
      if (p === null) return new Promise(() => undefined);
      return p instanceof Error ? Promise.reject(p) : Promise.resolve(p);
    },
    watchPosition(onPosition: (p: GeoPosition) => void) {
      watchers.add(onPosition);
      return () => {
        watchers.delete(onPosition);
      };
    },
    emit(p: GeoPosition) {
      for (const w of [...watchers]) w(p);
    },
    get watching() {
      return watchers.size;
    },
    requestPermission: async () => port.permission,
  };
  return port;
}

createGeoPort satisfies (o?: PortOptions) => GeoPort;
