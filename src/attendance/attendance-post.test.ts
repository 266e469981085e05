/*
 * Follows a clocking through its later steps: the confirm-photo screen, the post itself and the
 * result screen. The post tests run against a fake platform, server and UI with a fixed clock.
 * They check three outcomes kept on the shared record: 1 for sent, 2 for stored on the device, 0
 * for failed. The outcome is then read from root.checkInOutData, which is also where the result
 * screen tests place theirs. Failures must also produce one report to the server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attendanceServices } from '@/attendance/attendance-lookup';
import { coreServices } from '@/sign-in/sign-in-lookup';
import { setClock } from '@/core/clock';
import { rows, settle } from '@/sign-in/login.test-kit';
import { ScreenScope } from '@/core/screen-scope';
import { HardwareBackButton } from '@/ui/back-key';
import { buildTransaction, postClocking, reportDateTime, type PostDeps } from './attendance-post';
import { CheckInOutResultController } from './check-in-out-result-controller';
import { ConfirmPhotoController, CONFIRM_SPINNER_MS } from './confirm-photo-controller';
import { clockingRecord, makeClockingWorld, type ClockingWorld } from './clocking.test-kit';
import type { ClockingRecord } from '@/core/clocking-record';
import { setPendingPhoto } from './photo-handover';

/**
 * Holds the undo function that setClock returns, or null when a test left the clock alone.
 */
let restore: (() => void) | null = null;
// Runs after failed tests too, so neither a fixed clock nor fake timers carry over into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  restore?.();
  restore = null;
});

/**
 * Prepares everything a post needs and returns the pieces, so a test can change one of them before
 * posting. The given fields go into the clocking record.
 */
async function postWorld(fields: Partial<ClockingRecord> = {}) {
  const w = await makeClockingWorld();
  // The instant is 10:15:30 UTC and the offset is 480 minutes, so the device clock shows 18:15:30
  // on 4 March. That is the 20240304181530 expected in the uploads and rows below.
  restore = setClock({ now: () => new Date('2024-03-04T10:15:30Z'), offsetMinutes: () => 480 });
  const photo = await w.platform.files.writeFile('temporary', '20240304181530.jpg', 'QUJD', 'base64');
  // fields is spread last, so a test can replace a default or blank it, as with picBase64:
  // undefined.
  const record = clockingRecord({ pic: photo.uri, picBase64: 'QUJD', is_fake_location: 0, ...fields });
  w.root.checkInOutData = record;
  // The header name and key are set so that the cached-row test can prove they stay out of the
  // stored row. The password in autoLogin below serves the same purpose.
  w.root.FaceServiceSettings = { url: 'https://face.test', keyHeader: 'x-api-key', key: 'face-secret-key' };
  w.root.fr_confidence_threshold = { isValid: true, confidence: 0.8 };
  w.ctx.session.set('autoLogin', {
    db_name: 'DB_101',
    username: 'alice',
    org_id: 101,
    password: 'Alice#2026',
  });
  w.server.on('/tavin-store-failed-offline-transactions', { status: 200, body: { status: true } });
  const deps: PostDeps = {
    root: w.root,
    ui: w.ui,
    session: w.ctx.session,
    lifecycle: w.platform.lifecycle,
    check: attendanceServices(w.ctx).check,
    misc: coreServices(w.ctx).misc,
    store: w.ctx.store,
    log: { warn: () => undefined },
  };
  const trx = () =>
    buildTransaction(
      record,
      { biometric_id: 'B1' },
      { lat: 1.3, lng: 103.8 },
      {
        kind: 'preset',
        choice: { value: '7' },
      },
    );
  return { w, deps, record, trx };
}

/**
 * Keeps only the failure reports out of all requests the fake server has seen, so other calls
 * don't disturb the counts.
 */
const reports = (w: ClockingWorld) =>
  w.server.seen
    .filter((r) => r.route === '/tavin-store-failed-offline-transactions')
    .map((r) => r.body as { transactions: Record<string, unknown>[] });
const result = (w: ClockingWorld) => w.root.checkInOutData?.result;

describe('the post step', () => {
  it('a real-time clocking posts the device clock, is_backdate 0, datetimeOffset 0 and the chosen zone', async () => {
    const { w, deps, record, trx } = await postWorld();
    await postClocking(deps, record, trx());
    const up = w.platform.transfer.uploads[0];
    // The upload sends its fields as text, hence '0' and '7'; the cached row further down holds
    // the flags as numbers. toMatchObject ignores parameters that are not listed.
    expect(up.params).toMatchObject({
      datetime: '20240304181530',
      is_backdate: '0',
      datetimeOffset: '0',
      timezone_id: '3',
      preset_location: '7',
    });
    expect(result(w)).toBe(1);
    expect(w.ui.navigations().map((n) => n.state)).toEqual(['app.checkInOut-result']);
    expect(reports(w)).toEqual([]);
    expect(w.ui.loading).toBeNull();
  });

  it('a back-dated clocking posts its attendance_date', async () => {
    // attendance_date replaces the device clock: 20240101083000 is posted although the fixed clock
    // says 4 March.
    const { w, deps, record, trx } = await postWorld({ backdate: 1, attendance_date: '20240101083000' });
    await postClocking(deps, record, trx());
    expect(w.platform.transfer.uploads[0].params).toMatchObject({
      datetime: '20240101083000',
      is_backdate: '1',
    });
  });

  // A status of 200 is not enough for success, since the first two rows have it and still fail,
  // one with false as text. The last row gives the fake an Error in place of an answer, for an
  // upload that never completes.
  it.each([
    ['success false', { responseCode: 200, response: '{"success":false}' }],
    ['success "false" as text', { responseCode: 200, response: '{"success":"false"}' }],
    ['an HTML error page', { responseCode: 502, response: '<html><body>Bad Gateway</body></html>' }],
    ['an aborted upload', new Error('connection aborted')],
  ])('%s: outcome 0, one report with the selfie, no cached row', async (_n, answer) => {
    const { w, deps, record, trx } = await postWorld({ sign: 'out' });
    w.platform.transfer.uploadAnswer = answer;
    await postClocking(deps, record, trx());
    // Gives a report that is still under way time to reach the fake server before it is read.
    await settle();
    expect(result(w)).toBe(0);
    expect(await rows(w, 'checkInOut')).toEqual([]);
    // toEqual on the whole array checks both that there is exactly one report and that it has no
    // extra fields. The sign 'out' appears as status 'LO', and 20240304181530 as 04/03/2024
    // 18:15:30.
    expect(reports(w)).toEqual([
      {
        transactions: [
          {
            biometricID: 'B1',
            photo: 'QUJD',
            status: 'LO',
            trxDateTime: '04/03/2024 18:15:30',
            location: '1.3,103.8',
            gpsLocation: '',
            presetLocation: '7',
            isBackDated: 0,
            levelID: 1,
            levelDetailID: 11,
            timezoneID: 3,
            errorMsg: 'SS Post Attendance API failed',
            access_token: 'org-token-1',
          },
        ],
      },
    ]);
    expect(
      w.server.seen.find((r) => r.route === '/tavin-store-failed-offline-transactions')!.headers
        .Authorization,
    ).toBe('org-token-1');
  });

  it('with toStoreLocally: no request; the exact cached row', async () => {
    const { w, deps, record, trx } = await postWorld();
    // This flag alone changes the route: the row is stored and no upload is tried, although the
    // fake could answer one.
    w.root.toStoreLocally = true;
    await postClocking(deps, record, trx());
    expect(w.platform.transfer.uploads).toHaveLength(0);
    expect(result(w)).toBe(2);
    const [row] = (await rows(w, 'checkInOut')) as Record<string, any>[];
    // Comparing the keys as an array also fixes their order, not just which ones exist.
    expect(Object.keys(row)).toEqual([
      'postData',
      'accessRights',
      'frInfo',
      'autoLogin',
      'profileData',
      'organisationData',
    ]);
    expect(row.postData).toEqual({
      pic: 'QUJD',
      biometric_id: 'B1',
      datetime: '20240304181530',
      sign: 'in',
      geocode: '1.3,103.8',
      preset_location: '7',
      gps_location: '',
      is_backdate: 0,
      is_fake_location: 0,
      level_id: 1,
      level_detail_id: 11,
      datetimeOffset: 0,
      timezone_id: 3,
    });
    // The property name is part of the stored shape and is spelled differently from the one on
    // root.
    expect(row.frInfo).toEqual({
      fr_confidence_treshold: 0.8,
      face_verify_url: 'https://face.test',
      face_verify_isPellio: true,
    });
    expect(row.autoLogin).toEqual({ db_name: 'DB_101', username: 'alice', org_id: 101 });
    // Searching the serialised row finds a secret at any depth, including places the checks above
    // don't look at.
    const text = JSON.stringify(row);
    for (const secret of ['Alice#2026', 'face-secret-key', 'x-api-key', 'attempts'])
      expect(text).not.toContain(secret);
  });

  it.each(['accessRights', 'autoLogin', 'profileData'])(
    'a cached row leaves out %s when the session holds none (never null)',
    async (key) => {
      const { w, deps, record, trx } = await postWorld();
      w.root.toStoreLocally = true;
      // Removes the record after postWorld has filled the session. The key must then be missing
      // altogether, while the photo and outcome 2 stay as they were.
      w.ctx.session.destroy(key);
      await postClocking(deps, record, trx());
      const [row] = (await rows(w, 'checkInOut')) as Record<string, any>[];
      expect(row).not.toHaveProperty(key);
      expect(row.postData.pic).toBe('QUJD');
      expect(result(w)).toBe(2);
    },
  );

  it('a failed insert: outcome 0 and a report "Local storage failed", never "Pending Sync"', async () => {
    const { w, deps, record, trx } = await postWorld();
    w.root.toStoreLocally = true;
    // Swaps in a store whose insert rejects. Outcome 2 would tell the user that the clocking waits
    // to be synced when nothing was saved, so the result must be 0.
    deps.store = { storeLocally: () => Promise.reject(new Error('disk full')) };
    await postClocking(deps, record, trx());
    await settle();
    expect(result(w)).toBe(0);
    expect(reports(w)[0].transactions[0]).toMatchObject({ errorMsg: 'Local storage failed', photo: 'QUJD' });
  });

  it('a clocking without a base64 selfie sends its report without photo', async () => {
    // The photo file and its uri still exist here; only the base64 text is gone, so the report
    // leaves the property out. The reply also shows that a numeric success of 0 counts as failure.
    const { w, deps, record, trx } = await postWorld({ picBase64: undefined });
    w.platform.transfer.uploadAnswer = { responseCode: 200, response: '{"success":0}' };
    await postClocking(deps, record, trx());
    await settle();
    expect(reports(w)[0].transactions[0]).not.toHaveProperty('photo');
  });

  // The digits run from year to second and come out day first. The rows differ in day and month,
  // so a swap of the two would show.
  it.each([
    ['20240131235959', '31/01/2024 23:59:59'],
    ['20241201000000', '01/12/2024 00:00:00'],
  ])('trxDateTime of %s is %s', (dt, text) => {
    expect(reportDateTime(dt)).toBe(text);
  });
});

describe('the result screen', () => {
  // The return state must be in the session before start(), because the controller takes it from
  // there at that point.
  async function resultWorld(rec: Partial<ClockingRecord>, back?: string) {
    const w = await makeClockingWorld();
    w.root.checkInOutData = clockingRecord(rec);
    if (back) w.ctx.session.set('attendanceReturn', back);
    const ctrl = new CheckInOutResultController({
      root: w.root,
      ui: w.ui,
      session: w.ctx.session,
      scope: new ScreenScope(w.root),
      backButton: new HardwareBackButton(w.ui),
    });
    ctrl.start();
    return { w, ctrl };
  }

  // The last row has no result at all and must read as an error, just like 0, so an outcome that
  // was never set is not shown as success.
  it.each<[Partial<ClockingRecord>, string, string, boolean]>([
    [{ result: 1, sign: 'in' }, 'You have successfully', 'checked-in', false],
    [{ result: 2, sign: 'out' }, 'Pending Sync', 'checked-out', false],
    [{ result: 0, sign: 'in' }, 'Error on', 'checked-in', true],
    [{ sign: 'out' }, 'Error on', 'checked-out', true],
  ])('%j: "%s" over "%s"', async (rec, line, heading, failed) => {
    const { ctrl } = await resultWorld(rec);
    expect([ctrl.line, ctrl.heading, ctrl.failed]).toEqual([line, heading, failed]);
  });

  it.each([
    ['app.backdate-entry', 'app.backdate-entry'],
    [undefined, 'app.dashboard'],
  ])(
    'with attendanceReturn %s, OK opens %s as a new history and clears toStoreLocally',
    async (back, state) => {
      const { w, ctrl } = await resultWorld({ result: 2, sign: 'in' }, back);
      // The session entry is already gone after start(), yet OK still opens that screen, so the
      // controller must have kept the value itself.
      expect(w.ctx.session.get('attendanceReturn')).toBeNull();
      // Set only after start(), so the false below can come from nothing but ok().
      w.root.toStoreLocally = true;
      await ctrl.ok();
      expect(w.root.toStoreLocally).toBe(false);
      expect(w.ui.events.at(-1)).toMatchObject({ kind: 'navigate', state, opts: { newHistory: true } });
    },
  );

  it('the back key does nothing', async () => {
    const { w } = await resultWorld({ result: 1, sign: 'in' });
    // One handler must be registered, otherwise a press that adds no event would prove nothing.
    expect(w.ui.backActions).toHaveLength(1);
    const before = w.ui.events.length;
    w.ui.pressBack();
    expect(w.ui.events.length).toBe(before);
  });
});

describe('the confirm-photo screen', () => {
  async function confirmWorld() {
    const w = await makeClockingWorld();
    const ctrl = new ConfirmPhotoController({ root: w.root, ui: w.ui, scope: new ScreenScope(w.root) });
    return { w, ctrl };
  }

  it('hides the camera step spinner 1500 ms after loading', async () => {
    // Must come before loaded(), or the delay would be set on the real timer and advancing the
    // fake one would have no effect.
    vi.useFakeTimers();
    const { w, ctrl } = await confirmWorld();
    // The test opens the spinner itself, in place of the camera step, because this screen only has
    // to close it.
    await w.ui.showLoading();
    ctrl.start();
    ctrl.loaded();
    // Stops at 1499 ms, where the spinner must still show; the next millisecond closes it.
    // Together they fix the delay exactly.
    await vi.advanceTimersByTimeAsync(CONFIRM_SPINNER_MS - 1);
    expect(w.ui.loading).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(w.ui.loading).toBeNull();
  });

  it('NEXT waits for the photo entry, then opens the location step', async () => {
    const { w, ctrl } = await confirmWorld();
    // The ! is sound because a promise runs its executor at once, so ready is assigned before it
    // is called below.
    let ready!: () => void;
    setPendingPhoto(w.root, new Promise<void>((r) => (ready = r)));
    const next = ctrl.next();
    // Gives next() time to go on if it were not waiting; the empty navigation list then shows that
    // it is.
    await settle();
    expect(w.ui.navigations()).toEqual([]);
    ready();
    await next;
    expect(w.ui.navigations().map((n) => n.state)).toEqual(['app.choose-location']);
  });

  it('NEXT with a photo entry that failed: "System Error" and no location step', async () => {
    const { w, ctrl } = await confirmWorld();
    setPendingPhoto(w.root, Promise.reject(new Error('gone')));
    // next() resolves even though the photo promise was rejected: the failure ends in an alert and
    // is not passed on to the caller.
    await ctrl.next();
    expect(w.ui.alerts()).toEqual([{ title: 'System Error', text: 'Error processing image' }]);
    expect(w.ui.navigations()).toEqual([]);
  });

  it('CANCEL goes back one step', async () => {
    const { w, ctrl } = await confirmWorld();
    await ctrl.cancel();
    expect(w.ui.events.at(-1)).toMatchObject({ kind: 'back' });
  });
});
