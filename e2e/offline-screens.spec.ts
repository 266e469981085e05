// Offline mode as an employee meets it: the offline dashboard built from the last
// online copies, the selfie and its confirmation, the History tab, the return to
// online mode with the sync, and the pending and failed transaction reports.
import type { BrowserContext, Page } from '@playwright/test';
import {
  ALICE,
  BOB,
  expect,
  FIXED_POSITION,
  openApp,
  pressBackKey,
  signIn,
  test,
  type Device,
} from './fixtures';

/**
 * Ionic keeps earlier pages in the DOM, so hidden ones are filtered out and the last visible one
 * is taken. A locator is resolved anew on each use, so these helpers keep working after a
 * navigation.
 */
const shown = (page: Page) => page.locator('ion-content').filter({ visible: true }).last();
const title = (page: Page) => page.locator('ion-header ion-title').filter({ visible: true }).last();

/**
 * Sends the form and waits for no outcome, because the callers expect different ones: an
 * organisation choice, the dashboard, or an alert when the server answers 500.
 */
async function typeSignIn(page: Page, who: { user: string; password: string }): Promise<void> {
  await page.getByPlaceholder('Enter Your User ID').fill(who.user);
  await page.getByPlaceholder('Enter Your Password').fill(who.password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** Bob signs in to Northwind Foods (one site): the local tables then hold his records. */
async function signInBob(page: Page, device: Device): Promise<void> {
  await signIn(page, { ...BOB, device, org: 'Northwind Foods', timeout: 10_000 });
  // the sign-in chain writes the local copies as it goes: wait for the last of them
  await page.waitForFunction(async () => {
    const v = (window as any).__veltra;
    return (await v?.store.getDownSync('timezones'))?.length > 0;
  });
}

/**
 * Holds just for a profile that signed in through signInBob, since the name and the organisation
 * come from his local copies. The title goes first, so that the content checks run against the
 * offline page and not the one being left.
 */
const clockBlockShown = async (page: Page) => {
  await expect(title(page)).toHaveText('OFFLINE DASHBOARD');
  await expect(shown(page)).toContainText('Bob Rahman');
  await expect(shown(page)).toContainText('Northwind Foods');
  await expect(shown(page).getByText('Check In')).toBeVisible();
  await expect(shown(page).getByText('Check Out')).toBeVisible();
};

/** Bob, signed in once on the simulated device, loses the network: the offline dashboard. */
async function bobOffline(page: Page, context: BrowserContext): Promise<void> {
  await signInBob(page, 'simulated');
  await context.setOffline(true);
  await expect(page).toHaveURL(/\/offline\/dashboard$/, { timeout: 10_000 });
  await clockBlockShown(page);
}

/** NEXT on the offline dashboard takes the selfie: the confirm screen shows it. */
async function toConfirmPhoto(page: Page): Promise<void> {
  await shown(page).getByRole('button', { name: 'NEXT' }).click();
  await expect(title(page)).toHaveText('CONFIRM PHOTO', { timeout: 10_000 });
  await expect(shown(page).locator('img[alt="Selfie"]')).toBeVisible();
}

/** A clocking cached from the confirm screen; its alert closed, History shows. */
async function cacheOffline(page: Page): Promise<void> {
  await toConfirmPhoto(page);
  await shown(page).getByRole('button', { name: 'NEXT' }).click();
  await page
    .locator('ion-alert', { hasText: 'Transaction Successful' })
    .getByRole('button', { name: 'OK' })
    .click();
  await expect(title(page)).toHaveText('OFFLINE HISTORY');
}

test.describe('offline dashboard (browser)', () => {
  test('after one sign-in, a sign-in answered with 500 leads to it; NEXT ends with the spinner gone', async ({
    page,
    sandbox,
  }) => {
    await signInBob(page, 'browser');
    // Signed out (the local tables stay), the next sign-in meets a server error.
    await page.evaluate(() => (window as any).__veltra.root.onLogout());
    await page
      .locator('ion-alert', { hasText: 'You have successfully logged out.' })
      .getByRole('button', { name: 'OK' })
      .click();
    // Waits until the logout alert has left the DOM. The next alert is found by tag alone, and a
    // click fails when its locator matches two elements.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Scripted after the first sign-in, which needs the normal answer to fill the local tables,
    // and before the second form is sent.
    sandbox.script({ method: 'POST', path: '/api/tavin-login', status: 500, body: { message: 'down' } });
    await typeSignIn(page, BOB);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/offline\/dashboard$/);
    await clockBlockShown(page);
    await shown(page).getByRole('button', { name: 'NEXT' }).click();
    await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
    await expect(title(page)).toHaveText('OFFLINE DASHBOARD');
    const data = await page.evaluate(() => (window as any).__veltra.root.checkInOutData);
    // Properties not listed are ignored, but null is compared as a value: latitude has to be
    // present and null, the browser run having no position for the clocking.
    expect(data).toMatchObject({ backdate: 1, sign: 'in', level_id: 2, level_detail_id: 21, latitude: null });
  });
});

test.describe('offline mode (simulated device)', () => {
  test.setTimeout(60_000);

  test('network off, clock in with a selfie, History, network back: the row is synced away', async ({
    page,
    context,
    sandbox,
  }) => {
    await bobOffline(page, context);
    await toConfirmPhoto(page);
    await shown(page).getByRole('button', { name: 'NEXT' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Transaction Successful');
    await expect(alert).toContainText('Offline transaction(s) will be synced when you are next online');
    await alert.getByRole('button', { name: 'OK' }).click();

    await expect(title(page)).toHaveText('OFFLINE HISTORY');
    const line = shown(page).locator('.trx-row:not(.trx-head)');
    await expect(line).toHaveCount(1);
    await expect(line).toContainText('LI');
    await expect(line).toContainText(/\d\d\/\d\d\/\d{4}, \d\d:\d\d[ap]m/);
    await expect(line).toContainText(`Latitude: ${FIXED_POSITION.latitude}`);
    await expect(line).toContainText(`Longitude: ${FIXED_POSITION.longitude}`);
    await expect(line.locator('img[alt="Transaction Photo"]')).toBeVisible();
    const [row] = await page.evaluate(() => (window as any).__veltra.store.getDownSync('checkInOut'));
    expect(row.postData).toMatchObject({
      sign: 'in',
      level_detail_id: 21,
      is_backdate: 0,
      preset_location: '0',
    });
    expect(row.organisationData.org.org_name).toBe('Northwind Foods');
    expect(JSON.stringify(row)).not.toContain('sandbox-face-key');
    expect(JSON.stringify(row)).not.toContain(BOB.password);

    // Back online: the login screen signs in again; the next sync pass sends the row.
    sandbox.script({ method: 'POST', path: '/face/verify', body: { match: { id: 'x', score: 0.99 } } });
    await context.setOffline(false);
    await expect(page).toHaveURL((u) => u.pathname === '/', { timeout: 10_000 });
    await page.getByText('Northwind Foods').click();
    await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 10_000 });
    // The pending list says "No pending transactions." while it is empty, also before its
    // first read: so first the upload and the row leaving the local table.
    await expect
      .poll(() => sandbox.requests({ path: '/api/tavin-post-daily-attendance' }).length, { timeout: 20_000 })
      .toBe(1);
    await expect
      .poll(() =>
        page.evaluate(
          async () => ((await (window as any).__veltra.store.getDownSync('checkInOut')) ?? []).length,
        ),
      )
      .toBe(0);
    // The dashboard keeps a back step here, so its side menu is off: the pending list by the test door.
    await page.evaluate(() =>
      (window as any).__veltra.ui.navigate('app.offline-history-report', {}, { newHistory: true }),
    );
    await expect(title(page)).toHaveText('PENDING SYNC');
    await expect(shown(page)).toContainText('No pending transactions.');
    await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
    await expect(shown(page).locator('.trx-row:not(.trx-head)')).toHaveCount(0);
    const uploads = sandbox.requests({ path: '/api/tavin-post-daily-attendance' });
    expect(uploads).toHaveLength(1);
    expect(uploads[0].fields).toMatchObject({
      sign: 'in',
      level_detail_id: '21',
      datetime: row.postData.datetime,
    });
  });

  test('after NEXT the back key leads to the dashboard, and the capture stays one cached row with its photo', async ({
    page,
    context,
  }) => {
    await bobOffline(page, context);
    await cacheOffline(page);
    await expect(shown(page).locator('.trx-row:not(.trx-head)')).toHaveCount(1);

    // The Android back key: History took the confirm screen's place, so it leads to the dashboard.
    // (An overlay on screen, even one on its way out, keeps the key: none is left.)
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await pressBackKey(page);
    await expect(title(page)).toHaveText('OFFLINE DASHBOARD');
    await clockBlockShown(page);
    expect(await page.evaluate(() => (window as any).__veltra.store.getDownSync('checkInOut'))).toHaveLength(
      1,
    );

    // A new clocking from there is a second row; every row holds its photo as base64 text.
    await cacheOffline(page);
    await expect(shown(page).locator('.trx-row:not(.trx-head)')).toHaveCount(2);
    const rows = await page.evaluate(() => (window as any).__veltra.store.getDownSync('checkInOut'));
    expect(rows.map((r: any) => r.postData.pic.slice(0, 4))).toEqual(['/9j/', '/9j/']);
  });

  test('several sites: "Choose Site" lists them; the one tapped is clocked for', async ({
    page,
    context,
  }) => {
    await signIn(page, { ...ALICE, device: 'simulated', timeout: 10_000 });
    await page.waitForFunction(async () => {
      const v = (window as any).__veltra;
      return (await v?.store.getDownSync('timezones'))?.length > 0;
    });
    await context.setOffline(true);
    await expect(page).toHaveURL(/\/offline\/dashboard$/, { timeout: 10_000 });
    await expect(shown(page)).toContainText('Alice Tan');
    await shown(page).getByRole('button', { name: 'NEXT' }).click();
    const modal = page.locator('ion-modal');
    await expect(modal.getByText('Choose Site')).toBeVisible();
    await expect(modal.getByText('Harbour HQ')).toBeVisible();
    await modal.getByText('Harbour Warehouse').click();
    await expect(title(page)).toHaveText('CONFIRM PHOTO', { timeout: 10_000 });
    expect(await page.evaluate(() => (window as any).__veltra.root.checkInOutData)).toMatchObject({
      level_id: 1,
      level_detail_id: 12,
    });
  });

  test('a cancelled camera shows "Camera Error"', async ({ page, context }) => {
    await signInBob(page, 'simulated');
    await context.setOffline(true);
    await expect(page).toHaveURL(/\/offline\/dashboard$/, { timeout: 10_000 });
    await clockBlockShown(page);
    await page.evaluate(() => ((window as any).__simulated.camera.cancelNext = true));
    await shown(page).getByRole('button', { name: 'NEXT' }).click();
    await expect(page.locator('ion-alert')).toContainText('Camera Error');
    await expect(page.locator('ion-alert')).toContainText('Unable to obtain picture: No Image Selected');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
    await expect(title(page)).toHaveText('OFFLINE DASHBOARD');
  });

  test('a profile that never signed in: "Required data is missing"', async ({ page, context }) => {
    await openApp(page, { device: 'simulated' });
    await page.waitForFunction(() => (window as any).__veltra?.store?.isOpen);
    await context.setOffline(true);
    await expect(page).toHaveURL(/\/offline\/dashboard$/, { timeout: 10_000 });
    await expect(page.getByText('Required data is missing')).toBeVisible();
  });
});

test.describe('failed transactions', () => {
  async function openFailed(page: Page): Promise<void> {
    await signIn(page, { ...ALICE, timeout: 10_000 });
    await page.getByRole('tab', { name: 'Reports' }).click();
    await shown(page).getByRole('button', { name: 'FAILED TRANSACTIONS' }).click();
    await expect(title(page)).toHaveText('FAILED TRANSACTIONS');
  }

  test('the seeded reports, newest first, one with "Missing Photo"', async ({ page }) => {
    await openFailed(page);
    const lines = shown(page).locator('.trx-row:not(.trx-head)');
    await expect(lines).toHaveCount(3);
    await expect(lines.nth(0)).toContainText('01/12/2026 06:02 PM');
    await expect(lines.nth(0)).toContainText('Missing Photo');
    await expect(lines.nth(1)).toContainText('30/11/2026 08:55 AM');
    await expect(lines.nth(1)).toContainText('Face verification failed');
    await expect(lines.nth(2)).toContainText('29/11/2026 09:05 PM');
    await expect(lines.nth(1).locator('img[alt="Transaction Photo"]')).toBeVisible();
  });

  for (const [name, answer] of [
    ['a 500', { status: 500, body: { message: 'down' } }],
    ['a malformed answer', { raw: '{"not": "a list"' }],
  ] as const) {
    test(`${name} shows "No failed transactions." without a popup`, async ({ page, sandbox }) => {
      sandbox.script({ method: 'GET', path: '/api/tavin-get-failed-offline-transactions', ...answer });
      await openFailed(page);
      await expect(shown(page)).toContainText('No failed transactions.');
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }
});
