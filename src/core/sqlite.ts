import { SqliteTransactionError, type SqlitePort, type SqliteDatabase, type SqlRow, type SqlValue } from '../platform/sqlite/types';
import type { Log } from './log';
import type { PopupStore } from './popup';

export const DATABASE_NAME = 'zelk.db';
/** Build of a database that has only the settings table. */
const BASE_BUILD = 47;

export type Query = (sql: string, params?: unknown[]) => Promise<SqlRow[] | undefined>;

// The database's own message; errors of a native binding may come from another realm, where `instanceof Error` fails.
function message(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : String(e);
}

/** "$1", "$2" … become SQLite's numbered "?1", "?2" …, so they bind by position everywhere. */
export function numberedPlaceholders(sql: string): string {
  return sql.replace(/\$(\d+)/g, '?$1');
}

function bindValue(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' || typeof v === 'string' || v instanceof Uint8Array) return v;
  if (typeof v === 'bigint') return Number(v);
  return String(v);
}

/** Schema change of one build. */
export async function upgradeDatabase(query: Query, build: number, log: Log): Promise<boolean> {
  log(`--== upgrade database to ${build} build ==--`);
  let sql: string | null = null;
  if (build === 48) {
    sql =
      'create table if not exists upload(id integer primary key autoincrement, directory text, uploadUrl text, onlyWiFi integer, bytes_all integer, bytes_send integer, success integer, auditId integer)';
  } else if (build === 49) {
    sql =
      'create table if not exists chat(id integer primary key autoincrement, message text, author text, uuid text, status text, timestamp integer, whom text)';
  }
  if (sql === null) return true;
  return (await query(sql)) !== undefined;
}

/** The device database: one file, open for the life of the process. */
export class Sqlite {
  private readonly db: Promise<SqliteDatabase | null>;

  constructor(
    port: SqlitePort,
    private readonly popup: PopupStore,
    private readonly log: Log,
    private readonly build: () => string,
  ) {
    this.db = port.open(DATABASE_NAME).then(
      (db) => {
        log('open database - success');
        return db;
      },
      (e: unknown) => {
        log('open database - fail');
        popup.show({
          appTitle: 'Критическая ошибка',
          title: 'Невозможно открыть базу данных, нет доступа к некоторым данным.',
          body: message(e),
          slideOutTime: 99999,
        });
        return null;
      },
    );
  }

  /** A transaction that could not be run: its message, and the statement it was for. */
  private transactionFailed(m: string, sql: string): undefined {
    this.log(m);
    this.popup.show({
      appTitle: 'Критическая ошибка',
      title: 'Ошибка запуска транзакции.',
      body: `${m} in query:\n${sql}`,
      slideOutTime: 99999,
    });
    return undefined;
  }

  /** One statement through `run`, its failure turned into the log line, the pop-up and nothing. */
  private async reported(run: SqliteDatabase['run'], sql: string, params: unknown[]): Promise<SqlRow[] | undefined> {
    try {
      return await run(numberedPlaceholders(sql), params.map(bindValue));
    } catch (e) {
      if (e instanceof SqliteTransactionError) return this.transactionFailed(e.message, sql);
      this.log(message(e));
      this.popup.show({
        appTitle: 'Критическая ошибка',
        title: 'Ошибка выполнения запроса.',
        body: message(e),
        slideOutTime: 99999,
      });
      return undefined;
    }
  }

  query: Query = async (sql, params = []) => {
    const db = await this.db;
    if (!db) return this.transactionFailed('database is not open', sql);
    return this.reported((s, p) => db.run(s, p), sql, params);
  };

  /**
   * Brings the schema up to the app's build. Its statements share one
   * transaction: a fresh install writes the file seven times, and each commit
   * is a flush of the file (in the browser 10–35 ms of the database's worker,
   * on the way to the first screen). The commit comes after the last step
   * that ran, so a failing step still leaves the steps before it stored.
   */
  init = async (): Promise<boolean> => {
    const db = await this.db;
    // Without a database every statement fails on its own, as any query does.
    if (!db) return this.upgradeSteps(this.query);
    const ran: string[] = [];
    try {
      return await db.batch((run) =>
        this.upgradeSteps((sql, params = []) => {
          ran.push(sql);
          return this.reported(run, sql, params);
        }),
      );
    } catch (e) {
      // Only the commit throws here: every statement that ran is undone with it.
      this.transactionFailed(message(e), ran.join('\n'));
      return false;
    }
  };

  private async upgradeSteps(q: Query): Promise<boolean> {
    const exists = await q("select * from sqlite_master where name='settings' and type='table'");
    if (exists !== undefined && exists.length === 0) {
      if ((await q('create table settings(id integer primary key autoincrement, key text, value text)')) === undefined)
        return false;
    }
    const rows = await q("select value from settings where key='build'");
    if (rows === undefined) return false;
    let current: number;
    if (rows.length === 0) {
      current = BASE_BUILD;
      if ((await q("insert into settings(key, value) values('build',?)", [BASE_BUILD])) === undefined) return false;
    } else {
      current = parseInt(String(rows[0].value), 10);
      if (Number.isNaN(current)) current = BASE_BUILD;
    }
    const target = parseInt(this.build(), 10);
    for (let b = current + 1; b <= target; b++) {
      if (!(await upgradeDatabase(q, b, this.log))) return false;
      if ((await q("update settings set value = ? where key='build'", [b])) === undefined) return false;
    }
    return true;
  }

  async close(): Promise<void> {
    await (await this.db)?.close();
  }
}
