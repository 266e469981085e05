// The local store in the browser, on the simulated device, through the app's own
// `LocalStore` (window.__veltra.store): appending one attendance record that
// carries a 60 KB base64 photo when the table holds 10 rows and when it holds
// 1,000 (median per append, and their ratio), and reading 1,000 rows. It runs in
// a browser profile on disk, as a phone's web view has.
import { median, ms, NA, newPersistentBenchContext, type BenchEnv, type BenchRow } from './lib';

const TABLE = 'checkInOut';
const SAMPLES = 15;
const READS = 5;

interface StoreFigures {
  error?: string;
  at10?: number[];
  at1000?: number[];
  reads?: number[];
}

export async function benchStore(env: BenchEnv): Promise<BenchRow[]> {
  // The rows below take their names by index, and a failed run answers one "n/a" row for each, so
  // the table keeps its shape.
  const names = ['append at 10 rows', 'append at 1,000 rows', 'append ratio 1,000 / 10', 'read 1,000 rows'];
  const context = await newPersistentBenchContext();
  try {
    const page = await context.newPage();
    await page.goto(env.url + '/?device=simulated');
    // Playwright serialises this function and runs it in the page, where the module's constants
    // don't exist; they go in as the argument, and the figures come back as plain data.
    const figures: StoreFigures = await page.evaluate(
      async ({ table, samples, reads }) => {
        const sleep = (t: number) => new Promise((r) => setTimeout(r, t));
        const deadline = performance.now() + 20_000;
        type Store = {
          isOpen: boolean;
          createTables(): Promise<void>;
          storeLocally(t: string, r: unknown): Promise<void>;
          rewriteTable(t: string, r: unknown[]): Promise<void>;
          getDownSync(t: string): Promise<unknown[]>;
        };
        const w = window as unknown as { __veltra?: { store?: Store } };
        // Polls every 50 ms for at most 20 s. The loop also ends at the deadline, so the two
        // checks after it tell a store that is absent from one that never opened.
        while (!w.__veltra?.store?.isOpen && performance.now() < deadline) await sleep(50);
        const store = w.__veltra?.store;
        if (!store) return { error: 'the app exposes no store (window.__veltra.store)' };
        if (!store.isOpen) return { error: 'the store did not open' };
        await store.createTables();

        // 45,000 random bytes are 60,000 characters of base64.
        const bytes = new Uint8Array(45_000);
        // One call fills at most 65,536 bytes, so a photo larger than that would have to be filled
        // in pieces.
        crypto.getRandomValues(bytes);
        let bin = '';
        // One character per byte, all below 256, which is the range `btoa` accepts.
        for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
        const photo = btoa(bin);
        let n = 0;
        // Each record gets its own `seq`, while all share the one photo string, so making 1,000 of
        // them stays cheap.
        const record = () => ({
          type: 'LI',
          datetime: '26/12/2026 08:00:00',
          latitude: 1.2645,
          longitude: 103.8224,
          level_id: 1,
          level_detail_id: 11,
          timezone_id: 1,
          seq: ++n,
          photo,
        });
        const appends = async () => {
          const out: number[] = [];
          for (let i = 0; i < samples; i++) {
            // Built before the clock starts, so only the store call is timed.
            const r = record();
            const t0 = performance.now();
            await store.storeLocally(table, r);
            out.push(performance.now() - t0);
          }
          return out;
        };

        // The samples grow the table as they go: the 15 appends start from 10 rows and end at 25,
        // and the later ones go from 1,000 to 1,015.
        await store.rewriteTable(table, Array.from({ length: 10 }, record));
        const at10 = await appends();
        await store.rewriteTable(table, Array.from({ length: 1000 }, record));
        const at1000 = await appends();
        // Filled again because the appends left more than 1,000 rows, and the reads below insist
        // on exactly that number.
        await store.rewriteTable(table, Array.from({ length: 1000 }, record));
        const readTimes: number[] = [];
        for (let i = 0; i < reads; i++) {
          const t0 = performance.now();
          const rows = await store.getDownSync(table);
          readTimes.push(performance.now() - t0);
          // A wrong row count drops all the figures, as a time for a different amount of data
          // would mislead.
          if (rows.length !== 1000) return { error: `read ${rows.length} rows, not 1000` };
        }
        await store.rewriteTable(table, []);
        return { at10, at1000, reads: readTimes };
      },
      { table: TABLE, samples: SAMPLES, reads: READS },
    );
    if (figures.error || !figures.at10 || !figures.at1000 || !figures.reads)
      return names.map((n) => NA(n, figures.error ?? 'no figures'));
    const m10 = median(figures.at10);
    const m1000 = median(figures.at1000);
    return [
      { name: names[0], value: ms(m10), note: `median of ${SAMPLES}, 60 KB photo` },
      { name: names[1], value: ms(m1000), note: `median of ${SAMPLES}, 60 KB photo` },
      { name: names[2], value: (m1000 / m10).toFixed(2), note: 'bound: 1.5' },
      { name: names[3], value: ms(median(figures.reads)), note: `median of ${READS}` },
    ];
  } catch (e) {
    const why = e instanceof Error ? e.message.split('\n')[0] : String(e);
    return names.map((n) => NA(n, why));
  } finally {
    // Closing also fires the handler that deletes the temporary profile folder, so it has to
    // happen on failure as well.
    await context.close();
  }
}
