/*
 * Checks the pure rules behind the normalise screen: the days to query, the rows worth listing,
 * the clean-up of typed hours and minutes, and the ordered checks of an entry. Data passes through
 * them in that order on the screen, and the last group uses a row built by `normaliseRows` as the
 * window to check against. Most cases sit in tables, one input and its expected result per line.
 */
import { describe, expect, it } from 'vitest';
import {
  convertDateToText,
  firstInvalid,
  hoursChanged,
  minutesChanged,
  normaliseRange,
  normaliseRows,
  readFieldNumber,
  shiftText,
} from './normalise-rules';

describe('the query range', () => {
  // Both ends are counted from today's date, which is itself left out: 60 days before 1 March 2024
  // is 1 January, and the range ends on 29 February. The times 00:05 and 23:59 show that the hour
  // of day does not shift the range.
  it.each([
    [30, new Date(2024, 2, 15, 9), '2024-02-14', '2024-03-14'],
    [60, new Date(2024, 2, 1, 0, 5), '2024-01-01', '2024-02-29'],
    [90, new Date(2025, 0, 1, 23, 59), '2024-10-03', '2024-12-31'],
  ])('%i days before %s', (filter, now, from, to) => {
    expect(normaliseRange(filter, now)).toEqual({ fromDate: from, toDate: to });
  });
});

describe('the listed rows', () => {
  const rec = (extra: Record<string, string>) => ({
    shiftDate: '04/03/2024',
    shiftTime: '09:00_18:00',
    actualCheckInDateTime: '',
    actualCheckOutDateTime: '04/03/2024 18:02',
    allowedCheckInDateTime: '04/03/2024 06:00',
    allowedCheckOutDateTime: '04/03/2024 23:00',
    ...extra,
  });

  // A record lacking either end of its window is dropped, so four records give two rows. The night
  // shift lists both days its window touches.
  it('skips records without an allowed window and gives each its allowed days', () => {
    const rows = normaliseRows([
      rec({}),
      rec({ allowedCheckInDateTime: '' }),
      rec({ allowedCheckOutDateTime: '' }),
      rec({
        shiftTime: '22:00_06:00',
        allowedCheckInDateTime: '04/03/2024 19:00',
        allowedCheckOutDateTime: '05/03/2024 09:00',
      }),
    ]);
    expect(rows.map((r) => r.allowedDates)).toEqual([['04/03/2024'], ['04/03/2024', '05/03/2024']]);
    expect(rows[0].actualCheckInDateTime).toBe('');
    expect(convertDateToText(rows[0].actualCheckOutDateTime)).toBe('18:02');
    expect(shiftText(rows[1].shiftTime)).toBe('22:00 to 06:00');
    expect(normaliseRows({ not: 'a list' })).toEqual([]);
  });
});

describe('the HH and MM fields', () => {
  // Hours above 23 are cut back and stay valid ('24' to '2', '025' to '02'), whereas minutes above
  // 59 are kept and marked red. Negative numbers also stay visible in red; text without a leading
  // number empties the field.
  it.each<[string, 'h' | 'm', string, boolean]>([
    ['7', 'h', '07', false],
    ['013', 'h', '13', false],
    ['1a', 'h', '01', false],
    ['025', 'h', '02', false],
    ['24', 'h', '2', false],
    ['-5', 'h', '-5', true],
    ['x', 'h', '', true],
    ['+5', 'h', '', true],
    ['-', 'h', '', true],
    ['', 'h', '', true],
    ['  9 ', 'h', '09', false],
    ['06', 'm', '06', false],
    ['060', 'm', '060', true],
    ['59', 'm', '59', false],
    ['-1', 'm', '-1', true],
    ['abc', 'm', '', true],
  ])('%j in %s gives %j (red: %s)', (raw, field, text, invalid) => {
    expect((field === 'h' ? hoursChanged : minutesChanged)(raw)).toEqual({ text, invalid });
  });

  it('reads the leading digits', () => {
    expect([readFieldNumber('1a'), readFieldNumber('-12x'), readFieldNumber('a1')]).toEqual([
      1,
      -12,
      Number.NaN,
    ]);
  });
});

describe('the checks of OK', () => {
  const [row] = normaliseRows([
    {
      shiftDate: '04/03/2024',
      shiftTime: '22:00_06:00',
      actualCheckInDateTime: '',
      actualCheckOutDateTime: '',
      allowedCheckInDateTime: '04/03/2024 19:00',
      allowedCheckOutDateTime: '05/03/2024 09:00',
    },
  ]);
  // A fully valid entry; each case below changes only the fields it names.
  const ok = { date: '04/03/2024', hours: '22', minutes: '00', timezoneID: 1, levelDetailID: 11 };
  const window = 'must be between 04/03/2024 19:00 and 05/03/2024 09:00';
  // The numbers give the order of the checks. Several cases break a later field as well, such as a
  // missing date with empty hours, to prove that the earlier check answers. Both ends of the
  // window are allowed: 19:00 passes and 18:59 does not.
  it.each<[string, Partial<typeof ok>, 'in' | 'out', string | null]>([
    ['all valid', {}, 'in', null],
    ['1 no date', { date: '', hours: '' }, 'in', 'Date was not defined'],
    ['2 no hours', { hours: '', minutes: 'x' }, 'in', 'Please enter the Hours (00 - 23)'],
    ['3 hours not a number', { hours: 'x' }, 'in', 'Hours is not a number'],
    ['4 hours below 0', { hours: '-5', minutes: '' }, 'in', 'Hours must be between 00 and 23'],
    ['4 hours above 23', { hours: '24' }, 'in', 'Hours must be between 00 and 23'],
    ['5 no minutes', { minutes: '', timezoneID: 0 }, 'in', 'Please enter Minutes (00 - 59)'],
    ['6 minutes not a number', { minutes: '+5' }, 'in', 'Minutes is not a number'],
    ['7 minutes above 59', { minutes: '060' }, 'in', 'Minutes must be between 00 and 59'],
    ['8 no zone', { timezoneID: 0, levelDetailID: 0 }, 'in', 'Please select timezone'],
    ['9 no site', { levelDetailID: 0 }, 'in', 'Please select entity'],
    ['10 at the allowed check-in', { hours: '19', minutes: '00' }, 'in', null],
    [
      '10 at the allowed check-out, next day',
      { date: '05/03/2024', hours: '09', minutes: '00' },
      'out',
      null,
    ],
    ['10 a minute before', { hours: '18', minutes: '59' }, 'in', `Check In ${window}`],
    ['10 a minute after', { date: '05/03/2024', hours: '09', minutes: '01' }, 'out', `Check Out ${window}`],
  ])('%s', (_n, change, status, text) => {
    expect(firstInvalid({ ...ok, ...change }, row, status)).toBe(text);
  });
});
