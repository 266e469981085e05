// The notifications as a person meets them: the list with its pages, read
// toggles, deletions and batch actions, the detail with its sanitised body, the
// push messages of the simulated device, and the attachment page opened in the
// in-app browser with its view and download links.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from '@playwright/test';
import { ALICE, BOB, expect, openApp, shown, signIn, test, type Device } from './fixtures';

const LIST = '/api/tavin-get-notifications';
const BY_ID = '/api/tavin-get-notification-by-id';
const READ = '/api/tavin-mark-notification-as-read';

const rows = (page: Page) => shown(page).locator('.notif-row');
const alertBox = (page: Page) => page.locator('ion-alert');
const backArrow = (page: Page) => shown(page).locator('ion-header [data-action="back"]');

/** Alice signed in, on the notification list through the side menu. */
async function openList(page: Page, device?: Device): Promise<void> {
  await signIn(page, { ...ALICE, device, timeout: 10_000 });
  await shown(page).locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Notifications' }).click();
  await expect(shown(page).locator('ion-title')).toHaveText('NOTIFICATIONS');
  // Waiting for the full first page settles its request, so callers can count later requests and
  // rows from a known start.
  await expect(rows(page)).toHaveCount(20);
}

/**
 * The texts are looked for in the alert as a whole, title and message alike. Waiting until the
 * alert has left the page keeps it from being mistaken for a later one or covering the next tap.
 */
async function okAlert(page: Page, ...texts: string[]): Promise<void> {
  for (const t of texts) await expect(alertBox(page)).toContainText(t);
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

/**
 * Unlike okAlert, this returns right after the tap, because a result alert may follow directly:
 * "Delete ALL" goes on to read one with okAlert.
 */
async function confirm(page: Page, ...texts: string[]): Promise<void> {
  for (const t of texts) await expect(alertBox(page)).toContainText(t);
  await alertBox(page).getByRole('button', { name: 'CONFIRM' }).click();
}

/**
 * Rows are found by notification id and not by position, so the locator still means the same row
 * after a deletion or a further page.
 */
const row = (page: Page, id: number) => shown(page).locator(`.notif-row[data-id="${id}"]`);

test.describe('notification list (browser)', () => {
  test('pages of 20: "Load more" twice, open one, back to the same window', async ({ page, sandbox }) => {
    await openList(page);
    const more = shown(page).getByRole('button', { name: 'Load more' });
    await more.click();
    await expect(rows(page)).toHaveCount(40);
    await more.click();
    // The third page brings 5 of the 20 rows asked for: 20 + 20 + 5 = 45. With nothing left to
    // load, the button goes.
    await expect(rows(page)).toHaveCount(45);
    await expect(more).toHaveCount(0);
    expect(sandbox.requests({ path: LIST }).map((r) => [r.query.offset, r.query.numRows])).toEqual([
      ['0', '20'],
      ['20', '20'],
      ['40', '20'],
    ]);

    await row(page, 1003).locator('.content').click();
    await expect(shown(page).getByText('Subject: Payslip ready #3')).toBeVisible();
    await expect(page).toHaveURL(/\/notifications\/view\/1003$/);
    // The id travels as text, as taken from the route; toEqual does not convert, so a number 1003
    // would fail here.
    expect(sandbox.requests({ path: READ }).at(-1)?.body).toEqual({ id: '1003' });

    await backArrow(page).click();
    await expect(rows(page)).toHaveCount(45);
    await expect(shown(page).getByRole('button', { name: 'Load more' })).toHaveCount(0);
    // Coming back asks once for the whole window instead of repeating three requests: 3 pages of
    // 20 give numRows 60 from offset 0, and the 45 existing rows fill it.
    expect(sandbox.requests({ path: LIST }).at(-1)?.query).toMatchObject({ offset: '0', numRows: '60' });
  });

  test('a read toggle and a deletion; the next page follows the last row shown', async ({
    page,
    sandbox,
  }) => {
    await openList(page);
    // 1045 is unread: the closed envelope; a tap marks it read at once and on the server.
    const toggle = row(page, 1045).locator('[data-read]');
    await expect(toggle).toHaveAttribute('data-read', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('data-read', 'true');
    // The row changes before the server has necessarily answered, so the stored status is polled.
    // Seeing it true before the second tap also keeps the two requests from overtaking one
    // another.
    await expect.poll(() => sandbox.state.data.notifications.find((n) => n.id === 1045)?.status).toBe(true);
    await toggle.click();
    await expect(toggle).toHaveAttribute('data-read', 'false');
    await expect.poll(() => sandbox.state.data.notifications.find((n) => n.id === 1045)?.status).toBe(false);

    await row(page, 1044).getByRole('button', { name: 'Delete' }).click();
    await confirm(page, 'Delete Notification', 'Are you sure you want to delete this notification?');
    await expect(rows(page)).toHaveCount(19);
    await expect(row(page, 1044)).toHaveCount(0);
    await shown(page).getByRole('button', { name: 'Load more' }).click();
    await expect(rows(page)).toHaveCount(39);
    // Nothing skipped: the row after the last one shown before comes next.
    expect(sandbox.requests({ path: LIST }).at(-1)?.query).toMatchObject({ offset: '19', numRows: '20' });
    // Traced: the first page held 1045 to 1026, and 1044 was deleted from it. On the server 1025
    // has moved up to offset 19, so 20 rows from there run from 1025 to 1006. Offset 20 would have
    // lost 1025.
    await expect(row(page, 1025)).toHaveCount(1);
    await expect(row(page, 1006)).toHaveCount(1);
  });

  test('"Mark selected as Read" with one refusal, then "Delete ALL"', async ({ page, sandbox }) => {
    await openList(page);
    const apply = shown(page).getByRole('button', { name: 'Apply' });
    const picker = shown(page).getByLabel('Batch action');
    await picker.selectOption({ label: 'Mark selected as Read' });
    // An action is chosen but no row is ticked yet, so there is nothing to apply it to; the ticks
    // below enable the button.
    await expect(apply).toHaveAttribute('disabled', '');
    for (const id of [1042, 1039, 1036]) await row(page, id).getByRole('checkbox').check();
    await expect(apply).not.toHaveAttribute('disabled', '');
    // The refusal is in the body, `status: false`, so the app has to look at the answer itself to
    // count it as failed. It serves one of the three requests, and the others reach the sandbox's
    // normal handler.
    sandbox.script({ method: 'POST', path: READ, body: { status: false, data: null, errMsg: 'refused' } });
    await apply.click();
    await okAlert(page, 'Result', '2 notifications marked as read. 1 failed to mark as read.');
    const read = await Promise.all(
      [1042, 1039, 1036].map((id) => row(page, id).locator('[data-read]').getAttribute('data-read')),
    );
    // Which of the three requests meets the refusal is left open, so the rows read are counted (3
    // - 1 = 2) rather than named.
    expect(read.filter((r) => r === 'true')).toHaveLength(2);
    const ids = sandbox.requests({ path: READ }).map((r) => (r.body as { id: unknown }).id);
    // Sorted for the same reason: the order of sending is no part of the check, just that each
    // ticked id was sent once.
    expect(ids.sort()).toEqual(['1036', '1039', '1042']);
    // The ticks stay.
    await expect(row(page, 1042).getByRole('checkbox')).toBeChecked();

    // Three rows are still ticked here, yet this action covers the whole list, as the empty screen
    // below confirms.
    await picker.selectOption({ label: 'Delete ALL' });
    await apply.click();
    await confirm(page, 'Delete Notifications', 'Are you sure you want to delete ALL notifications?');
    await okAlert(page, 'Result', 'All notifications deleted');
    await expect(shown(page).getByText('No records found.')).toBeVisible();
    await expect(shown(page).getByLabel('Batch action')).toHaveCount(0);
  });

  test('a failing list load tells the user', async ({ page, sandbox }) => {
    await signIn(page, { ...ALICE, timeout: 10_000 });
    // Scripted after the sign-in and before the menu tap, so the list's first load meets it.
    // openList can't be used here, since it waits for 20 rows.
    sandbox.script({ method: 'GET', path: LIST, status: 500, body: { message: 'boom' } });
    await shown(page).locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Notifications' }).click();
    await okAlert(page, 'Error', 'Unable to retrieve notifications');
    await expect(shown(page).getByText('No records found.')).toBeVisible();
  });
});

test.describe('notification detail (browser)', () => {
  test('the body shows its formatting; its script and event attributes never run', async ({ page }) => {
    await openList(page);
    await row(page, 1044).locator('.content').click();
    const body = shown(page).locator('[data-notification-body]');
    await expect(body.getByText('Announcement')).toBeVisible();
    await expect(body.locator('h3')).toHaveAttribute('style', /color/);
    await expect(body.locator('img')).toHaveCount(1);
    // The tap gives a handler that had survived its chance to run; the two window values read at
    // the end would then be set.
    await body.getByText('Tap this line').click();
    await expect(body.locator('[onclick], [onerror], script')).toHaveCount(0);
    await expect(body.getByText('A script link')).not.toHaveAttribute('href', /javascript/);
    expect(
      await page.evaluate(() => [(window as any).__bodyClicked, (window as any).__bodyScriptRan]),
    ).toEqual([undefined, undefined]);
  });

  test('the sanitiser in the browser: what it keeps and what it removes', async ({ page, sandbox }) => {
    await openList(page);
    // Each way of running script writes its own number, so a failing last check hints at which one
    // got through: 1 the image's error handler, 2 the link, 3 the script inside the svg, 4 the
    // mouse handler.
    const content =
      '<p id="styled" style="color: rgb(200, 0, 0)"><b>Bold</b> <i>it</i></p>' +
      '<table><tr><td>cell</td></tr></table>' +
      '<img id="pic" src="/api/attachments/receipt-photo.png" onerror="window.__bodyScriptRan = 1">' +
      '<a id="good" href="https://srv.test/page">Good link</a>' +
      '<a id="bad" href="javascript:window.__bodyScriptRan = 2">Bad link</a>' +
      '<iframe src="/api/notification-pages/attachments"></iframe>' +
      '<svg><script>window.__bodyScriptRan = 3</script></svg>' +
      '<div onmouseover="window.__bodyScriptRan = 4">hover</div>' +
      '<style>ion-app { display: none !important; } #styled { color: rgb(0, 0, 200) !important; }</style>';
    sandbox.script({
      method: 'GET',
      path: BY_ID,
      body: { id: 1040, subject: 'Crafted', mobileContent: '', content, createdDateTime: '', status: false },
    });
    await row(page, 1040).locator('.content').click();
    const body = shown(page).locator('[data-notification-body]');
    // The style block asks for blue with !important, which would beat the inline red. Red
    // therefore shows that the block had no effect while the inline style was kept.
    await expect(body.locator('#styled')).toHaveCSS('color', 'rgb(200, 0, 0)');
    await expect(body.locator('#styled b')).toHaveText('Bold');
    await expect(body.locator('td')).toHaveText('cell');
    await expect(body.locator('#pic')).toHaveAttribute('src', '/api/attachments/receipt-photo.png');
    await expect(body.locator('#good')).toHaveAttribute('href', 'https://srv.test/page');
    // The pattern needs at least one character, so both a removed href and an empty one pass.
    await expect(body.locator('#bad')).not.toHaveAttribute('href', /./);
    await expect(body.locator('iframe, script, style, [onerror], [onmouseover]')).toHaveCount(0);
    await expect(page.locator('ion-app')).toBeVisible();
    // Moving over the text would fire a mouse handler that was left in place, so this has to come
    // before the value is read.
    await body.getByText('hover').hover();
    expect(await page.evaluate(() => (window as any).__bodyScriptRan)).toBeUndefined();
  });

  test('a null answer: "Error" / "Unable to retrieve notification", and still marked read', async ({
    page,
    sandbox,
  }) => {
    await openList(page);
    // `raw` carries the answer's text as it stands: valid JSON whose value is null. The content
    // type is given by hand so that it is still declared as JSON.
    sandbox.script({
      method: 'GET',
      path: BY_ID,
      raw: 'null',
      headers: { 'content-type': 'application/json' },
    });
    await row(page, 1040).locator('.content').click();
    await okAlert(page, 'Error', 'Unable to retrieve notification');
    // Marking as read doesn't depend on the detail having loaded. The request may come later than
    // the alert, hence the poll.
    await expect.poll(() => sandbox.requests({ path: READ }).at(-1)?.body).toEqual({ id: '1040' });
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  });

  test('in a browser a body link keeps its own behaviour', async ({ page }) => {
    await openList(page);
    await row(page, 1045).locator('.content').click();
    await shown(page).getByText('Open the documents').click();
    // The same tab leaves the app for the linked page. On the simulated device the same link opens
    // a separate window instead, which openAttachmentPage waits for.
    await expect(page).toHaveURL(/\/api\/notification-pages\/attachments$/);
    await expect(page.getByRole('heading', { name: 'Attachments' })).toBeVisible();
  });
});

/** Alice's notification that links the attachment page, opened on the simulated device. */
async function openAttachmentNotification(page: Page): Promise<void> {
  await openList(page, 'simulated');
  await row(page, 1045).locator('.content').click();
  // Callers tap a body link next. Waiting for this value first makes sure the links are in their
  // in-app state, so the tap doesn't simply navigate the app's own page.
  await expect(shown(page).locator('[data-notification-body]')).toHaveAttribute('data-links', 'app');
}

/** Taps the body's link to the attachment page; the in-app browser's window once the bridge is in. */
async function openAttachmentPage(page: Page, context: BrowserContext): Promise<Page> {
  // The wait for the new window starts together with the tap; begun afterwards, it could miss a
  // window that had already opened.
  const [popup] = await Promise.all([
    context.waitForEvent('page'),
    shown(page).getByText('Open the documents').click(),
  ]);
  return bridged(popup);
}

async function bridged(popup: Page): Promise<Page> {
  await popup.waitForLoadState();
  // The flag sits on the document, so a new load starts without it. That is why this can be used
  // again after the page has navigated, to wait for that load's own bridge.
  await expect.poll(() => popup.evaluate(() => !!(document as any).__appBridgeReady)).toBe(true);
  return popup;
}

/**
 * Each call gets a copy of the record at that moment, so a test has to ask again, or poll, to see
 * later changes.
 */
const browsers = (page: Page) => page.evaluate(() => (window as any).__simulated.browser.opened);

test.describe('push messages (simulated device)', () => {
  test('a launch payload opens the notification after the automatic sign-in', async ({ page }) => {
    await signIn(page, { ...ALICE, device: 'simulated', timeout: 10_000 });
    // An init script takes effect from the next load, ahead of the app's own scripts. The sign-in
    // above is therefore untouched, and openApp starts with the payload in place and a session to
    // resume.
    await page.addInitScript(() => {
      (window as any).__simulated = {
        push: { launchPayload: { id: '1040', org_id: '101', wasTapped: true } },
      };
    });
    await openApp(page, { device: 'simulated' });
    await expect(page).toHaveURL(/\/notifications\/view\/1040$/, { timeout: 15_000 });
    await expect(shown(page).getByText('Subject: Leave approved #40')).toBeVisible();
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  });

  test("a tapped push of another of the user's organisations signs in there and opens it", async ({
    page,
    sandbox,
  }) => {
    await signIn(page, { ...BOB, device: 'simulated', org: 'Northwind Foods', timeout: 10_000 });
    // The second argument marks the push as tapped; the foreground test leaves it out.
    await page.evaluate(() => (window as any).__simulated.push.deliver({ id: '3001', org_id: '303' }, true));
    await expect(page).toHaveURL(/\/notifications\/view\/3001$/, { timeout: 15_000 });
    await expect(shown(page).getByText('Subject: Clinic shift reminder')).toBeVisible();
    // The push names the organisation as text, '303', while the request must carry the number 303:
    // toMatchObject does not treat the two as equal.
    expect(sandbox.requests({ path: '/api/tavin-redirect' }).at(-1)?.body).toMatchObject({ org_id: 303 });
  });

  test('a tapped push of the notification on screen leaves no spinner behind; another one opens', async ({
    page,
  }) => {
    await openList(page, 'simulated');
    await row(page, 1040).locator('.content').click();
    await expect(page).toHaveURL(/\/notifications\/view\/1040$/);
    await expect(shown(page).getByText('Subject: Leave approved #40')).toBeVisible();
    // Here the ids are numbers, while the next push has them as text; both forms must be
    // understood. The route already matches this push, so there is no new screen to open that
    // could end the spinner.
    await page.evaluate(() => (window as any).__simulated.push.deliver({ id: 1040, org_id: 101 }, true));
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await expect(page).toHaveURL(/\/notifications\/view\/1040$/);
    await page.evaluate(() => (window as any).__simulated.push.deliver({ id: '1039', org_id: '101' }, true));
    await expect(shown(page).getByText('Subject: Policy update #39')).toBeVisible();
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  });

  test('a foreground push of the organisation in use toasts and reloads the list', async ({
    page,
    sandbox,
  }) => {
    await openList(page, 'simulated');
    // The count before the push is the baseline, so the check below asks for exactly one reload.
    // The rows must then be 20 again: the reload replaces the list and doesn't add to it.
    const before = sandbox.requests({ path: LIST }).length;
    await page.evaluate(() =>
      (window as any).__simulated.push.deliver({
        id: '1046',
        org_id: '101',
        title: 'Leave approved',
        body: 'Enjoy',
      }),
    );
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Leave approved');
    await expect(toast).toContainText('Enjoy');
    await expect.poll(() => sandbox.requests({ path: LIST }).length).toBe(before + 1);
    await expect(rows(page)).toHaveCount(20);
  });
});

/**
 * A server of another origin (same host, another port): `/frame` and `/away`
 * are plain pages, one to be framed into the attachment page, one for it to
 * navigate to.
 */
async function foreignServer(): Promise<{ url: string; close(): Promise<void> }> {
  // The requested path is echoed in the heading, so a test can wait for the very page it asked
  // for, such as "Elsewhere /away".
  const server: Server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(`<!doctype html><title>Elsewhere</title><h1>Elsewhere ${req.url}</h1>`);
  });
  // Port 0 lets the system choose a free one. A different port is enough to make this another
  // origin than the app's, although the host is the same.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** The names of the attachment files the app fetched, in order. */
const fetchedFiles = (sandbox: { requests(f: { path: string }): Array<{ path: string }> }) =>
  sandbox.requests({ path: '/api/attachments/*' }).map((r) => decodeURIComponent(r.path.split('/').pop()!));

test.describe('attachment page in the in-app browser (simulated device)', () => {
  test('"view" of the PDF opens the viewer; back reopens the page', async ({ page, context }) => {
    await openAttachmentNotification(page);
    const popup = await openAttachmentPage(page, context);
    const [opened] = await browsers(page);
    // The browser is opened with `hidden: true` and still ends up shown: it starts out of sight
    // and is brought up later.
    expect(opened).toMatchObject({
      options: { hidden: true, ios: { closeButtonCaption: 'Close' } },
      shown: true,
    });
    await popup.getByText('View').first().click();
    await expect(shown(page).locator('ion-title')).toHaveText('PDF Viewer');
    await expect.poll(() => popup.isClosed()).toBe(true);

    // The earlier window is closed, so its handle is of no more use; going back must open a new
    // one, caught in the same way as the first.
    const [again] = await Promise.all([
      context.waitForEvent('page'),
      shown(page).locator('ion-back-button').click(),
    ]);
    await bridged(again);
    expect(again.url()).toMatch(/\/api\/notification-pages\/attachments$/);
    await expect(shown(page).getByText('Subject: Documents for your leave')).toBeVisible();
  });

  test('"view" of the image: the browser shows it itself', async ({ page, context }) => {
    await openAttachmentNotification(page);
    const popup = await openAttachmentPage(page, context);
    await popup.getByText('View').nth(1).click();
    // The image loads in the same window, and the app behind it stays on the notification instead
    // of moving to the viewer.
    await expect.poll(() => popup.url()).toMatch(/\/api\/attachments\/receipt-photo\.png$/);
    await expect(shown(page).locator('ion-title')).toHaveText('Notification Detail');
  });

  test('"download" of three, one failing: the result in the page, names as text', async ({
    page,
    context,
  }) => {
    await openAttachmentNotification(page);
    const popup = await openAttachmentPage(page, context);
    const msg = popup.locator('#msg');
    await popup.getByText('Download selected').click();
    await expect(msg).toHaveText('Please select record(s) to Download.');
    // `all()` doesn't wait for elements to appear; it can be used here because the page has
    // finished loading by the time its bridge is in.
    for (const box of await popup.getByRole('checkbox').all()) await box.check();
    await popup.getByText('Download selected').click();
    await expect(msg.locator('.mobileSuccessDownloads')).toHaveText('2 files downloaded successfully');
    await expect(msg.locator('.mobileFailDownloads p')).toHaveText('1 file downloads failed');
    await expect(msg.locator('.mobileFailDownloads li')).toHaveText('o\'neil <b>notes<b> "draft".pdf');
    // The failed file has `<b>` in its name. Had the name been inserted as markup, there would be
    // bold elements here and the text above would lack its tags.
    await expect(msg.locator('b')).toHaveCount(0);
    await expect(msg.locator('.mobileSuccessDownloads')).toHaveCSS('color', 'rgb(45, 167, 59)');
  });

  test('a page that fails to load: "Error" / "Error loading page"', async ({ page, context }) => {
    await openAttachmentNotification(page);
    await page.evaluate(() => ((window as any).__simulated.browser.failNextLoad = true));
    // openAttachmentPage is avoided because it would wait for the bridge, which needs a page that
    // loads. The failure is armed before the tap so that it hits this load.
    await Promise.all([context.waitForEvent('page'), shown(page).getByText('Open the documents').click()]);
    await okAlert(page, 'Error', 'Error loading page');
  });

  test.describe('the bridge trusts only the page the app opened', () => {
    let foreign: Awaited<ReturnType<typeof foreignServer>>;
    test.beforeAll(async () => {
      foreign = await foreignServer();
    });
    test.afterAll(async () => {
      await foreign.close();
    });

    /** What the page's own script would post for the PDF and the image; none carries the page's nonce. */
    const forged = (origin: string) => [
      JSON.stringify({ action: 'view', url: [`${origin}/api/attachments/leave-certificate.pdf`] }),
      JSON.stringify({ action: 'download', url: [`${origin}/api/attachments/receipt-photo.png`] }),
      JSON.stringify({
        action: 'download',
        url: [`${origin}/api/attachments/receipt-photo.png`],
        nonce: 'guess',
      }),
    ];
    const loads = async (page: Page) => ((await browsers(page)).at(-1) as { loads: string[] }).loads;
    /** Taps the download link of the page's row `i`; its result message in the page. */
    const downloadByLink = async (popup: Page, i: number) => {
      // `exact` keeps "Download selected" out of the match, so index 0 is the PDF's row and index
      // 1 the image's.
      await popup.getByText('Download', { exact: true }).nth(i).click();
      await expect(popup.locator('#msg .mobileSuccessDownloads')).toHaveText(
        '1 files downloaded successfully',
      );
    };

    test('a frame of another origin in the page posts into the bridge: nothing happens', async ({
      page,
      context,
      sandbox,
    }) => {
      await openAttachmentNotification(page);
      const popup = await openAttachmentPage(page, context);
      // As a third-party include would: a frame of another origin inside the page.
      await popup.evaluate((src) => {
        const f = document.createElement('iframe');
        f.src = src;
        document.body.appendChild(f);
      }, `${foreign.url}/frame`);
      await expect.poll(() => popup.frames().some((f) => f.url().startsWith(foreign.url))).toBe(true);
      const frame = popup.frames().find((f) => f.url().startsWith(foreign.url))!;
      // Waiting for the heading makes sure the code below runs in the foreign page and not in the
      // frame's initial blank document.
      await frame.locator('h1').waitFor();
      const topReadable = await frame.evaluate((messages) => {
        // Browsers let a frame reach `top`, its `opener` and `postMessage` across origins, so
        // these messages do get to the app's window. They differ from the page's own in their
        // sender and in lacking its nonce.
        for (const m of messages) (window.top as any).opener.postMessage({ __veltraBridge: m }, '*');
        try {
          // Reading the document of another origin throws. The false that results confirms the
          // frame really is foreign, without which the test would prove nothing.
          return !!(window.top as any).document;
        } catch {
          return false;
        }
      }, forged(sandbox.url));
      expect(topReadable).toBe(false);

      // The page's own download link still works, and is all the app did.
      await downloadByLink(popup, 0);
      // The real download was sent after the forged messages and has finished, so they have had
      // their turn. An accepted one would have fetched receipt-photo.png as well, or moved the app
      // to the viewer.
      expect(fetchedFiles(sandbox)).toEqual(['leave-certificate.pdf']);
      await expect(shown(page).locator('ion-title')).toHaveText('Notification Detail');
      expect(popup.isClosed()).toBe(false);
    });

    test('the page goes to another origin and comes back: nothing counts until it has loaded again', async ({
      page,
      context,
      sandbox,
    }) => {
      await openAttachmentNotification(page);
      const popup = await openAttachmentPage(page, context);
      const home = popup.url();
      // Keep a copy of what the page's script posts (with this load's nonce).
      await popup.evaluate(() => {
        const channel = (window as any).__veltraBridge;
        const send = channel.postMessage;
        (window as any).__kept = [];
        // The wrapper stores the message and passes it on unchanged, so the download below works
        // as usual while a copy stays behind for the replay.
        channel.postMessage = (data: unknown) => {
          (window as any).__kept.push(data);
          send(data);
        };
      });
      await downloadByLink(popup, 0);
      const kept = await popup.evaluate(() => (window as any).__kept[0] as string);
      expect(JSON.parse(kept)).toMatchObject({ action: 'download', nonce: expect.any(String) });

      // Away: the app sees a load of another origin; what is posted there is ignored.
      await popup.evaluate((u) => location.assign(u), `${foreign.url}/away`);
      await popup.locator('h1', { hasText: 'Elsewhere /away' }).waitFor();
      // The app must have recorded the second load before anything is posted; otherwise the
      // messages could arrive while the opened page still counted as present.
      await expect.poll(() => loads(page)).toEqual([home, '']);
      // The kept message goes along with the forged ones: it has a genuine nonce, so it must be
      // refused because of where the window now is.
      await popup.evaluate(
        (messages) => {
          for (const m of messages) (window as any).opener.postMessage({ __veltraBridge: m }, '*');
        },
        [kept, ...forged(sandbox.url)],
      );

      // Back: a new load of the opened page, under a new nonce; the old one counts no more.
      await popup.evaluate((u) => location.assign(u), home);
      await expect.poll(() => loads(page)).toEqual([home, '', home]);
      await bridged(popup);
      // The old message now goes through the new load's own channel, so its nonce is the one thing
      // out of date. If it were accepted, leave-certificate.pdf would be in the list below twice.
      await popup.evaluate((m) => (window as any).__veltraBridge.postMessage(m), kept);
      await downloadByLink(popup, 1);
      expect(fetchedFiles(sandbox)).toEqual(['leave-certificate.pdf', 'receipt-photo.png']);
      await expect(shown(page).locator('ion-title')).toHaveText('Notification Detail');
    });
  });
});
