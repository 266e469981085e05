// Boots the platform, the app, the router and the start-up sequence.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './theme/app.css';

import App from './App.vue';
import { APP_CONTEXT, createAppContext, exposeForTests } from './app-context';
import { selectPlatform } from './platform/select';
import { createAppRouter } from './shell/router';
import { IonicUi } from './ui/ionic-ui';
import { installNumberConversions } from './shell/math';

async function boot(): Promise<void> {
  installNumberConversions();
  const platform = await selectPlatform();
  const { router, states } = createAppRouter();
  const ui = new IonicUi(router, states);
  const ctx = createAppContext(platform, ui);
  exposeForTests(ctx);

  const app = createApp(App);
  app.use(IonicVue, { swipeBackEnabled: false, mode: 'md' });
  app.use(router);
  app.provide(APP_CONTEXT, ctx);
  await router.isReady();
  app.mount('#app');

  // Start-up: the database first, so the screens find their tables.
  platform.lifecycle.onPlatformReady(() => {
    void ctx.store
      .open()
      .then(() => ctx.store.createTables())
      .catch((e) => console.error('local store could not be opened', e instanceof Error ? e.message : e));
  });
}

void boot();
