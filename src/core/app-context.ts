// Everything the screens and services share, built once at start-up.
import { inject, type InjectionKey } from 'vue';
import type { Platform } from '@/platform/ports';
import { ApiRequest } from '@/core/api-request';
import {
  makeApiEndpoint,
  makeVeltraConstants,
  readSettings,
  type ApiEndpointConfig,
  type Settings,
  type VeltraConstants,
} from '@/core/config';
import { LocalStore } from '@/core/local-store';
import { createRootScope, type RootScope } from '@/core/root-scope';
import { SessionService } from '@/core/session-service';
import type { Ui } from '@/ui/ui';

export interface AppContext {
  platform: Platform;
  root: RootScope;
  ui: Ui;
  api: ApiRequest;
  store: LocalStore;
  session: SessionService;
  settings: Settings;
  endpoint: ApiEndpointConfig;
  constants: VeltraConstants;
}

export function createAppContext(
  platform: Platform,
  ui: Ui,
  opts: { root?: RootScope; settings?: Settings } = {},
): AppContext {
  const root = opts.root ?? createRootScope();
  const settings = opts.settings ?? readSettings(platform.lifecycle.isDevice);
  const endpoint = makeApiEndpoint(settings);
  const constants = makeVeltraConstants(settings);
  const api = new ApiRequest({ http: platform.http, lifecycle: platform.lifecycle, endpoint, tokens: root });
  return {
    platform,
    root,
    ui,
    api,
    store: new LocalStore(platform.sql),
    session: new SessionService(platform.kv),
    settings,
    endpoint,
    constants,
  };
}

/**
 * Development and sandbox builds, and the simulated device, put the context on
 * `window.__veltra`, so that browser tests can read and drive the app. Only
 * builds that carry the simulated device have this door (`__SIMULATED_DEVICE__`):
 * a production build on a phone or in a browser has none of this code.
 */
export function exposeForTests(ctx: AppContext): void {
  const env = import.meta.env;
  if (__SIMULATED_DEVICE__ && (env.DEV || env.MODE === 'sandbox' || ctx.platform.kind === 'simulated')) {
    (globalThis as { __veltra?: AppContext }).__veltra = ctx;
  }
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context');

/** The app context inside a page. */
export function useApp(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('app context missing');
  return ctx;
}
