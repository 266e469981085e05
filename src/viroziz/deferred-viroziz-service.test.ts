/*
 * Checks that the form cache works before the implementation is loaded, and that real calls then
 * go through to one loaded instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredVIrozizService } from './deferred-viroziz-service';
import type { VIrozizService } from './viroziz-service';

describe('the deferred claims service', () => {
  it('loads the service with its first call only; the form cache answers at once', async () => {
    const getDashboard = vi.fn(async (y: number) => ({ year: y }));
    const load = vi.fn(async () => ({
      VIrozizService: class {
        getDashboard = getDashboard;
      } as unknown as typeof VIrozizService,
    }));
    const s = deferredVIrozizService({} as never, load);
    s.cacheFormData({ a: 1 });
    // Reading hands the state over and clears it, hence null on the second read.
    expect(s.getFormDataCache()).toEqual({ a: 1 });
    expect(s.getFormDataCache()).toBeNull();
    expect(load).not.toHaveBeenCalled();
    await expect(s.getDashboard(2026)).resolves.toEqual({ year: 2026 });
    await s.getDashboard(2025);
    // Two dashboard calls, one load: the second reuses the first's result.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
