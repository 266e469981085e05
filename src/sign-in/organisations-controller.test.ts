import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { allZeroAccessRights } from './access-rights';
import { PASSWORD_ENTRY } from './credentials';
import { loginAnswer, makeWorld, org, rows, serveSignIn, settle, type World } from './login.test-kit';
import { gridRows, OrganisationsController } from './organisations-controller';
import { ScreenScope } from '@/core/screen-scope';

let w: World;
const ORGS = [org(1), org(2), org(3)];

beforeEach(async () => {
  vi.useFakeTimers();
  w = await makeWorld();
  w.ctx.session.set('loginData', loginAnswer(ORGS));
  await w.platform.credentials.set(PASSWORD_ENTRY, 'pw-1');
  serveSignIn(w.server, ORGS);
});
afterEach(() => {
  vi.useRealTimers();
});

function open(): OrganisationsController {
  const ctrl = new OrganisationsController(w.ctx, new ScreenScope(w.root));
  ctrl.start();
  return ctrl;
}

describe('grid', () => {
  it.each([
    [0, []],
    [1, [[1]]],
    [2, [[1, 2]]],
    [5, [[1, 2], [3, 4], [5]]],
  ])('%i organisations fill rows of two', (n, expected) => {
    expect(gridRows(Array.from({ length: n }, (_, i) => i + 1))).toEqual(expected);
  });
});

describe('opening the screen', () => {
  it('shows the account organisations, resets the rights and marks the organisation choice', () => {
    const ga = vi.fn();
    const color = vi.fn();
    w.root.GATrackScreen = ga;
    w.root.setStatusBarColor = color;
    w.root.accessRights = { ...allZeroAccessRights(), statistics: 1 };
    w.ctx.session.set('accessRights', { statistics: 1 });
    const ctrl = open();
    expect(ctrl.organisations.map((o) => o.ID)).toEqual([1, 2, 3]);
    expect(ctrl.rows.map((r) => r.length)).toEqual([2, 1]);
    expect(w.root.inOrgSelectPage).toBe(true);
    expect(w.root.loginData).toMatchObject({ user: { user_name: 'alice' } });
    expect(w.root.accessRights).toEqual(allZeroAccessRights());
    expect(w.ctx.session.get('accessRights')).toEqual({ statistics: 1 });
    expect(ga).toHaveBeenCalledWith('Organisation Select');
    expect(color).toHaveBeenCalledWith('#444444');
  });

  it('switches the back key off for as long as the screen lives', () => {
    const ctrl = open();
    expect(w.ui.backActions.map((a) => a.priority)).toEqual([101]);
    w.ui.pressBack();
    expect(w.ui.events.filter((e) => e.kind === 'back' || e.kind === 'navigate')).toEqual([]);
    ctrl.destroy();
    expect(w.ui.backActions).toEqual([]);
  });

  it('hides the tabs while it is shown and brings them back as it ends', () => {
    const ctrl = open();
    expect(w.root.hideTabs).toBe(true);
    ctrl.destroy();
    expect(w.root.hideTabs).toBe(false);
  });
});

describe('choosing an organisation', () => {
  it('stores autoLogin without the password and redirects with the stored one', async () => {
    const ctrl = open();
    await ctrl.onOrgSelect(ORGS[1]);
    await settle();
    const expected = { db_name: 'DB_2', username: 'alice', org_id: 2 };
    expect(w.ctx.session.get('autoLogin')).toEqual(expected);
    expect(await rows(w, 'autoLogin')).toEqual([expected]);
    const redirect = w.platform.http.requests.find((r) => r.url.endsWith('/tavin-redirect'))!;
    expect(redirect.body).toEqual({ kind: 'json', value: { ...expected, password: 'pw-1', org_id: 2 } });
    expect(w.ui.navigations()).toEqual([{ state: 'app.dashboard', params: undefined }]);
  });

  it('runs the whole chain again when the same organisation is tapped after a failure', async () => {
    w.server.on('/tavin-redirect', { status: 500, body: {} });
    const ctrl = open();
    await ctrl.onOrgSelect(ORGS[0]);
    await settle();
    expect(w.ui.alerts()).toEqual([{ title: 'Login failed!', text: 'Something went wrong.' }]);
    serveSignIn(w.server, ORGS);
    await ctrl.onOrgSelect(ORGS[0]);
    await settle();
    expect(w.server.routesSeen().filter((r) => r === '/tavin-redirect')).toHaveLength(2);
    expect(w.ui.navigations()).toEqual([{ state: 'app.dashboard', params: undefined }]);
  });

  it('sends nothing when no password is kept', async () => {
    await w.platform.credentials.remove(PASSWORD_ENTRY);
    const ctrl = open();
    await ctrl.onOrgSelect(ORGS[0]);
    await settle();
    expect(w.server.seen).toHaveLength(0);
    expect(w.ui.alerts()).toEqual([{ title: 'Login failed!', text: 'Invalid credentials!' }]);
    expect(w.ui.loading).toBeNull();
  });
});
