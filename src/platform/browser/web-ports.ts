// The smaller ports of the web view, shared by the browser and the simulated
// device, and the browser's answers for the device-only ports.
import { Listeners } from '../latch';
import type {
  AnalyticsPort,
  AppLauncherPort,
  BackgroundModePort,
  CameraAuthorization,
  CameraPort,
  ConnectionType,
  DevicePort,
  GeoFix,
  GeoPort,
  NetworkPort,
  PhotoRequest,
  PhotoResult,
  PushMessage,
  PushPort,
  SplashPort,
  StatusBarPort,
} from '../ports';
import { pickFileWithInput, type PickedFile } from '../shared/pick-file';

/**
 * Holds just the one field read below. `type` is optional because many browsers offer no
 * `connection` object, or one without a type.
 */
type NavigatorConnection = { type?: string };

/** The connection type as the web view knows it: "none" when offline. */
export function webConnectionType(fallback: ConnectionType, nav: Navigator = navigator): ConnectionType {
  // Checked first so that being offline outranks both the reported type and the fallback: with
  // fallback "wifi" and `onLine` false the answer is "none".
  if (!nav.onLine) return 'none';
  const t = (nav as Navigator & { connection?: NavigatorConnection }).connection?.type;
  // Other values, such as "bluetooth", "unknown" or a missing type, end at the fallback, so the
  // result stays within `ConnectionType`.
  if (t === 'wifi' || t === 'cellular' || t === 'ethernet') return t;
  if (t === 'none') return 'none';
  return fallback;
}

/**
 * Polling and events are independent here: `connectionType` reads the navigator at each call, so
 * it can answer "none" even where `raiseEvents` is false and no listener hears of the change.
 */
export class WebNetwork implements NetworkPort {
  private readonly changes = new Listeners<[boolean]>();

  /** `raiseEvents`: whether the browser's online/offline events reach the listeners (the simulated device) or not (a browser). */
  constructor(
    private readonly raiseEvents: boolean,
    private readonly fallback: ConnectionType,
    target: Pick<Window, 'addEventListener'> = window,
  ) {
    if (raiseEvents) {
      target.addEventListener('online', () => this.changes.emit(true));
      target.addEventListener('offline', () => this.changes.emit(false));
    }
  }

  async connectionType(): Promise<ConnectionType> {
    return webConnectionType(this.fallback);
  }

  onChange(listener: (online: boolean) => void): () => void {
    // The listener is dropped, but the caller still gets a function to call when it unsubscribes.
    if (!this.raiseEvents) return () => undefined;
    return this.changes.add(listener);
  }
}

/** GPS from the web view's geolocation; `isFake` says whether the fix counts as a mock location. */
export class WebGeo implements GeoPort {
  /**
   * A function rather than a flag: it is asked again for each fix, so a change applies from the
   * next position on.
   */
  constructor(private readonly isFake: () => boolean = () => false) {}

  getPosition(opts: { highAccuracy: boolean; timeoutMs: number; maximumAgeMs: number }): Promise<GeoFix> {
    const geo = globalThis.navigator?.geolocation;
    // Rejects instead of throwing because this method is not async; a throw would bypass the
    // caller's `catch` on the promise. Code 2 is the geolocation standard's "position
    // unavailable", so callers can treat both failures alike.
    if (!geo)
      return Promise.reject(Object.assign(new Error('Location services are not available'), { code: 2 }));
    return new Promise<GeoFix>((resolve, reject) => {
      // The browser's error object is not an `Error`, so its message and code move onto a real
      // one. A timeout, for example, arrives as code 3, and an empty message becomes "Location
      // unavailable".
      geo.getCurrentPosition(
        (p) =>
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
            isFake: this.isFake(),
            timestamp: p.timestamp,
          }),
        (err) => reject(Object.assign(new Error(err.message || 'Location unavailable'), { code: err.code })),
        { enableHighAccuracy: opts.highAccuracy, timeout: opts.timeoutMs, maximumAge: opts.maximumAgeMs },
      );
    });
  }
}

/** The browser's camera: taking photos is a device step; only the file chooser works here. */
export class BrowserCamera implements CameraPort {
  /**
   * Being async, this turns the throw into a rejected promise.
   */
  async takePhoto(_req: PhotoRequest): Promise<PhotoResult> {
    throw new Error('Unable to obtain photo: the camera is available on the device only');
  }
  async authorization(): Promise<CameraAuthorization> {
    return 'not_determined';
  }
  /**
   * Shows no prompt, so asking leaves the state as `authorization` reports it.
   */
  async requestAuthorization(): Promise<CameraAuthorization> {
    return 'not_determined';
  }
  pickFile(mimeTypes: string[]): Promise<PickedFile | null> {
    return pickFileWithInput(mimeTypes);
  }
}

/**
 * The answers agree with `available`: permission is refused, and token and launch payload are
 * null, so callers need no special case.
 */
export class NoPush implements PushPort {
  readonly available = false;
  async hasPermission(): Promise<boolean> {
    return false;
  }
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async getToken(): Promise<string | null> {
    return null;
  }
  async takeLaunchPayload(): Promise<PushMessage | null> {
    return null;
  }
  onMessage(_listener: (msg: PushMessage) => void): () => void {
    return () => undefined;
  }
}

export class WebDevice implements DevicePort {
  async platformName(): Promise<'android' | 'ios' | 'web'> {
    return 'web';
  }
}

export class NoAnalytics implements AnalyticsPort {
  async setCurrentScreen(_name: string): Promise<void> {}
  async logEvent(_name: string, _params: Record<string, string | number>): Promise<void> {}
}

/**
 * `enable` changes no state, so `isActive` stays false after it and listeners are not called.
 */
export class NoBackgroundMode implements BackgroundModePort {
  enable(_notice: { title: string; text: string }): void {}
  disable(): void {}
  isActive(): boolean {
    return false;
  }
  onChange(_listener: (active: boolean) => void): () => void {
    return () => undefined;
  }
}

export class NoLauncher implements AppLauncherPort {
  async canOpen(_target: string): Promise<boolean> {
    return false;
  }
  /**
   * False tells the caller that nothing was launched, in line with `canOpen`.
   */
  async open(_target: string): Promise<boolean> {
    return false;
  }
  async openSettings(): Promise<void> {}
}

export class NoStatusBar implements StatusBarPort {
  async setColor(_hex: string): Promise<void> {}
  async hide(): Promise<void> {}
  async show(): Promise<void> {}
}

/**
 * Resolves at once, so start-up code awaiting it goes on.
 */
export class NoSplash implements SplashPort {
  async hide(): Promise<void> {}
}
