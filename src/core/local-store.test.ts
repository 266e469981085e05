/*
 * Runs LocalStore against MemorySql, an in-memory database, and checks both what the store returns
 * and which SQL statements it issued. Each test gets its own database, opened and given its tables
 * by openStore, so row ids start again at 1 and no rows carry over. Failures are injected by
 * setting failOn to a statement pattern; the tests then look at whether the promise settles or
 * rejects and at which rows are left. Three groups follow: the general table operations, the
 * id-based access used for syncing checkInOut, and the count-and-latest summary of that table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySql } from '@/platform/fake/memory-sql';
import { LocalStore, TABLES } from './local-store';

/**
 * Passing a database in lets a test open a second store over rows that already exist; without one
 * the store starts empty. The log is a spy, so tests can assert that a failure was reported even
 * when the promise resolves.
 */
async function openStore(sql = new MemorySql()) {
  const log = { error: vi.fn() };
  const store = new LocalStore(sql, log);
  await store.open();
  await store.createTables();
  return { store, sql, log };
}

describe('LocalStore', () => {
  let store: LocalStore;
  let sql: MemorySql;
  let log: { error: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    ({ store, sql, log } = await openStore());
  });

  it('creates the nine tables in order with the three columns', () => {
    const creates = sql.log.filter((s) => s.sql.startsWith('CREATE'));
    // Comparing the whole list with TABLES makes a missing, extra or reordered CREATE fail, not
    // just a wrong column.
    expect(creates.map((s) => s.sql)).toEqual(
      TABLES.map(
        (t) => `CREATE TABLE IF NOT EXISTS ${t} (id integer primary key, json_data text, created_date text)`,
      ),
    );
  });

  it('gives an empty list for an empty table and records in append order', async () => {
    expect(await store.getDownSync('checkInOut')).toEqual([]);
    await store.storeLocally('checkInOut', { n: 1 });
    await store.storeLocally('checkInOut', { n: 2 });
    expect(await store.getDownSync('checkInOut')).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('binds the record as a parameter and stamps created_date', async () => {
    await store.storeLocally('loginData', { user: "o'neil; DROP TABLE x" });
    const insert = sql.log.find((s) => s.sql.startsWith('INSERT'))!;
    expect(insert.sql).toBe("INSERT INTO loginData (json_data, created_date) VALUES (?, datetime('now'))");
    // The quote and the semicolon in the user name stay inside the single bound parameter; the SQL
    // text holds only a placeholder. The date is absent from the parameters because the database
    // computes it.
    expect(insert.params).toEqual([JSON.stringify({ user: "o'neil; DROP TABLE x" })]);
    const rows = await sql.all('SELECT created_date FROM loginData');
    expect(rows[0]!.created_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // None of the calls is awaited before the next is issued, so only the store's own ordering can
  // give this result. The read is issued before anything has finished and must still see the clear
  // and both appends.
  it('keeps issue order under concurrent callers: clear then two appends leaves exactly those two', async () => {
    await store.storeLocally('checkInOut', { old: true });
    const cleared = store.clearLocalDB('checkInOut');
    const a = store.storeLocally('checkInOut', { n: 'a' });
    const b = store.storeLocally('checkInOut', { n: 'b' });
    const read = store.getDownSync('checkInOut');
    await Promise.all([cleared, a, b]);
    expect(await read).toEqual([{ n: 'a' }, { n: 'b' }]);
  });

  it('downSync twice in a row (even without waiting) leaves one row, the second', async () => {
    void store.downSync('profileData', { v: 1 });
    await store.downSync('profileData', { v: 2 });
    expect(await store.getDownSync('profileData')).toEqual([{ v: 2 }]);
  });

  it('a failed downSync leaves the old row and resolves after logging', async () => {
    await store.downSync('timezones', [{ id: 1 }]);
    // With times: 1 only the INSERT of the second downSync fails, and later statements run
    // normally. The promise resolves all the same, so a caller cannot learn of the failure from
    // it; the log entry is the only sign.
    sql.failOn = { match: /^INSERT/, times: 1 };
    await expect(store.downSync('timezones', [{ id: 2 }])).resolves.toBeUndefined();
    expect(log.error).toHaveBeenCalled();
    // The nesting is intended: getDownSync returns a list of records, and the one record stored
    // here is itself a list.
    expect(await store.getDownSync('timezones')).toEqual([[{ id: 1 }]]);
  });

  // Unlike downSync, storeLocally passes the failure on to its caller as well as logging it,
  // because a lost append would otherwise go unnoticed.
  it('a failed append rejects so that the caller can report it', async () => {
    sql.failOn = { match: /^INSERT/, times: 1, error: 'disk full' };
    await expect(store.storeLocally('checkInOut', { n: 1 })).rejects.toThrow('disk full');
    expect(log.error).toHaveBeenCalled();
    expect(await store.getDownSync('checkInOut')).toEqual([]);
  });

  it('rewriteTable with a failure injected in its middle keeps every row', async () => {
    for (let i = 0; i < 5; i++) await store.storeLocally('checkInOut', { n: i });
    // The first two INSERTs pass and the third fails, when the old rows have already been replaced
    // in part. All five originals must come back, so the rewrite takes effect as a whole or not at
    // all.
    sql.failOn = { match: /^INSERT/, skip: 2, times: 1 };
    await expect(store.rewriteTable('checkInOut', [{ n: 'x' }, { n: 'y' }, { n: 'z' }])).rejects.toThrow();
    expect(await store.getDownSync('checkInOut')).toEqual([0, 1, 2, 3, 4].map((n) => ({ n })));
  });

  it('updateTable keeps a record appended while the update was pending', async () => {
    await store.storeLocally('checkInOut', { n: 1 });
    await store.storeLocally('checkInOut', { n: 2 });
    const upd = store.updateTable<{ n: number }>('checkInOut', (rows) => rows.filter((r) => r.n !== 1));
    // Issued while the update is still pending. If the update wrote back rows read earlier without
    // holding this append off, record 3 would be lost.
    const late = store.storeLocally('checkInOut', { n: 3 });
    await Promise.all([upd, late]);
    expect(await store.getDownSync('checkInOut')).toEqual([{ n: 2 }, { n: 3 }]);
  });

  it('refuses a table name outside the nine', async () => {
    await expect(store.storeLocally('sqlite_master', {})).rejects.toThrow(/unknown table/);
    await expect(store.getDownSync('checkInOut; DROP TABLE loginData')).rejects.toThrow(/unknown table/);
    // These two methods throw at once instead of returning a rejected promise, hence the wrapping
    // functions. A caller that only attaches a catch to the promise would miss this error.
    expect(() => store.clearLocalDB('x')).toThrow(/unknown table/);
    expect(() => store.downSync('x', {})).toThrow(/unknown table/);
  });

  it('keeps tables and rows across a reopen', async () => {
    await store.storeLocally('checkInOut', { kept: true });
    await store.downSync('accessRights', { dashboard: 1 });
    // The second store runs table creation again over the exported data, so this also shows that
    // creation leaves existing rows in place.
    const reopened = await openStore(new MemorySql(sql.export()));
    expect(await reopened.store.getDownSync('checkInOut')).toEqual([{ kept: true }]);
    expect(await reopened.store.getDownSync('accessRights')).toEqual([{ dashboard: 1 }]);
  });

  it('runs statements issued right after opening once the tables exist', async () => {
    const fresh = new LocalStore(new MemorySql(), { error: () => undefined });
    void fresh.open();
    void fresh.createTables();
    await expect(fresh.count('checkInOut')).resolves.toBe(0);
  });

  it('a statement issued before start-up opened the store opens it with its tables', async () => {
    const sql2 = new MemorySql();
    const early = new LocalStore(sql2, { error: () => undefined });
    // Neither open nor createTables has been called on this store; the first statement has to
    // bring about both before it runs.
    await early.storeLocally('checkInOut', { n: 1 });
    expect(await early.getDownSync('checkInOut')).toEqual([{ n: 1 }]);
    // Start-up's own opening later changes nothing.
    await early.open();
    await early.createTables();
    expect(await early.count('checkInOut')).toBe(1);
  });

  it('opens the database once', async () => {
    // The spy is attached after beforeEach has opened the store, so zero calls means a repeated
    // open never reaches the database.
    const spy = vi.spyOn(sql, 'open');
    await store.open();
    expect(spy).not.toHaveBeenCalled();
  });

  it('counts rows', async () => {
    await store.storeLocally('checkInOut', {});
    await store.storeLocally('checkInOut', {});
    expect(await store.count('checkInOut')).toBe(2);
  });
});

describe('LocalStore: the transaction cache of the sync passes', () => {
  let store: LocalStore;
  let sql: MemorySql;

  beforeEach(async () => {
    ({ store, sql } = await openStore());
    // Appended one after another to a fresh table, each record gets an id equal to its n; the
    // tests below rely on that.
    for (const n of [1, 2, 3, 4]) await store.storeLocally('checkInOut', { n });
  });

  // Queries the database directly because getDownSync returns only the records, while these tests
  // also compare ids and created_date.
  const rows = async () =>
    (await sql.all('SELECT id, json_data, created_date FROM checkInOut ORDER BY id')).map((r) => ({
      id: r.id,
      record: JSON.parse(String(r.json_data)),
      created: r.created_date,
    }));

  it('loads every row as its id with its record, in row order', async () => {
    expect(await store.loadTransactionCache()).toEqual([
      { id: 1, record: { n: 1 } },
      { id: 2, record: { n: 2 } },
      { id: 3, record: { n: 3 } },
      { id: 4, record: { n: 4 } },
    ]);
  });

  it('deletes by id and rewrites kept records in place, touching nothing else', async () => {
    const before = await rows();
    await store.updateTransactionCache([1, 3], [{ id: 4, record: { n: 4, attempts: { count: 1 } } }]);
    const after = await rows();
    expect(after.map((r) => [r.id, r.record])).toEqual([
      [2, { n: 2 }],
      [4, { n: 4, attempts: { count: 1 } }],
    ]);
    // created_date of the rewritten row is the original one
    expect(after[1].created).toBe(before[3].created);
  });

  it('leaves rows appended after the snapshot alone', async () => {
    const snapshot = await store.loadTransactionCache();
    await store.storeLocally('checkInOut', { n: 5 });
    // Deletion goes by the ids in the snapshot, 1 to 4, not by emptying the table; a record that
    // arrives during a sync pass therefore survives it.
    await store.updateTransactionCache(
      snapshot.map((r) => r.id),
      [],
    );
    expect(await store.getDownSync('checkInOut')).toEqual([{ n: 5 }]);
  });

  it('changes nothing and rejects when a statement of the update fails', async () => {
    // The same call also asks for rows 1 and 2 to be deleted. They must still be there afterwards,
    // so deletions and rewrites succeed or fail together.
    sql.failOn = { match: /^UPDATE/, times: 1, error: 'disk I/O error' };
    await expect(
      store.updateTransactionCache(
        [1, 2],
        [
          { id: 3, record: { n: 'x' } },
          { id: 4, record: { n: 'y' } },
        ],
      ),
    ).rejects.toThrow('disk I/O error');
    expect(await store.getDownSync('checkInOut')).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }]);
  });

  it('rejects when the table cannot be read', async () => {
    // The read error reaches the caller; an empty list instead would be indistinguishable from
    // having nothing to sync.
    sql.failOn = { match: /^SELECT id, json_data/, times: 1, error: 'unreadable' };
    await expect(store.loadTransactionCache()).rejects.toThrow('unreadable');
  });

  it('an update with nothing to do runs no statement', async () => {
    const n = sql.log.length;
    await store.updateTransactionCache([], []);
    expect(sql.log.length).toBe(n);
  });
});

describe('LocalStore: removing sync rows, and the summary the dashboard polls', () => {
  let store: LocalStore;
  let sql: MemorySql;
  // 2,000 characters with a recognisable pattern, so a photo that slips into a summary can be
  // found by searching for that pattern.
  const PHOTO = 'QUJD'.repeat(500);
  const trx = (datetime: unknown, sign = 'in', timezone_id: unknown = 1) => ({
    postData: { pic: PHOTO, datetime, sign, timezone_id },
  });

  beforeEach(async () => {
    ({ store, sql } = await openStore());
  });

  it('removes rows by id in one statement and leaves the others', async () => {
    for (const n of [1, 2, 3]) await store.storeLocally('checkInOut', { n });
    await store.removeTransactions([1, 3]);
    expect(await store.getDownSync('checkInOut')).toEqual([{ n: 2 }]);
    // The pattern matches only a DELETE with an id list, so the rejection below also confirms
    // which form of statement removeTransactions uses.
    sql.failOn = { match: /^DELETE FROM checkInOut WHERE id IN/, times: 1 };
    await expect(store.removeTransactions([2])).rejects.toThrow('injected failure');
    expect(await store.getDownSync('checkInOut')).toEqual([{ n: 2 }]);
  });

  // In the second case all six rows count, even those without a usable time. "2024-03-06" is the
  // later day but not in the 14-digit form, so it is skipped; two rows tie at 17:30 and the first
  // stored, with timezone 4, wins. The third case expects a numeric time to come back as text.
  it.each([
    ['an empty table', [], { count: 0, latest: null }],
    [
      'the latest datetime; of equal times the first stored; unreadable times skipped',
      [
        trx('20240305090000'),
        trx('20240305173000', 'out', 4),
        trx('20240305173000', 'in', 9),
        trx('2024-03-06'),
        trx(undefined),
        { postData: null },
      ],
      { count: 6, latest: { datetime: '20240305173000', sign: 'out', timezone_id: 4 } },
    ],
    [
      'a time stored as a number',
      [trx(20240305090000, 'out')],
      { count: 1, latest: { datetime: '20240305090000', sign: 'out', timezone_id: 1 } },
    ],
  ])('summary of %s, without any photo', async (_n, records, expected) => {
    for (const r of records) await store.storeLocally('checkInOut', r);
    const summary = await store.transactionCacheSummary();
    expect(summary).toEqual(expected);
    expect(JSON.stringify(summary)).not.toContain('QUJD');
  });

  it('reads the table once; every write of the store then keeps it current without a read', async () => {
    await store.storeLocally('checkInOut', trx('20240305090000'));
    // Counts SELECTs on checkInOut from the statement log; comparing it before and after shows
    // whether a summary was answered without reading the table.
    const reads = () =>
      sql.log.filter((x) => x.sql.startsWith('SELECT') && /FROM checkInOut/.test(x.sql)).length;
    expect(await store.transactionCacheSummary()).toMatchObject({ count: 1 });
    const once = reads();
    const latest = async () => {
      const s = await store.transactionCacheSummary();
      return [s.count, s.latest?.datetime ?? null, s.latest?.sign ?? null];
    };
    await store.storeLocally('checkInOut', trx('20240306090000', 'out'));
    expect(await latest()).toEqual([2, '20240306090000', 'out']);
    // Row 1 moves from 5 to 7 March and overtakes row 2, so a rewrite can change which row is
    // latest.
    await store.updateTransactionCache([], [{ id: 1, record: trx('20240307090000', 'in') }]);
    expect(await latest()).toEqual([2, '20240307090000', 'in']);
    // Removing the latest row makes row 2 the latest again without a read, so remembering only the
    // current maximum would not be enough.
    await store.removeTransactions([1]);
    expect(await latest()).toEqual([1, '20240306090000', 'out']);
    // a failed statement changes neither the table nor the summary
    sql.failOn = { match: /^DELETE FROM checkInOut WHERE id IN/, times: 1 };
    await expect(store.removeTransactions([2])).rejects.toThrow();
    expect(await latest()).toEqual([1, '20240306090000', 'out']);
    await store.updateTransactionCache([2], []);
    expect(await latest()).toEqual([0, null, null]);
    await store.storeLocally('checkInOut', trx('20240308090000'));
    await store.clearLocalDB('checkInOut');
    expect(await latest()).toEqual([0, null, null]);
    expect(reads()).toBe(once);
    // a rewrite of the whole table is read again
    await store.rewriteTable('checkInOut', [trx('20240309090000')]);
    expect(await latest()).toEqual([1, '20240309090000', 'in']);
    // rewriteTable is the exception: the next summary costs exactly one further read.
    expect(reads()).toBe(once + 1);
  });

  it('without JSON functions in the database, the same summary from the whole rows', async () => {
    await store.storeLocally('checkInOut', trx('20240305090000'));
    await store.storeLocally('checkInOut', trx('20240305100000', 'out'));
    // Without a times limit every statement using json_extract fails, so the summary has to be
    // worked out from the full records and still come out the same.
    sql.failOn = { match: /json_extract/, error: 'no such function: json_extract' };
    expect(await store.transactionCacheSummary()).toEqual({
      count: 2,
      latest: { datetime: '20240305100000', sign: 'out', timezone_id: 1 },
    });
  });
});
