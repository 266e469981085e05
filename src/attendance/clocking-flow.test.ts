/*
 * Runs the clocking flow from the check-in tap to the hand-over to the next screen, against a fake
 * world of server, device ports, UI and session. A typical case queues answers on the fakes, calls
 * `onCheckInOut`, then reads the request log, the alerts, the navigations and the record in
 * `root.checkInOutData`. The cases follow the order of the flow: site, configuration and GPS,
 * rights, threshold, camera permission, liveness and face verification. Some enter further in,
 * through `verifyFace` or `startCheckInOut`. Answers must be queued before the call that uses
 * them, and a case that goes on in the background needs `settle` before its checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '@/sign-in/login.test-kit';
import { SKIP_RESUME_PROCESS } from '@/account/face-enrolment';
import { FACE_SERVICE_400_TEXT, PROFILE_ENTITIES_WAIT_MS } from './clocking-flow';
import { whenPhotoReady } from './photo-handover';
import {
  clockingRecord,
  JPEG_B64,
  makeClockingWorld,
  navigations,
  RIGHTS_FACE,
  SITE_A,
  SITE_B,
  type ClockingWorld,
} from './clocking.test-kit';

// Two cases switch to fake timers; without this reset, later cases would wait on a clock that
// nobody advances.
afterEach(() => vi.useRealTimers());

const geoCalls = (w: ClockingWorld) => w.platform.log.of('geo').length;
/**
 * The ids come from the query string, so they compare as text ('12'), while the record holds the
 * number 12.
 */
const configCalls = (w: ClockingWorld) =>
  w.server.seen
    .filter((r) => r.route === '/tavin-get-entity-config')
    .map((r) => r.query.get('level_detail_id'));
/**
 * The `!` is for the type checker alone; a case that expects no record has to read
 * `root.checkInOutData` itself.
 */
const record = (w: ClockingWorld) => w.root.checkInOutData!;

describe('site choice', () => {
  it('several sites: the modal opens; a tap takes that site and its configuration', async () => {
    const w = await makeClockingWorld({ sites: [SITE_A, SITE_B] });
    await w.flow.createSiteModal();
    await w.flow.onCheckInOut();
    expect(w.ui.modals[0].page).toBe('modals/profile-entities');
    expect(w.ui.modals[0].isShown).toBe(true);
    // The site's id is part of the configuration request, so nothing may be asked while the modal
    // is still open.
    expect(configCalls(w)).toEqual([]);
    await w.flow.setEntity(SITE_B);
    expect(w.ui.modals[0].isShown).toBe(false);
    expect(configCalls(w)).toEqual(['12']);
    expect(record(w)).toMatchObject({
      level_id: 1,
      level_detail_id: 12,
      backdate: 0,
      sign: 'in',
      timezoneID: 3,
    });
  });

  it('the back arrow only closes the modal', async () => {
    const w = await makeClockingWorld({ sites: [SITE_A, SITE_B] });
    await w.flow.createSiteModal();
    await w.flow.onCheckInOut();
    w.flow.closeProfileEntitiesModal();
    // The close call is not awaited, so pending work must run out before the absence of a request
    // or a record means anything.
    await settle();
    expect(w.ui.modals[0].isShown).toBe(false);
    expect(configCalls(w)).toEqual([]);
    // The record must not be created before a site is taken, otherwise backing out would leave a
    // clocking in progress.
    expect(w.root.checkInOutData).toBeNull();
    expect(w.ui.loading).toBeNull();
  });

  // The columns are the name, the stored sites, device or browser, the configuration requests
  // expected and the site in the record. The browser row expects no request although the record
  // names site 99, because the location screen asks for the configuration itself on entry.
  it.each([
    ['one site: no modal, its own configuration', [SITE_A], true, ['11'], 11],
    ['no site on a device: the profile site', [], true, ['99'], 99],
    ['no site in a browser: straight to the location screen', [], false, [], 99],
  ])('%s', async (_n, sites, device, configs, site) => {
    const w = await makeClockingWorld({ sites, device });
    await w.flow.createSiteModal();
    await w.flow.onCheckInOut();
    await settle();
    expect(w.ui.modals[0].isShown).toBe(false);
    expect(configCalls(w)).toEqual(configs);
    expect(record(w).level_detail_id).toBe(site);
    if (!device) expect(navigations(w)).toEqual(['app.choose-location']);
  });

  it('waits for a sites list the sign-in chain stores late, without a time-out before 30 s', async () => {
    vi.useFakeTimers();
    // `sites: null` leaves the session key unset, which means "not known yet" and starts the wait;
    // an empty array is a finished answer and goes straight to the profile site.
    const w = await makeClockingWorld({ sites: null });
    // Awaiting here would hang, since the flow is polling on a clock that moves only in the lines
    // below.
    const done = w.flow.onCheckInOut();
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.ui.loading).not.toBeNull();
    expect(configCalls(w)).toEqual([]);
    w.ctx.session.set('profileEntities', [SITE_B]);
    // 300 ms of fake time has to be enough for the flow to notice the new key.
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(configCalls(w)).toEqual(['12']);
  });

  it('counts the list as empty after 30 s without the key', async () => {
    vi.useFakeTimers();
    const w = await makeClockingWorld({ sites: null });
    // An empty `locationConfig` for the profile site lets the flow go on without a GPS fix once
    // the wait is over.
    w.config(99, { locationConfig: '' });
    const done = w.flow.onCheckInOut();
    // The extra 500 ms carries the clock past the limit even if the last look at the session falls
    // just after it.
    await vi.advanceTimersByTimeAsync(PROFILE_ENTITIES_WAIT_MS + 500);
    await done;
    expect(configCalls(w)).toEqual(['99']);
    // Running out of time does not store an empty list: the flow acts as if there were no sites,
    // but the field stays null.
    expect(w.flow.profileEntities).toBeNull();
  });
});

describe('site configuration and the GPS gate', () => {
  // The columns are the configuration, the number of GPS calls and whether a record is started.
  // Empty text and an absent value differ: "" means no location is wanted and skips the fix, while
  // an absent value still goes through the gate. `ChooseLocationController` keeps the same
  // distinction by testing its raw configuration against "".
  it.each([
    ['"" : no GPS request', { locationConfig: '' }, 0, true],
    ['"P": the gate first', { locationConfig: 'P' }, 1, true],
    ['"PG": the gate first', { locationConfig: 'PG' }, 1, true],
    ['absent: the gate first', {}, 1, true],
    ['failed request: nothing', 'fail' as const, 0, false],
  ])('%s', async (_n, config, gps, started) => {
    const w = await makeClockingWorld({ rights: { face_verify_enabled: 0 } });
    // With face verification off the flow goes on to the plain selfie, so the camera needs an
    // existing file to hand back.
    w.platform.camera.next = {
      file: await w.platform.files.writeFile('temporary', 's.jpg', JPEG_B64, 'base64'),
    };
    w.config(11, config);
    await w.flow.onCheckInOut();
    await settle();
    expect(geoCalls(w)).toBe(gps);
    expect(w.root.checkInOutData !== null).toBe(started);
    expect(w.ui.alerts()).toEqual([]);
    // A failed request shows no alert, so a spinner left up would block the screen with no
    // explanation.
    if (!started) expect(w.ui.loading).toBeNull();
  });

  it('a GPS error alerts and keeps the previous record', async () => {
    const w = await makeClockingWorld();
    const previous = clockingRecord({ sign: 'out', result: 1 });
    w.root.checkInOutData = previous;
    w.platform.geo.next = Object.assign(new Error('denied'), { code: 1 });
    await w.flow.onCheckInOut();
    // The text is fixed and leaves out the plugin's own "denied", unlike the location screen's
    // alert, which appends the error's message.
    expect(w.ui.alerts()).toEqual([
      { title: 'Location Service Error', text: 'Please turn on your location service' },
    ]);
    // `toBe` compares identity: the gate must pass before a new record replaces the old one, so a
    // refusal leaves the very same object in place.
    expect(w.root.checkInOutData).toBe(previous);
    expect(w.ui.loading).toBeNull();
  });
});

describe('photo path by rights', () => {
  it('face verification off: the plain selfie to confirm-photo, without a base64 copy', async () => {
    // `pellio_enabled` is on here to show that `face_verify_enabled` alone decides against the
    // face path.
    const w = await makeClockingWorld({ rights: { face_verify_enabled: 0, pellio_enabled: 1 } });
    const shot = await w.platform.files.writeFile('temporary', 'selfie.jpg', JPEG_B64, 'base64');
    w.platform.camera.next = { file: shot };
    await w.flow.onCheckInOut();
    expect(w.platform.camera.requests).toEqual([
      { direction: 'front', source: 'camera', quality: 100, width: 300, height: 300, result: 'file' },
    ]);
    expect(navigations(w)).toEqual(['app.confirm-photo']);
    // The navigation does not wait for the photo fields, so `pic` may be read only after this
    // promise resolves.
    await whenPhotoReady(w.root);
    expect(record(w).pic).toBe(shot.uri);
    expect(record(w).picBase64).toBeUndefined();
    // The page shows a blob address, while the record keeps the file's own URI for the later
    // steps.
    expect(w.root.confirmPhotoImagePath).toBe('blob:fake/temporary/selfie.jpg');
    expect(w.ctx.session.get(SKIP_RESUME_PROCESS)).toBe(false);
  });

  it('a plain selfie whose file entry fails makes the photo wait fail', async () => {
    const w = await makeClockingWorld({ rights: { face_verify_enabled: 0 } });
    // This entry describes a file that was never written, so the camera succeeds and the lookup
    // after it fails.
    w.platform.camera.next = {
      file: { name: 'gone.jpg', dir: 'temporary', path: 'gone.jpg', uri: 'fake://temporary/gone.jpg' },
    };
    await w.flow.onCheckInOut();
    // The confirm screen opens all the same; the failure reaches it through `whenPhotoReady`, so
    // that screen has to handle a rejection.
    expect(navigations(w)).toEqual(['app.confirm-photo']);
    await expect(whenPhotoReady(w.root)).rejects.toThrow();
    expect(record(w).pic).toBeUndefined();
  });

  it('face verification without the face service: "FR Configuration Error"', async () => {
    const w = await makeClockingWorld({ rights: { face_verify_enabled: 1, pellio_enabled: 0 } });
    await w.flow.onCheckInOut();
    expect(w.ui.alerts()).toEqual([
      {
        title: 'FR Configuration Error',
        text: 'Incorrect configuration detected. Please contact administrator for assistance',
      },
    ]);
    // The record is already stored when the rights are judged, so this error leaves a clocking in
    // progress without a photo.
    expect(record(w)).toMatchObject({ level_detail_id: 11 });
    expect(w.platform.log.calls.some((c) => c.port === 'liveness' || c.port === 'camera')).toBe(false);
  });

  it('both on with a valid threshold: the native liveness test, verification, the location step', async () => {
    const w = await makeClockingWorld();
    await w.flow.onCheckInOut();
    expect(w.platform.log.of('liveness')).toHaveLength(1);
    expect(record(w)).toMatchObject({ pic: 'fake://temporary/liveness.jpg', picBase64: JPEG_B64 });
    expect(w.root.confirmPhotoImagePath).toBe('fake://temporary/liveness.jpg');
    expect(navigations(w)).toEqual(['app.choose-location']);
    // Verification gave an answer here, so the clocking is not marked for local storage; the flag
    // is set when the face service can't be reached.
    expect(w.root.toStoreLocally).toBe(false);
    expect(w.ctx.session.get(SKIP_RESUME_PROCESS)).toBe(false);
  });
});

describe('threshold', () => {
  const fetched = (w: ClockingWorld) =>
    w.server.seen.filter((r) => r.route === '/tavin-get-confidence').length;

  // The columns are the record held, the server's answer, the fetches, the alerts and what the
  // session holds afterwards. An invalid answer is stored as it came (confidence 0.5), whereas a
  // failed fetch stores an invalid record with confidence 0. Both are invalid, so the next
  // clocking fetches again.
  it.each([
    [
      'a valid record: no fetch',
      { isValid: true, confidence: 0.7 },
      null,
      0,
      [],
      { isValid: true, confidence: 0.7 },
    ],
    [
      'no record: fetched',
      null,
      { isValid: true, confidence: 0.9 },
      1,
      [],
      { isValid: true, confidence: 0.9 },
    ],
    [
      'an invalid record: fetched again, still invalid',
      { isValid: false, confidence: 0 },
      { isValid: false, confidence: 0.5 },
      1,
      [{ title: 'Server Error', text: 'Received an invalid FR threshold' }],
      { isValid: false, confidence: 0.5 },
    ],
    [
      'the fetch fails',
      null,
      'fail',
      1,
      [{ title: 'Server Error', text: 'Unable to obtain FR threshold' }],
      { isValid: false, confidence: 0 },
    ],
  ])('%s', async (_n, held, answer, fetches, alerts, stored) => {
    const w = await makeClockingWorld({ threshold: held });
    if (answer === 'fail') w.server.on('/tavin-get-confidence', { status: 500, body: {} });
    else if (answer) w.server.on('/tavin-get-confidence', { status: 200, body: answer });
    await w.flow.onCheckInOut();
    expect(fetched(w)).toBe(fetches);
    expect(w.ui.alerts()).toEqual(alerts);
    expect(w.ctx.session.get('fr_confidence_threshold')).toEqual(stored);
    // Liveness must run exactly when no alert was shown: without a usable threshold the user is
    // not asked to take the test at all.
    expect(w.platform.log.of('liveness').length > 0).toBe(alerts.length === 0);
  });
});

describe('camera permission', () => {
  // The columns are the status at first, the status after the permission request and the outcome.
  // Anything but "authorized" at the end leads to the popup, including a request that leaves the
  // status undecided.
  it.each([
    ['granted', 'authorized', 'authorized', 'liveness'],
    ['never asked, then granted', 'not_determined', 'authorized', 'liveness'],
    ['never asked, then refused', 'not_determined', 'denied', 'popup'],
    ['never asked, still undecided after the request', 'not_determined', 'not_determined', 'popup'],
    ['refused', 'denied', 'denied', 'popup'],
    ['restricted', 'restricted', 'restricted', 'popup'],
  ] as const)('%s', async (_n, auth, after, outcome) => {
    const w = await makeClockingWorld();
    w.platform.camera.auth = auth;
    w.platform.camera.afterRequest = after;
    // Queues the user's "yes" to the popup, which is what opens the device settings; the granted
    // rows leave it unused.
    w.ui.confirmAnswers.push(true);
    await w.flow.onCheckInOut();
    const ran = w.platform.log.of('liveness').length > 0;
    expect(ran).toBe(outcome === 'liveness');
    if (outcome === 'popup') {
      const popup = w.ui.events.find((e) => e.kind === 'confirm');
      expect(popup).toMatchObject({
        title: 'Camera Permission Error',
        text: 'This app requires access to your camera for its Liveness Check as part of the attendance process. Please allow Camera for this app to mark your attendance.',
      });
      // The settings open after the popup's answer, which can come later than the end of the flow.
      await settle();
      expect(w.platform.launcher.settingsOpened).toBe(1);
      expect(w.ui.loading).toBeNull();
    }
  });

  it('a failing permission query or configuration request: "Liveness Detection Error"', async () => {
    const w = await makeClockingWorld({ rights: { ...RIGHTS_FACE, liveness_spoofing_detection: 1 } });
    w.config(11, { locationConfig: 'P' });
    // the first configuration request (site) passes, the second (path choice) fails
    let n = 0;
    w.server.on('/tavin-get-entity-config', () =>
      ++n === 1
        ? { status: 200, body: { status: true, data: { locationConfig: 'P' } } }
        : { status: 500, body: {} },
    );
    await w.flow.onCheckInOut();
    expect(w.ui.alerts()).toEqual([
      {
        title: 'Liveness Detection Error',
        text: 'Unexpected error. Please try again later or contact administrator for assistance.',
      },
    ]);
  });
});

describe('native liveness answers', () => {
  const ok = { status: 'SUCCESS', message: '', data: { image: 'fake://temporary/liveness.jpg' } };
  // The columns are the plugin's answer, whether it arrives through the error callback, and the
  // outcome. An answer may be an object or JSON text on either callback. SUCCESS counts only on
  // the success callback; CANCELLED ends quietly on both, and FAILED shows its message or, when
  // that is empty, "Unknown error!".
  it.each([
    ['SUCCESS object on success', ok, false, 'located'],
    ['SUCCESS text on success', JSON.stringify(ok), false, 'located'],
    ['SUCCESS on the error callback', ok, true, 'nothing'],
    ['CANCELLED text on success', '{"status":"CANCELLED","message":""}', false, 'nothing'],
    ['CANCELLED object on error', { status: 'CANCELLED' }, true, 'nothing'],
    ['FAILED with a message on error', { status: 'FAILED', message: 'Blink please' }, true, 'Blink please'],
    [
      'FAILED text with an empty message on success',
      '{"status":"FAILED","message":""}',
      false,
      'Unknown error!',
    ],
    [
      'SUCCESS with an image that resolves to no file',
      { status: 'SUCCESS', data: { image: 'fake://temporary/none.jpg' } },
      false,
      'system',
    ],
  ])('%s', async (_n, answer, viaError, outcome) => {
    const w = await makeClockingWorld();
    w.platform.liveness.next = answer;
    w.platform.liveness.reject = viaError;
    await w.flow.onCheckInOut();
    await settle();
    const alerts = w.ui.alerts();
    if (outcome === 'located') expect(navigations(w)).toEqual(['app.choose-location']);
    else expect(navigations(w)).toEqual([]);
    if (outcome === 'nothing' || outcome === 'located') expect(alerts).toEqual([]);
    else if (outcome === 'system')
      expect(alerts).toEqual([{ title: 'System Error', text: 'Error processing image' }]);
    else expect(alerts).toEqual([{ title: 'Liveness Check Error', text: outcome }]);
    expect(w.ctx.session.get(SKIP_RESUME_PROCESS)).toBe(false);
    if (outcome !== 'located') expect(w.ui.loading).toBeNull();
  });
});

describe('verifyFace', () => {
  // `error` holds the raw response text, a second place where the service's message may be found
  // when `data` is not an object.
  const http = (status: number, data: unknown, error?: string) => ({ status, data, headers: {}, error });
  // Status -1 carries a header and text to show and stops the clocking; status -2 means the
  // service could not judge the face, and the flow goes on without it. The threshold is inclusive:
  // with 0.8 held, a score of 0.8 passes and 0.79 is refused. For a 400 the message is taken from
  // the body, then from the error text, then from the fixed text.
  it.each([
    ['a match at the threshold passes', { ok: { match: { score: 0.8 } } }, null],
    [
      'a lower score',
      { ok: { match: { score: 0.79 } } },
      { status: -1, header: 'Authentication Error', text: 'Verification unsuccessful. Please try again.' },
    ],
    [
      'no match member',
      { ok: {} },
      { status: -1, header: 'No Result', text: 'No Result from Face Recognition' },
    ],
    [
      'match null',
      { ok: { match: null } },
      { status: -1, header: 'No Result', text: 'No Result from Face Recognition' },
    ],
    [
      '404',
      { fail: http(404, { message: 'Person not found' }) },
      { status: -1, header: 'Profile Not Found', text: 'Your profile is not enrolled.' },
    ],
    [
      '400 with a message',
      { fail: http(400, { message: 'Bad image' }) },
      { status: -1, header: 'Service Error', text: 'Bad image' },
    ],
    [
      '400 with the message in the error text',
      { fail: http(400, 'x', '{"message":"Too dark"}') },
      { status: -1, header: 'Service Error', text: 'Too dark' },
    ],
    [
      '400 without a message',
      { fail: http(400, '<html>', '<html>') },
      { status: -1, header: 'Service Error', text: FACE_SERVICE_400_TEXT },
    ],
    ['503', { fail: http(503, {}) }, { status: -2 }],
    ['429 after the retries', { fail: http(429, {}) }, { status: -2 }],
    ['no connection', { fail: http(0, '', 'offline') }, { status: -2 }],
    [
      'missing settings (no status)',
      { fail: { data: { response: { message: 'Missing configuration' } } } },
      { status: -2 },
    ],
  ])('%s', async (_n, answer, rejection) => {
    const w = await makeClockingWorld();
    // `verifyFace` is called directly here, so the threshold that the flow would have put on the
    // root has to be set by hand.
    w.root.fr_confidence_threshold = { isValid: true, confidence: 0.8 };
    w.verifyAnswers.push(answer as never);
    const run = w.flow.verifyFace(JPEG_B64);
    if (rejection === null) await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toMatchObject(rejection);
    expect(w.deps.face.verify).toHaveBeenCalledWith('DB_101', JPEG_B64, 'B1');
  });

  it.each([
    ['dashboard', 'Verification unsuccessful. Please try again.'],
    ['backdate', 'Unable to match face. Please try again.'],
    ['normalise', 'Unable to match face. Please try again.'],
  ] as const)('the no-match text of the %s variant', async (variant, text) => {
    const w = await makeClockingWorld({ variant });
    // The score is compared with `confidence`; a record without `isValid` is enough at this point,
    // as validity is settled earlier in the flow.
    w.root.fr_confidence_threshold = { confidence: 0.8 };
    w.verifyAnswers.push({ ok: { match: { score: 0.1 } } });
    await expect(w.flow.verifyFace(JPEG_B64)).rejects.toMatchObject({ text });
  });

  it('an unreachable face service goes on to the location step with toStoreLocally', async () => {
    const w = await makeClockingWorld();
    w.verifyAnswers.push({ fail: http(503, {}) });
    await w.flow.onCheckInOut();
    expect(w.root.toStoreLocally).toBe(true);
    expect(navigations(w)).toEqual(['app.choose-location']);
    // The base64 photo must survive an unreachable service, because the clocking goes on with a
    // face that nobody has verified yet.
    expect(record(w).picBase64).toBe(JPEG_B64);
    expect(w.ui.alerts()).toEqual([]);
  });
});

describe('cloud liveness', () => {
  const cloudWorld = async () => {
    const w = await makeClockingWorld({ rights: { ...RIGHTS_FACE, liveness_spoofing_detection: 1 } });
    // Both flags must be true for the cloud path; with one of them off the native test runs
    // instead.
    w.config(11, {
      locationConfig: 'G',
      livenessSpoofingDetection: true,
      livenessSpoofingDetectionForSS: true,
    });
    w.platform.camera.next = { base64: JPEG_B64 };
    return w;
  };
  // A failure whose body has a `message` offers Retry with that text; one without it ends
  // silently.
  const frError = (message: string) => ({ status: 500, data: { message }, headers: {} });

  it('verify, detect, size, liveness in order; the photo file named by local time; the toast', async () => {
    const w = await cloudWorld();
    await w.flow.onCheckInOut();
    // The cloud path asks for a larger picture as base64, since it is sent to the services
    // directly, while the plain selfie asks for a 300 by 300 file.
    expect(w.platform.camera.requests).toEqual([
      { direction: 'front', source: 'camera', quality: 100, width: 1200, height: 1200, result: 'base64' },
    ]);
    expect(w.deps.face.verify).toHaveBeenCalledTimes(1);
    expect(w.deps.misc.detectFace).toHaveBeenCalledWith('DB_101', JPEG_B64, 'B1');
    expect(w.deps.face.livenessCheck).toHaveBeenCalledWith('DB_101', JPEG_B64, 'B1', 11);
    expect(w.ui.events.find((e) => e.kind === 'toast')).toMatchObject({
      text: 'Liveness check passed!',
      opts: { title: 'Liveness Check', durationMs: 5000, kind: 'success' },
    });
    // The fourteen digits are a local date and time, as in 20240304101500.jpg, the same shape as
    // the record's `attendance_date`.
    expect(String(record(w).pic)).toMatch(/^fake:\/\/temporary\/\d{14}\.jpg$/);
    expect(w.root.confirmPhotoImagePath).toMatch(/^blob:fake\/temporary\/\d{14}\.jpg$/);
    expect(navigations(w)).toEqual(['app.choose-location']);
    expect(w.ctx.session.get(SKIP_RESUME_PROCESS)).toBe(false);
  });

  it('one flag off: the native path', async () => {
    const w = await cloudWorld();
    w.config(11, {
      locationConfig: 'G',
      livenessSpoofingDetection: true,
      livenessSpoofingDetectionForSS: false,
    });
    await w.flow.onCheckInOut();
    expect(w.platform.log.of('liveness').length > 0).toBe(true);
    // The native test takes its own picture, so the camera port must stay untouched.
    expect(w.platform.camera.requests).toEqual([]);
  });

  // Width is right minus left and height is bottom minus top; either one at 249 is refused even
  // when the other is 300.
  it.each([
    ['no face', { detect: [] as unknown[] }, 'Face Detection Error', 'No faces detected'],
    [
      'a face of 249 wide',
      { detect: [{ box: { left: 0, top: 0, right: 249, bottom: 300 } }] },
      'Face Detection Error',
      'Face is too small.Please try again.',
    ],
    [
      'a face of 249 high',
      { detect: [{ box: { left: 0, top: 0, right: 300, bottom: 249 } }] },
      'Face Detection Error',
      'Face is too small.Please try again.',
    ],
    [
      'a failure with an FrError body',
      { detectFail: frError('Image too dark') },
      'Liveness Detection Error',
      'Image too dark',
    ],
  ])('%s: a Retry popup; Retry takes a new photo and verifies it again', async (_n, s, title, text) => {
    const w = await cloudWorld();
    // One bad answer is queued, for the first attempt; the second attempt gets the kit's default,
    // which passes.
    if ('detect' in s) w.detectAnswers.push({ ok: s.detect });
    else w.detectAnswers.push({ fail: s.detectFail });
    w.ui.confirmAnswers.push(true);
    // While the popup is up the check has ended: a resume may reload the screen.
    const atPopup: unknown[] = [];
    // The flag ends up false in any case, so it has to be sampled at the moment the popup opens.
    // `bind` keeps the original method working on its own object.
    const confirm = w.ui.confirm.bind(w.ui);
    w.ui.confirm = (o) => {
      atPopup.push(w.ctx.session.get(SKIP_RESUME_PROCESS));
      return confirm(o);
    };
    await w.flow.onCheckInOut();
    expect(atPopup).toEqual([false]);
    expect(w.ui.events.find((e) => e.kind === 'confirm')).toMatchObject({ title, text });
    expect(w.platform.camera.requests).toHaveLength(2);
    // Retry starts again from the camera, so the new photo is verified too and can't slip past the
    // match made on the old one.
    expect(w.deps.face.verify).toHaveBeenCalledTimes(2);
    expect(navigations(w)).toEqual(['app.choose-location']);
    expect(w.ctx.session.get(SKIP_RESUME_PROCESS)).toBe(false);
  });

  it('a face of exactly 250 by 250 passes; only the first face counts', async () => {
    const w = await cloudWorld();
    w.detectAnswers.push({
      ok: [
        { box: { left: 10, top: 10, right: 260, bottom: 260 } },
        { box: { left: 0, top: 0, right: 1, bottom: 1 } },
      ],
    });
    await w.flow.onCheckInOut();
    expect(navigations(w)).toEqual(['app.choose-location']);
  });

  // The limit of 0.8 is inclusive. A score sent as text is compared as a number, so '0.95' passes,
  // and a null score is refused.
  it.each([
    [0.8, true],
    [0.79, false],
    ['0.95', true],
    [null, false],
  ])('a liveness score of %j passes: %s', async (score, passes) => {
    const w = await cloudWorld();
    w.livenessAnswers.push({ ok: { liveness_score: score } });
    const atAlert: unknown[] = [];
    const alert = w.ui.alert.bind(w.ui);
    w.ui.alert = (t, x) => {
      atAlert.push(w.ctx.session.get(SKIP_RESUME_PROCESS));
      return alert(t, x);
    };
    await w.flow.onCheckInOut();
    // The flag must already be cleared when the alert opens, as the user may leave the app while
    // it is up.
    expect(atAlert).toEqual(passes ? [] : [false]);
    expect(navigations(w)).toEqual(passes ? ['app.choose-location'] : []);
    if (!passes)
      expect(w.ui.alerts()).toEqual([{ title: 'Liveness Detection Error', text: 'Spoofing detected!' }]);
  });

  it('an unreachable face service: the location step with only the base64 photo', async () => {
    const w = await cloudWorld();
    w.verifyAnswers.push({ fail: { status: 0, data: '', headers: {}, error: 'offline' } });
    await w.flow.onCheckInOut();
    expect(w.root.toStoreLocally).toBe(true);
    expect(record(w).picBase64).toBe(JPEG_B64);
    // The photo file is not written on this road, so later steps must be able to work from
    // `picBase64` alone.
    expect(record(w).pic).toBeUndefined();
    expect(w.deps.misc.detectFace).not.toHaveBeenCalled();
    expect(navigations(w)).toEqual(['app.choose-location']);
  });

  it.each([['the camera is cancelled', new Error('No Image Selected')]])(
    '%s: "Camera Error"',
    async (_n, err) => {
      const w = await cloudWorld();
      w.platform.camera.next = err;
      await w.flow.onCheckInOut();
      expect(w.ui.alerts()).toEqual([
        { title: 'Camera Error', text: 'Unable to obtain picture: No Image Selected' },
      ]);
      expect(w.ctx.session.get(SKIP_RESUME_PROCESS)).toBe(false);
    },
  );

  it('a failure without an FrError body ends silently', async () => {
    const w = await cloudWorld();
    w.livenessAnswers.push({ fail: { status: 500, data: '<html>', headers: {}, error: '<html>' } });
    await w.flow.onCheckInOut();
    expect(w.ui.alerts()).toEqual([]);
    expect(w.ui.events.some((e) => e.kind === 'confirm')).toBe(false);
    expect(w.ui.loading).toBeNull();
    expect(w.ctx.session.get(SKIP_RESUME_PROCESS)).toBe(false);
  });
});

describe('variants and resets', () => {
  it.each([
    ['dashboard', { attendanceReturn: null, 'normaliseRecords.option': null }],
    ['backdate', { attendanceReturn: 'app.backdate-entry', 'normaliseRecords.option': null }],
    ['normalise', { attendanceReturn: 'app.normalise-records', 'normaliseRecords.option': 60 }],
  ] as const)('%s: the session keys before the hand-over', async (variant, keys) => {
    const w = await makeClockingWorld({ variant });
    // Leftovers of an earlier clocking: the dashboard variant has to clear the return screen to
    // null, and `toStoreLocally` has to be reset, or this clocking would inherit both.
    w.ctx.session.set('attendanceReturn', 'app.somewhere-old');
    w.root.toStoreLocally = true;
    await w.flow.startCheckInOut({
      backdate: 1,
      sign: 'out',
      level_id: 1,
      level_detail_id: 11,
      timezoneID: 2,
      attendance_date: '20240304101500',
    });
    expect(navigations(w)).toEqual(['app.choose-location']);
    for (const [k, v] of Object.entries(keys)) expect(w.ctx.session.get(k)).toEqual(v);
    expect(w.root.toStoreLocally).toBe(false);
    // The date must arrive unchanged, because the location screen's `dateFrom` uses it as it
    // stands to look up the last clocking.
    expect(record(w).attendance_date).toBe('20240304101500');
  });

  it('the screen left during the liveness test: nothing more happens', async () => {
    const w = await makeClockingWorld();
    let release!: (v: unknown) => void;
    // The test stays pending until `release` is called, which lets the case destroy the scope in
    // the middle of it.
    w.platform.liveness.livenessVerify = () => new Promise((r) => (release = r));
    const run = w.flow.onCheckInOut();
    // The flow has to reach the liveness call first; otherwise `release` would still be unset
    // below.
    await settle();
    w.scope.destroy();
    // This answer would normally lead to the location screen, so the empty navigation list shows
    // that the destroyed scope stopped the flow.
    release({ status: 'SUCCESS', data: { image: 'fake://temporary/liveness.jpg' } });
    await run;
    expect(navigations(w)).toEqual([]);
  });
});
