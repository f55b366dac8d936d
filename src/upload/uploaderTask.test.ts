/*
 * Tests the upload loop built by makeUploaderTask against a simulated server, with fake time, real
 * files and a real upload table. A typical test puts an audit on disk and in the store, queues a
 * row for it, starts the loop and advances the clock until a status or message appears. It then
 * compares what the server received with what the table, the disk and the store hold. The server
 * is shared and reset before each test, while each test that runs a loop builds its own root and
 * stops the loop itself. The plain rules for chunks, order, speed and directories come first,
 * without the loop.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { reaction } from 'mobx';
import { startSim, type Sim } from '../../sim';
import { makeTestRoot } from '../test/root';
import { route, taskAudit } from '../test/auditFixture';
import { SQL_INSERT_UPLOAD } from '../audit/closing';
import { LogStorage, LOG_STORAGE_LIMIT } from '../core/log';
import { chatStart } from '../chat/chatSocket';
import { CHUNK_SIZE, CHUNK_TIMEOUT_MS, Sender } from './sender';
import { auditIdOfDirectory, chunksOf, makeUploaderTask, sendingOrder, speedText, type UploaderSteps } from './uploaderTask';

let sim: Sim;
beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the base addresses are known only after the start.
  // That is why loopRoot reads them from sim inside each test.
  sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
});
afterAll(() => sim.stop());
beforeEach(() => sim.reset());

const LOGIN = 'w123';
/**
 * This is the source of a regular expression, hence the escaped dot. Rules added with it hit the
 * chunk uploads and leave other requests alone.
 */
const CHUNK_PATH = 'send_file_chunk_v4\\.php$';
/**
 * Padding to four digits keeps the names equally long and in the order of n when sorted, up to n =
 * 9999. stamp(1) ends in 0001, and the error texts written out in full further down depend on
 * that.
 */
const stamp = (n: number) => `20261201T10${String(n).padStart(4, '0')}`;
const photo = (id: number, n: number) => `${LOGIN}_R5_${id}_${stamp(n)}.jpg`;
const dataFile = (id: number) => `${LOGIN}_R5_${id}.txt`;

type T = Awaited<ReturnType<typeof loopRoot>>;

/**
 * Given the directory of an earlier root, this builds a second root over the same files and table,
 * which is how the restart test stands in for a new process.
 */
async function loopRoot(dir?: string) {
  const t = makeTestRoot({ dir, settings: { mainUrl: sim.mainBase, portalUrl: sim.portalBase, chatUrl: sim.chatBase } });
  expect(await t.root.sqlite.init()).toBe(true);
  // the start-up reload of the records is over before the test puts its own
  await pass(t, 600);
  await t.root.taskStore.ready;
  t.root.sessionStore.setLogin(LOGIN);
  // The route name and audit numbers match the ones built into the file names, so a test that
  // needs a fourth audit has to add it here as well.
  t.root.taskStore.setRoutes([route('R5', [taskAudit(1001), taskAudit(1002), taskAudit(1003)])]);
  const url = `${sim.mainBase}/TARN/vendrix/send_file_chunk_v4.php`;
  return { ...t, url };
}

/** A closed audit on disk and in the store; gives the SHA-256 of every file by name. */
function closedAudit(t: T, id: number, sizes: number[], status = 'Закрыт') {
  const dir = path.join(t.root.topAuditDir, String(id));
  fs.mkdirSync(dir, { recursive: true });
  const sha: Record<string, string> = {};
  // The position of a size is also the n of its photo, so sizes [1, 0] give photo(id, 0) with one
  // byte and photo(id, 1) with none.
  sizes.forEach((size, i) => {
    const data = crypto.randomBytes(size);
    fs.writeFileSync(path.join(dir, photo(id, i)), data);
    sha[photo(id, i)] = crypto.createHash('sha256').update(data).digest('hex');
    // No hash is recorded for a preview. If one reached the server, comparing its hash with
    // sha[name] would meet undefined and fail.
    fs.writeFileSync(path.join(dir, `${photo(id, i)}-preview.jpg`), crypto.randomBytes(500));
  });
  const record = { N_AUDIT_ID: String(id), STATUS_AUDIT: status };
  const text = JSON.stringify(record);
  fs.writeFileSync(path.join(dir, dataFile(id)), text);
  sha[dataFile(id)] = crypto.createHash('sha256').update(text).digest('hex');
  // The same record goes to disk and to the store because the tests check both: the loop sends the
  // file, while status() reads the store.
  t.root.auditStore.putAudit(id, record);
  return sha;
}

async function queue(t: T, directory: string | number, onlyWiFi = 0) {
  // A directory that is not a number, such as audits/x, makes Number give NaN, which is stored as
  // 0. The empty array is the result of an insert that worked.
  expect(await t.root.sqlite.query(SQL_INSERT_UPLOAD, [String(directory), t.url, onlyWiFi, Number(directory) || 0])).toEqual([]);
}

/**
 * Starts the loop without awaiting it and hands back a way to end it. The overrides are spread
 * last, so a test can replace the chat step as well as the sender or the preview.
 */
function runLoop(t: T, overrides: Partial<UploaderSteps> = {}) {
  let running = true;
  const ticks: number[] = [];
  // The loop asks isRunning whether to go on, so clearing the flag is what ends it. start does
  // nothing because the task is called directly below.
  t.platform.background = { isRunning: () => running, start: async () => undefined } as unknown as typeof t.platform.background;
  const done = makeUploaderTask(t.root, {
    chatStart: () => async () => {
      // Each call of the chat tick leaves the fake time at which it ran, which lets a test see
      // that idle turns go on while nothing is being uploaded.
      ticks.push(t.clock.now());
    },
    ...overrides,
  })();
  let finished = false;
  void done.then(() => (finished = true));
  return {
    ticks,
    // Ending takes two steps: clear the flag, then move the clock until the task's promise
    // settles. Awaiting the promise alone would hang, since the loop's pauses run on fake time
    // that nobody else advances.
    stop: async () => {
      running = false;
      expect(await t.clock.advanceUntil(() => finished, 250, 120000, 1)).toBe(true);
    },
  };
}

/** Lets `ms` of fake time pass in idle-turn steps, with real time for the I/O of each. */
const pass = (t: { clock: T['clock'] }, ms: number) => t.clock.advanceUntil(() => false, 250, ms - 250, 1);
/**
 * The default limit of 200000 ms leaves room for several waits of 30 s. The result is false when
 * the condition was not met in time, so callers wrap it in expect.
 */
const until = (t: T, pred: () => boolean, limit = 200000) => t.clock.advanceUntil(pred, 250, limit, 1);
const rows = (t: T) => t.root.sqlite.query('select * from upload');
/**
 * The store lists the newest message first; reversing gives the order in which they were reported.
 * map has already made a new array, so the store's own list is left as it is.
 */
const messages = (t: T) => t.root.uploadStore.uploadMessages.map((m) => m.message).reverse();
const chunkRequests = () => sim.requests().filter((r) => r.path.endsWith('send_file_chunk_v4.php'));
const status = (t: T, id: number) => t.root.auditStore.audits[String(id)]?.STATUS_AUDIT;
/**
 * Reads the data file itself rather than the store, to show what a restart would find.
 */
const onDisk = (t: T, id: number) =>
  JSON.parse(fs.readFileSync(path.join(t.root.topAuditDir, String(id), dataFile(id)), 'utf8')) as Record<string, string>;

describe('chunk, order and speed rules', () => {
  it.each([
    [0, []],
    [1, [[1, 0, 1]]],
    [102400, [[1, 0, 102400]]],
    [102401, [[1, 0, 102400], [2, 102400, 102401]]],
    [204800, [[1, 0, 102400], [2, 102400, 204800]]],
  ])('a file of %i bytes goes as %j', (size, expected) => {
    // The end of a range is exclusive and becomes the start of the next one: 102401 bytes give 0
    // to 102400 and then one last byte, 102400 to 102401. An empty file has no chunks at all, so
    // it causes no request.
    expect(chunksOf(size).map((c) => [c.number, c.start, c.end])).toEqual(expected);
  });

  it.each([
    [2048, '2048 байт/сек'],
    [(3000000 / 2000) * 1000, '1.43 Мб/сек'],
    [10485, '10485 байт/сек'],
    [10486, '0.01 Мб/сек'],
    [1.5 * 1024 * 1024, '1.5 Мб/сек'],
    [100.6, '101 байт/сек'],
  ])('a speed of %d bytes per second shows as %s', (x, text) => {
    // The unit changes where the value rounded to two decimals would reach 0.01 of 1048576, which
    // is 10485.76: 10485 stays in bytes and 10486 becomes 0.01. In the third-to-last step of
    // scale, 1500000 / 1048576 = 1.4305 shows as 1.43.
    expect(speedText(x)).toBe(text);
  });

  it('leaves previews out and puts data files after every media file, keeping the listing order', () => {
    // Besides the preview, the unfinished write a.txt.x1.tmp is dropped too. Within the media
    // files and within the data files the order of the listing stays.
    expect(sendingOrder(['a.txt', 'p1.jpg', 'p1.jpg-preview.jpg', 'v.mp4', 'b.txt', 'p2.jpg', 'a.txt.x1.tmp'])).toEqual([
      'p1.jpg',
      'v.mp4',
      'p2.jpg',
      'a.txt',
      'b.txt',
    ]);
  });

  it.each([
    ['1001', '1001'],
    ['/data/audits/1001', '1001'],
    ['a12b34', '34'],
    ['1001/', undefined],
    ['', undefined],
  ])('the audit of directory %j is %j', (dir, id) => {
    // The number is the run of digits at the very end: a12b34 gives 34, and a trailing slash
    // leaves nothing to find.
    expect(auditIdOfDirectory(dir)).toBe(id);
  });
});

describe('uploader loop against the server', () => {
  it('sends every file of a closed audit byte for byte, the data file last, never the previews, then deletes the row and marks the audit sent', async () => {
    const t = await loopRoot();
    const sha = closedAudit(t, 1001, [1, 0, CHUNK_SIZE, CHUNK_SIZE + 1]);
    await queue(t, 1001);
    const stages: boolean[] = [];
    const off = reaction(() => t.root.auditLife.uploadStage, (v) => stages.push(v));
    const loop = runLoop(t);
    // This stops one step short of the 30 s wait before the first sending pass. At 250 ms a step
    // it makes 119 steps, hence the bound of more than 100 ticks.
    await pass(t, 29750);
    expect(chunkRequests()).toHaveLength(0);
    expect(loop.ticks.length).toBeGreaterThan(100);
    expect(await until(t, () => status(t, 1001) === 'Отправлен')).toBe(true);
    await loop.stop();
    off();

    const received = sim.files();
    expect(received.map((f) => f.fileName)).toEqual([photo(1001, 0), photo(1001, 2), photo(1001, 3), dataFile(1001)]);
    for (const f of received) expect(f.sha256).toBe(sha[f.fileName]);
    // One request for the single byte, one for a file of exactly one chunk, two for the file one
    // byte longer and one for the data file. The empty photo adds none.
    expect(chunkRequests()).toHaveLength(1 + 1 + 2 + 1);
    expect(await rows(t)).toEqual([]);
    expect(onDisk(t, 1001).STATUS_AUDIT).toBe('Отправлен');
    // The server's copy still says "Закрыт" because the data file is sent before the status
    // changes locally.
    expect(JSON.parse(fs.readFileSync(sim.file(dataFile(1001))!.path, 'utf8')).STATUS_AUDIT).toBe('Закрыт');
    expect(messages(t).at(-1)).toBe('выгружен аудит 1001');
    expect(messages(t).some((m) => m.includes(photo(1001, 1)))).toBe(false);
    expect(stages).toEqual([true, false]);
  });

  it('has "Отправлен" in the data file before the row is deleted', async () => {
    const t = await loopRoot();
    closedAudit(t, 1001, [10]);
    await queue(t, 1001);
    const atDelete: string[] = [];
    const query = t.root.sqlite.query.bind(t.root.sqlite);
    // The wrapper reads the data file at the moment the delete is issued, since the final state
    // alone would not show the order. Were the row to go first, a stop in between would leave an
    // audit marked closed with no row to send it.
    t.root.sqlite.query = (sql, params) => {
      if (sql.startsWith('delete from upload')) atDelete.push(onDisk(t, 1001).STATUS_AUDIT);
      return query(sql, params);
    };
    const loop = runLoop(t);
    expect(await until(t, () => atDelete.length > 0)).toBe(true);
    await loop.stop();
    expect(atDelete).toEqual(['Отправлен']);
  });

  it('ends a row with an empty directory at once, and keeps a row without an audit number, pausing 10 s for it in every pass', async () => {
    const t = await loopRoot();
    // closedAudit is not used here because it would write a data file, and this row needs a
    // directory with nothing in it.
    fs.mkdirSync(path.join(t.root.topAuditDir, '1002'), { recursive: true });
    t.root.auditStore.putAudit(1002, { N_AUDIT_ID: '1002', STATUS_AUDIT: 'Закрыт' });
    await queue(t, 'audits/x');
    await queue(t, 1002);
    const loop = runLoop(t);
    const start = t.clock.now();
    expect(await until(t, () => status(t, 1002) === 'Отправлен')).toBe(true);
    // The wait of 30 s plus the pause of 10 s for the row ahead gives 40000. The second complaint
    // about that row needs another full wait, hence 70000 below.
    expect(t.clock.now() - start).toBeGreaterThanOrEqual(40000);
    expect(await until(t, () => messages(t).filter((m) => m.startsWith('не могу определить аудит')).length === 2)).toBe(true);
    expect(t.clock.now() - start).toBeGreaterThanOrEqual(30000 + 10000 + 30000);
    await loop.stop();
    expect(messages(t)).toContain('не могу определить аудит по пути audits/x');
    expect((await rows(t))?.map((r) => r.directory)).toEqual(['audits/x']);
  });

  it('skips a file the server already holds whole with "file exists"', async () => {
    const t = await loopRoot();
    closedAudit(t, 1001, [CHUNK_SIZE * 2]);
    const file = path.join(t.root.topAuditDir, '1001', photo(1001, 0));
    const sender = new Sender(t.platform);
    for (const c of chunksOf(CHUNK_SIZE * 2)) {
      // The whole file is delivered beforehand, chunk after chunk, each waiting for its callback,
      // so the server holds it before the loop starts.
      await new Promise((r) => sender.send(file, c.start, c.end, photo(1001, 0), c.number, CHUNK_SIZE, 2, t.url, r));
    }
    sim.requests();
    const before = chunkRequests().length;
    await queue(t, 1001);
    const loop = runLoop(t);
    expect(await until(t, () => status(t, 1001) === 'Отправлен')).toBe(true);
    await loop.stop();
    expect(messages(t)).toContain(`[ аудит 1001, файл 1/2 ] файл ${photo(1001, 0)} уже есть на сервере, пропущен`);
    // The photo costs one request, whose answer ends the file although it has two chunks; the
    // other request is the data file. Earlier requests are taken off through before.
    expect(chunkRequests().length - before).toBe(1 + 1);
  });

  it('leaves WiFi-only rows waiting on cellular, stops such a row before the next chunk when WiFi goes, and goes on with the next row', async () => {
    const t = await loopRoot();
    closedAudit(t, 1001, [CHUNK_SIZE * 3]);
    closedAudit(t, 1002, [10]);
    closedAudit(t, 1003, [10]);
    await queue(t, 1001, 1);
    await queue(t, 1002, 0);
    await queue(t, 1003, 1);
    t.platform.network.wifi = false;
    const loop = runLoop(t);
    expect(await until(t, () => messages(t).includes('выгружен аудит 1002'))).toBe(true);
    // Both files belong to audit 1002, its photo and its data file: the row ahead of it was passed
    // over without blocking it.
    expect(sim.files().map((f) => f.auditId)).toEqual([1002, 1002]);
    expect((await rows(t))?.map((r) => r.directory)).toEqual(['1001', '1003']);

    // WiFi back: row 1001 starts, WiFi goes after its first chunk.
    const real = new Sender(t.platform);
    const flaky = new Sender(t.platform);
    // The replacement goes through a second Sender, since calling its own send would recurse.
    // Argument 3 is the file name, 4 the chunk number and 8 the callback.
    flaky.send = (...args) => {
      const cb = args[8];
      real.send(...(args.slice(0, 8) as Parameters<Sender['send']> extends [...infer A, unknown] ? A : never), (...r) => {
        // WiFi has to go before the callback runs, because the callback is what lets the loop move
        // on to its check before chunk 2.
        if (args[3] === photo(1001, 0) && args[4] === 1) t.platform.network.wifi = false;
        cb(...r);
      });
    };
    // The first loop is stopped before WiFi returns; otherwise it could pick up the waiting rows
    // itself, with the ordinary sender.
    await loop.stop();
    const first = chunkRequests().length;
    t.platform.network.wifi = true;
    t.root.auditStore.putAudit(1002, { N_AUDIT_ID: '1002', STATUS_AUDIT: 'Отправлен' });
    const loop2 = runLoop(t, { sender: flaky });
    expect(await until(t, () => messages(t).some((m) => m.includes('по сотовой сети остановлена')))).toBe(true);
    await loop2.stop();
    expect(messages(t)).toContain('[ аудит 1001, файл 1/2 ] передача аудита 1001 по сотовой сети остановлена, требуется WiFi');
    expect(chunkRequests().length - first).toBe(1);
    expect(status(t, 1001)).toBe('Закрыт');
    expect((await rows(t))?.map((r) => r.directory)).toEqual(['1001', '1003']);
  });

  // The texts are matched as parts of a message. The one for a dropped connection ends at the
  // colon, so the wording of the network error that follows is left open.
  it.each([
    ['answers 500', { kind: 'status' as const, status: 500 }, 'ошибка отправки w123_R5_1001_20261201T100001.jpg, чанк 2, код ответа - 500, сообщение - Internal Server Error, таймаут 30 секунд'],
    ['drops the connection', { kind: 'drop' as const }, 'ошибка отправки чанка 2 файла w123_R5_1001_20261201T100001.jpg(1:204800 2:102400 3:204800): '],
    ['never answers', { kind: 'hang' as const }, 'ошибка отправки чанка 2 файла w123_R5_1001_20261201T100001.jpg(1:204800 2:102400 3:204800): нет ответа'],
  ])('when the server %s in the middle of a file the pass ends, and the next one resumes and finishes', async (_label, fault, text) => {
    const t = await loopRoot();
    const sha = closedAudit(t, 1001, [1000, CHUNK_SIZE * 2]);
    closedAudit(t, 1002, [10]);
    await queue(t, 1001);
    await queue(t, 1002);
    // chunk requests: 1 = first photo, 2 = second photo chunk 1, 3 = its chunk 2
    let seen = 0;
    const real = new Sender(t.platform);
    const sender = new Sender(t.platform);
    sender.send = (...args) => {
      // The rule is added just before the third request goes out and is limited to one use, so the
      // resumed pass meets a working server.
      if (++seen === 3) sim.addRule({ path: CHUNK_PATH, times: 1, ...fault });
      real.send(...args);
    };
    const loop = runLoop(t, { sender });
    expect(await until(t, () => messages(t).some((m) => m.includes(text)))).toBe(true);
    const failedAt = t.clock.now();
    expect(status(t, 1001)).toBe('Закрыт');
    // Audit 1002 is still unsent at this point, which shows that the failure ended the whole pass
    // and not just the row of 1001.
    expect(status(t, 1002)).toBe('Закрыт');
    expect(sim.file(photo(1001, 1))).toBeUndefined();
    expect(sim.file(dataFile(1001))).toBeUndefined();
    expect(await until(t, () => status(t, 1002) === 'Отправлен')).toBe(true);
    await loop.stop();
    // The next pass starts after a new wait of 30 s, so the finish lies at least that far behind
    // the failure.
    expect(t.clock.now() - failedAt).toBeGreaterThanOrEqual(30000);
    expect(status(t, 1001)).toBe('Отправлен');
    expect(messages(t)).toContain(`[ аудит 1001, файл 1/3 ] файл ${photo(1001, 0)} уже есть на сервере, пропущен`);
    for (const name of Object.keys(sha)) expect(sim.file(name)?.sha256).toBe(sha[name]);
    expect(await rows(t)).toEqual([]);
    if (fault.kind === 'hang') expect(CHUNK_TIMEOUT_MS).toBeLessThanOrEqual(60000);
  });

  it('finishes an upload after a restart in the middle, with every file intact', async () => {
    const t = await loopRoot();
    const sha = closedAudit(t, 1001, [CHUNK_SIZE * 3, 5000]);
    await queue(t, 1001);
    // The first process goes down after two chunks of the first file.
    let seen = 0;
    const real = new Sender(t.platform);
    const sender = new Sender(t.platform);
    sender.send = (...args) => {
      // Without a times limit the rule stays in force, so no later attempt of the first loop can
      // complete the file before that loop is stopped.
      if (++seen === 3) sim.addRule({ path: CHUNK_PATH, kind: 'status', status: 503 });
      real.send(...args);
    };
    const loop = runLoop(t, { sender });
    expect(await until(t, () => messages(t).some((m) => m.includes('код ответа - 503')))).toBe(true);
    await loop.stop();
    sim.clearRules();

    // The simulator is not reset here: the chunks it took from the first root are still there when
    // the second one continues.
    const again = await loopRoot(t.dir);
    await again.root.auditStore.reloadAudits();
    expect(status(again, 1001)).toBe('Закрыт');
    const loop2 = runLoop(again);
    expect(await until(again, () => status(again, 1001) === 'Отправлен')).toBe(true);
    await loop2.stop();
    for (const name of Object.keys(sha)) expect(sim.file(name)?.sha256).toBe(sha[name]);
    expect(onDisk(again, 1001).STATUS_AUDIT).toBe('Отправлен');
  });
});

/**
 * Counts the readers the loop opens through the files port and notes every
 * step at which one is still open: the next file's or the next row's start.
 * A read through a closed reader, or through the reader of another file than
 * the one the loop is sending, is noted too. `onRead` sees each read.
 */
function watchReaders(t: T, onRead: (name: string, start: number) => void = () => undefined) {
  // The port is patched in place, so this has to run before the loop starts. The object returned
  // is live and its counts keep changing while the loop runs.
  const files = t.platform.files;
  const openReader = files.openReader;
  const seen = { opened: [] as string[], open: 0, openAtNextStep: 0, wrongReads: [] as string[] };
  let sending = '';
  files.openReader = async (p) => {
    const reader = await openReader(p);
    const name = path.basename(p);
    seen.opened.push(name);
    seen.open++;
    let closed = false;
    return {
      read: (start, end) => {
        if (closed || name !== sending) seen.wrongReads.push(`${name}${closed ? ' (closed)' : ''} while sending ${sending}`);
        onRead(name, start);
        return reader.read(start, end);
      },
      close: async () => {
        // A second close must not lower the count again, or it would hide another reader that was
        // left open.
        if (!closed) seen.open--;
        closed = true;
        await reader.close();
      },
    };
  };
  const logs = t.root.customLogStore;
  const add = logs.add.bind(logs);
  logs.add = (line: string) => {
    const file = / upload file (\S+)$/.exec(line)?.[1];
    // The check comes before sending is updated and before the line is passed on, so it counts
    // readers left from the previous step. A reader opened for the file now starting does not
    // exist yet.
    if (file !== undefined || / upload task \d+$/.test(line)) seen.openAtNextStep += seen.open;
    if (file !== undefined) sending = file;
    add(line);
  };
  return seen;
}

describe('the file readers of the loop', () => {
  const CASES: [string, (t: T) => Promise<{ seen: ReturnType<typeof watchReaders>; sha: Record<string, string> }>, (t: T) => boolean][] = [
    [
      'its last chunk',
      async (t) => {
        const sha = closedAudit(t, 1001, [CHUNK_SIZE * 2]);
        await queue(t, 1001);
        return { seen: watchReaders(t), sha };
      },
      (t) => status(t, 1001) === 'Отправлен',
    ],
    [
      '"file exists"',
      async (t) => {
        const sha = closedAudit(t, 1001, [CHUNK_SIZE * 2]);
        const file = path.join(t.root.topAuditDir, '1001', photo(1001, 0));
        const sender = new Sender(t.platform);
        for (const c of chunksOf(CHUNK_SIZE * 2)) {
          await new Promise((r) => sender.send(file, c.start, c.end, photo(1001, 0), c.number, CHUNK_SIZE, 2, t.url, r));
        }
        await queue(t, 1001);
        // Watching begins after the file was delivered, so the readers of that preparation are not
        // counted.
        return { seen: watchReaders(t), sha };
      },
      (t) => status(t, 1001) === 'Отправлен' && messages(t).some((m) => m.includes('уже есть на сервере')),
    ],
    [
      'a lost WiFi in the middle of a file',
      async (t) => {
        const sha = closedAudit(t, 1001, [CHUNK_SIZE * 3]);
        await queue(t, 1001, 1);
        const seen = watchReaders(t, (name, start) => {
          // The read at offset 0 belongs to the first chunk, which is already on its way; the loss
          // is noticed before the second.
          if (name === photo(1001, 0) && start === 0) t.platform.network.wifi = false;
        });
        return { seen, sha };
      },
      (t) => messages(t).some((m) => m.includes('по сотовой сети остановлена')),
    ],
    [
      'an error answer in the middle of a file',
      async (t) => {
        const sha = closedAudit(t, 1001, [CHUNK_SIZE * 3]);
        await queue(t, 1001);
        sim.addRule({ path: CHUNK_PATH, kind: 'status', status: 500, after: 1, times: 1 });
        return { seen: watchReaders(t), sha };
      },
      (t) => messages(t).some((m) => m.includes('код ответа - 500')),
    ],
    [
      'an error answer, and the next pass that finishes the audit',
      async (t) => {
        const sha = closedAudit(t, 1001, [CHUNK_SIZE * 3, CHUNK_SIZE * 2]);
        await queue(t, 1001);
        sim.addRule({ path: CHUNK_PATH, kind: 'status', status: 503, after: 3, times: 1 });
        return { seen: watchReaders(t), sha };
      },
      (t) => status(t, 1001) === 'Отправлен',
    ],
  ];

  it.each(CASES)('after %s the reader of the file is closed, and every chunk is read through its own file', async (_label, prepare, done) => {
    const t = await loopRoot();
    const { seen, sha } = await prepare(t);
    const loop = runLoop(t);
    expect(await until(t, () => done(t))).toBe(true);
    await loop.stop();
    // Guards the checks below: if the loop opened no reader through the port, all of them would
    // hold without proving anything.
    expect(seen.opened.length).toBeGreaterThan(0);
    expect(seen.openAtNextStep).toBe(0);
    expect(seen.open).toBe(0);
    expect(seen.wrongReads).toEqual([]);
    for (const f of sim.files()) expect(f.sha256).toBe(sha[f.fileName]);
  });
});

describe('what the loop holds back', () => {
  it('writes the queued closing record before sending, even while the preview step holds the queue back', async () => {
    const t = await loopRoot();
    closedAudit(t, 1001, [10], 'Открыт');
    await queue(t, 1001);
    // The preview step writes the queue at most once a second: here it is always within that second.
    const loop = runLoop(t, { preview: async () => undefined });
    await pass(t, 29500);
    const closed = { N_AUDIT_ID: '1001', STATUS_AUDIT: 'Закрыт', AUDIT_FINISH: '01.12.2026 10:00:29' };
    t.root.auditStore.putAudit(1001, closed);
    // putAudit changes the store at once, while saveAuditFile queues the write to disk. Doing both
    // at 29.5 s leaves that write pending as the sending pass comes up.
    t.root.auditStore.saveAuditFile(1001, closed);
    expect(await until(t, () => status(t, 1001) === 'Отправлен')).toBe(true);
    // Gives a late write from the queue time to show itself; it would put "Закрыт" back over
    // "Отправлен" on disk.
    await pass(t, 5000);
    await loop.stop();
    // AUDIT_FINISH is missing from the file closedAudit wrote, so finding it on the server proves
    // the queued record was written before sending.
    expect(JSON.parse(fs.readFileSync(sim.file(dataFile(1001))!.path, 'utf8'))).toEqual(closed);
    expect(onDisk(t, 1001)).toEqual({ ...closed, STATUS_AUDIT: 'Отправлен' });
  });

  it('keeps a row waiting while its audit is open or has unwritten saves, and sends it once closed and written', async () => {
    const t = await loopRoot();
    closedAudit(t, 1001, [10], 'Открыт');
    closedAudit(t, 1002, [10]);
    await queue(t, 1001);
    await queue(t, 1002);
    // 1002's data file cannot be written: its name is taken by a directory.
    const blocked = path.join(t.root.topAuditDir, '1002', dataFile(1002));
    fs.rmSync(blocked);
    fs.mkdirSync(blocked);
    t.root.auditStore.saveAuditFile(1002, { N_AUDIT_ID: '1002', STATUS_AUDIT: 'Закрыт' });
    const loop = runLoop(t);
    // Long enough for three waits of 30 s, so the rows are shown to be held back repeatedly and
    // not just at the first pass.
    await pass(t, 30000 * 3 + 1000);
    expect(chunkRequests()).toHaveLength(0);
    expect((await rows(t))?.map((r) => r.directory)).toEqual(['1001', '1002']);
    expect(status(t, 1001)).toBe('Открыт');

    // Nothing saves audit 1002 again after this. Its earlier save is still queued and succeeds
    // once the name is free.
    fs.rmdirSync(blocked);
    const closed = { N_AUDIT_ID: '1001', STATUS_AUDIT: 'Закрыт' };
    t.root.auditStore.putAudit(1001, closed);
    t.root.auditStore.saveAuditFile(1001, closed);
    expect(await until(t, () => status(t, 1001) === 'Отправлен' && status(t, 1002) === 'Отправлен')).toBe(true);
    await loop.stop();
    expect(JSON.parse(fs.readFileSync(sim.file(dataFile(1002))!.path, 'utf8')).STATUS_AUDIT).toBe('Закрыт');
    expect(JSON.parse(fs.readFileSync(sim.file(dataFile(1001))!.path, 'utf8')).STATUS_AUDIT).toBe('Закрыт');
  });
});

describe('the loop and the chat', () => {
  it('starts the chat once a login is known and runs its tick on idle turns', async () => {
    const t = await loopRoot();
    t.root.sessionStore.setLogin('');
    let started = 0;
    const loop = runLoop(t, {
      chatStart: (r) => {
        started++;
        // The real chat start runs over a socket that reports itself unconnected and ignores its
        // listeners, so no connection is made.
        return chatStart(r, () => ({ connected: false, on: () => undefined }) as never);
      },
    });
    await pass(t, 2000);
    expect(started).toBe(0);
    t.root.sessionStore.setLogin(LOGIN);
    await pass(t, 2000);
    // A change from one login to another must not start the chat a second time.
    t.root.sessionStore.setLogin('other');
    await pass(t, 2000);
    await loop.stop();
    expect(started).toBe(1);
    expect(t.root.customLogStore.lines.filter((l) => l.includes('[UPLOAD TABLE]'))).toHaveLength(1);
  });

  it('keeps at most the log limit of entries while they cannot be sent, dropping the oldest', async () => {
    expect(LOG_STORAGE_LIMIT).toBe(50000);
    const t = makeTestRoot();
    const storage = new LogStorage(t.platform.kv.open('capped'), 300);
    // The writes are not awaited one by one; flush waits for them. The times 1000 to 1999 serve as
    // keys, so age can be read from the key.
    for (let i = 0; i < 1000; i++) void storage.write(1000 + i, `line ${i}`);
    await storage.flush();
    const keys = await storage.keys();
    expect(keys.length).toBeLessThanOrEqual(300);
    // Trimming may go below the limit, here by up to 30 entries, so the count is checked as a
    // range.
    expect(keys.length).toBeGreaterThanOrEqual(270);
    // With 300 entries left the first key is 1700. Tying it to the count shows that the entries
    // dropped were the oldest, with no gap after them.
    expect(keys[0]).toBe(String(2000 - keys.length));
    expect(keys.at(-1)).toBe('1999');
  });
});
