// The three list screens of the offline module: the offline History tab and the
// pending-sync report list the cached transactions waiting on this phone (the
// same rows, shown the same way); the failed-transactions report lists the
// given-up ones the server holds for the signed-in organisation. Each photo is
// written to a temporary file of its own and shown as soon as it is ready.
import type { FilesPort } from '@/platform/ports';
import { cachedPhotoFileName } from '@/services/file-helpers';
import type { MiscApiService } from '@/services/misc-api-service';
import type { RootScope } from '@/core/root-scope';
import type { ScreenScope } from '@/core/screen-scope';
import type { SessionService } from '@/core/session-service';
import type { Ui } from '@/ui/ui';
import { OFFLINE_STATUS_BAR } from './offline-dashboard-controller';
import { startReturnOnlineWatcher } from './return-online-watcher';
import {
  cachedRowView,
  reportedTime,
  sortCachedTransactions,
  sortFailedReports,
  type CachedRowView,
  type CachedTransaction,
} from './transactions';
import { enterScreen, SESSION_RECORDS } from '@/core/screen-entry';

export const LIST_SPINNER_MS = 1_500;

export interface ListDeps {
  root: RootScope;
  ui: Ui;
  scope: ScreenScope;
  misc: Pick<MiscApiService, 'base64toImageFile' | 'getLocalFileUri'>;
  files: Pick<FilesPort, 'displayUrl'>;
  log?: Pick<Console, 'error'>;
}

/**
 * Writes one photo to its own temporary file and hands its displayable address
 * to `show`; not waited for. A photo that cannot be converted leaves its row blank.
 */
export function convertPhoto(deps: ListDeps, base64: string, show: (url: string) => void): void {
  if (!base64) return;
  void (async () => {
    try {
      const file = await deps.misc.base64toImageFile(base64, cachedPhotoFileName());
      const entry = await deps.misc.getLocalFileUri(file);
      const url = await deps.files.displayUrl(entry);
      if (!deps.scope.isDestroyed) show(url);
    } catch {
      // that row shows no picture
    }
  })();
}

/** Spinner, the load, and the spinner off 1500 ms later whether or not the load has ended. */
function withSpinner(deps: ListDeps, load: () => Promise<void>): void {
  void deps.ui.showLoading();
  deps.scope.setTimeout(() => void deps.ui.hideLoading(), LIST_SPINNER_MS);
  void load();
}

/** The cached rows, newest first, their photos converted one by one. */
async function loadCachedRows(deps: ListDeps, set: (rows: CachedRowView[]) => void): Promise<void> {
  let records: CachedTransaction[];
  try {
    records = await deps.root.getDownSync!<CachedTransaction>('checkInOut');
  } catch (e) {
    (deps.log ?? console).error('cached transactions could not be read', e instanceof Error ? e.message : e);
    records = [];
  }
  const rows = sortCachedTransactions(records.filter((r) => r && typeof r === 'object')).map(cachedRowView);
  set(rows);
  rows.forEach((row, i) => convertPhoto(deps, row.pic, (url) => set(patch(rows, i, { picDisplay: url }))));
}

/** The list with one row changed (a new list, so the page sees the change). */
function patch<T>(rows: T[], i: number, change: Partial<T>): T[] {
  rows[i] = { ...rows[i], ...change };
  return [...rows];
}

/** The History tab of offline mode (`offline.history`). */
export class OfflineHistoryController {
  cachedTrxs: CachedRowView[] = [];

  constructor(private readonly deps: ListDeps) {}

  start(): void {
    const { root, ui, scope } = this.deps;
    root.GATrackScreen?.('Offline - History');
    root.setStatusBarColor?.(OFFLINE_STATUS_BAR);
    startReturnOnlineWatcher(scope, root, ui, this.deps.log);
    withSpinner(this.deps, () => this.getCachedTrxs());
  }

  getCachedTrxs(): Promise<void> {
    return loadCachedRows(this.deps, (rows) => (this.cachedTrxs = rows));
  }

  destroy(): void {
    this.deps.scope.destroy();
  }
}

/** The pending-sync report (`app.offline-history-report`): reloads after a sync pass while online. */
export class OfflineHistoryReportController {
  cachedTrxs: CachedRowView[] = [];

  constructor(private readonly deps: ListDeps) {}

  start(): void {
    const { root, scope } = this.deps;
    root.GATrackScreen?.('Offline History Report');
    root.setStatusBarColor?.(OFFLINE_STATUS_BAR);
    scope.on('syncTransactionsEvent', () => {
      if (root.isOnline) this.reload();
    });
    this.reload();
  }

  private seq = 0;

  reload(): void {
    const seq = ++this.seq;
    // A photo of an earlier load arriving late does not bring that list back.
    withSpinner(this.deps, () =>
      loadCachedRows(this.deps, (rows) => {
        if (seq === this.seq) this.cachedTrxs = rows;
      }),
    );
  }

  destroy(): void {
    this.deps.scope.destroy();
  }
}

/** One line of the failed-transactions report. */
export interface FailedRowView {
  status: string;
  time: string;
  location: string;
  errorMsg: string;
  /** True when the report carries a photo. */
  hasPhoto: boolean;
  picDisplay: string;
}

export interface FailedReportDeps extends ListDeps {
  session: Pick<SessionService, 'get'>;
  misc: ListDeps['misc'] & Pick<MiscApiService, 'getFailedOfflineTransactions'>;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The failed-transactions report (`app.offline-failed-report`). */
export class OfflineFailedReportController {
  failedTrxs: FailedRowView[] = [];

  constructor(private readonly deps: FailedReportDeps) {}

  start(): void {
    const { root, scope, session } = this.deps;
    root.GATrackScreen?.('Offline Failed Report');
    enterScreen({ root, session }, { statusBar: OFFLINE_STATUS_BAR, records: SESSION_RECORDS });
    const zones = session.get<unknown[]>('timezones');
    if (zones) root.timezoneData = zones;
    scope.on('syncTransactionsEvent', () => {
      if (root.isOnline) this.reload();
    });
    this.reload();
  }

  private seq = 0;

  reload(): void {
    const seq = ++this.seq;
    withSpinner(this.deps, () => this.load(seq));
  }

  private async load(seq: number): Promise<void> {
    const { root, misc } = this.deps;
    let reports: Record<string, unknown>[] = [];
    try {
      const res = await misc.getFailedOfflineTransactions(String(root.organisationData?.access_token ?? ''));
      if (Array.isArray(res?.data))
        reports = (res.data as unknown[]).filter((r) => r && typeof r === 'object') as Record<
          string,
          unknown
        >[];
      else (this.deps.log ?? console).error('failed transactions: the answer is not a list');
    } catch (e) {
      const status = (e as { status?: unknown } | null)?.status;
      (this.deps.log ?? console).error(`failed transactions could not be fetched (status ${String(status)})`);
    }
    const sorted = sortFailedReports(reports);
    const rows: FailedRowView[] = sorted.map((r) => ({
      status: text(r.status),
      time: reportedTime(r.trxDateTime),
      location: text(r.location),
      errorMsg: text(r.errorMsg),
      hasPhoto: typeof r.photo === 'string' && r.photo !== '',
      picDisplay: '',
    }));
    if (seq !== this.seq) return;
    this.failedTrxs = rows;
    sorted.forEach((r, i) => {
      if (!rows[i].hasPhoto) return;
      convertPhoto(this.deps, String(r.photo), (url) => {
        if (seq === this.seq) this.failedTrxs = patch(rows, i, { picDisplay: url });
      });
    });
  }

  destroy(): void {
    this.deps.scope.destroy();
  }
}
