// The app's SQL database: nine tables of JSON records, used for the offline copies
// of the session records and the cache of attendance transactions (checkInOut).
// Every statement runs on one queue, in the order it was issued; a replacement
// (delete + insert) and a rewrite run as one transaction, so no other statement
// can slip between their halves and a failure in the middle changes nothing.
import type { SqlPort, SqlStatement } from '@/platform/ports';
import { SerialQueue } from '@/platform/serial-queue';
import { STATUS_SQL, StatusIndex, type TransactionCacheSummary } from './cache-status';

export type { TransactionCacheSummary } from './cache-status';

export const DB_NAME = 'dozurozo_ra_reze.zu';

export const TABLES = [
  'loginData',
  'autoLogin',
  'organisationData',
  'accessRights',
  'profileData',
  'frInfo',
  'profileEntities',
  'timezones',
  'checkInOut',
] as const;

export type TableName = (typeof TABLES)[number];

/** One row of checkInOut as a sync pass sees it: the row's id and its record. */
export interface CachedRow<T = unknown> {
  id: number;
  record: T;
}

export function isTableName(name: unknown): name is TableName {
  return typeof name === 'string' && (TABLES as readonly string[]).includes(name);
}

function table(name: string): TableName {
  if (!isTableName(name)) throw new Error(`unknown table "${String(name)}"`);
  return name;
}

const insertSql = (t: TableName) => `INSERT INTO ${t} (json_data, created_date) VALUES (?, datetime('now'))`;

export class LocalStore {
  private readonly queue = new SerialQueue();
  private openIssued = false;
  /** The status fields of every row of checkInOut; null until read, or after a rewrite of the table. */
  private status: StatusIndex | null = null;
  private jsonFunctions = true;

  constructor(
    private readonly sql: SqlPort,
    private readonly log: Pick<Console, 'error'> = console,
  ) {}

  get isOpen(): boolean {
    return this.sql.isOpen();
  }

  /**
   * Opens the database once; a second call leaves it as it is. The opening is
   * queued like a statement, so everything issued after it (the table creation,
   * the first count of cached transactions) runs once the database is there.
   */
  open(): Promise<void> {
    this.openIssued = true;
    return this.queue.push(async () => {
      if (!this.sql.isOpen()) await this.sql.open(DB_NAME);
    });
  }

  /**
   * A statement issued before start-up opened the store opens it first, with its
   * tables, so no caller ever meets a missing database or table, whenever start-up
   * gets to it.
   */
  private ensureOpen(): void {
    if (this.openIssued) return;
    this.open().catch((e) => this.log.error('local store could not be opened', describe(e)));
    void this.createTables();
  }

  /** Creates the nine tables when missing, one statement each, in table order. Failures are not reported. */
  createTables(): Promise<void> {
    const all = TABLES.map((t) =>
      this.queue
        .push(() =>
          this.sql.run(
            `CREATE TABLE IF NOT EXISTS ${t} (id integer primary key, json_data text, created_date text)`,
          ),
        )
        .then(
          () => undefined,
          () => undefined,
        ),
    );
    return Promise.all(all).then(() => undefined);
  }

  /**
   * Appends one record. The promise settles when the row is written and rejects
   * when the append failed (the failure also goes to the console), so callers
   * that must not lose the record can tell.
   */
  storeLocally(name: string, record: unknown): Promise<void> {
    let t: TableName;
    try {
      t = table(name);
    } catch (e) {
      return Promise.reject(e);
    }
    const json = JSON.stringify(record ?? null);
    this.ensureOpen();
    return this.queue
      .push(async () => {
        const res = await this.sql.run(insertSql(t), [json]);
        if (t === 'checkInOut') {
          if (res.lastInsertRowid === null) this.status = null;
          else this.status?.set(Number(res.lastInsertRowid), record ?? null, true);
        }
      })
      .then(
        () => undefined,
        (e) => {
          this.log.error(`storeLocally(${t}) failed`, describe(e));
          throw e;
        },
      );
  }

  /** All records of the table, in the order they were appended. Rejects with the database's error. */
  getDownSync<T = unknown>(name: string): Promise<T[]> {
    let t: TableName;
    try {
      t = table(name);
    } catch (e) {
      return Promise.reject(e);
    }
    this.ensureOpen();
    return this.queue
      .push(() => this.sql.all(`SELECT json_data FROM ${t} ORDER BY id ASC`))
      .then((rows) => rows.map((r) => parseRecord<T>(r.json_data)));
  }

  /** Issues the deletion of all rows and resolves once issued; statements issued afterwards run after it. */
  clearLocalDB(name: string): Promise<void> {
    const t = table(name);
    this.ensureOpen();
    void this.queue
      .push(async () => {
        await this.sql.run(`DELETE FROM ${t}`);
        if (t === 'checkInOut') this.status = new StatusIndex();
      })
      .catch((e) => this.log.error(`clearLocalDB(${t}) failed`, describe(e)));
    return Promise.resolve();
  }

  /**
   * Replaces the table's content by one record, atomically. A failure goes to the
   * console and leaves the table as it was; the promise resolves either way.
   */
  downSync(name: string, record: unknown): Promise<void> {
    const t = table(name);
    return this.rewrite(t, [record]).catch((e) => {
      this.log.error(`downSync(${t}) failed`, describe(e));
    });
  }

  /**
   * Replaces the whole content of a table by the given records, in one transaction:
   * either every old row is gone and every new one is there, or nothing changed.
   * Rows get new ids; the synchronisers use `updateTransactionCache` instead, which
   * keeps ids and leaves rows appended during a pass alone.
   */
  rewriteTable(name: string, records: unknown[]): Promise<void> {
    return this.rewrite(table(name), records);
  }

  /**
   * Reads the table and rewrites it from what `update` makes of its records, as one
   * step on the queue: no statement issued meanwhile (an append) can be lost between
   * the read and the rewrite.
   */
  updateTable<T>(name: string, update: (records: T[]) => unknown[]): Promise<void> {
    const t = table(name);
    this.ensureOpen();
    return this.queue.push(() =>
      this.rewriting(t, async () => {
        const rows = await this.sql.all(`SELECT json_data FROM ${t} ORDER BY id ASC`);
        const next = update(rows.map((r) => parseRecord<T>(r.json_data)));
        await this.sql.batch(this.rewriteStatements(t, next));
      }),
    );
  }

  /**
   * Every row of checkInOut as its id with its record, in row order: the snapshot
   * a sync pass works on. Rejects when the table cannot be read.
   */
  loadTransactionCache<T = unknown>(): Promise<CachedRow<T>[]> {
    this.ensureOpen();
    return this.queue
      .push(() => this.sql.all('SELECT id, json_data FROM checkInOut ORDER BY id ASC'))
      .then((rows) => rows.map((r) => ({ id: Number(r.id), record: parseRecord<T>(r.json_data) })));
  }

  /**
   * The end of a sync pass, in one transaction: deletes the rows of `removedIds`
   * and rewrites the record of each kept row in place (same id, same place in row
   * order). Rows in neither list, such as those appended while the pass ran, are
   * not touched. On a failure nothing changes and the promise rejects.
   */
  updateTransactionCache(removedIds: readonly number[], keptRows: readonly CachedRow[]): Promise<void> {
    const statements: SqlStatement[] = [
      ...removedIds.map((id) => ({ sql: 'DELETE FROM checkInOut WHERE id = ?', params: [Number(id)] })),
      ...keptRows.map((row) => ({
        sql: 'UPDATE checkInOut SET json_data = ? WHERE id = ?',
        params: [JSON.stringify(row.record ?? null), Number(row.id)],
      })),
    ];
    if (statements.length === 0) return Promise.resolve();
    this.ensureOpen();
    return this.queue.push(async () => {
      await this.sql.batch(statements);
      this.status?.delete(removedIds);
      for (const row of keptRows) this.status?.set(Number(row.id), row.record ?? null, false);
    });
  }

  /**
   * Deletes the rows of checkInOut with these ids, in one statement: the step a
   * sync pass takes as soon as a row is uploaded or its report acknowledged, so
   * that a close right after cannot send it again. Rejects on a failure.
   */
  removeTransactions(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return Promise.resolve();
    this.ensureOpen();
    const marks = ids.map(() => '?').join(', ');
    return this.queue
      .push(async () => {
        await this.sql.run(`DELETE FROM checkInOut WHERE id IN (${marks})`, ids.map(Number));
        this.status?.delete(ids);
      })
      .then(() => undefined);
  }

  /**
   * The row count of checkInOut and the newest row's status fields, without any
   * photo: from memory, once the fields of every row have been read (one scan of
   * the table, by SQLite, after start-up or a rewrite of the table).
   */
  transactionCacheSummary(): Promise<TransactionCacheSummary> {
    this.ensureOpen();
    return this.queue.push(async () => {
      this.status ??= await this.readStatus();
      return this.status.summary();
    });
  }

  private async readStatus(): Promise<StatusIndex> {
    if (this.jsonFunctions) {
      try {
        return StatusIndex.fromColumns(await this.sql.all(STATUS_SQL));
      } catch (e) {
        if (!/no such function/i.test(describe(e))) throw e;
        this.jsonFunctions = false;
      }
    }
    const rows = await this.sql.all('SELECT id, json_data FROM checkInOut ORDER BY id ASC');
    return StatusIndex.fromRecords(rows.map((r) => ({ id: Number(r.id), record: parseRecord(r.json_data) })));
  }

  /** A rewrite of a whole table: checkInOut's fields are read again on the next summary. */
  private async rewriting<T>(t: TableName, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } finally {
      if (t === 'checkInOut') this.status = null;
    }
  }

  /** The number of rows of a table. */
  count(name: string): Promise<number> {
    const t = table(name);
    this.ensureOpen();
    return this.queue
      .push(() => this.sql.all(`SELECT COUNT(*) AS n FROM ${t}`))
      .then((rows) => Number(rows[0]?.n ?? 0));
  }

  private rewriteStatements(t: TableName, records: unknown[]): SqlStatement[] {
    return [
      { sql: `DELETE FROM ${t}` },
      ...records.map((r) => ({ sql: insertSql(t), params: [JSON.stringify(r ?? null)] })),
    ];
  }

  private rewrite(t: TableName, records: unknown[]): Promise<void> {
    this.ensureOpen();
    return this.queue.push(() => this.rewriting(t, () => this.sql.batch(this.rewriteStatements(t, records))));
  }
}

function parseRecord<T>(value: unknown): T {
  if (typeof value !== 'string') return null as T;
  try {
    return JSON.parse(value) as T;
  } catch {
    return null as T;
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
