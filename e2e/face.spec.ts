// Face enrolment and verification on the simulated device, against the sandbox's
// face service: the liveness test takes the photo from the browser camera, the
// face client enrols it, then verifies a second liveness photo (a match) and a
// drawn picture of someone else (no match).
//
// No screen drives the face client on its own yet, so the test loads a small
// bundle of the client and the liveness bridge into the page and builds them on
// the app's own context (`window.__veltra`): the app's HTTP client, files and
// simulated liveness test do the work.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from '@playwright/test';
import { DEFAULT_FACE_KEY } from '../sandbox/state';
import { MATCH_FLOOR } from '../sandbox/routes/face';
import { expect, openApp, test } from './fixtures';

const root = fileURLToPath(new URL('..', import.meta.url));
let bundle = '';

test.beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'face-test-'));
  const entry = join(dir, 'entry.ts');
  writeFileSync(
    entry,
    [
      `export { FaceVerifyService } from '${root}src/services/face-verify-service.ts';`,
      `export { LivenessTestPlugin, runLivenessVerify } from '${root}src/plugins/liveness-test-plugin/liveness-test-plugin.ts';`,
    ].join('\n'),
  );
  const out = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    resolve: { alias: { '@': `${root}src` } },
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: '__faceTest', fileName: () => 'face-test.js' },
    },
  });
  rmSync(dir, { recursive: true, force: true });
  const outputs = Array.isArray(out) ? out : [out];
  const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('face test bundle not built');
  bundle = chunk.code;
});

async function openDevice(page: Page): Promise<void> {
  // served from the app's own origin, as its content policy allows
  await page.route('**/__face-test.js', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: bundle }),
  );
  await openApp(page, { device: 'simulated' });
  await page.waitForFunction(() => !!(globalThis as { __veltra?: unknown }).__veltra);
  await page.addScriptTag({ url: '/__face-test.js' });
  await page.evaluate(async () => {
    const w = globalThis as any;
    await w.__veltra.platform.lifecycle.whenDeviceReady();
    w.__face = {
      svc: w.__faceTest.FaceVerifyService.fromContext(w.__veltra),
      plugin: new w.__faceTest.LivenessTestPlugin(w.__veltra.platform.liveness),
      /** A liveness test; resolves the outcome and, when passed, the photo as base64. */
      async liveness() {
        const outcome = await w.__faceTest.runLivenessVerify(this.plugin);
        if (outcome.kind !== 'passed') return { outcome };
        const m = /^[a-z-]+:\/\/([^/]+)\/(.+)$/.exec(outcome.image)!;
        const photo = await w.__veltra.platform.files.readFile(m[1], m[2], 'base64');
        return { outcome, photo };
      },
    };
  });
}

test.describe('face client on the simulated device', () => {
  test('enrols a face from the liveness test, matches it, and refuses another person', async ({
    page,
    sandbox,
    guard,
  }) => {
    await openDevice(page);

    const result = await page.evaluate(async () => {
      const f = (globalThis as any).__face;
      const enrolShot = await f.liveness();
      const enrolled = await f.svc.registerPhotoPellio(
        'NORTHWIND_DB',
        'Bob Rahman',
        'BOB-202',
        enrolShot.photo,
      );
      const probe = await f.liveness();
      const same = await f.svc.verify('NORTHWIND_DB', probe.photo, 'BOB-202');
      // someone else: a drawn face
      const c = document.createElement('canvas');
      c.width = 640;
      c.height = 480;
      const g = c.getContext('2d')!;
      g.fillStyle = '#d9c7b0';
      g.fillRect(0, 0, 640, 480);
      g.fillStyle = '#3b2a20';
      g.beginPath();
      g.ellipse(320, 240, 130, 170, 0, 0, 7);
      g.fill();
      const other = c.toDataURL('image/jpeg', 0.85).split(',')[1];
      const stranger = await f.svc.verify('NORTHWIND_DB', other, 'BOB-202');
      return {
        enrolImage: enrolShot.outcome.image,
        enrolStatus: enrolled.status,
        sameMatch: same.data.match,
        strangerMatch: stranger.data.match,
      };
    });

    expect(result.enrolImage).toMatch(/temporary\/liveness-\d+\.jpg$/);
    expect(result.enrolStatus).toBe(201);
    expect(result.sameMatch?.score).toBeGreaterThanOrEqual(MATCH_FLOOR);
    expect(result.strangerMatch).toBeNull();

    // What the face service saw: the key in its header, the "_" person id of production.
    const faceCalls = sandbox.requests({ path: '/face/*' });
    expect(faceCalls.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /face/person/NORTHWIND_DB_BOB-202',
      'GET /face/collections',
      'POST /face/collection',
      'POST /face/person',
      'POST /face/verify',
      'POST /face/verify',
    ]);
    expect(faceCalls.every((r) => r.headers['x-api-key'] === DEFAULT_FACE_KEY)).toBe(true);
    expect(faceCalls[1].query).toEqual({ search: 'NORTHWIND_DB' });

    // One call-log record per face request, none carrying the key.
    await expect
      .poll(() => sandbox.requests({ path: '/api/tavin-store-pellio-transactions' }).length)
      .toBe(6);
    const logs = sandbox.requests({ path: '/api/tavin-store-pellio-transactions' }).map((r) => r.body as any);
    expect(logs.map((l) => [l.module, l.responseStatus])).toEqual([
      ['GET_PERSON', 'FAILED'],
      ['GET_COLLECTIONS', 'SUCCESS'],
      ['CREATE_COLLECTION', 'SUCCESS'],
      ['ENROLLMENT', 'SUCCESS'],
      ['FACE VERIFICATION', 'SUCCESS'],
      ['FACE VERIFICATION', 'SUCCESS'],
    ]);
    expect(JSON.stringify(logs)).not.toContain(DEFAULT_FACE_KEY);
    // the look-up of the new person answers 404, which the browser reports as a failed load
    expect(guard.consoleErrors.filter((e) => !/status of 404/.test(e))).toEqual([]);
  });

  test('the simulated liveness test can be told to cancel or fail once', async ({ page }) => {
    await openDevice(page);
    const kinds = await page.evaluate(async () => {
      const w = globalThis as any;
      const out: unknown[] = [];
      w.__simulated.liveness.next = 'CANCELLED';
      out.push((await w.__face.liveness()).outcome);
      w.__simulated.liveness.next = 'FAIL';
      out.push((await w.__face.liveness()).outcome);
      out.push((await w.__face.liveness()).outcome.kind);
      return out;
    });
    expect(kinds).toEqual([
      { kind: 'cancelled' },
      { kind: 'failed', title: 'Liveness Check Error', message: 'Liveness test failed. Please try again.' },
      'passed',
    ]);
  });

  test('a rate-limited verification is retried after Retry-After seconds', async ({ page, sandbox }) => {
    await openDevice(page);
    sandbox.script({
      path: '/face/verify',
      status: 429,
      headers: { 'Retry-After': '1' },
      body: { message: 'Too many requests' },
    });
    sandbox.script({ path: '/face/verify', status: 200, body: { match: { score: 0.91 } } });
    const res = await page.evaluate(async () => {
      const f = (globalThis as any).__face;
      return (await f.svc.verify('HARBOUR_DB', '/9j/AAAA', 'E1001')).data;
    });
    expect(res).toEqual({ match: { score: 0.91 } });
    const calls = sandbox.requests({ path: '/face/verify' });
    expect(calls).toHaveLength(2);
  });
});
