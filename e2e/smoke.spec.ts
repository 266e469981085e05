/*
 * Opens the app as a browser and as a simulated device and checks that ion-app shows, from the
 * start address as well as from an address that names no file.
 */
import { expect, openApp, test, type Device } from './fixtures';

for (const device of ['browser', 'simulated'] as Device[]) {
  test.describe(`first screen (${device})`, () => {
    test('shows without console errors, asking nothing outside 127.0.0.1', async ({ page, guard }) => {
      await openApp(page, { device });
      await expect(page.locator('ion-app')).toBeVisible();
      // Let start-up finish its first round of work (version check, store opening).
      await page.waitForLoadState('networkidle');
      // These comparisons look once and do not retry, so they come after the network has gone
      // quiet.
      expect(guard.consoleErrors).toEqual([]);
      expect(guard.outsideRequests).toEqual([]);
    });

    test('an app address that is not a file gets the app', async ({ page }) => {
      await openApp(page, { device, path: '/some/app/address' });
      await expect(page.locator('ion-app')).toBeVisible();
    });
  });
}
