/*
 * Runs the normalise screen against a mocked record service, a fake clocking flow and the screen
 * kit's session and modals. `make` pins the clock and builds the controller; a test then calls
 * `start`, which loads the list, and goes on to tap a cell, fill the popup and confirm or cancel.
 * Tests that look at the popup call `settle` after `start`, since `start` does not wait for the
 * modal to be created. Results are read from the request arguments, the recorded alerts, the
 * modal's shown state and the record given to the flow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '@/core/clock';
import { NormaliseRecordsController } from './normalise-records-controller';
import { failed, ok, screenKit, settle } from './reports.test-kit';

/**
 * The pinned device offset is 480 minutes, or 8 hours, so only the second entry matches. A default
 * taken by position instead of by offset would pick the wrong zone.
 */
const ZONES = [
  { id: 3, text: 'Asia/Jakarta', offsetHours: 7 },
  { id: 1, text: 'Asia/Singapore', offsetHours: 8 },
];
/**
 * Both sites share `LevelId` and differ in `LevelDetailId`, the value the list request carries.
 */
const SITES = [
  { Name: 'Harbour HQ', LevelId: 1, LevelDetailId: 11 },
  { Name: 'Harbour Warehouse', LevelId: 1, LevelDetailId: 12 },
];
/**
 * An overnight shift with its check-in present and its check-out empty, so one record serves both
 * the ignored tap and the one that opens the popup. The allowed window crosses midnight, which
 * yields two allowed dates.
 */
const REC = {
  shiftDate: '12/03/2024',
  shiftTime: '22:00_06:00',
  actualCheckInDateTime: '12/03/2024 21:58',
  actualCheckOutDateTime: '',
  allowedCheckInDateTime: '12/03/2024 19:00',
  allowedCheckOutDateTime: '13/03/2024 09:00',
};

let restore: () => void = () => undefined;
afterEach(() => restore());

/**
 * `records` is spread over the defaults, so a test can replace the sites or the zones. `device`
 * chooses whether OK goes through the position step first.
 */
function make(records: Record<string, unknown> = {}, device = false) {
  restore = setClock({
    now: () => new Date(2024, 2, 15, 10, 0),
    offsetMinutes: () => 480,
    zoneName: () => 'Asia/Singapore',
  });
  const k = screenKit({
    profileData: { biometric_id: 'B-7', level_id: 9, level_detail_id: 99 },
    profileEntities: SITES,
    timezones: ZONES,
    ...records,
  });
  const normaliseRecords = { get: vi.fn(() => ok({ status: true, data: [REC], errMsg: '' })) };
  // The fake position step runs its callback at once, so the device path still reaches
  // `startCheckInOut`.
  const flow = {
    getGPSPosition: vi.fn(async (next?: () => Promise<void> | void) => void (await next?.())),
    startCheckInOut: vi.fn(async () => undefined),
  };
  const c = new NormaliseRecordsController({ ...k, normaliseRecords, flow, isDevice: device });
  return { k, normaliseRecords, flow, c };
}

describe('NormaliseRecordsController', () => {
  // The range ends yesterday, 14 March, and counts both ends: 14 February to 14 March 2024 is 16 +
  // 14 = 30 days. A kept 45 is not an offered filter and falls back to 30.
  it.each([
    [undefined, 30, '2024-02-14'],
    [60, 60, '2024-01-15'],
    [90, 90, '2023-12-16'],
    [45, 30, '2024-02-14'],
  ])('a kept filter %s asks for %i days; both session keys go', async (kept, filter, from) => {
    const { k, normaliseRecords, c } = make(
      kept === undefined
        ? { attendanceReturn: 'app.normalise-records' }
        : { 'normaliseRecords.option': kept, attendanceReturn: 'x' },
    );
    await c.start();
    expect(c.filter).toBe(filter);
    expect(normaliseRecords.get).toHaveBeenCalledWith({
      fromDate: from,
      toDate: '2024-03-14',
      biometricId: 'B-7',
      levelDetailId: '11',
    });
    expect(k.session.get('normaliseRecords.option')).toBeNull();
    expect(k.session.get('attendanceReturn')).toBeNull();
    expect(k.tracked).toEqual(['Normalise Records']);
    expect(c.list).toHaveLength(1);
  });

  // With no site to select, the request falls back to the profile's `level_detail_id`, sent as a
  // string.
  it('without sites asks for the profile site', async () => {
    const { normaliseRecords, c } = make({ profileEntities: [] });
    await c.start();
    expect(normaliseRecords.get).toHaveBeenCalledWith(expect.objectContaining({ levelDetailId: '99' }));
  });

  // Only an explicit `status: false` shows the server's own message. A failed request and an
  // unreadable body share the general alert.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['status false', () => ok({ status: false, errMsg: 'Closed' }), 'Service Error!', 'Closed'],
    ['HTTP 500', () => failed(500), 'Error occured!', 'Pull down to try again!'],
    ['a body that is not an ApiResult', () => ok('<html>'), 'Error occured!', 'Pull down to try again!'],
    [
      'status true without a list',
      () => ok({ status: true, data: null }),
      'Error occured!',
      'Pull down to try again!',
    ],
  ])('%s alerts "%s" and keeps the list', async (_n, answer, title, text) => {
    const { k, normaliseRecords, c } = make();
    await c.start();
    // Set after `start`, so the first load has already filled the list that must survive the bad
    // answer.
    normaliseRecords.get.mockImplementationOnce(answer as never);
    await c.refreshPage();
    expect(k.ui.events.filter((e) => e.kind === 'alert')).toEqual([{ kind: 'alert', title, text }]);
    expect(c.list).toHaveLength(1);
    expect(k.ui.loading).toBeNull();
  });

  it('a present time ignores the tap; a missing one opens the popup on the first allowed day with the default zone', async () => {
    const { k, c } = make();
    await c.start();
    await settle();
    // The check-in is present, so the modal exists but stays hidden.
    await c.doNormalise(0, 'in');
    expect(k.ui.modals[0].isShown).toBe(false);
    await c.doNormalise(0, 'out');
    expect(k.ui.modals[0]).toMatchObject({ page: 'popups/timepicker_w_timezone', isShown: true });
    expect(c.popupTitle).toBe('Check Out');
    expect(c.inputData).toMatchObject({
      date: '12/03/2024',
      hours: '00',
      minutes: '00',
      levelID: 1,
      levelDetailID: 11,
    });
    expect(c.selectedRecord?.allowedDates).toEqual(['12/03/2024', '13/03/2024']);
    expect(c.timezones.selected?.id).toBe(1);
  });

  // The window closes at 09:00: 9:01 is refused and 9:00 passes, so the upper bound itself is
  // allowed.
  it('OK: an invalid entry alerts and keeps the popup; a valid one hands the record over', async () => {
    const { k, flow, c } = make({}, true);
    await c.start();
    await settle();
    await c.doNormalise(0, 'out');
    c.onDateChange('13/03/2024');
    c.onHoursInput('9');
    c.onMinutesInput('1');
    await c.onOk();
    expect(k.ui.events.filter((e) => e.kind === 'alert')).toEqual([
      {
        kind: 'alert',
        title: 'Invalid input',
        text: 'Check Out must be between 12/03/2024 19:00 and 13/03/2024 09:00',
      },
    ]);
    expect(k.ui.modals[0].isShown).toBe(true);
    c.onMinutesInput('0');
    await c.onOk();
    expect(k.ui.modals[0].isShown).toBe(false);
    expect(flow.getGPSPosition).toHaveBeenCalledTimes(1);
    expect(flow.startCheckInOut).toHaveBeenCalledWith({
      attendance_date: '20240313090000',
      sign: 'out',
      backdate: 1,
      level_id: 1,
      level_detail_id: 11,
      timezoneID: 1,
    });
  });

  // The remaining zone is at +7 and the device at +8, so nothing is preselected. 23:00 on 12 March
  // lies inside the window, which leaves the zone as the one thing wrong.
  it('no zone of the device offset: OK asks for one', async () => {
    const { k, c } = make({ timezones: [ZONES[0]] });
    await c.start();
    await settle();
    await c.doNormalise(0, 'out');
    c.onHoursInput('23');
    await c.onOk();
    expect(k.ui.events.filter((e) => e.kind === 'alert').map((e) => e.text)).toEqual([
      'Please select timezone',
    ]);
  });

  it('Cancel resets the form and closes the popup', async () => {
    const { k, c } = make();
    await c.start();
    await settle();
    await c.doNormalise(0, 'out');
    c.onHoursInput('7');
    c.onCancel();
    expect(k.ui.modals[0].isShown).toBe(false);
    expect(c.inputData.hours).toBe('00');
    expect(c.selectedRecord).toBeNull();
  });

  // Three requests are expected: entry, filter change, site change. The last one keeps the 60-day
  // range, so changing the site must not reset the filter.
  it('a change of filter or site reloads', async () => {
    const { normaliseRecords, c } = make();
    await c.start();
    await c.onFilterChange(60);
    await c.onSiteChange(SITES[1]);
    expect(
      normaliseRecords.get.mock.calls.map((a) => [(a as any)[0].fromDate, (a as any)[0].levelDetailId]),
    ).toEqual([
      ['2024-02-14', '11'],
      ['2024-01-15', '11'],
      ['2024-01-15', '12'],
    ]);
  });
});
