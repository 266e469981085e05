// The claims service as `services(ctx)` hands it out: its code (with the exact
// decimals and the forms) loads with its first call, so it is not part of what
// loads before the login screen. The form cache answers at once (the single-line
// claim screen reads it synchronously).
import { deferredService } from '@/services/deferred-service';
import type { VIrozizService, VIrozizServiceDeps } from './viroziz-service';

export function deferredVIrozizService(
  deps: VIrozizServiceDeps,
  load: () => Promise<{ VIrozizService: typeof VIrozizService }> = () => import('./viroziz-service'),
): VIrozizService {
  let cache: unknown = null;
  return deferredService<VIrozizService>(async () => new (await load()).VIrozizService(deps), {
    cacheFormData(state: unknown): void {
      cache = state;
    },
    getFormDataCache<T = unknown>(): T | null {
      const s = cache as T | null;
      cache = null;
      return s;
    },
  });
}
