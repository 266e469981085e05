// The HTTP port over the web view's fetch. The browser uses it with transport
// "browser"; the simulated device with transport "native" (the request routine
// then applies the device's header rules). It never rejects: a request that got
// no answer resolves with status 0 and the client's description in `error`.
import type { HttpPort, HttpRequest, RawHttpResponse } from '../ports';
import { DEFAULT_REQUEST_TIMEOUT_MS, Watchdog } from '../shared/time-limit';

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name.toLowerCase());
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== name.toLowerCase()) out[k] = v;
  return out;
}

export function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => (out[k.toLowerCase()] = v));
  return out;
}

/** The fetch options of one request: a JSON body is serialised (with its content type when none was given); a form goes as it is, with the boundary fetch adds. */
export function requestInit(req: HttpRequest): RequestInit {
  let headers = { ...req.headers };
  let body: BodyInit | undefined;
  if (req.body?.kind === 'json') {
    body = JSON.stringify(req.body.value === undefined ? null : req.body.value);
    if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json';
  } else if (req.body?.kind === 'form') {
    body = req.body.value;
    headers = withoutHeader(headers, 'content-type');
  }
  return { method: req.method, headers, body };
}

export class FetchHttp implements HttpPort {
  constructor(
    readonly transport: 'native' | 'browser',
    private readonly doFetch: typeof fetch = (...a) => globalThis.fetch(...a),
    /** No answer for this long (before the answer begins, or while it is read) is a transport failure. */
    private readonly timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS,
  ) {}

  async request(req: HttpRequest): Promise<RawHttpResponse> {
    const dog = new Watchdog(this.timeoutMs);
    try {
      let res: Response;
      try {
        res = await dog.guard(this.doFetch(req.url, { ...requestInit(req), signal: dog.signal }));
      } catch (e) {
        return { status: 0, text: '', headers: {}, error: dog.why(e) };
      }
      dog.touch();
      let text = '';
      try {
        text = await dog.guard(res.text());
      } catch (e) {
        return {
          status: 0,
          text: '',
          headers: headersOf(res),
          error: `answer could not be read: ${dog.why(e)}`,
        };
      }
      return { status: res.status, text, headers: headersOf(res) };
    } finally {
      dog.stop();
    }
  }
}
