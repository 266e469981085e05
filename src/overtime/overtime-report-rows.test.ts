/*
 * Checks the rows of the OT submissions report against the built-in samples and against small
 * hand-made records. The samples come from the real service and go through `reportRow`, so totals,
 * badge letters, colours and day texts are tested on the data the screens get. One test also opens
 * the submission controller for each sample and compares its total with the row's, which keeps the
 * two screens in step.
 */
import { describe, expect, it } from 'vitest';
import { createRootScope } from '@/core/root-scope';
import type { SessionService } from '@/core/session-service';
import { REPORT_LEGEND, reportRow } from './overtime-report-rows';
import { OvertimeService } from './overtime-service';
import type { OvertimeApplication } from './overtime-types';
import { OvertimeSummaryController } from './overtime-summary-controller';
import { describeInZones } from './overtime-zones.test-kit';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import { ScreenScope } from '@/core/screen-scope';
import { HardwareBackButton } from '@/ui/back-key';

const service = () =>
  new OvertimeService({
    root: createRootScope(false),
    session: { get: (() => null) as SessionService['get'] },
  });

/**
 * The filter is needed by the signature but ignored by `getHistory`, so a range of just this
 * moment still yields the five samples.
 */
const all = async () =>
  service().getHistory({
    date_from: new Date(),
    date_until: new Date(),
    overall_status: { code: '', description: 'All' },
  });

describeInZones('OT submissions report rows', () => {
  it('shows each sample with its total, badge letter and colour', async () => {
    // Sample 1 adds 06:00-08:30, 17:30-20:00 and 06:30-08:00, so 2:30 + 2:30 + 1:30 gives 06:30.
    // Sample 4 has two lines of 5:00 each and gives 10:00.
    expect((await all()).map(reportRow)).toEqual([
      {
        id: 1,
        applicationNo: 'TEST/2023/000001',
        dateSubmitted: '02/01/2023',
        totalOT: '06:30',
        badge: 'P',
        colour: '#80a8d9',
      },
      {
        id: 2,
        applicationNo: 'TEST/2023/000002',
        dateSubmitted: '15/01/2023',
        totalOT: '05:00',
        badge: 'A',
        colour: '#33cd5f',
      },
      {
        id: 3,
        applicationNo: 'TEST/2023/000003',
        dateSubmitted: '12/02/2023',
        totalOT: '05:00',
        badge: 'P',
        colour: '#80a8d9',
      },
      {
        id: 4,
        applicationNo: 'TEST/2023/000004',
        dateSubmitted: '01/03/2023',
        totalOT: '10:00',
        badge: 'C',
        colour: '#ef473a',
      },
      {
        id: 5,
        applicationNo: 'TEST/2023/000005',
        dateSubmitted: '03/03/2023',
        totalOT: '05:00',
        badge: 'R',
        colour: '#ef473a',
      },
    ]);
  });
});

describe('OT submissions report rows', () => {
  // Times a line leaves out become empty text. The cast lets the record omit fields that
  // `reportRow` does not read, such as `status`.
  const base = (list: Partial<OvertimeApplication['list'][number]>[], overallStatus = 'Pending') =>
    ({
      id: 7,
      applicationNo: 'X',
      applicationDate: new Date(2023, 0, 1),
      overallStatus,
      list: list.map((l) => ({ pre_login: '', pre_logout: '', post_login: '', post_logout: '', ...l })),
    }) as OvertimeApplication;

  // A pair counts when both ends are present: the lone login at 08:00 adds nothing, so that total
  // stays 00:00.
  it.each([
    ['one line 08:00-09:20', [{ pre_login: '08:00', pre_logout: '09:20' }], '01:20'],
    ['one line 08:00-08:10', [{ post_login: '08:00', post_logout: '08:10' }], '00:10'],
    ['lines without times', [{}, { pre_login: '08:00' }], '00:00'],
    ['no lines', [], '00:00'],
  ])('totals %s as %s', (_name, list, total) => {
    expect(reportRow(base(list)).totalOT).toBe(total);
  });

  it('shows another status by its letter without colour', () => {
    expect(reportRow(base([], 'on hold'))).toMatchObject({ badge: 'O', colour: null });
  });

  it('gives each row the total the submission screen shows', async () => {
    for (const app of await all()) {
      const ui = new FakeUi();
      const root = createRootScope(false);
      // The controller loads the sample itself, by its id as text, from a separate service that
      // builds the same samples.
      const ctrl = new OvertimeSummaryController({
        root,
        ui,
        session: { get: (() => null) as SessionService['get'] },
        scope: new ScreenScope(root),
        overtime: service(),
        backButton: new HardwareBackButton(ui),
        params: { id: String(app.id) },
      });
      await ctrl.start();
      expect(ctrl.totalOT).toBe(reportRow(app).totalOT);
    }
  });

  it('lists the legend P, C, R, A', () => {
    expect(REPORT_LEGEND.map((l) => `${l.letter} ${l.label}`)).toEqual([
      'P Pending',
      'C Cancelled',
      'R Rejected',
      'A Approved',
    ]);
  });
});
