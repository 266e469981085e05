// Sending the given-up transactions of a sync pass, the same for both runners:
// one push notice per report, in order, each with the report's own token; then
// one failure-report request per token, in the order the tokens first appeared.
// Nothing is awaited or retried; answers and failures are only logged.
import type { HttpResponse } from '@/core/api-request';
import type { MiscApiService, SyncPushNotification } from '@/services/misc-api-service';
import type { FailedTransactionReport } from './transactions';

export interface FailureSenders {
  misc: Pick<MiscApiService, 'storeFailedTransactions' | 'sendSyncPushNotification'>;
}

/** The push notice that tells the user of a given-up transaction. */
export function syncPushNotification(report: FailedTransactionReport): SyncPushNotification {
  return { type: report.status, datetime: report.trxDateTime, status: 'FAILED', message: report.errorMsg };
}

/** The reports grouped by their token, tokens in the order they first appear. */
export function groupByToken(
  reports: readonly FailedTransactionReport[],
): Array<{ token: string; reports: FailedTransactionReport[] }> {
  const groups = new Map<string, FailedTransactionReport[]>();
  for (const r of reports) {
    const token = String(r.access_token ?? '');
    let g = groups.get(token);
    if (!g) groups.set(token, (g = []));
    g.push(r);
  }
  return [...groups].map(([token, list]) => ({ token, reports: list }));
}

function status(e: unknown): string {
  const s = (e as HttpResponse | null)?.status;
  return typeof s === 'number' ? `status ${s}` : e instanceof Error ? e.message : 'failed';
}

export function sendFailures(
  reports: readonly FailedTransactionReport[],
  deps: FailureSenders,
  log: Pick<Console, 'error'>,
): void {
  if (reports.length === 0) return;
  const fire = (what: string, send: () => Promise<unknown>) => {
    try {
      send().catch((e) => log.error(`sync: ${what} failed: ${status(e)}`));
    } catch (e) {
      log.error(`sync: ${what} failed: ${status(e)}`);
    }
  };
  for (const r of reports)
    fire('push notice', () =>
      deps.misc.sendSyncPushNotification(String(r.access_token ?? ''), syncPushNotification(r)),
    );
  for (const g of groupByToken(reports))
    fire('failure report', () => deps.misc.storeFailedTransactions(g.token, g.reports));
}
