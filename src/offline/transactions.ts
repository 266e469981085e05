// The cached attendance transaction (one row of checkInOut) as the synchronisers
// and the offline lists read it, and the small rules they share.
import type { AttendanceTransaction } from '@/attendance/check-service';
import { dayjs } from '@/shell/clock';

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
  [k: string]: unknown;
}

/** Why a transaction was given up. */
export type FailureReason = 'SS Post Attendance API failed' | 'Face verification failed' | 'Missing Photo';

/** One transaction that could not be delivered, in the field order the server reads. */
export interface FailedTransactionReport {
  biometricID: unknown;
  photo?: string;
  status: 'LI' | 'LO';
  trxDateTime: string;
  location: unknown;
  gpsLocation: unknown;
  presetLocation: unknown;
  isBackDated: unknown;
  levelID: unknown;
  levelDetailID: unknown;
  timezoneID: unknown;
  errorMsg: string;
  access_token: string | undefined;
}

/** "LI" for a check-in, "LO" otherwise. */
export function statusWord(sign: unknown): 'LI' | 'LO' {
  return sign === 'in' ? 'LI' : 'LO';
}

/** "YYYYMMDDHHmmss" rewritten as "DD/MM/YYYY HH:mm:ss", by position. */
export function reportTime(datetime: unknown): string {
  const t = String(datetime ?? '');
  return `${t.slice(6, 8)}/${t.slice(4, 6)}/${t.slice(0, 4)} ${t.slice(8, 10)}:${t.slice(10, 12)}:${t.slice(12, 14)}`;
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

/** The failure report of a transaction, with its organisation's token. */
export function failedTransactionReport(
  trx: Partial<AttendanceTransaction>,
  errorMsg: FailureReason,
  accessToken: string | undefined,
): FailedTransactionReport {
  const report: FailedTransactionReport = {
    biometricID: trx.biometric_id,
    status: statusWord(trx.sign),
    trxDateTime: reportTime(trx.datetime),
    location: trx.geocode,
    gpsLocation: trx.gps_location,
    presetLocation: trx.preset_location,
    isBackDated: trx.is_backdate,
    levelID: trx.level_id,
    levelDetailID: trx.level_detail_id,
    timezoneID: trx.timezone_id,
    errorMsg,
    access_token: accessToken,
  };
  if (typeof trx.pic === 'string' && trx.pic !== '') {
    // photo comes second, after biometricID
    const { biometricID, ...rest } = report;
    return { biometricID, photo: trx.pic, ...rest };
  }
  return report;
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
