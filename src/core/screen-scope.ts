// A screen's scope: everything a controller registers (root listeners, timers,
// modals, back-key actions) is ended by one `destroy()` when the screen is left.
import type { ModalHandle } from '@/ui/ui';
import type { RootEvent, RootScope } from './root-scope';

export class ScreenScope {
  private readonly cleanups: Array<() => void> = [];
  private destroyed = false;

  constructor(readonly root: RootScope) {}

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Listens to a root-scope event until the screen ends. */
  on(event: RootEvent, listener: () => void): () => void {
    const off = this.root.on(event, () => {
      if (!this.destroyed) listener();
    });
    this.cleanups.push(off);
    return off;
  }

  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      if (!this.destroyed) fn();
    }, ms);
    this.cleanups.push(() => clearTimeout(t));
    return t;
  }

  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    const t = setInterval(() => {
      if (!this.destroyed) fn();
    }, ms);
    this.cleanups.push(() => clearInterval(t));
    return t;
  }

  /** Runs `fn` when the screen ends (modal removal, back-key deregistration…). */
  onDestroy(fn: () => void): void {
    if (this.destroyed) fn();
    else this.cleanups.push(fn);
  }

  /**
   * A modal owned by the screen: removed when the screen ends, or at once when
   * the screen ended before the modal was made (it then resolves null). A modal
   * that could not be made rejects, for the caller to tell.
   */
  async ownModal(made: Promise<ModalHandle>): Promise<ModalHandle | null> {
    const modal = await made;
    this.onDestroy(() => void modal.remove());
    return this.destroyed ? null : modal;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const fn of this.cleanups.splice(0).reverse()) {
      try {
        fn();
      } catch (e) {
        console.error('screen cleanup failed', e);
      }
    }
  }
}
