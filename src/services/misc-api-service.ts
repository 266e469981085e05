// The small app-server calls that several modules share. Each is one run of the
// request routine in response style; none interprets the answer, every decision
// on it is the caller's. Query values are handed over as text and encoded by the
// routine.
import type { DevicePort, LifecyclePort, PushPort } from '@/platform/ports';
import type { ApiRequest, HttpResponse } from '@/core/api-request';
import type { FileEntry, FilesPort } from '@/platform/ports';
import type { FaceVerifyService } from './face-verify-service';
import { isFaceSizeOK } from './face-size';
import { convertImgToBase64, type ImageFetchDeps } from './image-to-base64';

/** `/tavin-get-confidence`: a face match passes when its score reaches `confidence`. */
export interface FrConfidenceThreshold {
  isValid: boolean;
  confidence: number;
}

/** One site the user may clock for. */
export interface ProfileEntity {
  Name: string;
  LevelId: number | string;
  LevelDetailId: number | string;
  [k: string]: unknown;
}

/** One time-zone choice; `id` is posted as `timezone_id`. */
export interface TimezoneOption {
  id: number | string;
  text: string;
  offsetHours: number;
  [k: string]: unknown;
}

export interface EntityConfig {
  locationConfig: string;
  livenessSpoofingDetection: boolean;
  livenessSpoofingDetectionForSS: boolean;
  displayColleaguzEziro?: boolean;
}

export interface LatestAppVersion {
  version: string;
  message: string;
}

export interface SyncPushNotification {
  type: 'LI' | 'LO';
  datetime: string;
  status: 'FAILED';
  message: string;
}

export interface MiscApiDeps {
  api: ApiRequest;
  lifecycle: LifecyclePort;
  push: PushPort;
  device: DevicePort;
  image: ImageFetchDeps;
  /** The device's files, for the photo-file helpers. */
  files?: FilesPort;
  /** The face-service client, for face detection and enrolment (made when first used). */
  face?: () => FaceVerifyService;
  log?: Pick<Console, 'warn'>;
}

/** The photo-file helpers (with the date library) load with the first photo, not with the login screen. */
const fileHelpers = () => import('./file-helpers');

/** App id sent with the push-token registration and the version check. */
const APP_ID = 2;

export class MiscApiService {
  constructor(private readonly deps: MiscApiDeps) {}

  private get api(): ApiRequest {
    return this.deps.api;
  }

  getConfidence(): Promise<HttpResponse<FrConfidenceThreshold>> {
    return this.api.response({ method: 'GET', route: '/tavin-get-confidence', token: 'organisation' });
  }

  getProfileEntities(username: string): Promise<HttpResponse<ProfileEntity[]>> {
    return this.api.response({
      method: 'GET',
      route: '/tavin-profile-entities',
      token: 'organisation',
      query: { username: String(username ?? '') },
    });
  }

  getEntityConfig(level_detail_id: number | string): Promise<HttpResponse> {
    return this.api.response({
      method: 'GET',
      route: '/tavin-get-entity-config',
      token: 'organisation',
      query: { level_detail_id: String(level_detail_id) },
    });
  }

  /** On a device the body is the empty JSON object; a browser posts no body. */
  generateQRCode(): Promise<HttpResponse> {
    const call = { method: 'POST', route: '/tavin-generate-qr-code', token: 'organisation' } as const;
    return this.api.response(
      this.deps.lifecycle.isDevice ? { ...call, body: {} } : { ...call, noBody: true },
    );
  }

  /** `photo`: the enrolled photo as base64 JPEG text without a data-URL prefix. */
  registerPhoto(biometric_id: unknown, photo: string): Promise<HttpResponse> {
    return this.api.response({
      method: 'POST',
      route: '/tavin-register-photo',
      token: 'organisation',
      body: { biometric_id, photo },
    });
  }

  getTimezones(): Promise<HttpResponse<TimezoneOption[]>> {
    return this.api.response({ method: 'GET', route: '/tavin-get-timezones', token: 'organisation' });
  }

  /**
   * Registers this device's push token with the organisation's server. In a
   * browser it rejects at once. Without a push token nothing is sent; that is
   * only logged (the token itself never is). A phone build without push never
   * registers with the push service and sends nothing (the push set-up has noted
   * that push is off).
   */
  async registerFCMToken(): Promise<HttpResponse | undefined> {
    const { lifecycle, push, device } = this.deps;
    if (!lifecycle.isDevice) return Promise.reject();
    if (!push.available) return undefined;
    await lifecycle.whenDeviceReady();
    let token: string | null = null;
    try {
      token = await push.getToken();
    } catch {
      token = null;
    }
    if (!token) {
      (this.deps.log ?? console).warn('push token unavailable; device not registered for push messages');
      return undefined;
    }
    const platform = await device.platformName();
    return this.api.response({
      method: 'POST',
      route: '/tavin-register-fcm-token',
      token: 'organisation',
      body: { appId: APP_ID, token, platform },
    });
  }

  checkAppVersion(): Promise<HttpResponse> {
    return this.api.response({
      method: 'GET',
      route: '/tavin-get-latest-app-version',
      token: 'none',
      query: { app: String(APP_ID) },
    });
  }

  storeFailedTransactions(access_token: string, transactions: unknown[]): Promise<HttpResponse> {
    return this.api.response({
      method: 'POST',
      route: '/tavin-store-failed-offline-transactions',
      token: { passed: access_token },
      body: { transactions },
    });
  }

  getFailedOfflineTransactions(access_token: string): Promise<HttpResponse<unknown[]>> {
    return this.api.response({
      method: 'GET',
      route: '/tavin-get-failed-offline-transactions',
      token: { passed: access_token },
    });
  }

  getUserPreferences(access_token: string): Promise<HttpResponse<unknown[]>> {
    return this.api.response({
      method: 'GET',
      route: '/tavin-get-user-preferences',
      token: { passed: access_token },
    });
  }

  updateUserPreferences(access_token: string, preferences: unknown[]): Promise<HttpResponse> {
    return this.api.response({
      method: 'POST',
      route: '/tavin-update-user-preferences',
      token: { passed: access_token },
      body: { preferences },
    });
  }

  sendSyncPushNotification(access_token: string, trx: SyncPushNotification): Promise<HttpResponse> {
    return this.api.response({
      method: 'POST',
      route: '/tavin-sync-transaction-push-notification',
      token: { passed: access_token },
      body: trx,
    });
  }

  getQuickActionItems(levelDetailID: number | string): Promise<HttpResponse> {
    return this.api.response({
      method: 'GET',
      route: '/tavin-get-quick-action-items',
      token: 'organisation',
      query: { level_detail_id: String(levelDetailID) },
    });
  }

  /** The picture behind `url` as data-URL text; rejects with the failed response. */
  convertImgToBase64(url: string): Promise<string> {
    return convertImgToBase64(this.deps.image, url);
  }

  /** Face enrolment on the face service (the face-service client does the work). */
  registerPhotoPellio(...args: Parameters<FaceVerifyService['registerPhotoPellio']>) {
    return this.face().registerPhotoPellio(...args);
  }

  /** The faces the face service finds in a selfie. */
  detectFace(...args: Parameters<FaceVerifyService['detectFace']>) {
    return this.face().detectFace(...args);
  }

  /** Whether a detected face is large enough (both sides at least 250 pixels). */
  isFaceSizeOK(...args: Parameters<typeof isFaceSizeOK>): boolean {
    return isFaceSizeOK(...args);
  }

  /** Writes base64 JPEG text to a temporary file. */
  async base64toImageFile(base64: string, name: string): Promise<FileEntry> {
    const files = this.filesPort();
    return (await fileHelpers()).base64toImageFile(files, base64, name);
  }

  /** The file entry of a local file. */
  async getLocalFileUri(file: FileEntry): Promise<FileEntry> {
    const files = this.filesPort();
    return (await fileHelpers()).getLocalFileUri(files, file);
  }

  private face(): FaceVerifyService {
    if (!this.deps.face) throw new Error('face-service client not available');
    return this.deps.face();
  }

  private filesPort(): FilesPort {
    if (!this.deps.files) throw new Error('files not available');
    return this.deps.files;
  }
}
