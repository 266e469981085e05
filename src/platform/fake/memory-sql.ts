// The same SQL as on the device, run by SQLite compiled to WebAssembly inside Node.
// Unit tests use it through the SqlPort interface; `failOn` injects a failure into
// a chosen statement to prove that transactions leave nothing half-done.
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type { SqlPort, SqlRunResult, SqlStatement, SqlValue } from '../ports';
import { SerialQueue } from '../serial-queue';

let engine: Promise<SqlJsStatic> | null = null;
function loadEngine(): Promise<SqlJsStatic> {
  engine ??= initSqlJs();
  return engine;
}

export class MemorySql implements SqlPort {
  private db: Database | null = null;
  private readonly queue = new SerialQueue();
  /** Every statement run, in order. */
  readonly log: SqlStatement[] = [];
  /**
   * When set, a statement whose text matches fails with this error before it runs:
   * after `skip` matching statements have passed, for `times` statements (all when unset).
   */
  failOn: { match: RegExp; error?: string; times?: number; skip?: number } | null = null;
  /** Bytes of a previous database, to simulate a reopen after a restart. */
  constructor(private readonly image?: Uint8Array) {}

  async open(_name: string): Promise<void> {
    if (this.db) return;
    const SQL = await loadEngine();
    this.db ??= this.image ? new SQL.Database(this.image) : new SQL.Database();
  }

  isOpen(): boolean {
    return this.db !== null;
  }

  /** The database file's bytes, for a later `new MemorySql(bytes)`. */
  export(): Uint8Array {
    if (!this.db) throw new Error('database not open');
    return this.db.export();
  }

  private check(sql: string): void {
    const f = this.failOn;
    if (f && f.match.test(sql)) {
      if (f.skip) {
        f.skip -= 1;
        return;
      }
      if (f.times !== undefined) {
        f.times -= 1;
        if (f.times <= 0) this.failOn = null;
      }
      throw new Error(f.error ?? 'injected failure');
    }
  }

  private exec(sql: string, params: SqlValue[] = []): Record<string, unknown>[] {
    if (!this.db) throw new Error('database not open');
    this.log.push({ sql, params });
    this.check(sql);
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(params);
      const rows: Record<string, unknown>[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      return rows;
    } finally {
      stmt.free();
    }
  }

  run(sql: string, params?: SqlValue[]): Promise<SqlRunResult> {
    return this.queue.push(async () => {
      this.exec(sql, params);
      const db = this.db!;
      const changes = db.getRowsModified();
      const id = db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
      return { changes, lastInsertRowid: typeof id === 'number' ? id : null };
    });
  }

  all(sql: string, params?: SqlValue[]): Promise<Record<string, unknown>[]> {
    return this.queue.push(async () => this.exec(sql, params));
  }

  batch(statements: SqlStatement[]): Promise<void> {
    return this.queue.push(async () => {
      const db = this.db;
      if (!db) throw new Error('database not open');
      db.run('BEGIN');
      try {
        for (const s of statements) this.exec(s.sql, s.params);
        db.run('COMMIT');
      } catch (e) {
        db.run('ROLLBACK');
        throw e;
      }
    });
  }
}
