// The one sync pass of both synchronisers: every cached attendance transaction of
// the pass's snapshot is face-checked again (where its organisation uses face
// verification), uploaded with its organisation's token, or given up with a
// failure report once it has failed three attempts or has no photo. The runners
// (foreground every 10 s, background every 2 s) differ only in the points of
// `SyncRunner`. Rows cached while a pass runs are not in its snapshot, and the
// table update at its end touches only snapshot rows, so they wait for the next.
//
// No row is sent twice or lost across a close: an uploaded row is deleted as
// soon as the server accepted it, before the next row starts; a given-up row is
// first marked as such in the table (no more face checks or uploads, its push
// notice and toast only that once), and leaves the table only when the server
// acknowledged its failure report; every later pass sends that report again.
import type { UploadResult } from '@/platform/ports';
import type { CachedRow, LocalStore } from '@/core/local-store';
import type { RootScope } from '@/core/root-scope';
import { clock, dayjs } from '@/core/clock';
import type { Ui } from '@/ui/ui';
import { reportDateTime } from '@/attendance/attendance-post';
import { sendPushNotices, sendReports, type FailureSenders, type GivenUpRow } from './failure-sending';
import {
  attemptsOf,
  statusWord,
  type CachedTransaction,
  type FailedTransactionReport,
  type FailureReason,
  type SyncAttempts,
} from './transactions';

/** A row is given up once this many attempts have failed. */
export const ATTEMPT_LIMIT = 3;
/** The foreground runner leaves a row alone for this long after an attempt. */
export const ATTEMPT_WAIT_MS = 60_000;
/** Each line of a sync toast stays this long. */
export const TOAST_MS_PER_ITEM = 3_000;

/** What a pass needs of the app. */
export interface SyncPassDeps extends FailureSenders {
  store: Pick<LocalStore, 'updateTransactionCache' | 'removeTransactions'>;
  /** Writes the photo to a temporary JPEG file and answers the URL that uploads use. */
  writePhoto(base64: string): Promise<string>;
  /** The attendance upload with the row's token; the transaction's `pic` is the photo file's URL. */
  upload(accessToken: string, trx: Record<string, unknown>): Promise<UploadResult>;
  /** Whether the upload's answer text means the server accepted the clocking. */
  uploadSucceeded(answer: unknown): boolean;
  /** The failure report of a given-up row. */
  failureReport(row: CachedTransaction, reason: FailureReason): FailedTransactionReport;
  ui: Pick<Ui, 'toast'>;
  root: RootScope;
  log: Pick<Console, 'error' | 'warn'>;
}

/** Where the two runners differ. */
export interface SyncRunner {
  name: 'foreground' | 'background';
  /** The one-minute wait after an attempt (foreground only). */
  waitAfterAttempt: boolean;
  /** The face check; resolves with the service's response or rejects. */
  verify(
    dbName: string,
    photo: string,
    biometricId: string | number,
    accessToken: string,
    frInfo?: CachedTransaction['frInfo'],
  ): Promise<unknown>;
  /** Toasts, the failures sent before the table update and the event (foreground). */
  foreground: boolean;
}

/** The outcome of a pass, for the runner and the tests. */
export interface PassResult {
  uploaded: number[];
  /** Rows given up in this pass (marked in the table). */
  givenUp: number[];
  /** Given-up rows (of this pass or earlier) whose report the server acknowledged: gone from the table. */
  reported: number[];
  kept: number[];
  updated: boolean;
}

/** "YYYYMMDDHHmmss" of the device's local time now. */
export function localStamp(now: Date = clock().now(), offsetMinutes = clock().offsetMinutes()): string {
  return dayjs(now).utcOffset(offsetMinutes).format('YYYYMMDDHHmmss');
}

/**
 * Whether the one-minute wait after a row's last attempt is over. A time that
 * cannot be read, and one in the future (the clock or the zone was set back),
 * count as elapsed; exactly one minute is elapsed.
 */
export function waitElapsed(
  last: string,
  now: Date = clock().now(),
  offsetMinutes = clock().offsetMinutes(),
): boolean {
  if (!last) return true;
  const at = dayjs.utc(last, 'YYYYMMDDHHmmss', true);
  if (!at.isValid()) return true;
  const lastMs = at.valueOf() - offsetMinutes * 60_000;
  const elapsed = now.getTime() - lastMs;
  return elapsed < 0 || elapsed >= ATTEMPT_WAIT_MS;
}

function numeric(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/**
 * Whether a face-service answer verifies the row: its body holds a `match` that
 * is not null, and, when the row carries a confidence threshold above 0, the
 * match's score reaches it (a match without a numeric score then fails).
 */
export function isVerified(answer: unknown, row: CachedTransaction): boolean {
  const data = (answer as { data?: unknown } | null | undefined)?.data;
  if (!data || typeof data !== 'object') return false;
  const match = (data as { match?: unknown }).match;
  if (match === null || match === undefined) return false;
  const threshold = numeric(row.frInfo?.fr_confidence_treshold);
  if (!(threshold > 0)) return true;
  const score = numeric((match as { score?: unknown } | null)?.score);
  return Number.isFinite(score) && score >= threshold;
}

/** Whether the row's organisation has face verification switched off. */
function faceCheckOff(row: CachedTransaction): boolean {
  const flag = row.accessRights?.face_verify_enabled;
  return !!row.accessRights && (flag === 0 || flag === false);
}

function hasPhoto(row: CachedTransaction): boolean {
  const pic = row.postData?.pic;
  return typeof pic === 'string' && pic !== '';
}

/** A success entry of the toast: "(LI) DD/MM/YYYY HH:mm". */
export function successEntry(row: CachedTransaction): string {
  return `(${statusWord(row.postData?.sign)}) ${reportDateTime(String(row.postData?.datetime ?? '')).slice(0, 16)}`;
}

/** A failure entry of the toast: "(LI) DD/MM/YYYY HH:mm:ss - reason". */
export function failureEntry(report: FailedTransactionReport): string {
  return `(${report.status}) ${report.trxDateTime} - ${report.errorMsg}`;
}

function describe(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'status' in e)
    return `status ${String((e as { status: unknown }).status)}`;
  return typeof e === 'string' ? e : 'failed';
}

/**
 * Runs one pass over the snapshot. The caller holds the guard (`isSyncing`);
 * the pass never throws. Diagnostics name the row by its id and the reason only.
 */
export async function runSyncPass(
  snapshot: readonly CachedRow<CachedTransaction>[],
  runner: SyncRunner,
  deps: SyncPassDeps,
): Promise<PassResult> {
  const successes: string[] = [];
  /** Reports of the rows given up in this pass: toast and push notice. */
  const reports: FailedTransactionReport[] = [];
  /** Every given-up row of the snapshot, whose report this pass sends. */
  const givenUp: GivenUpRow[] = [];
  /** Uploaded rows whose own delete failed: the end-of-pass update tries again. */
  const removed: number[] = [];
  const kept: CachedRow<CachedTransaction>[] = [];
  const result: PassResult = { uploaded: [], givenUp: [], reported: [], kept: [], updated: false };

  for (const { id, record } of snapshot) {
    const row: CachedTransaction = record && typeof record === 'object' ? record : ({} as CachedTransaction);
    const earlier = givenUpReason(row);
    if (earlier) {
      givenUp.push({ id, report: deps.failureReport(row, earlier) });
      continue;
    }
    const attempts = attemptsOf(row);
    const giveUp = async (reason: FailureReason) => {
      // Marked first: a pass that ends before the report is acknowledged (a
      // close, no network) leaves the row for the next one, which only reports.
      try {
        await deps.store.updateTransactionCache([], [{ id, record: { ...row, givenUp: { reason } } }]);
      } catch (e) {
        deps.log.error(`sync: row ${id} could not be marked as given up: ${describe(e)}`);
        return;
      }
      const report = deps.failureReport(row, reason);
      reports.push(report);
      givenUp.push({ id, report });
      result.givenUp.push(id);
      deps.log.warn(`sync: row ${id} given up: ${reason}`);
    };
    if (attempts.count >= ATTEMPT_LIMIT) {
      await giveUp('Face verification failed');
      continue;
    }
    if (!hasPhoto(row)) {
      await giveUp('Missing Photo');
      continue;
    }
    if (runner.waitAfterAttempt && !waitElapsed(attempts.lastAttemptDateTime)) continue;

    const counted: SyncAttempts = { count: attempts.count + 1, lastAttemptDateTime: localStamp() };
    const keep = (reason: string) => {
      kept.push({ id, record: { ...row, attempts: counted } });
      result.kept.push(id);
      deps.log.warn(`sync: row ${id} kept (attempt ${counted.count}): ${reason}`);
    };
    const postData = row.postData!;
    const token = String(row.organisationData?.access_token ?? '');
    // The photo file is written while the face check is under way (a local step
    // beside a round trip); it is used only once the row is verified.
    const photoFile = deps.writePhoto(postData.pic!);
    // A row is left only once its file is written: the next row's file may bear
    // the same name (a one-second stamp), and two writes of one file must not
    // overlap, or that row would be uploaded with this row's photo.
    const written = photoFile.then(
      () => undefined,
      () => undefined,
    );

    if (!faceCheckOff(row)) {
      let answer: unknown;
      try {
        answer = await runner.verify(
          String(row.autoLogin?.db_name ?? ''),
          postData.pic!,
          postData.biometric_id,
          token,
          row.frInfo,
        );
      } catch (e) {
        await written;
        keep(`face check failed (${describe(e)})`);
        continue;
      }
      if (!isVerified(answer, row)) {
        await written;
        keep('face not verified');
        continue;
      }
    }

    try {
      const url = await photoFile;
      const answer = await deps.upload(token, { ...postData, pic: url });
      if (deps.uploadSucceeded(answer?.response)) {
        successes.push(successEntry(row));
        result.uploaded.push(id);
        // Gone before the next row starts: a close from here on cannot send it again.
        await Promise.resolve()
          .then(() => deps.store.removeTransactions([id]))
          .catch((e: unknown) => {
            deps.log.error(`sync: uploaded row ${id} could not be removed: ${describe(e)}`);
            removed.push(id);
          });
        continue;
      }
      keep('upload not accepted');
    } catch (e) {
      keep(`upload failed (${describe(e)})`);
    }
  }

  const remove = (ids: number[]) => deps.store.removeTransactions(ids);
  const report = async () => {
    sendPushNotices(reports, deps, deps.log);
    if (givenUp.length > 0) result.reported = await sendReports(givenUp, deps, deps.log, remove);
  };
  let reporting: Promise<void> = Promise.resolve();
  if (runner.foreground) {
    if (successes.length > 0)
      void deps.ui
        .toast('', {
          title: 'Sync Success',
          kind: 'success',
          items: successes,
          durationMs: TOAST_MS_PER_ITEM * successes.length,
          position: 'top',
        })
        .catch(() => undefined);
    if (reports.length > 0) {
      void deps.ui
        .toast('', {
          title: 'Sync Errors',
          kind: 'error',
          items: reports.map(failureEntry),
          durationMs: TOAST_MS_PER_ITEM * reports.length,
          position: 'top',
        })
        .catch(() => undefined);
    }
    reporting = report();
  }

  try {
    await deps.store.updateTransactionCache(removed, kept);
    result.updated = true;
  } catch (e) {
    deps.log.error(`sync: the cached transactions could not be updated: ${describe(e)}`);
  }

  // The background runner reports after the update; the foreground one has
  // started before it. Either way the pass (and the guard) lasts until every
  // report has been answered, so no later pass sends one while it is in flight.
  if (runner.foreground) await reporting;
  else await report();

  const uploadedGone = removed.length === 0 || result.updated;
  if (runner.foreground && successes.length > 0 && uploadedGone) deps.root.broadcast('syncTransactionsEvent');
  return result;
}

/** The reason of a row that an earlier pass gave up, or null. */
function givenUpReason(row: CachedTransaction): FailureReason | null {
  const reason = (row.givenUp as { reason?: unknown } | null | undefined)?.reason;
  return reason === 'Face verification failed' || reason === 'Missing Photo' ? reason : null;
}
