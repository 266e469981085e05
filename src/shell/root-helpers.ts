// The helpers that start-up puts on the root scope for every screen: navigation
// shortcuts, the side-menu actions (management app, support site, logout), the
// screen report to analytics and the camera-permission helpers. Device-only
// helpers do their work once the device is ready (at once when it already is);
// in a browser, where device ready never comes, they do nothing.
import type { AppContext } from '@/core/app-context';
import { PASSWORD_ENTRY } from '@/sign-in/credentials';
import { canEnrol } from './menu-entries';

/** From logout to the login screen. */
export const LOGOUT_DELAY_MS = 200;

type HelperContext = Pick<AppContext, 'platform' | 'root' | 'ui' | 'session' | 'settings'>;

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function installRootHelpers(ctx: HelperContext, log: Pick<Console, 'error'> = console): void {
  const { platform, root, ui, session, settings } = ctx;
  const { lifecycle } = platform;

  root.goToState = (state: string) => {
    ui.navigate(state).catch((e) => log.error(`could not open ${state}`, describe(e)));
  };

  root.goToStateWithParams = (state: string, params: Record<string, unknown>) => {
    ui.navigate(state, params ?? {}).catch((e) => log.error(`could not open ${state}`, describe(e)));
  };

  const openStore = (url: string) => {
    if (!url) {
      log.error('management app store page is not configured');
      return;
    }
    platform.browser.openSystem(url).catch((e) => log.error('store page could not be opened', describe(e)));
  };

  root.openVELTRAapp = () => {
    lifecycle.onDeviceReady(() => {
      const app = settings.managementApp;
      void platform.device
        .platformName()
        .catch(() => 'android' as const)
        .then(async (name) => {
          const ios = name === 'ios';
          const target = ios ? app.iosScheme : app.androidPackage;
          let opened = false;
          try {
            opened = !!target && (await platform.launcher.open(target));
          } catch {
            opened = false;
          }
          if (!opened) openStore(ios ? app.iosStoreUrl : app.androidStoreUrl);
        });
    });
  };

  root.openSupport = () => {
    if (!settings.supportUrl) {
      log.error('support site is not configured');
      return;
    }
    platform.browser
      .openSystem(settings.supportUrl)
      .catch((e) => log.error('support site could not be opened', describe(e)));
  };

  root.onLogout = () => {
    // Every session key of every module goes, and with it the password entry; the
    // SQL rows, the intervals and the network mode stay as they are.
    session.clear();
    platform.credentials
      .remove(PASSWORD_ENTRY)
      .catch((e) => log.error('password entry not removed', describe(e)));
    void ui.clearHistory();
    setTimeout(() => {
      ui.navigate('login', {}, { newHistory: true }).catch((e) =>
        log.error('could not open login', describe(e)),
      );
    }, LOGOUT_DELAY_MS);
    void ui.alert('Logout', 'You have successfully logged out.');
  };

  root.GATrackScreen = (name: string) => {
    lifecycle.onDeviceReady(() => {
      platform.analytics.setCurrentScreen(name).then(
        () =>
          platform.analytics
            .logEvent('veltra_screen_view', { screen_name: name })
            .catch((e) => log.error('analytics event failed', describe(e))),
        (e) => log.error('analytics screen failed', describe(e)),
      );
    });
  };

  root.isCameraAuthorized = async () => {
    await lifecycle.whenDeviceReady();
    const status = await platform.camera.authorization();
    if (status === 'authorized') return 1;
    if (status === 'not_determined') return 0;
    return -1;
  };

  root.requestCameraPermission = async () => {
    await lifecycle.whenDeviceReady();
    try {
      return (await platform.camera.requestAuthorization()) === 'authorized';
    } catch {
      return false;
    }
  };

  root.openNativeSettings = () => {
    lifecycle.onDeviceReady(() => {
      platform.launcher.openSettings().then(
        () => undefined,
        (e) => log.error('settings page could not be opened', describe(e)),
      );
    });
  };

  root.canEnrolPhoto = () => canEnrol(root);
}
