/*
 * Checks the date-range helpers on fixed calendar cases, then drives a ReportScreen through entry,
 * date changes, failures and the visit to a record. Each screen test builds its own platform,
 * session and UI fakes through setup, acts on the screen, and reads the result from the fakes and
 * the screen's public fields. Clock replacement is the one piece of state shared between tests,
 * undone after each. A test that fixes the clock must do so before setup, because the screen reads
 * the current day while it is constructed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import { setClock } from '@/core/clock';
import { createRootScope } from '@/core/root-scope';
import { ScreenScope } from '@/core/screen-scope';
import { SessionService } from '@/core/session-service';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import {
  ReportScreen,
  addYearsClamped,
  autoTo,
  filterOptionText,
  isRangeTooLong,
  type ReportFilterBase,
  type ReportParams,
} from './report-screen-base';

let restore: (() => void) | null = null;
// Runs after a failing test too, so a fixed date cannot leak into the next one. Clearing the
// variable keeps the same undo from running twice.
afterEach(() => {
  restore?.();
  restore = null;
});

/**
 * Months are 1-based here, unlike in the Date constructor: day(2022, 3, 15) is 15 March. fmt adds
 * the 1 back and does not pad, hence '2023-3-14'.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const fmt = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

describe('range rules', () => {
  // From + 1 year − 1 day, capped at today. 15 March 2022 gives 14 March 2023; 15 March 2023 would
  // give 14 March 2024, so today wins. 29 February 2024 is first clamped to 28 February 2025, and
  // the day taken off then leaves the 27th.
  it.each([
    // [from, today, To set by a From change]
    [day(2022, 3, 15), day(2023, 6, 1), '2023-3-14'],
    [day(2023, 3, 15), day(2023, 6, 1), '2023-6-1'],
    [day(2024, 2, 29), day(2026, 1, 1), '2025-2-27'],
    [day(2023, 3, 1), day(2024, 12, 1), '2024-2-29'],
    [day(2022, 1, 1), day(2023, 1, 1), '2022-12-31'],
  ])('a From of %s (today %s) sets To %s', (from, today, to) => {
    const t = autoTo(from, today);
    expect(fmt(t)).toBe(to);
    expect([t.getHours(), t.getMinutes()]).toEqual([23, 59]);
  });

  // The limit is inclusive: To 1 January 2023 counts back to 1 January 2022, which equals From and
  // is already too long. To 28 February 2025 counts back to 28 February 2024, one day before a
  // From of the 29th, so it still fits.
  it.each([
    [day(2022, 1, 1), day(2022, 12, 31), false],
    [day(2022, 1, 1), day(2023, 1, 1), true],
    [day(2023, 2, 28), day(2024, 2, 29), true], // 29 February counts back to 28 February
    [day(2023, 3, 1), day(2024, 2, 29), false],
    [day(2024, 2, 29), day(2025, 2, 28), false],
    [day(2024, 2, 29), day(2025, 3, 1), true],
  ])('From %s to To %s too long: %s', (from, to, long) => {
    // The late hour shows that only calendar days are compared; the time of To must not change the
    // verdict.
    expect(isRangeTooLong(from, new Date(to.getFullYear(), to.getMonth(), to.getDate(), 23, 59))).toBe(long);
  });

  it('adds years with 29 February clamped', () => {
    expect(fmt(addYearsClamped(day(2024, 2, 29), 1))).toBe('2025-2-28');
    // 2020 is a leap year, so the 29th survives; clamping depends on the target year, not on the
    // source.
    expect(fmt(addYearsClamped(day(2024, 2, 29), -4))).toBe('2020-2-29');
  });
});

interface Filter extends ReportFilterBase {
  status: string;
}

/**
 * Session values must be seeded before the screen is built, since its constructor already looks
 * for a stored filter. They go in as JSON, so a Date arrives as ISO text and has to be revived.
 */
function setup(params: ReportParams = {}, keys = true, kvInit: Record<string, unknown> = {}) {
  const platform = createFakePlatform();
  for (const [k, v] of Object.entries(kvInit)) platform.kv.setItem(k, JSON.stringify(v));
  const session = new SessionService(platform.kv);
  const ui = new FakeUi();
  const root = createRootScope();
  root.GATrackScreen = vi.fn();
  const loadList = vi.fn(async (_f: Filter): Promise<unknown[]> => [{ id: 1 }]);
  const loadOptions = vi.fn(async () => ({ statuses: ['P'] }));
  const screen = new ReportScreen<Filter, { statuses: string[] }>(
    { root, ui, session, scope: new ScreenScope(root), backButton: { setup: vi.fn() }, params },
    {
      analyticsName: 'Report',
      keys: keys ? { backScreen: 'r.back', filterData: 'r.filter' } : undefined,
      defaultBackScreen: 'm.reports',
      // Reached only when the session yields no filter with two valid dates; the dates passed in
      // are already defaulted to the current year.
      buildFilter: (p, from, until) => ({
        date_from: from,
        date_until: until,
        status: String(p.status ?? ''),
      }),
      loadList,
      loadOptions,
      emptyOptions: () => ({ statuses: [] }),
    },
  );
  return { screen, ui, session, platform, loadList, loadOptions, root };
}

/**
 * A zero timer fires after the promise callbacks already queued, so loads answered by the mocks
 * have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ReportScreen', () => {
  it('opens with the parameters, writes the back screen, loads options and list at once', async () => {
    restore = setClock({ now: () => day(2026, 5, 10) });
    const s = setup({
      previousScreen: 'm.dashboard',
      status: 'P',
      fromDate: day(2025, 1, 1),
      toDate: day(2025, 12, 31),
    });
    s.screen.start();
    // Checked before any await: both loaders must be called within start() itself, neither waiting
    // for the other's answer.
    expect(s.loadList).toHaveBeenCalledTimes(1);
    expect(s.loadOptions).toHaveBeenCalledTimes(1);
    await settle();
    expect(s.session.get('r.back')).toBe('m.dashboard');
    expect(s.screen.filter.status).toBe('P');
    expect(s.screen.list).toEqual([{ id: 1 }]);
    expect(s.screen.options).toEqual({ statuses: ['P'] });
    expect(s.root.GATrackScreen).toHaveBeenCalledWith('Report');
    expect(s.ui.loading).toBeNull();
  });

  it.each([
    ['stored key wins', { 'r.back': 'm.dashboard' }, { previousScreen: 'x.y' }, 'm.dashboard'],
    ['empty key: the parameter', { 'r.back': '' }, { previousScreen: 'x.y' }, 'x.y'],
    ['nothing: the default', {}, {}, 'm.reports'],
  ])('back screen: %s', async (_n, kv, params, back) => {
    const s = setup(params, true, kv);
    s.screen.start();
    await s.screen.goBack();
    expect(s.ui.navigations()).toEqual([{ state: back, params: undefined }]);
  });

  it('without keys (overtime) nothing is read or written', async () => {
    const s = setup({ previousScreen: 'app.reports' }, false, {
      'r.back': 'zz',
      'r.filter': { status: 'X' },
    });
    // The seeded 'r.back' and 'r.filter' are bait: reading would give 'zz' as the way back, and
    // writing would replace the status 'X'.
    s.screen.start();
    await s.screen.openRecord('app.x', { id: 1 });
    expect(s.screen.backScreen).toBe('app.reports');
    expect(s.session.get('r.filter')).toEqual({ status: 'X' });
  });

  it('the filter round trip: written when a record opens, read back with Dates, parameters ignored', async () => {
    const s = setup({ status: 'P', fromDate: day(2025, 1, 1), toDate: day(2025, 12, 31) });
    s.screen.start();
    s.screen.filter.status = 'A';
    await s.screen.onFromDateChange(day(2025, 3, 2));
    await s.screen.openRecord('m.view', { id: 4 });
    expect(s.ui.navigations()).toEqual([{ state: 'm.view', params: { id: 4 } }]);
    // Stands for coming back from the record: a fresh screen with the saved filter and conflicting
    // parameters. Status 'A' must beat 'R'.
    const again = setup({ status: 'R', fromDate: day(2020, 1, 1) }, true, {
      'r.filter': s.session.get('r.filter'),
      'r.back': 'm.dashboard',
    });
    expect(again.screen.filter.status).toBe('A');
    expect(again.screen.filter.date_from).toEqual(day(2025, 3, 2));
    expect(again.screen.filter.date_until).toBeInstanceOf(Date);
    expect(again.screen.lastTo).toEqual(again.screen.filter.date_until);
  });

  it('From: To follows, reload only when From changed; the same From resets To without a reload', async () => {
    restore = setClock({ now: () => day(2026, 5, 10) });
    const s = setup({ fromDate: day(2026, 1, 1), toDate: new Date(2026, 11, 31, 23, 59, 59) });
    s.screen.start();
    await settle();
    await s.screen.onFromDateChange(day(2025, 2, 1));
    expect(fmt(s.screen.filter.date_until)).toBe('2026-1-31');
    expect(s.screen.minToDate).toEqual(day(2025, 2, 1));
    expect(s.loadList).toHaveBeenCalledTimes(2);
    // Set directly, bypassing onToDateChange, so the next call has a To to reset while From stays
    // on the same day.
    s.screen.filter.date_until = day(2025, 6, 1);
    await s.screen.onFromDateChange(day(2025, 2, 1));
    expect(fmt(s.screen.filter.date_until)).toBe('2026-1-31');
    expect(s.loadList).toHaveBeenCalledTimes(2);
  });

  it('To: beyond a year alerts and restores the last To; the same To does not reload', async () => {
    restore = setClock({ now: () => day(2026, 5, 10) });
    const s = setup({ fromDate: day(2025, 1, 1), toDate: new Date(2025, 11, 31, 23, 59, 59) });
    s.screen.start();
    await settle();
    // One year back from 1 January 2026 is exactly From, so this is the first day refused.
    await s.screen.onToDateChange(day(2026, 1, 1));
    expect(s.ui.alerts()).toEqual([
      { title: 'Invalid Range!', text: 'Range selected cannot be greater than 1 year.' },
    ]);
    expect(fmt(s.screen.filter.date_until)).toBe('2025-12-31');
    // Midnight against a last To of 23:59:59: the same calendar day, so no reload.
    await s.screen.onToDateChange(day(2025, 12, 31));
    expect(s.loadList).toHaveBeenCalledTimes(1);
    await s.screen.onToDateChange(day(2025, 6, 30));
    expect(s.loadList).toHaveBeenCalledTimes(2);
    expect(s.screen.lastTo.getDate()).toBe(30);
  });

  it('two failures alert one after the other; the list stays; pull-to-refresh reloads the list only', async () => {
    const s = setup();
    s.loadList.mockRejectedValueOnce('x');
    s.loadOptions.mockRejectedValueOnce('y');
    // Keeps the first alert open, so the second failure has to wait in the screen's alert chain
    // until pressOk.
    s.ui.holdAlerts = true;
    s.screen.start();
    await settle();
    expect(s.ui.alerts()).toHaveLength(1);
    s.ui.pressOk();
    await settle();
    expect(s.ui.alerts()).toEqual([
      { title: 'Error occured!', text: 'Pull down to try again!' },
      { title: 'Error occured!', text: 'Pull down to try again!' },
    ]);
    s.ui.pressOk();
    expect(s.screen.list).toEqual([]);
    expect(s.ui.loading).toBeNull();
    const end = vi.fn();
    s.screen.endRefresh = end;
    await s.screen.refresh();
    expect(s.loadList).toHaveBeenCalledTimes(2);
    expect(s.loadOptions).toHaveBeenCalledTimes(1);
    expect(end).toHaveBeenCalled();
  });

  it('the answer that arrives last is shown', async () => {
    const s = setup();
    let first!: (v: unknown[]) => void;
    // The promise executor runs at once, so `first` is set before it is called below. The opening
    // load stays pending while the filter change's load completes, then its late answer replaces
    // the list.
    s.loadList.mockReturnValueOnce(new Promise((r) => (first = r)));
    s.loadList.mockResolvedValueOnce([{ id: 'second' }]);
    s.screen.start();
    await s.screen.onFilterChange();
    first([{ id: 'first' }]);
    await settle();
    expect(s.screen.list).toEqual([{ id: 'first' }]);
  });

  it('option texts', () => {
    const opts = [
      { code: 'P', label: 'Pending' },
      { code: 'A', label: 'Approved' },
    ];
    const t = (v: unknown, o = opts) =>
      filterOptionText(o, v, {
        isAll: (x) => x === '' || x === 0,
        key: (x) => x.code,
        label: (x) => x.label,
      });
    // The "all" test comes before the lookup, so '' gives 'All'. An unknown code, or options not
    // loaded yet, gives an empty text.
    expect([t(''), t('P'), t('X'), t('P', [])]).toEqual(['All', 'Pending', '', '']);
  });
});
