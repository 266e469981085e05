// The smaller device ports over the official plugins (the others are in native-capabilities.ts).
import { App } from '@capacitor/app';
import {
  Camera,
  CameraDirection,
  CameraResultType,
  CameraSource,
  type CameraPermissionState,
} from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Geolocation, type Position } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { Listeners } from '../latch';
import type {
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
} from '../ports';
import { pickFileWithInput, type PickedFile } from '../shared/pick-file';
import type { NativeFiles } from './native-files';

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
    // The notification's own id travels in the data; the platform's message id is another thing.
    id: data.id as string | number | undefined,
    wasTapped: tapped,
  };
}

/**
 * Push over the plugin. A tap that arrives before the app first asks for the
 * launch payload is the one that opened the app: it is kept for
 * `takeLaunchPayload`; later taps and pushes received in the foreground go to
 * the message listeners.
 *
 * A phone build made without the push service's settings file has no push
 * plugin (capacitor.config.ts leaves it out): the port is then unavailable and
 * never calls the plugin, so nothing registers with an unconfigured service.
 */
export class NativePush implements PushPort {
  private readonly messages = new Listeners<[PushMessage]>();
  private launch: PushMessage | null = null;
  private launchTaken = false;
  private token: Promise<string | null> | null = null;

  constructor(readonly available: boolean = Capacitor.isPluginAvailable('PushNotifications')) {
    if (!available) return;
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
    if (!this.available) return false;
    return (await PushNotifications.checkPermissions()).receive === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    if (!this.available) return false;
    return (await PushNotifications.requestPermissions()).receive === 'granted';
  }

  /** Registers with the push service once and answers its token (null when registration failed). */
  getToken(): Promise<string | null> {
    if (!this.available) return Promise.resolve(null);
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
