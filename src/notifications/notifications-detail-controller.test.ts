/*
 * Follows a notification's detail screen from opening, through a tapped link in its body, into the
 * in-app browser and the messages that browser's page posts back. The tests play the user, the
 * browser and the page: `open` starts a controller, `withPage` goes on to the first finished load,
 * and `post` sends a message with a nonce. Timers are faked, so the delay before links are taken
 * over is stepped by hand, and `settle` lets pending work run before results are read. Nonces are
 * numbered in order of issue, which lets a test say exactly which page load a message claims to
 * belong to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeInAppBrowser } from '@/platform/fake/fake-platform';
import { makeWorld, settle, type World } from '@/sign-in/login.test-kit';
import { ScreenScope } from '@/core/screen-scope';
import { IAB_OPTIONS, IAB_URL_KEY, NotificationsDetailController } from './notifications-detail-controller';
import { downloadResultHtml, PAGE_CSS, parsePageMessage } from './page-bridge';
import { makeRecord } from './notifications-list.test-kit';

const PAGE = 'https://srv.test/pages/attachments?n=1';
const PDF = 'https://srv.test/files/cert.pdf';
const PNG = 'https://srv.test/files/photo.png';

let w: World;
/** Every nonce the screen issued, in order (one per trusted load). */
let issued: string[];
/**
 * The number comes from the count issued so far, so the first load gets nonce-1 and the second
 * nonce-2. Predictable values let the tests name a current, an old or a never issued nonce.
 */
const nonce = () => {
  const n = `nonce-${issued.length + 1}`;
  issued.push(n);
  return n;
};

// The list is emptied so that numbering starts at nonce-1 in each test. Fake timers go in before
// the world and the controller exist, so that timers they start follow the test's clock.
beforeEach(async () => {
  issued = [];
  vi.useFakeTimers();
  w = await makeWorld();
  w.ctx.session.set('organisationData', { access_token: 'org-t', org: { org_id: 101 } });
  // The answer is built from the id in the query, so a subject such as "Subject 7" also shows that
  // the right id was asked for. Tests that need a different answer register the route again.
  w.server
    .on('/tavin-get-notification-by-id', (req) => ({
      status: 200,
      body: makeRecord(Number(req.query.get('id'))),
    }))
    .on('/tavin-mark-notification-as-read', { status: 200, body: { status: true } });
  // These two addresses are the only files that can be fetched; a download of another address
  // fails, and some tests rely on that.
  w.platform.transfer.remote.set(PDF, new Uint8Array([37, 80, 68, 70]));
  w.platform.transfer.remote.set(PNG, new Uint8Array([137, 80, 78, 71]));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The `clean:` prefix makes it visible that the body went through the sanitiser. The clock is not
 * moved here, so body links are not yet taken over when this returns.
 */
async function open(id = '7', sanitize = (h: unknown) => `clean:${String(h)}`) {
  const c = new NotificationsDetailController(w.ctx, new ScreenScope(w.root), id, { sanitize, nonce });
  c.start();
  await settle();
  return c;
}

const alerts = () => w.ui.events.filter((e) => e.kind === 'alert').map((e) => [e.title, e.text]);
const readMarks = () =>
  w.server.seen.filter((r) => r.route === '/tavin-mark-notification-as-read').map((r) => r.body);
/**
 * A function rather than a stored list, so it reads the current world even after a test has
 * replaced `w`.
 */
const browsers = () => w.platform.browser.opened;

/**
 * `b` hands the app `msg` as the page script posts it: JSON text with a nonce,
 * the one issued last unless one is given (undefined: none).
 */
const post = (b: FakeInAppBrowser, msg: object, ...given: unknown[]) =>
  b.messages.emit(JSON.stringify({ ...msg, nonce: given.length > 0 ? given[0] : issued.at(-1) }));

/** A detail screen whose body link opened the page; the browser and the controller. */
async function withPage(): Promise<{ c: NotificationsDetailController; b: FakeInAppBrowser }> {
  const c = await open();
  // Without this step the tap would come too early and return false, and no browser would open.
  vi.advanceTimersByTime(200);
  expect(c.bodyLinkTapped(PAGE)).toBe(true);
  await settle();
  // The browser opened last is taken, so a test can call `withPage` twice and get its own browser
  // each time.
  const b = browsers().at(-1)!;
  // This first load stop is what issues a nonce: after `withPage` in a new test, nonce-1 is the
  // current one.
  b.loadStops.emit(PAGE);
  await settle();
  return { c, b };
}

describe('opening', () => {
  it('shows the sanitised body, marks the route id as read, hides the spinner', async () => {
    const c = await open('7');
    expect(c.notification?.subject).toBe('Subject 7');
    expect(c.trustedHtml).toBe('clean:<p>Body 7</p>');
    expect(w.server.seen.find((r) => r.route === '/tavin-get-notification-by-id')?.query.get('id')).toBe('7');
    // The id is posted as the text '7' that the route gave, not as the number 7 held in the
    // record.
    expect(readMarks()).toEqual([{ id: '7' }]);
    expect(w.ui.loading).toBeNull();
  });

  // The two failures differ only in the alert's title. Marking as read uses the route's id, so it
  // does not depend on the notification having arrived.
  it.each([
    ['a null answer', { status: 200, body: null }, ['Error', 'Unable to retrieve notification']],
    ['a failed request', { status: 500, body: {} }, ['Server Error', 'Unable to retrieve notification']],
  ])('%s: its alert, and the id is still marked as read', async (_n, answer, alert) => {
    w.server.on('/tavin-get-notification-by-id', answer);
    const c = await open('9');
    expect([c.notification, alerts()]).toEqual([null, [alert]]);
    expect(readMarks()).toEqual([{ id: '9' }]);
    expect(w.ui.loading).toBeNull();
  });

  // The clock is not moved, so this reopening does not wait for the delay that applies to tapped
  // links. The key is cleared so that the page comes back once and not at each later opening of
  // the screen.
  it('a page stored on the way to the viewer reopens, and the key goes', async () => {
    w.ctx.session.set(IAB_URL_KEY, PAGE);
    await open();
    expect(browsers().map((b) => [b.url, b.options])).toEqual([[PAGE, IAB_OPTIONS]]);
    expect(w.ctx.session.get(IAB_URL_KEY)).toBeNull();
  });

  it('the browser opens hidden, dark, with a white "Close" and white navigation buttons on both systems', () => {
    // `toMatchObject` compares only the options named here; others may be added without failing
    // the test.
    expect(IAB_OPTIONS).toMatchObject({ hidden: true, toolbarColor: '#393b47' });
    for (const sys of [IAB_OPTIONS.ios, IAB_OPTIONS.android])
      expect(sys).toMatchObject({
        closeButtonCaption: 'Close',
        closeButtonColor: '#ffffff',
        navigationButtonColor: '#ffffff',
      });
    expect(IAB_OPTIONS.ios).toMatchObject({
      location: false,
      toolbarPosition: 'top',
      toolbarTranslucent: false,
      enableViewportScale: true,
      hideNavigationButtons: false,
    });
    expect(IAB_OPTIONS.android).toMatchObject({ location: true, hideUrlBar: true });
  });
});

describe('body links', () => {
  // False leaves the tap to the link itself, true means the controller has dealt with it. Exactly
  // 200 ms is already enough, and the single browser at the end shows that the early tap opened
  // nothing.
  it('on a device they are taken over 200 ms after the body shows', async () => {
    const c = await open();
    expect(c.bodyLinkTapped(PAGE)).toBe(false);
    vi.advanceTimersByTime(200);
    expect(c.bodyLinkTapped(PAGE)).toBe(true);
    await settle();
    expect(browsers().map((b) => [b.url, b.options.hidden])).toEqual([[PAGE, true]]);
  });

  // The result is still true, which keeps the web view from following the link itself. The cases
  // cover a relative path, two other schemes, an address without a scheme and a link with no
  // address.
  it.each(['/relative/page', 'javascript:alert(1)', 'mailto:a@b.test', 'srv.test/page', null])(
    'a link to %s is suppressed and opens nothing',
    async (href) => {
      const c = await open();
      vi.advanceTimersByTime(200);
      expect(c.bodyLinkTapped(href)).toBe(true);
      await settle();
      expect(browsers()).toEqual([]);
    },
  );

  it('in a browser the links keep their own behaviour', async () => {
    w = await makeWorld({ device: false });
    w.server.on('/tavin-get-notification-by-id', { status: 200, body: makeRecord(7) });
    const c = await open();
    // One second is far beyond the 200 ms delay, so the false below comes from not being on a
    // device and not from tapping too early.
    vi.advanceTimersByTime(1000);
    expect(c.bodyLinkTapped(PAGE)).toBe(false);
  });
});

describe('the in-app browser', () => {
  it('after each load stop of the page: the script and styles, spinner hidden, browser shown', async () => {
    const { b } = await withPage();
    expect(b.scripts).toHaveLength(1);
    expect(b.scripts[0]).toContain("getElementsByClassName('mobileViewLink')");
    expect(b.css).toEqual([PAGE_CSS]);
    expect(b.shown).toBe(true);
    // The browser's own navigation brings the spinner back, and each new document needs the script
    // again: the second load stop raises the count from 1 to 2.
    b.loadStarts.emit(PAGE);
    expect(w.ui.loading).not.toBeNull();
    b.loadStops.emit('https://srv.test/pages/other');
    await settle();
    expect([b.scripts.length, w.ui.loading]).toEqual([2, null]);
  });

  it('a page of another origin gets no script, and its messages are ignored', async () => {
    const { c, b } = await withPage();
    b.loadStops.emit('https://elsewhere.test/page');
    await settle();
    expect(b.scripts).toHaveLength(1);
    // The message carries nonce-1, the last one issued, and is ignored all the same, because the
    // page now loaded is of another origin. The browser itself is still followed, as `iabRef`
    // shows, so a return to the opened origin can be handled.
    post(b, { action: 'view', url: [PDF] });
    await settle();
    expect(w.ui.events.some((e) => e.state === 'notifications.attachment-viewer')).toBe(false);
    expect(c.iabRef).toBe(b);
  });

  it('a load error: alert, and the browser is no longer followed', async () => {
    const { c, b } = await withPage();
    b.loadErrors.emit('net::ERR_FAILED');
    expect(alerts()).toEqual([['Error', 'Error loading page']]);
    // Dropping the reference is what makes the later events harmless: the load stop adds no second
    // script, and the message opens no viewer although its nonce was the last one issued.
    expect(c.iabRef).toBeNull();
    b.loadStops.emit(PAGE);
    post(b, { action: 'view', url: [PDF] });
    await settle();
    expect(b.scripts).toHaveLength(1);
    expect(w.ui.events.some((e) => e.state === 'notifications.attachment-viewer')).toBe(false);
  });

  // Neither a load stop nor a load error arrives in this case, so closing is the only event left
  // that can hide the spinner. It counts as a normal end and raises no alert.
  it('closed by the user during a load that never ended: the spinner goes, the screen stays', async () => {
    const { c, b } = await withPage();
    b.loadStarts.emit(PAGE);
    expect(w.ui.loading).not.toBeNull();
    await b.close();
    expect(w.ui.loading).toBeNull();
    expect([alerts(), c.notification?.id]).toEqual([[], 7]);
  });

  it('only the browser opened last is followed', async () => {
    const { c, b: first } = await withPage();
    // The link is tapped again while the first browser is still open. From then on the first one's
    // events have no effect, so its script count stays at 1.
    c.bodyLinkTapped(PAGE);
    await settle();
    const second = browsers().at(-1)!;
    first.loadStops.emit(PAGE);
    post(first, { action: 'download', url: [PDF] });
    await settle();
    expect(first.scripts).toHaveLength(1);
    second.loadStops.emit(PAGE);
    await settle();
    expect(second.scripts).toHaveLength(1);
  });
});

describe('the trust rule of the page bridge', () => {
  const EVIL = 'https://evil.test/landing';
  const DOWNLOAD = { action: 'download', url: [PDF] };
  /** How many of the page's requests the app acted on: downloads started. */
  const acted = () => w.platform.log.of('transfer', 'download').length;
  /** Whether the app acts on a download request that `b` posts (with the nonce given, as `post`). */
  const actsOn = async (b: FakeInAppBrowser, ...nonce: unknown[]) => {
    // The count is compared before and after, not with a fixed number, so one test can ask several
    // times in a row.
    const before = acted();
    post(b, DOWNLOAD, ...nonce);
    await settle();
    return acted() > before;
  };

  it('every trusted load gets a fresh nonce, handed into the page with the script and the opened origin', async () => {
    const { b } = await withPage();
    b.loadStarts.emit(PAGE);
    b.loadStops.emit('https://srv.test/pages/other');
    await settle();
    expect(issued).toEqual(['nonce-1', 'nonce-2']);
    expect(b.scripts[0]).toContain(`(${JSON.stringify('nonce-1')}, ${JSON.stringify('https://srv.test')})`);
    expect(b.scripts[1]).toContain(`(${JSON.stringify('nonce-2')}, ${JSON.stringify('https://srv.test')})`);
  });

  it('a load start ends the trust: nothing counts until a page of the opened origin has loaded', async () => {
    const { b } = await withPage();
    b.loadStarts.emit('https://srv.test/pages/redirecting');
    // nonce-1 was valid until the load start just above; it lapses at once, without waiting for
    // the next page to finish.
    expect(await actsOn(b, 'nonce-1')).toBe(false);
    b.loadStops.emit('https://srv.test/pages/landing');
    await settle();
    // Once the landing page has loaded, only nonce-2 is accepted. The old nonce stays refused
    // although the origin is the same.
    expect([await actsOn(b, 'nonce-1'), await actsOn(b, 'nonce-2')]).toEqual([false, true]);
  });

  it('redirected to another origin and back: nothing counts there, and only the new nonce once back', async () => {
    const { b } = await withPage();
    b.loadStarts.emit(EVIL);
    b.loadStops.emit(EVIL);
    await settle();
    expect(b.scripts).toHaveLength(1);
    // The page of the other origin was given no nonce, so even the last one issued does not count
    // while it is showing.
    expect(await actsOn(b, 'nonce-1')).toBe(false);
    b.loadStarts.emit(PAGE);
    b.loadStops.emit(PAGE);
    await settle();
    // Three loads have finished, but only two nonces exist: the load of the other origin used none
    // up.
    expect(issued).toEqual(['nonce-1', 'nonce-2']);
    expect([await actsOn(b, 'nonce-1'), await actsOn(b, 'nonce-2')]).toEqual([false, true]);
  });

  it.each([
    ['without a nonce', undefined],
    ['with the nonce of an earlier load', 'nonce-1'],
    ['with a made-up nonce', 'nonce-9'],
    ['with a nonce that is not text', 2],
  ])('a message %s is ignored', async (_n, n) => {
    const { b } = await withPage();
    // A second load makes nonce-2 the current one, which turns nonce-1 into the nonce of an
    // earlier load.
    b.loadStarts.emit(PAGE);
    b.loadStops.emit(PAGE);
    await settle();
    // An explicit undefined is passed on as such, and `JSON.stringify` leaves the field out, so
    // that row sends no nonce at all. A "view" of a PDF would close the browser, hence the check
    // of `closed` below.
    post(b, { action: 'view', url: [PDF] }, n);
    expect([await actsOn(b, n), b.closed]).toEqual([false, false]);
    // Refusing a message does not end the page's standing: the next one with the right nonce is
    // acted on.
    expect(await actsOn(b, 'nonce-2')).toBe(true);
  });

  it("an iframe's message (the channel tells no frame or origin): the same request without the nonce, ignored", async () => {
    const { b } = await withPage();
    // A frame of another origin inside the trusted page can post through the
    // channel but never sees the top frame's nonce.
    b.messages.emit(DOWNLOAD);
    // The first request has no nonce and is refused; the second is the same request with the
    // current nonce and is accepted, so the nonce alone makes the difference.
    expect([await actsOn(b, undefined), await actsOn(b)]).toEqual([false, true]);
  });

  it('a second browser: the first one counts no more, the second only from its own first load', async () => {
    const { c, b: first } = await withPage();
    c.bodyLinkTapped(PAGE);
    await settle();
    const second = browsers().at(-1)!;
    // The first browser is refused because it has been replaced, the second because it has not
    // finished a load yet. A nonce issued for one browser is of no use to the other.
    expect([await actsOn(first, 'nonce-1'), await actsOn(second, 'nonce-1')]).toEqual([false, false]);
    second.loadStops.emit(PAGE);
    await settle();
    // nonce-2 belongs to the second browser's load, so the same text is refused when the first one
    // sends it.
    expect([await actsOn(first, 'nonce-2'), await actsOn(second, 'nonce-2')]).toEqual([false, true]);
  });

  it('after a load error or the close of the browser nothing counts', async () => {
    const { b } = await withPage();
    b.loadErrors.emit('net::ERR_FAILED');
    // Both posts in this test use the nonce issued last, which was valid just before the error or
    // the close, so it is the end of the browser that makes them void.
    post(b, DOWNLOAD);
    const { b: other } = await withPage();
    await other.close();
    post(other, DOWNLOAD);
    await settle();
    expect(acted()).toBe(0);
  });

  it('ignored messages are logged once per browser, without their content', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { c, b: first } = await withPage();
      post(first, DOWNLOAD, 'stolen');
      post(first, { action: 'view', url: [PNG] }, undefined);
      first.messages.emit('garbage');
      c.bodyLinkTapped(PAGE);
      await settle();
      post(first, DOWNLOAD);
      post(browsers().at(-1)!, DOWNLOAD);
      await settle();
      // The first browser's three bad messages give one line, and its later one, sent after it was
      // replaced, adds none. The second browser has not loaded yet, so its message gives the other
      // line: 2 in all.
      expect(warn).toHaveBeenCalledTimes(2);
      const logged = JSON.stringify(warn.mock.calls);
      // The word "nonce" is in the list too, so no issued value such as nonce-1 can appear in the
      // log either.
      for (const part of ['cert.pdf', 'photo.png', 'stolen', 'garbage', 'nonce'])
        expect(logged).not.toContain(part);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the console silenced
      // for the tests that follow.
      warn.mockRestore();
    }
  });
});

describe('page messages', () => {
  it('"view" of a PDF: the page is kept, the browser closes, the viewer opens with the file', async () => {
    const { b } = await withPage();
    post(b, { action: 'view', url: [PDF] });
    await settle();
    expect(b.closed).toBe(true);
    // The page's address is stored before the screen is left, so that coming back from the viewer
    // can reopen it; the test of the stored page above covers that half.
    expect(w.ctx.session.get(IAB_URL_KEY)).toBe(PAGE);
    const nav = w.ui.events.find((e) => e.state === 'notifications.attachment-viewer');
    expect(nav?.params?.attachment).toMatchObject({
      name: 'cert.pdf',
      mimeType: 'application/pdf',
      dir: 'data',
    });
  });

  it('"view" of another type: the browser is sent to the address, JSON-quoted', async () => {
    const { b } = await withPage();
    // The relative address is resolved against the open page: from /pages/attachments, `..` leads
    // to the root, and /files/photo.png is the address stored in `PNG`.
    post(b, { action: 'view', url: ['../files/photo.png'] });
    await settle();
    expect(b.scripts.at(-1)).toBe(`window.location.href = ${JSON.stringify(PNG)};`);
    expect(b.closed).toBe(false);
  });

  it.each([
    ['a file that cannot be fetched', 'https://srv.test/files/missing.pdf'],
    ['an address that is not http(s)', 'javascript:alert(1)'],
  ])('"view" of %s: "Error getting attachment" in the page', async (_n, url) => {
    const { b } = await withPage();
    post(b, { action: 'view', url: [url] });
    await settle();
    // The true after the text marks the message as an error; the download result is passed with
    // false, even when some of its files failed.
    expect(b.scripts.at(-1)).toContain(`${JSON.stringify('Error getting attachment')}, true`);
  });

  it('"download": one after the other in the order given, the result message with the failures', async () => {
    const { b } = await withPage();
    // The name holds an apostrophe, angle brackets, spaces and double quotes, so it tests both the
    // escaping of the address and the escaping of the HTML.
    const bad = 'https://srv.test/files/o\'neil <b>notes<b> "x".pdf';
    // Of the four, `PDF` and `PNG` succeed. The second address is not on the server, and the
    // fourth is not http(s) and never reaches the transfer, so three downloads are logged but two
    // failures are reported.
    post(b, { action: 'download', url: [PDF, bad, 'ftp://srv.test/a.pdf', PNG] });
    await settle(40);
    const order = w.platform.log.of('transfer', 'download').map((c) => c.args[0]);
    expect(order).toEqual([PDF, "https://srv.test/files/o'neil%20%3Cb%3Enotes%3Cb%3E%20%22x%22.pdf", PNG]);
    expect(w.platform.log.of('transfer', 'download').map((c) => c.args[1])).toEqual([
      'external',
      'external',
      'external',
    ]);
    // The failed file is listed under its readable name, with %20 and %3C decoded again, and then
    // escaped for HTML. The exact text is checked first, so the search in the script below rests
    // on a known value.
    const html = downloadResultHtml(['cert.pdf', 'photo.png'], ['o\'neil <b>notes<b> "x".pdf', 'a.pdf']);
    expect(html).toBe(
      '<p class="mobileSuccessDownloads">2 files downloaded successfully</p>' +
        '<div class="mobileFailDownloads"><p>2 file downloads failed</p>' +
        '<ul><li>o&#39;neil &lt;b&gt;notes&lt;b&gt; &quot;x&quot;.pdf</li><li>a.pdf</li></ul></div>',
    );
    expect(b.scripts.at(-1)).toContain(`${JSON.stringify(html)}, false`);
  });

  // The wording does not change with the count, so 1 gives "1 file downloads failed" and "1 files
  // downloaded". The line of successes is present even at 0, while the failure block is left out
  // when nothing failed.
  it('every download failing: 0 successes and the failure block', () => {
    expect(downloadResultHtml([], ['a.pdf'])).toBe(
      '<p class="mobileSuccessDownloads">0 files downloaded successfully</p>' +
        '<div class="mobileFailDownloads"><p>1 file downloads failed</p><ul><li>a.pdf</li></ul></div>',
    );
    expect(downloadResultHtml(['a.pdf'], [])).toBe(
      '<p class="mobileSuccessDownloads">1 files downloaded successfully</p>',
    );
  });

  // A message may arrive as JSON text or as an object. A nonce that is not text is dropped and the
  // rest kept, so the message then counts as one without a nonce. An unknown action, a `url` that
  // is not a list of texts, and unreadable input give null instead of throwing.
  it.each([
    ['{"action":"view","url":["a"]}', { action: 'view', url: ['a'] }],
    ['{"action":"view","url":["a"],"nonce":"n1"}', { action: 'view', url: ['a'], nonce: 'n1' }],
    [
      { action: 'view', url: ['a'], nonce: 1 },
      { action: 'view', url: ['a'] },
    ],
    [
      { action: 'download', url: ['a', 'b'] },
      { action: 'download', url: ['a', 'b'] },
    ],
    [{ action: 'delete', url: ['a'] }, null],
    [{ action: 'view', url: 'a' }, null],
    [{ action: 'view', url: [1] }, null],
    ['not json', null],
    [null, null],
  ])('message %j → %j', (data, parsed) => {
    expect(parsePageMessage(data)).toEqual(parsed);
  });
});
