// Sending the given-up transactions of a sync pass, the same for both runners:
// one push notice per newly given-up row, in order, each with the report's own
// token, sent once and not awaited; then one failure-report request per token,
// in the order the tokens first appeared. A given-up row stays cached until the
// server has acknowledged its report, so the reports are awaited, and every
// later pass sends the reports of the rows still waiting again.
import type { HttpResponse } from '@/core/api-request';
import type { MiscApiService, SyncPushNotification } from '@/services/misc-api-service';
import type { FailedTransactionReport } from './transactions';

export interface FailureSenders {
  misc: Pick<MiscApiService, 'storeFailedTransactions' | 'sendSyncPushNotification'>;
}

/** A given-up row of the pass: its id and the report that stands for it. */
export interface GivenUpRow {
  id: number;
  report: FailedTransactionReport;
}

/** The push notice that tells the user of a given-up transaction. */
export function syncPushNotification(report: FailedTransactionReport): SyncPushNotification {
  return { type: report.status, datetime: report.trxDateTime, status: 'FAILED', message: report.errorMsg };
}

/** Items grouped by their report's token, tokens in the order they first appear. */
export function groupByToken<T>(
  items: readonly T[],
  reportOf: (item: T) => FailedTransactionReport,
): Array<{ token: string; items: T[] }> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const token = String(reportOf(item).access_token ?? '');
    let g = groups.get(token);
    if (!g) groups.set(token, (g = []));
    g.push(item);
  }
  return [...groups].map(([token, list]) => ({ token, items: list }));
}

/**
 * Whether the server took the reports: the request was answered with a 2xx JSON
 * answer (the routine rejects anything else) that does not say `status` false.
 */
export function reportsAcknowledged(res: HttpResponse | null | undefined): boolean {
  const body = res?.data;
  return !(body && typeof body === 'object' && (body as { status?: unknown }).status === false);
}

function status(e: unknown): string {
  const s = (e as HttpResponse | null)?.status;
  return typeof s === 'number' ? `status ${s}` : e instanceof Error ? e.message : 'failed';
}

/** Calls `send`, turning a throw into a rejection. */
function attempt<T>(send: () => Promise<T>): Promise<T> {
  try {
    return send();
  } catch (e) {
    return Promise.reject(e);
  }
}

/** One push notice per report, in order; not awaited, failures only logged. */
export function sendPushNotices(
  reports: readonly FailedTransactionReport[],
  deps: FailureSenders,
  log: Pick<Console, 'error'>,
): void {
  for (const r of reports)
    attempt(() =>
      deps.misc.sendSyncPushNotification(String(r.access_token ?? ''), syncPushNotification(r)),
    ).catch((e) => log.error(`sync: push notice failed: ${status(e)}`));
}

/**
 * One report request per token, all issued at once in token order. For every
 * request the server acknowledged, `acknowledged` gets its rows' ids (and is
 * awaited); resolves once every request has settled, with the acknowledged ids.
 * A request that fails or is refused leaves its rows for the next pass.
 */
export async function sendReports(
  rows: readonly GivenUpRow[],
  deps: FailureSenders,
  log: Pick<Console, 'error'>,
  acknowledged: (ids: number[]) => Promise<void>,
): Promise<number[]> {
  const done: number[] = [];
  await Promise.all(
    groupByToken(rows, (r) => r.report).map(async (g) => {
      let res: HttpResponse;
      try {
        res = await attempt(() =>
          deps.misc.storeFailedTransactions(
            g.token,
            g.items.map((r) => r.report),
          ),
        );
      } catch (e) {
        log.error(`sync: failure report failed: ${status(e)}`);
        return;
      }
      if (!reportsAcknowledged(res)) {
        log.error('sync: failure report refused by the server');
        return;
      }
      const ids = g.items.map((r) => r.id);
      try {
        await acknowledged(ids);
        done.push(...ids);
      } catch (e) {
        log.error(`sync: reported rows could not be removed: ${status(e)}`);
      }
    }),
  );
  return done;
}
