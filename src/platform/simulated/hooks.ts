// The test hooks of the simulated device, on `window.__simulated`. A test may
// set plain fields before the app starts (Playwright's addInitScript) - they are
// kept - and call the functions once it runs. See docs/PLATFORM.md.
import { Listeners } from '../latch';
import type { CameraAuthorization, PhotoRequest, PushMessage } from '../ports';
import type { InAppBrowserHooks } from '../browser/window-browser';

export interface SimulatedHooks {
  /** Fixes of the GPS count as coming from a mock location provider. */
  fakeLocation: boolean;
  /** What `platformName()` answers ("android" unless set). */
  platformName: 'android' | 'ios';
  /**
   * False plays a phone build made without the push service's settings file:
   * push is unavailable and analytics records nothing (true unless preset).
   */
  pushService: boolean;
  push: {
    /** Whether push permission is granted (and what a request grants). */
    permission: boolean;
    token: string | null;
    /** The push whose tap "opened the app"; handed out once. */
    launchPayload: PushMessage | null;
    /**
     * Delivers a push while the app runs; `tapped` marks it as opened from the
     * notification. Answers how many of the app's listeners it reached.
     */
    deliver(payload: PushMessage, tapped?: boolean): number;
  };
  background: {
    /** The notice given to the last `enable`, null when disabled. */
    enabled: { title: string; text: string } | null;
    active: boolean;
    /** Puts the app into (true) or out of (false) background mode. */
    set(active: boolean): void;
  };
  lifecycle: {
    /** Simulates the app going to the background / coming back. */
    pause(): void;
    resume(): void;
  };
  camera: {
    /** Overrides what the camera permission answers (null: ask the browser). */
    authorization: CameraAuthorization | null;
    /** The next photo is cancelled by the user ("No Image Selected"). */
    cancelNext: boolean;
    /** The user refuses the next permission request (the permission is "denied" from then on). */
    refuseRequest: boolean;
    /** The options of every photo taken, in order. */
    requests: PhotoRequest[];
  };
  geo: {
    /** The next position request fails with this error (once). */
    errorNext: { code: number; message: string } | null;
  };
  launcher: {
    /** Targets that count as installed apps. */
    installed: string[];
    opened: string[];
    settingsOpened: number;
  };
  /** The in-app browsers opened (address, options, shown, closed, loads); `failNextLoad` fails the next page load. */
  browser: InAppBrowserHooks;
  analytics: Array<{ op: 'screen' | 'event'; name: string; params?: Record<string, string | number> }>;
  /** The status bar's colours, "hide" and "show", in the order they were asked for. */
  statusBar: string[];
  splashHidden: number;
}

export interface HookChannels {
  push: Listeners<[PushMessage]>;
  background: Listeners<[boolean]>;
  pause: Listeners;
  resume: Listeners;
}

type Preset = Partial<{
  fakeLocation: boolean;
  platformName: 'android' | 'ios';
  pushService: boolean;
  push: Partial<SimulatedHooks['push']>;
  background: Partial<SimulatedHooks['background']>;
  camera: Partial<SimulatedHooks['camera']>;
  geo: Partial<SimulatedHooks['geo']>;
  launcher: Partial<SimulatedHooks['launcher']>;
  browser: Partial<SimulatedHooks['browser']>;
}>;

/** Builds the hooks, keeping whatever a test preset on `target.__simulated`, and installs them there. */
export function installSimulatedHooks(
  channels: HookChannels,
  target: { __simulated?: unknown } = globalThis as never,
): SimulatedHooks {
  const pre = (target.__simulated ?? {}) as Preset;
  const hooks: SimulatedHooks = {
    fakeLocation: pre.fakeLocation ?? false,
    platformName: pre.platformName ?? 'android',
    pushService: pre.pushService ?? true,
    push: {
      permission: pre.push?.permission ?? true,
      token: pre.push?.token === undefined ? 'simulated-push-token' : pre.push.token,
      launchPayload: pre.push?.launchPayload ?? null,
      deliver(payload: PushMessage, tapped = false) {
        channels.push.emit({ ...payload, wasTapped: tapped });
        return channels.push.size;
      },
    },
    background: {
      enabled: null,
      active: pre.background?.active ?? false,
      set(active: boolean) {
        if (hooks.background.active === active) return;
        hooks.background.active = active;
        channels.background.emit(active);
      },
    },
    lifecycle: {
      pause: () => channels.pause.emit(),
      resume: () => channels.resume.emit(),
    },
    camera: {
      authorization: pre.camera?.authorization ?? null,
      cancelNext: pre.camera?.cancelNext ?? false,
      refuseRequest: pre.camera?.refuseRequest ?? false,
      requests: [],
    },
    geo: {
      errorNext: pre.geo?.errorNext ?? null,
    },
    launcher: {
      installed: [...(pre.launcher?.installed ?? [])],
      opened: [],
      settingsOpened: 0,
    },
    browser: { opened: [], failNextLoad: pre.browser?.failNextLoad ?? false },
    analytics: [],
    statusBar: [],
    splashHidden: 0,
  };
  target.__simulated = hooks;
  return hooks;
}
