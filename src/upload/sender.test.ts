/*
 * Checks the chunk sender against a running server simulator, with real files in temporary
 * directories and a fake clock for the time limit. The first tests send single chunks and compare
 * the four reported values with what the server stored. The later ones wrap the files port to
 * record opens, reads and closes, and check how a pass over one file handles its reader. The
 * simulator is shared by all the tests and reset before each, while platforms and senders are
 * built afresh.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { startSim, type Sim } from '../../sim';
import { createTestPlatform } from '../platform/node';
import { tempDir } from '../test/teardown';
import { CHUNK_SIZE, CHUNK_TIMEOUT_MS, Sender, sendChunk, type PassFile } from './sender';
import { until } from '../test/simRoot';

let sim: Sim;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the tests build their URL from
  // `sim.mainBase`.
  sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
});
afterAll(() => sim.stop());
beforeEach(() => sim.reset());

/**
 * Wraps `readBytes` so that each requested range is recorded in `reads` before the real read runs;
 * a test can then tell a ranged read from one of the whole file.
 */
function setup() {
  const dir = tempDir('zelk-sender-');
  const platform = createTestPlatform(dir);
  const reads: [number | undefined, number | undefined][] = [];
  const files = {
    ...platform.files,
    readBytes: (p: string, s?: number, e?: number) => {
      reads.push([s, e]);
      return platform.files.readBytes(p, s, e);
    },
  };
  const sender = new Sender({ ...platform, files });
  const url = `${sim.mainBase}/TARN/vendrix/send_file_chunk_v4.php`;
  return { dir, platform, sender, reads, url };
}

/**
 * Random content makes a lost, repeated or misplaced chunk change the hash, which repetitive data
 * could hide.
 */
function writeRandom(dir: string, name: string, size: number) {
  const data = crypto.randomBytes(size);
  const file = path.join(dir, name);
  fs.writeFileSync(file, data);
  return { file, sha256: crypto.createHash('sha256').update(data).digest('hex') };
}

describe('Sender', () => {
  it('sends a file chunk by chunk, reading only each range, and the server assembles it byte for byte', async () => {
    const { dir, sender, reads, url } = setup();
    const name = 'ivanov_R1_1001_20261201T120000.jpg';
    // 204807 bytes: two full chunks and a third of 7 bytes.
    const size = 2 * CHUNK_SIZE + 7;
    const { file, sha256 } = writeRandom(dir, name, size);
    const count = Math.ceil(size / CHUNK_SIZE);
    for (let i = 1; i <= count; i++) {
      const start = CHUNK_SIZE * (i - 1);
      // Ranges are half-open, and the last is cut at the file's size: for i = 3 the start is
      // 204800 and the end is min(307200, 204807) = 204807.
      const end = Math.min(start + CHUNK_SIZE, size);
      const r = await sendChunk(sender, file, start, end, name, i, CHUNK_SIZE, count, url);
      expect(r).toEqual({ error: undefined, code: 298, message: expect.any(String), body: 'success' });
    }
    expect(reads).toEqual([
      [0, CHUNK_SIZE],
      [CHUNK_SIZE, 2 * CHUNK_SIZE],
      [2 * CHUNK_SIZE, size],
    ]);
    expect(sim.file(name)).toMatchObject({ size, sha256 });

    // Repeating a chunk of a finished file also gets code 298; only the body tells this answer
    // from the first success.
    const again = await sendChunk(sender, file, 0, CHUNK_SIZE, name, 1, CHUNK_SIZE, count, url);
    expect(again).toMatchObject({ error: undefined, code: 298, body: 'file exists' });
  });

  it('carries a non-Latin file name unchanged', async () => {
    const { dir, sender, url } = setup();
    // Quotes and Cyrillic together test both the header escaping and the UTF-8 encoding. The file
    // on disk has another name, so the stored name can come only from the argument.
    const name = 'Петров_"R"_1002.txt';
    const { file, sha256 } = writeRandom(dir, 'data.txt', 10);
    const r = await sendChunk(sender, file, 0, 10, name, 1, CHUNK_SIZE, 1, url);
    expect(r.body).toBe('success');
    expect(sim.file(name)).toMatchObject({ size: 10, sha256 });
  });

  it('reports a server refusal as an answer, not as a transfer error', async () => {
    const { dir, sender, url } = setup();
    const { file } = writeRandom(dir, 'a_b_1.jpg', 100);
    sim.addRule({ path: 'send_file_chunk_v4\\.php$', kind: 'status', status: 500, body: 'boom', times: 1 });
    const r = await sendChunk(sender, file, 0, 100, 'a_b_1.jpg', 1, CHUNK_SIZE, 1, url);
    expect(r).toEqual({ error: undefined, code: 500, message: expect.any(String), body: 'boom' });
  });

  it.each([
    ['a dropped connection', 'drop' as const],
    ['an unreadable file', 'missing' as const],
  ])('reports %s through the error text', async (_label, fault) => {
    const { dir, sender, url } = setup();
    const { file } = writeRandom(dir, 'a_b_2.jpg', 100);
    if (fault === 'drop') sim.addRule({ path: 'send_file_chunk_v4\\.php$', kind: 'drop', times: 1 });
    // This path was never written, so the read fails before any request; in the other case the
    // read succeeds and the connection drops.
    const target = fault === 'missing' ? path.join(dir, 'nope.jpg') : file;
    const r = await sendChunk(sender, target, 0, 100, 'a_b_2.jpg', 1, CHUNK_SIZE, 1, url);
    expect(r.error).toEqual(expect.any(String));
    expect(r.error).not.toBe('');
    expect(sim.file('a_b_2.jpg')).toBeUndefined();
  });

  it('ends a chunk the server never answers, with an error text, once its time is up', async () => {
    const { dir, platform, sender, url } = setup();
    const { file } = writeRandom(dir, 'a_b_3.jpg', 100);
    sim.addRule({ path: 'send_file_chunk_v4\\.php$', kind: 'hang', times: 1 });
    const calls: unknown[][] = [];
    sender.send(file, 0, 100, 'a_b_3.jpg', 1, CHUNK_SIZE, 1, url, (...a) => calls.push(a));
    // The request must have reached the server before the clock moves. Otherwise the limit could
    // run out during the file read, and the test would not cover a hung request.
    await until(() => sim.requests().some((r) => r.outcome === 'hung'));
    // At 59999 ms nothing may be reported yet; the one millisecond that follows reaches the limit
    // of 60000.
    await platform.clock.advance(CHUNK_TIMEOUT_MS - 1);
    expect(calls).toEqual([]);
    await platform.clock.advance(1);
    expect(calls).toEqual([[expect.stringContaining('нет ответа сервера'), 0, '', '']]);
    // A further full period shows that the aborted request does not lead to a second callback.
    await platform.clock.advance(CHUNK_TIMEOUT_MS);
    expect(calls).toHaveLength(1);
  });

  /** The sender over a files port that counts its readers: every open, and how many are open now. */
  function countingSender(platform: ReturnType<typeof createTestPlatform>) {
    const opened: string[] = [];
    const state = { open: 0 };
    const files = {
      ...platform.files,
      // An open is counted only after the real one succeeds, so a failed attempt leaves both
      // `opened` and `state.open` unchanged.
      openReader: async (p: string) => {
        const reader = await platform.files.openReader(p);
        opened.push(path.basename(p));
        state.open++;
        // The comma expression lowers the count first and then returns the real close, so
        // `state.open` falls as soon as closing is asked for.
        return { read: reader.read, close: async () => (state.open--, reader.close()) };
      },
    };
    return { sender: new Sender({ ...platform, files }), opened, state };
  }

  it.each([
    ['read for the chunk alone', false],
    ['read through the file of a pass', true],
  ])('a range past the end of the file goes out with the bytes there are (%s)', async (_label, inPass) => {
    const { dir, platform, url } = setup();
    const { sender } = countingSender(platform);
    const { file } = writeRandom(dir, 'short.jpg', 7);
    // The source may be a path or the file of a pass; the rest of the call is identical, so both
    // rows must give the same answer.
    const send = (source: string | PassFile) => sendChunk(sender, source, 0, 100, 'ivanov_R1_1001_s.jpg', 1, CHUNK_SIZE, 1, url);
    const r = inPass ? await sender.overFile(file, send) : await send(file);
    // The file has 7 bytes and the range claims 100. The sender does not treat the short read as
    // an error; the server compares the two and refuses with 400.
    expect(r).toMatchObject({ error: undefined, code: 400, body: 'chunk holds 7 bytes, end - start is 100' });
  });

  /** A file of three chunks; `sendChunks` sends the first `count` of them through the file of a pass. */
  const size = 3 * CHUNK_SIZE - 5;
  async function sendChunks(sender: Sender, file: PassFile, name: string, url: string, count: number) {
    for (let i = 1; i <= count; i++) {
      // With a size of 307195 the third chunk runs from 204800 to 307195, 5 bytes short of a full
      // one. The chunk count sent stays 3 even when `count` is lower, so a shortened pass looks
      // like an interrupted upload.
      const start = CHUNK_SIZE * (i - 1);
      const r = await sendChunk(sender, file, start, Math.min(start + CHUNK_SIZE, size), name, i, CHUNK_SIZE, 3, url);
      expect(r.body).toBe('success');
    }
  }

  it.each([
    ['sends every chunk', 3, false, 1],
    ['stops after the first chunk', 1, false, 1],
    ['fails after the first chunk', 1, true, 1],
    ['sends nothing', 0, false, 0],
  ])('a pass over a file that %s opens it at most once and leaves it closed', async (_label, chunks, fails, opens) => {
    const { dir, platform, url } = setup();
    const { sender, opened, state } = countingSender(platform);
    const a = writeRandom(dir, 'a.jpg', size);
    // The pass settles as its callback does: with the returned value, or with the thrown error.
    // The row that sends nothing expects no open at all, so the file may be opened only once a
    // chunk needs it.
    const pass = sender.overFile(a.file, async (file) => {
      await sendChunks(sender, file, 'ivanov_R1_1001_a.jpg', url, chunks);
      if (fails) throw new Error('the pass broke off');
      return 'over';
    });
    if (fails) await expect(pass).rejects.toThrow('the pass broke off');
    else expect(await pass).toBe('over');
    expect(opened).toEqual(opens ? ['a.jpg'] : []);
    // Checked after the pass has settled, on success and failure alike: closing is part of the
    // pass, not something its caller does later.
    expect(state.open).toBe(0);
    if (chunks === 3) expect(sim.file('ivanov_R1_1001_a.jpg')).toMatchObject({ size, sha256: a.sha256 });
  });

  it.each([
    ['sends every chunk', 3, ['read 0', 'read 102400', 'read 204800', 'close']],
    // the pass ends while the second chunk's bytes are still being read ahead
    ['stops after the first chunk', 1, ['read 0', 'read 102400', 'close']],
  ])('a pass that %s reads each range once, the next one while a chunk is on its way, and closes the file after its last read', async (_label, count, expected) => {
    const { dir, platform, url } = setup();
    const events: string[] = [];
    const files = {
      ...platform.files,
      openReader: async (p: string) => {
        const reader = await platform.files.openReader(p);
        return {
          read: async (start: number, end: number) => {
            // The real delay keeps a read-ahead unfinished when a one-chunk pass ends. As the
            // event is recorded after the read, a close that did not wait for it would come before
            // "read 102400" in the list.
            await new Promise((r) => setTimeout(r, 30));
            const bytes = await reader.read(start, end);
            events.push(`read ${start}`);
            return bytes;
          },
          close: async () => (events.push('close'), reader.close()),
        };
      },
    };
    const sender = new Sender({ ...platform, files });
    const a = writeRandom(dir, 'a.jpg', size);
    // The file's size is passed as well here. In the one-chunk row the range at 102400 is expected
    // although that chunk is never sent, which shows the reading ahead.
    await sender.overFile(a.file, (file) => sendChunks(sender, file, 'ivanov_R1_1001_e.jpg', url, count), size);
    expect(events).toEqual(expected);
    if (count === 3) expect(sim.file('ivanov_R1_1001_e.jpg')).toMatchObject({ size, sha256: a.sha256 });
  });

  it('reads each pass from the file as it is then, and never through a pass that has ended', async () => {
    const { dir, platform, url } = setup();
    const { sender, opened, state } = countingSender(platform);
    const first = writeRandom(dir, 'a.jpg', size);
    // The callback returns the pass's file so that it outlives the pass and can be tried again
    // below.
    const kept = await sender.overFile(first.file, async (file) => {
      await sendChunks(sender, file, 'ivanov_R1_1001_c.jpg', url, 1);
      return file;
    });
    fs.rmSync(first.file);
    // Same path and size but new random bytes, so a reader or bytes kept from the first pass would
    // give the wrong hash.
    const replaced = writeRandom(dir, 'a.jpg', size);
    await sender.overFile(replaced.file, (file) => sendChunks(sender, file, 'ivanov_R1_1001_d.jpg', url, 3));
    expect(sim.file('ivanov_R1_1001_d.jpg')).toMatchObject({ size, sha256: replaced.sha256 });

    // Using the ended pass's file must fail as a read error. `opened` still holds just the two
    // earlier opens, so the late call did not quietly reopen the path.
    const late = await sendChunk(sender, kept, CHUNK_SIZE, 2 * CHUNK_SIZE, 'ivanov_R1_1001_c.jpg', 2, CHUNK_SIZE, 3, url);
    expect(late.error).toMatch(/^не могу прочитать файл: /);
    expect(opened).toEqual(['a.jpg', 'a.jpg']);
    expect(state.open).toBe(0);
  });
});
