// The request routine of every call to the cloud face-recognition service: the
// key header, at most three retries on HTTP 429 (waiting for Retry-After), and one
// call-log record per attempt posted to the app server without waiting for it.
//
// The face service is not the app server, so its requests go straight through the
// platform's HTTP client; only the log posts go through ApiRequest. The key lives
// in the request header and nowhere else: the log records carry the answer's
// headers, never the request's, and any echo of the key in an answer is blanked,
// in the records and in what the caller receives.
import type { HttpPort, HttpRequest, LifecyclePort } from '@/platform/ports';
import {
  interpret,
  isHttpResponse,
  withQuery,
  type ApiRequest,
  type HttpResponse,
  type QueryValue,
  type TokenSource,
} from '@/core/api-request';
import { clock, dayjs } from '@/core/clock';
import type { FaceServiceSettings } from '@/core/face-service-settings';

/** The names of the settings that are empty (never their values). */
export function missingSettings(s: Partial<FaceServiceSettings> | null | undefined): string[] {
  const out: string[] = [];
  if (!s?.url) out.push('base URL');
  if (!s?.keyHeader) out.push('key header');
  if (!s?.key) out.push('key');
  return out;
}

/** What verify, livenessCheck and detectFace reject with when the settings are missing. */
export interface MissingConfiguration {
  data: { response: { message: 'Missing configuration' } };
}
export function missingConfiguration(): MissingConfiguration {
  return { data: { response: { message: 'Missing configuration' } } };
}

/** The face service's id of an employee: db name and biometric id, "_UAT_" between them outside production. */
export function personId(dbName: string, biometricId: string | number, isProduction: boolean): string {
  return `${dbName}${isProduction ? '_' : '_UAT_'}${biometricId}`;
}

/** The organisation's collection: its db name, with "_UAT" appended outside production. */
export function collectionName(dbName: string, isProduction: boolean): string {
  return isProduction ? dbName : `${dbName}_UAT`;
}

/** Base64 text without a data-URL prefix ("data:image/jpeg;base64,"), as the face service takes images. */
export function bareBase64(image: string): string {
  const m = /^data:[^,]*;base64,/i.exec(image);
  return m ? image.slice(m[0].length) : image;
}

/** UTC time as "YYYYMMDDHHmmssSSS". */
export function formatUtcStamp(at: Date): string {
  return dayjs(at).utc().format('YYYYMMDDHHmmssSSS');
}

/** The same instant at UTC+8 (fixed, no daylight saving), as "YYYYMMDDHHmmssSSS". */
export function formatSgtStamp(at: Date): string {
  return dayjs(at).utc().add(8, 'hour').format('YYYYMMDDHHmmssSSS');
}

/** The longest wait a Retry-After may ask for; longer values are cut to it. */
export const MAX_RETRY_AFTER_MS = 30_000;

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

function httpDate(text: string): number | null {
  const t = text.trim();
  // IMF-fixdate: "Sun, 06 Nov 1994 08:49:37 GMT"
  let m = /^[A-Za-z]{3}, (\d{2}) ([A-Za-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/.exec(t);
  let day: string, mon: string, year: number, hh: string, mm: string, ss: string;
  if (m) {
    [, day, mon, , hh, mm, ss] = m;
    year = Number(m[3]);
  } else if ((m = /^[A-Za-z]+, (\d{2})-([A-Za-z]{3})-(\d{2}) (\d{2}):(\d{2}):(\d{2}) GMT$/.exec(t))) {
    // RFC 850: "Sunday, 06-Nov-94 08:49:37 GMT"
    [, day, mon, , hh, mm, ss] = m;
    const yy = Number(m[3]);
    year = yy < 70 ? 2000 + yy : 1900 + yy;
  } else if ((m = /^[A-Za-z]{3} ([A-Za-z]{3}) ( \d|\d{2}) (\d{2}):(\d{2}):(\d{2}) (\d{4})$/.exec(t))) {
    // asctime: "Sun Nov  6 08:49:37 1994"
    [, mon, day, hh, mm, ss] = m;
    year = Number(m[6]);
  } else {
    return null;
  }
  const month = MONTHS.indexOf(mon.toLowerCase());
  if (month < 0) return null;
  const d = Number(day.trim());
  const [H, M, S] = [Number(hh), Number(mm), Number(ss)];
  if (d < 1 || d > 31 || H > 23 || M > 59 || S > 60) return null;
  const ms = Date.UTC(year, month, d, H, M, Math.min(S, 59));
  return Number.isFinite(ms) ? ms : null;
}

/**
 * The wait, in milliseconds, that a Retry-After value asks for: whole seconds as
 * HTTP defines them, or an HTTP date (the time left until then). A missing or
 * unreadable value, or a date already past, gives no wait; anything above
 * MAX_RETRY_AFTER_MS is cut to it.
 */
export function retryAfterMs(value: string | null | undefined, now: Date = clock().now()): number {
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  let ms: number;
  if (/^\d+$/.test(text)) ms = Number(text) * 1000;
  else {
    const at = httpDate(text);
    if (at === null) return 0;
    ms = at - now.getTime();
  }
  if (!Number.isFinite(ms) || ms <= 0) return 0;
  return Math.min(ms, MAX_RETRY_AFTER_MS);
}

function header(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  if (name in headers) return headers[name];
  const lower = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === lower) return v;
  return undefined;
}

/** The call-log record of one attempt of a face-service call (field order as the server reads it). */
export interface PellioTransactionLog {
  service: 'SELF_SERVICE_APP';
  dbName: string;
  biometricID: string | number;
  module: string;
  apiName: 'PELLIO';
  apiFunction: string;
  apiMethod: 'GET' | 'POST' | 'PATCH';
  apiUrl: string;
  postingContent: string;
  responseStatus: string;
  responseContent: string;
  requestStartDateTime_UTC: string;
  requestEndDateTime_UTC: string;
}

export interface FaceCall {
  settings: FaceServiceSettings;
  method: 'GET' | 'POST' | 'PATCH';
  /** Path after the base URL ("/verify", "/person/<id>"). */
  path: string;
  /** Encoded into the request URL; the log's `apiUrl` leaves it out. */
  query?: Record<string, QueryValue>;
  /** The JSON body; none for a request without one. */
  body?: unknown;
  /** What the record shows as the body, when it differs from the body sent. */
  postingContent?: string;
  log: { dbName: string; biometricID: string | number; module: string; apiFunction: string };
  /** When the call began (the record's start time); now when not given. */
  startedAt?: Date;
  /** Sends Content-Type (default true); the look-ups of enrolment send only Accept and the key. */
  contentType?: boolean;
  /** A failure other than 429 resolves with the failed response instead of rejecting. */
  resolveRefusals?: boolean;
  /** Runs after each attempt's record is posted, with that attempt's outcome text. */
  afterAttempt?: (responseStatus: string) => void;
  /** Retries a 429 answer (default true); without, a 429 fails at once and its record says "FAILED". */
  retry?: boolean;
  /**
   * The token the call-log records are posted with; default the signed-in
   * organisation's. The synchronisers pass the token of the row's own organisation.
   */
  logToken?: string | null;
}

export interface FaceServiceDeps {
  http: HttpPort;
  lifecycle: LifecyclePort;
  /** The app-server request routine, for the log posts. */
  api: ApiRequest;
  /** Where the organisation's token is read at the time of each post. */
  tokens: TokenSource;
}

export class FaceServiceRequest {
  constructor(private readonly deps: FaceServiceDeps) {}

  /**
   * One face-service call: at most four requests (the first and three retries on
   * 429), one record per request. Resolves with the success response; rejects with
   * the failure (or, with `resolveRefusals`, resolves with a non-429 failure).
   */
  async send<T = unknown>(call: FaceCall): Promise<HttpResponse<T>> {
    const { settings } = call;
    if (missingSettings(settings).length > 0) throw missingConfiguration();
    const url = settings.url + call.path;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (call.contentType !== false) headers['Content-Type'] = 'application/json';
    headers[settings.keyHeader] = settings.key;
    const req: HttpRequest = {
      method: call.method,
      url: withQuery(url, call.query),
      headers,
      body: call.body === undefined ? { kind: 'none' } : { kind: 'json', value: call.body },
    };
    const start = formatUtcStamp(call.startedAt ?? clock().now());
    const record: PellioTransactionLog = {
      service: 'SELF_SERVICE_APP',
      dbName: call.log.dbName,
      biometricID: call.log.biometricID,
      module: call.log.module,
      apiName: 'PELLIO',
      apiFunction: call.log.apiFunction,
      apiMethod: call.method,
      apiUrl: url,
      postingContent: call.postingContent ?? (call.body === undefined ? '' : JSON.stringify(call.body)),
      responseStatus: '',
      responseContent: '',
      requestStartDateTime_UTC: start,
      requestEndDateTime_UTC: start,
    };
    const finish = (status: string, content: string) => {
      record.responseStatus = status;
      record.responseContent = blank(content, settings.key);
      record.requestEndDateTime_UTC = formatUtcStamp(clock().now());
      this.storePellioTransactions(
        call.logToken !== undefined ? call.logToken : this.deps.tokens.organisationData?.access_token,
        record,
      );
      call.afterAttempt?.(status);
    };

    const maxRetries = call.retry === false ? 0 : 3;
    for (let retries = 0; ; retries += 1) {
      let res: HttpResponse;
      try {
        res = await this.attempt(req);
      } catch (e) {
        const failure = asFailure(e);
        if (failure.status === 429 && retries < maxRetries) {
          finish(`RETRY ${retries + 1}`, failureContent(failure));
          await wait(retryAfterMs(header(failure.headers, 'retry-after')));
          continue;
        }
        finish(failure.status === 429 && maxRetries > 0 ? 'FAILED RETRY' : 'FAILED', failureContent(failure));
        const settled = withoutKey(failure, settings.key);
        if (failure.status !== 429 && call.resolveRefusals) return settled as HttpResponse<T>;
        throw settled;
      }
      finish('SUCCESS', JSON.stringify(res.data));
      return withoutKey(res, settings.key) as HttpResponse<T>;
    }
  }

  /**
   * Posts one record to the app server with the given token and does not wait:
   * the post's outcome, whatever it is, changes nothing. The record is copied, so
   * later attempts of the same call cannot alter what this post sends.
   */
  storePellioTransactions(token: string | null | undefined, record: PellioTransactionLog): void {
    this.post('/tavin-store-pellio-transactions', token, { ...record });
  }

  /** A log post through the app-server routine, fire and forget. */
  post(route: string, token: string | null | undefined, body: unknown): void {
    try {
      void this.deps.api
        .response({ method: 'POST', route, token: { passed: token }, body })
        .catch(() => undefined);
    } catch {
      // a log post never changes the call's outcome
    }
  }

  private async attempt(req: HttpRequest): Promise<HttpResponse> {
    if (this.deps.http.transport === 'native') await this.deps.lifecycle.whenDeviceReady();
    const raw = await this.deps.http.request(req);
    return interpret(raw);
  }
}

function asFailure(e: unknown): HttpResponse {
  if (isHttpResponse(e)) return e;
  return { status: 0, data: null, headers: {}, error: e instanceof Error ? e.message : String(e) };
}

/** The failure as the log shows it: status, error text and the answer's headers. */
function failureContent(f: HttpResponse): string {
  return JSON.stringify({ status: f.status, error: f.error ?? '', headers: f.headers ?? {} });
}

/**
 * The key as it can appear in a text: as it is, and escaped once, twice or three
 * times by JSON (an error body inside a failure inside a log record), longest first.
 */
function keyForms(key: string): string[] {
  const forms = [key];
  for (let i = 0; i < 3; i++) forms.push(JSON.stringify(forms[forms.length - 1]).slice(1, -1));
  return [...new Set(forms)].filter((f) => f !== '').sort((a, b) => b.length - a.length);
}

/** Blanks every occurrence of the key, should the service echo it back in an answer. */
function blank(text: string, key: string): string {
  if (!key) return text;
  let out = text;
  for (const form of keyForms(key)) if (out.includes(form)) out = out.split(form).join('***');
  return out;
}

/**
 * The response as the caller gets it: an answer that echoes the key has it blanked
 * in its body, error text and header values, so that no caller can show, log or
 * store it. An answer without the key is handed on as it came.
 */
function withoutKey(res: HttpResponse, key: string): HttpResponse {
  if (!key) return res;
  const text = JSON.stringify(res) ?? '';
  if (!keyForms(key).some((f) => text.includes(f))) return res;
  let data: unknown = res.data;
  if (typeof data === 'string') data = blank(data, key);
  else if (data !== null && data !== undefined) {
    const blanked = blank(JSON.stringify(data), key);
    try {
      data = JSON.parse(blanked);
    } catch {
      data = blanked;
    }
  }
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers ?? {})) headers[k] = blank(String(v), key);
  const out: HttpResponse = { ...res, data, headers };
  if (res.error !== undefined) out.error = blank(res.error, key);
  return out;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
