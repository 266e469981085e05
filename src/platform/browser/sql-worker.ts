/// <reference lib="webworker" />
// The SQL worker: SQLite compiled to WebAssembly, the database kept in the
// origin-private file system through the "opfs-sahpool" VFS, which writes only
// the pages a statement changes (an append costs the same at 10 rows as at
// 10,000). Without that file system the worker falls back to an in-memory
// database and says so in its answer to "open".
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../ports';
import { SqlExecutor, type OpenedEngine, type SqlRequest } from './sql-protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;

const PAGE_SIZE = 16384;
const CACHE_KIB = 16384;

const scope = self as unknown as DedicatedWorkerGlobalScope;

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The pool's file handles are exclusive: right after a reload the previous page's
 * worker may still hold them for a moment, so a refused install is retried.
 */
async function installPool(sqlite3: Sqlite3) {
  let last: unknown = null;
  for (let attempt = 0; attempt < 8; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: 'opfs-sahpool',
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      last = e;
      await sleep(150 * (attempt + 1));
    }
  }
  throw last;
}

/**
 * Fewer, larger file operations: every read or write of the pool's files is one
 * call into the browser, so larger pages (set only while the file is still
 * empty; an existing database keeps its own), a journal that is kept rather than
 * deleted after each commit, and a page cache that holds the tree's inner pages
 * keep an append's cost flat as the table grows.
 */
function tune(db: Db): void {
  db.exec(`PRAGMA page_size = ${PAGE_SIZE}`);
  db.exec('PRAGMA journal_mode = PERSIST');
  db.exec(`PRAGMA cache_size = -${CACHE_KIB}`);
  db.exec('PRAGMA temp_store = MEMORY');
}

function engineOf(sqlite3: Sqlite3, db: Db): OpenedEngine['engine'] {
  return {
    exec(sql: string, params: SqlValue[]) {
      return db.exec({
        sql,
        bind: params.length ? params : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as Record<string, unknown>[];
    },
    changes: () => db.changes(),
    lastInsertRowid: () => {
      const id = sqlite3.capi.sqlite3_last_insert_rowid(db);
      return id === undefined || id === null ? null : Number(id);
    },
  };
}

/** The notice of the library's other OPFS file system, which needs cross-origin isolation. */
const ISOLATED_OPFS_NOTICE = /inability to install OPFS sqlite3_vfs/;

/**
 * The library's start-up also installs its other OPFS file system, which needs
 * cross-origin isolation (SharedArrayBuffer and Atomics), and warns on every load
 * where the page is not isolated. This store uses the pool instead, so where
 * isolation is missing that one notice is dropped; every other warning of the
 * library still reaches the console. (The library reads this configuration when
 * it starts.)
 */
function quietIsolationNotice(): void {
  if ((globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated) return;
  const g = globalThis as { sqlite3ApiConfig?: Record<string, unknown> };
  g.sqlite3ApiConfig = {
    ...g.sqlite3ApiConfig,
    warn: (...args: unknown[]) => {
      if (!ISOLATED_OPFS_NOTICE.test(String(args[0]))) console.warn(...args);
    },
  };
}

async function openEngine(name: string): Promise<OpenedEngine> {
  quietIsolationNotice();
  const sqlite3 = await sqlite3InitModule({
    print: () => undefined,
    printErr: (m) => {
      if (!ISOLATED_OPFS_NOTICE.test(m)) console.warn(m);
    },
  });
  try {
    const pool = await installPool(sqlite3);
    const db = new pool.OpfsSAHPoolDb(`/${name}`);
    tune(db);
    return { engine: engineOf(sqlite3, db) };
  } catch (e) {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    return {
      engine: engineOf(sqlite3, db),
      warning: `The SQL store cannot be kept in this browser (${errorText(e)}); using an in-memory database, its rows end with the page.`,
    };
  }
}

const executor = new SqlExecutor(openEngine);

scope.onmessage = (ev: MessageEvent<SqlRequest>) => {
  void executor.handle(ev.data).then((answer) => scope.postMessage(answer));
};
