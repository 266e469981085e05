/*
 * Exercises the change-password controller with a fake platform, UI and modal, and a mocked
 * profile service. Each test builds its own set with harness, types into the model with fill, and
 * then judges the outcome by the alerts shown, the kept password, the modal and the fields. Server
 * replies come from answer, which runs a status and body through the core's interpret, so refusals
 * and unreadable replies reach the controller as rejected promises.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/fake-platform';
import { interpret, type HttpResponse } from '@/core/api-request';
import { createRootScope } from '@/core/root-scope';
import { FakeModal, FakeUi } from '@/ui/fake-ui.test-kit';
import { ChangePasswordController } from './change-password-controller';

/**
 * Used both to store the starting password and as the controller's passwordEntry; the two must
 * agree for the tests to see it replaced.
 */
const KEY = 'test.password';

/**
 * interpret runs inside then, so whatever it throws becomes a rejection, as a failed request would
 * give. A string body is passed on untouched, which allows replies that are not JSON.
 */
function answer(status: number, body: unknown): Promise<HttpResponse<any>> {
  return Promise.resolve().then(() =>
    interpret({ status, text: typeof body === 'string' ? body : JSON.stringify(body), headers: {} }),
  );
}

interface H {
  platform: FakePlatform;
  ui: FakeUi;
  modal: FakeModal;
  changePassword: ReturnType<typeof vi.fn>;
  ctrl: ChangePasswordController;
}

function harness(): H {
  const platform = createFakePlatform();
  // The starting value that the failure cases expect to find unchanged.
  platform.credentials.map.set(KEY, 'Old#2026');
  const ui = new FakeUi();
  const root = createRootScope(false);
  root.profileData = { name: 'Alice Tan' };
  // The default reply is a success; its data text becomes the title of the final alert.
  const changePassword = vi.fn(() => answer(200, { status: true, data: 'Password changed successfully' }));
  const ctrl = new ChangePasswordController({
    ui,
    root,
    credentials: platform.credentials,
    passwordEntry: KEY,
    profileService: { changePassword },
  });
  const modal = new FakeModal('modals/change-password', ctrl);
  // The modal and the controller need each other, so this link is made last. Without it the
  // controller's show and hide calls do nothing.
  ctrl.modal = modal;
  return { platform, ui, modal, changePassword, ctrl };
}

function fill(h: H, oldPassword: string, newPassword: string, confirmPassword: string): void {
  Object.assign(h.ctrl.changePasswordModel, { oldPassword, newPassword, confirmPassword });
}

describe('the rule lines', () => {
  // The flags follow the order of the texts checked below. Two empty passwords are equal, yet
  // "Password Match" stays false; a trailing blank in the confirmation breaks the match, so
  // nothing is trimmed.
  it.each([
    ['', '', [false, false, false, false, false, false]],
    ['Ab1!cd', 'Ab1!cd', [true, true, true, true, true, true]],
    ['Ab1!cd', 'Ab1!cd ', [true, true, true, true, true, false]],
    ['abcdef', '', [true, false, true, false, false, false]],
  ])('new %j, confirmation %j', (pw, confirm, oks) => {
    const h = harness();
    fill(h, '', pw, confirm);
    expect(h.ctrl.rules.map((r) => r.text)).toEqual([
      'Minimum 6 and Maximum 20 characters required',
      'At least 1 Uppercase Letter',
      'At least 1 Lowercase Letter',
      'At least 1 Number',
      'At least 1 Special Character',
      'Password Match',
    ]);
    expect(h.ctrl.rules.map((r) => r.ok)).toEqual(oks);
  });

  it('shows the profile name as the user name', () => {
    expect(harness().ctrl.username).toBe('Alice Tan');
  });
});

describe('submit', () => {
  let h: H;
  beforeEach(async () => {
    h = harness();
    // Shown first, so that finding it shown afterwards means the controller did not hide it.
    await h.modal.show();
  });

  // The first failing check decides the alert, so all empty reports the old password. "Ab1!c" has
  // 5 characters, one below the minimum; "Ab1!cd" plus 15 makes 21, one above the maximum. The
  // blank in "Ab1 cd" does not count as a special character.
  it.each([
    ['all empty', ['', '', ''], 'Missing data', 'Old Password cannot be blank'],
    ['old empty', ['', 'Ab1!cd', 'Ab1!cd'], 'Missing data', 'Old Password cannot be blank'],
    ['new empty', ['Old#2026', '', 'Ab1!cd'], 'Missing data', 'New Password cannot be blank'],
    ['confirmation empty', ['Old#2026', 'Ab1!cd', ''], 'Missing data', 'Confirm Password cannot be blank'],
    ['too short', ['Old#2026', 'Ab1!c', 'Ab1!c'], 'Invalid data', 'Please try again'],
    [
      'too long',
      ['Old#2026', 'Ab1!cd' + 'x'.repeat(15), 'Ab1!cd' + 'x'.repeat(15)],
      'Invalid data',
      'Please try again',
    ],
    ['no special', ['Old#2026', 'Ab1 cd', 'Ab1 cd'], 'Invalid data', 'Please try again'],
    ['mismatch', ['Old#2026', 'Ab1!cd', 'Ab1!cD'], 'Invalid data', 'Please try again'],
    ['trailing blank', ['Old#2026', 'Ab1!cd ', 'Ab1!cd'], 'Invalid data', 'Please try again'],
  ])('%s: alerts %j / %j and sends nothing', async (_l, [o, n, c], title, text) => {
    fill(h, o, n, c);
    await h.ctrl.changePasswordSubmit();
    expect(h.ui.alerts()).toEqual([{ title, text }]);
    expect(h.changePassword).not.toHaveBeenCalled();
    // The loading sign goes up before the checks, so each early return has to take it down.
    expect(h.ui.loading).toBeNull();
    expect(h.modal.isShown).toBe(true);
  });

  it('success: sends old and new only, replaces the kept password before the alert, then empties and hides', async () => {
    // Keeps the alert open until pressOk, so the state behind it can be examined.
    h.ui.holdAlerts = true;
    fill(h, ' Old#2026 ', 'Néw1!pw', 'Néw1!pw');
    // Not awaited here: the submit cannot finish while the alert is held, and the test would hang.
    const done = h.ctrl.changePasswordSubmit();
    await vi.waitFor(() => expect(h.ui.alerts()).toHaveLength(1));
    // The blanks around the old password go out as typed, and an added confirmPassword would fail
    // this comparison.
    expect(h.changePassword).toHaveBeenCalledWith({ oldPassword: ' Old#2026 ', newPassword: 'Néw1!pw' });
    // Checked while the alert is still open, which proves that the password is replaced before the
    // user is told.
    expect(h.platform.credentials.map.get(KEY)).toBe('Néw1!pw');
    expect(h.ui.alerts()).toEqual([{ title: 'Password changed successfully', text: undefined }]);
    expect(h.ui.loading).toBeNull();
    expect(h.modal.isShown).toBe(true);
    h.ui.pressOk();
    await done;
    expect(h.modal.isShown).toBe(false);
    expect(h.ctrl.changePasswordModel).toEqual({ oldPassword: '', newPassword: '', confirmPassword: '' });
  });

  // Two kinds of failure: a readable reply whose status is not true gives "Error" with its errMsg
  // or an empty text, while a rejected call gives "Change Password failed!" with a text chosen by
  // HTTP status.
  it.each([
    [
      'status false with errMsg',
      () => answer(200, { status: false, errMsg: 'Old password is wrong' }),
      'Error',
      'Old password is wrong',
    ],
    ['status false without errMsg', () => answer(200, { status: false }), 'Error', ''],
    ['no status', () => answer(200, {}), 'Error', ''],
    ['403', () => answer(403, ''), 'Change Password failed!', 'You do not have access rights for this app'],
    ['401', () => answer(401, ''), 'Change Password failed!', 'Unknown method'],
    ['500', () => answer(500, ''), 'Change Password failed!', 'Something went wrong.'],
    ['not JSON', () => answer(200, 'done'), 'Change Password failed!', 'Something went wrong.'],
  ])('%s: alerts, keeps the modal, the fields and the kept password', async (_l, reply, title, text) => {
    // Replaces the harness's success reply for the next call only.
    h.changePassword.mockImplementationOnce(reply);
    fill(h, 'Old#2026', 'New1!pw', 'New1!pw');
    await h.ctrl.changePasswordSubmit();
    expect(h.ui.alerts()).toEqual([{ title, text }]);
    expect(h.platform.credentials.map.get(KEY)).toBe('Old#2026');
    expect(h.modal.isShown).toBe(true);
    expect(h.ctrl.changePasswordModel).toEqual({
      oldPassword: 'Old#2026',
      newPassword: 'New1!pw',
      confirmPassword: 'New1!pw',
    });
    expect(h.ui.loading).toBeNull();
  });

  it('a kept password that cannot be replaced still reports the change the server made, without logging it', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    h.platform.credentials.set = async () => {
      // The message holds the new password on purpose, so logging that message would be caught by
      // the last check.
      throw new Error('keystore locked New1!pw');
    };
    fill(h, 'Old#2026', 'New1!pw', 'New1!pw');
    await h.ctrl.changePasswordSubmit();
    // The change on the server stands, so the user still sees success and no second alert.
    expect(h.ui.alerts()).toEqual([{ title: 'Password changed successfully', text: undefined }]);
    expect(JSON.stringify(err.mock.calls)).not.toContain('New1!pw');
  });
});

describe('closing', () => {
  it('the back arrow keeps what was typed; Cancel empties it', async () => {
    const h = harness();
    await h.ctrl.openChangePasswordModal();
    // These values break the rules, which does not matter because nothing is submitted.
    fill(h, 'a', 'b', 'c');
    await h.ctrl.closeChangePasswordModal();
    expect(h.modal.isShown).toBe(false);
    expect(h.ctrl.changePasswordModel.oldPassword).toBe('a');
    // Opened again so that the hidden state checked next is the work of Cancel, not of the back
    // arrow.
    await h.ctrl.openChangePasswordModal();
    await h.ctrl.changePasswordCancel();
    expect(h.modal.isShown).toBe(false);
    expect(h.ctrl.changePasswordModel).toEqual({ oldPassword: '', newPassword: '', confirmPassword: '' });
  });
});
