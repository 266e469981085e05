// The in-app and the system browser of the browser and the simulated device.
//
// System browser: a new tab, opened with "noopener" (the page gets no handle on
// the app).
// In-app browser: a new window. For a page of the app's own origin (the
// server's pages in development, blob: URLs of local files) the handle can run
// scripts and add styles in it, sees each load, and receives the page's
// messages: every page loaded gets `window.__veltraBridge.postMessage(data)`,
// which hands `data` to the `onMessage` listeners. A page of another origin is
// opened with "noopener" too: nothing can be run in it, so `executeScript` and
// `insertCSS` reject, and its loads and its closing are not seen.
// A window can't be opened hidden: `show()` only brings it to the front. A page
// of another origin that the window reaches later (a redirect, a link) can't be
// read either: once the window shows one, its load is reported as a start and a
// stop without an address.
// On the simulated device the browser tests see what was opened
// (`__simulated.browser`) and can make the next load fail; and, as on the phone,
// whose plugin hands the app the messages of every page and frame without
// saying where they came from, any frame of any page in the window reaches the
// message channel too: `top.opener.postMessage({ __veltraBridge: data }, '*')`.
import { Listeners } from '../latch';
import type { BrowserPort, InAppBrowserHandle, InAppBrowserOptions } from '../ports';

export const BRIDGE_NAME = '__veltraBridge';

/** One in-app browser opened, as the simulated device's hooks list it. */
export interface InAppBrowserRecord {
  url: string;
  options: InAppBrowserOptions;
  shown: boolean;
  closed: boolean;
  /** The address of every load the window finished, in order; '' for a page of another origin. */
  loads: string[];
}

/** The test hooks of the in-app browser on the simulated device. */
export interface InAppBrowserHooks {
  opened: InAppBrowserRecord[];
  /** The next page load fails (reported as a load error instead of a load stop). */
  failNextLoad: boolean;
}

/** What `watch` last saw: a document, or a page of another origin (unreadable). */
const FOREIGN = Symbol('a page of another origin');

type PageWindow = Window & {
  [BRIDGE_NAME]?: { postMessage(data: unknown): void };
  eval(code: string): unknown;
};

class WindowHandle implements InAppBrowserHandle {
  private readonly messages = new Listeners<[unknown]>();
  private readonly starts = new Listeners<[string]>();
  private readonly loads = new Listeners<[string]>();
  private readonly errors = new Listeners<[string]>();
  private readonly exits = new Listeners();
  private timer: ReturnType<typeof setInterval> | null = null;
  private lastDoc: Document | typeof FOREIGN | null = null;
  private startedDoc: Document | null = null;
  private ended = false;
  /** The app's own window, which frames of the page post to (simulated device only). */
  private readonly app: Window | null;

  constructor(
    private readonly win: PageWindow | null,
    private readonly record: InAppBrowserRecord | null = null,
    private readonly hooks: InAppBrowserHooks | null = null,
  ) {
    if (win) this.timer = setInterval(() => this.watch(), 200);
    this.app = win && hooks ? window : null;
    this.app?.addEventListener('message', this.framePost);
  }

  /** A message that a frame of the window posted to the app's window; its origin and frame are not passed on. */
  private readonly framePost = (e: MessageEvent): void => {
    const data: unknown = e.data;
    if (!data || typeof data !== 'object' || !(BRIDGE_NAME in data)) return;
    let inside = false;
    try {
      const source = e.source as Window | null;
      inside = source !== null && (source === this.win || source.top === this.win);
    } catch {
      inside = false;
    }
    if (inside) this.messages.emit((data as Record<string, unknown>)[BRIDGE_NAME]);
  };

  private page(): PageWindow {
    if (!this.win || this.win.closed) throw new Error('The in-app browser is closed');
    try {
      void this.win.document.readyState;
    } catch {
      throw new Error('The page in the in-app browser cannot be scripted');
    }
    return this.win;
  }

  /** Sees loads (a new, completely loaded document) and the end of the window. */
  private watch(): void {
    const w = this.win;
    if (!w) return;
    if (w.closed) {
      this.end();
      return;
    }
    let doc: Document;
    let href = '';
    try {
      doc = w.document;
      if (doc === this.lastDoc) return;
      href = w.location.href;
    } catch {
      this.foreign();
      return;
    }
    // A new window holds an empty document until the page arrives.
    if (href === 'about:blank') return;
    if (this.startedDoc !== doc) {
      this.startedDoc = doc;
      this.starts.emit(href);
    }
    if (doc.readyState !== 'complete') return;
    this.lastDoc = doc;
    if (this.hooks?.failNextLoad) {
      this.hooks.failNextLoad = false;
      this.errors.emit('The page could not be loaded');
      return;
    }
    w[BRIDGE_NAME] = { postMessage: (data: unknown) => queueMicrotask(() => this.messages.emit(data)) };
    this.record?.loads.push(href);
    this.loads.emit(href);
  }

  /** The window shows a page of another origin: one load without an address, whatever it loads next there. */
  private foreign(): void {
    if (this.lastDoc === FOREIGN) return;
    this.lastDoc = FOREIGN;
    this.startedDoc = null;
    this.starts.emit('');
    this.record?.loads.push('');
    this.loads.emit('');
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.app?.removeEventListener('message', this.framePost);
    if (this.record) this.record.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.exits.emit();
  }

  async executeScript(code: string): Promise<unknown> {
    return this.page().eval(code);
  }

  async insertCSS(css: string): Promise<void> {
    const doc = this.page().document;
    const style = doc.createElement('style');
    style.textContent = css;
    (doc.head ?? doc.documentElement).appendChild(style);
  }

  onMessage(listener: (data: unknown) => void): () => void {
    return this.messages.add(listener);
  }

  onLoadStart(listener: (url: string) => void): () => void {
    return this.starts.add(listener);
  }

  onLoadStop(listener: (url: string) => void): () => void {
    return this.loads.add(listener);
  }

  onLoadError(listener: (message: string) => void): () => void {
    return this.errors.add(listener);
  }

  async show(): Promise<void> {
    if (this.record) this.record.shown = true;
    try {
      this.win?.focus();
    } catch {
      // a window of another origin may refuse
    }
  }

  onExit(listener: () => void): () => void {
    return this.exits.add(listener);
  }

  async close(): Promise<void> {
    if (this.win && !this.win.closed) this.win.close();
    this.end();
  }
}

/** True for URLs of the app's own origin, blob: URLs made by the app included. */
export function isOwnOrigin(url: string, base: string = location.href): boolean {
  try {
    return new URL(url, base).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

export class WindowBrowser implements BrowserPort {
  constructor(
    private readonly win: Pick<Window, 'open'> = window,
    private readonly hooks: InAppBrowserHooks | null = null,
  ) {}

  async openInApp(url: string, options: InAppBrowserOptions = {}): Promise<InAppBrowserHandle> {
    const record = this.hooks
      ? { url, options: { ...options }, shown: false, closed: false, loads: [] }
      : null;
    if (record) this.hooks!.opened.push(record);
    if (isOwnOrigin(url))
      return new WindowHandle(this.win.open(url, '_blank') as PageWindow | null, record, this.hooks);
    this.win.open(url, '_blank', 'noopener');
    return new WindowHandle(null, record, this.hooks);
  }

  async openSystem(url: string): Promise<void> {
    this.win.open(url, '_blank', 'noopener');
  }
}
