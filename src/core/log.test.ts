/*
 * Runs the logger, the on-screen line list and the persistent log together over a fake clock and a
 * key-value store in a temporary folder. A call to `log` or a `performance` stop writes one line
 * to both logs: the screen copy gets a time-of-day stamp, the stored one a millisecond key. Time
 * moves only through `clock.advance`, so elapsed prefixes and the gathering delay can be checked
 * exactly. Storing is asynchronous, so tests flush before they read the store directly.
 */
import { reaction } from 'mobx';
import { elapsed } from './time';
import { CustomLogStore, Logger, LogStorage, LOG_STORAGE_GATHER_MS } from './log';
import { createKeyValuePort } from '../platform/kv/node';
import { createClipboardPort } from '../platform/clipboard/node';
import { FakeClock } from '../platform/clock/node';
import { tempDir } from '../test/root';

function makeLog(dir = tempDir(), start?: number) {
  const clock = new FakeClock(start);
  const clipboard = createClipboardPort();
  const customLogStore = new CustomLogStore(clipboard);
  // No clock is passed to the storage, so a put is started without the gathering timer; lines
  // appended before it runs still join its batch.
  const logStorage = new LogStorage(createKeyValuePort({ dir }).open('log'));
  const logger = new Logger(clock, customLogStore, logStorage);
  // `log` and `performance` are closures made in the constructor, so they work when taken off the
  // logger.
  return { clock, clipboard, customLogStore, logStorage, log: logger.log, performance: logger.performance, dir };
}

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
  // Cuts off the time-of-day stamp, so expectations hold whatever time the clock starts at.
  function logged(root: { customLogStore: CustomLogStore }) {
    return root.customLogStore.lines.map((l) => l.replace(/^\[\d\d:\d\d:\d\d\] /, ''));
  }

  it('prefixes each line with the time since the previous line, the first since start', async () => {
    const root = makeLog();
    const { clock } = root;
    await clock.advance(250);
    root.log('first');
    await clock.advance(1500);
    root.log('second', 42, new Error('boom'));
    expect(logged(root)).toEqual(['[0.250] first', '[1.500] second 42 Error: boom']);
    expect(root.customLogStore.lines.at(-2)).toMatch(/^\[\d\d:\d\d:\d\d\] \[0\.250\] first$/);
  });

  it('times an operation once; a second stop and a duplicate start are reported', async () => {
    const root = makeLog();
    const { clock } = root;
    const stop = root.performance('[auditStore] reloadAudits');
    // A start under a running name reports the duplicate and returns a stop that does nothing; the
    // first timer keeps its start time.
    const dup = root.performance('[auditStore] reloadAudits');
    await clock.advance(1234);
    stop();
    dup();
    stop();
    // `dup` adds no line. The first `stop` deletes the timer, so the second finds none and reports
    // that.
    expect(logged(root)).toEqual([
      '[ERROR PERFORMANCE START DUPLICATE] [auditStore] reloadAudits',
      '[1.234] PERFORMANCE [auditStore] reloadAudits',
      '[ERROR PERFORMANCE END NOT FOUND] [auditStore] reloadAudits',
    ]);
  });

  it('performance lines do not move the previous-line time', async () => {
    const root = makeLog();
    const { clock } = root;
    root.log('a');
    const stop = root.performance('x');
    await clock.advance(300);
    stop();
    await clock.advance(200);
    root.log('b');
    // 300 + 200 ms since 'a': the PERFORMANCE line in between leaves `previous` as it was.
    expect(logged(root)[2]).toBe('[0.500] b');
  });

  it('keeps every line in the persistent store, keyed by write time, across a restart', async () => {
    const root = makeLog();
    const { clock, dir } = root;
    root.log('one');
    root.log('two'); // same millisecond: gets the next key, not lost
    await clock.advance(10);
    root.log('three');
    await root.logStorage.flush();
    // A second log on the same folder, its clock a day later, stands for the restart.
    const again = makeLog(dir, clock.now() + 86_400_000);
    const keys = await again.logStorage.keys();
    // Keys of equal length sort the same as text and as numbers.
    expect(keys.every((k) => /^\d{13}$/.test(k))).toBe(true);
    const texts = await Promise.all(keys.map((k) => again.logStorage.get(k)));
    expect(texts).toEqual(['[0.000] one', '[0.000] two', '[0.010] three']);
  });

  it('gathers the lines of its gathering time into one write, and stores them at once when flushed', async () => {
    const clock = new FakeClock();
    const store = createKeyValuePort({ dir: tempDir() }).open('log');
    const writes: number[] = [];
    // Records the size of each batch, then passes it on to the real store.
    const counted = { ...store, setMany: (e: readonly (readonly [string, string])[]) => (writes.push(e.length), store.setMany(e)) };
    const storage = new LogStorage(counted, 100, clock);
    storage.append(clock.now(), 'a');
    await clock.advance(LOG_STORAGE_GATHER_MS / 2);
    storage.append(clock.now(), 'b');
    await clock.advance(LOG_STORAGE_GATHER_MS / 2 - 1);
    // Reads the store itself, because `storage.keys()` would flush the batch. Only 24 of the 25 ms
    // have passed; the timer runs from 'a', and 'b' did not restart it.
    expect(await store.keys()).toEqual([]);
    await clock.advance(1);
    expect(writes).toEqual([2]);
    storage.append(clock.now(), 'c');
    // The flush stores 'c' without the clock moving.
    await storage.flush();
    expect(writes).toEqual([2, 1]);
    await storage.write(clock.now(), 'd');
    expect(await Promise.all((await store.keys()).map((k) => store.get(k)))).toEqual(['a', 'b', 'c', 'd']);
  });

  it('gives the oldest lines first, only as many as asked, and counts the gathered ones too', async () => {
    const clock = new FakeClock();
    const storage = new LogStorage(createKeyValuePort({ dir: tempDir() }).open('log'), 100, clock);
    // a line stamped before the previous one (the clock set back) still comes after it
    for (const [ms, text] of [[1_700_000_000_005, 'e'], [1_700_000_000_001, 'a'], [1_700_000_000_009, 'i']] as const) storage.append(ms, text);
    expect(await storage.size()).toBe(3);
    // 'a' came with …001, but the last key was …005, so it gets …006.
    expect(await storage.first(2)).toEqual([['1700000000005', 'e'], ['1700000000006', 'a']]);
    expect((await storage.first(10)).map(([, t]) => t)).toEqual(['e', 'a', 'i']);
  });

  it('keeps at most its limit of entries, dropping the oldest', async () => {
    const storage = new LogStorage(createKeyValuePort({ dir: tempDir() }).open('log'), 20);
    for (let i = 0; i < 30; i++) {
      void storage.write(1_700_000_000_000 + i, `line ${i}`);
      await storage.flush();
      expect((await storage.keys()).length).toBeLessThanOrEqual(20);
    }
    const texts = await Promise.all((await storage.keys()).map((k) => storage.get(k)));
    expect(texts.at(-1)).toBe('line 29');
    expect(texts[0]).toBe(`line ${30 - texts.length}`);
  });

  it('keeps the newest 2000 lines in order, and those reading them follow every new line', () => {
    const store = new CustomLogStore(createClipboardPort());
    const seen: number[] = [];
    // `lines` depends on `revision`, which every `add` raises, so the reaction runs once per line
    // even while the length stays at 2000.
    const stop = reaction(() => store.lines, (lines) => seen.push(lines.length));
    for (let i = 0; i < 2700; i++) {
      store.add(`line ${i}`);
      // 1999 fills the list, 2499 is where the 500 outdated lines are cut from the buffer, and
      // 2699 lies between cuts, with 200 outdated lines still in it.
      if (i === 1999 || i === 2499 || i === 2699) {
        expect(store.lines).toHaveLength(2000);
        expect([store.lines[0], store.lines.at(-1)]).toEqual([`line ${i - 1999}`, `line ${i}`]);
      }
    }
    stop();
    expect(seen).toHaveLength(2700);
    expect(seen.slice(1998, 2001)).toEqual([1999, 2000, 2000]);
  });

  it('copies the device log to the clipboard', async () => {
    const root = makeLog();
    root.log('a');
    root.log('b');
    await root.customLogStore.copyInBuffer();
    expect(root.clipboard.text.split('\n')).toEqual(root.customLogStore.lines);
  });
});
