/*
 * Runs the stored-audits list and the detail screen against a simulated server, a real SQLite
 * upload table and real directories on disk. A test usually builds a world, stores audits, opens a
 * screen and then drives it through presses and dialogs. Because file and network work takes real
 * time while the app's clock is a test clock, the helpers poll inside act until the expected state
 * shows. Results are checked on the screen as well as in the stores, the upload table, the disk
 * and the simulator's request log.
 */
import fs from 'node:fs';
import { reaction } from 'mobx';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { startSim, type Sim } from '../../../sim';
import { simRoot } from '../../test/simRoot';
import { mountScreen } from '../../test/screens';
import { openRecord, setUp, taskAudit, type TestRoot } from '../../test/auditFixture';
import { OpenAuditStatus } from '../../audit/types';
import { numberToSize } from './directory';
import { clockUntil, until as waitUntil } from '../../test/until';

let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
});
afterAll(() => sim.stop());
// The simulator is shared by the whole file, so it is reset between tests; otherwise a file sent
// in one test could be reported as a duplicate in another.
afterEach(() => sim.reset());

const dataName = (id: number) => `w123_R5_${id}.txt`;

/** A worker whose task list holds audit 12 only, with the upload table ready. */
async function world() {
  const t = await simRoot(sim);
  await setUp(t, [taskAudit(12)]);
  await t.root.sqlite.init();
  return t;
}

/** Puts an audit on disk: its data file and further files of the given sizes; then the store reloads. */
async function stored(t: TestRoot, id: number, extra: Record<string, string> = {}, files: Record<string, number> = {}) {
  const dir = `${t.root.topAuditDir}/${id}`;
  fs.mkdirSync(dir, { recursive: true });
  // The spread comes last, so extra can override any default. For id 12 the default questionnaire
  // number is "7012", which the list test looks for.
  fs.writeFileSync(`${dir}/${dataName(id)}`, JSON.stringify(openRecord(id, { ANKETAID: `70${id}`, ...extra })));
  // The bytes themselves do not matter, only the exact length, which the size texts are checked
  // against.
  for (const [name, size] of Object.entries(files)) fs.writeFileSync(`${dir}/${name}`, Buffer.alloc(size, 7));
  // Comes after the writes, so that the store picks up the audit just put on disk.
  await t.root.auditStore.reloadAudits();
  return dir;
}

/**
 * Turns the open record of the fixture into a closed one. The detail screen offers re-sending only
 * for an audit that is not open, so those tests need it.
 */
const closed = { STATUS_AUDIT: 'Закрыт', AUDIT_FINISH: '02.12.2026 11:00:00' };
/**
 * Runs what is due on the test clock without moving the time on; act lets React apply the
 * resulting updates.
 */
const settle = (t: TestRoot) => act(() => t.clock.advance(0));

/** Lets real I/O run, in small real-time steps each inside act, until `predicate` holds. */
const until = (predicate: () => boolean | Promise<boolean>, ms?: number) =>
  waitUntil(predicate, ms, predicate.toString(), () => act(() => new Promise((r) => setTimeout(r, 5))));

/** Opens the detail screen of an audit from the list. */
async function openDetail(t: TestRoot, id: number) {
  const view = await mountScreen(t, 'ManageAudits');
  fireEvent.press(screen.getByTestId(`manage-audit-${id}`));
  // The directory is read after the first render, so a test that looked for file rows straight
  // away would find none.
  await filesShown();
  expect(view.navigation.getCurrentRoute()?.name).toBe('ManageAudit');
  return view;
}

/** The detail screen has read its directory. */
const filesShown = () => until(() => screen.queryByText(/^(Список файлов:|Файлов нет)$/) !== null);

/** Presses a button of the dialog that is up, after checking its title. */
async function press(t: TestRoot, title: string, button: string) {
  // Guards against pressing "Да" in the wrong dialog. The two deletion dialogs share a title, so a
  // test that must tell them apart checks the message as well.
  expect(t.root.dialogStore.current?.title).toBe(title);
  await act(async () => t.root.dialogStore.press(button));
  await settle(t);
}

const rows = (t: TestRoot) => t.root.sqlite.query('select auditId, onlyWiFi from upload order by id');
/**
 * Returns an empty array instead of throwing when there are no rows.
 */
const fileRows = () => screen.queryAllByTestId(/^manage-file-/);

describe('the list of stored audits', () => {
  it('shows one item per stored audit with its details, status bar and data total', async () => {
    const t = await world();
    // The two extra files add up to 2500 bytes, the figure added to the data file's size in the
    // expected total below.
    const dir12 = await stored(t, 12, closed, { 'a.jpg': 2000, 'a.jpg-preview.jpg': 500 });
    await stored(t, 40, { STATUS_AUDIT: 'Отправлен' });
    // This record exists in the store alone, which makes it the case of an audit whose total has
    // nothing to add up.
    t.root.auditStore.putAudit(41, openRecord(41, { STATUS_AUDIT: OpenAuditStatus.COMMIT })); // no directory on disk
    await mountScreen(t, 'ManageAudits');
    // Totals arrive after the first render; three of them means that audits 12, 40 and 41 have all
    // been measured.
    await until(() => screen.queryAllByTestId('manage-audit-total').length === 3);

    const item = within(screen.getByTestId('manage-audit-12'));
    expect(item.getByText('аудит №12, анкета №7012')).toBeTruthy();
    expect(item.getByText('Дата открытия - 01.12.2026 10:00:00')).toBeTruthy();
    expect(item.getByText('Дата закрытия - 02.12.2026 11:00:00')).toBeTruthy();
    expect(item.getByText('Роут: 1 2026')).toBeTruthy();
    expect(item.getByText('ул. Первая, 12')).toBeTruthy();
    // previews count in the total although they never get a row
    const data = fs.statSync(`${dir12}/${dataName(12)}`).size;
    expect(item.getByTestId('manage-audit-total')).toHaveTextContent(`Общий объём данных - ${numberToSize(data + 2500)}`);
    // The bar's colour follows the status: red for the closed audit 12, magenta for the sent audit
    // 40 and green for audit 41 with the COMMIT status.
    expect(item.getByTestId('status-bar')).toHaveStyle({ backgroundColor: 'red' });

    // Audit 40 is not in the task list, which holds audit 12 only, so it gets the note instead of
    // a route. It has no finish date either, so that line is left out.
    const gone = within(screen.getByTestId('manage-audit-40'));
    expect(gone.getByText('Данный аудит уже вышел из обзора')).toBeTruthy();
    expect(gone.queryByText(/^Дата закрытия/)).toBeNull();
    expect(gone.getByTestId('status-bar')).toHaveStyle({ backgroundColor: 'magenta' });

    const missing = within(screen.getByTestId('manage-audit-41'));
    expect(missing.getByTestId('manage-audit-total')).toHaveTextContent('Общий объём данных - 0  байт');
    expect(missing.getByTestId('status-bar')).toHaveStyle({ backgroundColor: 'green' });
  });

  it('shows a route without texts as empty ones', async () => {
    const t = await world();
    // Replaces the list that world() set up with a route that still holds audit 12 but has neither
    // WEEK nor YEAR.
    t.root.taskStore.setRoutes([{ KEY: 'R5', AUDITS: [taskAudit(12)] } as never]);
    await stored(t, 12);
    await mountScreen(t, 'ManageAudits');
    // Two spaces remain: the one after the colon and the one between the empty week and the empty
    // year. The word "undefined" must not appear.
    expect(screen.getByText('Роут:  ')).toBeTruthy();
  });
});

describe('the detail screen', () => {
  it('lists the files without previews; a directory with only the data file gives one row', async () => {
    const t = await world();
    await stored(t, 12, closed, { 'a.jpg': 2000, 'a.jpg-preview.jpg': 500, 'extra.json': 10 });
    await stored(t, 13, closed);
    const view = await openDetail(t, 12);
    expect(screen.getByText('Список файлов:')).toBeTruthy();
    // Four files lie in the directory and three get a row, because the preview is skipped. Both
    // sides are sorted, so the order of the directory listing does not matter.
    expect(fileRows().map((r) => r.props.testID).sort()).toEqual(
      ['manage-file-a.jpg', 'manage-file-extra.json', `manage-file-${dataName(12)}`].sort(),
    );
    expect(within(screen.getByTestId('manage-file-a.jpg')).getByText('2.0 Кб')).toBeTruthy();
    // The row's testID keeps the real file name, while its label is replaced for names containing
    // ".json".
    expect(within(screen.getByTestId('manage-file-extra.json')).getByText('файл данных')).toBeTruthy();

    act(() => view.navigation.goBack());
    fireEvent.press(screen.getByTestId('manage-audit-13'));
    // The heading of audit 12's list would satisfy filesShown as well, so the row that only audit
    // 12 has must disappear first.
    await until(() => screen.queryByTestId('manage-file-a.jpg') === null);
    await filesShown();
    // Read from disk because the length of the data file depends on the JSON written for the
    // record.
    const size = fs.statSync(`${t.root.topAuditDir}/13/${dataName(13)}`).size;
    expect(fileRows()).toHaveLength(1);
    const row = within(screen.getByTestId(`manage-file-${dataName(13)}`));
    expect(row.getByText(dataName(13))).toBeTruthy();
    expect(row.getByText(numberToSize(size))).toBeTruthy();
  });

  it('re-queues an audit that left the task list, and then reports the duplicate', async () => {
    const t = await world();
    await stored(t, 40, closed);
    await openDetail(t, 40);
    expect(screen.getByText('Данный аудит уже вышел из обзора')).toBeTruthy();
    fireEvent.press(screen.getByTestId('manage-reupload'));
    expect(t.root.dialogStore.current).toMatchObject({
      title: 'Фоновая операция выгрузки данных',
      message: 'Аудит будет выгружен немедленно. Выгрузить аудит повторно?',
    });
    await press(t, 'Фоновая операция выгрузки данных', 'Нет');
    // Refusing leaves the upload table empty, so the row found later can only come from the second
    // request.
    expect(await rows(t)).toEqual([]);

    fireEvent.press(screen.getByTestId('manage-reupload'));
    await press(t, 'Фоновая операция выгрузки данных', 'Да');
    // the re-queuing ends with its row, or with a pop-up that says why there is none
    await until(async () => ((await rows(t)) ?? []).length > 0 || t.root.popupStore.history.length > 0);
    // onlyWiFi is 0 because the screen passes false to reUploadAudit.
    expect(await rows(t)).toEqual([{ auditId: 40, onlyWiFi: 0 }]);
    expect(t.root.popupStore.history).toEqual([]);

    fireEvent.press(screen.getByTestId('manage-reupload'));
    await press(t, 'Фоновая операция выгрузки данных', 'Да');
    // The first row is still queued, so asking again ends in a pop-up. The audit's own status
    // stays closed throughout.
    expect(t.root.popupStore.history.at(-1)).toMatchObject({ title: 'Дубликат', body: 'Аудит уже в очереде выгрузки.' });
    expect(t.root.auditStore.audits['40'].STATUS_AUDIT).toBe('Закрыт');
  });

  it('offers no re-sending for an open audit, and deletes it through both dialogs', async () => {
    const t = await world();
    const dir = await stored(t, 12, {}, { 'a.jpg': 100 });
    const view = await openDetail(t, 12);
    // The fixture's record is open when no status is given, and the screen hides the button for
    // that status.
    expect(screen.queryByTestId('manage-reupload')).toBeNull();
    expect(screen.queryByText('Выгрузить этот аудит')).toBeNull();

    // every way out of the two dialogs keeps the audit
    for (const cancel of [['Нет, не удалять'], [null], ['Да', 'Нет'], ['Да', null]] as const) {
      // Each round starts from a fresh first dialog. The rounds decline or dismiss the first one,
      // then accept the first and decline or dismiss the second.
      fireEvent.press(screen.getByTestId('manage-delete'));
      for (const button of cancel) {
        expect(t.root.dialogStore.current?.title).toBe('Удаление аудита');
        // null stands for closing the dialog without a button; askDelete treats that answer like a
        // refusal.
        if (button === null) await act(async () => t.root.dialogStore.dismiss());
        else await press(t, 'Удаление аудита', button);
      }
      // Also proves that refusing the first dialog does not bring up the second one.
      expect(t.root.dialogStore.current).toBeNull();
    }
    expect(fs.existsSync(dir)).toBe(true);
    expect(view.navigation.getCurrentRoute()?.name).toBe('ManageAudit');

    fireEvent.press(screen.getByTestId('manage-delete'));
    expect(t.root.dialogStore.current?.message).toBe(
      'Данную операцию нельзя будет отменить. Удалить данный аудит и все данные, что связаны с ним в том числе видео и фото?',
    );
    await press(t, 'Удаление аудита', 'Да');
    // Same title as the first dialog, so the message shows that the second question is the one now
    // up.
    expect(t.root.dialogStore.current?.message).toBe('Вы уверены?');
    await press(t, 'Удаление аудита', 'Да');
    // The screen goes back only after askDelete has resolved to true, so once the list is the
    // current route, the directory and the record must already be gone. The checks below rely on
    // that order.
    await act(() => clockUntil(t.clock, () => view.navigation.getCurrentRoute()?.name === 'ManageAudits', { step: 1, limit: 100, realMs: 5 }));
    expect(fs.existsSync(dir)).toBe(false);
    expect(t.root.auditStore.audits['12']).toBeUndefined();
    expect(screen.queryByTestId('manage-audit-12')).toBeNull();
    expect(t.root.lockScreenStore.visible).toBe(false);
  });

  it('shows "Файлов нет" for a missing directory, and deleting still removes the record', async () => {
    const t = await world();
    // Puts the record in the store without creating a directory.
    t.root.auditStore.putAudit(40, openRecord(40, closed));
    const view = await openDetail(t, 40);
    expect(screen.getByText('Файлов нет')).toBeTruthy();
    expect(screen.queryByText('Список файлов:')).toBeNull();
    // With no directory, deleteAudit must still complete without throwing: a failure would make
    // askDelete stop before it removes the record.
    fireEvent.press(screen.getByTestId('manage-delete'));
    await press(t, 'Удаление аудита', 'Да');
    await press(t, 'Удаление аудита', 'Да');
    await act(() => clockUntil(t.clock, () => view.navigation.getCurrentRoute()?.name === 'ManageAudits', { step: 1, limit: 100, realMs: 5 }));
    expect(t.root.auditStore.audits['40']).toBeUndefined();
  });
});

describe('sending one file for checking', () => {
  async function longPress(t: TestRoot, name: string, label = name) {
    fireEvent(screen.getByTestId(`manage-file-${name}`), 'longPress');
    expect(t.root.dialogStore.current).toMatchObject({
      title: 'Отправка файла на проверку',
      message: `Отправить файл ${label} на проверку?\nОтправлять файлы нужно таким образом в том случае, если у вас попросил менеджер.`,
      cancelable: true,
    });
  }

  async function sendAndWait(t: TestRoot, name: string) {
    // Counted before sending, so the wait below ends on a new pop-up and not on one left by an
    // earlier sending in the same test.
    const shown = t.root.popupStore.history.length;
    await longPress(t, name);
    await press(t, 'Отправка файла на проверку', 'Да');
    await until(() => t.root.popupStore.history.length > shown);
    return t.root.popupStore.history.at(-1);
  }

  it('sends the whole file as one chunk to the main server, then reports the copy the server holds', async () => {
    const t = await world();
    await stored(t, 12, closed, { 'a.jpg': 250000 });
    await openDetail(t, 12);

    await longPress(t, 'a.jpg');
    await press(t, 'Отправка файла на проверку', 'Нет');
    await longPress(t, 'a.jpg');
    await act(async () => t.root.dialogStore.dismiss());
    // Neither the refusal nor the dismissal may send anything to the server.
    expect(sim.file('a.jpg')).toBeUndefined();

    const locks: string[] = [];
    // The reaction runs on changes only, so the list starts empty and records each new lock
    // message in order.
    const stop = reaction(() => t.root.lockScreenStore.message, (m) => locks.push(m));
    await longPress(t, 'a.jpg');
    await press(t, 'Отправка файла на проверку', 'Да');
    // The lock is also down before the sending starts, so its state alone would end the wait too
    // early; the pop-up shows that an answer has come.
    await until(() => t.root.popupStore.history.length > 0 && !t.root.lockScreenStore.visible);
    stop();
    // One lock goes up and is released once, which leaves its message empty.
    expect(locks).toEqual(['отправка файла', '']);
    expect(t.root.popupStore.history.at(-1)).toEqual({ appTitle: 'Файл отправлен', title: '', body: 'a.jpg' });
    expect(sim.file('a.jpg')).toMatchObject({ size: 250000 });
    const chunk = sim.requests().filter((r) => r.path.includes('send_file_chunk_v4'));
    // A single request in the log means that the 250000 bytes were not split up.
    expect(chunk.map((r) => r.path)).toEqual(['/TARN/vendrix/send_file_chunk_v4.php']);

    // The server now holds a.jpg, so the second sending gets the "file exists" answer, which is
    // shown as an error although the file is there.
    expect(await sendAndWait(t, 'a.jpg')).toMatchObject({
      appTitle: 'Ошибка отправки файла',
      body: 'Файл уже есть на сервере',
      slideOutTime: 99999,
    });
    expect(t.root.lockScreenStore.visible).toBe(false);
    // Sending for checking bypasses the upload queue and does not touch the audit's status.
    expect(await rows(t)).toEqual([]);
    expect(t.root.auditStore.audits['12'].STATUS_AUDIT).toBe('Закрыт');
  });

  it('reports a file that is gone', async () => {
    const t = await world();
    const dir = await stored(t, 12, closed, { 'a.jpg': 100, 'b.jpg': 100 });
    await openDetail(t, 12);
    // Removed after the listing was read, so the row is still on the screen and can be pressed
    // while the file behind it no longer exists.
    fs.rmSync(`${dir}/a.jpg`);
    expect(await sendAndWait(t, 'a.jpg')).toEqual({
      appTitle: 'Ошибка отправки файла',
      title: 'Не могу открыть файл.',
      body: `${dir}/a.jpg`,
      slideOutTime: 99999,
    });
    // The size is looked up before the lock screen is shown, so this path ends with the pop-up and
    // no lock to release.
    expect(t.root.lockScreenStore.visible).toBe(false);
  });

  // Anything but the two answers the server gives a file it took is a failed sending, and says so.
  it.each([
    ['an error status', { kind: 'status', status: 500, body: 'boom' }, { title: 'Internal Server Error', body: '500' }],
    ['a plain success that is not the upload answer', { kind: 'body', body: 'ok' }, { title: 'OK', body: '200' }],
    ['a dropped connection', { kind: 'drop' }, { title: '', body: expect.stringMatching(/./) }],
  ] as const)('reports %s with its status', async (_name, rule, shown) => {
    const t = await world();
    await stored(t, 12, closed, { 'b.jpg': 100 });
    await openDetail(t, 12);
    // The rule answers one request in place of the simulator's usual handling.
    sim.addRule({ path: 'send_file_chunk_v4\\.php$', ...rule, times: 1 });
    // The body is the status code, even for 200, because an upload is acknowledged with 298 and
    // nothing else. A dropped connection has no fixed text, so any non-empty body is accepted.
    expect(await sendAndWait(t, 'b.jpg')).toEqual({ appTitle: 'Ошибка отправки файла', ...shown, slideOutTime: 99999 });
    expect(t.root.lockScreenStore.visible).toBe(false);
    expect(sim.file('b.jpg')).toBeUndefined();
  });

  it('says nothing on an upload answer it does not know', async () => {
    const t = await world();
    await stored(t, 12, closed, { 'b.jpg': 100 });
    await openDetail(t, 12);
    // Status 298 with an unfamiliar body matches none of the pop-up branches; the sender only logs
    // it and releases the lock.
    sim.addRule({ path: 'send_file_chunk_v4\\.php$', kind: 'status', status: 298, body: 'later', times: 1 });
    await longPress(t, 'b.jpg');
    await press(t, 'Отправка файла на проверку', 'Да');
    // No pop-up will come to wait for, so the end is recognised by the request having reached the
    // server and the lock being down again.
    await until(() => sim.requests().some((r) => r.path.includes('send_file_chunk_v4')) && !t.root.lockScreenStore.visible);
    expect(t.root.popupStore.history).toEqual([]);
  });
});
