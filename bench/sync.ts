// The sync pass on the simulated device, in a browser profile on disk:
// - reliability: trials that close the browser at a random moment between a
//   pass's first request and the end of its table update (the foreground and the
//   background runner in turn), reopen the profile, let a pass finish and compare
//   the table with the uploads the sandbox accepted;
// - performance: a foreground pass over N rows with 60 KB photos and face
//   verification on, with added sandbox latency: the pass's own time beside its
//   awaited round trips.
// Uploads are told apart by biometric id + datetime. SYNC_BENCH_TRIALS and
// SYNC_BENCH_ROWS make a shorter run (defaults 100 and 500).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { acceptedUploads } from '../sandbox/routes/offline';
import { launchPersistent, median, NA, type BenchEnv, type BenchRow } from './lib';

/**
 * Unset, zero or non-numeric settings all fall back to the default, because Number() then gives 0
 * or NaN. SYNC_BENCH_TRIALS=0 therefore still runs 100 trials.
 */
const TRIALS = Number(process.env.SYNC_BENCH_TRIALS) || 100;
const PERF_ROWS = Number(process.env.SYNC_BENCH_ROWS) || 500;
/**
 * Has to stay at 100 or below: each trial numbers its rows from trial * 100, so a larger count
 * would give rows of neighbouring trials the same datetime.
 */
const TRIAL_ROWS = 6;
const TRIAL_LATENCY_MS = 25;
const PERF_LATENCY_MS = 100;
const PERF_RUNS = 3;
/**
 * Together with the datetime this identifies a seeded row in the accepted uploads, and
 * sync-failures.ts matches the server's held reports by it as well.
 */
export const BIOMETRIC_ID = 'BENCH-1';

/**
 * Signs in against the sandbox directly, without a page: the login's token authorises the
 * redirect, and the redirect's token is the one returned. Callers hand it to seedRows, which
 * stores it in each row.
 */
export async function orgToken(env: BenchEnv): Promise<string> {
  const app = env.sandbox.app;
  const login = await app.inject({
    method: 'POST',
    url: '/api/tavin-login',
    payload: { user_id: 'alice', password: 'Alice#2026' },
  });
  const redirect = await app.inject({
    method: 'POST',
    url: '/api/tavin-redirect',
    headers: { authorization: login.json().access_token },
    payload: { db_name: 'HARBOUR_DB', username: 'alice', password: 'Alice#2026', org_id: 101 },
  });
  return redirect.json().access_token as string;
}

/** Opens the app on the simulated device and waits for its store and the sync door. */
export async function openApp(context: BrowserContext, env: BenchEnv): Promise<Page> {
  // A persistent context normally starts with a page already open, so that one is used before a
  // new one is made.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(env.url + '/?device=simulated');
  // Both parts must be there before returning: seedRows and tableTimes call the store, and the
  // passes call the sync door, without checking for them first.
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __veltra?: { store?: { isOpen: boolean } }; __veltraSync?: unknown };
      return !!w.__veltra?.store?.isOpen && !!w.__veltraSync;
    },
    undefined,
    { timeout: 20_000 },
  );
  return page;
}

/**
 * Empties the cache and caches `n` clockings of organisation 101 with photos of
 * `photoBytes`, each with `attempts` failed attempts so far (default 0).
 */
export async function seedRows(
  page: Page,
  opts: { token: string; n: number; photoBytes: number; first: number; attempts?: number },
): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's constants, so everything it
  // needs, BIOMETRIC_ID included, travels in the argument. attempts: 0 stands before the spread,
  // so a caller's own value replaces it.
  return page.evaluate(
    async ({ token, n, photoBytes, first, biometricId, attempts }) => {
      type Store = {
        createTables(): Promise<void>;
        clearLocalDB(t: string): Promise<void>;
        downSync(t: string, r: unknown): Promise<void>;
        storeLocally(t: string, r: unknown): Promise<void>;
        count(t: string): Promise<number>;
      };
      const store = (window as unknown as { __veltra: { store: Store } }).__veltra.store;
      await store.createTables();
      await store.clearLocalDB('checkInOut');
      await store.downSync('frInfo', { face_verify_url: '/face', face_verify_api_header: 'x-api-key' });
      // getRandomValues fills at most 65,536 bytes per call and throws above that; the sizes used
      // here (6,000 and 45,000) fit.
      const bytes = new Uint8Array(photoBytes);
      crypto.getRandomValues(bytes);
      let bin = '';
      for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
      // Base64 makes four characters of three bytes, so 45,000 bytes become the 60,000 characters
      // of a 60 KB photo. All rows of one call share this photo.
      const photo = btoa(bin);
      const times: string[] = [];
      for (let i = 0; i < n; i++) {
        // one second apart from 1 Jan 2026 00:00:00 on, by the trial's first number
        const d = new Date(Date.UTC(2026, 0, 1) + (first + i) * 1000);
        const p = (x: number) => String(x).padStart(2, '0');
        // YYYYMMDDHHmmss, read with the UTC getters so the machine's time zone has no influence.
        // With first = 100 and i = 5 the row lies 105 seconds after midnight: 20260101000145.
        const datetime = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`;
        times.push(datetime);
        await store.storeLocally('checkInOut', {
          postData: {
            pic: photo,
            biometric_id: biometricId,
            datetime,
            sign: i % 2 ? 'out' : 'in',
            geocode: '1.2645,103.8224',
            preset_location: '0',
            gps_location: 'Latitude: 1.2645 Longitude: 103.8224',
            is_fake_location: 0,
            is_backdate: 0,
            level_id: 1,
            level_detail_id: 11,
            datetimeOffset: 0,
            timezone_id: 1,
          },
          accessRights: { face_verify_enabled: 1 },
          frInfo: { fr_confidence_treshold: 0.8, face_verify_url: '/face', face_verify_isPellio: true },
          autoLogin: { db_name: 'HARBOUR_DB', username: 'alice', org_id: 101 },
          profileData: { biometric_id: biometricId },
          organisationData: { access_token: token },
          attempts: { count: attempts, lastAttemptDateTime: '' },
        });
      }
      // Callers keep these datetimes as the rows' identities and compare them with the table and
      // with what the server received.
      return times;
    },
    { attempts: 0, ...opts, biometricId: BIOMETRIC_ID },
  );
}

/**
 * Reads the datetimes still cached, in the same form seedRows returns. A record without one yields
 * the text "undefined" instead of throwing.
 */
export const tableTimes = (page: Page) =>
  page.evaluate(async () => {
    type Row = { record: { postData?: { datetime?: string } } };
    const store = (window as unknown as { __veltra: { store: { loadTransactionCache(): Promise<Row[]> } } })
      .__veltra.store;
    return (await store.loadTransactionCache()).map((r) => String(r.record?.postData?.datetime));
  });

/** Starts a pass of the runner, without waiting for it. */
async function startPass(page: Page, runner: 'foreground' | 'background'): Promise<void> {
  // evaluate waits for a promise that its callback returns. The braces and void keep the pass's
  // promise from being returned, so this resolves while the pass is still running and the caller
  // can close the browser in the middle of it.
  await page.evaluate((r) => {
    const w = window as unknown as {
      __veltraSync: { syncOfflineTrxs(): Promise<void> };
      __simulated: { background: { set(a: boolean): void } };
    };
    if (r === 'foreground') void w.__veltraSync.syncOfflineTrxs();
    else w.__simulated.background.set(true);
  }, runner);
}

/**
 * The face check and the upload both count, so the start of a pass is noticed at whichever request
 * comes first.
 */
const isPassRequest = (url: string) =>
  url.includes('/face/verify') || url.includes('/tavin-post-daily-attendance');

/**
 * The score of 0.99 lies above the 0.8 threshold that seedRows writes into each row. Callers push
 * this after state.reset(), and once is enough for all the rows of a run.
 */
export function matchAlways(env: BenchEnv): void {
  env.sandbox.state.scripts.push({
    method: 'POST',
    path: '/face/verify',
    body: { match: { id: 'bench', score: 0.99 } },
    times: -1,
  });
}

/**
 * lost counts rows neither accepted by the server nor left in the table. reUploads and
 * otherDuplicates split the extra acceptances of a row, and closedBeforeUpdate counts trials whose
 * table was still full at the close.
 */
interface Totals {
  lost: number;
  reUploads: number;
  otherDuplicates: number;
  trials: number;
  closedBeforeUpdate: number;
}

/** One full pass of the runner on a fresh profile: first request to an empty table, in ms. */
async function calibrate(env: BenchEnv, runner: 'foreground' | 'background', token: string): Promise<number> {
  // A profile of its own, removed afterwards, keeps the calibration rows out of the trials' table.
  // Their numbers from 10,000,000 on also lie far from the trials', which end at 9,905 with the
  // default 100 trials.
  const dir = mkdtempSync(join(tmpdir(), 'bench-sync-'));
  const context = await launchPersistent(dir);
  try {
    const page = await openApp(context, env);
    await seedRows(page, { token, n: TRIAL_ROWS, photoBytes: 6_000, first: 10_000_000 });
    let t0 = 0;
    // Attached before the pass starts, since a request sent earlier than the listener would go
    // unseen and shorten the measured time.
    page.on('request', (r) => {
      if (!t0 && isPassRequest(r.url())) t0 = Date.now();
    });
    await startPass(page, runner);
    const deadline = Date.now() + 20_000;
    while ((await tableTimes(page)).length > 0 && Date.now() < deadline) await sleep(5);
    // Never below 50 ms, so the trials have some range to draw a random moment from. If no request
    // was seen, t0 is still 0, the difference is about zero and the result is 50.
    return Math.max(50, Date.now() - (t0 || Date.now()));
  } finally {
    await context.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The latency is set before the calibration so that the measured window fits the trials, which run
 * under the same latency. The state is not reset between trials, so accepted uploads pile up and
 * each trial has to pick out its own.
 */
async function reliability(env: BenchEnv): Promise<Totals> {
  env.sandbox.state.reset();
  env.sandbox.state.latencyMs = TRIAL_LATENCY_MS;
  matchAlways(env);
  const token = await orgToken(env);
  const passWindow = {
    foreground: await calibrate(env, 'foreground', token),
    background: await calibrate(env, 'background', token),
  };
  const totals: Totals = { lost: 0, reUploads: 0, otherDuplicates: 0, trials: 0, closedBeforeUpdate: 0 };
  // All trials share this profile; seedRows empties the table at the start of each, so rows left
  // by one trial do not reach the next.
  const dir = mkdtempSync(join(tmpdir(), 'bench-sync-'));
  try {
    for (let trial = 0; trial < TRIALS; trial++) {
      const runner = trial % 2 === 0 ? 'foreground' : 'background';
      let context = await launchPersistent(dir);
      let page = await openApp(context, env);
      const seeded = await seedRows(page, { token, n: TRIAL_ROWS, photoBytes: 6_000, first: trial * 100 });
      let first = 0;
      const firstRequest = new Promise<void>((resolve) =>
        page.on('request', (r) => {
          if (!first && isPassRequest(r.url())) {
            first = Date.now();
            resolve();
          }
        }),
      );
      await startPass(page, runner);
      // The 10 s limit lets the trial go on when the pass sends no request at all.
      await Promise.race([firstRequest, sleep(10_000)]);
      // The window belongs to the runner under test. If its calibrated pass took 200 ms, the close
      // comes between 0 and 200 ms after the first request.
      await sleep(Math.random() * passWindow[runner]);
      // If the table cannot be read, all rows are taken as still cached, and the trial counts as
      // closed before the update.
      const remainingAtClose = await tableTimes(page).catch(() => seeded);
      if (remainingAtClose.length === seeded.length) totals.closedBeforeUpdate += 1;
      await context.close();

      // The same directory again, so the reopened app finds the table as the closed browser left
      // it on disk.
      context = await launchPersistent(dir);
      // Every upload the closed browser had sent has been handled by now (the
      // relaunch takes far longer than the sandbox's latency): later ones come
      // from the reopened app.
      const closeAt = Date.now();
      page = await openApp(context, env);
      // Here the promise is returned, unlike in startPass, so the call waits for the recovery pass
      // to end before the table is read.
      await page.evaluate(() =>
        (
          window as unknown as { __veltraSync: { syncOfflineTrxs(): Promise<void> } }
        ).__veltraSync.syncOfflineTrxs(),
      );
      const left = new Set(await tableTimes(page));
      await context.close();

      const accepted = acceptedUploads(env.sandbox.state).filter(
        (u) => u.fields.biometric_id === BIOMETRIC_ID && seeded.includes(u.fields.datetime),
      );
      for (const t of seeded) {
        const acc = accepted.filter((u) => u.fields.datetime === t).sort((a, b) => a.at - b.at);
        // Lost means gone from both sides. A row without an accepted upload that is still cached
        // can be sent by a later pass, so it does not count.
        if (acc.length === 0 && !left.has(t)) totals.lost += 1;
        if (acc.length <= 1) continue;
        const after = acc.filter((u) => u.at > closeAt).length;
        for (const d of acc.slice(1)) {
          // Accepted before the close and exactly once after it is the allowed re-upload. With
          // closeAt = 150, acceptances at 100 and 400 give one re-upload; at 100, 400 and 500,
          // after is 2 and both extras are other duplicates, as are two acceptances that both came
          // before the close.
          if (acc[0].at <= closeAt && d.at > closeAt && after === 1) totals.reUploads += 1;
          else totals.otherDuplicates += 1;
        }
      }
      totals.trials += 1;
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return totals;
}

interface PassFigures {
  passMs: number;
  /**
   * A sum of single request durations, which equals the time spent waiting as long as requests
   * follow one another; overlapping ones are each counted in full.
   */
  roundTripMs: number;
  roundTrips: number;
  uploaded: number;
}

async function passPerformance(env: BenchEnv): Promise<PassFigures[]> {
  const runs: PassFigures[] = [];
  for (let run = 0; run < PERF_RUNS; run++) {
    // A reset for each run makes the unfiltered count of accepted uploads below belong to this run
    // alone.
    env.sandbox.state.reset();
    matchAlways(env);
    const token = await orgToken(env);
    const dir = mkdtempSync(join(tmpdir(), 'bench-sync-'));
    const context = await launchPersistent(dir);
    try {
      const page = await openApp(context, env);
      await seedRows(page, { token, n: PERF_ROWS, photoBytes: 45_000, first: 20_000_000 + run * 10_000 });
      // Raised only now, so sign-in, opening and seeding run without the added delay.
      env.sandbox.state.latencyMs = PERF_LATENCY_MS;
      const figures = await page.evaluate(async () => {
        performance.clearResourceTimings();
        // Browsers keep 250 resource entries by default and drop further ones. 500 rows with a
        // face check and an upload each can make 1,000, so without the larger buffer the
        // round-trip sum would come out too small.
        performance.setResourceTimingBufferSize(100_000);
        const w = window as unknown as { __veltraSync: { syncOfflineTrxs(): Promise<void> } };
        const t0 = performance.now();
        await w.__veltraSync.syncOfflineTrxs();
        const passMs = performance.now() - t0;
        const awaited = performance
          .getEntriesByType('resource')
          .filter((e) => /\/face\/verify|\/tavin-post-daily-attendance/.test(e.name) && e.startTime >= t0);
        return {
          passMs,
          roundTripMs: awaited.reduce((s, e) => s + e.duration, 0),
          roundTrips: awaited.length,
        };
      });
      env.sandbox.state.latencyMs = 0;
      const uploaded = acceptedUploads(env.sandbox.state).length;
      runs.push({ ...figures, uploaded });
    } finally {
      await context.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return runs;
}

export async function benchSync(env: BenchEnv): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  // Only the first line of an error message is kept, so that a failure fits in one table row.
  const why = (e: unknown) => (e instanceof Error ? e.message.split('\n')[0] : String(e));
  try {
    const t = await reliability(env);
    const note = `${t.trials} trials, foreground and background in turn, closed mid-pass`;
    rows.push(
      {
        name: 'sync: rows lost',
        value: String(t.lost),
        note: `bound 0, ${t.lost === 0 ? 'ok' : 'OVER'}; ${note}`,
      },
      {
        name: 'sync: re-uploads of rows accepted before the close',
        value: String(t.reUploads),
        note: `allowed; ${t.closedBeforeUpdate} closes came before the table update`,
      },
      {
        name: 'sync: re-uploads per close',
        value: t.trials ? (t.reUploads / t.trials).toFixed(2) : 'n/a',
        note: `bound 1.0, ${t.trials && t.reUploads / t.trials <= 1 ? 'ok' : 'OVER'}; at most the row whose answer was in flight`,
      },
      {
        name: 'sync: other duplicates',
        value: String(t.otherDuplicates),
        note: `bound 0, ${t.otherDuplicates === 0 ? 'ok' : 'OVER'}`,
      },
    );
  } catch (e) {
    rows.push(NA('sync: reliability', why(e)));
  }
  // A separate try, so a failure in the reliability part still leaves the performance part to run
  // and report.
  try {
    const runs = await passPerformance(env);
    // A pass of 110 s with 100 s of round trips gives (110 - 100) / 100 = 0.1, shown as 10.0 % and
    // still within the bound.
    const overhead = runs.map((r) => (r.passMs - r.roundTripMs) / r.roundTripMs);
    const m = median(overhead);
    // Takes the other figures from the run that produced the median, so the two rows describe the
    // same pass. When the median is not among the values, or is NaN, indexOf gives -1 and the
    // first run stands in.
    const mid = runs[overhead.indexOf(m)] ?? runs[0];
    rows.push(
      {
        name: `sync: pass over ${PERF_ROWS} rows, overhead / round trips`,
        value: `${(m * 100).toFixed(1)} %`,
        note: `bound 10 %, ${m <= 0.1 ? 'ok' : 'OVER'}; median of ${runs.length}, 60 KB photos, face check on, +${PERF_LATENCY_MS} ms`,
      },
      {
        name: `sync: pass over ${PERF_ROWS} rows`,
        value: `${(mid.passMs / 1000).toFixed(1)} s`,
        note: `${mid.roundTrips} awaited round trips, ${(mid.roundTripMs / 1000).toFixed(1)} s; ${mid.uploaded} uploaded`,
      },
    );
  } catch (e) {
    rows.push(NA('sync: pass performance', why(e)));
  }
  return rows;
}
