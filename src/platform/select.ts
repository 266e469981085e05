// Chooses, once at start-up, which implementation of the ports runs:
// - native: the native bridge is present (a phone build);
// - simulated: a browser build opened with "?device=simulated" (remembered for the
//   tab's session), in builds that carry the simulated device: the development
//   server, the sandbox build and builds made with VITE_ALLOW_SIMULATED_DEVICE=true
//   (`__SIMULATED_DEVICE__`, build/simulated-device.ts). Elsewhere the bundler
//   drops its branch, so its code is not in the build at all;
// - browser: anything else; device-only steps are skipped.
import type { Platform, PlatformKind, PlatformSettings } from './ports';

export function chooseKind(opts: {
  nativeBridge: boolean;
  search: string;
  remembered: string | null;
  allowSimulated: boolean;
}): PlatformKind {
  if (opts.nativeBridge) return 'native';
  if (!opts.allowSimulated) return 'browser';
  const asked = new URLSearchParams(opts.search).get('device');
  if (asked === 'simulated') return 'simulated';
  if (asked === 'browser') return 'browser';
  return opts.remembered === 'simulated' ? 'simulated' : 'browser';
}

export async function selectPlatform(settings: PlatformSettings): Promise<Platform> {
  const w = globalThis as unknown as { Capacitor?: { isNativePlatform?: () => boolean } };
  const nativeBridge = !!w.Capacitor?.isNativePlatform?.();
  const kind = chooseKind({
    nativeBridge,
    search: location.search,
    remembered: sessionStorage.getItem('veltra.device'),
    allowSimulated: __SIMULATED_DEVICE__,
  });
  if (kind === 'native') return (await import('./native/native-platform')).createNativePlatform(settings);
  sessionStorage.setItem('veltra.device', kind);
  if (__SIMULATED_DEVICE__ && kind === 'simulated')
    return (await import('./simulated/simulated-platform')).createSimulatedPlatform(settings);
  return (await import('./browser/browser-platform')).createBrowserPlatform(settings);
}
