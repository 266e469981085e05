/*
 * Checks the read-only rows of a claim line, their order and money texts, and the text an editable
 * amount field shows. Both functions are called directly with plain values, so no screen or server
 * is involved.
 */
import { describe, expect, it } from 'vitest';
import { amountFieldText, claimLineRows, type LineFields } from './claim-line-rows';
import { dec } from './decimal';

/**
 * Mixes the forms an amount can take, text and number, and gives the date as text where ClaimLine
 * has a Date; hence the cast. displayDay reads either form.
 */
const LINE = {
  claimTypeObj: { description: 'Medical' },
  receiptNo: 'R-17',
  receiptDate: '2026-03-05',
  merchantName: 'Family Clinic',
  description: 'Check-up',
  amount: '1234.5',
  taxAmount: 0,
  claimAmount: '1000',
  remarks: '',
} as unknown as LineFields;

describe('claimLineRows', () => {
  it.each([
    ['date', ['Type', 'Receipt date', 'Receipt No', 'Merchant']],
    ['number', ['Type', 'Receipt No', 'Receipt date', 'Merchant']],
  ] as const)('receipt %s first', (first, labels) => {
    expect(
      claimLineRows(LINE, 'SGD', 0, first)
        .map((r) => r.label)
        .slice(0, 4),
    ).toEqual(labels);
  });

  it('shows each amount after the sign in money form, with the given total', () => {
    // Keyed by label, so the order of the rows plays no part here. The total is passed in, because
    // claimLineRows formats it without adding up amount and tax.
    const rows = Object.fromEntries(
      claimLineRows(LINE, 'SGD', '1234.5', 'date').map((r) => [r.label, r.value]),
    );
    expect(rows).toMatchObject({
      Type: 'Medical',
      'Receipt date': '05/03/2026',
      'Receipt No': 'R-17',
      Amount: 'SGD 1,234.50',
      Tax: 'SGD 0.00',
      'Total Amount': 'SGD 1,234.50',
      'Claim Amount': 'SGD 1,000.00',
      Remarks: '',
    });
  });

  it('leaves the type and date empty when the line has none', () => {
    const rows = claimLineRows({ ...LINE, claimTypeObj: null, receiptDate: null } as never, '', 0, 'date');
    expect(rows.find((r) => r.label === 'Type')?.value).toBe('');
    expect(rows.find((r) => r.label === 'Receipt date')?.value).toBe('');
  });
});

describe('amountFieldText', () => {
  it.each([
    // made inside the test: the table's values must serialise for the test names
    ['the decimal 20.50', () => dec('20.50'), '20.5'],
    ['the number 12', () => 12, '12'],
    ['the typed text "12."', () => '12.', '12.'],
    ['null', () => null, ''],
    ['nothing', () => undefined, ''],
  ])('%s shows as %j', (_what, value, text) => {
    // Decimals and numbers go through toWire, which drops the last zero of 20.50; text comes back
    // untouched, so a half-typed "12." keeps its point.
    expect(amountFieldText(value())).toBe(text);
  });
});
