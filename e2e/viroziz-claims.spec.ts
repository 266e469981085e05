// Submitting claims as a new user would, against the sandbox: the claim screen
// entered at the Apply tab's address (claims opened by name through the test door
// until the dashboards exist), lines added in the line modal within their
// balances, and the claim applied, updated or cancelled.
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test, type Device } from './fixtures';

const ALICE = { user: 'alice', password: 'Alice#2026' };

test.use({ viewport: { width: 390, height: 844 } });

async function signIn(page: Page, device: Device = 'browser'): Promise<void> {
  await openApp(page, { device });
  await page.getByPlaceholder('Enter Your User ID').fill(ALICE.user);
  await page.getByPlaceholder('Enter Your Password').fill(ALICE.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 15_000 });
}

async function navigate(page: Page, state: string, params: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ({ state, params }) => (window as any).__veltra.ui.navigate(state, params, { newHistory: true }),
    { state, params },
  );
}

/** The Apply tab's screen (a new claim). */
async function openNewClaim(page: Page): Promise<void> {
  await navigate(page, 'viroziz.new-view');
  await expect(screen(page).locator('ion-title', { hasText: 'Apply Claim' })).toBeVisible();
}

async function openClaim(page: Page, id: number, title: string): Promise<void> {
  await navigate(page, 'viroziz.summary', { id });
  await expect(screen(page).locator('ion-title', { hasText: title })).toBeVisible();
}

const screen = (page: Page) =>
  page
    .locator('.ion-page:not(.ion-page-hidden)')
    .filter({ has: page.locator('.claim-summary') })
    .last();
const modal = (page: Page) => page.locator('ion-modal:has(.claim-detail)');
const alertBox = (page: Page) => page.locator('ion-alert');

async function expectAlert(page: Page, title: string, text?: string): Promise<void> {
  await expect(alertBox(page).locator('.alert-title')).toHaveText(title);
  if (text !== undefined) await expect(alertBox(page).locator('.alert-message')).toHaveText(text);
}

async function pressOk(page: Page): Promise<void> {
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

const input = (scope: Locator, label: string) =>
  scope.locator('ion-input', { hasText: label }).locator('input');

async function chooseType(page: Page, name: string): Promise<void> {
  await modal(page).locator('ion-select').click();
  await page.locator('ion-popover').getByText(name, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

async function chooseReceiptDay(page: Page, day: Date): Promise<void> {
  await modal(page).locator('[data-field="receipt-date"]').click();
  const picker = page.locator('ion-modal.date-modal ion-datetime');
  await expect(picker).toBeVisible();
  await picker
    .locator(
      `button[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`,
    )
    .click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toBeHidden();
}

interface LineInput {
  type: string;
  day: Date;
  receiptNo: string;
  merchant: string;
  amount: string;
  tax?: string;
}

async function fillLine(page: Page, l: LineInput): Promise<void> {
  await chooseType(page, l.type);
  await chooseReceiptDay(page, l.day);
  const m = modal(page);
  await input(m, 'Receipt No').fill(l.receiptNo);
  await input(m, 'Receipt No').blur();
  await input(m, 'Merchant').fill(l.merchant);
  await input(m, 'Amount').fill(l.amount);
  if (l.tax !== undefined) await input(m, 'Tax').fill(l.tax);
}

const today = () => new Date();
const firstOfMonth = () => new Date(new Date().getFullYear(), new Date().getMonth(), 1);

test.afterEach(({ guard }) => {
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
    await expect(modal(page).locator('[data-field="total-amount"]')).toHaveText('SGD 13.51');
    await expect(modal(page).locator('[data-field="claim-amount"]')).toHaveText('SGD 13.51');
    await modal(page).getByRole('button', { name: 'SAVE & ADD NEW' }).click();
    await expect(modal(page).locator('ion-select')).toBeVisible();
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
    await modal(page).getByRole('button', { name: 'SAVE', exact: true }).click();
    await expect(modal(page)).toHaveCount(0);
    await expect(screen(page).locator('tr[data-line]')).toHaveCount(2);
    await expect(screen(page).locator('tfoot .total')).toHaveText('SGD 113.51');
    await screen(page).getByRole('button', { name: 'Submit' }).click();
    await expectAlert(page, 'Applied', 'Claim applied successfully');
    await pressOk(page);
    const write = sandbox.state.data.viroziz.writes.at(-1)!;
    expect(write.route).toBe('apply-claim');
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
    const values = write.parts.map((p) => ('value' in p ? p.value : p.filename));
    expect(values.slice(0, 4)).toEqual(['0', '', '', '']);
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
