// The JS heap over a day's use: signs in (browser mode, the one-organisation
// account) and tours every screen that opens on its own, through the app's own
// navigation, ten times. The heap is read after garbage collection at the login
// screen, after sign-in, after the first tour and after the tenth; what grows from
// the first tour to the tenth is what the app keeps and never lets go. The DOM
// node and listener counts go beside it. The engine's compiled code is part of
// the heap and grows over the first tours as more of the app's functions get hot
// enough to be compiled (it levels off after some fifteen tours); the objects-only
// row leaves it out, from heap snapshots after the first and the last tour; the
// last row runs the same tour in an engine that only interprets, as a control.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { NA, newBenchContext, type BenchEnv, type BenchRow } from './lib';

const TOURS = 10;

/**
 * The screens of the tour, in menu order: those that open without an id or a
 * hand-over from another screen. The clocking steps, the attachment viewers,
 * the detail screens and the offline shell (which opens only without a network)
 * are left out.
 */
const TOUR = [
  'app.dashboard',
  'app.update-profile',
  'app.view-qrcode',
  'app.user-preferences',
  'notifications.list',
  'app.roster',
  'app.reports',
  'app.monthly-timesheet',
  'app.timesheet-audit',
  'app.backdate-entry',
  'app.normalise-records',
  'app.offline-history-report',
  'app.offline-failed-report',
  'app.overtime-summary',
  'app.overtime-applications',
  'zeziro.dashboard',
  'zeziro.new-view',
  'zeziro.reports',
  'zeziro.applications',
  'zeziro.consumed',
  'zeziro.entitlement',
  'viroziz.dashboard',
  'viroziz.new-view',
  'viroziz.reports',
  'viroziz.applications',
  'epayslip.epayslip-list',
];

interface Reading {
  heapMB: number;
  /** The heap less the engine's compiled code (bytecode, baseline and optimised code), when a snapshot was taken. */
  objectsMB?: number;
  nodes: number;
  listeners: number;
}

/** The bytes the engine's compiled code takes in a heap snapshot (its nodes of type "code"). */
async function compiledCodeBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = snap.snapshot.meta.node_types[0].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length)
    if (snap.nodes[i + typeAt] === code) bytes += snap.nodes[i + sizeAt];
  return bytes;
}

async function reading(cdp: CDPSession, withObjects = false): Promise<Reading> {
  // Twice: objects freed by the first pass may hold others that only the next frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  const r: Reading = {
    heapMB: usedSize / 1024 / 1024,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
  };
  if (withObjects) r.objectsMB = (usedSize - (await compiledCodeBytes(cdp))) / 1024 / 1024;
  return r;
}

/**
 * Opens each state in turn as the side menu does and waits until its screen shows,
 * loaded, with no overlay left; a popup that a screen raised (a missing record, a
 * refused request) is closed with its button. One call into the page for the
 * whole list, so the tour's own driving code is compiled once, not per screen.
 */
async function visitAll(page: Page, states: string[]): Promise<void> {
  await page.evaluate(async (list) => {
    type Ui = { navigate(state: string, params: object, opts: object): Promise<void> };
    const ui = (window as unknown as { __veltra: { ui: Ui } }).__veltra.ui;
    const settled = (path: string) => {
      if (location.pathname !== path) return false;
      const alert = document.querySelector('ion-alert:not(.overlay-hidden) button') as HTMLElement | null;
      alert?.click();
      const busy = document.querySelector('ion-loading:not(.overlay-hidden), ion-alert:not(.overlay-hidden)');
      const shown = document.querySelector(
        'ion-router-outlet .ion-page:not(.ion-page-hidden):not(.ion-page-invisible) ion-content',
      );
      return !busy && !!shown;
    };
    for (const state of list) {
      await ui.navigate(state, {}, { newHistory: true });
      const path = location.pathname;
      const until = performance.now() + 20_000;
      while (!settled(path)) {
        if (performance.now() > until) throw new Error(`${state} did not settle`);
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  }, states);
}

const mb = (x: number) => `${x.toFixed(1)} MB`;

interface Tour {
  atLogin: Reading;
  signedIn: Reading;
  tours: Reading[];
}

/** Signs in and tours `TOURS` times in a new context of `browser`, reading the heap on the way. */
async function tourReadings(
  env: BenchEnv,
  browser: Browser,
  user: { userId: string; password: string },
  withObjects: boolean,
): Promise<Tour> {
  env.sandbox.state.reset();
  const context = await newBenchContext({ ...env, browser });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(env.url + '/');
    await page.getByPlaceholder('Enter Your User ID').fill(user.userId);
    await page.getByPlaceholder('Enter Your Password').fill(user.password);
    const atLogin = await reading(cdp);
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.waitForURL(/\/app\/dashboard$/, { timeout: 20_000 });
    await visitAll(page, ['app.dashboard']);
    const signedIn = await reading(cdp);
    const tours: Reading[] = [];
    for (let i = 0; i < TOURS; i++) {
      await visitAll(page, [...TOUR, 'app.dashboard']);
      tours.push(await reading(cdp, withObjects && (i === 0 || i === TOURS - 1)));
    }
    return { atLogin, signedIn, tours };
  } finally {
    await context.close();
  }
}

/**
 * The same tour in a browser whose engine only interprets (no baseline or
 * optimising compiler): nothing gets compiled as it gets hot, so what still grows
 * is what the app keeps.
 */
async function withoutJit(env: BenchEnv, user: { userId: string; password: string }): Promise<BenchRow> {
  const name = `heap: growth tour 1 to ${TOURS}, engine without its compilers`;
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, '--js-flags=--jitless'],
      headless: true,
    });
    const { tours } = await tourReadings(env, browser, user, false);
    const first = tours[0];
    const last = tours[tours.length - 1];
    return {
      name,
      value: mb(last.heapMB - first.heapMB),
      note: `control: the tour with the engine only interpreting; after each tour: ${tours.map((r) => r.heapMB.toFixed(1)).join(', ')} MB`,
    };
  } catch (e) {
    return NA(name, e instanceof Error ? e.message.split('\n')[0] : String(e));
  } finally {
    await browser?.close().catch(() => undefined);
  }
}

export async function benchHeap(env: BenchEnv): Promise<BenchRow[]> {
  const user = env.sandbox.state.data.users.find((u) => u.organisations.length === 1);
  if (!user) return [NA('heap: growth tour 1 to 10', 'no seeded account with one organisation')];
  const { atLogin, signedIn, tours } = await tourReadings(env, env.browser, user, true);
  const first = tours[0];
  const last = tours[tours.length - 1];
  const counts = (r: Reading) => `${r.nodes} nodes, ${r.listeners} listeners`;
  return [
    { name: 'heap after GC: login screen', value: mb(atLogin.heapMB), note: counts(atLogin) },
    { name: 'heap after GC: signed in', value: mb(signedIn.heapMB), note: counts(signedIn) },
    {
      name: 'heap after GC: first tour',
      value: mb(first.heapMB),
      note: `${TOUR.length} screens and back to the dashboard; ${counts(first)}`,
    },
    { name: `heap after GC: tour ${TOURS}`, value: mb(last.heapMB), note: counts(last) },
    {
      name: `heap: growth tour 1 to ${TOURS}`,
      value: mb(last.heapMB - first.heapMB),
      note: `after each tour: ${tours.map((r) => r.heapMB.toFixed(1)).join(', ')} MB; goal <= 0.5 MB`,
    },
    {
      name: `heap: growth tour 1 to ${TOURS}, objects only`,
      value: mb((last.objectsMB ?? NaN) - (first.objectsMB ?? NaN)),
      note:
        `without the engine's compiled code (${mb(first.heapMB - (first.objectsMB ?? NaN))} after tour 1, ` +
        `${mb(last.heapMB - (last.objectsMB ?? NaN))} after tour ${TOURS}), which grows as more functions get hot and levels off`,
    },
    await withoutJit(env, user),
  ];
}
