// The one request routine of every call to the organisation's server. It builds
// the URL (query values always text, encoded here), the headers of the transport
// and token variant, waits for the device before a native request, and hands back
// one of three result styles. Every failure is a rejection with an HttpResponse,
// except `status` false in the data style, which rejects with the server's text.
import type { HttpPort, HttpRequest, LifecyclePort, RawHttpResponse } from '@/platform/ports';
import type { ApiEndpointConfig } from '@/core/config';

export type TokenVariant = 'organisation' | 'login' | 'none' | { passed: string | null | undefined };

export type QueryValue = string | number | boolean | null | undefined;

export interface ApiCall {
  method: 'GET' | 'POST';
  /** Begins with "/"; appended to the base URL with nothing in between. */
  route: string;
  token: TokenVariant;
  /** Sends `Accept: application/json` (the passed-in variant always does). */
  accept?: boolean;
  query?: Record<string, QueryValue>;
  /** A JSON body (POST); a POST without one sends {}. */
  body?: unknown;
  /** A POST that carries no body at all (not even {}). */
  noBody?: boolean;
  /** A multipart form instead of a JSON body. */
  form?: FormData;
  /** Sends `Content-Type: application/json` on the web view's client too (the module queries). */
  jsonContentType?: boolean;
}

export interface HttpResponse<T = unknown> {
  /** HTTP status; zero or negative when no answer came. */
  status: number;
  data: T;
  /** Answer headers, by lower-case name. */
  headers: Record<string, string>;
  /** The failed answer's text, or the client's description of a transport failure. */
  error?: string;
}

export interface ApiResult<T = unknown> {
  status: boolean;
  data: T;
  errMsg?: string;
}

export interface TokenSource {
  organisationData: { access_token?: string } | null | undefined;
  loginData: { access_token?: string } | null | undefined;
}

export function isHttpResponse(x: unknown): x is HttpResponse {
  return (
    typeof x === 'object' && x !== null && typeof (x as HttpResponse).status === 'number' && 'headers' in x
  );
}

/** The HTTP status of a failure; 0 when no answer came or the failure is not a response. */
export function statusOf(error: unknown): number {
  return isHttpResponse(error) ? error.status : 0;
}

/** Encodes a query so that "&", "#", "+", "=" and blanks in values reach the server intact. */
export function encodeQuery(query: Record<string, QueryValue> | undefined): string {
  if (!query) return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  return parts.join('&');
}

/** Appends an encoded query to a route that may already carry one of its own. */
export function withQuery(url: string, query: Record<string, QueryValue> | undefined): string {
  const q = encodeQuery(query);
  if (!q) return url;
  return url + (url.includes('?') ? (/[?&]$/.test(url) ? '' : '&') : '?') + q;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text.trim() === '') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

export class ApiRequest {
  constructor(
    private readonly deps: {
      http: HttpPort;
      lifecycle: LifecyclePort;
      endpoint: ApiEndpointConfig;
      tokens: TokenSource;
    },
  ) {}

  /** Resolves with the whole response, its body parsed into `data`. */
  response<T = unknown>(call: ApiCall): Promise<HttpResponse<T>> {
    return this.exchange(call) as Promise<HttpResponse<T>>;
  }

  /** Resolves with the parsed body. */
  async body<T = unknown>(call: ApiCall): Promise<T> {
    return (await this.exchange(call)).data as T;
  }

  /** Resolves with `data` of the envelope when `status` is true; rejects with `errMsg` otherwise. */
  async data<T = unknown>(call: ApiCall): Promise<T> {
    const body = (await this.exchange(call)).data as ApiResult<T> | null;
    if (body && typeof body === 'object' && body.status === true) return body.data;
    throw (body && typeof body === 'object' && typeof body.errMsg === 'string' ? body.errMsg : '') as unknown;
  }

  private token(variant: TokenVariant): string | null {
    if (variant === 'none') return null;
    if (variant === 'organisation') return this.deps.tokens.organisationData?.access_token ?? null;
    if (variant === 'login') return this.deps.tokens.loginData?.access_token ?? null;
    return variant.passed ?? null;
  }

  /** The headers of one request, by transport and token variant. */
  headersFor(call: ApiCall): Record<string, string> {
    const native = this.deps.http.transport === 'native';
    const passed = typeof call.token === 'object';
    const token = this.token(call.token);
    const h: Record<string, string> = {};
    if (native || passed || call.jsonContentType) h['Content-Type'] = 'application/json';
    if (passed || call.accept) h['Accept'] = 'application/json';
    if (call.token !== 'none' && token) h['Authorization'] = token;
    if (call.form) delete h['Content-Type'];
    return h;
  }

  private async exchange(call: ApiCall): Promise<HttpResponse> {
    const req: HttpRequest = {
      method: call.method,
      url: withQuery(this.deps.endpoint.url + call.route, call.query),
      headers: this.headersFor(call),
      body: call.form
        ? { kind: 'form', value: call.form }
        : call.method === 'POST' && !call.noBody
          ? { kind: 'json', value: call.body ?? {} }
          : { kind: 'none' },
    };
    if (this.deps.http.transport === 'native') await this.deps.lifecycle.whenDeviceReady();
    const raw = await this.deps.http.request(req);
    return interpret(raw);
  }
}

/** Turns a raw exchange into a resolved or rejected HttpResponse. */
export function interpret(raw: RawHttpResponse): HttpResponse {
  const parsed = parseJson(raw.text);
  const res: HttpResponse = {
    status: raw.status,
    data: parsed.ok ? parsed.value : raw.text,
    headers: raw.headers,
  };
  if (raw.status >= 200 && raw.status < 300) {
    if (parsed.ok) return res;
    throw { ...res, error: raw.text === '' ? 'empty answer' : 'answer is not JSON' };
  }
  throw {
    ...res,
    status: raw.status > 0 ? raw.status : raw.status < 0 ? raw.status : 0,
    error: raw.error ?? raw.text,
  };
}
