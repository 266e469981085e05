import { afterEach, describe, expect, it, vi } from 'vitest';
import { HardwareBackButton } from '@/ui/back-key';
import type { ReportParams } from '@/services/report-screen-base';
import { setClock } from '@/core/clock';
import { createRootScope } from '@/core/root-scope';
import { ScreenScope } from '@/core/screen-scope';
import type { SessionService } from '@/core/session-service';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import {
  OvertimeApplicationsController,
  type OvertimeApplicationsDeps,
} from './overtime-applications-controller';
import { OvertimeService } from './overtime-service';
import type { OvertimeHistoryFilter } from './overtime-types';

let restoreClock: (() => void) | null = null;
afterEach(() => {
  restoreClock?.();
  restoreClock = null;
});

/**
 * Both arguments are laid over the defaults, so a test names only the parameter or service call it
 * changes.
 */
async function open(params: ReportParams = {}, api: Partial<OvertimeApplicationsDeps['overtime']> = {}) {
  // Months count from zero here, so this is 10 May 2024, 09:30 local time.
  restoreClock = setClock({ now: () => new Date(2024, 4, 10, 9, 30) });
  const root = createRootScope(false);
  const calls: string[] = [];
  root.GATrackScreen = (n) => calls.push(n);
  const ui = new FakeUi();
  const real = new OvertimeService({ root, session: { get: (() => null) as SessionService['get'] } });
  const seen: OvertimeHistoryFilter[] = [];
  const read: string[] = [];
  const written: string[] = [];
  // Each read returns a record naming its own key, and both reads and writes are logged. The
  // service above has a separate session, so its reads do not appear in this log.
  const session = {
    get: ((k: string) => (read.push(k), { key: k })) as SessionService['get'],
    set: (k: string) => void written.push(k),
  };
  const ctrl = new OvertimeApplicationsController({
    root,
    ui,
    session,
    scope: new ScreenScope(root),
    backButton: new HardwareBackButton(ui),
    overtime: {
      // The controller passes a shallow copy whose dates and status record are still shared with
      // its filter. The deep clone keeps the values as they were at the call, and dates stay Date
      // objects.
      getHistory: async (f) => (seen.push(structuredClone(f)), real.getHistory(f)),
      getHistoryFilter: () => real.getHistoryFilter(),
      ...api,
    },
    params: {
      // The state's defaults, as the screen map hands them.
      fromDate: new Date(2024, 1, 1),
      toDate: new Date(2024, 4, 9, 23, 59, 59, 999),
      previousScreen: 'app.reports',
      status: '',
      ...params,
    },
  });
  ctrl.start();
  await vi.waitFor(() => expect(ui.loading).toBeNull());
  // Filled options or an alert end this wait, so openings with a failing load get through as well.
  await vi.waitFor(() => expect(ctrl.options.statusOptions.length + ui.alerts().length).toBeGreaterThan(0));
  return { ctrl, ui, seen, calls, read, written };
}

/**
 * Local year, month and day without padding, the month counted from one: 1 February 2024 gives
 * 2024-2-1.
 */
const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()].join('-');

describe('OvertimeApplicationsController', () => {
  it('opens with the parameters and status "All", reads and writes no report key', async () => {
    const { ctrl, seen, calls, read, written } = await open();
    expect(calls).toEqual(['OT - Submissions Report']);
    expect(seen).toHaveLength(1);
    expect([day(seen[0].date_from), day(seen[0].date_until)]).toEqual(['2024-2-1', '2024-5-9']);
    expect(seen[0].overall_status).toEqual({ code: '', description: 'All' });
    expect(ctrl.statusText).toBe('All');
    expect(written).toEqual([]);
    // Sorted because the order of reads does not matter; the exact comparison still fails if a key
    // is read twice.
    expect([...read].sort()).toEqual(['accessRights', 'loginData', 'organisationData', 'profileData']);
  });

  it('lists the status options by description, "All" first', async () => {
    const { ctrl } = await open();
    expect(ctrl.options.statusOptions.map((o) => `${o.code}:${o.description}`)).toEqual([
      ':All',
      'P:Pending',
      'C:Cancelled',
      'A:Approved',
      'R:Rejected',
    ]);
  });

  // Totals come from the sample lines: the first has 05:00 and 01:30, the fourth two lines of
  // 05:00. Cancelled and Rejected share one colour, so only the letter tells them apart.
  it('shows the five samples with their totals and badges', async () => {
    const { ctrl } = await open();
    expect(ctrl.list.map((r) => [r.applicationNo, r.dateSubmitted, r.totalOT, r.badge, r.colour])).toEqual([
      ['TEST/2023/000001', '02/01/2023', '06:30', 'P', '#80a8d9'],
      ['TEST/2023/000002', '15/01/2023', '05:00', 'A', '#33cd5f'],
      ['TEST/2023/000003', '12/02/2023', '05:00', 'P', '#80a8d9'],
      ['TEST/2023/000004', '01/03/2023', '10:00', 'C', '#ef473a'],
      ['TEST/2023/000005', '03/03/2023', '05:00', 'R', '#ef473a'],
    ]);
  });

  it('takes a status record as passed', async () => {
    const { ctrl, seen } = await open({ status: { code: 'A', description: 'Approved' } });
    expect(seen[0].overall_status).toEqual({ code: 'A', description: 'Approved' });
    expect(ctrl.statusText).toBe('Approved');
  });

  it('a chosen option record becomes the status and reloads; "All" undoes it', async () => {
    const { ctrl, seen } = await open();
    await ctrl.statusSelected({ code: 'R', description: 'Rejected' });
    expect(seen.at(-1)?.overall_status).toEqual({ code: 'R', description: 'Rejected' });
    expect(ctrl.statusText).toBe('Rejected');
    await ctrl.statusSelected(ctrl.options.statusOptions[0]);
    expect(ctrl.statusText).toBe('All');
    // The opening load plus one for each of the two selections.
    expect(seen).toHaveLength(3);
  });

  // An answer of the wrong shape is turned into a thrown error by the controller's loaders, so it
  // must end in the same alert as a rejected call.
  it.each([
    ['the list fails', { getHistory: () => Promise.reject(new Error('x')) }],
    ['the list is not a list', { getHistory: async () => ({}) as never }],
    ['the options fail', { getHistoryFilter: () => Promise.reject(new Error('x')) }],
    ['the options are not a list', { getHistoryFilter: async () => ({}) as never }],
  ])('when %s: "Error occured!" / "Pull down to try again!"', async (_n, api) => {
    const { ui } = await open({}, api);
    // When only the list fails, the loaded options can end the helper's wait before the alert is
    // there, so the alert is awaited again. The comparison also demands that there is just one.
    await vi.waitFor(() =>
      expect(ui.alerts()).toEqual([{ title: 'Error occured!', text: 'Pull down to try again!' }]),
    );
  });

  it('a row opens its submission; the back arrow opens previousScreen, else the dashboard', async () => {
    const { ctrl, ui } = await open();
    await ctrl.openSubmission(ctrl.list[2]);
    await ctrl.goBack();
    // An empty previous screen falls back to the controller's default back screen.
    const bare = await open({ previousScreen: '' });
    await bare.ctrl.goBack();
    expect([...ui.navigations(), ...bare.ui.navigations()]).toEqual([
      { state: 'app.overtime-summary', params: { id: 3, previousScreen: 'app.overtime-applications' } },
      { state: 'app.reports', params: undefined },
      { state: 'app.dashboard', params: undefined },
    ]);
  });

  it('a From picked moves To and reloads; nothing picked changes nothing', async () => {
    const { ctrl, seen } = await open();
    // The null guard returns before any date change, so the count of loads stays at the opening
    // one.
    await ctrl.fromPicked(null);
    await ctrl.toPicked(null);
    expect(seen).toHaveLength(1);
    await ctrl.fromPicked(new Date(2022, 2, 15));
    // The opening To of 9 May 2024 lies more than two years after the new From; it is brought back
    // to one year less a day after it.
    expect([day(ctrl.filter.date_from), day(ctrl.filter.date_until)]).toEqual(['2022-3-15', '2023-3-14']);
    // Both ends of the range moved, yet the list was loaded only once more.
    expect(seen).toHaveLength(2);
  });
});
