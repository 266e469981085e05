/*
 * Drives the dashboard controller over the sign-in test world, with its services replaced by
 * scripted functions. `dashWorld` fixes the clock, fills the session and builds the controller
 * without starting it, so a test can first swap the `summary`, `zones` or `normalise` function it
 * cares about. Gates hold an answer back where the order of answers or a departure from the screen
 * matters. The timer tests switch to fake timers before the start, because the poll and the
 * delayed reloads are set up from there. After a test the real timers and the previous clock come
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '@/core/clock';
import { makeWorld, settle, type World } from '@/sign-in/login.test-kit';
import { SKIP_RESUME_PROCESS } from '@/account/face-enrolment';
import {
  DashBoardController,
  RELOAD_DELAY_MS,
  STATUS_POLL_MS,
  type DashboardDeps,
} from './dashboard-controller';
import { ModalQuickPanelItemDetailController } from './quick-panel-item-detail-controller';

/**
 * Undoes the clock set by the latest `dashWorld`. It stays null when a world failed to build
 * before that point, hence the optional call in `afterEach`.
 */
let restore: (() => void) | null = null;
afterEach(() => {
  vi.useRealTimers();
  restore?.();
  restore = null;
});

/**
 * The ids differ from the positions in the list (id 5 sits at index 1), so an expected zone of 1
 * or 5 can only be an id.
 */
const ZONES = [
  { id: 1, text: 'Asia/Singapore', offsetHours: 8 },
  { id: 5, text: 'Asia/Tokyo', offsetHours: 9 },
];

type Gate<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned by the time they are returned, which is what the `!` marks rely on.
 */
function gate<T>(): Gate<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

interface DashWorld extends World {
  ctrl: DashBoardController;
  deps: DashboardDeps;
  summaries: number;
  summary: () => Promise<unknown>;
  zones: () => Promise<unknown>;
  normalise: () => Promise<unknown>;
}

/**
 * Builds the world but does not start the controller. With `zones: null` the session holds no zone
 * list, which makes the controller fetch one.
 */
async function dashWorld(o: { zones?: unknown[] | null } = {}): Promise<DashWorld> {
  const w = (await makeWorld()) as DashWorld;
  // Set before the controller is constructed, because the constructor already reads the opening
  // time. 02:00 UTC plus 480 minutes is 10:00 local time on 5 March 2024.
  restore = setClock({
    now: () => new Date('2024-03-05T02:00:00Z'),
    offsetMinutes: () => 480,
    zoneName: () => 'Asia/Singapore',
  });
  const { session } = w.ctx;
  session.set('accessRights', { check_in_out: 1, statistics: 1 });
  session.set('profileData', {
    name: 'Alice',
    allow_ss_checkin: 1,
    biometric_id: 'B1',
    level_id: 1,
    level_detail_id: 11,
  });
  session.set('organisationData', { access_token: 't', org: { org_name: 'Harbour' } });
  session.set('profileEntities', []);
  if (o.zones !== null) session.set('timezones', o.zones ?? ZONES);
  w.summaries = 0;
  // The dependencies below call these three through `w` on each request, so a test can replace
  // them before the start or between two loads.
  w.summary = async () => ({ status: 200, data: {}, headers: {} });
  w.zones = async () => ({ status: 200, data: ZONES, headers: {} });
  w.normalise = async () => ({ status: 200, data: { status: true, data: [] }, headers: {} });
  w.deps = {
    ctx: w.ctx,
    dashboard: {
      get: vi.fn(() => {
        // Counted when the request is made, so a pending or failed summary counts as a load too.
        w.summaries += 1;
        return w.summary();
      }) as never,
    },
    misc: {
      getTimezones: vi.fn(() => w.zones()) as never,
      getQuickActionItems: vi.fn(async () => ({
        status: 200,
        data: { status: true, data: [] },
        headers: {},
      })) as never,
    },
    normalise: { get: vi.fn(() => w.normalise()) as never },
    log: { warn: () => undefined },
  };
  w.ctrl = new DashBoardController(w.deps);
  return w;
}

/**
 * A summary whose last clocking is a check-in in the given zone. It is the one status that
 * switches the controller to Check Out.
 */
const LI = (timezone_id: number) => ({
  status: 200,
  data: { last_auth: { datetime: '05/03/2024 08:30', status: 'LI', timezone_id } },
  headers: {},
});

describe('entry and the load', () => {
  it('defaults the zone from the session list, then a last check-in: Check Out in its zone', async () => {
    const w = await dashWorld();
    w.summary = async () => LI(5);
    // The values before any load: Check Out and zone 0, not yet a choice.
    expect(w.ctrl.inputData).toEqual({ clockingType: 'out', timezoneID: 0 });
    await w.ctrl.start();
    // The load first applies the device zone, id 1, and the status step then replaces it with the
    // zone of the check-in.
    expect(w.ctrl.inputData).toEqual({ clockingType: 'out', timezoneID: 5 });
    expect(w.ctrl.pageDataLoaded).toBe(true);
    expect(w.ctrl.showClockBlock).toBe(true);
    expect(w.ctrl.statusLine).toBe('Your last check in was on 05/03/2024 at 08:30');
    expect(w.deps.misc.getTimezones).not.toHaveBeenCalled();
    expect(w.ui.loading).toBeNull();
    w.ctrl.destroy();
  });

  it('no last clocking: Check In and the device default zone; "LI" with zone 0 keeps the default', async () => {
    const w = await dashWorld();
    await w.ctrl.start();
    expect(w.ctrl.inputData).toEqual({ clockingType: 'in', timezoneID: 1 });
    // Zone 0 fails the controller's `> 0` test, so the default applied earlier in the same load,
    // id 1, stays while the type still turns to Check Out.
    w.summary = async () => LI(0);
    await w.ctrl.getDashboardData();
    expect(w.ctrl.inputData).toEqual({ clockingType: 'out', timezoneID: 1 });
    w.ctrl.destroy();
  });

  it.each([
    ['answers', (g: Gate<unknown>) => g.resolve({ status: 200, data: {}, headers: {} })],
    ['fails', (g: Gate<unknown>) => g.reject({ status: 500, data: null, headers: {} })],
  ])('a load that %s after the screen was left takes its spinner down and shows nothing', async (_, end) => {
    const w = await dashWorld();
    const answer = gate<unknown>();
    w.summary = () => answer.promise;
    const started = w.ctrl.start();
    await settle();
    expect(w.ui.loading).not.toBeNull();
    // The screen is left while the summary is pending. Both outcomes must take the spinner down
    // before they look at the destroyed scope, or it would stay over the next screen.
    w.ctrl.destroy();
    end(answer);
    await started;
    await settle();
    expect(w.ui.loading).toBeNull();
    expect(w.ui.alerts()).toEqual([]);
  });

  it('the summary query: the opening day, now, and the month bounds', async () => {
    const w = await dashWorld();
    await w.ctrl.start();
    // 1 March 2024 is a Friday, so the month range opens on the Monday of its week, 26 February;
    // 31 March is a Sunday and closes the range itself. `date_now` is the local 10:00 of the fixed
    // clock.
    expect(w.deps.dashboard.get).toHaveBeenCalledWith({
      date_from: '20240305000000',
      date_to: '20240305235959',
      date_now: '20240305100000',
      startMonth: '20240226000000',
      endMonth: '20240331235959',
    });
    w.ctrl.destroy();
  });

  // The row with 200 is a rejection that still carries a success status: it gets the general text
  // like any status other than 401 and 403.
  it.each([
    [403, 'You do not have access rights for this app'],
    [401, 'Invalid credentials!'],
    [500, 'Something went wrong.'],
    [200, 'Something went wrong.'],
  ])('a failed summary (%i): "Dashboard failed!", the clock block stays hidden', async (status, text) => {
    const w = await dashWorld();
    w.summary = async () => Promise.reject({ status, data: '<html>', headers: {} });
    await w.ctrl.start();
    expect(w.ui.alerts()).toEqual([{ title: 'Dashboard failed!', text }]);
    expect(w.ctrl.pageDataLoaded).toBe(false);
    expect(w.ctrl.showClockBlock).toBe(false);
    expect(w.ui.loading).toBeNull();
    w.ctrl.destroy();
  });

  it.each(['zones first', 'summary first'])(
    'no zone list held: a check-in zone wins over the fetched default (%s)',
    async (order) => {
      const w = await dashWorld({ zones: null });
      const z = gate<unknown>();
      const s = gate<unknown>();
      w.zones = () => z.promise;
      w.summary = () => s.promise;
      const started = w.ctrl.start();
      await settle();
      // Zones first: the default 1 is applied and the check-in's 5 then overwrites it. Summary
      // first: 5 is already set when the list arrives, and the late list must not put the default
      // back.
      if (order === 'zones first') {
        z.resolve({ status: 200, data: ZONES, headers: {} });
        await settle();
        s.resolve(LI(5));
      } else {
        s.resolve(LI(5));
        await settle();
        z.resolve({ status: 200, data: ZONES, headers: {} });
      }
      await started;
      await settle();
      expect(w.ctrl.inputData.timezoneID).toBe(5);
      expect(w.ctx.session.get('timezones')).toEqual(ZONES);
      expect(w.root.timezoneData).toEqual(ZONES);
      w.ctrl.destroy();
    },
  );

  it('a failed zone fetch stores the empty list; the zone is -1 and reads "Please select your timezone"', async () => {
    const w = await dashWorld({ zones: null });
    w.zones = async () => Promise.reject({ status: 500 });
    await w.ctrl.start();
    await settle();
    expect(w.ctx.session.get('timezones')).toEqual([]);
    // An empty list has no default to offer; -1 stands for no choice, and the label asks for one.
    expect(w.ctrl.inputData.timezoneID).toBe(-1);
    expect(w.ctrl.selectedTimezoneLabel).toBe('Please select your timezone');
    expect(w.ctrl.showTimezoneSelect).toBe(false);
    w.ctrl.destroy();
  });

  it('the normalise count: the countable records, the profile site, 30 days back to yesterday', async () => {
    const w = await dashWorld();
    const r = (a: string, b: string) => ({ allowedCheckInDateTime: a, allowedCheckOutDateTime: b });
    // Three records, of which the second has no allowed check-in time and is left out, so the
    // count is 2.
    w.normalise = async () => ({
      status: 200,
      data: { status: true, data: [r('x', 'y'), r('', 'y'), r('x', 'y')] },
      headers: {},
    });
    await w.ctrl.start();
    await settle();
    expect(w.ctrl.viewModel.normaliseRecordsCount).toBe(2);
    // Today is 5 March: 30 days back is 4 February, as 2024 is a leap year, and yesterday is 4
    // March. The numeric level detail id goes out as text.
    expect(w.deps.normalise.get).toHaveBeenCalledWith({
      fromDate: '2024-02-04',
      toDate: '2024-03-04',
      biometricId: 'B1',
      levelDetailId: '11',
    });
    w.normalise = async () => Promise.reject(new Error('down'));
    await w.ctrl.getNormaliseRecordsCount();
    // A failed recount writes nothing, so the earlier 2 stays on the badge.
    expect(w.ctrl.viewModel.normaliseRecordsCount).toBe(2);
    w.ctrl.destroy();
  });
});

describe('timers and events', () => {
  it('the poll reads the cached rows every 750 ms; a newly cached row shows; destroy ends it', async () => {
    // Must come before the start: an interval created with the real timers would not move with the
    // fake clock.
    vi.useFakeTimers();
    const w = await dashWorld();
    await w.ctrl.start();
    expect(w.ctrl.viewModel.hasCheckInOutStatus).toBe(false);
    await w.ctx.store.storeLocally('checkInOut', {
      postData: { datetime: '20240305173000', sign: 'out', timezone_id: 1 },
    });
    // One tick starts the reads of the store; `settle` then lets their promises finish before the
    // view is checked.
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS);
    await settle();
    expect(w.ctrl.viewModel.hasCheckInOutStatus).toBe(true);
    expect(w.ctrl.statusLine).toBe('Your last check out was on 05/03/2024 at 17:30');
    w.ctrl.destroy();
    // Spied on only after the destroy, so the reads of the ticks before it do not count against
    // the expectation.
    const spy = vi.spyOn(w.ctx.store, 'transactionCacheSummary');
    await vi.advanceTimersByTimeAsync(5 * STATUS_POLL_MS);
    expect(spy).not.toHaveBeenCalled();
  });

  it('the poll reads neither the photos nor the whole table: the count and the newest status only', async () => {
    vi.useFakeTimers();
    const w = await dashWorld();
    await w.ctrl.start();
    for (const [datetime, sign] of [
      ['20240305090000', 'in'],
      ['20240305173000', 'out'],
    ])
      await w.ctx.store.storeLocally('checkInOut', {
        postData: { pic: 'QUJD'.repeat(1000), datetime, sign },
      });
    const whole = vi.spyOn(w.ctx.store, 'getDownSync');
    const summary = vi.spyOn(w.ctx.store, 'transactionCacheSummary');
    await vi.advanceTimersByTimeAsync(3 * STATUS_POLL_MS);
    await settle();
    expect(whole).not.toHaveBeenCalled();
    expect(summary).toHaveBeenCalled();
    // The recorded results are promises, so each is awaited before its content is searched.
    for (const r of summary.mock.results) expect(JSON.stringify(await r.value)).not.toContain('QUJD');
    expect(w.ctrl.statusLine).toBe('Your last check out was on 05/03/2024 at 17:30');
    w.ctrl.destroy();
  });

  it.each([
    ['online', true, false, 1],
    ['skipped while the camera is up', true, true, 0],
    ['offline', false, false, 0],
  ])('a resume %s reloads %i time(s), 500 ms later', async (_n, online, skip, reloads) => {
    vi.useFakeTimers();
    const w = await dashWorld();
    await w.ctrl.start();
    const before = w.summaries;
    // Set after the start and before the broadcast: the controller reads both flags when the delay
    // has run out. At 499 ms nothing has been loaded, and the next millisecond decides.
    w.root.isOnline = online;
    w.ctx.session.set(SKIP_RESUME_PROCESS, skip);
    w.root.broadcast('onResumeApp');
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS - 1);
    expect(w.summaries).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.summaries).toBe(before + reloads);
    w.ctrl.destroy();
  });

  it('a sync pass reloads while online; one reload after re-entry, none from the old screen', async () => {
    vi.useFakeTimers();
    const w = await dashWorld();
    await w.ctrl.start();
    w.root.broadcast('syncTransactionsEvent');
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
    // The running count is 1 for the entry, 2 after this sync pass, 3 for the second controller's
    // entry and 4 after the resume. A listener left behind by the first controller would make the
    // resume count twice.
    expect(w.summaries).toBe(2);
    w.ctrl.destroy();
    const again = new DashBoardController(w.deps);
    await again.start();
    expect(w.summaries).toBe(3);
    w.root.broadcast('onResumeApp');
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
    expect(w.summaries).toBe(4);
    w.root.isOnline = false;
    w.root.broadcast('syncTransactionsEvent');
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
    expect(w.summaries).toBe(4);
    again.destroy();
  });

  it('destroy removes the three modals', async () => {
    const w = await dashWorld();
    await w.ctrl.start();
    // The start does not wait for its modals, so their creation needs this moment to finish.
    await settle();
    expect(w.ui.modals.map((m) => m.page).sort()).toEqual([
      'modals/attachment-viewer',
      'modals/profile-entities',
      'modals/quick-panel-item-detail',
    ]);
    w.ctrl.destroy();
    expect(w.ui.modals.every((m) => m.removed)).toBe(true);
  });
});

describe('tiles and the detail modal', () => {
  it('"Submit OT" sends previousScreen and no id', async () => {
    const w = await dashWorld();
    const calls: unknown[] = [];
    w.root.goToStateWithParams = (s, p) => void calls.push([s, p]);
    w.ctrl.goWithReturn('app.overtime-summary');
    expect(calls).toEqual([['app.overtime-summary', { previousScreen: 'app.dashboard' }]]);
  });

  it('the modal opens, then the event; the record loads from empty; a failed load never shows the previous one', async () => {
    const w = await dashWorld();
    await w.ctrl.start();
    await settle();
    const rec = { leaveReq_leaveType: 'AL', attachments: [] };
    // Read by the approver at call time: an Error put here is thrown, anything else is the record
    // it returns.
    let answer: unknown = rec;
    const modal = new ModalQuickPanelItemDetailController(
      {
        ctx: w.ctx,
        leave: {
          getApplicationApprover: async () => {
            if (answer instanceof Error) throw answer;
            return answer as never;
          },
          approvzEziro: async () => ({}),
          rejectLeave: async () => ({}),
        },
        claim: {
          getApplicationApprover: async () => ({}) as never,
          approveClaim: async () => ({}),
          rejectClaim: async () => ({}),
        },
      },
      w.ctrl,
    );
    // Started before a card is opened, because the event is broadcast once and a later listener
    // would miss it.
    modal.start();
    const order: string[] = [];
    const detail = w.ui.modals.find((m) => m.page === 'modals/quick-panel-item-detail')!;
    // The original `show` is kept bound to its handle, and the replacement notes `shown` only
    // after it has finished. The order array thus proves that the event waits for the modal.
    const show = detail.show.bind(detail);
    detail.show = async () => {
      await show();
      order.push('shown');
    };
    w.root.on('openQuickPanelItemDetailModal', () => order.push('event'));
    await w.ctrl.openQuickPanelItemDetailModal({ itemType: 'L', leaveID: 1, applicationNo: 'A' });
    await settle();
    expect(order).toEqual(['shown', 'event']);
    expect(modal.itemDetail).toBe(rec);
    answer = new Error('down');
    await w.ctrl.openQuickPanelItemDetailModal({ itemType: 'L', leaveID: 2, applicationNo: 'B' });
    await settle();
    // The first record must be gone and not merely followed by an alert, or the second item would
    // appear with the first one's details.
    expect(modal.itemDetail).toBeNull();
    expect(w.ui.alerts().at(-1)).toEqual({
      title: 'Service Error',
      text: 'Error occured when retrieving details. Please try again.',
    });
    w.ctrl.destroy();
  });
});
