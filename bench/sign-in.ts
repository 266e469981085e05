// Sign-in to the dashboard with 100 ms added to every sandbox answer, through the
// login screen as a user does it (one organisation, browser mode), in a fresh
// browser context each run; median of 3. Beside it, the number of sequential
// round trips the page made on the way, read from the page's own resource
// timings: the longest chain of requests each of which started only after the
// previous one had answered. It must equal the chain's critical path: login,
// redirect, profile (the push registration, threshold, sites, time zones and
// photo run beside it), followed by the fixed 2000 ms before the routing. The
// time runs in the page's own clock, from the tap on "Log in" to the end of the
// first frame drawn at the dashboard's address (its first paint).
// The app's share is what is left without the fixed wait and the added latency
// of the sequential round trips: the app's own work on the road.
import {
  armFrameMarks,
  frameMarks,
  median,
  ms,
  NA,
  newBenchContext,
  type BenchEnv,
  type BenchRow,
} from './lib';

export const LATENCY_MS = 100;
const RUNS = 3;
/** The requests a one-organisation sign-in waits for, one after the other. */
export const CRITICAL_PATH = ['/tavin-login', '/tavin-redirect', '/tavin-get-user-profile'];
/** Fixed wait between the profile answer and the routing. */
export const ROUTING_WAIT_MS = 2000;
/** Calls that start-up makes on its own, not part of the sign-in. */
export const BACKGROUND = ['/tavin-get-unread-notifications-count', '/tavin-get-latest-app-version'];

export interface Timing {
  path: string;
  start: number;
  end: number;
}

/** Each run's time without the fixed wait and the added latency of its sequential round trips. */
export function appShares(times: number[], trips: number[]): number[] {
  return times.map((t, i) => t - ROUTING_WAIT_MS - trips[i] * LATENCY_MS);
}

/** The longest chain of requests in which each starts after the previous one ended. */
export function sequentialRoundTrips(timings: Timing[], slackMs = 1): { count: number; chain: string[] } {
  const sorted = [...timings].sort((a, b) => a.start - b.start);
  const best: { count: number; chain: string[] }[] = [];
  let top = { count: 0, chain: [] as string[] };
  sorted.forEach((t, i) => {
    let prev = { count: 0, chain: [] as string[] };
    for (let j = 0; j < i; j++) {
      if (sorted[j].end > t.start + slackMs) continue;
      const b = best[j];
      const onPathB = CRITICAL_PATH.includes(b.chain[b.chain.length - 1] ?? '');
      if (b.count > prev.count || (b.count === prev.count && onPathB)) prev = b;
    }
    best[i] = { count: prev.count + 1, chain: [...prev.chain, t.path] };
    // Among chains of equal length, show one through the critical path.
    const onPath = (c: string[]) => CRITICAL_PATH.includes(c[c.length - 1] ?? '');
    if (
      best[i].count > top.count ||
      (best[i].count === top.count && onPath(best[i].chain) && !onPath(top.chain))
    ) {
      top = best[i];
    }
  });
  return top;
}

export async function benchSignIn(env: BenchEnv): Promise<BenchRow[]> {
  const user = env.sandbox.state.data.users.find((u) => u.organisations.length === 1);
  if (!user) return [NA('sign-in to dashboard', 'no seeded account with one organisation')];
  const times: number[] = [];
  const trips: number[] = [];
  let chain: string[] = [];
  for (let i = 0; i < RUNS; i++) {
    env.sandbox.state.reset();
    const context = await newBenchContext(env);
    const page = await context.newPage();
    await page.goto(env.url + '/');
    await page.getByPlaceholder('Enter Your User ID').waitFor({ state: 'visible' });
    await page.getByPlaceholder('Enter Your User ID').fill(user.userId);
    await page.getByPlaceholder('Enter Your Password').fill(user.password);
    env.sandbox.state.latencyMs = LATENCY_MS;
    await armFrameMarks(page, { dashboard: { path: '/app/dashboard' } });
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.waitForURL(/\/app\/dashboard$/, { timeout: 20_000 });
    const marks = await frameMarks(page, ['tap', 'dashboard', 'at /app/dashboard']);
    if (process.env.BENCH_DEBUG)
      console.log(
        'marks',
        JSON.stringify(
          Object.fromEntries(Object.entries(marks).map(([k, v]) => [k, Math.round(v - marks.tap)])),
        ),
      );
    const clickedAt = marks.tap;
    const reachedAt = marks.dashboard;
    // The dashboard's own calls start as it opens: they are not the sign-in's.
    const routedAt = marks['at /app/dashboard'];
    env.sandbox.state.latencyMs = 0;
    const timings = await page.evaluate(
      ({ from, to }) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter(
            (e) => e.startTime >= from && e.startTime <= to && new URL(e.name).pathname.startsWith('/api/'),
          )
          .map((e) => ({ path: new URL(e.name).pathname.slice(4), start: e.startTime, end: e.responseEnd })),
      { from: clickedAt, to: routedAt },
    );
    await context.close();
    times.push(reachedAt - clickedAt);
    const seq = sequentialRoundTrips(timings.filter((t) => !BACKGROUND.includes(t.path)));
    trips.push(seq.count);
    chain = seq.chain;
    if (process.env.BENCH_DEBUG)
      console.log(
        JSON.stringify(
          timings.map((t) => [t.path, Math.round(t.start - clickedAt), Math.round(t.end - clickedAt)]),
        ),
        seq.chain,
      );
  }
  const t = median(times);
  const n = median(trips);
  const shares = appShares(times, trips);
  return [
    {
      name: `sign-in to dashboard, ${LATENCY_MS} ms added latency`,
      value: ms(t),
      note: `median of ${RUNS}, tap to painted dashboard; ${ms(t - ROUTING_WAIT_MS)} without the fixed ${ROUTING_WAIT_MS} ms wait`,
    },
    {
      name: 'sequential round trips of the sign-in',
      value: String(n),
      note:
        `${chain.join(' > ')}; critical path ${CRITICAL_PATH.length}` +
        (n === CRITICAL_PATH.length ? ' (equal)' : ' (DIFFERENT)'),
    },
    {
      name: 'sign-in: app share',
      value: ms(median(shares)),
      note:
        `median of ${RUNS} (${shares.map((x) => x.toFixed(0)).join(', ')} ms): sign-in to dashboard ` +
        `without the fixed ${ROUTING_WAIT_MS} ms and ${LATENCY_MS} ms per sequential round trip; goal <= 100 ms`,
    },
  ];
}
