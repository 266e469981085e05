/*
 * Checks the online/offline switch against fake timers, a fake UI and a fake maps loader. A
 * harness builds a root scope with an installed NetworkMode on it; the tests broadcast network
 * events on that root, advance the clock, and read back the overlay, the opened screens, the
 * interval handles and the cached-transaction count. Navigation times count from the harness's
 * creation, so fake timers must be on before it is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { FakeMaps } from '@/platform/fake/fake-platform';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import { createRootScope, type RootScope } from '@/core/root-scope';
import { NetworkMode, OFFLINE_NOTICE, ONLINE_NOTICE } from './network-mode';

interface Harness {
  root: RootScope;
  ui: FakeUi;
  mode: NetworkMode;
  maps: FakeMaps;
  /**
   * Read again on every count, so a test can change the number or swap in an Error between ticks;
   * an Error makes the count reject.
   */
  rows: { n: number | Error };
  poll: Mock<(...args: unknown[]) => void>;
  log: { error: Mock<(...args: unknown[]) => void> };
  /** Navigations with the time they happened. */
  opened: Array<[number, string]>;
}

function harness(opts: { syncPass?: () => void } = {}): Harness {
  const root = createRootScope(false);
  root.allowReconnect = false;
  const ui = new FakeUi();
  const opened: Array<[number, string]> = [];
  const t0 = Date.now();
  const navigate = ui.navigate.bind(ui);
  ui.navigate = async (state, params, o) => {
    opened.push([Date.now() - t0, state]);
    return navigate(state, params, o);
  };
  const rows = { n: 0 as number | Error };
  const maps = new FakeMaps();
  const poll = vi.fn();
  const log = { error: vi.fn<(...args: unknown[]) => void>() };
  const mode = new NetworkMode({
    root,
    ui,
    maps,
    store: { count: async () => (rows.n instanceof Error ? Promise.reject(rows.n) : rows.n) },
    pollUnread: poll,
    syncPass: opts.syncPass,
    log,
  });
  mode.install();
  return { root, ui, mode, maps, rows, poll, log, opened };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('network mode', () => {
  it('online while online: hides any overlay, restarts the three periods, no notice, no screen', async () => {
    const h = harness();
    h.root.broadcast('networkOnline');
    await vi.advanceTimersByTimeAsync(4000);
    void h.ui.showLoading('Loading…');
    h.root.broadcast('networkOnline');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ui.loading).toBeNull();
    expect(h.mode.running).toEqual({ sync: true, count: true, unread: true });
    // The unread tick due at +5 s from the first event moved to +5 s from the second.
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.poll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.poll).toHaveBeenCalledOnce();
    expect(h.opened).toEqual([]);
    expect(h.ui.events.filter((e) => e.kind === 'loading').map((e) => e.text)).toEqual(['Loading…']);
    // Each online event asks for the maps library again, with no check for an earlier load: two
    // events, two loads.
    expect(h.maps.loads).toBe(2);
  });

  it('offline while offline: no notice, no screen, allowReconnect 3000 ms later', async () => {
    const h = harness();
    // Set directly, without an event, so the broadcast meets a root already offline and skips the
    // notice; the reconnect timer starts before that check.
    h.root.isOnline = false;
    h.root.broadcast('networkOffline');
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.root.allowReconnect).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.root.allowReconnect).toBe(true);
    expect(h.ui.events).toEqual([]);
  });

  it('offline at 0, online at 500: login at 2250, offline dashboard at 2500, allowReconnect at 3000', async () => {
    const h = harness();
    h.root.broadcast('networkOffline');
    expect(h.ui.loading).toBe(OFFLINE_NOTICE);
    await vi.advanceTimersByTimeAsync(500);
    h.root.broadcast('networkOnline');
    expect(h.ui.loading).toBe(ONLINE_NOTICE);
    expect(h.root).toMatchObject({ isOnline: true, allowReconnect: false });
    await vi.advanceTimersByTimeAsync(2500);
    // Neither screen change cancels the other: login comes at 500 + 1750 = 2250, and the offline
    // timer from 0 still fires at 2500. The reconnect timer likewise outlasts the online event's
    // reset to false and sets true at 3000.
    expect(h.opened).toEqual([
      [2250, 'login'],
      [2500, 'offline.dashboard'],
    ]);
    expect(h.root.allowReconnect).toBe(true);
    // The online event restarted the intervals; the offline one had stopped them before.
    expect(h.mode.running).toEqual({ sync: true, count: true, unread: true });
  });

  it.each([
    ['networkOffline', true, 2500, 'offline.dashboard'],
    ['networkOnline', false, 1750, 'login'],
  ])(
    '%s whose notice cannot be shown still opens the screen of the new mode',
    async (event, online, ms, state) => {
      const h = harness();
      // Starts in the opposite mode, since a notice is raised just on a change of mode.
      h.root.isOnline = online;
      h.ui.showLoading = () => Promise.reject(new Error('overlay not loaded'));
      h.root.broadcast(event);
      await vi.advanceTimersByTimeAsync(ms);
      expect(h.opened).toEqual([[ms, state]]);
      expect(h.log.error).toHaveBeenCalled();
    },
  );

  it('going offline stops the intervals; the count keeps its last value', async () => {
    const h = harness();
    h.rows.n = 12;
    h.root.broadcast('networkOnline');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.root.numCachedTrxs).toBe(12);
    h.root.broadcast('networkOffline');
    h.rows.n = 3;
    // 20 s would cover four unread ticks and twenty counts; none comes, because the first unread
    // tick was due at 5000 and the offline event at 1000 stopped it.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.root.numCachedTrxs).toBe(12);
    expect(h.poll).not.toHaveBeenCalled();
    expect(h.mode.running).toEqual({ sync: false, count: false, unread: false });
  });

  it('a failed count leaves the number as it was and the interval running', async () => {
    const h = harness();
    h.root.numCachedTrxs = 5;
    h.rows.n = new Error('disk I/O error');
    h.root.broadcast('networkOnline');
    // Three ticks fail, at 1000, 2000 and 3000; the one at 4000 then reads 7.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.root.numCachedTrxs).toBe(5);
    h.rows.n = 7;
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.root.numCachedTrxs).toBe(7);
  });

  it('a failing sync pass or unread poll does not stop its interval', async () => {
    // Throws at once, while the poll returns a rejected promise: both end up in the same catch
    // around the awaited call. In 30 s the 10 s pass runs 3 times and the 5 s poll 6 times.
    const pass = vi.fn(() => {
      throw new Error('boom');
    });
    const h = harness({ syncPass: pass });
    h.poll.mockRejectedValue(new Error('down'));
    h.root.broadcast('networkOnline');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pass).toHaveBeenCalledTimes(3);
    expect(h.poll).toHaveBeenCalledTimes(6);
  });

  it('keeps the maps library once loaded and ignores a failed load', async () => {
    const h = harness();
    const failing = vi.spyOn(h.maps, 'load').mockRejectedValueOnce(new Error('offline'));
    h.root.broadcast('networkOnline');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.root.googleMapsJsAPI).toBeUndefined();
    failing.mockRestore();
    h.root.broadcast('networkOnline');
    await vi.advanceTimersByTimeAsync(0);
    // Identity holds because markRaw returns the handle itself and keeps Vue from wrapping it in a
    // proxy.
    expect(h.root.googleMapsJsAPI).toBe(h.maps.handle);
  });
});
