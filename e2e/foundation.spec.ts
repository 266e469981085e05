// The local store and the request routine as a real browser runs them, in
// browser mode and on the simulated device.
import { expect, openApp, test, type Device } from './fixtures';

/**
 * Runs the same three tests twice, in a plain browser page and on the simulated device, through
 * the object the app leaves on `window.__veltra`. The store test writes rows, reloads the page and
 * reads them back. The other two queue scripted answers in the sandbox, make calls inside the
 * page, and compare the recorded requests or the settled results. A test has to wait for
 * `window.__veltra` before it touches it, and the store must be opened and its tables created
 * again after a page load.
 */
type Api = {
  store: {
    storeLocally(t: string, r: unknown): Promise<void>;
    getDownSync(t: string): Promise<unknown[]>;
    downSync(t: string, r: unknown): Promise<void>;
    createTables(): Promise<void>;
    open(): Promise<void>;
  };
  api: {
    response(c: unknown): Promise<{ status: number; data: unknown }>;
    data(c: unknown): Promise<unknown>;
  };
  root: { organisationData: unknown; loginData: unknown };
};
declare global {
  interface Window {
    __veltra: Api;
  }
}

/**
 * Opens the store before creating its tables. It runs again after a reload, because the reload
 * drops the page's JavaScript state, so creating the tables a second time must leave the stored
 * rows alone.
 */
async function storeReady(page: import('@playwright/test').Page) {
  await page.waitForFunction(() => !!window.__veltra);
  await page.evaluate(async () => {
    await window.__veltra.store.open();
    await window.__veltra.store.createTables();
  });
}

for (const device of ['browser', 'simulated'] as Device[]) {
  test.describe(`foundation (${device})`, () => {
    test('the local store keeps its rows across a reload', async ({ page }) => {
      await openApp(page, { device });
      await storeReady(page);
      await page.evaluate(async () => {
        const s = window.__veltra.store;
        await s.storeLocally('checkInOut', { postData: { sign: 'in' }, n: 1 });
        await s.storeLocally('checkInOut', { postData: { sign: 'out' }, n: 2 });
        // Two `downSync` writes to one table must leave a single row, the later one, while the two
        // `storeLocally` writes above must both stay, in the order written.
        await s.downSync('profileData', { name: 'first' });
        await s.downSync('profileData', { name: 'second' });
      });
      // The reload keeps the URL, and with it the `device=simulated` query that `openApp` added,
      // so the second load runs in the same mode as the first.
      await page.reload();
      await page.locator('ion-app .ion-page').first().waitFor();
      await storeReady(page);
      const rows = await page.evaluate(async () => ({
        cached: await window.__veltra.store.getDownSync('checkInOut'),
        profile: await window.__veltra.store.getDownSync('profileData'),
      }));
      expect(rows.cached).toEqual([
        { postData: { sign: 'in' }, n: 1 },
        { postData: { sign: 'out' }, n: 2 },
      ]);
      expect(rows.profile).toEqual([{ name: 'second' }]);
    });

    test('the request routine sends the headers of its transport and token variant', async ({
      page,
      sandbox,
    }) => {
      await openApp(page, { device });
      await page.waitForFunction(() => !!window.__veltra);
      const onDevice = device === 'simulated';
      // Each call goes to a path of its own, so that its recorded request is known.
      const calls = [
        {
          method: 'GET',
          route: '/tavin-get-entity-config',
          token: 'organisation',
          query: { level_detail_id: 7, q: 'a&b c' },
        },
        { method: 'GET', route: '/tavin-redirect', token: 'login' },
        { method: 'POST', route: '/tavin-login', token: 'none', body: { username: 'u' } },
        {
          method: 'POST',
          route: '/tavin-store-pellio-transactions',
          token: { passed: 'passed-tok' },
          body: { a: 1 },
        },
      ] as const;
      // The calls name their routes without the `/api` prefix, while the sandbox matches and
      // records the full path, so the prefix is added here and again in `seen`.
      sandbox.script(
        ...calls.map((c) => ({
          method: c.method,
          path: `/api${c.route}`,
          status: 200,
          body: { status: true },
        })),
      );
      // The callback runs in the page and can't see the test's variables, so `calls` goes in as an
      // argument. Both tokens are set before the first call, as the `organisation` and `login`
      // variants are expected to send them.
      await page.evaluate(async (calls) => {
        window.__veltra.root.organisationData = { access_token: 'org-tok' };
        window.__veltra.root.loginData = { access_token: 'login-tok' };
        for (const call of calls) await window.__veltra.api.response(call);
      }, calls);
      // Takes the first recorded request of a route, which is enough because each route is called
      // once. A header that wasn't sent reads as undefined.
      const seen = (route: string) => {
        const [r] = sandbox.requests({ path: `/api${route}` });
        return {
          authorization: r!.headers.authorization,
          contentType: r!.headers['content-type'],
          acceptsJson: r!.headers.accept === 'application/json',
        };
      };
      // A JSON body gets the web view client's own JSON content type in a browser too.
      expect(calls.map((c) => seen(c.route))).toEqual([
        {
          authorization: 'org-tok',
          contentType: onDevice ? 'application/json' : undefined,
          acceptsJson: false,
        },
        {
          authorization: 'login-tok',
          contentType: onDevice ? 'application/json' : undefined,
          acceptsJson: false,
        },
        { authorization: undefined, contentType: 'application/json', acceptsJson: false },
        { authorization: 'passed-tok', contentType: 'application/json', acceptsJson: true },
      ]);
      // Query values arrive as text, so 7 becomes '7'. The `&` in 'a&b c' must be encoded on the
      // way, or it would end the value at 'a'.
      const [getReq] = sandbox.requests({ path: '/api/tavin-get-entity-config' });
      expect(getReq!.query).toMatchObject({ level_detail_id: '7', q: 'a&b c' });
      const [postReq] = sandbox.requests({ path: '/api/tavin-store-pellio-transactions' });
      expect(postReq!.body).toEqual({ a: 1 });
    });

    test('the result styles and failures as the server answers them', async ({ page, sandbox }) => {
      await openApp(page, { device });
      await page.waitForFunction(() => !!window.__veltra);
      const path = '/api/tavin-get-entity-config';
      // The four answers share one path and are used up in order, one for each call below. The
      // refusal is queued twice because `response` and `data` must treat it differently.
      sandbox.script(
        { method: 'GET', path, status: 200, body: { status: false, data: null, errMsg: 'No config' } },
        { method: 'GET', path, status: 200, body: { status: false, data: null, errMsg: 'No config' } },
        { method: 'GET', path, status: 403, body: { message: 'forbidden' } },
        { method: 'GET', path, status: 200, raw: '<html>not json</html>' },
      );
      const out = await page.evaluate(async () => {
        const call = { method: 'GET', route: '/tavin-get-entity-config', token: 'organisation' };
        // Turns a rejection into a plain value, so that one failing call doesn't end the whole
        // evaluation. An error object is cut down to its status, the part compared below.
        const settle = (p: Promise<unknown>) =>
          p.then(
            (v) => ({ ok: true, v }),
            (e) => ({
              ok: false,
              v: typeof e === 'string' ? e : { status: (e as { status: number }).status },
            }),
          );
        // The awaits in the array run from left to right, so each call meets the answer queued for
        // it.
        return [
          await settle(window.__veltra.api.response(call).then((r) => r.data)),
          await settle(window.__veltra.api.data(call)),
          await settle(window.__veltra.api.data(call)),
          await settle(window.__veltra.api.response(call)),
        ];
      });
      // `response` hands over a `status: false` body as it is, while `data` rejects with its
      // errMsg. An HTTP error rejects with its status, and a body that isn't JSON rejects too,
      // still with status 200.
      expect(out).toEqual([
        { ok: true, v: { status: false, data: null, errMsg: 'No config' } },
        { ok: false, v: 'No config' },
        { ok: false, v: { status: 403 } },
        { ok: false, v: { status: 200 } },
      ]);
    });
  });
}
