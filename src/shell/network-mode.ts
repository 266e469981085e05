// The switch between online and offline mode, driven by the root-scope events
// `networkOnline` and `networkOffline`: a notice on the one loading overlay, the
// screen of the new mode after it, and the three intervals that run while online
// (the sync pass every 10 s, the count of cached transactions every 1 s, the
// unread-notification count every 5 s).
import { markRaw } from 'vue';
import type { MapsLoaderPort } from '@/platform/ports';
import type { Ui } from '@/ui/ui';
import type { LocalStore } from '@/core/local-store';
import type { RootScope } from '@/core/root-scope';

export const ONLINE_NOTICE = 'Internet is back online. Returning to Online Mode.';
export const OFFLINE_NOTICE = 'No internet connection detected. Going to Offline Mode.';

/** The screens that the switch opens: that of online mode and that of offline mode. */
export const ONLINE_SCREEN = 'login';
export const OFFLINE_SCREEN = 'offline.dashboard';

export const SYNC_PERIOD_MS = 10_000;
export const COUNT_PERIOD_MS = 1_000;
export const UNREAD_PERIOD_MS = 5_000;
/** From the online notice to the login screen. */
export const ONLINE_NOTICE_MS = 1_750;
/** From the offline notice to the offline dashboard. */
export const OFFLINE_NOTICE_MS = 2_500;
/** From an offline event until an offline screen may take the app back online. */
export const ALLOW_RECONNECT_MS = 3_000;

export interface NetworkModeDeps {
  root: RootScope;
  ui: Pick<Ui, 'showLoading' | 'hideLoading' | 'navigate'>;
  store: Pick<LocalStore, 'count'>;
  maps: MapsLoaderPort;
  /** One tick of the unread-notification count. */
  pollUnread: () => Promise<void> | void;
  /** One pass of the sync of cached transactions; without it the tick only counts them. */
  syncPass?: () => Promise<void> | void;
  log?: Pick<Console, 'error'>;
}

type Handle = ReturnType<typeof setInterval> | null;

export class NetworkMode {
  /** `pellioPolling`: the sync pass. */
  private syncHandle: Handle = null;
  /** `cachedTrxLengthPolling`: the count of cached transactions. */
  private countHandle: Handle = null;
  /** `notificationPolling`: the unread count. */
  private unreadHandle: Handle = null;
  private readonly log: Pick<Console, 'error'>;

  constructor(private readonly deps: NetworkModeDeps) {
    this.log = deps.log ?? console;
  }

  /** Listens for the two network events on the root scope (once, at start-up). */
  install(): () => void {
    const offOnline = this.deps.root.on('networkOnline', () => this.networkOnline());
    const offOffline = this.deps.root.on('networkOffline', () => this.networkOffline());
    return () => {
      offOnline();
      offOffline();
    };
  }

  /** Start-up's unread-count poll, which runs until the first network event. */
  startUnreadPoll(): void {
    this.clear('unread');
    this.unreadHandle = setInterval(() => void this.safely(this.deps.pollUnread), UNREAD_PERIOD_MS);
  }

  get running(): { sync: boolean; count: boolean; unread: boolean } {
    return {
      sync: this.syncHandle !== null,
      count: this.countHandle !== null,
      unread: this.unreadHandle !== null,
    };
  }

  networkOnline(): void {
    const { root, ui } = this.deps;
    void ui.hideLoading();
    this.stopAll();
    this.syncHandle = setInterval(() => void this.syncTick(), SYNC_PERIOD_MS);
    this.countHandle = setInterval(() => void this.checkNumCachedTrxs(), COUNT_PERIOD_MS);
    this.unreadHandle = setInterval(() => void this.safely(this.deps.pollUnread), UNREAD_PERIOD_MS);
    this.loadMaps();
    if (!root.isOnline) {
      root.allowReconnect = false;
      root.isOnline = true;
      this.notice(ONLINE_NOTICE, ONLINE_NOTICE_MS, ONLINE_SCREEN);
    }
  }

  networkOffline(): void {
    const { root } = this.deps;
    // Every offline event starts one, also when already offline; nothing cancels it.
    setTimeout(() => (root.allowReconnect = true), ALLOW_RECONNECT_MS);
    this.stopAll();
    if (root.isOnline) {
      root.isOnline = false;
      this.notice(OFFLINE_NOTICE, OFFLINE_NOTICE_MS, OFFLINE_SCREEN);
    }
  }

  /**
   * Shows the notice, then `ms` after it is shown hides it and opens `state`. A
   * notice that could not be shown still leads to the screen of the new mode.
   */
  private notice(text: string, ms: number, state: string): void {
    const { ui } = this.deps;
    const next = () =>
      setTimeout(() => {
        void ui.hideLoading();
        this.open(state);
      }, ms);
    ui.showLoading(text).then(next, (e) => {
      this.log.error('notice not shown', describe(e));
      next();
    });
  }

  /** `checkNumCachedTrxs`: the number of cached transactions; a failed read leaves it as it was. */
  async checkNumCachedTrxs(): Promise<void> {
    try {
      this.deps.root.numCachedTrxs = await this.deps.store.count('checkInOut');
    } catch (e) {
      this.log.error('cached transactions could not be counted', describe(e));
    }
  }

  private async syncTick(): Promise<void> {
    if (this.deps.syncPass) await this.safely(this.deps.syncPass);
    else await this.checkNumCachedTrxs();
  }

  private loadMaps(): void {
    this.deps.maps.load().then(
      (handle) => {
        this.deps.root.googleMapsJsAPI = markRaw(handle);
      },
      () => undefined, // the screens that need the library load it themselves
    );
  }

  private open(state: string): void {
    this.deps.ui.navigate(state).catch((e) => this.log.error(`could not open ${state}`, describe(e)));
  }

  private async safely(fn: () => Promise<void> | void): Promise<void> {
    try {
      await fn();
    } catch (e) {
      this.log.error('interval work failed', describe(e));
    }
  }

  private clear(which: 'sync' | 'count' | 'unread'): void {
    const key = `${which}Handle` as const;
    const h = this[key];
    if (h !== null) clearInterval(h);
    this[key] = null;
  }

  /** Cancels each interval that runs. A sync pass under way finishes its work. */
  stopAll(): void {
    this.clear('sync');
    this.clear('count');
    this.clear('unread');
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
