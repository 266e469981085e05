/*
 * Exercises the offline screens' controllers, the return-online watcher and the transaction sort
 * and time functions against a harness built anew for each test. The controllers work on real
 * local tables, while camera, location, files and dialogs are fakes whose next result or failure a
 * test sets beforehand. The screens hand a clocking on through the root scope: the dashboard tests
 * check that checkInOutData and confirmPhotoImagePath are written there, and the confirm tests
 * fill both by hand before pressing NEXT. Results are read from the root, the recorded UI events
 * and the rows of checkInOut. The clock is fixed throughout, so time stamps can be compared
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '@/core/clock';
import { ScreenScope } from '@/core/screen-scope';
import { OfflineConfirmPhotoController } from './offline-confirm-photo-controller';
import { OfflineDashboardController } from './offline-dashboard-controller';
import { offlineHarness, SELFIE, SESSION, type OfflineHarness } from './offline-screens.test-kit';
import { startReturnOnlineWatcher } from './return-online-watcher';
import {
  OfflineFailedReportController,
  OfflineHistoryController,
  OfflineHistoryReportController,
} from './transaction-lists';
import { cachedTime, reportedTime, sortCachedTransactions, sortFailedReports } from './transactions';

// 26 Dec 2026 14:05:30 at UTC+8
const NOW = new Date('2026-12-26T06:05:30.000Z');
/**
 * Undoes setClock. The clock is set outside the harness, so without this call in afterEach the
 * fixed time would outlast the test.
 */
let restore: () => void;
let h: OfflineHarness;

beforeEach(async () => {
  // 480 minutes is UTC+8, so 06:05:30Z becomes the local stamp 20261226140530 that the tests below
  // expect.
  restore = setClock({ now: () => NOW, offsetMinutes: () => 480, zoneName: () => 'Asia/Singapore' });
  h = await offlineHarness();
});
afterEach(() => {
  restore();
  // Some tests switch to fake timers; going back here keeps flush, which needs a real setTimeout,
  // working in the next test.
  vi.useRealTimers();
});

/**
 * Lets work that nobody awaits settle, by giving up the thread for 30 timer rounds. Under fake
 * timers it would hang, because its own setTimeout would not fire until the test advanced the
 * time.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Builds the controller from the current harness. Passing false takes the browser path by way of
 * isDevice alone; the fake camera and location are still supplied, so a test can prove they were
 * not used.
 */
function dashboard(device = true) {
  return new OfflineDashboardController({
    root: h.root,
    ui: h.ui,
    scope: h.scope,
    store: h.store,
    backButton: { setup: () => undefined },
    lifecycle: { isDevice: device, whenDeviceReady: () => Promise.resolve() },
    geo: h.platform.geo,
    camera: h.platform.camera,
    log: { error: () => undefined },
  });
}

describe('offline dashboard', () => {
  // The site comes from the profile's level_id 1 and level_detail_id 11. Zone 1 agrees with the
  // fixed clock in both name and offset, so this test does not tell which of the two selects it.
  it('loads the first records and defaults site and zone', async () => {
    await h.seedSession();
    const c = dashboard();
    await c.start();
    expect(c.profileData).toEqual(SESSION.profileData);
    expect(c.inputData).toMatchObject({ levelID: 1, levelDetailID: 11, timezoneID: 1, sign: 'in' });
    expect(c.showClockBlock).toBe(true);
    expect(c.selectedTimezoneLabel(1)).toBe('Asia/Singapore');
    // -1 is the id for "nothing chosen" and gives the prompt instead of a zone name.
    expect(c.selectedTimezoneLabel(-1)).toBe('Please select your timezone');
    expect(h.ui.loading).toBeNull();
    // start() already creates the site list, before anyone clocks; the tests below reach it as
    // modals[0].
    expect(h.ui.modals.map((m) => m.page)).toEqual(['modals/profile-entities']);
  });

  it.each(['profileData', 'organisationData', 'accessRights'])(
    'without %s: the missing-records notice stays, no clocking',
    async (table) => {
      // The computed key overrides one table with null, which seedSession skips, so exactly one of
      // the required records is absent.
      await h.seedSession({ [table]: null });
      const c = dashboard();
      await c.start();
      expect(h.ui.loading).toBe('Required data is missing');
      await c.onCheckInOut();
      expect(h.root.checkInOutData).toBeNull();
    },
  );

  it('a failed read hides the spinner and shows the missing-records notice', async () => {
    await h.seedSession();
    // Set after seeding, so that the failure strikes the controller's own read of accessRights.
    h.platform.sql.failOn = { match: /FROM accessRights/ };
    const c = dashboard();
    await c.start();
    // The notice itself is shown through loading, so the earlier hiding of the spinner can only be
    // seen in the event history.
    expect(h.ui.events.map((e) => e.kind)).toContain('hideLoading');
    expect(h.ui.loading).toBe('Required data is missing');
  });

  // Columns: case name, cached sites, index of the site to tap, expected site. A null index means
  // that onCheckInOut alone must finish the choice, without the list.
  it.each([
    ["no sites: the profile's own site", [], null, { level_id: 1, level_detail_id: 11 }],
    [
      'one site: taken at once',
      [{ Name: 'Yard', LevelId: 2, LevelDetailId: 21 }],
      null,
      { level_id: 2, level_detail_id: 21 },
    ],
    ['three sites: the second tapped', SESSION.profileEntities, 1, { level_id: 1, level_detail_id: 12 }],
  ])('site choice, %s', async (_n, sites, tap, expected) => {
    await h.seedSession({ profileEntities: sites });
    const c = dashboard();
    await c.start();
    await c.onCheckInOut();
    // With several sites onCheckInOut stops at the open list. No clocking data may exist until
    // setEntity delivers the tapped site, here index 1 with level_detail_id 12.
    if (tap !== null) {
      expect(h.ui.modals[0].isShown).toBe(true);
      expect(h.root.checkInOutData).toBeNull();
      await c.setEntity(sites[tap]);
      expect(h.ui.modals[0].isShown).toBe(false);
    }
    expect(h.root.checkInOutData).toMatchObject(expected);
  });

  it('the back arrow of the site list closes it without a clocking', async () => {
    await h.seedSession();
    const c = dashboard();
    await c.start();
    await c.onCheckInOut();
    c.closeProfileEntitiesModal();
    // Closing the list must not let the interrupted clocking run on; the flush gives any such late
    // work time to show itself.
    await flush();
    expect(h.ui.modals[0].isShown).toBe(false);
    expect(h.root.checkInOutData).toBeNull();
  });

  // Columns after the fix: latitude, longitude and is_fake_location. A failed fix yields the text
  // 'NULL' for both coordinates, not a null value, and the clocking still goes ahead.
  it.each([
    ['a fix', { latitude: 1.35, longitude: 103.8, accuracy: 5, isFake: false, timestamp: 0 }, 1.35, 103.8, 0],
    [
      'a fake fix',
      { latitude: 1.35, longitude: 103.8, accuracy: 5, isFake: true, timestamp: 0 },
      1.35,
      103.8,
      1,
    ],
    ['no fix', new Error('timeout'), 'NULL', 'NULL', 0],
  ])(
    'checkInOutData with %s: exactly the ten fields in order, then the selfie',
    async (_n, fix, lat, lng, fake) => {
      // An empty site list makes onCheckInOut go straight on with the profile's own site, so no
      // tap is needed.
      await h.seedSession({ profileEntities: [] });
      h.platform.geo.next = fix as never;
      h.platform.camera.next = { base64: SELFIE };
      const c = dashboard();
      await c.start();
      c.inputData.sign = 'out';
      await c.onCheckInOut();
      const data = h.root.checkInOutData!;
      // toEqual ignores the order of keys, so the order is checked separately as an array.
      expect(Object.keys(data)).toEqual([
        'backdate',
        'sign',
        'level_id',
        'level_detail_id',
        'is_fake_location',
        'attendance_date',
        'timezoneID',
        'latitude',
        'longitude',
        'biometricID',
      ]);
      expect(data).toEqual({
        backdate: 1,
        sign: 'out',
        level_id: 1,
        level_detail_id: 11,
        is_fake_location: fake,
        attendance_date: '20261226140530',
        timezoneID: 1,
        latitude: lat,
        longitude: lng,
        biometricID: 'H1001',
      });
      expect(h.platform.camera.requests).toEqual([
        { direction: 'front', source: 'camera', quality: 100, width: 300, height: 300, result: 'base64' },
      ]);
      expect(h.root.confirmPhotoImagePath).toBe(SELFIE);
      expect(h.ui.navigations().at(-1)).toEqual({ state: 'offline.confirm-photo', params: undefined });
      // The spinner stays on across the navigation; the confirm screen is the one that hides it,
      // 1500 ms after its photo has loaded.
      expect(h.ui.loading).not.toBeNull();
    },
  );

  // A failed fix overwrites the coordinates but leaves isFakeLocation alone: the first call sets
  // it to 1 and the second keeps it. The "no fix" case above gives 0 only because no fake fix came
  // before it.
  it('no fix keeps the fake flag of an earlier fix on this visit', async () => {
    await h.seedSession({ profileEntities: [] });
    const c = dashboard();
    await c.start();
    h.platform.geo.next = { latitude: 1, longitude: 2, accuracy: 5, isFake: true, timestamp: 0 };
    await c.getGPSPosition();
    h.platform.geo.next = new Error('no fix');
    await c.getGPSPosition();
    expect(c.inputData).toMatchObject({ latitude: 'NULL', longitude: 'NULL', isFakeLocation: 1 });
  });

  // The instant is 06:05:30 UTC. Zone 3 adds 9 hours and gives 15:05:30, zone 5 adds 5.5 and gives
  // 11:35:30, and -1 falls back to the clock's own offset, 14:05:30.
  it.each([
    [3, '20261226150530'],
    [5, '20261226113530'],
    [-1, '20261226140530'],
  ])('the chosen zone %s gives attendance_date %s', async (zone, stamp) => {
    await h.seedSession();
    const c = dashboard();
    await c.start();
    c.setTimezone(zone);
    expect(c.convertDatetimeToSelectedTimezone()).toBe(stamp);
  });

  // The rejection's message is appended to the alert text. The spinner has to go here because no
  // confirm screen follows that would hide it.
  it('a cancelled camera: "Camera Error", spinner off, the user stays', async () => {
    await h.seedSession({ profileEntities: [] });
    h.platform.camera.next = new Error('No Image Selected');
    const c = dashboard();
    await c.start();
    await c.onCheckInOut();
    expect(h.ui.alerts()).toEqual([
      { title: 'Camera Error', text: 'Unable to obtain picture: No Image Selected' },
    ]);
    expect(h.ui.loading).toBeNull();
    expect(h.ui.navigations()).toEqual([]);
  });

  // Without a device neither location nor camera is asked, so the coordinates remain null, unlike
  // the text 'NULL' of a failed fix, and the flow ends on this screen.
  it('in a browser the clocking ends with checkInOutData built and the spinner hidden', async () => {
    await h.seedSession({ profileEntities: [] });
    const c = dashboard(false);
    await c.start();
    await c.onCheckInOut();
    expect(h.root.checkInOutData).toMatchObject({ latitude: null, longitude: null, timezoneID: 1 });
    expect(h.platform.camera.requests).toEqual([]);
    expect(h.ui.loading).toBeNull();
  });

  it('without rights to clock, only the profile card', async () => {
    await h.seedSession({ accessRights: { check_in_out: 0 } });
    const c = dashboard();
    await c.start();
    expect(c.showClockBlock).toBe(false);
  });

  // The list lives outside the page, so destroy() has to remove it; the flush makes sure it has
  // been created first.
  it('destroying the screen removes the site list', async () => {
    await h.seedSession();
    const c = dashboard();
    await c.start();
    await flush();
    c.destroy();
    expect(h.ui.modals[0].removed).toBe(true);
  });
});

describe('the return-online watcher', () => {
  // Both flags must be true to leave. The notice is up after the first 1000 ms, and login opens
  // within another 1750 ms.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('isOnline %s, allowReconnect %s: back to login %s', async (online, allow, leaves) => {
    // Fake timers have to be in place before the watcher starts, or its timers would be real ones
    // that advancing does not move.
    vi.useFakeTimers();
    h.root.isOnline = online;
    h.root.allowReconnect = allow;
    startReturnOnlineWatcher(h.scope, h.root, h.ui);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.ui.loading).toBe(leaves ? 'Internet is back online. Returning to Online Mode.' : null);
    await vi.advanceTimersByTimeAsync(1750);
    expect(h.ui.navigations()).toEqual(leaves ? [{ state: 'login', params: undefined }] : []);
    if (leaves) {
      // Leaving clears allowReconnect. That flag and the single navigation after 5000 ms more show
      // that the watcher does not open login twice.
      expect(h.root.allowReconnect).toBe(false);
      await vi.advanceTimersByTimeAsync(5000);
      expect(h.ui.navigations()).toHaveLength(1);
    }
  });

  // Destroying the scope stops the ticking but not a return already under way: the notice is taken
  // down and login opens as planned.
  it('the screen destroyed during the wait: login is still opened; no new tick after', async () => {
    vi.useFakeTimers();
    h.root.isOnline = true;
    h.root.allowReconnect = true;
    startReturnOnlineWatcher(h.scope, h.root, h.ui);
    await vi.advanceTimersByTimeAsync(1000);
    h.scope.destroy();
    await vi.advanceTimersByTimeAsync(1750);
    expect(h.ui.loading).toBeNull();
    expect(h.ui.navigations()).toEqual([{ state: 'login', params: undefined }]);
    // Leaving had cleared the flag, which alone would keep a surviving tick quiet. Setting it
    // again means that only a stopped watcher passes.
    h.root.allowReconnect = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.ui.navigations()).toHaveLength(1);
  });
});

describe('offline confirm photo', () => {
  // Each call gives a new controller over the same root and store, so calling it twice plays the
  // part of a page that is left and built again.
  function confirm() {
    return new OfflineConfirmPhotoController({
      root: h.root,
      ui: h.ui,
      scope: h.scope,
      misc: h.misc,
      files: h.platform.files,
      log: { error: () => undefined },
    });
  }

  // Runs after the outer beforeEach, so h is already the new harness. This is the state the
  // dashboard leaves behind: clocking data without a photo, and the base64 capture in
  // confirmPhotoImagePath.
  beforeEach(() => {
    h.root.checkInOutData = {
      backdate: 1,
      sign: 'in',
      level_id: 1,
      level_detail_id: 11,
      is_fake_location: 0,
      attendance_date: '20261226140530',
      timezoneID: 3,
      latitude: 1.35,
      longitude: 103.8,
      biometricID: 'H1001',
    };
    h.root.confirmPhotoImagePath = SELFIE;
  });

  // start() moves the capture to picBase64 and puts the address of a file named after
  // attendance_date in confirmPhotoImagePath. From then on the first is for storing and the second
  // only for display.
  it('takes the selfie over, shows it from a file, and hides the spinner 1500 ms after loading', async () => {
    vi.useFakeTimers();
    const c = confirm();
    await c.start();
    expect(h.root.checkInOutData!.picBase64).toBe(SELFIE);
    expect(c.photoUrl).toBe('blob:fake/temporary/20261226140530.jpg');
    expect(h.root.confirmPhotoImagePath).toBe(c.photoUrl);
    expect(h.screens).toEqual(['Offline - Confirm Photo']);
    // start() resolves with the spinner still on; hiding it hangs on a timer, which the next line
    // advances.
    expect(h.ui.events.filter((e) => e.kind === 'hideLoading')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.ui.events.filter((e) => e.kind === 'hideLoading')).toHaveLength(1);
  });

  it.each([
    ['written', /writeFile/, 'Conversion Error'],
    ['found', /stat/, 'Unexpected Error'],
  ])('a photo file that cannot be %s: its alert, and NEXT still caches the selfie', async (_n, op, title) => {
    await h.seedSession();
    // The two cases fail by different means: the missing file by replacing the helper, the write
    // by failOn. The regular expressions are compared as text because two equal literals are still
    // different objects.
    if (String(op) === String(/stat/)) h.misc.getLocalFileUri = () => Promise.reject(new Error('not found'));
    else h.platform.files.failOn = { op, error: 'disk full' };
    const c = confirm();
    await c.start();
    expect(h.ui.alerts()).toEqual([{ title, text: 'Error processing picture. Please try again.' }]);
    h.platform.files.failOn = null;
    await c.next();
    const [row] = await h.store.getDownSync<{ postData: { pic: string } }>('checkInOut');
    // The stored photo comes from picBase64, not from the display file, so a failed conversion
    // does not lose the clocking.
    expect(row.postData.pic).toBe(SELFIE);
  });

  it('NEXT stores the row exactly, without key, header name or password, then opens History', async () => {
    await h.seedSession();
    const c = confirm();
    await c.start();
    await c.next();
    const rows = await h.sqlRows();
    expect(rows).toHaveLength(1);
    const json = rows[0];
    // The row carries its own copies of the session records beside postData, so it holds what is
    // needed even if the tables change later. The face settings lose their API key and header
    // name, and autoLogin loses its password.
    expect(JSON.parse(json)).toEqual({
      postData: {
        pic: SELFIE,
        biometric_id: 'H1001',
        datetime: '20261226140530',
        sign: 'in',
        geocode: '1.35,103.8',
        preset_location: '0',
        gps_location: 'Latitude: 1.35 Longitude: 103.8',
        is_fake_location: 0,
        is_backdate: 0,
        level_id: 1,
        level_detail_id: 11,
        datetimeOffset: 0,
        timezone_id: 3,
      },
      accessRights: SESSION.accessRights,
      frInfo: {
        fr_confidence_treshold: 0.8,
        face_verify_url: 'https://face.example',
        face_verify_isPellio: true,
      },
      autoLogin: { db_name: 'HARBOUR_DB', username: 'alice', org_id: 101 },
      profileData: SESSION.profileData,
      organisationData: SESSION.organisationData,
      attempts: { count: 0, lastAttemptDateTime: '' },
    });
    // pic must come first in the stored text; the comparison above would accept any order.
    expect(Object.keys(JSON.parse(json).postData)[0]).toBe('pic');
    // Searching the raw text also finds a value that was copied under another key or at a deeper
    // level.
    for (const secret of ['KEY-must-not-be-copied', 'x-api-key', 'must-not-be-copied', 'password'])
      expect(json).not.toContain(secret);
    expect(h.ui.alerts()).toEqual([
      {
        title: 'Transaction Successful',
        text: 'Offline transaction(s) will be synced when you are next online',
      },
    ]);
    expect(h.ui.navigations()).toEqual([{ state: 'offline.history', params: {} }]);
  });

  // frInfo is the one optional record: the key has to be absent, not null. Missing coordinates are
  // written as the text 'NULL' in both geocode and gps_location.
  it('no fix: "NULL" twice; no frInfo: the row has none', async () => {
    await h.seedSession({ frInfo: null });
    Object.assign(h.root.checkInOutData!, { latitude: 'NULL', longitude: 'NULL' });
    const c = confirm();
    await c.start();
    await c.next();
    const row = JSON.parse((await h.sqlRows())[0]);
    expect(row.postData.geocode).toBe('NULL,NULL');
    expect(row.postData.gps_location).toBe('Latitude: NULL Longitude: NULL');
    expect('frInfo' in row).toBe(false);
  });

  // These four records are required, so NEXT must stop before the INSERT when one is absent and
  // show the notice.
  it.each(['profileData', 'organisationData', 'accessRights', 'autoLogin'])(
    'without %s: the missing-records notice, nothing stored',
    async (table) => {
      await h.seedSession({ [table]: null });
      const c = confirm();
      await c.start();
      await c.next();
      expect(h.ui.loading).toBe('Required data is missing');
      expect(await h.sqlRows()).toEqual([]);
    },
  );

  it('a failed append: "Storage Error", the user stays and may press NEXT again', async () => {
    await h.seedSession();
    const c = confirm();
    await c.start();
    // times: 1 fails only the first INSERT. The second NEXT then proves that the block on double
    // taps is lifted after a failure.
    h.platform.sql.failOn = { match: /^INSERT INTO checkInOut/, times: 1 };
    await c.next();
    expect(h.ui.alerts()).toEqual([
      { title: 'Storage Error', text: 'Unable to save the transaction. Please try again.' },
    ]);
    expect(h.ui.navigations()).toEqual([]);
    await c.next();
    expect(await h.sqlRows()).toHaveLength(1);
    expect(h.ui.navigations()).toEqual([{ state: 'offline.history', params: {} }]);
  });

  // The replace option takes the confirm screen out of the history. Should it be opened again all
  // the same, confirmPhotoImagePath already holds an address and picBase64 the capture, so start()
  // must not convert again and next() must only navigate.
  it("History takes the confirm screen's place; a confirm screen met again shows the photo and caches nothing more", async () => {
    await h.seedSession();
    const first = confirm();
    await first.start();
    await first.next();
    const history = h.ui.events.filter((e) => e.kind === 'navigate');
    expect(history.map((e) => e.opts)).toEqual([{ replace: true }]);
    const shownFrom = first.photoUrl;
    // the back key (or the Dashboard tab) brings the screen back: the page is built anew
    const again = confirm();
    await again.start();
    expect(again.photoUrl).toBe(shownFrom);
    expect(h.root.checkInOutData!.picBase64).toBe(SELFIE);
    await again.next();
    expect(await h.sqlRows()).toHaveLength(1);
    expect(h.ui.alerts()).toHaveLength(1); // only the first NEXT's "Transaction Successful"
    expect(h.ui.navigations().at(-1)).toEqual({ state: 'offline.history', params: {} });
  });

  // With only an address at hand the photo can still be displayed, but NEXT refuses with an alert,
  // since storing the address would put a link to a temporary file in the row in place of the
  // picture.
  it('an address is never cached as the photo: without the base64 capture NEXT stores nothing', async () => {
    await h.seedSession();
    delete h.root.checkInOutData!.picBase64;
    h.root.confirmPhotoImagePath = 'blob:fake/temporary/20261226140530.jpg';
    const c = confirm();
    await c.start();
    expect(c.photoUrl).toBe('blob:fake/temporary/20261226140530.jpg');
    await c.next();
    expect(await h.sqlRows()).toEqual([]);
    expect(h.ui.alerts()).toEqual([
      { title: 'Conversion Error', text: 'Error processing picture. Please try again.' },
    ]);
    expect(h.ui.navigations()).toEqual([]);
  });

  it('a second tap on NEXT while the first is handled is ignored', async () => {
    await h.seedSession();
    const c = confirm();
    await c.start();
    // Holding the alert keeps the first next() unfinished, so the second call surely arrives while
    // it runs. pressOk comes after the flush, once the first call has reached its alert.
    h.ui.holdAlerts = true;
    const first = c.next();
    const second = c.next();
    await flush();
    h.ui.pressOk();
    await Promise.all([first, second]);
    expect(await h.sqlRows()).toHaveLength(1);
  });
});

describe('the order and the texts of the lists', () => {
  // n marks the stored position, which is the only way to tell apart two rows with the same
  // datetime.
  const row = (datetime: string, n: number) => ({ postData: { datetime, n } }) as never;

  it('latest first, equal times in stored order', () => {
    const rows = [
      row('20240305173000', 1),
      row('20240305090500', 2),
      row('20240305090500', 3),
      row('20240305101500', 4),
    ];
    // 17:30 (1) and 10:15 (4) come first; the two rows at 09:05 then keep their stored order, 2
    // before 3.
    expect(sortCachedTransactions(rows).map((r: any) => r.postData.n)).toEqual([1, 4, 2, 3]);
  });

  // Noon must read 12 pm and midnight 12 am, not 0, and hours below ten keep their zero. The two
  // formats differ: cached rows have a comma and a small "pm", reports a space and a capital "PM"
  // without the seconds.
  it.each([
    ['20240305120000', '05/03/2024, 12:00pm', '05/03/2024 12:00:00', '05/03/2024 12:00 PM'],
    ['20240305000000', '05/03/2024, 12:00am', '05/03/2024 00:00:00', '05/03/2024 12:00 AM'],
    ['20240305210500', '05/03/2024, 09:05pm', '05/03/2024 21:05:00', '05/03/2024 09:05 PM'],
    ['20240305170700', '05/03/2024, 05:07pm', '05/03/2024 17:07:00', '05/03/2024 05:07 PM'],
  ])('%s shows as "%s"; a report at %s as "%s"', (stamp, pending, reported, failed) => {
    expect(cachedTime(stamp)).toBe(pending);
    expect(reportedTime(reported)).toBe(failed);
  });

  // Compared as text, "30/11" would come before "01/12" in a newest-first list. Sorting by the
  // parsed time puts the December reports 2 and 4 first, then 1 and 3.
  it("failed reports sort by their parsed time across months, equal times in the server's order", () => {
    const reports = [
      { trxDateTime: '30/11/2026 08:55:10', n: 1 },
      { trxDateTime: '01/12/2026 18:02:44', n: 2 },
      { trxDateTime: '29/11/2026 21:05:00', n: 3 },
      { trxDateTime: '01/12/2026 18:02:44', n: 4 },
    ];
    expect(sortFailedReports(reports).map((r) => r.n)).toEqual([2, 4, 1, 3]);
  });
});

describe('the lists', () => {
  function history() {
    return new OfflineHistoryController({
      root: h.root,
      ui: h.ui,
      scope: h.scope,
      misc: h.misc,
      files: h.platform.files,
    });
  }

  it('History: sorted rows at once, each photo as it is converted; rows without pic or geocode render', async () => {
    await h.store.storeLocally('checkInOut', {
      postData: { datetime: '20261226090500', sign: 'in', geocode: '1.3,103.8', pic: SELFIE },
    });
    await h.store.storeLocally('checkInOut', { postData: { datetime: '20261226173000', sign: 'out' } });
    const c = history();
    c.start();
    await flush();
    // The row stored last has the later time and so comes first. 'in' shows as LI and 'out' as LO;
    // geocode is split at its comma, and a row without one gets empty strings rather than
    // undefined.
    expect(c.cachedTrxs.map((r) => [r.type, r.time, r.latitude, r.longitude, !!r.picDisplay])).toEqual([
      ['LO', '26/12/2026, 05:30pm', '', '', false],
      ['LI', '26/12/2026, 09:05am', '1.3', '103.8', true],
    ]);
    expect(c.cachedTrxs[1].picDisplay).toMatch(/^blob:fake\/temporary\/\d+-\d{1,3}\.jpg$/);
    expect(h.screens).toEqual(['Offline - History']);
  });

  // The spinner's removal must not depend on the read succeeding, or a failing table would leave
  // the screen blocked.
  it('History: a failed read shows no rows; the spinner goes at 1500 ms', async () => {
    vi.useFakeTimers();
    h.platform.sql.failOn = { match: /FROM checkInOut/ };
    const c = history();
    c.start();
    await vi.advanceTimersByTimeAsync(1500);
    expect(c.cachedTrxs).toEqual([]);
    expect(h.ui.loading).toBeNull();
  });

  // The space and the exclamation mark are not base64 characters, so that conversion fails. The
  // newer row, at index 0, must still get its photo.
  it('History: a photo that cannot be converted leaves only that row blank', async () => {
    await h.store.storeLocally('checkInOut', {
      postData: { datetime: '20261226090500', pic: 'not base64!' },
    });
    await h.store.storeLocally('checkInOut', { postData: { datetime: '20261226100500', pic: SELFIE } });
    const c = history();
    c.start();
    await flush();
    expect(c.cachedTrxs.map((r) => !!r.picDisplay)).toEqual([true, false]);
  });

  it('pending sync: one reload per event and live screen, none while offline or once destroyed', async () => {
    const screens = [0, 1].map(() => {
      // Each screen gets its own scope so that one can be destroyed while the other keeps
      // listening.
      const scope = new ScreenScope(h.root);
      const c = new OfflineHistoryReportController({
        root: h.root,
        ui: h.ui,
        scope,
        misc: h.misc,
        files: h.platform.files,
      });
      c.start();
      return { c, scope };
    });
    await flush();
    const reads = () => h.platform.sql.log.filter((s) => /FROM checkInOut/.test(s.sql)).length;
    // Taken after the first loads, so the differences count reloads alone: 2 with both screens
    // alive, 1 more (3) after one is destroyed, and still 3 while offline.
    const before = reads();
    h.root.broadcast('syncTransactionsEvent');
    await flush();
    expect(reads() - before).toBe(2);
    screens[0].scope.destroy();
    h.root.broadcast('syncTransactionsEvent');
    await flush();
    expect(reads() - before).toBe(3);
    h.root.isOnline = false;
    h.root.broadcast('syncTransactionsEvent');
    await flush();
    expect(reads() - before).toBe(3);
    expect(h.screens).toEqual(['Offline History Report', 'Offline History Report']);
  });

  // The session stub knows only organisationData and gives null for other keys, so the token the
  // tests expect can come from nowhere else in the session.
  function failed() {
    return new OfflineFailedReportController({
      root: h.root,
      ui: h.ui,
      scope: h.scope,
      session: { get: <T>(k: string) => (k === 'organisationData' ? SESSION.organisationData : null) as T },
      misc: h.misc,
      files: h.platform.files,
      log: { error: () => undefined },
    });
  }

  it('failed: the session token, newest first, "Missing Photo" rows, photos converted', async () => {
    // The older report is listed first, so the expected order proves the sort. The second has no
    // photo field, which must give hasPhoto false and no attempt at a picture.
    h.failedAnswer = [
      {
        status: 'LI',
        trxDateTime: '30/11/2026 08:55:10',
        location: '1,2',
        errorMsg: 'Face verification failed',
        photo: SELFIE,
      },
      { status: 'LO', trxDateTime: '01/12/2026 18:02:44', location: '3,4', errorMsg: 'Missing Photo' },
    ];
    const c = failed();
    c.start();
    await flush();
    expect(h.failedTokens).toEqual(['tok-101']);
    // The organisation record read from the session is also placed on the root.
    expect(h.root.organisationData).toEqual(SESSION.organisationData);
    expect(
      c.failedTrxs.map((r) => [r.status, r.time, r.location, r.errorMsg, r.hasPhoto, !!r.picDisplay]),
    ).toEqual([
      ['LO', '01/12/2026 06:02 PM', '3,4', 'Missing Photo', false, false],
      ['LI', '30/11/2026 08:55 AM', '1,2', 'Face verification failed', true, true],
    ]);
  });

  // The Error is thrown by the fake request, while the object arrives as the data of a 200 answer.
  // Both must end as an empty array, so the page has a list to show either way.
  it.each([
    ['a failed request', new Error('500')],
    ['an answer that is not a list', { status: true, data: [] }],
  ])('failed: %s gives an empty list without an alert', async (_n, answer) => {
    h.failedAnswer = answer;
    const c = failed();
    c.start();
    await flush();
    expect(c.failedTrxs).toEqual([]);
    expect(h.ui.alerts()).toEqual([]);
  });
});
