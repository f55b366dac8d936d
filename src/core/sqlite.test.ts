/*
 * Exercises the device database against real SQLite files in temporary directories. A test root
 * supplies the database object, the log and the pop-up history, while the helpers open the same
 * file through a separate read-only connection to see what was really stored. The cases cover a
 * fresh install, upgrades from several stored builds, set-ups that fail part way, placeholder
 * binding, and the pop-up each kind of failure must give. Tests that inspect the file close the
 * root's database first.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { makeTestRoot, tempDir } from '../test/root';
import type { Query } from './sqlite';

/**
 * Must match the place where the test root puts the database, since the helpers and the planted
 * triggers go to this file directly.
 */
function dbFile(dir: string) {
  return path.join(dir, 'SQLite', 'zelk.db');
}

function tables(dir: string): string[] {
  const db = new Database(dbFile(dir), { readonly: true });
  try {
    // SQLite adds sqlite_sequence by itself once a table uses autoincrement, so it is dropped from
    // the list below.
    return (db.prepare("select name from sqlite_master where type='table' order by name").all() as { name: string }[])
      .map((r) => r.name)
      .filter((n) => n !== 'sqlite_sequence');
  } finally {
    db.close();
  }
}

/**
 * Expects the build row to exist; String() makes the comparison the same whether the value comes
 * back as text or as a number.
 */
function storedBuild(dir: string): string {
  const db = new Database(dbFile(dir), { readonly: true });
  try {
    return String((db.prepare("select value from settings where key='build'").get() as { value: unknown }).value);
  } finally {
    db.close();
  }
}

/**
 * Lays down an earlier state with plain statements and never calls init, so no upgrade runs on it.
 * A null build leaves the settings table without its row. The database is closed at the end so
 * that the test can open the file afresh.
 */
async function seed(dir: string, build: string | null, withUpload: boolean) {
  const { root } = makeTestRoot({ dir });
  await root.sqlite.query('create table settings(id integer primary key autoincrement, key text, value text)');
  if (build !== null) await root.sqlite.query("insert into settings(key, value) values('build', ?)", [build]);
  if (withUpload)
    await root.sqlite.query('create table upload(id integer primary key autoincrement, directory text, uploadUrl text, onlyWiFi integer, bytes_all integer, bytes_send integer, success integer, auditId integer)');
  await root.sqlite.close();
}

describe('device database', () => {
  it('sets up a fresh install at the app build, with upload and chat', async () => {
    const dir = tempDir();
    const { root } = makeTestRoot({ dir, appInfo: { build: '49' } });
    await expect(root.sqlite.init()).resolves.toBe(true);
    await root.sqlite.close();
    expect(tables(dir)).toEqual(['chat', 'settings', 'upload']);
    expect(storedBuild(dir)).toBe('49');
    const lines = root.customLogStore.lines.join('\n');
    expect(lines).toContain('--== upgrade database to 48 build ==--');
    expect(lines).toContain('--== upgrade database to 49 build ==--');
  });

  // Gives texts, because the builds are compared with text captured from the log: range(48, 50) is
  // '48', '49', '50'.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

  // From 48, only step 49 adds a table, and 50 to 60 merely move the stored number. An unreadable
  // build restarts at 47 and meets an upload table that already exists. A stored build above the
  // app's runs no step, so chat is not created.
  it.each([
    { stored: '48', app: '60', upgrades: range(49, 60), tables: ['chat', 'settings', 'upload'], build: '60' },
    { stored: 'letters', app: '50', upgrades: range(48, 50), tables: ['chat', 'settings', 'upload'], build: '50' },
    { stored: '70', app: '50', upgrades: [], tables: ['settings', 'upload'], build: '70' },
  ])('from stored build $stored to app build $app', async ({ stored, app, upgrades, tables: expected, build }) => {
    const dir = tempDir();
    await seed(dir, stored, true);
    const { root } = makeTestRoot({ dir, appInfo: { build: app } });
    await expect(root.sqlite.init()).resolves.toBe(true);
    await root.sqlite.close();
    // Other log lines do not match the pattern and give undefined, which the filter removes; what
    // remains shows which steps ran and in what order.
    const ran = root.customLogStore.lines
      .map((l) => /upgrade database to (\d+) build/.exec(l)?.[1])
      .filter((b): b is string => !!b);
    expect(ran).toEqual(upgrades);
    expect(tables(dir)).toEqual(expected);
    expect(storedBuild(dir)).toBe(build);
  });

  // The set-up's statements share one transaction. A step that fails keeps the steps before it, unless
  // SQLite ends the whole transaction with it; a commit that fails undoes them all.
  it.each([
    {
      name: 'a step refused by the database',
      trigger: "create trigger no49 before update on settings when new.value = '49' begin select raise(abort, 'no 49'); end",
      popup: { title: 'Ошибка выполнения запроса.', body: 'no 49' },
      build: '48',
      tables: ['chat', 'settings', 'upload'],
    },
    {
      name: 'a step that ends the transaction',
      trigger: "create trigger no49 before update on settings when new.value = '49' begin select raise(rollback, 'no 49'); end",
      popup: { title: 'Ошибка выполнения запроса.', body: 'no 49' },
      build: '47',
      tables: ['settings'],
    },
    {
      name: 'a refused commit',
      trigger: [
        'create table p(id integer primary key)',
        'create table c(pid integer references p(id) deferrable initially deferred)',
        "create trigger late after update on settings when new.value = '49' begin insert into c values(9); end",
      ],
      // The statements of the set-up that ran, one a line.
      popup: {
        title: 'Ошибка запуска транзакции.',
        body: expect.stringMatching(/^FOREIGN KEY constraint failed in query:\nselect \* from sqlite_master.*\n(.*\n){5}update settings set value = \? where key='build'$/),
      },
      build: '47',
      tables: ['c', 'p', 'settings'],
    },
  ])('set-up from build 47 to 50, $name', async ({ trigger, popup, build, tables: expected }) => {
    const dir = tempDir();
    await seed(dir, '47', false);
    // The triggers are planted through their own connection, after the seed has closed the file
    // and before the root under test opens it.
    const db = new Database(dbFile(dir));
    // A case gives one statement or a list of them; flat() makes both a list.
    for (const sql of [trigger].flat()) db.exec(sql);
    db.close();
    const { root } = makeTestRoot({ dir, appInfo: { build: '50' } });
    await expect(root.sqlite.init()).resolves.toBe(false);
    await root.sqlite.close();
    // Compares the whole list of critical pop-ups, so a second one for the same failure would fail
    // the test.
    expect(root.popupStore.history.filter((p) => p.appTitle === 'Критическая ошибка')).toEqual([
      { appTitle: 'Критическая ошибка', ...popup, slideOutTime: 99999 },
    ]);
    // With abort only the update to 49 is undone, so chat and build 48 stay. With rollback all the
    // steps go, back to 47. In the commit case the steps through 50 run, and the orphan row 9 is
    // refused at the end: seven statements are quoted, the first, five between and the last, so
    // adding a schema step changes that count.
    expect(tables(dir)).toEqual(expected);
    expect(storedBuild(dir)).toBe(build);
  });

  it('binds "$1" placeholders by position and returns rows; an insert gives an empty list', async () => {
    const { root } = makeTestRoot();
    await root.sqlite.init();
    // An empty list means the insert worked; undefined would mean it failed.
    await expect(
      root.sqlite.query('insert into upload(directory, uploadUrl, onlyWiFi, auditId) values($1, $2, $3, $4)', ['12', 'u', 1, 12]),
    ).resolves.toEqual([]);
    await expect(root.sqlite.query('select directory, auditId from upload where auditId = $1 and onlyWiFi = $2', [12, 1])).resolves.toEqual([
      { directory: '12', auditId: 12 },
    ]);
  });

  // A statement that fails gets the statement pop-up; a transaction that cannot begin or end gets its own, with the statement.
  it.each([
    {
      name: 'a bad statement',
      before: async () => undefined,
      sql: 'select * from nowhere',
      popup: { title: 'Ошибка выполнения запроса.', body: 'no such table: nowhere' },
    },
    {
      name: 'a closed connection',
      // Closes the database first, so the statement reaches a connection that is no longer open.
      before: (q: Query, close: () => Promise<void>) => close(),
      sql: 'select 1',
      popup: { title: 'Ошибка запуска транзакции.', body: 'The database connection is not open in query:\nselect 1' },
    },
    {
      name: 'a commit refused by a deferred check',
      // The deferred foreign key lets the insert itself pass; the missing parent is noticed only
      // at commit, which makes this a transaction failure and not a statement failure.
      before: async (q: Query) => {
        await q('create table p(id integer primary key)');
        await q('create table c(pid integer references p(id) deferrable initially deferred)');
      },
      sql: 'insert into c values(9)',
      popup: { title: 'Ошибка запуска транзакции.', body: 'FOREIGN KEY constraint failed in query:\ninsert into c values(9)' },
    },
  ])('$name: the query gives nothing and the right pop-up', async ({ before, sql, popup }) => {
    const { root } = makeTestRoot();
    // close is a prototype method and needs its object, hence the wrapper; query is bound to its
    // instance and can be passed as it is.
    await before(root.sqlite.query, () => root.sqlite.close());
    await expect(root.sqlite.query(sql)).resolves.toBeUndefined();
    const critical = root.popupStore.history.filter((p) => p.appTitle === 'Критическая ошибка');
    expect(critical).toEqual([{ appTitle: 'Критическая ошибка', ...popup, slideOutTime: 99999 }]);
  });

  it('a refused commit leaves nothing of the statement behind', async () => {
    const { root } = makeTestRoot();
    const q = root.sqlite.query;
    await q('create table p(id integer primary key)');
    await q('create table c(pid integer references p(id) deferrable initially deferred)');
    // No parent row 9 exists yet, so the commit is refused.
    await q('insert into c values(9)');
    await expect(q('select count(*) as n from c')).resolves.toEqual([{ n: 0 }]);
    // Once the parent is there the same insert succeeds, which also shows that the refused commit
    // did not leave the connection stuck in a transaction.
    await expect(q('insert into p values(9)')).resolves.toEqual([]);
    await expect(q('insert into c values(9)')).resolves.toEqual([]);
    await expect(q('select pid from c')).resolves.toEqual([{ pid: 9 }]);
  });

  it('a database that cannot open: every query gives nothing and the transaction pop-up with the statement', async () => {
    const dir = tempDir();
    // An ordinary file takes the name of the database's directory, so the database cannot be
    // opened.
    require('node:fs').writeFileSync(path.join(dir, 'SQLite'), 'not a directory');
    const { root } = makeTestRoot({ dir });
    await expect(root.sqlite.init()).resolves.toBe(false);
    const titles = root.popupStore.history.map((p) => p.title);
    expect(titles[0]).toBe('Невозможно открыть базу данных, нет доступа к некоторым данным.');
    // Found by its statement text, because the failed open has already put its own pop-up first in
    // the history.
    expect(root.popupStore.history.find((p) => p.body?.includes("name='settings'"))).toMatchObject({
      appTitle: 'Критическая ошибка',
      title: 'Ошибка запуска транзакции.',
      body: expect.stringMatching(/ in query:\nselect \* from sqlite_master/),
    });
  });
});
