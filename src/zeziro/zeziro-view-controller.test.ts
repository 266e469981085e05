/*
 * Drives the controller of the leave application screen through opening, form caching, date and
 * type changes, and the apply, update and cancel actions. setup() joins a controller to a fake UI,
 * a key store and a mocked service; a test starts it, lets background requests finish and then
 * checks its state, the alerts and the navigations. Passing the same service to two controllers
 * imitates leaving the screen and coming back, since the form cache lives in the service. Failures
 * are queued with the "Once" mocks, so the requests after them get the normal answers again.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import { createRootScope } from '@/core/root-scope';
import { ScreenScope } from '@/core/screen-scope';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import { sessionOf } from './leave-day-rules';
import {
  NEW_APPLICATION_REMOVED_KEYS,
  ZEziroViewController,
  type LeaveServiceLike,
  type LeaveScreenState,
} from './zeziro-view-controller';
import type { LeaveApplication, LeaveDateRow, LeaveFormOptions } from './zeziro-service';

const TYPES = [
  { id: 1, code: 'AL', description: 'Annual Leave' },
  { id: 2, code: 'MC', description: 'Medical Leave' },
];
/**
 * Copies the types each time, so a controller that changes its options cannot affect another test.
 */
const options = (): LeaveFormOptions => ({
  types: { options: TYPES.map((t) => ({ ...t })) },
  durations: { options: [0, 1, 0.5] },
  sessions: { options: ['-', 'FD', 'FH', 'SH'].map(sessionOf) },
});

/**
 * The session follows the duration: an applied day of 1 gets FD, an applied day of any other
 * length FH, and a day not applied '-'.
 */
function dayRow(date: Date | string, applied = false, duration = 0): LeaveDateRow {
  return {
    date,
    day_type: 'Working Day',
    is_working_day: true,
    applied,
    duration,
    session: sessionOf(applied ? (duration === 1 ? 'FD' : 'FH') : '-'),
    existing_applications: [],
  };
}

/**
 * An editable pending leave of three full days, 9 to 11 March 2026 (month index 2 is March). The
 * rows hold text dates, as a stored application does, and the overrides are spread last so they
 * win.
 */
function record(over: Partial<LeaveApplication> = {}): LeaveApplication {
  return {
    id: 7,
    ref_no: 'L7',
    type: { ...TYPES[1]! },
    date_applied: new Date(2026, 2, 1),
    date_from: new Date(2026, 2, 9),
    date_until: new Date(2026, 2, 11),
    dates: [dayRow('2026-03-09', true, 1), dayRow('2026-03-10', true, 1), dayRow('2026-03-11', true, 1)],
    reason: 'Flu',
    attachments: [],
    status: { overall: 'Pending', isProcessed: false },
    cancel_reason: '',
    Entity_cancel_Approve: '',
    ...over,
  };
}

/**
 * The defaults describe a server where everything succeeds except the attachment download. The
 * cache copies the service's one-slot behaviour: it keeps the object itself and is empty after one
 * read.
 */
function fakeService() {
  let cache: unknown = null;
  const svc = {
    getApplicationFormOptions: vi.fn(async () => options()),
    getApplication: vi.fn(async (): Promise<LeaveApplication | null> => record()),
    getEntitlement: vi.fn(async (): Promise<unknown> => ({ overall_balance: '5' })),
    getDatesData: vi.fn(async (from: Date, until: Date): Promise<LeaveDateRow[]> => {
      const out: LeaveDateRow[] = [];
      // The loop advances one Date in place, so each row needs its own copy; otherwise all rows
      // would end up showing the day after the range.
      for (let d = new Date(from); d <= until; d.setDate(d.getDate() + 1)) out.push(dayRow(new Date(d)));
      return out;
    }),
    downloadAttachment: vi.fn(async () => {
      // Fails by default, so a test that reached a download unexpectedly would notice it.
      throw new Error('Failed to download file');
    }),
    createApplication: vi.fn(async () => ({ status: true, data: null })),
    updateApplication: vi.fn(async () => ({ status: true, data: null })),
    cancelApplication: vi.fn(async () => ({ status: true, data: null })),
    cancelApprovedApplication: vi.fn(async () => ({ status: true, data: null })),
    cacheFormData: vi.fn((s: unknown) => {
      cache = s;
    }),
    getFormDataCache: vi.fn(() => {
      const c = cache;
      // Cleared on reading, which lets the tests check that a cache is used at most once.
      cache = null;
      return c;
    }) as unknown as LeaveServiceLike['getFormDataCache'],
  };
  return svc;
}

/**
 * The service can be passed in to share its cache and call counts between two screens. The last
 * argument switches the attendance management right on, which changes how the days of a range are
 * proposed.
 */
function setup(params: { id?: unknown; previousScreen?: unknown } = {}, svc = fakeService(), ams = false) {
  const platform = createFakePlatform();
  platform.lifecycle.ready();
  const ui = new FakeUi();
  const root = createRootScope();
  root.GATrackScreen = vi.fn();
  root.setStatusBarColor = vi.fn();
  platform.kv.setItem('accessRights', JSON.stringify({ ams_enabled: ams }));
  // Fills the keys with valid JSON, so the tests can tell whether opening the screen removed them
  // or left them alone.
  for (const k of NEW_APPLICATION_REMOVED_KEYS) platform.kv.setItem(k, '"x"');
  // A small session over the same key store, so a removal made through it shows up in platform.kv.
  const session = {
    get: (k: string) => {
      const v = platform.kv.getItem(k);
      return v === null ? null : JSON.parse(v);
    },
    destroy: (k: string) => platform.kv.removeItem(k),
  };
  const ctrl = new ZEziroViewController({
    root,
    ui,
    session,
    platform,
    service: svc as unknown as LeaveServiceLike,
    scope: new ScreenScope(root),
    backButton: { setup: vi.fn() },
    params,
  });
  return { ctrl, ui, svc, root, platform };
}

/**
 * Lets promise callbacks that are already queued run. start() can finish before the options or the
 * entitlement have been applied, so most checks need this after it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('opening', () => {
  it('a new application: analytics, keys removed, options loaded, no back arrow', async () => {
    // An empty id means a new application, the same as no id at all.
    const { ctrl, root, platform } = setup({ id: '' });
    await ctrl.start();
    await flush();
    expect(root.GATrackScreen).toHaveBeenCalledWith('My Leave - Apply');
    expect(root.setStatusBarColor).toHaveBeenCalledWith('#444444');
    for (const k of NEW_APPLICATION_REMOVED_KEYS) expect(platform.kv.getItem(k)).toBeNull();
    expect(ctrl.title).toBe('Apply Leave');
    expect(ctrl.isDataLoaded).toBe(true);
    expect(ctrl.formOptions.types.options).toHaveLength(2);
    // No previousScreen was passed, so there is nothing to go back to.
    expect(ctrl.hasPrevScreen()).toBe(false);
  });

  it('an editable record: balance adds back its applied days, read as numbers', async () => {
    const { ctrl, root, platform } = setup({ id: 7, previousScreen: 'zeziro.dashboard' });
    await ctrl.start();
    await flush();
    expect(root.GATrackScreen).toHaveBeenCalledWith('My Leave - Details');
    // The keys are removed for a new application only; opening an existing record leaves the
    // selected year stored.
    expect(platform.kv.getItem('zeziro.dashboard.selectedYear')).toBe('"x"');
    expect(ctrl.title).toBe('Update Leave');
    expect(ctrl.readOnly).toBe(false);
    // The balance is the server's 5 plus the record's three applied days, which an edit may use
    // again: 5 + 3 = 8. The 5 arrives as text, so it has to be converted before adding.
    expect(ctrl.current_balance).toBe(8);
    expect(ctrl.balanceText).toBe('8');
    // the edited rows do not change the add-back
    ctrl.formData.dates[0]!.applied = false;
    // The form works on its own rows. Clearing a day there leaves the loaded application intact,
    // and that is what the add-back is counted from.
    expect(ctrl.application!.dates[0]!.applied).toBe(true);
  });

  // The columns are status, Entity_cancel_Approve, read-only, may cancel an approved leave, and
  // title. Cancelling needs both 'Approved' and 'Y'; the title depends on isProcessed alone, so a
  // read-only leave that is not processed still reads "Update Leave".
  it.each([
    ['Approved, processed', { overall: 'Approved', isProcessed: true }, 'Y', true, true, 'View Leave'],
    ['Approved with Y', { overall: 'Approved', isProcessed: false }, 'Y', true, true, 'Update Leave'],
    ['Approved without Y', { overall: 'Approved', isProcessed: false }, '', true, false, 'Update Leave'],
    ['Pending, processed', { overall: 'Pending', isProcessed: true }, '', true, false, 'View Leave'],
    ['Rejected', { overall: 'Rejected', isProcessed: false }, 'Y', true, false, 'Update Leave'],
  ])('%s', async (_n, status, y, readOnly, canCancel, title) => {
    const svc = fakeService();
    svc.getApplication.mockResolvedValue(record({ status, Entity_cancel_Approve: y }));
    const { ctrl } = setup({ id: 7 }, svc);
    await ctrl.start();
    await flush();
    expect([ctrl.readOnly, ctrl.canCancelApproved, ctrl.title]).toEqual([readOnly, canCancel, title]);
    // read-only: no add-back
    expect(ctrl.current_balance).toBe(5);
  });

  it('a failed load alerts and shows the unknown state; none found: no alert', async () => {
    const svc = fakeService();
    svc.getApplication.mockRejectedValueOnce({ status: 500 });
    const { ctrl, ui } = setup({ id: 7 }, svc);
    await ctrl.start();
    expect(ui.alerts()).toEqual([{ title: 'Error occured!', text: 'Pull down to try again!' }]);
    // The screen counts as loaded with no application, which is how it shows the unknown state
    // instead of waiting forever.
    expect([ctrl.isDataLoaded, ctrl.application]).toEqual([true, null]);
    expect(ui.loading).toBeNull();
    // A null answer is not a failure, so the alert count stays at the one from the failed load.
    svc.getApplication.mockResolvedValueOnce(null);
    await ctrl.refreshPage();
    expect(ui.alerts()).toHaveLength(1);
    expect([ctrl.isDataLoaded, ctrl.application]).toEqual([true, null]);
  });

  it('entitlement absent on an editable record: alert, then back; rejected: silent, balance 0', async () => {
    const svc = fakeService();
    // An undefined answer means the server knows no entitlement; a rejection means it could not be
    // asked. The first ends the visit on an editable record, the second leaves it open with
    // balance 0.
    svc.getEntitlement.mockResolvedValueOnce(undefined);
    const a = setup({ id: 7, previousScreen: 'zeziro.consumed' }, svc);
    await a.ctrl.start();
    await flush();
    expect(a.ui.alerts()).toEqual([{ title: 'Error', text: 'Unable to retrieve leave entitlement' }]);
    expect(a.ui.navigations()).toEqual([{ state: 'zeziro.consumed', params: undefined }]);
    // Queued after the first screen has used its own answer, so it hits the second screen's
    // request although both share the service.
    svc.getEntitlement.mockRejectedValueOnce('down');
    const b = setup({ id: 7 }, svc);
    await b.ctrl.start();
    await flush();
    expect(b.ui.alerts()).toEqual([]);
    expect(b.ctrl.current_balance).toBe(0);
    expect(b.ctrl.leave_entitlement).toBeNull();
  });

  it('options that fail alert "Error initializing form!"', async () => {
    const svc = fakeService();
    svc.getApplicationFormOptions.mockRejectedValueOnce('x');
    const { ctrl, ui } = setup({}, svc);
    await ctrl.start();
    await flush();
    expect(ui.alerts()).toEqual([{ title: 'Error initializing form!', text: 'Pull down to try again!' }]);
    // Submitting stays blocked, since the form has neither a type nor the list of types to check
    // it against.
    expect(ctrl.isSubmitDisabled).toBe(true);
  });
});

describe('form cache', () => {
  // Opens a screen, edits the reason and returns its snapshot. It does not put the snapshot in the
  // cache; each test does that when it wants the next screen to find it.
  async function cachedFrom(params: { id?: unknown }, svc = fakeService()) {
    const first = setup(params, svc);
    await first.ctrl.start();
    await flush();
    first.ctrl.formData.reason = 'edited';
    return { svc, state: first.ctrl.snapshot() };
  }

  it('restores into the same application, keeps the add-back, ignores a late options answer', async () => {
    const { svc, state } = await cachedFrom({ id: 7 });
    svc.cacheFormData(state);
    // Keeps the options request open, so the test decides that its answer comes after the restore
    // has finished.
    let answer!: (o: LeaveFormOptions) => void;
    svc.getApplicationFormOptions.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const { ctrl } = setup({ id: 7 }, svc);
    await ctrl.start();
    // The late answer carries no types. If it were applied, the restored list of two would become
    // empty and the check below would fail.
    answer({ ...options(), types: { options: [] } });
    await flush();
    expect(ctrl.formData.reason).toBe('edited');
    // The add-back is part of the restored state: 5 from the entitlement request plus the three
    // days gives 8 again.
    expect(ctrl.current_balance).toBe(8);
    expect(ctrl.formOptions.types.options).toHaveLength(2);
    // The one call came from the first screen, so restoring did not fetch the record.
    expect(svc.getApplication).toHaveBeenCalledTimes(1);
  });

  it('a cache of another application is dropped and the screen loads afresh', async () => {
    const { svc, state } = await cachedFrom({ id: 7 });
    svc.cacheFormData(state);
    // The cached state belongs to application 7 but the screen opens 8, so the edit must not
    // appear. The mocked service answers with the same record for any id, and its reason 'Flu'
    // shows that it was loaded afresh.
    const { ctrl } = setup({ id: 8 }, svc);
    await ctrl.start();
    await flush();
    expect(ctrl.formData.reason).toBe('Flu');
    // Reading the cache empties it even when the state does not fit, so it cannot turn up on a
    // later screen.
    expect(svc.getFormDataCache()).toBeNull();
    // The reverse case: the cache of a new application must not be restored into an existing one.
    const n = await cachedFrom({ id: '' }, svc);
    svc.cacheFormData(n.state);
    const other = setup({ id: 7 }, svc);
    await other.ctrl.start();
    expect(other.ctrl.formData.id).toBe(7);
  });

  it('a failed restore of an existing one warns and loads from the server', async () => {
    const { svc, state } = await cachedFrom({ id: 7 });
    svc.cacheFormData(state);
    // Makes the entitlement request of the restore fail; the reload after the warning gets the
    // default answer.
    svc.getEntitlement.mockRejectedValueOnce('down');
    const { ctrl, ui } = setup({ id: 7 }, svc);
    await ctrl.start();
    await flush();
    expect(ui.alerts()[0]).toEqual({ title: 'Warning', text: 'Failed to restore your changes.' });
    // The edited reason is lost and the server's text returns, which is what the warning tells the
    // user.
    expect(ctrl.formData.reason).toBe('Flu');
  });

  // [what the entitlement request of the restore does, when the options answer comes]
  it.each([
    ['rejects', 'before the warning'],
    ['rejects', 'after the warning'],
    ['finds nothing', 'before the warning'],
    ['finds nothing', 'after the warning'],
  ] as const)(
    'a failed restore (entitlement %s, options %s): the reload applies the fresh types and UPDATE is enabled',
    async (entitlement, optionsWhen) => {
      const { svc, state } = await cachedFrom({ id: 7 });
      svc.cacheFormData(state);
      // Both outcomes make the restore of an existing application fail, and both are queued once,
      // so the reload finds its entitlement.
      if (entitlement === 'rejects') svc.getEntitlement.mockRejectedValueOnce('down');
      else svc.getEntitlement.mockResolvedValueOnce(undefined);
      let answer!: (o: LeaveFormOptions) => void;
      svc.getApplicationFormOptions.mockReturnValueOnce(new Promise((r) => (answer = r)));
      const { ctrl, ui } = setup({ id: 7 }, svc);
      // Leaves the warning open until pressOk(), so the options answer can be placed on either
      // side of it.
      ui.holdAlerts = true;
      // Not awaited here, because start() is still waiting for the held warning and the test would
      // hang.
      const started = ctrl.start();
      await flush();
      expect(ui.alerts()).toEqual([{ title: 'Warning', text: 'Failed to restore your changes.' }]);
      // The two branches cover both orders. In each, the options requested by this screen must end
      // up in the reloaded form, whether they came while the warning was open or after it was
      // closed.
      if (optionsWhen === 'before the warning') {
        answer(options());
        await flush();
        ui.pressOk();
      } else {
        ui.pressOk();
        await flush();
        answer(options());
      }
      await started;
      await flush();
      expect(ctrl.formData.reason).toBe('Flu');
      expect(ctrl.formOptions.types.options.map((t) => t.code)).toEqual(['AL', 'MC']);
      // Validation needs the record's type among the loaded types, so this fails if the options
      // answer was discarded with the failed restore.
      expect(ctrl.validateApplicationData(false)).toEqual({ status: true, message: '' });
      expect(ctrl.isSubmitDisabled).toBe(false);
      // 5 + 3 again, counted from the reloaded record and not added a second time to a restored
      // balance.
      expect(ctrl.current_balance).toBe(8);
    },
  );

  // A new application has no server copy to fall back on, so the restored input is kept and no
  // warning is shown.
  it('a failed restore of a new one keeps the restored state silently', async () => {
    const svc = fakeService();
    const first = setup({}, svc);
    await first.ctrl.start();
    // With a type chosen, the restore has an entitlement to ask for, and that request is then made
    // to find nothing.
    first.ctrl.formData.type = { ...TYPES[0]! };
    first.ctrl.formData.reason = 'kept';
    // satisfies checks the snapshot against LeaveScreenState at compile time and changes nothing
    // at run time.
    svc.cacheFormData(first.ctrl.snapshot() satisfies LeaveScreenState);
    svc.getEntitlement.mockResolvedValueOnce(undefined);
    const { ctrl, ui } = setup({}, svc);
    await ctrl.start();
    expect(ui.alerts()).toEqual([]);
    expect(ctrl.formData.reason).toBe('kept');
    expect(ctrl.isDataLoaded).toBe(true);
  });

  it('opening a PDF caches an editable form and goes to the viewer state', async () => {
    const svc = fakeService();
    const { ctrl, ui } = setup({}, svc);
    await ctrl.start();
    const pdf = {
      filename: 'a.pdf',
      fileUri: 'x',
      fileObj: new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }),
    };
    ctrl.formData.attachments.push(pdf);
    await ctrl.viewAttachment(pdf);
    // Leaving for the viewer ends this screen, so the unsaved form has to be in the cache for the
    // return.
    expect(svc.cacheFormData).toHaveBeenCalledTimes(1);
    expect(ui.navigations()).toEqual([
      { state: 'zeziro.new-attachment-viewer', params: { attachment: pdf } },
    ]);
  });

  it('a read-only application is not cached before the viewer', async () => {
    const svc = fakeService();
    // Approved makes the record read-only, so there are no edits to keep. This existing record
    // also opens in zeziro.attachment-viewer, where the new form above uses
    // zeziro.new-attachment-viewer.
    svc.getApplication.mockResolvedValue(record({ status: { overall: 'Approved' } }));
    const { ctrl, ui } = setup({ id: 7 }, svc);
    await ctrl.start();
    const pdf = {
      filename: 'a.pdf',
      fileUri: 'x',
      fileObj: new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }),
    };
    await ctrl.viewAttachment(pdf);
    expect(svc.cacheFormData).not.toHaveBeenCalled();
    expect(ui.navigations()[0]!.state).toBe('zeziro.attachment-viewer');
  });
});

describe('dates and type', () => {
  // The two ends push each other so that the range is never reversed, but they treat the type
  // differently: the entitlement is asked for as at the From date, and a change of From discards
  // it.
  it('From clears type and balance and moves To; To moves From and keeps the type', async () => {
    const { ctrl, svc } = setup();
    await ctrl.start();
    ctrl.formData.date_from = new Date(2026, 2, 12);
    await ctrl.onFromDateChange();
    // To had no value yet and takes the new From date, 12 March.
    expect(ctrl.formData.date_until).toEqual(new Date(2026, 2, 12));
    await ctrl.selectType(1);
    expect(ctrl.current_balance).toBe(5);
    // 10 March lies before the From of 12 March, so From is pulled back to the 10th while type and
    // balance stay.
    ctrl.formData.date_until = new Date(2026, 2, 10);
    await ctrl.onToDateChange();
    expect(ctrl.formData.date_from).toEqual(new Date(2026, 2, 10));
    expect(ctrl.formData.type?.id).toBe(1);
    expect(ctrl.current_balance).toBe(5);
    // 11 March lies after the To of 10 March, so To moves forward, and this time type, balance and
    // entitlement are cleared.
    ctrl.formData.date_from = new Date(2026, 2, 11);
    await ctrl.onFromDateChange();
    expect(ctrl.formData.date_until).toEqual(new Date(2026, 2, 11));
    expect([ctrl.formData.type, ctrl.current_balance, ctrl.leave_entitlement]).toEqual([null, 0, null]);
    // One request for each of the three date changes; choosing a type asks for no dates.
    expect(svc.getDatesData).toHaveBeenCalledTimes(3);
    // The last entitlement request is still the one made by selectType when From was 12 March, so
    // moving To did not ask again.
    expect(svc.getEntitlement).toHaveBeenLastCalledWith(1, '20260312');
  });

  it('type roads: found, absent (alert, type cleared), rejected (silent)', async () => {
    const { ctrl, svc, ui } = setup();
    await ctrl.start();
    ctrl.formData.date_from = new Date(2026, 2, 12);
    await ctrl.onFromDateChange();
    // No entitlement for the type: the choice is undone and the user is told, so a type without an
    // entitlement cannot stay in the form.
    svc.getEntitlement.mockResolvedValueOnce(undefined);
    await ctrl.selectType(2);
    expect(ctrl.formData.type).toBeNull();
    expect(ui.alerts()).toEqual([{ title: 'Error Occured', text: 'No entitlement found for type selected' }]);
    // When the request itself fails, the chosen type stays and just the balance and entitlement
    // are reset, without a second alert.
    svc.getEntitlement.mockRejectedValueOnce('x');
    await ctrl.selectType(2);
    expect(ctrl.formData.type?.id).toBe(2);
    expect([ctrl.current_balance, ctrl.leave_entitlement]).toEqual([0, null]);
    expect(ui.alerts()).toHaveLength(1);
  });

  it('a failed dates request keeps the rows and alerts', async () => {
    const { ctrl, svc, ui } = setup();
    await ctrl.start();
    ctrl.formData.date_from = new Date(2026, 2, 9);
    ctrl.formData.date_until = new Date(2026, 2, 10);
    await ctrl.onToDateChange();
    expect(ctrl.formData.dates).toHaveLength(2);
    // Refuses just the second dates request. Success would give four rows, 9 to 12 March, so the
    // two rows left show that the old list was kept.
    svc.getDatesData.mockRejectedValueOnce('x');
    ctrl.formData.date_until = new Date(2026, 2, 12);
    await ctrl.onToDateChange();
    expect(ctrl.formData.dates).toHaveLength(2);
    expect(ui.alerts()).toEqual([{ title: 'Error occured!', text: 'Pull down to try again!' }]);
    expect(ui.loading).toBeNull();
  });

  // With the attendance right on, the working days of a new range come already applied as full
  // days: two days, total 2, and the select-all box is checked.
  it('attendance management proposes the days of a fresh range', async () => {
    const { ctrl } = setup({}, fakeService(), true);
    await ctrl.start();
    ctrl.formData.date_from = new Date(2026, 2, 9);
    ctrl.formData.date_until = new Date(2026, 2, 10);
    await ctrl.onToDateChange();
    expect(ctrl.totalDaysAppliedText).toBe('2');
    expect(ctrl.selectAllDatesState()).toBe('checked');
  });
});

describe('actions', () => {
  // Brings a new form to a state that can be sent. To follows From, so the range is one day; the
  // attendance right gets that day applied without a tick, and choosing the type completes the
  // form.
  async function readyNew(svc = fakeService()) {
    const s = setup({ previousScreen: 'app.dashboard' }, svc, true);
    await s.ctrl.start();
    s.ctrl.formData.date_from = new Date(2026, 2, 9);
    await s.ctrl.onFromDateChange();
    await s.ctrl.selectType(1);
    return s;
  }

  it('apply: "Applied", then back to the previous screen', async () => {
    const s = await readyNew();
    expect(s.ctrl.isSubmitDisabled).toBe(false);
    await s.ctrl.newApplication();
    expect(s.ui.alerts()).toEqual([{ title: 'Applied', text: 'Leave applied successfully' }]);
    expect(s.ui.navigations()).toEqual([{ state: 'app.dashboard', params: undefined }]);
    expect(s.ui.loading).toBeNull();
  });

  // A refusal is an answer with status false, whose errMsg is shown as it is. A failure is a
  // thrown error, shown with a fixed text. In both cases the user stays on the form.
  it.each([
    ['refused', async () => ({ status: false, errMsg: 'Overlap' }), 'Error occured!', 'Overlap'],
    [
      'failed',
      async () => {
        throw { status: 0 };
      },
      'Unknown error occured!',
      'Unable to apply your leave. Please try again.',
    ],
  ])('apply %s keeps the form', async (_n, answer, title, text) => {
    const svc = fakeService();
    svc.createApplication.mockImplementationOnce(answer as never);
    const s = await readyNew(svc);
    await s.ctrl.newApplication();
    expect(s.ui.alerts()).toEqual([{ title, text }]);
    expect(s.ui.navigations()).toEqual([]);
    // The one applied day is still there, so the user can correct the form or try again.
    expect(s.ctrl.totalDaysApplied).toBe(1);
    expect(s.ui.loading).toBeNull();
  });

  it('an invalid form alerts "Data is not valid!" and sends nothing', async () => {
    const { ctrl, ui, svc } = setup();
    await ctrl.start();
    await ctrl.newApplication();
    // No type was chosen, and the validation stops at that before anything reaches the service.
    expect(ui.alerts()).toEqual([{ title: 'Data is not valid!', text: 'Unknown Leave Type' }]);
    expect(svc.createApplication).not.toHaveBeenCalled();
    expect(ui.loading).toBeNull();
  });

  it('update: "Updated", then a reload; failure text', async () => {
    const svc = fakeService();
    const { ctrl, ui } = setup({ id: 7 }, svc);
    await ctrl.start();
    await flush();
    await ctrl.updateApplication();
    expect(ui.alerts()).toEqual([{ title: 'Updated', text: 'Leave updated successfully' }]);
    // Once for the opening and once for the reload after saving; updating stays on the screen
    // where applying goes back.
    expect(svc.getApplication).toHaveBeenCalledTimes(2);
    // An update may have to download stored attachments first, so a download error must end in the
    // same save-failed alert as a failed request.
    svc.updateApplication.mockRejectedValueOnce(new Error('Failed to download file'));
    // Lets the requests started by the reload finish, so the second update works on a settled
    // form.
    await flush();
    await ctrl.updateApplication();
    expect(ui.alerts()[1]).toEqual({
      title: 'Unknown error occured!',
      text: 'Unable to save your changes. Please try again.',
    });
  });

  it('cancel: reason checked first, confirmation, then "Cancelled" and back', async () => {
    const svc = fakeService();
    const { ctrl, ui } = setup({ id: 7 }, svc);
    await ctrl.start();
    await flush();
    ctrl.isCancelAction = true;
    // No confirm answer is queued, because the missing reason must stop the action before the
    // question is asked.
    await ctrl.cancelApplication();
    expect(ui.alerts()).toEqual([
      { title: 'Data is not valid!', text: 'Please provide a reason for cancellation!' },
    ]);
    ctrl.formData.cancel_reason = 'Better';
    // Declining sends nothing and leaves the cancel mode on, so the typed reason is not lost.
    ui.confirmAnswers.push(false);
    await ctrl.cancelApplication();
    expect(svc.cancelApplication).not.toHaveBeenCalled();
    expect(ctrl.isCancelAction).toBe(true);
    ui.confirmAnswers.push(true);
    await ctrl.cancelApplication();
    // The status is set on the form by the controller itself; no reload brings it.
    expect(ctrl.formData.status.overall).toBe('Cancelled');
    expect(ui.alerts()[1]).toEqual({ title: 'Cancelled', text: 'Leave cancelled successfully' });
    // Without a previousScreen parameter, going back leads to the application report.
    expect(ui.navigations()).toEqual([{ state: 'zeziro.applications', params: undefined }]);
  });

  it('cancel of an approved one asks for cancellation; a refusal keeps the status', async () => {
    const svc = fakeService();
    // Approved with 'Y' may be cancelled although the record is read-only, and it uses
    // cancelApprovedApplication instead of the plain cancel.
    svc.getApplication.mockResolvedValue(
      record({ status: { overall: 'Approved', isProcessed: true }, Entity_cancel_Approve: 'Y' }),
    );
    const { ctrl, ui } = setup({ id: 7 }, svc);
    await ctrl.start();
    await flush();
    ctrl.formData.cancel_reason = 'x';
    svc.cancelApprovedApplication.mockResolvedValueOnce({ status: false, errMsg: 'Too late' } as never);
    // One confirmation for each of the next two attempts, the refused one and the accepted one.
    ui.confirmAnswers.push(true, true);
    await ctrl.cancelApplication();
    expect(ui.alerts()).toEqual([{ title: 'Error occured!', text: 'Too late' }]);
    // A refusal must not touch the status, or the screen would show a cancellation that the server
    // did not accept.
    expect(ctrl.formData.status.overall).toBe('Approved');
    await ctrl.cancelApplication();
    // An approved leave is not cancelled at once, so the text speaks of a request, unlike the
    // "Cancelled" shown for a pending one.
    expect(ui.alerts()[1]).toEqual({ title: 'Cancellation Requested', text: 'Leave cancellation requested' });
    // The third attempt throws instead of answering, so the fixed text is shown where the refusal
    // showed the server's own.
    svc.cancelApprovedApplication.mockRejectedValueOnce({ status: 500 });
    ui.confirmAnswers.push(true);
    await ctrl.cancelApplication();
    expect(ui.alerts()[2]).toEqual({
      title: 'Unknown error occured!',
      text: 'Unable to cancel. Please try again.',
    });
  });
});
