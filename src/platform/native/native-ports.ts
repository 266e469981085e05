// The smaller device ports over the official plugins and our own.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import {
  Camera,
  CameraDirection,
  CameraResultType,
  CameraSource,
  type CameraPermissionState,
} from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Geolocation, type Position } from '@capacitor/geolocation';
import { Capacitor } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser, ToolbarPosition } from '@capacitor/inappbrowser';
import { Network } from '@capacitor/network';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Listeners } from '../latch';
import type {
  AnalyticsPort,
  AppLauncherPort,
  BackgroundModePort,
  BrowserPort,
  CameraAuthorization,
  CameraPort,
  ConnectionType,
  DevicePort,
  GeoFix,
  GeoPort,
  InAppBrowserHandle,
  InAppBrowserOptions,
  NetworkPort,
  PhotoRequest,
  PhotoResult,
  PushMessage,
  PushPort,
  SplashPort,
  StatusBarPort,
} from '../ports';
import { pickFileWithInput, type PickedFile } from '../shared/pick-file';
import type { NativeFiles } from './native-files';
import { Analytics, AppLauncher, BackgroundMode } from './own-plugins';

export class NativeNetwork implements NetworkPort {
  private readonly changes = new Listeners<[boolean]>();
  private last: boolean | null = null;

  constructor() {
    void Network.addListener('networkStatusChange', (s) => {
      // The plugin may report the same state twice; only changes are passed on.
      if (s.connected === this.last) return;
      this.last = s.connected;
      this.changes.emit(s.connected);
    });
  }

  async connectionType(): Promise<ConnectionType> {
    const s = await Network.getStatus();
    this.last ??= s.connected;
    return s.connected ? s.connectionType : 'none';
  }

  onChange(listener: (online: boolean) => void): () => void {
    return this.changes.add(listener);
  }
}

/** The plugin's "user cancelled" rejections, as the app expects them. */
function isCancel(e: unknown): boolean {
  const m = e instanceof Error ? e.message : String(e);
  return /cancel|no image picked|no image selected/i.test(m);
}

function authorizationOf(state: CameraPermissionState | undefined): CameraAuthorization {
  switch (state) {
    case 'granted':
    case 'limited':
      return 'authorized';
    case 'denied':
      return 'denied';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'not_determined';
    default:
      return 'restricted';
  }
}

function photoName(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}-${d.getMilliseconds()}.jpg`;
}

export class NativeCamera implements CameraPort {
  constructor(private readonly files: NativeFiles) {}

  async takePhoto(req: PhotoRequest): Promise<PhotoResult> {
    let base64: string | undefined;
    try {
      const photo = await Camera.getPhoto({
        quality: req.quality,
        width: req.width,
        height: req.height,
        direction: req.direction === 'front' ? CameraDirection.Front : CameraDirection.Rear,
        source: req.source === 'library' ? CameraSource.Photos : CameraSource.Camera,
        resultType: CameraResultType.Base64,
        correctOrientation: true,
        saveToGallery: false,
        allowEditing: false,
      });
      base64 = photo.base64String;
    } catch (e) {
      if (isCancel(e)) throw new Error('No Image Selected');
      throw e instanceof Error ? e : new Error(String(e));
    }
    if (!base64) throw new Error('No Image Selected');
    if (req.result === 'file')
      return { file: await this.files.writeFile('temporary', photoName(), base64, 'base64') };
    return { base64 };
  }

  async authorization(): Promise<CameraAuthorization> {
    return authorizationOf((await Camera.checkPermissions()).camera);
  }

  async requestAuthorization(): Promise<CameraAuthorization> {
    return authorizationOf((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
  }

  /** The web view shows the system's file picker for a file input. */
  pickFile(mimeTypes: string[]): Promise<PickedFile | null> {
    return pickFileWithInput(mimeTypes);
  }
}

/**
 * The plugin's position carries no mock-location flag in this version; a native
 * side that adds one (`coords.isMock`, or `mocked` on the position, as Android's
 * Location.isMock() gives it) is honoured, anything else counts as a real fix.
 */
export function mockFlag(p: Position): boolean {
  const any = p as Position & { mocked?: unknown; coords: { isMock?: unknown; mocked?: unknown } };
  return any.mocked === true || any.coords.isMock === true || any.coords.mocked === true;
}

export class NativeGeo implements GeoPort {
  async getPosition(opts: {
    highAccuracy: boolean;
    timeoutMs: number;
    maximumAgeMs: number;
  }): Promise<GeoFix> {
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: opts.highAccuracy,
      timeout: opts.timeoutMs,
      maximumAge: opts.maximumAgeMs,
    });
    return {
      latitude: p.coords.latitude,
      longitude: p.coords.longitude,
      accuracy: p.coords.accuracy,
      isFake: mockFlag(p),
      timestamp: p.timestamp,
    };
  }
}

/** A push as the app sees it: the data fields, with the notification's title and body. */
export function pushMessage(n: PushNotificationSchema, tapped: boolean): PushMessage {
  const data = (n.data ?? {}) as Record<string, unknown>;
  return {
    ...data,
    title: (data.title as string | undefined) ?? n.title,
    body: (data.body as string | undefined) ?? n.body,
    id: (data.id as string | number | undefined) ?? n.id,
    wasTapped: tapped,
  };
}

/**
 * Push over the plugin. A tap that arrives before the app first asks for the
 * launch payload is the one that opened the app: it is kept for
 * `takeLaunchPayload`; later taps and pushes received in the foreground go to
 * the message listeners.
 */
export class NativePush implements PushPort {
  private readonly messages = new Listeners<[PushMessage]>();
  private launch: PushMessage | null = null;
  private launchTaken = false;
  private token: Promise<string | null> | null = null;

  constructor() {
    void PushNotifications.addListener('pushNotificationReceived', (n) =>
      this.messages.emit(pushMessage(n, false)),
    );
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) => {
      const msg = pushMessage(a.notification, true);
      if (!this.launchTaken && !this.launch) this.launch = msg;
      else this.messages.emit(msg);
    });
  }

  async hasPermission(): Promise<boolean> {
    return (await PushNotifications.checkPermissions()).receive === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await PushNotifications.requestPermissions()).receive === 'granted';
  }

  /** Registers with the push service once and answers its token (null when registration failed). */
  getToken(): Promise<string | null> {
    this.token ??= new Promise<string | null>((resolve) => {
      void PushNotifications.addListener('registration', (t) => resolve(t.value));
      void PushNotifications.addListener('registrationError', () => resolve(null));
      PushNotifications.register().catch(() => resolve(null));
    }).then((t) => {
      if (t === null) this.token = null;
      return t;
    });
    return this.token;
  }

  async takeLaunchPayload(): Promise<PushMessage | null> {
    this.launchTaken = true;
    const p = this.launch;
    this.launch = null;
    return p;
  }

  onMessage(listener: (msg: PushMessage) => void): () => void {
    return this.messages.add(listener);
  }
}

export class NativeDevice implements DevicePort {
  async platformName(): Promise<'android' | 'ios' | 'web'> {
    return (await Device.getInfo()).platform;
  }
}

/** Analytics never disturbs the app: a failure (or a build without the plugin) is only a console warning. */
export class NativeAnalytics implements AnalyticsPort {
  async setCurrentScreen(name: string): Promise<void> {
    await Analytics.setCurrentScreen({ screenName: name }).catch(warnAnalytics);
  }
  async logEvent(name: string, params: Record<string, string | number>): Promise<void> {
    await Analytics.logEvent({ name, params }).catch(warnAnalytics);
  }
}

function warnAnalytics(e: unknown): void {
  console.warn('analytics:', e instanceof Error ? e.message : String(e));
}

export class NativeBackgroundMode implements BackgroundModePort {
  private active = false;
  private readonly changes = new Listeners<[boolean]>();

  constructor() {
    const set = (v: boolean) => {
      if (this.active === v) return;
      this.active = v;
      this.changes.emit(v);
    };
    void BackgroundMode.addListener('activate', () => set(true)).catch(() => undefined);
    void BackgroundMode.addListener('deactivate', () => set(false)).catch(() => undefined);
  }

  enable(notice: { title: string; text: string }): void {
    BackgroundMode.enable({ title: notice.title, text: notice.text }).catch((e) =>
      console.error('background mode could not be enabled', e instanceof Error ? e.message : e),
    );
  }

  disable(): void {
    BackgroundMode.disable().catch(() => undefined);
  }

  isActive(): boolean {
    return this.active;
  }

  onChange(listener: (active: boolean) => void): () => void {
    return this.changes.add(listener);
  }
}

/**
 * The in-app browser over the official plugin. It opens pages, reports their
 * loads and its closing; it cannot run scripts in the page, add styles or pass
 * messages, so those calls reject and no message ever arrives.
 */
class PluginBrowserHandle implements InAppBrowserHandle {
  readonly loads = new Listeners<[string]>();
  readonly exits = new Listeners();
  private readonly messages = new Listeners<[unknown]>();
  private removals: Array<() => Promise<void>> = [];

  async attach(): Promise<void> {
    const loaded = await InAppBrowser.addListener('browserPageNavigationCompleted', (d) =>
      this.loads.emit(d.url ?? ''),
    );
    const closed = await InAppBrowser.addListener('browserClosed', () => this.finish());
    this.removals = [() => loaded.remove(), () => closed.remove()];
  }

  private finish(): void {
    for (const r of this.removals) void r();
    this.removals = [];
    this.exits.emit();
  }

  async executeScript(_code: string): Promise<unknown> {
    throw new Error('The in-app browser of this device cannot run scripts');
  }
  async insertCSS(_css: string): Promise<void> {
    throw new Error('The in-app browser of this device cannot add styles');
  }
  onMessage(listener: (data: unknown) => void): () => void {
    return this.messages.add(listener);
  }
  onLoadStop(listener: (url: string) => void): () => void {
    return this.loads.add(listener);
  }
  onExit(listener: () => void): () => void {
    return this.exits.add(listener);
  }
  async close(): Promise<void> {
    await InAppBrowser.close().catch(() => undefined);
    this.finish();
  }
}

/**
 * The web view options of the plugin for the app's per-system choices. The plugin
 * draws its toolbar in the system's colours: the toolbar and button colours
 * asked for are not applied.
 */
export function webViewOptions(
  platform: string,
  opts: InAppBrowserOptions = {},
): typeof DefaultWebViewOptions {
  const o = { ...DefaultWebViewOptions };
  if (platform === 'ios' && opts.ios) {
    const i = opts.ios;
    if (i.location !== undefined) o.showURL = i.location;
    if (i.toolbarPosition)
      o.toolbarPosition = i.toolbarPosition === 'top' ? ToolbarPosition.TOP : ToolbarPosition.BOTTOM;
    if (i.closeButtonCaption !== undefined) o.closeButtonText = i.closeButtonCaption;
    if (i.hideNavigationButtons !== undefined) o.showNavigationButtons = !i.hideNavigationButtons;
  } else if (platform === 'android' && opts.android) {
    const a = opts.android;
    if (a.location !== undefined || a.hideUrlBar !== undefined) o.showURL = !!a.location && !a.hideUrlBar;
  }
  return o;
}

export class NativeBrowser implements BrowserPort {
  async openInApp(url: string, opts?: InAppBrowserOptions): Promise<InAppBrowserHandle> {
    const handle = new PluginBrowserHandle();
    await handle.attach();
    await InAppBrowser.openInWebView({ url, options: webViewOptions(Capacitor.getPlatform(), opts) });
    return handle;
  }

  async openSystem(url: string): Promise<void> {
    await Browser.open({ url });
  }
}

export class NativeLauncher implements AppLauncherPort {
  async canOpen(target: string): Promise<boolean> {
    return (await AppLauncher.canOpen({ target })).value;
  }
  async open(target: string): Promise<boolean> {
    return (await AppLauncher.open({ target })).completed;
  }
  async openSettings(): Promise<void> {
    await AppLauncher.openSettings();
  }
}

export class NativeStatusBar implements StatusBarPort {
  /** The bar's background in the colour, with light content, below (not over) the web view. */
  async setColor(hex: string): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: false }).catch(() => undefined);
    // A device without a status bar service does nothing here.
    await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
    await StatusBar.setBackgroundColor({ color: hex }).catch(() => undefined); // Android only
  }
}

export class NativeSplash implements SplashPort {
  async hide(): Promise<void> {
    // A device without a splash screen service does nothing here.
    await SplashScreen.hide().catch(() => undefined);
  }
}

/** Resume and pause of the app, from the app plugin. */
export function listenAppState(onResume: () => void, onPause: () => void): void {
  void App.addListener('resume', onResume);
  void App.addListener('pause', onPause);
  // Without a listener the plugin answers the back key itself by stepping back in
  // the web view's history; with one it hands the key to the page (the document
  // event "backbutton"), where the screen framework's back-key actions decide.
  void App.addListener('backButton', () => undefined);
}
