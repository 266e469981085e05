/*
 * Exercises the two leave reports, their menu and the entitlement screen against a fake platform,
 * a fake UI and a service of canned answers. Tests that need a controller build their own world,
 * so stored keys and recorded navigations do not pass from one test to the next. The usual path is
 * to build a controller, start it, let the pending promises run, then read its texts and what the
 * UI recorded. The replaced clock is the one piece of state outside a world, so it is put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import { setClock } from '@/core/clock';
import { createRootScope } from '@/core/root-scope';
import { ScreenScope } from '@/core/screen-scope';
import { SessionService } from '@/core/session-service';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import {
  displayBalance,
  displayConsumed,
  displayEligible,
  displayLeaveCycle,
  displayLeaveMonth,
  displayLeaveMonthPeriod,
  ZEziroEntitlementController,
} from './zeziro-entitlement-controller';
import {
  REPORT_KEYS,
  ZEziroApplicationsController,
  ZEziroConsumedController,
  ZEziroReportsMenuController,
  statusBadge,
} from './zeziro-reports';

/**
 * Holds the undo function that setClock returns while a test runs on a fixed time; null when the
 * clock is untouched.
 */
let restore: (() => void) | null = null;
// The hook also runs after a failed test, so a fixed time cannot reach the next one. Clearing the
// variable keeps an old undo from being called again after a test that never set the clock.
afterEach(() => {
  restore?.();
  restore = null;
});

/**
 * The given entries are stored as JSON text before any controller exists, which lets a test show
 * that entering a screen removes them.
 */
function world(kv: Record<string, unknown> = {}) {
  const platform = createFakePlatform();
  for (const [k, v] of Object.entries(kv)) platform.kv.setItem(k, JSON.stringify(v));
  const root = createRootScope();
  const ui = new FakeUi();
  const session = new SessionService(platform.kv);
  // A function, so each controller gets its own screen scope and parameters while the root, UI and
  // session stay shared and can be inspected through the returned world.
  const deps = (params = {}) => ({
    root,
    ui,
    session,
    scope: new ScreenScope(root),
    backButton: { setup: vi.fn() },
    params,
  });
  // The consumed rows mix the number 1 with the text '0.5', and two of them belong to leave 1, so
  // the tests cover both the conversion of counts and several rows of one application.
  const service = {
    getHistory: vi.fn(async () => []),
    getHistoryFilter: vi.fn(async () => ({
      statusOptions: [
        { code: '', label: 'All' },
        { code: 'P', label: 'Pending' },
      ],
      leaveTypeOptions: [
        { id: 0, label: 'All' },
        { id: 2, label: 'Medical' },
      ],
    })),
    getConsumedReport: vi.fn(async () => [
      { leave_id: 1, leave_date: new Date(), leave_type: 'AL', session: 'Full Day', session_count: 1 },
      {
        leave_id: 1,
        leave_date: new Date(),
        leave_type: 'AL',
        session: 'First Session',
        session_count: '0.5',
      },
      { leave_id: 2, leave_date: new Date(), leave_type: 'AL', session: 'Full Day', session_count: 1 },
    ]),
    getConsumedReportFilter: vi.fn(async () => ({ leaveTypeOptions: [{ id: 0, label: 'All' }] })),
  };
  return { platform, root, ui, session, deps, service };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the service's immediate
 * answers have reached the controller when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('reports menu', () => {
  it('removes the four report keys and opens the reports over the year taken at tap time', async () => {
    const kv: Record<string, unknown> = {};
    for (const k of REPORT_KEYS) kv[k] = 'x';
    const w = world(kv);
    const menu = new ZEziroReportsMenuController(w.deps());
    menu.start();
    for (const k of REPORT_KEYS) expect(w.platform.kv.getItem(k)).toBeNull();
    // The clock is changed after start(), so the 2027 bounds below show that the year is read when
    // a report is opened and not when the menu is entered.
    restore = setClock({ now: () => new Date(2027, 1, 3) });
    await menu.openApplications();
    await menu.openConsumed();
    expect(w.ui.navigations()).toEqual([
      {
        state: 'zeziro.applications',
        params: {
          previousScreen: 'zeziro.reports',
          fromDate: new Date(2027, 0, 1),
          toDate: new Date(2027, 11, 31, 23, 59, 59, 999),
          status: '',
        },
      },
      {
        state: 'zeziro.consumed',
        params: {
          previousScreen: 'zeziro.reports',
          fromDate: new Date(2027, 0, 1),
          toDate: new Date(2027, 11, 31, 23, 59, 59, 999),
        },
      },
    ]);
  });
});

describe('application report', () => {
  it('option texts before and after the options arrive', async () => {
    const w = world();
    const r = new ZEziroApplicationsController(w.deps({ status: 'P' }), w.service);
    // With no options yet, status 'P' finds no label and gives an empty text, whereas type 0
    // counts as "all" and needs no option to be named.
    expect([r.statusText, r.typeText]).toEqual(['', 'All']);
    r.start();
    await settle();
    expect([r.statusText, r.typeText]).toEqual(['Pending', 'All']);
    r.filter.leaveType = 2;
    expect(r.typeText).toBe('Medical');
    // The empty status is the "all" value of the status filter, as 0 is for the type.
    r.filter.overall_status = '';
    expect(r.statusText).toBe('All');
  });

  it('a row opens the record after the filter is written', async () => {
    const w = world();
    const r = new ZEziroApplicationsController(w.deps({ previousScreen: 'zeziro.dashboard' }), w.service);
    r.start();
    // There is no settle before this, so the stored filter is the one built from the parameters:
    // no status gives '' and the type starts at 0.
    await r.openRow({ id: 5 } as never);
    expect(w.session.get('zeziro.applicationReport.backScreen')).toBe('zeziro.dashboard');
    expect(w.session.get('zeziro.applicationReport.filterData')).toMatchObject({
      overall_status: '',
      leaveType: 0,
    });
    expect(w.ui.navigations()).toEqual([
      { state: 'zeziro.view', params: { id: 5, previousScreen: 'zeziro.applications' } },
    ]);
  });

  // The letter C stands for two statuses that differ by colour. An unlisted text keeps its first
  // letter in upper case but gets no colour, and an absent status gives two empty strings.
  it.each([
    ['Pending', 'P', '#80a8d9'],
    ['Approved', 'A', '#33cd5f'],
    ['Cancelled', 'C', '#ef473a'],
    ['Rejected', 'R', '#ef473a'],
    ['Leave Cancel Requested', 'C', '#ccbb00'],
    ['odd', 'O', ''],
    [undefined, '', ''],
  ])('badge of %s', (status, letter, color) => {
    expect(statusBadge(status)).toEqual({ letter, color });
  });
});

describe('consumed report', () => {
  it('totals the counts through the day-count formatter; a row opens its application', async () => {
    const w = world();
    const r = new ZEziroConsumedController(w.deps(), w.service);
    expect(r.totalText).toBe('0');
    r.start();
    await settle();
    // 1 + 0.5 + 1 = 2.5; adding the text '0.5' without converting it would join strings instead.
    expect(r.totalText).toBe('2.5');
    // The second row has leave_id 1, which becomes the id of the opened record.
    await r.openRow(r.list[1]!);
    expect(w.ui.navigations()[0]).toEqual({
      state: 'zeziro.view',
      params: { id: 1, previousScreen: 'zeziro.consumed' },
    });
    expect(w.session.get('zeziro.consumedReport.filterData')).toMatchObject({ leaveType: 0 });
  });
});

describe('entitlements', () => {
  // The figures mix numbers, numeric texts, null, undefined and the text 'n/a', so one record
  // covers each kind of value the sums must cope with.
  const ent = {
    description: 'Annual',
    carry_forward: '10.5',
    current_entitlement: 2,
    adjustment_balance: null,
    consumed: 1,
    planned: '0.5',
    pending_approval: undefined,
    leave_encashment: 'n/a',
    overall_balance: '7',
    leave_month: 'March (2024-03-01 to 2024-03-31)',
    leaveperiod: '2024-01-01 - 2024-12-31',
  };

  it('figures: null, absent, text and not-a-number; balance as the server sends it', () => {
    // Eligible is 10.5 + 2 = 12.5 with the null adjustment adding nothing, and consumed is 1 + 0.5
    // = 1.5. The balance is the 7 that was sent, not 12.5 - 1.5 = 11.
    expect([displayEligible(ent), displayConsumed(ent), displayBalance(ent)]).toEqual([12.5, 1.5, 7]);
    expect([displayEligible(null), displayConsumed(undefined), displayBalance(null)]).toEqual([0, 0, 0]);
  });

  // The range text needs two readable dates inside parentheses; without them the month still
  // shows. The cycle text is empty for a single date, another date format, or a value that is not
  // text.
  it.each([
    [ent, 'March', '(1 Mar 2024 to 31 Mar 2024)', '1 Jan 2024 to 31 Dec 2024'],
    [{ leave_month: 'March', leaveperiod: '2024-01-01' }, 'March', '', ''],
    [
      { leave_month: 'March 2024-03-01 to 2024-03-31', leaveperiod: '1/1/2024 - 31/12/2024' },
      'March',
      '',
      '',
    ],
    [{ leave_month: 'May (2024-05-01 to x)', leaveperiod: 7 }, 'May', '', ''],
    [{}, '', '', ''],
    [null, '', '', ''],
  ])('period texts of %o', (e, month, range, cycle) => {
    expect([
      displayLeaveMonth(e as never),
      displayLeaveMonthPeriod(e as never),
      displayLeaveCycle(e as never),
    ]).toEqual([month, range, cycle]);
  });

  it('entry removes the keys and the year, loads as at today, a failure keeps the list', async () => {
    const w = world({ 'zeziro.dashboard.selectedYear': 2024, 'zeziro.consumedReport.filterData': {} });
    restore = setClock({ now: () => new Date(2026, 0, 5, 10) });
    const getEntitlement = vi.fn(async (): Promise<unknown> => [ent]);
    const c = new ZEziroEntitlementController({ ...w.deps(), service: { getEntitlement } as never });
    await c.start();
    expect(w.platform.kv.getItem('zeziro.dashboard.selectedYear')).toBeNull();
    expect(w.platform.kv.getItem('zeziro.consumedReport.filterData')).toBeNull();
    // Type 0 asks for the whole list, and the compact date comes from the fixed clock: month index
    // 0 is January, hence 20260105.
    expect(getEntitlement).toHaveBeenCalledWith(0, '20260105');
    expect(c.fromDateText).toBe('05-01-2026');
    expect(c.entitlements).toHaveLength(1);
    // Rejects one request only, the one caused by the date change, so the list that must survive
    // is the one loaded by start().
    getEntitlement.mockRejectedValueOnce('x');
    await c.onFromDateChange(new Date(2026, 1, 1));
    expect(w.ui.alerts()).toEqual([{ title: 'Error occured!', text: 'Pull down to try again!' }]);
    expect(c.entitlements).toHaveLength(1);
    await c.openEntitlementDetail(ent as never);
    expect(w.ui.modals[0]!.isShown).toBe(true);
    expect(c.selectedEntitlement).toBe(ent);
    await c.closeEntitlementDetail();
    expect(w.ui.modals[0]!.isShown).toBe(false);
    expect(c.eligible(ent as never)).toBe('12.5');
  });
});
