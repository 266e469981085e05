// The reports as a signed-in employee uses them, against the sandbox: the menu by
// rights, the monthly timesheet of a picked month, the timelog audit with its
// ranges and map, the roster calendar and the personal QR code.
import type { Page } from '@playwright/test';
import { expect, pressBackKey, shown, signIn, test, testNow, type SandboxHandle } from './fixtures';
import { tapDay, tapWheel } from './pickers';

/** Roster and QR code are entered from the home dashboard; until it lands the test door opens them. */
async function open(page: Page, state: string): Promise<void> {
  // The function is serialised and run in the browser, so it can't see the test's variables; the
  // state goes in as an argument. The evaluate call waits for the promise that navigate returns.
  await page.evaluate(
    (s) =>
      (
        window as unknown as { __veltra: { ui: { navigate(s: string): Promise<void> } } }
      ).__veltra.ui.navigate(s),
    state,
  );
}

/**
 * A locator is looked up afresh at each use, so it can be asked about an alert that has not opened
 * yet or has already gone.
 */
const alert = (page: Page) => page.locator('ion-alert');

/**
 * Both checks retry until they match, so this also waits for the alert to appear. A plain string
 * must equal the whole text apart from whitespace, so a longer message fails.
 */
async function expectAlert(page: Page, title: string, text: string): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
  await expect(alert(page).locator('.alert-message')).toHaveText(text);
}

/**
 * Waits until the alert has left the page, so that a following check can't match the one just
 * closed.
 */
async function pressOk(page: Page): Promise<void> {
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/**
 * A count of zero also holds before a spinner has come up. Where a load has only just been
 * triggered, wait first for a sign of it, such as its request or its result, and then call this.
 */
async function noSpinner(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * The Dash tab, then the dashboard once its load has ended: its clocking block
 * shows only then, and the load's spinner goes with it. A tab tapped while that
 * spinner is still coming in would leave it over the next screen.
 */
async function backToLoadedDashboard(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Dash' }).click();
  await expect(shown(page).getByRole('button', { name: 'CLOCKING' })).toBeVisible();
  await noSpinner(page);
}

async function openReports(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Reports' }).click();
  await expect(page).toHaveURL(/\/app\/reports$/);
}

// Failed answers the tests script are logged by the browser itself; anything else is a fault.
test.afterEach(({ guard }) => {
  // Drops only the browser's own messages about failed loads, matched by how they begin; any other
  // console error fails the test that has just ended.
  const own = guard.consoleErrors.filter((e) => !e.startsWith('Failed to load resource:'));
  expect(own, 'console errors').toEqual([]);
});

test.describe('reports menu', () => {
  test('shows the buttons the rights allow', async ({ page }) => {
    await signIn(page);
    await openReports(page);
    const buttons = shown(page).locator('ion-button');
    // Given an array, toHaveText demands the same number of buttons in the same order, so a
    // surplus button fails as surely as a missing one.
    await expect(buttons).toHaveText([
      'PENDING TRANSACTIONS',
      'FAILED TRANSACTIONS',
      'MONTHLY TIMESHEET REPORT',
      'TIMELOG AUDIT REPORT',
      'OT SUBMISSION REPORT',
    ]);
    await expect(shown(page).getByText('Alice Tan')).toBeVisible();

    // A flag changed in the session takes effect on the next visit.
    const setRights = (rights: Record<string, number>) =>
      page.evaluate((r) => {
        const v = (
          window as unknown as {
            __veltra: { session: { get(k: string): any; set(k: string, v: unknown): void } };
          }
        ).__veltra;
        // The new flags are spread over the stored ones, so a call changes only what it names and
        // earlier changes stay in force for the rest of the session.
        v.session.set('accessRights', { ...v.session.get('accessRights'), ...r });
      }, rights);
    await setRights({ timeSheet_reports: 0, audit_reports: 0, ot_submission_enabled: 0 });
    // The menu has to be left and entered again for the new rights to show; waiting for the loaded
    // dashboard keeps its spinner from covering the menu.
    await backToLoadedDashboard(page);
    await openReports(page);
    await expect(shown(page).locator('ion-button')).toHaveText([
      'PENDING TRANSACTIONS',
      'FAILED TRANSACTIONS',
    ]);
    // The three flags cleared before are set again while "reports" goes to 0. An empty menu
    // therefore shows that "reports" overrides them, and that it also takes away the two
    // transaction buttons that survived the first change.
    await setRights({ reports: 0, timeSheet_reports: 1, audit_reports: 1, ot_submission_enabled: 1 });
    await backToLoadedDashboard(page);
    await openReports(page);
    // The name proves that the page has rendered. Without it the zero count below could pass on a
    // screen that is still empty.
    await expect(shown(page).getByText('Alice Tan')).toBeVisible();
    await expect(shown(page).locator('ion-button')).toHaveCount(0);
  });
});

/**
 * Builds one answer row in the service's shape, with dates as dd/mm/yyyy and hours as h:mm text.
 * Rows are approved and show overtime unless told otherwise; the weekday is fixed and does not
 * follow the date.
 */
const ROW = (date: string, worked: string, ot: string, approved = 1, display = 1) => ({
  day_name: 'Wednesday',
  date,
  in_time: '09:00',
  out_time: '18:00',
  worked_hours: worked,
  ot_hours: ot,
  approved,
  display_approv_ot_hours: display,
});

async function openTimesheet(page: Page): Promise<void> {
  await openReports(page);
  await shown(page).getByText('MONTHLY TIMESHEET REPORT').click();
  await expect(shown(page).getByText('Monthly Timesheet Report')).toBeVisible();
}

/** Picks a month in the month picker: the month and year wheels, then "Done". */
async function pickMonth(page: Page, month: string, year: number): Promise<void> {
  const picker = page.locator('ion-modal ion-datetime[data-picker="month"]');
  await expect(picker).toBeVisible();
  // Finds a wheel by an option it contains and not by its position, so the order of month and year
  // doesn't matter. The anchors make the option's whole text match, not just a part of it.
  const wheel = (text: string) =>
    picker.locator('ion-picker-column', {
      has: page.locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) }),
    });
  await tapWheel(wheel(month), month);
  await tapWheel(wheel(String(year)), String(year));
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test.describe('monthly timesheet', () => {
  test('the current month on entry, then a picked month with its totals', async ({ page, sandbox }) => {
    await signIn(page);
    const now = testNow();
    const monthName = now.toLocaleString('en-US', { month: 'long' });
    await openTimesheet(page);
    await expect(shown(page).locator('[data-month-button]')).toHaveText(`${monthName} ${now.getFullYear()}`);
    // The table runs up to today and has one row more than the day of the month: on the 17th, 18
    // rows are expected.
    await expect(shown(page).locator('tbody tr')).toHaveCount(now.getDate() + 1);
    await expect(shown(page).getByText('Records in red are unapproved at the moment')).toBeVisible();

    // The answer has to be scripted before the month is picked, because the pick is what sends the
    // request.
    sandbox.script({
      path: '/api/tavin-timesheet-report',
      body: [
        ROW('05/02/2020', '8:45', '0:50', 0),
        ROW('06/02/2020', '7:30', '0:50'),
        ROW('07/02/2020', '0:00', '0:50'),
      ],
    });
    await shown(page).locator('[data-month-button]').click();
    await pickMonth(page, 'February', 2020);
    await expect(shown(page).locator('[data-month-button]')).toHaveText('February 2020');
    // Worked hours add up as 8:45 + 7:30 + 0:00 = 16:15, and overtime as three times 0:50 = 2:30,
    // shown padded as 02:30. The unapproved first row counts towards both totals.
    await expect(shown(page).locator('[data-totals]')).toHaveText(/TOTAL\s*16:15\s*02:30/);
    await expect(shown(page).locator('tr.unapproved')).toHaveCount(1);
    const asked = sandbox.requests({ path: '/api/tavin-timesheet-report' }).at(-1)!;
    // The whole query is compared, so an additional parameter would fail. The range ends at the
    // start of the month's last day, which is the 29th because 2020 is a leap year.
    expect(asked.query).toEqual({ date_from: '20200201000000', date_to: '20200229000000' });
  });

  test('an empty month says "No records found."; Northwind hides the OT column', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    await openTimesheet(page);
    // Checks the full set of columns first, so that the missing OTHrs column further down is a
    // real change and not the normal state.
    await expect(shown(page).locator('thead th')).toHaveText(['Date', '', 'In', 'Out', 'TotalHrs', 'OTHrs']);
    sandbox.script({ path: '/api/tavin-timesheet-report', body: [] });
    await shown(page).locator('[data-month-button]').click();
    await pickMonth(page, 'March', 2021);
    await expect(shown(page).getByText('No records found.')).toBeVisible();
    await expect(shown(page).locator('table')).toHaveCount(0);
    // The last argument sets the overtime display flag to 0. The row still carries 8:00 and 1:00,
    // yet the OTHrs heading goes and the totals element stays empty.
    sandbox.script({ path: '/api/tavin-timesheet-report', body: [ROW('01/04/2021', '8:00', '1:00', 1, 0)] });
    await shown(page).locator('[data-month-button]').click();
    await pickMonth(page, 'April', 2021);
    await expect(shown(page).locator('thead th')).toHaveText(['Date', '', 'In', 'Out', 'TotalHrs']);
    await expect(shown(page).locator('[data-totals]')).toHaveText('');
  });

  // The last case is a successful status whose body is an object where the report expects a list;
  // it has to end in the same alert as a server error.
  for (const [status, body, text] of [
    [401, { errMsg: 'x' }, 'Invalid credentials!'],
    [403, { errMsg: 'x' }, 'You do not have access rights for this app'],
    [500, { errMsg: 'x' }, 'Something went wrong.'],
    [200, { rows: [] }, 'Something went wrong.'],
  ] as const) {
    test(`an answer ${status} ${JSON.stringify(body)} alerts "${text}" and keeps the table`, async ({
      page,
      sandbox,
    }) => {
      await signIn(page);
      await openTimesheet(page);
      // Reading the row count does not wait for anything, so the first row must be visible and the
      // load over before it is taken. Otherwise the count compared at the end could come from a
      // half-filled table.
      await expect(shown(page).locator('tbody tr').first()).toBeVisible();
      await noSpinner(page);
      const rows = await shown(page).locator('tbody tr').count();
      sandbox.script({ path: '/api/tavin-timesheet-report', status, body });
      await shown(page).locator('[data-month-button]').click();
      await pickMonth(page, 'January', 2022);
      await expectAlert(page, 'Reports retrieve failed!', text);
      await pressOk(page);
      await noSpinner(page);
      // After a failure the button already names the picked month while the rows below it are
      // still those of the month loaded before.
      await expect(shown(page).locator('[data-month-button]')).toHaveText('January 2022');
      await expect(shown(page).locator('tbody tr')).toHaveCount(rows);
    });
  }
});

/** Opens the audit report and waits for its first load to end. */
async function openAudit(page: Page, sandbox: SandboxHandle): Promise<void> {
  // The number of requests is taken before the page opens, so the check below waits for exactly
  // one new load, however many were recorded earlier.
  const before = sandbox.requests({ path: '/api/tavin-audit-report' }).length;
  await openReports(page);
  await shown(page).getByText('TIMELOG AUDIT REPORT').click();
  await expect(shown(page).getByText('Timelog Audit Report')).toBeVisible();
  // Waiting for the request comes first, because a check for no spinner could pass before the load
  // has begun.
  await expect.poll(() => sandbox.requests({ path: '/api/tavin-audit-report' }).length).toBe(before + 1);
  await noSpinner(page);
}

/**
 * Formats a date as the report's fields show it, dd-mm-yyyy with padding. Months count from zero
 * in JavaScript, hence the plus one: 1 February 2027 gives 01-02-2027.
 */
const dmy = (d: Date) =>
  `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;

/** Picks a day in the date picker of a field, stepping months back as needed, then "Done". */
async function pickDate(page: Page, field: string, day: Date): Promise<void> {
  await shown(page).locator(`[data-field="${field}"]`).click();
  const picker = page.locator('ion-modal ion-datetime[data-picker="date"]');
  await expect(picker).toBeVisible();
  await tapDay(picker, day);
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** Picks a 12-hour time in the time picker of a field, then "Done". */
async function pickTime(page: Page, field: string, h: number, m: number, ampm: 'AM' | 'PM'): Promise<void> {
  await shown(page).locator(`[data-field="${field}"]`).click();
  const picker = page.locator('ion-modal ion-datetime[data-picker="time"]');
  await expect(picker).toBeVisible();
  // The wheels have no names here and are taken by position: 0 is the hour, 1 the minute and 2 the
  // AM/PM half.
  const column = (i: number) => picker.locator('ion-picker-column').nth(i);
  // The day half first: it decides which hours the bounds leave open.
  await tapWheel(column(2), ampm);
  await tapWheel(column(0), String(h));
  // Minutes are listed with two digits and hours without padding, so 1:00 is tapped as "1" and
  // "00".
  await tapWheel(column(1), String(m).padStart(2, '0'));
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

// The audit report's ranges count from today and its times are bounded by now: each
// case runs on a clock of its own. On the 1st the to-date is today, so nothing past
// a month can be picked, and the to-time must lie before now.
const RANGE_CLOCKS = [
  { at: '2027-03-17T15:00', time: [9, 15, 'AM'], shown: '9:15 AM', sent: '091500' },
  { at: '2027-01-01T00:30', time: [12, 15, 'AM'], shown: '12:15 AM', sent: '001500' },
  { at: '2028-02-29T23:30', time: [9, 15, 'AM'], shown: '9:15 AM', sent: '091500' },
] as const;

for (const c of RANGE_CLOCKS) {
  test.describe(`timelog audit on ${c.at}`, () => {
    // The clock is an option for a whole group of tests, so each case needs a describe block of
    // its own to hold it.
    test.use({ clockAt: c.at });
    test('ranges: a from-date moves the to-date, a to-date past a month is refused', async ({
      page,
      sandbox,
    }) => {
      await auditRanges(page, sandbox, c);
    });
  });
}

/**
 * Runs one pass of range changes whose steps build on each other. With today at 17 March 2027,
 * from 1 February moves the to-date to 28 February, 1 March is then accepted, 2 March is refused,
 * and finally the to-time is changed on the range that is left.
 */
async function auditRanges(
  page: Page,
  sandbox: SandboxHandle,
  c: (typeof RANGE_CLOCKS)[number],
): Promise<void> {
  await signIn(page);
  await openAudit(page, sandbox);
  const today = testNow();
  await expect(shown(page).locator('[data-field="from-date"]')).toHaveText(dmy(today));
  await expect(shown(page).getByText('No records found.')).toBeVisible();

  // The Date constructor carries over the year's edge: on 1 January 2027 the month before is
  // December 2026.
  const from = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  // Day 0 means the last day of the month before, whatever its length: from 29 February 2028 it
  // gives 31 January.
  const monthEnd = new Date(today.getFullYear(), today.getMonth(), 0);
  await pickDate(page, 'from-date', from);
  await expect(shown(page).locator('[data-field="to-date"]')).toHaveText(dmy(monthEnd));
  await expect(shown(page).locator('[data-report-row]').first()).toBeVisible();
  await expect(shown(page).getByRole('columnheader')).toHaveText(['Date', '', '', 'Time', 'Location', '']);
  const asked = sandbox.requests({ path: '/api/tavin-audit-report' }).at(-1)!;
  expect(String(asked.query.date_from).slice(0, 8)).toBe(
    `${from.getFullYear()}${String(from.getMonth() + 1).padStart(2, '0')}01`,
  );

  // Taken once rows of the from-date's load are on screen, so that request is already included and
  // the next pick should add exactly one.
  const loads = sandbox.requests({ path: '/api/tavin-audit-report' }).length;
  // From the 1st of one month to the 1st of the next is the longest range accepted here; one day
  // more is refused below.
  const firstOfMonth = new Date(today.getFullYear(), today.getMonth(), 1);
  await pickDate(page, 'to-date', firstOfMonth);
  await expect(shown(page).locator('[data-field="to-date"]')).toHaveText(dmy(firstOfMonth));
  await expect.poll(() => sandbox.requests({ path: '/api/tavin-audit-report' }).length).toBe(loads + 1);
  await noSpinner(page);

  // On the 1 January clock the 2nd still lies ahead and can't be picked, so the refusal is tried
  // only where today is the 2nd or later.
  if (today.getDate() >= 2) {
    await pickDate(page, 'to-date', new Date(today.getFullYear(), today.getMonth(), 2));
    await expectAlert(page, 'Invalid Range!', 'Range selected cannot be greater than 1 month.');
    await pressOk(page);
    // A refused day leaves the field on the last accepted date, and no request goes out for it:
    // the count stays where the accepted pick left it.
    await expect(shown(page).locator('[data-field="to-date"]')).toHaveText(dmy(firstOfMonth));
    expect(sandbox.requests({ path: '/api/tavin-audit-report' })).toHaveLength(loads + 1);
  }

  await pickTime(page, 'to-time', c.time[0], c.time[1], c.time[2]);
  await expect(shown(page).locator('[data-field="to-time"]')).toHaveText(c.shown);
  // date_to is yyyymmddhhmmss, so the characters from position 8 are the time. 12:15 AM must be
  // sent as 001500, not 121500. Polling is needed because the field can change before the request
  // is recorded.
  await expect
    .poll(() => String(sandbox.requests({ path: '/api/tavin-audit-report' }).at(-1)!.query.date_to).slice(8))
    .toBe(c.sent);
  await noSpinner(page);
}

test.describe('timelog audit', () => {
  // The from-times picked below lie before now only after 1 AM.
  test.use({ clockAt: '2027-03-17T15:00' });

  test('a pin opens the map centred on the clocking with its marker', async ({ page, sandbox }) => {
    await signIn(page);
    await openAudit(page, sandbox);
    // Moves the range to the previous month, here from 1 February 2027, because the report for
    // today alone has no records and therefore no pins.
    await pickDate(page, 'from-date', new Date(testNow().getFullYear(), testNow().getMonth() - 1, 1));
    const pin = shown(page).getByRole('button', { name: 'Show on map' }).first();
    await expect(pin).toBeVisible();
    await pin.click();
    await expect(page.locator('ion-modal ion-title')).toHaveText('MAP');
    await expect(page.locator('ion-modal [data-sandbox-map]')).toBeVisible();
    // The stand-in draws the centre and the marker where the map would be.
    const surface = page.locator('ion-modal [data-sandbox-map-surface]');
    await expect(surface).toBeVisible();
    await expect(surface).toContainText(/Centre: 1\.26\d+, 103\.82\d+/);
    await expect(surface).toContainText(/Marker 1: 1\.26\d+, 103\.82\d+/);
    expect((await surface.boundingBox())!.height).toBeGreaterThan(100);
    await noSpinner(page);
    const drawn = await page.evaluate(
      () => (window as unknown as { google: { maps: { drawn: unknown[] } } }).google.maps.drawn,
    );
    // The list gains an entry for each map drawn, so one opening must give one entry; the second
    // opening further down brings it to two.
    expect(drawn).toHaveLength(1);
    // The first pin is an in or an out, each near the organisation's first site.
    const first = drawn[0] as { options: Record<string, unknown>; markers: Array<{ position: unknown }> };
    expect(first.options).toMatchObject({ zoom: 12, mapTypeId: 'roadmap', disableDefaultUI: true });
    expect([
      { lat: 1.2647, lng: 103.8225 },
      { lat: 1.265, lng: 103.8227 },
    ]).toContainEqual(first.options.center);
    // There is exactly one marker and it sits on the map's centre, whichever of the two positions
    // was opened.
    expect(first.markers).toEqual([{ position: first.options.center }]);
    await page.locator('ion-modal').getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await pin.click();
    // The spinner goes up only once the tap is handled: wait for the second map itself.
    await expect(page.locator('ion-modal ion-title')).toHaveText('MAP');
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { google: { maps: { drawn: unknown[] } } }).google.maps.drawn.length,
        ),
      )
      .toBe(2);
    await noSpinner(page);
  });

  test('a maps script that fails to load leaves no spinner and opens no map', async ({ page, sandbox }) => {
    // The failure is set up before sign-in, so it is in place however early the app asks for the
    // script.
    sandbox.script({ path: '/sandbox-assets/maps.js', status: 500, raw: 'down', times: -1 });
    await signIn(page);
    await openAudit(page, sandbox);
    await pickDate(page, 'from-date', new Date(testNow().getFullYear(), testNow().getMonth() - 1, 1));
    await shown(page).getByRole('button', { name: 'Show on map' }).first().click();
    await noSpinner(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  // Refused credentials or rights share one title, while a server error and a body of the wrong
  // shape get another. The monthly timesheet uses a single title for all four.
  for (const [status, body, title, text] of [
    [401, { errMsg: 'x' }, 'Reports retrieve failed!', 'Invalid credentials!'],
    [403, { errMsg: 'x' }, 'Reports retrieve failed!', 'You do not have access rights for this app'],
    [500, { errMsg: 'x' }, 'Reports failed!', 'Something went wrong.'],
    [200, { rows: [] }, 'Reports failed!', 'Something went wrong.'],
  ] as const) {
    test(`an answer ${status} ${JSON.stringify(body)} alerts "${title}"`, async ({ page, sandbox }) => {
      await signIn(page);
      await openAudit(page, sandbox);
      // Scripted only after the first load has ended, so that the bad answer goes to the request
      // sent by the time pick below.
      sandbox.script({ path: '/api/tavin-audit-report', status, body });
      await pickTime(page, 'from-time', 1, 0, 'AM');
      await expectAlert(page, title, text);
      await pressOk(page);
      await noSpinner(page);
      await expect(shown(page).locator('[data-field="from-time"]')).toHaveText('1:00 AM');
    });
  }
});

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const dayLabel = (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
/**
 * Builds yyyy-mm-dd from the local date parts. toISOString would convert to UTC first and could
 * name the neighbouring day.
 */
const iso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

async function openRoster(page: Page): Promise<void> {
  await open(page, 'app.roster');
  await expect(shown(page).locator('ion-title')).toHaveText('My Roster');
  await noSpinner(page);
}

test.describe('roster', () => {
  test('today on entry, "View All", a day with two entry types, month steps', async ({ page, sandbox }) => {
    await signIn(page);
    await openRoster(page);
    const today = testNow();
    const header = shown(page).locator('[data-details-header]');
    await expect(header).toHaveText(dayLabel(today));
    const roster = sandbox.requests({ path: '/api/tavin-get-user-roster' });
    // Entering the roster must ask for the data exactly once.
    expect(roster).toHaveLength(1);
    expect(roster[0].query).toMatchObject({ level_detail_id: '11' });
    expect(roster[0].headers['content-type']).toBe('application/json');

    await shown(page).getByText('View All').click();
    await expect(header).toHaveText('This Month');
    const tenth = new Date(today.getFullYear(), today.getMonth(), 10);
    await expect(shown(page).locator('.day-entry', { hasText: dayLabel(tenth) })).toContainText(
      'Annual Leave',
    );
    // Reading all texts does not wait, and a check over an empty list would pass. The entry for
    // the 10th, awaited just above, makes sure that the list is filled.
    const listed = await shown(page).locator('.day-label').allTextContents();
    expect(listed.every((l) => l.endsWith(`${MONTHS[today.getMonth()]} ${today.getFullYear()}`))).toBe(true);

    // Next month: its list, no selection; the first working day from the 15th has two types.
    await shown(page).getByRole('button', { name: 'Next month' }).click();
    await noSpinner(page);
    // Counting from the 1st avoids overflow: adding a month to 31 January directly would land in
    // March. December rolls over into January of the next year.
    const next = new Date(today.getFullYear(), today.getMonth() + 1, 1);
    await expect(shown(page).locator('[data-select="month"]')).toHaveJSProperty(
      'value',
      MONTHS[next.getMonth()],
    );
    await expect(shown(page).locator('[data-select="year"]')).toHaveJSProperty(
      'value',
      String(next.getFullYear()),
    );
    await expect(header).toHaveText('This Month');
    // Steps over a weekend to the next Monday: a 15th on a Saturday becomes the 17th, and one on a
    // Sunday the 16th.
    let two = new Date(next.getFullYear(), next.getMonth(), 15);
    while (two.getDay() === 0 || two.getDay() === 6)
      two = new Date(two.getFullYear(), two.getMonth(), two.getDate() + 1);
    const cell = shown(page).locator(`[data-day="${iso(two)}"]`);
    await expect(cell).toHaveAttribute('data-types', 'WD AL');
    await cell.click();
    await expect(header).toHaveText(dayLabel(two));
    await expect(shown(page).locator('.details .entry')).toHaveText(['09:00 - 18:00', 'Half Day Leave (PM)']);

    // Two steps back lead from next month through the current one to the month before, so today's
    // month is passed without a day becoming selected again.
    await shown(page).getByRole('button', { name: 'Previous month' }).click();
    await shown(page).getByRole('button', { name: 'Previous month' }).click();
    await noSpinner(page);
    const prev = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    await expect(shown(page).locator('[data-select="month"]')).toHaveJSProperty(
      'value',
      MONTHS[prev.getMonth()],
    );
    await expect(header).toHaveText('This Month');
  });

  test('a failed load shows no alert and leaves the grid unmarked', async ({ page, sandbox }) => {
    await signIn(page);
    await openRoster(page);
    // Makes sure that marked cells are there before the failure; only then does their absence
    // afterwards show that the marks were dropped.
    await expect(shown(page).locator('[data-types="OFF"]').first()).toBeVisible();
    sandbox.script({ path: '/api/tavin-get-user-roster', status: 500, body: { errMsg: 'down' } });
    await shown(page).getByRole('button', { name: 'Next month' }).click();
    await noSpinner(page);
    await expect(shown(page).locator('.cell').first()).toBeVisible();
    await expect(shown(page).locator('.cell[data-types="OFF"]')).toHaveCount(0);
    await expect(alert(page)).toHaveCount(0);
  });
});

test.describe('QR code', () => {
  const qrSrc = (page: Page) => shown(page).locator('img[data-qrcode]');

  test('regenerate: cancel sends nothing, OK shows the new code', async ({ page, sandbox }) => {
    await signIn(page);
    await open(page, 'app.view-qrcode');
    await expect(shown(page).locator('ion-title')).toHaveText('QR CODE');
    await expect(qrSrc(page)).toHaveAttribute('src', /\/api\/qrcodes\/VELTRA-[0-9A-F]+\.png$/);
    const first = await qrSrc(page).getAttribute('src');
    // Opening the screen sends no profile request of its own; the code shown comes from the
    // profile loaded at sign-in.
    expect(sandbox.requests({ path: '/api/tavin-get-user-profile' })).toHaveLength(1); // the sign-in's

    const regenerate = shown(page).getByRole('button', { name: 'Regenerate QR Code' });
    await regenerate.click();
    await expectAlert(page, 'Regenerate QR Code?', 'Are you sure you want to regenerate your QR Code?');
    await alert(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(alert(page)).toHaveCount(0);
    expect(sandbox.requests({ path: '/api/tavin-generate-qr-code' })).toHaveLength(0);

    await regenerate.click();
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expectAlert(page, 'Success', 'QR Code Re-generated');
    await pressOk(page);
    await expect(qrSrc(page)).not.toHaveAttribute('src', first!);
    // A broken image also counts as complete, so the width is read as well: it is above zero only
    // when the new picture really loaded.
    await expect(qrSrc(page)).toHaveJSProperty('complete', true);
    expect(await qrSrc(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The reloaded profile is stored once its photo came.
    await expect
      .poll(() =>
        page.evaluate(() => (window as any).__veltra.session.get('profileData')?.qrcode_img as string),
      )
      .toBe(await qrSrc(page).getAttribute('src'));
  });

  test('a refusal says "Error", a failed request "Unknown Error"; the image stays', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    await open(page, 'app.view-qrcode');
    await expect(qrSrc(page)).toBeVisible();
    const src = await qrSrc(page).getAttribute('src');
    const regenerate = async () => {
      await shown(page).getByRole('button', { name: 'Regenerate QR Code' }).click();
      await alert(page).getByRole('button', { name: 'OK' }).click();
    };
    // The refusal travels in the body, as a false status with a message, and that message is what
    // the alert shows.
    sandbox.script({
      path: '/api/tavin-generate-qr-code',
      body: { status: false, errMsg: 'Try again tomorrow' },
    });
    await regenerate();
    await expectAlert(page, 'Error', 'Try again tomorrow');
    await pressOk(page);
    await noSpinner(page);

    // Aborting inside the browser makes the request itself fail, so the app gets no answer at all,
    // unlike the refusal above.
    await page.route('**/api/tavin-generate-qr-code', (r) => r.abort('failed'));
    await regenerate();
    await expect(alert(page).locator('.alert-title')).toHaveText('Unknown Error');
    await pressOk(page);
    await noSpinner(page);
    await expect(qrSrc(page)).toHaveAttribute('src', src!);
    // Still only the sign-in's request: neither failure reloads the profile, which is why the
    // image keeps its address.
    expect(sandbox.requests({ path: '/api/tavin-get-user-profile' })).toHaveLength(1);
  });

  test('pulling the screen down reloads the profile and its code', async ({ page, sandbox }) => {
    await signIn(page);
    await open(page, 'app.view-qrcode');
    await expect(qrSrc(page)).toBeVisible();
    const before = await qrSrc(page).getAttribute('src');
    // The new code is put straight into the sandbox's data, without the app's knowledge, so the
    // image can change only if the profile is fetched again.
    sandbox.state.data.reports.qrCodes['alice@101'] = 'VELTRA-PULLED';
    // The kit's refresher turns the pull gesture into its "ionRefresh" event; a mouse
    // drag does not reliably pass for a touch pull, so the test raises the event the
    // gesture ends in, as the refresher does.
    await shown(page)
      .locator('ion-refresher')
      .evaluate((el) =>
        el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
      );
    await expect(qrSrc(page)).toHaveAttribute('src', /VELTRA-PULLED\.png$/);
    expect(before).not.toMatch(/PULLED/);
    expect(sandbox.requests({ path: '/api/tavin-get-user-profile' }).length).toBeGreaterThanOrEqual(2);
  });
});

test.describe('back key on the simulated device', () => {
  test('does nothing on menu, roster and QR; returns to the menu from the reports', async ({ page }) => {
    await signIn(page, { device: 'simulated' });
    await openReports(page);
    await pressBackKey(page);
    await expect(page).toHaveURL(/\/app\/reports$/);
    for (const [button, address] of [
      ['MONTHLY TIMESHEET REPORT', /\/app\/monthly-timesheet$/],
      ['TIMELOG AUDIT REPORT', /\/app\/timesheet-audit$/],
    ] as const) {
      await shown(page).getByText(button).click();
      await expect(page).toHaveURL(address);
      await noSpinner(page);
      // The key is taken once the page's transition has ended; pressing again on the menu does nothing.
      await expect(async () => {
        await pressBackKey(page);
        // The short timeout lets an ignored key press fail quickly, so the block is run again with
        // a new press. A surplus press is harmless because the menu does not react to it.
        await expect(page).toHaveURL(/\/app\/reports$/, { timeout: 1000 });
      }).toPass();
    }
    for (const [state, address] of [
      ['app.roster', /\/app\/roster$/],
      ['app.view-qrcode', /\/app\/view-qrcode$/],
    ] as const) {
      // These two screens are opened by state, and the back key must leave the address as it is,
      // in contrast to the two reports above.
      await open(page, state);
      await expect(page).toHaveURL(address);
      await noSpinner(page);
      await pressBackKey(page);
      await expect(page).toHaveURL(address);
    }
  });
});
