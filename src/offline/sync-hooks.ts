// What start-up takes of the offline module: the foreground tick for
// `runStartup`, and the background synchroniser installed on device ready. The
// synchronisers' code loads on first use, after the login screen is usable.
import type { AppContext } from '@/core/app-context';
import type { OfflineSync } from './offline-sync';

export interface SyncHooks {
  syncOfflineTrxs(): Promise<void>;
  /** Installs the background synchroniser once the device is ready (never in a browser). */
  installBackgroundSyncOnDeviceReady(): void;
}

export function offlineSyncHooks(ctx: AppContext, log: Pick<Console, 'error'> = console): SyncHooks {
  let made: Promise<OfflineSync> | null = null;
  const load = () => {
    made ??= import('./offline-sync').then(
      (m) => m.createOfflineSync(ctx),
      (e) => {
        made = null; // tried again on the next use
        throw e;
      },
    );
    return made;
  };
  const hooks: SyncHooks = {
    syncOfflineTrxs: async () => (await load()).syncOfflineTrxs(),
    installBackgroundSyncOnDeviceReady: () =>
      ctx.platform.lifecycle.onDeviceReady(() => {
        const install = (): void => {
          load().then(
            (s) => s.installBackgroundSync(),
            (e) => {
              log.error('background sync not installed', e instanceof Error ? e.message : String(e));
              // Where the code comes over the network, tried again once the network is back.
              const off = ctx.root.on('networkOnline', () => {
                off();
                install();
              });
            },
          );
        };
        install();
      }),
  };
  // Where the app context is open to tests (builds with the simulated device,
  // never production builds), the benchmarks and browser tests may run a
  // foreground pass at once.
  const door = globalThis as { __veltra?: unknown; __veltraSync?: SyncHooks };
  if (__SIMULATED_DEVICE__ && door.__veltra === ctx) door.__veltraSync = hooks;
  return hooks;
}
