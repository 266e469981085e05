// The sync pass when the server fails it, on the simulated device (foreground
// passes through the test door, a fresh browser profile each):
// - given-up rows while the failure-report route fails: 20 rows past their
//   attempt limit while the route answers 500, then while it gives no answer,
//   then once it answers success; a row is lost when it is neither cached nor
//   held by the server as a report;
// - a server that never answers the upload: how long the pass takes (bounded by
//   the request time-out) and whether the next pass runs and sends the row.
import type { Page } from '@playwright/test';
import { acceptedUploads, FAILED_STORE_ROUTE } from '../sandbox/routes/offline';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../src/platform/shared/time-limit';
import { NA, newPersistentBenchContext, type BenchEnv, type BenchRow } from './lib';
import { BIOMETRIC_ID, matchAlways, openApp, orgToken, seedRows, sleep, tableTimes } from './sync';

const UPLOAD = '/api/tavin-post-daily-attendance';
const GIVEN_UP_ROWS = 20;
/** How long the sandbox holds an answer that "never" comes: well past the app's bound. */
const HELD_MS = DEFAULT_REQUEST_TIMEOUT_MS + 60_000;
/** How long a pass may take before the bench stops waiting for it. */
const PASS_CAP_MS = DEFAULT_REQUEST_TIMEOUT_MS + 30_000;

/** Runs one foreground pass; answers its time in ms, or null when it had not ended after `capMs`. */
function foregroundPass(page: Page, capMs = PASS_CAP_MS): Promise<number | null> {
  return page.evaluate(async (cap) => {
    const w = window as unknown as { __veltraSync: { syncOfflineTrxs(): Promise<void> } };
    const t0 = performance.now();
    const ended = await Promise.race([
      w.__veltraSync.syncOfflineTrxs().then(() => true),
      new Promise<boolean>((r) => setTimeout(() => r(false), cap)),
    ]);
    return ended ? performance.now() - t0 : null;
  }, capMs);
}

async function withApp<T>(env: BenchEnv, run: (page: Page) => Promise<T>): Promise<T> {
  const context = await newPersistentBenchContext('bench-sync-failures-');
  try {
    return await run(await openApp(context, env));
  } finally {
    await context.close().catch(() => undefined);
  }
}

async function reportsFailing(env: BenchEnv): Promise<BenchRow> {
  env.sandbox.state.reset();
  const token = await orgToken(env);
  return withApp(env, async (page) => {
    const seeded = await seedRows(page, {
      token,
      n: GIVEN_UP_ROWS,
      photoBytes: 6_000,
      first: 30_000_000,
      attempts: 3,
    });
    // the server's held reports of these rows, by their "DD/MM/YYYY HH:mm:ss"
    const stamp = (t: string) =>
      `${t.slice(6, 8)}/${t.slice(4, 6)}/${t.slice(0, 4)} ${t.slice(8, 10)}:${t.slice(10, 12)}:${t.slice(12, 14)}`;
    const held = () =>
      env.sandbox.state.data.attendance.failedReports
        .map((r) => r.report as { biometricID?: string; trxDateTime?: string })
        .filter((r) => r.biometricID === BIOMETRIC_ID);
    const lostNow = async () => {
      const cached = new Set(await tableTimes(page));
      const reported = new Set(held().map((r) => r.trxDateTime));
      return seeded.filter((t) => !cached.has(t) && !reported.has(stamp(t))).length;
    };
    const phases: string[] = [];
    let lost = 0;

    env.sandbox.state.scripts.push({ method: 'POST', path: FAILED_STORE_ROUTE, status: 500, times: -1 });
    await foregroundPass(page);
    lost = Math.max(lost, await lostNow());
    phases.push(`500: ${(await tableTimes(page)).length} cached`);

    env.sandbox.state.scripts.length = 0;
    env.sandbox.state.scripts.push({ method: 'POST', path: FAILED_STORE_ROUTE, delayMs: HELD_MS, times: -1 });
    const heldPass = await foregroundPass(page);
    lost = Math.max(lost, await lostNow());
    phases.push(
      `no answer: ${(await tableTimes(page)).length} cached, pass ${heldPass === null ? 'did not end' : `${(heldPass / 1000).toFixed(1)} s`}`,
    );

    env.sandbox.state.scripts.length = 0;
    await foregroundPass(page);
    lost = Math.max(lost, await lostNow());
    const arrived = new Set(held().map((r) => r.trxDateTime)).size;
    const left = (await tableTimes(page)).length;
    phases.push(`success: ${arrived} reports arrived, ${left} cached`);
    const ok = lost === 0 && arrived === GIVEN_UP_ROWS && left === 0;
    return {
      name: 'sync: rows lost while failure reports fail',
      value: String(lost),
      note: `bound 0, ${ok ? 'ok' : 'OVER'}; ${GIVEN_UP_ROWS} rows past their limit; ${phases.join('; ')}`,
    };
  });
}

async function serverSilent(env: BenchEnv): Promise<BenchRow> {
  env.sandbox.state.reset();
  matchAlways(env);
  const token = await orgToken(env);
  return withApp(env, async (page) => {
    const [datetime] = await seedRows(page, { token, n: 1, photoBytes: 6_000, first: 40_000_000 });
    env.sandbox.state.scripts.push({ method: 'POST', path: UPLOAD, delayMs: HELD_MS });
    const first = await foregroundPass(page);
    // Then passes (the bench's, beside the app's own ticks) until one sends the row,
    // with the server answering again; a pass that is still busy never lets one run.
    const sentNow = () =>
      acceptedUploads(env.sandbox.state).filter((u) => u.fields.datetime === datetime).length;
    const t0 = Date.now();
    while (sentNow() === 0 && Date.now() - t0 < 90_000) {
      await foregroundPass(page, 20_000);
      if (sentNow() === 0) await sleep(500);
    }
    const nextAfter = sentNow() > 0 ? Date.now() - t0 : null;
    const sent = sentNow();
    const left = (await tableTimes(page)).length;
    const bound = DEFAULT_REQUEST_TIMEOUT_MS + 1_000;
    const ok = first !== null && first <= bound && nextAfter !== null && sent === 1 && left === 0;
    return {
      name: 'sync: a server that never answers',
      value: first === null ? `> ${PASS_CAP_MS / 1000} s` : `${(first / 1000).toFixed(1)} s`,
      note:
        `bound ${bound / 1000} s, ${ok ? 'ok' : 'OVER'}; upload answer held; ` +
        `the next pass sent the row ${nextAfter === null ? 'never (90 s)' : `${(nextAfter / 1000).toFixed(1)} s later`}, ` +
        `row sent ${sent}×, ${left} cached after it`,
    };
  });
}

export async function benchSyncFailures(env: BenchEnv): Promise<BenchRow[]> {
  const why = (e: unknown) => (e instanceof Error ? e.message.split('\n')[0] : String(e));
  const rows: BenchRow[] = [];
  for (const [name, run] of [
    ['sync: rows lost while failure reports fail', reportsFailing],
    ['sync: a server that never answers', serverSilent],
  ] as const) {
    try {
      rows.push(await run(env));
    } catch (e) {
      rows.push(NA(name, why(e)));
    }
  }
  return rows;
}
