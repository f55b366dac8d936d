import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { startSim, type Sim } from '../../sim';
import { createTestPlatform } from '../platform/node';
import { tempDir } from '../test/teardown';
import { CHUNK_SIZE, CHUNK_TIMEOUT_MS, Sender, sendChunk } from './sender';

let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
});
afterAll(() => sim.stop());
beforeEach(() => sim.reset());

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
    const size = 2 * CHUNK_SIZE + 7;
    const { file, sha256 } = writeRandom(dir, name, size);
    const count = Math.ceil(size / CHUNK_SIZE);
    for (let i = 1; i <= count; i++) {
      const start = CHUNK_SIZE * (i - 1);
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

    const again = await sendChunk(sender, file, 0, CHUNK_SIZE, name, 1, CHUNK_SIZE, count, url);
    expect(again).toMatchObject({ error: undefined, code: 298, body: 'file exists' });
  });

  it('carries a non-Latin file name unchanged', async () => {
    const { dir, sender, url } = setup();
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
    await new Promise((r) => setTimeout(r, 100));
    await platform.clock.advance(CHUNK_TIMEOUT_MS - 1);
    expect(calls).toEqual([]);
    await platform.clock.advance(1);
    expect(calls).toEqual([[expect.stringContaining('нет ответа сервера'), 0, '', '']]);
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toHaveLength(1);
  });

  // A port that reads into the request body and one that hands out the bytes.
  function keptOpenSender(platform: ReturnType<typeof createTestPlatform>, readInto: boolean) {
    const opened: string[] = [];
    const state = { open: 0 };
    const files = {
      ...platform.files,
      openReader: async (p: string) => {
        opened.push(path.basename(p));
        state.open++;
        const reader = await platform.files.openReader(p);
        return {
          read: reader.read,
          readInto: readInto ? reader.readInto : undefined,
          close: async () => (state.open--, reader.close()),
        };
      },
    };
    return { sender: new Sender({ ...platform, files }, CHUNK_TIMEOUT_MS, true), opened, state };
  }

  it.each([
    ['read into the body', true],
    ['read and copied', false],
  ])('a range past the end of the file goes out with the bytes there are (%s)', async (_label, readInto) => {
    const { dir, platform, url } = setup();
    const { sender } = keptOpenSender(platform, readInto);
    const { file } = writeRandom(dir, 'short.jpg', 7);
    const r = await sendChunk(sender, file, 0, 100, 'ivanov_R1_1001_s.jpg', 1, CHUNK_SIZE, 1, url);
    expect(r).toMatchObject({ error: undefined, code: 400, body: 'chunk holds 7 bytes, end - start is 100' });
  });

  it.each([
    ['read into the body', true],
    ['read and copied', false],
  ])('kept open for the loop (%s): one open per file from its first chunk to its last, and a file sent again from the first chunk is read anew', async (_label, readInto) => {
    const { dir, platform, url } = setup();
    const { sender, opened, state } = keptOpenSender(platform, readInto);
    const sendWhole = async (file: string, name: string, size: number) => {
      const count = Math.ceil(size / CHUNK_SIZE);
      for (let i = 1; i <= count; i++) {
        const start = CHUNK_SIZE * (i - 1);
        const r = await sendChunk(sender, file, start, Math.min(start + CHUNK_SIZE, size), name, i, CHUNK_SIZE, count, url);
        expect(r.body).toBe('success');
      }
    };
    const size = 3 * CHUNK_SIZE - 5;
    const a = writeRandom(dir, 'a.jpg', size);
    const b = writeRandom(dir, 'b.jpg', 10);
    await sendWhole(a.file, 'ivanov_R1_1001_a.jpg', size);
    await sendWhole(b.file, 'ivanov_R1_1001_b.jpg', 10);
    expect(opened).toEqual(['a.jpg', 'b.jpg']);
    expect(state.open).toBe(0);
    expect(sim.file('ivanov_R1_1001_a.jpg')).toMatchObject({ size, sha256: a.sha256 });
    expect(sim.file('ivanov_R1_1001_b.jpg')).toMatchObject({ size: 10, sha256: b.sha256 });

    // a pass that stopped after the first chunk leaves the file open; the next pass starts from the first chunk of a new file there
    const first = await sendChunk(sender, a.file, 0, CHUNK_SIZE, 'ivanov_R1_1001_c.jpg', 1, CHUNK_SIZE, 3, url);
    expect(first.body).toBe('success');
    fs.rmSync(a.file);
    const replaced = writeRandom(dir, 'a.jpg', size);
    await sendWhole(replaced.file, 'ivanov_R1_1001_d.jpg', size);
    expect(state.open).toBe(0);
    expect(sim.file('ivanov_R1_1001_d.jpg')).toMatchObject({ size, sha256: replaced.sha256 });
  });
});
