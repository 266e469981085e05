// The sandbox server: a stand-in of the organisation's server (under /api) and of
// the face service (under /face) for `npm start` and the browser tests. It records
// every request, serves answers that a test scripted through the control routes
// under /__sandbox before the real route runs, can slow every call down, and
// serves the built app from dist/ with a fall-back to index.html for app addresses.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { registerAssets } from './assets';
import {
  API_PREFIX,
  CONTROL_PREFIX,
  createState,
  DEFAULT_FACE_KEY,
  FACE_PREFIX,
  faceKeyOk,
  takeScript,
  type MultipartPart,
  type RecordedFile,
  type RecordedRequest,
  type SandboxState,
  type ScriptedAnswer,
} from './state';
import { routeModules } from './routes/index';

/**
 * Every field may be left out: createSandbox() alone gives a working sandbox on a free port.
 */
export interface SandboxOptions {
  /** 0 = a free port chosen by the system. Default 0. */
  port?: number;
  host?: string;
  /** The built app to serve; default ./dist. Absent directory: only the API is served. */
  distDir?: string;
  /**
   * Default DEFAULT_FACE_KEY. Requests under /face must send it in their key header unless a
   * scripted answer takes them first.
   */
  faceKey?: string;
  /** Fastify's request log. Default off. */
  logger?: boolean;
}

/**
 * The app and the state are exposed beside the url, and the state is the very object that the
 * hooks and routes work on, so a change made here shows in the next answer.
 */
export interface Sandbox {
  app: FastifyInstance;
  state: SandboxState;
  /** http://host:port once started; "" before. */
  readonly url: string;
  start(): Promise<string>;
  /**
   * A closed Fastify instance cannot listen again, so create a new sandbox rather than calling
   * start after this.
   */
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The slash after the prefix matters: "/api" and "/api/x" match, while an app address such as
 * "/apiary" does not.
 */
const isServicePath = (path: string) =>
  path === API_PREFIX ||
  path.startsWith(API_PREFIX + '/') ||
  path === FACE_PREFIX ||
  path.startsWith(FACE_PREFIX + '/');

const isControlPath = (path: string) => path === CONTROL_PREFIX || path.startsWith(CONTROL_PREFIX + '/');

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * When a script has both raw and body, raw wins. The delay comes on top of the general latency:
 * 200 ms of latency and a delayMs of 300 make at least 500 ms.
 */
async function sendScripted(reply: FastifyReply, s: ScriptedAnswer): Promise<FastifyReply> {
  if (s.delayMs && s.delayMs > 0) await sleep(s.delayMs);
  reply.code(s.status ?? 200);
  // Lower-case names let the content-type checks below find a header that the test spelled
  // "Content-Type"; otherwise the default would be added beside it.
  const headers = Object.fromEntries(
    Object.entries(s.headers ?? {}).map(([k, v]) => [k.toLowerCase(), String(v)]),
  );
  if (s.raw !== undefined) {
    if (!headers['content-type'])
      headers['content-type'] = s.raw.trimStart().startsWith('<')
        ? 'text/html; charset=utf-8'
        : 'text/plain; charset=utf-8';
    reply.headers(headers);
    return reply.send(s.raw);
  }
  // Only undefined means no body, so a scripted null is sent as the JSON text null.
  if (s.body !== undefined) {
    if (!headers['content-type']) headers['content-type'] = 'application/json; charset=utf-8';
    reply.headers(headers);
    // Fastify sends a string as it stands, so the body is turned into JSON here; a scripted text
    // ok arrives with its quotes.
    return reply.send(JSON.stringify(s.body));
  }
  // Neither body nor raw: an empty answer.
  reply.headers(headers);
  return reply.send();
}

function flatHeaders(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

/**
 * Fills rec in place. A multipart body ends up in fields and files and leaves rec.body unset;
 * other bodies go to rec.body.
 */
async function recordBody(req: FastifyRequest, rec: RecordedRequest): Promise<void> {
  const body = req.body as unknown;
  if (body === undefined || body === null) return;
  if (req.isMultipart()) {
    const fields: Record<string, string | string[]> = {};
    const files: RecordedFile[] = [];
    for (const entry of Object.values(body as Record<string, MultipartPart | MultipartPart[]>)) {
      // The plugin gives a single part for a name used once and an array for a repeated name; both
      // are walked alike.
      for (const part of Array.isArray(entry) ? entry : [entry]) {
        if (part?.type === 'file') {
          // Read only for its length: the record keeps the size, not the content.
          const buf = part.toBuffer ? await part.toBuffer() : Buffer.alloc(0);
          files.push({
            field: part.fieldname,
            filename: part.filename ?? '',
            mimetype: part.mimetype ?? '',
            size: buf.length,
          });
        } else if (part?.type === 'field') {
          const value = String(part.value ?? '');
          const prev = fields[part.fieldname];
          // A repeated field grows from "a" to ["a", "b"] to ["a", "b", "c"], so a single value
          // stays a plain string.
          fields[part.fieldname] =
            prev === undefined ? value : [...(Array.isArray(prev) ? prev : [prev]), value];
        }
      }
    }
    rec.fields = fields;
    rec.files = files;
    return;
  }
  // This is the same object that the route receives, not a copy.
  rec.body = body;
}

function registerControl(app: FastifyInstance, state: SandboxState): void {
  app.post(CONTROL_PREFIX + '/script', async (req, reply) => {
    const input = req.body as ScriptedAnswer | ScriptedAnswer[] | undefined;
    const list = Array.isArray(input) ? input : input ? [input] : [];
    // The whole list is checked before anything is queued, so one bad entry leaves the queue as it
    // was.
    for (const s of list) {
      if (!s || typeof s.path !== 'string' || !s.path.startsWith('/'))
        return reply.code(400).send({ error: 'each script needs a path beginning with "/"' });
    }
    // Copies are queued because takeScript lowers times on the queued object itself.
    state.scripts.push(...list.map((s) => ({ ...s })));
    // With two scripts already waiting, adding one answers queued 1 and pending 3.
    return { queued: list.length, pending: state.scripts.length };
  });
  app.get(CONTROL_PREFIX + '/requests', async (req) => {
    const q = req.query as { path?: string; method?: string };
    // Both filters are optional and must both hold: path=/api/a* keeps paths that begin with
    // /api/a, and method=post is compared as POST.
    return state.requests.filter(
      (r) =>
        (!q.path || (q.path.endsWith('*') ? r.path.startsWith(q.path.slice(0, -1)) : r.path === q.path)) &&
        (!q.method || r.method === q.method.toUpperCase()),
    );
  });
  app.post(CONTROL_PREFIX + '/reset', async () => {
    state.reset();
    return { ok: true };
  });
  // The sandbox's date: { at: a date-time text or milliseconds since 1970, or null for the real time }.
  app.post(CONTROL_PREFIX + '/date', async (req, reply) => {
    const at = (req.body as { at?: unknown } | undefined)?.at;
    // Undefined marks a missing value or a wrong type, and stays apart from null, which is a valid
    // request for the real time. Unreadable text becomes an invalid Date, caught by the NaN check.
    const when =
      at === null ? null : typeof at === 'string' || typeof at === 'number' ? new Date(at) : undefined;
    if (when === undefined || (when && Number.isNaN(when.getTime())))
      return reply.code(400).send({ error: 'at must be a date-time, milliseconds since 1970, or null' });
    // This also seeds the data anew, so set the date before a test changes any data.
    state.setDate(when);
    return { now: state.now().toISOString() };
  });
  app.post(CONTROL_PREFIX + '/latency', async (req, reply) => {
    // A missing ms becomes NaN and is refused; the text "250" counts as 250.
    const ms = Number((req.body as { ms?: unknown } | undefined)?.ms);
    if (!Number.isFinite(ms) || ms < 0)
      return reply.code(400).send({ error: 'ms must be a number of 0 or more' });
    state.latencyMs = ms;
    return { latencyMs: ms };
  });
}

/**
 * Builds the whole app but does not listen; the port is opened by start.
 */
export function createSandbox(opts: SandboxOptions = {}): Sandbox {
  const host = opts.host ?? '127.0.0.1';
  const distDir = resolve(opts.distDir ?? 'dist');
  const state = createState(opts.faceKey ?? DEFAULT_FACE_KEY);
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 50 * 1024 * 1024 });
  let url = '';
  // Lives outside the state, so a reset does not restart it: after three records and a reset, the
  // next one is number 4.
  let seq = 0;

  // Bodies: JSON (an empty one counts as none), anything else as text; multipart by the plugin.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const s = String(text);
    // An undefined body is what recordBody and the script route take as no body; JSON.parse would
    // throw on the blank text.
    if (s.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(s));
    } catch {
      const err = new Error('body is not JSON') as Error & { statusCode: number };
      // Without a status on the error, Fastify would answer 500 instead of 400.
      err.statusCode = 400;
      done(err, undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, text, done) => done(null, String(text)));
  void app.register(multipart, {
    attachFieldsToBody: true,
    limits: { fileSize: 30 * 1024 * 1024, files: 20 },
  });

  app.addHook('onRequest', async (req) => {
    const path = pathOf(req.url);
    // Runs before the body is read and before scripts are looked up, so scripted answers are
    // slowed too, while control calls and app files are not.
    if (state.latencyMs > 0 && isServicePath(path)) await sleep(state.latencyMs);
  });

  // After the body is parsed: record, then a scripted answer, then the face key, then the route.
  app.addHook('preHandler', async (req, reply) => {
    const path = pathOf(req.url);
    if (isControlPath(path)) return;
    const rec: RecordedRequest = {
      seq: ++seq,
      time: Date.now(),
      method: req.method,
      path,
      query: { ...(req.query as Record<string, string | string[]>) },
      headers: flatHeaders(req),
    };
    // Awaited before the push, so a listed record is complete. The number was taken earlier, so a
    // slow upload keeps its place in seq even if it is listed later.
    await recordBody(req, rec);
    state.requests.push(rec);

    const scripted = takeScript(state, req.method, path);
    // Sending a reply here ends the request: the route does not run and the face key is not asked
    // for.
    if (scripted) return sendScripted(reply, scripted);

    if ((path === FACE_PREFIX || path.startsWith(FACE_PREFIX + '/')) && !faceKeyOk(req, state)) {
      return reply.code(401).send({ error: { code: 'Unauthorized', message: 'Missing or invalid key.' } });
    }
  });

  app.register(async (control) => registerControl(control, state));
  registerAssets(app);
  for (const mod of routeModules) {
    app.register(
      async (child) => {
        // The child carries the module's prefix, so the module names its paths without it.
        mod.register(child, state);
      },
      { prefix: mod.prefix },
    );
  }

  // Looked up once, at creation: an app built later is served only by a new sandbox.
  const haveDist = existsSync(join(distDir, 'index.html'));
  if (haveDist) void app.register(fastifyStatic, { root: distDir, prefix: '/', index: ['index.html'] });

  app.setNotFoundHandler(async (req, reply) => {
    const path = pathOf(req.url);
    // Answered before the page fall-back, so a mistyped service address gives a JSON 404 and not
    // index.html with status 200.
    if (isServicePath(path) || isControlPath(path)) {
      return reply.code(404).send({ status: false, data: null, errMsg: `no route ${req.method} ${path}` });
    }
    // App addresses (no file extension) get the app; a missing file stays a 404.
    const wantsPage = (req.method === 'GET' || req.method === 'HEAD') && !/\.[a-z0-9]+$/i.test(path);
    // For example /account gets index.html and /main.js gets the 404 below. sendFile exists only
    // when the static plugin was registered, hence the haveDist test.
    if (wantsPage && haveDist) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(haveDist ? 'Not found' : 'The app is not built: run npm run build:sandbox');
  });

  return {
    app,
    state,
    // A getter, because url changes in start and stop; a plain property would keep the value from
    // creation.
    get url() {
      return url;
    },
    async start() {
      const address = await app.listen({ port: opts.port ?? 0, host });
      // With port 0 the system picks the port, so the real one is read from the listening server.
      const port = (app.server.address() as { port: number } | null)?.port;
      url = port ? `http://${host}:${port}` : address;
      return url;
    },
    async stop() {
      await app.close();
      url = '';
    },
  };
}
