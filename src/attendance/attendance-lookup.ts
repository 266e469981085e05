// The attendance services: the clocking calls (their code loads with the first
// call, in the module's chunk) and the normalise-records list; one of each per
// app context, created on first use.
import { lazy, perContext } from '@/core/per-context';
import { deferredService } from '@/services/deferred-service';
import { NormaliseRecordsService } from '@/services/normalise-records-service';
import type { CheckService } from './check-service';

export interface AttendanceServices {
  readonly check: CheckService;
  readonly normaliseRecords: NormaliseRecordsService;
}

export const attendanceServices = perContext((ctx): AttendanceServices => {
  const { platform, root, api, session, endpoint } = ctx;
  const check = lazy(() =>
    deferredService<CheckService>(
      async () =>
        new (await import('./check-service')).CheckService({
          api,
          root,
          session,
          endpoint,
          lifecycle: platform.lifecycle,
          files: platform.files,
          transfer: platform.transfer,
        }),
    ),
  );
  const normaliseRecords = lazy(() => new NormaliseRecordsService(api));
  return {
    get check() {
      return check();
    },
    get normaliseRecords() {
      return normaliseRecords();
    },
  };
});
