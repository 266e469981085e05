// The two runners of the sync pass. The foreground tick `syncOfflineTrxs` runs
// every 10 s while online (the shell's interval); the background tick
// `backgroundSyncTask` every 2000 ms while background mode is active. Both share
// one guard, `isSyncing` on the root scope: a tick that finds it set ends, and
// only the pass that set it clears it.
import type { BackgroundModePort, NetworkPort } from '@/platform/ports';
import type { CachedRow, LocalStore } from '@/core/local-store';
import type { RootScope } from '@/core/root-scope';
import { runSyncPass, type PassResult, type SyncPassDeps, type SyncRunner } from './sync-pass';
import type { CachedTransaction } from './transactions';

export const BACKGROUND_PERIOD_MS = 2_000;
export const BACKGROUND_NOTICE = {
  title: 'VELTRA SS - Syncing',
  text: 'Syncing your attendance transactions',
} as const;

type Snapshot = CachedRow<CachedTransaction>[];

/** The guard both runners share, kept as `isSyncing` on the root scope. */
export class SyncGuard {
  /** Counts finished passes: a snapshot taken before a pass ended is taken again. */
  private ended = 0;

  constructor(private readonly root: RootScope) {
    if (typeof root.isSyncing !== 'boolean') root.isSyncing = false;
  }

  get busy(): boolean {
    return this.root.isSyncing === true;
  }

  get generation(): number {
    return this.ended;
  }

  /**
   * Runs one pass under the guard. `snapshot` was read at `readAt`; when a pass
   * ended since, the table is read again, so no row that pass uploaded is sent twice.
   */
  async run(
    snapshot: Snapshot,
    readAt: number,
    reload: () => Promise<Snapshot>,
    pass: (rows: Snapshot) => Promise<PassResult>,
  ): Promise<PassResult | null> {
    this.root.isSyncing = true;
    try {
      const rows = readAt === this.ended ? snapshot : await reload();
      return rows.length > 0 ? await pass(rows) : null;
    } finally {
      this.ended += 1;
      this.root.isSyncing = false;
    }
  }
}

export interface SynchroniserDeps {
  store: Pick<LocalStore, 'loadTransactionCache' | 'updateTransactionCache' | 'removeTransactions'>;
  root: RootScope;
  guard: SyncGuard;
  pass: Omit<SyncPassDeps, 'store' | 'root'>;
  log: Pick<Console, 'error' | 'warn'>;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : 'failed';
}

/**
 * The foreground tick: takes the snapshot and sets `numCachedTrxs` from it (also
 * while a pass runs), then runs a pass when there are rows and the guard is clear.
 */
export function makeSyncOfflineTrxs(
  deps: SynchroniserDeps,
  verify: SyncRunner['verify'],
): () => Promise<void> {
  const runner: SyncRunner = { name: 'foreground', waitAfterAttempt: true, foreground: true, verify };
  const load = () => deps.store.loadTransactionCache<CachedTransaction>();
  return async () => {
    const readAt = deps.guard.generation;
    let snapshot: Snapshot;
    try {
      snapshot = await load();
    } catch (e) {
      deps.log.error(`sync: the cached transactions could not be read: ${describe(e)}`);
      return;
    }
    deps.root.numCachedTrxs = snapshot.length;
    if (snapshot.length === 0 || deps.guard.busy) return;
    const reload = () =>
      load().catch((e) => {
        deps.log.error(`sync: the cached transactions could not be read: ${describe(e)}`);
        return [];
      });
    await deps.guard.run(snapshot, readAt, reload, (rows) =>
      runSyncPass(rows, runner, { ...deps.pass, store: deps.store, root: deps.root }),
    );
  };
}

export interface BackgroundDeps extends SynchroniserDeps {
  network: Pick<NetworkPort, 'connectionType'>;
  background: BackgroundModePort;
}

/** The background synchroniser: installed once on device ready, ticking while background mode is active. */
export class BackgroundSync {
  private handle: ReturnType<typeof setInterval> | null = null;
  private readonly runner: SyncRunner;
  private installed = false;

  constructor(
    private readonly deps: BackgroundDeps,
    verify: SyncRunner['verify'],
  ) {
    this.runner = { name: 'background', waitAfterAttempt: false, foreground: false, verify };
  }

  get ticking(): boolean {
    return this.handle !== null;
  }

  /** Gives background mode its notice, enables it and follows its two events. Once per app start. */
  install(): void {
    if (this.installed) return;
    this.installed = true;
    this.deps.background.enable({ ...BACKGROUND_NOTICE });
    this.deps.background.onChange((active) => (active ? this.activate() : this.deactivate()));
  }

  /** "activate": one tick every 2000 ms, unless it is already running. */
  activate(): void {
    if (this.handle !== null) return;
    this.handle = setInterval(() => void this.tick(), BACKGROUND_PERIOD_MS);
  }

  /** "deactivate": stops the interval; a running pass finishes and clears the guard itself. */
  deactivate(): void {
    if (this.handle !== null) clearInterval(this.handle);
    this.handle = null;
  }

  /** `backgroundSyncTask`. */
  async tick(): Promise<void> {
    const { deps } = this;
    try {
      if ((await deps.network.connectionType()) === 'none') return;
    } catch (e) {
      deps.log.error(`background sync: connection type unknown: ${describe(e)}`);
      return;
    }
    const load = () => deps.store.loadTransactionCache<CachedTransaction>();
    const readAt = deps.guard.generation;
    let snapshot: Snapshot;
    try {
      snapshot = await load();
    } catch (e) {
      deps.log.error(`background sync: the cached transactions could not be read: ${describe(e)}`);
      snapshot = [];
    }
    if (snapshot.length === 0 || deps.guard.busy) return;
    await deps.guard.run(
      snapshot,
      readAt,
      () => load().catch(() => []),
      (rows) => runSyncPass(rows, this.runner, { ...deps.pass, store: deps.store, root: deps.root }),
    );
  }
}
