// The shell as a person meets it: the mode switch with the browser's own offline
// switch on the simulated device, the side menu following the access rights and
// the counts, unknown addresses, and what start-up does in browser mode.
import type { Page } from '@playwright/test';
import { expect, openApp, pressBackKey, pressBackKeyHandled, test } from './fixtures';

const OFFLINE_NOTICE = 'No internet connection detected. Going to Offline Mode.';
const ONLINE_NOTICE = 'Internet is back online. Returning to Online Mode.';
const UNREAD = '/api/tavin-get-unread-notifications-count';

const title = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-title').last();

async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as any).__veltra?.root?.goToState);
}

/** Opens a state as the app's own navigation does. */
async function goTo(page: Page, state: string): Promise<void> {
  await page.evaluate((s) => (window as any).__veltra.ui.navigate(s, {}, { newHistory: true }), state);
}

/** A signed-in session as the sign-in leaves it, with the given rights. */
async function signedIn(page: Page, rights: Record<string, unknown>, profile: Record<string, unknown> = {}) {
  await page.evaluate(
    ({ rights, profile }) => {
      const v = (window as any).__veltra;
      const loginData = {
        access_token: 'login-token',
        user: {
          user_name: 'alice',
          display_name: 'Alice Tan',
          redirect: { adminOrganisations: [{ ID: 101, OrgName: 'Harbour' }] },
        },
      };
      const organisationData = {
        access_token: 'org-token',
        org: { org_id: 101, org_name: 'Harbour Pte Ltd' },
      };
      v.session.set('loginData', loginData);
      v.session.set('organisationData', organisationData);
      v.root.loginData = loginData;
      v.root.organisationData = organisationData;
      v.root.accessRights = rights;
      v.root.profileData = { name: 'Alice Tan', allow_ss_checkin: 1, ...profile };
      v.session.set('accessRights', v.root.accessRights);
      v.session.set('profileData', v.root.profileData);
    },
    { rights, profile },
  );
}

const menuLabels = (page: Page) => page.locator('ion-menu ion-item ion-label').allInnerTexts();

// The sessions here are made up: the home dashboard's summary would refuse their
// token and alert over the screens under test, so it answers an empty summary.
test.beforeEach(({ sandbox }) => {
  sandbox.script({ path: '/api/tavin-dashboard', body: {}, times: -1 });
});

test.describe('mode switch (simulated device)', () => {
  test('going offline and online shows the notices and the screen of each mode', async ({
    page,
    context,
  }) => {
    // Started on the login screen: the offline dashboard has never been shown, and
    // its pages must be there before the network goes.
    const offlinePages = page.waitForResponse((r) => /offline-navigation/.test(r.url()) && r.ok());
    await openApp(page, { device: 'simulated' });
    await appReady(page);
    await offlinePages;

    await context.setOffline(true);
    await expect(page.locator('ion-loading')).toContainText(OFFLINE_NOTICE);
    await expect(page).toHaveURL(/\/offline\/dashboard/);
    await expect(title(page)).toHaveText('OFFLINE DASHBOARD');
    // Nobody has signed in on this phone: offline mode has no records to work from.
    await expect(page.getByText('Required data is missing')).toBeVisible();
    expect(await page.evaluate(() => (window as any).__veltra.root.isOnline)).toBe(false);

    await context.setOffline(false);
    await expect(page.getByText(ONLINE_NOTICE)).toBeVisible();
    await expect(page).toHaveURL((u) => u.pathname === '/');
    expect(await page.evaluate(() => (window as any).__veltra.root.isOnline)).toBe(true);
  });
});

test.describe('side menu (simulated device)', () => {
  test('entries follow the access rights and the bubbles follow the counts', async ({ page, sandbox }) => {
    await openApp(page, { device: 'simulated' });
    await appReady(page);
    await signedIn(
      page,
      { face_verify_enabled: 1, pellio_enabled: 0, backdate_entry: 1, management_app: 0 },
      { allow_ss_checkin: 0 },
    );
    await goTo(page, 'app.dashboard');
    await expect(title(page)).toHaveText('DASHBOARD');

    await page.locator('ion-menu-button').click();
    const menu = page.locator('ion-menu');
    await expect(menu).toContainText('Version 1.7.9');
    await expect(menu).toContainText('Alice Tan');
    await expect(menu).toContainText('Harbour Pte Ltd');
    expect(await menuLabels(page)).toEqual([
      'User Preferences',
      'Pending Transactions',
      'Notifications',
      'Support',
      'Logout',
    ]);
    await expect(page.locator('[data-menu-dot]')).toHaveCount(0);

    // Rights change: the entries follow at once.
    await page.evaluate(() => {
      const v = (window as any).__veltra;
      v.root.accessRights = {
        face_verify_enabled: 1,
        pellio_enabled: 1,
        backdate_entry: 1,
        management_app: 1,
      };
      v.root.profileData = { ...v.root.profileData, allow_ss_checkin: 1 };
    });
    await expect
      .poll(() => menuLabels(page))
      .toEqual([
        'User Preferences',
        'Enrol Face Scan Photo',
        'Pending Transactions',
        'Notifications',
        'Backdate Entry',
        'Management App',
        'Support',
        'Logout',
      ]);

    // Twelve cached transactions: "9+" beside "Pending Transactions" within a second or so.
    await page.evaluate(async () => {
      const v = (window as any).__veltra;
      for (let i = 0; i < 12; i++) await v.store.storeLocally('checkInOut', { postData: { n: i } });
    });
    await expect(page.locator('[data-badge="pending"]')).toHaveText('9+');

    // Three unread notifications: the red bubble and the dot on the menu button.
    sandbox.script({ method: 'GET', path: UNREAD, body: 3, times: -1 });
    await expect(page.locator('[data-badge="notifications"]')).toHaveText('3', { timeout: 12_000 });
    const unread = sandbox.requests({ path: UNREAD });
    expect(unread.at(-1)?.headers.authorization).toBe('org-token');

    // On the organisation choice only the display name, "Support" and "Logout".
    await page.evaluate(() => ((window as any).__veltra.root.inOrgSelectPage = true));
    await expect.poll(() => menuLabels(page)).toEqual(['Support', 'Logout']);
    await expect(menu).toContainText('Alice Tan');
    await expect(menu).not.toContainText('Harbour Pte Ltd');
  });

  test('a menu entry opens its screen as the start of a new history', async ({ page }) => {
    await openApp(page, { device: 'simulated' });
    await appReady(page);
    await signedIn(page, {});
    await goTo(page, 'app.dashboard');
    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'User Preferences' }).click();
    await expect(page).toHaveURL(/\/app\/user-preferences/);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // No back step: the menu button shows and opens the menu again.
    await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last()).toBeVisible();
  });

  test('the offline shell has tabs, no side menu and no back button', async ({ page }) => {
    await openApp(page, { device: 'simulated', path: '/offline/dashboard' });
    await appReady(page);
    await expect(title(page)).toHaveText('OFFLINE DASHBOARD');
    await expect(page.locator('ion-menu')).toHaveCount(0);
    // Its bar has neither a menu button nor a back button.
    await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button')).toHaveCount(0);
    await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-back-button')).toHaveCount(0);
    await expect(page.locator('.shell-tab')).toHaveText(['Dashboard', 'History']);
    await expect(page.locator('.shell-tab.selected')).toHaveText('Dashboard');
  });
});

test.describe('screens', () => {
  test('leaving a screen ends it; entering it again builds it anew', async ({ page }) => {
    await openApp(page, { device: 'simulated' });
    await appReady(page);
    await signedIn(page, {});
    await goTo(page, 'app.dashboard');
    await expect(title(page)).toHaveText('DASHBOARD');
    const dashboard = page
      .locator('.state-page', { has: page.locator('ion-title', { hasText: 'Dashboard' }) })
      .last();
    await dashboard.evaluate((el) => ((el.querySelector(':scope > .ion-page') as any).__visited = true));

    await page.evaluate(() => (window as any).__veltra.ui.navigate('app.user-preferences'));
    await expect(page).toHaveURL(/\/app\/user-preferences/);
    // The dashboard's page is gone while another screen of its shell shows.
    await expect(page.locator('ion-title', { hasText: 'Dashboard' })).toHaveCount(0);
    // This screen has a back step: the menu can't be opened from it.
    await expect.poll(() => page.locator('ion-menu').evaluate((el) => (el as any).disabled)).toBe(true);
    await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last()).toBeHidden();

    // The bar's back button shows on a screen with a back step and returns.
    const back = page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last();
    await expect(back).toBeVisible();
    await back.dispatchEvent('click');
    await expect(page).toHaveURL(/\/app\/dashboard/);
    await expect(title(page)).toHaveText('DASHBOARD');
    const fresh = await page
      .locator('.state-page:not(.ion-page-hidden) > .ion-page')
      .last()
      .evaluate((el) => !(el as any).__visited);
    expect(fresh).toBe(true);
  });
});

test.describe('returns', () => {
  /** Signed in on the simulated device, on the dashboard; gives the root outlet's shown pages. */
  async function onDashboard(page: Page) {
    await openApp(page, { device: 'simulated' });
    await appReady(page);
    await signedIn(page, {});
    await goTo(page, 'app.dashboard');
    await expect(title(page)).toHaveText('DASHBOARD');
    return () => page.locator('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  }

  test('a return from a screen that started a new history leaves no page behind', async ({ page }) => {
    const shown = await onDashboard(page);
    await page.evaluate(() => (window as any).__veltra.ui.navigate('offline.dashboard'));
    await expect(title(page)).toHaveText('OFFLINE DASHBOARD');
    await page.evaluate(() => (window as any).__veltra.ui.back());
    await expect(page).toHaveURL(/\/app\/dashboard$/);
    await expect(title(page)).toHaveText('DASHBOARD');
    await page.evaluate(() => (window as any).__veltra.ui.navigate('offline.dashboard'));
    await expect(page).toHaveURL(/\/offline\/dashboard$/);
    await expect(title(page)).toHaveText('OFFLINE DASHBOARD');
    // One shell on screen: the offline one.
    await expect(shown()).toHaveCount(1);
    await expect(shown().locator('.ion-page:not(.ion-page-hidden) ion-title')).toHaveText([
      'OFFLINE DASHBOARD',
    ]);
  });

  test('a return made as soon as the new history opened still shows the screen returned to', async ({
    page,
  }) => {
    const shown = await onDashboard(page);
    // No wait between the two: the return starts the moment the navigation resolves.
    await page.evaluate(async () => {
      const ui = (window as any).__veltra.ui;
      await ui.navigate('offline.dashboard');
      await ui.back();
    });
    await expect(page).toHaveURL(/\/app\/dashboard$/);
    await expect(title(page)).toHaveText('DASHBOARD');
    await expect(shown()).toHaveCount(1);
  });
});

test.describe('back key (simulated device)', () => {
  test('a screen that switches it off keeps it off while shown; the menu and the return outrank or follow it', async ({
    page,
    sandbox,
  }) => {
    // the location screen below then loads nothing (no spinner of its own over the test's)
    sandbox.script({ path: '/api/tavin-get-entity-config', status: 500, body: {}, times: -1 });
    await openApp(page, { device: 'simulated' });
    await page.getByPlaceholder('Enter Your User ID').fill('alice');
    await page.getByPlaceholder('Enter Your Password').fill('Alice#2026');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 15_000 });

    // The preferences screen switches the key off: it stays, although it has a back step.
    await page.evaluate(() => (window as any).__veltra.ui.navigate('app.user-preferences'));
    await expect(title(page)).toHaveText('PREFERENCES');
    await pressBackKeyHandled(page); // changes nothing: checked once handled
    await expect(page).toHaveURL(/\/app\/user-preferences$/);

    // A screen that leaves the key alone returns to the previous screen with it,
    // but not while the loading overlay or a popup is up: they keep the key.
    // (the location step of a clocking; the dashboard switches the key off)
    const configAsked = sandbox.requests({ path: '/api/tavin-get-entity-config' }).length;
    // Counts the spinner's take-downs from here on (the app's own calls go through it too).
    await page.evaluate(() => {
      const w = window as any;
      const ui = w.__veltra.ui;
      const hide = ui.hideLoading;
      w.__hidesSeen = 0;
      ui.hideLoading = function (...args: unknown[]) {
        w.__hidesSeen++;
        return hide.apply(this, args);
      };
    });
    await page.evaluate(() => (window as any).__veltra.ui.navigate('app.choose-location'));
    await expect(title(page)).toHaveText('CHOOSE LOCATION');
    // The screen takes down any spinner once its configuration failed: let that
    // happen before the test puts up its own.
    await expect
      .poll(() => sandbox.requests({ path: '/api/tavin-get-entity-config' }).length)
      .toBeGreaterThan(configAsked);
    await expect.poll(() => page.evaluate(() => (window as any).__hidesSeen)).toBeGreaterThan(0);
    await page.evaluate(() => (window as any).__veltra.ui.showLoading('Please wait'));
    await expect(page.locator('ion-loading', { hasText: 'Please wait' })).toBeVisible();
    await pressBackKeyHandled(page); // changes nothing: checked once handled
    await expect(page).toHaveURL(/\/app\/choose-location$/);
    await page.evaluate(() => (window as any).__veltra.ui.hideLoading());
    await page.evaluate(() => void (window as any).__veltra.ui.alert('Note', 'Read this first.'));
    await expect(page.locator('ion-alert')).toBeVisible();
    await pressBackKeyHandled(page); // changes nothing: checked once handled
    await expect(page).toHaveURL(/\/app\/choose-location$/);
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await pressBackKey(page);
    await expect(page).toHaveURL(/\/app\/user-preferences$/);
    await expect(title(page)).toHaveText('PREFERENCES');
    // Entered again, it switches the key off again.
    await pressBackKeyHandled(page); // changes nothing: checked once handled
    await expect(page).toHaveURL(/\/app\/user-preferences$/);

    // An open side menu takes the key first: it closes, the screen stays.
    await page.evaluate(() => (window as any).__veltra.ui.back());
    await expect(page).toHaveURL(/\/app\/dashboard$/);
    await expect(title(page)).toHaveText('DASHBOARD');
    // The kit removes the screens it stepped back from once the transition is over.
    await expect(page.locator('ion-title', { hasText: 'PREFERENCES' })).toHaveCount(0);
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
    await expect.poll(() => page.locator('ion-menu').evaluate((m) => (m as any).isOpen())).toBe(true);
    await pressBackKey(page);
    await expect.poll(() => page.locator('ion-menu').evaluate((m) => (m as any).isOpen())).toBe(false);
    await expect(page).toHaveURL(/\/app\/dashboard$/);

    // The dashboard starts its history (it was opened from the login screen): no
    // back step, so the key leads nowhere.
    await pressBackKeyHandled(page); // changes nothing: checked once handled
    await expect(page).toHaveURL(/\/app\/dashboard$/);
    await expect(title(page)).toHaveText('DASHBOARD');
  });
});

test.describe('back key after logout (simulated device)', () => {
  test('on the login screen it does not lead back into the signed-out screens', async ({ page }) => {
    await openApp(page, { device: 'simulated' });
    await page.getByPlaceholder('Enter Your User ID').fill('alice');
    await page.getByPlaceholder('Enter Your Password').fill('Alice#2026');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 15_000 });
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
    await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL((u) => u.pathname === '/');
    await pressBackKeyHandled(page);
    await expect(page).toHaveURL((u) => u.pathname === '/');
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  });
});

test.describe('tabs', () => {
  test('the tab bar hides while hideTabs is set and the selected tab follows the view', async ({ page }) => {
    await openApp(page, { device: 'simulated' });
    await appReady(page);
    await signedIn(page, {});
    await goTo(page, 'app.dashboard');
    await expect(page.locator('.shell-tab')).toHaveText(['Dash', 'Reports']);
    await expect(page.locator('.shell-tab.selected')).toHaveText('Dash');
    await page.evaluate(() => ((window as any).__veltra.root.hideTabs = true));
    await expect(page.locator('.shell-tabs')).toHaveCount(0);
    await page.evaluate(() => ((window as any).__veltra.root.hideTabs = false));
    await expect(page.locator('.shell-tab.selected')).toHaveText('Dash');
    // A tab opens its screen as the root of a history: no back step, the menu stays usable.
    await page.evaluate(() => (window as any).__veltra.ui.navigate('app.user-preferences'));
    await expect.poll(() => page.locator('ion-menu').evaluate((el) => (el as any).disabled)).toBe(true);
    // (The preferences screen may put a popup over it for the stand-in session.)
    await page.locator('.shell-tab', { hasText: 'Dash' }).dispatchEvent('click');
    await expect(page).toHaveURL(/\/app\/dashboard/);
    await expect.poll(() => page.locator('ion-menu').evaluate((el) => (el as any).disabled)).toBe(false);
  });
});

test.describe('addresses', () => {
  test('opening a screen of another shell by its address starts a new history', async ({ page }) => {
    await openApp(page, { device: 'simulated' });
    await appReady(page);
    await page.evaluate(() => (window as any).__veltra.ui.navigateToAddress('/app/dashboard'));
    await expect(page).toHaveURL(/\/app\/dashboard$/);
    await expect(title(page)).toHaveText('DASHBOARD');
    expect(await page.evaluate(() => (window as any).__veltra.ui.currentAddress())).toBe('/app/dashboard');
    await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last()).toBeHidden();
  });

  test('an unknown address opens the login screen', async ({ page }) => {
    await openApp(page, { path: '/no/such/screen' });
    await expect(page).toHaveURL((u) => u.pathname === '/');
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  });
});

test.describe('browser mode', () => {
  test('no network event, only the 5 s poll, the version check without a token', async ({
    page,
    sandbox,
  }) => {
    await openApp(page);
    await appReady(page);
    await signedIn(page, {});
    await page.evaluate(async () => {
      const v = (window as any).__veltra;
      (window as any).__events = [];
      for (const e of ['networkOnline', 'networkOffline'])
        v.root.on(e, () => (window as any).__events.push(e));
      await v.store.open();
      await v.store.createTables();
      await v.store.storeLocally('checkInOut', { postData: { n: 1 } });
    });
    sandbox.script({ method: 'GET', path: UNREAD, body: 2, times: -1 });
    await expect
      .poll(() => page.evaluate(() => (window as any).__veltra.root.unreadNotificationCount), {
        timeout: 12_000,
      })
      .toBe(2);
    const state = await page.evaluate(() => {
      const v = (window as any).__veltra;
      return { events: (window as any).__events, isOnline: v.root.isOnline, cached: v.root.numCachedTrxs };
    });
    // The count of cached transactions runs only in online mode after a network event.
    expect(state).toEqual({ events: [], isOnline: true, cached: 0 });
    const version = sandbox.requests({ path: '/api/tavin-get-latest-app-version' });
    expect(version).toHaveLength(1);
    expect(version[0].query).toMatchObject({ app: '2' });
    expect(version[0].headers.authorization).toBeUndefined();
  });

  test('a newer version on the server shows the update popup', async ({ page, sandbox }) => {
    sandbox.state.data.latestAppVersion = { version: '1.7.10', message: 'A new version is in the store.' };
    await openApp(page);
    await expect(page.locator('ion-alert')).toContainText('New Update Available');
    await expect(page.locator('ion-alert')).toContainText('A new version is in the store.');
  });
});

test.describe('side menu while it slides in', () => {
  test('an entry tapped before the menu has finished opening opens its screen and closes the menu', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByPlaceholder('Enter Your User ID').fill('alice');
    await page.getByPlaceholder('Enter Your Password').fill('Alice#2026');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 15_000 });
    // The tap lands a moment after the menu began to open (Playwright's own click
    // would wait for the entry to stop moving).
    await page.evaluate(async () => {
      const menu = document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> };
      void menu.open();
      await new Promise((r) => requestAnimationFrame(r));
      const entry = Array.from(document.querySelectorAll('ion-menu ion-item')).find((i) =>
        i.textContent?.includes('Backdate Entry'),
      ) as HTMLElement;
      entry.click();
    });
    await expect(title(page)).toHaveText('BACKDATE ENTRY');
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  });
});
