// The claim line as both claim screens show it once it can no longer be edited
// (one row per field), and the text of its amount fields while it can.
import { displayDay } from './claim-dates';
import type { ClaimLine } from './claim-rules';
import { Decimal, formatMoney, toWire } from './decimal';

export interface LineRow {
  label: string;
  value: string;
}

/** The fields of a claim line that its rows show. */
export type LineFields = Pick<
  ClaimLine,
  | 'claimTypeObj'
  | 'receiptNo'
  | 'receiptDate'
  | 'merchantName'
  | 'description'
  | 'amount'
  | 'taxAmount'
  | 'claimAmount'
  | 'remarks'
>;

/**
 * The read-only rows of a claim line, each amount after `sign` and `total` as
 * the line's total. The receipt fields come in the order of the screen's own
 * form: the line modal of the claim form asks for the date first, the
 * single-line screen for the number.
 */
export function claimLineRows(
  line: LineFields,
  sign: string,
  total: unknown,
  receiptFirst: 'date' | 'number',
): LineRow[] {
  const date = { label: 'Receipt date', value: displayDay(line.receiptDate) };
  const number = { label: 'Receipt No', value: line.receiptNo };
  return [
    { label: 'Type', value: line.claimTypeObj?.description ?? '' },
    ...(receiptFirst === 'date' ? [date, number] : [number, date]),
    { label: 'Merchant', value: line.merchantName },
    { label: 'Description', value: line.description },
    { label: 'Amount', value: `${sign} ${formatMoney(line.amount)}` },
    { label: 'Tax', value: `${sign} ${formatMoney(line.taxAmount)}` },
    { label: 'Total Amount', value: `${sign} ${formatMoney(total)}` },
    { label: 'Claim Amount', value: `${sign} ${formatMoney(line.claimAmount)}` },
    { label: 'Remarks', value: line.remarks },
  ];
}

/** What a number field shows of an amount: its exact text, or the text as typed. */
export function amountFieldText(v: unknown): string {
  if (v instanceof Decimal || typeof v === 'number') return toWire(v);
  return typeof v === 'string' ? v : '';
}
