// The leave service as `services(ctx)` hands it out: its code loads with its first
// call. The form cache answers at once (the leave screen reads it synchronously).
import { deferredService } from '@/services/deferred-service';
import type { ZEziroService, ZEziroServiceDeps } from './zeziro-service';

export function deferredZEziroService(
  deps: ZEziroServiceDeps,
  load: () => Promise<{ ZEziroService: typeof ZEziroService }> = () => import('./zeziro-service'),
): ZEziroService {
  let cache: unknown = null;
  return deferredService<ZEziroService>(async () => new (await load()).ZEziroService(deps), {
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
