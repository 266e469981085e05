// The simulated device: the browser build behaving as a phone, for development
// and the browser tests. Device ready comes shortly after start, then platform
// ready; requests take the device's rules; connectivity follows the browser's
// online/offline events; the camera captures from getUserMedia; GPS comes from
// the browser; storage is the browser's. Push, background mode, pause/resume and
// the launcher are driven through `window.__simulated` (docs/PLATFORM.md).
import type { Platform, PlatformSettings } from '../ports';
import { Listeners } from '../latch';
import { FetchHttp } from '../browser/fetch-http';
import { createWebStorage } from '../browser/web-storage';
import { WebGeo, WebNetwork } from '../browser/web-ports';
import { WindowBrowser } from '../browser/window-browser';
import { LatchLifecycle, whenDomReady } from '../shared/lifecycle';
import { createSimulatedLivenessPort } from './liveness';
import { ScriptMapsLoader } from '../shared/maps-loader';
import type { PushMessage } from '../ports';
import { installSimulatedHooks } from './hooks';
import {
  SimulatedAnalytics,
  SimulatedBackground,
  SimulatedCamera,
  SimulatedDevice,
  SimulatedGeo,
  SimulatedLauncher,
  SimulatedPush,
  SimulatedSplash,
  SimulatedStatusBar,
} from './simulated-ports';

/** How long after the document is ready the simulated device reports itself ready. */
export const DEVICE_READY_DELAY_MS = 50;

export async function createSimulatedPlatform(settings: PlatformSettings): Promise<Platform> {
  const lifecycle = new LatchLifecycle(true);
  const channels = {
    push: new Listeners<[PushMessage]>(),
    background: new Listeners<[boolean]>(),
    pause: lifecycle.pause,
    resume: lifecycle.resume,
  };
  const hooks = installSimulatedHooks(channels);
  const storage = createWebStorage(settings.requestTimeoutMs);

  // Leaving and returning to the tab counts as pause and resume.
  document.addEventListener('visibilitychange', () => {
    if (!lifecycle.deviceReady.hasFired) return;
    if (document.visibilityState === 'hidden') lifecycle.pause.emit();
    else lifecycle.resume.emit();
  });
  whenDomReady(() =>
    setTimeout(() => {
      lifecycle.deviceReady.fire();
      lifecycle.platformReady.fire();
    }, DEVICE_READY_DELAY_MS),
  );

  return {
    kind: 'simulated',
    lifecycle,
    network: new WebNetwork(true, 'wifi'),
    ...storage,
    camera: new SimulatedCamera(hooks, storage.files),
    geo: new SimulatedGeo(hooks, new WebGeo(() => hooks.fakeLocation)),
    push: new SimulatedPush(hooks, channels.push),
    device: new SimulatedDevice(hooks),
    analytics: new SimulatedAnalytics(hooks),
    background: new SimulatedBackground(hooks, channels.background),
    browser: new WindowBrowser(window, hooks.browser),
    launcher: new SimulatedLauncher(hooks),
    statusBar: new SimulatedStatusBar(hooks),
    splash: new SimulatedSplash(hooks),
    maps: new ScriptMapsLoader(settings),
    http: new FetchHttp('native', undefined, settings.requestTimeoutMs),
    liveness: createSimulatedLivenessPort({ files: storage.files }),
  };
}
