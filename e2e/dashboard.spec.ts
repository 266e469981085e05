// The home dashboard as an employee and a manager use it, against the sandbox:
// charts, legends and the week selector, the last-status line, the time zones,
// the clock block, the quick panel with its detail modal, and the failures.
import type { Page } from '@playwright/test';
import { ALICE, BOB, expect, signIn, test } from './fixtures';

/**
 * Matches every alert in the page, so a count of 0 means none is left. The helpers that read or
 * click inside it count on one alert being present at a time.
 */
const alert = (page: Page) => page.locator('ion-alert');
async function expectAlert(page: Page, title: string, text?: string): Promise<void> {
  // The 15 seconds cover an alert that appears only after sign-in and a server answer. A string
  // title has to match the whole text, not a part of it.
  await expect(alert(page).locator('.alert-title')).toHaveText(title, { timeout: 15_000 });
  // Without a text argument the message goes unchecked and only the title counts.
  if (text !== undefined) await expect(alert(page).locator('.alert-message')).toHaveText(text);
}
/**
 * Waits until the alert has left the DOM, so that a following expectAlert cannot read the one just
 * closed.
 */
async function pressOk(page: Page): Promise<void> {
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

// Runs after every test here, so any unexpected console error fails a test whose own steps passed.
// The browser itself logs "Failed to load resource:" for the scripted 403 and 500 answers, which
// is why those lines are dropped first.
test.afterEach(({ guard }) => {
  const own = guard.consoleErrors.filter((e) => !e.startsWith('Failed to load resource:'));
  expect(own, 'console errors').toEqual([]);
});

test.describe('browser mode, one-organisation manager', () => {
  test('charts with legends, the week selector, the zone select and no back button', async ({ page }) => {
    await signIn(page, ALICE);
    await expect(page.getByText('DASHBOARD', { exact: true })).toBeVisible();
    // The :visible filter lets a back button exist in the DOM as long as it is not shown.
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
    await expect(page.locator('#this_week_daily_breakdown canvas')).toBeVisible();
    await expect(page.locator('#last_4_weeks_weekly_breakdown canvas')).toBeVisible();
    await expect(page.locator('#this_month_weekly_breakdown canvas')).toBeVisible();
    // The pattern fixes the order of the three legend labels but allows any whitespace, or none,
    // between them.
    await expect(page.locator('[data-legend="week"]')).toHaveText(/Scheduled\s*Actual\s*Extra/);
    await expect(page.getByText('LAST 4 WEEKS')).toBeVisible();
    await expect(page.getByText(/ACTUAL HOURS/).first()).toBeVisible();
    // Choosing another week brings up a chart under a different id, so the check below looks for a
    // last_week canvas rather than for a change in the first one.
    await page.locator('.widget ion-select').first().click();
    await page.locator('ion-popover').getByText('LAST WEEK').click();
    await expect(page.locator('#last_week_daily_breakdown canvas')).toBeVisible();
    // no clocking yet: Check In chosen, the zone select offered
    await expect(page.locator('ion-radio-group.sign')).toHaveJSProperty('value', 'in');
    await expect(page.locator('.clock-block ion-select')).toBeVisible();
    await expect(page.getByRole('button', { name: 'CLOCKING' })).toBeVisible();
  });

  test('approve a claim (the card goes), reject a leave (a blank reason asks again), open the detail', async ({
    page,
    sandbox,
  }) => {
    // Signing in does not wait for the dashboard here. The next line does that instead, by
    // allowing 15 seconds for the first approval card.
    await signIn(page, { ...ALICE, waitForDashboard: false });
    await expect(page.getByText('CLAIM APPROVAL')).toBeVisible({ timeout: 15_000 });
    // Two leaves and one claim make three cards: Mei Ling's claim, and the leaves of Daniel Koh
    // and Arjun Nair.
    await expect(page.getByText('LEAVE APPROVAL')).toHaveCount(2);
    await expect(page.getByText('From: 12 October 2026')).toBeVisible();
    await expect(page.getByText('To: 14 October 2026')).toBeVisible();
    const claim = page.locator('article.card', { hasText: 'Mei Ling' });
    await claim.getByRole('button', { name: 'APPROVE' }).click();
    await expectAlert(page, 'Record Approved Successfully');
    await pressOk(page);
    await expect(page.locator('article.card', { hasText: 'Mei Ling' })).toHaveCount(0);
    // The sandbox records writes in order, so this approval is entry 0 and the rejection further
    // down is entry 1. Another write added between them would shift the index. The success alert
    // has already been seen, so the request has been handled by now.
    expect(sandbox.state.data.dashboard.writes[0]).toEqual({
      route: '/eclaim/approve-claim',
      body: { id: 702, levelId: 1, levelDetailId: 11 },
    });

    const leave = page.locator('article.card', { hasText: 'Daniel Koh' });
    await leave.getByRole('button', { name: 'REJECT' }).click();
    await expectAlert(page, 'Reject Leave', 'Please provide a reason for the rejection');
    // Both prompts carry the same title, so the id of the first is kept to tell them apart.
    // Without it the checks below could pass on the old prompt while it is still closing.
    const firstPrompt = await alert(page).getAttribute('id');
    await alert(page).locator('input').fill('   ');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    // the same prompt again, once the first has gone
    await expect(page.locator(`ion-alert#${firstPrompt}`)).toHaveCount(0);
    await expect(alert(page)).toHaveCount(1);
    await expectAlert(page, 'Reject Leave');
    // A reason of blanks alone is refused, but the spaces around a real reason are kept: ' Busy
    // week ' reaches the route untrimmed, as the body below shows.
    await alert(page).locator('input').fill(' Busy week ');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expectAlert(page, 'Record Rejected Successfully');
    await pressOk(page);
    await expect(page.locator('article.card', { hasText: 'Daniel Koh' })).toHaveCount(0);
    expect(sandbox.state.data.dashboard.writes[1]).toEqual({
      route: '/zeziro/reject-leave',
      body: { id: 501, remarks: ' Busy week ' },
    });

    // Clicks the name inside the card, not one of its buttons, because that is what opens the
    // detail. This is the one card left after the approval and the rejection.
    await page.locator('article.card', { hasText: 'Arjun Nair' }).getByText('Arjun Nair').click();
    const modal = page.locator('ion-modal', { hasText: 'LEAVE DETAIL' });
    await expect(modal.getByText('Leave Type: Medical Leave')).toBeVisible();
    await expect(modal.getByText('Profile ID: ANAIR-101')).toBeVisible();
    await expect(modal.getByText('Total Duration: 1.0')).toBeVisible();
    await modal.getByRole('button', { name: 'Back' }).click();
    // Passes whether the modal is merely hidden or removed altogether.
    await expect(modal).toBeHidden();
  });

  test('an approval answered with status false shows its errMsg; a failed one "Service Error"', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, { ...ALICE, waitForDashboard: false });
    await expect(page.getByText('CLAIM APPROVAL')).toBeVisible({ timeout: 15_000 });
    // A refusal inside a successful HTTP answer: status false leads to "Approval Failed" with the
    // server's errMsg. The 500 scripted further down takes the other path, with a fixed "Service
    // Error" text.
    sandbox.script({
      path: '/api/eclaim/approve-claim',
      body: { status: false, errMsg: 'Already approved' },
    });
    await page
      .locator('article.card', { hasText: 'Mei Ling' })
      .getByRole('button', { name: 'APPROVE' })
      .click();
    await expectAlert(page, 'Approval Failed', 'Already approved');
    await pressOk(page);
    sandbox.script({ path: '/api/zeziro/approve-leave', status: 500, body: {} });
    await page
      .locator('article.card', { hasText: 'Daniel Koh' })
      .getByRole('button', { name: 'APPROVE' })
      .click();
    await expectAlert(page, 'Service Error', 'Error occured while approving leave. Please try again.');
    await pressOk(page);
    // Neither failure may remove a card, so the claim and both leaves are still there.
    await expect(page.locator('article.card')).toHaveCount(3);
  });

  test('a failed detail load', async ({ page, sandbox }) => {
    await signIn(page, { ...ALICE, waitForDashboard: false });
    await expect(page.getByText('CLAIM APPROVAL')).toBeVisible({ timeout: 15_000 });
    // Scripted once the panel is showing, so the list loads normally and the detail request is
    // what fails.
    sandbox.script({ path: '/api/eclaim/get-claim-record', status: 500, body: {} });
    await page.getByText('Mei Ling').click();
    await expectAlert(page, 'Service Error', 'Error occured when retrieving details. Please try again.');
    await pressOk(page);
  });

  test('a silent quick-panel failure hides the panel', async ({ page, sandbox }) => {
    // Has to be in place before sign-in, because the panel loads with the dashboard. With times:
    // -1 the failure keeps being served, so a repeated request cannot fill the panel.
    sandbox.script({ path: '/api/tavin-get-quick-action-items', status: 500, body: {}, times: -1 });
    await signIn(page, { ...ALICE, waitForDashboard: false });
    // Waiting for the clock block first gives the two zero counts below their meaning; on a page
    // not yet drawn they would pass at once.
    await expect(page.getByRole('button', { name: 'CLOCKING' })).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('article.card')).toHaveCount(0);
    await expect(alert(page)).toHaveCount(0);
  });
});

test.describe('an organisation with only the dashboard and clocking', () => {
  test('no charts and no panel; the organisation choice leads to a dashboard with its menu', async ({
    page,
  }) => {
    await signIn(page, { ...BOB, org: 'Lantern Retail' });
    // The same precaution: the button proves the dashboard is drawn before the absence of charts
    // and cards is checked.
    await expect(page.getByRole('button', { name: 'CLOCKING' })).toBeVisible();
    await expect(page.locator('canvas')).toHaveCount(0);
    await expect(page.locator('article.card')).toHaveCount(0);
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
    await page.locator('ion-menu-button:visible').first().click();
    await expect(page.locator('ion-menu').getByText('Logout')).toBeVisible();
  });
});

test.describe('summary failures', () => {
  // Each row holds the name used in the test title, the scripted answer and the alert text
  // expected. The HTML page arrives with status 200, so it is the unusable body that must lead to
  // the general message; only the 403 has wording of its own.
  for (const [name, answer, text] of [
    ['500', { status: 500, body: { message: 'x' } }, 'Something went wrong.'],
    ['403', { status: 403, body: { message: 'x' } }, 'You do not have access rights for this app'],
    ['an HTML page', { status: 200, raw: '<html>oops</html>' }, 'Something went wrong.'],
  ] as const) {
    test(`/tavin-dashboard answering ${name}: "Dashboard failed!", the clock block hidden until a refresh`, async ({
      page,
      sandbox,
    }) => {
      // Scripted before sign-in so that the first summary request gets it. It is used up by that
      // request, which is why the refresh below succeeds.
      sandbox.script({ path: '/api/tavin-dashboard', ...answer });
      await signIn(page, { ...ALICE, waitForDashboard: false });
      await expectAlert(page, 'Dashboard failed!', text);
      await pressOk(page);
      await expect(page.getByRole('button', { name: 'CLOCKING' })).toHaveCount(0);
      // pull to refresh
      await page.locator('ion-refresher').dispatchEvent('ionRefresh');
      // Two requests are expected: the failed one from the first load and the one the refresh
      // event causes.
      await expect.poll(() => sandbox.requests({ path: '/api/tavin-dashboard' }).length).toBe(2);
      await expect(page.getByRole('button', { name: 'CLOCKING' })).toBeVisible({ timeout: 15_000 });
    });
  }
});

test.describe('simulated device', () => {
  test('a newly cached clocking updates the status line; a PDF opens from a card', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, { ...ALICE, device: 'simulated', waitForDashboard: false });
    await expect(page.getByRole('button', { name: 'CLOCKING' })).toBeVisible({ timeout: 15_000 });
    // No status line exists before a clocking is stored, so the line found later must come from
    // the record added below.
    await expect(page.getByText(/^Your last/)).toHaveCount(0);
    // Stores the record through the app's own store inside the page, with no reload, so the status
    // line has to react by itself. The datetime reads as year, month, day and time: 20261205173000
    // with sign 'out' becomes "check out was on 05/12/2026 at 17:30". The cast is there because
    // window has no declared type for __veltra.
    await page.evaluate(() =>
      (
        window as unknown as { __veltra: { store: { storeLocally(t: string, r: unknown): Promise<void> } } }
      ).__veltra.store.storeLocally('checkInOut', {
        postData: { datetime: '20261205173000', sign: 'out', timezone_id: 1 },
      }),
    );
    await expect(page.getByText('Your last check out was on 05/12/2026 at 17:30')).toBeVisible({
      timeout: 15_000,
    });
    await page
      .locator('article.card', { hasText: 'Daniel Koh' })
      .getByRole('button', { name: 'Attachment' })
      .click();
    await expect(page.locator('ion-modal canvas').first()).toBeVisible({ timeout: 15_000 });
    // Opening the card's attachment fetches the file exactly once.
    expect(sandbox.requests({ path: '/api/attachments/leave-certificate.pdf' })).toHaveLength(1);
  });
});
