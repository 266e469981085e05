/*
 * Checks the helpers that screens call on the root scope, from navigation and logout to camera
 * permission and the management app. The harness installs them on a fresh context over a fake
 * platform; the tests call them through root and read what the fakes recorded. Helpers that need
 * the device stay idle until lifecycle.ready() is called, so tests call it themselves, before or
 * after the helper. The logout test goes through runStartup instead, to have running intervals and
 * SQL rows that logout must leave alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/fake-platform';
import type { CameraAuthorization } from '@/platform/ports';
import { createAppContext, type AppContext } from '@/core/app-context';
import { readSettings } from '@/core/config';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import { createRootScope } from '@/core/root-scope';
import { PASSWORD_ENTRY } from '@/sign-in/credentials';
import { installRootHelpers } from './root-helpers';
import { runStartup } from './startup';

interface Harness {
  platform: FakePlatform;
  ui: FakeUi;
  ctx: AppContext;
  log: { error: Mock<(...args: unknown[]) => void> };
}

function harness(device = true, env: Record<string, string> = {}): Harness {
  const platform = createFakePlatform({ device });
  const ui = new FakeUi();
  const ctx = createAppContext(platform, ui, {
    root: createRootScope(false),
    settings: readSettings(device, env),
  });
  const log = { error: vi.fn<(...args: unknown[]) => void>() };
  installRootHelpers(ctx, log);
  return { platform, ui, ctx, log };
}

/**
 * The scheme and the package name are what the launcher is given on iOS and Android; the store
 * pages are the fallback when the launch does not succeed.
 */
const MANAGEMENT = {
  VITE_MANAGEMENT_APP_IOS_SCHEME: 'veltra-mgmt://',
  VITE_MANAGEMENT_APP_ANDROID_PACKAGE: 'com.example.mgmt',
  VITE_MANAGEMENT_APP_IOS_STORE_URL: 'https://store.example/ios/mgmt',
  VITE_MANAGEMENT_APP_ANDROID_STORE_URL: 'https://store.example/android/mgmt',
  VITE_SUPPORT_URL: 'https://support.example/',
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('navigation helpers', () => {
  it('open states, with parameters when given', async () => {
    const h = harness();
    h.ctx.root.goToState!('app.reports');
    h.ctx.root.goToStateWithParams!('zeziro.dashboard', { previousScreen: 'app.dashboard' });
    expect(h.ui.navigations()).toEqual([
      { state: 'app.reports', params: undefined },
      { state: 'zeziro.dashboard', params: { previousScreen: 'app.dashboard' } },
    ]);
  });
});

describe('onLogout', () => {
  it('clears every session key and the password, opens login after 200 ms, keeps rows, intervals and mode', async () => {
    // Start-up has to open the database and is waited for in real time; the fake timers that
    // beforeEach set return further down, once the intervals run.
    vi.useRealTimers();
    const platform = createFakePlatform({ device: true });
    const ui = new FakeUi();
    const ctx = createAppContext(platform, ui, { root: createRootScope(false) });
    const started = runStartup(ctx, {}, { error: vi.fn() });
    platform.lifecycle.ready();
    await vi.waitUntil(() => platform.sql.isOpen(), { timeout: 5000 });
    await ctx.store.createTables();
    await ctx.store.storeLocally('checkInOut', { postData: { biometric_id: 7 } });
    await ctx.store.downSync('profileData', { name: 'Alice' });
    // The start-up poll sets just the unread interval, so a running count shows that an online
    // event has come and started all three.
    await vi.waitUntil(() => started.networkMode.running.count);
    // From here the 200 ms logout delay can be stepped by hand. The intervals were made with real
    // timers, so advancing the fake clock does not tick them.
    vi.useFakeTimers();

    ctx.session.set('loginData', { access_token: 't' });
    ctx.session.set('zeziro.formCache', { a: 1 });
    await platform.credentials.set(PASSWORD_ENTRY, 'secret');
    // Assigned without an event, so the intervals keep running while the mode reads offline. A
    // logout that reset either value or stopped an interval would show below.
    ctx.root.isOnline = false;
    ctx.root.allowReconnect = true;

    ctx.root.onLogout!();
    // Lets the unawaited removal of the password finish without moving the clock towards the login
    // screen.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.kv.keys()).toEqual([]);
    expect(ctx.session.get('loginData')).toBeNull();
    expect(await platform.credentials.get(PASSWORD_ENTRY)).toBeNull();
    expect(ui.alerts()).toEqual([{ title: 'Logout', text: 'You have successfully logged out.' }]);
    await vi.advanceTimersByTimeAsync(199);
    expect(ui.navigations()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.events.filter((e) => e.kind === 'navigate')).toMatchObject([
      { state: 'login', opts: { newHistory: true } },
    ]);
    expect(await ctx.store.count('checkInOut')).toBe(1);
    expect(await ctx.store.getDownSync('profileData')).toEqual([{ name: 'Alice' }]);
    expect(started.networkMode.running).toEqual({ sync: true, count: true, unread: true });
    expect(ctx.root).toMatchObject({ isOnline: false, allowReconnect: true });
  });
});

describe('analytics', () => {
  it('on a device sets the screen, then logs the screen-view event', async () => {
    const h = harness(true);
    h.ctx.root.GATrackScreen!('Login');
    await vi.advanceTimersByTimeAsync(0);
    // The call is held, not dropped: nothing is recorded before ready, and both analytics calls
    // follow after it, the event once the screen is set.
    expect(h.platform.log.of('analytics')).toEqual([]);
    h.platform.lifecycle.ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.platform.log.of('analytics').map((c) => [c.op, ...c.args])).toEqual([
      ['setCurrentScreen', 'Login'],
      ['logEvent', 'veltra_screen_view', { screen_name: 'Login' }],
    ]);
  });

  it('logs no event when setting the screen failed, and does nothing in a browser', async () => {
    const h = harness(true);
    vi.spyOn(h.platform.analytics, 'setCurrentScreen').mockRejectedValue(new Error('no analytics'));
    const log = vi.spyOn(h.platform.analytics, 'logEvent');
    h.platform.lifecycle.ready();
    h.ctx.root.GATrackScreen!('Dashboard');
    await vi.advanceTimersByTimeAsync(0);
    // The event is sent from the success branch of setCurrentScreen, so a rejection skips it and
    // leaves one logged error.
    expect(log).not.toHaveBeenCalled();
    expect(h.log.error).toHaveBeenCalledOnce();

    const b = harness(false);
    b.platform.lifecycle.ready();
    b.ctx.root.GATrackScreen!('Login');
    await vi.advanceTimersByTimeAsync(0);
    expect(b.platform.log.of('analytics')).toEqual([]);
  });
});

describe('camera permission', () => {
  // Both 'denied' and 'restricted' fall through to -1, while 0 is kept apart for 'not_determined'.
  it.each([
    ['authorized', 1],
    ['not_determined', 0],
    ['denied', -1],
    ['restricted', -1],
  ] as Array<[CameraAuthorization, number]>)('status %s gives %d', async (status, n) => {
    const h = harness(true);
    h.platform.lifecycle.ready();
    h.platform.camera.auth = status;
    await expect(h.ctx.root.isCameraAuthorized!()).resolves.toBe(n);
  });

  it('rejects when the status cannot be read', async () => {
    const h = harness(true);
    h.platform.lifecycle.ready();
    vi.spyOn(h.platform.camera, 'authorization').mockRejectedValue(new Error('unavailable'));
    // The status read has no catch, so the caller must handle the failure; the permission request
    // below turns one into false instead.
    await expect(h.ctx.root.isCameraAuthorized!()).rejects.toThrow('unavailable');
  });

  it.each([
    ['authorized', true],
    ['denied', false],
    [new Error('plugin missing'), false],
  ] as Array<[CameraAuthorization | Error, boolean]>)('a request answered %s gives %s', async (after, ok) => {
    const h = harness(true);
    h.platform.lifecycle.ready();
    if (after instanceof Error) vi.spyOn(h.platform.camera, 'requestAuthorization').mockRejectedValue(after);
    else h.platform.camera.afterRequest = after;
    await expect(h.ctx.root.requestCameraPermission!()).resolves.toBe(ok);
  });

  it('opens the system settings only once the device is ready', async () => {
    const h = harness(true);
    h.ctx.root.openNativeSettings!();
    expect(h.platform.launcher.settingsOpened).toBe(0);
    h.platform.lifecycle.ready();
    // Seen with no timer step, because ready() runs the held callback synchronously.
    expect(h.platform.launcher.settingsOpened).toBe(1);
  });
});

describe('management app and support site', () => {
  it.each([
    ['ios', true, 'veltra-mgmt://', []],
    ['ios', false, 'veltra-mgmt://', ['https://store.example/ios/mgmt']],
    ['android', true, 'com.example.mgmt', []],
    ['android', false, 'com.example.mgmt', ['https://store.example/android/mgmt']],
  ] as const)('on %s, launch succeeding %s: launches %s, store pages %j', async (os, ok, target, store) => {
    const h = harness(true, MANAGEMENT);
    h.platform.device.name = os;
    const open = vi.spyOn(h.platform.launcher, 'open').mockResolvedValue(ok);
    h.ctx.root.openVELTRAapp!();
    await vi.advanceTimersByTimeAsync(0);
    expect(open).not.toHaveBeenCalled();
    h.platform.lifecycle.ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(open).toHaveBeenCalledWith(target);
    // With a launch answered false on Android, com.example.mgmt is tried first and the Android
    // store page then opens; a launch answered true leaves the list empty.
    expect(h.platform.browser.system).toEqual(store);
  });

  it('opens the support site in the system browser without waiting for the device', () => {
    const h = harness(true, MANAGEMENT);
    h.ctx.root.openSupport!();
    // The browser is called within openSupport itself, so the page is recorded at once, with
    // ready() never called.
    expect(h.platform.browser.system).toEqual(['https://support.example/']);
  });
});

describe('canEnrolPhoto', () => {
  it.each([
    [{ face_verify_enabled: 1, pellio_enabled: 1 }, true],
    [{ face_verify_enabled: 1, pellio_enabled: 0 }, false],
    [{ face_verify_enabled: '', pellio_enabled: 1 }, false],
    [null, false],
  ])('rights %j: %s', (rights, ok) => {
    const h = harness();
    // Rights are read when the helper is called, so setting them after installation counts. Both
    // flags must be on: an empty string counts as off, and null rights give false.
    h.ctx.root.accessRights = rights;
    expect(h.ctx.root.canEnrolPhoto!()).toBe(ok);
  });
});
