/*
 * Runs the foreground tick and the background synchroniser against a real store, with scripted
 * face checks and uploads. A test seeds rows, queues answers, ticks, and then reads the recorded
 * calls, the table and the root scope. Overlapping passes are staged by holding a face check open
 * with `heldVerify` and using `flush` or the fake clock to bring the pass to that point. The
 * harness in `h` is rebuilt before each test, so row ids and queues start afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackground, FakeNetwork } from '@/platform/fake/fake-platform';
import { BackgroundSync, BACKGROUND_NOTICE, makeSyncOfflineTrxs } from './synchronisers';
import { cachedRow, syncHarness, type SyncHarness } from './sync.test-kit';

let h: SyncHarness;

beforeEach(async () => {
  h = await syncHarness();
});
afterEach(() => {
  // Restored even when a test fails halfway; otherwise `flush` in the next test would wait on a
  // fake clock that nobody advances.
  vi.useRealTimers();
});

/** A face check that waits until released. */
function heldVerify() {
  // The promise executor runs synchronously, so `release` is assigned before the function returns.
  // Only one held answer is queued; later checks get the default match.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  h.verifyAnswers.push(async () => {
    await gate;
    return { status: 200, data: { match: { score: 1 } } };
  });
  return () => release();
}

/**
 * Each zero-delay timer lets the pending promise callbacks run first, so twenty rounds carry a
 * pass through its chained awaits. It needs real timers.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('the foreground tick syncOfflineTrxs', () => {
  it('an empty table: no pass, numCachedTrxs 0', async () => {
    // Starts away from 0 so that the expected 0 proves a write.
    h.root.numCachedTrxs = 4;
    await makeSyncOfflineTrxs(h.deps, h.verify)();
    expect(h.root.numCachedTrxs).toBe(0);
    expect(h.verifyCalls).toEqual([]);
    expect(h.root.isSyncing).toBe(false);
  });

  it('sets numCachedTrxs from its snapshot and runs a pass that clears the guard', async () => {
    await h.seed(cachedRow({}, 1), cachedRow({}, 2));
    await makeSyncOfflineTrxs(h.deps, h.verify)();
    expect(h.uploads).toHaveLength(2);
    expect(h.root.isSyncing).toBe(false);
    expect(await h.table()).toEqual([]);
  });

  it('a tick during a pass only counts the rows', async () => {
    await h.seed(cachedRow({}, 1));
    const tick = makeSyncOfflineTrxs(h.deps, h.verify);
    const release = heldVerify();
    const first = tick();
    // Brings the first pass to its held face check, with the guard set and row 1 still in the
    // table.
    await flush();
    expect(h.root.isSyncing).toBe(true);
    await h.seed(cachedRow({}, 2));
    await tick();
    // Row 1 is not uploaded yet and row 2 was just added, hence 2, while the single face check
    // shows that no second pass began.
    expect(h.root.numCachedTrxs).toBe(2);
    expect(h.verifyCalls).toHaveLength(1);
    release();
    await first;
    expect(h.root.isSyncing).toBe(false);
    // Row 2 was cached after the snapshot of the first pass, so that pass leaves it for a later
    // one.
    expect((await h.table()).map((r) => r.id)).toEqual([2]);
  });

  it('a snapshot read before another pass ended is read again: no row is uploaded twice', async () => {
    await h.seed(cachedRow({}, 1));
    const tick = makeSyncOfflineTrxs(h.deps, h.verify);
    const release = heldVerify();
    const first = tick();
    await flush();
    // A second tick reads while the first pass holds the guard, and finds it clear only later.
    const readAt = h.guard.generation;
    // Still contains row 1, which the first pass uploads and deletes once released. The generation
    // was taken before this read, so the guard can tell that the rows are out of date.
    const stale = await h.table();
    release();
    await first;
    await h.guard.run(
      stale,
      readAt,
      () => h.table(),
      async (rows) => {
        // The callback must receive the fresh, empty read and not `stale`; with the old rows a
        // real pass would send row 1 again.
        expect(rows).toEqual([]);
        return { uploaded: [], givenUp: [], reported: [], kept: [], updated: true };
      },
    );
    expect(h.uploads).toHaveLength(1);
  });

  it('a read failure ends the tick (logged) and leaves the count as it was', async () => {
    h.root.numCachedTrxs = 3;
    h.sql.failOn = { match: /^SELECT id, json_data/, times: 1 };
    await makeSyncOfflineTrxs(h.deps, h.verify)();
    // An empty table would have set 0, so the kept 3 shows that a failed read is not taken for
    // one.
    expect(h.root.numCachedTrxs).toBe(3);
    expect(h.log.error).toHaveBeenCalledWith(expect.stringMatching(/could not be read/));
  });

  it('the guard is clear after a pass whose upload and update failed', async () => {
    await h.seed(cachedRow());
    h.uploadAnswers.push(new Error('offline'));
    // Without `times` the failure is not limited to one statement. The rejected upload makes the
    // row a kept one, so the pass has an attempt count to write when it ends; it logs that error
    // instead of throwing.
    h.sql.failOn = { match: /^UPDATE/ };
    await makeSyncOfflineTrxs(h.deps, h.verify)();
    expect(h.root.isSyncing).toBe(false);
  });
});

describe('the background synchroniser', () => {
  // Returns with the synchroniser already installed, so a test only has to switch the fake
  // background on, or call `tick` directly.
  function setup() {
    const network = new FakeNetwork();
    const background = new FakeBackground();
    const sync = new BackgroundSync({ ...h.deps, network, background }, h.verify);
    sync.install();
    return { network, background, sync };
  }

  it('enables background mode with its notice and follows activate and deactivate', () => {
    const { background, sync } = setup();
    expect(background.enabled).toEqual(BACKGROUND_NOTICE);
    expect(BACKGROUND_NOTICE).toEqual({
      title: 'VELTRA SS - Syncing',
      text: 'Syncing your attendance transactions',
    });
    background.set(true);
    expect(sync.ticking).toBe(true);
    background.set(false);
    expect(sync.ticking).toBe(false);
  });

  it('"activate" twice gives one tick every 2000 ms', async () => {
    vi.useFakeTimers();
    const { background, sync } = setup();
    // Stubbed so that only the schedule is measured: 6000 ms at one tick per 2000 ms gives 3,
    // where two timers would give 6.
    const tick = vi.spyOn(sync, 'tick').mockResolvedValue();
    background.set(true);
    background.set(true);
    await vi.advanceTimersByTimeAsync(6000);
    expect(tick).toHaveBeenCalledTimes(3);
    background.set(false);
    await vi.advanceTimersByTimeAsync(6000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('uploads a row without toast or event, and leaves numCachedTrxs alone', async () => {
    const { sync } = setup();
    await h.seed(cachedRow());
    // Differs from the one seeded row, so any recount would show.
    h.root.numCachedTrxs = 7;
    const events: string[] = [];
    h.root.on('syncTransactionsEvent', () => events.push('e'));
    await sync.tick();
    expect(h.uploads).toHaveLength(1);
    expect(h.ui.events).toEqual([]);
    expect(events).toEqual([]);
    expect(h.root.numCachedTrxs).toBe(7);
  });

  it('no connection: the tick does nothing, no attempt is counted', async () => {
    const { network, sync } = setup();
    network.type = 'none';
    await h.seed(cachedRow());
    await sync.tick();
    expect(h.verifyCalls).toEqual([]);
    // A counted attempt here would use up one of the three tries just for being offline.
    expect((await h.table())[0].record.attempts?.count).toBe(0);
  });

  it('a row that keeps failing: attempts 1, 2, 3, then given up on the fourth pass with one push notice', async () => {
    const { sync } = setup();
    await h.seed(cachedRow());
    // A null `match` is an answer without a verified face, so each of the first three passes keeps
    // the row and adds one attempt.
    for (let i = 0; i < 3; i++) h.verifyAnswers.push({ status: 200, data: { match: null } });
    const counts: unknown[] = [];
    for (let i = 0; i < 4; i++) {
      await sync.tick();
      counts.push((await h.table())[0]?.record.attempts?.count);
    }
    // The pass does not await its push notices, so they get time to be recorded.
    await flush();
    // The fourth pass finds the count at 3 and gives the row up before any face check, hence three
    // checks in all. Its report is acknowledged in the same pass, which deletes the row and leaves
    // undefined.
    expect(counts).toEqual([1, 2, 3, undefined]);
    expect(h.pushes).toHaveLength(1);
    expect(h.reports).toHaveLength(1);
    expect(h.verifyCalls).toHaveLength(3);
  });

  it('"deactivate" mid-pass: the pass completes, the foreground tick meanwhile only counts', async () => {
    // Switched on before "activate", so that the interval runs on the fake clock.
    vi.useFakeTimers();
    const { background, sync } = setup();
    await h.seed(cachedRow());
    const release = heldVerify();
    background.set(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.root.isSyncing).toBe(true);
    // Stops further ticks only; the pass already under way stays at its held check and keeps the
    // guard.
    background.set(false);
    expect(sync.ticking).toBe(false);
    await makeSyncOfflineTrxs(h.deps, h.verify)();
    expect(h.root.numCachedTrxs).toBe(1);
    expect(h.verifyCalls).toHaveLength(1);
    release();
    await vi.advanceTimersByTimeAsync(10);
    // `flush` needs the real clock to let the rest of the pass finish.
    vi.useRealTimers();
    await flush();
    expect(h.root.isSyncing).toBe(false);
    expect(await h.table()).toEqual([]);
    expect(h.uploads).toHaveLength(1);
  });

  it('a read failure counts as an empty table', async () => {
    const { sync } = setup();
    await h.seed(cachedRow());
    // Fails one read only, so the snapshot of the tick is lost and the seeded row is neither
    // checked nor charged an attempt.
    h.sql.failOn = { match: /^SELECT id, json_data/, times: 1 };
    await sync.tick();
    expect(h.verifyCalls).toEqual([]);
    expect(h.root.isSyncing).toBe(false);
    expect(h.log.error).toHaveBeenCalled();
  });

  it('installs once', () => {
    const { background, sync } = setup();
    // Spied on after `setup` has installed once, so any call seen here would be a second
    // subscription.
    const on = vi.spyOn(background, 'onChange');
    sync.install();
    expect(on).not.toHaveBeenCalled();
  });
});
