/*
 * Runs the version check against a simulated server and looks at the dialog it raises and the
 * requests it sends. One simulator serves the whole file and is reset before each test, so rules
 * and recorded requests start afresh.
 */
import { startSim, type Sim } from '../../../sim';
import { makeTestRoot } from '../../test/root';

let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
});
afterAll(() => sim.stop());
beforeEach(() => sim.reset());

/**
 * Has to be called inside a test, because the simulator and its addresses exist only once
 * beforeAll has run. The installed build is fixed at 50, the number the answers below are compared
 * with.
 */
function rootAgainstSim() {
  return makeTestRoot({ settings: { mainUrl: sim.mainBase, portalUrl: sim.portalBase, chatUrl: sim.chatBase }, appInfo: { build: '50' } });
}

const versionRequests = () => sim.requests().filter((r) => r.path.includes('check_mobile_version.php'));

describe('checkVersion', () => {
  it.each([
    { answer: 'a newer build', body: '{"android": 51}', alert: true },
    { answer: 'the installed build', body: '{"android": 50}', alert: false },
    { answer: 'an older build', body: '{"android": "12"}', alert: false },
    { answer: 'no member for the platform', body: '{"ios": 99}', alert: false },
    { answer: 'no JSON at all', body: 'not json', alert: false },
  ])('$answer: alert $alert', async ({ body, alert }) => {
    sim.addRule({ path: 'check_mobile_version', kind: 'body', body, contentType: 'application/json' });
    const { root } = rootAgainstSim();
    await root.checkVersion();
    expect(root.dialogStore.current?.message === 'Есть обновление для приложения.').toBe(alert);
    if (alert) expect(root.dialogStore.current?.title).toBe('');
  });

  it('asks at most once an hour, with the double slash of the joined address', async () => {
    const { root, clock } = rootAgainstSim();
    await root.checkVersion();
    // One millisecond short of the hour: the second call sends nothing. One more millisecond makes
    // the difference exactly 3600000, which is no longer below the interval, so the third call
    // asks again.
    await clock.advance(3599999);
    await root.checkVersion();
    expect(versionRequests()).toHaveLength(1);
    await clock.advance(1);
    await root.checkVersion();
    expect(versionRequests()).toHaveLength(2);
    expect(root.customLogStore.lines.join('\n')).toContain(`${sim.mainBase}//TARN/vendrix/check_mobile_version.php`);
  });
});
