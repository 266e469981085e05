// A phone build made without the push service's settings file, played by the
// simulated device (`__simulated.pushService = false`): the app starts, signs in
// and opens its screens with push and analytics off, notes that once in its
// error log, and shows the user nothing about it.
import type { Page } from '@playwright/test';
import type { Platform } from '../src/platform/ports';
import type { SimulatedHooks } from '../src/platform/simulated/hooks';
import { expect, openApp, shown, test } from './fixtures';

type W = { __veltra: { platform: Platform }; __simulated: SimulatedHooks };
const NOTE = 'Push notifications and analytics are off';

function errorLog(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const files = (window as unknown as W).__veltra.platform.files;
    return (await files.stat('data', 'Logs/errorLogs.txt'))
      ? files.readFile('data', 'Logs/errorLogs.txt', 'utf8')
      : '';
  });
}

test('without the push service: signs in and runs, registers nothing, says so once in the error log only', async ({
  page,
  sandbox,
}) => {
  await page.addInitScript(() => {
    (window as unknown as { __simulated: unknown }).__simulated = { pushService: false };
  });
  await openApp(page, { device: 'simulated' });
  await expect.poll(() => errorLog(page)).toContain(NOTE);

  await page.getByPlaceholder('Enter Your User ID').fill('alice');
  await page.getByPlaceholder('Enter Your Password').fill('Alice#2026');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 10_000 });
  await expect.poll(() => sandbox.requests({ path: '/api/tavin-get-user-profile' }).length).toBe(1);

  // The notification list, push's own screen, works as ever.
  await shown(page).locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Notifications' }).click();
  await expect(shown(page).locator('ion-title')).toHaveText('NOTIFICATIONS');
  await expect(shown(page).locator('.notif-row')).toHaveCount(20);

  // A push cannot arrive: nobody listens for one.
  const reached = await page.evaluate(() =>
    (window as unknown as W).__simulated.push.deliver({
      id: '1040',
      org_id: '101',
      title: 'Hi',
      body: 'There',
    }),
  );
  expect(reached).toBe(0);

  expect(sandbox.requests({ path: '/api/tavin-register-fcm-token' })).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as W).__simulated.analytics)).toEqual([]);
  expect((await errorLog(page)).split(`Exception: "${NOTE}`)).toHaveLength(2);
  await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
});
