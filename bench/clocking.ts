// A clock-in on the simulated device with 100 ms added to every sandbox answer:
// from the tap on "CLOCKING" to the result screen, for a presets-only site on the
// native liveness path with a valid threshold (Northwind Kitchen), the preset
// tapped as soon as it shows; median of 3. Beside it, the sequential round trips
// of the flow from the page's resource timings. They must equal the critical
// path: entity config (site) > entity config (path choice) > verify > entity
// config (location screen) > presets > upload; the call-log posts run beside.
import { median, ms, NA, newBenchContext, type BenchEnv, type BenchRow } from './lib';
import { sequentialRoundTrips } from './sign-in';

const LATENCY_MS = 100;
const RUNS = 3;
export const CLOCKING_PATH = [
  '/api/tavin-get-entity-config',
  '/api/tavin-get-entity-config',
  '/face/verify',
  '/api/tavin-get-entity-config',
  '/api/tavin-get-preset-locations',
  '/api/tavin-post-daily-attendance',
];
/** Calls that run beside the flow or on the app's own timers. */
const BESIDE = [
  '/api/tavin-get-unread-notifications-count',
  '/api/tavin-get-latest-app-version',
  '/api/tavin-store-pellio-transactions',
  '/api/tavin-store-pellio-liveness-transactions',
];

export async function benchClocking(env: BenchEnv): Promise<BenchRow[]> {
  const user = env.sandbox.state.data.users.find((u) => u.userId === 'bob');
  if (!user) return [NA('clock-in to result', 'no seeded account bob')];
  const times: number[] = [];
  const trips: number[] = [];
  let chain: string[] = [];
  for (let i = 0; i < RUNS; i++) {
    env.sandbox.state.reset();
    const context = await newBenchContext(env);
    await context.grantPermissions(['geolocation', 'camera']);
    await context.setGeolocation({ latitude: 1.3521, longitude: 103.8198, accuracy: 10 });
    const page = await context.newPage();
    await page.goto(env.url + '/?device=simulated');
    await page.getByPlaceholder('Enter Your User ID').fill(user.userId);
    await page.getByPlaceholder('Enter Your Password').fill(user.password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByText('Northwind Foods', { exact: true }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: 'CLOCKING' }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    env.sandbox.state.scripts.push({ path: '/face/verify', body: { match: { score: 0.99 } } });
    env.sandbox.state.latencyMs = LATENCY_MS;
    const startedAt = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'CLOCKING' }).click();
    await page.getByText('Kitchen Door').click({ timeout: 20_000 });
    await page.waitForURL(/\/app\/checkInOut-result$/, { timeout: 20_000 });
    await page.getByText('You have successfully').waitFor({ timeout: 20_000 });
    const reachedAt = await page.evaluate(() => performance.now());
    env.sandbox.state.latencyMs = 0;
    const timings = await page.evaluate(
      ({ from, to }) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.startTime >= from && e.startTime <= to)
          .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }))
          .filter((t) => t.path.startsWith('/api/') || t.path.startsWith('/face/')),
      { from: startedAt, to: reachedAt },
    );
    await context.close();
    times.push(reachedAt - startedAt);
    const seq = sequentialRoundTrips(timings.filter((t) => !BESIDE.includes(t.path)));
    trips.push(seq.count);
    chain = seq.chain;
  }
  const n = median(trips);
  return [
    {
      name: `clock-in to result (simulated device), ${LATENCY_MS} ms added latency`,
      value: ms(median(times)),
      note: `median of ${RUNS}; presets-only site, native liveness, the preset tapped as soon as shown`,
    },
    {
      name: 'sequential round trips of the clock-in',
      value: String(n),
      note:
        `${chain.join(' > ')}; critical path ${CLOCKING_PATH.length}` +
        (n === CLOCKING_PATH.length ? ' (equal)' : ' (DIFFERENT)'),
    },
  ];
}
