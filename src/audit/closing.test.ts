/*
 * Drives opening and closing of audits from the dialog press to what is left in the store, the
 * `upload` table and the data files, against a simulated server. Each test builds its own root,
 * starts an operation without awaiting it, presses a dialog button and then lets the operation
 * finish. The simulated server is shared by the tests and reset between them. A restart is played
 * by building a second root on the same directory, so whatever it finds must have come from disk.
 */
import fs from 'node:fs';
import { startSim, type Sim } from '../../sim';
import { makeTestRoot } from '../test/root';
import { clockUntil, until } from '../test/until';
import { commaToPoint, requeueClosedAudits } from './closing';
import { openRecord, setUp, taskAudit, type TestRoot } from '../test/auditFixture';

/**
 * CONFIG_PATH starts and ends with a slash and uploadUrlOf adds its own on both sides, which is
 * why the queued address is expected to contain `//TARN/demo//`.
 */
const DEMO = { PRG_ID: 101, PROJECT_NAME: 'Демо', CONFIG_PATH: '/TARN/demo/' };
let sim: Sim;
// Port 0 lets the system pick free ports, so the addresses must be read from `sim` after the
// start.
beforeAll(async () => {
  sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
});
afterAll(() => sim.stop());
// Tests compare whole lists such as sim.opened() and add answer rules of their own, so one test's
// traffic must not reach the next.
afterEach(() => sim.reset());

/**
 * Without options there is one audit, 10001, in the task list. An audit put into the store under
 * another number therefore counts as having left the tasks.
 */
async function world(options: { dir?: string; audits?: number[]; immediate?: number[] } = {}) {
  const t = makeTestRoot({ dir: options.dir, settings: { mainUrl: sim.mainBase, portalUrl: sim.portalBase } });
  const ids = options.audits ?? [10001];
  await setUp(
    t,
    ids.map((id) => taskAudit(id, { IMMEDIATE_UPLOAD: options.immediate?.includes(id) ? 1 : 0 })),
    'DEMO-R1',
    DEMO,
  );
  await t.root.sqlite.init();
  return t;
}

/** The dialog that comes up next (its question may wait for the server). */
const dialogUp = (t: TestRoot) =>
  clockUntil(t.clock, () => t.root.dialogStore.current !== null, { step: 1, limit: 100 }, 'a dialog on screen');

/** Presses the button of the dialog that comes up next. */
async function answer(t: TestRoot, text: string) {
  // The question comes up asynchronously, so a press made straight after the call could find no
  // dialog.
  await dialogUp(t);
  t.root.dialogStore.press(text);
}

/**
 * The promise is kept and awaited only after the press: it settles once the question is answered,
 * so awaiting it first would hang.
 */
async function open(t: TestRoot, id = 10001) {
  const p = t.root.auditLife.openAudit(taskAudit(id));
  await answer(t, 'Да');
  await p;
}

/**
 * `extra` changes only the audit handed to closeAudit. The task list, from which the field
 * defaults are taken, stays as it was set up.
 */
async function close(t: TestRoot, id = 10001, button = 'Да', extra: Record<string, unknown> = {}) {
  const p = t.root.auditLife.closeAudit(taskAudit(id, extra));
  await answer(t, button);
  await p;
}

/**
 * Ordering by id gives the order of insertion, which some tests compare. The query yields
 * undefined when the database fails, hence the `!` where rows are mapped.
 */
const rows = (t: TestRoot) => t.root.sqlite.query('select * from upload order by id');
const popups = (t: TestRoot, title: string) => t.root.popupStore.history.filter((p) => p.title === title);

describe('opening', () => {
  it('creates the open record from the server answer and the task audit', async () => {
    const t = await world({ audits: [10027] });
    await open(t, 10027);
    const r = t.root.auditStore.audits['10027'];
    expect(r).toMatchObject({
      N_AUDIT_ID: '10027',
      ANKETAID: '777027',
      TABLE_NAME: 'ANKETA_SPECIAL',
      MATRIX_ORDER: '7;3;special',
      STATUS_AUDIT: 'Открыт',
      AUDIT_FINISH: '',
      ID_PROJECT: '101',
      SALES_OUTLETS_ID: '10327',
      USER_LOGIN: 'w123',
      LOCATION_AUDIT_START: '55.7558;37.6173',
    });
    expect(sim.opened().map((e) => e.auditId)).toEqual([10027]);
    expect(t.root.lockScreenStore.visible).toBe(false);
    // The save is run by hand so that the file can be checked at once. Its name joins the login,
    // the key given to setUp and the audit number.
    await t.root.auditStore.saveAuditFileThread();
    expect(fs.readdirSync(`${t.root.topAuditDir}/10027`)).toEqual(['w123_DEMO-R1_10027.txt']);
  });

  it('does nothing after the dialog for an audit already open, or when "Нет" is pressed', async () => {
    const t = await world();
    // The record goes straight into the store, so the server has seen no opening and the empty
    // sim.opened() below covers both cases.
    t.root.auditStore.putAudit(10001, openRecord(10001));
    await open(t);
    const p = t.root.auditLife.openAudit(taskAudit(10002));
    await answer(t, 'Нет');
    await p;
    expect(sim.opened()).toEqual([]);
  });

  // Each row holds a name, the server's behaviour, the popup title and the beginning of its body.
  it.each([
    ['garbage', { kind: 'body', body: 'garbage' }, 'Ошибка открытие аудита', 'Сервер вернул запрет на открытие аудита.'],
    ['an empty answer', { kind: 'body', body: '' }, 'Открытие аудита', 'Сервер вернул нераспознаваемые данные, попробует позже'],
    [
      'ERROR_FLAG 1',
      { kind: 'body', body: '<ERROR_FLAG>1</ERROR_FLAG>\r\n<ERROR_TEXT>Закрыто</ERROR_TEXT>' },
      'Ошибка открытие аудита',
      'Сервер вернул запрет на открытие аудита.Закрыто',
    ],
    [
      'a letter in ANKETID',
      { kind: 'body', body: '<ANKETID>12a</ANKETID>\r\n<ERROR_FLAG>0</ERROR_FLAG>' },
      'Открытие аудита',
      'Не могу найти в команде открытия аудита номер анкеты.',
    ],
    ['no answer', { kind: 'drop' }, 'Открытие анкеты', 'Ошибка открытия анкеты, нет связи с сервером'],
  ] as const)('refuses %s and leaves the audit unopened', async (_, rule, title, body) => {
    const t = await world();
    sim.addRule({ ...rule, path: 'mobile_get_start_data\\.php$' });
    await open(t);
    expect(t.root.auditStore.audits).toEqual({});
    // Nothing may wait to be saved either, or a later save would create a file for an audit that
    // was refused.
    expect(t.root.auditStore.auditToSave).toEqual([]);
    // Only the first body.length characters are compared, so a popup that appends more text still
    // matches.
    expect(popups(t, title).map((p) => p.body?.slice(0, body.length))).toContain(body);
    expect(t.root.lockScreenStore.visible).toBe(false);
  });

  it('gives up the start data after 60 s through the failure path, so the overlay goes', async () => {
    const t = await world();
    sim.addRule({ kind: 'hang', path: 'mobile_get_start_data\\.php$' });
    const p = t.root.auditLife.openAudit(taskAudit(10001));
    await answer(t, 'Да');
    // The request must have reached the server before the long steps begin. This wait moves the
    // clock by at most 50, so after 59000 more the request is at most 59050 old, still under
    // 60000, and the last 1000 takes it past the limit.
    await clockUntil(t.clock, () => sim.opened().length > 0 || sim.requests().some((r) => r.path.includes('start_data')), { step: 1, limit: 50, realMs: 10 });
    expect(t.root.lockScreenStore.message).toBe('Открытие аудита');
    await t.clock.advance(59000);
    expect(t.root.lockScreenStore.visible).toBe(true);
    await t.clock.advance(1000);
    await p;
    expect(t.root.lockScreenStore.visible).toBe(false);
    expect(popups(t, 'Открытие анкеты').map((p) => p.body)).toEqual(['Ошибка открытия анкеты, сервер не ответил вовремя']);
    // This title belongs to answers that arrived but could not be used; a timeout must not be
    // reported a second time that way.
    expect(popups(t, 'Открытие аудита')).toEqual([]);
  });

  it('with the server unreachable says only that, in Russian', async () => {
    const t = makeTestRoot({ settings: { mainUrl: 'http://127.0.0.1:9' } });
    await setUp(t, [taskAudit(10001)], 'DEMO-R1', DEMO);
    await open(t);
    // Both titles are joined into one list, so the equality also proves that a single popup was
    // shown.
    expect([...popups(t, 'Открытие анкеты'), ...popups(t, 'Открытие аудита')].map((p) => p.body)).toEqual([
      'Ошибка открытия анкеты, нет связи с сервером',
    ]);
    expect(t.root.lockScreenStore.visible).toBe(false);
  });

  it('a dismissed question leaves opening and closing ready to start again; a double tap asks once', async () => {
    const t = await world();
    const dismiss = (x: TestRoot) => x.root.dialogStore.dismiss();
    // the second tap of a double tap is ignored while the first question is up
    const first = t.root.auditLife.openAudit(taskAudit(10001));
    // Not awaited, and called before the first question is answered, so it meets the opening still
    // under way.
    void t.root.auditLife.openAudit(taskAudit(10001));
    await dialogUp(t);
    expect(t.root.dialogStore.queue).toHaveLength(1);
    dismiss(t);
    await first;
    // Had the dismissed question left its guard set, this call would bring up no dialog and the
    // wait for one would fail.
    await open(t);
    expect(t.root.auditStore.audits['10001'].STATUS_AUDIT).toBe('Открыт');
    const closing = t.root.auditLife.closeAudit(taskAudit(10001));
    await dialogUp(t);
    dismiss(t);
    await closing;
    // closeAudit takes the id out of `closing` in its `finally`, so even a dismissed question lets
    // this second attempt ask again.
    await close(t);
    expect(t.root.auditStore.audits['10001'].STATUS_AUDIT).toBe('Закрыт');
  });
});

describe('closing', () => {
  // Only a single comma with a digit on at least one side is replaced. "1,2,3" stays whole, since
  // replacing its first comma would give the meaningless "1.2,3".
  it.each([
    ['12,5', '12.5'],
    [',5', '.5'],
    ['12,', '12.'],
    ['1,2,3', '1,2,3'],
    ['abc', 'abc'],
  ])('reads %j as %j', (value, out) => expect(commaToPoint(value)).toBe(out));

  it('closes with the defaults, the point and the finish stamps, queued WiFi-only on "Да"', async () => {
    const t = await world();
    await open(t);
    t.root.auditStore.updateAuditField(10001, 'F1', '12,5', 'FLOAT');
    // The same text as in F1, but as a TEXTAREA. The comma is changed only in fields whose default
    // is "0", so this one must keep it.
    t.root.auditStore.updateAuditField(10001, 'T1', '12,5', 'TEXTAREA');
    await close(t);
    const r = t.root.auditStore.audits['10001'];
    expect(r).toMatchObject({ STATUS_AUDIT: 'Закрыт', F1: '12.5', T1: '12,5', N1: '0', S1: '0', LOCATION_AUDIT_FINISH: expect.stringMatching(/;/) });
    expect(r.AUDIT_FINISH).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d$/);
    // A field that closeDefaults gives no default stays absent instead of becoming an empty
    // string.
    expect(r.P1).toBeUndefined();
    // A null `success` is what marks a row as still waiting; queueRow and requeueClosedAudits both
    // test for it.
    expect(await rows(t)).toEqual([
      {
        id: 1,
        directory: '10001',
        uploadUrl: `${sim.mainBase}//TARN/demo//send_file_chunk_v4.php`,
        onlyWiFi: 1,
        bytes_all: null,
        bytes_send: null,
        success: null,
        auditId: 10001,
      },
    ]);
  });

  // "Выгрузить" is offered only when neither the audit nor the settings already allow any
  // connection. In the other two cases a plain "Да" must give 0.
  it.each([
    ['ordinary, "Выгрузить"', {}, false, 'Выгрузить', ['Выгрузить', 'Да', 'Нет'], 0],
    ['IMMEDIATE_UPLOAD 1', { IMMEDIATE_UPLOAD: 1 }, false, 'Да', ['Да', 'Нет'], 0],
    ['cellular allowed', {}, true, 'Да', ['Да', 'Нет'], 0],
  ])('%s queues with onlyWiFi 0', async (_, extra, cellular, button, buttons, onlyWiFi) => {
    const t = await world();
    // Set before closing starts, because closeAudit reads it before it asks the question and does
    // not read it again.
    t.root.uploadStore.setUploadCellular(cellular);
    await open(t);
    const p = t.root.auditLife.closeAudit(taskAudit(10001, extra));
    await dialogUp(t);
    expect(t.root.dialogStore.current!.buttons.map((b) => b.text)).toEqual(buttons);
    t.root.dialogStore.press(button);
    await p;
    expect((await rows(t))![0].onlyWiFi).toBe(onlyWiFi);
  });

  it('leaves the audit open and inserts no row when the server refuses', async () => {
    const t = await world({ audits: [10008] });
    await open(t, 10008);
    const before = t.root.auditStore.audits['10008'];
    await close(t, 10008);
    // Identity, not equality: a refusal returns before a new record is built, so the very same
    // object must still be in the store.
    expect(t.root.auditStore.audits['10008']).toBe(before);
    expect(await rows(t)).toEqual([]);
    expect(popups(t, 'Ошибка')[0].body).toBe('Сервер не дал закрыть аудит, возможно ошибка на сервере или нет связи.');
  });

  it('keeps values entered while the server was asked, and ignores a second close meanwhile', async () => {
    const t = await world();
    await open(t);
    // The delay keeps the request pending long enough to change a value and try a second close.
    sim.addRule({ kind: 'delay', ms: 1000, path: 'mobile_set_anket_enddata\\.php$' });
    const p = t.root.auditLife.closeAudit(taskAudit(10001));
    await answer(t, 'Да');
    // the server holds the question
    await until(() => sim.requests().some((r) => r.path.includes('mobile_set_anket_enddata') && r.outcome === 'pending'));
    // closeAudit merges the defaults with the record as it stands after the server's answer, so
    // this "7" wins over the default "0". A record read before the request would lose it.
    t.root.auditStore.updateAuditField(10001, 'N1', '7', 'INT');
    // Awaiting is possible here because the id is still in `closing` and the call returns at once.
    // If it asked a question, the test would hang.
    await t.root.auditLife.closeAudit(taskAudit(10001));
    expect(t.root.dialogStore.current).toBeNull();
    await p;
    expect(t.root.auditStore.audits['10001'].N1).toBe('7');
    expect(sim.closed()).toHaveLength(1);
    expect(await rows(t)).toHaveLength(1);
  });

  it('survives a restart: three closed records and three waiting rows', async () => {
    const t = await world({ audits: [10001, 10002, 10003] });
    for (const id of [10001, 10002, 10003]) {
      await open(t, id);
      await close(t, id);
    }
    await t.root.auditStore.saveAuditFileThread();
    // The database is closed before the second root opens the one in the same directory.
    await t.root.sqlite.close();
    const again = makeTestRoot({ dir: t.dir });
    await again.clock.advance(600);
    await again.root.taskStore.ready;
    expect(Object.values(again.root.auditStore.audits).map((r) => r.STATUS_AUDIT)).toEqual(['Закрыт', 'Закрыт', 'Закрыт']);
    const waiting = await again.root.sqlite.query('select auditId from upload where success is null order by id');
    expect(waiting).toEqual([{ auditId: 10001 }, { auditId: 10002 }, { auditId: 10003 }]);
  });
});

describe('closing and a process that ends at any moment', () => {
  const dataFile = (t: TestRoot, id: number) => `${t.root.topAuditDir}/${id}/w123_DEMO-R1_${id}.txt`;

  it('has the closed record in the data file before the row exists, so a restart right after finds both', async () => {
    const t = await world();
    await open(t);
    // Puts "Открыт" into the file first, so the check below can tell a closed record written in
    // time from one written too late.
    await t.root.auditStore.saveAuditFileThread();
    const seen: string[] = [];
    const query = t.root.sqlite.query.bind(t.root.sqlite);
    // The wrapper reads the file at the moment the insert is issued and only then passes the query
    // on, which proves the order and not just the final state. One entry in `seen` also means one
    // insert.
    t.root.sqlite.query = (sql, params) => {
      if (sql.startsWith('insert into upload')) seen.push(JSON.parse(fs.readFileSync(dataFile(t, 10001), 'utf8')).STATUS_AUDIT);
      return query(sql, params);
    };
    await close(t);
    expect(seen).toEqual(['Закрыт']);
    // no queue run after the closing: the process ends here
    await t.root.sqlite.close();
    const again = makeTestRoot({ dir: t.dir });
    await again.clock.advance(600);
    await again.root.taskStore.ready;
    expect(again.root.auditStore.audits['10001'].STATUS_AUDIT).toBe('Закрыт');
    expect(await again.root.sqlite.query('select auditId from upload where success is null')).toEqual([{ auditId: 10001 }]);
  });

  it('adds no second row for an audit whose row still waits, only lowers it to any connection', async () => {
    const t = await world();
    await open(t);
    // A waiting row made by hand, WiFi-only. Closing with "Выгрузить" asks for 0, so queueRow
    // updates this row by its id; with "Да" it would leave the row alone and return an empty list,
    // which is not a failure.
    await t.root.sqlite.query('insert into upload(directory, uploadURL, onlyWiFi, auditId) values(?,?,?,?)', ['10001', 'x', 1, 10001]);
    await close(t, 10001, 'Выгрузить');
    expect((await rows(t))!.map((r) => [r.auditId, r.onlyWiFi])).toEqual([[10001, 0]]);
  });

  it('reopens the audit and inserts no row when the closed record cannot be written', async () => {
    const t = await world();
    await open(t);
    // The opening's save is finished while moving still works, so only the closing's write can
    // fail.
    await t.root.auditStore.saveAuditFileThread();
    const move = t.platform.files.move;
    t.platform.files.move = async () => {
      throw new Error('disk full');
    };
    await close(t);
    t.platform.files.move = move;
    // With `written` false the insert is skipped and the status is put back, so the user can close
    // the audit again.
    expect(t.root.auditStore.audits['10001'].STATUS_AUDIT).toBe('Открыт');
    expect(await rows(t)).toEqual([]);
    expect(popups(t, 'Ошибка').at(-1)!.body).toMatch(/^Не могу записать файл аудита/);
  });

  it('queues a closed audit that lost its row (ended between the file and the insert) once, and no other', async () => {
    const t = await world({ audits: [10001, 10002] });
    await open(t, 10001);
    await open(t, 10002);
    await close(t, 10002);
    // Imitates a process that ended after the closed record was stored but before its row was
    // inserted.
    t.root.auditStore.putAudit(10001, { ...t.root.auditStore.audits['10001'], STATUS_AUDIT: 'Закрыт' });
    // A sent audit has no waiting row either, but only the closed status qualifies for a requeue.
    t.root.auditStore.putAudit(10003, openRecord(10003, { STATUS_AUDIT: 'Отправлен' }));
    // Both passes may see 10001 without a row. The check inside queueRow is repeated on the row
    // chain, so the later one finds the first one's row and inserts nothing.
    await Promise.all([requeueClosedAudits(t.root.auditLife), requeueClosedAudits(t.root.auditLife)]);
    expect((await rows(t))!.map((r) => [r.auditId, r.onlyWiFi])).toEqual([
      [10002, 1],
      [10001, 1],
    ]);
  });
});

describe('after closing', () => {
  it('marks sent over the still-queued closed snapshot', async () => {
    const t = await world();
    await open(t);
    await t.root.auditStore.saveAuditFileThread();
    await close(t);
    await t.root.auditLife.auditCloseToSendStatus('10001');
    // Runs whatever is still queued after the marking; an older closed snapshot written late would
    // replace "Отправлен" and fail the check.
    await t.root.auditStore.saveAuditFileThread();
    const file = `${t.root.topAuditDir}/10001/w123_DEMO-R1_10001.txt`;
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).STATUS_AUDIT).toBe('Отправлен');
  });

  it('marks sent from the data file when the store lacks the record, and writes nothing without one', async () => {
    const t = await world();
    const dir = `${t.root.topAuditDir}/10005`;
    fs.mkdirSync(dir, { recursive: true });
    // The extra key shows that the rest of the record is carried over when only the status
    // changes.
    fs.writeFileSync(`${dir}/w_K_10005.txt`, JSON.stringify(openRecord(10005, { STATUS_AUDIT: 'Закрыт', A: 'x' })));
    await t.root.auditLife.auditCloseToSendStatus('10005');
    expect(JSON.parse(fs.readFileSync(`${dir}/w_K_10005.txt`, 'utf8'))).toEqual(openRecord(10005, { STATUS_AUDIT: 'Отправлен', A: 'x' }));
    fs.writeFileSync(`${dir}/w_K_10005.txt`, '{broken');
    // The first call put the sent record into the store. Left there, it would be used instead of
    // the unreadable file and written over it.
    t.root.auditStore.setAudits({});
    await t.root.auditLife.auditCloseToSendStatus('10005');
    expect(fs.readFileSync(`${dir}/w_K_10005.txt`, 'utf8')).toBe('{broken');
    expect(t.root.auditStore.audits).toEqual({});
  });

  it('uploadAll closes only open audits that left the task list and lets every row go', async () => {
    const t = await world({ audits: [10001, 10002] });
    await open(t, 10001);
    await open(t, 10002);
    await close(t, 10002);
    // Open and absent from the task list, so this is the one uploadAll must close; 10001 is open
    // too but still listed.
    t.root.auditStore.putAudit(10050, openRecord(10050));
    fs.mkdirSync(`${t.root.topAuditDir}/10050`, { recursive: true });
    fs.writeFileSync(`${t.root.topAuditDir}/10050/w_K_10050.txt`, '{}');
    await t.root.auditLife.uploadAll();
    expect(t.root.auditStore.audits['10001'].STATUS_AUDIT).toBe('Открыт');
    expect(t.root.auditStore.audits['10050'].STATUS_AUDIT).toBe('Закрыт');
    expect(JSON.parse(fs.readFileSync(`${t.root.topAuditDir}/10050/w_K_10050.txt`, 'utf8')).STATUS_AUDIT).toBe('Закрыт');
    // Both rows were inserted with 1, by closeAudit and by uploadAll. The update that ends
    // uploadAll has no condition and sets them all to 0.
    const all = await t.root.sqlite.query('select auditId, onlyWiFi from upload order by id');
    expect(all).toEqual([
      { auditId: 10002, onlyWiFi: 0 },
      { auditId: 10050, onlyWiFi: 0 },
    ]);
  });

  it('uploadAll whose closed record cannot be written keeps the audit open and queues no row', async () => {
    const t = await world({ audits: [10001] });
    t.root.auditStore.putAudit(10050, openRecord(10050));
    fs.mkdirSync(`${t.root.topAuditDir}/10050`, { recursive: true });
    const file = `${t.root.topAuditDir}/10050/w_K_10050.txt`;
    fs.writeFileSync(file, JSON.stringify(openRecord(10050)));
    // Replaced only after the file exists, so the failing write is the one made by uploadAll. Its
    // error path restores the open status and skips the row.
    jest.spyOn(t.root.platform.files, 'writeText').mockRejectedValue(new Error('нет места'));
    await t.root.auditLife.uploadAll();
    expect(t.root.auditStore.audits['10050'].STATUS_AUDIT).toBe('Открыт');
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).STATUS_AUDIT).toBe('Открыт');
    expect(await rows(t)).toEqual([]);
  });

  it('reUploadAudit raises a WiFi-only row once, then reports the duplicate', async () => {
    const t = await world();
    await open(t);
    await close(t);
    await t.root.auditLife.reUploadAudit(10001);
    // The first call changed onlyWiFi from 1 to 0, so this one finds nothing to raise and reports
    // the duplicate.
    await t.root.auditLife.reUploadAudit(10001);
    expect(t.root.popupStore.history.slice(-2).map((p) => p.title)).toEqual(['Поднятие приоритета', 'Дубликат']);
    expect((await rows(t))![0].onlyWiFi).toBe(0);
  });

  it('reUploadAudit without a row and without a project, silent: nothing shown, nothing changed', async () => {
    const t = await world();
    // No project has this number, so there is none to take an upload address from.
    t.root.projectStore.setProject(-1);
    // Compared as a count, since setting up may already have shown popups.
    const shown = t.root.popupStore.history.length;
    await t.root.auditLife.reUploadAudit(10001, true);
    expect(t.root.popupStore.history.length).toBe(shown);
    expect(await rows(t)).toEqual([]);
    t.root.projectStore.setProject(101);
    await t.root.auditLife.reUploadAudit(10001);
    // Sending again inserts with 0 at once, unlike an ordinary closing with "Да", which waits for
    // WiFi.
    expect((await rows(t))!.map((r) => [r.auditId, r.onlyWiFi])).toEqual([[10001, 0]]);
  });
});
