// Applying for leave, updating and cancelling it, and the attachments of an
// application, against the sandbox's leave store. Until the home dashboard opens
// the leave screens, the tests enter them through the test door.
import type { Page } from '@playwright/test';
import { expect, openApp, test, type Device } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

const ALICE = { user: 'alice', password: 'Alice#2026' };
const BOB = { user: 'bob', password: 'Bob#2026' };

async function signIn(page: Page, who = ALICE, device: Device = 'browser'): Promise<void> {
  await openApp(page, { device });
  await page.getByPlaceholder('Enter Your User ID').fill(who.user);
  await page.getByPlaceholder('Enter Your Password').fill(who.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  if (who === BOB) {
    await page.getByText('Northwind Foods').click();
  }
  await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 15_000 });
}

async function open(page: Page, state: string, params: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(({ state, params }) => (window as any).__veltra.ui.navigate(state, params), {
    state,
    params,
  });
}

/** The leave record ids of the signed-in user, by status, from the sandbox's store. */
async function leaveIds(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(async () => {
    const v = (window as any).__veltra;
    const now = new Date();
    const y = now.getFullYear();
    const res = await fetch(
      `/api/tavin/zeziro/get-leave-history?dateFrom=${y - 1}0101000000&dateTo=${y + 1}1231235959&status=&leaveTypeId=0`,
      { headers: { Authorization: v.root.organisationData.access_token } },
    );
    const out: Record<string, number[]> = {};
    for (const r of (await res.json()).data) {
      const key = `${r.status.overall}${r.status.isProcessed ? '/processed' : ''}${r.Entity_cancel_Approve === 'Y' ? '/Y' : ''}`;
      (out[key] ??= []).push(r.id);
    }
    return out;
  });
}

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const textArea = (page: Page, label: string) =>
  shown(page).getByRole('textbox', { name: label, exact: true });
const alert = (page: Page) => page.locator('ion-alert');

async function expectAlert(page: Page, title: string, text?: string): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
  if (text !== undefined) await expect(alert(page).locator('.alert-message')).toHaveText(text);
}

async function pressOk(page: Page): Promise<void> {
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** Two consecutive weekdays of the current month that the seed leaves free. */
function freeWeekdays(): [Date, Date] {
  const now = new Date();
  for (let d = 8; d < 27; d++) {
    const a = new Date(now.getFullYear(), now.getMonth(), d);
    const b = new Date(now.getFullYear(), now.getMonth(), d + 1);
    const weekday = (x: Date) => x.getDay() !== 0 && x.getDay() !== 6;
    if (weekday(a) && weekday(b) && d !== 19 && d !== 20) return [a, b];
  }
  throw new Error('no free weekdays');
}

const dmy = (d: Date) =>
  `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;

async function pickDate(page: Page, label: 'Date From' | 'Date To', d: Date): Promise<void> {
  await shown(page).locator('.leave-date-field', { hasText: label }).click();
  const picker = page.locator('ion-modal.leave-date-modal:not(.overlay-hidden) ion-datetime');
  await picker
    .locator(
      `.calendar-day[data-day="${d.getDate()}"][data-month="${d.getMonth() + 1}"][data-year="${d.getFullYear()}"]`,
    )
    .click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-modal.leave-date-modal:not(.overlay-hidden)')).toHaveCount(0);
  await expect(shown(page).locator('.leave-date-field', { hasText: label })).toContainText(dmy(d));
}

async function waitForOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
}

async function fillNewLeave(page: Page, type = 'Annual Leave'): Promise<[Date, Date]> {
  const [a, b] = freeWeekdays();
  await pickDate(page, 'Date From', a);
  await waitForOverlay(page);
  await pickDate(page, 'Date To', b);
  await waitForOverlay(page);
  await shown(page).getByLabel('Type').selectOption({ label: type });
  await expect(shown(page).locator('[data-balance]')).not.toHaveText('');
  return [a, b];
}

test.afterEach(({ guard }) => {
  const own = guard.consoleErrors.filter((e) => !e.startsWith('Failed to load resource:'));
  expect(own, 'console errors').toEqual([]);
});

test.describe('browser mode', () => {
  test('apply with days, a reason and the sample attachment', async ({ page, sandbox }) => {
    await signIn(page);
    await open(page, 'zeziro.new-view');
    await expect(shown(page).getByText('Apply Leave')).toBeVisible();
    const apply = shown(page).getByRole('button', { name: 'APPLY' });
    await expect(apply).toBeDisabled();
    const [a, b] = await fillNewLeave(page);
    // Attendance management proposes a full day on each working day.
    await expect(shown(page).locator('[data-total-days]')).toHaveText('2');
    await expect(shown(page).getByLabel(`Session ${dmy(a)}`)).toHaveValue('FD');
    await textArea(page, 'Reason').fill('Family trip');
    await shown(page).getByRole('button', { name: 'Add attachment' }).click();
    await expectAlert(page, 'Get Attachment');
    await alert(page).getByRole('button', { name: 'Camera' }).click();
    await expect(shown(page).getByText('test-image.png')).toBeVisible();
    // One day off: the total follows.
    await shown(page)
      .getByLabel(`Apply ${dmy(b)}`)
      .uncheck();
    await expect(shown(page).locator('[data-total-days]')).toHaveText('1');
    await expect(apply).toBeEnabled();
    await apply.click();
    await expectAlert(page, 'Applied', 'Leave applied successfully');
    await pressOk(page);
    const post = sandbox.requests({ path: '/api/tavin/zeziro/apply-leave' })[0]!;
    expect(post.files).toEqual([
      expect.objectContaining({ field: 'attachments', filename: 'test-image.png' }),
    ]);
    expect(post.files![0]!.size).toBeGreaterThan(100);
    expect(post.fields).toMatchObject({ reason: 'Family trip', leave_type_id: '1', dates_session: 'FD' });
  });

  test('a refusal shows the server text and keeps the form; a 500 and an aborted request say "Unknown error occured!"', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    await open(page, 'zeziro.new-view');
    await fillNewLeave(page);
    const apply = shown(page).getByRole('button', { name: 'APPLY' });
    sandbox.script({
      path: '/api/tavin/zeziro/apply-leave',
      body: { status: false, errMsg: 'Quota closed' },
    });
    await apply.click();
    await expectAlert(page, 'Error occured!', 'Quota closed');
    await pressOk(page);
    await expect(shown(page).locator('[data-total-days]')).toHaveText('2');
    sandbox.script({ path: '/api/tavin/zeziro/apply-leave', status: 500 });
    await apply.click();
    await expectAlert(page, 'Unknown error occured!', 'Unable to apply your leave. Please try again.');
    await pressOk(page);
    await page.route('**/api/tavin/zeziro/apply-leave', (route) => route.abort());
    await apply.click();
    await expectAlert(page, 'Unknown error occured!', 'Unable to apply your leave. Please try again.');
    await pressOk(page);
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  });

  test('a pending leave is updated, then cancelled', async ({ page, sandbox }) => {
    await signIn(page, BOB);
    const ids = await leaveIds(page);
    // The pending application with its three stored attachments (the processed one is read-only).
    await open(page, 'zeziro.view', { id: ids['Pending']![0], previousScreen: 'zeziro.applications' });
    await expect(shown(page).getByText('Update Leave')).toBeVisible();
    await expect(shown(page).getByText('Medical certificate.pdf')).toBeVisible();
    // In a browser the stored files can't be downloaded again: remove them before updating.
    for (const name of ['Medical certificate.pdf', 'Second visit.pdf', 'Ward photo.png'])
      await shown(page)
        .getByRole('button', { name: `Remove ${name}` })
        .click();
    // Medical leave needs an attachment.
    await expect(shown(page).getByRole('button', { name: 'UPDATE' })).toBeDisabled();
    await shown(page).getByRole('button', { name: 'Add attachment' }).click();
    await alert(page).getByRole('button', { name: 'Photo Library' }).click();
    await textArea(page, 'Reason').fill('Flu, second week');
    await shown(page).getByRole('button', { name: 'UPDATE' }).click();
    await expectAlert(page, 'Updated', 'Leave updated successfully');
    await pressOk(page);
    await expect(shown(page).getByText('test-image.png')).toBeVisible();
    const upd = sandbox.requests({ path: '/api/tavin/zeziro/update-leave' })[0]!;
    expect(upd.fields).toMatchObject({ id: String(ids['Pending']![0]), reason: 'Flu, second week' });
    expect(upd.fields!['from_date']).toBeUndefined();

    await shown(page).getByText('Cancel Application?').click();
    await shown(page).getByRole('button', { name: 'CANCEL' }).click();
    await expectAlert(page, 'Data is not valid!', 'Please provide a reason for cancellation!');
    await pressOk(page);
    await textArea(page, 'Cancellation Reason').fill('Recovered');
    await shown(page).getByRole('button', { name: 'CANCEL' }).click();
    await expectAlert(page, 'Cancel Application', 'Are you sure you want to cancel this application?');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expectAlert(page, 'Cancelled', 'Leave cancelled successfully');
    await pressOk(page);
    expect(sandbox.requests({ path: '/api/tavin/zeziro/cancel-leave' })[0]!.fields).toEqual({
      leaveId: String(ids['Pending']![0]),
      remarks: 'Recovered',
    });
  });

  test('an approved leave is sent for cancellation', async ({ page, sandbox }) => {
    await signIn(page);
    const ids = await leaveIds(page);
    await open(page, 'zeziro.view', { id: ids['Approved/Y']![0], previousScreen: 'zeziro.applications' });
    await expect(shown(page).locator('.status-badge')).toHaveText('Approved');
    await expect(shown(page).getByRole('button', { name: 'UPDATE' })).toHaveCount(0);
    await shown(page).getByText('Cancel Application?').click();
    await textArea(page, 'Cancellation Reason').fill('Trip called off');
    await shown(page).getByRole('button', { name: 'CANCEL' }).click();
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expectAlert(page, 'Cancellation Requested', 'Leave cancellation requested');
    await pressOk(page);
    expect(sandbox.requests({ path: '/api/tavin/zeziro/cancel-approved-leave' })).toHaveLength(1);
  });

  test('a malformed record answer gives "Unknown Application."', async ({ page, sandbox }) => {
    await signIn(page);
    sandbox.script({ path: '/api/tavin/zeziro/get-leave-record', body: { status: true, data: { id: 1 } } });
    await open(page, 'zeziro.view', { id: 1 });
    await expectAlert(page, 'Error occured!', 'Pull down to try again!');
    await pressOk(page);
    await expect(shown(page).getByText('Unknown Application.')).toBeVisible();
  });
});
