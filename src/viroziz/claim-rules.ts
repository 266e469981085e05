// The rules of a claim, free of any screen: the line as the claim screens hold it,
// the balances still available to a line, its claimable amount, the limit alert,
// the duplicate-receipt test and the line and application checks.
import { isFutureDay, parseDay, sameDay } from './claim-dates';
import { add, cmp, dec, Decimal, isAmount, min, sub, ZERO } from './decimal';
import type { Amount, ClaimAttachment, ClaimDetailWire, ClaimType, ClaimTypeBalances } from './viroziz-types';

/** A receipt line as the claim screens hold it. */
export interface ClaimLine {
  id: number;
  /** The claim type's id; 0 = none chosen. */
  claimType: number;
  claimTypeObj: ClaimType | null;
  receiptNo: string;
  receiptDate: Date | null;
  merchantName: string;
  description: string;
  currency: string;
  currency_code?: string;
  amount: Amount | '';
  taxAmount: Amount | '';
  claimAmount: Amount | '';
  remarks: string;
  attachments: ClaimAttachment[];
  [k: string]: unknown;
}

/** The empty line: a new line and the line after "SAVE & ADD NEW". */
export function emptyClaimLine(): ClaimLine {
  return {
    id: 0,
    claimType: 0,
    claimTypeObj: null,
    receiptNo: '',
    receiptDate: null,
    merchantName: '',
    description: '',
    currency: '$',
    amount: 0,
    taxAmount: '',
    claimAmount: 0,
    attachments: [],
    remarks: '',
  };
}

/**
 * A deep copy of a line: records, lists and dates are copied, the file objects of
 * its attachments (files, bytes, file entries) are kept as they are.
 */
export function copyLine<T>(value: T): T {
  const seen = new Map<unknown, unknown>();
  const copy = (v: unknown, key?: string): unknown => {
    if (v instanceof Date) return new Date(v.getTime());
    if (key === 'fileObj') return v;
    if (v instanceof Decimal) return v;
    if (Array.isArray(v)) return v.map((x) => copy(x));
    if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
      if (seen.has(v)) return seen.get(v);
      const out: Record<string, unknown> = {};
      seen.set(v, out);
      for (const [k, x] of Object.entries(v)) out[k] = copy(x, k);
      return out;
    }
    return v;
  };
  return copy(value) as T;
}

/** The sign shown before a line's amounts: its type's currency code, "$" when empty. */
export function currencySign(type: { currency_code?: unknown } | null | undefined): string {
  const code = type?.currency_code;
  return typeof code === 'string' && code !== '' ? code : '$';
}

/** The id of a claim type given as its id or as its record. */
export function typeIdOf(t: unknown): number {
  if (typeof t === 'number') return t;
  if (typeof t === 'string' && t.trim() !== '' && Number.isFinite(Number(t))) return Number(t);
  if (t && typeof t === 'object') return typeIdOf((t as { id?: unknown }).id);
  return 0;
}

/** `amount` + `taxAmount`; an empty or absent one counts as 0. */
export function amountAfterTax(line: Pick<ClaimLine, 'amount' | 'taxAmount'>): Decimal {
  return add(dec(line.amount), dec(line.taxAmount));
}

// --- periods and balances ---

export function periodText(code: unknown): string {
  return code === 1 ? 'Day' : code === 2 ? 'Month' : code === 3 ? 'Year' : '';
}

function periodAdjective(code: unknown): string {
  return code === 1 ? 'Daily' : code === 2 ? 'Monthly' : code === 3 ? 'Yearly' : '';
}

/** Two days in the same period: 1 day, 2 month, 3 year; any other code matches no date. */
export function samePeriod(code: unknown, a: Date | null, b: Date | null): boolean {
  if (!a || !b) return false;
  if (code === 1) return sameDay(a, b);
  if (code === 2) return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
  if (code === 3) return a.getFullYear() === b.getFullYear();
  return false;
}

export interface AvailableBalances {
  numReceiptBalance: Decimal;
  receiptBalance: Decimal;
  amountBalance: Decimal;
  overallBalance: Decimal;
}

export interface BalanceInputs {
  balances: ClaimTypeBalances;
  /** The working line's type and receipt date. */
  typeId: number;
  receiptDate: Date | null;
  /** The lines of the claim as saved on the server (an existing claim), else none. */
  savedLines: readonly ClaimDetailWire[] | null;
  /** The screen's lines other than the one being edited. */
  otherLines: readonly ClaimLine[];
}

/** What is still available to the working line: the saved claim given back, the form's other lines taken off. */
export function availableBalances(input: BalanceInputs): AvailableBalances {
  const { balances, typeId, receiptDate } = input;
  let numReceiptBalance = dec(balances.numReceiptPerPeriod);
  const receiptBalance = dec(balances.balancePerReceipt);
  let amountBalance = dec(balances.balancePerPeriod);
  let overallBalance = dec(balances.overallBalance);
  for (const saved of input.savedLines ?? []) {
    if (typeIdOf(saved.claimType) !== typeId) continue;
    const day = parseDay(saved.receiptDate);
    if (samePeriod(balances.receiptPeriod, day, receiptDate)) numReceiptBalance = add(numReceiptBalance, 1);
    if (samePeriod(balances.amountPeriod, day, receiptDate)) {
      amountBalance = add(amountBalance, saved.claimAmount);
      overallBalance = add(overallBalance, saved.claimAmount);
    }
  }
  for (const line of input.otherLines) {
    if (typeIdOf(line.claimType) !== typeId) continue;
    const day = parseDay(line.receiptDate);
    if (samePeriod(balances.receiptPeriod, day, receiptDate)) numReceiptBalance = sub(numReceiptBalance, 1);
    if (samePeriod(balances.amountPeriod, day, receiptDate)) {
      amountBalance = sub(amountBalance, line.claimAmount);
      overallBalance = sub(overallBalance, line.claimAmount);
    }
  }
  return { numReceiptBalance, receiptBalance, amountBalance, overallBalance };
}

/**
 * The line's claim amount: its total without a type; without balances the
 * smaller of its current claim amount and its total (never above the receipt,
 * never raised); else the total bounded by the available balances, 0 when a
 * receipt count is used up or the result is negative.
 */
export function claimableAmount(
  line: Pick<ClaimLine, 'amount' | 'taxAmount' | 'claimType' | 'claimTypeObj' | 'claimAmount'>,
  available: AvailableBalances | null,
): Decimal {
  const total = amountAfterTax(line);
  if (!line.claimTypeObj || !line.claimType) return total;
  if (!available) return min(dec(line.claimAmount), total);
  if (cmp(available.numReceiptBalance, ZERO) <= 0) return ZERO;
  let t = min(total, available.overallBalance);
  t = min(t, available.amountBalance);
  t = min(t, available.receiptBalance);
  return cmp(t, ZERO) < 0 ? ZERO : t;
}

export interface Alert {
  title: string;
  text: string;
}

/** The one limit alert after a fetch of the balances, or none. */
export function limitAlert(
  available: AvailableBalances,
  balances: Pick<ClaimTypeBalances, 'amountPeriod' | 'receiptPeriod'>,
  isDuplicateReceipt: boolean,
): Alert | null {
  if (isDuplicateReceipt) return { title: 'Duplicate Receipt', text: 'Duplicate receipt detected' };
  if (cmp(available.overallBalance, ZERO) <= 0)
    return { title: 'Insufficient Balance', text: 'Insufficient Overall Balance' };
  if (cmp(available.amountBalance, ZERO) <= 0) {
    const adj = periodAdjective(balances.amountPeriod);
    return {
      title: 'Insufficient Balance',
      text: adj ? `Insufficient ${adj} balance` : 'Insufficient balance',
    };
  }
  if (cmp(available.receiptBalance, ZERO) <= 0)
    return { title: 'Insufficient Balance', text: 'Claim amount exceeds Receipt Balance' };
  if (cmp(available.numReceiptBalance, ZERO) <= 0) {
    const adj = periodAdjective(balances.receiptPeriod);
    return {
      title: 'Application Limit',
      text: adj ? `${adj} application limit exceeded` : 'Application limit exceeded',
    };
  }
  return null;
}

// --- duplicates and checks ---

/** Another line of `lines` (any position but `index`) with the same type, receipt day and receipt number. */
export function isDuplicateReceipt(
  line: Pick<ClaimLine, 'claimType' | 'receiptDate' | 'receiptNo'>,
  lines: readonly Pick<ClaimLine, 'claimType' | 'receiptDate' | 'receiptNo'>[],
  index: number | null,
): boolean {
  const day = parseDay(line.receiptDate);
  return lines.some(
    (other, i) =>
      i !== index &&
      typeIdOf(other.claimType) === typeIdOf(line.claimType) &&
      sameDay(parseDay(other.receiptDate), day) &&
      other.receiptNo === line.receiptNo,
  );
}

export const PROCESSED_TEXT = 'Application is already processed and cannot be updated/cancelled';
export const DUPLICATE_TEXT = 'Duplicate receipt detected';

const blank = (s: unknown) => typeof s !== 'string' || s.trim() === '';

/** The line check: the text of the first failing rule, or null when the line passes. */
export function validateClaimDetailData(
  line: ClaimLine,
  ctx: { isProcessed: boolean; isDuplicate: boolean; now: Date },
): string | null {
  if (ctx.isProcessed) return PROCESSED_TEXT;
  if (ctx.isDuplicate) return DUPLICATE_TEXT;
  if (!line.claimTypeObj || !line.claimType) return 'Please select a claim type';
  if (line.claimTypeObj.isAttachmentMandatory && (line.attachments?.length ?? 0) === 0)
    return 'Attachment is required for this claim type';
  if (blank(line.receiptNo)) return 'Please enter receipt no';
  const day = parseDay(line.receiptDate);
  if (!day) return 'Please select receipt date';
  if (isFutureDay(day, ctx.now)) return 'Receipt Date cannot be a future date';
  if (blank(line.merchantName)) return 'Please enter merchant name';
  if (!isAmount(line.amount) || cmp(line.amount, ZERO) <= 0) return 'Amount must be greater than 0';
  if (
    line.taxAmount !== '' &&
    line.taxAmount !== null &&
    line.taxAmount !== undefined &&
    cmp(line.taxAmount, ZERO) < 0
  )
    return 'Tax must be greater than 0';
  if (!isAmount(line.claimAmount) || cmp(line.claimAmount, ZERO) <= 0)
    return 'Claim amount must be greater than 0';
  return null;
}

export interface ApplicationCheckInput {
  isProcessed: boolean;
  isCancelling: boolean;
  rejectReason: string;
  list: readonly ClaimLine[];
  now: Date;
}

/**
 * The application check. Its result carries the reason to send: the typed one
 * while cancelling, else empty (a reason typed and then unticked is not sent).
 * It changes nothing itself, so running it twice gives the same answer.
 */
export function validateApplicationData(input: ApplicationCheckInput): {
  error: string | null;
  rejectReason: string;
} {
  const rejectReason = input.isCancelling ? input.rejectReason : '';
  if (input.isProcessed) return { error: PROCESSED_TEXT, rejectReason };
  if (input.isCancelling && blank(input.rejectReason))
    return { error: 'Please enter cancel reason', rejectReason };
  if (input.list.length === 0) return { error: 'Must have at least 1 item', rejectReason };
  const failing: number[] = [];
  input.list.forEach((line, i) => {
    const isDuplicate = isDuplicateReceipt(line, input.list, i);
    if (validateClaimDetailData(line, { isProcessed: false, isDuplicate, now: input.now }))
      failing.push(i + 1);
  });
  if (failing.length) return { error: `Validation failed for item(s) ${failing.join(', ')}`, rejectReason };
  return { error: null, rejectReason };
}
