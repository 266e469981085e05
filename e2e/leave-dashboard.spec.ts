// The leave dashboard, its reports and the entitlements, against the sandbox's
// leave store. Until the home dashboard opens "My Leave", the tests enter it
// through the test door.
import type { Page } from '@playwright/test';
import { expect, pressBackKey, pressBackKeyHandled, shown, signIn, test, testNow } from './fixtures';
import { tapDay } from './pickers';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Playwright's serialisation keeps Date values as dates on the way into the page, which the range
 * test below relies on when it passes fromDate and toDate.
 */
async function open(page: Page, state: string, params: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(({ state, params }) => (window as any).__veltra.ui.navigate(state, params), {
    state,
    params,
  });
}

const alert = (page: Page) => page.locator('ion-alert');
/**
 * Matches presented loading overlays and skips hidden ones. A count of zero is the signal that the
 * current load has ended.
 */
const overlay = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');

async function expectAlert(page: Page, title: string, text?: string): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
  if (text !== undefined) await expect(alert(page).locator('.alert-message')).toHaveText(text);
}

/**
 * Waiting for the alert to be gone matters here because consecutive failures show the same title
 * and text. Without it, the second expectAlert could pass on the first alert.
 */
async function pressOk(page: Page): Promise<void> {
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/**
 * Taken from the test clock once, when the file loads. The expected query values and the year
 * options are all derived from it.
 */
const year = testNow().getFullYear();

// Failed requests are logged by the browser itself and are provoked on purpose in some tests;
// other console errors fail the test.
test.afterEach(({ guard }) => {
  const own = guard.consoleErrors.filter((e) => !e.startsWith('Failed to load resource:'));
  expect(own, 'console errors').toEqual([]);
});

test.describe('browser mode', () => {
  test('year, a status tile, a record and back to the report as it was, then to the dashboard with the year kept', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    await open(page, 'zeziro.dashboard');
    await expect(shown(page).getByText('This Year Statistics')).toBeVisible();
    await expect(shown(page).getByText('Leave Breakdown')).toBeVisible();
    // The legend shows the markup of a label as text.
    await expect(shown(page).getByText('Time-off <b>in lieu</b> & more')).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    await shown(page)
      .locator('select[aria-label="Year"]')
      .selectOption(String(year - 1));
    await expect(overlay(page)).toHaveCount(0);
    // The whole list is compared, so one request per year is allowed, in this order: in 2024 that
    // is 2024 on opening, then 2023 after the choice. The check comes before the year is switched
    // back, which could add another entry.
    await expect
      .poll(() => sandbox.requests({ path: '/api/tavin/zeziro/get-dashboard' }).map((r) => r.query.year))
      .toEqual([String(year), String(year - 1)]);
    await shown(page).locator('select[aria-label="Year"]').selectOption(String(year));
    await expect(overlay(page)).toHaveCount(0);
    await shown(page).locator('.tile', { hasText: 'Pending' }).click();
    await expect(page).toHaveURL(/\/zeziro\/reports\/applications/);
    await expect(shown(page).getByText('Application Report')).toBeVisible();
    // The two pending applications, by reference number from the highest: the processed
    // one (read-only) above the one that may still be updated.
    await expect(shown(page).locator('tbody tr')).toHaveCount(2);
    await expect(shown(page).locator('tbody tr .open-cell u')).toHaveText(['LV0007', 'LV0001']);
    const rows = 2;
    // LV0001 is the application that can still be updated, which is why the screen is expected to
    // be titled "Update Leave".
    await shown(page).locator('tbody tr[data-ref="LV0001"] .open-cell').click();
    await expect(page).toHaveURL(/\/zeziro\/view\//);
    await expect(shown(page).getByText('Update Leave')).toBeVisible();
    await shown(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/zeziro\/reports\/applications/);
    await expect(shown(page).locator('tbody tr')).toHaveCount(rows);
    const hist = sandbox.requests({ path: '/api/tavin/zeziro/get-leave-history' });
    // Looks at the latest history request, so it holds whether or not returning to the report
    // loads it again: the pending filter from the tile must still be in force.
    expect(hist[hist.length - 1]!.query.status).toBe('P');
    await shown(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/zeziro\/dashboard/);
    await expect(shown(page).locator('select[aria-label="Year"]')).toHaveValue(String(year));
  });

  test('the Reports tab opens both reports over the current year; the range rule; the consumed total', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    await open(page, 'zeziro.reports');
    await shown(page).getByText('Leave Application Report').click();
    await expect(shown(page).getByText('Application Report')).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    // One entry in the outer list means one request, covering the full year: in 2024 from
    // 20240101000000 to 20241231235959.
    await expect
      .poll(() =>
        sandbox
          .requests({ path: '/api/tavin/zeziro/get-leave-history' })
          .map((r) => [r.query.dateFrom, r.query.dateTo]),
      )
      .toEqual([[`${year}0101000000`, `${year}1231235959`]]);
    await shown(page).getByText('Filter').click();
    await expect(shown(page).getByLabel('Status')).toHaveValue('');
    await shown(page).getByRole('button', { name: 'Back' }).click();
    // The end anchor tells the list of reports apart from /reports/applications, which an open
    // pattern would also accept.
    await expect(page).toHaveURL(/\/zeziro\/reports$/);
    await shown(page).getByText('Consumed Leave Report').click();
    await expect(shown(page).getByText('Consumed Report')).toBeVisible();
    await expect(shown(page).locator('[data-total]')).not.toHaveText('');
    await expect(overlay(page)).toHaveCount(0);
    // allTextContents reads the rows once without retrying, so the overlay must be gone first. The
    // fourth column is added up as numbers: cells of 2 and 0.5 give 2.5, which the displayed total
    // must equal as text.
    const total = await shown(page)
      .locator('tbody tr td:nth-child(4)')
      .allTextContents()
      .then((t) => t.reduce((s, x) => s + Number(x), 0));
    await expect(shown(page).locator('[data-total]')).toHaveText(String(total));
  });

  test('a server error and an aborted request on the dashboard; a malformed history answer', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    sandbox.script({ path: '/api/tavin/zeziro/get-dashboard', status: 500 });
    await open(page, 'zeziro.dashboard');
    await expectAlert(page, 'Error occured!', 'Pull down to try again!');
    await pressOk(page);
    // The trailing star is needed because the request carries the year as a query string and the
    // pattern has to match the whole address.
    await page.route('**/api/tavin/zeziro/get-dashboard*', (r) => r.abort());
    // Choosing another year is what triggers a new dashboard request, this time one that gets no
    // response.
    await shown(page)
      .locator('select[aria-label="Year"]')
      .selectOption(String(year + 1));
    await expectAlert(page, 'Error occured!', 'Pull down to try again!');
    await pressOk(page);
    await expect(overlay(page)).toHaveCount(0);
    await page.unroute('**/api/tavin/zeziro/get-dashboard*');
    // The answer reports success, but data is an object where the history is normally a list. The
    // report must alert and then fall back to its empty state.
    sandbox.script({
      path: '/api/tavin/zeziro/get-leave-history',
      body: { status: true, data: { rows: [] } },
    });
    await open(page, 'zeziro.applications');
    await expectAlert(page, 'Error occured!', 'Pull down to try again!');
    await pressOk(page);
    await expect(overlay(page)).toHaveCount(0);
    await expect(shown(page).getByText('No records found.')).toBeVisible();
  });
});

test.describe('more roads', () => {
  test('after the Entitlements tab the current year shows again; a To over a year alerts "Invalid Range!"', async ({
    page,
  }) => {
    await signIn(page);
    await open(page, 'zeziro.dashboard');
    await expect(overlay(page)).toHaveCount(0);
    await shown(page)
      .locator('select[aria-label="Year"]')
      .selectOption(String(year - 1));
    await expect(overlay(page)).toHaveCount(0);
    await shown(page).locator('.tile', { hasText: 'Consumed' }).click();
    await expect(shown(page).getByText('Consumed Report')).toBeVisible();
    await page.getByRole('tab', { name: 'Entitlements' }).click();
    await expect(shown(page).getByText('zEziro Entitlement')).toBeVisible();
    await expect(shown(page).getByText('Annual Leave')).toBeVisible();
    await expect(
      shown(page).getByText('Note: All Leave Balances are based on the current leave period.'),
    ).toBeVisible();
    // Coming back through the tab resets the dashboard to the current year, although the previous
    // year was selected before the report was opened.
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await expect(shown(page).locator('select[aria-label="Year"]')).toHaveValue(String(year));

    // A range just under a year, ending in the previous month (its days lie before today).
    const now = testNow();
    // Starting from day 1 avoids overflow into another month, and a January date rolls back to
    // December of the year before. For 15 March 2024 the base is 1 February 2024, giving a range
    // from 10 February 2023 to 9 February 2024.
    const base = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    await open(page, 'zeziro.applications', {
      fromDate: new Date(base.getFullYear() - 1, base.getMonth(), 10),
      toDate: new Date(base.getFullYear(), base.getMonth(), 9, 23, 59, 59),
    });
    await expect(overlay(page)).toHaveCount(0);
    await shown(page).getByText('Filter').click();
    await shown(page).locator('.leave-date-field', { hasText: 'To' }).click();
    const picker = page.locator('ion-modal.leave-date-modal:not(.overlay-hidden) ion-datetime');
    // Moving the end from the 9th to the 20th stretches the range past one year. In the example
    // above it would be 10 February 2023 to 20 February 2024.
    await tapDay(picker, new Date(base.getFullYear(), base.getMonth(), 20));
    await picker.getByRole('button', { name: 'Done' }).click();
    await expectAlert(page, 'Invalid Range!', 'Range selected cannot be greater than 1 year.');
    await pressOk(page);
    const mm = String(base.getMonth() + 1).padStart(2, '0');
    // The refused date must not stick: the field still shows the 9th, 09/02/2024 in the example.
    await expect(shown(page).locator('.leave-date-field', { hasText: 'To' })).toContainText(
      `09/${mm}/${base.getFullYear()}`,
    );
  });
});

test.describe('simulated device', () => {
  // The two modals treat the same key differently: the colleague list stays until its Close button
  // is used, while the entitlement detail closes.
  test('the back key leaves the colleague modal open and closes the entitlement detail', async ({ page }) => {
    await signIn(page, { device: 'simulated' });
    await open(page, 'zeziro.dashboard');
    await expect(overlay(page)).toHaveCount(0);
    await shown(page).locator('.tile', { hasText: 'Colleague Leave' }).click();
    const modal = page.locator('ion-modal', { hasText: 'COLLEAGUE LEAVE' });
    await expect(modal.getByText('Ravi Kumar')).toBeVisible();
    await pressBackKeyHandled(page);
    await expect(modal.getByText('Ravi Kumar')).toBeVisible();
    await modal.getByRole('button', { name: 'Close' }).click();
    // The modal has to be gone from the page before the tab behind it is tapped.
    await expect(modal).toHaveCount(0);

    await page.getByRole('tab', { name: 'Entitlements' }).click();
    await expect(overlay(page)).toHaveCount(0);
    await shown(page).locator('.type-name', { hasText: 'Annual Leave' }).click();
    const detail = page.locator('ion-modal', { hasText: 'Brought Forward' });
    await expect(detail).toBeVisible();
    await pressBackKey(page);
    await expect(detail).toHaveCount(0);
  });
});
