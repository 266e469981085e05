// The leave services: one per app context, created on first use (the service's
// code loads with its first call).
import { appBase, lazy, perContext } from '@/core/per-context';
import { deferredZEziroService } from './deferred-zeziro-service';
import type { ZEziroService } from './zeziro-service';

export interface ZEziroServices {
  readonly zeziro: ZEziroService;
}

export const zeziroServices = perContext((ctx): ZEziroServices => {
  const zeziro = lazy(() =>
    deferredZEziroService({
      api: ctx.api,
      ports: ctx.platform,
      loadSample: async () => {
        const res = await fetch(`${appBase()}img/test-image.png`);
        if (!res.ok) throw new Error('The sample attachment is missing');
        return res.blob();
      },
    }),
  );
  return {
    get zeziro() {
      return zeziro();
    },
  };
});
