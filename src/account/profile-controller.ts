// The personal details screen: the signed-in user's picture, name and contact
// details, editable with the `personal_details` right; every visit reloads the
// profile and refreshes the organisation record and the access rights.
import type { FileEntry, Platform, UploadResult } from '@/platform/ports';
import type { HttpResponse } from '@/core/api-request';
import { safeImageSource } from '@/core/image-source';
import type { AutoLoginRecord } from '@/sign-in/login-service';
import type { LocalStore } from '@/core/local-store';
import type { RootScope } from '@/core/root-scope';
import type { ScreenScope } from '@/core/screen-scope';
import type { SessionService } from '@/core/session-service';
import type { Ui } from '@/ui/ui';
import type { BackKeySetup } from '@/ui/back-key';
import {
  CHANGE_PASSWORD_MODAL,
  ChangePasswordController,
  type PasswordChanger,
} from './change-password-controller';
import { captureFrontPhoto } from './face-enrolment';
import { isFlagOn } from '@/sign-in/access-rights';
import { failureStatus, isContactValid, isEmailValid, isRequiredTextValid } from './profile-validation';
import { isRecord } from '@/core/is-record';
import { enterScreen } from '@/core/screen-entry';

/**
 * `saveProfile` fills this from the trimmed form fields: the form's `contact` goes out as
 * `contact_no` and `address` as `contact_address`, the same keys `getProfile` reads back.
 */
export interface ProfileUpdateBody {
  name: string;
  email: string;
  contact_no: string;
  contact_address: string;
}

/** What the screen needs of the profile service. */
export interface ProfileServiceLike extends PasswordChanger {
  get(): Promise<HttpResponse<unknown>>;
  update(body: ProfileUpdateBody): Promise<HttpResponse<unknown>>;
  /**
   * Resolves with the response code and the body as raw text, so `onSaveImg` has to check the code
   * and parse the JSON itself.
   */
  saveImg(file: FileEntry): Promise<UploadResult>;
}

/** The organisation redirect that answers the refreshed `organisationData`. */
export interface AccessRightSource {
  getAccessRight(record: AutoLoginRecord): Promise<HttpResponse<unknown>>;
}

export interface ImageFetcher {
  convertImgToBase64(url: string): Promise<string>;
}

/** The rights record made of a module list applied onto the current record (absent codes keep their value). */
export type AccessRightsDerivation = (
  modules: readonly unknown[],
  base: Record<string, unknown> | null | undefined,
) => Record<string, unknown>;

export interface ProfileControllerDeps {
  platform: Pick<Platform, 'lifecycle' | 'camera' | 'credentials' | 'files'>;
  root: RootScope;
  ui: Ui;
  session: SessionService;
  store: Pick<LocalStore, 'downSync'>;
  scope: ScreenScope;
  profileService: ProfileServiceLike;
  loginService: AccessRightSource;
  images: ImageFetcher;
  backButton: BackKeySetup;
  deriveAccessRights: AccessRightsDerivation;
  /** The key of the kept password in protected credential storage. */
  passwordEntry: string;
}

/**
 * Holds strings only; `getProfile` turns missing values into empty text. `imageData` is filled by
 * `onCamera` and is not part of the body that `saveProfile` sends.
 */
export interface ProfileForm {
  name: string;
  contact: string;
  email: string;
  address: string;
  /** Path of a newly captured picture file. */
  imageData: string;
}

/**
 * A snapshot of the last `updateValidatorFlags` run. Typing alone does not change it, so code that
 * relies on the flags must run that method first.
 */
export interface ValidatorFlags {
  isNameValid: boolean;
  isContactValid: boolean;
  isEmailValid: boolean;
  isAddressValid: boolean;
}

const NO_RIGHTS = 'You do not have access rights for this app';
const OTHER = 'Something went wrong.';

/**
 * Gives the form and the validators a string for whatever the server sent. A numeric contact
 * 12345678 becomes '12345678' and can pass `isContactValid`, which refuses non-strings; null and
 * undefined become empty text.
 */
function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/**
 * Loads the profile into an editable form and writes changes back. The root scope holds the record
 * on display, while the session and the local store receive copies of it. `start` resets the state
 * and calls `getProfile`, which fills the form and also refreshes the organisation record and the
 * rights. `saveProfile` and `onCamera` check `canEdit` themselves before doing anything. Failed
 * calls pass through `failureText`, so they share one mapping from status to message.
 */
export class ProfileController {
  formData: { inputData: ProfileForm } = {
    inputData: { name: '', contact: '', email: '', address: '', imageData: '' },
  };
  viewModel: { validatorFlags: ValidatorFlags } = {
    validatorFlags: { isNameValid: false, isContactValid: false, isEmailValid: false, isAddressValid: false },
  };
  readonly changePassword: ChangePasswordController;
  /** Set by the page: scrolls the screen to its bottom, where the error lines are. */
  scrollToBottom: (() => void) | null = null;
  /** True once a save replaced the profile record after the last load. */
  private savedSinceLoad = false;

  constructor(private readonly deps: ProfileControllerDeps) {
    this.changePassword = new ChangePasswordController({
      ui: deps.ui,
      root: deps.root,
      credentials: deps.platform.credentials,
      passwordEntry: deps.passwordEntry,
      profileService: deps.profileService,
    });
  }

  /** Editing, the camera button, "UPDATE" and the error lines. */
  get canEdit(): boolean {
    // Read from the root scope at each access, so the rights put there by `refreshAccessRights`
    // count at once, without reopening the screen.
    return isFlagOn(this.deps.root.accessRights?.personal_details);
  }

  get profileName(): string {
    return text(this.deps.root.profileData?.name);
  }

  get pictureSrc(): string {
    return safeImageSource(this.deps.root.profileData?.img);
  }

  get isFormValid(): boolean {
    const f = this.viewModel.validatorFlags;
    return f.isNameValid && f.isContactValid && f.isEmailValid && f.isAddressValid;
  }

  /** One line per failing field, in form order. */
  get errorLines(): string[] {
    // Works from the stored flags, not from the text. With name and e-mail valid and the other two
    // not, the result is the contact line followed by the address line.
    const f = this.viewModel.validatorFlags;
    const lines: string[] = [];
    if (!f.isNameValid) lines.push('* Name is required');
    if (!f.isContactValid) lines.push('* Valid Contact number is required');
    if (!f.isEmailValid) lines.push('* Valid Email is required');
    if (!f.isAddressValid) lines.push('* Address is required');
    return lines;
  }

  /**
   * Prepares the screen, then loads the profile. The promise settles after the profile, the rights
   * refresh and the picture are done, not when the screen first appears.
   */
  async start(): Promise<void> {
    const { root, session, scope, ui } = this.deps;
    this.deps.backButton.setup(scope, (event) => event?.preventDefault?.());
    enterScreen(
      { root, session },
      { statusBar: '#444444', records: ['loginData', 'organisationData', 'accessRights', 'profileData'] },
    );
    root.GATrackScreen?.('Profile');

    // Clears the results of an earlier visit, so `isFormValid` stays false until the loaded values
    // have been checked.
    const f = this.viewModel.validatorFlags;
    f.isNameValid = f.isContactValid = f.isEmailValid = f.isAddressValid = false;
    this.changePassword.clear();
    const modal = scope.ownModal(
      ui.createModal(CHANGE_PASSWORD_MODAL, this.changePassword, { animation: 'slide-in-up' }),
    );
    // Not awaited: the profile loads while the modal is being built, and a modal that cannot be
    // created is logged without stopping the screen.
    modal.then(
      (m) => {
        if (m) this.changePassword.modal = m;
      },
      (e) => console.error('change-password modal could not be created', e instanceof Error ? e.message : e),
    );
    await this.getProfile();
  }

  destroy(): void {
    this.deps.scope.destroy();
  }

  async openChangePasswordModal(): Promise<void> {
    await this.changePassword.openChangePasswordModal();
  }

  /** Takes the typed text without leading and trailing blanks, then checks the four fields. */
  updateValidatorFlags(): void {
    // Trims in place, so the text that was checked is also the text that is sent. ' 12345678 '
    // would fail the contact rule as typed but passes once trimmed.
    const v = this.formData.inputData;
    v.name = v.name.trim();
    v.contact = v.contact.trim();
    v.email = v.email.trim();
    v.address = v.address.trim();
    const f = this.viewModel.validatorFlags;
    f.isNameValid = isRequiredTextValid(v.name);
    f.isContactValid = isContactValid(v.contact);
    f.isEmailValid = isEmailValid(v.email);
    f.isAddressValid = isRequiredTextValid(v.address);
  }

  /**
   * Fetches the profile, fills the form, then runs the picture fetch and the rights refresh side
   * by side. When the fetch itself fails it shows an alert and returns, leaving the form and the
   * root record as they were.
   */
  async getProfile(): Promise<void> {
    const { root, session, store, ui } = this.deps;
    void ui.showLoading();
    let record: Record<string, any>;
    try {
      const data = (await this.deps.profileService.get()).data;
      // Thrown in the shape of a failed call, so the catch below handles it like an HTTP error.
      // Status 0 leads to the general message.
      if (!isRecord(data)) throw { status: 0, data, headers: {}, error: 'profile answer is not a record' };
      record = data;
    } catch (failure) {
      await ui.hideLoading();
      await ui.alert('Get Profile failed!', this.failureText(failure, 'Unable to retrieve profile data'));
      return;
    }

    const v = this.formData.inputData;
    v.name = text(record.name);
    v.contact = text(record.contact_no);
    v.email = text(record.email);
    v.address = text(record.contact_address);
    this.updateValidatorFlags();
    root.profileData = record;
    // Must be cleared before the picture fetch starts: a save that lands during the fetch sets it
    // again, and the callback below reads it.
    this.savedSinceLoad = false;
    // Read back through the root scope, so the picture's arrival reaches the page.
    const loaded = root.profileData as Record<string, any>;

    const picture = this.deps.images
      .convertImgToBase64(text(loaded.img))
      .then(
        (dataUrl) => {
          loaded.imgBase64 = dataUrl;
        },
        () => {
          // A picture that cannot be fetched counts as an empty one, so the chain goes on and the
          // record is still stored.
          loaded.imgBase64 = '';
        },
      )
      .then(() => {
        // A save that landed meanwhile holds the newer record: keep it in the session.
        if (!this.savedSinceLoad) session.set('profileData', loaded);
        return store.downSync('profileData', loaded);
      });
    // Both outcomes become a plain success: a failed refresh must neither fail the profile load
    // nor leave the loading indicator showing.
    const rights = this.refreshAccessRights().then(
      () => undefined,
      () => undefined,
    );
    // The indicator waits for the rights but not for the picture, so a slow image does not block
    // the screen.
    await rights.then(() => ui.hideLoading());
    await picture;
  }

  /** Settles successfully when the organisation record and the rights were refreshed. */
  async refreshAccessRights(): Promise<void> {
    // Each check that can throw comes before the first write to the root scope. A missing sign-in
    // record, a failed request or a malformed answer therefore leaves the current organisation
    // record and rights in place.
    const { root, session, store, platform } = this.deps;
    const autoLogin = session.get<AutoLoginRecord>('autoLogin');
    if (!isRecord(autoLogin)) throw new Error('no sign-in record');
    const password = (await platform.credentials.get(this.deps.passwordEntry)) ?? '';
    // The password goes into a fresh copy, so the `autoLogin` object in the session does not gain
    // it. Being last in the literal, it also overrides a password already on the record.
    const org = (await this.deps.loginService.getAccessRight({ ...autoLogin, password })).data;
    if (!isRecord(org)) throw new Error('organisation answer is not a record');
    // Removed before the three writes below, so `fr_info` reaches neither the root scope, the
    // session nor the local store.
    if (isRecord(org.org)) delete org.org.fr_info;

    root.organisationData = org;
    session.set('organisationData', org);
    void store.downSync('organisationData', org);

    const modules = org.user?.TAVINaccess?.modules;
    // The current rights are the base, and a missing or malformed module list counts as empty.
    // Codes the answer does not mention thus keep their present value.
    const rights = this.deps.deriveAccessRights(Array.isArray(modules) ? modules : [], root.accessRights);
    root.accessRights = rights;
    session.set('accessRights', rights);
    void store.downSync('accessRights', rights);
  }

  async saveProfile(): Promise<void> {
    const { root, session, ui } = this.deps;
    // The right is tested here too, so a call that does not come from a visible button still sends
    // nothing.
    if (!this.canEdit) return;
    this.updateValidatorFlags();
    if (!this.isFormValid) {
      this.scrollToBottom?.();
      return;
    }
    const v = this.formData.inputData;
    const body: ProfileUpdateBody = {
      name: v.name,
      email: v.email,
      contact_no: v.contact,
      contact_address: v.address,
    };
    void ui.showLoading();
    let record: Record<string, any>;
    try {
      const data = (await this.deps.profileService.update(body)).data;
      // Only a profile record may replace the stored one; a refusal must not.
      if (!isRecord(data) || data.success === false || data.status === false) {
        // Covers a refusal that arrives with a successful HTTP status: an answer with `success:
        // false` ends in the catch with status 0 and shows 'Something went wrong.'
        throw { status: 0, data, headers: {}, error: 'the update was not accepted' };
      }
      record = data;
    } catch (failure) {
      await ui.hideLoading();
      await ui.alert('Update Profile failed!', this.failureText(failure, 'Unable to save profile'));
      return;
    }
    await ui.hideLoading();
    root.profileData = record;
    // Tells a picture fetch still running from `getProfile` not to put its older record back into
    // the session.
    this.savedSinceLoad = true;
    session.set('profileData', record);
    await ui.alert('Profile Updated!', 'Your profile has been updated');
  }

  /** Takes a new picture with the front camera and uploads it. */
  async onCamera(): Promise<void> {
    if (!this.canEdit) return;
    let file: FileEntry | undefined;
    try {
      const { lifecycle, camera } = this.deps.platform;
      file = (await captureFrontPhoto({ lifecycle, camera, session: this.deps.session }, 'file')).file;
    } catch {
      // A failed capture is treated like one without a file, so the status bar step below still
      // runs and the method then ends without a message.
      file = undefined;
    }
    // Hide and show the status bar once: the camera may have left it wrong.
    this.deps.root.resetStatusBarHack?.();
    if (!file) return;
    // A file URI cannot be shown by the web view: it gets the file's display address.
    const shown = file;
    // Falls back to the file's own URI when no display address can be made. The upload below uses
    // the file entry, so it does not depend on this result.
    this.formData.inputData.imageData = await this.deps.platform.files
      .displayUrl(shown)
      .catch(() => shown.uri);
    await this.onSaveImg(file);
  }

  async onSaveImg(file: FileEntry): Promise<void> {
    const { root, session, store, ui } = this.deps;
    void ui.showLoading();
    let answer: Record<string, any>;
    try {
      const result = await this.deps.profileService.saveImg(file);
      // A transfer can resolve with an error code, so the range is checked here: 200 to 299 go on,
      // while 403 is thrown and becomes the access rights message.
      if (result.responseCode >= 300 || result.responseCode < 200) {
        throw { status: result.responseCode, error: result.response };
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(result.response);
      } catch {
        throw { status: 0, error: 'answer is not JSON' };
      }
      // JSON that is not a record becomes an empty one, which then fails the `success` test below.
      answer = isRecord(parsed) ? parsed : {};
    } catch (failure) {
      await ui.hideLoading();
      await ui.alert('Update Profile Image failed!', this.failureText(failure, 'Unable to save profile'));
      return;
    }
    // Strict comparison: a `success` of 1 or 'true' is refused as well.
    if (answer.success !== true) {
      await ui.hideLoading();
      await ui.alert('Update Profile Image failed!', OTHER);
      return;
    }
    const img = text(answer.img);
    if (!root.profileData) root.profileData = {};
    const profile = root.profileData as Record<string, any>;
    profile.img = img;
    await ui.hideLoading();
    // Not awaited yet, so the new picture is fetched while the message is open; both are awaited
    // together at the end.
    const done = ui.alert('Update Profile Image successfully');
    const fetched = this.deps.images.convertImgToBase64(img).then(
      (dataUrl) => {
        profile.imgBase64 = dataUrl;
        // Written once the image data has arrived, so the session and the store receive `img` and
        // `imgBase64` together.
        session.set('profileData', profile);
        return store.downSync('profileData', profile);
      },
      () => undefined,
    );
    await Promise.all([done, fetched]);
  }

  /**
   * Only a 401 uses the caller's text. While loading, 401 gives 'Unable to retrieve profile data',
   * 403 gives the access rights message, and 500 or 0 gives the general one.
   */
  private failureText(failure: unknown, unauthorised: string): string {
    const status = failureStatus(failure);
    return status === 403 ? NO_RIGHTS : status === 401 ? unauthorised : OTHER;
  }
}
