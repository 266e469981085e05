/*
 * Drives the profile screen's controller through opening, loading, saving and taking a picture,
 * and checks what is left in the root scope, the session, the `downSync` calls and the UI.
 * `harness` seeds the session with sign-in records, then builds the controller over mocked
 * services. The later groups await `start()` first, since it fills the form and the profile, and
 * clear recorded calls where only the following action should count. The last group puts the real
 * profile and sign-in services over a fake HTTP handler, to check routes and tokens from end to
 * end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/fake-platform';
import type { UploadResult } from '@/platform/ports';
import { ApiRequest, interpret, type HttpResponse } from '@/core/api-request';
import { allZeroAccessRights, deriveAccessRights } from '@/sign-in/access-rights';
import { PASSWORD_ENTRY } from '@/sign-in/credentials';
import { LoginService } from '@/sign-in/login-service';
import { ProfileService } from '@/sign-in/profile-service';
import { createRootScope, type RootScope } from '@/core/root-scope';
import { ScreenScope } from '@/core/screen-scope';
import { SessionService } from '@/core/session-service';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import { ProfileController, type ProfileServiceLike } from './profile-controller';

/**
 * The harness stores the password under this key and passes the same key as `passwordEntry`. The
 * rights refresh is then expected to send the stored password.
 */
const PASSWORD_KEY = 'test.password';

/** An answer as the request routine hands it over: resolved for a 2xx JSON answer, rejected otherwise. */
function answer(status: number, body: unknown): Promise<HttpResponse<any>> {
  // Running `interpret` inside `then` turns whatever it throws into a rejection. String bodies go
  // through as they are, so 'null' arrives as JSON null and '<html>' as text that cannot be
  // parsed.
  return Promise.resolve().then(() =>
    interpret({ status, text: typeof body === 'string' ? body : JSON.stringify(body), headers: {} }),
  );
}

const PROFILE = {
  name: 'Alice Tan',
  contact_no: '0123456789',
  email: 'alice@example.com',
  contact_address: '1 Harbour Road',
  img: 'https://img.example/img/alice.jpg',
  biometric_id: 77,
};

/**
 * The token differs from the seeded 'org-token-1', so a test can tell whether the refresh was
 * stored. `fr_info` is there to be dropped: the stored record is expected without it.
 */
const ORG = {
  access_token: 'org-token-2',
  org: { org_id: 101, org_name: 'Harbour', fr_info: { face_verify_url: 'x' } },
  user: { TAVINaccess: { modules: [{ fCode: 'FN16_02', access: 1 }] } },
};

/** A stand-in for the rights derivation: sets the listed codes' flags, keeps the rest. */
function derive(modules: readonly unknown[], base: Record<string, unknown> | null | undefined) {
  // Codes not listed here are skipped, and the result is a copy, so the base record is not
  // changed. With a base of personal_details 1 and statistics 0, the module FN16_02 with access 1
  // gives statistics 1 and leaves personal_details at 1.
  const codes: Record<string, string> = { FN16_02: 'statistics', FN16_05: 'personal_details' };
  const out: Record<string, unknown> = { ...(base ?? {}) };
  for (const m of modules as Array<{ fCode: string; access: unknown }>)
    if (codes[m.fCode]) out[codes[m.fCode]] = m.access;
  return out;
}

interface Harness {
  platform: FakePlatform;
  ui: FakeUi;
  root: RootScope;
  session: SessionService;
  scope: ScreenScope;
  /**
   * The mapped type asks for one mock per member of `ProfileServiceLike`, so a member added to
   * that interface fails type checking here until the harness supplies it.
   */
  service: { [K in keyof ProfileServiceLike]: ReturnType<typeof vi.fn> };
  getAccessRight: ReturnType<typeof vi.fn>;
  convertImgToBase64: ReturnType<typeof vi.fn>;
  downSync: ReturnType<typeof vi.fn>;
  backSetups: number;
  ctrl: ProfileController;
}

function harness(opts: { rights?: Record<string, unknown>; device?: boolean } = {}): Harness {
  const platform = createFakePlatform({ device: opts.device ?? true });
  platform.lifecycle.ready();
  const ui = new FakeUi();
  const root = createRootScope(false);
  const session = new SessionService(platform.kv);
  session.set('loginData', { access_token: 'login-token' });
  session.set('autoLogin', { db_name: 'HARBOUR_DB', username: 'alice', org_id: 101 });
  session.set('organisationData', { access_token: 'org-token-1' });
  // `opts.rights` replaces this whole record and is not merged into it, so a test that passes
  // rights must list every flag it relies on.
  session.set('accessRights', opts.rights ?? { personal_details: 1, statistics: 0, face_verify_enabled: 1 });
  // The name differs from the one in `PROFILE`, which shows whether a load replaced the stored
  // profile or left it alone.
  session.set('profileData', { name: 'Stored Alice' });
  // Not awaited, so that `harness` can stay synchronous; the write is started before any test
  // calls `start()`.
  void platform.credentials.set(PASSWORD_KEY, 'Alice#2026');
  const scope = new ScreenScope(root);
  const service = {
    get: vi.fn(() => answer(200, PROFILE)),
    update: vi.fn((body: Record<string, unknown>) => answer(200, { ...PROFILE, ...body })),
    saveImg: vi.fn(async (): Promise<UploadResult> => ({
      responseCode: 200,
      response: '{"success":true,"img":"https://img.example/img/new.jpg"}',
    })),
    changePassword: vi.fn(() => answer(200, { status: true, data: 'Password changed' })),
  };
  const getAccessRight = vi.fn(() => answer(200, ORG));
  // The fake picture carries only the length of its URL, which makes the expected value
  // computable. The 33 characters of `PROFILE.img` give 'data:image/jpeg;base64,33'.
  const convertImgToBase64 = vi.fn(async (url: string) => `data:image/jpeg;base64,${url.length}`);
  const downSync = vi.fn(async () => undefined);
  // `h` has to exist before the controller, because the back-button callback passed to the
  // controller counts in `h.backSetups`. `ctrl` is therefore a placeholder until the next
  // statement assigns it.
  const h: Harness = {
    platform,
    ui,
    root,
    session,
    scope,
    service,
    getAccessRight,
    convertImgToBase64,
    downSync,
    backSetups: 0,
    ctrl: undefined as unknown as ProfileController,
  };
  h.ctrl = new ProfileController({
    platform,
    root,
    ui,
    session,
    store: { downSync },
    scope,
    profileService: service as unknown as ProfileServiceLike,
    loginService: { getAccessRight },
    images: { convertImgToBase64 },
    backButton: {
      setup: () => {
        h.backSetups += 1;
      },
    },
    deriveAccessRights: derive,
    passwordEntry: PASSWORD_KEY,
  });
  return h;
}

/**
 * Gives the records written to one table, in call order. An empty array means that nothing was
 * written there.
 */
const tables = (h: Harness, table: string) =>
  h.downSync.mock.calls.filter((c: unknown[]) => c[0] === table).map((c: unknown[]) => c[1]);

describe('opening the screen', () => {
  let h: Harness;
  beforeEach(async () => {
    h = harness();
    await h.ctrl.start();
  });

  it('switches the back key off, creates the change-password modal and removes it with the screen', () => {
    expect(h.backSetups).toBe(1);
    expect(h.ui.modals.map((m) => m.page)).toEqual(['modals/change-password']);
    // `toBe` demands the same object: the modal works on the controller's own `changePassword`,
    // not on a copy.
    expect(h.ui.modals[0].context).toBe(h.ctrl.changePassword);
    h.ctrl.destroy();
    expect(h.ui.modals[0].removed).toBe(true);
  });

  // The number has to stay text from the answer to the form. As a JavaScript number, '0123456789'
  // would become 123456789 and lose its first digit.
  it('fills the form from the profile, keeping the leading zero of the contact number', () => {
    expect(h.ctrl.formData.inputData).toMatchObject({
      name: 'Alice Tan',
      contact: '0123456789',
      email: 'alice@example.com',
      address: '1 Harbour Road',
    });
    expect(h.ctrl.isFormValid).toBe(true);
    expect(h.ctrl.errorLines).toEqual([]);
  });

  it('stores the profile with its picture in the root scope, the session and the table', () => {
    // The picture is stored as an extra `imgBase64` field beside the answer's own fields, and the
    // same record is expected in all three places.
    const stored = { ...PROFILE, imgBase64: `data:image/jpeg;base64,${PROFILE.img.length}` };
    expect(h.root.profileData).toEqual(stored);
    expect(h.session.get('profileData')).toEqual(stored);
    expect(tables(h, 'profileData')).toEqual([stored]);
  });

  it('refreshes the organisation record and derives the rights onto the stored ones', () => {
    // The request joins the stored sign-in record with the password from the credential store,
    // since the session record itself holds no password.
    expect(h.getAccessRight).toHaveBeenCalledWith({
      db_name: 'HARBOUR_DB',
      username: 'alice',
      org_id: 101,
      password: 'Alice#2026',
    });
    const org = { ...ORG, org: { org_id: 101, org_name: 'Harbour' } };
    expect(h.root.organisationData).toEqual(org);
    expect(h.session.get('organisationData')).toEqual(org);
    expect(tables(h, 'organisationData')).toEqual([org]);
    // Only statistics changes, from 0 to 1. The other two flags come from the stored rights, which
    // shows that the derivation starts from those and not from an empty record.
    const rights = { personal_details: 1, statistics: 1, face_verify_enabled: 1 };
    expect(h.root.accessRights).toEqual(rights);
    expect(h.session.get('accessRights')).toEqual(rights);
    expect(tables(h, 'accessRights')).toEqual([rights]);
  });

  it('hides the spinner once the refresh has ended', () => {
    expect(h.ui.loading).toBeNull();
    expect(h.ui.alerts()).toEqual([]);
  });
});

describe('loading', () => {
  // The picture is optional to a load: when its fetch rejects, the record is still stored, with ''
  // for the picture, both in the session and in the table.
  it('a failed picture fetch stores the record with an empty picture', async () => {
    const h = harness();
    h.convertImgToBase64.mockRejectedValueOnce({ status: 404 });
    await h.ctrl.start();
    expect(h.session.get('profileData')).toMatchObject({ name: 'Alice Tan', imgBase64: '' });
    expect(tables(h, 'profileData')).toEqual([{ ...PROFILE, imgBase64: '' }]);
  });

  // The refresh runs after the profile has loaded, so its failure costs the user nothing visible.
  // The old organisation record and rights stay, and no rights are written to the table.
  it('a failed rights refresh is silent and changes nothing', async () => {
    const h = harness();
    h.getAccessRight.mockImplementationOnce(() => answer(500, 'boom'));
    await h.ctrl.start();
    expect(h.ui.alerts()).toEqual([]);
    expect(h.ui.loading).toBeNull();
    expect(h.session.get('organisationData')).toEqual({ access_token: 'org-token-1' });
    expect(h.root.accessRights).toEqual({ personal_details: 1, statistics: 0, face_verify_enabled: 1 });
    expect(tables(h, 'accessRights')).toEqual([]);
  });

  // Only 403 and 401 have texts of their own; 500 and status 0 share the general one. The rights
  // refresh depends on a successful load and must not be sent after a failed one.
  it.each([
    [403, 'You do not have access rights for this app'],
    [401, 'Unable to retrieve profile data'],
    [500, 'Something went wrong.'],
    [0, 'Something went wrong.'],
  ])('a load failing with %i alerts %j and refreshes nothing', async (status, text) => {
    const h = harness();
    h.service.get.mockImplementationOnce(() => answer(status, ''));
    await h.ctrl.start();
    expect(h.ui.alerts()).toEqual([{ title: 'Get Profile failed!', text }]);
    expect(h.ui.loading).toBeNull();
    expect(h.getAccessRight).not.toHaveBeenCalled();
    // The form was never filled, so name, contact, e-mail and address each give a line.
    expect(h.ctrl.errorLines).toHaveLength(4);
  });

  // Both bodies come with status 200. The first is rejected while it is interpreted; the second is
  // valid JSON but an array, so the controller itself has to insist on a record.
  it.each([
    ['not JSON', '<html>busy</html>'],
    ['not a record', '[1,2]'],
  ])('an answer that is %s fails the load without touching the stored profile', async (_l, body) => {
    const h = harness();
    h.service.get.mockImplementationOnce(() => answer(200, body));
    await h.ctrl.start();
    expect(h.ui.alerts()).toEqual([{ title: 'Get Profile failed!', text: 'Something went wrong.' }]);
    expect(h.root.profileData).toEqual({ name: 'Stored Alice' });
  });

  // `JSON.stringify` drops a key whose value is undefined, so the 'absent' row really sends no
  // contact number. A contact number sent as a JSON number is accepted, and text made only of
  // blanks counts as empty.
  it.each([
    ['a blank inside', { contact_no: '6000 0101' }, ['* Valid Contact number is required']],
    ['absent', { contact_no: undefined }, ['* Valid Contact number is required']],
    ['a number of ten digits', { contact_no: 6000010101 }, []],
    ['a bad e-mail', { email: 'alice@example.info' }, ['* Valid Email is required']],
    [
      'a blank name and address',
      { name: '   ', contact_address: ' ' },
      ['* Name is required', '* Address is required'],
    ],
  ])('a stored profile with %s shows its error lines', async (_l, patch, lines) => {
    const h = harness();
    h.service.get.mockImplementationOnce(() => answer(200, { ...PROFILE, ...patch }));
    await h.ctrl.start();
    expect(h.ctrl.errorLines).toEqual(lines);
  });

  // The refresh answer lists only FN16_02, which `derive` maps to statistics. `personal_details`
  // therefore stays 0 after `start()`, and both actions must do nothing.
  it('without personal_details the screen neither takes pictures nor saves', async () => {
    const h = harness({ rights: { personal_details: 0 } });
    await h.ctrl.start();
    expect(h.ctrl.canEdit).toBe(false);
    await h.ctrl.onCamera();
    expect(h.platform.camera.requests).toEqual([]);
    await h.ctrl.saveProfile();
    expect(h.service.update).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  let h: Harness;
  beforeEach(async () => {
    h = harness();
    await h.ctrl.start();
    // Opening the screen writes to the tables itself. Without clearing those calls, the check that
    // a save writes to no table could not pass.
    h.downSync.mockClear();
  });

  it('sends the trimmed form and stores the answer in the root scope and the session only', async () => {
    // The blanks around the values are to be removed before sending, while the capitals in the
    // e-mail address are to be kept.
    Object.assign(h.ctrl.formData.inputData, {
      name: '  Alice T  ',
      contact: '0987654321',
      email: ' A.Tan@Example.com ',
      address: ' 2 Quay ',
    });
    await h.ctrl.saveProfile();
    expect(h.service.update).toHaveBeenCalledWith({
      name: 'Alice T',
      email: 'A.Tan@Example.com',
      contact_no: '0987654321',
      contact_address: '2 Quay',
    });
    // The expected record is the server's answer alone, without the `imgBase64` that the load had
    // added.
    const saved = {
      ...PROFILE,
      name: 'Alice T',
      email: 'A.Tan@Example.com',
      contact_no: '0987654321',
      contact_address: '2 Quay',
    };
    expect(h.root.profileData).toEqual(saved);
    expect(h.session.get('profileData')).toEqual(saved);
    expect(h.downSync).not.toHaveBeenCalled();
    expect(h.ui.alerts()).toEqual([{ title: 'Profile Updated!', text: 'Your profile has been updated' }]);
    expect(h.ui.loading).toBeNull();
  });

  // '1234567' has seven digits. '1e100000' has eight characters and JavaScript reads it as a
  // number (Infinity), so a check that only converts the text would let it pass.
  it.each([
    ['name', { name: '  ' }],
    ['contact', { contact: '1234567' }],
    ['contact', { contact: '1e100000' }],
    ['email', { email: 'a+b@example.com' }],
    ['address', { address: '' }],
  ])('an invalid %s sends nothing and scrolls to the error lines', async (_l, patch) => {
    const scroll = vi.fn();
    // Replaced on the instance, so the test can see the call without a page to scroll.
    h.ctrl.scrollToBottom = scroll;
    Object.assign(h.ctrl.formData.inputData, patch);
    await h.ctrl.saveProfile();
    expect(h.service.update).not.toHaveBeenCalled();
    expect(scroll).toHaveBeenCalledOnce();
    expect(h.ui.alerts()).toEqual([]);
  });

  // A 2xx answer is not yet a success: `success: false`, `status: false` and null all end in the
  // general text, and the server's `errMsg` is not shown.
  it.each([
    ['403', () => answer(403, ''), 'You do not have access rights for this app'],
    ['401', () => answer(401, ''), 'Unable to save profile'],
    ['500', () => answer(500, ''), 'Something went wrong.'],
    ['not JSON', () => answer(200, 'OK'), 'Something went wrong.'],
    ['success false', () => answer(200, { success: false }), 'Something went wrong.'],
    ['status false', () => answer(200, { status: false, errMsg: 'no' }), 'Something went wrong.'],
    ['null', () => answer(200, 'null'), 'Something went wrong.'],
  ])('an answer %s alerts and keeps the profile and the typed values', async (_l, reply, text) => {
    h.service.update.mockImplementationOnce(reply);
    h.ctrl.formData.inputData.name = 'Typed Name';
    // Taken after `start()`, so it holds the loaded profile with its picture. A failed save must
    // leave exactly that, while the form keeps what the user typed.
    const before = h.session.get('profileData');
    await h.ctrl.saveProfile();
    expect(h.ui.alerts()).toEqual([{ title: 'Update Profile failed!', text }]);
    expect(h.session.get('profileData')).toEqual(before);
    expect(h.root.profileData?.name).toBe('Alice Tan');
    expect(h.ctrl.formData.inputData.name).toBe('Typed Name');
    expect(h.ui.loading).toBeNull();
  });
});

describe('a save landing before the picture fetch of the load', () => {
  it('keeps the saved record in the session', async () => {
    const h = harness();
    // Assigned only when the controller asks for the picture. Until `release` is called the
    // picture stays pending, which lets the save below finish first.
    let release!: (v: string) => void;
    h.convertImgToBase64.mockImplementationOnce(() => new Promise<string>((r) => (release = r)));
    const started = h.ctrl.start();
    await vi.waitFor(() => expect(h.ui.loading).toBeNull());
    h.ctrl.formData.inputData.name = 'Newer Name';
    await h.ctrl.saveProfile();
    release('data:image/jpeg;base64,AAAA');
    await started;
    // The late picture must not put the loaded record back over the newer one: the session keeps
    // 'Newer Name'. The table write belongs to the load and carries the record as it was loaded.
    expect(h.session.get('profileData')).toMatchObject({ name: 'Newer Name' });
    expect(tables(h, 'profileData')).toEqual([{ ...PROFILE, imgBase64: 'data:image/jpeg;base64,AAAA' }]);
  });
});

describe('the profile picture', () => {
  let h: Harness;
  // `as const` keeps the literal type 'temporary'; a plain string would be too wide for the
  // directory type that the camera result expects.
  const file = { name: 'p.jpg', dir: 'temporary' as const, path: 'p.jpg', uri: 'fake://temporary/p.jpg' };
  beforeEach(async () => {
    h = harness();
    await h.ctrl.start();
    h.downSync.mockClear();
    // Setting the length empties the array in place, so the fake UI goes on recording into the
    // same one. The tests that expect no events at all depend on this.
    h.ui.events.length = 0;
    h.platform.camera.next = { file };
  });

  it('takes a front-camera file, keeps skipResumeProcess only while the camera is open, and uploads it', async () => {
    const during: unknown[] = [];
    // The bound original is kept so the wrapper can sample the flag and still let the fake camera
    // record the request and deliver the file.
    const take = h.platform.camera.takePhoto.bind(h.platform.camera);
    h.platform.camera.takePhoto = async (req) => {
      during.push(h.session.get('skipResumeProcess'));
      return take(req);
    };
    await h.ctrl.onCamera();
    expect(during).toEqual([true]);
    expect(h.session.get('skipResumeProcess')).toBe(false);
    expect(h.platform.camera.requests).toEqual([
      { direction: 'front', source: 'camera', quality: 100, width: 600, height: 600, result: 'file' },
    ]);
    expect(h.service.saveImg).toHaveBeenCalledWith(file);
    // The preview has to use the address that the platform gives for display. The second check
    // makes sure the raw `uri` of the file is not used instead.
    expect(h.ctrl.formData.inputData.imageData).toBe(await h.platform.files.displayUrl(file));
    expect(h.ctrl.formData.inputData.imageData).not.toBe(file.uri);
  });

  // There are two stages. The root scope takes the new address as soon as the upload is accepted;
  // the session and the table follow after the picture has been fetched as base64.
  it('a success shows the new picture at once and stores it once it was fetched', async () => {
    await h.ctrl.onCamera();
    expect(h.root.profileData?.img).toBe('https://img.example/img/new.jpg');
    expect(h.ctrl.pictureSrc).toBe('https://img.example/img/new.jpg');
    expect(h.ui.alerts()).toEqual([{ title: 'Update Profile Image successfully', text: undefined }]);
    expect(h.session.get('profileData')).toMatchObject({ img: 'https://img.example/img/new.jpg' });
    expect(tables(h, 'profileData')).toHaveLength(1);
    expect(h.ui.loading).toBeNull();
  });

  // The upload itself succeeded, so the frame shows the new address. The session keeps the old one
  // and no table is written, because there is no picture data to store with it.
  it('a picture that cannot be fetched updates the frame but stores nothing', async () => {
    h.convertImgToBase64.mockRejectedValueOnce({ status: 404 });
    await h.ctrl.onCamera();
    expect(h.root.profileData?.img).toBe('https://img.example/img/new.jpg');
    expect(h.session.get('profileData')).toMatchObject({ img: PROFILE.img });
    expect(h.downSync).not.toHaveBeenCalled();
  });

  it.each([
    ['success false', { responseCode: 200, response: '{"success":false}' }, 'Something went wrong.'],
    ['not JSON', { responseCode: 200, response: '<html>' }, 'Something went wrong.'],
    ['empty', { responseCode: 200, response: '' }, 'Something went wrong.'],
    ['401', { http_status: 401, status: 401 }, 'Unable to save profile'],
    ['403', { http_status: 403, status: 403 }, 'You do not have access rights for this app'],
    ['no answer', { http_status: 0, status: 0 }, 'Something went wrong.'],
    ['500 answered', { responseCode: 500, response: 'boom' }, 'Something went wrong.'],
  ])('an upload answered %s alerts and keeps the picture', async (_l, outcome, text) => {
    // Rows with a `response` are answers from the server, so the upload resolves, even with code
    // 500. Rows without one are transfer failures and reject, carrying the status that selects the
    // text.
    if ('response' in outcome) h.service.saveImg.mockResolvedValueOnce(outcome);
    else h.service.saveImg.mockRejectedValueOnce(outcome);
    await h.ctrl.onCamera();
    expect(h.ui.alerts()).toEqual([{ title: 'Update Profile Image failed!', text }]);
    expect(h.root.profileData?.img).toBe(PROFILE.img);
    expect(h.ui.loading).toBeNull();
  });

  // Here a broken camera is as silent as a user who leaves it, unlike the enrolment flow, which
  // alerts. The empty event list also rules out an overlay being shown and hidden.
  it.each([
    ['the user leaves the camera', new Error('No Image Selected')],
    ['the camera fails', new Error('camera broken')],
  ])('when %s nothing is shown or sent', async (_l, error) => {
    h.platform.camera.next = error;
    await h.ctrl.onCamera();
    expect(h.ui.events).toEqual([]);
    expect(h.service.saveImg).not.toHaveBeenCalled();
    expect(h.session.get('skipResumeProcess')).toBe(false);
  });

  // The count of two comes from one run with a picture and one without, so the reset must not
  // depend on the camera's success.
  it('the status bar is reset once when the camera returns, with or without a picture', async () => {
    const reset = vi.fn();
    h.root.resetStatusBarHack = reset;
    await h.ctrl.onCamera();
    h.platform.camera.next = new Error('No Image Selected');
    await h.ctrl.onCamera();
    expect(reset).toHaveBeenCalledTimes(2);
  });
});

describe('without a device', () => {
  it('the camera gives nothing at once and no spinner is left', async () => {
    const h = harness({ device: false });
    await h.ctrl.start();
    // `start()` leaves its own UI events behind; they are removed so that the empty list below
    // speaks only for `onCamera`.
    h.ui.events.length = 0;
    await h.ctrl.onCamera();
    expect(h.ui.events).toEqual([]);
    expect(h.platform.camera.requests).toEqual([]);
  });
});

describe('with the real profile and sign-in services', () => {
  async function wired() {
    const platform = createFakePlatform();
    platform.lifecycle.ready();
    const ui = new FakeUi();
    const root = createRootScope(false);
    const session = new SessionService(platform.kv);
    session.set('loginData', { access_token: 'login-token' });
    session.set('autoLogin', { db_name: 'HARBOUR_DB', username: 'alice', org_id: 101 });
    session.set('organisationData', { access_token: 'org-token-1' });
    // Every right starts at zero, so an edit right seen after `start()` can only have come from
    // the refreshed organisation record.
    session.set('accessRights', allZeroAccessRights());
    await platform.credentials.set(PASSWORD_ENTRY, 'Alice#2026');
    const endpoint = { url: 'https://api.example/api' };
    // The root scope is the token source, so a token that the refresh stores there is used by
    // later requests without rebuilding this object.
    const api = new ApiRequest({
      http: platform.http,
      lifecycle: platform.lifecycle,
      endpoint,
      tokens: root,
    });
    const deps = { api, root, session };
    const profileService = new ProfileService({
      ...deps,
      endpoint,
      lifecycle: platform.lifecycle,
      transfer: platform.transfer,
    });
    // A route that is not listed gets a 404, so a request to a wrong address shows up as a failed
    // action and not as a silent success.
    platform.http.handler = (req) => {
      const route = req.url.replace(endpoint.url, '');
      const json = (body: unknown) => ({ status: 200, text: JSON.stringify(body), headers: {} });
      if (route === '/tavin-get-user-profile') return json(PROFILE);
      if (route === '/tavin-redirect')
        return json({ ...ORG, user: { TAVINaccess: { modules: [{ fCode: 'FN16_05', access: 1 }] } } });
      // The update arrives wrapped in `value`. Its fields are laid over the profile, so the answer
      // looks like the full saved record.
      if (route === '/tavin-update-user-profile')
        return json({ ...PROFILE, ...(req.body as { value: object }).value });
      return { status: 404, text: '', headers: {} };
    };
    platform.transfer.uploadAnswer = {
      responseCode: 200,
      response: '{"success":true,"img":"https://img.example/img/n.jpg"}',
    };
    const ctrl = new ProfileController({
      platform,
      root,
      ui,
      session,
      store: { downSync: async () => undefined },
      scope: new ScreenScope(root),
      profileService,
      loginService: new LoginService(deps),
      images: { convertImgToBase64: async () => 'data:image/jpeg;base64,AA==' },
      backButton: { setup: () => undefined },
      deriveAccessRights,
      passwordEntry: PASSWORD_ENTRY,
    });
    return { platform, ui, root, ctrl };
  }

  it('the refreshed organisation token and rights serve the next calls', async () => {
    const w = await wired();
    await w.ctrl.start();
    const redirect = w.platform.http.requests.find((r) => r.url.endsWith('/tavin-redirect'));
    // The redirect call goes out with the login token, as it is the call that fetches the
    // organisation's token. The save further down must already carry the new 'org-token-2'.
    expect(redirect?.headers.Authorization).toBe('login-token');
    expect(w.root.accessRights?.personal_details).toBe(1);
    expect(w.ctrl.canEdit).toBe(true);
    w.ctrl.formData.inputData.contact = '0123456789';
    await w.ctrl.saveProfile();
    expect(w.platform.http.last().url).toBe('https://api.example/api/tavin-update-user-profile');
    expect(w.platform.http.last().headers.Authorization).toBe('org-token-2');
    expect(w.ui.alerts()).toEqual([{ title: 'Profile Updated!', text: 'Your profile has been updated' }]);
  });

  it('the picture goes up as the one profile_pic part of the captured file, with the organisation token only', async () => {
    const w = await wired();
    await w.ctrl.start();
    const file = { name: 'p.jpg', dir: 'temporary' as const, path: 'p.jpg', uri: 'fake://temporary/p.jpg' };
    w.platform.camera.next = { file };
    await w.ctrl.onCamera();
    // Comparing the whole list proves that there was exactly one upload and that `Authorization`
    // was its only header. The file is passed by directory and path, while its name goes into
    // `fileName`.
    expect(w.platform.transfer.uploads).toEqual([
      {
        url: 'https://api.example/api/tavin-update-profile-pic',
        file: { dir: 'temporary', path: 'p.jpg' },
        fileKey: 'profile_pic',
        fileName: 'p.jpg',
        mimeType: 'image/jpeg',
        headers: { Authorization: 'org-token-2' },
      },
    ]);
    expect(w.root.profileData?.img).toBe('https://img.example/img/n.jpg');
  });
});
