/*
 * Checks the distance functions against fixed values, and the position store on a test root whose
 * clock moves only as the test advances it. The store tests count the requests that reached the
 * platform: three make one detection.
 */
import { makeTestRoot } from '../test/root';
import { giveDistance, giveDistanceString, sortDistance } from './distance';
import { route, taskAudit } from '../test/auditFixture';

describe('distances', () => {
  it.each([
    [55.01, 37.0, 1112, '1 км 112 м'],
    [55.0, 37.01, 638, '638 м.'],
    [55.0, 37.0, 0, '0 м.'],
    [55.0, -1, undefined, '?'],
    [0, 37.0, undefined, '?'],
    ['55.01abc', '37', 1112, '1 км 112 м'],
    ['x', 37, undefined, '?'],
  ])('from 55.0, 37.0 to %p, %p: %p, %p', (lat, lng, d, text) => {
    // One's own position is fixed here. The same 0.01° gives 1112 m northward but 638 m eastward,
    // as a degree of longitude shrinks with the cosine of the latitude.
    const got = giveDistance(55.0, 37.0, lat, lng);
    expect(got).toBe(d);
    expect(giveDistanceString(got)).toBe(text);
  });

  // The cases sit around the switches: metres alone below 1000, rounding up at 1500, no metres
  // from 10 km.
  it.each([
    [undefined, '?'], [0, '0 м.'], [999, '999 м.'], [1000, '1 км'], [1400, '1 км 400 м'],
    [1500, '2 км'], [9400, '9 км 400 м'], [9999, '10 км'], [10400, '10 км'],
  ])('writes %p as %p', (d, text) => expect(giveDistanceString(d)).toBe(text));

  it('sorts nearer first and puts audits without a distance (or at 0 m) last', () => {
    const here = { latitude: 55, longitude: 37 };
    const list = [
      { id: 'none', LATITUDE: 0, LONGITUDE: 0 },
      { id: 'far', LATITUDE: 55.1, LONGITUDE: 37 },
      { id: 'zero', LATITUDE: 55, LONGITUDE: 37 },
      { id: 'near', LATITUDE: 55.01, LONGITUDE: 37 },
    ];
    // Only the first two are compared: `none` and `zero` tie, so their order says nothing.
    expect([...list].sort((a, b) => sortDistance(a, b, here)).map((a) => a.id).slice(0, 2)).toEqual(['near', 'far']);
  });
});

describe('geoStore', () => {
  it('detects at once, then only after ten minutes on the minute timer', async () => {
    const { root, platform, clock } = makeTestRoot();
    root.geoStore.startWatchGeoPosition();
    await root.geoStore.lastDetection;
    expect(platform.geo.requests).toHaveLength(3);
    expect(root.geoStore.geo).toMatchObject({ latitude: 55.7558 });
    // Nine minutes of ticks, all too early for a new detection.
    await clock.advance(540000);
    expect(platform.geo.requests).toHaveLength(3);
    // Goes to eleven minutes because the store compares with a strict "later than", which a tick
    // at exactly ten minutes can fail.
    await clock.advance(120000);
    expect(platform.geo.requests).toHaveLength(6);
    root.geoStore.stopWatchGeoPosition();
    // Half an hour without new requests shows that the interval was cleared.
    await clock.advance(1800000);
    expect(platform.geo.requests).toHaveLength(6);
  });

  it('ends every request within 30 s, keeps the old position, and lifts the sort overlay then', async () => {
    const { root, platform, clock } = makeTestRoot();
    // let the start-up reload of the task list finish first: it replaces the routes
    await clock.advance(500);
    await root.taskStore.ready;
    root.geoStore.detectGeoPosition();
    await root.geoStore.lastDetection;
    platform.geo.position = null; // no request ever answers
    root.taskStore.setRoutes([route('R', [taskAudit(2, { LATITUDE: 56, LONGITUDE: 37.6 }), taskAudit(1, { LATITUDE: 55.76, LONGITUDE: 37.62 })])]);
    root.geoStore.startWatchGeoPosition(true);
    // One second short of the 30 s limit, so the overlay must still be up.
    await clock.advance(29000);
    expect(root.lockScreenStore.message).toBe('Сортировка по расстоянию');
    await clock.advance(1000);
    expect(root.lockScreenStore.visible).toBe(false);
    expect(root.geoStore.geo).toMatchObject({ latitude: 55.7558 });
    // Sorted from the kept latitude 55.7558: audit 1 lies 0.0042° north of it, audit 2 0.2442°.
    expect(root.taskStore.routes[0].AUDITS.map((a) => a.AUDIT_ID)).toEqual([1, 2]);
    expect(root.customLogStore.lines.some((l) => l.endsWith('[GEO] не могу определить геопозицию'))).toBe(true);
  });
});
