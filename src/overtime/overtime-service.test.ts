/*
 * Pins what the overtime service answers from its built-in data: the status options, the five
 * samples, the lookup by id and the roster of a date. Most tests create a service with
 * `makeService`, call one method and compare the whole answer. Others change what they were given,
 * or call the writes, and then ask again, to prove that the samples stay as they were. The tests
 * that depend on local dates run in blocks set up for several time zones.
 */
import { describe, expect, it } from 'vitest';
import { isReactive, reactive } from 'vue';
import { createRootScope } from '@/core/root-scope';
import type { SessionService } from '@/core/session-service';
import { OvertimeService } from './overtime-service';
import type { OvertimeSubmission } from './overtime-types';
import { describeInZones } from './overtime-zones.test-kit';

/**
 * The session answers `rights` for the key `accessRights` and null for any other, so a service
 * reading a different key would fail the first test.
 */
function makeService(rights: unknown = { ot_submission_enabled: 1 }) {
  const root = createRootScope(false);
  const session = {
    get: ((key: string) => (key === 'accessRights' ? rights : null)) as SessionService['get'],
  };
  return { root, service: new OvertimeService({ root, session }) };
}

const submission: OvertimeSubmission = {
  id: 1,
  applicationNo: 'TEST/2023/000001',
  applicationDate: '2023-01-02 14:45:32',
  rejectReason: 'not needed',
  list: [],
};

describe('OvertimeService', () => {
  // The copy happens in the constructor, so the root scope can be checked without awaiting a call.
  it('copies the access rights from the session into the root scope when created', () => {
    const { root } = makeService({ ot_submission_enabled: 1, reports: 1 });
    expect(root.accessRights).toEqual({ ot_submission_enabled: 1, reports: 1 });
  });

  it('offers the five status options in their order', async () => {
    const { service } = makeService();
    expect((await service.getHistoryFilter()).statusOptions).toEqual([
      { code: '', description: 'All' },
      { code: 'P', description: 'Pending' },
      { code: 'C', description: 'Cancelled' },
      { code: 'A', description: 'Approved' },
      { code: 'R', description: 'Rejected' },
    ]);
  });

  // The range lies in 2030 and the status is Approved, so a service that applied either would drop
  // samples and fail here.
  it('hands out the five samples whatever the filter', async () => {
    const { service } = makeService();
    const rows = await service.getHistory({
      date_from: new Date(2030, 0, 1),
      date_until: new Date(2030, 0, 2),
      overall_status: { code: 'A', description: 'Approved' },
    });
    // `isProcessed` follows the approvers' steps, not the overall status: sample 3 is Pending but
    // processed because its first step is Approved, while sample 4 is Cancelled and unprocessed
    // because both steps are still Pending.
    expect(rows.map((r) => [r.id, r.applicationNo, r.overallStatus, r.isProcessed, r.rejectReason])).toEqual([
      [1, 'TEST/2023/000001', 'Pending', false, ''],
      [2, 'TEST/2023/000002', 'Approved', true, ''],
      [3, 'TEST/2023/000003', 'Pending', true, ''],
      [4, 'TEST/2023/000004', 'Cancelled', false, 'Cancellation reason'],
      [5, 'TEST/2023/000005', 'Rejected', true, ''],
    ]);
    expect(rows[0].status).toEqual({
      overall: 'Pending',
      approvers: [
        { level: 'L1', status: 'Pending', approver: { id: 999, name: expect.any(String) } },
        { level: 'L2', status: 'Pending', approver: { id: 1000, name: expect.any(String) } },
      ],
    });
    expect(rows[2].status.approvers.map((a) => a.status)).toEqual(['Approved', 'Pending']);
    // Every line: working day 1 and the day shift 1, with their options.
    for (const r of rows)
      for (const l of r.list) {
        expect([l.dayTypeID, l.dayTypeObj, l.shiftID, l.shiftObj]).toEqual([
          1,
          { id: 1, label: 'WD ~ Working Day' },
          1,
          { id: 1, label: '0830_1730 ~ 08:30-17:30' },
        ]);
      }
  });

  // Text must be digits, with blanks allowed around them: ' 5 ' becomes 5. The id 9 is well formed
  // but matches no sample, while '', 'abc' and '1.5' are refused before the search; both ways end
  // in undefined.
  it.each([
    [3, 3],
    ['3', 3],
    [' 5 ', 5],
    [9, undefined],
    ['9', undefined],
    ['', undefined],
    ['abc', undefined],
    ['1.5', undefined],
  ])('getApplication(%j) yields submission %s', async (id, expected) => {
    const { service } = makeService();
    expect((await service.getApplication(id as number | string))?.id).toBe(expected);
  });

  it('gives sample 1 with its two lines, the second without post OT', async () => {
    const { service } = makeService();
    const app = await service.getApplication('1');
    expect(
      app?.list.map((l) => [l.id, l.date, l.pre_login, l.pre_logout, l.post_login, l.post_logout]),
    ).toEqual([
      [1, '2023-01-01', '06:00', '08:30', '17:30', '20:00'],
      [2, '2022-12-31', '06:30', '08:00', '', ''],
    ]);
  });

  // The changes reach each depth of the record: a plain field, a line, the list itself, the date
  // object and a line's option object. A shallow copy would let at least one of them through to
  // the second answer.
  it('hands out copies: a change made by a caller never reaches the samples', async () => {
    const { service } = makeService();
    const first = (await service.getApplication(1))!;
    first.overallStatus = 'Approved';
    first.list[0].pre_login = '01:00';
    first.list.pop();
    first.applicationDate.setFullYear(1999);
    first.list[0].dayTypeObj!.label = 'changed';
    const again = (await service.getApplication(1))!;
    expect(again.overallStatus).toBe('Pending');
    expect(again.list).toHaveLength(2);
    expect(again.list[0].pre_login).toBe('06:00');
    expect(again.list[0].dayTypeObj!.label).toBe('WD ~ Working Day');
    expect(again.applicationDate.getFullYear()).toBe(2023);
    const history = await service.getHistory({
      date_from: new Date(),
      date_until: new Date(),
      overall_status: { code: '', description: 'All' },
    });
    // Emptying the list of a history row checks that `getHistory` copies too, not just
    // `getApplication`.
    history[0].list.length = 0;
    expect((await service.getApplication(1))!.list).toHaveLength(2);
  });

  // Methods called through the view run with the Vue proxy as `this`, so the cached promise is
  // read and set through it. That works with a TypeScript `private` field, whereas a `#samples`
  // field would throw on a proxy.
  it('answers through the reactive view a screen holds of it', async () => {
    const { service } = makeService();
    const seen = reactive({ service }).service;
    const app = await seen.getApplication('1');
    expect(app?.list).toHaveLength(2);
    expect(isReactive(app)).toBe(false);
    expect(
      await seen.getHistory({
        date_from: new Date(),
        date_until: new Date(),
        overall_status: { code: '', description: 'All' },
      }),
    ).toHaveLength(5);
  });

  it('accepts every write with status true and keeps nothing', async () => {
    const { service } = makeService();
    const filter = {
      date_from: new Date(),
      date_until: new Date(),
      overall_status: { code: '', description: 'All' },
    };
    // Each write is followed by a read that would show its effect: a sixth row after the create, a
    // Cancelled status after the cancel, an empty list after the update.
    expect(await service.createApplication({ ...submission, id: 0 })).toMatchObject({ status: true });
    expect(await service.getHistory(filter)).toHaveLength(5);
    expect(await service.cancelApplication(submission)).toMatchObject({ status: true });
    expect((await service.getApplication(1))?.overallStatus).toBe('Pending');
    expect(await service.updateApplication({ ...submission, list: [] })).toMatchObject({ status: true });
    expect((await service.getApplication(1))?.list).toHaveLength(2);
  });
});

describeInZones('OvertimeService dates', () => {
  it('builds the application dates at 14:45:32 local time', async () => {
    const { service } = makeService();
    const rows = await service.getHistory({
      date_from: new Date(),
      date_until: new Date(),
      overall_status: { code: '', description: 'All' },
    });
    // Built from the local getters, with the month counted from 1. ISO text would be in UTC and
    // would differ from zone to zone.
    const local = (d: Date) =>
      [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()].join(
        ' ',
      );
    expect(rows.map((r) => local(r.applicationDate))).toEqual([
      '2023 1 2 14 45 32',
      '2023 1 15 14 45 32',
      '2023 2 12 14 45 32',
      '2023 3 1 14 45 32',
      '2023 3 3 14 45 32',
    ]);
  });

  // Months count from 0 here, so [2022, 11, 31] is 31 December 2022. Times close to midnight
  // expose a weekday read in UTC: Saturday 23:59 five hours behind UTC is already Sunday there.
  it.each([
    ['Sunday', [2023, 0, 1, 0, 0], [{ id: 3, label: 'REST ~ Rest Day' }], []],
    ['Saturday', [2022, 11, 31, 23, 59], [{ id: 2, label: 'OFF ~ Off Day' }], []],
    [
      'Monday',
      [2023, 0, 2, 0, 30],
      [{ id: 1, label: 'WD ~ Working Day' }],
      [
        { id: 1, label: '0830_1730 ~ 08:30-17:30' },
        { id: 2, label: '1730_0830 ~ 17:30-08:30' },
      ],
    ],
    ['Friday', [2023, 0, 6, 23, 30], [{ id: 1, label: 'WD ~ Working Day' }], expect.any(Array)],
  ])('offers the roster of a %s by its local weekday', async (_day, parts, dayTypes, shifts) => {
    const { service } = makeService();
    // Built inside the test, under the zone of the block: local midnight and the day's last minutes.
    const [y, m, d, h, mi] = parts as number[];
    const answer = await service.getDayRoster(new Date(y, m, d, h, mi));
    expect(answer.data.data).toEqual({ dayTypes, shifts });
  });

  it('never offers day type 4 and offers both shifts on every working day', async () => {
    const { service } = makeService();
    // 2 to 6 January 2023 run from Monday to Friday.
    for (let d = 2; d <= 6; d++) {
      const { dayTypes, shifts } = (await service.getDayRoster(new Date(2023, 0, d))).data.data;
      expect(dayTypes.map((t) => t.id)).toEqual([1]);
      expect(shifts.map((s) => s.id)).toEqual([1, 2]);
    }
  });
});
