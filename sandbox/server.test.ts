/*
 * Drives the sandbox server in process through inject, so requests reach its hooks and routes
 * without a port being opened. The tests set things up through the control routes under /__sandbox
 * or directly on the state, then send app requests and check both the answers and what the state
 * recorded. A new sandbox per test keeps recorded requests, queued scripts, latency and date from
 * leaking between cases. Timing cases fake the timers after their setup calls have no more need of
 * real ones, and put the real ones back before the sandbox is stopped. The last group runs a
 * second sandbox on a temporary folder, to check how built pages and fallbacks are served.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSandbox, type Sandbox } from './server';
import { DEFAULT_FACE_KEY } from './state';

/**
 * Replaced before each test, so helpers such as script and claimDay must read it when called and
 * never keep an earlier instance.
 */
let sb: Sandbox;

beforeEach(async () => {
  // A folder that doesn't exist means no built app is served here, so an unknown path can't be
  // answered with an index page.
  sb = createSandbox({ distDir: '/nonexistent-dist' });
  // Waits until plugins and routes are registered.
  await sb.app.ready();
});
afterEach(async () => {
  await sb.stop();
});

/** A promise with a flag telling whether it has settled yet. */
function settles<T>(p: PromiseLike<T>): { promise: Promise<T>; done: boolean } {
  // Promise.resolve turns the thenable that inject returns into a real promise, which has the
  // finally method used next.
  const out = { promise: Promise.resolve(p), done: false };
  // The wrapped promise replaces the first one, so whoever awaits it sees done already true. A
  // rejection sets the flag as well. Read done from the returned object: a destructured copy would
  // stay false.
  out.promise = out.promise.finally(() => {
    out.done = true;
  });
  return out;
}

/**
 * Queues one script or an array of them through the control route, so its validation runs too. The
 * answer is returned, which lets a test check a refusal.
 */
const script = (body: unknown) =>
  sb.app.inject({ method: 'POST', url: '/__sandbox/script', payload: body as object });

describe('recording', () => {
  it('records method, path, query, headers and a JSON body', async () => {
    await sb.app.inject({
      method: 'POST',
      url: '/api/tavin-get-latest-app-version?app=2&x=a%26b',
      headers: { authorization: 'tok', 'content-type': 'application/json' },
      payload: JSON.stringify({ a: 1 }),
    });
    // The sandbox is new, so the first entry is the request just sent.
    const [rec] = sb.state.requests;
    expect(rec).toMatchObject({
      method: 'POST',
      path: '/api/tavin-get-latest-app-version',
      query: { app: '2', x: 'a&b' },
      body: { a: 1 },
    });
    expect(rec.headers.authorization).toBe('tok');
  });

  it('records multipart fields and file parts with name, size and type', async () => {
    const boundary = 'XyZ';
    // Multipart lines must end in CRLF. The empty string after the headers makes the blank line
    // that starts a part's content, and the last one ends the closing boundary's line.
    const payload = [
      `--${boundary}`,
      'Content-Disposition: form-data; name="note"',
      '',
      'hello',
      `--${boundary}`,
      'Content-Disposition: form-data; name="file"; filename="20260101120000.jpg"',
      'Content-Type: image/jpeg',
      '',
      'JPEGDATA',
      `--${boundary}--`,
      '',
    ].join('\r\n');
    await sb.app.inject({
      method: 'POST',
      url: '/api/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    const [rec] = sb.state.requests;
    // Text parts and file parts are kept apart. The file's bytes are represented by their count:
    // "JPEGDATA" gives size 8.
    expect(rec.fields).toEqual({ note: 'hello' });
    expect(rec.files).toEqual([
      { field: 'file', filename: '20260101120000.jpg', mimetype: 'image/jpeg', size: 8 },
    ]);
  });

  it('records text and empty JSON bodies', async () => {
    await sb.app.inject({
      method: 'POST',
      url: '/api/a',
      headers: { 'content-type': 'text/plain' },
      payload: 'plain',
    });
    await sb.app.inject({
      method: 'POST',
      url: '/api/b',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    // An empty body sent as JSON is recorded as undefined. Fastify's stock JSON parser would
    // refuse such a request.
    expect(sb.state.requests.map((r) => r.body)).toEqual(['plain', undefined]);
  });

  it('answers the recorded requests through the control route, filtered by path and method', async () => {
    await sb.app.inject({ method: 'GET', url: '/api/one' });
    await sb.app.inject({ method: 'POST', url: '/api/one' });
    await sb.app.inject({ method: 'GET', url: '/api/two' });
    // The method filter ignores case: "get" finds GET, while the POST to the same path is left
    // out.
    const res = await sb.app.inject({ method: 'GET', url: '/__sandbox/requests?path=/api/one&method=get' });
    expect(res.json().map((r: { method: string; path: string }) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/one',
    ]);
    // A trailing star matches by prefix, so all three /api requests come back.
    const all = await sb.app.inject({ method: 'GET', url: '/__sandbox/requests?path=/api/*' });
    expect(all.json()).toHaveLength(3);
  });

  it('does not record its own control requests', async () => {
    await sb.app.inject({ method: 'GET', url: '/__sandbox/requests' });
    expect(sb.state.requests).toEqual([]);
  });
});

describe('scripted answers', () => {
  it.each([
    {
      kind: 'status and JSON body',
      script: { status: 500, body: { status: false, errMsg: 'boom' } },
      status: 500,
      type: /application\/json/,
      body: '{"status":false,"errMsg":"boom"}',
    },
    {
      kind: '429 with Retry-After',
      script: { status: 429, headers: { 'Retry-After': '3' }, body: { error: 'slow down' } },
      status: 429,
      type: /application\/json/,
      body: '{"error":"slow down"}',
      header: ['retry-after', '3'],
    },
    {
      kind: 'non-JSON text',
      script: { status: 200, raw: 'not json at all' },
      status: 200,
      type: /text\/plain/,
      body: 'not json at all',
    },
    { kind: 'empty body', script: { status: 200 }, status: 200, type: undefined, body: '' },
    {
      kind: 'HTML error page',
      script: { status: 502, raw: '<html><body>Bad Gateway</body></html>' },
      status: 502,
      type: /text\/html/,
      body: '<html><body>Bad Gateway</body></html>',
    },
  ])('$kind', async ({ script: s, status, type, body, header }) => {
    await script({ method: 'GET', path: '/api/tavin-get-latest-app-version', ...s });
    const res = await sb.app.inject({ method: 'GET', url: '/api/tavin-get-latest-app-version?app=2' });
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe(body);
    // An answer without body or raw text must carry no content type at all.
    if (type) expect(res.headers['content-type']).toMatch(type);
    else expect(res.headers['content-type']).toBeUndefined();
    if (header) expect(res.headers[header[0]]).toBe(header[1]);
    // Used up: the real route answers the next request, and the request was recorded.
    const next = await sb.app.inject({ method: 'GET', url: '/api/tavin-get-latest-app-version?app=2' });
    expect(next.json().status).toBe(true);
    // The scripted request and the one after it make two; the control call that queued the script
    // isn't counted.
    expect(sb.state.requests).toHaveLength(2);
  });

  it('waits for the scripted delay before answering', async () => {
    // Fakes setTimeout alone. Inject still relies on Node's other scheduling, which would stall if
    // it were faked as well.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await script({ path: '/api/x', delayMs: 60, body: { ok: true } });
      const res = settles(sb.app.inject({ method: 'POST', url: '/api/x' }));
      // Stops one millisecond short of the 60 ms delay, so an early answer fails here and a late
      // one fails after the next step.
      await vi.advanceTimersByTimeAsync(59);
      expect(res.done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await res.promise).json()).toEqual({ ok: true });
    } finally {
      // Runs even when an expectation fails, so the teardown and later tests don't inherit a
      // frozen setTimeout.
      vi.useRealTimers();
    }
  });

  it('answers `times` requests in the order queued; -1 until reset', async () => {
    await script([
      { method: 'GET', path: '/api/x', status: 503, times: 2 },
      { method: 'GET', path: '/api/x', status: 418 },
      { method: 'GET', path: '/api/y*', status: 401, times: -1 },
    ]);
    const codes: number[] = [];
    for (let i = 0; i < 4; i++)
      codes.push((await sb.app.inject({ method: 'GET', url: '/api/x' })).statusCode);
    // The first script serves two requests, the second serves one because times defaults to 1, and
    // the fourth request finds nothing queued and gets the ordinary 404.
    expect(codes).toEqual([503, 503, 418, 404]);
    // "/api/y*" is a plain prefix: it matches /api/y itself, a deeper path and /api/yes. With
    // times -1 it isn't used up.
    for (const p of ['/api/y', '/api/y/z', '/api/yes'])
      expect((await sb.app.inject({ method: 'GET', url: p })).statusCode).toBe(401);
  });

  it('matches the method when one is given', async () => {
    await script({ method: 'POST', path: '/api/tavin-get-latest-app-version', status: 500 });
    const res = await sb.app.inject({ method: 'GET', url: '/api/tavin-get-latest-app-version' });
    expect(res.statusCode).toBe(200);
    // A script whose method doesn't match stays queued for a later request.
    expect(sb.state.scripts).toHaveLength(1);
  });

  it('refuses a script without a path', async () => {
    const res = await script({ status: 500 });
    expect(res.statusCode).toBe(400);
    expect(sb.state.scripts).toEqual([]);
  });
});

describe('reset and latency', () => {
  it('reset clears requests, scripts and latency and seeds the data anew', async () => {
    await sb.app.inject({ method: 'GET', url: '/api/a' });
    await script({ path: '/api/b', status: 500, times: -1 });
    await sb.app.inject({ method: 'POST', url: '/__sandbox/latency', payload: { ms: 50 } });
    // Empties the live array in place, so the check below passes only if reset builds new data.
    sb.state.data.users.length = 0;
    const res = await sb.app.inject({ method: 'POST', url: '/__sandbox/reset' });
    expect(res.statusCode).toBe(200);
    expect(sb.state.requests).toEqual([]);
    expect(sb.state.scripts).toEqual([]);
    expect(sb.state.latencyMs).toBe(0);
    expect(sb.state.data.users.map((u) => u.userId)).toEqual(['alice', 'bob', 'carol']);
  });

  it('adds the latency to /api and /face calls only', async () => {
    await sb.app.inject({ method: 'POST', url: '/__sandbox/latency', payload: { ms: 80 } });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const api = settles(sb.app.inject({ method: 'GET', url: '/api/tavin-get-latest-app-version' }));
      const face = settles(sb.app.inject({ method: 'GET', url: '/face/detect' }));
      const asset = settles(sb.app.inject({ method: 'GET', url: '/sandbox-assets/maps.js' }));
      await vi.advanceTimersByTimeAsync(79);
      // The face call has no key and will be refused, yet it waits too: latency comes before the
      // refusal.
      expect([api.done, face.done]).toEqual([false, false]);
      // Awaited while the fake clock stands at 79 ms, so the test would hang if assets were
      // delayed by the latency.
      expect((await asset.promise).statusCode).toBe(200);
      await vi.advanceTimersByTimeAsync(1);
      expect((await api.promise).statusCode).toBe(200);
      expect((await face.promise).statusCode).toBe(401);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([{ ms: -1 }, { ms: 'x' }, {}])('refuses latency %j', async (payload) => {
    const res = await sb.app.inject({ method: 'POST', url: '/__sandbox/latency', payload });
    expect(res.statusCode).toBe(400);
  });
});

describe('the sandbox date', () => {
  // Cuts the date from "YYYY-MM-DD HH:mm:ss", the first ten characters.
  const claimDay = () => sb.state.data.viroziz.claims[0]!.applicationDate.slice(0, 10);

  it('a set date runs on from there, seeds the data around it, and a reset brings back the real time', async () => {
    // The time has no offset, so it is read as local time, matching the local Date built below. A
    // leap day late in the evening would expose a shift in day or month.
    const res = await sb.app.inject({
      method: 'POST',
      url: '/__sandbox/date',
      payload: { at: '2028-02-29T23:30:00' },
    });
    expect(res.statusCode).toBe(200);
    const now = sb.state.now();
    // The two bounds allow the clock to run on from the set time, with up to five seconds for a
    // slow run.
    expect(now.getTime() - new Date(2028, 1, 29, 23, 30).getTime()).toBeGreaterThanOrEqual(0);
    expect(now.getTime() - new Date(2028, 1, 29, 23, 30).getTime()).toBeLessThan(5_000);
    expect(sb.state.data.seededAt.getFullYear()).toBe(2028);
    // Claims are seeded from the first of the current month.
    expect(claimDay()).toBe('2028-02-01');
    await sb.app.inject({ method: 'POST', url: '/__sandbox/reset' });
    expect(Math.abs(sb.state.now().getTime() - Date.now())).toBeLessThan(1_000);
    expect(sb.state.data.seededAt.getFullYear()).toBe(new Date().getFullYear());
  });

  it('null goes back to the real time', async () => {
    sb.state.setDate(new Date(2027, 0, 1, 0, 30));
    await sb.app.inject({ method: 'POST', url: '/__sandbox/date', payload: { at: null } });
    expect(Math.abs(sb.state.now().getTime() - Date.now())).toBeLessThan(1_000);
  });

  // A missing date is refused, unlike an explicit null, which means the real time.
  it.each([{ at: 'not a date' }, { at: true }, {}])('refuses %j', async (payload) => {
    const res = await sb.app.inject({ method: 'POST', url: '/__sandbox/date', payload });
    expect(res.statusCode).toBe(400);
  });
});

describe('face key and static pages', () => {
  // The 404 for the right key shows that the request passed the key check and then found no route;
  // without the key, the same unknown path gives 401.
  it.each([
    { headers: {}, status: 401 },
    { headers: { 'x-api-key': 'wrong' }, status: 401 },
    { headers: { 'x-api-key': DEFAULT_FACE_KEY }, status: 404 },
  ])('a face call with $headers answers $status before any face route', async ({ headers, status }) => {
    const res = await sb.app.inject({ method: 'POST', url: '/face/no-such-route', headers });
    expect(res.statusCode).toBe(status);
  });

  it('serves the maps stand-in, the support and the password-reset pages', async () => {
    const maps = await sb.app.inject({ method: 'GET', url: '/sandbox-assets/maps.js' });
    expect(maps.headers['content-type']).toMatch(/javascript/);
    expect(maps.body).toContain('window.google.maps');
    for (const p of ['support', 'forgot']) {
      const res = await sb.app.inject({ method: 'GET', url: `/sandbox-assets/${p}.html` });
      expect(res.headers['content-type']).toMatch(/text\/html/);
    }
  });

  it('answers unknown /api routes with a JSON 404', async () => {
    const res = await sb.app.inject({ method: 'GET', url: '/api/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.json().status).toBe(false);
  });
});

describe('serving the built app', () => {
  let dir: string;
  let app: Sandbox;

  // Runs after the outer setup, so both sandboxes exist during these tests. The files are in place
  // before this one is created.
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)');
    app = createSandbox({ distDir: dir });
    await app.app.ready();
  });
  afterEach(async () => {
    // Stops the server before its folder is removed, so nothing is still being served from it.
    await app.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // An unknown page path gets the index page, so client-side routes survive a reload. A missing
  // asset gets a 404 instead of HTML, and /api and /face keep their own answers.
  it.each([
    { url: '/', status: 200, text: '<title>app</title>' },
    { url: '/assets/main.js', status: 200, text: 'console.log(1)' },
    { url: '/app/dashboard?x=1', status: 200, text: '<title>app</title>' },
    { url: '/assets/missing.js', status: 404, text: 'Not found' },
    { url: '/api/unknown', status: 404, text: '"status":false' },
    { url: '/face', status: 401, text: 'Unauthorized' },
  ])('GET $url answers $status', async ({ url, status, text }) => {
    const res = await app.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(text);
  });
});
