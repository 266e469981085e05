// "My Payslips" as an employee uses it, against the sandbox's seeded payslips:
// the two years, revealing passwords after the login password, regeneration on
// the organisation with dynamic passwords, failures of the year lists, and on
// the simulated device viewing and saving a payslip. The dashboard's button is
// not there yet: the list is opened through the test door.
import type { Page } from '@playwright/test';
import { PROTECTED_PASSWORD } from '../sandbox/fixtures/make-pdfs';
import { seedPayslips } from '../sandbox/seed-epayslip';
import { ALICE, BOB, expect, signIn, test, testNow } from './fixtures';

/**
 * Both years come from testNow, the value the expected payslips are also seeded with, so the year
 * headings and the rows agree whatever the date is.
 */
const THIS_YEAR = testNow().getFullYear();
const LAST_YEAR = THIS_YEAR - 1;
// The seed is relative to today (the sandbox runs in this process): alice has this
// month's payslip, password-protected, and those of the months before it in this year.
const SEEDED = seedPayslips(testNow());
/**
 * Newest month first, the order the screen is expected to show: months 1, 2, 3 become 3, 2, 1. The
 * filter returns a new array, so sorting leaves SEEDED as it was.
 */
const slipsOf = (userId: string, year: number) =>
  SEEDED.filter((p) => p.userId === userId && p.year === year).sort((a, b) => b.month - a.month);
const ALICE_THIS_YEAR = slipsOf('alice', THIS_YEAR);
/**
 * Relies on alice having at least one payslip this year; after the descending sort the first entry
 * is her latest month.
 */
const NEWEST = ALICE_THIS_YEAR[0]!.monthName;
const CONFIG = '/api/tavin/passwordmanage/get-PaySlipPassword';
const YEARS = '/api/tavin-get-payslips';

// Every test in the file runs at a phone-sized width.
test.use({ viewport: { width: 390, height: 844 } });

/** The screen that is shown (earlier pages stay hidden in the DOM). */
const screen = (page: Page) => page.locator('.ion-page.epayslip-list:not(.ion-page-hidden)');

/**
 * Needs a signed-in page, since it navigates through the object the running app puts on window.
 * The title check then waits until the list is the page being shown.
 */
async function openPayslips(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__veltra.ui.navigate('epayslip.epayslip-list'));
  await expect(screen(page).locator('ion-title')).toHaveText('My Payslips');
}

/**
 * Takes the last alert in the DOM, since an earlier one may still be closing when the next is
 * presented.
 */
const alert = (page: Page) => page.locator('ion-alert').last();

async function expectAlert(page: Page, title: string, text?: string): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
  if (text !== undefined) await expect(alert(page).locator('.alert-message')).toHaveText(text);
}

/**
 * The exact name keeps a button with a longer label from matching. It returns right after the
 * click and does not wait for the alert to go.
 */
async function pressAlertButton(page: Page, name: string): Promise<void> {
  await alert(page).getByRole('button', { name, exact: true }).click();
}

/**
 * Checks title and subtitle before typing, so the password can only go into the authentication
 * prompt and not into some other alert.
 */
async function typeLoginPassword(page: Page, password: string): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText('Enter Login Password');
  await expect(alert(page).locator('.alert-sub-title')).toHaveText('Authentication required');
  await alert(page).locator('input[type="password"]').fill(password);
  await pressAlertButton(page, 'Submit');
}

/**
 * Picks the section by the year in its header, so a year appearing elsewhere in a section does not
 * count.
 */
const section = (page: Page, year: number) =>
  screen(page)
    .locator('.year-section')
    .filter({ has: page.locator('.year-header', { hasText: String(year) }) });

const rowOf = (page: Page, year: number, month: string) =>
  section(page, year).locator('tbody tr').filter({ hasText: month });

test.describe('in a browser', () => {
  test('both years, newest first, the previous year folded', async ({ page }) => {
    await signIn(page);
    await openPayslips(page);
    await expect(screen(page).getByText('Harbour Logistics')).toBeVisible();
    // Given an array, toHaveText checks the number of elements and their order as well as each
    // text, so a missing, extra or misplaced month fails.
    await expect(section(page, THIS_YEAR).locator('.month-link')).toHaveText(
      ALICE_THIS_YEAR.map((p) => p.monthName),
    );
    await expect(section(page, THIS_YEAR).locator('[data-password]')).toHaveText(
      ALICE_THIS_YEAR.map(() => '********'),
    );
    // A folded year has no rows in the DOM at all, so it must be unfolded before its months can be
    // read.
    await expect(section(page, LAST_YEAR).locator('tbody tr')).toHaveCount(0);
    await section(page, LAST_YEAR).locator('.year-header').click();
    await expect(section(page, LAST_YEAR).locator('.month-link')).toHaveText(['December', 'May']);
    // The header works in both directions: the same click that opened the previous year folds this
    // one.
    await section(page, THIS_YEAR).locator('.year-header').click();
    await expect(section(page, THIS_YEAR).locator('tbody tr')).toHaveCount(0);
  });

  test('one password shown after the login password, hidden again after 10 s', async ({ page, sandbox }) => {
    // Installed before sign-in so that the timers the app starts are under the test's control and
    // the ten seconds need not really pass.
    await page.clock.install({ time: testNow() });
    await signIn(page);
    await openPayslips(page);
    const newest = rowOf(page, THIS_YEAR, NEWEST);
    await newest.getByRole('button', { name: `Show password of ${NEWEST}` }).click();
    // A blank entry cannot be submitted.
    await alert(page).locator('input[type="password"]').fill('   ');
    await pressAlertButton(page, 'Submit');
    // The blank entry leaves the user at the login prompt, where the real password is typed next.
    await expect(alert(page).locator('.alert-title')).toHaveText('Enter Login Password');
    await typeLoginPassword(page, ALICE.password);
    await expect(newest.locator('[data-password]')).toHaveText(PROTECTED_PASSWORD);
    // Revealing one month must not uncover the rest. In January alice has a single payslip this
    // year, so slice(1) is empty and the loop checks nothing.
    for (const other of ALICE_THIS_YEAR.slice(1))
      await expect(rowOf(page, THIS_YEAR, other.monthName).locator('[data-password]')).toHaveText('********');
    // Takes the latest login request, the one the prompt has just caused. It must carry the user
    // id and the typed password, and no Authorization header.
    const login = sandbox.requests({ path: '/api/tavin-login' }).at(-1)!;
    expect(login.body).toEqual({ user_id: 'alice', password: ALICE.password });
    expect(login.headers.authorization).toBeUndefined();
    // Checks both sides of the limit: after 9,000 ms the password is still shown, and 1,100 ms
    // more makes 10,100 ms, just past the ten seconds.
    await page.clock.runFor(9_000);
    await expect(newest.locator('[data-password]')).toHaveText(PROTECTED_PASSWORD);
    await page.clock.runFor(1_100);
    await expect(newest.locator('[data-password]')).toHaveText('********');
  });

  test('a wrong login password gives "Authentication Failed"', async ({ page }) => {
    await signIn(page);
    await openPayslips(page);
    await rowOf(page, THIS_YEAR, NEWEST)
      .getByRole('button', { name: `Show password of ${NEWEST}` })
      .click();
    await typeLoginPassword(page, 'not-the-password');
    await expectAlert(page, 'Authentication Failed');
    await pressAlertButton(page, 'OK');
    // A refused login must leave the password masked.
    await expect(rowOf(page, THIS_YEAR, NEWEST).locator('[data-password]')).toHaveText('********');
  });

  test('all passwords at once; the action is then struck through', async ({ page }) => {
    await signIn(page);
    await openPayslips(page);
    // Locates the ion-button element itself because the class checked at the end of the test sits
    // on it.
    const all = screen(page).locator('ion-button.action', { hasText: 'All Passwords' });
    await all.click();
    await typeLoginPassword(page, ALICE.password);
    await expect(section(page, THIS_YEAR).locator('[data-password]')).toHaveText(
      ALICE_THIS_YEAR.map((p) => p.password),
    );
    // The previous year was folded while the passwords were revealed. Unfolding it shows them in
    // clear with no second prompt, so the reveal covers both years.
    await section(page, LAST_YEAR).locator('.year-header').click();
    await expect(section(page, LAST_YEAR).locator('[data-password]')).toHaveText(['Dec-2Wn4', 'May-8Lm1']);
    await expect(all).toHaveClass(/action-disabled/);
  });

  test('regeneration on the organisation with dynamic passwords', async ({ page, sandbox }) => {
    await signIn(page);
    await openPayslips(page);
    // Role names match on part of the text by default, so without exact this would also find "All
    // Passwords".
    await screen(page).getByRole('button', { name: 'Password', exact: true }).click();
    await expectAlert(
      page,
      'Regenerate Payslip Password',
      'Regenerated password will only be applicable to new payslips.',
    );
    // Counted before confirming and compared afterwards: regeneration affects new payslips only,
    // so the lists must not be fetched again.
    const listRequests = sandbox.requests({ path: YEARS }).length;
    await pressAlertButton(page, 'OK');
    await expectAlert(page, 'Payslip Password Regenerated');
    await pressAlertButton(page, 'OK');
    expect(sandbox.requests({ path: YEARS })).toHaveLength(listRequests);
    // In a browser the POSTs carry no body.
    const posts = sandbox.requests({ path: '/api/tavin/passwordmanage/*', method: 'POST' });
    // The pattern takes in the password configuration request as well as the regeneration, hence
    // at least two.
    expect(posts.length).toBeGreaterThanOrEqual(2);
    for (const p of posts) expect(p.body).toBeUndefined();
  });

  test('no "Password" action on the organisation with static passwords', async ({ page }) => {
    await signIn(page, { ...BOB, org: 'Northwind Foods' });
    await openPayslips(page);
    await expect(section(page, THIS_YEAR).locator('.month-link')).toHaveText(
      slipsOf('bob', THIS_YEAR).map((p) => p.monthName),
    );
    // Finding this button first shows that the actions are drawn, so the absence of "Password" on
    // the next line means something.
    await expect(screen(page).getByRole('button', { name: 'All Passwords' })).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'Password', exact: true })).toHaveCount(0);
    await section(page, LAST_YEAR).locator('.year-header').click();
    // A year without payslips keeps its section and header and shows a text in place of rows.
    await expect(section(page, LAST_YEAR).getByText('No Payslips Available')).toBeVisible();
  });

  test('a 401 for one year alerts and leaves the other year shown', async ({ page, sandbox }) => {
    await signIn(page);
    // Scripted after sign-in and used for one list request. The checks below expect the current
    // year to be the one that fails, so they depend on it being requested first; the previous year
    // then gets its normal answer.
    sandbox.script({ method: 'GET', path: YEARS, status: 401, body: { status: false, data: null } });
    await openPayslips(page);
    await expectAlert(page, 'Authorization Error', 'Invalid credentials!');
    await pressAlertButton(page, 'OK');
    await expect(section(page, THIS_YEAR).getByText('No Payslips Available')).toBeVisible();
    await section(page, LAST_YEAR).locator('.year-header').click();
    await expect(section(page, LAST_YEAR).locator('.month-link')).toHaveText(['December', 'May']);
  });

  test('an answer that is not a list empties the year', async ({ page, sandbox }) => {
    await signIn(page);
    // The status is true but data is a bare empty array. The app must report this as a server
    // error, not pass it off as a year without payslips.
    sandbox.script({ method: 'GET', path: YEARS, body: { status: true, data: [] } });
    await openPayslips(page);
    await expectAlert(page, 'Server Error', 'Something went wrong.');
    await pressAlertButton(page, 'OK');
    await expect(section(page, THIS_YEAR).getByText('No Payslips Available')).toBeVisible();
  });

  test('no network: both years alert, no "Password" action', async ({ page }) => {
    // Sign-in comes first because it needs the server; the routes are cut only afterwards.
    await signIn(page);
    // The server cannot be reached (the app's own files still load).
    await page.route('**/api/tavin*/**', (route) => route.abort('internetdisconnected'));
    // The pattern above needs a slash after the tavin part, so it misses this path. The trailing
    // star lets a query string follow.
    await page.route('**/api/tavin-get-payslips*', (route) => route.abort('internetdisconnected'));
    await openPayslips(page);
    await expectAlert(page, 'Server Error', 'Something went wrong.');
    await pressAlertButton(page, 'OK');
    // Each year's request fails separately, so the same alert has to be dismissed twice.
    await expectAlert(page, 'Server Error', 'Something went wrong.');
    await pressAlertButton(page, 'OK');
    await expect(section(page, THIS_YEAR).getByText('No Payslips Available')).toBeVisible();
    // The password configuration cannot be loaded either, and without it the action is not
    // offered.
    await expect(screen(page).getByRole('button', { name: 'Password', exact: true })).toHaveCount(0);
  });

  test('viewing and saving need the device: "Error Occured!"', async ({ page }) => {
    await signIn(page);
    await openPayslips(page);
    await rowOf(page, THIS_YEAR, NEWEST).locator('.month-link').click();
    await expectAlert(page, 'Error Occured!', 'Unable to retrieve ePayslip!');
    await pressAlertButton(page, 'OK');
    // Saving must fail with the same alert as viewing, so the first one is closed before this
    // click.
    await rowOf(page, THIS_YEAR, NEWEST)
      .getByRole('button', { name: `Save ${NEWEST}` })
      .click();
    await expectAlert(page, 'Error Occured!', 'Unable to retrieve ePayslip!');
  });
});

test.describe('on the simulated device', () => {
  test('a month opens the viewer, which opens with the password the reveal showed', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, { device: 'simulated' });
    await openPayslips(page);
    const newest = rowOf(page, THIS_YEAR, NEWEST);
    await newest.getByRole('button', { name: `Show password of ${NEWEST}` }).click();
    await typeLoginPassword(page, ALICE.password);
    // Waits for the mask to go, because textContent below reads once and would otherwise return
    // the asterisks.
    await expect(newest.locator('[data-password]')).not.toHaveText('********');
    const password = (await newest.locator('[data-password]').textContent())!.trim();
    expect(password).toBe(PROTECTED_PASSWORD);
    await newest.locator('.month-link').click();
    // Earlier pages stay in the DOM, so the search is limited to viewers on a page that is not
    // hidden.
    const viewer = page.locator('.ion-page:not(.ion-page-hidden) .pdf-viewer').last();
    await expect(
      viewer.getByText('This document is protected. Please enter your password to view.'),
    ).toBeVisible();
    // Types the password read from the screen, not the constant, which proves that what the list
    // reveals really opens the document.
    await viewer.getByPlaceholder('Password').fill(password);
    await viewer.getByRole('button', { name: 'Submit' }).click();
    // The counter appears once the document is unlocked: page 1 of 2.
    await expect(viewer.locator('[data-page-counter]')).toHaveText('1 / 2');
    // On the device the POSTs carry {}.
    const config = sandbox.requests({ path: CONFIG, method: 'POST' }).at(-1)!;
    expect(config.body).toEqual({});
  });

  test('saving puts the payslip in the device storage', async ({ page }) => {
    await signIn(page, { device: 'simulated' });
    await openPayslips(page);
    await rowOf(page, THIS_YEAR, NEWEST)
      .getByRole('button', { name: `Save ${NEWEST}` })
      .click();
    // The file name starts with the profile id held in the app's session, which is not the login
    // name, so it is read from the running page.
    const profileId = await page.evaluate(
      () => (window as any).__veltra.session.get('profileData').profile_id,
    );
    const name = `${profileId}_${NEWEST}_${THIS_YEAR}_Payslip.pdf`;
    await expectAlert(page, 'Download Successful', `${name} downloaded to device storage.`);
    // The callback runs in the browser and cannot see the test's variables, so the name is passed
    // in as an argument.
    const stored = await page.evaluate(
      (n) => (window as any).__veltra.platform.files.stat('external', n),
      name,
    );
    expect(stored).toMatchObject({ name });
    // An entry with the right name but no content must not count as saved.
    expect(stored.size).toBeGreaterThan(0);
  });

  test('a failing transfer gives "Error Occured!"', async ({ page, sandbox }) => {
    await signIn(page, { device: 'simulated' });
    await openPayslips(page);
    // Keeps failing for any attachment, because saving and then viewing each need the transfer. It
    // is set after the list has opened, so the rows are there to click.
    sandbox.script({ method: 'GET', path: '/api/attachments/*', status: 500, raw: 'boom', times: -1 });
    await rowOf(page, THIS_YEAR, NEWEST)
      .getByRole('button', { name: `Save ${NEWEST}` })
      .click();
    await expectAlert(page, 'Error Occured!', 'Unable to retrieve ePayslip!');
    await pressAlertButton(page, 'OK');
    // Viewing after the failed save must end in the same alert, not in an empty viewer.
    await rowOf(page, THIS_YEAR, NEWEST).locator('.month-link').click();
    await expectAlert(page, 'Error Occured!', 'Unable to retrieve ePayslip!');
  });
});
