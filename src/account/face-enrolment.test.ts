/*
 * Exercises the photo enrolment flow against a fake platform, a fake UI and two mocked
 * registrations, checking which calls were made, in which order, and what the user saw. `harness`
 * builds one signed-in user with a picture waiting in the camera and both registrations
 * succeeding; a test then changes a part of that state and awaits a flow. Both default
 * registration mocks push into the shared `order` array, so their sequence can be asserted.
 * Separate groups cover the rights check, camera outcomes, the dashboard's question and the
 * functions installed on the root scope.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/fake-platform';
import { interpret, type HttpResponse } from '@/core/api-request';
import { createRootScope, type RootScope } from '@/core/root-scope';
import { SessionService } from '@/core/session-service';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import {
  canEnrolPhoto,
  dashboardEnrolPhoto,
  doEnrolPhoto,
  installFaceEnrolment,
  type EnrolmentDeps,
} from './face-enrolment';

/**
 * `interpret` runs inside `then`, so anything it throws becomes a rejected promise, as a real
 * request would deliver it, and not an exception thrown by the mock itself. A string body is
 * passed on unencoded, which lets a test send '' or '<html>'.
 */
function answer(status: number, body: unknown): Promise<HttpResponse<any>> {
  return Promise.resolve().then(() =>
    interpret({ status, text: typeof body === 'string' ? body : JSON.stringify(body), headers: {} }),
  );
}

const PHOTO = '/9j/selfie==';

interface H {
  platform: FakePlatform;
  ui: FakeUi;
  root: RootScope;
  session: SessionService;
  registerPhotoPellio: ReturnType<typeof vi.fn>;
  registerPhoto: ReturnType<typeof vi.fn>;
  order: string[];
  deps: EnrolmentDeps;
}

function harness(device = true): H {
  const platform = createFakePlatform({ device });
  // The capture awaits `whenDeviceReady` before it opens the camera, so the device has to be
  // reported ready before a flow runs.
  platform.lifecycle.ready();
  platform.camera.next = { base64: PHOTO };
  const ui = new FakeUi();
  const root = createRootScope(false);
  root.profileData = { name: 'Alice Tan', biometric_id: 77 };
  root.accessRights = { face_verify_enabled: 1, pellio_enabled: true };
  const session = new SessionService(platform.kv);
  session.set('autoLogin', { db_name: 'HARBOUR_DB' });
  const order: string[] = [];
  // The flow ignores the value this resolves to; only settling or rejecting decides whether the
  // app server is called next.
  const registerPhotoPellio = vi.fn(async () => {
    order.push('face');
    return { status: 200 };
  });
  const registerPhoto = vi.fn(() => {
    order.push('server');
    return answer(200, { status: true, data: null });
  });
  const deps: EnrolmentDeps = {
    lifecycle: platform.lifecycle,
    camera: platform.camera,
    session,
    ui,
    root,
    face: { registerPhotoPellio },
    misc: { registerPhoto },
  };
  return { platform, ui, root, session, registerPhotoPellio, registerPhoto, order, deps };
}

describe('canEnrolPhoto', () => {
  // 1, true and 'Y' count as on; 0, '', null and an absent flag count as off. Both flags must be
  // on, and a missing rights record gives false.
  it.each([
    [{ face_verify_enabled: 1, pellio_enabled: 1 }, true],
    [{ face_verify_enabled: true, pellio_enabled: 'Y' }, true],
    [{ face_verify_enabled: 1, pellio_enabled: 0 }, false],
    [{ face_verify_enabled: 0, pellio_enabled: 1 }, false],
    [{ face_verify_enabled: 1, pellio_enabled: '' }, false],
    [{ face_verify_enabled: 1, pellio_enabled: null }, false],
    [{ face_verify_enabled: 1 }, false],
    [null, false],
  ])('%j -> %s', (rights, yes) => {
    expect(canEnrolPhoto(rights)).toBe(yes);
  });
});

describe('the enrolment flow', () => {
  let h: H;
  beforeEach(() => {
    h = harness();
  });

  it('keeps the spinner up from before the camera until the answer, and registers with the face service first', async () => {
    // Each entry pairs the resume flag with the overlay text at the moment of a call. It has to be
    // sampled then, because both are reset by the time the flow ends.
    const during: Array<[unknown, string | null]> = [];
    const take = h.platform.camera.takePhoto.bind(h.platform.camera);
    h.platform.camera.takePhoto = async (req) => {
      during.push([h.session.get('skipResumeProcess'), h.ui.loading]);
      return take(req);
    };
    // This one-time version replaces the default mock, so it must push 'face' itself or the order
    // check below would see only 'server'.
    h.registerPhotoPellio.mockImplementationOnce(async () => {
      during.push([h.session.get('skipResumeProcess'), h.ui.loading]);
      h.order.push('face');
    });
    await doEnrolPhoto(h.deps);
    // At the camera the flag is true. At the face service it is already false, since the capture
    // clears it in `finally`, while the overlay is still up: '' is an overlay without text, null
    // is no overlay.
    expect(during).toEqual([
      [true, ''],
      [false, ''],
    ]);
    expect(h.platform.camera.requests).toEqual([
      { direction: 'front', source: 'camera', quality: 100, width: 600, height: 600, result: 'base64' },
    ]);
    expect(h.order).toEqual(['face', 'server']);
    expect(h.registerPhotoPellio).toHaveBeenCalledWith('HARBOUR_DB', 'Alice Tan', 77, PHOTO);
    expect(h.registerPhoto).toHaveBeenCalledWith(77, PHOTO);
    expect(h.ui.alerts()).toEqual([{ title: 'Photo Enrolled Successfully!', text: undefined }]);
    expect(h.ui.loading).toBeNull();
    expect(h.session.get('skipResumeProcess')).toBe(false);
  });

  // The first two rows resolve and fail the strict `status === true` test. The others reject: 403
  // and 401 have texts of their own, and everything else, including a 200 that is not JSON, ends
  // as 'Server Error'.
  it.each([
    ['status false', () => answer(200, { status: false }), 'Enrol Face Scan Photo failed!', undefined],
    ['no status', () => answer(200, {}), 'Enrol Face Scan Photo failed!', undefined],
    [
      '403',
      () => answer(403, ''),
      'Enrol Face Scan Photo failed!',
      'You do not have access rights for this app',
    ],
    ['401', () => answer(401, ''), 'Enrol Face Scan Photo failed!', 'Unknown API called'],
    ['500', () => answer(500, ''), 'Server Error', 'Something went wrong.'],
    ['not JSON', () => answer(200, '<html>'), 'Server Error', 'Something went wrong.'],
  ])('the app server answering %s alerts the failure', async (_l, reply, title, text) => {
    h.registerPhoto.mockImplementationOnce(reply);
    await doEnrolPhoto(h.deps);
    expect(h.ui.alerts()).toEqual([{ title, text }]);
    expect(h.ui.loading).toBeNull();
    expect(h.session.get('skipResumeProcess')).toBe(false);
  });

  // The flow does not look at the reason for this rejection, so a plain error and a 400 answer
  // give the same alert without a text.
  it.each([
    ['rejects', () => Promise.reject(new Error('Missing configuration'))],
    ['rejects with a response', () => answer(400, '')],
  ])('a face service that %s stops before the app server', async (_l, fail) => {
    h.registerPhotoPellio.mockImplementationOnce(fail);
    await doEnrolPhoto(h.deps);
    expect(h.registerPhoto).not.toHaveBeenCalled();
    expect(h.ui.alerts()).toEqual([{ title: 'Enrol Face Scan Photo failed!', text: undefined }]);
    expect(h.ui.loading).toBeNull();
  });

  // The first row removes `db_name`, the other two the biometric id. Both are checked after the
  // capture, so the camera has run by then and only the two registrations are skipped.
  it.each([
    ['no sign-in record', (x: H) => x.session.destroy('autoLogin')],
    ['no biometric id', (x: H) => (x.root.profileData = { name: 'Alice Tan' })],
    ['no profile', (x: H) => (x.root.profileData = null)],
  ])('with %s nothing is enrolled', async (_l, spoil) => {
    spoil(h);
    await doEnrolPhoto(h.deps);
    expect(h.registerPhotoPellio).not.toHaveBeenCalled();
    expect(h.registerPhoto).not.toHaveBeenCalled();
    expect(h.ui.alerts()).toEqual([{ title: 'Enrol Face Scan Photo failed!', text: undefined }]);
  });

  // Nothing remembers that the face service already accepted the person. The refusal applies to
  // the first run only; the second starts again from the camera.
  it('a repeated enrolment after a refusal runs both registrations again', async () => {
    h.registerPhoto.mockImplementationOnce(() => {
      h.order.push('server');
      return answer(200, { status: false });
    });
    await doEnrolPhoto(h.deps);
    await doEnrolPhoto(h.deps);
    expect(h.order).toEqual(['face', 'server', 'face', 'server']);
  });
});

describe('the camera', () => {
  it.each([
    ['side menu', doEnrolPhoto, 'Enrol Face Scan Photo failed!'],
    ['dashboard', dashboardEnrolPhoto, 'Face Enrolment Failed'],
  ])('%s: leaving the camera ends silently; a camera error alerts', async (_l, flow, title) => {
    const h = harness();
    // One answer for each of the three runs below, because the dashboard asks every time. The
    // side-menu flow never asks and leaves them unused.
    h.ui.confirmAnswers.push(true, true, true);
    h.platform.camera.next = new Error('No Image Selected');
    await flow(h.deps);
    expect(h.ui.alerts()).toEqual([]);
    expect(h.ui.loading).toBeNull();
    expect(h.session.get('skipResumeProcess')).toBe(false);

    h.platform.camera.next = new Error('Camera is busy');
    await flow(h.deps);
    expect(h.ui.alerts()).toEqual([{ title, text: 'Unable to obtain photo' }]);

    // A result without base64 makes the capture throw its own error. Its message is not 'No Image
    // Selected', so this run alerts too and the total rises from one to two.
    h.platform.camera.next = {};
    await flow(h.deps);
    expect(h.ui.alerts()).toHaveLength(2);
    expect(h.registerPhotoPellio).not.toHaveBeenCalled();
    expect(h.ui.loading).toBeNull();
  });

  it('without a device the flow ends with "Unable to obtain photo" and no spinner', async () => {
    const h = harness(false);
    await doEnrolPhoto(h.deps);
    expect(h.ui.alerts()).toEqual([
      { title: 'Enrol Face Scan Photo failed!', text: 'Unable to obtain photo' },
    ]);
    expect(h.ui.loading).toBeNull();
    // The capture throws before it touches the flag, so the flag is still unset (null) and not
    // false.
    expect(h.session.get('skipResumeProcess')).toBeNull();
  });
});

describe('the dashboard entry', () => {
  it('asks first; "No" ends with nothing shown or taken', async () => {
    const h = harness();
    h.ui.confirmAnswers.push(false);
    await dashboardEnrolPhoto(h.deps);
    const confirm = h.ui.events.find((e) => e.kind === 'confirm');
    expect(confirm).toMatchObject({
      title: 'Face Enrolment',
      text: 'You have selected face enrolment option for facial authentication. Do you want to continue face enrolment?',
      opts: { okText: 'Yes', cancelText: 'No' },
    });
    expect(h.ui.events.filter((e) => e.kind !== 'confirm')).toEqual([]);
    expect(h.platform.camera.requests).toEqual([]);
  });

  it('"Yes" runs the same flow', async () => {
    const h = harness();
    h.ui.confirmAnswers.push(true);
    await dashboardEnrolPhoto(h.deps);
    expect(h.order).toEqual(['face', 'server']);
    expect(h.ui.alerts()).toEqual([{ title: 'Photo Enrolled Successfully!', text: undefined }]);
  });
});

describe('the root-scope helpers', () => {
  it('canEnrolPhoto follows the current rights and doEnrolPhoto runs the flow', async () => {
    const h = harness();
    installFaceEnrolment(h.deps);
    expect(h.root.canEnrolPhoto?.()).toBe(true);
    // The installed function reads `root.accessRights` at each call, so replacing the record takes
    // effect without installing again.
    h.root.accessRights = { face_verify_enabled: 1, pellio_enabled: 0 };
    expect(h.root.canEnrolPhoto?.()).toBe(false);
    h.root.doEnrolPhoto?.();
    // The root-scope function returns nothing to await. The alert comes after the app server's
    // answer, so once it is there the registration has been called.
    await vi.waitFor(() => expect(h.ui.alerts()).toHaveLength(1));
    expect(h.registerPhoto).toHaveBeenCalledOnce();
  });
});
