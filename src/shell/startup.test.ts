/*
 * Runs the start-up sequence and its parts against a fake platform and a fake UI, so that timing,
 * order and failures can be checked without a device. A test builds a fresh harness, prepares its
 * session, replies or network type, calls the code, and raises the ready and resume signals by
 * hand where it needs them. Time is mostly faked too: a test moves the clock and then reads what
 * the fakes recorded. A session must be stored before runStartup, which reads it at once, while
 * the connection type is read at device ready.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/fake-platform';
import { createAppContext, type AppContext } from '@/core/app-context';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import { createRootScope } from '@/core/root-scope';
import { checkAppVersion, convertAppVersionToNumber, makeUnreadPoll, runStartup } from './startup';
import { OFFLINE_NOTICE } from './network-mode';

const quiet = () => ({ error: vi.fn<(...args: unknown[]) => void>() });

interface Harness {
  platform: FakePlatform;
  ui: FakeUi;
  ctx: AppContext;
  log: { error: Mock<(...args: unknown[]) => void> };
  events: string[];
}

/**
 * The event listener is attached here, before runStartup can run, so the events of the start
 * itself are recorded too. The three names share one array, which lets a test assert the order
 * between them. With device false the fakes act as a browser.
 */
function harness(device = true): Harness {
  const platform = createFakePlatform({ device });
  const ui = new FakeUi();
  const root = createRootScope(false);
  const ctx = createAppContext(platform, ui, { root });
  const events: string[] = [];
  for (const e of ['networkOnline', 'networkOffline', 'onResumeApp']) root.on(e, () => events.push(e));
  return { platform, ui, ctx, log: quiet(), events };
}

/**
 * Fills the stored session but not the root scope, so a record found on the root scope afterwards
 * was copied there by the code under test. The two tokens differ, which shows which record a
 * request took its token from.
 */
const session = (h: Harness) => {
  h.ctx.session.set('loginData', {
    access_token: 'login-token',
    user: { redirect: { adminOrganisations: [] } },
  });
  h.ctx.session.set('organisationData', { access_token: 'org-token', org: { org_id: 101 } });
};

const unreadRequests = (h: Harness) => h.platform.http.requests.filter((r) => r.url.includes('unread'));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('convertAppVersionToNumber', () => {
  it.each([
    ['1.7.9', 1070900],
    ['1.7.10', 1071000],
    ['1.8', 1080000],
    ['2.0.0', 2000000],
    ['1.100.0', 2000000],
    ['1.7.9.5', 1070905],
    ['1.7.9.5.3', 1070905.03],
  ])('%s gives %d', (text, n) => {
    expect(convertAppVersionToNumber(text)).toBeCloseTo(n, 6);
  });

  it.each(['1.x.9', '1.7.', '', 'abc', '1..2', '1.-7.9'])('%j is not a number', (text) => {
    expect(convertAppVersionToNumber(text)).toBeNaN();
  });
});

describe('version check', () => {
  // The app's own version is 1.7.9, that is 1070900. 1.7.10 gives 1071000 and pops up, though as
  // text it sorts before 1.7.9; an equal version stays silent. The malformed ones become NaN, and
  // NaN > 1070900 is false. For 2.0.0 the status alone stops the check before any comparison.
  it.each([
    ['1.8', true, true],
    ['1.7.10', true, true],
    ['1.7.9', true, false],
    ['1.7.8', true, false],
    ['1.x.9', true, false],
    ['1.7.', true, false],
    ['2.0.0', false, false],
  ])('server version %s with status %s: popup %s', async (version, status, popup) => {
    const h = harness(false);
    h.platform.http.reply(200, { status, data: { version, message: 'Please update from the store.' } });
    await checkAppVersion(h.ctx, h.log);
    expect(h.ui.alerts()).toEqual(
      popup ? [{ title: 'New Update Available', text: 'Please update from the store.' }] : [],
    );
  });

  it('goes without a token and with app "2"; a failure only reaches the console', async () => {
    const h = harness(false);
    h.ctx.root.organisationData = { access_token: 'org-token' };
    h.platform.http.reply(500, 'down');
    await checkAppVersion(h.ctx, h.log);
    const req = h.platform.http.last();
    expect(req.url).toBe('/api/tavin-get-latest-app-version?app=2');
    expect(req.headers).not.toHaveProperty('Authorization');
    expect(h.ui.alerts()).toEqual([]);
    expect(h.log.error).toHaveBeenCalledOnce();
  });

  it('waits for device ready on a device', async () => {
    const h = harness(true);
    h.platform.http.reply(200, { status: true, data: { version: '9.0.0', message: 'new' } });
    // Not awaited yet: the promise cannot settle until ready() is raised below, so awaiting it
    // here would hang the test.
    const done = checkAppVersion(h.ctx, h.log);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.platform.http.requests).toHaveLength(0);
    h.platform.lifecycle.ready();
    await done;
    expect(h.ui.alerts()).toHaveLength(1);
  });
});

describe('unread-count poll', () => {
  it('does nothing without a stored session, and copies the records into the root scope', async () => {
    const h = harness(false);
    // The poll copies the stored records before it tests them, so a missing record replaces the
    // stale one with null and ends the poll without a request.
    h.ctx.root.loginData = { stale: true };
    await makeUnreadPoll(h.ctx, h.log)();
    expect(h.platform.http.requests).toHaveLength(0);
    expect(h.ctx.root.loginData).toBeNull();
  });

  it('sets the count from the answer, with the organisation token', async () => {
    const h = harness(false);
    session(h);
    h.platform.http.reply(200, 12);
    await makeUnreadPoll(h.ctx, h.log)();
    expect(h.ctx.root.unreadNotificationCount).toBe(12);
    expect(h.platform.http.last()).toMatchObject({
      method: 'GET',
      url: '/api/tavin-get-unread-notifications-count',
      headers: { Authorization: 'org-token' },
    });
    expect(h.ctx.root.organisationData).toMatchObject({ access_token: 'org-token' });
  });

  // Both answers end in one logged line by different ways: status 500 rejects and is caught, while
  // for {"n":1} Number() gives NaN, which the finite check turns away. The UI must stay untouched,
  // since the poll repeats every 5 s and would otherwise disturb the user each time.
  it.each([
    ['a failed request', { status: 500, text: 'oops', headers: {} }],
    ['an answer that is not a number', { status: 200, text: '{"n":1}', headers: {} }],
  ])('leaves the count as it was after %s', async (_, answer) => {
    const h = harness(false);
    session(h);
    h.ctx.root.unreadNotificationCount = 3;
    h.platform.http.queue.push(answer);
    await makeUnreadPoll(h.ctx, h.log)();
    expect(h.ctx.root.unreadNotificationCount).toBe(3);
    expect(h.log.error).toHaveBeenCalledOnce();
    expect(h.ui.events).toEqual([]);
  });
});

describe('start-up', () => {
  it('leaves the root scope in its start state with every helper installed', async () => {
    const h = harness(true);
    // Set to the opposite of the start value, so the check below proves that start-up resets it.
    // No signal is raised and nothing is awaited in this test: what it checks is in place when
    // runStartup returns.
    h.ctx.root.allowReconnect = true;
    const setupPush = vi.fn();
    runStartup(h.ctx, { setupPushNotification: setupPush }, h.log);
    expect(h.ctx.root).toMatchObject({
      isOnline: true,
      allowReconnect: false,
      numCachedTrxs: 0,
      unreadNotificationCount: 0,
      openedFromTappingNotification: false,
      notificationData: null,
      toStoreLocally: false,
      versionNumber: '1.7.9',
    });
    expect(setupPush).toHaveBeenCalledWith(h.ctx);
    for (const name of [
      'storeLocally',
      'getDownSync',
      'clearLocalDB',
      'downSync',
      'setStatusBarColor',
      'goToState',
      'goToStateWithParams',
      'openVELTRAapp',
      'openSupport',
      'onLogout',
      'GATrackScreen',
      'isCameraAuthorized',
      'requestCameraPermission',
      'openNativeSettings',
      'canEnrolPhoto',
      'doEnrolPhoto',
    ])
      expect(typeof h.ctx.root[name], name).toBe('function');
    expect(Object.keys(h.ctx.root.FaceServiceSettings as object).sort()).toEqual(['key', 'keyHeader', 'url']);
  });

  it('restores the stored session before the first screen, so its first request carries the token', async () => {
    const h = harness(false);
    session(h);
    h.ctx.session.set('accessRights', { zeziro: 1 });
    runStartup(h.ctx, {}, h.log);
    expect(h.ctx.root.loginData).toMatchObject({ access_token: 'login-token' });
    expect(h.ctx.root.organisationData).toMatchObject({ access_token: 'org-token' });
    expect(h.ctx.root.accessRights).toEqual({ zeziro: 1 });
    expect(h.ctx.root.profileData).toBeNull();
    expect(h.ctx.api.headersFor({ method: 'GET', route: '/x', token: 'organisation' })).toMatchObject({
      Authorization: 'org-token',
    });
  });

  it('colours the status bar at platform ready and hides the splash after 300 ms', async () => {
    const h = harness(true);
    runStartup(h.ctx, {}, h.log);
    expect(h.platform.statusBar.colors).toEqual([]);
    h.platform.lifecycle.ready();
    // The 300 ms run from runStartup, not from the ready signal; the two coincide here because no
    // time passes between them. The colour does wait for platform ready, as the empty list above
    // shows.
    await vi.advanceTimersByTimeAsync(299);
    expect(h.platform.splash.hidden).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.platform.splash.hidden).toBe(1);
    expect(h.platform.statusBar.colors).toEqual(['#393b47']);
  });

  it('hides and shows the status bar before each colour, in the order asked', async () => {
    const h = harness(true);
    runStartup(h.ctx, {}, h.log);
    const root = h.ctx.root as unknown as Record<string, (hex?: string) => void>;
    // Both calls come before platform ready, so they queue behind the start colour. Each colour
    // brings its own hide and show: the start colour, then #444444, then the bare reset, which
    // makes the eight entries below.
    root.setStatusBarColor('#444444');
    root.resetStatusBarHack();
    expect(h.platform.statusBar.ops).toEqual([]);
    h.platform.lifecycle.ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.platform.statusBar.ops).toEqual([
      'hide',
      'show',
      '#393b47',
      'hide',
      'show',
      '#444444',
      'hide',
      'show',
    ]);
  });

  it('a failing status-bar step is logged and the later steps still run', async () => {
    const h = harness(true);
    // The throw ends the reset step before its show, but each step is caught by itself in the
    // chain, so the colour step queued after it still runs.
    h.platform.statusBar.hide = async () => {
      throw new Error('no status bar');
    };
    runStartup(h.ctx, {}, h.log);
    h.platform.lifecycle.ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.platform.statusBar.colors).toEqual(['#393b47']);
    expect(h.log.error.mock.calls[0]?.[0]).toBe('status bar not reset');
  });

  it('opens the database at platform ready and creates the nine tables', async () => {
    vi.useRealTimers();
    const h = harness(false);
    runStartup(h.ctx, {}, h.log);
    h.platform.lifecycle.ready();
    await vi.waitUntil(() => h.platform.sql.isOpen(), { timeout: 5000 });
    // Start-up has already asked for the tables without keeping the promise; this second call
    // gives the test one to await, and repeating it adds no table to the nine.
    await h.ctx.store.createTables();
    const rows = await h.platform.sql.all(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    expect(rows.map((r) => r.name)).toEqual([
      'accessRights',
      'autoLogin',
      'checkInOut',
      'frInfo',
      'loginData',
      'organisationData',
      'profileData',
      'profileEntities',
      'timezones',
    ]);
  });

  it('with the first-screen hook, opens the database only once the first screen shows', async () => {
    vi.useRealTimers();
    const h = harness(false);
    let firstScreen: (() => void) | undefined;
    runStartup(h.ctx, { afterFirstScreen: (fn) => (firstScreen = fn) }, h.log);
    h.platform.lifecycle.ready();
    await new Promise((r) => setTimeout(r, 20));
    expect(h.platform.sql.isOpen()).toBe(false);
    firstScreen!();
    await vi.waitUntil(() => h.platform.sql.isOpen(), { timeout: 5000 });
    expect(await h.ctx.store.count('checkInOut')).toBe(0);
  });

  it('starting online: one networkOnline, no notice, first ticks at +1 s, +5 s and +10 s', async () => {
    const h = harness(true);
    session(h);
    const count = vi.spyOn(h.ctx.store, 'count');
    runStartup(h.ctx, {}, h.log);
    // The 200 ms separate start-up from the online event, so the two possible poll times differ:
    // 5000 ms counted from start-up, 5200 ms from the event. The steps below stop at 5199 ms, with
    // no request yet, and the next millisecond brings the first one.
    await vi.advanceTimersByTimeAsync(200);
    h.platform.lifecycle.ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.events).toEqual(['networkOnline']);
    expect(h.ui.loading).toBeNull();
    expect(h.ui.navigations()).toEqual([]);
    expect(h.platform.maps.loads).toBe(1);
    expect(h.ctx.root.googleMapsJsAPI).toBe(h.platform.maps.handle);

    count.mockClear();
    await vi.advanceTimersByTimeAsync(999);
    expect(count).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(count).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3999);
    // The poll of step 7 was restarted by the online event: nothing at +5 s from start.
    expect(unreadRequests(h)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(unreadRequests(h)).toHaveLength(1);
    // From here to +10 s the one-second count ticks five times, at +6 s to +10 s, and the sync
    // tick adds the sixth call.
    count.mockClear();
    await vi.advanceTimersByTimeAsync(5000);
    // +10 s: the count (tenth tick) and the sync tick, which counts the rows too.
    expect(count).toHaveBeenCalledTimes(6);
    expect(unreadRequests(h)).toHaveLength(2);
  });

  it('starting offline: notice, offline dashboard at +2500 ms, allowReconnect at +3000 ms, no interval', async () => {
    const h = harness(true);
    session(h);
    h.platform.network.type = 'none';
    const started = runStartup(h.ctx, {}, h.log);
    h.platform.lifecycle.ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.events).toEqual(['networkOffline']);
    expect(h.ui.loading).toBe(OFFLINE_NOTICE);
    expect(started.networkMode.running).toEqual({ sync: false, count: false, unread: false });
    await vi.advanceTimersByTimeAsync(2499);
    expect(h.ui.navigations()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.ui.navigations()).toEqual([{ state: 'offline.dashboard', params: undefined }]);
    expect(h.ui.loading).toBeNull();
    expect(h.ctx.root.allowReconnect).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.ctx.root.allowReconnect).toBe(true);
    // At the end of this step 23 s have passed since the offline event, more than four periods of
    // the 5 s poll that start-up had begun; the event stopped it.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(unreadRequests(h)).toHaveLength(0);
  });

  it('connectivity changes after device ready raise the network events', async () => {
    const h = harness(true);
    runStartup(h.ctx, {}, h.log);
    h.platform.lifecycle.ready();
    await vi.advanceTimersByTimeAsync(0);
    h.platform.network.set('none');
    h.platform.network.set('cellular');
    expect(h.events).toEqual(['networkOnline', 'networkOffline', 'networkOnline']);
  });

  it.each([
    ['wifi', 'networkOnline'],
    ['none', 'networkOffline'],
  ] as const)('every resume raises onResumeApp, then exactly one event (%s)', async (type, event) => {
    const h = harness(true);
    runStartup(h.ctx, {}, h.log);
    h.platform.lifecycle.ready();
    await vi.advanceTimersByTimeAsync(0);
    h.events.length = 0;
    // Assigning the type changes what the next reading returns without raising a change event, so
    // the events come from the resumes alone. Both onResumeApp entries come first because they are
    // broadcast at once, while each reading answers through a promise.
    h.platform.network.type = type;
    h.platform.lifecycle.resume.emit();
    h.platform.lifecycle.resume.emit();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.events).toEqual(['onResumeApp', 'onResumeApp', event, event]);
  });

  it('raises no event when the connection type cannot be read', async () => {
    const h = harness(true);
    vi.spyOn(h.platform.network, 'connectionType').mockRejectedValue(new Error('no answer'));
    runStartup(h.ctx, {}, h.log);
    h.platform.lifecycle.ready();
    h.platform.lifecycle.resume.emit();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.events).toEqual(['onResumeApp']);
    expect(h.ctx.root.isOnline).toBe(true);
  });

  it('in a browser: no network event, online, only the 5 s poll, version check at once without a token', async () => {
    const h = harness(false);
    session(h);
    const count = vi.spyOn(h.ctx.store, 'count');
    // The version check and the poll share one fake server, so replies are chosen by address. The
    // version equals the app's own, 1.7.9, which keeps the popup away.
    h.platform.http.handler = (req) =>
      req.url.includes('unread')
        ? { status: 200, text: '4', headers: {} }
        : { status: 200, text: '{"status":true,"data":{"version":"1.7.9","message":""}}', headers: {} };
    runStartup(h.ctx, {}, h.log);
    h.platform.lifecycle.ready();
    await vi.advanceTimersByTimeAsync(0);
    const version = h.platform.http.requests.find((r) => r.url.includes('latest-app-version'));
    expect(version?.headers).not.toHaveProperty('Authorization');
    // Three polls fit, at 5, 10 and 15 s. They still run on the timer begun by start-up, since no
    // network event arrives to restart it; for the same reason the count interval does not start.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.events).toEqual([]);
    expect(h.ctx.root.isOnline).toBe(true);
    expect(unreadRequests(h)).toHaveLength(3);
    expect(h.ctx.root.unreadNotificationCount).toBe(4);
    expect(count).not.toHaveBeenCalled();
    expect(h.platform.maps.loads).toBe(0);
    expect(h.ui.events.filter((e) => e.kind === 'loading')).toEqual([]);
  });

  it('hands the sync tick to the sync pass when one is given', async () => {
    const h = harness(true);
    const pass = vi.fn();
    runStartup(h.ctx, { syncOfflineTrxs: pass }, h.log);
    h.platform.lifecycle.ready();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pass).toHaveBeenCalledTimes(3);
  });
});
