// The client of the attendance routes: the site's preset locations, the user's
// last clocking, and the attendance upload (the selfie as a file part, then the
// transaction's fields as text parts). The service shows nothing and decides
// nothing about an answer; `isClockingPosted` is the one rule of whether an
// upload's answer means the clocking was accepted.
import type { FilesPort, FileTransferPort, LifecyclePort, UploadResult } from '@/platform/ports';
import type { ApiRequest, HttpResponse } from '@/core/api-request';
import type { ApiEndpointConfig } from '@/core/config';
import type { RootScope } from '@/core/root-scope';
import type { SessionService } from '@/core/session-service';

/** One clocking as it is posted (and, with `pic` as base64, as it is cached). */
export interface AttendanceTransaction {
  /** For the upload: the local file URL of the selfie's JPEG. Cached or reported: base64 JPEG. */
  pic?: string;
  biometric_id: string | number;
  /** "YYYYMMDDHHmmss" */
  datetime: string;
  sign: 'in' | 'out' | string;
  /** "latitude,longitude" in decimal degrees. */
  geocode: string;
  preset_location: string | number;
  gps_location: string;
  is_backdate: number;
  is_fake_location: number;
  level_id: string | number;
  level_detail_id: string | number;
  datetimeOffset: number;
  timezone_id: string | number;
}

/** The text parts of the upload, in the order they are sent (after the photo part). */
export const ATTENDANCE_FIELDS = [
  'biometric_id',
  'datetime',
  'sign',
  'geocode',
  'preset_location',
  'gps_location',
  'is_backdate',
  'is_fake_location',
  'level_id',
  'level_detail_id',
  'datetimeOffset',
  'timezone_id',
] as const satisfies readonly (keyof AttendanceTransaction)[];

/** One preset location of a site. */
export interface PresetLocation {
  text: string;
  value: string | number;
  [k: string]: unknown;
}

/** The user's last clocking as the server finds it for a `date_from`. */
export interface LastAuthRecord {
  /** "LI" for a check-in. */
  status?: string;
  timezone_id?: number | string | null;
  geocode?: string | null;
  gps_location?: string;
  preset_location?: string | number;
  preset_location_radius?: number | string | null;
  gps_location_radius?: number | string | null;
  [k: string]: unknown;
}

export interface PresetQuery {
  lat: number | string;
  lng: number | string;
  backdate: number | string;
  level_detail_id: number | string;
}

export interface LastAuthQuery {
  /** "YYYYMMDDHHmmss" */
  date_from: string;
}

/** Texts of `success` that say no: a server that writes its flag as text. */
const REFUSING_TEXTS = new Set(['', 'false', '0']);

/**
 * Whether an upload's answer text means the clocking was accepted: the text is
 * JSON holding `success`, and `success` is not false, 0, null, nor one of the
 * texts "false", "0" and "" (blanks around them and letter case aside).
 * Anything else (an HTML error page, no `success`, an empty answer) is a failure.
 */
export function isClockingPosted(answer: unknown): boolean {
  if (typeof answer !== 'string' || answer.trim() === '') return false;
  let body: unknown;
  try {
    body = JSON.parse(answer);
  } catch {
    return false;
  }
  if (typeof body !== 'object' || body === null || !('success' in body)) return false;
  const success = (body as { success: unknown }).success;
  if (typeof success === 'string') return !REFUSING_TEXTS.has(success.trim().toLowerCase());
  return success !== false && success !== 0 && success !== null && success !== undefined;
}

export interface CheckServiceDeps {
  api: ApiRequest;
  root: RootScope;
  session: SessionService;
  endpoint: ApiEndpointConfig;
  lifecycle: LifecyclePort;
  files: FilesPort;
  transfer: FileTransferPort;
}

export class CheckService {
  constructor(private readonly deps: CheckServiceDeps) {
    // The organisation token is at hand even before a screen has loaded the session.
    const stored = deps.session.get('organisationData');
    if (stored) deps.root.organisationData = stored;
  }

  /** GET `/tavin-get-preset-locations`; `data` is an ApiResult whose `data` is the list of PresetLocation. */
  getPreset(query: PresetQuery): Promise<HttpResponse<{ status?: boolean; data?: PresetLocation[] }>> {
    return this.deps.api.response({
      method: 'GET',
      route: '/tavin-get-preset-locations',
      token: 'organisation',
      query: {
        lat: String(query.lat),
        lng: String(query.lng),
        backdate: String(query.backdate),
        level_detail_id: String(query.level_detail_id),
      },
    });
  }

  /** GET `/tavin-last-auth`; `data` is the bare LastAuthRecord. */
  getLastAuth(query: LastAuthQuery): Promise<HttpResponse<LastAuthRecord>> {
    return this.deps.api.response({
      method: 'GET',
      route: '/tavin-last-auth',
      token: 'organisation',
      query: { date_from: String(query.date_from ?? '') },
    });
  }

  /**
   * The attendance upload (device only): POST `/tavin-post-daily-attendance` with
   * `Authorization` the raw `access_token` and no other header of ours; the photo
   * part "pic" (image/jpeg, the file that `trx.pic` names) first, then the twelve
   * text parts in `ATTENDANCE_FIELDS` order; sent in one piece. Resolves with the
   * upload's result (parse its `response` with `isClockingPosted`); rejects when
   * there is no device, the photo file cannot be found or the request fails.
   */
  async checkInOut(access_token: string, trx: AttendanceTransaction): Promise<UploadResult> {
    const { lifecycle, files, transfer, endpoint } = this.deps;
    if (!lifecycle.isDevice) throw new Error('the attendance upload needs a device');
    await lifecycle.whenDeviceReady();
    const photo = await files.entryByUrl(String(trx.pic ?? ''));
    if (!photo) throw new Error('the photo file of the clocking was not found');
    const params: Record<string, string> = {};
    for (const f of ATTENDANCE_FIELDS) params[f] = textOf(trx[f]);
    return transfer.upload({
      url: encodeURI(endpoint.url + '/tavin-post-daily-attendance'),
      file: { dir: photo.dir, path: photo.path },
      fileKey: 'pic',
      fileName: photo.name,
      mimeType: 'image/jpeg',
      params,
      headers: { Authorization: String(access_token ?? '') },
      fileFirst: true,
    });
  }
}

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}
