// The two correction screens as an employee uses them, against the sandbox, with
// the browser's zone and clock set: backdate entry (defaults, the clamp, the
// check-out lock, the site choice up to the location step) and normalise records
// (lists by filter, the time popup's checks, the hand-over, failures).
import type { Page } from '@playwright/test';
import { expect, openApp, shown, signIn, test, testNow } from './fixtures';
import { tapDay, typeShiftTime } from './pickers';

/** The wall-clock fields of a moment in a zone, as a local Date of this process (for formatting only). */
function inZone(zone: string, at = testNow()): Date {
  // The formatter splits the moment into named parts, which become an object keyed by part name.
  // For example 16:30 UTC on 5 March gives day 06 and hour 00 in Singapore. The h23 cycle makes
  // midnight 00; an hour of 24 would push the date built below into the next day.
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(at)
      .map((x) => [x.type, x.value]),
  );
  // The plus signs turn the padded texts into numbers, and the month drops by one because Date
  // counts months from 0: '03' becomes 2 for March.
  return new Date(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second);
}
const pad = (n: number) => String(n).padStart(2, '0');
const dmy = (d: Date) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
const slash = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
/**
 * Adding 11, taking the remainder by 12 and adding 1 maps the hours to 1 to 12: hour 0 gives 12
 * AM, 12 gives 12 PM and 13 gives 1 PM. The hour is not padded, the minutes are.
 */
const hma = (d: Date) =>
  `${((d.getHours() + 11) % 12) + 1}:${pad(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
/**
 * The Date constructor rolls a day below 1 into the month before: three days before 2 March is day
 * -1, which is 27 February in a common year. Working on calendar days instead of 24-hour steps
 * keeps the result right across a change to summer time.
 */
const daysBefore = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() - n);
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/** The times a clock may show now: this minute or, at a minute's turn, the next. */
// The screen took its "now" when it opened, a little before the test reads it
// (under load, across a minute's turn): the minute before counts too.
const nowTexts = (zone: string) => {
  const minutes = [-60_000, 0, 60_000].map((d) => hma(inZone(zone, new Date(testNow().getTime() + d))));
  // The anchors are needed because '1:05 PM' is also the end of '11:05 PM'. The pattern is fixed
  // when nowTexts is called, so call it right at the check and do not store it.
  return new RegExp(`^(${minutes.join('|')})$`);
};

const alert = (page: Page) => page.locator('ion-alert');
/**
 * Reads one key of the app's session store inside the page. The tests expect null for a key that
 * has been cleared.
 */
const session = (page: Page, key: string) =>
  page.evaluate((k) => (window as any).__veltra.session.get(k), key);

async function expectAlert(page: Page, title: string, text: string): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
  await expect(alert(page).locator('.alert-message')).toHaveText(text);
}
async function pressOk(page: Page): Promise<void> {
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}
async function noSpinner(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openBackdate(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu').getByText('Backdate Entry', { exact: true }).click();
  await expect(shown(page).locator('ion-title')).toHaveText('BACKDATE ENTRY');
}

/** Picks a 12-hour time in the time picker, then "Done". */
async function pickTime(page: Page, h: number, m: number, ampm: 'AM' | 'PM'): Promise<void> {
  await shown(page).locator('[data-field="entry-time"]').click();
  const picker = page.locator('ion-modal ion-datetime[data-picker="time"]');
  await expect(picker).toBeVisible();
  // The picker's columns are found by position: 0 is the hour, 1 the minute and 2 the half of the
  // day. The anchored pattern stops hour 1 from also matching 10, 11 and 12.
  const column = (i: number, text: string) =>
    picker
      .locator('ion-picker-column')
      .nth(i)
      .locator('ion-picker-column-option')
      .filter({ hasText: new RegExp(`^${text}$`) });
  await column(2, ampm).click();
  await column(0, String(h)).click();
  // Minutes are listed with two digits and hours are not, so 7:05 is chosen as '7' and '05'.
  await column(1, String(m).padStart(2, '0')).click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test.afterEach(({ guard }) => {
  const own = guard.consoleErrors.filter((e) => !e.startsWith('Failed to load resource:'));
  expect(own, 'console errors').toEqual([]);
});

test.describe('backdate entry (Singapore)', () => {
  // This sets the zone of the browser, not of the test process. Expected dates therefore go
  // through inZone instead of the process's own local time.
  test.use({ timezoneId: 'Asia/Singapore' });

  test('defaults, a future time clamped, the check-out lock and its release', async ({ page, sandbox }) => {
    await signIn(page);
    await openBackdate(page);
    const zone = shown(page).locator('[data-select="timezone"]');
    // The select holds the zone's id, not its name: in this test 1 goes with Asia/Singapore and 3
    // with Asia/Jakarta. The value is a property of the element, so an attribute check would not
    // do.
    await expect(zone).toHaveJSProperty('value', 1);
    const sg = inZone('Asia/Singapore');
    await expect(shown(page).locator('[data-field="entry-date"]')).toHaveText(dmy(sg));
    await expect(shown(page).locator('[data-field="entry-time"]')).toHaveText(nowTexts('Asia/Singapore'));
    await expect(shown(page).getByRole('radio', { name: 'Check In' })).toHaveAttribute(
      'aria-checked',
      'true',
    );

    // A zone behind the device pulls the entry back to that zone's local now.
    await shown(page).locator('[data-select="timezone"]').click();
    await page.locator('ion-popover').getByText('Asia/Jakarta', { exact: true }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // Jakarta is one hour behind Singapore, so an entry at 10:20 AM becomes 9:20 AM. In the first
    // hour after midnight in Singapore the date goes back a day as well, which is why the next
    // line checks it too.
    await expect(shown(page).locator('[data-field="entry-time"]')).toHaveText(nowTexts('Asia/Jakarta'));
    await expect(shown(page).locator('[data-field="entry-date"]')).toHaveText(dmy(inZone('Asia/Jakarta')));
    await shown(page).locator('[data-select="timezone"]').click();
    await page.locator('ion-popover').getByText('Asia/Singapore', { exact: true }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);

    // Yesterday offers every time.
    await shown(page).locator('[data-field="entry-date"]').click();
    // Yesterday is counted from Jakarta's date, to which the entry was pulled back above. That
    // date is either Singapore's or the day before it, so the chosen day is over in both zones.
    const yesterday = daysBefore(inZone('Asia/Jakarta'), 1);
    const datePicker = page.locator('ion-modal ion-datetime[data-picker="date"]');
    await expect(datePicker).toBeVisible();
    await tapDay(datePicker, yesterday);
    await datePicker.getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(shown(page).locator('[data-field="entry-date"]')).toHaveText(dmy(yesterday));
    await pickTime(page, 11, 30, 'PM');
    await expect(shown(page).locator('[data-field="entry-time"]')).toHaveText('11:30 PM');

    // The lookup runs when Check Out is pressed, so its answer has to be ready first. It reports a
    // last check-in made in zone 3, which differs from the chosen zone 1 and so makes the takeover
    // visible.
    sandbox.script({ path: '/api/tavin-last-auth', body: { status: 'LI', timezone_id: 3 } });
    await shown(page).getByText('Check Out', { exact: true }).click();
    // While the entry is a check-out the zone can no longer be chosen, and the select is taken out
    // of the page altogether.
    await expect(zone).toHaveCount(0);
    const asked = sandbox.requests({ path: '/api/tavin-last-auth' }).at(-1)!;
    // The query is the chosen date and time run together as digits, with 11:30 PM written as 2330
    // and the seconds as 00. For 4 March 2026 it would be 20260304233000.
    expect(asked.query).toEqual({
      date_from: `${ymd(yesterday).replace(/-/g, '')}233000`,
    });
    await shown(page).getByText('Check In', { exact: true }).click();
    // Going back to Check In brings the select back with the zone of the last clocking, 3, and not
    // with the 1 that was chosen before.
    await expect(zone).toHaveJSProperty('value', 3);
    await expect(zone).toContainText('Asia/Jakarta');
  });

  test('a failed check-out lookup changes nothing and says nothing', async ({ page, sandbox }) => {
    await signIn(page);
    await openBackdate(page);
    sandbox.script({ path: '/api/tavin-last-auth', status: 500, body: { errMsg: 'down' } });
    await shown(page).getByText('Check Out', { exact: true }).click();
    // The lookup has to be on record before anything else is checked: the zone still being 1 and
    // no alert showing would also be true if the press had done nothing yet.
    await expect.poll(() => sandbox.requests({ path: '/api/tavin-last-auth' }).length).toBe(1);
    await expect(shown(page).locator('[data-select="timezone"]')).toHaveJSProperty('value', 1);
    await expect(alert(page)).toHaveCount(0);
  });

  test('"Next" with two sites: "Choose Site", then the location step with the backdated clocking', async ({
    page,
  }) => {
    await signIn(page);
    await openBackdate(page);
    await page.locator('ion-button:visible', { hasText: /^Next$/ }).click();
    const modal = page.locator('ion-modal');
    await expect(modal.locator('ion-title')).toHaveText('Choose Site');
    await modal.getByText('Harbour Warehouse').click();
    await expect(page).toHaveURL(/\/app\/choose-location$/);
    // The backdate screen leaves its own name in the session, so that the shared clocking screens
    // know where to return at the end.
    expect(await session(page, 'attendanceReturn')).toBe('app.backdate-entry');
    // Spreading makes a plain copy of the record, which can be handed from the browser to the test
    // process.
    const record = await page.evaluate(() => ({ ...(window as any).__veltra.root.checkInOutData }));
    expect(record).toMatchObject({
      backdate: 1,
      sign: 'in',
      level_detail_id: 12,
      timezoneID: 1,
    });
    // The stamp has fourteen digits: year, month, day, hour, minute and second. Just its first
    // eight are compared with today's date, because the time of day depends on when the form was
    // opened.
    expect(String(record.attendance_date)).toMatch(/^\d{14}$/);
    expect(String(record.attendance_date).slice(0, 8)).toBe(ymd(inZone('Asia/Singapore')).replace(/-/g, ''));
  });
});

test.describe('backdate entry (New York, no zone of that offset)', () => {
  test.use({ timezoneId: 'America/New_York' });
  // With no zone to match the device's offset nothing is preselected and the select shows its
  // prompt, yet the entry date still follows the device's own clock.
  test('the zone face asks for one', async ({ page }) => {
    await signIn(page);
    await openBackdate(page);
    await expect(shown(page).locator('[data-select="timezone"]')).toContainText(
      'Please select your timezone',
    );
    await expect(shown(page).locator('[data-field="entry-date"]')).toHaveText(
      dmy(inZone('America/New_York')),
    );
  });
});

test.describe('backdate entry on the simulated device', () => {
  test.use({ timezoneId: 'Asia/Singapore' });
  test('without a GPS fix: "Location Service Error"', async ({ page, context }) => {
    await signIn(page, { device: 'simulated' });
    // Permissions are withdrawn after sign-in and before the screen is opened, so the sign-in
    // itself is unaffected and pressing Next is what meets the missing location.
    await context.clearPermissions();
    await page.evaluate(() => (window as any).__veltra.session.set('profileEntities', []));
    await openBackdate(page);
    await page.locator('ion-button:visible', { hasText: /^Next$/ }).click();
    await expectAlert(page, 'Location Service Error', 'Please turn on your location service');
    await pressOk(page);
    await noSpinner(page);
  });
});

test.describe('backdate entry: the whole road on the simulated device', () => {
  test.use({ timezoneId: 'Asia/Singapore' });
  test('to the result screen and back to a fresh form; the post is backdated', async ({ page, sandbox }) => {
    // Bob at Lantern Retail: one site, no face verification (a plain selfie), a preset location.
    await openApp(page, { device: 'simulated' });
    // The login form is filled in by hand because Bob has to choose an organisation before the
    // dashboard opens.
    await page.getByPlaceholder('Enter Your User ID').fill('bob');
    await page.getByPlaceholder('Enter Your Password').fill('Bob#2026');
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByText('Lantern Retail', { exact: true }).click();
    await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 15_000 });
    await page.evaluate(() => (window as any).__veltra.ui.navigate('app.backdate-entry'));
    await expect(shown(page).locator('ion-title')).toHaveText('BACKDATE ENTRY');
    // The day is taken from the clock in the page, which runs in the zone set for this group. It
    // is read before Next, so it belongs to the form as it stands now, and is compared with the
    // first eight digits of the posted datetime.
    const stamp = await page.evaluate(() => {
      const c = new Date();
      const p = (n: number) => String(n).padStart(2, '0');
      return `${c.getFullYear()}${p(c.getMonth() + 1)}${p(c.getDate())}`;
    });
    await page.locator('ion-button:visible', { hasText: /^Next$/ }).click();
    await expect(page.getByText('CONFIRM PHOTO')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'NEXT' }).click();
    await page.getByText('Shop Front').click();
    await expect(page).toHaveURL(/\/app\/checkInOut-result$/, { timeout: 20_000 });
    const [posted] = sandbox.state.data.attendance.clockings;
    expect(posted.fields).toMatchObject({ is_backdate: '1', sign: 'in', level_detail_id: '41' });
    expect(posted.fields.datetime.slice(0, 8)).toBe(stamp);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/app\/backdate-entry$/);
    await expect(shown(page).getByRole('radio', { name: 'Check In' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // The return target must be cleared once it has been used, or a later ordinary clocking could
    // end on this screen instead of the dashboard.
    expect(await session(page, 'attendanceReturn')).toBeNull();
  });
});

async function openNormalise(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__veltra.ui.navigate('app.normalise-records'));
  await expect(shown(page).locator('ion-title')).toHaveText('Normalise Records');
  // The spinner goes away when the request has been dealt with, so callers can count rows right
  // after this.
  await noSpinner(page);
}

const rows = (page: Page) => shown(page).locator('[data-normalise-row]');

test.describe('normalise records (Singapore)', () => {
  test.use({ timezoneId: 'Asia/Singapore' });

  test('the 30- and 60-day lists', async ({ page, sandbox }) => {
    await signIn(page);
    await openNormalise(page);
    await expect(rows(page)).toHaveCount(2);
    const today = inZone('Asia/Singapore');
    // The period ends yesterday and starts 30 days back, so today is left out: on 31 March it runs
    // from 1 to 30 March.
    expect(sandbox.requests({ path: '/api/tavin-get-normalise-records' })[0].query).toMatchObject({
      fromDate: ymd(daysBefore(today, 30)),
      toDate: ymd(daysBefore(today, 1)),
      levelDetailId: '11',
    });
    // The sandbox's shifts are dated from its own day.
    await expect(rows(page).nth(0)).toContainText(slash(daysBefore(testNow(), 3)));
    // HH:MM is the cell's text for a time that is missing, and clicking such a cell opens the
    // popup used in the next test.
    await expect(rows(page).nth(0).locator('[data-cell="in"]')).toHaveText('HH:MM');
    await expect(rows(page).nth(1)).toContainText('22:00 to 06:00');
    await shown(page).locator('[data-select="filter"]').click();
    await page.locator('ion-popover').getByText('60', { exact: true }).click();
    await expect(rows(page)).toHaveCount(3);
  });

  test('invalid popup inputs, then a valid OK hands the clocking to the location step', async ({ page }) => {
    await signIn(page);
    await openNormalise(page);
    await rows(page).nth(0).locator('[data-cell="in"]').click();
    const popup = page.locator('ion-modal');
    await expect(popup.locator('ion-title')).toHaveText('Check In');
    const hh = popup.getByPlaceholder('HH');
    const mm = popup.getByPlaceholder('MM');
    await hh.fill('');
    await hh.pressSequentially('25');
    // 25 is not an hour, and the field corrects itself to 02 while it is being typed into. The
    // minutes behave differently: 60 stays visible as 060 and is refused when OK is pressed.
    await expect(hh).toHaveValue('02');
    await mm.fill('');
    await mm.pressSequentially('60');
    await expect(mm).toHaveValue('060');
    await popup.getByRole('button', { name: 'OK' }).click();
    await expectAlert(page, 'Invalid input', 'Minutes must be between 00 and 59');
    await pressOk(page);
    await mm.fill('');
    await mm.pressSequentially('5');
    await popup.getByRole('button', { name: 'OK' }).click();
    const d3 = slash(daysBefore(testNow(), 3));
    // At this point the popup holds hour 02 and minute 5. Both are valid on their own, but 02:05
    // lies before the allowed window from 06:00 to 23:00, so a different message is due. Changing
    // just the hour to 9 then gives 09:05, which fits.
    await expectAlert(page, 'Invalid input', `Check In must be between ${d3} 06:00 and ${d3} 23:00`);
    await pressOk(page);
    await hh.fill('');
    await hh.pressSequentially('9');
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/app\/choose-location$/);
    expect(await session(page, 'attendanceReturn')).toBe('app.normalise-records');
    // The chosen filter is stored in the session before the screen is left, so that the list can
    // come back with the same period after the clocking.
    expect(await session(page, 'normaliseRecords.option')).toBe(30);
    const record = await page.evaluate(() => ({ ...(window as any).__veltra.root.checkInOutData }));
    // The expected stamp is built from the row's date: '04/03/2026' is split, reversed and joined
    // to 20260304, then 090500 is added for 9 hours, 5 minutes and no seconds.
    expect(record).toMatchObject({
      backdate: 1,
      sign: 'in',
      attendance_date: `${d3.split('/').reverse().join('')}090500`,
      timezoneID: 1,
    });
  });

  // When the server answers properly but with status false, its own errMsg is shown. For the HTTP
  // error and the unreadable body the app uses a general text, and the 'x' sent with the 500 must
  // not appear.
  for (const [name, answer, title, text] of [
    ['status false', { body: { status: false, data: null, errMsg: 'Not now' } }, 'Service Error!', 'Not now'],
    ['HTTP 500', { status: 500, body: { errMsg: 'x' } }, 'Error occured!', 'Pull down to try again!'],
    ['a malformed body', { raw: 'not json' }, 'Error occured!', 'Pull down to try again!'],
  ] as const) {
    test(`${name}: "${title}"`, async ({ page, sandbox }) => {
      await signIn(page);
      // the dashboard asks for the records of its badge first; the script is for the screen's own request
      await expect.poll(() => sandbox.requests({ path: '/api/tavin-get-normalise-records' }).length).toBe(1);
      sandbox.script({ path: '/api/tavin-get-normalise-records', ...answer });
      await page.evaluate(() => (window as any).__veltra.ui.navigate('app.normalise-records'));
      await expectAlert(page, title, text);
      await pressOk(page);
      await noSpinner(page);
    });
  }
});

test.describe('normalise records: a clocking on the simulated device', () => {
  test.use({ timezoneId: 'Asia/Singapore' });
  test('fills the missing time and returns with filter 60', async ({ page }) => {
    await openApp(page, { device: 'simulated' });
    await page.getByPlaceholder('Enter Your User ID').fill('bob');
    await page.getByPlaceholder('Enter Your Password').fill('Bob#2026');
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByText('Lantern Retail', { exact: true }).click();
    await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 15_000 });
    await openNormalise(page);
    await shown(page).locator('[data-select="filter"]').click();
    await page.locator('ion-popover').getByText('60', { exact: true }).click();
    // The list's popover gone first: while it still closes, it can take the focus
    // from the popup's fields as they are typed into.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(3);
    await noSpinner(page);
    await rows(page).nth(0).locator('[data-cell="in"]').click();
    const popup = page.locator('ion-modal');
    await expect(popup.locator('ion-title')).toHaveText('Check In');
    // Hour and minute are given without padding; the list shows them as 09:05 at the end.
    await typeShiftTime(popup, '9', '5');
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('CONFIRM PHOTO')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'NEXT' }).click();
    await page.getByText('Shop Front').click();
    await expect(page).toHaveURL(/\/app\/checkInOut-result$/, { timeout: 20_000 });
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/app\/normalise-records$/);
    // The screen opens again with the 60-day filter chosen before the clocking, not with its
    // default of 30.
    await expect(shown(page).locator('[data-select="filter"]')).toHaveJSProperty('value', 60);
    await expect(rows(page).nth(0).locator('[data-cell="in"]')).toHaveText('09:05');
    // The remembered filter is used up by this return, so the stored option must be empty again
    // afterwards.
    expect(await session(page, 'normaliseRecords.option')).toBeNull();
  });
});
