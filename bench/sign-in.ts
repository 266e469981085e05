// Sign-in to the dashboard with 100 ms added to every sandbox answer, through the
// login screen as a user does it (one organisation, browser mode), in a fresh
// browser context each run; median of 3. Beside it, the number of sequential
// round trips the page made on the way, read from the page's own resource
// timings: the longest chain of requests each of which started only after the
// previous one had answered. It must equal the chain's critical path: login,
// redirect, profile (the push registration, threshold, sites, time zones and
// photo run beside it), followed by the fixed 2000 ms before the routing.
import { median, ms, NA, newBenchContext, type BenchEnv, type BenchRow } from './lib';

const LATENCY_MS = 100;
const RUNS = 3;
/** The requests a one-organisation sign-in waits for, one after the other. */
export const CRITICAL_PATH = ['/tavin-login', '/tavin-redirect', '/tavin-get-user-profile'];
/** Fixed wait between the profile answer and the routing. */
const ROUTING_WAIT_MS = 2000;
/** Calls that start-up makes on its own, not part of the sign-in. */
const BACKGROUND = ['/tavin-get-unread-notifications-count', '/tavin-get-latest-app-version'];

interface Timing {
  path: string;
  start: number;
  end: number;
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
    const clickedAt = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.waitForURL(/\/app\/dashboard$/, { timeout: 20_000 });
    const reachedAt = await page.evaluate(() => performance.now());
    env.sandbox.state.latencyMs = 0;
    const timings = await page.evaluate(
      ({ from, to }) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter(
            (e) => e.startTime >= from && e.startTime <= to && new URL(e.name).pathname.startsWith('/api/'),
          )
          .map((e) => ({ path: new URL(e.name).pathname.slice(4), start: e.startTime, end: e.responseEnd })),
      { from: clickedAt, to: reachedAt },
    );
    await context.close();
    times.push(reachedAt - clickedAt);
    const seq = sequentialRoundTrips(timings.filter((t) => !BACKGROUND.includes(t.path)));
    trips.push(seq.count);
    chain = seq.chain;
  }
  const t = median(times);
  const n = median(trips);
  return [
    {
      name: `sign-in to dashboard, ${LATENCY_MS} ms added latency`,
      value: ms(t),
      note: `median of ${RUNS}; ${ms(t - ROUTING_WAIT_MS)} without the fixed ${ROUTING_WAIT_MS} ms wait`,
    },
    {
      name: 'sequential round trips of the sign-in',
      value: String(n),
      note:
        `${chain.join(' > ')}; critical path ${CRITICAL_PATH.length}` +
        (n === CRITICAL_PATH.length ? ' (equal)' : ' (DIFFERENT)'),
    },
  ];
}
