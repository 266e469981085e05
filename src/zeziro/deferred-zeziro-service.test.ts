/*
 * Checks that the deferred service answers its form cache without loading any service code, and
 * that calls which need the real service share a single load.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredZEziroService } from './deferred-zeziro-service';
import { ZEziroService } from './zeziro-service';
import { ok, serviceSetup } from './zeziro.test-kit';

describe('deferredZEziroService', () => {
  it('loads the service with the first call only; the form cache answers at once', async () => {
    const { platform, api } = serviceSetup();
    const load = vi.fn(async () => ({ ZEziroService }));
    const svc = deferredZEziroService({ api, ports: platform }, load);
    svc.cacheFormData({ a: 1 });
    expect(svc.getFormDataCache()).toEqual({ a: 1 });
    // The first read emptied the cache, so a kept form state is handed back once.
    expect(svc.getFormDataCache()).toBeNull();
    expect(load).not.toHaveBeenCalled();
    platform.http.reply(200, ok([{ id: 1, code: 'AL', description: 'Annual' }]));
    platform.http.reply(200, ok([]));
    // Both calls start before the load has settled, so the count of 1 below covers concurrent
    // first calls too.
    const [a, b] = await Promise.all([
      svc.getApplicationFormOptions(),
      svc.getDatesData(new Date(), new Date(), 0),
    ]);
    expect(a.types.options).toHaveLength(1);
    expect(b).toEqual([]);
    expect(load).toHaveBeenCalledTimes(1);
    platform.http.reply(200, { status: false, errMsg: 'No' });
    await expect(svc.getDashboard(2026)).rejects.toBe('No');
  });
});
