// The device capabilities that the official plugin set lacks, over the maintained
// plugins of the Capacitor 7 line: protected credential storage, analytics,
// background mode, the app launcher with the app's settings page, the in-app
// browser with script injection and page messages, and the status bar.
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { BackgroundMode } from '@anuradev/capacitor-background-mode';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { InAppBrowser, ToolBarType, type OpenWebViewOptions } from '@capgo/inappbrowser';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { Listeners } from '../latch';
import type {
  AnalyticsPort,
  AppLauncherPort,
  BackgroundModePort,
  BrowserPort,
  CredentialPort,
  InAppBrowserHandle,
  InAppBrowserOptions,
  StatusBarPort,
} from '../ports';

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Keychain (iOS) / Keystore-encrypted preferences (Android). Values are stored as
 * the raw texts given; a missing entry reads as null. A failure rejects with the
 * plugin's message and never with the value.
 */
export class NativeCredentials implements CredentialPort {
  async get(key: string): Promise<string | null> {
    try {
      return (await SecureStorage.getItem(key)) ?? null;
    } catch (e) {
      throw new Error(`protected storage could not be read: ${messageOf(e)}`);
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      await SecureStorage.setItem(key, value);
    } catch (e) {
      throw new Error(`protected storage could not be written: ${messageOf(e)}`);
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await SecureStorage.removeItem(key);
    } catch (e) {
      throw new Error(`protected storage entry could not be removed: ${messageOf(e)}`);
    }
  }
}

/**
 * The analytics plugin is registered here by its name, without the plugin's web
 * part: that part pulls in the analytics vendor's web SDK, which must never be
 * part of a browser build. On a phone the bridge serves the native halves; the
 * types are the plugin's own.
 */
export const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');

/**
 * Analytics never disturbs the app: a failure is only a console warning. A phone
 * build made without the push service's settings file has no analytics plugin
 * (capacitor.config.ts leaves it out); then nothing is sent and nothing is said
 * (the push set-up notes it once in the error log).
 */
export class NativeAnalytics implements AnalyticsPort {
  constructor(private readonly available: boolean = Capacitor.isPluginAvailable('FirebaseAnalytics')) {}
  async setCurrentScreen(name: string): Promise<void> {
    if (!this.available) return;
    await FirebaseAnalytics.setCurrentScreen({ screenName: name }).catch(warnAnalytics);
  }
  async logEvent(name: string, params: Record<string, string | number>): Promise<void> {
    if (!this.available) return;
    await FirebaseAnalytics.logEvent({ name, params }).catch(warnAnalytics);
  }
}

function warnAnalytics(e: unknown): void {
  console.warn('analytics:', messageOf(e));
}

/**
 * Background mode over the plugin: the notice texts are its settings, then it is
 * enabled. The plugin reports the app going into the
 * background ("appInBackground") and coming back ("appInForeground") while the
 * mode is enabled; the port calls these activation and deactivation. The
 * Android half keeps the app running with a foreground service and its notice,
 * which the system only allows to an app exempt from battery optimisation: when
 * enabling, the exemption is asked for once if the app does not have it yet.
 */
export class NativeBackgroundMode implements BackgroundModePort {
  private active = false;
  private enabled = false;
  private readonly changes = new Listeners<[boolean]>();

  constructor() {
    void BackgroundMode.addListener('appInBackground', () => {
      if (this.enabled) this.set(true);
    }).catch(() => undefined);
    void BackgroundMode.addListener('appInForeground', () => this.set(false)).catch(() => undefined);
  }

  private set(v: boolean): void {
    if (this.active === v) return;
    this.active = v;
    this.changes.emit(v);
  }

  enable(notice: { title: string; text: string }): void {
    this.enabled = true;
    BackgroundMode.setSettings({ title: notice.title, text: notice.text })
      .then(() => BackgroundMode.enable())
      .then(async () => {
        const { disabled } = await BackgroundMode.checkBatteryOptimizations();
        if (!disabled) await BackgroundMode.requestDisableBatteryOptimizations();
      })
      .catch((e) => console.error('background mode could not be enabled', messageOf(e)));
  }

  disable(): void {
    this.enabled = false;
    this.set(false);
    BackgroundMode.disable().catch(() => undefined);
  }

  isActive(): boolean {
    return this.active;
  }

  onChange(listener: (active: boolean) => void): () => void {
    return this.changes.add(listener);
  }
}

/** The page-side name of the message channel, the same as in the browser build. */
export const BRIDGE_NAME = '__veltraBridge';

/**
 * Defines the message channel in the page: what the page posts through it goes
 * to the plugin's own channel wrapped as `{ detail: { data } }` (the plugin
 * passes objects only), and comes out of `onMessage` as `data`.
 */
export const BRIDGE_SCRIPT =
  `window.${BRIDGE_NAME} = { postMessage: function (data) {` +
  ` window.mobileApp && window.mobileApp.postMessage({ detail: { data: data } }); } };`;

/** The address without its fragment: a change of the fragment alone loads no new page. */
function documentOf(url: string): string {
  const i = url.indexOf('#');
  return i < 0 ? url : url.slice(0, i);
}

/** What a load error reports: the plugin's event carries no description. */
export const PAGE_LOAD_ERROR = 'The page could not be loaded';

/**
 * One page opened in the plugin's web view. The plugin has one web view for the
 * app, and its events are not tied to a page; a handle listens from its opening
 * until its web view closes (or another page takes the web view over). Every
 * page that finishes loading gets the message channel before the load-stop
 * listeners run. A change of address to another document is a load start; the
 * plugin's page-load error a load error. Scripts run in the page's top frame
 * only, while the plugin's message channel is open to every frame and says
 * neither origin nor frame of a message: a caller that must know who posted
 * hands its own secret into the top frame (the page bridge's nonce).
 */
class PluginBrowserHandle implements InAppBrowserHandle {
  private readonly starts = new Listeners<[string]>();
  private readonly loads = new Listeners<[string]>();
  private readonly errors = new Listeners<[string]>();
  private readonly exits = new Listeners();
  private readonly messages = new Listeners<[unknown]>();
  private handles: PluginListenerHandle[] = [];
  private url: string;
  /** True from a load start (the opening included) to its load stop or error. */
  private loading = true;
  private ended = false;
  /** Set once the web view of this handle is open: a close reported before is the previous page's. */
  opened = false;

  constructor(url: string) {
    this.url = url;
  }

  async attach(): Promise<void> {
    this.handles = await Promise.all([
      InAppBrowser.addListener('urlChangeEvent', (e) => {
        const before = this.url;
        this.url = e.url;
        if (this.ended || documentOf(e.url) === documentOf(before)) return;
        this.loading = true;
        this.starts.emit(e.url);
      }),
      InAppBrowser.addListener('browserPageLoaded', () => void this.loaded()),
      InAppBrowser.addListener('pageLoadError', () => {
        if (this.ended) return;
        this.loading = false;
        this.errors.emit(PAGE_LOAD_ERROR);
      }),
      InAppBrowser.addListener('messageFromWebview', (e) => {
        const detail = e.detail as { data?: unknown } | undefined;
        if (detail && 'data' in detail) this.messages.emit(detail.data);
      }),
      InAppBrowser.addListener('closeEvent', () => {
        if (this.opened) this.finish();
      }),
    ]);
  }

  private async loaded(): Promise<void> {
    if (this.ended) return;
    this.loading = false;
    await InAppBrowser.executeScript({ code: BRIDGE_SCRIPT }).catch((e) =>
      console.error('in-app browser: message channel not set up', messageOf(e)),
    );
    this.loads.emit(this.url);
  }

  /** The end of this page's web view: the listeners go, the exit listeners run once. */
  finish(): void {
    if (this.ended) return;
    this.ended = true;
    for (const h of this.handles) void h.remove().catch(() => undefined);
    this.handles = [];
    this.exits.emit();
  }

  private live(): void {
    if (this.ended) throw new Error('The in-app browser is closed');
  }

  /** The plugin runs the code but hands no result back: this resolves with undefined. */
  async executeScript(code: string): Promise<unknown> {
    this.live();
    await InAppBrowser.executeScript({ code });
    return undefined;
  }

  async insertCSS(css: string): Promise<void> {
    this.live();
    const code =
      `(function () { var s = document.createElement('style'); s.textContent = ${JSON.stringify(css)};` +
      ` (document.head || document.documentElement).appendChild(s); })();`;
    await InAppBrowser.executeScript({ code });
  }

  onMessage(listener: (data: unknown) => void): () => void {
    return this.messages.add(listener);
  }
  onLoadStop(listener: (url: string) => void): () => void {
    return this.loads.add(listener);
  }
  /**
   * A listener added while a page is loading (the first one, whose start came
   * with the opening, before anyone could listen) hears of that load at once.
   */
  onLoadStart(listener: (url: string) => void): () => void {
    let listening = true;
    const off = this.starts.add(listener);
    if (this.loading && !this.ended) {
      const url = this.url;
      queueMicrotask(() => {
        if (listening && this.loading && !this.ended && this.url === url) listener(url);
      });
    }
    return () => {
      listening = false;
      off();
    };
  }
  onLoadError(listener: (message: string) => void): () => void {
    return this.errors.add(listener);
  }
  /** A web view opened hidden comes up by itself once its page has loaded (`isPresentAfterPageLoad`). */
  async show(): Promise<void> {}
  onExit(listener: () => void): () => void {
    return this.exits.add(listener);
  }

  async close(): Promise<void> {
    if (!this.ended) await InAppBrowser.close().catch(() => undefined);
    this.finish();
  }
}

/**
 * The plugin's web view options for the app's choices on this phone system:
 * `hidden` shows the web view once its page has loaded; the toolbar colour (the
 * iOS one first on iOS); the close button's colour (of this system) is the
 * toolbar's text colour, and on iOS navigation buttons are shown only when asked
 * for. The plugin has one opaque toolbar at the top with a close icon and no
 * address field, over the system's current web view, which lets a page scale its
 * viewport: the toolbar position and translucency, the close caption, the
 * navigation buttons' colour, the viewport scaling and the address choices have
 * nothing to set.
 */
export function webViewOptions(
  platform: string,
  url: string,
  opts: InAppBrowserOptions = {},
): OpenWebViewOptions {
  const o: OpenWebViewOptions = { url, isPresentAfterPageLoad: !!opts.hidden };
  const ios = platform === 'ios' ? opts.ios : undefined;
  const toolbarColor = ios?.toolbarColor ?? opts.toolbarColor;
  if (toolbarColor) o.toolbarColor = toolbarColor;
  const closeColor = platform === 'ios' ? ios?.closeButtonColor : opts.android?.closeButtonColor;
  if (closeColor) o.toolbarTextColor = closeColor;
  if (ios?.hideNavigationButtons === false) o.toolbarType = ToolBarType.NAVIGATION;
  return o;
}

export class NativeBrowser implements BrowserPort {
  private current: PluginBrowserHandle | null = null;

  constructor(private readonly platform: () => string = () => Capacitor.getPlatform()) {}

  /** A page opened while another is shown replaces it; the earlier handle ends. */
  async openInApp(url: string, opts?: InAppBrowserOptions): Promise<InAppBrowserHandle> {
    if (this.current) await this.current.close();
    const handle = new PluginBrowserHandle(url);
    await handle.attach();
    const options = webViewOptions(this.platform(), url, opts);
    try {
      await InAppBrowser.openWebView(options);
    } catch (e) {
      handle.finish();
      throw new Error(`The in-app browser could not be opened: ${messageOf(e)}`);
    }
    handle.opened = true;
    this.current = handle;
    handle.onExit(() => {
      if (this.current === handle) this.current = null;
    });
    return handle;
  }

  async openSystem(url: string): Promise<void> {
    await Browser.open({ url });
  }
}

/**
 * Other apps by Android package name or iOS URL scheme; the app's own page in
 * the system settings (Android: the app's details page; iOS: the app's settings).
 */
export class NativeLauncher implements AppLauncherPort {
  async canOpen(target: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url: target })).value;
  }
  async open(target: string): Promise<boolean> {
    return (await AppLauncher.openUrl({ url: target })).completed;
  }
  async openSettings(): Promise<void> {
    const { status } = await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
    if (!status) throw new Error('The settings page could not be opened');
  }
}

/** A device without a status bar service does nothing here. */
export class NativeStatusBar implements StatusBarPort {
  /** The bar's background in the colour, with light content, below (not over) the web view. */
  async setColor(hex: string): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: false }).catch(() => undefined);
    await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
    await StatusBar.setBackgroundColor({ color: hex }).catch(() => undefined); // Android only
  }
  async hide(): Promise<void> {
    await StatusBar.hide().catch(() => undefined);
  }
  async show(): Promise<void> {
    await StatusBar.show().catch(() => undefined);
  }
}
