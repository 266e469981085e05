// The signed-in user's own profile: read it, save the contact details, upload a
// new picture, change the password. Every request carries the organisation token
// that the root scope holds when the request is built. The service shows nothing.
import type { Directory, FileTransferPort, LifecyclePort, UploadResult } from '@/platform/ports';
import type { ApiRequest, HttpResponse } from '@/core/api-request';
import type { ApiEndpointConfig } from '@/core/config';
import type { RootScope } from '@/core/root-scope';
import type { SessionService } from '@/core/session-service';

export interface ProfileUpdate {
  name: string;
  email: string;
  contact_no: string;
  contact_address: string;
}

export interface PasswordChange {
  oldPassword: string;
  newPassword: string;
}

/** The failure of a picture upload: the HTTP status of the answer (0 when none came). */
export interface UploadFailure {
  http_status: number;
  status: number;
  body: string;
  message: string;
}

export interface ProfileServiceDeps {
  api: ApiRequest;
  root: RootScope;
  session: SessionService;
  endpoint: ApiEndpointConfig;
  lifecycle: LifecyclePort;
  transfer: FileTransferPort;
}

export class ProfileService {
  constructor(private readonly deps: ProfileServiceDeps) {
    // The organisation token is at hand even before a screen has loaded the session.
    const stored = deps.session.get('organisationData');
    if (stored) deps.root.organisationData = stored;
  }

  get(): Promise<HttpResponse<Record<string, any>>> {
    return this.deps.api.response({ method: 'GET', route: '/tavin-get-user-profile', token: 'organisation' });
  }

  update(body: ProfileUpdate): Promise<HttpResponse<Record<string, any>>> {
    const { name, email, contact_no, contact_address } = body;
    return this.deps.api.response({
      method: 'POST',
      route: '/tavin-update-user-profile',
      token: 'organisation',
      body: { name, email, contact_no, contact_address },
    });
  }

  /**
   * Uploads the picture file as the one part `profile_pic` (image/jpeg, unchunked),
   * with the organisation token and no other header or field. Device only.
   */
  async saveImg(picture: { dir: Directory; path: string }): Promise<UploadResult> {
    const { lifecycle, transfer, endpoint, root } = this.deps;
    if (!lifecycle.isDevice) throw uploadFailure(0, '', 'picture upload needs a device');
    await lifecycle.whenDeviceReady();
    const token = root.organisationData?.access_token;
    let result: UploadResult;
    try {
      result = await transfer.upload({
        url: encodeURI(endpoint.url + '/tavin-update-profile-pic'),
        file: { dir: picture.dir, path: picture.path },
        fileKey: 'profile_pic',
        fileName: picture.path.split('/').pop() || 'profile_pic.jpg',
        mimeType: 'image/jpeg',
        headers: token ? { Authorization: String(token) } : {},
      });
    } catch (e) {
      const status = Number((e as { http_status?: unknown })?.http_status);
      throw uploadFailure(
        Number.isFinite(status) ? status : 0,
        String((e as { body?: unknown })?.body ?? ''),
        'upload failed',
      );
    }
    if (result.responseCode < 200 || result.responseCode >= 300) {
      throw uploadFailure(result.responseCode, result.response, 'upload failed');
    }
    return result;
  }

  /** Sends the old and the new password only. */
  changePassword(body: PasswordChange): Promise<HttpResponse> {
    return this.deps.api.response({
      method: 'POST',
      route: '/tavin-change-password',
      token: 'organisation',
      body: { oldPassword: body.oldPassword, newPassword: body.newPassword },
    });
  }
}

function uploadFailure(status: number, body: string, message: string): UploadFailure {
  return { http_status: status, status, body, message };
}
