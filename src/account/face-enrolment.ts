// Face photo enrolment: a selfie from the front camera registered first with the
// face-recognition service and then with the app server. The side menu runs it
// through the root-scope `doEnrolPhoto`; the home dashboard runs the same flow
// after a confirmation (`dashboardEnrolPhoto`). The front-camera capture is
// shared with the profile picture of the personal details screen.
import type { AppContext } from '@/core/app-context';
import type { CameraPort, LifecyclePort, PhotoResult } from '@/platform/ports';
import { coreServices } from '@/sign-in/sign-in-lookup';
import type { ApiResult, HttpResponse } from '@/core/api-request';
import type { RootScope } from '@/core/root-scope';
import type { SessionService } from '@/core/session-service';
import type { Ui } from '@/ui/ui';
import { failureStatus } from './profile-validation';
import { isRecord } from '@/core/is-record';
import { usesCloudFaceService } from '@/sign-in/access-rights';

/** The camera's text when the user left it without taking a picture. */
export const NO_IMAGE_SELECTED = 'No Image Selected';
export const SKIP_RESUME_PROCESS = 'skipResumeProcess';

export interface CaptureDeps {
  lifecycle: LifecyclePort;
  camera: CameraPort;
  session: SessionService;
}

/** The text of a camera failure ("" when it carries none). */
export function cameraErrorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  if (isRecord(e) && typeof e.message === 'string') return e.message;
  return '';
}

/**
 * One picture from the front camera, at most 600 x 600 pixels, JPEG quality 100,
 * as base64 text (enrolment) or as a file (profile picture).
 *
 * `skipResumeProcess` is true from just before the camera opens until it returns,
 * so the resume that the camera causes does not reload the dashboard. Without a
 * device there is no camera: the capture fails at once instead of waiting for a
 * device that never comes, so no caller is left behind its spinner.
 */
export async function captureFrontPhoto(deps: CaptureDeps, result: 'base64' | 'file'): Promise<PhotoResult> {
  if (!deps.lifecycle.isDevice) throw new Error('Unable to obtain photo: no camera without a device');
  deps.session.set(SKIP_RESUME_PROCESS, true);
  let photo: PhotoResult;
  try {
    await deps.lifecycle.whenDeviceReady();
    photo = await deps.camera.takePhoto({
      direction: 'front',
      source: 'camera',
      quality: 100,
      width: 600,
      height: 600,
      result,
    });
  } finally {
    deps.session.set(SKIP_RESUME_PROCESS, false);
  }
  const delivered =
    result === 'base64' ? typeof photo?.base64 === 'string' && photo.base64 !== '' : !!photo?.file;
  if (!delivered) throw new Error('Unable to obtain photo: the camera gave no picture');
  return photo;
}

/** Enrolment is offered when both face flags are on. */
export function canEnrolPhoto(accessRights: Record<string, unknown> | null | undefined): boolean {
  return usesCloudFaceService(accessRights);
}

/** The face-service enrolment (settles successfully once the person is enrolled). */
export interface FaceEnroller {
  registerPhotoPellio(dbName: string, name: string, biometricId: unknown, photo: string): Promise<unknown>;
}

/** The app-server registration of the enrolled photo. */
export interface PhotoRegistrar {
  registerPhoto(biometricId: unknown, photo: string): Promise<HttpResponse<ApiResult<unknown> | unknown>>;
}

export interface EnrolmentDeps extends CaptureDeps {
  ui: Ui;
  root: RootScope;
  face: FaceEnroller;
  misc: PhotoRegistrar;
}

/** The flow's collaborators in the app; the services are made only when an enrolment runs. */
export function enrolmentDepsOf(ctx: AppContext): EnrolmentDeps {
  return {
    lifecycle: ctx.platform.lifecycle,
    camera: ctx.platform.camera,
    session: ctx.session,
    ui: ctx.ui,
    root: ctx.root,
    get face() {
      return coreServices(ctx).faceVerify;
    },
    get misc() {
      return coreServices(ctx).misc;
    },
  };
}

const FAILED = 'Enrol Face Scan Photo failed!';

/** The whole flow; `cameraErrorTitle` titles the alert of a camera failure. */
export async function runFaceEnrolment(deps: EnrolmentDeps, cameraErrorTitle: string): Promise<void> {
  const { ui } = deps;
  await ui.showLoading();
  try {
    let photo: string;
    try {
      photo = (await captureFrontPhoto(deps, 'base64')).base64 as string;
    } catch (e) {
      await ui.hideLoading();
      if (cameraErrorText(e) !== NO_IMAGE_SELECTED)
        await ui.alert(cameraErrorTitle, 'Unable to obtain photo');
      return;
    }

    const autoLogin = deps.session.get<Record<string, unknown>>('autoLogin');
    const profile = deps.root.profileData;
    const dbName = autoLogin?.db_name;
    const biometricId = profile?.biometric_id;
    // Without the organisation's database name or the user's biometric id the
    // person would be enrolled under a wrong id: nothing is sent.
    const known =
      typeof dbName === 'string' &&
      dbName !== '' &&
      biometricId !== undefined &&
      biometricId !== null &&
      biometricId !== '';
    try {
      if (!known) throw new Error('no signed-in user to enrol');
      await deps.face.registerPhotoPellio(
        dbName,
        profile?.name == null ? '' : String(profile.name),
        biometricId,
        photo,
      );
    } catch {
      await ui.hideLoading();
      await ui.alert(FAILED);
      return;
    }

    let answer: unknown;
    try {
      answer = (await deps.misc.registerPhoto(biometricId, photo)).data;
    } catch (failure) {
      await ui.hideLoading();
      const status = failureStatus(failure);
      if (status === 403) await ui.alert(FAILED, 'You do not have access rights for this app');
      else if (status === 401) await ui.alert(FAILED, 'Unknown API called');
      else await ui.alert('Server Error', 'Something went wrong.');
      return;
    }
    await ui.hideLoading();
    if (isRecord(answer) && answer.status === true) await ui.alert('Photo Enrolled Successfully!');
    else await ui.alert(FAILED);
  } catch (e) {
    // Never leave the overlay up on an unexpected fault.
    await ui.hideLoading();
    throw e;
  }
}

/** The side-menu flow. */
export function doEnrolPhoto(deps: EnrolmentDeps): Promise<void> {
  return runFaceEnrolment(deps, FAILED);
}

/** The home dashboard's flow: a confirmation first, then the same enrolment. */
export async function dashboardEnrolPhoto(deps: EnrolmentDeps): Promise<void> {
  const yes = await deps.ui.confirm({
    title: 'Face Enrolment',
    text: 'You have selected face enrolment option for facial authentication. Do you want to continue face enrolment?',
    okText: 'Yes',
    cancelText: 'No',
    okClass: 'button-positive',
    cancelClass: 'button-assertive',
  });
  if (!yes) return;
  await runFaceEnrolment(deps, 'Face Enrolment Failed');
}

/** Puts `canEnrolPhoto` and `doEnrolPhoto` on the root scope. */
export function installFaceEnrolment(deps: EnrolmentDeps): void {
  const { root } = deps;
  root.canEnrolPhoto = () => canEnrolPhoto(root.accessRights);
  root.doEnrolPhoto = () => {
    doEnrolPhoto(deps).catch((e) =>
      console.error('face enrolment failed', e instanceof Error ? e.message : typeof e),
    );
  };
}
