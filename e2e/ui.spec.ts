// The screen framework's overlays as a user meets them.
import { expect, openApp, test } from './fixtures';

test('after a failed sign-in and its alert, the screen can be used again', async ({ page }) => {
  await openApp(page);
  await page.getByPlaceholder('Enter Your User ID').fill('alice');
  await page.getByPlaceholder('Enter Your Password').fill('wrong');
  await page.getByRole('button', { name: 'Log in' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Login failed!');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The alert has to be gone before the page behind it is checked.
  await expect(alert).toHaveCount(0);
  // The page is back for assistive technology (and so for role queries).
  await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
});

test('a screen opened right after the back button (while the page still slides) shows', async ({ page }) => {
  await openApp(page);
  await page.getByPlaceholder('Enter Your User ID').fill('alice');
  await page.getByPlaceholder('Enter Your Password').fill('Alice#2026');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 15_000 });
  // The page-side promise is awaited, so each call returns once navigate has settled.
  const nav = () =>
    page.evaluate(() =>
      (
        window as unknown as { __veltra: { ui: { navigate(s: string): Promise<void> } } }
      ).__veltra.ui.navigate('app.update-profile'),
    );
  // Whether the second navigation meets the slide depends on timing, so three rounds give it more
  // chances.
  for (let i = 0; i < 3; i++) {
    await nav();
    await expect(page.getByText('PERSONAL DETAILS')).toBeVisible();
    await page.locator('ion-back-button:visible').first().click();
    // Follows the back click with no wait between them. Waiting for the dashboard here would let
    // the slide finish and leave nothing to test.
    await nav();
    await expect(page.getByText('PERSONAL DETAILS')).toBeVisible({ timeout: 5000 });
    await page.locator('ion-back-button:visible').first().click();
    // Brings each round back to the same starting page, so the next one does not begin on the
    // profile screen.
    await expect(page).toHaveURL(/\/app\/dashboard$/);
  }
});
