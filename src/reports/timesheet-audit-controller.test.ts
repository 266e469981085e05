/*
 * Checks the timelog audit screen, from its pure helpers (position parsing, row completion, month
 * arithmetic, request stamp) up to the controller's range handlers, loading and map. The
 * controller tests share one harness, which fixes the clock and builds the controller over a
 * screen kit, a stubbed report request and fake pickers and maps. The clock has to be fixed before
 * the controller is built, because the constructor takes its starting dates, times and upper date
 * bound from it. The range steps run in sequence on one controller, so each starts from the state
 * the previous one left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMaps } from '@/platform/fake/fake-platform';
import { dayjs, setClock } from '@/core/clock';
import { FakePickers } from '@/ui/fake-pickers.test-kit';
import {
  addMonthsClamped,
  auditStamp,
  completeRow,
  parseGocode,
  TimesheetAuditController,
} from './timesheet-audit-controller';
import { failed, ok, screenKit, settle } from './reports.test-kit';

/**
 * Holds the undo function of the last harness. It starts as a no-op because the helper tests never
 * build a harness, yet the afterEach runs for them too.
 */
let restore: () => void = () => undefined;
afterEach(() => restore());

describe('gocode', () => {
  // The pattern accepts plain decimals with an optional sign and digits on at least one side of
  // the point. So ".5,5." passes, while "1e3" and "Infinity", which Number() would convert, give
  // null. The number 12 is refused before any parsing because it is not a string.
  it.each<[unknown, { lat: number; lng: number } | null]>([
    ['10.5,20.25', { lat: 10.5, lng: 20.25 }],
    ['  10.5,20.25  ', { lat: 10.5, lng: 20.25 }],
    ['1.2644, 103.8223', { lat: 1.2644, lng: 103.8223 }],
    ['-33.9,-151', { lat: -33.9, lng: -151 }],
    ['.5,5.', { lat: 0.5, lng: 5 }],
    ['', null],
    ['   ', null],
    [undefined, null],
    [null, null],
    [12, null],
    ['10.5', null],
    ['10.5,', null],
    [',20.25', null],
    ['10.5,20.25,3', null],
    ['abc,def', null],
    ['10.5,20.25x', null],
    ['1e3,2', null],
    ['Infinity,2', null],
  ])('%j', (v, expected) => {
    expect(parseGocode(v)).toEqual(expected);
  });

  it('splits the received date into day and date', () => {
    // The split is at the space: the first piece becomes `day` and the second replaces the
    // received `date`.
    expect(completeRow({ date: 'Mon 04/03/2024', status: 'IN', gocode: '1,2' })).toMatchObject({
      day: 'Mon',
      date: '04/03/2024',
      gocodeObj: { lat: 1, lng: 2 },
    });
    // Without a space there is no second piece, so `date` becomes an empty string rather than
    // staying "Mon", and the absent gocode gives a null position.
    expect(completeRow({ date: 'Mon' })).toMatchObject({ day: 'Mon', date: '', gocodeObj: null });
  });
});

describe('month arithmetic', () => {
  const d = (s: string) => dayjs(s, 'YYYY-MM-DD').toDate();
  const f = (x: Date) => dayjs(x).format('YYYY-MM-DD');
  // The day is capped at the target month's last day: 31 January 2024 plus one month takes min(31,
  // 29) and gives 29 February. December plus one relies on the Date constructor rolling month
  // index 12 over into January of the next year.
  it.each([
    ['2024-01-31', 1, '2024-02-29'],
    ['2023-01-31', 1, '2023-02-28'],
    ['2024-03-31', 1, '2024-04-30'],
    ['2024-12-15', 1, '2025-01-15'],
    ['2024-03-31', -1, '2024-02-29'],
    ['2024-04-01', -1, '2024-03-01'],
    ['2025-01-10', -1, '2024-12-10'],
  ])('%s %+i month gives %s', (from, n, to) => {
    expect(f(addMonthsClamped(d(from), n))).toBe(to);
  });

  it('stamps the request with the date, the 24-hour time and "00"', () => {
    // Month index 2 is March. The day comes only from the first argument and the time only from
    // the second, so the year 2000 and the 45 seconds must leave no trace: 20240305, then 1707,
    // then the fixed "00".
    expect(auditStamp(new Date(2024, 2, 5), new Date(2000, 0, 1, 17, 7, 45))).toBe('202403051707' + '00');
  });
});

// One table of steps over one screen: each step runs a handler with a value and
// then checks the four values (as "YYYY-MM-DD" and "HH:mm"), the loads and the alerts.
type Step = {
  name: string;
  run: 'fromDate' | 'fromTime' | 'toDate' | 'toTime';
  value: string;
  /**
   * Only the fields given here are compared, so a step can leave out values it does not care
   * about.
   */
  expect: { from?: string; fromTime?: string; to?: string; toTime?: string; toMin?: string };
  /**
   * The requests made by this step alone, not the running total.
   */
  loads: number;
  /**
   * When set, exactly one range alert must appear; when absent, the step must raise none.
   */
  alert?: boolean;
};

function harness(now: Date) {
  restore = setClock({ now: () => now });
  const k = screenKit();
  // Answers with an empty list by default; a test queues a different answer with
  // mockReturnValueOnce.
  const reports = { getTimeSheetAuditReport: vi.fn(() => ok([])) };
  const maps = new FakeMaps();
  const c = new TimesheetAuditController({ ...k, reports, pickers: new FakePickers(), maps });
  return { k, reports, maps, c };
}

/**
 * Builds the Date a picker would hand over and calls the handler directly, without opening a
 * picker. A date step keeps the hour and minute of the current value and a time step keeps its
 * day, so a step changes only the part it names.
 */
function apply(c: TimesheetAuditController, s: Step): Promise<void> {
  const [a, b] = s.value.split(' ');
  if (s.run === 'fromDate' || s.run === 'toDate') {
    const day = dayjs(a, 'YYYY-MM-DD');
    const base = s.run === 'fromDate' ? c.fromDate : c.toDate;
    const v = new Date(day.year(), day.month(), day.date(), base.getHours(), base.getMinutes());
    return s.run === 'fromDate' ? c.onFromDateChange(v) : c.onToDateChange(v);
  }
  // A time step such as "18:00" has no space, so `b` is undefined and the whole value is in `a`.
  const [h, m] = (b ?? a).split(':').map(Number);
  const base = s.run === 'fromTime' ? c.fromTime : c.toTime;
  const v = new Date(base.getFullYear(), base.getMonth(), base.getDate(), h, m);
  return s.run === 'fromTime' ? c.onFromTimeChange(v) : c.onToTimeChange(v);
}

describe('the range handlers', () => {
  // Today: Wednesday 10 April 2024, 14:30:20.
  const NOW = new Date(2024, 3, 10, 14, 30, 20);
  // Order matters here, since the limits depend on earlier steps. From 1 March, one month on less
  // a day is 31 March. The to-date check goes one month back instead: 1 April gives 1 March, which
  // is allowed, while 2 April gives 2 March, later than the from-date, and is refused. From 31
  // January the clamped month is 29 February, less a day 28 February; 1 March goes back to 1
  // February and is refused.
  const steps: Step[] = [
    {
      name: 'a from-date of 1 March moves the to-date to 31 March',
      run: 'fromDate',
      value: '2024-03-01',
      expect: { from: '2024-03-01', to: '2024-03-31', toMin: '2024-03-01' },
      loads: 1,
    },
    {
      name: 'the same from-date again loads nothing',
      run: 'fromDate',
      value: '2024-03-01',
      expect: { to: '2024-03-31' },
      loads: 0,
    },
    {
      name: 'to 1 April is within a month',
      run: 'toDate',
      value: '2024-04-01',
      expect: { to: '2024-04-01' },
      loads: 1,
    },
    {
      name: 'to 2 April is refused and goes back',
      run: 'toDate',
      value: '2024-04-02',
      expect: { to: '2024-04-01' },
      loads: 0,
      alert: true,
    },
    {
      name: 'the to-date it went back to loads nothing',
      run: 'toDate',
      value: '2024-04-01',
      expect: { to: '2024-04-01' },
      loads: 0,
    },
    {
      name: 'a from-date of 31 January moves the to-date to 28 February (leap year)',
      run: 'fromDate',
      value: '2024-01-31',
      expect: { to: '2024-02-28' },
      loads: 1,
    },
    {
      name: '27 February is accepted',
      run: 'toDate',
      value: '2024-02-27',
      expect: { to: '2024-02-27' },
      loads: 1,
    },
    {
      name: '28 February is accepted',
      run: 'toDate',
      value: '2024-02-28',
      expect: { to: '2024-02-28' },
      loads: 1,
    },
    {
      name: '1 March is refused',
      run: 'toDate',
      value: '2024-03-01',
      expect: { to: '2024-02-28' },
      loads: 0,
      alert: true,
    },
    {
      name: 'a from-date of 31 March moves the to-date to today (before 30 April)',
      run: 'fromDate',
      value: '2024-03-31',
      expect: { to: '2024-04-10' },
      loads: 1,
    },
    {
      name: 'a to-time after now on today becomes now',
      run: 'toTime',
      value: '18:00',
      expect: { toTime: '14:30' },
      loads: 0,
    },
    {
      name: 'an earlier to-time loads',
      run: 'toTime',
      value: '09:15',
      expect: { toTime: '09:15' },
      loads: 1,
    },
    {
      name: 'the same to-time loads nothing',
      run: 'toTime',
      value: '09:15',
      expect: { toTime: '09:15' },
      loads: 0,
    },
    {
      name: 'a from-time after the to-time on another day stays',
      run: 'fromTime',
      value: '20:00',
      expect: { fromTime: '20:00' },
      loads: 1,
    },
    {
      name: 'a from-date of today puts the from-time back to the to-time',
      run: 'fromDate',
      value: '2024-04-10',
      expect: { from: '2024-04-10', to: '2024-04-10', fromTime: '09:15' },
      loads: 1,
    },
    {
      name: 'a from-time after the to-time on the same day becomes it',
      run: 'fromTime',
      value: '11:00',
      expect: { fromTime: '09:15' },
      loads: 1,
    },
    {
      name: 'a from-time before the to-time stays',
      run: 'fromTime',
      value: '08:00',
      expect: { fromTime: '08:00' },
      loads: 1,
    },
    {
      name: 'a to-time before the from-time pulls the from-time down',
      run: 'toTime',
      value: '07:30',
      expect: { toTime: '07:30', fromTime: '07:30' },
      loads: 1,
    },
  ];

  it('run as one sequence', async () => {
    const { k, reports, c } = harness(NOW);
    await c.start();
    // start() makes one request itself, which is why the steps below count from a fresh figure
    // each time.
    expect(reports.getTimeSheetAuditReport).toHaveBeenCalledTimes(1);
    expect(c.range).toEqual({ date_from: '20240410143000', date_to: '20240410143000' });
    const fmt = (d: Date) => dayjs(d).format('YYYY-MM-DD');
    const hm = (d: Date) => dayjs(d).format('HH:mm');
    for (const s of steps) {
      // Calls and events pile up over the whole sequence, so both counts are taken before the step
      // to isolate what it adds.
      const before = reports.getTimeSheetAuditReport.mock.calls.length;
      const alerts = k.ui.events.filter((e) => e.kind === 'alert').length;
      // The handlers reload by comparing with the last value they remembered. The 11:00 step ends
      // at 09:15, already the displayed from-time, but still loads: the from-date handler had
      // lowered the time without touching the remembered 20:00.
      await apply(c, s);
      const got = {
        from: fmt(c.fromDate),
        fromTime: hm(c.fromTime),
        to: fmt(c.toDate),
        toTime: hm(c.toTime),
        toMin: fmt(c.toDateMin),
      };
      // The step's name is on both sides so that a failed comparison shows which step of the
      // sequence broke.
      expect({ step: s.name, ...got }).toMatchObject({ step: s.name, ...s.expect });
      expect([s.name, reports.getTimeSheetAuditReport.mock.calls.length - before]).toEqual([s.name, s.loads]);
      const newAlerts = k.ui.events.filter((e) => e.kind === 'alert').slice(alerts);
      expect([s.name, newAlerts]).toEqual([
        s.name,
        s.alert
          ? [
              {
                kind: 'alert',
                title: 'Invalid Range!',
                text: 'Range selected cannot be greater than 1 month.',
              },
            ]
          : [],
      ]);
      // A loading step must have sent the range as it stands after the handler's corrections, not
      // the raw picked value.
      if (s.loads) {
        expect(reports.getTimeSheetAuditReport).toHaveBeenLastCalledWith({
          date_from: auditStamp(c.fromDate, c.fromTime),
          date_to: auditStamp(c.toDate, c.toTime),
        });
      }
    }
  });

  it('a from-date with today far past its month end moves the to-date to the month end', async () => {
    const { c } = harness(new Date(2024, 5, 20, 12, 0));
    // 1 March to 31 March
    await c.start();
    // Today is 20 June, later than the computed end of 31 March, so the month end wins over today.
    await c.onFromDateChange(new Date(2024, 2, 1, 12, 0));
    expect(dayjs(c.toDate).format('YYYY-MM-DD')).toBe('2024-03-31');
  });

  it('the date pickers offer Monday-first weeks up to the opening day, "back" to cancel', async () => {
    const { c } = harness(NOW);
    // `deps` is private to TypeScript only, so the cast can reach the fake pickers that harness()
    // creates but does not return.
    const pickers = (c as unknown as { deps: { pickers: FakePickers } }).deps.pickers;
    await c.start();
    await c.pickToDate();
    // No from-date has been picked yet, so the lower bound and the upper bound are both midnight
    // of the opening day.
    expect(pickers.opened[0]).toMatchObject({
      kind: 'date',
      opts: { mondayFirst: true, cancelText: 'back', min: new Date(2024, 3, 10), max: new Date(2024, 3, 10) },
    });
  });
});

describe('loading', () => {
  // 403 and 401 have texts of their own; the other statuses, here 500 and 0, fall through to the
  // general alert.
  it.each([
    [403, 'Reports retrieve failed!', 'You do not have access rights for this app'],
    [401, 'Reports retrieve failed!', 'Invalid credentials!'],
    [500, 'Reports failed!', 'Something went wrong.'],
    [0, 'Reports failed!', 'Something went wrong.'],
  ])('a failure %i alerts "%s" and keeps the rows', async (status, title, text) => {
    const { k, reports, c } = harness(new Date(2024, 3, 10, 14, 30));
    reports.getTimeSheetAuditReport.mockReturnValueOnce(ok([{ date: 'Wed 10/04/2024', gocode: '1,2' }]));
    await c.start();
    reports.getTimeSheetAuditReport.mockReturnValueOnce(failed(status));
    // 09:00 differs from the opening to-time of 14:30, so the handler loads again and meets the
    // queued failure.
    await c.onToTimeChange(new Date(2024, 3, 10, 9, 0));
    expect(k.ui.events.filter((e) => e.kind === 'alert')).toEqual([{ kind: 'alert', title, text }]);
    // load() replaces `rows` only after a good answer, so the row from the first load survives.
    expect(c.rows).toHaveLength(1);
    expect(k.ui.loading).toBeNull();
  });

  it('a body that is not a list alerts "Reports failed!"', async () => {
    const { k, reports, c } = harness(new Date(2024, 3, 10, 14, 30));
    // load() throws a status of 0 itself when the data is not an array, which sends this string
    // down the same path as a failed request.
    reports.getTimeSheetAuditReport.mockReturnValueOnce(ok('<html>'));
    await c.start();
    expect(k.ui.events.filter((e) => e.kind === 'alert').map((e) => e.title)).toEqual(['Reports failed!']);
    expect(c.rows).toEqual([]);
  });
});

describe('the map', () => {
  // Records each map and marker constructed and keeps the idle callbacks, so a test can fire them
  // by hand and look at the spinner before and after.
  class FakeLib {
    maps: Array<{ el: unknown; opts: Record<string, unknown> }> = [];
    markers: Array<Record<string, unknown>> = [];
    idle: Array<() => void> = [];
    Map: unknown;
    Marker: unknown;
    event = {
      addListenerOnce: (_m: unknown, name: string, fn: () => void) => name === 'idle' && this.idle.push(fn),
    };
    constructor() {
      // The classes below have their own `this`, so they reach the shared arrays through these
      // locals.
      const maps = this.maps;
      const markers = this.markers;
      this.Map = class {
        constructor(
          readonly el: unknown,
          readonly opts: Record<string, unknown>,
        ) {
          // The instance itself is stored, which lets a test check that a marker was attached to
          // this very map.
          maps.push(this);
        }
      };
      this.Marker = class {
        constructor(opts: Record<string, unknown>) {
          markers.push(opts);
        }
      };
    }
  }

  let h: ReturnType<typeof harness>;
  beforeEach(async () => {
    h = harness(new Date(2024, 3, 10, 14, 30));
    await h.c.start();
    // start() waits for the report but not for the modal, whose promise it only keeps, so pending
    // work must settle before a test reads ui.modals.
    await settle();
  });

  it('is made on entry and removed with the screen', () => {
    expect(h.k.ui.modals.map((m) => m.page)).toEqual(['reports/map']);
    // The controller merely destroys its scope; the modal goes with it because start() handed it
    // over through ownModal.
    h.c.destroy();
    expect(h.k.ui.modals[0].removed).toBe(true);
  });

  it('loads the library once, draws a new map on each opening, and ends the spinner at the first idle', async () => {
    const lib = new FakeLib();
    (h.maps as unknown as { handle: unknown }).handle = lib;
    const load = vi.spyOn(h.maps, 'load');
    // Without an element showMap() hides the spinner and draws nothing. An empty object is enough
    // because the fake map only stores it.
    h.c.mapElement = {} as HTMLElement;
    const pos = { lat: 1.26, lng: 103.82 };
    await h.c.openMap(pos);
    expect(h.k.ui.modals[0].isShown).toBe(true);
    expect(lib.maps[0].opts).toEqual({ zoom: 12, center: pos, mapTypeId: 'roadmap', disableDefaultUI: true });
    expect(lib.markers[0]).toMatchObject({ position: pos, map: lib.maps[0] });
    expect(h.k.ui.loading).not.toBeNull();
    // openMap() has already resolved with the spinner still showing; on a successful draw only the
    // idle callback hides it.
    lib.idle[0]();
    expect(h.k.ui.loading).toBeNull();
    h.c.closeMap();
    await h.c.openMap({ lat: 2, lng: 3 });
    // The first opening stored the library on the root scope, so the second skips loading but
    // still constructs a new map.
    expect(load).toHaveBeenCalledTimes(1);
    expect(lib.maps).toHaveLength(2);
  });

  it('uses the library the shell already loaded', async () => {
    const lib = new FakeLib();
    // openMap() checks this field first and calls the loader only when it is empty.
    h.k.root.googleMapsJsAPI = lib;
    const load = vi.spyOn(h.maps, 'load');
    h.c.mapElement = {} as HTMLElement;
    await h.c.openMap({ lat: 1, lng: 2 });
    expect(load).not.toHaveBeenCalled();
    expect(lib.maps).toHaveLength(1);
  });

  it('a failed load ends the spinner and opens nothing', async () => {
    vi.spyOn(h.maps, 'load').mockRejectedValueOnce(new Error('no script'));
    await h.c.openMap({ lat: 1, lng: 2 });
    expect(h.k.ui.loading).toBeNull();
    // The catch returns before showMap(), so the modal stays closed. The root field also stays
    // unset, so a later opening tries to load again.
    expect(h.k.ui.modals[0].isShown).toBe(false);
    expect(h.k.root.googleMapsJsAPI).toBeUndefined();
  });
});
