// Push messages for the whole run of the app: the permission, the routing of the
// notification whose tap started the app, and every message that arrives while
// it runs (tapped in the background, or received in the foreground). A tapped
// notification of the organisation in use opens at once; one of another of the
// user's organisations waits for the login screen's sign-in, which picks that
// organisation and opens it. Every handler reads the session afresh.
import type { AppContext } from '@/core/app-context';
import type { PushMessage } from '@/platform/ports';
import { noteInErrorLog } from '@/core/error-log';
import { sameOrgId } from '@/sign-in/login-service';

export const FOREGROUND_TOAST_MS = 10000;
/** How long the user's answer to the permission request is awaited; no answer by then counts as a refusal. */
export const PERMISSION_WAIT_MS = 10000;
/** The one note of a phone build made without the push service's settings file. */
export const PUSH_OFF_NOTE =
  'Push notifications and analytics are off: this build was made without the push service settings';

type PushDeps = Pick<AppContext, 'platform' | 'root' | 'ui' | 'session'>;

/** The route as the routing reads it: "" at the login screen (the address "/"). */
export function routeOf(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  return path.replace(/^\/+/, '');
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class PushRouting {
  constructor(
    private readonly deps: PushDeps,
    private readonly log: Pick<Console, 'error'> = console,
  ) {}

  /** Copies the session records into the root scope; true when signed in with an organisation. */
  private signedIn(): boolean {
    const { root, session } = this.deps;
    root.loginData = session.get('loginData');
    root.organisationData = session.get('organisationData');
    return !!root.loginData && !!root.organisationData?.org;
  }

  private toLogin(route: string): void {
    // At the login screen already: nothing to open (a new login screen would sign in again).
    if (route === '') return;
    this.deps.ui
      .navigate('login', {}, { newHistory: true })
      .catch((e) => this.log.error('could not open the login screen', describe(e)));
  }

  /** A tapped notification (or the launch payload, null when none), at the given route. */
  tap(payload: PushMessage | null, route: string): void {
    const { root, ui } = this.deps;
    if (!this.signedIn()) {
      this.toLogin(route);
      return;
    }
    if (!payload) return;
    const inUse = root.organisationData?.org?.org_id;
    if (route === '' || !sameOrgId(payload.org_id, inUse)) {
      // The login screen's sign-in picks the notification's organisation and opens it;
      // it shows its own spinner, and a login form that does not sign in by itself
      // must not stay under one.
      root.openedFromTappingNotification = true;
      root.notificationData = payload;
      this.toLogin(route);
      return;
    }
    // The detail screen hides the spinner once it has loaded. When the app
    // stays where it is (that notification is on screen already), no screen
    // opens to hide it.
    const before = ui.currentAddress();
    void ui.showLoading();
    ui.navigate('notifications.view', { id: payload.id }).then(
      () => {
        if (ui.currentAddress() === before) void ui.hideLoading();
      },
      (e) => {
        void ui.hideLoading();
        this.log.error('could not open the notification', describe(e));
      },
    );
  }

  /** A message received while the app is in the foreground. */
  foreground(payload: PushMessage): void {
    const { root, ui } = this.deps;
    if (!this.signedIn()) return;
    if (!sameOrgId(payload.org_id, root.organisationData?.org?.org_id)) {
      const list = root.loginData?.user?.redirect?.adminOrganisations;
      const entry = Array.isArray(list)
        ? (list as Array<Record<string, unknown> | null>).find(
            (o) => !!o && typeof o === 'object' && sameOrgId(o.ID, payload.org_id),
          )
        : undefined;
      if (!entry) return;
      const name = String(entry.OrgName ?? '');
      void ui.toast(`Switch to ${name} to view notification`, {
        kind: 'success',
        title: `New notification in ${name}`,
        durationMs: FOREGROUND_TOAST_MS,
      });
      return;
    }
    void ui.toast(String(payload.body ?? ''), {
      kind: 'info',
      title: String(payload.title ?? ''),
      durationMs: FOREGROUND_TOAST_MS,
    });
    root.broadcast('NewNotificationReceived');
  }

  /** Routes a message from the listener: tapped ones at the route current now. */
  message(payload: PushMessage): void {
    if (payload.wasTapped === true) this.tap(payload, routeOf(this.deps.ui.currentAddress()));
    else this.foreground(payload);
  }
}

/** The permission request's answer, or false once the wait is over without one. */
function requestWithin(request: () => Promise<boolean>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  return Promise.race([request(), expired]).finally(() => clearTimeout(timer));
}

/**
 * The start-up hook: on device ready, the permission and launch payload, and the
 * message listener. A phone build without push (made without the push service's
 * settings file) asks for nothing and registers nothing; that is noted once in
 * the error log, and the user is shown nothing.
 */
export function setupPushNotification(
  ctx: PushDeps,
  log: Pick<Console, 'error'> = console,
  note: (err: unknown, cause?: string) => void = noteInErrorLog,
): void {
  const { platform, ui } = ctx;
  const routing = new PushRouting(ctx, log);
  platform.lifecycle.onDeviceReady(() => {
    if (!platform.push.available) {
      // A plain text: one line in the log, with no stack trace of the set-up.
      note(PUSH_OFF_NOTE, 'push set-up');
      return;
    }
    const route = routeOf(ui.currentAddress());
    void (async () => {
      try {
        const granted =
          (await platform.push.hasPermission()) ||
          (await requestWithin(() => platform.push.requestPermission(), PERMISSION_WAIT_MS));
        if (!granted) return;
        routing.tap(await platform.push.takeLaunchPayload(), route);
      } catch (e) {
        log.error('push set-up failed', describe(e));
      }
    })();
    platform.push.onMessage((msg) => routing.message(msg));
  });
}
