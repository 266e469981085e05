/*
 * Checks the roster calendar from its pure helpers up to the controller. The helper cases pin the
 * grid's size and edges, date reading, shown texts and cell colours. The controller cases replace
 * only the roster call with a mock, run on the shared screen kit, and look at the request sent and
 * at the cells and panel left afterwards. Cases that depend on today fix the clock before building
 * the controller, because its constructor already reads the month and year from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dayjs, setClock } from '@/core/clock';
import {
  cellBackground,
  monthGrid,
  parseRosterDate,
  RosterController,
  shownText,
  TYPE_COLOURS,
} from './roster-controller';
import { failed, ok, screenKit } from './reports.test-kit';

/**
 * Holds the undo function of setClock. It starts as a no-op because the hook also runs after tests
 * that never set the clock.
 */
let restore: () => void = () => undefined;
afterEach(() => restore());

const ymd = (d: Date) => dayjs(d).format('YYYY-MM-DD');

describe('the month grid', () => {
  // Months count from 0. February 2015 starts on a Sunday and ends on a Saturday, so it needs no
  // padding: 28 cells. March 2025 starts on a Saturday and ends on a Monday: 6 + 31 + 5 = 42.
  it.each([
    [1, 2015, 28, '2015-02-01', '2015-02-28'],
    [2, 2025, 42, '2025-02-23', '2025-04-05'],
    [2, 2024, 42, '2024-02-25', '2024-04-06'],
    [5, 2024, 42, '2024-05-26', '2024-07-06'],
    [8, 2024, 35, '2024-09-01', '2024-10-05'],
  ])('month %i of %i has %i cells from %s to %s', (m, y, n, first, last) => {
    const cells = monthGrid(m, y);
    expect(cells).toHaveLength(n);
    expect(ymd(cells[0].date)).toBe(first);
    expect(ymd(cells[n - 1].date)).toBe(last);
    expect(cells[0].date.getDay()).toBe(0);
    expect(cells[n - 1].date.getDay()).toBe(6);
  });

  it.each(['Europe/London', 'America/New_York', 'Australia/Sydney'])(
    'steps calendar days across a daylight-saving change (%s)',
    (zone) => {
      const prev = process.env.TZ;
      process.env.TZ = zone;
      try {
        // These grids contain clock changes of the zones: New York on 10 March, London on 31 March
        // and 27 October, Sydney on 7 April and 6 October 2024.
        for (const [m, y] of [
          [2, 2024],
          [9, 2024],
          [3, 2024],
        ]) {
          const cells = monthGrid(m, y);
          cells.forEach((c, i) => {
            // Stepping by 24 hours instead of by calendar day would land on 23:00 or 01:00 after a
            // change.
            expect(c.date.getHours()).toBe(0);
            if (i > 0) expect(dayjs(c.date).diff(cells[i - 1].date, 'day')).toBe(1);
          });
          // No date may appear twice, which is how a 25-hour day would show up under a fixed
          // 24-hour step.
          expect(new Set(cells.map((c) => ymd(c.date))).size).toBe(cells.length);
        }
      } finally {
        process.env.TZ = prev;
      }
    },
  );
});

describe('entries', () => {
  // Only "WD" texts are split: the part after the first "/" counts and a third part is dropped.
  // Other types keep their slash.
  it.each([
    [{ type: 'WD', text: 'A/B' }, 'B'],
    [{ type: 'WD', text: 'A/B/C' }, 'B'],
    [{ type: 'WD', text: 'AB' }, ''],
    [{ type: 'WD' }, ''],
    [{ type: 'AL', text: 'Annual/Leave' }, 'Annual/Leave'],
    [{ type: 'OFF', text: 'Rest Day' }, 'Rest Day'],
  ])('%j shows %j', (item, text) => {
    expect(shownText(item)).toBe(text);
  });

  it('reads "DD/MM/YYYY" strictly', () => {
    expect(ymd(parseRosterDate('05/03/2024')!)).toBe('2024-03-05');
    expect(parseRosterDate('2024-03-05')).toBeNull();
    // A lenient parse would roll 31 February over into March; the strict one rejects it.
    expect(parseRosterDate('31/02/2024')).toBeNull();
    expect(parseRosterDate(null)).toBeNull();
  });

  it('colours one type whole and splits several into equal sectors', () => {
    expect(cellBackground([])).toBe('');
    expect(cellBackground([{ type: 'WD' }, { type: 'WD' }])).toBe(TYPE_COLOURS.WD);
    // AL comes first in the items, yet WD gets the first sector: the order is that of the legend,
    // not of the answer.
    expect(cellBackground([{ type: 'AL' }, { type: 'WD' }])).toBe(
      `conic-gradient(${TYPE_COLOURS.WD} 0deg 180deg, ${TYPE_COLOURS.AL} 180deg 360deg)`,
    );
    // Four types make sectors of 90 degrees, so the last one runs from 270 to 360.
    expect(cellBackground([{ type: 'PH' }, { type: 'OFF' }, { type: 'AL' }, { type: 'WD' }])).toContain(
      '270deg 360deg',
    );
  });
});

const SITES = [
  { Name: 'Harbour HQ', LevelId: 1, LevelDetailId: 11 },
  { Name: 'Harbour Warehouse', LevelId: 1, LevelDetailId: 12 },
];

/**
 * The records go into the session, not the root scope, so the biometric id reaches the request
 * only through start().
 */
function make(
  records: Record<string, unknown> = { profileEntities: SITES, profileData: { biometric_id: 'B-7' } },
) {
  const k = screenKit(records);
  const roster = { get: vi.fn() };
  const c = new RosterController({ ...k, roster });
  return { k, roster, c };
}

const answer = (days: Array<{ date: string; items: Array<Record<string, unknown>> }>) =>
  ok({ status: true, data: days, errMsg: '' });

describe('RosterController', () => {
  it('opens on today with its entries, marks the grid and asks for the grid range of the first site', async () => {
    restore = setClock({ now: () => new Date(2024, 2, 5, 9, 0) });
    const { k, roster, c } = make();
    // The grid of March 2024 runs from 25 February to 6 April. The 1 May entry lies outside it and
    // "junk" is no date, so both are skipped without an error. 11 March comes twice, and the later
    // record replaces the earlier one.
    roster.get.mockReturnValueOnce(
      answer([
        { date: '25/02/2024', items: [{ type: 'OFF', text: 'Rest Day' }] },
        {
          date: '05/03/2024',
          items: [
            { type: 'WD', text: 'DAY/09:00 - 18:00' },
            { type: 'AL', text: 'Half Day' },
          ],
        },
        { date: '11/03/2024', items: [{ type: 'WD', text: 'x/first' }] },
        { date: '11/03/2024', items: [{ type: 'PH', text: 'Holiday' }] },
        { date: '01/05/2024', items: [{ type: 'WD', text: 'a/outside' }] },
        { date: 'junk', items: [{ type: 'WD', text: 'a/junk' }] },
      ]),
    );
    await c.start();
    expect(k.backButton.actions).toHaveLength(1);
    expect(k.tracked).toEqual(['My Roster']);
    expect(roster.get).toHaveBeenCalledWith({
      fromDate: '20240225',
      toDate: '20240406',
      biometricId: 'B-7',
      levelDetailId: '11',
    });
    // The year list runs from ten years back to nine years ahead: 2014 to 2033 for 2024.
    expect([c.viewMonth, c.viewYear, c.years[0], c.years[19]]).toEqual(['Mar', '2024', '2014', '2033']);
    expect(c.detailsHeader).toBe('5 Mar 2024');
    expect(c.dayItems).toEqual([
      { type: 'WD', text: '09:00 - 18:00' },
      { type: 'AL', text: 'Half Day' },
    ]);
    expect(c.cells[0].items).toEqual([{ type: 'OFF', text: 'Rest Day' }]);
    expect(c.cells.find((x) => ymd(x.date) === '2024-03-11')!.items).toEqual([
      { type: 'PH', text: 'Holiday' },
    ]);
    expect(k.ui.loading).toBeNull();

    c.viewUpcomingDetails();
    expect(c.detailsHeader).toBe('This Month');
    expect(c.selectedDate).toBeNull();
    // the neighbouring month's day is marked in the grid but not listed
    expect(c.monthEntries.map((e) => e.label)).toEqual(['5 Mar 2024', '11 Mar 2024']);

    // A day of the neighbouring month can still be opened, although the month list leaves it out.
    c.viewDateDetails(c.cells[0]);
    expect(c.detailsHeader).toBe('25 Feb 2024');
    expect(c.dayItems).toEqual([{ type: 'OFF', text: 'Rest Day' }]);
  });

  it('another month shows its list under "This Month"; months wrap years and leave the year list', async () => {
    restore = setClock({ now: () => new Date(2024, 0, 15) });
    const { roster, c } = make();
    roster.get.mockImplementation(() => answer([]));
    await c.start();
    expect(c.detailsHeader).toBe('15 Jan 2024');
    await c.prevMonth();
    expect([c.viewMonth, c.viewYear, c.detailsHeader, c.selectedDate]).toEqual([
      'Dec',
      '2023',
      'This Month',
      null,
    ]);
    await c.nextMonth();
    await c.nextMonth();
    expect([c.viewMonth, c.viewYear]).toEqual(['Feb', '2024']);
    // Assigning the field loads nothing; the load comes from onMonthChange, which picks up the
    // year set here. One step on from December 2033 then leaves the year list.
    c.viewYear = '2033';
    await c.onMonthChange('Dec');
    await c.nextMonth();
    expect([c.viewMonth, c.viewYear]).toEqual(['Jan', '2034']);
    expect(c.yearOptions.at(-1)).toBe('2034');
    expect(roster.get).toHaveBeenLastCalledWith(
      expect.objectContaining({ fromDate: '20340101', toDate: '20340204' }),
    );
  });

  it('a site change reloads for that site', async () => {
    const { roster, c } = make();
    roster.get.mockImplementation(() => answer([]));
    await c.start();
    await c.onSiteChange(SITES[1]);
    expect(roster.get).toHaveBeenLastCalledWith(expect.objectContaining({ levelDetailId: '12' }));
  });

  // All three answers take the same path: getRoster throws and refreshPage catches. A 200 answer
  // with status false, or with data that is no array, counts as a failure too.
  it.each<[string, () => Promise<unknown>]>([
    ['a rejected request', () => failed(500)],
    ['status false', () => ok({ status: false, data: null, errMsg: 'no' })],
    ['status true without a list', () => ok({ status: true, data: { days: [] } })],
  ])('%s logs only: no alert, no marks, the panel keeps what it showed', async (_n, fail) => {
    restore = setClock({ now: () => new Date(2024, 2, 5) });
    const { k, roster, c } = make();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first load succeeds, so that the panel has something to keep when the second one fails.
    roster.get.mockReturnValueOnce(answer([{ date: '05/03/2024', items: [{ type: 'AL', text: 'Leave' }] }]));
    await c.start();
    roster.get.mockImplementationOnce(fail);
    await c.refreshPage();
    expect(k.ui.events.some((e) => e.kind === 'alert')).toBe(false);
    // The marks are gone because refreshPage builds an empty grid before it sends the request; the
    // panel is rewritten only after a good answer.
    expect(c.cells.every((x) => x.items.length === 0)).toBe(true);
    expect(c.dayItems).toEqual([{ type: 'AL', text: 'Leave' }]);
    expect(warn).toHaveBeenCalled();
    expect(k.ui.loading).toBeNull();
    warn.mockRestore();
  });

  it('without a site sends nothing and shows the month unmarked', async () => {
    const { roster, c } = make({ profileData: { biometric_id: 'B-7' } });
    await c.start();
    expect(roster.get).not.toHaveBeenCalled();
    // 28 is the smallest grid there is, so this holds whatever month the test runs in.
    expect(c.cells.length).toBeGreaterThanOrEqual(28);
  });
});
