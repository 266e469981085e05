import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coreServices } from './sign-in-lookup';
import type { FileEntry } from '@/platform/ports';
import { allZeroAccessRights } from './access-rights';
import {
  JPEG,
  PHOTO_URL,
  PROFILE,
  SITES,
  ZONES,
  loginAnswer,
  makeWorld,
  org,
  redirectAnswer,
  rows,
  serveSignIn,
  settle,
  type World,
} from './login.test-kit';
import { createPostLoginChain, type ChainMode } from './post-login-chain';
import { ScreenScope } from '@/core/screen-scope';

const RECORD = { db_name: 'DB_101', username: 'alice', password: 'pw-1', org_id: 101 };
const FACE = [
  { fCode: 'FN16_11', access: 1 },
  { fCode: 'FN25', access: 1 },
];
const DATA_URL = 'data:image/jpeg;base64,' + Buffer.from(JPEG).toString('base64');

let w: World;
beforeEach(async () => {
  vi.useFakeTimers();
  w = await makeWorld();
  w.root.loginData = loginAnswer([org(101)]);
  w.ctx.session.set('loginData', w.root.loginData);
  serveSignIn(w.server);
});
afterEach(() => {
  vi.useRealTimers();
});

function chain(mode: ChainMode = 'login', scope = new ScreenScope(w.root)) {
  return createPostLoginChain(w.ctx, coreServices(w.ctx), mode, scope);
}

async function run(mode: ChainMode = 'login'): Promise<void> {
  await chain(mode).getAccessRights({ ...RECORD });
  await settle();
}

/** Holds the photo download until released. */
function holdPhoto(): { release(ok: boolean): void } {
  let finish!: (ok: boolean) => void;
  const gate = new Promise<boolean>((r) => (finish = r));
  const real = w.platform.transfer.download.bind(w.platform.transfer);
  w.platform.transfer.download = async (url, dir, path): Promise<FileEntry> => {
    if (!(await gate)) throw Object.assign(new Error('x'), { http_status: 404 });
    return real(url, dir, path);
  };
  return { release: (ok) => finish(ok) };
}

describe('order and parallel steps', () => {
  it('starts registration, threshold, profile, sites and time zones after the redirect; sites and time zones do not wait for the profile', async () => {
    w.server.on('/tavin-redirect', { status: 200, body: redirectAnswer(FACE) });
    const profile = w.server.hold('/tavin-get-user-profile');
    const redirect = w.server.hold('/tavin-redirect');
    const done = chain().getAccessRights({ ...RECORD });
    await settle();
    expect(w.server.routesSeen()).toEqual(['/tavin-redirect']);
    redirect.release({ status: 200, body: redirectAnswer(FACE) });
    await settle();
    expect(new Set(w.server.routesSeen())).toEqual(
      new Set([
        '/tavin-redirect',
        '/tavin-register-fcm-token',
        '/tavin-get-confidence',
        '/tavin-get-user-profile',
        '/tavin-profile-entities',
        '/tavin-get-timezones',
      ]),
    );
    expect(w.ctx.session.get('profileEntities')).toEqual(SITES);
    expect(w.ctx.session.get('timezones')).toEqual(ZONES);
    expect(w.ctx.session.get('profileData')).toBeNull();
    profile.release({ status: 200, body: PROFILE });
    await done;
    await settle();
    expect(w.ctx.session.get('profileData')).toMatchObject({ name: 'Alice Tan', imgBase64: DATA_URL });
  });

  it('sends every call after the redirect with the raw organisation token, the photo with none', async () => {
    await run();
    const after = w.platform.http.requests.filter((r) => !r.url.endsWith('/tavin-redirect'));
    expect(after.map((r) => r.headers.Authorization)).toEqual(after.map(() => 'org-token-1'));
    expect(w.platform.log.of('transfer', 'download').map((c) => c.args[0])).toEqual([PHOTO_URL]);
    const sites = w.server.seen.find((r) => r.route === '/tavin-profile-entities')!;
    expect(sites.query.get('username')).toBe('alice');
  });

  it('writes the session records and one SQL row each', async () => {
    await run();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    const stored = {
      organisationData: w.ctx.session.get('organisationData'),
      accessRights: w.ctx.session.get('accessRights'),
      profileData: w.ctx.session.get('profileData'),
      profileEntities: w.ctx.session.get('profileEntities'),
      timezones: w.ctx.session.get('timezones'),
    };
    for (const [table, value] of Object.entries(stored)) expect(await rows(w, table)).toEqual([value]);
    expect(stored.accessRights).toEqual({ ...allZeroAccessRights(), self_service_app: 1 });
    expect(w.root.timezoneData).toEqual(ZONES);
    expect(w.root.inOrgSelectPage).toBe(false);
  });

  it('derives the rights from the all-zero record at every sign-in', async () => {
    w.root.accessRights = { ...allZeroAccessRights(), statistics: 1 };
    await run();
    expect(w.root.accessRights).toMatchObject({ statistics: 0, self_service_app: 1 });
  });
});

describe('routing on the login screen', () => {
  it('hides the overlay and opens the dashboard 2000 ms after the profile answer, not waiting for the photo', async () => {
    const photo = holdPhoto();
    void w.ui.showLoading();
    await run();
    expect(w.ctx.session.get('profileData')).toEqual(PROFILE);
    // The dashboard's code loads during the wait, from the profile answer on.
    expect(w.ui.preloaded).toEqual(['app.dashboard']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(w.ui.navigations()).toEqual([]);
    expect(w.ui.loading).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(w.ui.loading).toBeNull();
    expect(w.ui.navigations()).toEqual([{ state: 'app.dashboard', params: undefined }]);
    expect(await rows(w, 'profileData')).toEqual([]);
    photo.release(true);
    await settle();
    expect(await rows(w, 'profileData')).toEqual([{ ...PROFILE, imgBase64: DATA_URL }]);
  });

  it.each([
    ['a matching tapped push', true, [{ state: 'notifications.view', params: { id: 'n-7' } }]],
    ['no tapped push', false, [{ state: 'app.dashboard', params: undefined }]],
  ])('with %s', async (_n, tapped, expected) => {
    w.root.openedFromTappingNotification = tapped;
    w.root.notificationData = { id: 'n-7', org_id: 101 };
    await run();
    expect(w.ui.preloaded).toEqual([expected[0].state]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.ui.navigations()).toEqual(expected);
    expect(w.root.openedFromTappingNotification).toBe(false);
  });

  it('does not route once the screen has been left', async () => {
    const scope = new ScreenScope(w.root);
    await chain('login', scope).getAccessRights({ ...RECORD });
    await settle();
    scope.destroy();
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.ui.navigations()).toEqual([]);
  });
});

describe('organisation record', () => {
  it('leaves org.fr_info out of every copy', async () => {
    await run();
    for (const copy of [
      w.root.organisationData,
      w.ctx.session.get('organisationData'),
      (await rows(w, 'organisationData'))[0],
    ]) {
      expect(copy).toMatchObject({ access_token: 'org-token-1', org: { org_id: 101, org_name: 'Harbour' } });
      expect(JSON.stringify(copy)).not.toContain('fr_info');
      expect(JSON.stringify(copy)).not.toContain('per-org-secret');
    }
  });
});

describe('threshold step', () => {
  beforeEach(() => {
    w.server.on('/tavin-redirect', { status: 200, body: redirectAnswer(FACE) });
  });

  it('asks once and writes one frInfo row with the threshold and no key', async () => {
    await run();
    expect(w.server.routesSeen().filter((r) => r === '/tavin-get-confidence')).toHaveLength(1);
    expect(await rows(w, 'frInfo')).toEqual([
      {
        fr_confidence_treshold: 0.8,
        face_verify_url: 'https://face.test',
        face_verify_api_header: 'x-api-key',
        face_verify_isPellio: true,
      },
    ]);
    expect(JSON.stringify(await rows(w, 'frInfo'))).not.toContain('face-secret-key');
    expect(w.ctx.session.get('fr_confidence_threshold')).toEqual({ isValid: true, confidence: 0.8 });
    expect(w.ui.alerts()).toEqual([]);
  });

  it("takes the row's URL and header from the root-scope face-service settings, never the key", async () => {
    w.root.FaceServiceSettings = { url: 'https://face.live', keyHeader: 'x-live-key', key: 'live-secret' };
    await run();
    expect(await rows(w, 'frInfo')).toEqual([
      {
        fr_confidence_treshold: 0.8,
        face_verify_url: 'https://face.live',
        face_verify_api_header: 'x-live-key',
        face_verify_isPellio: true,
      },
    ]);
    expect(JSON.stringify(await rows(w, 'frInfo'))).not.toContain('live-secret');
  });

  it.each([
    [
      'an invalid threshold',
      { status: 200, body: { isValid: false, confidence: 0.7 } },
      { isValid: false, confidence: 0.7 },
      0.7,
    ],
    ['a failed request', { status: 500, body: {} }, { isValid: false, confidence: 0 }, 0],
  ])('%s: alert, record and row, and the chain goes on', async (_n, answer, record, row) => {
    w.server.on('/tavin-get-confidence', answer);
    await run();
    expect(w.ui.alerts()).toEqual([{ title: 'Server Error', text: 'Unable to obtain FR threshold' }]);
    expect(w.ctx.session.get('fr_confidence_threshold')).toEqual(record);
    expect(w.root.fr_confidence_threshold).toEqual(record);
    expect(await rows(w, 'frInfo')).toEqual([expect.objectContaining({ fr_confidence_treshold: row })]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.ui.navigations()).toEqual([{ state: 'app.dashboard', params: undefined }]);
  });

  it.each([
    ['face verification only', [{ fCode: 'FN16_11', access: 1 }]],
    ['the cloud face service only', [{ fCode: 'FN25', access: 1 }]],
    ['neither', []],
  ])('with %s: no request, earlier threshold and row kept', async (_n, modules) => {
    w.ctx.session.set('fr_confidence_threshold', { isValid: true, confidence: 0.5 });
    await w.ctx.store.downSync('frInfo', { fr_confidence_treshold: 0.5 });
    w.server.on('/tavin-redirect', { status: 200, body: redirectAnswer(modules) });
    await run();
    expect(w.server.routesSeen()).not.toContain('/tavin-get-confidence');
    expect(w.ctx.session.get('fr_confidence_threshold')).toEqual({ isValid: true, confidence: 0.5 });
    expect(await rows(w, 'frInfo')).toEqual([{ fr_confidence_treshold: 0.5 }]);
  });
});

describe('failures', () => {
  const earlier = {
    access_token: 'old-org-token',
    org: { org_id: 5 },
    user: { TAVINaccess: { modules: [] } },
  };

  it.each([
    ['403', { status: 403, body: {} }, 'You do not have access rights for this app'],
    ['401', { status: 401, body: {} }, 'Invalid credentials!'],
    ['500', { status: 500, body: {} }, 'Something went wrong.'],
    ['no network', { status: 0, error: 'down' } as const, 'Something went wrong.'],
    [
      'an answer without modules',
      { status: 200, body: { access_token: 'new', org: { org_id: 1 }, user: {} } },
      'Something went wrong.',
    ],
    ['a 2xx answer that is not a record', { status: 200, body: [] }, 'Something went wrong.'],
  ])('redirect %s: "Access failed!" / %s, nothing overwritten', async (_n, answer, text) => {
    w.root.organisationData = earlier;
    w.ctx.session.set('organisationData', earlier);
    w.ctx.session.set('autoLogin', { db_name: 'DB_101', username: 'alice', org_id: 101 });
    w.root.inOrgSelectPage = true;
    void w.ui.showLoading();
    w.server.on('/tavin-redirect', answer as never);
    await run();
    expect(w.ui.alerts()).toEqual([{ title: 'Access failed!', text }]);
    expect(w.ui.loading).toBeNull();
    expect(w.root.inOrgSelectPage).toBe(false);
    expect(w.root.organisationData).toEqual(earlier);
    expect(w.ctx.session.get('organisationData')).toEqual(earlier);
    expect(w.ctx.session.get('loginData')).not.toBeNull();
    expect(w.ctx.session.get('autoLogin')).not.toBeNull();
    expect(w.ctx.session.get('accessRights')).toBeNull();
    expect(await rows(w, 'organisationData')).toEqual([]);
    expect(w.server.routesSeen()).toEqual(['/tavin-redirect']);
  });

  it.each([
    ['403', { status: 403, body: {} }, 'You do not have access rights for this app'],
    ['401', { status: 401, body: {} }, 'Invalid credentials!'],
    ['500', { status: 500, body: {} }, 'Something went wrong.'],
  ])(
    'profile %s: "Get user profile failed!" / %s, no routing, sites and time zones still stored',
    async (_n, answer, text) => {
      w.server.on('/tavin-get-user-profile', answer);
      void w.ui.showLoading();
      await run();
      await vi.advanceTimersByTimeAsync(5000);
      expect(w.ui.alerts()).toEqual([{ title: 'Get user profile failed!', text }]);
      expect(w.ui.loading).toBeNull();
      expect(w.ui.navigations()).toEqual([]);
      expect(w.ctx.session.get('profileEntities')).toEqual(SITES);
      expect(w.ctx.session.get('timezones')).toEqual(ZONES);
    },
  );

  it('photo failure stores an empty imgBase64 and the dashboard still opens', async () => {
    w.platform.transfer.remote.clear();
    await run();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(w.ctx.session.get('profileData').imgBase64).toBe('');
    expect(await rows(w, 'profileData')).toEqual([{ ...PROFILE, imgBase64: '' }]);
    expect(w.ui.navigations()).toEqual([{ state: 'app.dashboard', params: undefined }]);
  });

  it.each([
    ['sites', '/tavin-profile-entities', 'profileEntities'],
    ['time zones', '/tavin-get-timezones', 'timezones'],
  ])('%s failure stores an empty list silently', async (_n, route, key) => {
    w.server.on(route, { status: 500, body: {} });
    await run();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(w.ctx.session.get(key)).toEqual([]);
    expect(await rows(w, key)).toEqual([[]]);
    expect(w.ui.alerts()).toEqual([]);
    expect(w.ui.navigations()).toHaveLength(1);
  });

  it('ignores a failed push-token registration', async () => {
    w.server.on('/tavin-register-fcm-token', { status: 500, body: {} });
    await run();
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.ui.alerts()).toEqual([]);
    expect(w.ui.navigations()).toHaveLength(1);
  });
});

describe('organisation choice differences', () => {
  it('hides the overlay at the redirect answer and leaves inOrgSelectPage until the profile step ends', async () => {
    const profile = w.server.hold('/tavin-get-user-profile');
    w.root.inOrgSelectPage = true;
    void w.ui.showLoading();
    const done = chain('organisations').getAccessRights({ ...RECORD });
    await settle();
    expect(w.ui.loading).toBeNull();
    expect(w.root.inOrgSelectPage).toBe(true);
    profile.release({ status: 200, body: PROFILE });
    await done;
    expect(w.root.inOrgSelectPage).toBe(false);
  });

  it('stores the profile once, with the photo, then opens the dashboard at once, ignoring a tapped push', async () => {
    const photo = holdPhoto();
    w.root.openedFromTappingNotification = true;
    w.root.notificationData = { id: 9, org_id: 101 };
    await run('organisations');
    expect(w.root.profileData).toMatchObject({ name: 'Alice Tan' });
    expect(w.ctx.session.get('profileData')).toBeNull();
    expect(w.ui.navigations()).toEqual([]);
    photo.release(true);
    await settle();
    expect(w.ctx.session.get('profileData')).toEqual({ ...PROFILE, imgBase64: DATA_URL });
    expect(w.ui.navigations()).toEqual([{ state: 'app.dashboard', params: undefined }]);
    expect(w.root.openedFromTappingNotification).toBe(true);
  });

  it.each([
    ['redirect', '/tavin-redirect', true],
    ['profile', '/tavin-get-user-profile', false],
  ])('a %s failure is titled "Login failed!"', async (_n, route, stillInOrgSelect) => {
    w.server.on(route, { status: 401, body: {} });
    w.root.inOrgSelectPage = true;
    await run('organisations');
    expect(w.ui.alerts()).toEqual([{ title: 'Login failed!', text: 'Invalid credentials!' }]);
    expect(w.root.inOrgSelectPage).toBe(stillInOrgSelect);
  });
});

describe('a newer sign-in', () => {
  it('supersedes an older one, whose late answers write nothing', async () => {
    const sitesA = w.server.hold('/tavin-profile-entities');
    await chain('organisations').getAccessRights({ ...RECORD });
    serveSignIn(w.server);
    w.server.on('/tavin-profile-entities', {
      status: 200,
      body: [{ Name: 'B site', LevelId: 2, LevelDetailId: 22 }],
    });
    await chain('organisations').getAccessRights({ ...RECORD, org_id: 202 });
    await settle();
    sitesA.release({ status: 200, body: [{ Name: 'A site', LevelId: 1, LevelDetailId: 11 }] });
    await settle();
    expect(w.ctx.session.get('profileEntities')).toEqual([{ Name: 'B site', LevelId: 2, LevelDetailId: 22 }]);
    expect(await rows(w, 'profileEntities')).toEqual([[{ Name: 'B site', LevelId: 2, LevelDetailId: 22 }]]);
  });
});
