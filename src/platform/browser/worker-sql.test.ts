import { describe, expect, it } from 'vitest';
import type { SqlRequest, SqlResponse } from './sql-protocol';
import { WorkerSql, type WorkerLike } from './worker-sql';

/** A worker stand-in that records the messages and answers when told. */
function fakeWorker() {
  const posted: SqlRequest[] = [];
  // Filled when `WorkerSql` registers its listeners. `answer` and `die` need them, so call those
  // only after a statement or `open` has been issued.
  const on: { message?: (ev: MessageEvent<SqlResponse>) => void; error?: (ev: ErrorEvent) => void } = {};
  const worker: WorkerLike = {
    postMessage: (m) => posted.push(m),
    addEventListener: ((type: 'message' | 'error', fn: never) =>
      (on[type] = fn)) as WorkerLike['addEventListener'],
  };
  const answer = (res: SqlResponse) => on.message!({ data: res } as MessageEvent<SqlResponse>);
  const die = (message: string) => on.error!({ message } as ErrorEvent);
  return { worker, posted, answer, die };
}

describe('WorkerSql', () => {
  it('posts statements in issue order and settles each with its own answer', async () => {
    const w = fakeWorker();
    const sql = new WorkerSql(() => w.worker, { warn: () => undefined });
    const a = sql.run('INSERT INTO t VALUES (?)', [1]);
    const b = sql.all('SELECT * FROM t');
    // Nothing has been awaited yet, so this also shows that both messages are posted without
    // waiting for an answer to the first.
    expect(w.posted.map((m) => m.op)).toEqual(['run', 'all']);
    // Answered in reverse order on purpose: matching by arrival would hand the rows to `a` and the
    // error to `b`.
    w.answer({ id: w.posted[1].id, ok: true, result: [{ x: 1 }] });
    w.answer({ id: w.posted[0].id, ok: false, error: 'no such table: t' });
    await expect(b).resolves.toEqual([{ x: 1 }]);
    await expect(a).rejects.toThrow('no such table: t');
  });

  it('is open only after the worker confirmed, and passes the fall-back warning to the console', async () => {
    const w = fakeWorker();
    const warnings: string[] = [];
    const sql = new WorkerSql(() => w.worker, { warn: (m: string) => warnings.push(m) });
    const opened = sql.open('db.zu');
    // The request is posted but not yet answered, so the database must not count as open.
    expect(sql.isOpen()).toBe(false);
    w.answer({ id: w.posted[0].id, ok: true, result: null, warning: 'in memory' });
    await opened;
    expect(sql.isOpen()).toBe(true);
    expect(warnings).toEqual(['in memory']);
  });

  it('fails what is pending and everything after when the worker dies', async () => {
    const w = fakeWorker();
    const sql = new WorkerSql(() => w.worker, { warn: () => undefined });
    const pending = sql.all('SELECT 1');
    w.die('script error');
    await expect(pending).rejects.toThrow(/SQL worker failed: script error/);
    // Issued after the failure, when no answer can come any more, so it has to reject by itself
    // instead of hanging.
    await expect(sql.run('SELECT 1')).rejects.toThrow(/SQL worker failed/);
  });
});
