// The synchronisers of this app, made from its context: the foreground tick that
// the shell runs every 10 s while online, and the background synchroniser that is
// installed once when the device is ready. Both share one guard and the same pass.
import type { AppContext } from '@/core/app-context';
import { isClockingPosted, type AttendanceTransaction } from '@/attendance/check-service';
import { photoFileName } from '@/services/file-helpers';
import { coreServices } from '@/sign-in/sign-in-lookup';
import { attendanceServices } from '@/attendance/attendance-lookup';
import { syncFailureReport } from './transactions';
import { BackgroundSync, makeSyncOfflineTrxs, SyncGuard, type SynchroniserDeps } from './synchronisers';

export interface OfflineSync {
  /** The foreground tick. */
  syncOfflineTrxs(): Promise<void>;
  /** Installs the background synchroniser (once). */
  installBackgroundSync(): void;
  readonly background: BackgroundSync;
}

export function createOfflineSync(
  ctx: AppContext,
  log: Pick<Console, 'error' | 'warn'> = console,
): OfflineSync {
  const core = coreServices(ctx);
  const attendance = attendanceServices(ctx);
  const deps: SynchroniserDeps = {
    store: ctx.store,
    root: ctx.root,
    guard: new SyncGuard(ctx.root),
    log,
    pass: {
      misc: core.misc,
      writePhoto: async (base64) => {
        // Apart from the clocking screens' own files ("YYYYMMDDHHmmss.jpg"): a
        // selfie taken in the same second as a pass writes a row's photo would
        // otherwise be overwritten by it, or the row uploaded with that selfie.
        const file = await core.misc.base64toImageFile(base64, `sync-${photoFileName()}`);
        return (await core.misc.getLocalFileUri(file)).uri;
      },
      upload: (token, trx) => attendance.check.checkInOut(token, trx as unknown as AttendanceTransaction),
      uploadSucceeded: isClockingPosted,
      failureReport: syncFailureReport,
      ui: ctx.ui,
      log,
    },
  };
  const syncOfflineTrxs = makeSyncOfflineTrxs(deps, (dbName, photo, biometricId, token, frInfo) =>
    core.faceVerify.offlineVerify(dbName, photo, biometricId, token, frInfo),
  );
  const background = new BackgroundSync(
    { ...deps, network: ctx.platform.network, background: ctx.platform.background },
    (dbName, photo, biometricId, token) =>
      core.faceVerify.offlineVerifyFace(biometricId, photo, dbName, token),
  );
  return { syncOfflineTrxs, installBackgroundSync: () => background.install(), background };
}
