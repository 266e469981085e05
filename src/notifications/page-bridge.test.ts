// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { pageScript, showMsgScript } from './page-bridge';

type PageWindow = Window & {
  posted: unknown[];
  shown: Array<[string, boolean]>;
  selected: string[];
  outerClicks: number;
  mobileGetSelectedAttachments?: () => string[];
  ShowMsg?: (html: string, isError: boolean) => void;
};

const win = () => window as unknown as PageWindow;

/** A server page with the page contract; the script posts into `posted`. */
function serve(withButton = true): void {
  // Gives the script a root style to clear; if it is still there afterwards, the script stopped at
  // its origin check.
  document.documentElement.setAttribute('style', 'zoom:2');
  // The second download link has an address of its own that differs from the second view link, so
  // a test can tell which of the two was posted.
  document.body.innerHTML =
    '<div id="outer">' +
    '<a class="mobileViewLink" href="/files/a.pdf">View a</a>' +
    '<a class="mobileViewLink" href="https://other.test/b.png">View b</a>' +
    '<a class="mobileDownloadLink" href="/files/a.pdf?download=1">Download a</a>' +
    '<a class="mobileDownloadLink" href="/files/b-own.png">Download b</a>' +
    (withButton ? '<a id="btnDownload" href="#download">Download selected</a>' : '') +
    '</div>';
  const w = win();
  w.posted = [];
  w.shown = [];
  w.selected = [];
  w.outerClicks = 0;
  w.mobileGetSelectedAttachments = () => w.selected;
  w.ShowMsg = (html, isError) => w.shown.push([html, isError]);
  // Counts the clicks that bubble out of the links and the button, which stopPropagation in the
  // script has to keep at 0.
  document.getElementById('outer')!.addEventListener('click', () => w.outerClicks++);
}

function inject(nonce = 'n1', origin = location.origin): void {
  // The second argument is pasted into the script as source text, so a post becomes
  // `window.posted.push(JSON.stringify(m))`. It has to be an expression that can be called as it
  // stands, receiver included.
  new Function(pageScript({ nonce, origin }, 'window.posted.push'))();
}

const click = (el: Element) => {
  // Without `cancelable`, preventDefault has no effect and the returned defaultPrevented would be
  // false even for a link the script took over.
  const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(ev);
  return ev.defaultPrevented;
};
const links = (cls: string) => Array.from(document.getElementsByClassName(cls));
/** What the page posted, each message's nonce apart. */
const posted = () =>
  win().posted.map((p) => {
    const { nonce, ...msg } = JSON.parse(p as string);
    // Holds only for pages injected with 'n1'; a test that uses another nonce reads `nonces`
    // instead.
    expect(nonce).toBe('n1');
    return msg;
  });
const nonces = () => win().posted.map((p) => JSON.parse(p as string).nonce);

beforeEach(() => {
  document.body.innerHTML = '';
  document.documentElement.removeAttribute('style');
  // The marker sits on the document, which outlives the replaced body. Left in place, it would
  // make the next inject merely renew the nonce and put no handlers on the new links.
  (document as unknown as Record<string, unknown>).__appBridgeReady = undefined;
});

describe('the page script', () => {
  it('clears the root style; view links post their absolute address, without navigating or bubbling', () => {
    serve();
    inject();
    expect(document.documentElement.getAttribute('style')).toBeNull();
    const [a, b] = links('mobileViewLink');
    expect([click(a!), click(b!)]).toEqual([true, true]);
    expect(posted()).toEqual([
      { action: 'view', url: [new URL('/files/a.pdf', location.href).href] },
      { action: 'view', url: ['https://other.test/b.png'] },
    ]);
    expect(win().outerClicks).toBe(0);
  });

  it('a download link posts the address of the view link at its position, not its own', () => {
    serve();
    inject();
    const [, second] = links('mobileDownloadLink');
    expect(click(second!)).toBe(true);
    expect(posted()).toEqual([{ action: 'download', url: ['https://other.test/b.png'] }]);
  });

  it('the download button: the selected addresses, or the page message when none is selected', () => {
    serve();
    inject();
    const btn = document.getElementById('btnDownload')!;
    expect(click(btn)).toBe(true);
    expect(win().shown).toEqual([['Please select record(s) to Download.', true]]);
    expect(posted()).toEqual([]);
    // The selection is read at click time, so the same button now posts. These addresses go out as
    // the page gave them, not made absolute as link addresses are.
    win().selected = ['/files/a.pdf', '/files/c d.pdf'];
    click(btn);
    expect(posted()).toEqual([{ action: 'download', url: ['/files/a.pdf', '/files/c d.pdf'] }]);
    expect(win().outerClicks).toBe(0);
  });

  it('a page without the download button still gets its links taken over', () => {
    serve(false);
    inject();
    click(links('mobileDownloadLink')[0]!);
    expect(posted()).toEqual([{ action: 'download', url: [new URL('/files/a.pdf', location.href).href] }]);
  });

  it('injected again into the same page (another load stop), a tap posts once, with the new nonce', () => {
    serve();
    inject('n1');
    // The second run finds `__appBridgeReady`, hands it 'n2' and returns before adding handlers; a
    // second set of handlers would post the tap twice.
    inject('n2');
    click(links('mobileViewLink')[0]!);
    expect(nonces()).toEqual(['n2']);
  });

  it('in a page of another origin than the one trusted it does nothing: no handlers, no nonce', () => {
    serve();
    inject('n1', 'https://elsewhere.test');
    expect(document.documentElement.getAttribute('style')).toBe('zoom:2');
    expect(click(links('mobileViewLink')[0]!)).toBe(false);
    expect(win().posted).toEqual([]);
  });
});

describe('what the app hands into the page', () => {
  // Texts that would end a script element, a double-quoted string or a single-quoted string if
  // they were pasted in without JSON quoting.
  it.each([
    ['</p><script>alert(1)</script>', true],
    ['"); window.hacked = true; ("', false],
    ["'; window.hacked = true; '", false],
  ])('%s reaches ShowMsg unchanged as one string value', (html, isError) => {
    serve();
    new Function(showMsgScript(html, isError))();
    expect(win().shown).toEqual([[html, isError]]);
    // Stays undefined because the text arrived as a value and no part of it ran as code.
    expect((window as unknown as Record<string, unknown>).hacked).toBeUndefined();
  });
});
