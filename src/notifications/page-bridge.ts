// The page bridge: what the detail screen injects into a server page opened in
// the in-app browser, and how it reads what the page posts back. The page's view
// links, download links and download button hand their requests to the app;
// whatever the app hands into the page goes in as a JSON-quoted string, and file
// names are escaped as HTML text.
//
// Trust: the in-app browser's message channel is open to every page it loads and
// to every frame of them, and a message says neither where it came from. So each
// finished load of a page of the opened origin gets a fresh random nonce, handed
// only to the script injected into that page's top frame; the app acts only on
// messages that carry the nonce of the load it trusts now (`PageTrust`).

/** What the page's script posts: the tapped link's address, or the selected ones. */
export interface AttachmentPageMessage {
  action: 'view' | 'download';
  url: string[];
  /** The nonce of the load after which the posting script was injected. */
  nonce?: string;
}

/** The load the script is injected after: the nonce its messages carry and the origin its page must have. */
export interface PageLoad {
  nonce: string;
  origin: string;
}

export const SUCCESS_CLASS = 'mobileSuccessDownloads';
export const FAIL_CLASS = 'mobileFailDownloads';

/** The two styles of the app's result message. */
export const PAGE_CSS = `.${SUCCESS_CLASS}{color:#2da73b;}.${FAIL_CLASS}{color:#f00;text-align:left;}`;

/** The in-app browser's message channel, present in every page it loads (docs/PLATFORM.md). */
export const PAGE_POST = 'window.__veltraBridge.postMessage';

/**
 * The script injected after each load; it posts each message, with the load's
 * nonce, as JSON text through `post`. In a page of another origin than the one
 * the load was trusted for (the browser's address events can lag behind the
 * page) it does nothing, so the nonce never reaches such a page. Injected again
 * into the same document (a page restored from the history), its handlers stay
 * and only the nonce is renewed.
 */
export function pageScript(load: PageLoad, post: string = PAGE_POST): string {
  return `(function (nonce, origin) {
  if (location.origin !== origin) return;
  var root = document.documentElement;
  if (root) root.removeAttribute('style');
  if (typeof document.__appBridgeReady === 'function') { document.__appBridgeReady(nonce); return; }
  document.__appBridgeReady = function (n) { nonce = n; };
  var post = function (m) { m.nonce = nonce; ${post}(JSON.stringify(m)); };
  var absolute = function (el) {
    if (typeof el.href === 'string' && el.href) return el.href;
    try { return new URL(el.getAttribute('href') || '', location.href).href; } catch (e) { return ''; }
  };
  var take = function (el, fn) {
    el.addEventListener('click', function (ev) { ev.preventDefault(); ev.stopPropagation(); fn(); });
  };
  var views = Array.prototype.slice.call(document.getElementsByClassName('mobileViewLink'));
  views.forEach(function (el) {
    take(el, function () { post({ action: 'view', url: [absolute(el)] }); });
  });
  Array.prototype.slice.call(document.getElementsByClassName('mobileDownloadLink')).forEach(function (el, i) {
    take(el, function () { var v = views[i]; post({ action: 'download', url: v ? [absolute(v)] : [] }); });
  });
  var btn = document.getElementById('btnDownload');
  if (btn) take(btn, function () {
    var list = typeof window.mobileGetSelectedAttachments === 'function' ? window.mobileGetSelectedAttachments() : [];
    if (list && list.length) post({ action: 'download', url: Array.prototype.slice.call(list).map(String) });
    else if (typeof window.ShowMsg === 'function') window.ShowMsg('Please select record(s) to Download.', true);
  });
})(${JSON.stringify(load.nonce)}, ${JSON.stringify(load.origin)});`;
}

/** The script that shows a message through the page's own `ShowMsg`. */
export function showMsgScript(html: string, isError: boolean): string {
  return `(function (m, e) { if (typeof window.ShowMsg === 'function') window.ShowMsg(m, e); })(${JSON.stringify(html)}, ${isError ? 'true' : 'false'});`;
}

/** The script that takes the browser to an address. */
export function navigateScript(address: string): string {
  return `window.location.href = ${JSON.stringify(address)};`;
}

/** A message as posted (JSON text or an object); null unless it is a well-formed one. */
export function parsePageMessage(data: unknown): AttachmentPageMessage | null {
  let m = data;
  if (typeof m === 'string') {
    try {
      m = JSON.parse(m);
    } catch {
      return null;
    }
  }
  if (!m || typeof m !== 'object') return null;
  const { action, url, nonce } = m as { action?: unknown; url?: unknown; nonce?: unknown };
  if (action !== 'view' && action !== 'download') return null;
  if (!Array.isArray(url) || !url.every((u) => typeof u === 'string')) return null;
  return typeof nonce === 'string' ? { action, url: [...url], nonce } : { action, url: [...url] };
}

/** 128 random bits as hex text. */
export function newNonce(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The origin of an address, or null when it has none (not a URL, or an opaque origin). */
export function originOf(address: string): string | null {
  try {
    const o = new URL(address).origin;
    return o === 'null' ? null : o;
  } catch {
    return null;
  }
}

/**
 * The one load the bridge acts for: the last page of the opened origin that
 * finished loading in the browser the screen follows, known by its nonce. Trust
 * ends with every load start, with a page of another origin, and when the screen
 * stops following the browser; it returns only with the next finished load of
 * the opened origin, under a new nonce. A message counts only when it comes from
 * the trusted browser and carries the trusted nonce; the first refused message of
 * each browser is logged, without its content.
 */
export class PageTrust {
  private trusted: { browser: object; nonce: string; page: string } | null = null;
  private readonly reported = new WeakSet<object>();

  constructor(private readonly makeNonce: () => string = newNonce) {}

  end(): void {
    this.trusted = null;
  }

  /** `page` finished loading in `browser`: trusted under a fresh nonce, which is returned. */
  grant(browser: object, page: string): string {
    const nonce = this.makeNonce();
    this.trusted = { browser, nonce, page };
    return nonce;
  }

  /** A message of `browser`: the message and the page it came from when trusted, else null. */
  accept(browser: object, data: unknown): { msg: AttachmentPageMessage; page: string } | null {
    const t = this.trusted;
    const msg = parsePageMessage(data);
    if (t && t.browser === browser && msg && msg.nonce === t.nonce) return { msg, page: t.page };
    if (!this.reported.has(browser)) {
      this.reported.add(browser);
      console.warn('page bridge: ignored a message that is not from the page the app opened');
    }
    return null;
  }
}

/** The address resolved against the page it came from, when it is http(s); else null. */
export function resolveHttpAddress(address: string, page: string): string | null {
  try {
    const u = new URL(address, page);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** True for an absolute http(s) address as written. */
export function isAbsoluteHttp(address: unknown): address is string {
  if (typeof address !== 'string' || !/^https?:\/\//i.test(address.trim())) return false;
  try {
    new URL(address);
    return true;
  } catch {
    return false;
  }
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The result message of a download message, as HTML. */
export function downloadResultHtml(success: string[], fail: string[]): string {
  let html = `<p class="${SUCCESS_CLASS}">${success.length} files downloaded successfully</p>`;
  if (fail.length > 0) {
    const items = fail.map((n) => `<li>${escapeHtml(n)}</li>`).join('');
    html += `<div class="${FAIL_CLASS}"><p>${fail.length} file downloads failed</p><ul>${items}</ul></div>`;
  }
  return html;
}
