// Fixtures of the browser tests. Each Playwright worker runs its own sandbox
// in-process on a free port, serving the sandbox build in dist/; every test starts
// from a freshly seeded sandbox. The browser context has geolocation (a fixed
// position near the first seeded site) and the camera granted. A guard fails the
// test when the page asks for anything outside 127.0.0.1, and collects console errors.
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
  /** Clears requests, scripts and latency, and seeds the data anew. */
  reset(): void;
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

const isLocal = (url: URL) =>
  url.hostname === '127.0.0.1' || ['data:', 'blob:', 'about:', 'chrome-extension:'].includes(url.protocol);

export const test = base.extend<{ guard: Guard; _resetSandbox: void }, { sandbox: SandboxHandle }>({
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
        latency: (ms) => {
          sb.state.latencyMs = ms;
        },
      };
      await use(handle);
      await sb.stop();
    },
    { scope: 'worker' },
  ],

  _resetSandbox: [
    async ({ sandbox }, use) => {
      sandbox.reset();
      await use();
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
