// Applying for leave, updating and cancelling it, and the attachments of an
// application, against the sandbox's leave store. Until the home dashboard opens
// the leave screens, the tests enter them through the test door.
import type { Page } from '@playwright/test';
import { BOB, expect, shown, signIn, test, testNow } from './fixtures';
import { tapDay } from './pickers';

// Applies to both groups of tests below, so the screens are laid out at phone width whether or not
// a device is simulated.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Hands the state name and its parameters to the app's own navigation inside the page. The app
 * object has to exist on window by then, so the tests sign in first.
 */
async function open(page: Page, state: string, params: Record<string, unknown> = {}): Promise<void> {
  // The callback runs in the browser and can't close over variables of the test, so state and
  // params travel as a serialised argument and are unpacked again under the same names.
  await page.evaluate(({ state, params }) => (window as any).__veltra.ui.navigate(state, params), {
    state,
    params,
  });
}

/** The leave record ids of the signed-in user, by status, from the sandbox's store. */
async function leaveIds(page: Page): Promise<Record<string, number[]>> {
  // The request is made from within the page, so the relative path resolves against the app's
  // origin and the token can be read from the signed-in session. Calling this before signIn would
  // find no token.
  return page.evaluate(async () => {
    const v = (window as any).__veltra;
    // The year comes from the page's clock, since testNow belongs to the test process and can't be
    // reached from this callback.
    const now = new Date();
    const y = now.getFullYear();
    // The range covers three calendar years around the current one: in 2024 it runs from
    // 20230101000000 to 20251231235959, so leaves near a year's end are found too.
    const res = await fetch(
      `/api/tavin/zeziro/get-leave-history?dateFrom=${y - 1}0101000000&dateTo=${y + 1}1231235959&status=&leaveTypeId=0`,
      { headers: { Authorization: v.root.organisationData.access_token } },
    );
    const out: Record<string, number[]> = {};
    for (const r of (await res.json()).data) {
      // The key joins the overall status with two optional marks. A plain pending leave gives
      // "Pending", a processed one "Pending/processed", and an approved one with
      // Entity_cancel_Approve set to Y gives "Approved/Y". Looking up "Pending" therefore skips
      // the processed application.
      const key = `${r.status.overall}${r.status.isProcessed ? '/processed' : ''}${r.Entity_cancel_Approve === 'Y' ? '/Y' : ''}`;
      // Ids keep the order of the answer within their key, and the tests take the first. A key
      // with no leave is absent from the result, so reading index 0 of it throws.
      (out[key] ??= []).push(r.id);
    }
    return out;
  });
}

/**
 * Without exact matching a label also matches as a substring, and "Reason" would find
 * "Cancellation Reason" as well once the cancellation part is open.
 */
const textArea = (page: Page, label: string) =>
  shown(page).getByRole('textbox', { name: label, exact: true });
const alert = (page: Page) => page.locator('ion-alert');

/**
 * Both checks retry until the text matches in full, so this also serves as the wait for the alert
 * to appear. Leave out the text where just the title matters, as with the attachment menu.
 */
async function expectAlert(page: Page, title: string, text?: string): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
  if (text !== undefined) await expect(alert(page).locator('.alert-message')).toHaveText(text);
}

/**
 * Waits until the alert has left the page, not just until the click is done. Otherwise the next
 * expectAlert could be satisfied by the alert that is still closing.
 */
async function pressOk(page: Page): Promise<void> {
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** Two consecutive weekdays of the current month that the seed leaves free. */
function freeWeekdays(): [Date, Date] {
  const now = testNow();
  // The first day is at most the 26th and the second at most the 27th, so both lie in the current
  // month, even in February.
  for (let d = 8; d < 27; d++) {
    const a = new Date(now.getFullYear(), now.getMonth(), d);
    const b = new Date(now.getFullYear(), now.getMonth(), d + 1);
    const weekday = (x: Date) => x.getDay() !== 0 && x.getDay() !== 6;
    // Both days must fall on Monday to Friday. If the 8th is a Friday, the pairs 8/9, 9/10 and
    // 10/11 are turned down and the 11th and 12th are returned.
    if (weekday(a) && weekday(b) && d !== 19 && d !== 20) return [a, b];
  }
  throw new Error('no free weekdays');
}

/**
 * Gives the day first with padded numbers, and adds one because getMonth counts from zero: 5 March
 * 2024 becomes 05/03/2024. The date fields and the Session and Apply labels use this form, so the
 * locators depend on it.
 */
const dmy = (d: Date) =>
  `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;

/**
 * Works through the picker as a user would: open the field, tap the day, confirm, then check that
 * the field has taken the date over.
 */
async function pickDate(page: Page, label: 'Date From' | 'Date To', d: Date): Promise<void> {
  await shown(page).locator('.leave-date-field', { hasText: label }).click();
  // Ionic keeps the overlay-hidden class on a modal that isn't presented, so this matches the open
  // picker and not a closed one still in the page.
  const picker = page.locator('ion-modal.leave-date-modal:not(.overlay-hidden) ion-datetime');
  await tapDay(picker, d);
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-modal.leave-date-modal:not(.overlay-hidden)')).toHaveCount(0);
  await expect(shown(page).locator('.leave-date-field', { hasText: label })).toContainText(dmy(d));
}

/**
 * Waits for loading overlays to go away, not to come up. It passes at once when none is showing.
 */
async function waitForOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
}

/**
 * Fills in the dates before the type and lets loading finish after each date, so the next step
 * doesn't start under an overlay. The two dates are returned because the per-day controls are
 * labelled with them.
 */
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

// Runs after each test of both groups, so a stray console error fails a test whose own steps all
// passed. The browser's "Failed to load resource:" message is let through because several tests
// provoke failing requests on purpose.
test.afterEach(({ guard }) => {
  // (The download's own diagnostic of a failed transfer is expected where a test makes one fail.)
  const own = guard.consoleErrors.filter(
    (e) => !e.startsWith('Failed to load resource:') && !e.startsWith('attachment download failed'),
  );
  // Comparing the list itself with an empty one, not its length, puts the unexpected messages into
  // the failure report.
  expect(own, 'console errors').toEqual([]);
});

test.describe('browser mode', () => {
  test('apply with days, a reason and the sample attachment', async ({ page, sandbox }) => {
    await signIn(page);
    await open(page, 'zeziro.new-view');
    await expect(shown(page).getByText('Apply Leave')).toBeVisible();
    // A locator is looked up anew on each use, so this one constant serves for the disabled check
    // now and the enabled check after the form is filled.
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
    // The success alert has already been seen, so the request is sure to be in the sandbox's
    // record by now.
    const post = sandbox.requests({ path: '/api/tavin/zeziro/apply-leave' })[0]!;
    expect(post.files).toEqual([
      expect.objectContaining({ field: 'attachments', filename: 'test-image.png' }),
    ]);
    // A name alone could come with an empty upload; the size shows that the image's content was
    // sent.
    expect(post.files![0]!.size).toBeGreaterThan(100);
    // Form fields arrive as text, hence '1' for the type. With the second day unticked one session
    // remains, so dates_session is a single FD. Other fields are ignored by toMatchObject.
    expect(post.fields).toMatchObject({ reason: 'Family trip', leave_type_id: '1', dates_session: 'FD' });
  });

  // The form is filled once and submitted three times, so the second and third attempts also
  // depend on the earlier failures leaving it intact.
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
    // The total of 2 shows that both chosen days survived the refusal.
    await expect(shown(page).locator('[data-total-days]')).toHaveText('2');
    sandbox.script({ path: '/api/tavin/zeziro/apply-leave', status: 500 });
    await apply.click();
    await expectAlert(page, 'Unknown error occured!', 'Unable to apply your leave. Please try again.');
    await pressOk(page);
    // The route is cut inside the browser, so the request never reaches the sandbox and the app
    // gets no response at all. That is a different failure from the 500 above, yet it must end in
    // the same alert.
    await page.route('**/api/tavin/zeziro/apply-leave', (route) => route.abort());
    await apply.click();
    await expectAlert(page, 'Unknown error occured!', 'Unable to apply your leave. Please try again.');
    await pressOk(page);
    // A loading overlay left up after a failure would block the form for another try.
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  });

  test('a pending leave is updated, then cancelled', async ({ page, sandbox }) => {
    await signIn(page, { ...BOB, org: 'Northwind Foods' });
    // Has to follow the sign-in, because the ids are those of the current user and are fetched
    // with that session's token.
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
    // toMatchObject lets extra fields pass, so the absence of from_date needs its own check: this
    // update carries the new reason without resending the start date.
    expect(upd.fields!['from_date']).toBeUndefined();

    await shown(page).getByText('Cancel Application?').click();
    await shown(page).getByRole('button', { name: 'CANCEL' }).click();
    await expectAlert(page, 'Data is not valid!', 'Please provide a reason for cancellation!');
    await pressOk(page);
    await textArea(page, 'Cancellation Reason').fill('Recovered');
    await shown(page).getByRole('button', { name: 'CANCEL' }).click();
    await expectAlert(page, 'Cancel Application', 'Are you sure you want to cancel this application?');
    // pressOk isn't used here. Confirming leads straight to another alert, and waiting for no
    // alert at all could miss the short gap between the two.
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expectAlert(page, 'Cancelled', 'Leave cancelled successfully');
    await pressOk(page);
    // Index 0 also covers the attempt without a reason: had that one been posted, it would come
    // first and its remarks would not be "Recovered". toEqual allows no fields beyond these two.
    expect(sandbox.requests({ path: '/api/tavin/zeziro/cancel-leave' })[0]!.fields).toEqual({
      leaveId: String(ids['Pending']![0]),
      remarks: 'Recovered',
    });
  });

  // An approved leave can't be updated, and its cancellation is a request sent to a different
  // endpoint from the one for a pending leave.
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
    // Scripted before the screen opens, because the record is fetched on entry. The answer claims
    // success but its data holds nothing except an id, so the status flag alone must not be enough
    // for the app to show the record.
    sandbox.script({ path: '/api/tavin/zeziro/get-leave-record', body: { status: true, data: { id: 1 } } });
    await open(page, 'zeziro.view', { id: 1 });
    await expectAlert(page, 'Error occured!', 'Pull down to try again!');
    await pressOk(page);
    await expect(shown(page).getByText('Unknown Application.')).toBeVisible();
  });
});

test.describe('simulated device', () => {
  // A minimal document with one empty page of 300 by 400 points, giving the viewer real PDF
  // content to open.
  const PDF_BYTES = Buffer.from(
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj 3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 400]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
  );

  test('take a photo, pick a PDF, open it and come back with every change kept', async ({ page }) => {
    await signIn(page, { device: 'simulated' });
    await open(page, 'zeziro.new-view');
    const [a] = await fillNewLeave(page);
    await textArea(page, 'Reason').fill('Kept across the viewer');
    await shown(page).getByRole('button', { name: 'Add attachment' }).click();
    await alert(page).getByRole('button', { name: 'Camera' }).click();
    await expect(shown(page).locator('.attachment-name')).toHaveCount(1);
    // The simulated camera's file name isn't fixed, so just the extension is checked.
    await expect(shown(page).locator('.attachment-name').first()).toHaveText(/\.jpg$/);
    await shown(page).getByRole('button', { name: 'Add attachment' }).click();
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // chooser event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await alert(page).getByRole('button', { name: 'PDF File' }).click();
    await (await chooser).setFiles({ name: 'referral.pdf', mimeType: 'application/pdf', buffer: PDF_BYTES });
    await expect(shown(page).getByText('referral.pdf')).toBeVisible();
    await shown(page)
      .getByLabel(`Session ${dmy(a)}`)
      .selectOption('FH');
    // A half-day session counts 0.5, so 0.5 for the first day plus 1 for the second gives 1.5.
    await expect(shown(page).locator('[data-total-days]')).toHaveText('1.5');

    await shown(page).getByText('referral.pdf').click();
    await expect(page).toHaveURL(/\/zeziro\/new-attachment-viewer/);
    await expect(shown(page).getByText('PDF Viewer')).toBeVisible();
    await shown(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/zeziro\/new-view/);
    // From here on the form must match what was left behind: reason, sessions, both attachments
    // and the type. A form rebuilt from scratch on return would fail these checks.
    await expect(textArea(page, 'Reason')).toHaveValue('Kept across the viewer');
    await expect(shown(page).locator('[data-total-days]')).toHaveText('1.5');
    await expect(shown(page).locator('.attachment-name')).toHaveCount(2);
    await expect(shown(page).getByLabel('Type')).toHaveValue('1');
    await expect(shown(page).locator('[data-balance]')).not.toHaveText('');
  });

  test('stored attachments: a PDF downloaded once, an image in the in-app browser, an update re-sends them', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, { device: 'simulated' });
    const ids = await leaveIds(page);
    const id = ids['Pending']![0];
    await open(page, 'zeziro.view', { id, previousScreen: 'zeziro.applications' });
    await expect(shown(page).getByText('Update Leave')).toBeVisible();
    await textArea(page, 'Reason').fill('Flu, with certificates');

    await shown(page).getByText('Medical certificate.pdf').click();
    await expect(page).toHaveURL(/\/zeziro\/attachment-viewer/);
    await shown(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(new RegExp(`/zeziro/view/${id}`));
    await expect(textArea(page, 'Reason')).toHaveValue('Flu, with certificates');
    await shown(page).getByText('Medical certificate.pdf').click();
    await expect(page).toHaveURL(/\/zeziro\/attachment-viewer/);
    await shown(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(new RegExp(`/zeziro/view/${id}`));
    // The certificate was opened twice but requested once, so the second opening used the copy
    // kept from the first.
    expect(sandbox.requests({ path: '/api/attachments/leave-a/medical-certificate.pdf' })).toHaveLength(1);

    // Registered before the tap for the same reason as a file chooser: the new page may open
    // before a later wait begins. The image opens as a page of its own, where the PDF used a route
    // of the app.
    const popup = page.context().waitForEvent('page');
    await shown(page).getByText('Ward photo.png').click();
    const win = await popup;
    expect(win.url()).toMatch(/\/api\/attachments\/leave-a\/ward-photo\.png$/);
    await win.close();

    await shown(page).getByRole('button', { name: 'UPDATE' }).click();
    await expectAlert(page, 'Updated', 'Leave updated successfully');
    await pressOk(page);
    const upd = sandbox.requests({ path: '/api/tavin/zeziro/update-leave' })[0]!;
    expect(upd.files!.map((f) => f.filename)).toEqual([
      'Medical certificate.pdf',
      'Second visit.pdf',
      'Ward photo.png',
    ]);
    // The two certificates share a file name on the server but keep their own contents.
    expect(upd.files![0]!.size).not.toBe(upd.files![1]!.size);
    // Still one request after the update, so the opened copy was reused for the upload. The second
    // certificate was never opened and is fetched once, for the update itself.
    expect(sandbox.requests({ path: '/api/attachments/leave-a/medical-certificate.pdf' })).toHaveLength(1);
    expect(sandbox.requests({ path: '/api/attachments/leave-b/medical-certificate.pdf' })).toHaveLength(1);
  });

  test('a failed download shows "Unable to retrieve file"', async ({ page, sandbox }) => {
    await signIn(page, { device: 'simulated' });
    const ids = await leaveIds(page);
    await open(page, 'zeziro.view', { id: ids['Pending']![0] });
    await expect(shown(page).getByText('Medical certificate.pdf')).toBeVisible();
    // Set after the record has loaded and before the tap, so the 404 hits the download alone and
    // the screen itself opens normally.
    sandbox.script({ path: '/api/attachments/leave-a/medical-certificate.pdf', status: 404, raw: 'gone' });
    await shown(page).getByText('Medical certificate.pdf').click();
    await expectAlert(page, 'Error Occured', 'Unable to retrieve file');
    await pressOk(page);
    // A failed download must leave the user on the record and not open an empty viewer.
    await expect(page).toHaveURL(/\/zeziro\/view\//);
  });
});
