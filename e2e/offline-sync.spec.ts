// Cached clockings reaching the server, on the simulated device (a browser raises
// no network event and so never syncs): the foreground pass every 10 s while
// online, the background pass every 2 s in background mode, and the rows that
// are given up with a push notice and a failure report.
import type { Page } from '@playwright/test';
import { ALICE, BOB, expect, openApp, signIn, test, type SandboxHandle } from './fixtures';

const UPLOAD = '/api/tavin-post-daily-attendance';
const VERIFY = '/face/verify';
const PUSH = '/api/tavin-sync-transaction-push-notification';
const REPORTS = '/api/tavin-store-failed-offline-transactions';

/** Signs in on the simulated device and waits until the session holds its access token. */
async function signInOnDevice(page: Page, who = ALICE): Promise<void> {
  await signIn(page, { ...who, device: 'simulated', timeout: 10_000 });
  // orgToken reads this property without a guard and would throw or return undefined if a test
  // went on before it is filled.
  await page.waitForFunction(() => !!(window as any).__veltra?.root?.organisationData?.access_token);
}

/** A clocking as the online flow caches it when the face service cannot be reached (no attempts). */
async function cacheClocking(
  page: Page,
  over: {
    /**
     * Fourteen digits, year first: 20261226081500 is shown as 26/12/2026 08:15:00 in notices and
     * reports.
     */
    datetime: string;
    /**
     * Left out, the row belongs to the organisation signed in. Given, the row is one of Blue Peak:
     * the database name and org_id 303 are fixed below, so a token of another organisation would
     * not fit them.
     */
    token?: string;
    faceCheck?: boolean;
    /**
     * A count of 3 is the limit at which a row is given up, so 2 means one more failure.
     */
    attempts?: { count: number; lastAttemptDateTime: string };
  },
): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, so over goes in as the
  // serialised argument o. The session must already hold the profile and login data, since profile
  // and auto are read without a guard.
  await page.evaluate(async (o) => {
    const v = (window as any).__veltra;
    const s = (k: string) => v.session.get(k);
    const org = s('organisationData');
    const profile = s('profileData');
    const auto = s('autoLogin');
    // A plain grey 64 x 64 picture is enough, as the face checks get scripted answers. toDataURL
    // puts a prefix before the comma; split(',')[1] keeps the base64 part, the form in which the
    // row holds the picture.
    const photo = await new Promise<string>((resolve) => {
      const c = document.createElement('canvas');
      c.width = c.height = 64;
      const g = c.getContext('2d')!;
      g.fillStyle = '#808080';
      g.fillRect(0, 0, 64, 64);
      resolve(c.toDataURL('image/jpeg').split(',')[1]);
    });
    // Each row carries its own token, organisation and access rights, so rows of two organisations
    // can wait in one cache.
    const row: Record<string, unknown> = {
      postData: {
        pic: photo,
        biometric_id: profile.biometric_id,
        datetime: o.datetime,
        sign: 'in',
        geocode: '1.2645,103.8224',
        preset_location: '0',
        gps_location: 'Harbour HQ lobby',
        is_backdate: 0,
        is_fake_location: 0,
        level_id: profile.level_id,
        level_detail_id: profile.level_detail_id,
        datetimeOffset: 0,
        timezone_id: 1,
      },
      accessRights:
        o.faceCheck === false ? { ...s('accessRights'), face_verify_enabled: false } : s('accessRights'),
      frInfo: { fr_confidence_treshold: 0.8, face_verify_url: '/face', face_verify_isPellio: true },
      autoLogin: o.token
        ? { db_name: 'BLUEPEAK_DB', username: auto.username, org_id: 303 }
        : { db_name: auto.db_name, username: auto.username, org_id: auto.org_id },
      profileData: profile,
      organisationData: o.token ? { ...org, access_token: o.token } : org,
    };
    if (o.attempts) row.attempts = o.attempts;
    await v.store.storeLocally('checkInOut', row);
  }, over);
}

/**
 * Reduces each row to its time and attempts so that tests can compare whole lists; an empty list
 * means nothing is left on the phone. The given-up reason is not included, which is why the last
 * test has a reader of its own.
 */
const cachedRows = (page: Page) =>
  page.evaluate(async () => {
    const rows = await (window as any).__veltra.store.loadTransactionCache();
    return rows.map((r: any) => ({ datetime: r.record.postData.datetime, attempts: r.record.attempts }));
  });

const orgToken = (page: Page) =>
  page.evaluate(() => (window as any).__veltra.root.organisationData.access_token as string);

/**
 * Queues a passing face check: 0.99 lies above the threshold of 0.8 that cacheClocking writes into
 * each row. By default it answers one request, so a test queues one match for each check it
 * expects to pass.
 */
const match = (sandbox: SandboxHandle, score = 0.99, times = 1) =>
  sandbox.script({ method: 'POST', path: VERIFY, body: { match: { id: 'x', score } }, times });

test.describe('foreground sync (simulated device)', () => {
  test.setTimeout(60_000);

  test('a clocking cached while the face service failed is uploaded once it answers', async ({
    page,
    sandbox,
  }) => {
    await signInOnDevice(page);
    // Alice clocks in while the face service is down: the clocking is kept for the synchroniser.
    sandbox.script({ method: 'POST', path: VERIFY, status: 503, body: { message: 'unavailable' } });
    await page.getByRole('button', { name: 'CLOCKING' }).click();
    await page.locator('ion-modal').getByText('Harbour HQ').click();
    await page.getByText('Main Entrance').click({ timeout: 20_000 });
    await expect(page.getByText('Pending Sync', { exact: true })).toBeVisible({ timeout: 20_000 });
    const [cached] = await cachedRows(page);
    expect(cached.attempts).toBeUndefined();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/app\/dashboard$/);
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
    await expect(page.locator('[data-badge="pending"]')).toHaveText('1');
    // Has to come before the match is queued: from then on the next pass may upload the row at any
    // moment.
    expect(sandbox.requests({ path: UPLOAD })).toHaveLength(0);
    match(sandbox);

    const toast = page.locator('ion-toast', { hasText: 'Sync Success' });
    await expect(toast).toBeVisible({ timeout: 15_000 });
    // Cuts the cached digits into the form of the toast, to the minute: 20261226081500 becomes
    // (LI) 26/12/2026 08:15.
    await expect(toast).toContainText(
      `(LI) ${cached.datetime.slice(6, 8)}/${cached.datetime.slice(4, 6)}/${cached.datetime.slice(0, 4)} ${cached.datetime.slice(8, 10)}:${cached.datetime.slice(10, 12)}`,
    );
    const uploads = sandbox.requests({ path: UPLOAD });
    expect(uploads).toHaveLength(1);
    expect(uploads[0].headers.authorization).toBe(await orgToken(page));
    expect(uploads[0].fields).toMatchObject({ datetime: cached.datetime, sign: 'in', level_detail_id: '11' });
    expect(uploads[0].files?.map((f) => [f.field, f.mimetype])).toEqual([['pic', 'image/jpeg']]);
    expect(await cachedRows(page)).toEqual([]);
    // The side menu, still open, no longer shows a count beside "Pending Transactions".
    await expect(page.locator('ion-menu ion-item', { hasText: 'Pending Transactions' })).toBeVisible();
    await expect(page.locator('[data-badge="pending"]')).toHaveCount(0);
  });

  test('no match, or an upload server error, keeps the row with one more attempt', async ({
    page,
    sandbox,
  }) => {
    await signInOnDevice(page);
    await cacheClocking(page, { datetime: '20261226081500' });
    await cacheClocking(page, { datetime: '20261226090000' });
    // The two queued answers let one row fail at the face check and the other pass it, only to
    // fail at the upload. That gives exactly one upload request, while both rows end with a count
    // of 1.
    sandbox.script({ method: 'POST', path: VERIFY, body: { match: null } });
    match(sandbox);
    sandbox.script({ method: 'POST', path: UPLOAD, status: 500, raw: '<html>Server Error</html>' });

    await expect.poll(() => sandbox.requests({ path: UPLOAD }).length, { timeout: 15_000 }).toBe(1);
    // Polled because the count is stored after the server has answered. The next pass, 10 s later,
    // tries the rows again, so the wait must end before then.
    await expect
      .poll(async () => (await cachedRows(page)).map((r: any) => [r.datetime, r.attempts?.count]))
      .toEqual([
        ['20261226081500', 1],
        ['20261226090000', 1],
      ]);
    await expect(page.locator('ion-toast', { hasText: 'Sync Success' })).toHaveCount(0);
  });

  test('network off: nothing is sent', async ({ page, sandbox, context }) => {
    // The clock must be replaced before the app starts its timers, or runFor would not drive them.
    await page.clock.install();
    await signInOnDevice(page);
    await cacheClocking(page, { datetime: '20261226081500' });
    await context.setOffline(true);
    // Waits until the app has noticed the loss of the network; time moved on earlier could still
    // let a pass run as if online.
    await expect(page).toHaveURL(/\/offline\//, { timeout: 10_000 });
    // The page's clock passes more than one tick of the foreground synchroniser.
    await page.clock.runFor(11_000);
    expect(sandbox.requests({ path: VERIFY })).toHaveLength(0);
    expect(sandbox.requests({ path: UPLOAD })).toHaveLength(0);
    expect(await cachedRows(page)).toHaveLength(1);
  });

  test('rows of two organisations of one account go with their own tokens; a row at the limit is given up', async ({
    page,
    sandbox,
    request,
  }) => {
    // Bob clocked for Blue Peak Clinics earlier; now he is signed in to Northwind Foods.
    const login = await (
      await request.post('/api/tavin-login', { data: { user_id: BOB.user, password: BOB.password } })
    ).json();
    // Exchanges Bob's login token for one of organisation 303. It goes through request and not
    // through the page, so the app's own session is not touched.
    const redirect = await request.post('/api/tavin-redirect', {
      headers: { authorization: login.access_token },
      data: { db_name: 'BLUEPEAK_DB', username: BOB.user, password: BOB.password, org_id: 303 },
    });
    const bluePeak = (await redirect.json()).access_token as string;

    await openApp(page, { device: 'simulated' });
    await page.getByPlaceholder('Enter Your User ID').fill(BOB.user);
    await page.getByPlaceholder('Enter Your Password').fill(BOB.password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByText('Northwind Foods').click();
    await expect(page).toHaveURL(/\/app\/dashboard$/, { timeout: 10_000 });
    await page.waitForFunction(() => !!(window as any).__veltra?.root?.organisationData?.access_token);
    const northwind = await orgToken(page);

    // Blue Peak has no face verification, Northwind has.
    await cacheClocking(page, { datetime: '20261226070000', token: bluePeak, faceCheck: false });
    await cacheClocking(page, { datetime: '20261226080000' });
    await cacheClocking(page, {
      datetime: '20261225180000',
      attempts: { count: 3, lastAttemptDateTime: '20261225190000' },
    });
    // One match is enough: the Blue Peak row skips the face check and the row at count 3 is given
    // up without another try.
    match(sandbox);
    await expect(page.locator('ion-toast', { hasText: 'Sync Errors' })).toContainText(
      '(LI) 25/12/2026 18:00:00 - Face verification failed',
      { timeout: 15_000 },
    );
    await expect(page.locator('ion-toast', { hasText: 'Sync Success' })).toContainText(
      '(LI) 26/12/2026 07:00',
    );
    expect(
      sandbox.requests({ path: UPLOAD }).map((r) => [r.fields?.datetime, r.headers.authorization]),
    ).toEqual([
      ['20261226070000', bluePeak],
      ['20261226080000', northwind],
    ]);
    // Only the Northwind rows were face-checked: the one at the limit is not.
    expect(sandbox.requests({ path: VERIFY })).toHaveLength(1);
    await expect
      .poll(() =>
        sandbox
          .requests({ path: '/api/tavin-store-pellio-transactions' })
          .map((r) => r.headers.authorization),
      )
      .toEqual([northwind]);
    // The list also becomes empty for the given-up row, which leaves the phone once its report has
    // been taken. Hence the report can be read below without polling.
    await expect.poll(() => cachedRows(page)).toEqual([]);
    await expect.poll(() => sandbox.requests({ path: PUSH }).length).toBe(1);
    expect(sandbox.requests({ path: PUSH })[0].body).toEqual({
      type: 'LI',
      datetime: '25/12/2026 18:00:00',
      status: 'FAILED',
      message: 'Face verification failed',
    });
    const [report] = sandbox.requests({ path: REPORTS });
    expect(report.headers.authorization).toBe(northwind);
    expect((report.body as any).transactions.map((t: any) => t.errorMsg)).toEqual([
      'Face verification failed',
    ]);
  });
});

test.describe('background sync (simulated device)', () => {
  test.setTimeout(60_000);

  test('in background mode a row is uploaded without a toast', async ({ page, sandbox }) => {
    await signInOnDevice(page);
    // Read before background mode is switched on: the app has to register this notice text while
    // still in the foreground.
    expect(await page.evaluate(() => (window as any).__simulated.background.enabled)).toEqual({
      title: 'VELTRA SS - Syncing',
      text: 'Syncing your attendance transactions',
    });
    await cacheClocking(page, { datetime: '20261226081500' });
    match(sandbox);
    await page.evaluate(() => (window as any).__simulated.background.set(true));
    await expect.poll(() => sandbox.requests({ path: UPLOAD }).length, { timeout: 5_000 }).toBe(1);
    await expect.poll(() => cachedRows(page)).toEqual([]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a row that keeps failing is given up with one push notice and one report', async ({
    page,
    sandbox,
  }) => {
    await signInOnDevice(page);
    await cacheClocking(page, { datetime: '20261226081500' });
    sandbox.script({ method: 'POST', path: VERIFY, body: { match: null }, times: -1 });
    await page.evaluate(() => (window as any).__simulated.background.set(true));
    await expect.poll(() => sandbox.requests({ path: PUSH }).length, { timeout: 20_000 }).toBe(1);
    // The count goes 1, 2, 3, and the third failure gives the row up; a fourth check would mean
    // that given-up rows are still tried.
    expect(sandbox.requests({ path: VERIFY })).toHaveLength(3);
    // deleted once the server has taken its report
    await expect.poll(() => cachedRows(page)).toEqual([]);
    await expect.poll(() => sandbox.requests({ path: REPORTS }).length).toBe(1);
    const [report] = sandbox.requests({ path: REPORTS });
    expect((report.body as any).transactions).toMatchObject([
      { status: 'LI', trxDateTime: '26/12/2026 08:15:00', errorMsg: 'Face verification failed' },
    ]);
    expect(sandbox.requests({ path: UPLOAD })).toHaveLength(0);
    await page.evaluate(() => (window as any).__simulated.background.set(false));
  });

  test('with neither server reachable, given-up rows stay on the phone until their reports have reached the server', async ({
    page,
    sandbox,
  }) => {
    await signInOnDevice(page);
    const token = await orgToken(page);
    // one row needs one more failed attempt, the other is at its limit already
    await cacheClocking(page, {
      datetime: '20261226081500',
      attempts: { count: 2, lastAttemptDateTime: '' },
    });
    // A row that starts at 3 gets no further face check, while the one above goes from 2 to 3 with
    // its failed request.
    await cacheClocking(page, {
      datetime: '20261226090000',
      attempts: { count: 3, lastAttemptDateTime: '' },
    });
    // Aborted requests do not reach the sandbox, so tries are counted in the page, whose request
    // event also fires for them.
    const tried = { reports: 0, pushes: 0 };
    page.on('request', (r) => {
      if (r.url().includes(REPORTS)) tried.reports += 1;
      if (r.url().includes(PUSH)) tried.pushes += 1;
    });
    // The phone keeps its connection, but no request reaches the app server or the face service.
    const down = /\/(api|face)\//;
    // Aborting the routes fails each request but raises no offline event, so the passes go on and
    // run into the errors.
    await page.route(down, (route) => route.abort('internetdisconnected'));
    await page.evaluate(() => (window as any).__simulated.background.set(true));

    const givenUp = () =>
      page.evaluate(async () =>
        (await (window as any).__veltra.store.loadTransactionCache()).map((r: any) => [
          r.record.postData.datetime,
          r.record.givenUp?.reason ?? null,
        ]),
      );
    await expect.poll(givenUp, { timeout: 20_000 }).toEqual([
      ['20261226081500', 'Face verification failed'],
      ['20261226090000', 'Face verification failed'],
    ]);
    // Later passes send the reports again and keep the rows; the push notice went once per row.
    const sent = tried.reports;
    // At least two more reports are asked for, since one could have been under way already when
    // sent was read. With sent at 2 the poll waits for 4.
    await expect.poll(() => tried.reports, { timeout: 20_000 }).toBeGreaterThan(sent + 1);
    expect(await givenUp()).toHaveLength(2);
    // Two rows, two tries: a push notice is not repeated even when its request failed.
    expect(tried.pushes).toBe(2);

    // Back: the next pass's reports reach the server, and only then are the rows gone.
    await page.unroute(down);
    await expect.poll(() => cachedRows(page), { timeout: 15_000 }).toEqual([]);
    const received = sandbox.requests({ path: REPORTS });
    expect(received.map((r) => r.headers.authorization)).toEqual(received.map(() => token));
    // Puts the transactions of all reports into one sorted list, so grouping and order do not
    // matter, but a row reported twice to the server would show up as a duplicate.
    expect(
      received.flatMap((r) => (r.body as any).transactions.map((t: any) => t.trxDateTime)).sort(),
    ).toEqual(['26/12/2026 08:15:00', '26/12/2026 09:00:00']);
    expect(tried.pushes).toBe(2);
    expect(sandbox.requests({ path: UPLOAD })).toHaveLength(0);
    await page.evaluate(() => (window as any).__simulated.background.set(false));
  });
});
