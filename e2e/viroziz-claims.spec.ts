// Submitting claims as a new user would, against the sandbox: the claim screen
// entered at the Apply tab's address (claims opened by name through the test door
// until the dashboards exist), lines added in the line modal within their
// balances, and the claim applied, updated or cancelled.
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, testNow, type SandboxHandle } from './fixtures';
import { tapDay } from './pickers';

test.use({ viewport: { width: 390, height: 844 } });

async function navigate(page: Page, state: string, params: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ({ state, params }) => (window as any).__veltra.ui.navigate(state, params, { newHistory: true }),
    { state, params },
  );
}

/** The Apply tab's screen (a new claim). */
async function openNewClaim(page: Page): Promise<void> {
  await navigate(page, 'viroziz.new-view');
  // Waiting for the title keeps later steps from acting on a screen that has not arrived yet.
  await expect(screen(page).locator('ion-title', { hasText: 'Apply Claim' })).toBeVisible();
}

/**
 * The title depends on the claim: the tests expect "Edit Claim" for one that can still be changed
 * and "View Claim" for a read-only one.
 */
async function openClaim(page: Page, id: number, title: string): Promise<void> {
  await navigate(page, 'viroziz.summary', { id });
  await expect(screen(page).locator('ion-title', { hasText: title })).toBeVisible();
}

/**
 * Earlier pages can stay in the DOM, so hidden ones are left out and the last visible claim screen
 * wins. Being a locator, it is looked up afresh at each use and follows later navigation.
 */
const screen = (page: Page) =>
  page
    .locator('.ion-page:not(.ion-page-hidden)')
    .filter({ has: page.locator('.claim-summary') })
    .last();
/**
 * The date picker, the balances and the PDF viewer are ion-modals too and can be open over this
 * one, so the line modal is told apart by its content.
 */
const modal = (page: Page) => page.locator('ion-modal:has(.claim-detail)');
const alertBox = (page: Page) => page.locator('ion-alert');

/**
 * Without a text only the title is checked. Both comparisons are against the whole text, not a
 * part of it.
 */
async function expectAlert(page: Page, title: string, text?: string): Promise<void> {
  await expect(alertBox(page).locator('.alert-title')).toHaveText(title);
  if (text !== undefined) await expect(alertBox(page).locator('.alert-message')).toHaveText(text);
}

async function pressOk(page: Page): Promise<void> {
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  // Waiting until the alert is gone keeps the next expectAlert from matching the old one and the
  // overlay from blocking the next click.
  await expect(alertBox(page)).toHaveCount(0);
}

/**
 * hasText matches part of the text in any letter case, so a label must occur in just one field of
 * the scope. With two matches, filling fails in Playwright's strict mode.
 */
const input = (scope: Locator, label: string) =>
  scope.locator('ion-input', { hasText: label }).locator('input');

async function chooseType(page: Page, name: string): Promise<void> {
  await modal(page).locator('ion-select').click();
  // The popover opens outside the modal, so it is looked up from the page. The exact match keeps a
  // name from also matching a longer one that contains it.
  await page.locator('ion-popover').getByText(name, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * The picker opens in a modal of its own, and the day is confirmed with Done. The helper returns
 * only once the picker is hidden, so the fields beneath can be used again.
 */
async function chooseReceiptDay(page: Page, day: Date): Promise<void> {
  await modal(page).locator('[data-field="receipt-date"]').click();
  const picker = page.locator('ion-modal.date-modal ion-datetime');
  await expect(picker).toBeVisible();
  await tapDay(picker, day);
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toBeHidden();
}

/**
 * Amounts are strings because they are typed as they stand, and the claim test checks that they
 * are sent in the same form. Leaving out the tax leaves its field untouched, which is sent as an
 * empty value.
 */
interface LineInput {
  type: string;
  day: Date;
  receiptNo: string;
  merchant: string;
  amount: string;
  tax?: string;
}

async function fillLine(page: Page, l: LineInput): Promise<void> {
  // The type has to come first, because an empty line shows no receipt date field. The date
  // follows before the other fields, as the checks on balances and duplicates need it.
  await chooseType(page, l.type);
  await chooseReceiptDay(page, l.day);
  const m = modal(page);
  await input(m, 'Receipt No').fill(l.receiptNo);
  // Leaving the field matters: the duplicate test below blurs it in the same way before it expects
  // its alert.
  await input(m, 'Receipt No').blur();
  await input(m, 'Merchant').fill(l.merchant);
  await input(m, 'Amount').fill(l.amount);
  if (l.tax !== undefined) await input(m, 'Tax').fill(l.tax);
}

const today = () => testNow();
/**
 * Lies in the same month as today and never in the future, so both lines draw on the same monthly
 * balance. On the first of the month it is the same day as today.
 */
const firstOfMonth = () => new Date(testNow().getFullYear(), testNow().getMonth(), 1);

test.afterEach(({ guard }) => {
  // The browser logs a line with this prefix for failed requests, which the failure tests cause on
  // purpose. Other console errors still fail the test.
  const own = guard.consoleErrors.filter((e) => !e.startsWith('Failed to load resource:'));
  expect(own, 'console errors').toEqual([]);
});

test.describe('a new claim', () => {
  test('two lines applied, their parts recorded in order', async ({ page, sandbox }) => {
    await signIn(page);
    await openNewClaim(page);
    await screen(page).getByRole('button', { name: 'Add item' }).click();
    await expect(modal(page).locator('ion-title')).toHaveText('Apply Claim');
    await fillLine(page, {
      type: 'Transport',
      day: today(),
      receiptNo: 'R-1',
      merchant: 'Cab Co',
      amount: '12.5',
      tax: '1.005',
    });
    // 12.5 + 1.005 is 13.505, shown rounded to 13.51. The write checked below still carries
    // 13.505, so rounding belongs to the display only.
    await expect(modal(page).locator('[data-field="total-amount"]')).toHaveText('SGD 13.51');
    await expect(modal(page).locator('[data-field="claim-amount"]')).toHaveText('SGD 13.51');
    await modal(page).getByRole('button', { name: 'SAVE & ADD NEW' }).click();
    await expect(modal(page).locator('ion-select')).toBeVisible();
    // Saving with "add new" keeps the modal open on an empty line, and the date field stays away
    // until a type is chosen again.
    await expect(modal(page).locator('[data-field="receipt-date"]')).toHaveCount(0);
    await fillLine(page, {
      type: 'Transport',
      day: firstOfMonth(),
      receiptNo: 'R-2',
      merchant: 'Bus Co',
      amount: '150',
    });
    // 100 a receipt at most.
    await expect(modal(page).locator('[data-field="claim-amount"]')).toHaveText('SGD 100.00');
    // The exact match is needed because "SAVE" is also the start of "SAVE & ADD NEW".
    await modal(page).getByRole('button', { name: 'SAVE', exact: true }).click();
    await expect(modal(page)).toHaveCount(0);
    await expect(screen(page).locator('tr[data-line]')).toHaveCount(2);
    // The total adds the unrounded amounts: 13.505 + 100 is 113.505, shown as 113.51.
    await expect(screen(page).locator('tfoot .total')).toHaveText('SGD 113.51');
    await screen(page).getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Applied', 'Claim applied successfully');
    await pressOk(page);
    // The success alert has been seen by now, so the latest recorded write is this claim's.
    const write = sandbox.state.data.viroziz.writes.at(-1)!;
    expect(write.route).toBe('apply-claim');
    // Four parts describe the claim, then each line adds the same twelve names, 28 in all. The
    // names repeat from line to line, so only their order ties a value to its line.
    expect(write.parts.map((p) => p.name)).toEqual([
      'id',
      'applicationNo',
      'applicationDate',
      'rejectReason',
      ...[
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
      ],
      ...[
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
      ],
    ]);
    // A part holds either a value or a file. A file part would show up here as its file name and
    // break the comparisons below.
    const values = write.parts.map((p) => ('value' in p ? p.value : p.filename));
    // A new claim is sent with the id 0 and the other three claim parts empty.
    expect(values.slice(0, 4)).toEqual(['0', '', '', '']);
    // Positions 4 to 15 are the first line. The receipt date is only checked to be a string,
    // because it changes with the test clock.
    expect(values.slice(4, 16)).toEqual([
      '0',
      '1',
      'R-1',
      expect.any(String),
      'Cab Co',
      '',
      'SGD',
      '12.5',
      '1.005',
      '13.505',
      '',
      '1',
    ]);
    // The amount goes out as typed, 150, and only the claim amount carries the limit of 100. The
    // tax was never filled in and is sent empty.
    expect(values.slice(16)).toEqual([
      '0',
      '1',
      'R-2',
      expect.any(String),
      'Bus Co',
      '',
      'SGD',
      '150',
      '',
      '100',
      '',
      '2',
    ]);
  });
});

/** Opens the line modal on the line at position `n` (from 1) by its type. */
async function openLine(page: Page, n: number): Promise<void> {
  await screen(page).locator(`tr[data-line="${n}"] button.link`).click();
  await expect(modal(page)).toBeVisible();
}

/**
 * Counts the calls to one claim action. Tests use it to show that something was not sent, which
 * the screen alone cannot prove.
 */
const requestsTo = (sandbox: { requests(f: { path: string }): unknown[] }, action: string) =>
  sandbox.requests({ path: `/api/tavin/eclaim/${action}` });

test.describe('an existing claim', () => {
  test('a cancel declined, then accepted, sends only the id and the reason', async ({ page, sandbox }) => {
    await signIn(page);
    await openClaim(page, 1001, 'Edit Claim');
    await expect(screen(page).getByText('Application No: CL-1001')).toBeVisible();
    await screen(page).locator('ion-checkbox', { hasText: 'Cancel Application?' }).click();
    // Submitting without a reason must stop at validation, before the confirmation is asked for.
    await screen(page).getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Validation Failed', 'Please enter cancel reason');
    await pressOk(page);
    await screen(page)
      .locator('ion-textarea', { hasText: 'Cancellation Reason' })
      .locator('textarea')
      .fill('Trip moved');
    await screen(page).getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Cancel Application', 'Are you sure you want to cancel this application?');
    // This button belongs to the confirmation and declines it, so the claim stays as it was and no
    // request may go out.
    await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    expect(requestsTo(sandbox, 'cancel-claim')).toHaveLength(0);
    await screen(page).getByRole('button', { name: 'Submit' }).click();
    // pressOk is not used here, because it waits until no alert is left and accepting is followed
    // by the success alert.
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expectAlert(page, 'Cancelled', 'Claim cancelled successfully');
    await pressOk(page);
    // The whole record is compared, so a claim field or line sent along with the cancellation
    // would fail the test.
    expect(sandbox.state.data.viroziz.writes.at(-1)).toEqual({
      route: 'cancel-claim',
      parts: [
        { name: 'id', value: '1001' },
        { name: 'remarks', value: 'Trip moved' },
      ],
    });
  });

  test('approved, processed, cancelled and rejected claims are read-only', async ({ page }) => {
    await signIn(page);
    await openClaim(page, 1003, 'View Claim');
    await expect(screen(page).getByText('Finance Status: Paid')).toBeVisible();
    await expect(screen(page).locator('.status-badge')).toHaveText('Approved');
    // The title and the status are already visible here, so a missing button means a read-only
    // claim and not a screen that is still loading.
    await expect(screen(page).getByRole('button', { name: 'Submit' })).toHaveCount(0);
    await expect(screen(page).getByRole('button', { name: 'Add item' })).toHaveCount(0);
    await expect(screen(page).getByText('Cancel Application?')).toHaveCount(0);
    // The lines of a read-only claim can still be opened, but the modal then shows plain text in
    // place of inputs.
    await openLine(page, 1);
    await expect(modal(page).locator('ion-title')).toHaveText('View Claim');
    await expect(modal(page).getByText('Family Clinic')).toBeVisible();
    await expect(modal(page).locator('ion-input')).toHaveCount(0);
    // The pattern covers all the save buttons: "SAVE", "SAVE & ADD NEW" and "SAVE CHANGES".
    await expect(modal(page).getByRole('button', { name: /SAVE/ })).toHaveCount(0);
    await modal(page).getByRole('button', { name: 'Back' }).click();
    await expect(modal(page)).toHaveCount(0);

    await openClaim(page, 1002, 'View Claim');
    // The previous claim had the title "View Claim" too, so it is this text that shows the new
    // claim has arrived. The checks for missing buttons have to come after it.
    await expect(screen(page).getByText('Finance Status: In Process')).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'Submit' })).toHaveCount(0);
    // No currency code: "$".
    await expect(screen(page).locator('tfoot .total')).toHaveText('$ 30.00');

    // As above, the title doesn't tell these claims apart. The cancellation and rejection texts
    // do.
    await openClaim(page, 1004, 'View Claim');
    await expect(screen(page).getByText('Trip called off')).toBeVisible();
    await openClaim(page, 1005, 'View Claim');
    await expect(screen(page).getByText('Rejection Reason')).toBeVisible();
    await expect(screen(page).getByText('Receipt unreadable')).toBeVisible();
  });

  test('in a browser a stored file cannot be retrieved and an update holding one fails', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    await openClaim(page, 1001, 'Edit Claim');
    await openLine(page, 1);
    // Signing in without a device runs the app as in a plain browser, where stored files can't be
    // fetched.
    await modal(page).getByRole('button', { name: 'Taxi receipt.pdf', exact: true }).click();
    await expectAlert(page, 'Error Occured', 'Unable to retrieve file');
    await pressOk(page);
    await modal(page).getByRole('button', { name: 'Back' }).click();
    // Nothing was changed, but the line still holds its stored file, and an update has to send
    // that file along. The failure therefore comes before any request, as the count of zero below
    // confirms.
    await screen(page).getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Unknown error occured!', 'Unable to save your changes. Please try again.');
    await pressOk(page);
    expect(requestsTo(sandbox, 'update-claim')).toHaveLength(0);
  });
});

test.describe('checks', () => {
  test('a duplicate receipt disables the fields and the save', async ({ page }) => {
    await signIn(page);
    await openNewClaim(page);
    await screen(page).getByRole('button', { name: 'Add item' }).click();
    await fillLine(page, {
      type: 'Transport',
      day: today(),
      receiptNo: 'D-1',
      merchant: 'Cab',
      amount: '10',
    });
    // The first line has to be saved into the claim, because the next one is compared with it.
    await modal(page).getByRole('button', { name: 'SAVE & ADD NEW' }).click();
    await chooseType(page, 'Transport');
    // The second line repeats the type, the day and the number of the first, and the check runs
    // when the number field is left.
    await chooseReceiptDay(page, today());
    await input(modal(page), 'Receipt No').fill('D-1');
    await input(modal(page), 'Receipt No').blur();
    await expectAlert(page, 'Duplicate Receipt', 'Duplicate receipt detected');
    await pressOk(page);
    await expect(input(modal(page), 'Merchant')).toBeDisabled();
    await expect(modal(page).getByRole('button', { name: 'SAVE', exact: true })).toBeDisabled();
    // Another letter case is another receipt.
    await input(modal(page), 'Receipt No').fill('d-1');
    await input(modal(page), 'Receipt No').blur();
    await expect(input(modal(page), 'Merchant')).toBeEnabled();
  });

  test('a used-up receipt count alerts and leaves nothing to claim', async ({ page }) => {
    await signIn(page);
    await openNewClaim(page);
    await screen(page).getByRole('button', { name: 'Add item' }).click();
    // fillLine is not used, because the alert appears as soon as the type and the day are known
    // and would be in the way of the remaining fields.
    await chooseType(page, 'Medical');
    await chooseReceiptDay(page, today());
    await expectAlert(page, 'Application Limit', 'Yearly application limit exceeded');
    await pressOk(page);
    await input(modal(page), 'Amount').fill('50');
    // With no receipts left the claim amount stays at zero whatever is typed: 50 entered gives
    // 0.00.
    await expect(modal(page).locator('[data-field="claim-amount"]')).toHaveText('SGD 0.00');
    // The control is accepted as a link or as a button, so the test doesn't depend on which role
    // it is rendered with.
    await modal(page)
      .getByRole('link', { name: 'View Balance' })
      .or(modal(page).getByRole('button', { name: 'View Balance' }))
      .click();
    await expect(page.locator('ion-modal:has(.balances) tr[data-row="figures"]')).toContainText('0 / Year');
  });

  test('in a browser the document button answers "Platform Error"', async ({ page }) => {
    await signIn(page);
    await openNewClaim(page);
    await screen(page).getByRole('button', { name: 'Add item' }).click();
    await chooseType(page, 'Meals');
    await chooseReceiptDay(page, today());
    await modal(page).getByRole('button', { name: 'Add attachment' }).click();
    // The choice of source is still offered in a browser. Only picking one leads to the platform
    // error.
    await alertBox(page).getByRole('button', { name: 'PDF File' }).click();
    await expectAlert(page, 'Platform Error', 'Unable to test on browser. Please run app on device');
    await pressOk(page);
  });
});

test.describe('failures', () => {
  test('claim types failing: "Error initializing form!"', async ({ page, sandbox }) => {
    await signIn(page);
    // Scripted after signing in and before navigating, so that the failure is in place when the
    // screen asks for the types.
    sandbox.script({ path: '/api/tavin/eclaim/get-types', status: 500 });
    await navigate(page, 'viroziz.new-view');
    await expectAlert(page, 'Error initializing form!', 'Pull down to try again!');
    await pressOk(page);
    // The failure leaves the user on the claim screen with its normal title, not on an empty page.
    await expect(screen(page).locator('ion-title', { hasText: 'Apply Claim' })).toBeVisible();
  });

  // An HTTP error, a refusal in the body and an unreadable body must all end the same way. The
  // refusal's own message is not shown here, unlike when applying a claim.
  for (const [what, script] of [
    ['a 500', { status: 500 }],
    ['status false', { body: { status: false, errMsg: 'No such claim' } }],
    ['an answer that is not JSON', { raw: '<html>maintenance</html>' }],
  ] as const) {
    test(`the claim failing with ${what}: no controls`, async ({ page, sandbox }) => {
      await signIn(page);
      sandbox.script({ path: '/api/tavin/eclaim/get-claim', ...script });
      // openClaim would wait for a title that never comes, since the screen stays at "Loading"
      // when the claim can't be read.
      await navigate(page, 'viroziz.summary', { id: 1001 });
      await expectAlert(page, 'Error occured!', 'Pull down to try again!');
      await pressOk(page);
      await expect(screen(page).locator('ion-title', { hasText: 'Loading' })).toBeVisible();
      await expect(screen(page).getByRole('button', { name: 'Submit' })).toHaveCount(0);
      await expect(screen(page).getByRole('button', { name: 'Add item' })).toHaveCount(0);
      await expect(screen(page).getByText('Cancel Application?')).toHaveCount(0);
    });
  }

  test('balances failing: no "View Balance", the amount stays within the receipt', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    await openClaim(page, 1001, 'Edit Claim');
    // Scripted once the claim is open, so that the claim itself loads normally and only the line
    // modal goes without balances.
    sandbox.script({ path: '/api/tavin/eclaim/get-claim-type-balances', status: 500, times: -1 });
    await openLine(page, 1);
    await expect(modal(page).locator('[data-field="claim-amount"]')).toHaveText('SGD 40.50');
    await expect(modal(page).getByText('View Balance')).toHaveCount(0);
    // Without balances the claim amount follows the receipt down but not up again: it starts at
    // 40.50, drops to 20 with the receipt and stays at 20 when the receipt is raised to 30.
    await input(modal(page), 'Amount').fill('20');
    await expect(modal(page).locator('[data-field="claim-amount"]')).toHaveText('SGD 20.00');
    await input(modal(page), 'Amount').fill('30');
    await expect(modal(page).locator('[data-field="claim-amount"]')).toHaveText('SGD 20.00');
  });

  // Each case brings a function that sets up its failure, because the sandbox is only available
  // inside a running test. A refusal shows the server's own message, while a 500 shows a general
  // one.
  for (const [what, arrange, title, text] of [
    [
      'refused',
      (sb: SandboxHandle) =>
        sb.script({
          path: '/api/tavin/eclaim/apply-claim',
          body: { status: false, errMsg: 'Claims are closed' },
        }),
      'Error occured!',
      'Claims are closed',
    ],
    [
      'a 500',
      (sb: SandboxHandle) => sb.script({ path: '/api/tavin/eclaim/apply-claim', status: 500 }),
      'Unknown error occured!',
      'Unable to apply claim. Please try again',
    ],
  ] as const) {
    test(`apply ${what}`, async ({ page, sandbox }) => {
      await signIn(page);
      await openNewClaim(page);
      await screen(page).getByRole('button', { name: 'Add item' }).click();
      await fillLine(page, {
        type: 'Transport',
        day: today(),
        receiptNo: 'F-1',
        merchant: 'Cab',
        amount: '10',
      });
      await modal(page).getByRole('button', { name: 'SAVE', exact: true }).click();
      // Arranged only now, so that signing in and filling the line run against a sandbox that
      // answers normally.
      arrange(sandbox);
      await screen(page).getByRole('button', { name: 'Submit' }).click();
      await expectAlert(page, title, text);
      await pressOk(page);
      // The entered line must survive the failure, so the user can submit again without typing it
      // a second time.
      await expect(screen(page).locator('tr[data-line]')).toHaveCount(1);
    });
  }

  test('apply without an answer', async ({ page }) => {
    await signIn(page);
    await openNewClaim(page);
    await screen(page).getByRole('button', { name: 'Add item' }).click();
    await fillLine(page, {
      type: 'Transport',
      day: today(),
      receiptNo: 'F-2',
      merchant: 'Cab',
      amount: '10',
    });
    await modal(page).getByRole('button', { name: 'SAVE', exact: true }).click();
    // The request is cut off in the browser and gets no status at all. The user must see the same
    // message as for a 500.
    await page.route('**/api/tavin/eclaim/apply-claim', (r) => r.abort('connectionreset'));
    await screen(page).getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Unknown error occured!', 'Unable to apply claim. Please try again');
    await pressOk(page);
  });
});

test.describe('on the simulated device', () => {
  test('a pending claim edited within its balances, its stored PDF shown in the inner viewer once downloaded, updated with the unopened image', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, { device: 'simulated' });
    await openClaim(page, 1001, 'Edit Claim');
    await openLine(page, 1);
    await expect(modal(page).locator('[data-field="claim-amount"]')).toHaveText('SGD 40.50');
    // The stored PDF is opened twice to show that the second opening uses the copy already on the
    // device. The count after the loop allows one download in all.
    for (let i = 0; i < 2; i++) {
      await modal(page).getByRole('button', { name: 'Taxi receipt.pdf', exact: true }).click();
      const inner = page.locator('ion-modal:has(#inner-pdf-canvas)');
      await expect(inner.locator('ion-title')).toHaveText('PDF VIEWER');
      await expect(inner.locator('[data-page-counter]')).toHaveText('1 / 2');
      await inner.getByRole('button', { name: 'Back' }).click();
      await expect(inner).toHaveCount(0);
    }
    expect(sandbox.requests({ path: '/api/attachments/claim-receipt.pdf' })).toHaveLength(1);

    await input(modal(page), 'Amount').fill('150');
    // The receipt limit of 100 applies to an edited line as it does to a new one, so 150 is cut
    // down.
    await expect(modal(page).locator('[data-field="claim-amount"]')).toHaveText('SGD 100.00');
    await modal(page).getByText('View Balance').click();
    const balances = page.locator('ion-modal:has(.balances)');
    await expect(balances.locator('ion-title')).toHaveText('REMAINING BALANCES');
    // Transport on the server: this claim's 40.50 and 27 and the single-line claim's 35 on
    // the 1st; this claim's saved lines are given back, the other line taken off again:
    // 300 - 102.50 + 67.50 - 27 a month; 5 receipts a day, less the single-line claim's
    // (and, on the 1st, less the other line too: it is dated today).
    await expect(balances.locator('tr[data-row="figures"] td')).toHaveText([
      testNow().getDate() === 1 ? '3 / Day' : '4 / Day',
      'SGD 100.00',
      'SGD 238.00 / Month',
    ]);
    await balances.getByRole('button', { name: 'Back' }).click();
    await expect(balances).toHaveCount(0);
    await modal(page).getByRole('button', { name: 'SAVE CHANGES' }).click();
    // The edited line's 100 and the other line's 27 make 127.
    await expect(screen(page).locator('tfoot .total')).toHaveText('SGD 127.00');
    await screen(page).getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Updated', 'Claim updated successfully');
    await pressOk(page);
    const write = sandbox.state.data.viroziz.writes.at(-1)!;
    expect(write.route).toBe('update-claim');
    // Only file parts have a filename, so this leaves the attachments. The photo is among them
    // although it was never opened, so the update had to fetch it first.
    expect(write.parts.filter((p) => 'filename' in p)).toEqual([
      {
        name: 'attachments',
        filename: 'Taxi receipt.pdf',
        type: 'application/pdf',
        size: expect.any(Number),
      },
      { name: 'attachments', filename: 'Parking photo.png', type: 'image/png', size: expect.any(Number) },
    ]);
    // Still one download: the update sends the copy that was fetched for viewing. The photo's
    // single download comes from the update itself.
    expect(sandbox.requests({ path: '/api/attachments/claim-receipt.pdf' })).toHaveLength(1);
    expect(sandbox.requests({ path: '/api/attachments/receipt-photo.png' })).toHaveLength(1);
    // Reloaded from the server.
    await expect.poll(() => requestsTo(sandbox, 'get-claim').length).toBe(2);
    await expect(screen(page).locator('tr[data-line="1"] .amount')).toHaveText('SGD 100.00');
  });

  test('a photo and a PDF attached to a line that needs one', async ({ page, sandbox }) => {
    await signIn(page, { device: 'simulated' });
    await openNewClaim(page);
    await screen(page).getByRole('button', { name: 'Add item' }).click();
    // This claim type requires an attachment, so the "optional" label is missing and saving stays
    // disabled although every field is filled in.
    await fillLine(page, { type: 'Meals', day: today(), receiptNo: 'M-1', merchant: 'Deli', amount: '20' });
    await expect(modal(page).getByText('Attachments (optional)')).toHaveCount(0);
    await expect(modal(page).getByRole('button', { name: 'SAVE', exact: true })).toBeDisabled();
    await modal(page).getByRole('button', { name: 'Add attachment' }).click();
    await alertBox(page).getByRole('button', { name: 'Camera' }).click();
    // Waits until the photo is attached before the next one is added, which keeps the order of the
    // two files fixed for the last check.
    await expect(modal(page).locator('.attachment')).toHaveCount(1);
    // The wait has to start before the click that opens the chooser, or the event could pass
    // unnoticed. It is awaited only after that click.
    const chooser = page.waitForEvent('filechooser');
    await modal(page).getByRole('button', { name: 'Add attachment' }).click();
    await alertBox(page).getByRole('button', { name: 'PDF File' }).click();
    const { PROTECTED_PASSWORD: _unused, attachmentFixtures } = await import('../sandbox/fixtures/make-pdfs');
    (await chooser).setFiles({
      name: 'lunch.pdf',
      mimeType: 'application/pdf',
      buffer: attachmentFixtures()['claim-receipt.pdf']!.bytes,
    });
    await expect(modal(page).locator('.attachment')).toHaveCount(2);
    await modal(page).getByRole('button', { name: 'SAVE', exact: true }).click();
    await screen(page).getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Applied', 'Claim applied successfully');
    await pressOk(page);
    const files = sandbox.state.data.viroziz.writes.at(-1)!.parts.filter((p) => 'filename' in p);
    // The files are sent in the order they were attached, the camera's JPEG before the PDF. The
    // filter above doesn't narrow the type of a part, so the type field is tested for again.
    expect(files.map((p) => ('type' in p ? p.type : ''))).toEqual(['image/jpeg', 'application/pdf']);
  });
});
