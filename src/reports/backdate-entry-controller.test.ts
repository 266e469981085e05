/*
 * Drives the backdate controller against a fixed clock, fake services and fake pickers, and checks
 * three things: how the entry is held at the zone's local now, when a check-out lookup locks the
 * zone, and what "Next" hands to the clocking unit. Each test builds its own controller with
 * `make` and calls `start()` before acting. Lookups and the modal finish asynchronously, so tests
 * that depend on them wait with `settle()`. The shared `calls` list shows the order of the GPS and
 * clocking steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dayjs, setClock } from '@/core/clock';
import { BackdateEntryController } from './backdate-entry-controller';
import { failed, ok, screenKit, settle } from './reports.test-kit';
import { FakePickers } from '@/ui/fake-pickers.test-kit';

/**
 * The ids are not list positions: id 3 sits at position 1. Against the device's +8, the offsets
 * cover a zone ahead, zones behind, a half hour and a change of day.
 */
const ZONES = [
  { id: 1, text: 'Asia/Singapore', offsetHours: 8 },
  { id: 3, text: 'Asia/Jakarta', offsetHours: 7 },
  { id: 5, text: 'Asia/Kolkata', offsetHours: 5.5 },
  { id: 6, text: 'Asia/Tokyo', offsetHours: 9 },
  { id: 7, text: 'America/New_York', offsetHours: -5 },
];
/**
 * The first two sites share LevelId 1, so only LevelDetailId tells them apart.
 */
const SITES = [
  { Name: 'Harbour HQ', LevelId: 1, LevelDetailId: 11 },
  { Name: 'Harbour Warehouse', LevelId: 1, LevelDetailId: 12 },
  { Name: 'Harbour Depot', LevelId: 2, LevelDetailId: 13 },
];

/**
 * Does nothing until `make` replaces it with the undo of its fixed clock. It holds one undo at a
 * time, so call `make` once per test.
 */
let restore: () => void = () => undefined;
afterEach(() => restore());

/** Singapore device; UTC 2024-03-10 00:30:45, so 08:30:45 on the device. */
function make(opts: { sites?: unknown[]; zones?: unknown[]; device?: boolean; zoneName?: string } = {}) {
  restore = setClock({
    now: () => new Date(Date.UTC(2024, 2, 10, 0, 30, 45)),
    offsetMinutes: () => 480,
    zoneName: () => opts.zoneName ?? 'Asia/Singapore',
  });
  // The profile's level ids 9 and 99 match none of the sites, so an expected record shows whether
  // its ids came from the profile or from a site.
  const k = screenKit({
    profileData: { name: 'Alice', level_id: 9, level_detail_id: 99 },
    profileEntities: opts.sites ?? SITES,
    timezones: opts.zones ?? ZONES,
  });
  const check = { getLastAuth: vi.fn() };
  const calls: string[] = [];
  // The GPS fake notes its call and then runs the callback, as a passed gate would. If it skipped
  // `next`, the device cases would never reach 'start'.
  const flow = {
    getGPSPosition: vi.fn(async (next?: () => Promise<void> | void) => {
      calls.push('gps');
      await next?.();
    }),
    startCheckInOut: vi.fn(async () => void calls.push('start')),
  };
  const c = new BackdateEntryController({
    ...k,
    check,
    flow,
    pickers: new FakePickers(),
    isDevice: opts.device ?? false,
  });
  return { k, check, flow, calls, c };
}

/**
 * Reads the entry through the getter that joins the separate date and time fields, so a mistake in
 * either shows up.
 */
const shown = (c: BackdateEntryController) => dayjs(c.entryStamp).format('YYYY-MM-DD HH:mm:ss');

describe('zone now and the clamp', () => {
  it('opens on the device time with the default zone; the same minute stands with its second', () => {
    const { c } = make();
    c.start();
    expect(c.inputData.timezoneID).toBe(1);
    expect(shown(c)).toBe('2024-03-10 08:30:45');
    expect(c.currentLocalDatetime()).toBe('2024-03-10 08:30');
    expect(c.selectedTimezoneLabel(1)).toBe('Asia/Singapore');
  });

  // Each row holds a name, an action and the expected entry. With UTC at 00:30, New York at -5
  // gives 19:30 on 9 March and Kolkata at +5.5 gives 06:00. A clamped entry ends in :00, while an
  // untouched one keeps its :45, so the seconds tell whether the clamp acted.
  const steps: Array<[string, (c: BackdateEntryController) => void, string]> = [
    [
      'a zone behind pulls today back to its local now, the previous day',
      (c) => c.onTimezoneChange(7),
      '2024-03-09 19:30:00',
    ],
    ['a zone an hour behind', (c) => c.onTimezoneChange(3), '2024-03-10 07:30:00'],
    ['a fractional offset', (c) => c.onTimezoneChange(5), '2024-03-10 06:00:00'],
    ['a zone ahead changes nothing', (c) => c.onTimezoneChange(6), '2024-03-10 08:30:45'],
    ['no zone: the device clock', (c) => c.onTimezoneChange(-1), '2024-03-10 08:30:45'],
    [
      'a later time on today is clamped',
      (c) => c.onTimeChange(new Date(2024, 2, 10, 11, 0)),
      '2024-03-10 08:30:00',
    ],
    [
      'a past entry stays in a zone behind',
      (c) => {
        // The day moves first, giving 1 March 08:30:45. That is well before New York's now of 9
        // March 19:30, so the zone change leaves it alone.
        c.onDateChange(new Date(2024, 2, 1));
        c.onTimezoneChange(7);
      },
      '2024-03-01 08:30:45',
    ],
  ];
  it.each(steps)('%s', (_n, act, expected) => {
    const { c } = make();
    c.start();
    act(c);
    expect(shown(c)).toBe(expected);
  });

  it('without a matching zone the face asks for one and the device bounds the entry', () => {
    // The only option is at +7 and the device at +8, so no default is found and the id stays -1.
    // The dropdown still shows, because the list is not empty.
    const { c } = make({ zones: [{ id: 3, text: 'Asia/Jakarta', offsetHours: 7 }] });
    c.start();
    expect(c.inputData.timezoneID).toBe(-1);
    expect(c.selectedTimezoneLabel(-1)).toBe('Please select your timezone');
    expect(c.showTimezones).toBe(true);
  });

  it('the pickers are bounded by the zone local now', async () => {
    const { c } = make();
    // `deps` is private, so the cast is needed to reach the fake pickers that `make` passed in.
    const pickers = (c as unknown as { deps: { pickers: FakePickers } }).deps.pickers;
    c.start();
    await c.pickDate();
    await c.pickTime();
    expect(
      pickers.opened.map((o) => [o.kind, dayjs((o.opts as { max: Date }).max).format('YYYY-MM-DD HH:mm')]),
    ).toEqual([
      ['date', '2024-03-10 08:30'],
      ['time', '2024-03-10 08:30'],
    ]);
    expect(pickers.opened[0].opts).toMatchObject({ mondayFirst: true, cancelText: 'back' });
  });
});

describe('the sign rule', () => {
  it('a check-in with a zone locks it; "Check In" shows the dropdown again with that zone', async () => {
    const { c, check } = make();
    c.start();
    // The answer must be set before the sign changes, because `onSignChange` starts the lookup at
    // once.
    check.getLastAuth.mockReturnValueOnce(ok({ status: 'LI', timezone_id: 3 }));
    c.onSignChange('out');
    expect(check.getLastAuth).toHaveBeenCalledWith({ date_from: '20240310083045' });
    await settle();
    // The lookup was sent with the entry at 08:30:45. Locking Jakarta then clamps it to that
    // zone's now, 07:30:00.
    expect([c.inputData.timezoneID, c.viewModel.hideTimezoneUI, shown(c)]).toEqual([
      3,
      true,
      '2024-03-10 07:30:00',
    ]);
    // Going back to "in" only shows the dropdown again; the zone found by the lookup stays
    // selected.
    c.onSignChange('in');
    expect([c.inputData.timezoneID, c.viewModel.hideTimezoneUI]).toEqual([3, false]);
  });

  // Each row fails a different condition: the status is not 'LI', 0 is not above 0, 99 is not in
  // the list, 'x' becomes NaN, and a failed lookup changes nothing. The answers are functions so
  // that each promise is made when the lookup runs.
  it.each<[string, () => Promise<unknown>]>([
    ['a check-out', () => ok({ status: 'LO', timezone_id: 3 })],
    ['a check-in without a zone', () => ok({ status: 'LI', timezone_id: 0 })],
    ['a zone id naming no option', () => ok({ status: 'LI', timezone_id: 99 })],
    ['a zone id as text naming no option', () => ok({ status: 'LI', timezone_id: 'x' })],
    ['a failed lookup', () => failed(500)],
  ])('%s does not lock', async (_n, answer) => {
    const { c, check } = make();
    c.start();
    check.getLastAuth.mockImplementationOnce(answer);
    c.onSignChange('out');
    await settle();
    expect([c.inputData.timezoneID, c.viewModel.hideTimezoneUI]).toEqual([1, false]);
  });

  it('an answer after a return to "in" is dropped', async () => {
    const { c, check } = make();
    c.start();
    // The promise runs its executor at once, so `answer` is set before it is used; the `!` tells
    // the type checker so.
    let answer!: (v: unknown) => void;
    check.getLastAuth.mockReturnValueOnce(new Promise((r) => (answer = r)));
    c.onSignChange('out');
    c.onSignChange('in');
    answer(await ok({ status: 'LI', timezone_id: 3 }));
    await settle();
    expect([c.inputData.timezoneID, c.viewModel.hideTimezoneUI]).toEqual([1, false]);
  });

  // `start()` takes lookup number 1, and the three sign changes take 2, 3 and 4. Only "out" asks
  // the service, so `answers[0]` belongs to 2 and `answers[1]` to 4. The sign is "out" when both
  // arrive, so the number alone keeps the old check-in from locking zone 3.
  it('of two lookups answered out of order only the latest counts', async () => {
    const { c, check } = make();
    c.start();
    const answers: Array<(v: unknown) => void> = [];
    check.getLastAuth.mockImplementation(() => new Promise((r) => answers.push(r)));
    c.onSignChange('out');
    c.onSignChange('in');
    c.onSignChange('out');
    answers[1](await ok({ status: 'LO', timezone_id: 0 }));
    answers[0](await ok({ status: 'LI', timezone_id: 3 }));
    await settle();
    expect([c.inputData.timezoneID, c.viewModel.hideTimezoneUI]).toEqual([1, false]);
  });
});

describe('"Next" and the site choice', () => {
  // The record expected from an untouched entry: the stamp keeps its 45 seconds because the clamp
  // did not act, and zone 1 is the default.
  const record = (level_id: number, level_detail_id: number) => ({
    attendance_date: '20240310083045',
    sign: 'in',
    backdate: 1,
    level_id,
    level_detail_id,
    timezoneID: 1,
  });
  // The columns are name, sites, device flag, expected calls and expected record. Without a site
  // the profile's 9 and 99 are used, and a single site is taken without asking. A null record
  // means that the modal opens and no clocking starts.
  it.each<[string, unknown[], boolean, string[], ReturnType<typeof record> | null]>([
    ['no site, browser', [], false, ['start'], record(9, 99)],
    ['no site, device', [], true, ['gps', 'start'], record(9, 99)],
    ['one site, browser', SITES.slice(0, 1), false, ['start'], record(1, 11)],
    ['one site, device', SITES.slice(0, 1), true, ['gps', 'start'], record(1, 11)],
    ['three sites: the modal, nothing yet', SITES, true, [], null],
  ])('%s', async (_n, sites, device, calls, rec) => {
    const h = make({ sites, device });
    h.c.start();
    await settle();
    await h.c.onNext();
    expect(h.calls).toEqual(calls);
    if (rec) expect(h.flow.startCheckInOut).toHaveBeenCalledWith(rec);
    else expect(h.k.ui.modals[0]).toMatchObject({ page: 'modals/profile-entities', isShown: true });
    // Holds for the modal path as well: the loading sign must be gone while the employee chooses.
    expect(h.k.ui.loading).toBeNull();
  });

  it('a site tapped in the modal closes it and starts with that site; the back arrow starts nothing', async () => {
    const h = make({ sites: SITES, device: true });
    h.c.start();
    await settle();
    await h.c.onNext();
    // Stands for the back arrow: it hides the modal without choosing a site, so no step runs and
    // "Next" can show the same modal again.
    h.c.closeProfileEntitiesModal();
    await settle();
    expect(h.calls).toEqual([]);
    await h.c.onNext();
    await h.c.setEntity(SITES[2]);
    expect(h.k.ui.modals[0].isShown).toBe(false);
    expect(h.calls).toEqual(['gps', 'start']);
    expect(h.flow.startCheckInOut).toHaveBeenCalledWith(record(2, 13));
  });

  it('the modal goes with the screen', async () => {
    const h = make();
    h.c.start();
    // Lets the modal finish being created, so that `modals[0]` is there to be removed with the
    // screen's scope.
    await settle();
    h.c.destroy();
    expect(h.k.ui.modals[0].removed).toBe(true);
  });
});
