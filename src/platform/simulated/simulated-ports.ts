// The device-only ports of the simulated device, driven by the browser (camera,
// permissions) and by the test hooks (push, background mode, launcher).
import { Listeners } from '../latch';
import type {
  AnalyticsPort,
  AppLauncherPort,
  BackgroundModePort,
  CameraAuthorization,
  CameraPort,
  DevicePort,
  GeoFix,
  GeoPort,
  PhotoRequest,
  PhotoResult,
  PushMessage,
  PushPort,
  SplashPort,
  StatusBarPort,
} from '../ports';
import { bytesToBase64 } from '../shared/bytes';
import { pickFileWithInput, type PickedFile } from '../shared/pick-file';
import type { WebFiles } from '../browser/web-files';
import { captureJpegBase64 } from './capture';
import type { SimulatedHooks } from './hooks';

/**
 * Builds the name from the local date and time. `getMonth()` counts from 0, hence the + 1, and all
 * fields but the milliseconds are padded: 5 March 2024, 07:08:09.042 gives
 * "20240305070809-42.jpg". Two photos in the same millisecond would get the same name.
 */
function photoName(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}-${d.getMilliseconds()}.jpg`;
}

/**
 * A camera whose scripted answers in the hooks come before anything the browser says. The one-shot
 * flags `cancelNext` and `refuseRequest` are cleared as they are used, while `authorization` stays
 * in force until it is changed.
 */
export class SimulatedCamera implements CameraPort {
  constructor(
    private readonly hooks: SimulatedHooks,
    private readonly files: WebFiles,
  ) {}

  async takePhoto(req: PhotoRequest): Promise<PhotoResult> {
    // Logged before the cancel check, so a cancelled request is recorded too. The copy keeps later
    // changes to the caller's object out of the log.
    this.hooks.camera.requests.push({ ...req });
    if (this.hooks.camera.cancelNext) {
      // Cleared before the throw, so the next request goes through normally.
      this.hooks.camera.cancelNext = false;
      throw new Error('No Image Selected');
    }
    let base64: string;
    if (req.source === 'library') {
      const picked = await pickFileWithInput(['image/*']);
      // A picker closed without a file fails with the same text as a scripted cancel, so callers
      // have a single case to handle.
      if (!picked) throw new Error('No Image Selected');
      base64 = bytesToBase64(picked.bytes);
    } else {
      // Any source other than 'library' captures live, and any direction other than 'front' asks
      // for the rear camera.
      base64 = await captureJpegBase64({
        facingMode: req.direction === 'front' ? 'user' : 'environment',
        width: req.width,
        height: req.height,
        quality: req.quality,
      });
    }
    if (req.result === 'file')
      return { file: await this.files.writeFile('temporary', photoName(), base64, 'base64') };
    return { base64 };
  }

  async authorization(): Promise<CameraAuthorization> {
    if (this.hooks.camera.authorization) return this.hooks.camera.authorization;
    try {
      // The cast gets 'camera' past DOM typings that lack the name. A browser that doesn't support
      // it rejects the query, and the catch then answers 'not_determined'.
      const st = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return st.state === 'granted' ? 'authorized' : st.state === 'denied' ? 'denied' : 'not_determined';
    } catch {
      return 'not_determined';
    }
  }

  async requestAuthorization(): Promise<CameraAuthorization> {
    // Checked before the scripted authorization, so a refusal wins even over a preset
    // 'authorized'. The flag works once, but the 'denied' it stores makes later calls of both
    // authorization methods answer 'denied' too.
    if (this.hooks.camera.refuseRequest) {
      this.hooks.camera.refuseRequest = false;
      this.hooks.camera.authorization = 'denied';
      return 'denied';
    }
    if (this.hooks.camera.authorization) return this.hooks.camera.authorization;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      // The stream is opened just to get the permission answer; unless its tracks are stopped, the
      // camera would stay in use.
      for (const t of stream.getTracks()) t.stop();
      return 'authorized';
    } catch (e) {
      // NotAllowedError means that access was refused. Other failures, such as no camera being
      // found, count as 'restricted'.
      return e instanceof DOMException && e.name === 'NotAllowedError' ? 'denied' : 'restricted';
    }
  }

  pickFile(mimeTypes: string[]): Promise<PickedFile | null> {
    return pickFileWithInput(mimeTypes);
  }
}

/** GPS from the browser's geolocation (the test context's), with a scripted failure and the fake flag of the hooks. */
export class SimulatedGeo implements GeoPort {
  constructor(
    private readonly hooks: SimulatedHooks,
    private readonly inner: GeoPort,
  ) {}

  async getPosition(opts: {
    highAccuracy: boolean;
    timeoutMs: number;
    maximumAgeMs: number;
  }): Promise<GeoFix> {
    // A scripted error is used up by one call and thrown with its `code` set on the Error, as
    // callers of browser geolocation expect; the following call reaches the inner port again.
    const err = this.hooks.geo.errorNext;
    if (err) {
      this.hooks.geo.errorNext = null;
      throw Object.assign(new Error(err.message), { code: err.code });
    }
    return this.inner.getPosition(opts);
  }
}

export class SimulatedPush implements PushPort {
  constructor(
    private readonly hooks: SimulatedHooks,
    private readonly messages: Listeners<[PushMessage]>,
  ) {}
  get available(): boolean {
    return this.hooks.pushService;
  }
  async hasPermission(): Promise<boolean> {
    return this.hooks.push.permission;
  }
  /**
   * Shows no prompt: it gives the same answer as `hasPermission`, and a test changes it through
   * the hooks.
   */
  async requestPermission(): Promise<boolean> {
    return this.hooks.push.permission;
  }
  async getToken(): Promise<string | null> {
    return this.hooks.push.permission ? this.hooks.push.token : null;
  }
  async takeLaunchPayload(): Promise<PushMessage | null> {
    // Read and cleared together, so a launch payload is delivered once and a second call gives
    // null. `wasTapped: true` comes after the spread and so overrides any value in the payload.
    const p = this.hooks.push.launchPayload;
    this.hooks.push.launchPayload = null;
    return p ? { ...p, wasTapped: true } : null;
  }
  onMessage(listener: (msg: PushMessage) => void): () => void {
    return this.messages.add(listener);
  }
}

export class SimulatedBackground implements BackgroundModePort {
  constructor(
    private readonly hooks: SimulatedHooks,
    private readonly changes: Listeners<[boolean]>,
  ) {}
  enable(notice: { title: string; text: string }): void {
    // Stores a copy of the notice and leaves `active` alone: `isActive` reads a separate flag, so
    // enabling does not by itself make the mode active.
    this.hooks.background.enabled = { ...notice };
  }
  disable(): void {
    this.hooks.background.enabled = null;
  }
  isActive(): boolean {
    return this.hooks.background.active;
  }
  onChange(listener: (active: boolean) => void): () => void {
    return this.changes.add(listener);
  }
}

export class SimulatedDevice implements DevicePort {
  constructor(private readonly hooks: SimulatedHooks) {}
  async platformName(): Promise<'android' | 'ios' | 'web'> {
    return this.hooks.platformName;
  }
}

export class SimulatedAnalytics implements AnalyticsPort {
  constructor(private readonly hooks: SimulatedHooks) {}
  async setCurrentScreen(name: string): Promise<void> {
    // Without the push service, analytics calls are dropped silently and leave no entry in the
    // log.
    if (this.hooks.pushService) this.hooks.analytics.push({ op: 'screen', name });
  }
  async logEvent(name: string, params: Record<string, string | number>): Promise<void> {
    if (this.hooks.pushService) this.hooks.analytics.push({ op: 'event', name, params: { ...params } });
  }
}

export class SimulatedLauncher implements AppLauncherPort {
  constructor(private readonly hooks: SimulatedHooks) {}
  async canOpen(target: string): Promise<boolean> {
    return this.hooks.launcher.installed.includes(target);
  }
  async open(target: string): Promise<boolean> {
    // The attempt is recorded even if the target is not installed and the result is false. Targets
    // are matched as exact strings.
    this.hooks.launcher.opened.push(target);
    return this.hooks.launcher.installed.includes(target);
  }
  async openSettings(): Promise<void> {
    this.hooks.launcher.settingsOpened += 1;
  }
}

export class SimulatedStatusBar implements StatusBarPort {
  constructor(private readonly hooks: SimulatedHooks) {}
  async setColor(hex: string): Promise<void> {
    this.hooks.statusBar.push(hex);
  }
  async hide(): Promise<void> {
    // Goes into the same list as the colours, which keeps the order of calls:
    // `setColor('#444444')` and then `hide()` append '#444444', 'hide'.
    this.hooks.statusBar.push('hide');
  }
  async show(): Promise<void> {
    this.hooks.statusBar.push('show');
  }
}

export class SimulatedSplash implements SplashPort {
  constructor(private readonly hooks: SimulatedHooks) {}
  async hide(): Promise<void> {
    this.hooks.splashHidden += 1;
  }
}
