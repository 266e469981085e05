import { beforeEach, describe, expect, it } from 'vitest';
import { FakeKeyValue } from '@/platform/fake/fake-platform';
import type { ApiResult } from '@/core/api-request';
import { createRootScope } from '@/core/root-scope';
import { ScreenScope } from '@/core/screen-scope';
import { SessionService } from '@/core/session-service';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import { dec, toWire } from './decimal';
import {
  PROCESSED_NOTICE,
  UNKNOWN_APPLICATION,
  VIrozizViewController,
  cappedClaimAmount,
  validateSingleLine,
  type SingleLineForm,
  type ViewClaimsApi,
} from './viroziz-view-controller';
import type { ClaimApplication, ClaimSubmission, ClaimType } from './viroziz-types';

const TAXI: ClaimType = {
  id: 1,
  description: 'Taxi',
  currency: 'SGD',
  currency_code: 'SGD',
  isAttachmentMandatory: false,
  max_claim_amount: 100,
};
/**
 * A maximum of 0 is a real cap, not "no limit": the cap table expects a total of 5 to become 0.
 * The currency differs from TAXI so a type change shows up in the form.
 */
const FREE: ClaimType = { ...TAXI, id: 2, description: 'Free', max_claim_amount: 0, currency: 'MYR' };

/**
 * The claim carries its receipt fields at the top level and an empty list. Overrides are spread
 * last, so passing undefined for a field blanks the default, which is how a test makes the
 * controller fall back to the first line.
 */
function single(over: Record<string, unknown> = {}): ClaimApplication {
  return {
    id: 7,
    applicationNo: 'CL-7',
    applicationDate: '2026-03-02T09:15:07',
    rejectReason: '',
    overallStatus: 'Pending',
    FinanceStatus: '',
    remarks: '',
    isProcessed: false,
    list: [],
    claimType: TAXI,
    receiptNo: 'R7',
    receiptDate: '2026-03-01',
    merchantName: 'Cab',
    description: '',
    currency: 'SGD',
    amount: 40,
    taxAmount: 0,
    claimAmount: 40,
    attachments: [{ virtualFilename: 'r.pdf', physicalFilename: 'https://f/r.pdf' }],
    ...over,
  } as ClaimApplication;
}

class FakeClaims implements ViewClaimsApi {
  types: ClaimType[] | Error = [TAXI, FREE];
  /**
   * Null stands for an application the server does not know, an Error for a read that fails; the
   * screen gives a notice only for the first.
   */
  claim: ClaimApplication | null | Error = single();
  answer: ApiResult | Error = { status: true, data: null };
  sent: Array<[string, ClaimSubmission]> = [];
  slot: unknown = null;
  reads = 0;
  async getApplicationFormOptions() {
    if (this.types instanceof Error) throw this.types;
    return { types: this.types };
  }
  async getApplication() {
    // Counted before the failure check, so failed reads count too. Tests use the number to tell a
    // restored form from one read afresh.
    this.reads++;
    if (this.claim instanceof Error) throw this.claim;
    // A copy is handed out so that edits in the form cannot leak into the fixture; a later reload
    // must still see "R7" after the user typed over it.
    return this.claim && structuredClone(this.claim);
  }
  /**
   * Records the submission before answering, so a write that is refused or rejected still appears
   * in the sent list.
   */
  private w(kind: string, c: ClaimSubmission) {
    this.sent.push([kind, c]);
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
  createApplication(c: ClaimSubmission) {
    return this.w('create', c);
  }
  updateApplication(c: ClaimSubmission) {
    return this.w('update', c);
  }
  cancelApplication(c: ClaimSubmission) {
    return this.w('cancel', c);
  }
  cacheFormData(s: unknown) {
    this.slot = s;
  }
  /**
   * Reading empties the slot, so a cached form can be taken only once, and it is gone even if the
   * caller then declines to use it.
   */
  getFormDataCache<T>() {
    const s = this.slot as T | null;
    this.slot = null;
    return s;
  }
}

let ui: FakeUi;
let claims: FakeClaims;

beforeEach(() => {
  ui = new FakeUi();
  claims = new FakeClaims();
});

function make(params: { id?: unknown; previousScreen?: unknown } = {}) {
  const root = createRootScope(false);
  let openPdf: ((a: never) => Promise<void>) | null = null;
  const c = new VIrozizViewController({
    root,
    ui,
    session: new SessionService(new FakeKeyValue()),
    scope: new ScreenScope(root),
    claims,
    backButton: { setup: () => undefined },
    params,
    // Keeps the openPdf callback the controller supplies and sends each viewed attachment straight
    // to it, without looking at the file kind. Viewing therefore runs the controller's own caching
    // and navigation code.
    makePicker: (cfg) => {
      openPdf = cfg.openPdf as never;
      return {
        openAttachmentTypePicker: async () => undefined,
        removeAttachment: () => undefined,
        viewAttachment: (a) => openPdf!(a as never),
      };
    },
  });
  return c;
}

/**
 * Anything the start depends on, such as the claim or the cached slot, must be set on the fakes
 * before this is called.
 */
async function started(params: { id?: unknown; previousScreen?: unknown } = {}) {
  const c = make(params);
  await c.start();
  return c;
}

const alerts = () => ui.alerts().map((a) => [a.title, a.text]);

/**
 * The defaults pass validation when not cancelling: TAXI needs no attachment, so the empty list is
 * fine. Each case overrides just the fields it wants to break. Months count from 0, so the receipt
 * date is 1 March.
 */
function form(over: Partial<SingleLineForm> = {}): SingleLineForm {
  return {
    id: 0,
    applicationNo: '',
    applicationDate: null,
    lineId: 0,
    claimType: 1,
    claimTypeObj: TAXI,
    receiptNo: 'R',
    receiptDate: new Date(2026, 2, 1),
    merchantName: 'M',
    description: '',
    currency: 'SGD',
    amount: 10,
    taxAmount: 0,
    claimAmount: 10,
    remarks: '',
    attachments: [],
    rejectReason: '',
    overallStatus: '',
    ...over,
  };
}

describe('claim amount cap', () => {
  it.each([
    ['below the maximum', '99.99', TAXI, '99.99'],
    ['at the maximum', '100', TAXI, '100'],
    ['above the maximum', '100.005', TAXI, '100'],
    ['maximum 0', '5', FREE, '0'],
    ['no type', '250', null, '250'],
  ])('%s', (_, total, type, out) => {
    expect(toWire(cappedClaimAmount(dec(total), type))).toBe(out);
  });

  // 90 + 20.5 = 110.5 is capped to 100. Switching to the type with maximum 0 changes the currency
  // but leaves 100 standing, and a typed 55 is held as text. Only the next amount change
  // recomputes: 91 + 20.5 = 111.5, now capped to 0.
  it('follows amount and tax; a type change keeps it; a typed value stands until they change', async () => {
    const c = await started();
    c.onTypeChange(1);
    c.setAmount('amount', '90');
    c.setAmount('taxAmount', '20.5');
    expect(toWire(c.viewModel.formData.claimAmount)).toBe('100');
    c.onTypeChange(2);
    expect(c.viewModel.formData.currency).toBe('MYR');
    expect(toWire(c.viewModel.formData.claimAmount)).toBe('100');
    c.setClaimAmount('55');
    expect(c.viewModel.formData.claimAmount).toBe('55');
    c.setAmount('amount', '91');
    expect(toWire(c.viewModel.formData.claimAmount)).toBe('0');
  });
});

describe('validation', () => {
  const flags = { isProcessed: false, isCancelling: false };
  // The rows follow the order of the checks. Every row but the last also breaks a later rule, so
  // it passes only if the earlier message wins; the amount row, for instance, has a tax of -1 as
  // well.
  it.each([
    [
      'processed',
      form({ claimType: 0 }),
      { isProcessed: true },
      'Application is already processed and cannot be updated/cancelled',
    ],
    ['no type', form({ claimType: 0, claimTypeObj: null, receiptNo: '' }), {}, 'Please select a claim type'],
    [
      'attachment',
      form({ claimTypeObj: { ...TAXI, isAttachmentMandatory: true }, receiptNo: '' }),
      {},
      'Attachment is required for this claim type',
    ],
    ['receipt no', form({ receiptNo: ' ', receiptDate: null }), {}, 'Please enter receipt no'],
    ['receipt date', form({ receiptDate: null, merchantName: '' }), {}, 'Please select receipt date'],
    ['merchant', form({ merchantName: ' ', currency: '' }), {}, 'Please enter merchant name'],
    ['currency', form({ currency: ' ', amount: 0 }), {}, 'No currency defined'],
    ['amount', form({ amount: 0, taxAmount: -1 }), {}, 'Amount must be greater than 0'],
    ['tax', form({ taxAmount: '-0.5' }), { isCancelling: true }, 'Tax must be greater than 0'],
    ['cancel reason', form(), { isCancelling: true }, 'Please enter cancel reason'],
  ])('%s', (_, f, over, text) => {
    expect(validateSingleLine(f, { ...flags, ...over })).toBe(text);
  });
  it.each([
    ['a future receipt date', form({ receiptDate: new Date(2099, 0, 1) })],
    ['tax 0', form({ taxAmount: 0 })],
    ['claim amount 0', form({ claimAmount: 0 })],
  ])('%s passes', (_, f) => {
    expect(validateSingleLine(f, flags)).toBeNull();
  });

  // The validation error is read twice because a getter behind button states may run often; it
  // must leave a typed reason alone even when not cancelling. Only the untick itself clears the
  // reason.
  it('the check for the buttons changes nothing; unticking empties the reason', async () => {
    const c = await started({ id: 7 });
    c.setCancelling(true);
    c.viewModel.formData.rejectReason = 'typed';
    c.setCancelling(false);
    expect(c.viewModel.formData.rejectReason).toBe('');
    c.viewModel.formData.rejectReason = 'again';
    expect(c.validationError).toBeNull();
    expect(c.validationError).toBeNull();
    expect(c.viewModel.formData.rejectReason).toBe('again');
  });
});

type MatrixRow = [string, { id?: unknown }, () => unknown, string, boolean, boolean, string];

describe('title, controls and notices', () => {
  it.each<MatrixRow>([
    ['new', {}, () => undefined, 'Submit Claim', true, false, ''],
    ['pending', { id: 7 }, () => undefined, 'Update Claim', true, true, ''],
    [
      'pending, processed',
      { id: 7 },
      () => (claims.claim = single({ isProcessed: true })),
      'View Claim',
      false,
      false,
      PROCESSED_NOTICE,
    ],
    [
      'approved, not processed',
      { id: 7 },
      () => (claims.claim = single({ overallStatus: 'Approved' })),
      'Update Claim',
      false,
      false,
      '',
    ],
    ['unknown', { id: 8 }, () => (claims.claim = null), 'Update Claim', false, false, UNKNOWN_APPLICATION],
    ['failed read', { id: 8 }, () => (claims.claim = new Error('500')), 'Update Claim', false, false, ''],
  ])('%s', async (_, params, arrange, title, editable, cancelTick, notice) => {
    // The change to the fake runs here, not in the table, because the table is built before
    // beforeEach has created the fake server.
    arrange();
    const c = await started(params);
    expect([c.viewTitle, c.editable, c.showCancelOption, c.notice]).toEqual([
      title,
      editable,
      cancelTick,
      notice,
    ]);
  });

  it('reads the single-line fields at the top level, else the first line', async () => {
    let c = await started({ id: 7 });
    expect(c.viewModel.formData).toMatchObject({
      receiptNo: 'R7',
      lineId: 0,
      currency: 'SGD',
      claimTypeObj: TAXI,
    });
    expect(c.viewModel.formData.attachments).toEqual([
      { filename: 'r.pdf', fileUri: 'https://f/r.pdf', fileObj: null },
    ]);
    // The time without a zone is taken as local time, so 09:15:07 stays 09:15:07 whatever the
    // machine's zone.
    expect(c.viewModel.formData.applicationDate).toEqual(new Date(2026, 2, 2, 9, 15, 7));
    const multi = single({ list: [{ ...single(), id: 55, receiptNo: 'L1' }] }) as unknown as Record<
      string,
      unknown
    >;
    // With these keys gone from the top level, the form must be filled from the first line, whose
    // id 55 becomes the line id. A claim read from the top level has line id 0.
    for (const k of ['claimType', 'receiptNo', 'receiptDate', 'amount']) delete multi[k];
    claims.claim = multi as unknown as ClaimApplication;
    c = await started({ id: 7 });
    expect(c.viewModel.formData).toMatchObject({ receiptNo: 'L1', lineId: 55 });
  });
});

describe('the form cache', () => {
  it('a PDF of an editable claim caches its state for that claim, restored once', async () => {
    const c = await started({ id: 7 });
    c.viewModel.formData.receiptNo = 'typed';
    await c.viewAttachment(c.viewModel.formData.attachments[0]!);
    expect(ui.navigations().at(-1)).toMatchObject({ state: 'viroziz.attachment-viewer' });
    const back = await started({ id: 7 });
    expect(back.viewModel.formData.receiptNo).toBe('typed');
    // Still one read, made by the first controller: the second took its form from the slot. The
    // explicit load that follows finds the slot empty, reads the server and drops the typed text.
    expect(claims.reads).toBe(1);
    await back.load();
    expect(back.viewModel.formData.receiptNo).toBe('R7');
  });

  it.each([
    ['another claim', { id: 9 }, 'R7'],
    ['a new claim', {}, ''],
  ])('a state left for claim 7 is not restored into %s', async (_, params, receiptNo) => {
    const c = await started({ id: 7 });
    c.viewModel.formData.receiptNo = 'typed';
    await c.viewAttachment(c.viewModel.formData.attachments[0]!);
    const other = await started(params);
    expect(other.viewModel.formData.receiptNo).toBe(receiptNo);
    // The slot is emptied even though its state was refused, so it cannot turn up later when claim
    // 7 is opened again.
    expect(claims.slot).toBeNull();
  });

  it('a read-only claim is not cached; a new claim opens the new viewer', async () => {
    claims.claim = single({ overallStatus: 'Approved' });
    const c = await started({ id: 7 });
    await c.viewAttachment(c.viewModel.formData.attachments[0]!);
    expect(claims.slot).toBeNull();
    const n = await started();
    n.viewModel.formData.attachments.push({ filename: 'a.pdf', fileUri: 'x', fileObj: null });
    await n.viewAttachment(n.viewModel.formData.attachments[0]!);
    expect(ui.navigations().at(-1)).toMatchObject({ state: 'viroziz.new-attachment-viewer' });
    expect(claims.slot).toMatchObject({ claimKey: 'new' });
  });

  it('a state that cannot be restored warns and reads the claim', async () => {
    // The key matches claim 7, so a restore is attempted and fails on the null view model; the
    // controller must then fall back to a normal read.
    claims.slot = { claimKey: '7', viewModel: null };
    const c = await started({ id: 7 });
    expect(alerts()).toEqual([['Warning', 'Failed to restore your changes.']]);
    expect(c.viewModel.formData.receiptNo).toBe('R7');
  });
});

describe('writes', () => {
  it('apply sends the claim as one line and returns', async () => {
    const c = await started({ previousScreen: 'app.dashboard' });
    c.onTypeChange(1);
    c.onReceiptDateChange('2026-03-04');
    Object.assign(c.viewModel.formData, { receiptNo: 'N1', merchantName: 'Cab' });
    c.setAmount('amount', '12.5');
    await c.apply();
    const [kind, sent] = claims.sent[0]!;
    expect(kind).toBe('create');
    expect(sent).toMatchObject({ id: 0, applicationNo: '', applicationDate: '', rejectReason: '' });
    expect(sent.list).toHaveLength(1);
    expect(sent.list[0]).toMatchObject({
      id: 0,
      claimType: 1,
      receiptNo: 'N1',
      receiptDate: '2026-03-04',
      currency: 'SGD',
      fileId: 1,
    });
    // 12.5 with no tax stays under the maximum of 100, so it is sent uncapped.
    expect(toWire(sent.list[0]!.claimAmount)).toBe('12.5');
    expect(alerts()).toEqual([['Applied', 'Claim applied successfully']]);
    expect(ui.navigations().at(-1)?.state).toBe('app.dashboard');
  });

  // A refusal shows the server's own message, while a rejected call shows a fixed text and not the
  // error's message.
  it.each([
    [{ status: false, errMsg: 'No' }, ['Error occured!', 'No']],
    [new Error('x'), ['Unknown error occured!', 'Unable to apply your claim. Please try again.']],
  ])('apply outcome %o', async (answer, alert) => {
    claims.answer = answer as ApiResult | Error;
    const c = await started();
    c.onTypeChange(1);
    c.onReceiptDateChange('2026-03-04');
    Object.assign(c.viewModel.formData, { receiptNo: 'N1', merchantName: 'Cab', amount: 3 });
    await c.apply();
    expect(alerts()).toEqual([alert]);
  });

  it('update sends the header and the line id, then reloads', async () => {
    claims.claim = single({ claimType: undefined, receiptNo: undefined, list: [{ ...single(), id: 55 }] });
    const c = await started({ id: 7 });
    await c.update();
    const [kind, sent] = claims.sent[0]!;
    expect(kind).toBe('update');
    expect(sent).toMatchObject({
      id: 7,
      applicationNo: 'CL-7',
      applicationDate: '2026-03-02 09:15:07',
      rejectReason: '',
    });
    expect(sent.list[0]).toMatchObject({ id: 55, fileId: 1, attachments: [{ filename: 'r.pdf' }] });
    expect(alerts()).toEqual([['Updated', 'Claim updated successfully']]);
    // One read at the start and one after the update, so the form shows what the server now holds.
    expect(claims.reads).toBe(2);
  });

  it('cancel: a failed check alerts; confirmed sends the reason', async () => {
    const c = await started({ id: 7 });
    c.setCancelling(true);
    await c.cancel();
    expect(alerts()).toEqual([['Data is not valid!', 'Please enter cancel reason']]);
    c.viewModel.formData.rejectReason = 'Wrong';
    // The answer must be queued before the call that asks for it. The first attempt stopped at
    // validation, so the first recorded submission is the confirmed one.
    ui.confirmAnswers.push(true);
    await c.cancel();
    expect(claims.sent[0]![0]).toBe('cancel');
    expect(claims.sent[0]![1]).toMatchObject({ id: 7, rejectReason: 'Wrong' });
    expect(ui.navigations().at(-1)?.state).toBe('viroziz.applications');
  });
});
