// The Ui port over Ionic's overlay controllers and the router.
import type { Component } from 'vue';
import { loadRouteLocation, type Router } from 'vue-router';
import type {
  ConfirmOptions,
  ModalHandle,
  ModalOptions,
  NavigateOptions,
  PopupOptions,
  PromptOptions,
  ToastOptions,
  Ui,
} from './ui';

/** Modal pages by name ("modals/attachment-viewer"), loaded when first opened. */
export type ModalRegistry = Record<string, () => Promise<Component | { default: Component }>>;

export interface StateResolver {
  /** The router location of a state of the screen map with its parameters. */
  resolve(state: string, params?: Record<string, unknown>): { name: string; params?: Record<string, string> };
  /** True when going from the shown state to `to` starts a new history (another shell). */
  startsNewHistory?(from: string | null, to: string): boolean;
  /** Loads the page of a state, its shell's and what its first paint needs. */
  preload?(state: string): Promise<void>;
}

/** The part of the framework's navigation manager used to start a new history. */
export interface RootNavigator {
  navigate(opts: { routerLink: string; routerDirection: 'root' }): void;
  /** True while the shown screen has a back step in the kit's history. */
  canGoBack?(deep?: number): boolean;
}

/**
 * The app ranks back-key actions as the return to the previous screen at 100, a
 * screen's own action at 101, and the side menu and overlays from 150 up. The
 * framework ranks its router at 0, the menu at 99 and overlays at 100; screen
 * actions are placed between the router and the menu so that an open menu or
 * overlay keeps its own handling of the key.
 */
export function frameworkBackPriority(priority: number): number {
  if (priority < 150) return Math.min(98, priority - 100);
  return priority - 50;
}

/**
 * The kit's rank of the app's own return to the previous screen: above the kit's
 * router, which would step back in the address history even on a screen that
 * starts a new history (after logout, into the signed-out user's screens), and
 * below the screens' own actions.
 */
const RETURN_RANK = 0.5;
/** The kit's rank of its overlays' own back-key handling. */
const OVERLAY_RANK = 100;
/** Marks a modal that keeps the back key although a tap beside it closes it. */
const KEEP_BACK_KEY = 'data-keep-back-key';

/**
 * How long after an address change a page transition may still be about to start
 * (the new page is being mounted); generous, for slow devices.
 */
const RECENT_ADDRESS_CHANGE_MS = 500;

/** The kit's overlay elements. */
const OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-action-sheet, ion-popover';

function presentedOverlays(): Element[] {
  const all = document.querySelectorAll(OVERLAYS);
  return [...all].filter((el) => !el.classList.contains('overlay-hidden'));
}

/** Whether a presented overlay hides the page from assistive technology (the kit's own rule). */
function hidesPage(el: Element): boolean {
  const o = el as Element & { focusTrap?: boolean; showBackdrop?: boolean; backdropBreakpoint?: number };
  return o.focusTrap !== false && o.showBackdrop !== false && !((o.backdropBreakpoint ?? 0) > 0);
}

const overlays = () => import('./ionic-overlays');

/** The kit's colour of each kind of toast. */
const TOAST_COLORS = { error: 'danger', success: 'success', info: 'primary' } as const;

export class IonicUi implements Ui {
  private loading: HTMLIonLoadingElement | null = null;
  private loadingSeq = 0;
  private readonly backActions: Array<{ priority: number; handler: () => void }> = [];
  /** Presses of the back key that the app's own handlers took (counted only with the simulated device). */
  backKeysHandled = 0;
  /** When the address last changed (the page clock): a transition may be about to start. */
  private addressChangedAt = -Infinity;

  constructor(
    private readonly router: Router,
    private readonly states: StateResolver,
    private readonly modals: ModalRegistry = {},
    /** Hands the params of a navigation to the screen being opened. */
    private readonly onParams: (state: string, params: Record<string, unknown>) => void = () => undefined,
    /** Starts new histories (the shells' view stacks are reset, no transition). */
    private readonly rootNav: RootNavigator | null = null,
  ) {
    router.afterEach(() => {
      this.addressChangedAt = performance.now();
    });
    document.addEventListener('ionBackButton', (ev) => {
      const e = ev as CustomEvent<{
        register(priority: number, handler: (processNextHandler: () => void) => void): void;
      }>;
      e.detail.register(RETURN_RANK, (next) => this.returnByKey(next));
      for (const a of this.backActions)
        e.detail.register(frameworkBackPriority(a.priority), () => this.handledKey(a.handler));
      // The kit lets the key dismiss only overlays that a tap beside them dismisses;
      // the app's popups and the loading overlay keep the key too, and do nothing
      // with it, so that neither a screen's action nor the return runs under them.
      const top = presentedOverlays().pop() as (Element & { backdropDismiss?: boolean }) | undefined;
      if (top && top.hasAttribute(KEEP_BACK_KEY))
        // Above the kit's own handling, which would close a modal that a tap beside it closes.
        e.detail.register(OVERLAY_RANK + 1, () => this.handledKey());
      else if (top && !top.backdropDismiss) e.detail.register(OVERLAY_RANK, () => this.handledKey());
    });
    // Every overlay of the kit (popups, spinners, modals, pickers, select lists)
    // announces the end of its dismissal; the element is gone once the event's
    // handlers and the kit's own clean-up have run.
    document.addEventListener('didDismiss', () => queueMicrotask(() => this.restoreRoot()));
  }

  /**
   * Loads the popup, loading, toast and modal controllers ahead of their first use (the
   * network notices may be due when the network is already gone).
   */
  preloadOverlays(): void {
    void overlays().catch(() => undefined);
  }

  async alert(title: string, text?: string, okText = 'OK'): Promise<void> {
    const a = await (
      await overlays()
    ).alertController.create({ header: title, message: text, buttons: [okText], backdropDismiss: false });
    await a.present();
    await a.onDidDismiss();
  }

  async confirm(opts: ConfirmOptions): Promise<boolean> {
    const a = await (
      await overlays()
    ).alertController.create({
      header: opts.title,
      message: opts.text,
      backdropDismiss: false,
      buttons: [
        { text: opts.cancelText ?? 'Cancel', role: 'cancel', cssClass: opts.cancelClass },
        { text: opts.okText ?? 'OK', role: 'confirm', cssClass: opts.okClass },
      ],
    });
    await a.present();
    const { role } = await a.onDidDismiss();
    return role === 'confirm';
  }

  async prompt(opts: PromptOptions): Promise<Record<string, string> | null> {
    const a = await (
      await overlays()
    ).alertController.create({
      header: opts.title,
      subHeader: opts.subTitle,
      message: opts.text,
      backdropDismiss: false,
      inputs: opts.inputs.map((i) => ({
        name: i.name,
        type: i.type,
        placeholder: i.placeholder,
        value: i.value,
      })),
      buttons: [
        { text: opts.cancelText ?? 'Cancel', role: 'cancel', cssClass: opts.cancelClass },
        {
          text: opts.okText ?? 'OK',
          role: 'confirm',
          cssClass: opts.okClass,
          // Returning false keeps the popup open.
          handler: (values: Record<string, string>) => (opts.accept ? opts.accept(values ?? {}) : true),
        },
      ],
    });
    await a.present();
    const { role, data } = await a.onDidDismiss();
    if (role !== 'confirm') return null;
    return ((data as { values?: Record<string, string> })?.values ?? {}) as Record<string, string>;
  }

  async popup(opts: PopupOptions): Promise<number | null> {
    let chosen: number | null = null;
    const a = await (
      await overlays()
    ).alertController.create({
      header: opts.title,
      message: opts.text,
      backdropDismiss: false,
      cssClass: opts.buttonsInRow ? 'popup-buttons-in-row' : undefined,
      buttons: opts.buttons.map((b, i) => ({
        text: b.text ?? '',
        role: b.role,
        cssClass: b.icon ? 'popup-icon-button' : undefined,
        htmlAttributes: { 'aria-label': b.label ?? b.text ?? '', 'data-popup-button': String(i) },
        handler: () => {
          chosen = i;
        },
      })),
    });
    const paintIcons = () =>
      opts.buttons.forEach((b, i) => {
        const el = a.querySelector<HTMLElement>(`[data-popup-button="${i}"]`);
        if (b.icon && el) el.style.setProperty('--popup-icon', `url("${b.icon.replace(/"/g, '%22')}")`);
      });
    paintIcons();
    await a.present();
    paintIcons();
    await a.onDidDismiss();
    return chosen;
  }

  async toast(text: string, opts: ToastOptions = {}): Promise<void> {
    const banner = opts.title !== undefined || (opts.items?.length ?? 0) > 0;
    const position = opts.position ?? 'top';
    const t = await (
      await overlays()
    ).toastController.create({
      header: opts.title,
      message: toastMessage(text, opts.items),
      duration: opts.durationMs ?? 3000,
      position,
      color: opts.kind ? TOAST_COLORS[opts.kind] : undefined,
      cssClass: banner ? ['app-toast', 'app-toast-banner'] : ['app-toast'],
    });
    await t.present();
    if (position === 'top') this.stackTopToast(t);
  }

  /** Toasts shown at the top, newest first. */
  private readonly topToasts: HTMLIonToastElement[] = [];

  /**
   * Toasts at the top stack with the newest on top: each older toast moves down
   * by the height of those above it, and moves up again when one of them goes.
   */
  private stackTopToast(t: HTMLIonToastElement): void {
    this.topToasts.unshift(t);
    const layout = () => {
      let offset = 0;
      for (const el of this.topToasts) {
        el.style.transform = offset ? `translateY(${offset}px)` : '';
        const box = el.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
        offset += (box?.height ?? 0) + 4;
      }
    };
    layout();
    void t.onDidDismiss().then(() => {
      const i = this.topToasts.indexOf(t);
      if (i >= 0) this.topToasts.splice(i, 1);
      layout();
    });
  }

  async showLoading(text?: string): Promise<void> {
    const seq = ++this.loadingSeq;
    const previous = this.loading;
    // A spinner without a text still names its dialog for assistive technology.
    const l = await (
      await overlays()
    ).loadingController.create({
      message: text,
      spinner: 'crescent',
      htmlAttributes: text ? undefined : { 'aria-label': 'Loading' },
    });
    if (seq !== this.loadingSeq) {
      l.remove(); // a later show or a hide came first: never presented, so nothing else removes it
      return;
    }
    this.loading = l;
    await l.present();
    if (previous) await previous.dismiss().catch(() => undefined);
    if (seq !== this.loadingSeq) await l.dismiss().catch(() => undefined);
  }

  async hideLoading(): Promise<void> {
    this.loadingSeq++;
    const l = this.loading;
    this.loading = null;
    if (l) await l.dismiss().catch(() => undefined);
  }

  /**
   * The UI kit hides the page container from assistive technology while an
   * overlay is up, and shows it again only when the overlay that starts to close
   * is the one it finds still up. Overlays closing close together each find the
   * other: a spinner replaced by another and then hidden while the new one still
   * comes in, or a popup still closing while a spinner opens and goes. The page
   * would then stay hidden after both are gone, and a screen reader would find
   * nothing of the app. Run after every dismissal: once no overlay that hides the
   * page is presented (one still closing counts; its own dismissal comes later),
   * the page container is shown again.
   */
  private restoreRoot(): void {
    if (presentedOverlays().some(hidesPage)) return;
    (document.querySelector('ion-app') ?? document.body)
      .querySelector('ion-router-outlet, #ion-view-container-root')
      ?.removeAttribute('aria-hidden');
  }

  async createModal(page: string, context: unknown, opts: ModalOptions = {}): Promise<ModalHandle> {
    const load = this.modals[page];
    if (!load) throw new Error(`unknown modal page "${page}"`);
    const mod = await load();
    const component = (
      'default' in (mod as object) ? (mod as { default: Component }).default : mod
    ) as Component;
    let el: HTMLIonModalElement | null = null;
    let shown = false;
    const handle: ModalHandle = {
      get isShown() {
        return shown;
      },
      async show() {
        el = await (
          await overlays()
        ).modalController.create({
          component: component as unknown as string,
          componentProps: { context },
          animated: opts.animation !== 'none',
          backdropDismiss: opts.backdropDismiss ?? true,
        });
        // A modal that a tap beside it closes but the back key must not.
        if (opts.backKeyDismiss === false) el.setAttribute(KEEP_BACK_KEY, '');
        el.onDidDismiss().then(() => {
          shown = false;
        });
        await el.present();
        shown = true;
      },
      async hide() {
        if (el) await el.dismiss().catch(() => undefined);
        el = null;
        shown = false;
      },
      async remove() {
        await handle.hide();
      },
    };
    return handle;
  }

  async preload(state: string): Promise<void> {
    await this.states.preload?.(state).catch(() => undefined);
    // The router's records of the screen and its shell take their loaded pages now,
    // as a first navigation would, so opening the screen waits for no import.
    try {
      await loadRouteLocation(this.router.resolve(this.states.resolve(state)));
    } catch {
      // an unknown state or a page that failed to load: the navigation tries again
    }
  }

  async navigate(
    state: string,
    params: Record<string, unknown> = {},
    opts: NavigateOptions = {},
  ): Promise<void> {
    await this.transitionsSettled();
    this.onParams(state, params);
    const loc = this.states.resolve(state, params);
    const root = opts.newHistory || this.startsNewHistory(loc.name);
    if (root && this.rootNav) await this.openAsRoot(this.router.resolve(loc).fullPath);
    else if (opts.replace || (root && !this.rootNav)) await this.router.replace(loc);
    else await this.router.push(loc);
  }

  async navigateToAddress(address: string): Promise<void> {
    await this.transitionsSettled();
    const to = this.router.resolve(address);
    this.onParams(typeof to.name === 'string' ? to.name : '', {});
    if (typeof to.name === 'string' && this.startsNewHistory(to.name) && this.rootNav)
      await this.openAsRoot(to.fullPath);
    else await this.router.push(address);
  }

  /** Waits for running page transitions; for one about to start only just after an address change. */
  private transitionsSettled(): Promise<void> {
    const recent = performance.now() - this.addressChangedAt < RECENT_ADDRESS_CHANGE_MS;
    return pageTransitionsSettled(1000, recent);
  }

  private startsNewHistory(to: string): boolean {
    const from = this.router.currentRoute.value.name;
    return this.states.startsNewHistory?.(typeof from === 'string' ? from : null, to) ?? false;
  }

  /**
   * Opens an address as the start of a new history, without a transition, and
   * resolves once the outlets show its page.
   */
  private async openAsRoot(href: string): Promise<void> {
    if (href === this.router.currentRoute.value.fullPath) return;
    const done = new Promise<void>((resolve) => {
      const off = this.router.afterEach(() => {
        off();
        resolve();
      });
    });
    const entered = pageEntered(ENTER_WAIT_MS);
    this.rootNav!.navigate({ routerLink: href, routerDirection: 'root' });
    await done;
    await rootOutletSettled(entered);
  }

  /** The back key on a screen without an action of its own: a back step when there is one, else nothing. */
  private returnByKey(next: () => void): void {
    if (!this.rootNav?.canGoBack) next();
    else if (this.rootNav.canGoBack()) {
      // Counted once the back step has been taken (or refused by the router).
      const off = this.router.afterEach(() => {
        off();
        this.handledKey();
      });
      this.router.back();
    } else this.handledKey();
  }

  /**
   * Runs the app's handling of one press of the back key and counts it in
   * `backKeysHandled`, where the simulated device can see it: browser tests wait
   * for the count before checking that a press left the screen as it was.
   */
  private handledKey(action?: () => void): void {
    try {
      action?.();
    } finally {
      if (__SIMULATED_DEVICE__) this.backKeysHandled++;
    }
  }

  async back(): Promise<void> {
    if (!this.rootNav?.canGoBack || this.rootNav.canGoBack()) {
      this.router.back();
      return;
    }
    // The shown screen started a new history (it was opened in another shell or
    // from the menu): popping the address would bring back a page of the old
    // history that the kit no longer tracks, and it would stay on screen under
    // the next ones. The previous address opens instead, as a new history.
    const previous = (window.history.state as { back?: unknown } | null)?.back;
    if (typeof previous === 'string') await this.navigateToAddressAsRoot(previous);
  }

  private async navigateToAddressAsRoot(address: string): Promise<void> {
    const to = this.router.resolve(address);
    this.onParams(typeof to.name === 'string' ? to.name : '', {});
    await this.openAsRoot(to.fullPath);
  }

  currentAddress(): string {
    return this.router.currentRoute.value.fullPath;
  }

  async clearHistory(): Promise<void> {
    // Ionic keeps its view stack per outlet; replacing the route below starts a new one.
  }

  registerBackAction(priority: number, handler: () => void): () => void {
    const entry = { priority, handler };
    this.backActions.push(entry);
    return () => {
      const i = this.backActions.indexOf(entry);
      if (i >= 0) this.backActions.splice(i, 1);
    };
  }
}

/**
 * Waits (at most 1 s) until no page transition is running. A navigation started
 * while the kit still animates the previous one (a tap right after the back
 * button) leaves the outlet with no page shown; waiting for the running
 * transition to finish avoids it. Endless animations (spinners) and those of
 * overlays are not waited for.
 */
export async function pageTransitionsSettled(maxMs = 1000, afterAddressChange = true): Promise<void> {
  const doc = globalThis.document as (Document & { getAnimations?: () => Animation[] }) | undefined;
  if (!doc?.getAnimations) return;
  // The kit starts a page's transition a frame or two after the address changed
  // (once the new page is mounted): let it start, so that it is seen below. Long
  // after the last change any transition has started already.
  if (afterAddressChange) await nextFrames(2);
  const running = doc.getAnimations().filter((a) => {
    const target = (a.effect as KeyframeEffect | null)?.target as Element | null | undefined;
    const end = a.effect?.getComputedTiming().endTime;
    // The app element carries the page class too: an overlay's animation (the loading
    // overlay fading out as the sign-in routes) is no page transition.
    return (
      a.playState === 'running' &&
      typeof end === 'number' &&
      Number.isFinite(end) &&
      !!target?.closest?.('.ion-page') &&
      !target.closest(`${OVERLAYS}, ion-toast`)
    );
  });
  if (running.length === 0) return;
  await Promise.race([
    Promise.all(running.map((a) => a.finished.catch(() => undefined))),
    new Promise((r) => setTimeout(r, maxMs)),
  ]);
  // The kit removes the page it left once its animation has finished: let that run first.
  await new Promise((r) => setTimeout(r, 0));
}

/** How long a new history waits for its page to enter when no page reports it. */
const ENTER_WAIT_MS = 300;

/** Resolves when a page next reports that it entered (the kit's lifecycle event), or after `ms`. */
function pageEntered(ms: number): Promise<void> {
  const doc = globalThis.document;
  if (!doc) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      doc.removeEventListener('ionViewDidEnter', done, true);
      resolve();
    };
    const timer = setTimeout(done, ms);
    // The event does not bubble: it is caught on its way down.
    doc.addEventListener('ionViewDidEnter', done, true);
  });
}

/**
 * Waits (at most `maxMs`) until the root outlet, after a change of its address, has
 * shown the new page and hidden the one it left: once a page entered, until a single
 * page of the root outlet is shown and none is still being made visible. A
 * navigation started before (a return right after a new history opened) races the
 * outlet's own switch, and the page it left stays on screen under the next address.
 */
async function rootOutletSettled(entered: Promise<void>, maxMs = 1500): Promise<void> {
  const doc = globalThis.document;
  if (!doc) return;
  const until = Date.now() + maxMs;
  await entered;
  const busy = () => {
    const pages = doc.querySelectorAll('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    return pages.length > 1 || Array.from(pages).some((p) => p.classList.contains('ion-page-invisible'));
  };
  while (busy() && Date.now() < until) await nextFrames(1);
}

/** Resolves after `n` animation frames (or 50 ms each where frames don't come, as in a hidden tab). */
function nextFrames(n: number): Promise<void> {
  const raf = globalThis.requestAnimationFrame;
  if (typeof raf !== 'function') return Promise.resolve();
  const one = () =>
    new Promise<void>((resolve) => {
      const t = setTimeout(resolve, 50);
      raf(() => {
        clearTimeout(t);
        resolve();
      });
    });
  let p = Promise.resolve();
  for (let i = 0; i < n; i++) p = p.then(one);
  return p;
}

/** The text of a toast with its items as a bulleted list, one per line. */
export function toastMessage(text: string, items?: readonly string[]): string {
  const lines = (items ?? []).map((item) => `\u2022 ${item}`);
  return [text, ...lines].filter((l) => l !== '').join('\n');
}
