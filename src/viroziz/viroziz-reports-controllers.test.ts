/*
 * Drives the claims report, its menu and the row formatters against a fake UI and a session kept
 * in an in-memory store, with the clock held at one moment. The claims API given to the report
 * copies each filter it is asked for into `asked`, so a test counts loads by its length and reads
 * what was sent. Screens start without being awaited, so the report tests wait for a visible
 * effect before they go on. State shared by the tests is rebuilt before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '@/core/clock';
import { FakeKeyValue } from '@/platform/fake/fake-platform';
import { createRootScope } from '@/core/root-scope';
import { ScreenScope } from '@/core/screen-scope';
import { SessionService } from '@/core/session-service';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import {
  BACK_SCREEN_KEY,
  FILTER_KEY,
  VIrozizApplicationsController,
  VIrozizReportsMenuController,
  rowAmount,
  rowFinanceStatus,
  rowPaymentMethod,
  statusBadge,
  type ApplicationsParams,
} from './viroziz-reports-controllers';
import type { ApplicationReportFilter, ClaimHistoryRow } from './viroziz-types';

/**
 * Months count from 0, so this is 15 June 2026; the expected default start of 1 January 2026 and
 * the menu's range both follow from its year.
 */
const NOW = new Date(2026, 5, 15, 10, 0);
let ui: FakeUi;
let kv: FakeKeyValue;
let session: SessionService;
let asked: ApplicationReportFilter[];
let optionsFail: boolean;
let options: () => Promise<void>;

let restoreClock: () => void;
// The clock is shared beyond one test, so each test must give back what `setClock` replaced.
afterEach(() => restoreClock());
beforeEach(() => {
  restoreClock = setClock({ now: () => new Date(NOW.getTime()) });
  ui = new FakeUi();
  kv = new FakeKeyValue();
  session = new SessionService(kv);
  asked = [];
  optionsFail = false;
  options = async () => undefined;
});

function make(params: ApplicationsParams) {
  const root = createRootScope(false);
  return new VIrozizApplicationsController({
    root,
    ui,
    session,
    scope: new ScreenScope(root),
    backButton: { setup: () => undefined },
    params,
    claims: {
      getHistory: async (f) => {
        // A copy, because the controller changes its filter in place: `selectStatus` would
        // otherwise rewrite the entries recorded earlier. `structuredClone` keeps the dates as
        // Date objects.
        asked.push(structuredClone(f));
        return [];
      },
      getHistoryFilter: async () => {
        await options();
        if (optionsFail) throw new Error('500');
        return {
          statusOptions: [
            { code: '', description: 'All' },
            { code: 'A', description: 'Approved' },
          ],
          typeOptions: [],
        };
      },
    },
  });
}

describe('the report filter', () => {
  it('from the parameters: the status record, its text before the options arrive, the way back', async () => {
    let release!: () => void;
    // Holds the options open until the test lets go. `release` is assigned when the controller
    // asks for them, so `start()` must have asked by the time it returns.
    options = () => new Promise<void>((r) => (release = r));
    const c = make({
      status: { code: 'CR', description: 'Cancelled/Rejected' },
      fromDate: new Date(2025, 0, 1),
      toDate: new Date(2025, 11, 31, 23, 59, 59, 999),
      previousScreen: 'viroziz.dashboard',
    });
    c.start();
    expect(c.statusText).toBe('Cancelled/Rejected');
    release();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0]).toEqual({
      date_from: new Date(2025, 0, 1),
      date_until: new Date(2025, 11, 31, 23, 59, 59, 999),
      overall_status: { code: 'CR', description: 'Cancelled/Rejected' },
      type: { id: '', description: 'All' },
    });
    expect(JSON.parse(kv.getItem(BACK_SCREEN_KEY)!)).toBe('viroziz.dashboard');
    await c.goBack();
    expect(ui.navigations().at(-1)?.state).toBe('viroziz.dashboard');
  });

  it('from the session: the stored filter with its dates as dates, the stored way back', async () => {
    session.set(BACK_SCREEN_KEY, 'viroziz.dashboard');
    // In JSON a Date turns into text, so these dates must be rebuilt on reading before the filter
    // can be used.
    session.set(FILTER_KEY, {
      date_from: new Date(2024, 2, 1),
      date_until: new Date(2024, 5, 30, 23, 59, 59, 999),
      overall_status: { code: 'P', description: 'Pending' },
      type: { id: '', description: 'All' },
    });
    // Both parameters differ from what is stored, and the stored filter and way back win.
    const c = make({ status: '', previousScreen: 'viroziz.reports' });
    c.start();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0]!.date_from).toEqual(new Date(2024, 2, 1));
    expect(asked[0]!.date_from).toBeInstanceOf(Date);
    expect(asked[0]!.overall_status).toEqual({ code: 'P', description: 'Pending' });
    expect(c.backScreen).toBe('viroziz.dashboard');
  });

  it('"" status is all; the options failing leave the status text', async () => {
    optionsFail = true;
    const c = make({ status: '' });
    c.start();
    await vi.waitFor(() => expect(ui.alerts()).toHaveLength(1));
    expect(c.statusText).toBe('All');
    expect(asked[0]!.date_from).toEqual(new Date(2026, 0, 1));
    expect(ui.alerts()).toEqual([{ title: 'Error occured!', text: 'Pull down to try again!' }]);
    expect(c.backScreen).toBe('viroziz.reports');
  });

  it('a record opened keeps the filter; a chosen status reloads', async () => {
    const c = make({ status: '' });
    c.start();
    // `selectStatus` looks the code up among the loaded options and does nothing when it is not
    // there, so the options must have arrived.
    await vi.waitFor(() => expect(c.options.statusOptions).toHaveLength(2));
    await c.selectStatus('A');
    expect(asked.at(-1)!.overall_status).toEqual({ code: 'A', description: 'Approved' });
    await c.openClaim({ id: 4 } as ClaimHistoryRow);
    expect(JSON.parse(kv.getItem(FILTER_KEY)!).overall_status.code).toBe('A');
    expect(ui.navigations().at(-1)).toMatchObject({
      state: 'viroziz.summary',
      params: { id: 4, previousScreen: 'viroziz.applications' },
    });
  });

  it('From and To: the range rules, a refused To restored without a load', async () => {
    const c = make({ status: '' });
    c.start();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    await c.onFromDateChange(new Date(2024, 9, 1));
    // One year from 1 October 2024 ends with the last millisecond of 30 September 2025, and To is
    // set there.
    expect(c.filter.date_until).toEqual(new Date(2025, 8, 30, 23, 59, 59, 999));
    expect(asked).toHaveLength(2);
    await c.onFromDateChange(new Date(2024, 9, 1));
    expect(asked).toHaveLength(2);
    // One day past the latest end allowed: the alert shows, and neither the filter nor the count
    // of loads moves.
    await c.onToDateChange(new Date(2025, 9, 1));
    expect(ui.alerts().at(-1)).toEqual({
      title: 'Invalid Range!',
      text: 'Range selected cannot be greater than 1 year.',
    });
    expect(c.filter.date_until).toEqual(new Date(2025, 8, 30, 23, 59, 59, 999));
    expect(asked).toHaveLength(2);
    await c.onToDateChange(new Date(2025, 0, 31));
    expect(asked).toHaveLength(3);
  });
});

describe('rows', () => {
  const row = (over: Partial<ClaimHistoryRow>) =>
    ({ TotalClaimAmount: 1234.5, currency_code: 'SGD', ...over }) as ClaimHistoryRow;
  // An empty or missing currency gives "$"; text amounts are accepted, and the half cent in 10.005
  // rounds up.
  it.each([
    [row({}), 'SGD 1,234.50'],
    [row({ currency_code: '' }), '$ 1,234.50'],
    [row({ currency_code: undefined as never, TotalClaimAmount: '80' }), '$ 80.00'],
    [row({ TotalClaimAmount: 10.005 }), 'SGD 10.01'],
  ])('amount of %o', (r, text) => {
    expect(rowAmount(r)).toBe(text);
  });
  it('finance status and payment method', () => {
    expect(rowFinanceStatus(row({ FinanceStatus: '' }))).toBe('-');
    expect(rowFinanceStatus(row({ FinanceStatus: 'Paid' }))).toBe('Paid');
    expect(rowPaymentMethod(row({ PaymentMethod: '' }))).toBe('');
  });
  // The colour needs an exact status word, but the letter is cut from the text itself, so "on
  // hold" still gets "O" with no colour.
  it.each([
    ['Pending', 'P', '#80a8d9'],
    ['Cancelled', 'C', '#ef473a'],
    ['Rejected', 'R', '#ef473a'],
    ['Approved', 'A', '#33cd5f'],
    ['on hold', 'O', null],
  ])('badge of %s', (s, letter, color) => {
    expect(statusBadge(s)).toEqual({ letter, color });
  });
});

describe('menu', () => {
  it('clears the report keys and opens the current year', async () => {
    session.set(BACK_SCREEN_KEY, 'x');
    session.set(FILTER_KEY, {});
    const root = createRootScope(false);
    const m = new VIrozizReportsMenuController({
      root,
      ui,
      session,
      scope: new ScreenScope(root),
      backButton: { setup: () => undefined },
      // The menu takes its time from this dependency, not from the clock set above.
      now: () => NOW,
    });
    m.start();
    // The keys themselves are gone, not just emptied, so no earlier filter or way back stays in
    // the session.
    expect(kv.keys()).toEqual([]);
    await m.openApplicationReport();
    expect(ui.navigations().at(-1)).toEqual({
      state: 'viroziz.applications',
      params: {
        previousScreen: 'viroziz.reports',
        fromDate: new Date(2026, 0, 1),
        toDate: new Date(2026, 11, 31, 23, 59, 59, 999),
        status: '',
      },
    });
  });
});
