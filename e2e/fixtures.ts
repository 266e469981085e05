// Fixtures of the browser tests. Each Playwright worker runs its own sandbox
// in-process on a free port, serving the sandbox build in dist/; every test starts
// from a freshly seeded sandbox. The browser context has geolocation (a fixed
// position near the first seeded site) and the camera granted. A guard fails the
// test when the page asks for anything outside 127.0.0.1, and collects console errors.
//
// The clock: a test that sets `clockAt` (test.use({ clockAt: '2028-02-29T23:30' })),
// or a whole run with E2E_NOW set, runs on that local date-time: the browser's clock
// (Playwright's clock, installed before the first page) and the sandbox's clock both
// start there and run on. The test reads the same time through `testNow()`. Without
// either, both run on the real time.
import { resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { createSandbox } from '../sandbox/server';
import type { RecordedRequest, SandboxState, ScriptedAnswer } from '../sandbox/state';

export { expect };

/** Near "Harbour HQ", the first site of the seeded organisation 101. */
export const FIXED_POSITION = { latitude: 1.2645, longitude: 103.8224, accuracy: 10 };

export interface SandboxHandle {
  /** http://127.0.0.1:<port> */
  url: string;
  /** The live state: seeded data, recorded requests, queued scripts. */
  state: SandboxState;
  /** Queues scripted answers, served before the real route (see sandbox/server.ts). */
  script(...answers: ScriptedAnswer[]): void;
  /** The recorded requests, optionally only those of a path (trailing "*" = prefix) and method. */
  requests(filter?: { path?: string; method?: string }): RecordedRequest[];
  /** Clears requests, scripts and latency, puts the clock back to the real time, and seeds the data anew. */
  reset(): void;
  /** Sets the sandbox's clock (null: the real time) and seeds the data anew for that date. */
  setDate(at: Date | null): void;
  /** Delay added before every /api and /face answer. */
  latency(ms: number): void;
}

export interface Guard {
  /** Every URL the page asked for outside 127.0.0.1 (each was aborted). */
  outsideRequests: string[];
  /** Console errors and uncaught page errors, in order. */
  consoleErrors: string[];
}

export type Device = 'browser' | 'simulated';

/** A local date-time ("2027-01-01T00:30", "2027-01-01T00:30:00") or anything `new Date` reads. */
export function parseClockAt(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  const d = m
    ? new Date(+m[1]!, +m[2]! - 1, +m[3]!, +(m[4] ?? 12), +(m[5] ?? 0), +(m[6] ?? 0))
    : new Date(text);
  if (Number.isNaN(d.getTime())) throw new Error(`not a date-time: ${text}`);
  return d;
}

// A clock: where it started, and when that was by the real clock. The run's clock
// (E2E_NOW) counts from the worker's start, for what a spec reads at load time; a
// test's clock from the test's start.
type ClockStart = { at: number; real: number } | null;
const runClock: ClockStart = process.env.E2E_NOW
  ? { at: parseClockAt(process.env.E2E_NOW).getTime(), real: Date.now() }
  : null;
let testClock: ClockStart = null;

/** The time by the current test's clock, else the run's (E2E_NOW), else the real time. */
export function testNow(): Date {
  const c = testClock ?? runClock;
  return c ? new Date(c.at + (Date.now() - c.real)) : new Date();
}

/** Opens the app at `path` (default "/"), on the simulated device when asked, and waits for its first page. */
export async function openApp(page: Page, opts: { device?: Device; path?: string } = {}): Promise<void> {
  const path = opts.path ?? '/';
  let target = path;
  if (opts.device === 'simulated') {
    const [p, hash] = path.split('#', 2);
    target = p + (p.includes('?') ? '&' : '?') + 'device=simulated' + (hash !== undefined ? '#' + hash : '');
  }
  await page.goto(target);
  await page.locator('ion-app .ion-page').first().waitFor({ state: 'visible' });
}

/** The seeded people: alice (one organisation, a manager) and bob (three organisations). */
export const ALICE = { user: 'alice', password: 'Alice#2026' };
export const BOB = { user: 'bob', password: 'Bob#2026' };

export interface SignInOptions {
  /** Default: alice. */
  user?: string;
  password?: string;
  /** Default: the browser. */
  device?: Device;
  /** The organisation to pick, by its exact text, after "Log in". */
  org?: string;
  /** How long to wait for the dashboard (default 15 s). */
  timeout?: number;
  /** Whether to wait for the dashboard's address at all (default true). */
  waitForDashboard?: boolean;
}

/**
 * Opens the app, types the user id and password, presses "Log in", picks the
 * organisation when asked to, and waits until the dashboard's address is shown.
 */
export async function signIn(page: Page, opts: SignInOptions = {}): Promise<void> {
  await openApp(page, { device: opts.device ?? 'browser' });
  await page.getByPlaceholder('Enter Your User ID').fill(opts.user ?? ALICE.user);
  await page.getByPlaceholder('Enter Your Password').fill(opts.password ?? ALICE.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  if (opts.org) await page.getByText(opts.org, { exact: true }).click();
  if (opts.waitForDashboard ?? true)
    await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: opts.timeout ?? 15_000 });
}

/** The page that is shown (earlier pages stay hidden in the DOM). */
export const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Presses the back key of the simulated device (the page event "backbutton"). */
export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * Presses the back key and waits until one of the app's own handlers has taken
 * it (a back step included), so that a test may then check that the press left
 * the screen as it was. A press that the kit handles itself (an open side menu,
 * a modal that a tap beside it closes) is not counted: wait for what it shows.
 */
export async function pressBackKeyHandled(page: Page): Promise<void> {
  const before = await page.evaluate(() => (window as any).__veltra.ui.backKeysHandled as number);
  await pressBackKey(page);
  await expect
    .poll(() => page.evaluate(() => (window as any).__veltra.ui.backKeysHandled as number))
    .toBe(before + 1);
}

const isLocal = (url: URL) =>
  url.hostname === '127.0.0.1' || ['data:', 'blob:', 'about:', 'chrome-extension:'].includes(url.protocol);

export const test = base.extend<
  { guard: Guard; clockAt: string | undefined; _resetSandbox: void },
  { sandbox: SandboxHandle }
>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sb = createSandbox({ port: 0, host: '127.0.0.1', distDir: resolve('dist') });
      const url = await sb.start();
      const handle: SandboxHandle = {
        url,
        state: sb.state,
        script: (...answers) => {
          sb.state.scripts.push(...answers.map((a) => ({ ...a })));
        },
        requests: (filter = {}) =>
          sb.state.requests.filter(
            (r) =>
              (!filter.path ||
                (filter.path.endsWith('*')
                  ? r.path.startsWith(filter.path.slice(0, -1))
                  : r.path === filter.path)) &&
              (!filter.method || r.method === filter.method.toUpperCase()),
          ),
        reset: () => sb.state.reset(),
        setDate: (at) => sb.state.setDate(at),
        latency: (ms) => {
          sb.state.latencyMs = ms;
        },
      };
      await use(handle);
      await sb.stop();
    },
    { scope: 'worker' },
  ],

  clockAt: [process.env.E2E_NOW || undefined, { option: true }],

  _resetSandbox: [
    async ({ sandbox, clockAt, context }, use) => {
      sandbox.reset();
      testClock = null;
      if (clockAt) {
        const at = parseClockAt(clockAt);
        await context.clock.install({ time: at });
        sandbox.setDate(at);
        testClock = { at: at.getTime(), real: Date.now() };
      }
      await use();
      testClock = null;
    },
    { auto: true },
  ],

  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url);
  },

  permissions: ['geolocation', 'camera'],
  geolocation: {
    latitude: FIXED_POSITION.latitude,
    longitude: FIXED_POSITION.longitude,
    accuracy: FIXED_POSITION.accuracy,
  },

  guard: [
    async ({ context }, use) => {
      const guard: Guard = { outsideRequests: [], consoleErrors: [] };
      await context.route(
        (url) => !isLocal(url),
        (route) => {
          guard.outsideRequests.push(route.request().url());
          return route.abort('blockedbyclient');
        },
      );
      context.on('console', (msg) => {
        if (msg.type() === 'error') guard.consoleErrors.push(msg.text());
      });
      context.on('weberror', (err) => guard.consoleErrors.push(String(err.error())));
      await use(guard);
      expect(guard.outsideRequests, 'requests that left 127.0.0.1').toEqual([]);
    },
    { auto: true },
  ],
});
