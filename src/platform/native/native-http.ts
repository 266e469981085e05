// The HTTP port over the native client (CapacitorHttp): device rules, no CORS.
// The answer is handed on as text; a transport failure answers status 0 with the
// client's description. Multipart forms are serialised here and sent as raw bytes.
import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import type { HttpPort, HttpRequest, RawHttpResponse } from '../ports';
import { bytesToBase64 } from '../shared/bytes';
import { buildMultipart, formDataParts, makeBoundary, type MultipartPart } from '../shared/multipart';
import { DEFAULT_REQUEST_TIMEOUT_MS, Watchdog } from '../shared/time-limit';

function lowerHeaders(h: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h ?? {})) out[k.toLowerCase()] = String(v);
  return out;
}

function withoutContentType(h: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) if (k.toLowerCase() !== 'content-type') out[k] = v;
  return out;
}

/** The native client may parse a JSON answer itself; the port hands on text. */
export function answerText(data: unknown): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') return data;
  return JSON.stringify(data);
}

/** Options for a multipart POST of the given parts, as raw bytes with our own boundary. */
export function multipartOptions(
  url: string,
  method: string,
  headers: Record<string, string>,
  parts: MultipartPart[],
): HttpOptions {
  const boundary = makeBoundary();
  return {
    url,
    method,
    headers: { ...withoutContentType(headers), 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    data: bytesToBase64(buildMultipart(parts, boundary)),
    dataType: 'file',
    responseType: 'text',
  };
}

/**
 * The native client's own bounds: connecting, and reading the answer (its read
 * time-out starts again with every byte received), each at most `ms`.
 */
export function bounded(opts: HttpOptions, ms: number): HttpOptions {
  return { ...opts, connectTimeout: ms, readTimeout: ms };
}

export class NativeHttp implements HttpPort {
  readonly transport = 'native' as const;

  /** No answer for this long is a transport failure. */
  constructor(private readonly timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS) {}

  async request(req: HttpRequest): Promise<RawHttpResponse> {
    // The client's time-outs bound the connection and the answer; for a request
    // without a form, whose answer is all there is to wait for, the watchdog also
    // settles a call that the bridge itself never answers. A form (an attachment)
    // may take longer to send while it moves: the client's time-outs judge it.
    const dog = req.body?.kind === 'form' ? null : new Watchdog(this.timeoutMs);
    try {
      let opts: HttpOptions;
      if (req.body?.kind === 'form') {
        opts = multipartOptions(req.url, req.method, req.headers, await formDataParts(req.body.value));
      } else {
        const headers = { ...req.headers };
        if (
          req.body?.kind === 'json' &&
          !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')
        ) {
          headers['Content-Type'] = 'application/json';
        }
        opts = { url: req.url, method: req.method, headers, responseType: 'text' };
        if (req.body?.kind === 'json') opts.data = req.body.value ?? {};
      }
      const call = CapacitorHttp.request(bounded(opts, this.timeoutMs));
      const res = await (dog ? dog.guard(call) : call);
      return { status: res.status, text: answerText(res.data), headers: lowerHeaders(res.headers) };
    } catch (e) {
      const error = dog ? dog.why(e) : e instanceof Error ? e.message : String(e);
      return { status: 0, text: '', headers: {}, error };
    } finally {
      dog?.stop();
    }
  }
}
