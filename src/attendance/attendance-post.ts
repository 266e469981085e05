// The last step of an online clocking: the transaction is built from the clocking
// record, the profile, the location screen's fix and the user's choice, then
// settled in one of three ways - cached for the synchronisers (the face service
// was unreachable), posted, or, when the post fails, reported to the server. The
// outcome goes into `result` of `checkInOutData` and the result screen shows it.
// Neither the transaction, the cached row nor the report is ever logged: they
// carry the selfie and the user's position.
import type { LifecyclePort } from '@/platform/ports';
import type { MiscApiService } from '@/services/misc-api-service';
import type { LocalStore } from '@/core/local-store';
import type { RootScope } from '@/core/root-scope';
import type { SessionService } from '@/core/session-service';
import { deviceLocalNow } from '@/core/time-zone';
import type { Ui } from '@/ui/ui';
import {
  isClockingPosted,
  type AttendanceTransaction,
  type CheckService,
  type LastAuthRecord,
} from './check-service';
import type { ClockingRecord } from '@/core/clocking-record';

export const RESULT_STATE = 'app.checkInOut-result';
export const POST_FAILED = 'SS Post Attendance API failed';
export const LOCAL_STORAGE_FAILED = 'Local storage failed';
export const FAKE_DEVICE_TITLE = 'Unable to submit checkInOut on fake device.';

/** One entry of the location lists; the fallback entry has `formatted_address` only. */
export interface AddressEntry {
  formatted_address: string;
  geometry?: { location_type?: string; [k: string]: unknown };
  types?: string[];
  [k: string]: unknown;
}

export type LocationChoice =
  | { kind: 'preset'; choice: { value: string | number; text?: string } }
  | { kind: 'geo'; choice: AddressEntry }
  | { kind: 'prev'; choice: Pick<LastAuthRecord, 'gps_location' | 'preset_location'> }
  | { kind: 'none' };

/** The report of a failed clocking, as the server's store of failed transactions takes it. */
export interface FailedTransactionReport {
  biometricID: string | number;
  photo?: string;
  status: 'LI' | 'LO';
  trxDateTime: string;
  location: string;
  gpsLocation: string;
  presetLocation: string | number;
  isBackDated: number;
  levelID: string | number;
  levelDetailID: string | number;
  timezoneID: string | number;
  errorMsg: string;
  access_token: string;
}

/** One row of table `checkInOut` as the online flow caches it (no `attempts`). */
export interface CachedAttendanceTransaction {
  postData: AttendanceTransaction;
  accessRights?: unknown;
  frInfo: { fr_confidence_treshold: unknown; face_verify_url: string; face_verify_isPellio: unknown };
  autoLogin?: Record<string, unknown> | null;
  profileData?: unknown;
  organisationData?: unknown;
}

/** Latitude and longitude, each the shortest decimal text that reads back to the same number. */
export function geocodeText(lat: number, lng: number): string {
  return `${String(lat)},${String(lng)}`;
}

/** The last row of "Your Current Locations": the fix itself. */
export function fallbackAddress(lat: number, lng: number): AddressEntry {
  return { formatted_address: `Latitude: ${String(lat)} Longitude: ${String(lng)}` };
}

/** The transaction of `onNext`, before the post step fills `is_backdate` and `datetime`. */
export function buildTransaction(
  record: ClockingRecord,
  profile: Record<string, unknown> | null | undefined,
  fix: { lat: number; lng: number },
  choice: LocationChoice,
): AttendanceTransaction {
  const trx: AttendanceTransaction = {
    pic: record.pic,
    biometric_id: (profile?.biometric_id ?? '') as string,
    datetime: '',
    sign: record.sign,
    geocode: geocodeText(fix.lat, fix.lng),
    preset_location: '0',
    gps_location: '',
    is_backdate: 0,
    is_fake_location: record.is_fake_location === 1 ? 1 : 0,
    level_id: record.level_id,
    level_detail_id: record.level_detail_id,
    datetimeOffset: 0,
    timezone_id: record.timezoneID,
  };
  if (choice.kind === 'preset') trx.preset_location = choice.choice.value;
  else if (choice.kind === 'geo') trx.gps_location = choice.choice.formatted_address;
  else if (choice.kind === 'prev') {
    trx.gps_location = String(choice.choice.gps_location ?? '');
    trx.preset_location = choice.choice.preset_location ?? '0';
  }
  return trx;
}

/** "YYYYMMDDHHmmss" rewritten as "DD/MM/YYYY HH:mm:ss", by position. */
export function reportDateTime(datetime: string): string {
  const d = String(datetime ?? '');
  return `${d.slice(6, 8)}/${d.slice(4, 6)}/${d.slice(0, 4)} ${d.slice(8, 10)}:${d.slice(10, 12)}:${d.slice(12, 14)}`;
}

export function failedTransactionReport(
  trx: AttendanceTransaction,
  access_token: string,
  errorMsg: string,
  photo: string | undefined,
): FailedTransactionReport {
  return {
    biometricID: trx.biometric_id,
    ...(typeof photo === 'string' && photo !== '' ? { photo } : {}),
    status: trx.sign === 'in' ? 'LI' : 'LO',
    trxDateTime: reportDateTime(trx.datetime),
    location: trx.geocode,
    gpsLocation: trx.gps_location,
    presetLocation: trx.preset_location,
    isBackDated: trx.is_backdate,
    levelID: trx.level_id,
    levelDetailID: trx.level_detail_id,
    timezoneID: trx.timezone_id,
    errorMsg,
    access_token,
  };
}

export interface CacheSources {
  session: Pick<SessionService, 'get'>;
  root: RootScope;
}

/**
 * The cached row of a clocking: the transaction (photo as base64) and the session
 * records it was made with. The password, the face-service key and its header
 * name never go into it.
 */
export function cachedTransactionRow(
  trx: AttendanceTransaction,
  src: CacheSources,
): CachedAttendanceTransaction {
  const { session, root } = src;
  const autoLogin = session.get<Record<string, unknown>>('autoLogin');
  let login: Record<string, unknown> | null = null;
  if (autoLogin && typeof autoLogin === 'object') {
    const { password: _password, pw: _pw, ...rest } = autoLogin;
    login = rest;
  }
  const threshold = root.fr_confidence_threshold as Record<string, unknown> | null | undefined;
  const face = root.FaceServiceSettings;
  const row: CachedAttendanceTransaction = {
    postData: { ...trx },
    accessRights: session.get('accessRights'),
    frInfo: {
      fr_confidence_treshold: threshold?.confidence ?? 0,
      face_verify_url: typeof face?.url === 'string' ? face.url : '',
      face_verify_isPellio: root.face_verify_isPellio_NEW ?? face?.isPellio ?? true,
    },
    autoLogin: login,
    profileData: session.get('profileData'),
    organisationData: session.get('organisationData'),
  };
  // A session record that is missing is left out of the row, not stored as null.
  for (const k of ['accessRights', 'autoLogin', 'profileData', 'organisationData'] as const)
    if (row[k] === null || row[k] === undefined) delete row[k];
  return row;
}

export interface PostDeps {
  root: RootScope;
  ui: Ui;
  session: SessionService;
  lifecycle: LifecyclePort;
  check: Pick<CheckService, 'checkInOut'>;
  misc: Pick<MiscApiService, 'storeFailedTransactions'>;
  store: Pick<LocalStore, 'storeLocally'>;
  log?: Pick<Console, 'warn'>;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'string' ? e : 'request failed';
}

/** Sends the report of a failed clocking; nothing waits for it and its outcome changes nothing. */
export function storeFailedTransaction(
  deps: Pick<PostDeps, 'misc' | 'root' | 'log'>,
  trx: AttendanceTransaction,
  errorMsg: string = POST_FAILED,
  photo?: string,
): void {
  const token = String(deps.root.organisationData?.access_token ?? '');
  const report = failedTransactionReport(trx, token, errorMsg, photo);
  deps.misc
    .storeFailedTransactions(token, [report])
    .catch((e) => (deps.log ?? console).warn('failure report not stored:', describe(e)));
}

/**
 * The post step: fills `is_backdate` and `datetime` of the clocking's
 * transaction, then caches, posts or reports it, puts the outcome into the
 * record's `result` and opens the result screen. In a browser it only alerts.
 * Resolves false when nothing was settled (the browser refusal).
 */
export async function postClocking(
  deps: PostDeps,
  record: ClockingRecord,
  trx: AttendanceTransaction,
): Promise<boolean> {
  const { root, ui, session, lifecycle, check, store } = deps;
  void ui.showLoading();
  const backdated = Number(record.backdate) === 1;
  trx.is_backdate = backdated ? 1 : 0;
  trx.datetime = backdated ? String(record.attendance_date ?? '') : deviceLocalNow().format('YYYYMMDDHHmmss');

  if (!lifecycle.isDevice) {
    void ui.hideLoading();
    await ui.alert(FAKE_DEVICE_TITLE);
    return false;
  }

  const photo = typeof record.picBase64 === 'string' ? record.picBase64 : undefined;
  const finish = (result: 0 | 1 | 2) => {
    record.result = result;
    void ui
      .navigate(RESULT_STATE)
      .catch((e) => (deps.log ?? console).warn('result screen not opened:', describe(e)));
  };

  if (root.toStoreLocally) {
    void ui.hideLoading();
    const cached = { ...trx, pic: photo };
    try {
      await store.storeLocally('checkInOut', cachedTransactionRow(cached, { session, root }));
    } catch {
      storeFailedTransaction(deps, cached, LOCAL_STORAGE_FAILED, photo);
      finish(0);
      return true;
    }
    finish(2);
    return true;
  }

  let posted = false;
  try {
    const res = await check.checkInOut(String(root.organisationData?.access_token ?? ''), trx);
    posted = isClockingPosted(res?.response);
  } catch {
    posted = false;
  }
  void ui.hideLoading();
  if (posted) {
    finish(1);
    return true;
  }
  trx.pic = photo;
  storeFailedTransaction(deps, trx, POST_FAILED, photo);
  finish(0);
  return true;
}
