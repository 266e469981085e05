// The notification detail: the subject and the sanitised HTML body of one
// notification, marked as read on every opening. On a device the body's links
// open in the in-app browser, into whose pages the page bridge is injected: a
// PDF the page views opens in the app's viewer, another file is shown by the
// browser, and downloads are saved with a result message shown in the page.
import type { AppContext } from '@/core/app-context';
import type { InAppBrowserHandle, InAppBrowserOptions } from '@/platform/ports';
import { notificationServices, type NotificationServices } from './notifications-lookup';
import { lastSegment } from '@/services/attachment-download';
import { HardwareBackButton } from '@/ui/back-key';
import type { ScreenScope } from '@/core/screen-scope';
import type { NotificationId, NotificationRecord, NotificationService } from './notification-service';
import {
  type AttachmentPageMessage,
  downloadResultHtml,
  isAbsoluteHttp,
  navigateScript,
  originOf,
  PAGE_CSS,
  type PageLoad,
  pageScript,
  PageTrust,
  resolveHttpAddress,
  showMsgScript,
} from './page-bridge';
import { sanitizeNotificationHtml } from './sanitize-html';
import { enterScreen, SESSION_RECORDS } from '@/core/screen-entry';

export const IAB_URL_KEY = 'notifications.iabUrl';
/** How long after the body shows its links are taken over. */
export const LINK_TAKEOVER_DELAY_MS = 200;

/** Opened hidden and shown once a page has loaded; a dark toolbar with a white "Close" and white navigation buttons. */
export const IAB_OPTIONS: InAppBrowserOptions = {
  hidden: true,
  toolbarColor: '#393b47',
  ios: {
    location: false,
    toolbarPosition: 'top',
    toolbarColor: '#393b47',
    toolbarTranslucent: false,
    closeButtonCaption: 'Close',
    closeButtonColor: '#ffffff',
    hideNavigationButtons: false,
    navigationButtonColor: '#ffffff',
    enableViewportScale: true,
  },
  android: {
    location: true,
    hideUrlBar: true,
    closeButtonCaption: 'Close',
    closeButtonColor: '#ffffff',
    navigationButtonColor: '#ffffff',
  },
};

export interface DetailDeps {
  svc?: NotificationServices;
  /** The body's sanitiser (DOMPurify's default profile). */
  sanitize?: (html: unknown) => string;
  /** The nonce of each trusted page load (128 random bits). */
  nonce?: () => string;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class NotificationsDetailController {
  viewTitle = 'Notification Detail';
  notification: NotificationRecord | null = null;
  /** The in-app browser opened last, while the screen follows it. */
  iabRef: InAppBrowserHandle | null = null;
  readonly iabOptions = IAB_OPTIONS;
  /** The body's links open in the in-app browser (on a device, once the body shows). */
  linksTakenOver = false;
  /** The sanitised body. */
  trustedHtml = '';

  /** The page first opened from the body (or restored from the session). */
  private pageAddress = '';
  /** The page load of the followed browser that the bridge acts for. */
  private readonly trust: PageTrust;
  private readonly svc: NotificationServices;
  private readonly sanitize: (html: unknown) => string;

  constructor(
    private readonly ctx: AppContext,
    private readonly scope: ScreenScope,
    private readonly id: NotificationId,
    deps: DetailDeps = {},
  ) {
    this.svc = deps.svc ?? notificationServices(ctx);
    this.sanitize = deps.sanitize ?? sanitizeNotificationHtml;
    this.trust = new PageTrust(deps.nonce);
  }

  private get service(): NotificationService {
    return this.svc.notification;
  }

  start(): void {
    this.refreshPage();
  }

  destroy(): void {
    this.scope.destroy();
  }

  back(): void {
    void this.ctx.ui.navigate('notifications.list');
  }

  refreshPage(): void {
    const { root, ui, session } = this.ctx;
    new HardwareBackButton(ui).setup(this.scope);
    enterScreen(
      { root, session },
      { statusBar: '#444444', analytics: 'Notification Detail', records: SESSION_RECORDS },
    );
    const stored = session.get<unknown>(IAB_URL_KEY);
    session.destroy(IAB_URL_KEY);
    if (typeof stored === 'string' && stored !== '') void this.openPage(stored);
    void this.doGetNotification();
  }

  async doGetNotification(): Promise<void> {
    const { ui, platform } = this.ctx;
    void ui.showLoading();
    try {
      const n = await this.getNotification();
      if (this.scope.isDestroyed) return;
      if (n !== null && typeof n === 'object') {
        void ui.hideLoading();
        this.notification = n;
        this.trustedHtml = this.sanitize(n.content);
        if (platform.lifecycle.isDevice) {
          this.scope.setTimeout(() => (this.linksTakenOver = true), LINK_TAKEOVER_DELAY_MS);
        }
      } else {
        void ui.alert('Error', 'Unable to retrieve notification');
      }
    } catch {
      if (this.scope.isDestroyed) return;
      void ui.hideLoading();
      void ui.alert('Server Error', 'Unable to retrieve notification');
    } finally {
      void this.markAsRead();
      void ui.hideLoading();
    }
  }

  getNotification(): Promise<NotificationRecord | null> {
    return this.service.getNotification(this.id);
  }

  /** Marks the notification as read; the answer and a failure are ignored. */
  async markAsRead(): Promise<void> {
    try {
      await this.service.markAsRead(this.id);
    } catch {
      // the count in the headers follows with the next poll
    }
  }

  /**
   * A tap on a link of the body, with its `href` as written. Once the links are
   * taken over the link's own navigation is suppressed (true) and an absolute
   * http(s) address opens in a new in-app browser; other links do nothing.
   */
  bodyLinkTapped(href: string | null): boolean {
    if (!this.linksTakenOver) return false;
    if (isAbsoluteHttp(href)) void this.openPage(href);
    return true;
  }

  private async openPage(address: string): Promise<void> {
    this.pageAddress = address;
    let handle: InAppBrowserHandle;
    try {
      handle = await this.ctx.platform.browser.openInApp(address, this.iabOptions);
    } catch (e) {
      console.error('in-app browser not opened', describe(e));
      return;
    }
    this.iabRef = handle;
    this.trust.end();
    this.setIabEventListeners(handle, address);
  }

  private follows(handle: InAppBrowserHandle): boolean {
    return this.iabRef === handle;
  }

  /** The screen stops following the browser; the bridge no longer acts for any of its pages. */
  private unfollow(handle: InAppBrowserHandle): void {
    if (!this.follows(handle)) return;
    this.iabRef = null;
    this.trust.end();
  }

  setIabEventListeners(handle: InAppBrowserHandle, address: string): void {
    const { ui } = this.ctx;
    const origin = originOf(address);
    // A load start whose stop or error has not come yet: its spinner is up.
    let loading = false;
    const offs = [
      // Whatever comes next may be another page: trust ends until it has loaded.
      handle.onLoadStart(() => {
        if (!this.follows(handle)) return;
        this.trust.end();
        loading = true;
        void ui.showLoading();
      }),
      handle.onLoadStop((url) => {
        if (!this.follows(handle)) return;
        loading = false;
        const load =
          origin !== null && originOf(url) === origin
            ? { nonce: this.trust.grant(handle, url), origin }
            : null;
        if (!load) this.trust.end();
        void this.onIabLoadStop(handle, load);
      }),
      handle.onLoadError(() => {
        if (!this.follows(handle)) return;
        loading = false;
        void ui.hideLoading();
        this.unfollow(handle);
        void ui.alert('Error', 'Error loading page');
      }),
      handle.onMessage((data) => {
        const accepted = this.trust.accept(handle, data);
        if (accepted) void this.onIabMessage(handle, accepted.msg, accepted.page);
      }),
      // The detail screen is there as it was: closed during a load that never
      // ended (the user gave up, or the browser saw an address change that loads
      // nothing), the spinner of that load must not stay over the screen.
      handle.onExit(() => {
        if (loading && this.follows(handle)) void ui.hideLoading();
        loading = false;
        if (this.follows(handle)) this.trust.end();
      }),
    ];
    this.scope.onDestroy(() => offs.forEach((off) => off()));
  }

  /** After a load: the bridge into a trusted page (`load`), then the browser comes up. */
  private async onIabLoadStop(handle: InAppBrowserHandle, load: PageLoad | null): Promise<void> {
    const { ui } = this.ctx;
    if (load) {
      try {
        await handle.executeScript(pageScript(load));
        await handle.insertCSS(PAGE_CSS);
      } catch (e) {
        console.error('page bridge not injected', describe(e));
      }
    }
    void ui.hideLoading();
    await handle.show().catch(() => undefined);
  }

  private async onIabMessage(
    handle: InAppBrowserHandle,
    msg: AttachmentPageMessage,
    page: string,
  ): Promise<void> {
    if (msg.action === 'view') await this.view(handle, msg.url[0], page);
    else await this.showMsg(handle, downloadResultHtml(...(await this.downloadLists(msg.url, page))), false);
  }

  private async view(handle: InAppBrowserHandle, first: string | undefined, page: string): Promise<void> {
    const { ui, session } = this.ctx;
    const address = first === undefined ? null : resolveHttpAddress(first, page);
    if (!address) {
      await this.showMsg(handle, 'Error getting attachment', true);
      return;
    }
    let file;
    try {
      file = await this.service.getAttachment(address);
    } catch {
      await this.showMsg(handle, 'Error getting attachment', true);
      return;
    }
    if (file.mimeType === 'application/pdf') {
      void ui.hideLoading();
      session.set(IAB_URL_KEY, this.pageAddress);
      this.unfollow(handle);
      await handle.close().catch(() => undefined);
      await ui.navigate('notifications.attachment-viewer', { attachment: file });
    } else {
      await handle.executeScript(navigateScript(address)).catch(() => undefined);
    }
  }

  /** Downloads the addresses one after the other; the file names that succeeded and failed. */
  async downloadAttachments(urls: string[], page: string): Promise<{ success: string[]; fail: string[] }> {
    const [success, fail] = await this.downloadLists(urls, page);
    return { success, fail };
  }

  private async downloadLists(urls: string[], page: string): Promise<[string[], string[]]> {
    const success: string[] = [];
    const fail: string[] = [];
    for (const url of urls) {
      const name = lastSegment(url);
      const address = resolveHttpAddress(url, page);
      if (!address) {
        fail.push(name);
        continue;
      }
      try {
        await this.service.downloadAttachment(address);
        success.push(name);
      } catch {
        fail.push(name);
      }
    }
    return [success, fail];
  }

  private async showMsg(handle: InAppBrowserHandle, html: string, isError: boolean): Promise<void> {
    await handle.executeScript(showMsgScript(html, isError)).catch(() => undefined);
  }
}
