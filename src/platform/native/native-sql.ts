// The SQL port over the device's SQLite plugin. One connection, opened once; every
// call runs on one queue in issue order; `batch` is one transaction of the plugin.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlPort, SqlRunResult, SqlStatement, SqlValue } from '../ports';
import { SerialQueue } from '../serial-queue';

/** The plugin's query rows; on iOS the first row may list the column names and is not data. */
export function dataRows(values: unknown[] | undefined): Record<string, unknown>[] {
  const rows = (values ?? []) as Record<string, unknown>[];
  return rows.length && rows[0] && 'ios_columns' in rows[0] ? rows.slice(1) : rows;
}

export class NativeSql implements SqlPort {
  private readonly queue = new SerialQueue();
  private db: SQLiteDBConnection | null = null;
  private opening: Promise<void> | null = null;

  open(name: string): Promise<void> {
    this.opening ??= this.queue
      .push(async () => {
        const sqlite = new SQLiteConnection(CapacitorSQLite);
        await sqlite.checkConnectionsConsistency().catch(() => undefined);
        const known = (await sqlite.isConnection(name, false)).result;
        const db = known
          ? await sqlite.retrieveConnection(name, false)
          : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
        if (!(await db.isDBOpen()).result) await db.open();
        this.db = db;
      })
      .catch((e) => {
        this.opening = null;
        throw e;
      });
    return this.opening;
  }

  isOpen(): boolean {
    return this.db !== null;
  }

  private conn(): SQLiteDBConnection {
    if (!this.db) throw new Error('database not open');
    return this.db;
  }

  run(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    return this.queue.push(async () => {
      const res = await this.conn().run(sql, params, false);
      return { changes: res.changes?.changes ?? 0, lastInsertRowid: res.changes?.lastId ?? null };
    });
  }

  all(sql: string, params: SqlValue[] = []): Promise<Record<string, unknown>[]> {
    return this.queue.push(async () => dataRows((await this.conn().query(sql, params)).values));
  }

  batch(statements: SqlStatement[]): Promise<void> {
    return this.queue.push(async () => {
      if (!statements.length) return;
      await this.conn().executeSet(
        statements.map((s) => ({ statement: s.sql, values: s.params ?? [] })),
        true,
      );
    });
  }
}
