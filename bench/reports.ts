// The report tables with a year of rows: the monthly timesheet with 366 rows and
// the timelog audit with 366 × 4, each answer scripted in the sandbox. Measured in
// the page with the CPU slowed down 4 times, from the answer's arrival (the end of
// its resource timing) to the last row drawn and one frame painted; median of 5.
// The goal is at most 1 s each.
import type { Page } from '@playwright/test';
import { median, ms, NA, newBenchContext, type BenchEnv, type BenchRow } from './lib';

const RUNS = 5;
/** The answer waits this long, so the screen's own opening has ended when it arrives. */
const ANSWER_DELAY_MS = 2500;

function timesheetRows(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    day_name: 'Wednesday',
    date: `${String((i % 28) + 1).padStart(2, '0')}/01/2024`,
    in_time: '08:55',
    out_time: '18:10',
    worked_hours: '8:15',
    ot_hours: '0:45',
    approved: i % 6 ? 1 : 0,
    display_approv_ot_hours: 1,
  }));
}

function auditRows(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    date: `Wed ${String((i % 28) + 1).padStart(2, '0')}/01/2024`,
    status: i % 2 ? 'OUT' : 'IN',
    time: '08:55 AM',
    location: 'Harbour HQ',
    gocode: i % 5 ? '1.2647,103.8225' : '',
  }));
}

async function signIn(page: Page, env: BenchEnv): Promise<void> {
  const user = env.sandbox.state.data.users.find((u) => u.userId === 'alice')!;
  await page.goto(env.url + '/');
  await page.getByPlaceholder('Enter Your User ID').fill(user.userId);
  await page.getByPlaceholder('Enter Your Password').fill(user.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL(/\/app\/dashboard$/, { timeout: 20_000 });
}

/** Opens the state with the scripted answer and times it in the page. */
async function oneRun(page: Page, state: string, route: string, rows: number): Promise<number> {
  await page.evaluate(
    ({ count }) => {
      const w = window as unknown as { __benchDone?: Promise<number> };
      w.__benchDone = new Promise<number>((resolve) => {
        const mo = new MutationObserver(() => {
          if (
            document.querySelectorAll('.ion-page:not(.ion-page-hidden) [data-report-row]').length >= count
          ) {
            mo.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
          }
        });
        mo.observe(document.body, { childList: true, subtree: true });
      });
    },
    { count: rows },
  );
  await page.evaluate((s) => (window as any).__veltra.ui.navigate(s), state);
  const drawnAt = await page.evaluate(
    () => (window as unknown as { __benchDone: Promise<number> }).__benchDone,
  );
  const arrivedAt = await page.evaluate(
    (r) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => new URL(e.name).pathname === '/api' + r)
        .at(-1)?.responseEnd ?? NaN,
    route,
  );
  await page.evaluate(() => (window as any).__veltra.ui.navigate('app.reports'));
  await page.waitForURL(/\/app\/reports$/);
  return drawnAt - arrivedAt;
}

export async function benchReports(env: BenchEnv): Promise<BenchRow[]> {
  const cases = [
    {
      name: 'a year of timesheet (366 rows)',
      state: 'app.monthly-timesheet',
      route: '/tavin-timesheet-report',
      body: timesheetRows(366),
      rows: 366,
    },
    {
      name: 'a year of audit (366 × 4 rows)',
      state: 'app.timesheet-audit',
      route: '/tavin-audit-report',
      body: auditRows(366 * 4),
      rows: 366 * 4,
    },
  ];
  const context = await newBenchContext(env);
  const out: BenchRow[] = [];
  try {
    const page = await context.newPage();
    await signIn(page, env);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (const c of cases) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        env.sandbox.state.scripts.push({ path: '/api' + c.route, body: c.body, delayMs: ANSWER_DELAY_MS });
        times.push(await oneRun(page, c.state, c.route, c.rows));
      }
      const t = median(times);
      out.push({
        name: `${c.name}: answer to last row painted, 4x CPU throttling`,
        value: Number.isFinite(t) ? ms(t) : 'n/a',
        note: `median of ${RUNS}; goal ≤ 1000 ms${t <= 1000 ? ' (met)' : ' (NOT met)'}`,
      });
    }
  } catch (e) {
    out.push(NA('report tables', e instanceof Error ? e.message.split('\n')[0] : String(e)));
  } finally {
    await context.close();
  }
  return out;
}
