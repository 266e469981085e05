/*
 * Pins the rules of the per-date leave table and the order of the form's validation. The rule
 * functions change rows in place, so a test builds fresh rows, calls one rule and reads back the
 * ticked flag, duration and session together, since those three must stay in step. The cases move
 * from single controls to whole tables (proposals, carry-over, select-all) and end with the
 * validator, which reads the same rows through their applied total. Whether the range is one day
 * or several decides many results, so it is passed in explicitly.
 */
import { describe, expect, it } from 'vitest';
import * as r from './leave-day-rules';
import { validateApplicationData, PROCESSED_MESSAGE } from './leave-validation';
import type { ExistingApplication, LeaveApplication, LeaveDateRow } from './zeziro-service';

const S = r.sessionOf;
const ex = (code: string, duration: number): ExistingApplication => ({ duration, session: S(code) });
/**
 * A free, unticked working day as the base. Overrides are spread last, so a case names just the
 * fields it is about, and a new session and list are built per call, so in-place changes don't
 * leak between rows.
 */
function row(over: Partial<LeaveDateRow> = {}): LeaveDateRow {
  return {
    date: new Date(2026, 2, 9),
    day_type: 'Working Day',
    is_working_day: true,
    applied: false,
    duration: 0,
    session: S('-'),
    existing_applications: [],
    ...over,
  };
}
const single = { single: true };
const several = { single: false };

describe('row rules', () => {
  // For a single day the used durations are summed: one half gives 0.5, below 1, so the day stays
  // open, while two halves give 1 and close it. Over several days the amount doesn't matter; one
  // existing application closes the day.
  it.each([
    ['free, single', [], single, true],
    ['first half taken, single', [ex('FH', 0.5)], single, true],
    ['full day taken, single', [ex('FD', 1)], single, false],
    ['both halves taken, single', [ex('FH', 0.5), ex('SH', 0.5)], single, false],
    ['free, several', [], several, true],
    ['a half taken, several', [ex('FH', 0.5)], several, false],
  ] as const)('allowDateApplication: %s', (_n, existing, range, allowed) => {
    expect(r.allowDateApplication(row({ existing_applications: [...existing] }), range)).toBe(allowed);
  });

  it('a single day with a first half taken: 1, FD and FH disabled; ticking gives 0.5 SH', () => {
    const e = [ex('FH', 0.5)];
    // With 0.5 already used, a full day would make 1.5 and is closed, while another half makes
    // exactly 1 and stays open. Duration 0 is never closed, because it is how a day is cleared.
    expect([0, 1, 0.5].map((d) => r.isDurationDisabled(d, e, single))).toEqual([false, true, false]);
    expect(['-', 'FD', 'FH', 'SH'].map((c) => r.isSessionDisabled(S(c), e, single))).toEqual([
      false,
      true,
      true,
      false,
    ]);
    const x = row({ existing_applications: e, applied: true });
    // The row is ticked with duration 0, so the rule looks for the first open choice: 1 is closed
    // and 0.5 is taken, then FD and FH are closed and SH is taken.
    r.onApplyChange(x, single);
    expect([x.duration, x.session.code]).toEqual([0.5, 'SH']);
  });

  it('several days: every option disabled where any leave exists, all open otherwise', () => {
    const e = [ex('SH', 0.5)];
    expect([1, 0.5].map((d) => r.isDurationDisabled(d, e, several))).toEqual([true, true]);
    expect(['FD', 'FH', 'SH'].map((c) => r.isSessionDisabled(S(c), e, several))).toEqual([true, true, true]);
    expect(['FD', 'FH', 'SH'].map((c) => r.isSessionDisabled(S(c), [], several))).toEqual([
      false,
      false,
      false,
    ]);
    // The empty session is answered before the used days are counted, so it stays open even on a
    // full day.
    expect(r.isSessionDisabled(S('-'), [ex('FD', 1)], several)).toBe(false);
    // SH differs from the existing FD session, yet it is closed because the used total has already
    // reached 1.
    expect(r.isSessionDisabled(S('SH'), [ex('FD', 1)], single)).toBe(true);
  });

  // A half goes to the side the first existing application leaves free, and to FH when there is
  // none. Duration 0 also unticks the row, so the three controls agree.
  it.each([
    [0, [], '-', false],
    [1, [], 'FD', true],
    [0.5, [], 'FH', true],
    [0.5, [ex('FH', 0.5)], 'SH', true],
    [0.5, [ex('SH', 0.5)], 'FH', true],
  ] as const)('onDurationChange %s (existing %j) gives %s', (d, e, code, applied) => {
    const x = row({ duration: d, existing_applications: [...e] });
    r.onDurationChange(x);
    expect([x.session.code, x.applied]).toEqual([code, applied]);
  });

  it.each([
    ['-', 0, false],
    ['FD', 1, true],
    ['FH', 0.5, true],
    ['SH', 0.5, true],
  ])('onSessionChange %s gives %s days', (code, d, applied) => {
    // The tick starts as the opposite of the expected value, so the case fails if the rule leaves
    // it untouched.
    const x = row({ session: S(code), applied: !applied });
    r.onSessionChange(x);
    expect([x.duration, x.applied]).toEqual([d, applied]);
  });

  it('onApplyChange: untick clears; tick with a duration already set keeps it', () => {
    const x = row({ applied: false, duration: 1, session: S('FD') });
    r.onApplyChange(x, several);
    expect([x.duration, x.session.code]).toEqual([0, '-']);
    // A duration other than 0 makes the rule return early, so a half chosen before the tick is not
    // raised to a full day.
    const y = row({ applied: true, duration: 0.5, session: S('SH') });
    r.onApplyChange(y, several);
    expect([y.duration, y.session.code]).toEqual([0.5, 'SH']);
    const z = row({ applied: true });
    r.onApplyChange(z, several);
    expect([z.duration, z.session.code]).toEqual([1, 'FD']);
  });
});

describe('proposals and carry-over', () => {
  // The third row is full and the fourth is not a working day; both are reset, even though the
  // fourth arrived ticked with a full day.
  it('attendance management proposes free working days, halves beside halves, nothing elsewhere', () => {
    const rows = [
      row({ existing_applications: [] }),
      row({ existing_applications: [ex('FH', 0.5)] }),
      row({ existing_applications: [ex('FD', 1)] }),
      row({ is_working_day: false, applied: true, duration: 1, session: S('FD') }),
    ];
    r.prepareRows(rows, [], single, true);
    expect(rows.map((x) => [x.applied, x.duration, x.session.code])).toEqual([
      [true, 1, 'FD'],
      [true, 0.5, 'SH'],
      [false, 0, '-'],
      [false, 0, '-'],
    ]);
  });

  it('without attendance management the rows keep what the server sent', () => {
    const rows = [row({ applied: true, duration: 0.5, session: S('SH') })];
    r.prepareRows(rows, [], several, false);
    expect([rows[0]!.duration, rows[0]!.session.code]).toEqual([0.5, 'SH']);
  });

  // Carry-over runs after the proposals and overwrites them. The 10th was left unticked, so its
  // proposed full day is cleared again; the 12th has no earlier row and keeps its proposal. The
  // 11th was ticked, but half of it is now taken and the range has several days, so the old choice
  // is dropped.
  it('choices carry over by calendar day, unless the day cannot be applied under the new range', () => {
    const previous = [
      row({ date: new Date(2026, 2, 9), applied: true, duration: 0.5, session: S('FH') }),
      row({ date: '2026-03-10 00:00:00', applied: false, duration: 0, session: S('-') }),
      row({ date: new Date(2026, 2, 11), applied: true, duration: 1, session: S('FD') }),
    ];
    const rows = [
      row({ date: new Date(2026, 2, 9, 0, 0, 0) }),
      row({ date: new Date(2026, 2, 10) }),
      row({ date: new Date(2026, 2, 11), existing_applications: [ex('SH', 0.5)] }),
      row({ date: new Date(2026, 2, 12) }),
    ];
    r.prepareRows(rows, previous, several, true);
    expect(rows.map((x) => [x.applied, x.duration, x.session.code])).toEqual([
      [true, 0.5, 'FH'],
      [false, 0, '-'],
      [false, 0, '-'],
      [true, 1, 'FD'],
    ]);
  });
});

describe('select-all box', () => {
  it('states over allowed rows; null while empty', () => {
    // A blocked row is left out of the count, so it can neither hold the box back from checked nor
    // make a table of blocked rows look checked.
    const blocked = row({ existing_applications: [ex('FD', 1)] });
    expect(r.selectAllState([], several)).toBeNull();
    expect(r.selectAllState([blocked], several)).toBe('unchecked');
    const a = row();
    const b = row();
    expect(r.selectAllState([a, b, blocked], several)).toBe('unchecked');
    a.applied = true;
    expect(r.selectAllState([a, b, blocked], several)).toBe('indeterminate');
    b.applied = true;
    expect(r.selectAllState([a, b, blocked], several)).toBe('checked');
  });

  // The half row already has 0.5 and keeps it, the free row gets a full day, and the blocked row
  // is skipped in both directions.
  it('ticking applies only the allowed rows, each with the apply rule; unticking clears them', () => {
    const blocked = row({ existing_applications: [ex('FD', 1)] });
    const half = row({ applied: true, duration: 0.5, session: S('SH') });
    const free = row();
    const rows = [blocked, half, free];
    r.selectAll(rows, true, several);
    expect(rows.map((x) => [x.applied, x.duration, x.session.code])).toEqual([
      [false, 0, '-'],
      [true, 0.5, 'SH'],
      [true, 1, 'FD'],
    ]);
    expect(r.selectAllState(rows, several)).toBe('checked');
    r.selectAll(rows, false, several);
    expect(rows.map((x) => [x.applied, x.duration])).toEqual([
      [false, 0],
      [false, 0],
      [false, 0],
    ]);
    expect(r.totalDaysApplied(rows)).toBe(0);
  });
});

describe('validation order', () => {
  const types = [{ id: 1, code: 'AL', description: 'Annual' }];
  // The second argument replaces top-level state and the first replaces form fields. The form data
  // is written after the top-level overrides, so form changes have to go through the first
  // argument.
  const state = (f: Partial<LeaveApplication> = {}, over: Record<string, unknown> = {}) => ({
    isProcessed: false,
    formOptions: { types: { options: types }, durations: { options: [] }, sessions: { options: [] } },
    leave_entitlement: null,
    ...over,
    formData: {
      id: 0,
      type: types[0]!,
      date_from: new Date(),
      date_until: new Date(),
      dates: [row({ applied: true, duration: 1, session: S('FD') })],
      reason: '',
      attachments: [],
      status: {},
      cancel_reason: '',
      ...f,
    } as LeaveApplication,
  });
  // Several cases break more than one rule on purpose, so the expected message shows which check
  // comes first: with neither type nor From the type is reported, and with neither date From is.
  // The cancellation cases show that a missing type no longer matters once a reason is given.
  it.each([
    ['processed', state({}, { isProcessed: true }), false, PROCESSED_MESSAGE],
    ['processed cancel, not approved', state({}, { isProcessed: true }), true, PROCESSED_MESSAGE],
    [
      'processed cancel, approved, no reason',
      state({ status: { overall: 'Approved' } }, { isProcessed: true }),
      true,
      'Please provide a reason for cancellation!',
    ],
    [
      'cancel, blank reason',
      state({ cancel_reason: '   ' }),
      true,
      'Please provide a reason for cancellation!',
    ],
    ['cancel ignores the rest', state({ type: null, cancel_reason: 'x' }), true, ''],
    ['unknown type', state({ type: { id: 9, code: 'ZZ', description: '' } }), false, 'Unknown Leave Type'],
    ['no type', state({ type: null, date_from: null }), false, 'Unknown Leave Type'],
    ['no from', state({ date_from: null, date_until: null }), false, 'Date From required'],
    ['no to', state({ date_until: null }), false, 'Date To required'],
    ['no days', state({ dates: [row()] }), false, 'More than 0 days need to be applied'],
    [
      'attachment',
      state({}, { leave_entitlement: { attachment_req: true, reason_req: true } }),
      false,
      'Attachment required',
    ],
    [
      'blank reason',
      state(
        { reason: '  ', attachments: [{ filename: 'a', fileUri: '', fileObj: null }] },
        { leave_entitlement: { attachment_req: true, reason_req: true } },
      ),
      false,
      'Reason required',
    ],
    ['no demands', state({}, { leave_entitlement: { overall_balance: 3 } }), false, ''],
  ])('%s', (_n, s, cancel, message) => {
    const v = validateApplicationData(s as never, cancel as boolean);
    // A valid form is expected to carry an empty message, so the status is derived from the
    // message instead of being listed per case.
    expect(v).toEqual({ status: message === '', message });
  });
});
