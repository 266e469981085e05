/*
 * Drives the OT submission screen's controller through a fake UI, from opening to the detail
 * modal. The helper `open` builds a controller on the real overtime service, lets a test replace
 * single service methods, and awaits `start`, so tests begin with the load finished. They then
 * change `viewModel` or call the methods a template would call, and read the result from the
 * controller's getters, the captured submissions and the alerts and navigations recorded by the
 * UI. The blocks follow the screen's flow: opening, the check before sending, the data sent, the
 * outcome of a write, and editing lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HardwareBackButton } from '@/ui/back-key';
import { createRootScope } from '@/core/root-scope';
import type { SessionService } from '@/core/session-service';
import { ScreenScope } from '@/core/screen-scope';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import { OvertimeService } from './overtime-service';
import type { OvertimeSubmission } from './overtime-types';
import {
  DETAIL_SCROLL_DELAY_MS,
  OVERTIME_DETAIL_MODAL,
  OvertimeSummaryController,
  emptyLineForm,
  type OtLineForm,
  type OvertimeApi,
} from './overtime-summary-controller';
import { describeInZones } from './overtime-zones.test-kit';

/**
 * The pieces a test looks at after opening; `api` is the service object the controller holds, with
 * the test's replacements in it.
 */
interface Setup {
  ctrl: OvertimeSummaryController;
  ui: FakeUi;
  api: OvertimeApi;
  scope: ScreenScope;
}

async function open(
  params: { id?: unknown; previousScreen?: unknown } = {},
  api?: Partial<OvertimeApi>,
): Promise<Setup> {
  const root = createRootScope(false);
  // Each key answers an object naming itself, so a value copied from the wrong key is visible.
  const session = { get: ((k: string) => ({ key: k })) as SessionService['get'] };
  const ui = new FakeUi();
  const scope = new ScreenScope(root);
  const real = new OvertimeService({ root, session });
  // The methods are forwarded one by one because spreading a class instance copies no prototype
  // methods. The test's own methods are spread last, so they win over the real ones.
  const service: OvertimeApi = {
    getApplication: (id) => real.getApplication(id),
    createApplication: (s) => real.createApplication(s),
    updateApplication: (s) => real.updateApplication(s),
    cancelApplication: (s) => real.cancelApplication(s),
    getDayRoster: (d) => real.getDayRoster(d),
    ...api,
  };
  const ctrl = new OvertimeSummaryController({
    root,
    ui,
    session,
    scope,
    overtime: service,
    backButton: new HardwareBackButton(ui),
    params,
  });
  // Without this wait a test would read the state before the load had filled it.
  await ctrl.start();
  return { ctrl, ui, api: service, scope };
}

/** A complete working-day line on a given local day. */
function line(
  day: [number, number, number],
  pre: [string, string] | null,
  post: [string, string] | null = null,
): OtLineForm {
  // The month is given from 1 and turned into the one from 0 that `Date` expects, which makes the
  // date local midnight. The clock times are set as text alone; their `_obj` values stay as
  // `emptyLineForm` gives them.
  return {
    ...emptyLineForm(),
    date: new Date(day[0], day[1] - 1, day[2]),
    dayTypeID: 1,
    dayTypeObj: { id: 1, label: 'WD ~ Working Day' },
    shiftID: 1,
    shiftObj: { id: 1, label: '0830_1730 ~ 08:30-17:30' },
    pre_login: pre?.[0] ?? '',
    pre_logout: pre?.[1] ?? '',
    post_login: post?.[0] ?? '',
    post_logout: post?.[1] ?? '',
  };
}

/**
 * Undefined when no alert was shown, which makes a comparison with an expected alert fail.
 */
const lastAlert = (ui: FakeUi) => ui.alerts().at(-1);

// Some modal tests install fake timers. Restoring them here also covers a test that fails halfway,
// which would otherwise leave later tests with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('OvertimeSummaryController: opening', () => {
  it('sets the screen up: back key swallowed, status bar, analytics, session copies, the modal', async () => {
    const root = createRootScope(false);
    const calls: string[] = [];
    // The hooks are replaced before the controller is created, so calls made in its constructor
    // would be recorded as well. Both go into one array, which also fixes their order.
    root.setStatusBarColor = (c) => calls.push(`bar ${c}`);
    root.GATrackScreen = (n) => calls.push(`track ${n}`);
    const ui = new FakeUi();
    const scope = new ScreenScope(root);
    // The inner service gets a session that answers null and writes that null into
    // `root.accessRights` while this argument is being built. The value expected below can
    // therefore only come from the controller's own session copy.
    const ctrl = new OvertimeSummaryController({
      root,
      ui,
      session: { get: ((k: string) => ({ key: k })) as SessionService['get'] },
      scope,
      overtime: new OvertimeService({ root, session: { get: () => null } }),
      backButton: new HardwareBackButton(ui),
      params: {},
    });
    await ctrl.start();
    expect(calls).toEqual(['bar #444444', 'track OT Submission']);
    expect([root.loginData, root.accessRights, root.organisationData, root.profileData]).toEqual([
      { key: 'loginData' },
      { key: 'accessRights' },
      { key: 'organisationData' },
      { key: 'profileData' },
    ]);
    expect(ui.backActions.map((a) => a.priority)).toEqual([101]);
    const [modal] = ui.modals;
    expect(modal.page).toBe(OVERTIME_DETAIL_MODAL);
    // Neither a tap outside nor the back key may dismiss the modal, so leaving it goes through the
    // controller's own methods.
    expect(modal.opts).toMatchObject({ backdropDismiss: false, backKeyDismiss: false });
    // Destroying the controller must remove the modal and release the back key action; a leftover
    // action would go on catching the key on the next screen.
    ctrl.destroy();
    expect(modal.removed).toBe(true);
    expect(ui.backActions).toEqual([]);
  });

  // An absent and an empty id both mean a new submission. Of the samples, 1 alone can be edited:
  // 2, 4 and 5 are decided or cancelled, and 3 is Pending with one approval given. Id 9 finds
  // nothing, so the title stays at "Loading".
  it.each([
    [{}, 'Submit OT'],
    [{ id: '' }, 'Submit OT'],
    [{ id: '1' }, 'Edit OT'],
    [{ id: '2' }, 'View OT'],
    [{ id: '3' }, 'View OT'],
    [{ id: '4' }, 'View OT'],
    [{ id: '5' }, 'View OT'],
    [{ id: '9' }, 'Loading'],
  ])('with %j shows the title "%s"', async (params, title) => {
    const { ctrl } = await open(params);
    expect(ctrl.getDisplayTitle()).toBe(title);
  });

  it('a new submission starts empty: no status, total 00:00, no load, overlay gone', async () => {
    // A bare mock answers undefined, so any load would show up both as a call and as a failed
    // load.
    const getApplication = vi.fn();
    const { ctrl, ui } = await open({ previousScreen: 'app.dashboard' }, { getApplication });
    expect(getApplication).not.toHaveBeenCalled();
    expect(ctrl.viewModel.isNewSubmission).toBe(true);
    expect(ctrl.viewModel.formData).toMatchObject({ id: 0, applicationNo: '', overallStatus: '', list: [] });
    expect(ctrl.totalOT).toBe('00:00');
    expect(ctrl.showSubmit).toBe(true);
    expect(ctrl.showCancelBox).toBe(false);
    expect(ui.loading).toBeNull();
  });

  // `readOnly` and `isProcessed` are separate: sample 4 is read-only because it is Cancelled,
  // though no approver has acted. The notice appears for sample 3, which is processed while its
  // overall status is still Pending; 2 and 5 are processed too but already have a final status.
  it.each([
    ['1', { readOnly: false, isProcessed: false }, { cancel: true, submit: true, notice: false }],
    ['2', { readOnly: true, isProcessed: true }, { cancel: false, submit: false, notice: false }],
    ['3', { readOnly: true, isProcessed: true }, { cancel: false, submit: false, notice: true }],
    ['4', { readOnly: true, isProcessed: false }, { cancel: false, submit: false, notice: false }],
    ['5', { readOnly: true, isProcessed: true }, { cancel: false, submit: false, notice: false }],
  ])('sample %s opens with %j', async (id, flags, shown) => {
    const { ctrl } = await open({ id });
    expect(ctrl.viewModel).toMatchObject(flags);
    expect({ cancel: ctrl.showCancelBox, submit: ctrl.showSubmit, notice: ctrl.showProcessedNotice }).toEqual(
      shown,
    );
  });

  it('sample 1 shows its two lines and the total 06:30; sample 4 its cancellation reason', async () => {
    const { ctrl } = await open({ id: '1' });
    expect(ctrl.viewModel.formData.applicationNo).toBe('TEST/2023/000001');
    expect(ctrl.viewModel.formData.list).toHaveLength(2);
    expect(ctrl.viewModel.formData.list[1]).toMatchObject({
      post_login: '',
      post_logout: '',
      post_login_obj: null,
    });
    expect(ctrl.totalOT).toBe('06:30');
    // The id is a number this time, so both forms an id can take are covered.
    const four = await open({ id: 4 });
    expect(four.ctrl.viewModel.formData).toMatchObject({
      overallStatus: 'Cancelled',
      rejectReason: 'Cancellation reason',
    });
  });

  // The first case uses the real service, which answers undefined for id 9. The last one resolves
  // with a record that has no `list`, which must count as a failed load and not reach the table.
  it.each([
    ['an unknown id', {}],
    ['a rejected load', { getApplication: () => Promise.reject(new Error('down')) }],
    ['a record without lines', { getApplication: async () => ({ id: 1 }) as never }],
  ])('%s alerts "Error occured!" and stays "Loading" with an empty table', async (_name, api) => {
    const { ctrl, ui } = await open({ id: '9' }, api);
    expect(ui.alerts()).toEqual([{ title: 'Error occured!', text: 'Pull down to try again!' }]);
    expect(ctrl.getDisplayTitle()).toBe('Loading');
    expect(ctrl.viewModel.formData.list).toEqual([]);
    expect(ui.loading).toBeNull();
  });

  it('pull to refresh drops unsaved changes, keeps the cancel box and ends the gesture', async () => {
    const { ctrl } = await open({ id: '1' });
    // One line is left after this, so finding two after the refresh proves that the submission was
    // loaded again.
    ctrl.removeDetail(0);
    ctrl.viewModel.isCancelling = true;
    const complete = vi.fn();
    await ctrl.refreshPage({ complete });
    // Checked before the second refresh below, which calls the same mock again.
    expect(complete).toHaveBeenCalledOnce();
    expect(ctrl.viewModel.formData.list).toHaveLength(2);
    expect(ctrl.viewModel.isCancelling).toBe(true);
    // A new submission has nothing to load, so refreshing it goes back to the empty form.
    const fresh = await open();
    fresh.ctrl.viewModel.formData.list.push(line([2023, 1, 2], ['08:00', '09:00']));
    await fresh.ctrl.refreshPage({ complete });
    expect(fresh.ctrl.viewModel.formData.list).toEqual([]);
  });

  // An empty `previousScreen` counts as missing and falls back to the dashboard. No parameters are
  // passed, so the report opened this way starts from its state's defaults.
  it.each([
    [{ previousScreen: 'app.overtime-applications' }, 'app.overtime-applications'],
    [{ previousScreen: '' }, 'app.dashboard'],
    [{}, 'app.dashboard'],
  ])('goes back with %j to %s without parameters', async (params, state) => {
    const { ctrl, ui } = await open(params);
    ctrl.goBack();
    expect(ui.navigations()).toEqual([{ state, params: undefined }]);
  });
});

describe('OvertimeSummaryController: the submission check', () => {
  // Each case holds its name, the change that breaks one rule on a new submission, and the message
  // expected for it.
  const cases: Array<[string, (c: OvertimeSummaryController) => void, string]> = [
    [
      'processed',
      (c) => {
        c.viewModel.isProcessed = true;
      },
      'Application is already processed and cannot be updated/cancelled',
    ],
    [
      'cancelling with a blank reason',
      (c) => {
        c.viewModel.isCancelling = true;
        // Blanks and a tab alone do not count as a reason.
        c.viewModel.formData.rejectReason = '  \t ';
      },
      'Please enter cancel reason',
    ],
    [
      'no line',
      (c) => {
        c.viewModel.formData.list = [];
      },
      'Must have at least 1 item',
    ],
    [
      'the first and the third line failing',
      (c) => {
        // Items are numbered from 1 in the message. The first line has no shift and the third no
        // date, while the complete second line is left out, which gives "1, 3".
        const l = c.viewModel.formData.list;
        l.push(
          { ...line([2023, 1, 3], ['08:00', '09:00']), shiftID: -1 },
          line([2023, 1, 4], ['08:00', '09:00']),
          { ...line([2023, 1, 5], ['08:00', '09:00']), date: null },
        );
      },
      'Validation failed for item(s) 1, 3',
    ],
    [
      'a zero total',
      (c) => {
        // From 08:00 to 08:00 is zero minutes. The line check already refuses that, so the message
        // names the item and not the missing total.
        c.viewModel.formData.list = [line([2023, 1, 2], ['08:00', '08:00'])];
      },
      'Validation failed for item(s) 1',
    ],
  ];

  it.each(cases)(
    '%s: "Validation Failed" with its message, nothing sent',
    async (_name, arrange, message) => {
      const create = vi.fn();
      // The create is a mock, so the test can prove that a failed check stops the submission
      // before anything is sent.
      const { ctrl, ui } = await open({}, { createApplication: create });
      ctrl.viewModel.formData.list = [];
      if (!message.startsWith('Must')) ctrl.viewModel.formData.list.length = 0;
      arrange(ctrl);
      await ctrl.submitOT();
      expect(lastAlert(ui)).toEqual({ title: 'Validation Failed', text: message });
      expect(create).not.toHaveBeenCalled();
      expect(ui.loading).toBeNull();
    },
  );

  // Two rules are broken at first and a third is added, so the message returned shows which rule
  // is tested first.
  it('checks in its order: processed before a missing reason, a missing reason before an empty list', async () => {
    const { ctrl } = await open({ id: '1' });
    ctrl.viewModel.isCancelling = true;
    ctrl.viewModel.formData.list = [];
    expect(ctrl.checkSubmission()).toBe('Please enter cancel reason');
    ctrl.viewModel.isProcessed = true;
    expect(ctrl.checkSubmission()).toBe('Application is already processed and cannot be updated/cancelled');
  });

  it('reports "No OT submitted" when the lines pass but total nothing', async () => {
    // Only the sum can be zero here when every line passes; a stub line check shows the rule itself.
    const { ctrl } = await open();
    ctrl.viewModel.formData.list = [line([2023, 1, 2], ['08:00', '08:00'])];
    // The replacement is set on this instance and takes effect because `checkSubmission` calls the
    // line check as a method of the controller. With the lines accepted, the zero total is the one
    // rule left to fail.
    vi.spyOn(ctrl, 'validateDetailData').mockReturnValue({ status: true, message: '' });
    expect(ctrl.checkSubmission()).toBe('No OT submitted');
  });

  // The check also changes the form: when the cancel box is not ticked it empties the reason, so
  // that an update cannot carry one.
  it('drops a reason typed and then unticked', async () => {
    const { ctrl } = await open({ id: '1' });
    ctrl.viewModel.formData.rejectReason = 'typed';
    ctrl.viewModel.isCancelling = false;
    expect(ctrl.checkSubmission()).toBeNull();
    expect(ctrl.viewModel.formData.rejectReason).toBe('');
  });
});

describeInZones('OvertimeSummaryController: what the writes receive', () => {
  // The lines of sample 1 in the form the writes receive: the day as text, the ids, and the four
  // times. The option objects and the `_obj` time values of the form must not be in them.
  const sample1Lines = [
    {
      id: 1,
      date: '2023-01-01',
      dayTypeID: 1,
      shiftID: 1,
      pre_login: '06:00',
      pre_logout: '08:30',
      post_login: '17:30',
      post_logout: '20:00',
    },
    {
      id: 2,
      date: '2022-12-31',
      dayTypeID: 1,
      shiftID: 1,
      pre_login: '06:30',
      pre_logout: '08:00',
      post_login: '',
      post_logout: '',
    },
  ];

  it('a create of a new submission', async () => {
    const sent: OvertimeSubmission[] = [];
    const { ctrl, ui } = await open(
      { previousScreen: 'app.dashboard' },
      {
        // The comma expression records the submission first and then yields the successful answer.
        createApplication: async (s) => (sent.push(s), { status: true, data: null }),
      },
    );
    // The second line has its ids but no option objects, which shows that the ids alone decide
    // what is sent.
    ctrl.viewModel.formData.list.push(line([2023, 1, 2], ['06:00', '08:30']), {
      ...line([2022, 12, 31], null, ['17:30', '20:00']),
      dayTypeObj: null,
      shiftObj: null,
    });
    await ctrl.submitOT();
    expect(sent).toHaveLength(1);
    // Comparing JSON text also fixes the order of the fields and would reveal an extra one. A new
    // submission goes out with id 0 and an empty application date.
    expect(JSON.stringify(sent[0])).toBe(
      JSON.stringify({
        id: 0,
        applicationNo: '',
        applicationDate: '',
        rejectReason: '',
        list: [
          {
            id: 0,
            date: '2023-01-02',
            dayTypeID: 1,
            shiftID: 1,
            pre_login: '06:00',
            pre_logout: '08:30',
            post_login: '',
            post_logout: '',
          },
          {
            id: 0,
            date: '2022-12-31',
            dayTypeID: 1,
            shiftID: 1,
            pre_login: '',
            pre_logout: '',
            post_login: '17:30',
            post_logout: '20:00',
          },
        ],
      }),
    );
    expect(ui.alerts()).toEqual([{ title: 'OT Submitted', text: 'OT submitted successfully' }]);
    expect(ui.navigations()).toEqual([{ state: 'app.dashboard', params: undefined }]);
  });

  it('an update of sample 1, then the reload of it unchanged', async () => {
    const sent: OvertimeSubmission[] = [];
    const { ctrl, ui } = await open(
      { id: '1', previousScreen: 'app.overtime-applications' },
      {
        updateApplication: async (s) => (sent.push(s), { status: true, data: null }),
      },
    );
    // The cancel box is not ticked, so this text must be gone from the submission sent.
    ctrl.viewModel.formData.rejectReason = 'typed but not ticked';
    await ctrl.submitOT();
    expect(JSON.stringify(sent[0])).toBe(
      JSON.stringify({
        id: 1,
        applicationNo: 'TEST/2023/000001',
        applicationDate: '2023-01-02 14:45:32',
        rejectReason: '',
        list: sample1Lines,
      }),
    );
    expect(ui.alerts()).toEqual([{ title: 'Updated', text: 'OT submission updated successfully' }]);
    // Polling until the record is set again keeps the test independent of whether `submitOT`
    // itself waits for the reload.
    await vi.waitFor(() => expect(ctrl.viewModel.application).toBeDefined());
    // Unlike a create or a cancel, an update stays on the screen.
    expect(ui.navigations()).toEqual([]);
    expect(ctrl.viewModel.formData.list).toHaveLength(2);
  });

  it('a cancel of sample 1 with an untrimmed reason, after the confirmation', async () => {
    const sent: OvertimeSubmission[] = [];
    const { ctrl, ui } = await open(
      { id: '1', previousScreen: 'app.overtime-applications' },
      {
        cancelApplication: async (s) => (sent.push(s), { status: true, data: null }),
      },
    );
    ctrl.viewModel.isCancelling = true;
    ctrl.viewModel.formData.rejectReason = '  no longer needed ';
    // The answer is queued before submitting, because the confirmation is asked for inside
    // `submitOT`.
    ui.confirmAnswers.push(true);
    await ctrl.submitOT();
    // The blanks around the reason are kept: it is tested for being blank but sent as typed.
    expect(JSON.stringify(sent[0])).toBe(
      JSON.stringify({
        id: 1,
        applicationNo: 'TEST/2023/000001',
        applicationDate: '2023-01-02 14:45:32',
        rejectReason: '  no longer needed ',
        list: sample1Lines,
      }),
    );
    const confirm = ui.events.find((e) => e.kind === 'confirm');
    expect(confirm).toMatchObject({
      title: 'Cancel Submission',
      text: 'Are you sure you want to cancel this submission?',
    });
    // The overlay is down while the confirmation is open.
    const kinds = ui.events.map((e) => e.kind);
    // Among the events before the confirmation, the last `hideLoading` must come after the last
    // `loading`. With neither event both searches give -1, and the comparison fails as well.
    const at = kinds.indexOf('confirm');
    expect(kinds.slice(0, at).lastIndexOf('hideLoading')).toBeGreaterThan(
      kinds.slice(0, at).lastIndexOf('loading'),
    );
    expect(ui.alerts()).toEqual([{ title: 'Cancelled', text: 'Overtime Submission cancelled successfully' }]);
    expect(ui.navigations()).toEqual([{ state: 'app.overtime-applications', params: undefined }]);
  });

  // Declining is not an error: no alert follows, nothing is sent and the overlay is gone.
  it('declining the confirmation sends nothing', async () => {
    const cancel = vi.fn();
    const { ctrl, ui } = await open({ id: '1' }, { cancelApplication: cancel });
    ctrl.viewModel.isCancelling = true;
    ctrl.viewModel.formData.rejectReason = 'why';
    ui.confirmAnswers.push(false);
    await ctrl.submitOT();
    expect(cancel).not.toHaveBeenCalled();
    expect(ui.alerts()).toEqual([]);
    expect(ui.loading).toBeNull();
  });

  it('prepares the loaded lines with local day values and today at each clock time', async () => {
    const { ctrl } = await open({ id: '1' });
    const [first, second] = ctrl.viewModel.formData.list;
    // '2023-01-01' must become local midnight. Passing such text to `new Date` reads it as UTC,
    // which is still 31 December in a zone behind UTC.
    expect([
      first.date?.getFullYear(),
      first.date?.getMonth(),
      first.date?.getDate(),
      first.date?.getHours(),
    ]).toEqual([2023, 0, 1, 0]);
    expect(second.date?.getDate()).toBe(31);
    const now = new Date();
    // '06:00' becomes a `Date` of today at six: only the clock time matters, so the day is today's
    // and not the line's. Empty text, as in the second line's post times, becomes null.
    expect(first.pre_login_obj?.getHours()).toBe(6);
    expect(first.pre_logout_obj?.getMinutes()).toBe(30);
    expect(first.pre_login_obj?.getDate()).toBe(now.getDate());
    expect(second.post_login_obj).toBeNull();
    expect(ctrl.viewModel.formData.applicationDate?.getHours()).toBe(14);
  });
});

describe('OvertimeSummaryController: write results', () => {
  type Op = 'createApplication' | 'updateApplication' | 'cancelApplication';
  // The method to replace, the parameters that lead the controller to it, and the text shown when
  // it fails. Update and cancel both start from sample 1 and share one text.
  const writes: Array<[Op, Record<string, unknown>, string]> = [
    ['createApplication', {}, 'Unable to submit OT. Please try again'],
    ['updateApplication', { id: '1' }, 'Unable to save your changes. Please try again.'],
    ['cancelApplication', { id: '1' }, 'Unable to save your changes. Please try again.'],
  ];

  // Brings the controller to the point where `submitOT` reaches the given write. A create needs a
  // valid line, and a cancel needs the tick, a reason and an accepted confirmation; sample 1
  // passes the check for an update as it is.
  async function arranged(op: Op, params: Record<string, unknown>, impl: OvertimeApi[Op]) {
    const s = await open(params, { [op]: impl });
    if (op === 'createApplication')
      s.ctrl.viewModel.formData.list.push(line([2023, 1, 2], ['06:00', '08:30']));
    if (op === 'cancelApplication') {
      s.ctrl.viewModel.isCancelling = true;
      s.ctrl.viewModel.formData.rejectReason = 'reason';
      s.ui.confirmAnswers.push(true);
    }
    // Drops what opening the screen recorded, so the assertions see what `submitOT` does. Setting
    // the length keeps the same array in use.
    s.ui.events.length = 0;
    return s;
  }

  // A refusal is a resolved answer with `status` false, and its `errMsg` is shown to the user. The
  // screen stays open with the lines, so the user can correct them and submit again.
  it.each(writes)('%s refused: "Error occured!" with the reason, the form kept', async (op, params) => {
    const { ctrl, ui } = await arranged(op, params, async () => ({
      status: false,
      data: null,
      errMsg: 'Refused here',
    }));
    const before = ctrl.viewModel.formData.list.length;
    await ctrl.submitOT();
    expect(ui.alerts()).toEqual([{ title: 'Error occured!', text: 'Refused here' }]);
    expect(ui.navigations()).toEqual([]);
    expect(ctrl.viewModel.formData.list).toHaveLength(before);
    expect(ui.loading).toBeNull();
  });

  // A rejected call shows the fixed text of its operation; the error's own message, "offline",
  // does not reach the alert.
  it.each(writes)('%s failing: "Unknown error occured!" with its text', async (op, params, text) => {
    const { ctrl, ui } = await arranged(op, params, () => Promise.reject(new Error('offline')));
    await ctrl.submitOT();
    expect(ui.alerts()).toEqual([{ title: 'Unknown error occured!', text }]);
    expect(ui.navigations()).toEqual([]);
    expect(ui.loading).toBeNull();
  });

  // An empty object has neither `status` nor `errMsg`: it is treated as a refusal, and the alert's
  // text is empty.
  it('an answer without status true is not taken for success', async () => {
    const { ctrl, ui } = await arranged('createApplication', {}, async () => ({}) as never);
    await ctrl.submitOT();
    expect(ui.alerts()).toEqual([{ title: 'Error occured!', text: '' }]);
    expect(ui.navigations()).toEqual([]);
  });

  it('goes back only once the success alert is closed', async () => {
    const { ctrl, ui } = await arranged(
      'createApplication',
      { previousScreen: 'app.dashboard' },
      async () => ({
        status: true,
        data: null,
      }),
    );
    ui.holdAlerts = true;
    // Not awaited here, since the alert is held open and the call finishes after it has been
    // closed.
    const done = ctrl.submitOT();
    await vi.waitFor(() => expect(ui.alerts()).toHaveLength(1));
    expect(ui.navigations()).toEqual([]);
    ui.pressOk();
    await done;
    expect(ui.navigations()).toEqual([{ state: 'app.dashboard', params: undefined }]);
  });
});

describe('OvertimeSummaryController: the detail modal', () => {
  it('opens on a copy of a line; Back leaves the table unchanged', async () => {
    // Installed before the modal opens, because the scroll to the top is scheduled at that moment
    // and must wait for the test to move the clock.
    vi.useFakeTimers();
    const { ctrl } = await open({ id: '1' });
    const scroll = vi.fn();
    ctrl.attachDetailContent({ scrollToTop: scroll });
    await ctrl.openOtDetailModal(0);
    expect(ctrl.otDetailModal?.isShown).toBe(true);
    // Opening must not scroll at once; the call comes when the delay has run out.
    expect(scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(DETAIL_SCROLL_DELAY_MS);
    expect(scroll).toHaveBeenCalledOnce();
    const f = ctrl.viewModel.ot_detail.formData;
    expect(ctrl.viewModel.ot_detail.index).toBe(0);
    ctrl.preLoginChanged(new Date(2023, 0, 1, 7, 5));
    // Changes the date object in place, so a form sharing it with the table line would move that
    // line to the 20th. The picked time above tests the same for the plain fields.
    f.date!.setDate(20);
    await ctrl.closeOtDetailModal();
    expect(ctrl.viewModel.formData.list[0].pre_login).toBe('06:00');
    expect(ctrl.viewModel.formData.list[0].date?.getDate()).toBe(1);
    // The roster is not loaded on opening.
    expect(ctrl.viewModel.ot_detail.dayTypes).toBeUndefined();
  });

  it('a date change loads the roster and keeps the chosen day type and shift', async () => {
    const { ctrl } = await open();
    await ctrl.openOtDetailModal();
    expect(ctrl.viewModel.ot_detail.formData).toEqual(emptyLineForm());
    // 2 January 2023 is a Monday, so the roster offers the working day and both shifts.
    await ctrl.dateChanged(new Date(2023, 0, 2));
    expect(ctrl.viewModel.ot_detail.shifts?.map((s) => s.id)).toEqual([1, 2]);
    ctrl.dayTypeSelected(ctrl.viewModel.ot_detail.dayTypes![0]);
    ctrl.shiftSelected(ctrl.viewModel.ot_detail.shifts![1]);
    await ctrl.dateChanged(new Date(2022, 11, 31)); // a Saturday
    const f = ctrl.viewModel.ot_detail.formData;
    // Saturday offers day type 2 and no shift, yet the form keeps day type 1 and shift 2. A choice
    // can thus be absent from the lists on show.
    expect([f.dayTypeID, f.shiftID, f.shiftObj?.label]).toEqual([1, 2, '1730_0830 ~ 17:30-08:30']);
    expect(ctrl.viewModel.ot_detail.dayTypes).toEqual([{ id: 2, label: 'OFF ~ Off Day' }]);
    expect(ctrl.viewModel.ot_detail.shifts).toEqual([]);
  });

  it('a roster failure leaves the lists as they were and says nothing', async () => {
    let fail = false;
    const real = new OvertimeService({ root: createRootScope(false), session: { get: () => null } });
    const { ctrl, ui } = await open(
      {},
      {
        // The flag is read at each call, so the first roster loads from the real service and the
        // second one fails.
        getDayRoster: (d) => (fail ? Promise.reject(new Error('x')) : real.getDayRoster(d)),
      },
    );
    await ctrl.dateChanged(new Date(2023, 0, 2));
    fail = true;
    await ctrl.dateChanged(new Date(2023, 0, 1));
    // 1 January 2023 is a Sunday, whose roster has no shifts. Two shifts therefore prove that
    // Monday's list was left in place, while the date itself did change.
    expect(ctrl.viewModel.ot_detail.shifts).toHaveLength(2);
    expect(ctrl.viewModel.ot_detail.formData.date?.getDate()).toBe(1);
    expect(ui.alerts()).toEqual([]);
  });

  it('writes a picked time as "HH:mm" beside its value; nothing clears it', async () => {
    const { ctrl } = await open();
    const t = new Date(2030, 5, 6, 9, 7);
    ctrl.preLoginChanged(t);
    ctrl.preLogoutChanged(new Date(2030, 5, 6, 23, 59));
    ctrl.postLoginChanged(new Date(2030, 5, 6, 0, 0));
    ctrl.postLogoutChanged(null);
    // Hours and minutes are padded to two digits, so 9:07 reads '09:07', and midnight is a real
    // time, '00:00', not an empty one. A picker that returns null leaves its field as it was.
    expect(ctrl.viewModel.ot_detail.formData).toMatchObject({
      pre_login: '09:07',
      pre_login_obj: t,
      pre_logout: '23:59',
      post_login: '00:00',
      post_logout: '',
      post_logout_obj: null,
    });
  });

  // Each change is laid over a complete line from 08:00 to 09:00, so one rule at a time is broken.
  // One minute of overtime is the smallest amount that passes.
  const checks: Array<[string, Partial<OtLineForm>, boolean, string]> = [
    ['no date', { date: null }, false, 'Date required'],
    ['no day type', { dayTypeID: -1 }, false, 'Day Type required'],
    ['no shift', { shiftID: -1 }, false, 'Shift required'],
    ['no complete pair', { pre_logout: '' }, false, 'No OT submitted'],
    ['a zero pair only', { pre_logout: '08:00' }, false, 'No OT submitted'],
    ['one minute', { pre_logout: '08:01' }, true, ''],
  ];

  it.each(checks)('line check: %s', async (_name, change, status, message) => {
    const { ctrl } = await open();
    expect(ctrl.validateDetailData({ ...line([2023, 1, 2], ['08:00', '09:00']), ...change })).toEqual({
      status,
      message,
    });
  });

  // The empty form breaks the other rules too, so the message shows that the processed state is
  // tested before them.
  it('line check: a processed submission fails first', async () => {
    const { ctrl } = await open({ id: '3' });
    expect(ctrl.validateDetailData({ ...emptyLineForm() })).toEqual({
      status: false,
      message: 'Submission is already processed and cannot be updated/cancelled',
    });
  });

  // The buttons need an editable submission, a date and one pair with both ends. They do not look
  // at the length of the pair, nor wait for a day type or shift, which the third case leaves
  // unchosen.
  it.each([
    ['a new submission, no date', {}, { date: null, pre_login: '08:00', pre_logout: '09:00' }, false],
    ['a new submission, only a login', {}, { date: new Date(2023, 0, 2), pre_login: '08:00' }, false],
    [
      'a new submission, a zero pair',
      {},
      { date: new Date(2023, 0, 2), pre_login: '08:00', pre_logout: '08:00' },
      true,
    ],
    [
      'a read-only submission',
      { id: '2' },
      { date: new Date(2023, 0, 2), pre_login: '08:00', pre_logout: '09:00' },
      false,
    ],
  ])('save buttons: %s', async (_name, params, form, shown) => {
    const { ctrl } = await open(params);
    Object.assign(ctrl.viewModel.ot_detail.formData, form);
    expect(ctrl.showDetailButtons).toBe(shown);
  });

  // Showing and enabling are separate tests: the pair is complete, so the buttons appear, but its
  // zero minutes fail the line check.
  it('a zero pair shows the buttons, disabled', async () => {
    const { ctrl } = await open();
    ctrl.viewModel.ot_detail.formData = line([2023, 1, 2], ['08:00', '08:00']);
    expect([ctrl.showDetailButtons, ctrl.isDetailValid()]).toEqual([true, false]);
  });

  it('SAVE appends a new line and closes; SAVE on a line of the table replaces it in place', async () => {
    const { ctrl } = await open({ id: '1' });
    await ctrl.openOtDetailModal();
    ctrl.viewModel.ot_detail.formData = line([2023, 1, 3], ['07:00', '08:00']);
    await ctrl.updateDetail(false);
    expect(ctrl.otDetailModal?.isShown).toBe(false);
    // The new line goes to the end. The table is not sorted by date: 1 January, 31 December, 3
    // January.
    expect(ctrl.viewModel.formData.list.map((l) => l.date?.getDate())).toEqual([1, 31, 3]);
    await ctrl.openOtDetailModal(0);
    ctrl.preLogoutChanged(new Date(2023, 0, 1, 9, 0));
    await ctrl.updateDetail(false);
    // The edited line keeps its id 1 and its place, and the added one has id 0, as it was never
    // stored.
    expect(ctrl.viewModel.formData.list.map((l) => [l.id, l.pre_logout])).toEqual([
      [1, '09:00'],
      [2, '08:00'],
      [0, '08:00'],
    ]);
    // The first line is now 06:00-09:00 and 17:30-20:00, so 3:00 + 2:30, then 1:30 and 1:00 for
    // the others: 08:00.
    expect(ctrl.totalOT).toBe('08:00');
  });

  it('SAVE & ADD NEW adds each line, clears the form, keeps the lists and scrolls to the top', async () => {
    vi.useFakeTimers();
    const { ctrl } = await open();
    const scroll = vi.fn();
    ctrl.attachDetailContent({ scrollToTop: scroll });
    await ctrl.openOtDetailModal();
    vi.advanceTimersByTime(DETAIL_SCROLL_DELAY_MS);
    await ctrl.dateChanged(new Date(2023, 0, 2));
    ctrl.viewModel.ot_detail.formData = line([2023, 1, 2], ['07:00', '08:00']);
    await ctrl.updateDetail(true);
    ctrl.viewModel.ot_detail.formData = line([2023, 1, 3], null, ['18:00', '19:30']);
    await ctrl.updateDetail(true);
    vi.advanceTimersByTime(DETAIL_SCROLL_DELAY_MS);
    // One scroll came from opening the modal, and each of the two saves scheduled another; the
    // single advance above runs both.
    expect(scroll).toHaveBeenCalledTimes(3);
    expect(ctrl.otDetailModal?.isShown).toBe(true);
    // A null index marks the form as a new line, so the next save appends instead of replacing the
    // line just added.
    expect(ctrl.viewModel.ot_detail.index).toBeNull();
    expect(ctrl.viewModel.ot_detail.formData).toEqual(emptyLineForm());
    // The form is cleared but the roster loaded for 2 January stays, so both shifts can still be
    // picked for the next line.
    expect(ctrl.viewModel.ot_detail.shifts).toHaveLength(2);
    expect(ctrl.viewModel.formData.list).toHaveLength(2);
    expect(ctrl.totalOT).toBe('02:30');
    // The saved lines share nothing with the form.
    ctrl.viewModel.ot_detail.formData.pre_login = '01:00';
    expect(ctrl.viewModel.formData.list[0].pre_login).toBe('07:00');
  });

  it('an invalid line alerts "Data is not valid!" and saves nothing', async () => {
    const { ctrl, ui } = await open();
    await ctrl.openOtDetailModal();
    ctrl.viewModel.ot_detail.formData = { ...line([2023, 1, 2], ['07:00', '08:00']), shiftID: -1 };
    await ctrl.updateDetail(false);
    expect(ui.alerts()).toEqual([{ title: 'Data is not valid!', text: 'Shift required' }]);
    expect(ctrl.viewModel.formData.list).toEqual([]);
    // The modal stays open with the line in it, so the user can complete it without typing it
    // again.
    expect(ctrl.otDetailModal?.isShown).toBe(true);
    expect(ui.loading).toBeNull();
  });

  it('removes a line at once and renumbers', async () => {
    const { ctrl } = await open({ id: '1' });
    ctrl.removeDetail(0);
    // The remaining line moves up to the first position but keeps its own id 2, by which the
    // stored line is known.
    expect(ctrl.viewModel.formData.list.map((l) => l.id)).toEqual([2]);
  });
});
