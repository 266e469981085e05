// The claims dashboard, the claim report and the single-line claim screen as a
// new user meets them, against the sandbox.
import type { Page } from '@playwright/test';
import { expect, signIn, test, testNow } from './fixtures';
import { tapDay } from './pickers';

test.use({ viewport: { width: 390, height: 844 } });

/** Opens an address of the app the way a link would, without reloading it. */
async function openAddress(page: Page, address: string): Promise<void> {
  // The function runs in the browser, where variables of the test do not exist, so the address
  // goes in as an argument. If the navigation returns a promise, `evaluate` waits for it; the
  // page's content still has to be awaited by the caller.
  await page.evaluate((a) => (window as any).__veltra.ui.navigateToAddress(a), address);
}

/**
 * Ionic keeps pages that were left in the DOM and marks them `ion-page-hidden`, so a search of the
 * whole document could also find fields and titles of earlier screens.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
/**
 * While one page slides over another both can match for a moment; `last` takes the later one in
 * the DOM. A locator is looked up afresh at each use, so calling this before the page exists does
 * no harm.
 */
const view = (page: Page) =>
  shown(page)
    .filter({ has: page.locator('.claim-view') })
    .last();
const alertBox = (page: Page) => page.locator('ion-alert');

async function expectAlert(page: Page, title: string, text?: string): Promise<void> {
  await expect(alertBox(page).locator('.alert-title')).toHaveText(title);
  if (text !== undefined) await expect(alertBox(page).locator('.alert-message')).toHaveText(text);
}

/**
 * Waits until no alert is left, so that a following `expectAlert` cannot match the one just
 * closed. It does not fit where a second alert follows at once: the count would not reach zero.
 */
async function pressOk(page: Page): Promise<void> {
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

/**
 * `exact` matters because labels otherwise match by part: 'Amount' would also find 'Claim Amount'.
 */
const field = (page: Page, label: string) => view(page).getByLabel(label, { exact: true });

/**
 * The refresher's own event, as the kit raises it at the end of a pull (a pull
 * gesture needs a touch screen, which the desktop browser of the tests lacks).
 */
async function pullToRefresh(page: Page): Promise<void> {
  // Ionic's refresh event carries a `complete` function for ending the spinner, so the made-up
  // event supplies an empty one. This returns once the event is dispatched, not when the reload
  // has ended; callers follow it with a retrying check.
  await shown(page)
    .locator('ion-refresher')
    .last()
    .evaluate((el) => {
      el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    });
}

test.afterEach(({ guard }) => {
  // The browser logs this message itself for a request that fails or is answered with an error
  // status, which the failure tests below bring about on purpose. Any other console error fails
  // the test, even when its own steps passed.
  const own = guard.consoleErrors.filter((e) => !e.startsWith('Failed to load resource:'));
  expect(own, 'console errors').toEqual([]);
});

test.describe('the single-line claim screen', () => {
  test('a new claim applied, its amount capped by the type, sent as a claim of one line', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    await openAddress(page, '/viroziz/view');
    await expect(view(page).locator('ion-title', { hasText: 'Submit Claim' })).toBeVisible();
    await view(page).locator('ion-select').click();
    await page.locator('ion-popover').getByText('Transport', { exact: true }).click();
    await field(page, 'Receipt No').fill('S-1');
    await view(page).locator('[data-field="receipt-date"]').click();
    const picker = page.locator('ion-modal.date-modal ion-datetime');
    await tapDay(picker, testNow());
    await picker.getByRole('button', { name: 'Done' }).click();
    // The modal lies over the form, so the remaining fields are filled after it has gone.
    await expect(picker).toBeHidden();
    await field(page, 'Merchant').fill('Cab Co');
    await field(page, 'Amount').fill('600');
    await field(page, 'Tax').fill('1.5');
    // The total is amount plus tax, 600 + 1.50 = 601.50, while the claimed amount stops at the
    // type's limit of 500. The test fills in the first two and never types the claim amount.
    await expect(view(page).locator('[data-field="total-amount"]')).toHaveText('SGD 601.50');
    await expect(field(page, 'Claim Amount')).toHaveValue('500');
    await view(page).getByRole('button', { name: 'APPLY' }).click();
    await expectAlert(page, 'Applied', 'Claim applied successfully');
    await pressOk(page);
    // The success alert has been seen by now, so the write is already recorded and can be read
    // without polling; `at(-1)` takes the newest.
    const parts = sandbox.state.data.viroziz.writes.at(-1)!.parts;
    expect(parts.map((p) => p.name)).toEqual([
      'id',
      'applicationNo',
      'applicationDate',
      'rejectReason',
      'claimItemId[]',
      'claimType[]',
      'receiptNo[]',
      'receiptDate[]',
      'merchantName[]',
      'description[]',
      'currency[]',
      'amount[]',
      'taxAmount[]',
      'claimAmount[]',
      'remarks[]',
      'fileId[]',
    ]);
    // Positions 11 to 15 of the list above are amount, tax, claim amount, remarks and file id. The
    // amount goes out as typed, '600', with the cap applied to the claim amount alone. A part
    // without a `value` is read as '' here.
    expect(parts.map((p) => ('value' in p ? p.value : '')).slice(11, 16)).toEqual([
      '600',
      '1.5',
      '500',
      '',
      '1',
    ]);
  });

  test('"Unknown Application." and the red text of a processed pending claim', async ({ page }) => {
    await signIn(page);
    await openAddress(page, '/viroziz/view/9999');
    await expect(view(page).getByText('Unknown Application.')).toBeVisible();
    // A count of zero is true of a page that has not rendered yet, so the text above has to be
    // seen first; otherwise this would prove nothing.
    await expect(view(page).getByRole('button', { name: 'UPDATE' })).toHaveCount(0);
    await openAddress(page, '/viroziz/view/1002');
    await expect(view(page).locator('ion-title', { hasText: 'View Claim' })).toBeVisible();
    await expect(
      view(page).getByText('Update/Cancellation not allowed as Claim has been processed.'),
    ).toBeVisible();
    await expect(view(page).getByRole('button', { name: 'UPDATE' })).toHaveCount(0);
  });

  test('on the simulated device a PDF opens under the Records tab and the unsaved receipt number comes back; pull to refresh reloads', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, { device: 'simulated' });
    await openAddress(page, '/viroziz/view/1006');
    await expect(view(page).locator('ion-title', { hasText: 'Update Claim' })).toBeVisible();
    // The loaded number must be in the field before it is overwritten; an answer arriving later
    // could put TX-200 back over the typed value.
    await expect(field(page, 'Receipt No')).toHaveValue('TX-200');
    await field(page, 'Receipt No').fill('TX-999');
    await view(page).getByRole('button', { name: 'Taxi receipt.pdf', exact: true }).click();
    const viewer = shown(page)
      .filter({ has: page.locator('.pdf-viewer') })
      .last();
    await expect(viewer.locator('ion-title', { hasText: 'PDF Viewer' })).toBeVisible();
    await expect(viewer.locator('[data-page-counter]')).toHaveText('1 / 2');
    await expect(page.getByRole('tab', { name: 'Records' })).toHaveAttribute('aria-selected', 'true');
    await viewer.locator('ion-back-button, [aria-label="Back"]').first().click();
    await expect(field(page, 'Receipt No')).toHaveValue('TX-999');
    // One request so far shows that TX-999 came back from what the app had kept, not from a second
    // load.
    expect(sandbox.requests({ path: '/api/tavin/eclaim/get-claim' })).toHaveLength(1);

    await pullToRefresh(page);
    // The refresh drops the unsaved number in favour of the server's, and the second request below
    // confirms that it was asked again.
    await expect(field(page, 'Receipt No')).toHaveValue('TX-200');
    expect(sandbox.requests({ path: '/api/tavin/eclaim/get-claim' })).toHaveLength(2);
  });
});

async function chooseYear(page: Page, year: number): Promise<void> {
  // A popover still closing from an earlier choice would be a second match for the year's text, so
  // none may be left before opening a new one.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await dashboard(page).locator('ion-select').click();
  await page.locator('ion-popover').getByText(String(year), { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

const dashboard = (page: Page) =>
  shown(page)
    .filter({ has: page.locator('.claim-dashboard') })
    .last();

async function openDashboard(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as any).__veltra.ui.navigate('viroziz.dashboard', {}, { newHistory: true }),
  );
  await expect(dashboard(page).locator('ion-title', { hasText: 'My Claim' })).toBeVisible();
}

test.describe('the claims dashboard', () => {
  test("the year's counts, recent claims, doughnuts with their legends and the month bars; a year without claims shows no section", async ({
    page,
  }) => {
    await signIn(page);
    await openDashboard(page);
    const d = dashboard(page);
    await expect(d.locator('[data-tile="P"] .count')).toHaveText('3');
    await expect(d.locator('[data-tile="CR"] .count')).toHaveText('2');
    await expect(d.locator('[data-recent]').first()).toContainText('CL-1001');
    const amount = d.locator('.doughnut-chart').nth(1);
    // The legend's entries add up to the total: 12.50 + 10.13 + 120.00 = 142.63. The array below
    // also fixes their order and number, so an extra entry of zero would fail.
    await expect(amount.locator('[data-legend-total]')).toHaveText('142.63 SGD');
    await expect(amount.locator('[data-legend-entry]')).toHaveText([
      'Transport$12.50',
      'Meals$10.13',
      'Medical$120.00',
    ]);
    await expect(d.locator('.doughnut-chart').first().locator('[data-legend-total]')).toHaveText('6');
    // A label with markup characters shows as text (its value is 0, so only in the count doughnut's data).
    await expect(d.getByText('Monthly Claim Statistics')).toBeVisible();
    await expect(d.getByText('Monthly Claim Amount Statistics')).toBeVisible();
    await expect(d.locator('#this_year_claims_count canvas')).toBeVisible();

    await chooseYear(page, testNow().getFullYear() + 1);
    await expect(d.locator('[data-tile="P"] .count')).toHaveText('0');
    await expect(d.locator('.doughnut-chart')).toHaveCount(0);
    await expect(d.locator('[data-recent]')).toHaveCount(0);
    await expect(d.getByText('Monthly Claim Statistics')).toHaveCount(0);
  });
});

const report = (page: Page) =>
  shown(page)
    .filter({ has: page.locator('.claim-report') })
    .last();
const summary = (page: Page) =>
  shown(page)
    .filter({ has: page.locator('.claim-summary') })
    .last();
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * `getMonth` counts from 0, hence the + 1: 5 March 2025 becomes 05/03/2025.
 */
const ddmmyyyy = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;

async function openFilter(page: Page): Promise<void> {
  await report(page).getByRole('button', { name: 'Filter' }).click();
  await expect(report(page).locator('[data-field="from"]')).toBeVisible();
}

test.describe('the claim report', () => {
  test('dashboard → tile → report → claim → back to the same report → back to the dashboard on the same year', async ({
    page,
    sandbox,
  }) => {
    const year = testNow().getFullYear();
    await signIn(page);
    await openDashboard(page);
    // A year without claims first, then back to this year: the year chosen is the one kept.
    await chooseYear(page, year - 1);
    await expect(dashboard(page).locator('[data-tile="P"] .count')).toHaveText('0');
    await chooseYear(page, year);
    await expect(dashboard(page).locator('[data-tile="P"] .count')).toHaveText('3');
    // Has to be set before the tile is pressed, since opening the report is what asks for the
    // types. The body is the sandbox's own list, so the answer is merely late, by 1.5 seconds.
    sandbox.script({
      path: '/api/tavin/eclaim/get-types',
      delayMs: 1500,
      body: { status: true, data: sandbox.state.data.viroziz.types },
    });
    await dashboard(page).locator('[data-tile="CR"]').click();
    await expect(report(page).locator('ion-title', { hasText: 'Application Report' })).toBeVisible();
    await openFilter(page);
    // The status text shows before the options arrive.
    await expect(report(page).locator('ion-select')).toContainText('Cancelled/Rejected');
    await expect(report(page).locator('[data-field="from"]')).toContainText(`01/01/${year}`);
    await expect(report(page).locator('[data-field="to"]')).toContainText(`31/12/${year}`);
    await expect(report(page).locator('[data-row]')).toHaveCount(2);
    const history = sandbox.requests({ path: '/api/tavin/eclaim/get-history' }).at(-1)!;
    // The tile's status and the dashboard's year become the query. The bounds are whole days
    // written without separators: for 2025, 20250101000000 to 20251231235959. An unchosen type is
    // sent as an empty string rather than left out.
    expect(history.query).toEqual({
      dateFrom: `${year}0101000000`,
      dateTo: `${year}1231235959`,
      status: 'CR',
      type: '',
    });
    await expect(report(page).locator('[data-row]').first()).toContainText('SGD 15.00');
    await expect(report(page).locator('[data-row]').first()).toContainText('-');
    await report(page).locator('[data-row]').first().getByRole('button').click();
    await expect(summary(page).locator('ion-title', { hasText: 'View Claim' })).toBeVisible();
    await summary(page).getByRole('button', { name: 'Back' }).click();
    await expect(report(page).locator('ion-title', { hasText: 'Application Report' })).toBeVisible();
    await openFilter(page);
    await expect(report(page).locator('ion-select')).toContainText('Cancelled/Rejected');
    await expect(report(page).locator('[data-row]')).toHaveCount(2);
    await report(page).getByRole('button', { name: 'Back' }).click();
    await expect(dashboard(page).locator('ion-title', { hasText: 'My Claim' })).toBeVisible();
    await expect(dashboard(page).locator('ion-select')).toContainText(String(year));
    expect(sandbox.requests({ path: '/api/tavin/eclaim/get-dashboard' }).at(-1)!.query).toEqual({
      year: String(year),
    });
  });

  test("Records → menu → the current year's report → back to the menu; the From and To rules", async ({
    page,
    sandbox,
  }) => {
    // The date picker is stepped a month at a time.
    test.slow();
    const today = testNow();
    await signIn(page);
    await page.evaluate(() =>
      (window as any).__veltra.ui.navigate('viroziz.dashboard', {}, { newHistory: true }),
    );
    // (the main shell's Reports tab has the same key until its page is taken down)
    await page.getByRole('tab', { name: 'Records' }).click();
    const menu = shown(page)
      .filter({ has: page.locator('.claim-reports') })
      .last();
    await expect(menu.locator('ion-title', { hasText: 'eClaim Reports' })).toBeVisible();
    await expect(menu.locator('ion-item')).toHaveCount(1);
    await menu.getByText('Claim Application Report').click();
    await expect(report(page).locator('ion-title', { hasText: 'Application Report' })).toBeVisible();
    await expect(report(page).locator('[data-row]')).toHaveCount(6);
    await expect(report(page).getByText('SGD 67.50')).toBeVisible();
    await expect(report(page).getByText('$ 30.00')).toBeVisible();
    await openFilter(page);
    await expect(report(page).locator('ion-select')).toContainText('All');

    // A From more than a year back moves To to From + 1 year - 1 day.
    const loads = () => sandbox.requests({ path: '/api/tavin/eclaim/get-history' }).length;
    const before = loads();
    await report(page).locator('[data-field="from"]').click();
    const picker = page.locator('ion-modal.date-modal ion-datetime');
    await expect(picker).toBeVisible();
    // The picker opens on the From in force, 1 January of this year; the 1st of this
    // month a year ago lies more than a year back.
    const from = new Date(today.getFullYear() - 1, today.getMonth(), 1);
    await tapDay(picker, from);
    await picker.getByRole('button', { name: 'Done' }).click();
    // Day 0 of a month is the last day of the month before. With From 1 March 2024 this gives 28
    // February 2025, which is From + 1 year - 1 day.
    const to = new Date(from.getFullYear() + 1, from.getMonth(), 0);
    await expect(report(page).locator('[data-field="to"]')).toContainText(ddmmyyyy(to));
    // The request is not a page element, so the count is polled. One more is expected, not two,
    // though both dates changed.
    await expect.poll(loads).toBe(before + 1);
    expect(sandbox.requests({ path: '/api/tavin/eclaim/get-history' }).at(-1)!.query).toMatchObject({
      dateFrom: `${from.getFullYear()}${pad(from.getMonth() + 1)}01000000`,
    });

    // A To too far is refused, and nothing is asked.
    await report(page).locator('[data-field="to"]').click();
    await expect(picker).toBeVisible();
    // The day right after the To in force, the smallest step over the limit: with From 1 March
    // 2024 and To 28 February 2025 it is 1 March 2025.
    await tapDay(picker, new Date(to.getFullYear(), to.getMonth() + 1, 1));
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Invalid Range!');
    await expect(alertBox(page).locator('.alert-message')).toHaveText(
      'Range selected cannot be greater than 1 year.',
    );
    await pressOk(page);
    await expect(report(page).locator('[data-field="to"]')).toContainText(ddmmyyyy(to));
    expect(loads()).toBe(before + 1);

    await report(page).getByRole('button', { name: 'Back' }).click();
    await expect(menu.locator('ion-title', { hasText: 'eClaim Reports' })).toBeVisible();
  });
});

test.describe('failures', () => {
  // One test per kind of failure. `as const` keeps each description a literal type, so a misspelt
  // comparison with `what` below would not compile.
  for (const [what, script] of [
    ['a 500', { status: 500 }],
    [
      'a missing list',
      { body: { status: true, data: { pending: 5, approved: 0, cancelled: 0, latestApplications: [] } } },
    ],
    ['an answer that is not JSON', { raw: 'busy' }],
  ] as const) {
    test(`the dashboard with ${what}`, async ({ page, sandbox }) => {
      await signIn(page);
      sandbox.script({ path: '/api/tavin/eclaim/get-dashboard', ...script });
      await page.evaluate(() =>
        (window as any).__veltra.ui.navigate('viroziz.dashboard', {}, { newHistory: true }),
      );
      await expectAlert(page, 'Error occured!', 'Pull down to try again!');
      await pressOk(page);
      await expect(dashboard(page).locator('.doughnut-chart')).toHaveCount(0);
      // This answer is valid JSON with its counts but without the lists for the charts, so the
      // tile shows 5 although the alert came up as well.
      if (what === 'a missing list')
        await expect(dashboard(page).locator('[data-tile="P"] .count')).toHaveText('5');
    });
  }

  test('the report: history refused, types failing (the status text still shows), no answer', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    // The first failure is a normal HTTP answer whose body says `status: false`, the second an
    // error status. The report treats both as failed loads.
    sandbox.script(
      { path: '/api/tavin/eclaim/get-history', body: { status: false, errMsg: 'No' } },
      { path: '/api/tavin/eclaim/get-types', status: 500 },
    );
    await page.evaluate(() =>
      (window as any).__veltra.ui.navigate(
        'viroziz.applications',
        { status: { code: 'A', description: 'Approved' }, previousScreen: 'viroziz.reports' },
        { newHistory: true },
      ),
    );
    // The two failures alert one after the other.
    await expectAlert(page, 'Error occured!', 'Pull down to try again!');
    // `pressOk` cannot be used for the first alert, as it waits for none to be left while the
    // second one takes its place.
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(alertBox(page)).toHaveCount(1);
    await expectAlert(page, 'Error occured!', 'Pull down to try again!');
    await pressOk(page);
    await expect(report(page).getByText('No records found.')).toBeVisible();
    await openFilter(page);
    await expect(report(page).locator('ion-select')).toContainText('Approved');
    // The request is cut off inside the browser and never reaches the sandbox, which stands for a
    // lost connection rather than an error answer. The trailing `*` covers the query string. The
    // routing is set after the first load, so the refresh is what meets it.
    await page.route('**/api/tavin/eclaim/get-history*', (r) => r.abort('connectionreset'));
    await pullToRefresh(page);
    await expectAlert(page, 'Error occured!', 'Pull down to try again!');
    await pressOk(page);
  });
});
