/*
 * Checks the month helpers against fixed tables, then drives the controller through a mocked
 * report call and fake pickers. A controller test queues its answers first, calls `start` for the
 * first load, and queues a month before `onChooseMonth` when it needs a second one. Assertions
 * read the controller's public fields and the alerts and loading state recorded by the screen kit.
 * Where the displayed month matters, the clock is pinned before the controller is built, because
 * the constructor reads it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '@/core/clock';
import { FakePickers } from '@/ui/fake-pickers.test-kit';
import {
  monthLabel,
  monthRange,
  MonthlyTimesheetController,
  shortDay,
  sumColumn,
} from './monthly-timesheet-controller';
import { failed, ok, screenKit } from './reports.test-kit';

/**
 * Starts as a no-op so that `afterEach` can run after tests that never pin the clock.
 */
let restore: () => void = () => undefined;
afterEach(() => restore());

describe('month range and label', () => {
  // Months count from 0, so 1 is February. 2000 is a leap year because 400 divides it, 1900 is
  // not. In the December row, month 11 must end on the 31st without moving into the next year.
  it.each([
    [1, 2024, '20240201000000', '20240229000000', 'February 2024'],
    [1, 2023, '20230201000000', '20230228000000', 'February 2023'],
    [1, 2000, '20000201000000', '20000229000000', 'February 2000'],
    [1, 1900, '19000201000000', '19000228000000', 'February 1900'],
    [11, 2024, '20241201000000', '20241231000000', 'December 2024'],
    [0, 2025, '20250101000000', '20250131000000', 'January 2025'],
    [3, 2024, '20240401000000', '20240430000000', 'April 2024'],
  ])('month %i of %i', (m, y, from, to, label) => {
    expect(monthRange(m, y)).toEqual({ date_from: from, date_to: to });
    expect(monthLabel(m, y)).toBe(label);
  });
});

describe('column totals', () => {
  // Minutes are summed before the carry: five times 0:59 is 295 minutes, so 4 hours and 55
  // minutes. Hours run past 24 without wrapping. A malformed value is dropped whole, so the 8 of
  // "8:3x" does not count either.
  it.each<[unknown[], string]>([
    [['8:45', '7:30'], '16:15'],
    [['7:05'], '07:05'],
    [[], '00:00'],
    [['0:50', '0:50', '0:50'], '02:30'],
    [['0:59', '0:59', '0:59', '0:59', '0:59'], '04:55'],
    [['100:00', '23:45'], '123:45'],
    [['0:00'], '00:00'],
    // malformed values count 0:00
    [['8:30', undefined, null, '', 'abc', '8', ':30', '8:', '8:3x', '-1:00', 7], '08:30'],
  ])('%j gives %s', (values, total) => {
    expect(sumColumn(values)).toBe(total);
  });

  it('cuts the weekday to three characters', () => {
    expect(shortDay('Wednesday')).toBe('Wed');
    expect(shortDay(undefined)).toBe('');
  });
});

/**
 * The report mock has no default answer, so a test must queue one before it calls `start`;
 * otherwise the load ends in the failure alert.
 */
function make(sessionRecords: Record<string, unknown> = {}) {
  const k = screenKit(sessionRecords);
  const reports = { getMonthlyTimeSheetReport: vi.fn() };
  const pickers = new FakePickers();
  const c = new MonthlyTimesheetController({ ...k, reports, pickers });
  return { k, reports, pickers, c };
}

/**
 * `extra` is spread last, so a test can override any default, such as the OT flag.
 */
const row = (worked: string, ot: string, extra: Record<string, unknown> = {}) => ({
  day_name: 'Monday',
  date: '04/03/2024',
  in_time: '09:00',
  out_time: '18:00',
  worked_hours: worked,
  ot_hours: ot,
  approved: 1,
  display_approv_ot_hours: 1,
  ...extra,
});

describe('MonthlyTimesheetController', () => {
  it('loads the current month on entry and sums both columns', async () => {
    restore = setClock({ now: () => new Date(2024, 2, 15, 10, 0) });
    const { k, reports, c } = make({ loginData: { x: 1 }, accessRights: { reports: 1 } });
    reports.getMonthlyTimeSheetReport.mockReturnValueOnce(ok([row('8:45', '1:30'), row('7:30', '0:45')]));
    await c.start();
    expect(reports.getMonthlyTimeSheetReport).toHaveBeenCalledWith({
      date_from: '20240301000000',
      date_to: '20240331000000',
    });
    expect(c.label).toBe('March 2024');
    expect(c.earliestYear).toBe(2004);
    expect(k.tracked).toEqual(['Reports - Monthly Timesheet']);
    expect(k.root.accessRights).toEqual({ reports: 1 });
    expect(c.rows).toHaveLength(2);
    // Worked hours are 15 h and 75 min, which carries to 16:15; overtime is 1 h and 75 min, which
    // gives 02:15.
    expect([c.totalWorked, c.totalOt, c.showOt]).toEqual(['16:15', '02:15', true]);
    expect(k.ui.loading).toBeNull();
  });

  it('follows the last row for the OT column; an empty answer leaves it', async () => {
    const { reports, pickers, c } = make();
    // Three loads in order: the last row has the flag off, then on, then there is no row at all.
    // In the first two answers the other row says the opposite, so reading the wrong row would
    // fail.
    reports.getMonthlyTimeSheetReport
      .mockReturnValueOnce(
        ok([
          row('8:00', '0:00', { display_approv_ot_hours: 1 }),
          row('8:00', '0:00', { display_approv_ot_hours: 0 }),
        ]),
      )
      .mockReturnValueOnce(ok([row('8:00', '0:00', { display_approv_ot_hours: 0 }), row('8:00', '0:00')]))
      .mockReturnValueOnce(ok([]));
    await c.start();
    expect(c.showOt).toBe(false);
    pickers.months.push({ month: 0, year: 2023 }, { month: 1, year: 2023 });
    await c.onChooseMonth();
    expect(c.showOt).toBe(true);
    await c.onChooseMonth();
    expect(c.rows).toEqual([]);
    // An empty answer still replaces rows and totals, but with no last row to read, the flag keeps
    // its value from the load before.
    expect(c.showOt).toBe(true);
    expect(c.totalWorked).toBe('00:00');
  });

  it('a month picker closed without a pick changes nothing', async () => {
    const { reports, pickers, c } = make();
    reports.getMonthlyTimeSheetReport.mockReturnValue(ok([]));
    await c.start();
    const label = c.label;
    // No month is queued, so the picker yields no pick and the method returns before a second
    // request.
    await c.onChooseMonth();
    expect(pickers.opened[0]).toMatchObject({ kind: 'month', opts: { earliestYear: c.earliestYear } });
    expect(c.label).toBe(label);
    expect(reports.getMonthlyTimeSheetReport).toHaveBeenCalledTimes(1);
  });

  it.each([
    [403, 'You do not have access rights for this app'],
    [401, 'Invalid credentials!'],
    [500, 'Something went wrong.'],
    [0, 'Something went wrong.'],
  ])('a failure %i alerts and keeps rows and totals, the label names the new month', async (status, text) => {
    restore = setClock({ now: () => new Date(2024, 2, 15) });
    const { k, reports, pickers, c } = make();
    reports.getMonthlyTimeSheetReport
      .mockReturnValueOnce(ok([row('8:00', '1:00')]))
      .mockReturnValueOnce(failed(status));
    await c.start();
    pickers.months.push({ month: 5, year: 2022 });
    await c.onChooseMonth();
    expect(k.ui.events.filter((e) => e.kind === 'alert')).toEqual([
      { kind: 'alert', title: 'Reports retrieve failed!', text },
    ]);
    // Label and range are set before the request goes out, so after a failure they name June 2022
    // (month 5) while the rows and totals still belong to the earlier load.
    expect(c.label).toBe('June 2022');
    expect(c.range.date_to).toBe('20220630000000');
    expect(c.rows).toHaveLength(1);
    expect(c.totalWorked).toBe('08:00');
    expect(k.ui.loading).toBeNull();
  });

  it('a 200 answer that is not a list alerts "Something went wrong." and keeps what was shown', async () => {
    const { k, reports, pickers, c } = make();
    // The second answer succeeds, but its data is an object. The controller throws inside its own
    // `try`, so this takes the same path as a failed request and never reaches the assignment of
    // rows.
    reports.getMonthlyTimeSheetReport
      .mockReturnValueOnce(ok([row('8:00', '1:00')]))
      .mockReturnValueOnce(ok({ rows: [] }));
    await c.start();
    pickers.months.push({ month: 1, year: 2024 });
    await c.onChooseMonth();
    expect(k.ui.events.filter((e) => e.kind === 'alert').map((e) => e.text)).toEqual([
      'Something went wrong.',
    ]);
    expect(c.rows).toHaveLength(1);
    expect(c.totalOt).toBe('01:00');
  });
});
