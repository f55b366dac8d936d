/*
 * Checks the settings' storage text and the single request to keep the data. The text cases pass
 * sizes straight to spaceLine and megabytes. The last one drives a whole test root: logins go in
 * through saveAuth, the clock lets pending work settle, and the platform's count of persist
 * requests is read.
 */
import { makeTestRoot } from '../test/root';
import { megabytes, spaceLine } from './storageSpace';

const MB = 1024 * 1024;

describe('the storage line of the settings', () => {
  it.each([
    [{ kind: 'quota', used: 0.44 * MB, quota: 2048 * MB, free: 0 } as const, true, 'Хранилище: 0,4 МБ из 2048 МБ, сохраняется'],
    [{ kind: 'quota', used: 9.96 * MB, quota: 300.5 * MB, free: 0 } as const, false, 'Хранилище: 10 МБ из 301 МБ, может быть очищено браузером'],
    [{ kind: 'quota', used: 10 * MB, quota: 300 * MB, free: 0 } as const, null, 'Хранилище: 10 МБ из 300 МБ'],
    [{ kind: 'disk', free: 5000 * MB } as const, true, 'Свободно на устройстве: 5000 МБ'],
    [null, true, null],
  ])('%j, kept %s: %s', (space, kept, line) => {
    expect(spaceLine(space, kept)).toBe(line);
  });

  it('writes megabytes with a decimal comma below 10', () => {
    // 9.96 MB rounds to 10.0 in tenths, so it takes the whole-number branch and gives "10"; 0.05
    // MB is half a tenth and rounds up to "0,1".
    expect([0, 0.05 * MB, 9.94 * MB, 9.96 * MB, 1536.5 * MB].map(megabytes)).toEqual(['0,0', '0,1', '9,9', '10', '1537']);
  });
});

describe('keeping the data', () => {
  it('asks the system once, at the first login of the process, and logs the answer', async () => {
    const t = makeTestRoot();
    await t.root.authStore.saveAuth({ project: 101 });
    await t.clock.advance(0);
    expect(t.platform.storage.persistRequests).toBe(0);
    await t.root.authStore.saveAuth({ project: 101, login: 'demo' });
    await t.clock.advance(0);
    // keep() sets its asked flag before its first await and returns early from then on, so a login
    // under another name adds neither a request nor a log line.
    await t.root.authStore.saveAuth({ project: 101 });
    await t.root.authStore.saveAuth({ project: 101, login: 'other' });
    await t.clock.advance(0);
    expect(t.platform.storage.persistRequests).toBe(1);
    expect(t.root.customLogStore.lines.filter((l) => l.includes('storage persist: kept'))).toHaveLength(1);
    expect(t.root.storageStore.kept).toBe(true);
  });
});
