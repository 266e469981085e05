/*
 * Exercises the leave dashboard controller and its date, sorting, month and legend helpers against
 * an in-memory platform, UI and service. The helper cases call the pure functions directly, while
 * the controller cases build a fresh instance through one shared factory, run its start and then
 * read public fields, recorded calls and alerts. Time zone and clock are process-wide state, so a
 * hook resets them after each test. Several cases depend on order: the year is stored before
 * navigation, and the site configuration is fetched before the dashboard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import { setClock } from '@/core/clock';
import { createRootScope } from '@/core/root-scope';
import { ScreenScope } from '@/core/screen-scope';
import { SessionService } from '@/core/session-service';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import {
  SELECTED_YEAR_KEY,
  ZEziroDashboardController,
  buildLegend,
  monthValues,
  sortColleagues,
  upcomingRange,
} from './zeziro-dashboard-controller';
import { REPORT_KEYS } from './zeziro-reports';
import type { LeaveDashboardData } from './zeziro-service';

/**
 * Holds the undo function that setClock returns. It is null in tests that leave the clock alone,
 * so the hook's optional call then does nothing.
 */
let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
  process.env.TZ = originalTz;
});
/**
 * Read while the module loads, before a test changes TZ. The hook above may name this constant
 * because its body runs only after the module has finished loading.
 */
const originalTz = process.env.TZ;

/**
 * A full answer with deliberate irregularities: colleague dates out of order with one tie, a month
 * label that matches no month, and a count given as text. Overrides replace whole top-level
 * fields, so a test passing widgets must supply the complete list it wants.
 */
function dashboard(over: Partial<LeaveDashboardData> = {}): LeaveDashboardData {
  return {
    widgets: [
      { label: 'Pending', value: 2 },
      { label: 'Approved', value: 3 },
      { label: 'Cancelled or Rejected', value: 1 },
      { label: 'Planned this Month', value: 0 },
      { label: 'Upcoming', value: '1.5' },
      { label: 'Consumed', value: 4 },
      { label: 'Colleague Leave', value: 2 },
    ],
    colleaguzEziroList: [
      { date: '14/2/2026', name: 'B', division: '', biometricId: '', description: '' },
      { date: '3/2/2026', name: 'A', division: '', biometricId: '', description: '' },
      { date: '14/2/2026', name: 'C', division: '', biometricId: '', description: '' },
    ],
    latestApplications: [
      { leaveId: 4, leaveTypeDesc: 'AL', fromDate: '2026-03-09', duration: 1, status: 'Pending' },
    ],
    leaveBreakdowns: [
      { label: 'Annual', value: 2 },
      { label: 'Medical', value: 0 },
    ],
    monthBreakdowns: [
      { label: 'Mar', value: 2 },
      { label: 'Xyz', value: 9 },
    ],
    ...over,
  };
}

/**
 * Builds the controller but does not start it, so a test can still adjust state first. Stored
 * values go in as JSON through kv, and an Error passed as entity makes the configuration call
 * reject.
 */
function setup(
  opts: { entity?: unknown; dash?: () => Promise<LeaveDashboardData>; kv?: Record<string, unknown> } = {},
) {
  const platform = createFakePlatform();
  for (const [k, v] of Object.entries(opts.kv ?? {})) platform.kv.setItem(k, JSON.stringify(v));
  // This id should come back as the argument of the configuration call, which is why the order log
  // is expected to begin with "entity:11".
  platform.kv.setItem('profileData', JSON.stringify({ level_detail_id: 11 }));
  const ui = new FakeUi();
  const root = createRootScope();
  root.GATrackScreen = vi.fn();
  const order: string[] = [];
  const misc = {
    getEntityConfig: vi.fn(async (id: number | string) => {
      // Logged before the possible throw, so a failed call still shows in the order.
      order.push(`entity:${id}`);
      if (opts.entity instanceof Error) throw opts.entity;
      return {
        status: 200,
        headers: {},
        data: { status: true, data: 'entity' in opts ? opts.entity : { displayColleaguzEziro: true } },
      };
    }),
  };
  const service = {
    getDashboard: vi.fn(async (year: number) => {
      // The year is part of the entry, which lets a test check which year was requested as well as
      // when.
      order.push(`dashboard:${year}`);
      return (opts.dash ?? (async () => dashboard()))();
    }),
  };
  const session = new SessionService(platform.kv);
  const ctrl = new ZEziroDashboardController({
    root,
    ui,
    session,
    scope: new ScreenScope(root),
    backButton: { setup: vi.fn() },
    service,
    misc,
  });
  return { ctrl, ui, order, misc, service, session, platform };
}

describe('report ranges', () => {
  // The range uses the selected year with the current month. On 15 June, getMonth() is 5, so the
  // start is month index 6, 1 July. In December the index reaches 12 and the start moves to 1
  // January of the following year, with the end following it. The 31 January row shows that the
  // day is always reset to 1, giving 1 February.
  it.each([
    // [selected year, now, from, to]
    [2026, new Date(2026, 5, 15), '2026-7-1', '2026-12-31'],
    [2025, new Date(2026, 5, 15), '2025-7-1', '2025-12-31'],
    [2026, new Date(2026, 11, 5), '2027-1-1', '2027-12-31'],
    [2026, new Date(2026, 0, 31), '2026-2-1', '2026-12-31'],
  ])('Upcoming for %i at %s', (y, now, from, to) => {
    const r = upcomingRange(y, now);
    const f = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    expect([f(r.fromDate), f(r.toDate)]).toEqual([from, to]);
    expect([r.fromDate.getHours(), r.toDate.getHours(), r.toDate.getMilliseconds()]).toEqual([0, 23, 999]);
  });

  // One zone is ahead of UTC and one behind, so bounds built in UTC instead of local time would
  // miss the expected dates.
  it.each(['Asia/Singapore', 'America/Los_Angeles'])(
    'tiles navigate with local year bounds in %s, year written first',
    async (tz) => {
      process.env.TZ = tz;
      restore = setClock({ now: () => new Date(2026, 11, 20) });
      const s = setup();
      await s.ctrl.start();
      // Set after start, because start may replace the year with a stored one.
      s.ctrl.selectedYear = 2025;
      // The check runs inside the navigation call, so it fails if the year is written only
      // afterwards.
      const nav = vi.spyOn(s.ui, 'navigate').mockImplementation(async () => {
        expect(s.session.get(SELECTED_YEAR_KEY)).toBe(2025);
      });
      await s.ctrl.goToApplicationsReport('Cancelled or Rejected');
      expect(nav.mock.calls[0]).toEqual([
        'zeziro.applications',
        {
          status: 'CR',
          fromDate: new Date(2025, 0, 1),
          toDate: new Date(2025, 11, 31, 23, 59, 59, 999),
          previousScreen: 'zeziro.dashboard',
        },
      ]);
      // Selected year 2025 with a December clock rolls over to 1 January 2026.
      await s.ctrl.goToConsumedReport('Upcoming');
      expect(nav.mock.calls[1]![1]).toMatchObject({
        fromDate: new Date(2026, 0, 1),
        previousScreen: 'zeziro.dashboard',
      });
      await s.ctrl.viewApplication({ leaveId: 9 });
      expect(nav.mock.calls[2]).toEqual(['zeziro.view', { id: 9, previousScreen: 'zeziro.dashboard' }]);
    },
  );
});

describe('entry and load', () => {
  it('reads then removes the year and the report keys; calls in order', async () => {
    const kv: Record<string, unknown> = { [SELECTED_YEAR_KEY]: 2024 };
    // Each report key gets a value first, so finding null later proves it was removed.
    for (const k of REPORT_KEYS) kv[k] = 'x';
    const s = setup({ kv });
    await s.ctrl.start();
    expect(s.ctrl.selectedYear).toBe(2024);
    for (const k of [...REPORT_KEYS, SELECTED_YEAR_KEY]) expect(s.platform.kv.getItem(k)).toBeNull();
    expect(s.order).toEqual(['entity:11', 'dashboard:2024']);
    expect(s.ui.modals.map((m) => m.page)).toEqual(['modals/colleague-leave-list']);
  });

  it('fills tiles, sorted colleagues, sections and months by label', async () => {
    const s = setup();
    await s.ctrl.start();
    expect([
      s.ctrl.pending,
      s.ctrl.approved,
      s.ctrl.cancelledOrRejected,
      s.ctrl.upcoming,
      s.ctrl.consumed,
    ]).toEqual([2, 3, 1, '1.5', 4]);
    // B and C share 14/2/2026 and stay in the order they arrived.
    expect(s.ctrl.colleaguzEziroDetails.map((c) => c.name)).toEqual(['A', 'B', 'C']);
    expect([s.ctrl.showRecent, s.ctrl.showBreakdown, s.ctrl.showMonths]).toEqual([true, true, true]);
    // "Mar" lands at index 2, and the unmatched "Xyz" entry is dropped.
    expect(s.ctrl.monthData).toEqual([0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(s.ui.alerts()).toEqual([]);
    expect(s.ui.loading).toBeNull();
  });

  it.each([
    ['flag absent', { locationConfig: '' }, false],
    ['null data', null, false],
    ['flag false', { displayColleaguzEziro: false }, false],
  ])('entity configuration with %s: no colleague tile, not a failure', async (_n, entity, shown) => {
    // The slice cuts off the "Colleague Leave" widget. Its absence would raise the alert if the
    // flag were on, so an empty alert list shows it was never looked up.
    const s = setup({ entity, dash: async () => dashboard({ widgets: dashboard().widgets.slice(0, 6) }) });
    await s.ctrl.start();
    expect(s.ctrl.displayColleaguzEziro).toBe(shown);
    expect(s.ui.alerts()).toEqual([]);
    expect(s.ctrl.colleaguzEziroDetails).toEqual([]);
  });

  it('a failed entity configuration: no dashboard call, the alert, sections hidden', async () => {
    const s = setup({ entity: new Error('x') });
    await s.ctrl.start();
    expect(s.order).toEqual(['entity:11']);
    expect(s.ui.alerts()).toEqual([{ title: 'Error occured!', text: 'Pull down to try again!' }]);
    expect([s.ctrl.showRecent, s.ctrl.showBreakdown, s.ctrl.showMonths]).toEqual([false, false, false]);
  });

  // Tiles are assigned one after another, so the throw at "Upcoming" leaves the two earlier
  // checked values in place and the lists after it unprocessed.
  it('a missing widget label fails after the tiles before it were filled', async () => {
    const widgets = dashboard().widgets.filter((w) => w.label !== 'Upcoming');
    const s = setup({ dash: async () => dashboard({ widgets }) });
    await s.ctrl.start();
    expect(s.ui.alerts()).toHaveLength(1);
    expect([s.ctrl.pending, s.ctrl.approved, s.ctrl.upcoming]).toEqual([2, 3, 0]);
    expect(s.ctrl.showRecent).toBe(false);
  });

  it('empty lists hide their sections', async () => {
    const s = setup({
      dash: async () => dashboard({ latestApplications: [], leaveBreakdowns: [], monthBreakdowns: [] }),
    });
    await s.ctrl.start();
    expect([s.ctrl.showRecent, s.ctrl.showBreakdown, s.ctrl.showMonths]).toEqual([false, false, false]);
    expect(s.ctrl.generateLegend()).toBeNull();
  });
});

describe('legend and helpers', () => {
  // 0.1 + 0.2 is 0.30000000000000004 in floating point, and the total is formatted to "0.3".
  // Colours are assigned before zero entries are filtered out, so C keeps the colour of index 2
  // and still matches its segment.
  it('total of all values, entries only above 0, labels kept as text', () => {
    const l = buildLegend(['A <b>x</b>', 'B', 'C'], [0.1, 0, '0.2']);
    expect(l.total).toBe('0.3');
    expect(l.entries.map((e) => [e.label, e.value])).toEqual([
      ['A <b>x</b>', 0.1],
      ['C', '0.2'],
    ]);
    expect(l.entries[0]!.color).not.toBe(l.entries[1]!.color);
  });

  it('no legend while no doughnut is drawn', async () => {
    const s = setup();
    await s.ctrl.start();
    expect(s.ctrl.generateLegend()).toBeNull();
    // Stands in for the page, which sets this flag when the chart is drawn.
    s.ctrl.doughnutDrawn = true;
    expect(s.ctrl.generateLegend()!.total).toBe('2');
  });

  it('months by label, colleagues by D/M/YYYY with ties kept', () => {
    expect(
      monthValues([
        { label: 'Dec', value: '1.5' },
        { label: 'Jan', value: null },
      ]),
    ).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1.5]);
    const c = (name: string, date: string) => ({
      name,
      date,
      division: '',
      biometricId: '',
      description: '',
    });
    // Read day first, 10/2 is 10 February and precedes 2 October; read month first, x and z would
    // lead.
    expect(
      sortColleagues([c('x', '2/10/2026'), c('y', '10/2/2026'), c('z', '2/10/2026')]).map((v) => v.name),
    ).toEqual(['y', 'x', 'z']);
  });
});
