// From sign-in to the drawn hours charts (browser mode, the one-organisation
// account, 100 ms added to every sandbox answer, a fresh context each run):
// the time from the `/tavin-login` answer to the first drawn chart (median of 3),
// and the gzip size of the JS and CSS the page loaded from the tap on "Log in"
// until then, by file. The chart code starts loading when the dashboard opens,
// beside the summary request, so the chart does not wait for it after the answer.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DIST, kb, median, ms, NA, newBenchContext, type BenchEnv, type BenchRow } from './lib';

const LATENCY_MS = 100;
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
  let files: string[] = [];
  for (let i = 0; i < RUNS; i++) {
    env.sandbox.state.reset();
    const context = await newBenchContext(env);
    const page = await context.newPage();
    await page.goto(env.url + '/');
    await page.getByPlaceholder('Enter Your User ID').fill(user.userId);
    await page.getByPlaceholder('Enter Your Password').fill(user.password);
    env.sandbox.state.latencyMs = LATENCY_MS;
    const clickedAt = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.locator('[data-legend="week"] .legend-entry').first().waitFor({ timeout: 30_000 });
    // the chart is drawn in the frame after its data arrived
    const drawnAt = await page.evaluate(
      () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))),
    );
    env.sandbox.state.latencyMs = 0;
    const entries = await page.evaluate(
      ({ from }) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.startTime >= from)
          .map((e) => ({ path: new URL(e.name).pathname, end: e.responseEnd })),
      { from: clickedAt },
    );
    await context.close();
    const login = entries.find((e) => e.path === '/api/tavin-login');
    if (login) times.push(drawnAt - login.end);
    files = entries.map((e) => e.path).filter((p) => /\.(js|css)$/.test(p));
  }
  const sizes = [...new Set(files)].map((p) => ({ p, bytes: gz(p.replace(/^\//, '')) }));
  const total = sizes.reduce((a, s) => a + s.bytes, 0);
  return [
    {
      name: `/tavin-login answer to the first drawn chart, ${LATENCY_MS} ms added latency`,
      value: times.length ? ms(median(times)) : 'n/a',
      note: `median of ${RUNS}; includes the sign-in chain's fixed 2000 ms before the routing`,
    },
    {
      name: 'JS+CSS loaded from sign-in to the drawn charts (gzip)',
      value: kb(total),
      note: sizes.map((s) => `${s.p.replace('/assets/', '')} ${kb(s.bytes)}`).join(', '),
    },
  ];
}
