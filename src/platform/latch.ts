/** A one-shot signal: work registered after it fired runs at once. */
export class Latch {
  private fired = false;
  private waiting: Array<() => void> = [];
  private readonly promise: Promise<void>;
  /**
   * Assigned inside the promise executor, which runs synchronously in the constructor, so `fire`
   * can rely on it.
   */
  private resolve!: () => void;

  constructor() {
    this.promise = new Promise<void>((r) => (this.resolve = r));
  }

  get hasFired(): boolean {
    return this.fired;
  }

  fire(): void {
    if (this.fired) return;
    // Set before the callbacks run, so a callback that calls `run` gets its function run at once.
    this.fired = true;
    this.resolve();
    const queue = this.waiting;
    this.waiting = [];
    for (const fn of queue) fn();
  }

  run(fn: () => void): void {
    if (this.fired) fn();
    else this.waiting.push(fn);
  }

  wait(): Promise<void> {
    return this.promise;
  }
}

/** A set of listeners with removal handles. */
export class Listeners<T extends unknown[] = []> {
  private readonly set = new Set<(...args: T) => void>();

  add(fn: (...args: T) => void): () => void {
    this.set.add(fn);
    return () => this.set.delete(fn);
  }

  emit(...args: T): void {
    // Loops over a copy, so listeners added during an emit wait for the next one.
    for (const fn of [...this.set]) fn(...args);
  }

  get size(): number {
    return this.set.size;
  }
}
