/*
 * Runs the claims dashboard controller against an in-memory store, a fake UI and a scripted claims
 * service. Answers queued before a load are served in order and the requested years are recorded,
 * so a test can steer a load and then check what was asked. The shared fakes are rebuilt before
 * each test, while controllers made within one test share them, which lets stored keys carry over.
 * The first group checks how an answer becomes view data and what remains after empty, missing or
 * failed input; the second checks the stored year and the parameters passed on navigation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeKeyValue } from '@/platform/fake/fake-platform';
import { createRootScope } from '@/core/root-scope';
import { ScreenScope } from '@/core/screen-scope';
import { SessionService } from '@/core/session-service';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import { SELECTED_YEAR_KEY, TILES, VIrozizDashboardController } from './viroziz-dashboard-controller';
import type { ClaimDashboardData } from './viroziz-types';

/**
 * The default answer mixes numbers with numeric texts and includes zero values, a repeated month,
 * an unknown month and amounts that fall on a rounding half. The expected figures below depend on
 * these entries; `over` replaces whole top-level fields and does not merge lists.
 */
function data(over: Partial<ClaimDashboardData> = {}): ClaimDashboardData {
  return {
    pending: 3,
    approved: 1,
    cancelled: 2,
    latestApplications: [
      {
        id: 9,
        claimType: { id: 1, description: 'Taxi' } as never,
        applicationNo: 'CL-9',
        applicationDate: '2026-03-02 09:15:00',
        overallStatus: 'Pending',
      },
    ],
    countByType: [
      { label: 'Taxi', value: 4 },
      { label: '<b>x</b>', value: '0' },
      { label: 'Meal', value: '2' },
    ],
    amountByType: [
      { label: 'Taxi', value: 12.5 },
      { label: 'Meal', value: '10.125' },
      { label: 'Zero', value: 0 },
    ],
    countByMonth: [
      { label: 'Jan', value: 2 },
      { label: 'Jan', value: 9 },
      { label: 'Mar', value: '1' },
      { label: 'Foo', value: 5 },
    ],
    amountByMonth: [
      { label: 'Feb', value: '1.005' },
      { label: 'Apr', value: 0 },
    ],
    ...over,
  };
}

let ui: FakeUi;
let kv: FakeKeyValue;
let answers: Array<ClaimDashboardData | Error>;
let asked: number[];

beforeEach(() => {
  ui = new FakeUi();
  kv = new FakeKeyValue();
  answers = [];
  asked = [];
});

/**
 * The clock is fixed at 15 June 2026 (months count from 0), so the default year is 2026 whenever
 * the tests run.
 */
function make(now = new Date(2026, 5, 15)) {
  const root = createRootScope(false);
  return new VIrozizDashboardController({
    root,
    ui,
    session: new SessionService(kv),
    scope: new ScreenScope(root),
    claims: {
      getDashboard: async (y) => {
        asked.push(y);
        // With nothing queued, the default answer is served, so a test queues answers just for the
        // loads it wants to differ. A queued Error is thrown and takes the controller's failure
        // path.
        const a = answers.shift() ?? data();
        if (a instanceof Error) throw a;
        return a;
      },
    },
    backButton: { setup: () => undefined },
    now: () => now,
  });
}

describe('load', () => {
  it('fills tiles, recent claims, doughnuts with their legends and the month bars', async () => {
    const c = make();
    await c.start();
    const vm = c.viewModel;
    expect(asked).toEqual([2026]);
    expect(vm.availableYears).toEqual([2025, 2026, 2027]);
    expect(vm.stats).toEqual({ pending: 3, approved: 1, cancelled: 2 });
    expect(vm.latestApplications[0]).toEqual({
      id: 9,
      description: 'Taxi',
      applicationNo: 'CL-9',
      applicationDate: new Date(2026, 2, 2, 9, 15),
      overallStatus: 'Pending',
    });
    expect(vm.show).toEqual({
      recent: true,
      countByType: true,
      amountByType: true,
      countByMonth: true,
      amountByMonth: true,
    });
    // The zero-valued entry counts towards the total (4 + 0 + 2 = 6) but gets no legend row. Its
    // label still stays in the chart's own labels.
    expect(vm.countByType.legend).toEqual({
      total: '6',
      entries: [
        { color: expect.any(String), label: 'Taxi', value: '4' },
        { color: expect.any(String), label: 'Meal', value: '2' },
      ],
    });
    // 10.125 becomes 10.13 before summing, so the total is 12.50 + 10.13 + 0 = 22.63. The zero
    // amount keeps its place in the values but not in the legend.
    expect(vm.amountByType.values).toEqual([12.5, 10.13, 0]);
    expect(vm.amountByType.legend.total).toBe('22.63 SGD');
    expect(vm.amountByType.legend.entries.map((e) => [e.label, e.value])).toEqual([
      ['Taxi', '$12.50'],
      ['Meal', '$10.13'],
    ]);
    // The first Jan entry wins (2, not 9 or 11), "Foo" matches no month and is dropped, and months
    // without an entry are 0.
    expect(vm.countByMonth.values).toEqual([2, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(vm.amountByMonth.values).toEqual([0, 1.01, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(vm.countByMonth.series).toEqual(['You']);
    expect(ui.alerts()).toEqual([]);
  });

  it('an empty list hides its section but keeps its data', async () => {
    const c = make();
    await c.start();
    answers.push(data({ latestApplications: [], countByType: [], amountByMonth: [] }));
    await c.getDashboardData();
    expect(c.viewModel.show).toEqual({
      recent: false,
      countByType: false,
      amountByType: true,
      countByMonth: true,
      amountByMonth: false,
    });
    // These labels come from the first load: the empty list of the second one turned the flag off
    // without replacing the data. `anyDoughnut` stays true because the amounts by type are still
    // shown.
    expect(c.viewModel.countByType.labels).toEqual(['Taxi', '<b>x</b>', 'Meal']);
    expect(c.anyDoughnut).toBe(true);
  });

  it('a missing list fails the load after the tiles; what was filled stays', async () => {
    answers.push(data({ countByType: undefined as never }));
    const c = make();
    await c.start();
    // Tiles and recent claims are filled before the count by type is read, so they survive. The
    // amounts by type come after it and are never reached, although the answer holds them.
    expect(c.viewModel.stats).toEqual({ pending: 3, approved: 1, cancelled: 2 });
    expect(c.viewModel.show.recent).toBe(true);
    expect(c.viewModel.show.amountByType).toBe(false);
    expect(ui.alerts()).toEqual([{ title: 'Error occured!', text: 'Pull down to try again!' }]);
    expect(c.refreshDoneSeq).toBe(1);
  });

  it('a failed call leaves a fresh screen empty; the flags stay while loading', async () => {
    answers.push(new Error('500'));
    const c = make();
    await c.start();
    expect(c.viewModel.stats).toEqual({ pending: 0, approved: 0, cancelled: 0 });
    expect(c.anyDoughnut || c.anyBars || c.viewModel.show.recent).toBe(false);
    await c.getDashboardData();
    let resolve!: (d: ClaimDashboardData) => void;
    const slow = make();
    // The cast gets past the private `deps` to swap in a service whose promise stays open until
    // the test settles it.
    (slow as unknown as { deps: { claims: unknown } }).deps.claims = {
      getDashboard: () => new Promise<ClaimDashboardData>((r) => (resolve = r)),
    };
    slow.viewModel.show.recent = true;
    // The call runs synchronously up to its first await, so `resolve` is already assigned here and
    // the flag can be checked while the load is still open.
    const pending = slow.getDashboardData();
    expect(slow.viewModel.show.recent).toBe(true);
    resolve(data({ latestApplications: [] }));
    await pending;
    expect(slow.viewModel.show.recent).toBe(false);
  });
});

describe('year memory and navigation', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  // One zone lies behind UTC and one ahead. A start date built as UTC midnight would read as 31
  // December 2024 in Bogota and as 08:00 in Singapore, so the local-field check further down would
  // fail in both.
  it.each(['America/Bogota', 'Asia/Singapore'])(
    'a tile opens the report over the local year, in %s',
    async (tz) => {
      process.env.TZ = tz;
      const c = make();
      await c.start();
      await c.changeYear(2025);
      expect(asked).toEqual([2026, 2025]);
      await c.goToApplicationsReport(TILES[2]!.status);
      const nav = ui.navigations().at(-1)!;
      expect(nav.state).toBe('viroziz.applications');
      expect(nav.params).toEqual({
        status: { code: 'CR', description: 'Cancelled/Rejected' },
        fromDate: new Date(2025, 0, 1, 0, 0, 0, 0),
        toDate: new Date(2025, 11, 31, 23, 59, 59, 999),
        previousScreen: 'viroziz.dashboard',
      });
      const from = nav.params!.fromDate as Date;
      expect([from.getFullYear(), from.getMonth(), from.getDate(), from.getHours()]).toEqual([2025, 0, 1, 0]);
      expect(JSON.parse(kv.getItem(SELECTED_YEAR_KEY)!)).toBe(2025);
    },
  );

  it('the stored year is shown at the next entry and removed with the report keys', async () => {
    kv.setItem(SELECTED_YEAR_KEY, '2024');
    kv.setItem('viroziz.applicationReport.filterData', '{}');
    kv.setItem('viroziz.applicationReport.backScreen', '"viroziz.dashboard"');
    const c = make();
    await c.start();
    expect(c.viewModel.selectedYear).toBe(2024);
    expect(asked).toEqual([2024]);
    // Entering the screen uses up the stored year along with both report keys; opening a claim
    // afterwards writes the year back.
    expect(kv.keys()).toEqual([]);
    await c.viewApplication(9);
    expect(ui.navigations().at(-1)).toMatchObject({
      state: 'viroziz.summary',
      params: { id: 9, previousScreen: 'viroziz.dashboard' },
    });
    expect(kv.getItem(SELECTED_YEAR_KEY)).toBe('2024');
  });
});
