// The start-up sequence: run once per launch, after the screen map is built and
// before the first screen shows. It registers the handlers of the platform's
// three signals, puts the app-wide state and helpers on the root scope, checks
// once for a newer app version, runs the push set-up, starts the unread-count
// poll and prepares the intervals of online mode.
import { markRaw } from 'vue';
import type { AppContext } from '@/core/app-context';
import { makeFaceServiceSettings } from '@/core/face-service-settings';
import { SESSION_RECORDS } from '@/core/screen-entry';
import { NetworkMode } from './network-mode';
import { installRootHelpers } from './root-helpers';

export const START_STATUS_BAR_COLOR = '#393b47';
export const SPLASH_DELAY_MS = 300;

export interface StartupHooks {
  /** The push set-up of the notifications module; it waits for device ready itself. */
  setupPushNotification?: (ctx: AppContext) => void;
  /** One pass of the sync of cached transactions (the offline module); run every 10 s while online. */
  syncOfflineTrxs?: () => Promise<void> | void;
  /** The face-photo enrolment of the side menu. */
  doEnrolPhoto?: () => void;
  /**
   * Runs work once the first screen is shown (default: at once). The local store
   * is opened through it, so that the SQL engine loads after the login screen is
   * usable; a statement issued earlier opens the store itself.
   */
  afterFirstScreen?: (fn: () => void) => void;
}

export interface Startup {
  networkMode: NetworkMode;
}

/**
 * The version text as a number: part i counts 10^(6 − 2i), so every part has two
 * decimal places ("1.7.9" → 1070900, "1.7.10" → 1071000). A part that is not a
 * whole number gives NaN, which compares true with nothing.
 */
export function convertAppVersionToNumber(version: unknown): number {
  if (typeof version !== 'string' && typeof version !== 'number') return NaN;
  const parts = String(version).split('.');
  let sum = 0;
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i].trim();
    if (!/^\d+$/.test(p)) return NaN;
    sum += Number(p) * 10 ** (6 - 2 * i);
  }
  return sum;
}

function describe(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'status' in e) return `HTTP ${(e as { status: unknown }).status}`;
  return String(e);
}

/** `pollUnreadNotificationCount`: refreshes `unreadNotificationCount` from the server. */
export function makeUnreadPoll(
  ctx: Pick<AppContext, 'root' | 'session' | 'api'>,
  log: Pick<Console, 'error'> = console,
): () => Promise<void> {
  return async () => {
    const { root, session } = ctx;
    root.loginData = session.get('loginData');
    root.organisationData = session.get('organisationData');
    if (!root.loginData || !root.organisationData) return;
    try {
      const n = await ctx.api.body<unknown>({
        method: 'GET',
        route: '/tavin-get-unread-notifications-count',
        token: 'organisation',
      });
      const count = typeof n === 'number' ? n : Number(n);
      if (Number.isFinite(count)) root.unreadNotificationCount = count;
      else log.error('unread count: the answer is not a number');
    } catch (e) {
      log.error('unread count failed', describe(e));
    }
  };
}

/** The version check: a popup when the server knows a newer version; nothing otherwise. */
export async function checkAppVersion(
  ctx: Pick<AppContext, 'api' | 'ui' | 'constants'>,
  log: Pick<Console, 'error'> = console,
): Promise<void> {
  try {
    const res = await ctx.api.response<{ status?: unknown; data?: { version?: unknown; message?: unknown } }>(
      {
        method: 'GET',
        route: '/tavin-get-latest-app-version',
        token: 'none',
        query: { app: '2' },
      },
    );
    const body = res.data;
    if (body?.status !== true) return;
    const latest = convertAppVersionToNumber(body.data?.version);
    const own = convertAppVersionToNumber(ctx.constants.version_number);
    if (latest > own) {
      const message = body.data?.message;
      await ctx.ui.alert('New Update Available', typeof message === 'string' ? message : '');
    }
  } catch (e) {
    log.error('version check failed', describe(e));
  }
}

/** The session records the screens send and read; restored before the first screen shows. */
/**
 * Copies the stored session records into the root scope. Screens copy what they
 * need on entry, but a screen opened at its own address (a reload, a link) may
 * send its first request before any other screen ran: with the records restored
 * here, that request carries the stored tokens. Absent records stay as they are.
 */
export function restoreSession(ctx: Pick<AppContext, 'root' | 'session'>): void {
  for (const key of SESSION_RECORDS) {
    const stored = ctx.session.get<Record<string, unknown>>(key);
    if (stored) ctx.root[key] = stored;
  }
}

export function runStartup(
  ctx: AppContext,
  hooks: StartupHooks = {},
  log: Pick<Console, 'error'> = console,
): Startup {
  const { platform, root, store } = ctx;
  const { lifecycle } = platform;

  // 0. The stored session, before any screen can send a request.
  restoreSession(ctx);

  const raiseNetworkState = () => {
    platform.network.connectionType().then(
      (type) => root.broadcast(type === 'none' ? 'networkOffline' : 'networkOnline'),
      // No answer: no event, the mode stays as it was.
      (e) => log.error('connection type unknown', describe(e)),
    );
  };

  // 1. Platform ready: the database (when not yet open) and its nine tables.
  lifecycle.onPlatformReady(() => {
    (hooks.afterFirstScreen ?? ((fn) => fn()))(() => {
      // Both are queued at once: statements issued from here on run after them.
      store.open().catch((e) => log.error('local store could not be opened', describe(e)));
      void store.createTables();
    });
  });

  // 2. Device ready: the current network state, then every change of it.
  lifecycle.onDeviceReady(() => {
    raiseNetworkState();
    platform.network.onChange((online) => root.broadcast(online ? 'networkOnline' : 'networkOffline'));
  });

  // 3. Resume: `onResumeApp` first, then exactly one network event.
  lifecycle.onResume(() => {
    root.broadcast('onResumeApp');
    raiseNetworkState();
  });

  // 4. The local-database helpers.
  root.toStoreLocally = false;
  root.storeLocally = (table, record) => store.storeLocally(table, record);
  root.getDownSync = (table) => store.getDownSync(table);
  root.clearLocalDB = (table) => store.clearLocalDB(table);
  root.downSync = (table, record) => store.downSync(table, record);

  // 5. The version check, once per launch.
  void checkAppVersion(ctx, log);

  // 6. Push set-up.
  root.unreadNotificationCount = 0;
  root.openedFromTappingNotification = false;
  root.notificationData = null;
  hooks.setupPushNotification?.(ctx);

  // 7. The unread-count poll, from here on whatever the network state.
  const networkMode = new NetworkMode({
    root,
    ui: ctx.ui,
    store,
    maps: platform.maps,
    pollUnread: makeUnreadPoll(ctx, log),
    syncPass: hooks.syncOfflineTrxs,
    log,
  });
  networkMode.startUnreadPoll();

  // 8. The count and the sync pass start with the first `networkOnline`.
  root.numCachedTrxs = 0;

  // 9. The face service's settings.
  root.FaceServiceSettings = markRaw(makeFaceServiceSettings(ctx.settings));

  // 10. Status bar. Its steps run one after the other in the order they were
  // asked for, so a hide-and-show always ends before the colour that follows it.
  let statusBarSteps: Promise<void> = Promise.resolve();
  const statusBarStep = (what: string, step: () => Promise<void>) =>
    lifecycle.onPlatformReady(() => {
      statusBarSteps = statusBarSteps.then(step).catch((e) => log.error(what, describe(e)));
    });
  root.resetStatusBarHack = () => {
    statusBarStep('status bar not reset', async () => {
      await platform.statusBar.hide();
      await platform.statusBar.show();
    });
  };
  root.setStatusBarColor = (hex: string) => {
    root.resetStatusBarHack?.();
    statusBarStep('status bar colour not set', () => platform.statusBar.setColor(hex));
  };
  root.setStatusBarColor(START_STATUS_BAR_COLOR);

  // 11. The version shown in the side menus.
  root.versionNumber = ctx.constants.version_number;

  // 12. Splash screen.
  setTimeout(() => {
    platform.splash.hide().catch(() => undefined);
  }, SPLASH_DELAY_MS);

  // 13. Online mode.
  root.allowReconnect = false;
  root.isOnline = true;

  // 14. The mode switch.
  networkMode.install();

  // 15. The other helpers.
  installRootHelpers(ctx, log);
  // The side menu's face enrolment (`canEnrolPhoto` is the root helpers' rule): its
  // flow loads with the first enrolment and then takes the helpers' place.
  root.doEnrolPhoto = () =>
    void import('@/account/face-enrolment').then(
      (m) => {
        m.installFaceEnrolment(m.enrolmentDepsOf(ctx));
        root.doEnrolPhoto?.();
      },
      (e) => log.error('face enrolment failed', e instanceof Error ? e.message : typeof e),
    );
  if (hooks.doEnrolPhoto) root.doEnrolPhoto = hooks.doEnrolPhoto;

  return { networkMode };
}
