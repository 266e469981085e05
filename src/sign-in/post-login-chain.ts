// The post-login chain: turns a settled organisation into a working session.
// Redirect (organisation token) -> push-token registration (not awaited) ->
// access rights -> threshold (only with the cloud face service, not awaited) ->
// profile, with the sites and the time zones started alongside the profile call
// -> the photo as a data URL -> routing. Each step writes its own session record
// (key-value storage) and its offline copy (one SQL row).
//
// The login screen and the organisation choice screen run the same chain; the
// mode carries their differences (failure titles, overlay, when the profile is
// stored, when and where the chain routes).
import type { AppContext } from '@/core/app-context';
import type { CoreServices } from '@/sign-in/sign-in-lookup';
import { statusOf, type HttpResponse } from '@/core/api-request';

import type { MiscApiService } from '@/services/misc-api-service';
import type { Ui } from '@/ui/ui';
import { allZeroAccessRights, deriveAccessRights, usesCloudFaceService } from './access-rights';
import type { LocalStore } from '@/core/local-store';
import type { AutoLoginRecord, LoginService } from './login-service';
import type { ProfileService } from '@/sign-in/profile-service';
import type { RootScope } from '@/core/root-scope';
import type { ScreenScope } from '@/core/screen-scope';
import type { SessionService } from '@/core/session-service';
import { isRecord } from '@/core/is-record';

export type ChainMode = 'login' | 'organisations';

export interface FaceServiceRowSettings {
  url: string;
  header: string;
  isPellio: unknown;
}

export interface ChainDeps {
  root: RootScope;
  ui: Ui;
  session: SessionService;
  store: LocalStore;
  login: Pick<LoginService, 'getAccessRight'>;
  misc: Pick<
    MiscApiService,
    'registerFCMToken' | 'getConfidence' | 'getProfileEntities' | 'getTimezones' | 'convertImgToBase64'
  >;
  profile: Pick<ProfileService, 'get'>;
  /** Fall-back face-service settings when start-up has not put them on the root scope. */
  faceSettings: FaceServiceRowSettings;
}

/** Time between the profile answer and the routing, on the login screen. */
export const ROUTING_DELAY_MS = 2000;

export const FAILURE_TEXT = {
  403: 'You do not have access rights for this app',
  401: 'Invalid credentials!',
  other: 'Something went wrong.',
} as const;

/** The alert text for a failed request, by its HTTP status. */
export function failureText(error: unknown): string {
  const status = statusOf(error);
  if (status === 403) return FAILURE_TEXT[403];
  if (status === 401) return FAILURE_TEXT[401];
  return FAILURE_TEXT.other;
}

/** Thrown for a 2xx answer that cannot be used; its status counts as "any other". */
function unusable(res: HttpResponse): HttpResponse {
  return { ...res, status: 0, error: 'unusable answer' };
}

/** The organisation record without `org.fr_info`, which is neither used nor stored. */
export function stripFrInfo(body: Record<string, any>): Record<string, any> {
  const copy = { ...body };
  if (copy.org && typeof copy.org === 'object') {
    const org = { ...copy.org };
    delete org.fr_info;
    copy.org = org;
  }
  return copy;
}

// One counter per root scope: a newer sign-in supersedes an older one, whose late
// answers then write nothing (two organisations tapped one after the other must
// not end with records of both).
const latestRun = new WeakMap<object, number>();

export class PostLoginChain {
  private run = 0;

  constructor(
    private readonly deps: ChainDeps,
    private readonly mode: ChainMode,
    private readonly scope: ScreenScope,
  ) {}

  private get current(): boolean {
    return latestRun.get(this.deps.root) === this.run;
  }

  private go(state: string, params?: Record<string, unknown>): void {
    const { root, ui } = this.deps;
    // The dashboard is the start of a new history on every road in (the organisation
    // choice opens it from within the same shell): no back step, its menu button shows.
    if (state === 'app.dashboard') {
      void ui.navigate(state, undefined, { newHistory: true });
      return;
    }
    if (params) {
      if (root.goToStateWithParams) root.goToStateWithParams(state, params);
      else void ui.navigate(state, params);
    } else if (root.goToState) root.goToState(state);
    else void ui.navigate(state);
  }

  private store(key: string, table: string | null, value: unknown): void {
    if (!this.current) return;
    this.deps.session.set(key, value);
    if (table) void this.deps.store.downSync(table, value);
  }

  /**
   * Runs the chain for the settled organisation; `record` carries the password.
   * Resolves when the redirect and profile steps have ended (the photo, sites,
   * time zones, threshold and the routing timer go on after that).
   */
  async getAccessRights(record: AutoLoginRecord): Promise<void> {
    const prev = latestRun.get(this.deps.root) ?? 0;
    this.run = prev + 1;
    latestRun.set(this.deps.root, this.run);
    const { root, ui } = this.deps;

    // Redirect step.
    let organisationData: Record<string, any>;
    try {
      const res = await this.deps.login.getAccessRight(record);
      const body = res.data;
      if (!isRecord(body) || !Array.isArray(body.user?.TAVINaccess?.modules)) throw unusable(res);
      organisationData = stripFrInfo(body);
    } catch (e) {
      if (!this.current) return;
      if (this.mode === 'login') root.inOrgSelectPage = false;
      void ui.hideLoading();
      void ui.alert(this.mode === 'login' ? 'Access failed!' : 'Login failed!', failureText(e));
      return;
    }
    if (!this.current) return;
    root.organisationData = organisationData;
    this.store('organisationData', 'organisationData', organisationData);
    this.deps.misc.registerFCMToken().catch(() => undefined);
    if (this.mode === 'login') root.inOrgSelectPage = false;
    else void ui.hideLoading();

    this.saveAccessRightsToSession(organisationData);
    await this.getUserProfile();
  }

  /** Rights step: a sign-in derives from the all-zero record; starts the threshold step when it applies. */
  private saveAccessRightsToSession(organisationData: Record<string, any>): void {
    const rights = deriveAccessRights(organisationData.user.TAVINaccess.modules, allZeroAccessRights());
    this.deps.root.accessRights = rights;
    this.deps.session.set('accessRights', rights);
    if (usesCloudFaceService(rights)) void this.threshold();
    void this.deps.store.downSync('accessRights', rights);
  }

  /** Profile step, with the sites and time-zone steps started alongside the profile call. */
  private async getUserProfile(): Promise<void> {
    const { root, ui } = this.deps;
    const profileCall = this.deps.profile.get();
    void this.getProfileEntities();
    void this.getTimezones();
    let profile: Record<string, any>;
    try {
      const res = await profileCall;
      if (!isRecord(res.data)) throw unusable(res);
      profile = { ...res.data };
    } catch (e) {
      if (!this.current) return;
      if (this.mode === 'organisations') root.inOrgSelectPage = false;
      void ui.hideLoading();
      void ui.alert(this.mode === 'login' ? 'Get user profile failed!' : 'Login failed!', failureText(e));
      return;
    }
    if (!this.current) return;
    root.profileData = profile;
    const live = root.profileData as Record<string, any>;
    // The screen the chain opens next loads now, during the wait before the routing
    // (or while the photo loads): the routing then waits for none of its code. The
    // wait is started first, so that queuing the loads does not lengthen it.
    const preloadNext = () =>
      void ui.preload(
        this.mode === 'login' && root.openedFromTappingNotification ? 'notifications.view' : 'app.dashboard',
      );

    if (this.mode === 'login') {
      this.store('profileData', null, live);
      this.scope.setTimeout(() => this.routeAfterSignIn(), ROUTING_DELAY_MS);
      preloadNext();
      void this.photo(live);
    } else {
      preloadNext();
      root.inOrgSelectPage = false;
      void ui.hideLoading();
      void this.photo(live).then(() => {
        if (this.current && !this.scope.isDestroyed) this.go('app.dashboard');
      });
    }
  }

  private routeAfterSignIn(): void {
    if (!this.current) return;
    const { root, ui } = this.deps;
    void ui.hideLoading();
    if (root.openedFromTappingNotification) {
      root.openedFromTappingNotification = false;
      this.go('notifications.view', { id: root.notificationData?.id });
    } else {
      this.go('app.dashboard');
    }
  }

  private async photo(live: Record<string, any>): Promise<void> {
    let imgBase64 = '';
    try {
      imgBase64 = await this.deps.misc.convertImgToBase64(live.img);
    } catch {
      imgBase64 = '';
    }
    if (!this.current) return;
    live.imgBase64 = imgBase64;
    this.store('profileData', 'profileData', live);
  }

  /** The face-service settings start-up put on the root scope, else the fall-back. */
  private faceRowSettings(): FaceServiceRowSettings {
    const { root, faceSettings } = this.deps;
    const live = root.FaceServiceSettings;
    return {
      url: typeof live?.url === 'string' ? live.url : faceSettings.url,
      header: typeof live?.keyHeader === 'string' ? live.keyHeader : faceSettings.header,
      isPellio: faceSettings.isPellio,
    };
  }

  /** Threshold step (cloud face service only): {isValid false, confidence 0} on failure. */
  private async threshold(): Promise<void> {
    const { root, ui } = this.deps;
    let threshold: Record<string, any>;
    try {
      const res = await this.deps.misc.getConfidence();
      if (!isRecord(res.data)) throw unusable(res);
      threshold = res.data;
    } catch {
      threshold = { isValid: false, confidence: 0 };
    }
    if (!this.current) return;
    root.fr_confidence_threshold = threshold;
    if (threshold.isValid !== true) void ui.alert('Server Error', 'Unable to obtain FR threshold');
    const s = this.faceRowSettings();
    void this.deps.store.downSync('frInfo', {
      fr_confidence_treshold: threshold.confidence,
      face_verify_url: s.url,
      face_verify_api_header: s.header,
      face_verify_isPellio: s.isPellio,
    });
    this.deps.session.set('fr_confidence_threshold', threshold);
  }

  /** Sites step: an empty list on failure. */
  private async getProfileEntities(): Promise<void> {
    let list: unknown[] = [];
    try {
      const res = await this.deps.misc.getProfileEntities(this.deps.root.loginData?.user?.user_name ?? '');
      list = Array.isArray(res.data) ? res.data : [];
    } catch {
      list = [];
    }
    this.store('profileEntities', 'profileEntities', list);
  }

  /** Time-zone step: an empty list on failure, also in the root-scope copy. */
  private async getTimezones(): Promise<void> {
    let list: unknown[] = [];
    try {
      const res = await this.deps.misc.getTimezones();
      list = Array.isArray(res.data) ? res.data : [];
    } catch {
      list = [];
    }
    if (!this.current) return;
    this.deps.root.timezoneData = list;
    this.store('timezones', 'timezones', list);
  }
}

/** The chain of a screen, over the app's services and the face-service settings. */
export function createPostLoginChain(
  ctx: AppContext,
  svc: CoreServices,
  mode: ChainMode,
  scope: ScreenScope,
): PostLoginChain {
  const { root, ui, session, store, settings } = ctx;
  return new PostLoginChain(
    {
      root,
      ui,
      session,
      store,
      login: svc.login,
      misc: svc.misc,
      profile: svc.profile,
      faceSettings: { url: settings.faceServiceUrl, header: settings.faceServiceKeyHeader, isPellio: true },
    },
    mode,
    scope,
  );
}
