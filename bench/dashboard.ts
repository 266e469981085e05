// From sign-in to the drawn hours charts (browser mode, the one-organisation
// account, 100 ms added to every sandbox answer, a fresh context each run):
// the time from the `/tavin-login` answer to the first drawn chart (median of 3),
// and the gzip size of the JS and CSS the page loaded from the tap on "Log in"
// until then, by file. The chart counts as drawn at the end of the first frame
// that shows its legend (the page's own clock). The chart code loads during the
// sign-in's wait before the routing, so the chart does not wait for it. The app's
// share is that time without the fixed wait and the added latency of the
// sequential round trips on the way (redirect, profile, the dashboard's summary).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  armFrameMarks,
  DIST,
  frameMarks,
  kb,
  median,
  ms,
  NA,
  newBenchContext,
  type BenchEnv,
  type BenchRow,
} from './lib';
import { appShares, BACKGROUND, LATENCY_MS, ROUTING_WAIT_MS, sequentialRoundTrips } from './sign-in';

/** Chart legend of the current week: shown once the first chart is drawn. */
const WEEK_LEGEND = '[data-legend="week"] .legend-entry';

const RUNS = 3;

function gz(path: string): number {
  try {
    return gzipSync(readFileSync(join(DIST, path)), { level: 9 }).length;
  } catch {
    return 0;
  }
}

export async function benchDashboard(env: BenchEnv): Promise<BenchRow[]> {
  const user = env.sandbox.state.data.users.find((u) => u.organisations.length === 1);
  if (!user) return [NA('sign-in to the hours charts', 'no seeded account with one organisation')];
  const times: number[] = [];
  const trips: number[] = [];
  let chain: string[] = [];
  let files: string[] = [];
  for (let i = 0; i < RUNS; i++) {
    env.sandbox.state.reset();
    const context = await newBenchContext(env);
    const page = await context.newPage();
    await page.goto(env.url + '/');
    await page.getByPlaceholder('Enter Your User ID').fill(user.userId);
    await page.getByPlaceholder('Enter Your Password').fill(user.password);
    env.sandbox.state.latencyMs = LATENCY_MS;
    await armFrameMarks(page, { chart: { selector: WEEK_LEGEND } });
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.locator(WEEK_LEGEND).first().waitFor({ timeout: 30_000 });
    const { tap: clickedAt, chart: drawnAt } = await frameMarks(page, ['tap', 'chart']);
    env.sandbox.state.latencyMs = 0;
    const entries = await page.evaluate(
      ({ from }) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.startTime >= from)
          .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })),
      { from: clickedAt },
    );
    await context.close();
    const login = entries.find((e) => e.path === '/api/tavin-login');
    if (login) {
      times.push(drawnAt - login.end);
      // The server calls the chart waited for one after the other; the photo and
      // start-up's own calls never hold up the routing nor the chart.
      const calls = entries
        .filter((e) => e.start >= login.end && e.end <= drawnAt && e.path.startsWith('/api/'))
        .map((e) => ({ ...e, path: e.path.slice(4) }))
        .filter((e) => !BACKGROUND.includes(e.path) && !e.path.startsWith('/photos/'));
      const seq = sequentialRoundTrips(calls);
      trips.push(seq.count);
      chain = seq.chain;
    }
    files = entries.map((e) => e.path).filter((p) => /\.(js|css)$/.test(p));
  }
  const shares = appShares(times, trips);
  const sizes = [...new Set(files)].map((p) => ({ p, bytes: gz(p.replace(/^\//, '')) }));
  const total = sizes.reduce((a, s) => a + s.bytes, 0);
  return [
    {
      name: `/tavin-login answer to the first drawn chart, ${LATENCY_MS} ms added latency`,
      value: times.length ? ms(median(times)) : 'n/a',
      note: `median of ${RUNS}; includes the sign-in chain's fixed 2000 ms before the routing`,
    },
    {
      name: 'first drawn chart: app share',
      value: shares.length ? ms(median(shares)) : 'n/a',
      note:
        `median of ${RUNS} (${shares.map((x) => x.toFixed(0)).join(', ')} ms): the above without the fixed ` +
        `${ROUTING_WAIT_MS} ms and ${LATENCY_MS} ms per sequential round trip (${median(trips)}: ${chain.join(' > ')}); goal <= 100 ms`,
    },
    {
      name: 'JS+CSS loaded from sign-in to the drawn charts (gzip)',
      value: kb(total),
      note: sizes.map((s) => `${s.p.replace('/assets/', '')} ${kb(s.bytes)}`).join(', '),
    },
  ];
}
