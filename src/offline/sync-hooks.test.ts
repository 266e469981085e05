/*
 * Checks how start-up reaches the synchronisers through `offlineSyncHooks`, which imports their
 * code on first use. The background one waits for the device-ready signal and is left out in a
 * browser, while the foreground tick loads the code and passes the call on.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppContext } from '@/core/app-context';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import { readSettings } from '@/core/config';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import { offlineSyncHooks } from './sync-hooks';

describe('the synchronisers as start-up takes them', () => {
  it('installs the background synchroniser once the device is ready, never before', async () => {
    const platform = createFakePlatform({ device: true });
    const ctx = createAppContext(platform, new FakeUi(), { settings: readSettings(true, {}) });
    offlineSyncHooks(ctx).installBackgroundSyncOnDeviceReady();
    // A short real wait gives a premature installation the chance to show up; checking at once
    // would pass even if the import were already under way.
    await new Promise((r) => setTimeout(r, 50));
    expect(platform.background.enabled).toBeNull();
    platform.lifecycle.ready();
    await vi.waitFor(
      () =>
        expect(platform.background.enabled).toEqual({
          title: 'VELTRA SS - Syncing',
          text: 'Syncing your attendance transactions',
        }),
      { timeout: 10_000 },
    );
  }, 15_000); // the synchronisers' code is imported on first use: slow while the whole suite runs

  it('in a browser nothing is installed', async () => {
    const platform = createFakePlatform({ device: false });
    const ctx = createAppContext(platform, new FakeUi(), { settings: readSettings(false, {}) });
    offlineSyncHooks(ctx).installBackgroundSyncOnDeviceReady();
    platform.lifecycle.ready();
    await new Promise((r) => setTimeout(r, 50));
    expect(platform.background.enabled).toBeNull();
  });

  it('the foreground tick counts the cached rows through the loaded synchroniser', async () => {
    const platform = createFakePlatform({ device: true });
    platform.lifecycle.ready();
    const ctx = createAppContext(platform, new FakeUi(), { settings: readSettings(true, {}) });
    // A stale count on purpose: no row has been cached, so the tick has to replace the 5 with 0.
    ctx.root.numCachedTrxs = 5;
    await offlineSyncHooks(ctx).syncOfflineTrxs();
    expect(ctx.root.numCachedTrxs).toBe(0);
  });
});
