/*
 * Drives SqlExecutor with request objects, as messages would, and checks its answers against a
 * real SQLite held in memory. sqlJsEngine adapts sql.js to the engine interface, and `opened`
 * returns an executor whose database is open and holds an empty table `t`. Tests then send
 * requests through `ask`, which numbers them, or call `handle` directly where the id matters.
 * Failures are expected as answers with `ok: false`, not as rejections.
 */
import initSqlJs, { type Database } from 'sql.js';
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../ports';
import {
  SqlExecutor,
  type SqlEngine,
  type SqlRequest,
  type SqlRequestBody,
  type SqlResponse,
} from './sql-protocol';

/** The executor over sql.js, the same SQLite the worker runs, here in Node. */
async function sqlJsEngine(): Promise<SqlEngine & { db: Database }> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  return {
    db,
    exec(sql: string, params: SqlValue[]) {
      // Prepared statements hold memory outside the JavaScript heap, hence the `free` in a
      // finally, which also runs when binding or stepping throws.
      const stmt = db.prepare(sql);
      try {
        stmt.bind(params);
        const rows: Record<string, unknown>[] = [];
        // The first step is what executes an INSERT or DELETE; it returns false at once, so such
        // statements give an empty list.
        while (stmt.step()) rows.push(stmt.getAsObject());
        return rows;
      } finally {
        stmt.free();
      }
    },
    changes: () => db.getRowsModified(),
    // exec returns one result per statement, with its rows as arrays: first result, first row,
    // first column.
    lastInsertRowid: () => Number(db.exec('SELECT last_insert_rowid()')[0].values[0][0]),
  };
}

/**
 * Sets up an open executor with its table. `opens` records every name that reached the opener, so
 * a test can tell a real opening from one answered without it.
 */
async function opened(warning?: string) {
  const engine = await sqlJsEngine();
  const opens: string[] = [];
  const ex = new SqlExecutor(async (name) => {
    opens.push(name);
    return { engine, warning };
  });
  let id = 0;
  const ask = (req: SqlRequestBody): Promise<SqlResponse> => ex.handle({ ...req, id: ++id } as SqlRequest);
  expect(await ask({ op: 'open', name: 'db.zu' })).toMatchObject({ ok: true });
  await ask({ op: 'run', sql: 'CREATE TABLE t (id integer primary key, v text)' });
  return { ex, ask, opens, engine };
}

/**
 * Gives the error text on failure, so a failed expectation shows SQLite's message instead of a
 * bare mismatch.
 */
const rows = (res: SqlResponse) => (res.ok ? res.result : res.error);

describe('SqlExecutor', () => {
  it('refuses statements before open', async () => {
    const ex = new SqlExecutor(async () => ({ engine: await sqlJsEngine() }));
    expect(await ex.handle({ id: 1, op: 'all', sql: 'SELECT 1' })).toEqual({
      id: 1,
      ok: false,
      error: 'database not open',
    });
  });

  it('opens once; a second open of the same name is a no-op, another name is refused', async () => {
    const { ask, opens } = await opened();
    expect(await ask({ op: 'open', name: 'db.zu' })).toMatchObject({ ok: true });
    expect(await ask({ op: 'open', name: 'other' })).toMatchObject({ ok: false });
    // Neither the repeated nor the refused open may reach the opener: one call in total.
    expect(opens).toEqual(['db.zu']);
  });

  it('passes the fall-back warning on with the open answer', async () => {
    const engine = await sqlJsEngine();
    const ex = new SqlExecutor(async () => ({ engine, warning: 'in memory' }));
    expect(await ex.handle({ id: 7, op: 'open', name: 'x' })).toEqual({
      id: 7,
      ok: true,
      result: null,
      warning: 'in memory',
    });
  });

  it('answers run with changes and the new row id, and all with the rows', async () => {
    const { ask } = await opened();
    expect(rows(await ask({ op: 'run', sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] }))).toEqual({
      changes: 1,
      lastInsertRowid: 1,
    });
    // A bound null has to arrive as SQL NULL and come back as null, not as text.
    expect(rows(await ask({ op: 'run', sql: 'INSERT INTO t (v) VALUES (?)', params: [null] }))).toEqual({
      changes: 1,
      lastInsertRowid: 2,
    });
    expect(rows(await ask({ op: 'all', sql: 'SELECT id, v FROM t ORDER BY id' }))).toEqual([
      { id: 1, v: 'a' },
      { id: 2, v: null },
    ]);
  });

  it('runs statements strictly in the order they arrived, whatever the caller awaits', async () => {
    const { ex } = await opened();
    // The four calls are made without awaiting in between, so the order rests on the executor
    // alone. Were the DELETE to run after an INSERT, a row would be missing below.
    const answers = await Promise.all([
      ex.handle({ id: 10, op: 'run', sql: 'DELETE FROM t' }),
      ex.handle({ id: 11, op: 'run', sql: "INSERT INTO t (v) VALUES ('x')" }),
      ex.handle({ id: 12, op: 'run', sql: "INSERT INTO t (v) VALUES ('y')" }),
      ex.handle({ id: 13, op: 'all', sql: 'SELECT v FROM t ORDER BY id' }),
    ]);
    expect(answers.map((a) => a.id)).toEqual([10, 11, 12, 13]);
    expect(rows(answers[3])).toEqual([{ v: 'x' }, { v: 'y' }]);
  });

  it('runs a batch as one transaction: all statements or none', async () => {
    const { ask } = await opened();
    await ask({ op: 'run', sql: "INSERT INTO t (v) VALUES ('keep')" });
    // The third statement fails because its table does not exist, after the first two have already
    // run. Only a rollback can bring 'keep' back and make 'new' disappear.
    const failed = await ask({
      op: 'batch',
      statements: [
        { sql: 'DELETE FROM t' },
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['new'] },
        { sql: 'INSERT INTO nowhere VALUES (1)' },
      ],
    });
    expect(failed.ok).toBe(false);
    expect(rows(await ask({ op: 'all', sql: 'SELECT v FROM t' }))).toEqual([{ v: 'keep' }]);

    // The same first two statements without the failing one: now their effect must last, which
    // shows that the batch commits.
    const good = await ask({
      op: 'batch',
      statements: [{ sql: 'DELETE FROM t' }, { sql: 'INSERT INTO t (v) VALUES (?)', params: ['new'] }],
    });
    expect(good.ok).toBe(true);
    expect(rows(await ask({ op: 'all', sql: 'SELECT v FROM t' }))).toEqual([{ v: 'new' }]);
    // The connection is usable again after a failed batch (no transaction left open).
    expect((await ask({ op: 'batch', statements: [{ sql: "INSERT INTO t (v) VALUES ('z')" }] })).ok).toBe(
      true,
    );
  });

  it('answers a failing statement with its error and goes on with the next', async () => {
    const { ask } = await opened();
    const bad = await ask({ op: 'run', sql: 'INSERT INTO missing VALUES (1)' });
    // SQLite names the table it could not find, so the text shows that the engine's own error was
    // passed on.
    expect(bad).toMatchObject({ ok: false, error: expect.stringContaining('missing') });
    expect((await ask({ op: 'all', sql: 'SELECT count(*) AS n FROM t' })).ok).toBe(true);
  });
});
