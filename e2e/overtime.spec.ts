// The overtime screens as an employee uses them: a new submission entered line by
// line through the detail modal, the built-in sample submissions edited,
// cancelled or looked at, and the OT submissions report. The service answers from
// its own data; the screens are opened through the test door until the
// dashboard tile and the reports menu entry exist.
import type { Locator, Page } from '@playwright/test';
import { expect, pressBackKey, signIn, test } from './fixtures';
import { tapDay, tapWheel } from './pickers';

/** Opens a state as the dashboard tile or a report row would. */
async function openState(page: Page, state: string, params: Record<string, unknown> = {}): Promise<void> {
  // evaluate passes one argument, so state and params travel together as a pair. The promise of
  // navigate is awaited in the browser, and the params must be serialisable.
  await page.evaluate(
    ([s, p]) =>
      (
        window as unknown as { __veltra: { ui: { navigate(s: string, p: unknown): Promise<void> } } }
      ).__veltra.ui.navigate(s as string, p),
    [state, params] as const,
  );
}

/** The submission screen's content (the modal has a page of its own). */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden):has(table.ot-table)').last();
const title = (page: Page) => page.locator('ion-header:visible ion-title').first();
const alert = (page: Page) => page.locator('ion-alert');
/**
 * The date and time pickers are modals too, and Ionic may keep a closed overlay in the DOM.
 * Leaving both out makes a count of 0 mean that the line's form is closed.
 */
const detail = (page: Page) => page.locator('ion-modal:not(.ot-picker-modal)').filter({ visible: true });

async function expectAlert(page: Page, heading: string, text?: string): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText(heading);
  if (text !== undefined) await expect(alert(page).locator('.alert-message')).toHaveText(text);
}

/**
 * Waits until no alert is left, so that the next click does not land on it. For the same reason it
 * does not suit a button that opens another alert at once; the cancellation test clicks that OK
 * itself.
 */
async function pressAlert(page: Page, button = 'OK'): Promise<void> {
  await alert(page).getByRole('button', { name: button }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** Days before today that are Monday to Friday, in the browser's own zone, latest first. */
async function weekdaysBack(page: Page, n: number) {
  // Computed in the browser because the emulated time zone applies there, and today's date may
  // differ from that of the test runner.
  return page.evaluate((count) => {
    const out: Array<{ text: string }> = [];
    const now = new Date();
    for (let back = 1; out.length < count; back++) {
      // Subtracting in the day argument crosses month ends without extra code: for 1 March 2023
      // and back 1 the day is 0, which gives 28 February 2023.
      const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
      // Weekend days raise back but not the list. Run on a Monday for two days, the loop skips
      // Sunday and Saturday and returns Friday and Thursday.
      if (d.getDay() === 0 || d.getDay() === 6) continue;
      const dd = String(d.getDate()).padStart(2, '0');
      const mm = String(d.getMonth() + 1).padStart(2, '0');
      out.push({ text: `${dd}/${mm}/${d.getFullYear()}` });
    }
    return out;
  }, n);
}

/** A day shown as "DD/MM/YYYY". */
const fromDmy = (text: string) => {
  // Split by hand, as the Date constructor would read such text month first or reject it.
  // 05/01/2023 becomes new Date(2023, 0, 5), with months counted from 0.
  const [dd, mm, yyyy] = text.split('/').map(Number);
  return new Date(yyyy!, mm! - 1, dd!);
};

async function pickDate(page: Page, day: { text: string }): Promise<void> {
  await detail(page).getByRole('button', { name: 'Date' }).click();
  const picker = page.locator('ion-modal.ot-picker-modal ion-datetime').filter({ visible: true });
  await tapDay(picker, fromDmy(day.text));
  await picker.getByRole('button', { name: 'Done' }).click();
  // A picker still closing would cover the form and catch the next click.
  await expect(picker).toHaveCount(0);
}

async function pickTime(page: Page, field: string, hhmm: string): Promise<void> {
  const [hh, mm] = hhmm.split(':');
  await detail(page).getByRole('button', { name: field, exact: true }).click();
  const picker = page.locator('ion-modal.ot-picker-modal ion-datetime').filter({ visible: true });
  // The wheels get two-digit text: 06:00 is passed on as 06 and 00, so callers must keep the
  // leading zero.
  await tapWheel(picker.locator('ion-picker-column[aria-label="Select an hour"]'), hh!);
  await tapWheel(picker.locator('ion-picker-column[aria-label="Select a minute"]'), mm!);
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toHaveCount(0);
  // Confirms that the form has taken the time over, which the subtotal checks after it rely on.
  await expect(detail(page).getByRole('button', { name: field, exact: true })).toHaveText(hhmm);
}

async function choose(page: Page, placeholder: string, option: string): Promise<void> {
  // The select is found by its placeholder, so this works while nothing has been chosen in it yet;
  // it cannot change an existing choice.
  await detail(page).getByText(placeholder).click();
  await alert(page).getByRole('radio', { name: option }).click();
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
  await expect(detail(page).locator('ion-select .select-text', { hasText: option })).toBeVisible();
}

const rows = (page: Page) => shown(page).locator('tr.ot-line');
const cells = (row: Locator) => row.locator('td');

/**
 * The columns are line number, date, pre-OT time, post-OT time and line total. An empty string
 * demands an empty cell. The date is matched as a part, since the cell may carry the weekday too,
 * as in 01/01/2023Sunday.
 */
async function expectRow(row: Locator, values: string[]): Promise<void> {
  await expect(cells(row).nth(0)).toHaveText(values[0]);
  await expect(cells(row).nth(1)).toContainText(values[1]);
  await expect(cells(row).nth(2)).toHaveText(values[2]);
  await expect(cells(row).nth(3)).toHaveText(values[3]);
  await expect(cells(row).nth(4)).toHaveText(values[4]);
}

test.afterEach(({ guard }) => {
  // The browser logs failed requests itself with this prefix. Those are left out; any other
  // console error fails the test, even if its own steps passed.
  const own = guard.consoleErrors.filter((e) => !e.startsWith('Failed to load resource:'));
  expect(own, 'console errors').toEqual([]);
});

// One zone lies behind UTC and one ahead, so a date that slips through UTC shows a wrong day in
// one of them. Midnight UTC on 01/01/2023 is still 31/12/2022 in New York, and local midnight of
// that day in Tokyo is 15:00 UTC on 31/12/2022.
for (const timezoneId of ['America/New_York', 'Asia/Tokyo']) {
  test.describe(`a new submission (${timezoneId})`, () => {
    test.use({ timezoneId });

    test('two lines added through the modal, totals shown, submitted, back to the dashboard', async ({
      page,
    }) => {
      await signIn(page);
      await openState(page, 'app.overtime-summary', { previousScreen: 'app.dashboard' });
      await expect(title(page)).toHaveText('Submit OT');
      await expect(shown(page).getByText('Application No:')).toHaveCount(0);
      await expect(shown(page).locator('[data-total]')).toHaveText('00:00');
      await expect(shown(page).getByRole('button', { name: 'Submit' })).toBeDisabled();

      // Latest first, so the line entered second has the earlier date. The table is expected to
      // keep the order of entry.
      const [first, second] = await weekdaysBack(page, 2);
      await shown(page).getByRole('button', { name: 'Add OT line' }).click();
      await expect(detail(page).locator('ion-title')).toHaveText('Submit OT');
      // The text is matched as a part, so this also rules out the placeholder Please select a Day
      // Type: the field comes with the date.
      await expect(detail(page).getByText('Day Type')).toHaveCount(0);
      await pickDate(page, first);
      await expect(detail(page).getByRole('button', { name: 'Date' })).toHaveText(first.text);
      await choose(page, 'Please select a Day Type', 'WD ~ Working Day');
      await choose(page, 'Please select a Shift', '0830_1730 ~ 08:30-17:30');
      // Date, day type and shift are not enough to save; a complete login and logout pair is
      // needed.
      await expect(detail(page).getByRole('button', { name: 'SAVE', exact: true })).toHaveCount(0);
      await pickTime(page, 'PRE OT LOGIN', '06:00');
      // Half a pair: no subtotal, no buttons.
      await expect(detail(page).getByText('SUBTOTAL:')).toHaveCount(0);
      await pickTime(page, 'PRE OT LOGOUT', '08:30');
      await expect(detail(page).locator('[data-pair="PRE OT"] .subtotal')).toHaveText('SUBTOTAL: 02:30');
      await detail(page).getByRole('button', { name: 'SAVE & ADD NEW' }).click();
      // The form is empty again, the modal open.
      await expect(detail(page).getByRole('button', { name: 'Date' })).toHaveText('DD/MM/YYYY');
      await expect(rows(page)).toHaveCount(1);

      await pickDate(page, second);
      await choose(page, 'Please select a Day Type', 'WD ~ Working Day');
      await choose(page, 'Please select a Shift', '1730_0830 ~ 17:30-08:30');
      await pickTime(page, 'POST OT LOGIN', '22:00');
      await pickTime(page, 'POST OT LOGOUT', '02:00');
      // The logout is earlier than the login and counts as the next day: 2 hours to midnight and 2
      // after it make 04:00.
      await expect(detail(page).locator('[data-pair="POST OT"] .subtotal')).toHaveText('SUBTOTAL: 04:00');
      await detail(page).getByRole('button', { name: 'SAVE', exact: true }).click();
      await expect(detail(page)).toHaveCount(0);

      await expect(rows(page)).toHaveCount(2);
      await expectRow(rows(page).nth(0), ['1', first.text, '02:30', '', '02:30']);
      await expectRow(rows(page).nth(1), ['2', second.text, '', '04:00', '04:00']);
      await expect(shown(page).locator('[data-total]')).toHaveText('06:30');

      await shown(page).getByRole('button', { name: 'Submit' }).click();
      await expectAlert(page, 'OT Submitted', 'OT submitted successfully');
      await pressAlert(page);
      await expect(page).toHaveURL(/\/app\/dashboard$/);
    });
  });

  test.describe(`sample 1 (${timezoneId})`, () => {
    test.use({ timezoneId });

    test('edited and updated, then reloaded unchanged', async ({ page }) => {
      await signIn(page);
      await openState(page, 'app.overtime-summary', { id: 1, previousScreen: 'app.dashboard' });
      await expect(title(page)).toHaveText('Edit OT');
      await expect(shown(page).getByText('Application No: TEST/2023/000001')).toBeVisible();
      // The pre and post times, 02:30 each, add up to the line's 05:00; with 01:30 of the second
      // line the submission has 06:30.
      await expectRow(rows(page).nth(0), ['1', '01/01/2023Sunday', '02:30', '02:30', '05:00']);
      await expectRow(rows(page).nth(1), ['2', '31/12/2022Saturday', '01:30', '', '01:30']);
      await expect(shown(page).locator('[data-total]')).toHaveText('06:30');
      await expect(shown(page).locator('[data-status-badge]')).toHaveText('Pending');

      // A change through the modal, then Back: the table keeps its values.
      await cells(rows(page).nth(1)).nth(1).click();
      await expect(detail(page).locator('ion-title')).toHaveText('Edit OT');
      await expect(detail(page).getByText('WD ~ Working Day')).toBeVisible();
      // The change is made in the open form but not saved. If the form wrote straight into the
      // line, the row below would show 02:30 after Back.
      await pickTime(page, 'PRE OT LOGOUT', '09:00');
      await detail(page).getByRole('button', { name: 'Back' }).click();
      await expect(detail(page)).toHaveCount(0);
      await expectRow(rows(page).nth(1), ['2', '31/12/2022', '01:30', '', '01:30']);

      // Saved this time: the line changes in place.
      await cells(rows(page).nth(1)).nth(1).click();
      // The line had 01:30 and gets 02:30, so its login is 06:30 and the logout moves from 08:00
      // to 09:00.
      await pickTime(page, 'PRE OT LOGOUT', '09:00');
      await detail(page).getByRole('button', { name: 'SAVE CHANGES' }).click();
      await expect(detail(page)).toHaveCount(0);
      await expectRow(rows(page).nth(1), ['2', '31/12/2022', '02:30', '', '02:30']);
      await expect(shown(page).locator('[data-total]')).toHaveText('07:30');

      await shown(page).getByRole('button', { name: 'Submit' }).click();
      await expectAlert(page, 'Updated', 'OT submission updated successfully');
      await pressAlert(page);
      // After the message the submission is loaded again, and the service's sample data still
      // holds the old 01:30. The screen stays open, unlike after a new submission, which returns
      // to the dashboard.
      await expectRow(rows(page).nth(1), ['2', '31/12/2022', '01:30', '', '01:30']);
      await expect(shown(page).locator('[data-total]')).toHaveText('06:30');
      await expect(title(page)).toHaveText('Edit OT');
    });
  });
}

test('sample 1 cancelled: a blank reason is refused, then confirmed and cancelled', async ({ page }) => {
  await signIn(page);
  // The id is text here and a number in the test above; both must open the same submission.
  await openState(page, 'app.overtime-summary', { id: '1', previousScreen: 'app.dashboard' });
  await expect(title(page)).toHaveText('Edit OT');
  await expect(shown(page).getByText('Cancellation Reason')).toHaveCount(0);
  await shown(page).getByText('Cancel Submission?').click();
  const reason = shown(page).locator('ion-textarea textarea');
  // Three spaces count as no reason, so a check for an empty string alone would not pass.
  await reason.fill('   ');
  await shown(page).getByRole('button', { name: 'Submit' }).click();
  await expectAlert(page, 'Validation Failed', 'Please enter cancel reason');
  await pressAlert(page);

  // While the box is ticked a line opens but cannot be saved.
  await cells(rows(page).nth(0)).nth(1).click();
  await expect(detail(page).getByText('PRE OT')).toBeVisible();
  await expect(detail(page).getByRole('button', { name: 'SAVE CHANGES' })).toHaveCount(0);
  await detail(page).getByRole('button', { name: 'Back' }).click();
  await expect(detail(page)).toHaveCount(0);

  await reason.fill('Plans changed');
  await shown(page).getByRole('button', { name: 'Submit' }).click();
  await expectAlert(page, 'Cancel Submission', 'Are you sure you want to cancel this submission?');
  // A loading overlay left on the screen would take the click meant for the confirmation.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The confirmation's OK: the next alert follows at once.
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expectAlert(page, 'Cancelled', 'Overtime Submission cancelled successfully');
  await pressAlert(page);
  await expect(page).toHaveURL(/\/app\/dashboard$/);
});

test('samples 2 to 5 are read-only with their notice or reason', async ({ page }) => {
  await signIn(page);
  // Each entry has the id, the status shown, the notice if there is one, and the label of the
  // reason. Sample 3 is pending like sample 1, but it has been processed, so it is read-only and
  // gives a notice.
  const expectations: Array<[number, string, string | null, string | null]> = [
    [2, 'Approved', null, null],
    [3, 'Pending', 'Update/Cancellation not allowed as submission has been processed.', null],
    [4, 'Cancelled', null, 'Cancellation Reason'],
    [5, 'Rejected', null, 'Rejection Reason'],
  ];
  for (const [id, status, notice, reasonLabel] of expectations) {
    await openState(page, 'app.overtime-summary', { id, previousScreen: 'app.dashboard' });
    await expect(title(page)).toHaveText('View OT');
    await expect(shown(page).getByText(`Application No: TEST/2023/00000${id}`)).toBeVisible();
    await expect(shown(page).locator('[data-status-badge]')).toHaveText(status);
    await expect(shown(page).getByRole('button', { name: 'Submit' })).toHaveCount(0);
    await expect(shown(page).getByRole('button', { name: 'Add OT line' })).toHaveCount(0);
    await expect(shown(page).getByText('Cancel Submission?')).toHaveCount(0);
    await expect(shown(page).getByText('Update/Cancellation not allowed')).toHaveCount(notice ? 1 : 0);
    if (reasonLabel) await expect(shown(page).getByText(reasonLabel, { exact: true })).toBeVisible();
    // With exact the match respects capitals, so Cancellation reason is a second text beside the
    // label Cancellation Reason checked above.
    if (id === 4) await expect(shown(page).getByText('Cancellation reason', { exact: true })).toBeVisible();
    // A line opens as "View OT" with its values as text and no buttons.
    await cells(rows(page).nth(0)).nth(1).click();
    await expect(detail(page).locator('ion-title')).toHaveText('View OT');
    await expect(detail(page).getByText('0830_1730 ~ 08:30-17:30')).toBeVisible();
    await expect(detail(page).getByText('06:00')).toBeVisible();
    // hasText matches a part of the text, which covers SAVE, SAVE & ADD NEW and SAVE CHANGES in
    // one check.
    await expect(detail(page).locator('ion-button', { hasText: 'SAVE' })).toHaveCount(0);
    await detail(page).getByRole('button', { name: 'Back' }).click();
    await expect(detail(page)).toHaveCount(0);
    await shown(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/app\/dashboard$/);
  }
});

test('an unknown submission: "Error occured!" and the title "Loading"', async ({ page }) => {
  await signIn(page);
  await openState(page, 'app.overtime-summary', { id: 9, previousScreen: 'app.dashboard' });
  await expectAlert(page, 'Error occured!', 'Pull down to try again!');
  await pressAlert(page);
  // Closing the alert does not leave the screen: with no submission loaded, it keeps the title it
  // has while loading and an empty table.
  await expect(title(page)).toHaveText('Loading');
  await expect(rows(page)).toHaveCount(0);
});

test('on the simulated device the back key leaves the screen and the open modal as they are', async ({
  page,
}) => {
  await signIn(page, { device: 'simulated' });
  await openState(page, 'app.overtime-summary', { id: 1, previousScreen: 'app.dashboard' });
  await expect(title(page)).toHaveText('Edit OT');
  await pressBackKey(page);
  await expect(page).toHaveURL(/\/app\/overtime\/summary\/1$/);
  await cells(rows(page).nth(0)).nth(1).click();
  await expect(detail(page).locator('ion-title')).toHaveText('Edit OT');
  // Neither of two presses in a row may close the modal or reach the screen below; the count of 1
  // and the unchanged address check both.
  await pressBackKey(page);
  await pressBackKey(page);
  await expect(detail(page)).toHaveCount(1);
  await expect(page).toHaveURL(/\/app\/overtime\/summary\/1$/);
  await detail(page).getByRole('button', { name: 'Back' }).click();
  await expect(detail(page)).toHaveCount(0);
  await expect(title(page)).toHaveText('Edit OT');
});

test.describe('the OT submissions report', () => {
  // A submission opened from the report has a page of its own, and Ionic keeps both in the DOM.
  // The table.report inside and the hidden class tell them apart.
  const report = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden):has(table.report)').last();
  const reportRows = (page: Page) => report(page).locator('tr.report-row');

  /** The default range as the browser sees it: the first of the month three months back, and yesterday. */
  const defaults = (page: Page) =>
    page.evaluate(() => {
      const f = (d: Date) =>
        `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
      const now = new Date();
      // The day after the default From, so picking it is a real change, and it is well within a
      // year of today. A negative month rolls back into the year before: in January, month 0 - 3
      // is October.
      const second = new Date(now.getFullYear(), now.getMonth() - 3, 2);
      return {
        from: f(new Date(now.getFullYear(), now.getMonth() - 3, 1)),
        to: f(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)),
        today: f(now),
        second: f(second),
      };
    });

  async function pickReportDay(page: Page, field: 'From' | 'To', day: string): Promise<void> {
    await report(page).getByRole('button', { name: field, exact: true }).click();
    const picker = page.locator('ion-modal.ot-picker-modal ion-datetime').filter({ visible: true });
    await tapDay(picker, fromDmy(day));
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(picker).toHaveCount(0);
  }

  test('five rows with totals and badges; a From change moves To', async ({ page }) => {
    await signIn(page);
    await openState(page, 'app.overtime-applications');
    await expect(title(page)).toHaveText('OT SUBMISSIONS REPORT');
    await expect(reportRows(page)).toHaveCount(5);
    const expected = [
      ['TEST/2023/000001', '02/01/2023', '06:30', 'P'],
      ['TEST/2023/000002', '15/01/2023', '05:00', 'A'],
      ['TEST/2023/000003', '12/02/2023', '05:00', 'P'],
      ['TEST/2023/000004', '01/03/2023', '10:00', 'C'],
      ['TEST/2023/000005', '03/03/2023', '05:00', 'R'],
    ];
    for (const [i, [no, date, total, badge]] of expected.entries()) {
      const cells = reportRows(page).nth(i).locator('td');
      // The number and the date share one cell and follow each other without a space:
      // TEST/2023/00000102/01/2023.
      await expect(cells.nth(0)).toHaveText(`${no}${date}`);
      await expect(cells.nth(1)).toHaveText(total);
      await expect(cells.nth(2)).toHaveText(badge);
    }
    await expect(reportRows(page).nth(1).locator('[data-badge]')).toHaveCSS(
      'background-color',
      'rgb(51, 205, 95)',
    );
    await expect(report(page).locator('[data-legend]')).toHaveText(
      /P\s*Pending\s*C\s*Cancelled\s*R\s*Rejected\s*A\s*Approved/,
    );

    const d = await defaults(page);
    await report(page).getByRole('button', { name: 'Filter' }).click();
    await expect(report(page).getByRole('button', { name: 'From', exact: true })).toHaveText(d.from);
    await expect(report(page).getByRole('button', { name: 'To', exact: true })).toHaveText(d.to);
    await expect(report(page).locator('ion-select')).toContainText('All');

    // A From less than a year back: To becomes today.
    await pickReportDay(page, 'From', d.second);
    await expect(report(page).getByRole('button', { name: 'From', exact: true })).toHaveText(d.second);
    // To was yesterday and is moved to today, though the user touched From alone.
    await expect(report(page).getByRole('button', { name: 'To', exact: true })).toHaveText(d.today);
  });

  test('a To more than a year after From is refused and the previous To returns', async ({ page }) => {
    await signIn(page);
    // Opened with a From two years back, as a caller may pass it.
    await page.evaluate(() => {
      // The dates are built in the browser, in its own zone. From is the first of this month two
      // years ago, To the last millisecond of yesterday, which makes a range far above the limit
      // of one year.
      const now = new Date();
      return (
        window as unknown as { __veltra: { ui: { navigate(s: string, p: unknown): Promise<void> } } }
      ).__veltra.ui.navigate('app.overtime-applications', {
        fromDate: new Date(now.getFullYear() - 2, now.getMonth(), 1),
        toDate: new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 23, 59, 59, 999),
      });
    });
    await expect(reportRows(page)).toHaveCount(5);
    const d = await defaults(page);
    await report(page).getByRole('button', { name: 'Filter' }).click();
    // The day shown as To: picked again, it is refused before anything else.
    await pickReportDay(page, 'To', d.to);
    await expectAlert(page, 'Invalid Range!', 'Range selected cannot be greater than 1 year.');
    await pressAlert(page);
    await expect(report(page).getByRole('button', { name: 'To', exact: true })).toHaveText(d.to);
  });

  test('a row opens its submission, whose back arrow returns to the report with its defaults', async ({
    page,
  }) => {
    await signIn(page);
    await openState(page, 'app.overtime-applications');
    await expect(reportRows(page)).toHaveCount(5);
    // The status is changed first so that the return can show whether the choice is kept.
    await report(page).getByRole('button', { name: 'Filter' }).click();
    await report(page).locator('ion-select').click();
    await alert(page).getByRole('radio', { name: 'Pending' }).click();
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(report(page).locator('ion-select')).toContainText('Pending');

    // The third row is still sample 3 after Pending was chosen, so the choice alone does not
    // shorten the list: with the pending ones only, it would be the second.
    await reportRows(page).nth(2).getByText('TEST/2023/000003').click();
    await expect(title(page)).toHaveText('View OT');
    await expect(page).toHaveURL(/\/app\/overtime\/summary\/3$/);
    await shown(page).getByRole('button', { name: 'Back' }).click();
    await expect(title(page)).toHaveText('OT SUBMISSIONS REPORT');
    await expect(reportRows(page)).toHaveCount(5);
    // Coming back starts the filter anew: the range has its defaults and Pending has become All.
    const d = await defaults(page);
    await report(page).getByRole('button', { name: 'Filter' }).click();
    await expect(report(page).getByRole('button', { name: 'From', exact: true })).toHaveText(d.from);
    await expect(report(page).getByRole('button', { name: 'To', exact: true })).toHaveText(d.to);
    await expect(report(page).locator('ion-select')).toContainText('All');
    // Its back arrow leads to the reports menu (until that screen exists, it opens nothing).
    await report(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/app\/(reports|overtime\/reports\/applications)$/);
    // Holds for both addresses accepted above: Back from the report must not fall through to the
    // dashboard, where the submission screens go.
    await expect(page).not.toHaveURL(/\/app\/dashboard$/);
  });
});
