// A scriptable Ui for unit tests: records every popup, toast and navigation, and
// answers confirms and prompts from queues.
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

export interface UiEvent {
  kind:
    | 'alert'
    | 'confirm'
    | 'prompt'
    | 'popup'
    | 'toast'
    | 'loading'
    | 'hideLoading'
    | 'navigate'
    | 'address'
    | 'back'
    | 'modal';
  title?: string;
  text?: string;
  state?: string;
  params?: Record<string, unknown>;
  opts?: unknown;
}

export class FakeModal implements ModalHandle {
  isShown = false;
  removed = false;
  constructor(
    readonly page: string,
    readonly context: unknown,
    readonly opts: ModalOptions = {},
  ) {}
  async show(): Promise<void> {
    this.isShown = true;
  }
  async hide(): Promise<void> {
    this.isShown = false;
  }
  async remove(): Promise<void> {
    this.isShown = false;
    this.removed = true;
  }
}

export class FakeUi implements Ui {
  readonly events: UiEvent[] = [];
  readonly confirmAnswers: boolean[] = [];
  readonly promptAnswers: Array<Record<string, string> | null> = [];
  /** The button positions the next popups are closed with; null (or none queued): closed without a button. */
  readonly popupAnswers: Array<number | null> = [];
  readonly modals: FakeModal[] = [];
  readonly backActions: Array<{ priority: number; handler: () => void }> = [];
  loading: string | null = null;
  address = '/';
  /** Alerts resolve at once unless held; a held alert resolves when `pressOk` is called. */
  holdAlerts = false;
  private pendingOk: Array<() => void> = [];

  async alert(title: string, text?: string): Promise<void> {
    this.events.push({ kind: 'alert', title, text });
    if (this.holdAlerts) await new Promise<void>((r) => this.pendingOk.push(r));
  }
  pressOk(): void {
    this.pendingOk.shift()?.();
  }
  async confirm(opts: ConfirmOptions): Promise<boolean> {
    this.events.push({ kind: 'confirm', title: opts.title, text: opts.text, opts });
    return this.confirmAnswers.shift() ?? false;
  }
  /** The values of OK presses that the prompt's check refused (the popup stayed open). */
  readonly refusedPrompts: Array<Record<string, string>> = [];
  /**
   * Each queued answer is one press: values = OK, null = Cancel. An OK press the
   * prompt's check refuses keeps the popup open and the next answer is pressed;
   * when none is left the popup is cancelled.
   */
  async prompt(opts: PromptOptions): Promise<Record<string, string> | null> {
    this.events.push({ kind: 'prompt', title: opts.title, text: opts.text, opts });
    for (;;) {
      const answer = this.promptAnswers.shift() ?? null;
      if (answer === null) return null;
      if (!opts.accept || opts.accept(answer)) return answer;
      this.refusedPrompts.push(answer);
    }
  }
  async popup(opts: PopupOptions): Promise<number | null> {
    this.events.push({ kind: 'popup', title: opts.title, text: opts.text, opts });
    return this.popupAnswers.shift() ?? null;
  }
  async toast(text: string, opts?: ToastOptions): Promise<void> {
    this.events.push({ kind: 'toast', text, opts });
  }
  async showLoading(text?: string): Promise<void> {
    this.loading = text ?? '';
    this.events.push({ kind: 'loading', text });
  }
  async hideLoading(): Promise<void> {
    this.loading = null;
    this.events.push({ kind: 'hideLoading' });
  }
  async createModal(page: string, context: unknown, opts?: ModalOptions): Promise<ModalHandle> {
    const m = new FakeModal(page, context, opts);
    this.modals.push(m);
    this.events.push({ kind: 'modal', state: page });
    return m;
  }
  /** The states whose screens were loaded ahead, in order (apart from `events`: nothing shows). */
  readonly preloaded: string[] = [];
  async preload(state: string): Promise<void> {
    this.preloaded.push(state);
  }
  async navigate(state: string, params?: Record<string, unknown>, opts?: NavigateOptions): Promise<void> {
    this.events.push({ kind: 'navigate', state, params, opts });
  }
  async navigateToAddress(address: string): Promise<void> {
    this.address = address;
    this.events.push({ kind: 'address', state: address });
  }
  async back(): Promise<void> {
    this.events.push({ kind: 'back' });
  }
  currentAddress(): string {
    return this.address;
  }
  async clearHistory(): Promise<void> {}
  registerBackAction(priority: number, handler: () => void): () => void {
    const entry = { priority, handler };
    this.backActions.push(entry);
    return () => {
      const i = this.backActions.indexOf(entry);
      if (i >= 0) this.backActions.splice(i, 1);
    };
  }
  /** Presses the back key: the highest-priority action runs. */
  pressBack(): void {
    const top = [...this.backActions].sort((a, b) => b.priority - a.priority)[0];
    top?.handler();
  }

  alerts(): Array<{ title?: string; text?: string }> {
    return this.events.filter((e) => e.kind === 'alert').map(({ title, text }) => ({ title, text }));
  }
  navigations(): Array<{ state?: string; params?: Record<string, unknown> }> {
    return this.events.filter((e) => e.kind === 'navigate').map(({ state, params }) => ({ state, params }));
  }
}
