// The page bridge: what the detail screen injects into a server page opened in
// the in-app browser, and how it reads what the page posts back. The page's view
// links, download links and download button hand their requests to the app;
// whatever the app hands into the page goes in as a JSON-quoted string, and file
// names are escaped as HTML text.

/** What the page's script posts: the tapped link's address, or the selected ones. */
export interface AttachmentPageMessage {
  action: 'view' | 'download';
  url: string[];
}

export const SUCCESS_CLASS = 'mobileSuccessDownloads';
export const FAIL_CLASS = 'mobileFailDownloads';

/** The two styles of the app's result message. */
export const PAGE_CSS = `.${SUCCESS_CLASS}{color:#2da73b;}.${FAIL_CLASS}{color:#f00;text-align:left;}`;

/** The in-app browser's message channel, present in every page it loads (docs/PLATFORM.md). */
export const PAGE_POST = 'window.__veltraBridge.postMessage';

/** The script injected after each load; it posts each message as JSON text through `post`. */
export function pageScript(post: string = PAGE_POST): string {
  return `(function () {
  var root = document.documentElement;
  if (root) root.removeAttribute('style');
  if (document.__appBridgeReady) return;
  document.__appBridgeReady = true;
  var post = function (m) { ${post}(JSON.stringify(m)); };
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
})();`;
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
  const { action, url } = m as { action?: unknown; url?: unknown };
  if (action !== 'view' && action !== 'download') return null;
  if (!Array.isArray(url) || !url.every((u) => typeof u === 'string')) return null;
  return { action, url: [...url] };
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

export function sameOrigin(a: string, b: string): boolean {
  try {
    const oa = new URL(a).origin;
    return oa !== 'null' && oa === new URL(b).origin;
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
