// Boots the platform, the app, the router and the start-up sequence.
import { createApp, inject } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
// The kit's flex and display utility classes are used by no screen: not loaded.
import './theme/app.css';

import App from './App.vue';
import { APP_CONTEXT, createAppContext, exposeForTests } from './core/app-context';
import { selectPlatform } from './platform/select';
import { readSettings } from './core/config';
import { createAppRouter } from './app/router';
import { modalRegistry } from './app/modal-registry';
import { StateParams, STATE_PARAMS } from './core/state-params';
import { IonicUi, type RootNavigator } from './ui/ionic-ui';
import { runStartup } from './shell/startup';
import { offlineSyncHooks } from './offline/sync-hooks';
import { OFFLINE_PAGES, SITE_MODAL } from './offline/offline-states';
import { OFFLINE_SCREEN } from './shell/network-mode';
import { installErrorLog } from './core/error-log';
import { Latch } from './platform/latch';
import { setupPushNotification } from './notifications/push-setup';

async function boot(): Promise<void> {
  // The platform takes its maps settings from here; they are the same on every
  // kind of device (the app context reads the server address for the one chosen).
  const platform = await selectPlatform(readSettings(false));
  const { router, map } = createAppRouter();
  const params = new StateParams(map);

  const app = createApp(App);
  installErrorLog(app, { lifecycle: platform.lifecycle, files: platform.files });
  // The back key of a device (the simulated device raises it as the page event
  // "backbutton"); a browser has none.
  app.use(IonicVue, {
    swipeBackEnabled: false,
    mode: 'md',
    backButtonText: ' ',
    hardwareBackButton: platform.lifecycle.isDevice,
  });
  app.use(router);
  const rootNav = app.runWithContext(() => inject<RootNavigator>('navManager')) ?? null;
  const ui = new IonicUi(router, map, modalRegistry, (state, p) => params.set(state, p), rootNav);
  const ctx = createAppContext(platform, ui);
  exposeForTests(ctx);
  app.provide(APP_CONTEXT, ctx);
  app.provide(STATE_PARAMS, params);
  // Start-up runs before the first screen shows: its helpers and state are there for it.
  const firstScreen = new Latch();
  const sync = offlineSyncHooks(ctx);
  runStartup(ctx, {
    afterFirstScreen: (fn) => firstScreen.run(fn),
    syncOfflineTrxs: sync.syncOfflineTrxs,
    setupPushNotification,
  });
  sync.installBackgroundSyncOnDeviceReady();
  await router.isReady();
  app.mount('#app');
  // Once the first screen shows, open the local store and fetch the overlays that
  // the screens open later.
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o?: object) => void })
    .requestIdleCallback;
  const later = () => {
    firstScreen.fire();
    ui.preloadOverlays();
    // The offline dashboard opens when the network has gone; where the app's own
    // files come over the network (the simulated device, a development server),
    // its pages are fetched now, while they still can be.
    if (platform.lifecycle.isDevice) {
      for (const state of [OFFLINE_SCREEN, ...OFFLINE_PAGES]) map.preload(state).catch(() => undefined);
      modalRegistry[SITE_MODAL]?.().catch(() => undefined);
    }
  };
  if (idle) idle(later, { timeout: 1500 });
  else setTimeout(later, 500);
}

void boot();
