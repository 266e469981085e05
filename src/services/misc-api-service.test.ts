/*
 * Pins down the exact HTTP requests behind the shared app-server calls: method, route, query,
 * token and body. A new world is built before each test, with an organisation token and a default
 * 200 answer, and the tests read back what the fake HTTP port recorded. Token registration, the QR
 * code call and the attendance records call get their own groups because device state or another
 * service is involved. The last group follows the face and photo members through to the face
 * client and the fake device files.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppContext } from '@/core/app-context';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import { API, makeWorld, settle, type World } from '@/sign-in/login.test-kit';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import { attendanceServices } from '@/attendance/attendance-lookup';
import { coreServices } from '@/sign-in/sign-in-lookup';
import { FaceVerifyService } from './face-verify-service';

let w: World;
beforeEach(async () => {
  w = await makeWorld();
  w.root.organisationData = { access_token: 'org-token-1' };
  // This default answer lets a call resolve when a test cares only about the request. Tests that
  // depend on the answer queue their own replies.
  w.platform.http.handler = () => ({ status: 200, text: '{"status":true,"data":[]}', headers: {} });
});

/**
 * Both helpers are functions because `w` is assigned only in `beforeEach`; a value taken while the
 * module loads would find it undefined.
 */
const misc = () => coreServices(w.ctx).misc;
const last = () => w.platform.http.last();

describe('MiscApiService requests', () => {
  // The columns are test name, call, method, route with its encoded query, expected Authorization
  // header and expected body. An undefined token means that no Authorization header may be sent,
  // and an undefined body means that the request must carry none.
  it.each([
    ['getConfidence', () => misc().getConfidence(), 'GET', '/tavin-get-confidence', 'org-token-1', undefined],
    [
      'getProfileEntities',
      () => misc().getProfileEntities('alice'),
      'GET',
      '/tavin-profile-entities?username=alice',
      'org-token-1',
      undefined,
    ],
    [
      'getEntityConfig',
      () => misc().getEntityConfig(11),
      'GET',
      '/tavin-get-entity-config?level_detail_id=11',
      'org-token-1',
      undefined,
    ],
    [
      'registerPhoto',
      () => misc().registerPhoto('B1', 'AAAA'),
      'POST',
      '/tavin-register-photo',
      'org-token-1',
      { biometric_id: 'B1', photo: 'AAAA' },
    ],
    ['getTimezones', () => misc().getTimezones(), 'GET', '/tavin-get-timezones', 'org-token-1', undefined],
    [
      'checkAppVersion',
      () => misc().checkAppVersion(),
      'GET',
      '/tavin-get-latest-app-version?app=2',
      undefined,
      undefined,
    ],
    [
      'storeFailedTransactions',
      () => misc().storeFailedTransactions('tok-A', [{ biometricID: 'B1' }]),
      'POST',
      '/tavin-store-failed-offline-transactions',
      'tok-A',
      { transactions: [{ biometricID: 'B1' }] },
    ],
    [
      'getFailedOfflineTransactions',
      () => misc().getFailedOfflineTransactions('tok-A'),
      'GET',
      '/tavin-get-failed-offline-transactions',
      'tok-A',
      undefined,
    ],
    [
      'getUserPreferences',
      () => misc().getUserPreferences('tok-A'),
      'GET',
      '/tavin-get-user-preferences',
      'tok-A',
      undefined,
    ],
    [
      'updateUserPreferences',
      () => misc().updateUserPreferences('tok-A', [{ collapsed: true, settings: [{ hidden: true }] }]),
      'POST',
      '/tavin-update-user-preferences',
      'tok-A',
      { preferences: [{ collapsed: true, settings: [{ hidden: true }] }] },
    ],
    [
      'sendSyncPushNotification',
      () =>
        misc().sendSyncPushNotification('tok-A', {
          type: 'LI',
          datetime: '01/02/2026 08:00:00',
          status: 'FAILED',
          message: 'x',
        }),
      'POST',
      '/tavin-sync-transaction-push-notification',
      'tok-A',
      { type: 'LI', datetime: '01/02/2026 08:00:00', status: 'FAILED', message: 'x' },
    ],
    [
      'getQuickActionItems(0)',
      () => misc().getQuickActionItems(0),
      'GET',
      '/tavin-get-quick-action-items?level_detail_id=0',
      'org-token-1',
      undefined,
    ],
  ])('%s', async (_name, call, method, route, token, body) => {
    await call();
    const req = last();
    expect(req.method).toBe(method);
    expect(req.url).toBe(API + route);
    expect(req.headers.Authorization).toBe(token);
    if (body === undefined) expect(req.body).toEqual({ kind: 'none' });
    else expect(req.body).toEqual({ kind: 'json', value: body });
    // Tokens handed in by the caller start with "tok-" in this table, while "org-token-1" does
    // not, so the prefix tells the two kinds apart. Only requests with a passed token are expected
    // to carry an Accept header.
    const passed = typeof token === 'string' && token.startsWith('tok-');
    expect(req.headers.Accept).toBe(passed ? 'application/json' : undefined);
  });

  // Left unencoded, "&" would end the value, "#" would start the fragment and "+" would be read
  // back as a blank. Parsing the recorded URL shows that the name survives the round trip.
  it.each(['a&b', 'a#b', 'a+b', 'a b', 'ü=1?'])('a user name %j reaches the server whole', async (name) => {
    await misc().getProfileEntities(name);
    expect(new URL(last().url).searchParams.get('username')).toBe(name);
  });

  it('reads the organisation token when the request is built', async () => {
    await misc().getTimezones();
    // Replacing the organisation data between two calls on the same world would expose a token
    // cached at the first call.
    w.root.organisationData = { access_token: 'org-token-2' };
    await misc().getTimezones();
    expect(w.platform.http.requests.map((r) => r.headers.Authorization)).toEqual([
      'org-token-1',
      'org-token-2',
    ]);
  });

  it('never sends the login token to the version check, also after sign-in', async () => {
    w.root.loginData = { access_token: 'login-token' };
    await misc().checkAppVersion();
    expect(last().headers.Authorization).toBeUndefined();
  });

  it('resolves a 2xx ApiResult with status false and rejects a 403 with its status', async () => {
    // The replies are used in order. The first shows that a refusal inside a 200 answer still
    // resolves, so callers must look at `data.status` themselves; the second shows that an HTTP
    // error rejects.
    w.platform.http.reply(200, { status: false, errMsg: 'nope' }).reply(403, { message: 'no' });
    await expect(misc().getEntityConfig(1)).resolves.toMatchObject({ status: 200, data: { status: false } });
    await expect(misc().getEntityConfig(1)).rejects.toMatchObject({ status: 403 });
  });
});

describe('registerFCMToken', () => {
  it('posts appId as the number 2 with the token and the platform name', async () => {
    w.platform.device.name = 'ios';
    await misc().registerFCMToken();
    expect(last().url).toBe(API + '/tavin-register-fcm-token');
    expect(last().body).toEqual({
      kind: 'json',
      value: { appId: 2, token: 'push-token-1', platform: 'ios' },
    });
    expect(last().headers.Authorization).toBe('org-token-1');
  });

  it('waits for device ready', async () => {
    // This platform has not signalled ready yet, so the call must stay pending. It shares
    // `w.root`, which holds the organisation token.
    const p = createFakePlatform({ device: true });
    const ctx = createAppContext(p, new FakeUi(), { root: w.root, settings: w.ctx.settings });
    const done = coreServices(ctx).misc.registerFCMToken();
    // Lets pending promise work run first; without it, the zero-request check could pass merely
    // because the call had not got that far.
    await settle();
    expect(p.http.requests).toHaveLength(0);
    p.lifecycle.ready();
    await done;
    expect(p.http.requests).toHaveLength(1);
  });

  it('sends nothing without a push token, only logs', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    w.platform.push.token = null;
    await expect(misc().registerFCMToken()).resolves.toBeUndefined();
    expect(w.platform.http.requests).toHaveLength(0);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('a phone build without push never registers with the push service and sends nothing, silently', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    w.platform.push.available = false;
    await expect(misc().registerFCMToken()).resolves.toBeUndefined();
    // The availability check comes before the wait for device ready and before `getToken`, so the
    // push port must have logged nothing at all.
    expect(w.platform.log.of('push')).toEqual([]);
    expect(w.platform.http.requests).toHaveLength(0);
    expect(warn).not.toHaveBeenCalled();
  });

  it('rejects at once in a browser, with no request', async () => {
    const b = await makeWorld({ device: false });
    // The rejection carries no reason, so a caller's catch handler receives undefined and not an
    // Error.
    await expect(coreServices(b.ctx).misc.registerFCMToken()).rejects.toBeUndefined();
    expect(b.platform.http.requests).toHaveLength(0);
  });
});

describe('generateQRCode', () => {
  it.each([
    ['a device posts the empty JSON object', true, { kind: 'json', value: {} }],
    ['a browser posts no body', false, { kind: 'none' }],
  ])('%s', async (_n, device, body) => {
    // The body depends on `isDevice`, so each row builds its own world, and the token and handler
    // must be set again on it.
    const x = await makeWorld({ device });
    x.root.organisationData = { access_token: 'org-token-1' };
    x.platform.http.handler = () => ({ status: 200, text: '{"status":true}', headers: {} });
    await coreServices(x.ctx).misc.generateQRCode();
    const req = x.platform.http.last();
    expect([req.method, req.url.replace(/^.*\/api/, ''), req.headers.Authorization]).toEqual([
      'POST',
      '/tavin-generate-qr-code',
      'org-token-1',
    ]);
    expect(req.body).toEqual(body);
  });
});

describe('NormaliseRecordsService.get', () => {
  it('sends every filter value as text', async () => {
    await attendanceServices(w.ctx).normaliseRecords.get({
      fromDate: '2026-01-01',
      toDate: '2026-01-30',
      biometricId: 1234,
      levelDetailId: 11,
    });
    const url = new URL(last().url);
    expect(url.pathname).toBe('/api/tavin-get-normalise-records');
    // Comparing the whole query also fails on an extra or missing filter. The numbers 1234 and 11
    // arrive as "1234" and "11".
    expect(Object.fromEntries(url.searchParams)).toEqual({
      fromDate: '2026-01-01',
      toDate: '2026-01-30',
      biometricId: '1234',
      levelDetailId: '11',
    });
    expect(last().headers.Authorization).toBe('org-token-1');
  });
});

describe('members carried for the face client and the photo files', () => {
  it('reach the one face-service client and the device files', async () => {
    const svc = coreServices(w.ctx);
    // The first box is exactly 250 by 250 (260 - 10 and 250 - 0), so the limit itself passes. The
    // second is 400 high but only 249 wide, and one short side is enough to fail.
    expect(svc.misc.isFaceSizeOK({ left: 10, top: 0, right: 260, bottom: 250 })).toBe(true);
    expect(svc.misc.isFaceSizeOK({ left: 0, top: 0, right: 249, bottom: 400 })).toBe(false);
    // The client's code loads with its first call; both doors reach the one instance.
    const face = vi.spyOn(FaceVerifyService.prototype, 'detectFace').mockResolvedValue({} as never);
    try {
      await svc.misc.detectFace('DB', 'abc', 7);
      await svc.faceVerify.detectFace('DB', 'def', 8);
      expect(face.mock.calls).toEqual([
        ['DB', 'abc', 7],
        ['DB', 'def', 8],
      ]);
      // The spy sits on the prototype, so it catches calls from every instance; `contexts` records
      // the `this` of each call, which is how one shared client is proved.
      expect(face.mock.contexts[0]).toBeInstanceOf(FaceVerifyService);
      expect(face.mock.contexts[1]).toBe(face.mock.contexts[0]);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the stubbed method on
      // the prototype for later code.
      face.mockRestore();
    }
    // The text is eight characters, two whole quads of the base64 alphabet, so it passes the
    // strict check made before writing.
    const file = await svc.misc.base64toImageFile('/9j/4AAQ', '20261226080000.jpg');
    expect(file.name).toBe('20261226080000.jpg');
    await expect(svc.misc.getLocalFileUri(file)).resolves.toMatchObject({ name: '20261226080000.jpg' });
  });
});
