/*
 * Compares most results as their shortest wire text, so a leftover binary error or an unstripped
 * trailing zero shows up as a different string. Conversion, arithmetic and comparison come first,
 * then the two-decimal money text and rounding.
 */
import { describe, expect, it } from 'vitest';
import { add, cmp, dec, formatMoney, min, parseDecimal, round, sub, sum, toDecimal, toWire } from './decimal';

describe('exact decimals', () => {
  // 1.005 + 0.005 is 1005 + 5 at scale 3; the sum 1010 loses its trailing zero and reads 1.01.
  it.each([
    [0.1, 0.2, '0.3'],
    ['1.005', 0, '1.005'],
    [1.005, '0.005', '1.01'],
    ['12.50', '-0.5', '12'],
    [1e-7, 0, '0.0000001'],
    [1e21, 1, '1000000000000000000001'],
    ['', 3, '3'],
  ])('%s + %s = %s', (a, b, out) => {
    expect(toWire(add(a, b))).toBe(out);
  });

  it('subtracts, compares, takes the smaller and sums without binary error', () => {
    expect(toWire(sub('300', '250.1'))).toBe('49.9');
    expect(cmp('0.30', 0.3)).toBe(0);
    expect(cmp('-1', 0)).toBe(-1);
    expect(toWire(min('100', '99.999'))).toBe('99.999');
    expect(toWire(sum([0.1, 0.1, 0.1]))).toBe('0.3');
  });

  it.each([['abc'], [''], ['1.2.3'], [Number.NaN], [Infinity], [null], [undefined], [{}]])(
    '%s is no amount',
    (x) => {
      expect(toDecimal(x)).toBeNull();
      expect(toWire(dec(x))).toBe('0');
    },
  );

  it('reads exponent and bare-point texts', () => {
    expect(toWire(parseDecimal('1.5e3')!)).toBe('1500');
    expect(toWire(parseDecimal('.5')!)).toBe('0.5');
    expect(toWire(parseDecimal('-2.50E-2')!)).toBe('-0.025');
  });
});

describe('money as shown', () => {
  // -0.004 rounds to zero units, and zero carries no sign, so no minus is shown.
  it.each([
    [1.005, '1.01'],
    ['2.675', '2.68'],
    ['2.674999', '2.67'],
    [-1.005, '-1.01'],
    [-0.004, '0.00'],
    [0, '0.00'],
    ['1234567.891', '1,234,567.89'],
    [999.995, '1,000.00'],
    ['', '0.00'],
    [100, '100.00'],
  ])('%s shows as %s', (x, out) => {
    expect(formatMoney(x)).toBe(out);
  });

  it('rounds halves away from zero at any place', () => {
    // 125 at scale 3 divided by 10 leaves 5; doubled it reaches 10, so 12 becomes 13.
    expect(toWire(round('0.125', 2))).toBe('0.13');
    expect(toWire(round('5.5', 0))).toBe('6');
  });
});
