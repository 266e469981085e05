/*
 * Drives FaceVerifyService through a fake platform and checks both what it sends to the face
 * service and what it posts to the app server as call logs. A test queues the face service's
 * answers in its harness, runs one operation, lets the timers run and then compares requests,
 * records and outcome exactly. Fake timers start each test at the same instant, so stamps and
 * retry waits can be checked to the millisecond. After each test the log bodies, console lines and
 * stored values are gathered in one shared collection. The last test searches that collection for
 * the key, so it has to stay at the end of the file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/fake-platform';
import type { HttpRequest, RawHttpResponse } from '@/platform/ports';
import { createRootScope, type RootScope } from '@/core/root-scope';
import { LocalStore } from '@/core/local-store';
import { SessionService } from '@/core/session-service';
import { ApiRequest } from '@/core/api-request';
import type { FaceServiceSettings } from '@/core/face-service-settings';
import { FaceVerifyService } from './face-verify-service';
import { isFaceSizeOK } from './face-size';

// A key that cannot turn up by chance; the last test looks for it everywhere.
const KEY = 'k3y-S3CR3T-7f41c0de';
const FACE = 'https://face.example/v2';
/**
 * Requests are told apart by URL prefix alone: this one marks app-server traffic, FACE marks
 * face-service traffic. Neither may be a prefix of the other, or log posts would use up answers
 * queued for the face service.
 */
const SERVER = 'https://hr.example/EN/api';
const PHOTO = '/9j/4AAQSkZJRgABAQAAAQABAAD';
/**
 * 20:30 UTC is already 04:30 on the next day at UTC+8, so the two stamps of a liveness record
 * differ in their date as well as their hour: 20260504203000000 and 20260505043000000.
 */
const START = new Date('2026-05-04T20:30:00.000Z');
const SETTINGS: FaceServiceSettings = { url: FACE, keyHeader: 'x-api-key', key: KEY };

/** Everything the tests produced that could hold the key. */
const produced = {
  records: [] as unknown[],
  console: [] as string[],
  stored: [] as string[],
};

/**
 * What one test works with: the service under test, the fakes behind it, the queue of face answers
 * and two views of the requests that were sent.
 */
interface Harness {
  platform: FakePlatform;
  root: RootScope;
  svc: FaceVerifyService;
  store: LocalStore;
  /** Answers of the face service, in order; a log post always succeeds. */
  face: RawHttpResponse[];
  /**
   * Finds requests by the FACE prefix, so calls to another host taken from a stored row do not
   * show up here. Tests with such a row filter the platform's request list themselves.
   */
  faceRequests(): HttpRequest[];
  /** Bodies posted to a log route, in the order they were sent. */
  posts(route?: string): Array<{ route: string; token: string | undefined; body: any }>;
}

/**
 * A string body is sent as it stands while anything else is turned into JSON, so json(500, 'oops')
 * gives an answer whose text is not valid JSON.
 */
const json = (status: number, body: unknown, headers: Record<string, string> = {}): RawHttpResponse => ({
  status,
  text: typeof body === 'string' ? body : JSON.stringify(body),
  headers: { 'content-type': 'application/json', ...headers },
});
/**
 * Without an argument the answer has no Retry-After header, so the wait is 0 ms. The retry still
 * goes through setTimeout, and under fake timers it happens only once the timers are run.
 */
const tooMany = (retryAfter?: string) =>
  json(429, { message: 'Too many requests' }, retryAfter ? { 'retry-after': retryAfter } : {});

/**
 * Harnesses made by setup since the last collect. A platform that a test creates by itself is not
 * registered here, so its traffic is not searched for the key.
 */
const harnesses: Harness[] = [];

/**
 * Builds a fresh platform, scope, store and service for one test. The defaults are a ready device
 * in production with complete settings and a signed-in organisation, and a test overrides just
 * what it is about. The store is neither opened nor given tables here; tests that need a stored
 * row do that first.
 */
function setup(
  opts: { device?: boolean; settings?: Partial<FaceServiceSettings>; production?: boolean } = {},
): Harness {
  const platform = createFakePlatform({ device: opts.device ?? true });
  // On a native transport the request routine awaits the device before it sends, so without this
  // call the requests of a device harness would stay pending.
  platform.lifecycle.ready();
  const root = createRootScope(false);
  // The log posts read this token at the moment they are sent, unless the operation was given a
  // token of its own. Tests tell the two apart as 'org-token' and 'row-token'.
  root.organisationData = { access_token: 'org-token' };
  const api = new ApiRequest({
    http: platform.http,
    lifecycle: platform.lifecycle,
    endpoint: { url: SERVER },
    tokens: root,
  });
  const store = new LocalStore(platform.sql);
  const face: RawHttpResponse[] = [];
  // Log posts are answered here without touching the queue, so the queued answers match the face
  // requests one to one and in order. A face request with nothing queued throws rather than
  // receiving an invented answer, which exposes a request the test did not expect.
  platform.http.handler = (req) => {
    if (req.url.startsWith(SERVER)) return json(200, { status: true, data: null });
    const next = face.shift();
    if (!next) throw new Error(`unexpected face request ${req.method} ${req.url}`);
    return next;
  };
  const svc = new FaceVerifyService({
    http: platform.http,
    lifecycle: platform.lifecycle,
    api,
    store,
    tokens: root,
    constants: { is_production: opts.production ?? true },
    faceSettings: { ...SETTINGS, ...opts.settings },
  });
  const h: Harness = {
    platform,
    root,
    svc,
    store,
    face,
    faceRequests: () => platform.http.requests.filter((r) => r.url.startsWith(FACE)),
    // Lists app-server requests in sending order, for one route or for all of them. The JSON round
    // trip detaches a body from the live object and drops undefined fields, as sending it would,
    // while the field order stays as it was.
    posts: (route) =>
      platform.http.requests
        .filter((r) => r.url.startsWith(SERVER) && (!route || r.url === SERVER + route))
        .map((r) => ({
          route: r.url.slice(SERVER.length),
          token: r.headers['Authorization'],
          body: r.body && r.body.kind === 'json' ? JSON.parse(JSON.stringify(r.body.value)) : undefined,
        })),
  };
  harnesses.push(h);
  return h;
}

const pellio = (h: Harness) => h.posts('/tavin-store-pellio-transactions').map((p) => p.body);
/**
 * The liveness check posts a second, shorter record to a route of its own. Keeping the two views
 * apart lets a test count the general call records without the liveness ones.
 */
const livenessLogs = (h: Harness) => h.posts('/tavin-store-pellio-liveness-transactions').map((p) => p.body);

/** Lets the fire-and-forget log posts and the retry timers run. */
async function settle(): Promise<void> {
  // Runs timers until none are left, including those that a retry adds along the way. A test whose
  // call has to wait for a retry must therefore start the call, settle, and await the result
  // afterwards; awaiting it first would hang, because nobody moves the fake clock.
  await vi.runAllTimersAsync();
}

beforeEach(() => {
  vi.useFakeTimers();
  // The start and end stamps in the records are compared as literal text, so the clock must begin
  // at the same instant in every test.
  vi.setSystemTime(START);
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // The spies keep the output quiet and record it at the same time. Arguments that are not
    // strings are written as JSON, so a key inside a logged object can be found by a plain text
    // search.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      produced.console.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
});

/**
 * Moves what the finished harnesses produced into the shared collection and empties the list, so
 * nothing is gathered twice when the last test calls this itself before afterEach does. Only
 * bodies posted to the app server are taken: the key belongs in the header of a face request, and
 * finding it there would mean nothing.
 */
function collect(): void {
  for (const h of harnesses) {
    produced.records.push(...h.posts().map((p) => p.body));
    for (const k of h.platform.kv.keys()) produced.stored.push(`${k}=${h.platform.kv.getItem(k)}`);
    // A database that was never opened has nothing to export. The exported bytes are read as
    // latin1, which maps each byte to one character, so ASCII text inside the binary file stays
    // searchable.
    if (h.platform.sql.isOpen())
      produced.stored.push(Buffer.from(h.platform.sql.export()).toString('latin1'));
  }
  harnesses.length = 0;
}

afterEach(async () => {
  // The order matters: pending log posts and retries must run while the timers are still the fake
  // ones, and collecting comes last so that these late posts are included.
  await vi.runAllTimersAsync();
  vi.useRealTimers();
  collect();
});

describe('happy paths: URL, headers, body and one record', () => {
  const verifyBody = { id: 'ACME_1001', images: [PHOTO] };
  // The rows cover the three online operations, and two of them again with an answer that finds
  // nothing. A missing match or an empty face list is still a success, logged as SUCCESS and
  // handed to the caller unchanged.
  it.each([
    {
      name: 'verify',
      run: (s: FaceVerifyService) => s.verify('ACME', PHOTO, '1001'),
      url: `${FACE}/verify`,
      body: verifyBody,
      module: 'FACE VERIFICATION',
      apiFunction: 'VERIFY',
      answer: { match: { score: 0.93 } },
    },
    {
      name: 'verify without a match',
      run: (s: FaceVerifyService) => s.verify('ACME', PHOTO, '1001'),
      url: `${FACE}/verify`,
      body: verifyBody,
      module: 'FACE VERIFICATION',
      apiFunction: 'VERIFY',
      answer: { match: null },
    },
    {
      name: 'livenessCheck',
      // The fourth argument goes into the liveness record and not to the face service, which is
      // why the expected body holds the image alone.
      run: (s: FaceVerifyService) => s.livenessCheck('ACME', PHOTO, '1001', 55),
      url: `${FACE}/liveness`,
      body: { image: PHOTO },
      module: 'LIVENESS DETECTION',
      apiFunction: 'LIVENESS',
      answer: { liveness_score: 0.42 },
    },
    {
      name: 'detectFace',
      run: (s: FaceVerifyService) => s.detectFace('ACME', PHOTO, '1001'),
      url: `${FACE}/detect`,
      body: { image: PHOTO },
      module: 'FACE DETECTION',
      apiFunction: 'DETECT',
      answer: [{ box: { left: 1, top: 2, right: 300, bottom: 320 } }],
    },
    {
      name: 'detectFace finding nobody',
      run: (s: FaceVerifyService) => s.detectFace('ACME', PHOTO, '1001'),
      url: `${FACE}/detect`,
      body: { image: PHOTO },
      module: 'FACE DETECTION',
      apiFunction: 'DETECT',
      answer: [],
    },
  ])('$name', async ({ run, url, body, module, apiFunction, answer }) => {
    const h = setup();
    h.face.push(json(200, answer, { 'x-request-id': 'r-1' }));
    const res = await run(h.svc);
    await settle();
    expect(res.status).toBe(200);
    expect(res.data).toEqual(answer);
    // Taking the first request and requiring the rest to be empty proves that exactly one was
    // sent, so an unneeded retry or a second call would fail here.
    const [req, ...more] = h.faceRequests();
    expect(more).toEqual([]);
    expect(req).toEqual({
      method: 'POST',
      url,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', 'x-api-key': KEY },
      body: { kind: 'json', value: body },
    });
    // For the liveness rows a second post goes to the liveness route; naming the route keeps it
    // out of this count.
    expect(h.posts('/tavin-store-pellio-transactions').map((p) => p.token)).toEqual(['org-token']);
    // Start and end stamps are equal because the fake clock does not move during a call that has
    // no retry to wait for.
    expect(pellio(h)).toEqual([
      {
        service: 'SELF_SERVICE_APP',
        dbName: 'ACME',
        biometricID: '1001',
        module,
        apiName: 'PELLIO',
        apiFunction,
        apiMethod: 'POST',
        apiUrl: url,
        postingContent: JSON.stringify(body),
        responseStatus: 'SUCCESS',
        responseContent: JSON.stringify(answer),
        requestStartDateTime_UTC: '20260504203000000',
        requestEndDateTime_UTC: '20260504203000000',
      },
    ]);
    // toEqual ignores the order of fields, so the order is checked separately: the record is meant
    // to reach the server with its fields in exactly this sequence.
    expect(Object.keys(pellio(h)[0])).toEqual([
      'service',
      'dbName',
      'biometricID',
      'module',
      'apiName',
      'apiFunction',
      'apiMethod',
      'apiUrl',
      'postingContent',
      'responseStatus',
      'responseContent',
      'requestStartDateTime_UTC',
      'requestEndDateTime_UTC',
    ]);
  });

  it('log posts carry the passed-in token headers', async () => {
    const h = setup();
    h.face.push(json(200, { match: null }));
    await h.svc.verify('ACME', PHOTO, '1001');
    await settle();
    const post = h.platform.http.requests.find((r) => r.url === `${SERVER}/tavin-store-pellio-transactions`);
    expect(post?.method).toBe('POST');
    expect(post?.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'org-token',
    });
  });

  // Builds the service by hand on a platform whose ready() has not been called, since setup would
  // already have released it. Scope and store are borrowed from an ordinary harness because they
  // play no part in the waiting.
  it('a face request waits for the device; in a browser it goes at once', async () => {
    const phone = createFakePlatform({ device: true });
    const h = setup();
    // a fresh, not yet ready device
    const svc = new FaceVerifyService({
      http: phone.http,
      lifecycle: phone.lifecycle,
      api: new ApiRequest({
        http: phone.http,
        lifecycle: phone.lifecycle,
        endpoint: { url: SERVER },
        tokens: h.root,
      }),
      store: h.store,
      tokens: h.root,
      constants: { is_production: true },
      faceSettings: SETTINGS,
    });
    phone.http.handler = () => json(200, { match: null });
    const pending = svc.verify('ACME', PHOTO, '1001');
    // Gives the pending call time to get as far as it can. The empty request list after it then
    // shows that the call is held back by the device and not merely slow to start.
    await vi.advanceTimersByTimeAsync(10);
    expect(phone.http.requests).toEqual([]);
    phone.lifecycle.ready();
    await expect(pending).resolves.toMatchObject({ status: 200 });

    const web = setup({ device: false });
    web.face.push(json(200, { match: null }));
    await expect(web.svc.verify('ACME', PHOTO, '1001')).resolves.toMatchObject({ status: 200 });
  });

  it('uses "_UAT_" person ids outside production', async () => {
    const h = setup({ production: false });
    h.face.push(json(200, { match: null }));
    // The id is passed as a number here; the person id is built as text, so 1001 becomes
    // ACME_UAT_1001 just as the string would.
    await h.svc.verify('ACME', PHOTO, 1001);
    expect(h.faceRequests()[0].body).toEqual({
      kind: 'json',
      value: { id: 'ACME_UAT_1001', images: [PHOTO] },
    });
  });

  it('getConfig reads the app server with the organisation token, no record', async () => {
    const h = setup();
    // Replaces the default handler, which would answer this route with null data.
    h.platform.http.handler = () => json(200, { status: true, data: { threshold: 0.8 } });
    const res = await h.svc.getConfig();
    await settle();
    expect(res.data).toEqual({ status: true, data: { threshold: 0.8 } });
    // Comparing the whole request list, not just its first entry, also proves that reading the
    // configuration posts no call record.
    expect(h.platform.http.requests).toEqual([
      {
        method: 'GET',
        url: `${SERVER}/tavin-get-fr-config`,
        headers: { 'Content-Type': 'application/json', Authorization: 'org-token' },
        body: { kind: 'none' },
      },
    ]);
  });
});

describe('missing settings: no request, no record', () => {
  // Written out rather than taken from missingConfiguration(), so that a change to the shape
  // callers receive is noticed here.
  const MISSING = { data: { response: { message: 'Missing configuration' } } };
  // Each entry empties one of the three settings and leaves the other two filled, which shows that
  // a single gap is enough to stop a call.
  const emptyOne = [{ url: '' }, { keyHeader: '' }, { key: '' }];
  const ops = [
    ['verify', (s: FaceVerifyService) => s.verify('ACME', PHOTO, '1001')],
    ['livenessCheck', (s: FaceVerifyService) => s.livenessCheck('ACME', PHOTO, '1001', 5)],
    ['detectFace', (s: FaceVerifyService) => s.detectFace('ACME', PHOTO, '1001')],
  ] as const;

  // Three operations with three gaps each make nine cases.
  it.each(ops.flatMap(([name, run]) => emptyOne.map((empty) => ({ name, run, empty }))))(
    '$name with $empty rejects with the missing-configuration value',
    async ({ run, empty }) => {
      const h = setup({ settings: empty });
      // Both outcomes are turned into a value. Should the call resolve, the text 'resolved' fails
      // the comparison below, so a missing rejection cannot pass unnoticed.
      const err = await run(h.svc).then(
        () => 'resolved',
        (e: unknown) => e,
      );
      await settle();
      expect(err).toEqual(MISSING);
      // A failed request carries a status and an error text. Their absence is what lets a caller
      // tell missing settings from a call that was tried and failed.
      expect(err).not.toHaveProperty('status');
      expect(err).not.toHaveProperty('error');
      expect(h.platform.http.requests).toEqual([]);
    },
  );

  it.each(emptyOne)('registerPhotoPellio with %j rejects with "Missing configuration"', async (empty) => {
    const h = setup({ settings: empty });
    const warn = console.warn as unknown as ReturnType<typeof vi.fn>;
    // Enrolment rejects with a real Error, unlike the three operations above, which reject with a
    // plain object. A caller that handles both has to read the message from different places.
    await expect(h.svc.registerPhotoPellio('ACME', 'Ann Lee', '1001', PHOTO)).rejects.toThrow(
      new Error('Missing configuration'),
    );
    await settle();
    expect(h.platform.http.requests).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no row', null],
    [
      'a row without a URL',
      { fr_confidence_treshold: 0.8, face_verify_url: '', face_verify_api_header: 'x-api-key' },
    ],
    [
      'a row without a header name',
      { fr_confidence_treshold: 0.8, face_verify_url: FACE, face_verify_api_header: '' },
    ],
    [
      'a row, but no key',
      { fr_confidence_treshold: 0.8, face_verify_url: FACE, face_verify_api_header: 'x-api-key' },
    ],
  ])('offlineVerify with %s resolves {status: -4}', async (name, row) => {
    // The case name decides the settings. The last row is complete, so the key is the one thing
    // that can be missing: it comes from the start-up settings and never from the stored row.
    const h = setup(name === 'a row, but no key' ? { settings: { key: '' } } : {});
    await h.store.open();
    await h.store.createTables();
    if (row) await h.store.downSync('frInfo', row);
    const res = await h.svc.offlineVerify('ACME', PHOTO, '1001');
    await settle();
    // Offline verification resolves with this value instead of rejecting, so its callers must look
    // at the status before they use the answer.
    expect(res).toEqual({ status: -4 });
    expect(h.platform.http.requests).toEqual([]);
  });
});

describe('offlineVerify', () => {
  // The row is replaced between two calls of the same service. The second call goes to the new URL
  // with the new header name, which it could not do if the first row had been kept in memory. The
  // key is the same in both, because it does not come from the row.
  it('reads the row on every call and uses its URL and header with the start-up key', async () => {
    const h = setup();
    await h.store.open();
    await h.store.createTables();
    await h.store.downSync('frInfo', {
      fr_confidence_treshold: 0.8,
      face_verify_url: 'https://other-face.example',
      face_verify_api_header: 'x-face-key',
      face_verify_isPellio: true,
    });
    h.face.push(json(200, { match: { score: 0.9 } }), json(200, { match: null }));
    const first = await h.svc.offlineVerify('ACME', PHOTO, '1001');
    expect(first).toMatchObject({ status: 200, data: { match: { score: 0.9 } } });
    await h.store.downSync('frInfo', {
      fr_confidence_treshold: 0.8,
      face_verify_url: FACE,
      face_verify_api_header: 'x-api-key',
    });
    await h.svc.offlineVerify('ACME', PHOTO, '1001');
    // faceRequests() would miss the first call, which goes to another host, so everything that is
    // not app-server traffic is taken instead.
    const reqs = h.platform.http.requests.filter((r) => !r.url.startsWith(SERVER));
    expect(reqs.map((r) => [r.url, r.headers])).toEqual([
      [
        'https://other-face.example/verify',
        { Accept: 'application/json', 'Content-Type': 'application/json', 'x-face-key': KEY },
      ],
      [
        `${FACE}/verify`,
        { Accept: 'application/json', 'Content-Type': 'application/json', 'x-api-key': KEY },
      ],
    ]);
    await settle();
    expect(pellio(h).map((r) => [r.apiUrl, r.module, r.responseStatus])).toEqual([
      ['https://other-face.example/verify', 'FACE VERIFICATION', 'SUCCESS'],
      [`${FACE}/verify`, 'FACE VERIFICATION', 'SUCCESS'],
    ]);
  });

  // Shows which URL wins. A stored row with URL and header is used even when the caller passes a
  // URL of its own; otherwise the caller's URL is combined with the start-up header and key. The
  // first row's URL ends in a slash, and the request still has a single slash before "verify".
  it.each([
    ['no stored row', null, 'https://own-face.example/', 'https://own-face.example/verify'],
    [
      'a stored row without URL or header',
      { fr_confidence_treshold: 0.8 },
      'https://own-face.example',
      'https://own-face.example/verify',
    ],
    [
      'a usable stored row (it holds)',
      { face_verify_url: FACE, face_verify_api_header: 'x-api-key' },
      'https://own-face.example',
      `${FACE}/verify`,
    ],
  ])("with %s, a cached row's own URL and the start-up header and key", async (_n, stored, own, url) => {
    const h = setup();
    await h.store.open();
    await h.store.createTables();
    if (stored) await h.store.downSync('frInfo', stored);
    h.face.push(json(200, { match: { score: 0.9 } }));
    const res = await h.svc.offlineVerify('ACME', PHOTO, '1001', 'row-token', { face_verify_url: own });
    expect(res).toMatchObject({ status: 200, data: { match: { score: 0.9 } } });
    const reqs = h.platform.http.requests.filter((r) => !r.url.startsWith(SERVER));
    expect(reqs.map((r) => [r.url, r.headers['x-api-key']])).toEqual([[url, KEY]]);
    await settle();
  });

  // With neither a usable stored row nor a URL from the caller there is nowhere to send the photo,
  // although the start-up settings of this harness are complete. Their URL is not used as a
  // fallback.
  it.each([
    ['no own record', undefined],
    ['an own record without URL', { face_verify_url: '' }],
  ])('with no stored row and %s: {status: -4}', async (_n, own) => {
    const h = setup();
    await h.store.open();
    await h.store.createTables();
    expect(await h.svc.offlineVerify('ACME', PHOTO, '1001', 'row-token', own)).toEqual({ status: -4 });
    expect(h.platform.http.requests).toEqual([]);
  });

  // A failed read is passed on as a rejection and not reported as {status: -4}, so a database
  // fault does not look like missing configuration.
  it('rejects when the table cannot be read', async () => {
    const h = setup();
    h.platform.sql.failOn = { match: /^SELECT json_data FROM frInfo/, error: 'disk I/O error' };
    await expect(h.svc.offlineVerify('ACME', PHOTO, '1001')).rejects.toBeDefined();
    expect(h.platform.http.requests).toEqual([]);
  });
});

describe("the synchronisers' verification", () => {
  // Stores a usable row, which offlineVerify needs before it sends anything.
  async function withFrInfo(h: Harness): Promise<void> {
    await h.store.open();
    await h.store.createTables();
    await h.store.downSync('frInfo', { face_verify_url: FACE, face_verify_api_header: 'x-api-key' });
  }

  it('offlineVerify posts its call logs with the token it is given (429 retries included)', async () => {
    const h = setup();
    await withFrInfo(h);
    h.face.push(tooMany('1'), json(200, { match: { score: 0.9 } }));
    // Not awaited yet: the 429 asks for one second, and that second passes only in settle.
    const done = h.svc.offlineVerify('ACME', PHOTO, '1001', 'row-token');
    await settle();
    await expect(done).resolves.toMatchObject({ data: { match: { score: 0.9 } } });
    const logs = h.posts('/tavin-store-pellio-transactions');
    // The signed-in organisation's token is 'org-token' in this harness, so 'row-token' on both
    // records proves that the retry's log uses the passed token too.
    expect(logs.map((p) => [p.token, p.body.responseStatus])).toEqual([
      ['row-token', 'RETRY 1'],
      ['row-token', 'SUCCESS'],
    ]);
  });

  it('offlineVerifyFace: exact request and log record, under the given token', async () => {
    const h = setup({ production: false });
    h.face.push(json(200, { match: { score: 0.93 } }));
    // Takes the biometric id first and the database name third, unlike offlineVerify. The store is
    // never opened in this test, so the URL and header can only come from the start-up settings.
    const res = await h.svc.offlineVerifyFace('1001', PHOTO, 'ACME', 'row-token');
    expect(res.data).toEqual({ match: { score: 0.93 } });
    const [req] = h.faceRequests();
    expect(req.url).toBe(`${FACE}/verify`);
    expect(req.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'x-api-key': KEY,
    });
    expect(req.body).toEqual({ kind: 'json', value: { id: 'ACME_UAT_1001', images: [PHOTO] } });
    await settle();
    const logs = h.posts('/tavin-store-pellio-transactions');
    expect(logs.map((p) => p.token)).toEqual(['row-token']);
    expect(logs[0].body).toEqual({
      service: 'SELF_SERVICE_APP',
      dbName: 'ACME',
      biometricID: '1001',
      module: 'FACE VERIFICATION',
      apiName: 'PELLIO',
      apiFunction: 'VERIFY',
      apiMethod: 'POST',
      apiUrl: `${FACE}/verify`,
      postingContent: JSON.stringify({ id: 'ACME_UAT_1001', images: [PHOTO] }),
      responseStatus: 'SUCCESS',
      responseContent: JSON.stringify({ match: { score: 0.93 } }),
      requestStartDateTime_UTC: '20260504203000000',
      requestEndDateTime_UTC: '20260504203000000',
    });
  });

  // With this operation a 429 is final: one request is sent, and the record says "FAILED" rather
  // than "FAILED RETRY", the text used when retries were allowed and ran out. As nothing waits for
  // a timer, the rejection can be awaited before settling.
  it.each([
    ['a 429', tooMany('1')],
    ['a 500', json(500, { message: 'down' })],
    ['an unreadable body', { status: 200, text: '<html>', headers: {} }],
  ])('offlineVerifyFace with %s: one request, record "FAILED", rejects', async (_name, answer) => {
    const h = setup();
    h.face.push(answer as RawHttpResponse);
    await expect(h.svc.offlineVerifyFace('1001', PHOTO, 'ACME', 'row-token')).rejects.toBeDefined();
    await settle();
    expect(h.faceRequests()).toHaveLength(1);
    expect(pellio(h).map((r) => r.responseStatus)).toEqual(['FAILED']);
  });

  it('offlineVerifyFace without settings rejects {status: -4}: no request, no record', async () => {
    const h = setup({ settings: { key: '' } });
    // The same value that offlineVerify resolves with is a rejection here, so the two are not
    // interchangeable for a caller.
    await expect(h.svc.offlineVerifyFace('1001', PHOTO, 'ACME', 'row-token')).rejects.toEqual({ status: -4 });
    await settle();
    expect(h.platform.http.requests).toEqual([]);
  });
});

describe('rate limit', () => {
  it('429 four times: four requests, RETRY 1..3 and FAILED RETRY with one start time, rejects with the fourth', async () => {
    const h = setup();
    // The fourth answer has a message of its own, which makes it possible to see that the caller
    // gets the last failure and not an earlier one.
    h.face.push(
      tooMany('1'),
      tooMany('2'),
      tooMany('3'),
      json(429, { message: 'still busy' }, { 'retry-after': '4' }),
    );
    // The rejection handler is attached before any time passes. The promise rejects while the
    // clock is being advanced, and without a handler by then it would count as unhandled.
    const outcome = h.svc.verify('ACME', PHOTO, '1001').then(
      () => 'resolved',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(h.faceRequests()).toHaveLength(1);
    // One millisecond short of the requested second nothing new may be sent; the next millisecond
    // brings the second request. This pins the wait exactly, not merely its order.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.faceRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.faceRequests()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.faceRequests()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.faceRequests()).toHaveLength(4);
    const err = await outcome;
    await settle();
    expect(err).toMatchObject({ status: 429, error: JSON.stringify({ message: 'still busy' }) });
    const logs = pellio(h);
    expect(logs.map((r) => r.responseStatus)).toEqual(['RETRY 1', 'RETRY 2', 'RETRY 3', 'FAILED RETRY']);
    expect(new Set(logs.map((r) => r.requestStartDateTime_UTC))).toEqual(new Set(['20260504203000000']));
    // The ends follow the waits added up: 0, then 1, then 1 + 2 = 3, then 3 + 3 = 6 seconds after
    // the start. The 4 seconds asked for by the last answer are not waited, since no retry follows
    // it.
    expect(logs.map((r) => r.requestEndDateTime_UTC)).toEqual([
      '20260504203000000',
      '20260504203001000',
      '20260504203003000',
      '20260504203006000',
    ]);
    // The error stays the body's own text inside the JSON of the record, so it is encoded twice
    // and has to be compared as a string.
    expect(JSON.parse(logs[3].responseContent)).toEqual({
      status: 429,
      error: JSON.stringify({ message: 'still busy' }),
      headers: { 'content-type': 'application/json', 'retry-after': '4' },
    });
  });

  it.each([
    ['verify', (s: FaceVerifyService) => s.verify('ACME', PHOTO, '1001'), { match: { score: 1 } }, 1],
    ['detectFace', (s: FaceVerifyService) => s.detectFace('ACME', PHOTO, '1001'), [], 3],
    [
      'verify without Retry-After',
      (s: FaceVerifyService) => s.verify('ACME', PHOTO, '1001'),
      { match: null },
      2,
    ],
  ])('%s: 429 then 200 resolves with the 200 answer', async (name, run, answer, n429) => {
    const h = setup();
    // The case name chooses the kind of 429. Without the header the retries follow after a wait of
    // 0 ms, but they are counted and logged in the same way.
    for (let i = 0; i < n429; i++) h.face.push(name.includes('without') ? tooMany() : tooMany('1'));
    h.face.push(json(200, answer));
    const res = run(h.svc);
    await settle();
    await expect(res).resolves.toMatchObject({ status: 200, data: answer });
    expect(h.faceRequests()).toHaveLength(n429 + 1);
    expect(pellio(h).map((r) => r.responseStatus)).toEqual([
      ...Array.from({ length: n429 }, (_, i) => `RETRY ${i + 1}`),
      'SUCCESS',
    ]);
  });
});

describe('failures', () => {
  // An answer with status 200 still fails when its body is empty or not JSON, and it keeps the
  // status 200. Callers therefore cannot tell success from failure by the status alone; the
  // rejection is what counts. Status 0 stands for no answer at all.
  it.each([
    ['404', json(404, { message: 'Person not found' }), 404],
    ['400', json(400, { message: 'Bad image' }), 400],
    ['500', json(500, 'oops'), 500],
    ['no answer', { status: 0, text: '', headers: {}, error: 'host not found' }, 0],
    ['an empty 200', { status: 200, text: '', headers: {} }, 200],
    ['a 200 that is not JSON', { status: 200, text: '<html>', headers: {} }, 200],
  ])('%s: one FAILED record and a rejection at once', async (_name, answer, status) => {
    const h = setup();
    h.face.push(answer as RawHttpResponse);
    const err = await h.svc.verify('ACME', PHOTO, '1001').then(
      () => 'resolved',
      (e: unknown) => e,
    );
    await settle();
    expect(err).toMatchObject({ status });
    expect(typeof (err as { error: unknown }).error).toBe('string');
    expect(h.faceRequests()).toHaveLength(1);
    const logs = pellio(h);
    expect(logs.map((r) => r.responseStatus)).toEqual(['FAILED']);
    expect(JSON.parse(logs[0].responseContent)).toMatchObject({ status });
  });

  it('the failure keeps the service error body for the caller', async () => {
    const h = setup();
    h.face.push(json(404, { message: 'Person not found' }));
    const err = (await h.svc.verify('ACME', PHOTO, '1001').catch((e: unknown) => e)) as { error: string };
    expect(JSON.parse(err.error)).toEqual({ message: 'Person not found' });
  });

  it('a refused log post, or no token at all, changes nothing', async () => {
    const h = setup();
    // Both disturbances at once: there is no token to read, and the server refuses the post. The
    // record is still posted, without an Authorization header, and the verification resolves as
    // usual.
    h.root.organisationData = null;
    h.platform.http.handler = (req) =>
      req.url.startsWith(SERVER) ? json(500, { status: false }) : json(200, { match: { score: 0.7 } });
    await expect(h.svc.verify('ACME', PHOTO, '1001')).resolves.toMatchObject({ status: 200 });
    await settle();
    const posts = h.posts('/tavin-store-pellio-transactions');
    expect(posts).toHaveLength(1);
    expect(posts[0].token).toBeUndefined();
  });

  it('the call settles before its log post is answered', async () => {
    const h = setup();
    // The log post gets a promise that never settles. If the call waited for its post, this test
    // would run into its time limit.
    h.platform.http.handler = (req) =>
      req.url.startsWith(SERVER) ? new Promise<RawHttpResponse>(() => undefined) : json(200, { match: null });
    await expect(h.svc.verify('ACME', PHOTO, '1001')).resolves.toMatchObject({ status: 200 });
  });
});

describe('liveness records', () => {
  it('429 then 200: pellio RETRY 1, liveness RETRY 1, pellio SUCCESS, liveness SUCCESS', async () => {
    const h = setup();
    h.face.push(tooMany('1'), json(200, { liveness_score: 0.91 }));
    const res = h.svc.livenessCheck('ACME', PHOTO, '1001', 'LD-7');
    await settle();
    await expect(res).resolves.toMatchObject({ status: 200, data: { liveness_score: 0.91 } });
    // The two kinds of record name the outcome differently, responseStatus and status, hence the
    // fallback. The order shows that for each attempt the call record goes out first and the
    // liveness record follows.
    expect(h.posts().map((p) => [p.route, p.body.responseStatus ?? p.body.status])).toEqual([
      ['/tavin-store-pellio-transactions', 'RETRY 1'],
      ['/tavin-store-pellio-liveness-transactions', 'RETRY 1'],
      ['/tavin-store-pellio-transactions', 'SUCCESS'],
      ['/tavin-store-pellio-liveness-transactions', 'SUCCESS'],
    ]);
    // Both liveness records carry the start of the whole call, even though the second attempt runs
    // one second later. The two stamps are the same instant, eight hours apart on the clock.
    const expected = {
      levelDetailID: 'LD-7',
      biometricID: '1001',
      requestStartDateTime_SGT: '20260505043000000',
      requestStartDateTime_UTC: '20260504203000000',
    };
    expect(livenessLogs(h)).toEqual([
      { ...expected, status: 'RETRY 1' },
      { ...expected, status: 'SUCCESS' },
    ]);
    expect(Object.keys(livenessLogs(h)[0])).toEqual([
      'levelDetailID',
      'biometricID',
      'status',
      'requestStartDateTime_SGT',
      'requestStartDateTime_UTC',
    ]);
    expect(h.posts('/tavin-store-pellio-liveness-transactions').map((p) => p.token)).toEqual([
      'org-token',
      'org-token',
    ]);
  });

  it.each([
    [
      'four 429s',
      [tooMany(), tooMany(), tooMany(), tooMany()],
      ['RETRY 1', 'RETRY 2', 'RETRY 3', 'FAILED RETRY'],
    ],
    ['a 400', [json(400, { message: 'No face' })], ['FAILED']],
  ])('%s: both records carry the same outcome', async (_n, answers, statuses) => {
    const h = setup();
    h.face.push(...answers);
    // The catch is attached at once because the rejection arrives during settle, before the result
    // is awaited.
    const res = h.svc.livenessCheck('ACME', PHOTO, '1001', 3).catch((e: unknown) => e);
    await settle();
    expect(await res).toMatchObject({ status: answers[answers.length - 1].status });
    expect(pellio(h).map((r) => r.responseStatus)).toEqual(statuses);
    expect(livenessLogs(h).map((r) => r.status)).toEqual(statuses);
  });
});

describe('isFaceSizeOK', () => {
  // Both bounds are inclusive: 350 - 100 and 330 - 80 are exactly 250 and pass, while one pixel
  // less in either direction, 249, fails. Swapped corners give -250 and fail too, because the
  // differences are not made positive.
  it.each([
    [{ left: 100, top: 80, right: 350, bottom: 330 }, true],
    [{ left: 100, top: 80, right: 349, bottom: 330 }, false],
    [{ left: 100, top: 80, right: 350, bottom: 329 }, false],
    [{ left: 0, top: 0, right: 1000, bottom: 800 }, true],
    [{ left: 350, top: 330, right: 100, bottom: 80 }, false],
    [null, false],
  ])('%j is %s', (box, ok) => {
    expect(isFaceSizeOK(box)).toBe(ok);
    // The service must give the same verdict as the free function, since the deferred service
    // answers this check with the free function before the client is loaded.
    expect(setup().svc.isFaceSizeOK(box)).toBe(ok);
  });
});

describe('registerPhotoPellio', () => {
  const personUrl = (id: string) => `${FACE}/person/${id}`;
  // The preparatory requests of an enrolment are sent without Content-Type, including the one that
  // creates a collection and has a JSON body. Only the final enrolment request uses the full set.
  const lookupHeaders = { Accept: 'application/json', 'x-api-key': KEY };
  const fullHeaders = { Accept: 'application/json', 'Content-Type': 'application/json', 'x-api-key': KEY };

  it('a new person into a new collection: 404, look-up, create, POST; four records', async () => {
    const h = setup({ production: false });
    // The queue follows the fixed order of an enrolment: person look-up, collection search,
    // collection creation when none fits, and then the enrolment itself.
    h.face.push(
      json(404, { message: 'Person not found' }),
      json(200, { count: 0, collections: [] }),
      json(200, { id: 'col-9', name: 'ACME_UAT' }),
      json(201, { id: 'ACME_UAT_1001' }),
    );
    const res = h.svc.registerPhotoPellio('ACME', 'Ann Lee', '1001', PHOTO);
    await settle();
    await expect(res).resolves.toMatchObject({ status: 201, data: { id: 'ACME_UAT_1001' } });
    expect(h.faceRequests()).toEqual([
      { method: 'GET', url: personUrl('ACME_UAT_1001'), headers: lookupHeaders, body: { kind: 'none' } },
      {
        method: 'GET',
        url: `${FACE}/collections?search=ACME_UAT`,
        headers: lookupHeaders,
        body: { kind: 'none' },
      },
      {
        method: 'POST',
        url: `${FACE}/collection`,
        headers: lookupHeaders,
        body: { kind: 'json', value: { name: 'ACME_UAT', description: 'ACME_UAT' } },
      },
      {
        method: 'POST',
        url: `${FACE}/person`,
        headers: fullHeaders,
        body: {
          kind: 'json',
          value: { id: 'ACME_UAT_1001', name: 'Ann Lee', images: [PHOTO], collections: ['col-9'] },
        },
      },
    ]);
    // The records differ from the requests on purpose: the search text is left out of the logged
    // URL, the creation is logged without its body, and the enrolment shows an empty collection
    // list although 'col-9' was sent. The 404 of the look-up is logged as FAILED even though the
    // enrolment carries on and succeeds.
    expect(
      pellio(h).map((r) => [
        r.module,
        r.apiFunction,
        r.apiMethod,
        r.apiUrl,
        r.postingContent,
        r.responseStatus,
      ]),
    ).toEqual([
      ['GET_PERSON', 'PERSON', 'GET', personUrl('ACME_UAT_1001'), '', 'FAILED'],
      ['GET_COLLECTIONS', 'COLLECTIONS', 'GET', `${FACE}/collections`, '', 'SUCCESS'],
      ['CREATE_COLLECTION', 'COLLECTION', 'POST', `${FACE}/collection`, '', 'SUCCESS'],
      [
        'ENROLLMENT',
        'PERSON',
        'POST',
        `${FACE}/person`,
        JSON.stringify({ id: 'ACME_UAT_1001', name: 'Ann Lee', images: [PHOTO], collections: [] }),
        'SUCCESS',
      ],
    ]);
    expect(
      pellio(h).every(
        (r) => r.dbName === 'ACME' && r.biometricID === '1001' && r.service === 'SELF_SERVICE_APP',
      ),
    ).toBe(true);
  });

  // A 404 is the answer that leads to a new person. A 500 leaves it open whether the person
  // exists, and the enrolment then updates with PATCH, just as it does after a 200.
  it.each([
    [200, 'PATCH'],
    [500, 'PATCH'],
    [404, 'POST'],
  ])('person look-up answering %i enrols with %s', async (status, method) => {
    const h = setup();
    h.face.push(
      json(status, status === 200 ? { id: 'ACME_1001' } : { message: 'x' }),
      json(200, { count: 1, collections: [{ id: 'c1', name: 'ACME' }] }),
      json(200, { id: 'ACME_1001' }),
    );
    await h.svc.registerPhotoPellio('ACME', 'Ann Lee', '1001', PHOTO);
    await settle();
    const last = h.faceRequests().at(-1)!;
    expect([last.method, last.url]).toEqual([method, `${FACE}/person`]);
    expect(pellio(h).at(-1)).toMatchObject({ module: 'ENROLLMENT', apiMethod: method });
    // The collection was listed, so its id is used directly. No creation answer is queued, and
    // three requests are enough.
    expect((last.body as { value: { collections: string[] } }).value.collections).toEqual(['c1']);
  });

  // The search may return names that merely resemble the wanted one, so the result is matched by
  // exact name, including case. In production "ACME_UAT" must not be taken for "ACME", or people
  // would be enrolled in the wrong collection.
  it.each([
    [
      'production, both listed: the exact name wins',
      true,
      [
        { id: 'uat', name: 'ACME_UAT' },
        { id: 'prod', name: 'ACME' },
      ],
      'prod',
    ],
    [
      'production, only the "_UAT" one listed: creates "ACME"',
      true,
      [{ id: 'uat', name: 'ACME_UAT' }],
      'new',
    ],
    ['case differs: creates', true, [{ id: 'lower', name: 'acme' }], 'new'],
    [
      'outside production, the "_UAT" one is used',
      false,
      [
        { id: 'prod', name: 'ACME' },
        { id: 'uat', name: 'ACME_UAT' },
      ],
      'uat',
    ],
    [
      'two with the exact name: the first',
      true,
      [
        { id: 'a', name: 'ACME' },
        { id: 'b', name: 'ACME' },
      ],
      'a',
    ],
  ])('%s', async (_name, production, collections, used) => {
    const h = setup({ production });
    h.face.push(json(404, {}), json(200, { count: collections.length, collections }));
    // The creation answer is queued only where a creation is expected. An unneeded creation would
    // receive the empty enrolment answer instead, which has no id, and the call would fail.
    if (used === 'new') h.face.push(json(200, { id: 'new', name: 'ACME' }));
    h.face.push(json(200, {}));
    await h.svc.registerPhotoPellio('ACME', 'Ann Lee', '1001', PHOTO);
    await settle();
    const reqs = h.faceRequests();
    if (used === 'new')
      expect(reqs[2].body).toEqual({ kind: 'json', value: { name: 'ACME', description: 'ACME' } });
    expect((reqs.at(-1)!.body as { value: { collections: string[] } }).value.collections).toEqual([used]);
  });

  // Each row breaks the chain at a later step, and the request count shows that nothing is sent
  // after the break. The person look-up tolerates a 404, but running out of retries on 429 ends
  // the enrolment. A created collection without an id also stops it, with status 200, because
  // there would be nothing to enrol the person into.
  it.each([
    ['the look-up 429s four times', [tooMany(), tooMany(), tooMany(), tooMany()], 4, 429],
    ['the collection look-up fails', [json(404, {}), json(500, { message: 'down' })], 2, 500],
    [
      'the collection look-up answers no JSON',
      [json(404, {}), { status: 200, text: 'ok', headers: {} }],
      2,
      200,
    ],
    [
      'the collection creation fails',
      [json(404, {}), json(200, { count: 0, collections: [] }), json(409, {})],
      3,
      409,
    ],
    [
      'the created collection has no id',
      [json(404, {}), json(200, { count: 0, collections: [] }), json(200, {})],
      3,
      200,
    ],
    [
      'the enrolment answers 400',
      [
        json(404, {}),
        json(200, { count: 0, collections: [] }),
        json(200, { id: 'c' }),
        json(400, { message: 'bad' }),
      ],
      4,
      400,
    ],
  ])('%s: rejects, no further request', async (_name, answers, requests, status) => {
    const h = setup();
    h.face.push(...(answers as RawHttpResponse[]));
    const err = h.svc.registerPhotoPellio('ACME', 'Ann Lee', '1001', PHOTO).then(
      () => 'resolved',
      (e: unknown) => e,
    );
    await settle();
    expect(await err).toMatchObject({ status });
    expect(h.faceRequests()).toHaveLength(requests);
  });

  it('a person look-up rate-limited four times posts RETRY 1..3 and FAILED RETRY', async () => {
    const h = setup();
    h.face.push(tooMany(), tooMany(), tooMany(), tooMany());
    const res = h.svc.registerPhotoPellio('ACME', 'Ann Lee', '1001', PHOTO).catch((e: unknown) => e);
    await settle();
    expect(await res).toMatchObject({ status: 429 });
    expect(h.faceRequests()).toHaveLength(4);
    expect(pellio(h).map((r) => [r.module, r.responseStatus])).toEqual([
      ['GET_PERSON', 'RETRY 1'],
      ['GET_PERSON', 'RETRY 2'],
      ['GET_PERSON', 'RETRY 3'],
      ['GET_PERSON', 'FAILED RETRY'],
    ]);
  });

  it('the enrolment record starts when the enrolment began and retries with a count of its own', async () => {
    const h = setup();
    // The waits add up to 6 seconds: one in the person look-up, two in the creation and three
    // times one in the enrolment. Every step starts counting from RETRY 1 again, so the enrolment
    // still has its full three retries.
    h.face.push(
      tooMany('1'),
      json(404, {}),
      json(200, { count: 0, collections: [] }),
      tooMany('2'),
      json(200, { id: 'c' }),
      tooMany('1'),
      tooMany('1'),
      tooMany('1'),
      json(201, {}),
    );
    const res = h.svc.registerPhotoPellio('ACME', 'Ann Lee', '1001', PHOTO);
    await settle();
    await expect(res).resolves.toMatchObject({ status: 201 });
    const logs = pellio(h);
    expect(logs.map((r) => [r.module, r.responseStatus])).toEqual([
      ['GET_PERSON', 'RETRY 1'],
      ['GET_PERSON', 'FAILED'],
      ['GET_COLLECTIONS', 'SUCCESS'],
      ['CREATE_COLLECTION', 'RETRY 1'],
      ['CREATE_COLLECTION', 'SUCCESS'],
      ['ENROLLMENT', 'RETRY 1'],
      ['ENROLLMENT', 'RETRY 2'],
      ['ENROLLMENT', 'RETRY 3'],
      ['ENROLLMENT', 'SUCCESS'],
    ]);
    const enrol = logs.filter((r) => r.module === 'ENROLLMENT');
    // The enrolment records keep 20:30:00, when the whole operation began, although that request
    // was first sent three seconds later. The creation record, by contrast, starts at 20:30:01,
    // after the look-up's wait.
    expect(enrol.every((r) => r.requestStartDateTime_UTC === '20260504203000000')).toBe(true);
    expect(logs.find((r) => r.module === 'CREATE_COLLECTION')!.requestStartDateTime_UTC).toBe(
      '20260504203001000',
    );
  });
});

describe('the key', () => {
  // The second key changes when it is written as JSON, because quotes and backslashes are escaped.
  // Searching for the key as it stands would miss it inside an encoded body.
  it.each([
    ['a plain key', KEY],
    ['a key with quotes and a backslash', 'k3y-"quo\\ted"-S3CR3T'],
  ])('%s echoed by the service reaches neither a record nor the caller', async (_n, key) => {
    const h = setup({ settings: { key } });
    // The key is placed inside a sentence, as a nested value and, below, in a response header,
    // which covers the places a caller could read it from.
    const echo = { message: `bad key ${key}`, echo: { 'x-api-key': key } };
    h.face.push(json(400, echo, { 'x-echo': key }));
    const refused = await h.svc.verify('ACME', PHOTO, '1001').catch((e: unknown) => e);
    h.face.push(json(200, { match: null, seen: key }));
    const answered = await h.svc.verify('ACME', PHOTO, '1001');
    // a preparatory request of the enrolment resolves with its refusal
    h.face.push(json(500, echo), json(200, { count: 0, collections: [] }), json(401, echo));
    const enrolment = await h.svc
      .registerPhotoPellio('ACME', 'Ann Lee', '1001', PHOTO)
      .catch((e: unknown) => e);
    await settle();
    // Two verifications and three enrolment steps, one record each. The count makes sure that the
    // loop below really looks at all of them.
    expect(pellio(h)).toHaveLength(5);
    for (const r of pellio(h)) expect(r.responseContent).not.toContain(key);
    for (const out of [refused, answered, enrolment]) {
      const text = JSON.stringify(out);
      expect(text).toContain('***');
      // Looks for the key as it is, escaped once and escaped twice, since an error body is text
      // inside the JSON of the result. For the plain key all three forms are the same.
      for (let form = key, i = 0; i < 3; i++, form = JSON.stringify(form).slice(1, -1))
        expect(text).not.toContain(form);
    }
    // the rest of the answer stays readable for the caller
    expect(JSON.parse((refused as { error: string }).error)).toEqual({
      message: 'bad key ***',
      echo: { 'x-api-key': '***' },
    });
    // Blanking works on the JSON text, and the result is parsed again, so the caller still
    // receives an object with its other fields intact.
    expect(answered.data).toEqual({ match: null, seen: '***' });
    expect((refused as { headers: Record<string, string> }).headers['x-echo']).toBe('***');
  });

  // Has to run last, because it judges what the earlier tests left in the shared collection
  // together with a full round of operations of its own.
  it('appears in no log record, console line or stored value of any case in this file', async () => {
    const h = setup();
    const session = new SessionService(h.platform.kv);
    await h.store.open();
    await h.store.createTables();
    await h.store.downSync('frInfo', {
      fr_confidence_treshold: 0.8,
      face_verify_url: FACE,
      face_verify_api_header: 'x-api-key',
    });
    session.set('fr_confidence_threshold', { isValid: true, confidence: 0.8 });
    // Answers by URL instead of by queue, since five operations follow each other. The slash after
    // "person" separates the look-up from the enrolment, and "/collections" does not end in
    // "/collection", so search and creation stay apart.
    h.platform.http.handler = (req) => {
      if (req.url.startsWith(SERVER)) return json(200, { status: true });
      if (req.url.includes('/person/')) return json(404, { message: 'not found' });
      if (req.url.includes('/collections')) return json(200, { count: 0, collections: [] });
      if (req.url.endsWith('/collection')) return json(200, { id: 'c' });
      return json(200, { match: null, liveness_score: 1 });
    };
    await h.svc.verify('ACME', PHOTO, '1001');
    await h.svc.offlineVerify('ACME', PHOTO, '1001');
    await h.svc.livenessCheck('ACME', PHOTO, '1001', 1);
    await h.svc.detectFace('ACME', PHOTO, '1001');
    await h.svc.registerPhotoPellio('ACME', 'Ann Lee', '1001', PHOTO);
    await settle();
    // Called here as well as in afterEach, because the current harness would otherwise be gathered
    // only after the search is over.
    collect();
    // Everything every case of this file logged, posted or stored.
    const haystack = [
      ...produced.records.map((r) => String(JSON.stringify(r))),
      ...produced.console,
      ...produced.stored,
    ];
    // Guards against an empty search: with nothing collected, the loop below would pass without
    // having checked anything.
    expect(produced.records.length).toBeGreaterThan(0);
    expect(produced.stored.length).toBeGreaterThan(0);
    expect(produced.console.length).toBeGreaterThan(0);
    for (const text of haystack) expect(text).not.toContain(KEY);
    // The photo was posted in the records, so finding it proves that the search covers real
    // content and that a key in the same place would have been found.
    expect(haystack.join('\n')).toContain(PHOTO);
  });
});
