// The bound on every request of the app: a request that goes this long without
// an answer (a transfer: without progress) is a transport failure, the same
// outcome as no network. Without it, a server that accepts the connection and
// never answers would keep a loading overlay up, or a sync pass busy, for ever.

/** The bound when the build sets none (VITE_REQUEST_TIMEOUT_MS). */
export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;

/** The bound from a setting's text: a whole number of milliseconds above 0, else the default. */
export function requestTimeoutMs(setting: string | number | undefined | null): number {
  const text = String(setting ?? '').trim();
  const n = Number(text);
  return text !== '' && Number.isFinite(n) && n > 0 ? Math.floor(n) : DEFAULT_REQUEST_TIMEOUT_MS;
}

/** What a request that ran out of time fails with. */
export class RequestTimeout extends Error {
  constructor(readonly ms: number) {
    super(`no answer within ${Math.round(ms / 1000)} s`);
    this.name = 'RequestTimeout';
  }
}

/**
 * A watchdog of one request: it expires once `ms` pass without `touch()` (the
 * answer began, a chunk arrived), aborts `signal` and rejects `expired`.
 * `guard(step)` makes a step fail as soon as the watchdog expires, for clients
 * that do not honour the abort signal.
 */
export class Watchdog {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private fail!: (e: RequestTimeout) => void;
  readonly expired: Promise<never>;

  constructor(private readonly ms: number) {
    this.expired = new Promise<never>((_, reject) => (this.fail = reject));
    // A watchdog that expires while nothing awaits it is no unhandled failure.
    this.expired.catch(() => undefined);
    this.touch();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get hasExpired(): boolean {
    return this.controller.signal.aborted;
  }

  /** Progress: the time starts again. */
  touch(): void {
    if (this.hasExpired) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      const e = new RequestTimeout(this.ms);
      this.controller.abort(e);
      this.fail(e);
    }, this.ms);
  }

  /** The request settled: no more time is counted. */
  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** A failure's text; once expired, the watchdog's own (the client would say only "aborted"). */
  why(e: unknown): string {
    const r = this.hasExpired ? this.signal.reason : e;
    return r instanceof Error ? r.message : String(r);
  }

  guard<T>(step: Promise<T>): Promise<T> {
    return Promise.race([step, this.expired]);
  }
}
