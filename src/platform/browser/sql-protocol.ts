// The messages between the web view and the SQL worker, and the executor that
// answers them. The executor knows nothing of the SQLite build it drives (the
// WebAssembly build in the worker, sql.js in the unit tests): it talks to a
// small engine interface. Messages are handled strictly one after another, in
// the order they arrive, which is the order the statements were issued.
import type { SqlRunResult, SqlStatement, SqlValue } from '../ports';
import { SerialQueue } from '../serial-queue';

export type SqlRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'run'; sql: string; params?: SqlValue[] }
  | { id: number; op: 'all'; sql: string; params?: SqlValue[] }
  | { id: number; op: 'batch'; statements: SqlStatement[] };

/** A request without its id (the sender numbers it). */
export type SqlRequestBody = SqlRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

export type SqlResponse =
  { id: number; ok: true; result: unknown; warning?: string } | { id: number; ok: false; error: string };

/** One open database, as the executor needs it. */
export interface SqlEngine {
  /** Runs one statement with its parameters and returns its rows as objects. */
  exec(sql: string, params: SqlValue[]): Record<string, unknown>[];
  /** Rows changed by the last statement. */
  changes(): number;
  /** Row id of the last insert on this connection. */
  lastInsertRowid(): number | null;
}

export interface OpenedEngine {
  engine: SqlEngine;
  /** Set when the database could not be persisted (an in-memory fall-back). */
  warning?: string;
}

/** Values handed back to the web view: 64-bit integers become numbers (or text when too big). */
export function cleanValue(v: unknown): unknown {
  if (typeof v === 'bigint') {
    return v <= BigInt(Number.MAX_SAFE_INTEGER) && v >= BigInt(Number.MIN_SAFE_INTEGER)
      ? Number(v)
      : v.toString();
  }
  return v;
}

function cleanRows(rows: Record<string, unknown>[]): Record<string, unknown>[] {
  for (const row of rows) for (const k of Object.keys(row)) row[k] = cleanValue(row[k]);
  return rows;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class SqlExecutor {
  private engine: SqlEngine | null = null;
  private openedName: string | null = null;
  private readonly queue = new SerialQueue();

  constructor(private readonly openEngine: (name: string) => Promise<OpenedEngine>) {}

  /** Queues one request; the answer comes once every earlier request was answered. */
  handle(req: SqlRequest): Promise<SqlResponse> {
    return this.queue.push(async () => {
      try {
        return await this.answer(req);
      } catch (e) {
        return { id: req.id, ok: false as const, error: message(e) };
      }
    });
  }

  private async answer(req: SqlRequest): Promise<SqlResponse> {
    if (req.op === 'open') {
      if (this.engine) {
        if (this.openedName !== req.name) throw new Error(`another database ("${this.openedName}") is open`);
        return { id: req.id, ok: true, result: null };
      }
      const opened = await this.openEngine(req.name);
      this.engine = opened.engine;
      this.openedName = req.name;
      return { id: req.id, ok: true, result: null, warning: opened.warning };
    }
    const db = this.engine;
    if (!db) throw new Error('database not open');
    switch (req.op) {
      case 'run': {
        db.exec(req.sql, req.params ?? []);
        const result: SqlRunResult = { changes: db.changes(), lastInsertRowid: db.lastInsertRowid() };
        return { id: req.id, ok: true, result };
      }
      case 'all':
        return { id: req.id, ok: true, result: cleanRows(db.exec(req.sql, req.params ?? [])) };
      case 'batch': {
        db.exec('BEGIN', []);
        try {
          for (const s of req.statements) db.exec(s.sql, s.params ?? []);
          db.exec('COMMIT', []);
        } catch (e) {
          try {
            db.exec('ROLLBACK', []);
          } catch {
            // SQLite may already have rolled the transaction back itself.
          }
          throw e;
        }
        return { id: req.id, ok: true, result: null };
      }
    }
  }
}
