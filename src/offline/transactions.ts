// The cached attendance transaction (one row of checkInOut) as the synchronisers
// and the offline lists read it, and the small rules they share.
import { failedTransactionReport, type FailedTransactionReport } from '@/attendance/attendance-post';
import type { AttendanceTransaction } from '@/attendance/check-service';
import { dayjs } from '@/core/clock';

/** The sync attempts of a row; rows cached by the online flow have none (count 0). */
export interface SyncAttempts {
  count: number;
  /** "" before the first attempt, then the device's local time of the latest as "YYYYMMDDHHmmss". */
  lastAttemptDateTime: string;
}

/** One row of checkInOut: the transaction with its photo as base64 and the records it was made with. */
export interface CachedTransaction {
  postData?: AttendanceTransaction;
  accessRights?: Record<string, unknown> | null;
  frInfo?: {
    fr_confidence_treshold?: unknown;
    face_verify_url?: unknown;
    face_verify_isPellio?: unknown;
  } | null;
  autoLogin?: { db_name?: string; username?: string; org_id?: unknown } | null;
  profileData?: Record<string, unknown> | null;
  organisationData?: { access_token?: string; [k: string]: unknown } | null;
  attempts?: Partial<SyncAttempts> | null;
  /**
   * Set once a sync pass gave the row up: it waits only for the server to
   * acknowledge its failure report, and is never checked or uploaded again.
   */
  givenUp?: { reason: FailureReason } | null;
  [k: string]: unknown;
}

export type { FailedTransactionReport };

/** Why a transaction was given up. */
export type FailureReason = 'SS Post Attendance API failed' | 'Face verification failed' | 'Missing Photo';

/** "LI" for a check-in, "LO" otherwise. */
export function statusWord(sign: unknown): 'LI' | 'LO' {
  return sign === 'in' ? 'LI' : 'LO';
}

/** The row's attempts; none counts as zero attempts. A count that is not a number counts as 0. */
export function attemptsOf(row: CachedTransaction): SyncAttempts {
  const a = row.attempts;
  const count = Number(a?.count);
  return {
    count: Number.isFinite(count) && count > 0 ? count : 0,
    lastAttemptDateTime: typeof a?.lastAttemptDateTime === 'string' ? a.lastAttemptDateTime : '',
  };
}

/**
 * Cached transactions in the order every list shows them: `datetime` of
 * `postData` ("YYYYMMDDHHmmss"), latest first; rows of equal time (or without a
 * readable time) keep their stored order.
 */
export function sortCachedTransactions<T extends CachedTransaction>(rows: readonly T[]): T[] {
  const time = (r: T) => {
    const t = String(r?.postData?.datetime ?? '');
    return /^\d{14}$/.test(t) ? t : '';
  };
  return rows
    .map((row, i) => ({ row, i, t: time(row) }))
    .sort((a, b) => (a.t === b.t ? a.i - b.i : a.t < b.t ? 1 : -1))
    .map((x) => x.row);
}

/** "YYYYMMDDHHmmss" shown as "DD/MM/YYYY, hh:mma" ("05/03/2024, 05:07pm"); "" when unreadable. */
export function cachedTime(datetime: unknown): string {
  const d = dayjs(String(datetime ?? ''), 'YYYYMMDDHHmmss', true);
  return d.isValid() ? d.format('DD/MM/YYYY, hh:mma') : '';
}

/** "DD/MM/YYYY HH:mm:ss" shown as "DD/MM/YYYY hh:mm A" ("29/11/2026 09:05 PM"); "" when unreadable. */
export function reportedTime(trxDateTime: unknown): string {
  const d = dayjs(String(trxDateTime ?? ''), 'DD/MM/YYYY HH:mm:ss', true);
  return d.isValid() ? d.format('DD/MM/YYYY hh:mm A') : '';
}

/** The two parts of a "latitude,longitude" text; empty parts when there is none. */
export function geocodeParts(geocode: unknown): { latitude: string; longitude: string } {
  if (typeof geocode !== 'string' || geocode === '') return { latitude: '', longitude: '' };
  const [latitude = '', longitude = ''] = geocode.split(',');
  return { latitude, longitude };
}

/** One line of the pending lists (offline history, pending sync): the same on both screens. */
export interface CachedRowView {
  type: 'LI' | 'LO';
  time: string;
  latitude: string;
  longitude: string;
  /** The photo's displayable address once converted; "" until then, or when it cannot be. */
  picDisplay: string;
  /** The base64 photo ("" when the row has none). */
  pic: string;
}

export function cachedRowView(row: CachedTransaction): CachedRowView {
  const p = row?.postData;
  const pic = typeof p?.pic === 'string' ? p.pic : '';
  return {
    type: statusWord(p?.sign),
    time: cachedTime(p?.datetime),
    ...geocodeParts(p?.geocode),
    picDisplay: '',
    pic,
  };
}

/** Failure reports newest first by their "DD/MM/YYYY HH:mm:ss" time; equal times keep the server's order. */
export function sortFailedReports<T extends { trxDateTime?: unknown }>(reports: readonly T[]): T[] {
  const at = (r: T) => {
    const d = dayjs(String(r?.trxDateTime ?? ''), 'DD/MM/YYYY HH:mm:ss', true);
    return d.isValid() ? d.valueOf() : -Infinity;
  };
  return reports
    .map((r, i) => ({ r, i, t: at(r) }))
    .sort((a, b) => (a.t === b.t ? a.i - b.i : b.t - a.t))
    .map((x) => x.r);
}

/** The failure report of a given-up row, with the token of the row's own organisation. */
export function syncFailureReport(row: CachedTransaction, reason: FailureReason): FailedTransactionReport {
  return failedTransactionReport(
    row.postData ?? ({} as AttendanceTransaction),
    String(row.organisationData?.access_token ?? ''),
    reason,
    row.postData?.pic,
  );
}
