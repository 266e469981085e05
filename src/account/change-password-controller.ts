// The change-password modal of the personal details screen: live password rules,
// the local checks before anything is sent, the server's answer, and on success
// the kept password (used by automatic sign-in and the organisation redirect)
// replaced by the new one before the user is told.
import type { CredentialPort } from '@/platform/ports';
import type { ApiResult, HttpResponse } from '@/core/api-request';
import type { RootScope } from '@/core/root-scope';
import type { ModalHandle, Ui } from '@/ui/ui';
import {
  failureStatus,
  isNewPasswordMatchConfirmPassword,
  isPasswordAcceptable,
  isPasswordHasLowercase,
  isPasswordHasNumber,
  isPasswordHasSpecialChar,
  isPasswordHasUppercase,
  isPasswordLengthValid,
} from './profile-validation';
import { isRecord } from '@/core/is-record';

export const CHANGE_PASSWORD_MODAL = 'modals/change-password';

export interface PasswordBody {
  oldPassword: string;
  newPassword: string;
}

/** What the modal needs of the profile service. */
export interface PasswordChanger {
  changePassword(body: PasswordBody): Promise<HttpResponse<ApiResult<unknown> | unknown>>;
}

export interface ChangePasswordDeps {
  ui: Ui;
  root: RootScope;
  credentials: CredentialPort;
  /** The key of the kept password in protected credential storage. */
  passwordEntry: string;
  profileService: PasswordChanger;
}

export interface ChangePasswordModel {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

export class ChangePasswordController {
  changePasswordModel: ChangePasswordModel = { oldPassword: '', newPassword: '', confirmPassword: '' };
  modal: ModalHandle | null = null;

  constructor(private readonly deps: ChangePasswordDeps) {}

  /** The profile's display name, shown as "Username". */
  get username(): string {
    const name = this.deps.root.profileData?.name;
    return name === undefined || name === null ? '' : String(name);
  }

  isPasswordLengthValid(pw: string): boolean {
    return isPasswordLengthValid(pw);
  }
  isPasswordHasUppercase(pw: string): boolean {
    return isPasswordHasUppercase(pw);
  }
  isPasswordHasLowercase(pw: string): boolean {
    return isPasswordHasLowercase(pw);
  }
  isPasswordHasNumber(pw: string): boolean {
    return isPasswordHasNumber(pw);
  }
  isPasswordHasSpecialChar(pw: string): boolean {
    return isPasswordHasSpecialChar(pw);
  }
  isNewPasswordMatchConfirmPassword(newPassword: string, confirmPassword: string): boolean {
    return isNewPasswordMatchConfirmPassword(newPassword, confirmPassword);
  }

  /** The rule lines under the new password and the confirmation, in display order. */
  get rules(): Array<{ text: string; ok: boolean; field: 'new' | 'confirm' }> {
    const { newPassword, confirmPassword } = this.changePasswordModel;
    return [
      {
        text: 'Minimum 6 and Maximum 20 characters required',
        ok: isPasswordLengthValid(newPassword),
        field: 'new',
      },
      { text: 'At least 1 Uppercase Letter', ok: isPasswordHasUppercase(newPassword), field: 'new' },
      { text: 'At least 1 Lowercase Letter', ok: isPasswordHasLowercase(newPassword), field: 'new' },
      { text: 'At least 1 Number', ok: isPasswordHasNumber(newPassword), field: 'new' },
      { text: 'At least 1 Special Character', ok: isPasswordHasSpecialChar(newPassword), field: 'new' },
      {
        text: 'Password Match',
        ok: isNewPasswordMatchConfirmPassword(newPassword, confirmPassword),
        field: 'confirm',
      },
    ];
  }

  /** Empties the three fields (a new screen visit, Cancel, a successful change). */
  clear(): void {
    this.changePasswordModel.oldPassword = '';
    this.changePasswordModel.newPassword = '';
    this.changePasswordModel.confirmPassword = '';
  }

  async openChangePasswordModal(): Promise<void> {
    await this.modal?.show();
  }

  /** The header's back arrow: hides the modal and keeps what was typed. */
  async closeChangePasswordModal(): Promise<void> {
    await this.modal?.hide();
  }

  async changePasswordCancel(): Promise<void> {
    this.clear();
    await this.modal?.hide();
  }

  async changePasswordSubmit(): Promise<void> {
    const { ui } = this.deps;
    const { oldPassword, newPassword, confirmPassword } = this.changePasswordModel;
    void ui.showLoading();

    const missing =
      oldPassword === ''
        ? 'Old Password cannot be blank'
        : newPassword === ''
          ? 'New Password cannot be blank'
          : confirmPassword === ''
            ? 'Confirm Password cannot be blank'
            : null;
    if (missing) {
      await ui.hideLoading();
      await ui.alert('Missing data', missing);
      return;
    }
    if (!isPasswordAcceptable(newPassword, confirmPassword)) {
      await ui.hideLoading();
      await ui.alert('Invalid data', 'Please try again');
      return;
    }

    let answer: unknown;
    try {
      answer = (await this.deps.profileService.changePassword({ oldPassword, newPassword })).data;
    } catch (failure) {
      await ui.hideLoading();
      const status = failureStatus(failure);
      await ui.alert(
        'Change Password failed!',
        status === 403
          ? 'You do not have access rights for this app'
          : status === 401
            ? 'Unknown method'
            : 'Something went wrong.',
      );
      return;
    }
    await ui.hideLoading();

    const result = isRecord(answer) ? answer : {};
    if (result.status !== true) {
      await ui.alert('Error', typeof result.errMsg === 'string' ? result.errMsg : '');
      return;
    }
    try {
      await this.deps.credentials.set(this.deps.passwordEntry, newPassword);
    } catch (e) {
      // The server has the new password; only the kept copy could not be replaced.
      console.error('the kept password could not be replaced', e instanceof Error ? e.name : typeof e);
    }
    await ui.alert(typeof result.data === 'string' ? result.data : '');
    await this.changePasswordCancel();
  }
}
