import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { allZeroAccessRights } from './access-rights';
import { PASSWORD_ENTRY } from './credentials';
import { DEFAULT_AVATAR, LoginController } from './login-controller';
import { sameOrgId } from './login-service';
import { API, loginAnswer, makeWorld, org, rows, serveSignIn, settle, type World } from './login.test-kit';
import { ScreenScope } from '@/core/screen-scope';
import { TABLES } from '@/core/local-store';

const PASSWORD = 'S3cr&t pässwörd#+';

let w: World;
beforeEach(async () => {
  vi.useFakeTimers();
  w = await makeWorld();
});
afterEach(() => {
  vi.useRealTimers();
});

function controller(world = w): LoginController {
  return new LoginController(world.ctx, new ScreenScope(world.root));
}

async function signIn(username = 'alice', password = PASSWORD, world = w): Promise<LoginController> {
  const ctrl = controller(world);
  ctrl.data = { username, password };
  await ctrl.onLogin();
  await settle();
  return ctrl;
}

describe('validation', () => {
  it.each([
    ['', '', 'Username required', 'Please fill in your username.'],
    ['', 'pw', 'Username required', 'Please fill in your username.'],
    ['alice', '', 'Password required', 'Please fill in your password.'],
  ])('user %j password %j: %s and nothing sent', async (u, p, title, text) => {
    await signIn(u, p);
    expect(w.ui.alerts()).toEqual([{ title, text }]);
    expect(w.ui.loading).toBeNull();
    expect(w.server.seen).toHaveLength(0);
  });

  it.each([
    ['', PASSWORD, 'username'],
    ['alice', '', 'password'],
  ])(
    'user %j password %j: once the alert is closed the %s field is to take the focus',
    async (u, p, field) => {
      w.ui.holdAlerts = true;
      const ctrl = controller();
      ctrl.data = { username: u, password: p };
      await ctrl.onLogin();
      await settle();
      expect(ctrl.refocus).toBeNull();
      w.ui.pressOk();
      await settle();
      expect(ctrl.refocus).toBe(field);
    },
  );
});

describe('the login request', () => {
  it('posts user_id and password with the JSON content type and no Authorization header', async () => {
    serveSignIn(w.server);
    await signIn('alice', PASSWORD);
    const req = w.platform.http.requests[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe(API + '/tavin-login');
    expect(req.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(req.body).toEqual({ kind: 'json', value: { user_id: 'alice', password: PASSWORD } });
  });

  it('sends the redirect with the raw login token and the autoLogin record in field order', async () => {
    serveSignIn(w.server, [org(101)]);
    await signIn();
    const req = w.platform.http.requests.find((r) => r.url.endsWith('/tavin-redirect'))!;
    expect(req.headers.Authorization).toBe('login-token-1');
    const body = (req.body as { value: Record<string, unknown> }).value;
    expect(Object.keys(body)).toEqual(['db_name', 'username', 'password', 'org_id']);
    expect(body).toEqual({ db_name: 'DB_101', username: 'alice', password: PASSWORD, org_id: 101 });
  });
});

describe('a repeated submit', () => {
  it('sends one login while the first is under way, and a new one after it failed', async () => {
    const gate = w.server.hold('/tavin-login');
    const ctrl = controller();
    ctrl.data = { username: 'alice', password: PASSWORD };
    const first = ctrl.onLogin();
    await ctrl.onLogin();
    await settle();
    expect(w.server.routesSeen()).toEqual(['/tavin-login']);
    gate.release({ status: 401, body: {} });
    await first;
    w.server.on('/tavin-login', { status: 401, body: {} });
    await ctrl.onLogin();
    expect(w.server.routesSeen()).toEqual(['/tavin-login', '/tavin-login']);
  });
});

describe('settling the organisation', () => {
  it('with no organisation: alert, loginData stored, no autoLogin', async () => {
    serveSignIn(w.server, []);
    await signIn();
    expect(w.ui.alerts()).toEqual([
      { title: 'Login failed!', text: 'You do not have access to any organisations' },
    ]);
    expect(w.ctx.session.get('loginData')).toMatchObject({ user: { user_name: 'alice' } });
    expect(w.ctx.session.get('autoLogin')).toBeNull();
    expect(await rows(w, 'autoLogin')).toEqual([]);
    expect(w.server.routesSeen()).toEqual(['/tavin-login']);
    expect(w.ui.loading).toBeNull();
  });

  it('treats an absent organisation list as none', async () => {
    serveSignIn(w.server).on('/tavin-login', { status: 200, body: loginAnswer(undefined) });
    await signIn();
    expect(w.ui.alerts()[0].text).toBe('You do not have access to any organisations');
  });

  it('with one organisation goes straight on with it', async () => {
    serveSignIn(w.server, [org(101)]);
    await signIn();
    expect(w.ctx.session.get('autoLogin')).toEqual({ db_name: 'DB_101', username: 'alice', org_id: 101 });
    expect(await rows(w, 'autoLogin')).toEqual([{ db_name: 'DB_101', username: 'alice', org_id: 101 }]);
    expect(w.server.routesSeen()).toContain('/tavin-redirect');
    expect(w.ui.loading).not.toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.ui.navigations()).toEqual([{ state: 'app.dashboard', params: undefined }]);
  });

  it('with three organisations opens the organisation choice', async () => {
    serveSignIn(w.server, [org(1), org(2), org(3)]);
    await signIn();
    expect(w.ui.navigations()).toEqual([{ state: 'app.organisations', params: undefined }]);
    expect(w.ui.loading).toBeNull();
    expect(w.ctx.session.get('autoLogin')).toBeNull();
    expect(w.server.routesSeen()).toEqual(['/tavin-login']);
  });

  it('after a tapped push picks the matching organisation (text 12 = number 12) and opens the notification', async () => {
    serveSignIn(w.server, [org(1), org(12), org(3)]);
    w.root.openedFromTappingNotification = true;
    w.root.notificationData = { id: 77, org_id: '12' };
    await signIn();
    expect(w.ctx.session.get('autoLogin')).toMatchObject({ org_id: 12, db_name: 'DB_12' });
    expect(w.root.openedFromTappingNotification).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.ui.navigations()).toEqual([{ state: 'notifications.view', params: { id: 77 } }]);
    expect(w.root.openedFromTappingNotification).toBe(false);
  });

  it.each([
    ['several', [org(1), org(2), org(3)], 'app.organisations'],
    ['one', [org(1)], 'app.dashboard'],
  ])(
    'after a tapped push of another organisation (%s): toast, flag cleared, then the ordinary cases',
    async (_n, orgs, target) => {
      serveSignIn(w.server, orgs);
      w.root.openedFromTappingNotification = true;
      w.root.notificationData = { id: 77, org_id: 99 };
      await signIn();
      await vi.advanceTimersByTimeAsync(2000);
      expect(w.ui.events.filter((e) => e.kind === 'toast')).toEqual([
        {
          kind: 'toast',
          text: '',
          opts: { title: 'You are unauthorized to open this notification.', durationMs: 5000, kind: 'error' },
        },
      ]);
      expect(w.root.openedFromTappingNotification).toBe(false);
      expect(w.ui.navigations()).toEqual([{ state: target, params: undefined }]);
    },
  );

  it.each([
    [12, '12', true],
    ['12', 12, true],
    [12, 12, true],
    [12, ' 12', true],
    [12, '13', false],
    [12, null, false],
    [undefined, undefined, false],
    ['', 0, false],
  ])('org id %j matches push org %j: %s', (a, b, same) => {
    expect(sameOrgId(a, b)).toBe(same);
  });
});

describe('a failed login', () => {
  it.each([
    ['403', 'You do not have access rights for this app', { status: 403, body: {} }, false],
    ['401', 'Invalid credentials!', { status: 401, body: {} }, false],
    ['500', 'Unexpected server error. Re-directing to Offline mode.', { status: 500, body: {} }, true],
    [
      'no network',
      'Unexpected server error. Re-directing to Offline mode.',
      { status: 0, error: 'offline' } as const,
      true,
    ],
    [
      'an answer without user',
      'Unexpected server error. Re-directing to Offline mode.',
      { status: 200, body: { access_token: 't' } },
      true,
    ],
    [
      'a non-JSON answer',
      'Unexpected server error. Re-directing to Offline mode.',
      { status: 200, body: undefined },
      true,
    ],
  ])('%s: "Login failed!" / "%s"', async (_n, text, answer, offline) => {
    w.server.on('/tavin-login', answer as never);
    w.ui.holdAlerts = true;
    const ctrl = controller();
    ctrl.data = { username: 'alice', password: PASSWORD };
    const done = ctrl.onLogin();
    await settle();
    expect(w.ui.alerts()).toEqual([{ title: 'Login failed!', text }]);
    expect(w.ui.loading).toBeNull();
    expect(w.ui.navigations()).toEqual([]);
    w.ui.pressOk();
    await done;
    expect(w.ui.navigations()).toEqual(offline ? [{ state: 'offline.dashboard', params: undefined }] : []);
    // Staying on the screen, the password is typed again; leaving it, no field is focused.
    await settle();
    expect(ctrl.refocus).toBe(offline ? null : 'password');
    expect(w.ctx.session.get('loginData')).toBeNull();
    expect(await w.platform.credentials.get(PASSWORD_ENTRY)).toBeNull();
  });
});

describe('the stored sign-in', () => {
  it('puts the default avatar in place of a missing picture', async () => {
    serveSignIn(w.server, []).on('/tavin-login', {
      status: 200,
      body: loginAnswer([], { profileImage: '' }),
    });
    await signIn();
    expect(w.root.loginData?.profileImage).toBe(DEFAULT_AVATAR);
    expect(w.ctx.session.get('loginData').profileImage).toBe(DEFAULT_AVATAR);
  });

  it('keeps the typed password only in the credential storage', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    );
    serveSignIn(
      w.server,
      [org(101)],
      [
        { fCode: 'FN16_11', access: 1 },
        { fCode: 'FN25', access: 1 },
      ],
    );
    w.server.on('/tavin-login', { status: 200, body: loginAnswer([org(101)], { pw: PASSWORD }) });
    await signIn();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();

    expect(await w.platform.credentials.get(PASSWORD_ENTRY)).toBe(PASSWORD);
    for (const key of w.platform.kv.keys()) expect(w.platform.kv.getItem(key)).not.toContain(PASSWORD);
    expect(w.platform.kv.keys()).toEqual(
      expect.arrayContaining([
        'loginData',
        'autoLogin',
        'organisationData',
        'accessRights',
        'profileData',
        'timezones',
      ]),
    );
    for (const t of TABLES) expect(JSON.stringify(await rows(w, t))).not.toContain(PASSWORD);
    expect(JSON.stringify(w.root.loginData)).not.toContain(PASSWORD);
    expect(JSON.stringify(w.root.autoLogin)).not.toContain(PASSWORD);
    const lines = spies.flatMap((s) => s.mock.calls.map((c) => c.map(String).join(' ')));
    for (const line of lines) expect(line).not.toContain(PASSWORD);
  });
});

describe('the screen opening', () => {
  beforeEach(() => {
    w.ctx.session.set('loginData', loginAnswer([org(101)]));
    serveSignIn(w.server, [org(101)]);
  });

  it('resets the form and the access rights and reports the screen', () => {
    const ga = vi.fn();
    const color = vi.fn();
    w.root.GATrackScreen = ga;
    w.root.setStatusBarColor = color;
    w.root.accessRights = { ...allZeroAccessRights(), statistics: 1 };
    const ctrl = controller();
    ctrl.data = { username: 'x', password: 'y' };
    ctrl.start();
    expect(ctrl.data).toEqual({ username: '', password: '' });
    expect(w.root.accessRights).toEqual(allZeroAccessRights());
    expect(ga).toHaveBeenCalledWith('Login');
    expect(color).toHaveBeenCalledWith('#393b47');
  });

  it('on a device signs in by itself 500 ms later, from the stored sign-in, when online', async () => {
    await w.platform.credentials.set(PASSWORD_ENTRY, PASSWORD);
    const ctrl = controller();
    ctrl.start();
    await vi.advanceTimersByTimeAsync(499);
    expect(w.server.seen).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(ctrl.data).toEqual({ username: 'alice', password: PASSWORD });
    expect(w.platform.http.requests[0].body).toEqual({
      kind: 'json',
      value: { user_id: 'alice', password: PASSWORD },
    });
  });

  it('on a device offline at that moment does nothing', async () => {
    await w.platform.credentials.set(PASSWORD_ENTRY, PASSWORD);
    const ctrl = controller();
    ctrl.start();
    w.root.isOnline = false;
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(w.server.seen).toHaveLength(0);
    expect(ctrl.data.username).toBe('');
  });

  it('does not sign in again by itself when the user signed in within the 500 ms', async () => {
    await w.platform.credentials.set(PASSWORD_ENTRY, PASSWORD);
    const ctrl = controller();
    ctrl.start();
    ctrl.data = { username: 'alice', password: PASSWORD };
    await ctrl.onLogin();
    const logins = () => w.platform.http.requests.filter((r) => r.url.endsWith('/tavin-login')).length;
    expect(logins()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(logins()).toBe(1);
  });

  it('does not sign in when the screen was left before the 500 ms', async () => {
    await w.platform.credentials.set(PASSWORD_ENTRY, PASSWORD);
    const ctrl = controller();
    ctrl.start();
    ctrl.destroy();
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.server.seen).toHaveLength(0);
  });

  it('in a browser signs in at once, whatever the network', async () => {
    const b = await makeWorld({ device: false });
    b.ctx.session.set('loginData', loginAnswer([org(101)]));
    serveSignIn(b.server, [org(101)]);
    await b.platform.credentials.set(PASSWORD_ENTRY, PASSWORD);
    b.root.isOnline = false;
    controller(b).start();
    await settle();
    expect(b.server.routesSeen()[0]).toBe('/tavin-login');
  });

  it('without a stored password fills in the user id and waits', async () => {
    const ctrl = controller();
    ctrl.start();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(ctrl.data).toEqual({ username: 'alice', password: '' });
    expect(w.server.seen).toHaveLength(0);
    expect(w.ui.alerts()).toEqual([]);
  });

  it('without a stored sign-in does nothing', async () => {
    w.ctx.session.destroy('loginData');
    await w.platform.credentials.set(PASSWORD_ENTRY, PASSWORD);
    const ctrl = controller();
    ctrl.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.data.username).toBe('');
    expect(w.server.seen).toHaveLength(0);
  });
});

describe('Forgot Password?', () => {
  it('opens the configured page in the system browser on a device', () => {
    controller().onForgotPassword();
    expect(w.platform.browser.system).toEqual(['https://srv.test/EN/ForgotPassword.aspx']);
  });

  it('does nothing in a browser', async () => {
    const b = await makeWorld({ device: false });
    controller(b).onForgotPassword();
    expect(b.platform.browser.system).toEqual([]);
  });
});
