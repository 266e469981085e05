/*
 * Checks the dashboard's pure data rules with tables of literal inputs and the exact results they
 * must give. The query cases pass in their own opening time and current time, so the outcome does
 * not depend on the day of the run. Widget cases go through `buildWidget`, and its totals feed
 * `summaryLines`, which ties the chart rules to the printed text. Status cases set a server
 * clocking against cached rows, both built by small helpers. No case shares mutable state, so
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { dayjs } from '@/core/clock';
import {
  ACTUAL_COLOR,
  badge,
  buildWidget,
  countNormalisable,
  dashboardQuery,
  EXTRA_COLOR,
  formatHours,
  hasCheckInOutStatus,
  lastCheckInOutStatus,
  lastStatusLine,
  ordinal,
  round2,
  SCHEDULED_COLOR,
  summaryLines,
} from './dashboard-data';

/**
 * Parsing as UTC keeps the written digits as the wall-clock time on whatever machine runs the
 * tests, with no daylight-saving shift at a month's edge.
 */
const local = (text: string) => dayjs.utc(text);

describe('the summary query', () => {
  // 1 and 29 February 2024 are both Thursdays: the start goes back (4 + 6) % 7 = 3 days to 29
  // January, the end forward 6 - 3 = 3 days to 3 March. A first day on Monday or a last day on
  // Sunday moves by 0.
  it.each([
    ['February 2024', '2024-02-15T09:30:15', '20240129000000', '20240303235959'],
    ['a month starting on Monday (January 2024)', '2024-01-10T00:00:00', '20240101000000', '20240204235959'],
    ['across a year change (December 2024)', '2024-12-31T23:59:59', '20241125000000', '20250105235959'],
    ['a month ending on Sunday (March 2024)', '2024-03-31T12:00:00', '20240226000000', '20240331235959'],
  ])('%s', (_n, now, start, end) => {
    // The opening day stays at 15 February in each row, so the month range can only come from the
    // second argument.
    const q = dashboardQuery(local('2024-02-15T23:50:00'), local(now));
    expect(q).toEqual({
      date_from: '20240215000000',
      date_to: '20240215235959',
      date_now: local(now).format('YYYYMMDDHHmmss'),
      startMonth: start,
      endMonth: end,
    });
  });

  it('midnight: the opening day stays, now moves on', () => {
    const q = dashboardQuery(local('2024-03-04T23:50:00'), local('2024-03-05T00:00:10'));
    expect([q.date_from, q.date_to, q.date_now]).toEqual([
      '20240304000000',
      '20240304235959',
      '20240305000010',
    ]);
  });
});

describe('one widget', () => {
  const day = (date: string, hours: number | string, shift: number | string) => ({
    date,
    hours,
    shift_hours: shift,
  });

  // Actual is capped at the shift and the surplus goes to Extra: 9.5 against 8 gives 8 and 1.5.
  // The rounded difference decides, so 7.996 - 8 becomes 0, not negative, and Actual shows the
  // full 8.
  it.each([
    ['9.5 against 8', 9.5, 8, 8, 1.5],
    ['7.25 against 8', 7.25, 8, 7.25, 0],
    ['7.996 against 8 (the difference rounds to zero)', 7.996, 8, 8, 0],
    ['hours as text', '8.5', '8', 8, 0.5],
  ])('%s: Actual %f, Extra %f', (_n, hours, shift, actual, extra) => {
    const w = buildWidget([day('2024-03-04', hours, shift)], 'week')!;
    expect(w.chart.series.map((s) => s.values[0])).toEqual([Number(shift), actual, extra]);
  });

  // Actual and Extra share stack 2 because together they make up the hours worked, while Scheduled
  // stands apart on stack 1. Extra is present even when its value is 0.
  it('three series with shifts: colours, stacks and order', () => {
    const w = buildWidget([day('2024-03-04', 8, 8)], 'week')!;
    expect(w.chart.series.map((s) => [s.name, s.color, s.stack, s.order])).toEqual([
      ['Scheduled', SCHEDULED_COLOR, 1, 1],
      ['Actual', ACTUAL_COLOR, 2, 2],
      ['Extra', EXTRA_COLOR, 2, 2],
    ]);
    expect(w.chart.display_legend).toBe(true);
  });

  it('one series of the raw hours without any shift ("" and 0 count as none)', () => {
    // The shifts sum to 0, so the raw hours are used; the capped values would put Actual at 0 and
    // move all 9.5 hours to Extra.
    const w = buildWidget([day('2024-03-04', 9.5, ''), day('2024-03-05', 3, 0)], 'week')!;
    expect(w.chart.series).toEqual([{ name: 'Actual', color: SCHEDULED_COLOR, values: [9.5, 3] }]);
    expect(summaryLines(w.totals)).toEqual(['12.50 ACTUAL HOURS']);
  });

  // Each inner array is an argument list, so `[[]]` passes one empty list.
  it.each([[undefined], [null], [[]]])('an absent or empty list (%j) leaves the widget as it was', (list) => {
    expect(buildWidget(list, 'week')).toBeNull();
  });

  // The sign of hours minus scheduled picks the word and the absolute value is printed: 38 - 40 =
  // -2 reads as 2.00 SHORTFALL. An exact match counts as EXTRA.
  it.each([
    [40.5, 40, ['40.00 SCHEDULED HOURS', '40.50 ACTUAL HOURS', '0.50 EXTRA HOURS']],
    [38, 40, ['40.00 SCHEDULED HOURS', '38.00 ACTUAL HOURS', '2.00 SHORTFALL HOURS']],
    [40, 40, ['40.00 SCHEDULED HOURS', '40.00 ACTUAL HOURS', '0.00 EXTRA HOURS']],
    [1234.5, 1000, ['1,000.00 SCHEDULED HOURS', '1,234.50 ACTUAL HOURS', '234.50 EXTRA HOURS']],
  ])('totals of %f against %f', (hours, shift, lines) => {
    const w = buildWidget([day('1', hours, shift)], 'weeks')!;
    expect(summaryLines(w.totals)).toEqual(lines);
  });

  // `as const` keeps the kinds as literals that `buildWidget` accepts. The weekday rows need dates
  // read as local ones: parsed as UTC midnight, 4 March would turn into Sunday west of Greenwich.
  it.each([
    ['week', '2024-03-04', 'M', 'Monday'],
    ['week', '2024-03-10', 'S', 'Sunday'],
    ['weeks', '12', 'W12', 'W12'],
    ['month', '2024-03-01', '1', '1st Mar'],
    ['month', '2024-03-22', '22', '22nd Mar'],
    ['month', '2024-03-13', '13', '13th Mar'],
  ] as const)('%s label of %s is %s (%s)', (kind, date, label, title) => {
    const w = buildWidget([day(date, 1, 0)], kind)!;
    expect([w.chart.labels[0], w.chart.titles[0]]).toEqual([label, title]);
  });

  // 11 and 12 end in 1 and 2 but take "th", so the teens must be tested before the last digit.
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [21, '21st'],
    [23, '23rd'],
    [31, '31st'],
  ])('ordinal %i', (n, text) => expect(ordinal(n)).toBe(text));

  // -0.004 gives floor(-0.4 + 0.5) = 0. `toBe` tells 0 from -0, so `Math.round`, which returns -0
  // here, would fail.
  it.each([
    [0.125, 0.13],
    [-0.004, 0],
    [1.5, 1.5],
  ])('round2(%f) = %f', (x, y) => expect(round2(x)).toBe(y));

  it('formats with two decimals and commas', () => {
    expect([formatHours(0), formatHours(1234567.891)]).toEqual(['0.00', '1,234,567.89']);
  });
});

describe('the last status', () => {
  const server = (datetime: string, status: string, timezone_id = 0) => ({
    last_auth: { datetime, status, timezone_id },
  });
  // The default zone 2 differs from the server's 3 in the cases below, which shows whose zone was
  // taken.
  const row = (datetime: string, sign: string, timezone_id = 2) => ({
    postData: { datetime, sign, timezone_id },
  });

  // Server times have no seconds and compare as second 0, so 08:30 becomes 20240305083000. A row
  // wins only when strictly later, and then replaces all four fields. Equal-length digit strings
  // sort in time order, so plain string comparison is enough.
  it.each([
    [
      'a later cached check-out beats the server check-in',
      server('05/03/2024 08:30', 'LI', 3),
      [row('20240305173000', 'out')],
      { last_checked_in_date: '05/03/2024', last_checked_in_time: '17:30', status: 'LO', timezone_id: 2 },
    ],
    [
      'a row at the same minute, second 0, leaves the server status',
      server('05/03/2024 08:30', 'LI', 3),
      [row('20240305083000', 'out')],
      { last_checked_in_date: '05/03/2024', last_checked_in_time: '08:30', status: 'LI', timezone_id: 3 },
    ],
    [
      'a row at second 59 of that minute replaces it',
      server('05/03/2024 08:30', 'LI', 3),
      [row('20240305083059', 'out')],
      { last_checked_in_date: '05/03/2024', last_checked_in_time: '08:30', status: 'LO', timezone_id: 2 },
    ],
    [
      'the latest row, whatever the stored order',
      {},
      [row('20240305170000', 'out'), row('20240305080000', 'in')],
      { last_checked_in_date: '05/03/2024', last_checked_in_time: '17:00', status: 'LO', timezone_id: 2 },
    ],
    [
      'rows of equal time: the one stored first',
      {},
      [row('20240305080000', 'in', 1), row('20240305080000', 'out', 9)],
      { last_checked_in_date: '05/03/2024', last_checked_in_time: '08:00', status: 'LI', timezone_id: 1 },
    ],
    [
      'a server status without time counts as none',
      server('', 'LI'),
      [],
      { last_checked_in_date: '', last_checked_in_time: '', status: '', timezone_id: 0 },
    ],
  ])('%s', (_n, data, rows, status) => {
    expect(lastCheckInOutStatus(data, rows)).toEqual(status);
  });

  it.each([
    [{}, [], false],
    [server('05/03/2024 08:30', 'LO'), [], true],
    [{}, [row('20240305080000', 'in')], true],
    [{ last_auth: null }, [], false],
  ])('has a status: %j with %j rows → %s', (data, rows, has) => {
    expect(hasCheckInOutStatus(data, rows)).toBe(has);
  });

  // Only LI reads as a check in; an unknown code such as XX falls to check out.
  it.each([
    ['LI', 'Your last check in was on 05/03/2024 at 08:30'],
    ['LO', 'Your last check out was on 05/03/2024 at 08:30'],
    ['XX', 'Your last check out was on 05/03/2024 at 08:30'],
  ])('the line of %s', (status, line) => {
    expect(
      lastStatusLine({
        last_checked_in_date: '05/03/2024',
        last_checked_in_time: '08:30',
        status,
        timezone_id: 0,
      }),
    ).toBe(line);
  });
});

describe('normalise count and badges', () => {
  // Placeholder letters are enough, since the count tests the times for emptiness and does not
  // parse them.
  const rec = (inAt: string, outAt: string) => ({
    allowedCheckInDateTime: inAt,
    allowedCheckOutDateTime: outAt,
  });
  // The first and last records count. Input that is not a list gives null, which stays distinct
  // from a true count of 0.
  it('counts records with both allowed times', () => {
    expect(countNormalisable([rec('a', 'b'), rec('', 'b'), rec('a', ''), rec('a', 'b')])).toBe(2);
    expect(countNormalisable({ not: 'a list' })).toBeNull();
  });
  it.each([
    [0, '0'],
    [9, '9'],
    [10, '9+'],
  ])('badge %i → %s', (n, text) => expect(badge(n)).toBe(text));
});
