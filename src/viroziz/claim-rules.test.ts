/*
 * Pins the claim rules: the balances left for a line, the amount that may be claimed, the limit
 * alert, the checks on one line and on a whole application, duplicate detection and line copying.
 * Small builders make a valid line and a usual set of balances, and each case overrides just the
 * fields it is about. Most cases sit in tables whose rows also fix the order of the checks, since
 * many inputs break several rules at once and name the one message expected. Decimal results are
 * compared as wire texts, so rounding errors would show.
 */
import { describe, expect, it } from 'vitest';
import {
  availableBalances,
  claimableAmount,
  copyLine,
  emptyClaimLine,
  isDuplicateReceipt,
  limitAlert,
  samePeriod,
  validateApplicationData,
  validateClaimDetailData,
  type AvailableBalances,
  type ClaimLine,
} from './claim-rules';
import { dec, toWire } from './decimal';
import type { ClaimDetailWire, ClaimType, ClaimTypeBalances } from './viroziz-types';

const TAXI: ClaimType = {
  id: 4,
  description: 'Taxi',
  currency: 'SGD',
  currency_code: 'SGD',
  isAttachmentMandatory: false,
};
/**
 * A fixed clock, 20 March 2026 at 15:00, so the future-date cases don't depend on the day the
 * tests run. Months count from 0, so 2 is March.
 */
const NOW = new Date(2026, 2, 20, 15, 0);
/**
 * Gives a local midnight, in March unless another month index is passed: `day(31, 0)` is 31
 * January and `day(1, 1)` is 1 February.
 */
const day = (d: number, m = 2) => new Date(2026, m, d);

/**
 * A line that passes the line check as it stands. Its receipt total is 120 + 5 = 125 while it
 * claims 100, so tests can tell a cap by the total from a cap by a balance.
 */
function line(over: Partial<ClaimLine> = {}): ClaimLine {
  return {
    ...emptyClaimLine(),
    claimType: 4,
    claimTypeObj: TAXI,
    receiptNo: 'R1',
    receiptDate: day(10),
    merchantName: 'Cab',
    amount: 120,
    taxAmount: 5,
    claimAmount: 100,
    ...over,
  };
}

/**
 * By default receipts are counted per day (`receiptPeriod` 1) and amounts per month
 * (`amountPeriod` 2). The two differ on purpose: a line on another day of the same month then
 * lowers the amount but not the receipt count.
 */
function balances(over: Partial<ClaimTypeBalances> = {}): ClaimTypeBalances {
  return {
    claim_name: 'Taxi',
    numReceiptPerPeriod: 5,
    balancePerReceipt: 100,
    balancePerPeriod: 300,
    overallBalance: 1000,
    receiptPeriod: 1,
    amountPeriod: 2,
    ...over,
  };
}

/**
 * A saved line cut down to its type, date and amount, the fields these cases vary; the cast covers
 * the rest.
 */
const saved = (d: string, amount: number, typeId = 4): ClaimDetailWire =>
  ({ claimType: { ...TAXI, id: typeId }, receiptDate: d, claimAmount: amount }) as ClaimDetailWire;

/**
 * Fixes the order of the four expected texts: receipts left, per receipt, per period, overall.
 */
const figures = (a: AvailableBalances) =>
  [a.numReceiptBalance, a.receiptBalance, a.amountBalance, a.overallBalance].map(toWire);

// Columns are the name, the server's balances, the saved lines, the form's other lines, the four
// expected figures and the claimable amount. In the case of saved lines given back, the amount is
// 20 + 80 + 30 = 130: the February line and the one of type 9 stay out. The receipt count rises
// from 0 to 1, as just one of the counted lines falls on the 10th.
describe('available balances', () => {
  it.each([
    ['no other line', balances(), null, [], ['5', '100', '300', '1000'], '100'],
    [
      'another line in the month claims 250',
      balances(),
      null,
      [line({ receiptDate: day(2), claimAmount: 250 })],
      ['5', '100', '50', '750'],
      '50',
    ],
    [
      'that line in another month',
      balances(),
      null,
      [line({ receiptDate: day(2, 1), claimAmount: 250 })],
      ['5', '100', '300', '1000'],
      '100',
    ],
    [
      'same day: the receipt count goes down too',
      balances(),
      null,
      [line({ claimAmount: 10 })],
      ['4', '100', '290', '990'],
      '100',
    ],
    [
      'another type is not counted',
      balances(),
      null,
      [line({ claimType: 9, claimAmount: 250 })],
      ['5', '100', '300', '1000'],
      '100',
    ],
    [
      'saved lines are given back, in their periods',
      balances({ numReceiptPerPeriod: 0, balancePerPeriod: 20, overallBalance: 20 }),
      [
        saved('2026-03-10', 80),
        saved('2026-03-02 00:00:00', 30),
        saved('2026-02-10', 99),
        saved('2026-03-10', 7, 9),
      ],
      [],
      ['1', '100', '130', '130'],
      '100',
    ],
    [
      'given back, then the form’s other lines taken off',
      balances({ balancePerPeriod: 0, overallBalance: 0 }),
      [saved('2026-03-10', 80), saved('2026-03-11', 60)],
      [line({ receiptDate: day(11), claimAmount: 60 })],
      ['6', '100', '80', '80'],
      '80',
    ],
    [
      'receipt count used up',
      balances({ numReceiptPerPeriod: 0 }),
      null,
      [],
      ['0', '100', '300', '1000'],
      '0',
    ],
    [
      'negative remaining amount',
      balances({ balancePerPeriod: -40 }),
      null,
      [],
      ['5', '100', '-40', '1000'],
      '0',
    ],
    [
      'day receipts, month amounts: another day of the month',
      balances({ numReceiptPerPeriod: 1 }),
      null,
      [line({ receiptDate: day(3), claimAmount: 50 })],
      ['1', '100', '250', '950'],
      '100',
    ],
    [
      'an unknown period code matches no date',
      balances({ receiptPeriod: 7, amountPeriod: 7 }),
      null,
      [line({ claimAmount: 50 })],
      ['5', '100', '300', '1000'],
      '100',
    ],
  ])('%s', (_, b, savedLines, others, expected, amount) => {
    // The line being edited is of type 4 on 10 March, and is not itself among `otherLines`. Saved
    // lines are added back first, since the server's balances already have them taken off;
    // otherwise an edited application would be charged twice.
    const a = availableBalances({
      balances: b,
      typeId: 4,
      receiptDate: day(10),
      savedLines,
      otherLines: others,
    });
    expect(figures(a)).toEqual(expected);
    // The total of `line()` is 125, so the smallest balance decides: 100 per receipt by default,
    // 50 once another line has used 250 of 300. A used-up receipt count or a negative balance
    // gives 0, not a negative amount.
    expect(toWire(claimableAmount(line(), a))).toBe(amount);
  });

  it('claimable amount without a type, without balances, with a decimal total', () => {
    // With no type chosen the amount follows the whole receipt total, 120 + 5 = 125, and the 100
    // already in the line is ignored.
    expect(toWire(claimableAmount(line({ claimType: 0, claimTypeObj: null }), null))).toBe('125');
    // Without balances: never above the receipt total, never raised.
    expect(toWire(claimableAmount(line({ claimAmount: 100, amount: 50, taxAmount: '' }), null))).toBe('50');
    // The total here is 125, yet a claim amount of 0 stays 0.
    expect(toWire(claimableAmount(line({ claimAmount: 0 }), null))).toBe('0');
    const a = availableBalances({
      balances: balances({ balancePerReceipt: '1000' }),
      typeId: 4,
      receiptDate: day(10),
      savedLines: null,
      otherLines: [],
    });
    // Binary floating point would give 0.30000000000000004 here, so this holds only with decimal
    // arithmetic. The balance given as a text shows that strings are accepted too.
    expect(toWire(claimableAmount(line({ amount: '0.1', taxAmount: '0.2' }), a))).toBe('0.3');
  });

  // Codes 1, 2 and 3 compare by day, month and year; the time of day plays no part. 31 January and
  // 1 February lie a day apart but in different months, so code 2 separates them. Codes 0 and 4
  // match nothing, not even a date with itself.
  it.each([
    [1, day(10), new Date(2026, 2, 10, 23, 59), true],
    [1, day(10), day(11), false],
    [2, day(1), day(31), true],
    [2, day(31, 0), day(1, 1), false],
    [3, day(1, 0), day(31, 11), true],
    [0, day(10), day(10), false],
    [4, day(10), day(10), false],
  ])('period %s: %s and %s → %s', (code, a, b, same) => {
    expect(samePeriod(code, a, b)).toBe(same);
  });
});

describe('limit alert', () => {
  // Arguments run in the order receipts left, per receipt, per period, overall, which helps when
  // reading the rows below.
  const avail = (n: number, r: number, a: number, o: number): AvailableBalances => ({
    numReceiptBalance: dec(n),
    receiptBalance: dec(r),
    amountBalance: dec(a),
    overallBalance: dec(o),
  });
  // The rows fix the order of the alerts: duplicate, overall balance, period amount, receipt
  // balance, then receipt count. Most rows leave later balances at 0 as well, so checking in
  // another order would give a different message. A balance of exactly 0 already counts as used
  // up. The period codes choose the wording, with a neutral text for an unknown code.
  it.each([
    ['duplicate first', avail(0, 0, 0, 0), 2, 1, true, ['Duplicate Receipt', 'Duplicate receipt detected']],
    ['overall', avail(0, 0, 0, 0), 2, 1, false, ['Insufficient Balance', 'Insufficient Overall Balance']],
    [
      'amount per month',
      avail(0, 0, 0, 1),
      2,
      1,
      false,
      ['Insufficient Balance', 'Insufficient Monthly balance'],
    ],
    [
      'amount per day',
      avail(0, 0, -1, 1),
      1,
      1,
      false,
      ['Insufficient Balance', 'Insufficient Daily balance'],
    ],
    [
      'amount, unknown period',
      avail(5, 5, 0, 1),
      9,
      1,
      false,
      ['Insufficient Balance', 'Insufficient balance'],
    ],
    [
      'per receipt',
      avail(0, 0, 1, 1),
      2,
      1,
      false,
      ['Insufficient Balance', 'Claim amount exceeds Receipt Balance'],
    ],
    [
      'receipts per year',
      avail(0, 1, 1, 1),
      2,
      3,
      false,
      ['Application Limit', 'Yearly application limit exceeded'],
    ],
    [
      'receipts, unknown period',
      avail(0, 1, 1, 1),
      2,
      0,
      false,
      ['Application Limit', 'Application limit exceeded'],
    ],
  ])('%s', (_, a, amountPeriod, receiptPeriod, dup, [title, text]) => {
    expect(limitAlert(a, { amountPeriod, receiptPeriod }, dup)).toEqual({ title, text });
  });
  // One unit left in each balance is enough for no alert.
  it('none when every balance is left', () => {
    expect(limitAlert(avail(1, 1, 1, 1), { amountPeriod: 2, receiptPeriod: 1 }, false)).toBeNull();
  });
});

describe('line check', () => {
  // The context for an open application with no duplicate; rows override its flags where needed.
  const ctx = { isProcessed: false, isDuplicate: false, now: NOW };
  // Many rows carry a second fault that belongs to a later check, such as a missing type together
  // with an empty receipt number. The expected text therefore proves which check runs first, and
  // moving a check would break its row.
  it.each([
    [
      'processed first',
      line(),
      { isProcessed: true, isDuplicate: true },
      'Application is already processed and cannot be updated/cancelled',
    ],
    ['duplicate', line({ claimType: 0 }), { isDuplicate: true }, 'Duplicate receipt detected'],
    ['no type', line({ claimType: 0, receiptNo: '' }), {}, 'Please select a claim type'],
    [
      'attachment needed',
      line({ claimTypeObj: { ...TAXI, isAttachmentMandatory: true }, receiptNo: '' }),
      {},
      'Attachment is required for this claim type',
    ],
    ['blank receipt no', line({ receiptNo: '   ', receiptDate: null }), {}, 'Please enter receipt no'],
    ['no date', line({ receiptDate: null, merchantName: '' }), {}, 'Please select receipt date'],
    [
      'tomorrow',
      line({ receiptDate: day(21), merchantName: '' }),
      {},
      'Receipt Date cannot be a future date',
    ],
    ['no merchant', line({ merchantName: ' ', amount: 0 }), {}, 'Please enter merchant name'],
    ['amount 0', line({ amount: 0, taxAmount: -1 }), {}, 'Amount must be greater than 0'],
    ['amount empty', line({ amount: '' }), {}, 'Amount must be greater than 0'],
    ['negative tax', line({ taxAmount: '-0.01', claimAmount: 0 }), {}, 'Tax must be greater than 0'],
    ['claim amount 0', line({ claimAmount: 0 }), {}, 'Claim amount must be greater than 0'],
  ])('%s', (_, l, over, text) => {
    expect(validateClaimDetailData(l, { ...ctx, ...over })).toBe(text);
  });
  // The limits that must still pass. 23:59 today is later than the 15:00 of `NOW`, but the date
  // check compares days, not times. Tax may be 0 or left empty.
  it.each([
    ['today', line({ receiptDate: new Date(2026, 2, 20, 23, 59) })],
    ['tax 0', line({ taxAmount: 0 })],
    ['no tax', line({ taxAmount: '' })],
    [
      'attachment given',
      line({
        claimTypeObj: { ...TAXI, isAttachmentMandatory: true },
        attachments: [{ filename: 'a', fileUri: 'a' }],
      }),
    ],
  ])('%s passes', (_, l) => {
    expect(validateClaimDetailData(l, ctx)).toBeNull();
  });
});

describe('duplicates and the application check', () => {
  it('same type, day and exact receipt text only', () => {
    // The other three entries each differ from the first in one respect: the case of the receipt
    // number, the day, or the type.
    const lines = [line(), line({ receiptNo: 'r1' }), line({ receiptDate: day(11) }), line({ claimType: 5 })];
    // The last argument is the position of the line being edited, which is skipped so that it
    // doesn't match itself. With null, as for a line not yet in the list, the first entry matches.
    expect(isDuplicateReceipt(line(), lines, 0)).toBe(false);
    expect(isDuplicateReceipt(line(), lines, null)).toBe(true);
    // The trailing space makes it another receipt: the texts are compared without trimming.
    expect(isDuplicateReceipt(line({ receiptNo: 'R1 ' }), lines, null)).toBe(false);
  });

  // A reason is present while cancelling is off, so the rows can show that it is dropped unless
  // the user is cancelling.
  const base = { isProcessed: false, isCancelling: false, rejectReason: 'typed', list: [line()], now: NOW };
  // Each row gives overrides, the expected error and the reason handed back. Item numbers count
  // from 1 in list order. In the duplicates row both lines are reported, because each matches the
  // other and the merchant's name plays no part in the match. A blank reason comes back with its
  // spaces while cancelling, and the lines are still checked then.
  it.each([
    [
      'processed',
      { isProcessed: true, list: [] },
      'Application is already processed and cannot be updated/cancelled',
      '',
    ],
    [
      'cancelling without a reason',
      { isCancelling: true, rejectReason: '   ' },
      'Please enter cancel reason',
      '   ',
    ],
    ['no line', { list: [] }, 'Must have at least 1 item', ''],
    [
      'failing lines by S.No',
      {
        list: [
          line(),
          line({ receiptNo: 'R2', merchantName: '' }),
          line({ receiptNo: 'R3', merchantName: '' }),
        ],
      },
      'Validation failed for item(s) 2, 3',
      '',
    ],
    [
      'duplicates at submit',
      { list: [line(), line({ merchantName: 'Other' })] },
      'Validation failed for item(s) 1, 2',
      '',
    ],
    [
      'cancelling still checks the lines',
      { isCancelling: true, list: [line({ merchantName: '' })] },
      'Validation failed for item(s) 1',
      'typed',
    ],
    ['passes; an unticked reason is not sent', {}, null, ''],
    ['passes while cancelling', { isCancelling: true }, null, 'typed'],
  ])('%s', (_, over, error, reason) => {
    const input = { ...base, ...over };
    const first = validateApplicationData(input);
    expect(first).toEqual({ error, rejectReason: reason });
    // A second call on the same input must give the same answer, so the check may not blank the
    // reason or alter the lines in the input itself.
    expect(validateApplicationData(input)).toEqual(first);
  });
});

describe('copying a line', () => {
  // The copy must be open to editing without changing the line it came from, so the nested
  // attachment records and the date need new objects too.
  it('copies records, lists and dates, keeps file objects', () => {
    const file = new Blob(['x']);
    const l = line({ attachments: [{ filename: 'a', fileUri: 'u', fileObj: file }] });
    const c = copyLine(l);
    expect(c).not.toBe(l);
    expect(c.attachments).not.toBe(l.attachments);
    expect(c.attachments[0]).not.toBe(l.attachments[0]);
    // The file itself is shared by reference, so a copy does not duplicate its contents.
    expect(c.attachments[0]!.fileObj).toBe(file);
    // Dates can be changed in place, hence a new object holding the same time.
    expect(c.receiptDate).not.toBe(l.receiptDate);
    expect(c.receiptDate!.getTime()).toBe(l.receiptDate!.getTime());
    expect(c.claimTypeObj).toEqual(TAXI);
  });
});
