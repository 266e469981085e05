// Shared pieces of the benchmarks: the browser, the sandbox, the result rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { createSandbox, type Sandbox } from '../sandbox/server';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

export const DIST = resolve('dist');

/** The first screen is usable when its page is shown and no longer hidden by a transition. */
export const FIRST_SCREEN = 'ion-app .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)';

export interface BenchRow {
  /** What was measured. */
  name: string;
  /** The figure as text ("n/a" when it could not be measured). */
  value: string;
  /** Unit, or how the figure was made, or why it is missing. */
  note?: string;
}

export interface BenchEnv {
  browser: Browser;
  sandbox: Sandbox;
  url: string;
}

export const NA = (name: string, why: string): BenchRow => ({ name, value: 'n/a', note: why });

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export const ms = (x: number) => `${x.toFixed(x < 10 ? 2 : 0)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function startEnv(): Promise<BenchEnv> {
  const sandbox = createSandbox({ port: 0, host: '127.0.0.1', distDir: DIST });
  const url = await sandbox.start();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  return { browser, sandbox, url };
}

/**
 * The benchmarks run through tsx, whose transform wraps named functions in a
 * `__name` helper; functions handed to the page need it defined there too.
 */
export async function newBenchContext(env: BenchEnv): Promise<BrowserContext> {
  const context = await env.browser.newContext();
  await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  return context;
}

/** A browser with its profile in `dir`, which a later launch on the same `dir` finds again. */
export async function launchPersistent(dir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  return context;
}

/**
 * A context with a real profile on disk, as a phone's web view has, in a new
 * temporary folder removed when it closes. Private contexts keep the
 * origin-private file system in memory behind one round trip per page read,
 * which would measure the browser's private mode, not the store.
 */
export async function newPersistentBenchContext(prefix = 'bench-profile-'): Promise<BrowserContext> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const context = await launchPersistent(dir);
  context.on('close', () => {
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    } catch {
      // the browser may still be writing its profile; the temp folder stays behind
    }
  });
  return context;
}

export async function stopEnv(env: BenchEnv): Promise<void> {
  await env.browser.close().catch(() => undefined);
  await env.sandbox.stop().catch(() => undefined);
}

/**
 * Waits for the first usable screen and answers the page's own clock at that
 * moment (ms since navigation start), checked on every animation frame.
 */
export async function firstScreenAt(page: Page, timeout = 20_000): Promise<number> {
  const handle = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 ? performance.now() : false;
    },
    FIRST_SCREEN,
    { polling: 'raf', timeout },
  );
  return Number(await handle.jsonValue());
}

/** What a frame mark waits for: the page's address and/or an element. */
export interface FrameCondition {
  path?: string;
  selector?: string;
}

/**
 * Arms the page's own clock for one measured road: the moment of the next tap
 * (pointer down), the moment each address is first opened ("at /app/dashboard") and, for each condition named, the end of the first frame in
 * which it held, i.e. when what it shows has been drawn (checked on every
 * animation frame, read with `frameMarks`). Measured in the page, so neither the
 * test driver's work before a click nor its polling counts.
 */
export async function armFrameMarks(page: Page, conditions: Record<string, FrameCondition>): Promise<void> {
  await page.evaluate((conds) => {
    const marks: Record<string, number> = {};
    const held: Record<string, boolean> = {};
    (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks = marks;
    document.addEventListener('pointerdown', () => (marks.tap ??= performance.now()), { capture: true });
    // The moment each address is first opened ("at /app/dashboard").
    for (const k of ['pushState', 'replaceState'] as const) {
      const change = history[k].bind(history);
      history[k] = (...args: Parameters<History['pushState']>) => {
        change(...args);
        marks[`at ${location.pathname}`] ??= performance.now();
      };
    }
    const holds = (c: { path?: string; selector?: string }) =>
      (c.path === undefined || location.pathname === c.path) &&
      (c.selector === undefined || document.querySelector(c.selector) !== null);
    const names = Object.keys(conds);
    // A message posted in a frame callback is handled once that frame has been drawn.
    const afterPaint = new MessageChannel();
    afterPaint.port1.onmessage = (ev: MessageEvent<string>) => (marks[ev.data] ??= performance.now());
    const tick = () => {
      for (const k of names) {
        if (!held[k] && holds(conds[k])) {
          held[k] = true;
          afterPaint.port2.postMessage(k);
        }
      }
      if (names.some((k) => !held[k])) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, conditions);
}

/** The marks of `armFrameMarks` once all are set (ms of the page's clock). */
export async function frameMarks(
  page: Page,
  names: string[],
  timeout = 30_000,
): Promise<Record<string, number>> {
  const handle = await page.waitForFunction(
    (want) => {
      const marks = (window as unknown as { __benchMarks?: Record<string, number> }).__benchMarks;
      return marks && want.every((k) => typeof marks[k] === 'number') ? marks : false;
    },
    names,
    { timeout },
  );
  return (await handle.jsonValue()) as Record<string, number>;
}

/** Runs `fn` and answers its rows, or one "n/a" row with the failure when it throws or overruns. */
export async function guarded(
  name: string,
  fn: () => Promise<BenchRow[]>,
  timeoutMs = 180_000,
): Promise<BenchRow[]> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      fn(),
      new Promise<BenchRow[]>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`over ${timeoutMs / 1000} s`)), timeoutMs);
      }),
    ]);
  } catch (e) {
    return [NA(name, e instanceof Error ? e.message.split('\n')[0] : String(e))];
  } finally {
    clearTimeout(timer);
  }
}

export function printTable(rows: BenchRow[]): void {
  const w0 = Math.max(9, ...rows.map((r) => r.name.length));
  const w1 = Math.max(5, ...rows.map((r) => r.value.length));
  const line = (a: string, b: string, c: string) => `${a.padEnd(w0)}  ${b.padStart(w1)}  ${c}`.trimEnd();
  console.log(line('benchmark', 'value', 'note'));
  console.log(line('-'.repeat(w0), '-'.repeat(w1), '----'));
  for (const r of rows) console.log(line(r.name, r.value, r.note ?? ''));
}
