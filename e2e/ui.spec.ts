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
  await expect(alert).toHaveCount(0);
  // The page is back for assistive technology (and so for role queries).
  await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
});
