/*
 * Runs the real synchronisers from `createOfflineSync` on a fake device, with a fake UI and a
 * scripted HTTP handler in place of the network. The setup signs the context in with one token
 * while several rows carry another, so a request's Authorization header shows which of the two was
 * used. A test stores a cached row, runs a foreground pass or a background tick, then reads back
 * the recorded requests, the uploads and what is left in the table. Face checks take their answers
 * from the `face` queue, and an empty queue answers with a good match.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppContext, type AppContext } from '@/core/app-context';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/fake-platform';
import type { HttpRequest } from '@/platform/ports';
import { setClock } from '@/core/clock';
import { readSettings } from '@/core/config';
import { photoFileName } from '@/services/file-helpers';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import { createOfflineSync } from './offline-sync';
import { cachedRow, PHOTO } from './sync.test-kit';

const KEY = 'face-KEY-41d7';
const FACE = 'https://face.example';
const NOW = new Date('2026-12-26T02:00:00.000Z');

let platform: FakePlatform;
let ctx: AppContext;
let ui: FakeUi;
/**
 * Answers for the next face-service requests, used up from the front. A test queues only the
 * unusual ones, because the handler falls back to a match with score 0.99.
 */
let face: Array<{ status: number; body: unknown }>;

beforeEach(async () => {
  platform = createFakePlatform({ device: true });
  platform.lifecycle.ready();
  ui = new FakeUi();
  const settings = {
    ...readSettings(true, {}),
    apiUrl: 'https://hr.example/api',
    faceServiceUrl: FACE,
    faceServiceKeyHeader: 'x-api-key',
    faceServiceKey: KEY,
  };
  ctx = createAppContext(platform, ui, { settings });
  // Signed in to another organisation than the row's.
  ctx.root.organisationData = { access_token: 'tok-signed-in' };
  // The store must be open and its tables created before a row can be cached. The `frInfo` row put
  // in here gives the tests a stored face-service URL; one test clears it again to do without.
  await ctx.store.open();
  await ctx.store.createTables();
  await ctx.store.downSync('frInfo', { face_verify_url: FACE, face_verify_api_header: 'x-api-key' });
  face = [];
  platform.http.handler = (req) => {
    if (req.url.startsWith(FACE)) {
      const next = face.shift() ?? { status: 200, body: { match: { score: 0.99 } } };
      return { status: next.status, text: JSON.stringify(next.body), headers: { 'retry-after': '0' } };
    }
    // Whatever is not for the face service, the call logs included, is accepted. Photo uploads
    // don't come through here: they are recorded in `platform.transfer.uploads`.
    return { status: 200, text: '{"status":true}', headers: {} as Record<string, string> };
  };
});
afterEach(() => vi.useRealTimers());

const logPosts = (): HttpRequest[] =>
  platform.http.requests.filter((r) => r.url.endsWith('/tavin-store-pellio-transactions'));
/**
 * Gives work that nobody awaits time to finish: twenty zero-delay timers in a row, each letting
 * pending promise callbacks run. Assertions on call logs made straight after a pass could
 * otherwise come too early.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('the synchronisers of the app', () => {
  it("foreground: verified and uploaded under the row's own token; its call logs too", async () => {
    await ctx.store.storeLocally('checkInOut', cachedRow({ organisationData: { access_token: 'tok-row' } }));
    const sync = createOfflineSync(ctx, { error: () => undefined, warn: () => undefined });
    await sync.syncOfflineTrxs();
    await settle();
    const verify = platform.http.requests.find((r) => r.url === `${FACE}/verify`)!;
    // The id sent is the row's database name and biometric id joined by an underscore:
    // `HARBOUR_DB` and `1001` give `HARBOUR_DB_1001`.
    expect(verify.body).toEqual({ kind: 'json', value: { id: 'HARBOUR_DB_1001', images: [PHOTO] } });
    // The context is signed in with `tok-signed-in`, so finding `tok-row` here proves that the log
    // call took its token from the row and not from the session.
    expect(logPosts().map((r) => r.headers.Authorization)).toEqual(['tok-row']);
    expect(platform.transfer.uploads).toHaveLength(1);
    const [upload] = platform.transfer.uploads;
    expect(upload.headers).toEqual({ Authorization: 'tok-row' });
    expect(upload.url).toBe('https://hr.example/api/tavin-post-daily-attendance');
    expect(upload.file).toEqual({ dir: 'temporary', path: expect.stringMatching(/^sync-\d{14}\.jpg$/) });
    expect(await ctx.store.count('checkInOut')).toBe(0);
    expect(ui.events.find((e) => e.kind === 'toast')?.opts).toMatchObject({ title: 'Sync Success' });
  });

  it("a pass never touches a clocking's photo file of the same second, nor uploads it", async () => {
    // With the clock frozen, `photoFileName()` returns the same name in the test and inside the
    // pass. That forces the clash of a selfie and a synced photo in one second, which real time
    // would produce only by chance.
    const restore = setClock({ now: () => NOW, offsetMinutes: () => 480, zoneName: () => 'Asia/Singapore' });
    try {
      const selfie = 'c2VsZmllIG9mIHRoZSBjbG9ja2luZw==';
      await platform.files.writeFile('temporary', photoFileName(), selfie, 'base64');
      await ctx.store.storeLocally('checkInOut', cachedRow());
      await createOfflineSync(ctx, { error: () => undefined, warn: () => undefined }).syncOfflineTrxs();
      // Both directions are checked: the selfie still holds its own bytes under the plain name,
      // and the file that was uploaded, with its `sync-` prefix, holds the row's photo.
      expect(await platform.files.readFile('temporary', photoFileName(), 'base64')).toBe(selfie);
      const file = platform.transfer.uploads[0].file as { dir: 'temporary'; path: string };
      expect(await platform.files.readFile(file.dir, file.path, 'base64')).toBe(PHOTO);
    } finally {
      // The clock is replaced for the whole module, so it is put back even when an assertion
      // throws; later tests would otherwise run at the frozen time.
      restore();
    }
  });

  it('foreground: signed in where no face-service row was ever stored, a row is verified with its own URL', async () => {
    // Removes the row that the setup stored, which leaves the `face_verify_url` inside the cached
    // row as the place to get the address from. The key still comes from the settings.
    await ctx.store.clearLocalDB('frInfo');
    await ctx.store.storeLocally(
      'checkInOut',
      cachedRow({
        organisationData: { access_token: 'tok-row' },
        frInfo: { fr_confidence_treshold: 0.8, face_verify_url: FACE, face_verify_isPellio: true },
      }),
    );
    const sync = createOfflineSync(ctx, { error: () => undefined, warn: () => undefined });
    await sync.syncOfflineTrxs();
    await settle();
    const verify = platform.http.requests.filter((r) => r.url === `${FACE}/verify`);
    expect(verify.map((r) => r.headers['x-api-key'])).toEqual([KEY]);
    expect(platform.transfer.uploads).toHaveLength(1);
    expect(await ctx.store.count('checkInOut')).toBe(0);
  });

  it('foreground: a 429 is retried by the landed verification', async () => {
    await ctx.store.storeLocally('checkInOut', cachedRow());
    // Only the first request gets the 429. The retry finds the queue empty and receives the
    // default match, so two requests are made and the row is uploaded within one pass.
    face.push({ status: 429, body: { message: 'busy' } });
    const sync = createOfflineSync(ctx, { error: () => undefined, warn: () => undefined });
    await sync.syncOfflineTrxs();
    await settle();
    expect(platform.http.requests.filter((r) => r.url === `${FACE}/verify`)).toHaveLength(2);
    expect(await ctx.store.count('checkInOut')).toBe(0);
  });

  it('background: a 429 is sent once, logged "FAILED" under the row\'s token, and the row kept', async () => {
    await ctx.store.storeLocally('checkInOut', cachedRow({ organisationData: { access_token: 'tok-row' } }));
    face.push({ status: 429, body: { message: 'busy' } });
    const sync = createOfflineSync(ctx, { error: () => undefined, warn: () => undefined });
    sync.installBackgroundSync();
    expect(platform.background.enabled).toEqual({
      title: 'VELTRA SS - Syncing',
      text: 'Syncing your attendance transactions',
    });
    // Runs one background tick by hand, so the test need not wait for the synchroniser's own
    // timing.
    await sync.background.tick();
    await settle();
    // One request shows that the background check does not retry. A second one would have met the
    // empty queue, got a match and led to an upload, which the assertions below rule out as well.
    expect(platform.http.requests.filter((r) => r.url === `${FACE}/verify`)).toHaveLength(1);
    const logs = logPosts();
    expect(logs.map((r) => r.headers.Authorization)).toEqual(['tok-row']);
    expect((logs[0].body as { value: { responseStatus: string } }).value.responseStatus).toBe('FAILED');
    const [row] = await ctx.store.loadTransactionCache<{ attempts: { count: number } }>();
    expect(row.record.attempts.count).toBe(1);
    expect(platform.transfer.uploads).toEqual([]);
    expect(ui.events).toEqual([]);
  });
});
