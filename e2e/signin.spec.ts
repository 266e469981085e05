// The sign-in road as a new user walks it, against the sandbox: through the
// login screen, the organisation choice and on to the dashboard, by visible texts.
import type { Page } from '@playwright/test';
import { expect, openApp, test, type Device } from './fixtures';

/**
 * The two accounts take different roads: ALICE lands on the dashboard straight after the login,
 * while BOB is first shown a choice of three organisations. Tests that need no choice screen use
 * ALICE.
 */
const ALICE = { user: 'alice', password: 'Alice#2026' };
const BOB = { user: 'bob', password: 'Bob#2026' };

/**
 * Returns once the button is clicked, not once the sign-in is done. The caller has to wait for the
 * outcome itself, either the dashboard address or a popup, before it reads the sandbox's requests.
 */
async function typeSignIn(page: Page, who: { user: string; password: string }): Promise<void> {
  await page.getByPlaceholder('Enter Your User ID').fill(who.user);
  await page.getByPlaceholder('Enter Your Password').fill(who.password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/**
 * A locator is looked up anew at each use, so this can be called before a popup exists, and a
 * count of 0 can be awaited after it closes.
 */
function alertBox(page: Page) {
  return page.locator('ion-alert');
}

/** Every text the page keeps in localStorage, IndexedDB and its private file system. */
async function storedTexts(page: Page): Promise<string[]> {
  // The callback runs inside the page, where nothing from this module's scope exists. That is why
  // its helpers are defined within it and only plain strings are handed back.
  return page.evaluate(async () => {
    const out: string[] = [];
    // A view may cover just part of its buffer, so its offset and length are passed on; otherwise
    // neighbouring bytes would be decoded too. With fatal off, bytes that are not valid UTF-8
    // become replacement characters instead of throwing, so binary files can be searched as well.
    const decode = (b: ArrayBuffer | ArrayBufferView) =>
      new TextDecoder('utf-8', { fatal: false }).decode(
        b instanceof ArrayBuffer ? new Uint8Array(b) : new Uint8Array(b.buffer, b.byteOffset, b.byteLength),
      );
    // Turns one stored value into searchable text by descending into its values; property names
    // are left out. For example, { postData: { n: 1 } } gives "1". Buffers and blobs must be
    // tested before the general object case: Object.values would split a byte array into separate
    // numbers and find nothing in a Blob.
    const flatten = async (v: unknown): Promise<string> => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return decode(v as ArrayBuffer);
      if (v instanceof Blob) return decode(await v.arrayBuffer());
      if (v && typeof v === 'object') {
        const parts: string[] = [];
        for (const x of Object.values(v as Record<string, unknown>)) parts.push(await flatten(x));
        return parts.join('\n');
      }
      return String(v);
    };
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      // The key is kept beside the value, so a text hidden in a key name would be found too.
      out.push(`${k}=${localStorage.getItem(k)}`);
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((res, rej) => {
        // Opened without a version number, an existing database keeps its current version and no
        // upgrade runs.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        // The store is read completely before any value is flattened. Flattening may await a Blob,
        // and an IndexedDB transaction does not stay open across such unrelated waits.
        const values = await new Promise<unknown[]>((res, rej) => {
          const r = db.transaction(store, 'readonly').objectStore(store).getAll();
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        for (const v of values) out.push(await flatten(v));
      }
      // A connection left open would block a later deletion or version upgrade of this database.
      db.close();
    }
    try {
      const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
        for await (const [, h] of (
          dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries()) {
          if (h.kind === 'directory') await walk(h as FileSystemDirectoryHandle);
          else {
            // The try surrounds a single file, so one that can't be read is passed over and the
            // walk goes on with the rest.
            try {
              out.push(decode(await (await (h as FileSystemFileHandle).getFile()).arrayBuffer()));
            } catch {
              // a file held open by the SQL worker cannot be read from here
            }
          }
        }
      };
      // A failure here leaves the texts already gathered from localStorage and IndexedDB in the
      // result.
      await walk(await navigator.storage.getDirectory());
    } catch {
      // no private file system
    }
    return out;
  });
}

// Registers the same tests once per device kind; the device in the group's title keeps the test
// titles distinct.
for (const device of ['browser', 'simulated'] as Device[]) {
  test.describe(`sign-in (${device})`, () => {
    test('one organisation: straight to the dashboard', async ({ page, sandbox }) => {
      await openApp(page, { device });
      await typeSignIn(page, ALICE);
      await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 10_000 });
      const redirect = sandbox.requests({ path: '/api/tavin-redirect' });
      expect(redirect).toHaveLength(1);
      // Two tokens follow each other: the one from the login authorises the choice of
      // organisation, and the one that choice returns authorises the profile and later calls.
      expect(redirect[0].headers.authorization).toMatch(/^login-/);
      // toEqual is strict about extra fields, so the body must hold exactly these four.
      expect(redirect[0].body).toEqual({
        db_name: 'HARBOUR_DB',
        username: 'alice',
        password: ALICE.password,
        org_id: 101,
      });
      const profile = sandbox.requests({ path: '/api/tavin-get-user-profile' });
      expect(profile[0].headers.authorization).toMatch(/^org-/);
      // The device registers its push token with the organisation token; a browser does not.
      const push = sandbox.requests({ path: '/api/tavin-register-fcm-token' });
      // On the device the registration may arrive after the dashboard shows, so the requests are
      // asked for again until there is one.
      if (device === 'simulated') {
        await expect.poll(() => sandbox.requests({ path: '/api/tavin-register-fcm-token' }).length).toBe(1);
        const [reg] = sandbox.requests({ path: '/api/tavin-register-fcm-token' });
        expect(reg.headers.authorization).toBe(profile[0].headers.authorization);
        expect(reg.body).toMatchObject({ appId: 2, token: 'simulated-push-token' });
      } else {
        expect(push).toHaveLength(0);
      }
    });

    test('after sign-in no clear-text password is stored', async ({ page }) => {
      await openApp(page, { device });
      await typeSignIn(page, ALICE);
      await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 10_000 });
      // The sign-in's last write is the profile with its photo; a read of the local
      // store answers once the writes queued before it are done.
      await page.waitForFunction(
        () => 'imgBase64' in ((window as any).__veltra.session.get('profileData') ?? {}),
      );
      await page.evaluate(() => (window as any).__veltra.store.count('profileData'));
      const texts = await storedTexts(page);
      // Proves that the scan really reaches stored sign-in data. Without it, an empty result would
      // pass the password check below.
      expect(texts.join('\n')).toContain('alice');
      for (const t of texts) expect(t).not.toContain(ALICE.password);
    });
  });
}

test.describe('sign-in (browser)', () => {
  test('several organisations: pick one', async ({ page, sandbox }) => {
    await openApp(page);
    await typeSignIn(page, BOB);
    await expect(page.getByText('SELECT ORGANISATION')).toBeVisible();
    for (const name of ['Northwind Foods', 'Blue Peak Clinics', 'Lantern Retail']) {
      await expect(page.getByText(name)).toBeVisible();
    }
    await page.getByText('Blue Peak Clinics').click();
    await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 10_000 });
    // The ids must belong to the organisation clicked, the second of the three. toMatchObject
    // leaves the body's other fields unchecked.
    expect(sandbox.requests({ path: '/api/tavin-redirect' })[0].body).toMatchObject({
      org_id: 303,
      db_name: 'BLUEPEAK_DB',
    });
    expect(sandbox.requests({ path: '/api/tavin-get-confidence' })).toHaveLength(0);
  });

  test('by keyboard: Enter goes from the user id to the password, then signs in', async ({
    page,
    sandbox,
  }) => {
    await openApp(page);
    await page.getByPlaceholder('Enter Your User ID').fill(ALICE.user);
    await page.getByPlaceholder('Enter Your User ID').press('Enter');
    // The typing below goes to whatever element has the focus, so the focus must have moved before
    // it starts.
    await expect(page.getByPlaceholder('Enter Your Password')).toBeFocused();
    await expect(alertBox(page)).toHaveCount(0);
    expect(sandbox.requests({ path: '/api/tavin-login' })).toHaveLength(0);
    await page.keyboard.type(ALICE.password);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 10_000 });
    // Exactly one request: Enter in the password field must not submit twice.
    expect(sandbox.requests({ path: '/api/tavin-login' })).toHaveLength(1);
  });

  test('no organisation: told so, stays on the login screen', async ({ page }) => {
    await openApp(page);
    await typeSignIn(page, { user: 'carol', password: 'Carol#2026' });
    await expect(alertBox(page)).toContainText('Login failed!');
    await expect(alertBox(page)).toContainText('You do not have access to any organisations');
  });

  test('wrong password: "Login failed!" / "Invalid credentials!"', async ({ page, sandbox }) => {
    await openApp(page);
    await typeSignIn(page, { user: 'alice', password: 'wrong' });
    await expect(alertBox(page)).toContainText('Login failed!');
    await expect(alertBox(page)).toContainText('Invalid credentials!');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    await expect(page.getByPlaceholder('Enter Your User ID')).toBeVisible();
    // Without a login token the second stage is never reached.
    expect(sandbox.requests({ path: '/api/tavin-redirect' })).toHaveLength(0);
    // The password can be typed again at once.
    await expect(page.getByPlaceholder('Enter Your Password')).toBeFocused();
  });

  test('empty form: "Username required"', async ({ page, sandbox }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(alertBox(page)).toContainText('Username required');
    // The app itself stops an empty form; nothing is sent to the server.
    expect(sandbox.requests({ path: '/api/tavin-login' })).toHaveLength(0);
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    await expect(page.getByPlaceholder('Enter Your User ID')).toBeFocused();
  });

  test('a server error leads to the offline dashboard after OK', async ({ page, sandbox }) => {
    sandbox.script({ method: 'POST', path: '/api/tavin-login', status: 500, body: { message: 'boom' } });
    await openApp(page);
    // The event fires once, so the listener has to be in place before the sign-in that raises the
    // popup. It also has to follow openApp, since loading a page discards listeners and window
    // properties.
    await page.evaluate(() =>
      document.addEventListener('ionAlertDidPresent', () => ((window as any).__alertPresented = true), {
        once: true,
      }),
    );
    await typeSignIn(page, ALICE);
    await expect(alertBox(page)).toContainText('Unexpected server error. Re-directing to Offline mode.');
    // Once the popup has finished coming in, the app is waiting for its OK.
    await page.waitForFunction(() => (window as any).__alertPresented === true);
    // A negated address check passes at once if the address doesn't match yet. It only means
    // something here because the popup has fully appeared by now and the app still hasn't moved.
    await expect(page).not.toHaveURL(/offline/);
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/offline\/dashboard$/);
  });
});

for (const device of ['browser', 'simulated'] as Device[]) {
  test(`logout from the side menu returns to the login screen with the session empty (${device})`, async ({
    page,
    sandbox,
  }) => {
    await openApp(page, { device });
    await typeSignIn(page, ALICE);
    await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 10_000 });
    // Pages kept hidden in the document can have menu buttons of their own, hence the restriction
    // to visible ones.
    await page.locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu').getByText('Logout', { exact: true }).click();
    await expect(alertBox(page)).toContainText('You have successfully logged out.');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByPlaceholder('Enter Your User ID')).toHaveValue('');
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    // Opened again, the app waits for the user: no password is kept.
    const logins = sandbox.requests({ path: '/api/tavin-login' }).length;
    // Installed before the app is opened again, so that the timers set during start-up already run
    // on the controlled clock.
    await page.clock.install();
    await openApp(page, { device });
    // The login screen asks for the stored sign-in once the platform is ready (on a
    // device after a short delay): the test lets the page's clock pass that delay.
    await page.evaluate(
      () => new Promise<void>((r) => (window as any).__veltra.platform.lifecycle.onPlatformReady(r)),
    );
    // Fires the timers due within two seconds without waiting that long. Only then do the checks
    // below show that no sign-in was attempted: the login count must equal the one taken before
    // reopening.
    await page.clock.runFor(2_000);
    await expect(page.getByPlaceholder('Enter Your User ID')).toHaveValue('');
    expect(sandbox.requests({ path: '/api/tavin-login' })).toHaveLength(logins);
  });
}

test.describe('automatic sign-in (simulated device)', () => {
  test('reopening the app signs in by itself', async ({ page, sandbox }) => {
    await openApp(page, { device: 'simulated' });
    await typeSignIn(page, ALICE);
    await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 10_000 });
    const before = sandbox.requests({ path: '/api/tavin-login' }).length;
    // Same page and same browser storage, but nothing is typed this time. If one login was counted
    // before, there must now be two.
    await openApp(page, { device: 'simulated' });
    await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 10_000 });
    const logins = sandbox.requests({ path: '/api/tavin-login' });
    expect(logins).toHaveLength(before + 1);
    // The password in this request can only come from what the app kept on the device, and it must
    // arrive at the server exactly as first typed.
    expect(logins[logins.length - 1].body).toEqual({ user_id: 'alice', password: ALICE.password });
  });
});
