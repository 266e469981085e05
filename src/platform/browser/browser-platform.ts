// The ports in a desktop browser: no native bridge, so device ready never comes
// and the device-only steps never run; platform ready comes with the document.
import type { Platform, PlatformSettings } from '../ports';
import { ScriptMapsLoader } from '../shared/maps-loader';
import { LatchLifecycle, whenDomReady } from '../shared/lifecycle';
import { UnavailableLiveness } from '../shared/liveness-stub';
import { FetchHttp } from './fetch-http';
import { createWebStorage } from './web-storage';
import {
  BrowserCamera,
  NoAnalytics,
  NoBackgroundMode,
  NoLauncher,
  NoPush,
  NoSplash,
  NoStatusBar,
  WebDevice,
  WebGeo,
  WebNetwork,
} from './web-ports';
import { WindowBrowser } from './window-browser';

export async function createBrowserPlatform(settings: PlatformSettings): Promise<Platform> {
  const lifecycle = new LatchLifecycle(false);
  whenDomReady(() => lifecycle.platformReady.fire());
  return {
    kind: 'browser',
    lifecycle,
    // A browser raises no network events; the type answers from navigator.onLine.
    network: new WebNetwork(false, 'unknown'),
    ...createWebStorage(settings.requestTimeoutMs),
    camera: new BrowserCamera(),
    geo: new WebGeo(),
    push: new NoPush(),
    device: new WebDevice(),
    analytics: new NoAnalytics(),
    background: new NoBackgroundMode(),
    browser: new WindowBrowser(),
    launcher: new NoLauncher(),
    statusBar: new NoStatusBar(),
    splash: new NoSplash(),
    maps: new ScriptMapsLoader(settings),
    http: new FetchHttp('browser', undefined, settings.requestTimeoutMs),
    liveness: new UnavailableLiveness(),
  };
}
