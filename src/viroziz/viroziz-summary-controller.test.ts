/*
 * Drives the claim screen controller with fakes for the claims service, the UI and the key-value
 * store, and with a fixed clock. The three shared fakes are built anew before each test. A test
 * first changes what the fake service answers, because starting the controller already loads the
 * claim, and then acts on the controller as the page would. Results are read from the controller's
 * state, from the events the fake UI recorded and from the list of claims sent to the service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValue } from '@/platform/fake/fake-platform';
import type { ApiResult } from '@/core/api-request';
import { createRootScope } from '@/core/root-scope';
import { ScreenScope } from '@/core/screen-scope';
import { SessionService } from '@/core/session-service';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import { toWire } from './decimal';
import {
  CLAIM_BALANCES_MODAL,
  CLAIM_DETAIL_MODAL,
  VIrozizSummaryController,
  isNewClaimId,
  type SummaryClaimsApi,
} from './viroziz-summary-controller';
import type { ClaimApplication, ClaimSubmission, ClaimType, ClaimTypeBalances } from './viroziz-types';

/**
 * Carries a currency code, so lines of this type show SGD as their sign unless they have a code of
 * their own.
 */
const TAXI: ClaimType = {
  id: 1,
  description: 'Taxi',
  currency: 'SGD',
  currency_code: 'SGD',
  isAttachmentMandatory: false,
};
/**
 * The empty currency_code is deliberate input for the sign test: a line of this type without its
 * own code falls back to "$".
 */
const MEAL: ClaimType = {
  id: 2,
  description: 'Meal',
  currency: 'SGD',
  currency_code: '',
  isAttachmentMandatory: false,
};
/**
 * Months count from 0, so this is noon on 20 March 2026, local time. The receipt dates used below
 * are on or before that day.
 */
const NOW = new Date(2026, 2, 20, 12, 0);

/**
 * Builds a new claim on each call, so a test can change it freely. By default it is pending and
 * unprocessed, which makes it editable. The overrides are merged at the top level, so a list given
 * here replaces the default line instead of adding to it.
 */
function claim(over: Partial<ClaimApplication> = {}): ClaimApplication {
  return {
    id: 9,
    applicationNo: 'CL-9',
    applicationDate: '2026-03-02 09:15:07',
    rejectReason: '',
    overallStatus: 'Pending',
    FinanceStatus: '',
    remarks: '',
    isProcessed: false,
    list: [
      {
        id: 51,
        claimType: TAXI,
        receiptNo: 'R1',
        receiptDate: '2026-03-10',
        merchantName: 'Cab',
        description: '',
        currency: 'SGD',
        amount: 40,
        taxAmount: 0,
        claimAmount: 40,
        attachments: [{ virtualFilename: 'a.pdf', physicalFilename: 'https://f/a.pdf' }],
      },
    ],
    ...over,
  };
}

/**
 * A test steers this service through its public fields: an Error in a field makes the matching
 * call reject, another value is what the call returns. Fields are read at call time, so they can
 * also be changed between two calls.
 */
class FakeClaims implements SummaryClaimsApi {
  types: ClaimType[] | Error = [TAXI, MEAL];
  /**
   * Null plays a service that answers without a claim, which the screen must treat like a failed
   * load.
   */
  claim: ClaimApplication | null | Error = claim();
  /**
   * The balance per receipt, 100, is the smallest of the three amounts, so it is the one that caps
   * a single new line.
   */
  balances: ClaimTypeBalances | Error = {
    claim_name: 'Taxi',
    numReceiptPerPeriod: 5,
    balancePerReceipt: 100,
    balancePerPeriod: 300,
    overallBalance: 1000,
    receiptPeriod: 1,
    amountPeriod: 2,
  };
  answer: ApiResult | Error = { status: true, data: null };
  readonly sent: Array<[string, ClaimSubmission]> = [];
  /**
   * Counts the reads of the claim, so a test can tell a reload after saving (2) from no reload
   * (1).
   */
  loads = 0;
  async getApplicationFormOptions() {
    if (this.types instanceof Error) throw this.types;
    return { types: this.types };
  }
  async getApplication() {
    this.loads++;
    if (this.claim instanceof Error) throw this.claim;
    // A deep copy, as a real answer would be: edits made by the controller can't leak back, and a
    // reload gets the original claim again.
    return this.claim === null ? null : structuredClone(this.claim);
  }
  async getClaimTypeBalances() {
    if (this.balances instanceof Error) throw this.balances;
    return { ...this.balances };
  }
  /**
   * Records the submission before answering, so a refused or rejected write still shows up in
   * `sent`. All three write methods go through here and share the one prepared answer.
   */
  private write(kind: string, c: ClaimSubmission) {
    this.sent.push([kind, c]);
    if (this.answer instanceof Error) return Promise.reject(this.answer);
    return Promise.resolve(this.answer);
  }
  createApplication(c: ClaimSubmission) {
    return this.write('create', c);
  }
  updateApplication(c: ClaimSubmission) {
    return this.write('update', c);
  }
  cancelApplication(c: ClaimSubmission) {
    return this.write('cancel', c);
  }
}

let ui: FakeUi;
let claims: FakeClaims;
let kv: FakeKeyValue;

beforeEach(() => {
  ui = new FakeUi();
  claims = new FakeClaims();
  kv = new FakeKeyValue();
});

/**
 * Builds the controller without starting it. No picker or inner viewer is passed, so attachment
 * actions do nothing in these tests.
 */
function make(params: { id?: unknown; previousScreen?: unknown } = {}) {
  const root = createRootScope(false);
  return new VIrozizSummaryController({
    root,
    ui,
    session: new SessionService(kv),
    scope: new ScreenScope(root),
    claims,
    backButton: { setup: () => undefined },
    now: () => NOW,
    params,
  });
}

/**
 * Waits for the whole start, including the modals and the first load, so a test can check or act
 * straight away.
 */
async function started(params: { id?: unknown; previousScreen?: unknown } = {}) {
  const c = make(params);
  await c.start();
  return c;
}

const alerts = () => ui.alerts().map((a) => [a.title, a.text]);

describe('opening', () => {
  it.each([[undefined], [''], [0], ['0']])('id %s is a new claim', (id) => {
    expect(isNewClaimId(id)).toBe(true);
  });

  it('creates the two modals with their closing settings and clears the hand-over keys for a new claim', async () => {
    kv.setItem('viroziz.dashboard.selectedYear', '2025');
    kv.setItem('viroziz.applicationReport.filterData', '{}');
    await started();
    // The order matters as well as the options: the line modal is created first, then the balances
    // modal.
    expect(ui.modals.map((m) => [m.page, m.opts])).toEqual([
      [CLAIM_DETAIL_MODAL, { animation: 'slide-in-up', backdropDismiss: false, backKeyDismiss: false }],
      [CLAIM_BALANCES_MODAL, { animation: 'slide-in-up', backdropDismiss: true, backKeyDismiss: false }],
    ]);
    expect(kv.keys()).toEqual([]);
  });

  it('an existing claim keeps the hand-over keys', async () => {
    kv.setItem('viroziz.dashboard.selectedYear', '2025');
    await started({ id: 9 });
    expect(kv.keys()).toEqual(['viroziz.dashboard.selectedYear']);
  });

  // Name, preparation, route parameters, then the expected title and flags. The preparation is a
  // function because the table is built before `beforeEach` has created `claims`.
  type Row = [string, () => void, { id?: unknown }, string, boolean, boolean, boolean];
  it.each<Row>([
    ['new claim', () => undefined, {}, 'Apply Claim', true, false, true],
    ['pending', () => undefined, { id: 9 }, 'Edit Claim', true, true, true],
    [
      'pending but processed',
      () => (claims.claim = claim({ isProcessed: true })),
      { id: 9 },
      'View Claim',
      false,
      false,
      false,
    ],
    [
      'approved',
      () => (claims.claim = claim({ overallStatus: 'Approved' })),
      { id: 9 },
      'View Claim',
      false,
      false,
      false,
    ],
    ['failed load', () => (claims.claim = new Error('500')), { id: 9 }, 'Loading', false, false, false],
    ['null data', () => (claims.claim = null), { id: '9' }, 'Loading', false, false, false],
  ])('%s: title and controls', async (_, arrange, params, title, canEdit, cancelTick, submit) => {
    // Must run before the controller starts, since the start fetches the claim.
    arrange();
    const c = await started(params);
    expect(c.viewTitle).toBe(title);
    expect(c.canEdit).toBe(canEdit);
    expect(c.showCancelOption).toBe(cancelTick);
    expect(c.canEdit).toBe(submit);
    // After a load without a claim the screen must stay inert: adding a line doesn't show the
    // modal and submitting sends nothing.
    if (title === 'Loading') {
      expect(alerts()).toEqual([['Error occured!', 'Pull down to try again!']]);
      await c.openClaimDetailModal();
      expect(c.claimDetailModal?.isShown).toBe(false);
      await c.submitClaim();
      expect(claims.sent).toEqual([]);
    }
  });

  it('types failing: "Error initializing form!" and the line keeps the server type', async () => {
    claims.types = new Error('down');
    const c = await started({ id: 9 });
    expect(alerts()).toEqual([['Error initializing form!', 'Pull down to try again!']]);
    // With no types to look the id up in, the line falls back to the type object that came with
    // the claim.
    expect(c.viewModel.formData.list[0]!.claimTypeObj).toEqual(TAXI);
    expect(c.viewTitle).toBe('Edit Claim');
  });

  it('converts the lines; the sign is the line code, else the type code, else "$"', async () => {
    // One line for each step of the fallback: its own code MYR, a type with an empty code, and
    // type 77, which is not among the loaded types and so brings its own code JPY.
    claims.claim = claim({
      list: [
        { ...claim().list[0]!, currency_code: 'MYR' },
        { ...claim().list[0]!, claimType: MEAL },
        { ...claim().list[0]!, claimType: { ...TAXI, id: 77, currency_code: 'JPY' } },
      ],
    });
    const c = await started({ id: 9 });
    const [a, b, x] = c.viewModel.formData.list;
    expect([c.lineSign(a!), c.lineSign(b!), c.lineSign(x!)]).toEqual(['MYR', '$', 'JPY']);
    expect(a!.receiptDate).toEqual(new Date(2026, 2, 10));
    expect(a!.attachments).toEqual([{ filename: 'a.pdf', fileUri: 'https://f/a.pdf', fileObj: null }]);
    // The record kept from the server still holds the type as an object; the conversion worked on
    // a copy.
    expect(c.viewModel.application!.list[0]!.claimType).toEqual(TAXI);
    expect(c.viewModel.formData.applicationDate).toEqual(new Date(2026, 2, 2, 9, 15, 7));
    expect(c.totalSign).toBe('MYR');
  });
});

describe('the line modal', () => {
  it('a new line: type, date, balances, claim amount within them, saved and added', async () => {
    const c = await started();
    await c.openClaimDetailModal();
    expect(c.claimDetailModal!.isShown).toBe(true);
    c.onTypeChange(1);
    // A type alone is not enough to ask for balances; the date set next starts the request.
    expect(c.isTypeAndReceiptDateSelected()).toBe(false);
    c.onReceiptDateChange('2026-03-20');
    // The date handler starts the request without returning its promise, so the test has to poll
    // for the result.
    await vi.waitFor(() => expect(c.detail.balances).not.toBeNull());
    expect(c.detail.balances!.receiptPeriodText).toBe('Day');
    c.detail.formData.receiptNo = 'R9';
    c.detail.formData.merchantName = 'Cab';
    c.setAmount('amount', '120');
    c.setAmount('taxAmount', '5');
    // 120 was typed, but the balance per receipt is 100, and the period (300) and overall (1000)
    // balances leave more room.
    expect(toWire(c.detail.formData.claimAmount)).toBe('100');
    c.setAmount('taxAmount', '-3');
    expect(c.detail.formData.taxAmount).toBe('');
    // Saving with true keeps the modal open on an empty line. The index goes back to null so that
    // the next save adds a line.
    await c.updateDetail(true);
    expect(c.viewModel.formData.list).toHaveLength(1);
    expect(c.viewModel.formData.list[0]!.currency_code).toBe('SGD');
    expect(c.detail.index).toBeNull();
    expect(c.claimDetailModal!.isShown).toBe(true);
  });

  it('without balances the claim amount never exceeds the total and "View Balance" stays away', async () => {
    claims.balances = new Error('down');
    const c = await started({ id: 9 });
    await c.openClaimDetailModal(0);
    // A failed request leaves the balances null, as they were, so the spinner going away is the
    // sign that it has ended.
    await vi.waitFor(() => expect(ui.loading).toBeNull());
    expect(c.detail.balances).toBeNull();
    c.setAmount('amount', '30');
    expect(toWire(c.detail.formData.claimAmount)).toBe('30');
    // The amount is lowered to the total but not raised again: it starts at 40, drops to 30 with a
    // total of 30, and stays 30 when the total becomes 35.
    c.setAmount('amount', '35');
    expect(toWire(c.detail.formData.claimAmount)).toBe('30');
    expect(alerts()).toEqual([]);
  });

  it('editing a saved line gives its own amount back', async () => {
    // The service reports nothing left because the saved line has used it up. The line's own 40
    // must be added back, or merely opening it would reduce its claim to 0.
    claims.balances = { ...(claims.balances as ClaimTypeBalances), balancePerPeriod: 0, overallBalance: 0 };
    const c = await started({ id: 9 });
    await c.openClaimDetailModal(0);
    await vi.waitFor(() => expect(c.detail.balances).not.toBeNull());
    expect(toWire(c.recalculateClaimableBalance()!.amountBalance)).toBe('40');
    expect(toWire(c.detail.formData.claimAmount)).toBe('40');
    expect(alerts()).toEqual([]);
  });

  it('a used-up receipt count alerts once after the spinner, and the amount becomes 0', async () => {
    // No receipts left in the period; period 3 is the one worded as "Yearly" in the alert.
    claims.balances = { ...(claims.balances as ClaimTypeBalances), numReceiptPerPeriod: 0, receiptPeriod: 3 };
    const c = await started();
    await c.openClaimDetailModal();
    c.onTypeChange(1);
    c.onReceiptDateChange('2026-03-01');
    await vi.waitFor(() =>
      expect(alerts()).toEqual([['Application Limit', 'Yearly application limit exceeded']]),
    );
    const i = ui.events.findIndex((e) => e.kind === 'alert');
    // The event just before the alert must be the spinner going away, otherwise the alert would
    // come up while the spinner still shows.
    expect(ui.events[i - 1]!.kind).toBe('hideLoading');
    c.setAmount('amount', '10');
    expect(toWire(c.detail.formData.claimAmount)).toBe('0');
  });

  it('a duplicate receipt alerts when the flag turns on and refuses the save', async () => {
    const c = await started({ id: 9 });
    await c.openClaimDetailModal();
    c.onTypeChange(1);
    // The time of day, 18:00, must not stop this receipt from matching the saved line of 10 March.
    c.onReceiptDateChange(new Date(2026, 2, 10, 18, 0));
    await vi.waitFor(() => expect(c.detail.balances).not.toBeNull());
    c.detail.formData.receiptNo = 'R1';
    await c.onReceiptNoChange();
    // The second call finds the flag already on, so it must not alert again.
    await c.onReceiptNoChange();
    expect(alerts()).toEqual([['Duplicate Receipt', 'Duplicate receipt detected']]);
    expect(c.isClaimDetailValid()).toBe(false);
    await c.updateDetail(false);
    expect(alerts().at(-1)).toEqual(['Data is not valid!', 'Duplicate receipt detected']);
    expect(c.viewModel.formData.list).toHaveLength(1);
  });

  it('the back button drops the working copy; the list line is untouched', async () => {
    const c = await started({ id: 9 });
    await c.openClaimDetailModal(0);
    c.detail.formData.merchantName = 'Changed';
    // Changing the nested attachment list proves that the working line is a deep copy, not just a
    // copy of the top-level fields.
    c.detail.formData.attachments.pop();
    await c.closeClaimDetailModal();
    expect(c.viewModel.formData.list[0]!.merchantName).toBe('Cab');
    expect(c.viewModel.formData.list[0]!.attachments).toHaveLength(1);
  });

  it('a read-only claim fetches no balances', async () => {
    claims.claim = claim({ overallStatus: 'Approved' });
    const spy = vi.spyOn(claims, 'getClaimTypeBalances');
    const c = await started({ id: 9 });
    await c.openClaimDetailModal(0);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('submission', () => {
  // Puts a converted line straight into the list without the modal. Its id is 0, as for a line the
  // server doesn't know yet.
  async function newClaimWithLine(params = {}) {
    const c = await started(params);
    c.viewModel.formData.list.push({
      ...c.processClaimDetail(claim().list[0]!),
      id: 0,
      receiptNo: 'N1',
    });
    return c;
  }

  it.each([
    [{}, 'viroziz.applications'],
    [{ previousScreen: 'app.dashboard' }, 'app.dashboard'],
  ])('apply from %o returns to %s after OK', async (params, back) => {
    const c = await newClaimWithLine(params);
    await c.submitClaim();
    expect(alerts()).toEqual([['Applied', 'Claim applied successfully']]);
    expect(ui.navigations().at(-1)?.state).toBe(back);
    const [kind, sent] = claims.sent[0]!;
    expect(kind).toBe('create');
    expect(sent).toMatchObject({ id: 0, applicationNo: '', applicationDate: '', rejectReason: '' });
    // The converted line goes out in wire form again: the type as its id, the date as text, and a
    // fileId counted from 1.
    expect(sent.list[0]).toMatchObject({ id: 0, claimType: 1, receiptDate: '2026-03-10', fileId: 1 });
    const i = ui.events.findIndex((e) => e.kind === 'alert');
    expect(ui.events[i - 1]!.kind).toBe('hideLoading');
  });

  // A refusal shows the server's own message, a rejected call shows the fixed text. Both leave the
  // user on the screen with the claim as typed.
  it.each([
    [{ status: false, errMsg: 'Closed' }, ['Error occured!', 'Closed']],
    [new Error('500'), ['Unknown error occured!', 'Unable to apply claim. Please try again']],
  ])('apply outcome %o', async (answer, alert) => {
    claims.answer = answer as ApiResult | Error;
    const c = await newClaimWithLine();
    await c.submitClaim();
    expect(alerts()).toEqual([alert]);
    expect(ui.navigations()).toEqual([]);
  });

  it('a failed check alerts and sends nothing', async () => {
    const c = await started();
    await c.submitClaim();
    expect(alerts()).toEqual([['Validation Failed', 'Must have at least 1 item']]);
    expect(claims.sent).toEqual([]);
  });

  it('update: header of the loaded claim, empty reason, then a reload; the tick survives it', async () => {
    const c = await started({ id: 9 });
    // A reason typed while the cancel box is not ticked must not reach the server.
    c.viewModel.formData.rejectReason = 'typed then unticked';
    await c.submitClaim();
    expect(alerts()).toEqual([['Updated', 'Claim updated successfully']]);
    const [kind, sent] = claims.sent[0]!;
    expect(kind).toBe('update');
    expect(sent).toMatchObject({
      id: 9,
      applicationNo: 'CL-9',
      applicationDate: '2026-03-02 09:15:07',
      rejectReason: '',
    });
    expect(sent.list[0]).toMatchObject({ id: 51, fileId: 1 });
    // One load from the start and one after the successful update.
    expect(claims.loads).toBe(2);
    c.viewModel.isCancelling = true;
    await c.refreshPage();
    expect(c.viewModel.isCancelling).toBe(true);
  });

  it.each([
    [{ status: false, errMsg: 'Locked' }, ['Error occured!', 'Locked']],
    [new Error('x'), ['Unknown error occured!', 'Unable to save your changes. Please try again.']],
  ])('update outcome %o', async (answer, alert) => {
    claims.answer = answer as ApiResult | Error;
    const c = await started({ id: 9 });
    await c.submitClaim();
    expect(alerts()).toEqual([alert]);
    // A failed update must not reload, because that would throw away the user's edits.
    expect(claims.loads).toBe(1);
  });

  it('cancel: declined sends nothing; accepted sends the reason and returns', async () => {
    const c = await started({ id: 9, previousScreen: 'viroziz.dashboard' });
    c.viewModel.isCancelling = true;
    c.viewModel.formData.rejectReason = 'Wrong trip';
    // Confirm answers are queued, so each must be pushed before the submit that asks.
    ui.confirmAnswers.push(false);
    await c.submitClaim();
    expect(claims.sent).toEqual([]);
    expect(ui.loading).toBeNull();
    ui.confirmAnswers.push(true);
    await c.submitClaim();
    expect(claims.sent[0]![0]).toBe('cancel');
    expect(claims.sent[0]![1]).toMatchObject({ id: 9, rejectReason: 'Wrong trip' });
    expect(alerts()).toEqual([['Cancelled', 'Claim cancelled successfully']]);
    expect(ui.navigations().at(-1)?.state).toBe('viroziz.dashboard');
  });

  it('cancel without a reason is refused', async () => {
    const c = await started({ id: 9 });
    c.viewModel.isCancelling = true;
    // Spaces alone don't count as a reason.
    c.viewModel.formData.rejectReason = '  ';
    await c.submitClaim();
    expect(alerts()).toEqual([['Validation Failed', 'Please enter cancel reason']]);
  });

  it('removing the last line disables Submit', async () => {
    const c = await started({ id: 9 });
    expect(c.submitDisabled).toBe(false);
    c.removeClaimDetail(0);
    expect(c.submitDisabled).toBe(true);
  });
});
