// The SQL port of the browser and the simulated device: every statement goes to
// the SQL worker as one message; the worker answers them one at a time in the
// order they were posted, so statements run strictly in issue order.
import type { SqlPort, SqlRunResult, SqlStatement, SqlValue } from '../ports';
import type { SqlRequest, SqlRequestBody, SqlResponse } from './sql-protocol';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

/** What the port needs of a worker (a real one, or a stand-in in tests). */
export interface WorkerLike {
  postMessage(msg: SqlRequest): void;
  addEventListener(type: 'message', fn: (ev: MessageEvent<SqlResponse>) => void): void;
  addEventListener(type: 'error', fn: (ev: ErrorEvent) => void): void;
}

export class WorkerSql implements SqlPort {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private opened = false;
  private worker: WorkerLike | null = null;
  /** Set once the worker died: later statements fail at once instead of waiting forever. */
  private broken: Error | null = null;

  constructor(
    private readonly makeWorker: () => WorkerLike = () =>
      new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike,
    private readonly log: Pick<Console, 'warn'> = console,
  ) {}

  private get w(): WorkerLike {
    if (!this.worker) {
      const w = this.makeWorker();
      w.addEventListener('message', (ev: MessageEvent<SqlResponse>) => this.answer(ev.data));
      w.addEventListener('error', (ev: ErrorEvent) =>
        this.failAll(new Error(`SQL worker failed: ${ev.message ?? 'unknown error'}`)),
      );
      this.worker = w;
    }
    return this.worker;
  }

  private answer(res: SqlResponse): void {
    const p = this.pending.get(res.id);
    if (!p) return;
    this.pending.delete(res.id);
    if (res.ok) {
      if (res.warning) this.log.warn(res.warning);
      p.resolve(res.result);
    } else p.reject(new Error(res.error));
  }

  private failAll(e: Error): void {
    this.broken = e;
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const p of all) p.reject(e);
  }

  private send<T>(req: SqlRequestBody): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.w.postMessage({ ...req, id } as SqlRequest);
    });
  }

  async open(name: string): Promise<void> {
    await this.send({ op: 'open', name });
    this.opened = true;
  }

  isOpen(): boolean {
    return this.opened;
  }

  run(sql: string, params?: SqlValue[]): Promise<SqlRunResult> {
    return this.send({ op: 'run', sql, params });
  }

  all(sql: string, params?: SqlValue[]): Promise<Record<string, unknown>[]> {
    return this.send({ op: 'all', sql, params });
  }

  batch(statements: SqlStatement[]): Promise<void> {
    return this.send({ op: 'batch', statements: statements.map((s) => ({ sql: s.sql, params: s.params })) });
  }
}
