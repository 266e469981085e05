// The home dashboard's 750 ms status poll with 1,000 cached clockings of 60 KB
// photos, on the simulated device (the SQL worker over the origin-private file
// system): what one tick reads and how long it takes.
// - the poll as it was: the whole table read twice (the count, then the last
//   status), every record with its photo handed to the page;
// - the poll now: the count and the newest row's status fields, from the store's
//   memory, on a steady tick and on the tick right after a row was cached.
// Bytes are the JSON text of what the database hands to the page.
import { median, ms, NA, newPersistentBenchContext, type BenchEnv, type BenchRow } from './lib';
import { openApp, orgToken, seedRows } from './sync';

const ROWS = Number(process.env.POLL_BENCH_ROWS) || 1_000;
const PHOTO_BYTES = 45_000; // 60 KB as base64
const TICKS = 5;

interface TickFigures {
  wholeMs: number;
  wholeBytes: number;
  /** null where the store has no summary (the poll as it was). */
  steadyMs: number | null;
  steadyBytes: number | null;
  afterChangeMs: number | null;
}

export async function benchDashboardPoll(env: BenchEnv): Promise<BenchRow[]> {
  const name = `dashboard poll at ${ROWS.toLocaleString('en')} cached rows`;
  env.sandbox.state.reset();
  const token = await orgToken(env);
  const context = await newPersistentBenchContext('bench-poll-');
  try {
    let page = await openApp(context, env);
    await seedRows(page, { token, n: ROWS, photoBytes: PHOTO_BYTES, first: 50_000_000 });
    // a new start of the app on that table
    page = await openApp(context, env);
    const { out: ticks, firstMs } = await page.evaluate(
      async ({ ticks }) => {
        type Store = {
          getDownSync(t: string): Promise<unknown[]>;
          storeLocally(t: string, r: unknown): Promise<void>;
          transactionCacheSummary?: () => Promise<unknown>;
        };
        const store = (window as unknown as { __veltra: { store: Store } }).__veltra.store;
        const size = (x: unknown) => JSON.stringify(x).length;
        const out: TickFigures[] = [];
        const summary = store.transactionCacheSummary?.bind(store);
        // the one read of the table after start-up
        const t1 = performance.now();
        if (summary) await summary();
        const firstMs = summary ? performance.now() - t1 : null;
        for (let i = 0; i < ticks; i++) {
          let t0 = performance.now();
          const a = await store.getDownSync('checkInOut');
          const b = await store.getDownSync('checkInOut');
          const wholeMs = performance.now() - t0;
          const wholeBytes = size(a) + size(b);
          let steadyMs: number | null = null;
          let steadyBytes: number | null = null;
          let afterChangeMs: number | null = null;
          if (summary) {
            // a tick calls the count and then the last status
            t0 = performance.now();
            const x = await summary();
            const y = await summary();
            steadyMs = performance.now() - t0;
            steadyBytes = size(x) + size(y);
            await store.storeLocally('checkInOut', {
              postData: { pic: 'AAAA', datetime: `2027010${i}120000`, sign: 'in', timezone_id: 1 },
            });
            t0 = performance.now();
            await summary();
            await summary();
            afterChangeMs = performance.now() - t0;
          }
          out.push({ wholeMs, wholeBytes, steadyMs, steadyBytes, afterChangeMs });
        }
        return { out, firstMs };
      },
      { ticks: TICKS },
    );
    const med = (pick: (t: TickFigures) => number | null) => {
      const xs = ticks.map(pick).filter((x): x is number => x !== null);
      return xs.length ? median(xs) : null;
    };
    const wholeMs = med((t) => t.wholeMs)!;
    const wholeBytes = med((t) => t.wholeBytes)!;
    const steadyMs = med((t) => t.steadyMs);
    const steadyBytes = med((t) => t.steadyBytes);
    const afterMs = med((t) => t.afterChangeMs);
    const perSecond = (bytes: number) => `${((bytes * 1000) / 750 / 1024 / 1024).toFixed(1)} MB/s`;
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    const before = `before: ${mb(wholeBytes)} (${perSecond(wholeBytes)}), ${ms(wholeMs)} per tick`;
    if (steadyMs === null || steadyBytes === null)
      return [{ name, value: 'n/a', note: `${before}; no summary in this build` }];
    return [
      {
        name,
        value: `${steadyBytes} B, ${ms(steadyMs)} per tick`,
        note:
          `${before}; right after a row was cached ${ms(afterMs ?? NaN)}; ` +
          `the one scan of the table after start-up ${ms(firstMs ?? NaN)}; median of ${TICKS} ticks, 60 KB photos`,
      },
    ];
  } catch (e) {
    return [NA(name, e instanceof Error ? e.message.split('\n')[0] : String(e))];
  } finally {
    await context.close().catch(() => undefined);
  }
}
