// The clocking unit: everything between a tap on "CLOCKING" (or the "Next" of a
// correction screen) and the location step. It settles the site, fetches the
// site's configuration, runs the GPS gate, builds the clocking record
// `checkInOutData` and takes the photo: a plain selfie, the native liveness test
// followed by face verification, or the cloud check (verification, detection,
// face size and liveness score on the face service).
//
// One flow serves three screens; the variant names the screen and decides only
// the session keys set before every hand-over, the no-match text and the state
// the result screen returns to. A host screen makes one flow with its own screen
// scope: every timer, listener and modal of the flow ends with that scope.
import { markRaw } from 'vue';
import type { AppContext } from '@/core/app-context';
import type { CameraPort, FilesPort, GeoPort, LifecyclePort, PhotoRequest } from '@/platform/ports';
import { LivenessTestPlugin, runLivenessVerify } from '@/plugins/liveness-test-plugin/liveness-test-plugin';
import { coreServices } from '@/sign-in/sign-in-lookup';
import type { FaceVerifyService } from '@/services/face-verify-service';
import { photoFileName } from '@/services/file-helpers';
import type { MiscApiService, ProfileEntity } from '@/services/misc-api-service';
import { cameraErrorText, SKIP_RESUME_PROCESS } from '@/account/face-enrolment';
import { isFlagOn } from '@/sign-in/access-rights';
import type { RootScope } from '@/core/root-scope';
import type { ScreenScope } from '@/core/screen-scope';
import type { SessionService } from '@/core/session-service';
import type { ModalHandle, Ui } from '@/ui/ui';
import { setPendingPhoto } from './photo-handover';
import { ATTENDANCE_RETURN, NORMALISE_OPTION, type ClockingRecord } from '@/core/clocking-record';
import { isRecord } from '@/core/is-record';

export type ClockingVariant = 'dashboard' | 'backdate' | 'normalise';

/** The rejection of `verifyFace`: -1 a verdict to show, -2 the face service could not be reached. */
export interface FaceVerifyFailure {
  status: -1 | -2;
  header: string;
  text: string;
}

export const SITE_MODAL = 'modals/profile-entities';
/** How long a clocking waits for the sign-in chain to store the sites list. */
export const PROFILE_ENTITIES_WAIT_MS = 30_000;
/** How often the session key is read again meanwhile. */
export const PROFILE_ENTITIES_POLL_MS = 250;
export const MIN_LIVENESS_SCORE = 0.8;

const RETURN_STATE: Record<ClockingVariant, string | null> = {
  dashboard: null,
  backdate: 'app.backdate-entry',
  normalise: 'app.normalise-records',
};

const NO_MATCH_TEXT: Record<ClockingVariant, string> = {
  dashboard: 'Verification unsuccessful. Please try again.',
  backdate: 'Unable to match face. Please try again.',
  normalise: 'Unable to match face. Please try again.',
};

/** The text of a 400 from the face service whose body carries no `message`. */
export const FACE_SERVICE_400_TEXT = 'The face service could not read the photo. Please try again.';

const LIVENESS_ERROR = 'Liveness Detection Error';
const UNEXPECTED = 'Unexpected error. Please try again later or contact administrator for assistance.';

/** The GPS request of the gate: the plugin's own defaults (no options of ours). */
export const GPS_DEFAULTS = { highAccuracy: false, timeoutMs: 10_000, maximumAgeMs: 0 } as const;

export interface ClockingDeps {
  root: RootScope;
  ui: Ui;
  session: SessionService;
  lifecycle: LifecyclePort;
  geo: GeoPort;
  camera: CameraPort;
  files: FilesPort;
  misc: Pick<
    MiscApiService,
    | 'getEntityConfig'
    | 'getConfidence'
    | 'detectFace'
    | 'isFaceSizeOK'
    | 'base64toImageFile'
    | 'getLocalFileUri'
  >;
  face: Pick<FaceVerifyService, 'verify' | 'livenessCheck'>;
  liveness: LivenessTestPlugin;
  log?: Pick<Console, 'warn'>;
}

export interface ClockingOptions {
  scope: ScreenScope;
  variant: ClockingVariant;
  /** Normalise: the list's day filter, stored under `normaliseRecords.option` before each hand-over. */
  normaliseOption?: () => unknown;
  /** Dashboard: the Check In / Check Out choice and the chosen zone id. */
  inputs?: () => { clockingType: string; timezoneID: number | string };
}

/** The flow's collaborators in the app; the services are made when first used. */
export function clockingDepsOf(ctx: AppContext): ClockingDeps {
  const { platform } = ctx;
  return {
    root: ctx.root,
    ui: ctx.ui,
    session: ctx.session,
    lifecycle: platform.lifecycle,
    geo: platform.geo,
    camera: platform.camera,
    files: platform.files,
    get misc() {
      return coreServices(ctx).misc;
    },
    get face() {
      return coreServices(ctx).faceVerify;
    },
    liveness: new LivenessTestPlugin(platform.liveness),
  };
}

function statusOf(e: unknown): number | undefined {
  const s = isRecord(e) ? Number(e.status) : NaN;
  return Number.isFinite(s) ? s : undefined;
}

/** The `message` of a failed face-service answer whose body is JSON (an FrError), else null. */
export function frErrorMessage(e: unknown): string | null {
  if (!isRecord(e)) return null;
  if (isRecord(e.data) && typeof e.data.message === 'string' && e.data.message !== '') return e.data.message;
  if (typeof e.error === 'string') {
    try {
      const body = JSON.parse(e.error);
      if (isRecord(body) && typeof body.message === 'string' && body.message !== '') return body.message;
    } catch {
      return null;
    }
  }
  return null;
}

export class ClockingFlow {
  /** The site a dashboard clocking is for (the profile's own until one is chosen). */
  selectedLevelId: number | string = 0;
  selectedLevelDetailId: number | string = 0;
  /** The sites list as the dashboard holds it; null until read from the session. */
  profileEntities: ProfileEntity[] | null = null;
  siteModal: ModalHandle | null = null;
  private siteModalMade: Promise<ModalHandle | null> | null = null;

  private readonly deps: ClockingDeps;
  private readonly opts: ClockingOptions;

  constructor(deps: ClockingDeps, opts: ClockingOptions) {
    // The collaborators stay plain objects when a page makes its controller reactive.
    this.deps = markRaw(deps);
    this.opts = markRaw(opts);
  }

  get variant(): ClockingVariant {
    return this.opts.variant;
  }

  private get scope(): ScreenScope {
    return this.opts.scope;
  }

  private get ended(): boolean {
    return this.scope.isDestroyed;
  }

  /** The profile's own site and the session's sites list, as the dashboard opens. */
  loadSites(): void {
    const { root, session } = this.deps;
    const profile = root.profileData ?? session.get<Record<string, any>>('profileData');
    this.selectedLevelId = profile?.level_id ?? 0;
    this.selectedLevelDetailId = profile?.level_detail_id ?? 0;
    const list = session.get<unknown>('profileEntities');
    this.profileEntities = Array.isArray(list) ? (list as ProfileEntity[]) : null;
  }

  /** Creates the Choose Site modal (removed with the screen). */
  createSiteModal(): Promise<ModalHandle | null> {
    this.siteModalMade ??= this.scope
      .ownModal(this.deps.ui.createModal(SITE_MODAL, this, { animation: 'slide-in-up' }))
      .then(
        (m) => {
          if (m) this.siteModal = m;
          return m;
        },
        (e) => {
          console.error('site modal could not be created', e instanceof Error ? e.message : String(e));
          return null;
        },
      );
    return this.siteModalMade;
  }

  closeProfileEntitiesModal(): void {
    void this.siteModal?.hide();
  }

  // ---- clocking start -------------------------------------------------------

  /** The "CLOCKING" button: the site choice, then the rest of the flow. */
  onCheckInOut(): Promise<void> {
    return this.openProfileEntitesModal();
  }

  async openProfileEntitesModal(): Promise<void> {
    const { ui, lifecycle } = this.deps;
    void ui.showLoading();
    const list = Array.isArray(this.profileEntities) ? this.profileEntities : await this.waitForSites();
    if (this.ended) return;
    void ui.hideLoading();
    if (list.length > 1) {
      const modal = this.siteModal ?? (await this.createSiteModal());
      if (!this.ended) await modal?.show();
      return;
    }
    if (list.length === 1) return this.setEntity(list[0]);
    if (!lifecycle.isDevice) return this.startCheckInOut();
    return this.configThenGate();
  }

  /**
   * Reads the session key `profileEntities` until the sign-in chain has stored it,
   * without holding the app. After `PROFILE_ENTITIES_WAIT_MS` the list counts as
   * empty for this clocking (the next one reads the key again).
   */
  private waitForSites(): Promise<ProfileEntity[]> {
    const { session } = this.deps;
    const started = Date.now();
    return new Promise((resolve) => {
      const read = () => {
        const list = session.get<unknown>('profileEntities');
        if (Array.isArray(list)) {
          this.profileEntities = list as ProfileEntity[];
          return resolve(this.profileEntities);
        }
        if (this.ended) return resolve([]);
        if (Date.now() - started >= PROFILE_ENTITIES_WAIT_MS) return resolve([]);
        this.scope.setTimeout(read, PROFILE_ENTITIES_POLL_MS);
      };
      this.scope.onDestroy(() => resolve([]));
      read();
    });
  }

  async setEntity(entity: ProfileEntity): Promise<void> {
    this.selectedLevelId = entity.LevelId;
    this.selectedLevelDetailId = entity.LevelDetailId;
    this.closeProfileEntitiesModal();
    if (!this.deps.lifecycle.isDevice) return this.startCheckInOut();
    return this.configThenGate();
  }

  getEntityConfig(level_detail_id: number | string) {
    return this.deps.misc.getEntityConfig(level_detail_id);
  }

  /** The site's configuration decides: no location at all, or the GPS gate first. */
  private async configThenGate(): Promise<void> {
    const { ui } = this.deps;
    void ui.showLoading();
    let locationConfig: unknown;
    try {
      const res = await this.getEntityConfig(this.selectedLevelDetailId);
      locationConfig =
        isRecord(res.data) && isRecord(res.data.data) ? res.data.data.locationConfig : undefined;
    } catch {
      // The clocking ends without a message; the screen stays usable.
      if (!this.ended) void ui.hideLoading();
      return;
    }
    if (this.ended) return;
    if (locationConfig === '') return this.startCheckInOut();
    return this.getGPSPosition(() => this.startCheckInOut());
  }

  /**
   * The GPS gate: one fix is asked; any answer passes (its position is not used),
   * an error ends the clocking with "Location Service Error".
   */
  async getGPSPosition(next: () => Promise<void> | void = () => this.startCheckInOut()): Promise<void> {
    const { ui, lifecycle, geo } = this.deps;
    void ui.showLoading();
    try {
      await lifecycle.whenDeviceReady();
      await geo.getPosition({ ...GPS_DEFAULTS });
    } catch {
      if (this.ended) return;
      void ui.hideLoading();
      await ui.alert('Location Service Error', 'Please turn on your location service');
      return;
    }
    if (this.ended) return;
    await next();
  }

  /** The dashboard's record of a new clocking. */
  dashboardRecord(): ClockingRecord {
    const input = this.opts.inputs?.() ?? { clockingType: 'in', timezoneID: 0 };
    return {
      backdate: 0,
      sign: input.clockingType,
      level_id: this.selectedLevelId,
      level_detail_id: this.selectedLevelDetailId,
      timezoneID: input.timezoneID,
    };
  }

  /**
   * Starts the clocking with a new record (the dashboard builds its own; the
   * correction screens pass theirs) and takes the photo path the rights ask for.
   * Every start clears what an abandoned clocking may have left: `toStoreLocally`,
   * and on the dashboard the return state of a correction screen.
   */
  async startCheckInOut(record?: ClockingRecord): Promise<void> {
    const { ui, root, session, lifecycle } = this.deps;
    void ui.showLoading();
    root.toStoreLocally = false;
    if (this.variant === 'dashboard') session.destroy(ATTENDANCE_RETURN);
    root.checkInOutData = { ...(record ?? this.dashboardRecord()) };
    if (!lifecycle.isDevice) return this.handOver('app.choose-location');
    const rights = root.accessRights ?? session.get<Record<string, unknown>>('accessRights');
    if (!isFlagOn(rights?.face_verify_enabled)) return this.cameraImg();
    if (!isFlagOn(rights?.pellio_enabled)) {
      void ui.hideLoading();
      await ui.alert(
        'FR Configuration Error',
        'Incorrect configuration detected. Please contact administrator for assistance',
      );
      return;
    }
    if (!(await this.thresholdIsValid())) return;
    return this.doLivenessTest();
  }

  /** The face-match threshold, fetched again when the session holds none or an invalid one. */
  private async thresholdIsValid(): Promise<boolean> {
    const { ui, root, session, misc } = this.deps;
    root.fr_confidence_threshold = session.get('fr_confidence_threshold');
    const held = root.fr_confidence_threshold;
    if (isRecord(held) && held.isValid !== false) return true;
    let text: string | null = null;
    try {
      const res = await misc.getConfidence();
      const rec = isRecord(res.data) ? res.data : { isValid: false, confidence: 0 };
      root.fr_confidence_threshold = rec;
      if (rec.isValid !== true) text = 'Received an invalid FR threshold';
    } catch {
      root.fr_confidence_threshold = { isValid: false, confidence: 0 };
      text = 'Unable to obtain FR threshold';
    }
    session.set('fr_confidence_threshold', root.fr_confidence_threshold);
    if (this.ended) return false;
    if (text === null) return true;
    void ui.hideLoading();
    await ui.alert('Server Error', text);
    return false;
  }

  /** Sets the variant's session keys, then opens the next screen of the clocking. */
  private handOver(state: 'app.choose-location' | 'app.confirm-photo'): void {
    const { session, ui } = this.deps;
    if (this.ended) return;
    const back = RETURN_STATE[this.variant];
    if (this.variant === 'normalise') session.set(NORMALISE_OPTION, this.opts.normaliseOption?.());
    if (back) session.set(ATTENDANCE_RETURN, back);
    ui.navigate(state).catch((e) =>
      console.error(`could not open ${state}`, e instanceof Error ? e.message : String(e)),
    );
  }

  /** The record `startCheckInOut` put into the slot; the photo steps only run after it. */
  private get record(): ClockingRecord {
    const record = this.deps.root.checkInOutData;
    if (!record) throw new Error('no clocking in progress');
    return record;
  }

  // ---- face check -------------------------------------------------------------

  /** The camera options of the plain selfie. */
  setOptions(source: PhotoRequest['source'] = 'camera'): PhotoRequest {
    return { direction: 'front', source, quality: 100, width: 300, height: 300, result: 'file' };
  }

  /** The camera options of the cloud check. */
  cloudOptions(): PhotoRequest {
    return {
      direction: 'front',
      source: 'camera',
      quality: 100,
      width: 1200,
      height: 1200,
      result: 'base64',
    };
  }

  private skipResume(on: boolean): void {
    this.deps.session.set(SKIP_RESUME_PROCESS, on);
  }

  /** Camera permission, then the native or the cloud liveness path. */
  async doLivenessTest(asked = false): Promise<void> {
    const { ui, root, session } = this.deps;
    let permission: number;
    try {
      permission = await (root.isCameraAuthorized?.() ?? Promise.reject(new Error('no camera helper')));
    } catch {
      return this.livenessSetupFailed();
    }
    if (this.ended) return;
    // Never asked: ask once, then read it again (a second "never asked" counts as refused).
    if (permission === 0 && !asked) {
      await root.requestCameraPermission?.();
      return this.doLivenessTest(true);
    }
    if (permission !== 1) {
      void ui.hideLoading();
      const settings = await ui.confirm({
        title: 'Camera Permission Error',
        text: 'This app requires access to your camera for its Liveness Check as part of the attendance process. Please allow Camera for this app to mark your attendance.',
        okText: 'Settings',
        cancelText: 'Cancel',
      });
      if (settings) root.openNativeSettings?.();
      return;
    }
    let cloud = false;
    const rights = root.accessRights ?? session.get<Record<string, unknown>>('accessRights');
    if (isFlagOn(rights?.liveness_spoofing_detection)) {
      try {
        const res = await this.getEntityConfig(this.record.level_detail_id);
        const config = isRecord(res.data) && isRecord(res.data.data) ? res.data.data : {};
        cloud = isFlagOn(config.livenessSpoofingDetection) && isFlagOn(config.livenessSpoofingDetectionForSS);
      } catch {
        return this.livenessSetupFailed();
      }
      if (this.ended) return;
    }
    if (cloud) {
      const autoLogin = session.get<Record<string, unknown>>('autoLogin');
      const profile = session.get<Record<string, unknown>>('profileData');
      return this.doLivenessTestNew(
        String(autoLogin?.db_name ?? ''),
        (profile?.biometric_id ?? '') as string,
        this.record.level_detail_id,
      );
    }
    return this.nativeLiveness();
  }

  private async livenessSetupFailed(): Promise<void> {
    if (this.ended) return;
    void this.deps.ui.hideLoading();
    await this.deps.ui.alert(LIVENESS_ERROR, UNEXPECTED);
  }

  /** The native liveness test, then face verification of its photo. */
  private async nativeLiveness(): Promise<void> {
    const { ui, root, files } = this.deps;
    this.skipResume(true);
    const outcome = await runLivenessVerify(this.deps.liveness);
    if (this.ended) return;
    if (outcome.kind !== 'passed') {
      this.skipResume(false);
      void ui.hideLoading();
      if (outcome.kind === 'failed') await ui.alert(outcome.title, outcome.message);
      return;
    }
    void ui.showLoading();
    root.confirmPhotoImagePath = outcome.image;
    let base64: string;
    try {
      const entry = await files.entryByUrl(outcome.image);
      if (!entry) throw new Error('the liveness photo was not found');
      this.record.pic = entry.uri;
      base64 = await files.readFile(entry.dir, entry.path, 'base64');
      if (!base64) throw new Error('the liveness photo is empty');
    } catch {
      this.skipResume(false);
      if (this.ended) return;
      void ui.hideLoading();
      await ui.alert('System Error', 'Error processing image');
      return;
    }
    this.record.picBase64 = base64;
    await this.verifyThen(base64, () => {
      this.skipResume(false);
      this.handOver('app.choose-location');
    });
  }

  /**
   * Runs `verifyFace`; a pass runs `passed`. A failure hides the spinner: -2 goes
   * on to the location step with `toStoreLocally` (the clocking is cached), -1
   * shows its verdict. Resolves true when the flow went on.
   */
  private async verifyThen(image: string, passed: () => void): Promise<boolean> {
    const { ui, root } = this.deps;
    try {
      await this.verifyFace(image);
    } catch (f) {
      this.skipResume(false);
      if (this.ended) return false;
      void ui.hideLoading();
      const failure = f as FaceVerifyFailure;
      if (failure?.status === -2) {
        root.toStoreLocally = true;
        this.handOver('app.choose-location');
        return false;
      }
      await ui.alert(failure?.header ?? 'Error', failure?.text ?? '');
      return false;
    }
    if (this.ended) return false;
    passed();
    return true;
  }

  /** Verifies the photo against the enrolled face with the organisation's threshold. */
  async verifyFace(image: string): Promise<void> {
    const { ui, root, session, face } = this.deps;
    void ui.showLoading();
    const dbName = String(session.get<Record<string, unknown>>('autoLogin')?.db_name ?? '');
    const biometricId = (session.get<Record<string, unknown>>('profileData')?.biometric_id ?? '') as string;
    let body: unknown;
    try {
      body = (await face.verify(dbName, image, biometricId)).data;
    } catch (e) {
      const status = statusOf(e);
      if (status === 404) throw failure(-1, 'Profile Not Found', 'Your profile is not enrolled.');
      if (status === 400) throw failure(-1, 'Service Error', frErrorMessage(e) ?? FACE_SERVICE_400_TEXT);
      void ui.hideLoading();
      throw failure(-2, 'Face Service Unreachable', '');
    }
    const match = isRecord(body) ? body.match : undefined;
    if (match === undefined || match === null)
      throw failure(-1, 'No Result', 'No Result from Face Recognition');
    void ui.hideLoading();
    const score = Number(isRecord(match) ? match.score : NaN);
    const threshold = root.fr_confidence_threshold;
    const confidence = Number(threshold?.confidence);
    if (Number.isFinite(score) && Number.isFinite(confidence) && score >= confidence) return;
    throw failure(-1, 'Authentication Error', NO_MATCH_TEXT[this.variant]);
  }

  /** The cloud check: a selfie, then verification, detection, face size and liveness. */
  async doLivenessTestNew(
    dbName: string,
    biometricId: string | number,
    levelDetailId: number | string,
  ): Promise<void> {
    const { ui, root, lifecycle, camera, misc, face, files } = this.deps;
    this.skipResume(true);
    void ui.showLoading();
    let photo: string;
    try {
      await lifecycle.whenDeviceReady();
      const shot = await camera.takePhoto(this.cloudOptions());
      if (typeof shot?.base64 !== 'string' || shot.base64 === '')
        throw new Error('the camera gave no picture');
      photo = shot.base64;
    } catch (e) {
      this.skipResume(false);
      if (this.ended) return;
      void ui.hideLoading();
      await ui.alert('Camera Error', 'Unable to obtain picture: ' + cameraErrorText(e));
      return;
    }
    if (this.ended) return;
    this.record.picBase64 = photo;
    void ui.showLoading();
    const retry = () => this.doLivenessTestNew(dbName, biometricId, levelDetailId);
    const offerRetry = async (title: string, text: string) => {
      // The check has ended: the popup is an outcome like any alert.
      this.skipResume(false);
      const again = await ui.confirm({ title, text, okText: 'Retry', cancelText: 'Cancel' });
      if (again && !this.ended) await retry();
    };
    try {
      const verified = await this.verifyThen(photo, () => undefined);
      if (!verified) return;
      void ui.showLoading();
      let faces: unknown;
      try {
        faces = (await misc.detectFace(dbName, photo, biometricId)).data;
        if (this.ended) return;
        if (!Array.isArray(faces) || faces.length === 0) {
          void ui.hideLoading();
          return await offerRetry('Face Detection Error', 'No faces detected');
        }
        if (!misc.isFaceSizeOK((faces[0] as Record<string, any>)?.box)) {
          void ui.hideLoading();
          return await offerRetry('Face Detection Error', 'Face is too small.Please try again.');
        }
        const live = (await face.livenessCheck(dbName, photo, biometricId, levelDetailId)).data;
        if (this.ended) return;
        const score = Number(isRecord(live) ? live.liveness_score : NaN);
        if (!(score >= MIN_LIVENESS_SCORE)) {
          void ui.hideLoading();
          this.skipResume(false);
          await ui.alert(LIVENESS_ERROR, 'Spoofing detected!');
          return;
        }
        void ui.toast('Liveness check passed!', {
          title: 'Liveness Check',
          durationMs: 5000,
          kind: 'success',
        });
        const written = await misc.base64toImageFile(photo, photoFileName());
        const entry = await misc.getLocalFileUri(written);
        root.confirmPhotoImagePath = await files.displayUrl(entry);
        this.record.pic = entry.uri;
      } catch (e) {
        if (this.ended) return;
        void ui.hideLoading();
        const message = frErrorMessage(e);
        if (message !== null) await offerRetry(LIVENESS_ERROR, message);
        return;
      }
      if (this.ended) return;
      void ui.hideLoading();
      this.skipResume(false);
      this.handOver('app.choose-location');
    } finally {
      this.skipResume(false);
    }
  }

  /**
   * The plain selfie. The confirm-photo screen opens at once; its NEXT waits for
   * the photo's file entry (`whenPhotoReady`), so no clocking goes out without it.
   */
  async cameraImg(): Promise<void> {
    const { ui, root, lifecycle, camera, misc, files } = this.deps;
    this.skipResume(true);
    void ui.showLoading();
    let file;
    try {
      await lifecycle.whenDeviceReady();
      const shot = await camera.takePhoto(this.setOptions('camera'));
      if (!shot?.file) throw new Error('the camera gave no picture');
      file = shot.file;
    } catch (e) {
      this.skipResume(false);
      if (this.ended) return;
      void ui.hideLoading();
      await ui.alert('Camera Error', 'Unable to obtain picture: ' + cameraErrorText(e));
      return;
    }
    const record = this.record;
    const ready = (async () => {
      const entry = await misc.getLocalFileUri(file);
      record.pic = entry.uri;
      root.confirmPhotoImagePath = await files.displayUrl(entry);
    })();
    setPendingPhoto(root, ready);
    ready.catch(() => undefined);
    this.skipResume(false);
    this.handOver('app.confirm-photo');
  }
}

function failure(status: -1 | -2, header: string, text: string): FaceVerifyFailure {
  return { status, header, text };
}
