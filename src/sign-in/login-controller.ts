// The login screen: user id and password, the sign-in, the organisation settling,
// automatic sign-in from the stored sign-in, and the forgot-password link.
// The password is written only to the protected credential storage; the stored
// copies of `loginData` and `autoLogin` (key-value storage, SQL) never carry it.
import type { AppContext } from '@/core/app-context';
import { statusOf } from '@/core/api-request';
import { coreServices, type CoreServices } from '@/sign-in/sign-in-lookup';
import { allZeroAccessRights } from './access-rights';
import { PASSWORD_ENTRY } from './credentials';
import { autoLoginFor, sameOrgId, type AdminOrganisation, type LoginForm } from './login-service';

import type { PostLoginChain } from './post-login-chain';

/** The post-login chain loads beside the login request, not with the login screen. */
const postLoginChain = () => import('./post-login-chain');
import type { ScreenScope } from '@/core/screen-scope';
import { isRecord } from '@/core/is-record';

export const DEFAULT_AVATAR = './img/default-avatar.png';
/** Wait between the screen opening on a device and the automatic sign-in. */
export const AUTO_LOGIN_DELAY_MS = 500;

export type LoginField = 'username' | 'password';

export class LoginController {
  data: LoginForm = { username: '', password: '' };
  /** The field to take the focus once the alert of a refused sign-in is closed; the page clears it. */
  refocus: LoginField | null = null;
  private readonly svc: CoreServices;
  /** A sign-in was started on this screen (typed or automatic): the automatic one then stays away. */
  private started = false;
  /** The `/tavin-login` request is under way: a second submit (a repeated Enter) sends nothing. */
  private requesting = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly scope: ScreenScope,
    svc?: CoreServices,
  ) {
    this.svc = svc ?? coreServices(ctx);
  }

  start(): void {
    const { root, platform } = this.ctx;
    root.GATrackScreen?.('Login');
    root.setStatusBarColor?.('#393b47');
    this.data = { username: '', password: '' };
    root.accessRights = allZeroAccessRights();
    platform.lifecycle.onPlatformReady(() => {
      if (this.scope.isDestroyed) return;
      if (platform.lifecycle.isDevice) {
        this.scope.setTimeout(() => {
          if (this.ctx.root.isOnline && !this.started) void this.autoLogin();
        }, AUTO_LOGIN_DELAY_MS);
      } else {
        void this.autoLogin();
      }
    });
  }

  destroy(): void {
    this.scope.destroy();
  }

  /**
   * Signs in again from the stored sign-in. Without a stored password only the
   * user id is filled in and the screen waits for the user.
   */
  async autoLogin(): Promise<void> {
    const loginData = this.ctx.session.get<Record<string, any>>('loginData');
    if (!isRecord(loginData)) return;
    const userName = loginData.user?.user_name;
    // The form record is replaced, not edited, so that a page holding the
    // controller shallowly reactive shows the filled-in fields.
    this.data = { ...this.data, username: typeof userName === 'string' ? userName : '' };
    let password: string | null = null;
    try {
      password = await this.ctx.platform.credentials.get(PASSWORD_ENTRY);
    } catch {
      password = null;
    }
    if (this.scope.isDestroyed || !password || this.started) return;
    this.data = { ...this.data, password };
    await this.onLogin();
  }

  async onLogin(): Promise<void> {
    const { ui, root, session, store, platform } = this.ctx;
    if (this.requesting) return;
    this.started = true;
    void ui.showLoading();
    if (!this.data.username) {
      void ui.hideLoading();
      this.alertThenFocus('Username required', 'Please fill in your username.', 'username');
      return;
    }
    if (!this.data.password) {
      void ui.hideLoading();
      this.alertThenFocus('Password required', 'Please fill in your password.', 'password');
      return;
    }
    const typed = this.data.password;

    let answer: Record<string, any>;
    this.requesting = true;
    const call = this.svc.login.loginPost(this.data);
    // The chain's code loads while the login call is out.
    const chainCode = postLoginChain();
    chainCode.catch(() => undefined);
    try {
      const res = await call;
      if (!isRecord(res.data) || !isRecord(res.data.user)) throw { ...res, status: 0 };
      answer = res.data;
    } catch (e) {
      this.requesting = false;
      await this.loginFailed(e);
      return;
    }
    this.requesting = false;

    const loginData: Record<string, any> = { ...answer };
    delete loginData.pw;
    if (!loginData.profileImage) loginData.profileImage = DEFAULT_AVATAR;
    // The password is kept for automatic sign-in while the chain's first call goes
    // out: credential storage applies its calls in order, so a later read or removal sees it.
    platform.credentials.set(PASSWORD_ENTRY, typed).catch((e: unknown) => {
      console.error('the password could not be kept for automatic sign-in', e instanceof Error ? e.name : '');
    });
    root.loginData = loginData;
    session.set('loginData', loginData);
    void store.downSync('loginData', loginData);

    const org = this.settle(loginData);
    if (!org) return;
    const record = autoLoginFor(org, loginData);
    root.autoLogin = record;
    session.set('autoLogin', record);
    void store.downSync('autoLogin', record);
    let code: typeof import('./post-login-chain');
    try {
      code = await chainCode.catch(() => postLoginChain());
    } catch {
      // The chain's code could not be fetched: as a network failure of its first step.
      void ui.hideLoading();
      void ui.alert('Access failed!', 'Something went wrong.');
      return;
    }
    await this.chain(code).getAccessRights({ ...record, password: typed });
  }

  /** The organisation to go on with, or null when the screen stops or hands over here. */
  private settle(loginData: Record<string, any>): AdminOrganisation | null {
    const { root, ui } = this.ctx;
    const list = loginData.user?.redirect?.adminOrganisations;
    const orgs: AdminOrganisation[] = Array.isArray(list)
      ? (list.filter(isRecord) as AdminOrganisation[])
      : [];
    if (root.openedFromTappingNotification) {
      const wanted = root.notificationData?.org_id;
      const match = orgs.find((o) => sameOrgId(o.ID, wanted));
      if (match) return match;
      void ui.toast('', {
        title: 'You are unauthorized to open this notification.',
        durationMs: 5000,
        kind: 'error',
      });
      root.openedFromTappingNotification = false;
    }
    if (orgs.length === 0) {
      void ui.hideLoading();
      void ui.alert('Login failed!', 'You do not have access to any organisations');
      return null;
    }
    if (orgs.length > 1) {
      void ui.hideLoading();
      this.go('app.organisations');
      return null;
    }
    return orgs[0];
  }

  private async loginFailed(e: unknown): Promise<void> {
    const { ui } = this.ctx;
    void ui.hideLoading();
    const status = statusOf(e);
    if (status === 403) {
      this.alertThenFocus('Login failed!', 'You do not have access rights for this app', 'password');
    } else if (status === 401) {
      this.alertThenFocus('Login failed!', 'Invalid credentials!', 'password');
    } else {
      await ui.alert('Login failed!', 'Unexpected server error. Re-directing to Offline mode.');
      this.go('offline.dashboard');
    }
  }

  /** An alert after which the user stays on the screen to type again. */
  private alertThenFocus(title: string, text: string, field: LoginField): void {
    void this.ctx.ui.alert(title, text).then(() => {
      if (!this.scope.isDestroyed) this.refocus = field;
    });
  }

  /** Opens the forgot-password page in the system browser; on a device only. */
  onForgotPassword(): void {
    const { platform, constants } = this.ctx;
    if (!platform.lifecycle.isDevice) return;
    platform.lifecycle.onPlatformReady(() => {
      const url = constants.forgotPasswordUrl;
      if (url) void platform.browser.openSystem(url);
    });
  }

  private chain(code: typeof import('./post-login-chain')): PostLoginChain {
    return code.createPostLoginChain(this.ctx, this.svc, 'login', this.scope);
  }

  private go(state: string): void {
    const { root, ui } = this.ctx;
    if (root.goToState) root.goToState(state);
    else void ui.navigate(state);
  }
}
