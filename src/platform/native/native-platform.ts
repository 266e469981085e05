// The ports on a phone, over the Capacitor plugins. Everything the synchronous
// ports need (the key-value mirror) is loaded before the platform is handed out;
// device ready fires right after, once the caller has had the chance to register
// its handlers, and platform ready follows it.
import type { Platform, PlatformSettings } from '../ports';
import { LatchLifecycle, whenDomReady } from '../shared/lifecycle';
import { createNativeLivenessPort } from './liveness-plugin';
import { ScriptMapsLoader } from '../shared/maps-loader';
import { inOrderCredentials } from '../shared/in-order-credentials';
import { NativeFiles } from './native-files';
import { NativeHttp } from './native-http';
import { MirroredPreferences } from './native-kv';
import {
  NativeAnalytics,
  NativeBackgroundMode,
  NativeBrowser,
  NativeCredentials,
  NativeLauncher,
  NativeStatusBar,
} from './native-capabilities';
import {
  listenAppState,
  NativeCamera,
  NativeDevice,
  NativeGeo,
  NativeNetwork,
  NativePush,
  NativeSplash,
} from './native-ports';
import { NativeSql } from './native-sql';
import { NativeTransfer } from './native-transfer';

export async function createNativePlatform(settings: PlatformSettings): Promise<Platform> {
  const lifecycle = new LatchLifecycle(true);
  const kv = await MirroredPreferences.load();
  const files = new NativeFiles();
  listenAppState(
    () => lifecycle.resume.emit(),
    () => lifecycle.pause.emit(),
  );
  // The bridge is up once this code runs; the handlers registered by the caller
  // in the same turn run first for device ready, then for platform ready.
  setTimeout(() => {
    lifecycle.deviceReady.fire();
    whenDomReady(() => lifecycle.platformReady.fire());
  }, 0);
  return {
    kind: 'native',
    lifecycle,
    network: new NativeNetwork(),
    kv,
    credentials: inOrderCredentials(new NativeCredentials()),
    sql: new NativeSql(),
    files,
    transfer: new NativeTransfer(files, settings.requestTimeoutMs),
    camera: new NativeCamera(files),
    geo: new NativeGeo(),
    push: new NativePush(),
    device: new NativeDevice(),
    analytics: new NativeAnalytics(),
    background: new NativeBackgroundMode(),
    browser: new NativeBrowser(),
    launcher: new NativeLauncher(),
    statusBar: new NativeStatusBar(),
    splash: new NativeSplash(),
    maps: new ScriptMapsLoader(settings),
    http: new NativeHttp(settings.requestTimeoutMs),
    liveness: createNativeLivenessPort(),
  };
}
