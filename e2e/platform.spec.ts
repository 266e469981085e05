// The browser-side ports as a real browser runs them: sealed credentials, the
// file store, the maps loader and the error log in both modes, and what makes
// the simulated device a device (device ready, camera, connectivity, hooks).
import type { Page } from '@playwright/test';
import type { Platform } from '../src/platform/ports';
import type { SimulatedHooks } from '../src/platform/simulated/hooks';
import { expect, openApp, test, type Device } from './fixtures';

/** The page's globals these tests use (the app context and the simulated device's hooks). */
type W = { __veltra: { platform: Platform }; __simulated: SimulatedHooks; seen: boolean[] };

/**
 * Waits until the page has its `__veltra` global, which the page calls below read without a check.
 * A reload drops the page's globals, so the wait is needed again after each reload as well as
 * after opening the app.
 */
async function appReady(page: Page) {
  await page.waitForFunction(() => !!(window as unknown as W).__veltra);
}

/** Every value of every object store of every IndexedDB database of the page, as text. */
async function indexedDbText(page: Page): Promise<string> {
  // The function runs inside the page and cannot see variables of the test file, so its helper
  // `show` is defined within it and only the joined text comes back.
  return page.evaluate(async () => {
    const out: string[] = [];
    const show = (v: unknown): string => {
      // Bytes must be caught before the general object case: there a typed array would come out as
      // numbers ("72 117" for "Hu") and a bare ArrayBuffer as nothing, so a clear-text password
      // stored as bytes would go unnoticed. Latin1 gives one character per byte and does not fail
      // on binary data.
      if (v instanceof Uint8Array || v instanceof ArrayBuffer) {
        return new TextDecoder('latin1').decode(v instanceof ArrayBuffer ? new Uint8Array(v) : v);
      }
      if (v && typeof v === 'object') return Object.values(v).map(show).join(' ');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        // Opening without a version takes the database as it stands and starts no upgrade.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((res, rej) => {
          // `getAll` returns the stored values without their keys, so text held in a key is not
          // part of the result.
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        out.push(...all.map(show));
      }
      // A connection left open could block a later upgrade or deletion of the same database by the
      // app.
      db.close();
    }
    return out.join('\n');
  });
}

// The same three tests run once per mode; the mode in the group title keeps their names apart.
for (const device of ['browser', 'simulated'] as Device[]) {
  test.describe(`platform (${device})`, () => {
    test('credentials survive a reload and are never stored in clear text', async ({ page }) => {
      await openApp(page, { device });
      await appReady(page);
      // The arrow returns what `set` returns, and `evaluate` waits for it if it is a promise, so
      // the reload does not overtake the write.
      await page.evaluate(() =>
        (window as unknown as W).__veltra.platform.credentials.set('password', 'Hunter2-Secret'),
      );
      await page.reload();
      await appReady(page);
      expect(
        await page.evaluate(() => (window as unknown as W).__veltra.platform.credentials.get('password')),
      ).toBe('Hunter2-Secret');
      // Both storage checks come before the removal, while the credential is still held;
      // afterwards they would prove nothing. They look for the start of the password, so a part of
      // it in clear text fails too.
      expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('Hunter2');
      expect(await indexedDbText(page)).not.toContain('Hunter2');
      await page.evaluate(() => (window as unknown as W).__veltra.platform.credentials.remove('password'));
      expect(
        await page.evaluate(() => (window as unknown as W).__veltra.platform.credentials.get('password')),
      ).toBeNull();
    });

    test('files are kept across a reload and shown through a blob: URL', async ({ page }) => {
      await openApp(page, { device });
      await appReady(page);
      await page.evaluate(async () => {
        const f = (window as unknown as W).__veltra.platform.files;
        await f.appendFile('data', 'Logs/a.txt', 'one');
        await f.appendFile('data', 'Logs/a.txt', ' two');
      });
      await page.reload();
      await appReady(page);
      const got = await page.evaluate(async () => {
        const f = (window as unknown as W).__veltra.platform.files;
        const entry = await f.stat('data', 'Logs/a.txt');
        // A blob: URL lasts no longer than the page that made it, so it is made and fetched in the
        // same call, after the reload.
        const url = await f.displayUrl(entry!);
        return { size: entry!.size, url, fetched: await (await fetch(url)).text() };
      });
      // 'one' is 3 bytes and ' two' is 4, so 7 shows that the second append added to the first
      // instead of replacing it.
      expect(got.size).toBe(7);
      expect(got.url).toMatch(/^blob:/);
      expect(got.fetched).toBe('one two');
    });

    test('the maps library is added once and every load gives the same handle', async ({ page }) => {
      await openApp(page, { device });
      await appReady(page);
      const got = await page.evaluate(async () => {
        const maps = (window as unknown as W).__veltra.platform.maps;
        // Two loads overlap and a third starts once they are done, which covers both a library
        // still loading and one already there.
        const [a, b] = await Promise.all([maps.load(), maps.load()]);
        const c = await maps.load();
        // Identity has to be compared inside the page, because results sent back to the test are
        // copies.
        return {
          same: a === b && b === c,
          isLibrary: a === (window as unknown as { google: { maps: unknown } }).google.maps,
          scripts: document.querySelectorAll('script[src*="maps"]').length,
        };
      });
      expect(got).toEqual({ same: true, isLibrary: true, scripts: 1 });
    });
  });
}

test.describe('platform (browser only)', () => {
  test('device ready never comes, platform ready does, and the error log writes nothing', async ({
    page,
  }) => {
    await openApp(page);
    await appReady(page);
    // The promise resolves when the callback is called; if that never happens, the test runs into
    // its timeout.
    await page.evaluate(
      () => new Promise<void>((r) => (window as unknown as W).__veltra.platform.lifecycle.onPlatformReady(r)),
    );
    // The wait starts before the failure is triggered, otherwise the console message could pass
    // unseen.
    const printed = page.waitForEvent('console', (m) => m.text().includes('browser failure'));
    // The timer moves the rejection out of this `evaluate` call, so it goes unhandled in the page
    // instead of failing the test's own call.
    await page.evaluate(() => setTimeout(() => Promise.reject(new Error('browser failure'))));
    await printed;
    const state = await page.evaluate(async () => ({
      kind: (window as unknown as W).__veltra.platform.kind,
      isDevice: (window as unknown as W).__veltra.platform.lifecycle.isDevice,
      log: await (window as unknown as W).__veltra.platform.files.stat('data', 'Logs/errorLogs.txt'),
    }));
    // `log: null` means the log file does not exist at all, not that it is empty.
    expect(state).toEqual({ kind: 'browser', isDevice: false, log: null });
  });
});

test.describe('platform (simulated device)', () => {
  test('device ready comes, and the camera gives a JPEG from the capture device', async ({ page }) => {
    await openApp(page, { device: 'simulated' });
    await appReady(page);
    const got = await page.evaluate(async () => {
      const p = (window as unknown as W).__veltra.platform;
      await p.lifecycle.whenDeviceReady();
      const photo = await p.camera.takePhoto({
        direction: 'front',
        source: 'camera',
        quality: 60,
        width: 320,
        result: 'base64',
      });
      // Set after the first photo, so that the cancellation hits the second one. The `catch` turns
      // the rejection into its message; a photo taken after all would fail the comparison below.
      (window as unknown as W).__simulated.camera.cancelNext = true;
      const cancelled = await p.camera
        .takePhoto({ direction: 'front', source: 'camera', quality: 60, result: 'base64' })
        .catch((e: Error) => e.message);
      return { jpeg: photo.base64!.startsWith('/9j/'), auth: await p.camera.authorization(), cancelled };
    });
    expect(got).toEqual({ jpeg: true, auth: 'authorized', cancelled: 'No Image Selected' });
  });

  test('connectivity follows the browser going offline and online', async ({ page, context }) => {
    await openApp(page, { device: 'simulated' });
    await appReady(page);
    // The list lives on `window` so that later calls can read it, and the listener is in place
    // before the connection changes.
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.seen = [];
      w.__veltra.platform.network.onChange((online) => w.seen.push(online));
    });
    await context.setOffline(true);
    // Exactly one entry is expected: a repeated report of the same change would break this wait or
    // the final [false, true].
    await page.waitForFunction(() => (window as unknown as W).seen.length === 1);
    expect(
      await page.evaluate(() => (window as unknown as W).__veltra.platform.network.connectionType()),
    ).toBe('none');
    await context.setOffline(false);
    await page.waitForFunction(() => (window as unknown as W).seen.length === 2);
    expect(await page.evaluate(() => (window as unknown as W).seen)).toEqual([false, true]);
    expect(
      await page.evaluate(() => (window as unknown as W).__veltra.platform.network.connectionType()),
    ).not.toBe('none');
  });

  test('GPS comes from the browser and the fake-location hook marks it', async ({ page }) => {
    await openApp(page, { device: 'simulated' });
    await appReady(page);
    // A maximum age of 0 asks for a fresh position, so the second call cannot be answered with the
    // one taken before the hook was set.
    const fix = () =>
      page.evaluate(() =>
        (window as unknown as W).__veltra.platform.geo.getPosition({
          highAccuracy: true,
          timeoutMs: 10_000,
          maximumAgeMs: 0,
        }),
      );
    expect(await fix()).toMatchObject({ latitude: 1.2645, longitude: 103.8224, isFake: false });
    await page.evaluate(() => ((window as unknown as W).__simulated.fakeLocation = true));
    expect(await fix()).toMatchObject({ isFake: true });
  });

  test('a preset launch push is handed out once, and delivered pushes reach the listeners', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so it must be registered before the app
    // is opened.
    await page.addInitScript(() => {
      // Without push permission the app's own push set-up leaves the launch payload alone.
      (window as unknown as { __simulated: unknown }).__simulated = {
        push: { permission: false, launchPayload: { id: 9, org_id: 101 } },
      };
    });
    await openApp(page, { device: 'simulated' });
    await appReady(page);
    const got = await page.evaluate(async () => {
      const push = (window as unknown as W).__veltra.platform.push;
      const first = await push.takeLaunchPayload();
      const second = await push.takeLaunchPayload();
      const received: unknown[] = [];
      push.onMessage((m) => received.push(m));
      // Nothing is awaited between delivering and returning, so the listener has to be called at
      // once.
      (window as unknown as W).__simulated.push.deliver({ id: 3, title: 'Leave approved' });
      return { first, second, received };
    });
    // `wasTapped` is in neither payload as given: it is added as true for the launch push and
    // false for the delivered one.
    expect(got).toEqual({
      first: { id: 9, org_id: 101, wasTapped: true },
      second: null,
      received: [{ id: 3, title: 'Leave approved', wasTapped: false }],
    });
  });

  test('an uncaught exception lands in the error log, redacted', async ({ page }) => {
    await openApp(page, { device: 'simulated' });
    await appReady(page);
    await page.evaluate(() => (window as unknown as W).__veltra.platform.lifecycle.whenDeviceReady());
    // Thrown outside the test's call, from a microtask: timer callbacks may run under
    // the test's clock, which catches what they throw.
    await page.evaluate(() =>
      queueMicrotask(() => {
        throw new Error('sign-in failed for password=Hunter2-Secret');
      }),
    );
    // Gives an empty text while the file does not exist, so the poll below tries again instead of
    // failing.
    const read = () =>
      page.evaluate(async () => {
        const f = (window as unknown as W).__veltra.platform.files;
        return (await f.stat('data', 'Logs/errorLogs.txt'))
          ? f.readFile('data', 'Logs/errorLogs.txt', 'utf8')
          : '';
      });
    // This text follows the exception line in the entry, so once it shows up the first line can be
    // checked too.
    await expect.poll(read).toContain('Caused by:');
    const text = await read();
    // Anchored at the start of the file, so the entry must be the first one in the log.
    expect(text).toMatch(
      /^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\] Exception: "Error: sign-in failed for password=\[redacted\]"\r\n/,
    );
    expect(text).toContain('Caused by: uncaught error\r\n');
    expect(text).not.toContain('Hunter2');
  });
});
