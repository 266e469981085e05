/*
 * Checks the menu at two levels: reportButtons as a pure function from a rights record to button
 * texts, and ReportsController over the shared screen kit, which records colours, tracked names
 * and navigation. The expected lists are cut from one ordered list, so order is checked along with
 * choice.
 */
import { describe, expect, it } from 'vitest';
import { reportButtons, ReportsController } from './reports-controller';
import { screenKit } from './reports.test-kit';

describe('the reports menu buttons', () => {
  const texts = (rights: Record<string, unknown> | null) => reportButtons(rights).map((b) => b.text);
  const all = [
    'PENDING TRANSACTIONS',
    'FAILED TRANSACTIONS',
    'MONTHLY TIMESHEET REPORT',
    'TIMELOG AUDIT REPORT',
    'OT SUBMISSION REPORT',
  ];
  // The `reports` flag gates the whole menu, so the second row expects nothing although three
  // other flags are set. Text is compared as a number: '3' counts as set and '0' does not.
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['no rights record', null, []],
    [
      'reports unset, the others set',
      { reports: 0, timeSheet_reports: 1, audit_reports: 1, ot_submission_enabled: 1 },
      [],
    ],
    ['reports only', { reports: 1 }, all.slice(0, 2)],
    ['every flag', { reports: 1, timeSheet_reports: 1, audit_reports: 1, ot_submission_enabled: 1 }, all],
    [
      'access values other than 1',
      { reports: 2, timeSheet_reports: true, audit_reports: '3', ot_submission_enabled: 0 },
      all.slice(0, 4),
    ],
    [
      'zero as text and false are unset',
      { reports: 1, timeSheet_reports: '0', audit_reports: false, ot_submission_enabled: 1 },
      [...all.slice(0, 2), all[4]],
    ],
  ])('%s', (_name, rights, expected) => {
    expect(texts(rights)).toEqual(expected);
  });
});

describe('ReportsController', () => {
  it('switches the back key off, reads the session on entry and reports the screen', () => {
    const k = screenKit({
      accessRights: { reports: 1 },
      profileData: { name: 'Alice Tan', img: 'data:image/jpeg;base64,AA' },
      loginData: { a: 1 },
    });
    const c = new ReportsController(k);
    c.start();
    expect(k.backButton.actions).toHaveLength(1);
    expect(k.colours).toEqual(['#444444']);
    expect(k.tracked).toEqual(['Reports - Report Select']);
    expect(k.root.loginData).toEqual({ a: 1 });
    expect(c.name).toBe('Alice Tan');
    // Only `reports` is set, which leaves the two buttons that need no flag of their own.
    expect(c.buttons.map((b) => b.handler)).toEqual(['onPendingSync', 'onFailedSync']);
  });

  it.each([
    ['onPendingSync', 'app.offline-history-report'],
    ['onFailedSync', 'app.offline-failed-report'],
    ['onMonthlyTimesheet', 'app.monthly-timesheet'],
    ['onTimesheetAudit', 'app.timesheet-audit'],
    ['onOTReport', 'app.overtime-applications'],
  ] as const)('%s opens %s without parameters of its own', (handler, state) => {
    const k = screenKit();
    const c = new ReportsController(k);
    // Neither start() nor session records are needed: a handler finds its state in the button
    // table.
    c[handler]();
    expect(k.ui.events).toEqual([{ kind: 'navigate', state, params: undefined, opts: undefined }]);
  });
});
