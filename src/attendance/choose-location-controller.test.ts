/*
 * Drives ChooseLocationController from start() to the recorded upload: what each location
 * configuration shows, how addresses are gathered around the fix, when a check-out is posted
 * without asking, and what a tap does. locWorld builds the controller over fake GPS, map, server
 * and transfer ports. A test scripts their answers, calls start(), lets pending work finish with
 * settle() or faked timers, then reads the controller's lists, the spinner, the alerts and the
 * requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attendanceServices } from '@/attendance/attendance-lookup';
import { coreServices } from '@/sign-in/sign-in-lookup';
import { setClock } from '@/core/clock';
import { settle } from '@/sign-in/login.test-kit';
import { ScreenScope } from '@/core/screen-scope';
import { ChooseLocationController, GEOCODER_RETRY_MS } from './choose-location-controller';
import { makeClockingWorld, type ClockingWorld } from './clocking.test-kit';
import type { ClockingRecord } from '@/core/clocking-record';
import { destinationPoint } from './geo';

let restoreClock: (() => void) | null = null;
// Faked timers and the fixed clock outlast a test, so they are undone here, where it happens even
// after a failed assertion.
afterEach(() => {
  vi.useRealTimers();
  restoreClock?.();
  restoreClock = null;
});

type GeoAnswer = { status: string; results: unknown[] };
/**
 * The defaults describe an address the walk keeps. A geometry or types given in extra replaces the
 * default one whole and is not merged with it.
 */
const addr = (a: string, extra: Record<string, unknown> = {}) => ({
  formatted_address: a,
  geometry: { location_type: 'ROOFTOP' },
  types: ['street_address'],
  ...extra,
});

interface LocWorld extends ClockingWorld {
  ctrl: ChooseLocationController;
  geocoded: unknown[];
  geoAnswers: GeoAnswer[];
  mapsLoads: number;
}

async function locWorld(
  o: {
    device?: boolean;
    sign?: 'in' | 'out';
    config?: unknown;
    record?: Partial<ClockingRecord>;
    mapsFail?: boolean;
  } = {},
): Promise<LocWorld> {
  const w = (await makeClockingWorld({ device: o.device })) as LocWorld;
  // A check-in that is not back-dated; o.record is spread last so that its fields win.
  w.root.checkInOutData = {
    backdate: 0,
    sign: o.sign ?? 'in',
    level_id: 1,
    level_detail_id: 11,
    timezoneID: 0,
    pic: 'fake://temporary/liveness.jpg',
    picBase64: 'QUJD',
    ...o.record,
  };
  // Only an undefined config gets the PG default, so a test can pass an empty object for a
  // configuration without locationConfig, or the text "fail" for a failed request.
  w.config(11, o.config === undefined ? { locationConfig: 'PG' } : (o.config as Record<string, unknown>));
  w.server.on('/tavin-get-preset-locations', {
    status: 200,
    body: { status: true, data: [{ text: 'Gate', value: '7' }] },
  });
  w.geocoded = [];
  w.geoAnswers = [];
  w.mapsLoads = 0;
  const Geocoder = function () {} as unknown as new () => object;
  (Geocoder as unknown as { prototype: object }).prototype = {
    geocode(req: { location: unknown }, cb: (r: unknown[], s: string) => void) {
      w.geocoded.push(req.location);
      // Once the queue is empty, each further point gets the same two addresses, which is how
      // repeats reach the walk.
      const a = w.geoAnswers.shift() ?? { status: 'OK', results: [addr('1 Main St'), addr('2 Side St')] };
      // The answer comes on a later timer turn; under faked timers it comes only when the test
      // moves the time on.
      setTimeout(() => cb(a.results, a.status), 0);
    },
  };
  w.ctrl = new ChooseLocationController({
    root: w.root,
    ui: w.ui,
    session: w.ctx.session,
    scope: new ScreenScope(w.root),
    lifecycle: w.platform.lifecycle,
    geo: w.platform.geo,
    maps: {
      load: async () => {
        w.mapsLoads += 1;
        if (o.mapsFail) throw new Error('no network');
        return { Geocoder };
      },
    },
    store: w.ctx.store,
    misc: coreServices(w.ctx).misc,
    check: attendanceServices(w.ctx).check,
    log: { warn: () => undefined },
  });
  // The upload looks up the file that the record's pic names and rejects when it is missing, so
  // without this write no upload would be recorded.
  await w.platform.files.writeFile('temporary', 'liveness.jpg', 'QUJD', 'base64');
  return w;
}

const uploads = (w: LocWorld) => w.platform.transfer.uploads;
const lastAuthQueries = (w: LocWorld) =>
  w.server.seen.filter((r) => r.route === '/tavin-last-auth').map((r) => r.query.get('date_from'));

describe('what the configuration shows', () => {
  // A check-out, since that is the case in which other configurations look up the last clocking.
  // The fix supplies both the geocode and the fake flag: isFake true is posted as is_fake_location
  // 1.
  it('"" posts at once with the fresh fix, default labels and no last-clocking lookup', async () => {
    const w = await locWorld({ sign: 'out', config: { locationConfig: '' } });
    w.platform.geo.next = { latitude: 1.5, longitude: 103.25, accuracy: 5, isFake: true, timestamp: 0 };
    await w.ctrl.start();
    await settle();
    expect(lastAuthQueries(w)).toEqual([]);
    expect(uploads(w)).toHaveLength(1);
    expect(uploads(w)[0].params).toMatchObject({
      geocode: '1.5,103.25',
      preset_location: '0',
      gps_location: '',
      is_fake_location: '1',
      sign: 'out',
    });
  });

  it('"P": the presets and no spinner; "No preset location set." until they arrive', async () => {
    const w = await locWorld({ config: { locationConfig: 'P' } });
    // The presets are held back at the server, so start() returning shows that it does not wait
    // for them, and the list can be seen while still empty.
    const gate = w.server.hold('/tavin-get-preset-locations');
    await w.ctrl.start();
    expect(w.ui.loading).toBeNull();
    expect(w.ctrl.showPresets).toBe(true);
    expect(w.ctrl.showPlaces).toBe(false);
    expect(w.ctrl.presetLocations).toEqual([]);
    gate.release({ status: 200, body: { status: true, data: [{ text: 'Gate', value: '7' }] } });
    await settle();
    expect(w.ctrl.presetLocations).toEqual([{ text: 'Gate', value: '7' }]);
    expect(w.mapsLoads).toBe(0);
  });

  it('"PG": presets and the address walk; repeats once; the fallback entry last; then the spinner goes', async () => {
    const w = await locWorld();
    w.platform.geo.next = { latitude: 1.3, longitude: 103.8, accuracy: 5, isFake: false, timestamp: 0 };
    // Of these four results only the first is kept: the others are an approximate location, a plus
    // code and an unnamed road. This answer serves the first point and the default pair serves the
    // other four, so 1 Main St comes five times and 2 Side St four times, yet each is listed once.
    w.geoAnswers.push({
      status: 'OK',
      results: [
        addr('1 Main St'),
        addr('Rough area', { geometry: { location_type: 'APPROXIMATE' } }),
        addr('7QXC+2M', { types: ['plus_code'] }),
        addr('Unnamed Road, X'),
      ],
    });
    await w.ctrl.start();
    await settle();
    expect(w.ctrl.places.map((p) => p.formatted_address)).toEqual([
      '1 Main St',
      '2 Side St',
      'Latitude: 1.3 Longitude: 103.8',
    ]);
    expect(w.geocoded).toHaveLength(5);
    expect(w.geocoded[1]).toEqual(destinationPoint(1.3, 103.8, 0));
    expect(w.ctrl.presetLocations).toHaveLength(1);
    expect(w.ui.loading).toBeNull();
    expect(w.mapsLoads).toBe(1);
    expect(w.root.googleMapsJsAPI).toBeTruthy();
  });

  // Letter case counts, so "pg" is taken for neither P nor G. "XP" holds a P and loads the presets
  // once. None of the three starts the address walk or posts.
  it.each([
    ['lower case "pg"', { locationConfig: 'pg' }, 0],
    ['absent', {}, 0],
    ['"XP" (no G, not exactly P)', { locationConfig: 'XP' }, 1],
  ])(
    'an odd configuration %s: presets only if it holds P, and the spinner goes',
    async (_n, config, presets) => {
      const w = await locWorld({ config });
      await w.ctrl.start();
      await settle();
      expect(w.ui.loading).toBeNull();
      expect(w.server.seen.filter((r) => r.route === '/tavin-get-preset-locations')).toHaveLength(presets);
      expect(uploads(w)).toHaveLength(0);
      expect(w.geocoded).toHaveLength(0);
    },
  );

  it('a failed maps load gives the fallback row only', async () => {
    const w = await locWorld({ config: { locationConfig: 'G' }, mapsFail: true });
    await w.ctrl.start();
    await settle();
    expect(w.ctrl.places).toEqual([{ formatted_address: 'Latitude: 1.3521 Longitude: 103.8198' }]);
    expect(w.ui.loading).toBeNull();
  });

  it('a failed configuration request shows nothing; a pull retries', async () => {
    const w = await locWorld({ config: 'fail' });
    await w.ctrl.start();
    expect(w.ctrl.viewModel.locationConfig).toBe('');
    // The position is not asked for while the configuration is unknown.
    expect(w.platform.log.of('geo')).toHaveLength(0);
    w.config(11, { locationConfig: 'P' });
    await w.ctrl.getLocation();
    expect(w.ctrl.viewModel.locationConfig).toBe('P');
  });

  it.each([true, false])(
    'a failed configuration request takes down the spinner the clocking left up (device: %s)',
    async (device) => {
      const w = await locWorld({ device, config: 'fail' });
      // Raised by the test and not by the controller, so start() must take down a spinner it did
      // not put up.
      void w.ui.showLoading();
      await w.ctrl.start();
      expect(w.ui.loading).toBeNull();
    },
  );

  it('a GPS error alerts "failed due to: " and its message', async () => {
    const w = await locWorld();
    w.platform.geo.next = Object.assign(new Error('Location unavailable'), { code: 2 });
    await w.ctrl.start();
    expect(w.ui.alerts()).toEqual([
      { title: 'Location Service Error', text: 'failed due to: Location unavailable' },
    ]);
    expect(w.ui.loading).toBeNull();
  });

  // The status picks the text while the title stays the same. settle() is needed because start()
  // does not wait for the presets.
  it.each([
    [403, 'You do not have access rights for this app'],
    [401, 'Invalid credentials!'],
    [500, 'Something went wrong.'],
  ])('presets answering %i alert "%s"', async (status, text) => {
    const w = await locWorld({ config: { locationConfig: 'P' } });
    w.server.on('/tavin-get-preset-locations', { status, body: {} });
    await w.ctrl.start();
    await settle();
    expect(w.ui.alerts()).toEqual([{ title: 'Get Preset Location failed!', text }]);
  });
});

describe('the address walk', () => {
  it('retries a point 2000 ms apart at most 3 times, then goes on', async () => {
    vi.useFakeTimers();
    const w = await locWorld({ config: { locationConfig: 'G' } });
    // Three refusals use up the tries of the first point, which is then given up. The four points
    // left get the default answer, so the total is 3 + 4 = 7 requests.
    w.geoAnswers.push(...[1, 2, 3].map(() => ({ status: 'OVER_QUERY_LIMIT', results: [] })));
    // Kept and not awaited: with faked timers, nothing would move the time on during the await.
    const done = w.ctrl.start();
    await vi.advanceTimersByTimeAsync(10);
    expect(w.geocoded).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(GEOCODER_RETRY_MS);
    expect(w.geocoded).toHaveLength(2);
    // The time goes from 2010 ms to 3990 ms, just short of the third try at about 4000; the next
    // 100 ms carry it past that and through the remaining points.
    await vi.advanceTimersByTimeAsync(GEOCODER_RETRY_MS - 20);
    expect(w.geocoded).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(w.geocoded).toHaveLength(7);
    expect(w.ctrl.places.at(-1)!.formatted_address).toMatch(/^Latitude: /);
    expect(w.ui.loading).toBeNull();
  });

  it('a pending retry ends when the screen is left', async () => {
    vi.useFakeTimers();
    const w = await locWorld({ config: { locationConfig: 'G' } });
    w.geoAnswers.push({ status: 'ERROR', results: [] });
    void w.ctrl.start();
    await vi.advanceTimersByTimeAsync(10);
    w.ctrl.destroy();
    // Ten retry periods pass, so a retry that outlived destroy() would show as a second request.
    await vi.advanceTimersByTimeAsync(10 * GEOCODER_RETRY_MS);
    expect(w.geocoded).toHaveLength(1);
  });
});

describe('the check-out shortcut', () => {
  const near = `${destinationPoint(1.3521, 103.8198, 90, 10).lat},103.8198`;
  it('within range: posted at once with the check-in labels and zone', async () => {
    const w = await locWorld({ sign: 'out' });
    // The earlier check-in supplies what the user would have chosen, and its timezone_id 5 is
    // posted in place of the record's timezoneID 0.
    w.server.on('/tavin-last-auth', {
      status: 200,
      body: {
        status: 'LI',
        timezone_id: 5,
        geocode: near,
        gps_location: 'Dock 3',
        preset_location: '4',
        gps_location_radius: 50,
      },
    });
    await w.ctrl.start();
    await settle();
    expect(uploads(w)[0].params).toMatchObject({
      gps_location: 'Dock 3',
      preset_location: '4',
      timezone_id: '5',
    });
    expect(w.geocoded).toHaveLength(0);
  });

  // The lookup may fail or place the check-in too far away, here about 10 km from the default fix;
  // either way nothing is posted and the user has to choose.
  it.each([
    ['a failed lookup', { status: 500, body: {} }],
    ['out of range', { status: 200, body: { status: 'LI', geocode: '1.4,103.9', gps_location_radius: 50 } }],
  ])('%s shows the choices', async (_n, answer) => {
    const w = await locWorld({ sign: 'out' });
    w.server.on('/tavin-last-auth', answer);
    await w.ctrl.start();
    await settle();
    expect(uploads(w)).toHaveLength(0);
    expect(w.ctrl.places.length).toBeGreaterThan(0);
  });

  // The fixed clock reads 10:00 UTC with an offset of 120 minutes, so the device shows 12:00, zone
  // 3 gives 18:00 and zone 4 gives 15:30. The back-dated row also has zone 3, yet its
  // attendance_date goes out unchanged.
  it.each<[string, Partial<ClockingRecord>, string]>([
    [
      'a back-dated clocking: its attendance_date',
      { backdate: 1, attendance_date: '20240101083000', timezoneID: 3 },
      '20240101083000',
    ],
    ['zone 3 (+8): UTC now plus 8 hours', { timezoneID: 3 }, '20240304180000'],
    ['zone 4 (+5.5): UTC now plus 5 h 30', { timezoneID: 4 }, '20240304153000'],
    ['no zone: the device time', { timezoneID: -1 }, '20240304120000'],
  ])('date_from of %s', async (_n, rec, dateFrom) => {
    restoreClock = setClock({ now: () => new Date('2024-03-04T10:00:00Z'), offsetMinutes: () => 120 });
    const w = await locWorld({ sign: 'out', record: rec });
    // The record's timezoneID is resolved through this session list; -1 matches no entry, which
    // leaves the device time.
    w.ctx.session.set('timezones', [
      { id: 3, text: 'Asia/Singapore', offsetHours: 8 },
      { id: 4, text: 'India', offsetHours: 5.5 },
    ]);
    w.server.on('/tavin-last-auth', { status: 200, body: {} });
    await w.ctrl.start();
    expect(lastAuthQueries(w)).toEqual([dateFrom]);
  });
});

describe('taps', () => {
  it('the first tap posts; later taps are ignored', async () => {
    const w = await locWorld({ config: { locationConfig: 'P' } });
    await w.ctrl.start();
    await settle();
    // A post that never ends keeps the first tap in progress while the others arrive.
    const hold = new Promise<never>(() => undefined);
    w.platform.transfer.upload = vi.fn(() => hold);
    void w.ctrl.tapPreset({ text: 'Gate', value: '7' });
    void w.ctrl.tapPreset({ text: 'Gate', value: '7' });
    void w.ctrl.tapPlace({ formatted_address: 'x' });
    await settle();
    expect(w.platform.transfer.upload).toHaveBeenCalledTimes(1);
  });

  it('in a browser: a development position, no lookup, and a tap only alerts', async () => {
    const w = await locWorld({ device: false, sign: 'out' });
    await w.ctrl.start();
    await settle();
    expect(lastAuthQueries(w)).toEqual([]);
    expect(w.ctrl.places.at(-1)).toEqual({ formatted_address: 'Latitude: 1.2644 Longitude: 103.8223' });
    // The refusal in a browser settles nothing, as postClocking then resolves false, so the second
    // tap is accepted and alerts again. The alert is given a title only, hence the undefined text.
    await w.ctrl.tapPreset({ text: 'Gate', value: '7' });
    await w.ctrl.tapPreset({ text: 'Gate', value: '7' });
    expect(w.ui.alerts()).toEqual([
      { title: 'Unable to submit checkInOut on fake device.', text: undefined },
      { title: 'Unable to submit checkInOut on fake device.', text: undefined },
    ]);
    expect(w.root.checkInOutData!.result).toBeUndefined();
    expect(w.platform.transfer.uploads).toHaveLength(0);
  });

  it('without a clocking in progress (a reloaded page) a tap posts nothing and leaves no spinner', async () => {
    const w = await locWorld({ config: { locationConfig: 'P' } });
    await w.ctrl.start();
    await settle();
    const spinnerBefore = w.ui.loading;
    w.root.checkInOutData = null;
    await expect(w.ctrl.tapPreset({ text: 'Gate', value: '7' })).resolves.toBeUndefined();
    expect(w.ui.loading).toBe(spinnerBefore);
    expect(uploads(w)).toHaveLength(0);
    // once a clocking is there again, a tap posts it
    w.root.checkInOutData = {
      backdate: 0,
      sign: 'in',
      level_id: 1,
      level_detail_id: 11,
      timezoneID: 0,
      pic: 'fake://temporary/liveness.jpg',
      picBase64: 'QUJD',
    } as never;
    const hold = new Promise<never>(() => undefined);
    w.platform.transfer.upload = vi.fn(() => hold);
    // The tap made without a record must not have used up the single tap that is let through, or
    // this one would be ignored.
    void w.ctrl.tapPreset({ text: 'Gate', value: '7' });
    await settle();
    expect(w.platform.transfer.upload).toHaveBeenCalledTimes(1);
  });
});
