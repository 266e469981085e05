// A production web build (`npm run build` with no settings) carries neither the
// simulated device nor the test doors: its chunks hold none of their code, and
// "?device=simulated" opens the app in browser mode. The sandbox build (dist/,
// which the other browser tests use) still has the simulated device, outside the
// files loaded before the first screen.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { createSandbox, type Sandbox } from '../sandbox/server';

/** Texts only the simulated device's code and the test doors contain. */
const SIMULATED_CODE: [string, RegExp][] = [
  ['the simulated device hooks', /__simulated\b/],
  ['the simulated push token', /simulated-push-token/],
  ['the simulated camera', /getUserMedia/],
  ['the app context door', /__veltra(?![A-Za-z])/],
  ['the sync door', /__veltraSync/],
];

function scripts(dir: string): { name: string; text: string }[] {
  const assets = join(dir, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((name) => ({ name, text: readFileSync(join(assets, name), 'utf8') }));
}

/** The scripts index.html loads before anything else: the entry and its preloads. */
function firstLoad(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1]);
}

test.describe('a production web build', () => {
  test.describe.configure({ mode: 'serial' });
  let outDir = '';
  let sandbox: Sandbox;
  let url = '';

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    outDir = mkdtempSync(join(tmpdir(), 'veltra-plain-build-'));
    // No setting at all, whatever the shell or a local .env says. The build goes
    // to a folder of its own, so it may run beside another build of the project.
    execFileSync(
      resolve('node_modules/.bin/vite'),
      ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
      { env: { ...process.env, VITE_ALLOW_SIMULATED_DEVICE: '' }, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    sandbox = createSandbox({ port: 0, host: '127.0.0.1', distDir: outDir });
    url = await sandbox.start();
  });

  test.afterAll(async () => {
    await sandbox?.stop();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  test('holds no code of the simulated device or the test doors', () => {
    const files = scripts(outDir);
    expect(files.length).toBeGreaterThan(0);
    expect(files.map((f) => f.name).filter((n) => /simulated/i.test(n))).toEqual([]);
    for (const [what, marker] of SIMULATED_CODE)
      expect(
        files.filter((f) => marker.test(f.text)).map((f) => f.name),
        what,
      ).toEqual([]);
  });

  test('opened with ?device=simulated runs in browser mode', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${url}/?device=simulated`);
    await expect(page.getByPlaceholder('Enter Your User ID')).toBeVisible();
    expect(
      await page.evaluate(() => ({
        door: '__veltra' in window,
        hooks: '__simulated' in window,
        device: sessionStorage.getItem('veltra.device'),
      })),
    ).toEqual({ door: false, hooks: false, device: 'browser' });
    expect(errors).toEqual([]);
  });
});

test('the sandbox build keeps the simulated device out of its first-load scripts', () => {
  const dist = resolve('dist');
  const files = scripts(dist);
  const first = new Set(firstLoad(dist));
  expect(first.size).toBeGreaterThan(0);
  const marker = /__simulated\b|getUserMedia/;
  // The sandbox build does carry it (in a chunk of its own) …
  expect(files.filter((f) => marker.test(f.text)).length).toBeGreaterThan(0);
  // … but nothing loaded before the first screen holds it.
  expect(files.filter((f) => first.has(f.name) && marker.test(f.text)).map((f) => f.name)).toEqual([]);
});
