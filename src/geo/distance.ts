/** Earth's diameter in metres, as the distances use it. */
const DIAMETER = 12742000;

/** The leading decimal number of a text ("55.7abc" → 55.7); none when it has none. */
function leadingNumber(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = parseFloat(String(value));
  return Number.isNaN(n) ? undefined : n;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Metres from one's own position to a target, whole; none when either position is missing. */
export function giveDistance(
  ownLatitude: number | null | undefined,
  ownLongitude: number | null | undefined,
  targetLatitude: unknown,
  targetLongitude: unknown,
): number | undefined {
  if (targetLatitude === undefined || targetLatitude === null) return undefined;
  if (targetLongitude === undefined || targetLongitude === null) return undefined;
  if (String(targetLongitude) === '-1') return undefined;
  const lat2 = leadingNumber(targetLatitude);
  const lng2 = leadingNumber(targetLongitude);
  if (lat2 === undefined || lng2 === undefined) return undefined;
  if (lat2 === 0 || lng2 === 0 || !ownLatitude || !ownLongitude) return undefined;
  const φ1 = rad(ownLatitude);
  const φ2 = rad(lat2);
  const h = Math.sin((φ1 - φ2) / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin((rad(ownLongitude) - rad(lng2)) / 2) ** 2;
  return Math.round(DIAMETER * Math.asin(Math.sqrt(h)));
}

/** The distance as the audit list shows it. */
export function giveDistanceString(distance: number | undefined | null): string {
  if (distance === undefined || distance === null || Number.isNaN(distance)) return '?';
  if (distance < 1000) return `${distance} м.`;
  const k = Math.round(distance / 1000);
  const r = distance - k * 1000;
  return r > 0 && k < 10 ? `${k} км ${r} м` : `${k} км`;
}

export interface Located {
  LATITUDE?: unknown;
  LONGITUDE?: unknown;
}

/** Nearer first; audits without a distance (or at exactly 0 m) after those with one. */
export function sortDistance(
  a: Located,
  b: Located,
  position: { latitude?: number; longitude?: number } | null | undefined,
): number {
  const da = giveDistance(position?.latitude, position?.longitude, a.LATITUDE, a.LONGITUDE) || 0;
  const db = giveDistance(position?.latitude, position?.longitude, b.LATITUDE, b.LONGITUDE) || 0;
  if (da && db) return da - db;
  if (db) return 1;
  if (da) return -1;
  return 0;
}

/** Orders each route's audits by distance, then the routes by their first audits. */
export function sortRoutesByDistance<R extends { AUDITS: A[] }, A extends Located>(
  routes: readonly R[],
  position: { latitude?: number; longitude?: number } | null | undefined,
): R[] {
  const sorted = routes.map((r) => ({ ...r, AUDITS: [...r.AUDITS].sort((a, b) => sortDistance(a, b, position)) }));
  const none: Located = {};
  return sorted.sort((x, y) => sortDistance(x.AUDITS[0] ?? none, y.AUDITS[0] ?? none, position));
}
