/*
 * Drives the chunk receiver over real HTTP and compares what the simulator reports, and what lies
 * on disk, with the bytes that were sent. One simulator serves most of the tests and is reset
 * before each, so file names can be reused between them. The restart test instead starts two
 * simulators in turn on a directory of its own. Payloads come from a seeded generator, so contents
 * are repeatable and two seeds stand for two versions of a file.
 */
import * as crypto from 'node:crypto';
import * as os from 'node:os';
import * as path from 'node:path';
import * as fs from 'node:fs';
import { startSim, type Sim } from './index';
import { auditIdOfFileName } from './chunks';
import { CHUNK, postChunk, sendFile } from './test/helpers';

let sim: Sim;
/** The address as the closing joins it: base, "/", CONFIG_PATH, "/send_file_chunk_v4.php". */
let projectUrl: string;
beforeAll(async () => {
  // Port 0 takes free ports, so test files can run side by side.
  sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
  // The doubled slashes are deliberate: the server has to collapse them to find the project's
  // script.
  projectUrl = `${sim.mainBase}/` + '/TARN/demo/' + '/send_file_chunk_v4.php';
});
afterAll(() => sim.stop());
beforeEach(() => sim.reset());

/**
 * Repeatable pseudo-random bytes: the state is cut to 32 bits at each step and its top byte is
 * taken. Seed 1 gives the state 1103527590 and so a first byte of 65.
 */
const bytes = (n: number, seed = 1) => {
  const b = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    b[i] = x >>> 24;
  }
  return b;
};
const sha = (b: Uint8Array) => crypto.createHash('sha256').update(b).digest('hex');

describe('assembly', () => {
  it.each([1, 102400, 102401, 3 * 102400])('assembles a file of %i bytes', async (size) => {
    const data = bytes(size, size);
    // The last digit of the size ends the time stamp, so sizes 1 and 102401 share a name. Only the
    // reset between cases keeps the second from being answered "file exists".
    const name = `demo_DEMO-R1_10001_20250101T10000${size % 10}.jpg`;
    const answers = await sendFile(projectUrl, name, data);
    // One answer is expected per chunk: the size divided by CHUNK, rounded up.
    expect(answers).toEqual(Array(Math.ceil(size / CHUNK)).fill({ status: 298, body: 'success' }));
    const f = sim.file(name)!;
    expect(f).toMatchObject({ fileName: name, auditId: 10001, size, sha256: sha(data) });
    // Hashes the file on disk as well, since the reported sha256 is computed while assembling and
    // would not show a bad write.
    expect(sha(fs.readFileSync(f.path))).toBe(sha(data));
  });

  it('assembles a file of 0 bytes sent as one chunk of the check form', async () => {
    // Chunk size 0 is the one shape in which an empty last chunk is accepted: start 0 equals 0 *
    // (1 - 1), and end - start matches the 0 bytes sent.
    const a = await postChunk(`${sim.mainBase}/TARN/vendrix/send_file_chunk_v4.php`,
      { fileName: 'demo_DEMO-R1_10002.txt', chunkNumber: 1, chunkSize: 0, chunkCount: 1, start: 0, end: 0 }, new Uint8Array(0));
    expect(a).toEqual({ status: 298, body: 'success' });
    expect(sim.file('demo_DEMO-R1_10002.txt')).toMatchObject({ size: 0, sha256: sha(new Uint8Array(0)), auditId: 10002 });
  });

  it('assembles chunks that arrive out of order, and holds the file only when all are in', async () => {
    const data = bytes(3 * CHUNK + 5);
    const name = 'demo_DEMO-R1_10003_20250101T100000.mp4';
    // 3 * CHUNK + 5 bytes make four chunks. Chunk 2 is held back, so the file must not appear
    // although the last chunk is already in.
    await sendFile(projectUrl, name, data, [3, 1, 4]);
    expect(sim.file(name)).toBeUndefined();
    await sendFile(projectUrl, name, data, [2]);
    expect(sim.file(name)).toMatchObject({ size: data.length, sha256: sha(data) });
  });

  it('starts a file over when it comes again with another chunk count', async () => {
    const name = 'demo_DEMO-R1_10004.txt';
    const old = bytes(2 * CHUNK + 1, 7);
    // The first version has three chunks and the second only two. The stored chunk 1 of the old
    // version must not end up in the new file, which the hash would show.
    await sendFile(projectUrl, name, old, [1]);
    const now = bytes(CHUNK + 3, 9);
    await sendFile(projectUrl, name, now);
    expect(sim.file(name)).toMatchObject({ size: now.length, sha256: sha(now) });
  });
});

describe('file exists', () => {
  it('answers "file exists" for a whole file and stores nothing', async () => {
    const name = 'demo_DEMO-R1_10005_20250101T100000.jpg';
    const data = bytes(CHUNK + 10);
    await sendFile(projectUrl, name, data);
    const held = sim.file(name)!;
    const other = bytes(CHUNK + 10, 99);
    // Different content under a held name is expected to get a single answer although the file has
    // two chunks: the sender stops there.
    expect(await sendFile(projectUrl, name, other)).toEqual([{ status: 298, body: 'file exists' }]);
    // Neither another script path nor starting at chunk 2 matters, as a file is known by its name.
    expect(await sendFile(`${sim.mainBase}/TARN/vendrix/send_file_chunk_v4.php`, name, other, [2])).toEqual([{ status: 298, body: 'file exists' }]);
    expect(sim.file(name)).toEqual(held);
    expect(sha(fs.readFileSync(held.path))).toBe(sha(data));
  });

  it('does not answer "file exists" for a file that was cut off', async () => {
    const name = 'demo_DEMO-R1_10006.txt';
    const data = bytes(2 * CHUNK);
    // Leaves the file at one chunk of two. Sending it all again replaces chunk 1 and completes it,
    // so both answers are "success".
    await sendFile(projectUrl, name, data, [1]);
    expect(await sendFile(projectUrl, name, data)).toEqual([
      { status: 298, body: 'success' },
      { status: 298, body: 'success' },
    ]);
  });
});

describe('malformed requests', () => {
  // A valid middle chunk: number 2 of size 10 starts at 10 * (2 - 1) = 10 and ends at 20. Each
  // case below spoils one aspect of it, adjusting related fields where needed so that the intended
  // check is the one reached.
  const good = { fileName: 'demo_R_10007.txt', chunkNumber: 2, chunkSize: 10, chunkCount: 3, start: 10, end: 20 };
  const ten = bytes(10);
  it.each([
    ['without fileName', { fileName: undefined }, ten],
    ['without chunkNumber', { chunkNumber: undefined }, ten],
    ['without chunkSize', { chunkSize: undefined }, ten],
    ['without chunkCount', { chunkCount: undefined }, ten],
    ['without start', { start: undefined }, ten],
    ['without end', { end: undefined }, ten],
    ['without the chunk part', {}, null],
    ['with fewer bytes than end - start', {}, bytes(9)],
    ['with more bytes than end - start', {}, bytes(11)],
    ['with chunk number 0', { chunkNumber: 0, start: -10, end: 0 }, ten],
    ['beyond the chunk count', { chunkNumber: 4, start: 30, end: 40 }, ten],
    ['with a start that does not fit its number', { start: 12, end: 22 }, ten],
    ['with a short chunk that is not the last', { end: 15 }, bytes(5)],
    ['with a number that is not a number', { chunkCount: 'three' }, ten],
    ['with a path in the file name', { fileName: '../x_1.txt' }, ten],
  ])('refuses a chunk %s', async (_n, over, data) => {
    const a = await postChunk(projectUrl, { ...good, ...over }, data as Uint8Array | null);
    expect(a.status).toBe(400);
    expect(a.body.length).toBeGreaterThan(0);
    expect(sim.files()).toEqual([]);
  });

  it('refuses a file part with another name, and a body that is not multipart', async () => {
    // A part not named "chunk" is drained without being stored, and the request is then refused.
    expect((await postChunk(projectUrl, good, ten, 'file')).status).toBe(400);
    const res = await fetch(projectUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(400);
  });

  it('has no chunk script under a path that is no project', async () => {
    // The chunk itself is valid here, so the 404 can only come from the path.
    const a = await postChunk(`${sim.mainBase}/TARN/other/send_file_chunk_v4.php`, { ...good, chunkNumber: 1, start: 0, end: 10 }, ten);
    expect(a.status).toBe(404);
  });
});

describe('data directory', () => {
  it('keeps whole files across a restart on the same directory', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-sim-keep-'));
    const data = bytes(CHUNK + 1);
    const first = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0, dataDir: dir });
    await sendFile(`${first.mainBase}/TARN/demo/send_file_chunk_v4.php`, 'd_R_10009.txt', data);
    // The first simulator must have stopped before the second opens the same directory; the file
    // has to come back through the saved index, not from memory.
    await first.stop();
    const again = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0, dataDir: dir });
    try {
      expect(again.file('d_R_10009.txt')).toMatchObject({ size: data.length, sha256: sha(data) });
      expect(await sendFile(`${again.mainBase}/TARN/demo/send_file_chunk_v4.php`, 'd_R_10009.txt', data)).toEqual([{ status: 298, body: 'file exists' }]);
    } finally {
      await again.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('received files by audit', () => {
  // Logins and routes may hold underscores and digits themselves. In "my_login_R_2_42_..." the 2
  // is passed over because neither a time stamp nor the extension follows it directly.
  it.each([
    ['demo_DEMO-R1_10001.txt', 10001],
    ['demo_DEMO-R1_10001_20250102T093000.jpg', 10001],
    ['my_login_R_2_42_20250102T093000.mp4', 42],
    ['undefined_undefined_77.txt', 77],
    ['picture.jpg', null],
  ])('reads the audit of %s', (name, id) => {
    expect(auditIdOfFileName(name)).toBe(id);
  });

  it('groups whole files under their audits', async () => {
    await sendFile(projectUrl, 'demo_R_10001_20250101T100000.jpg', bytes(5));
    await sendFile(projectUrl, 'demo_R_10001.txt', bytes(6));
    await sendFile(projectUrl, 'demo_R_10002.txt', bytes(7));
    // Names are sorted so that the order of arrival does not matter; the audit numbers become
    // object keys.
    const by = Object.fromEntries(sim.filesByAudit().map((a) => [a.auditId, a.files.map((f) => f.fileName).sort()]));
    expect(by).toEqual({ 10001: ['demo_R_10001.txt', 'demo_R_10001_20250101T100000.jpg'], 10002: ['demo_R_10002.txt'] });
  });
});
