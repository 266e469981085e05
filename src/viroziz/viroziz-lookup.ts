// The claims services: one per app context, created on first use (the service's
// code loads with its first call).
import { appBase, lazy, perContext } from '@/core/per-context';
import { deferredVIrozizService } from './deferred-viroziz-service';
import type { VIrozizService } from './viroziz-service';

export interface VIrozizServices {
  readonly viroziz: VIrozizService;
}

export const virozizServices = perContext((ctx): VIrozizServices => {
  const viroziz = lazy(() =>
    deferredVIrozizService({ api: ctx.api, ports: ctx.platform, appBase: appBase() }),
  );
  return {
    get viroziz() {
      return viroziz();
    },
  };
});
