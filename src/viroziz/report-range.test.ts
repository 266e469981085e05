/*
 * Checks the one-year limit from both sides: the To derived from a new From, and the refusal of a
 * To chosen too late.
 */
import { describe, expect, it } from 'vitest';
import { endOfDay, isRangeTooLong, toAfterFromChange } from './report-range';

/**
 * Takes months from 1, unlike `Date`.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe('claim report range', () => {
  // 29 February 2024 plus a year clamps to 28 February 2025; less one day gives the 27th.
  it.each([
    ['a From more than a year back', d(2022, 3, 15), d(2023, 6, 1), d(2023, 3, 14)],
    ['a From less than a year back', d(2023, 1, 10), d(2023, 6, 1), d(2023, 6, 1)],
    ['29 February', d(2024, 2, 29), d(2026, 1, 1), d(2025, 2, 27)],
    ['exactly a year back', d(2022, 6, 1), d(2023, 6, 1), d(2023, 5, 31)],
  ])('%s', (_, from, today, to) => {
    expect(toAfterFromChange(from, today)).toEqual(endOfDay(to));
  });

  // 29 February 2024 shifted back is 28 February 2023, so that From is refused while 1 March
  // passes.
  it.each([
    [d(2022, 1, 1), d(2022, 12, 31), false],
    [d(2022, 1, 1), d(2023, 1, 1), true],
    [d(2023, 3, 1), d(2024, 2, 29), false],
    [d(2023, 2, 28), d(2024, 2, 29), true],
    [d(2023, 5, 5), d(2023, 5, 5), false],
  ])('%s to %s refused: %s', (from, to, refused) => {
    expect(isRangeTooLong(from, endOfDay(to))).toBe(refused);
  });
});
