import { elapsed } from './time';
import { LogStorage } from './log';
import { makeTestRoot } from '../test/root';
import { createKeyValuePort } from '../platform/kv/node';
import { tempDir } from '../test/root';

describe('elapsed prefix', () => {
  it.each([
    [0, '[0.000]'],
    [5, '[0.005]'],
    [999, '[0.999]'],
    [1000, '[1.000]'],
    [1500, '[1.500]'],
    [61234, '[61.234]'],
    [-1500, '[-1.500]'],
  ])('%d ms is %s', (ms, text) => expect(elapsed(ms)).toBe(text));
});

describe('log and performance', () => {
  function logged(root: ReturnType<typeof makeTestRoot>['root']) {
    // the database opens on its own as the root is made; its line is not the test's
    return root.customLogStore.lines
      .map((l) => l.replace(/^\[\d\d:\d\d:\d\d\] /, ''))
      .filter((l) => !l.includes('open database'));
  }

  it('prefixes each line with the time since the previous line, the first since start', async () => {
    const { root, clock } = makeTestRoot();
    await clock.advance(250);
    root.log('first');
    await clock.advance(1500);
    root.log('second', 42, new Error('boom'));
    expect(logged(root)).toEqual(['[0.250] first', '[1.500] second 42 Error: boom']);
    expect(root.customLogStore.lines.at(-2)).toMatch(/^\[\d\d:\d\d:\d\d\] \[0\.250\] first$/);
  });

  it('times an operation once; a second stop and a duplicate start are reported', async () => {
    const { root, clock } = makeTestRoot();
    const stop = root.performance('[auditStore] reloadAudits');
    const dup = root.performance('[auditStore] reloadAudits');
    await clock.advance(1234);
    stop();
    dup();
    stop();
    expect(logged(root)).toEqual([
      '[ERROR PERFORMANCE START DUPLICATE] [auditStore] reloadAudits',
      '[1.234] PERFORMANCE [auditStore] reloadAudits',
      '[ERROR PERFORMANCE END NOT FOUND] [auditStore] reloadAudits',
    ]);
  });

  it('performance lines do not move the previous-line time', async () => {
    const { root, clock } = makeTestRoot();
    root.log('a');
    const stop = root.performance('x');
    await clock.advance(300);
    stop();
    await clock.advance(200);
    root.log('b');
    expect(logged(root)[2]).toBe('[0.500] b');
  });

  it('keeps every line in the persistent store, keyed by write time, across a restart', async () => {
    const { root, clock, dir } = makeTestRoot();
    root.log('one');
    root.log('two'); // same millisecond: gets the next key, not lost
    await clock.advance(10);
    root.log('three');
    await root.logStorage.flush();
    const again = makeTestRoot({ dir, start: clock.now() + 86_400_000 }).root;
    const keys = await again.logStorage.keys();
    expect(keys.every((k) => /^\d{13}$/.test(k))).toBe(true);
    const texts = await Promise.all(keys.map((k) => again.logStorage.get(k)));
    expect(texts.filter((t) => !t?.includes('open database'))).toEqual(['[0.000] one', '[0.000] two', '[0.010] three']);
  });

  it('keeps at most its limit of entries, dropping the oldest', async () => {
    const storage = new LogStorage(createKeyValuePort({ dir: tempDir() }).open('log'), 5);
    for (let i = 0; i < 8; i++) void storage.write(1_700_000_000_000 + i, `line ${i}`);
    await storage.flush();
    const keys = await storage.keys();
    expect(await Promise.all(keys.map((k) => storage.get(k)))).toEqual(['line 3', 'line 4', 'line 5', 'line 6', 'line 7']);
  });

  it('copies the device log to the clipboard', async () => {
    const { root, platform, clock } = makeTestRoot();
    await clock.advance(0);
    root.log('a');
    root.log('b');
    await root.customLogStore.copyInBuffer();
    expect(platform.clipboard.text.split('\n')).toEqual(root.customLogStore.lines);
  });
});
