// What a screen reader sees of the app around its overlays: once every popup,
// spinner and modal is gone, nothing above the current page is hidden from
// assistive technology. Walked along the roads that close several overlays close
// together: the result screen's OK after a clocking, and the normalise popup's OK.
import type { Page } from '@playwright/test';
import { ALICE, BOB, expect, openApp, shown, signIn, test } from './fixtures';
import { typeShiftTime } from './pickers';

/**
 * Waits until no overlay is presented and nothing above the current page is
 * aria-hidden. While an overlay is up the page is rightly hidden, so the two are
 * read together; a page left hidden after the last overlay never passes.
 */
async function expectReadable(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const presented = document.querySelectorAll(
            ':is(ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet):not(.overlay-hidden)',
          ).length;
          const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
          const current = pages[pages.length - 1];
          const hidden: string[] = [];
          for (let el: Element | null = current ?? null; el; el = el.parentElement)
            if (el.getAttribute('aria-hidden') === 'true') hidden.push(el.tagName.toLowerCase());
          return { presented, hidden };
        }),
      { timeout: 15_000 },
    )
    .toEqual({ presented: 0, hidden: [] });
}

/**
 * Opens normalise records, checks the list is readable, and fills the first
 * shift's missing check-in with 9:05 in the popup, then OK.
 */
async function normaliseNineFiveIn(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__veltra.ui.navigate('app.normalise-records'));
  await expect(shown(page).locator('ion-title')).toHaveText('Normalise Records');
  const rows = shown(page).locator('[data-normalise-row]');
  await expect(rows.first()).toBeVisible();
  await expectReadable(page);
  await rows.nth(0).locator('[data-cell="in"]').click();
  const popup = page.locator('ion-modal');
  await expect(popup.locator('ion-title')).toHaveText('Check In');
  await typeShiftTime(popup, '9', '5');
  await popup.getByRole('button', { name: 'OK' }).click();
}

/** From the confirm-photo screen through the preset "Shop Front" to the result screen, readable at both. */
async function confirmPhotoToResult(page: Page): Promise<void> {
  await expect(page.getByText('CONFIRM PHOTO')).toBeVisible({ timeout: 15_000 });
  await expectReadable(page);
  await page.getByRole('button', { name: 'NEXT' }).click();
  await page.getByText('Shop Front').click();
  await expect(page).toHaveURL(/\/app\/checkInOut-result$/, { timeout: 20_000 });
  await expect(page.getByText('You have successfully', { exact: true })).toBeVisible();
  await expectReadable(page);
}

test.afterEach(({ guard }) => {
  const own = guard.consoleErrors.filter((e) => !e.startsWith('Failed to load resource:'));
  expect(own, 'console errors').toEqual([]);
});

test('a spinner replaced by another, then hidden while the new one still comes in', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  await page.evaluate(async () => {
    const ui = (window as any).__veltra.ui;
    const until = async (ok: () => boolean) => {
      while (!ok()) await new Promise((r) => requestAnimationFrame(r));
    };
    await ui.showLoading();
    const second = ui.showLoading();
    await until(() => document.querySelectorAll('ion-loading:not(.overlay-hidden)').length === 2);
    await Promise.all([second, ui.hideLoading()]);
  });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectReadable(page);
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
});

test.describe('simulated device', () => {
  test('a clocking from the dashboard, and the result screen OK', async ({ page }) => {
    await signIn(page, { ...BOB, device: 'simulated', org: 'Lantern Retail' });
    await expectReadable(page);
    await page.locator('ion-radio', { hasText: 'Check In' }).click();
    await page.getByRole('button', { name: 'CLOCKING' }).click();
    await confirmPhotoToResult(page);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/app\/dashboard$/);
    await expect(page.getByRole('button', { name: 'CLOCKING' })).toBeVisible();
    await expectReadable(page);
  });

  test.describe(() => {
    test.use({ timezoneId: 'Asia/Singapore' });
    test('the normalise popup OK, the clocking, and the result screen OK back to the list', async ({
      page,
    }) => {
      await signIn(page, { ...BOB, device: 'simulated', org: 'Lantern Retail' });
      await normaliseNineFiveIn(page);
      await confirmPhotoToResult(page);
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(page).toHaveURL(/\/app\/normalise-records$/);
      await expect(shown(page).locator('[data-normalise-row]').nth(0).locator('[data-cell="in"]')).toHaveText(
        '09:05',
      );
      await expectReadable(page);
    });
  });
});

test.describe('browser mode', () => {
  test.use({ timezoneId: 'Asia/Singapore' });
  test('the normalise popup OK hands over to the location step with the page readable', async ({ page }) => {
    await signIn(page, ALICE);
    await normaliseNineFiveIn(page);
    await expect(page).toHaveURL(/\/app\/choose-location$/);
    await expect(page.getByText('Preset Locations')).toBeVisible();
    await expectReadable(page);
  });
});
