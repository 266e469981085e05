// The back-key policy: a screen ties a back-key action to its own lifetime. The
// action runs at priority 101, above the framework's return to the previous
// screen and below the framework's overlays (menu, modal, popup, loading), which
// keep their own handling of the key.
import type { Ui } from './ui';

/** The part of a screen's scope that a back-key action is tied to. */
export interface ScopeLifetime {
  readonly isDestroyed: boolean;
  onDestroy(fn: () => void): void;
}

export const SCREEN_BACK_PRIORITY = 101;

/** What the screens pass: the key does nothing while they are shown. */
export const ignoreBackKey = (ev?: { preventDefault?: () => void }): void => {
  ev?.preventDefault?.();
};

/** How a controller ties its back-key action to its screen (a `HardwareBackButton`). */
export interface BackKeySetup {
  setup(scope: ScopeLifetime, handler: (event?: { preventDefault?: () => void }) => void): void;
}

export class HardwareBackButton {
  constructor(private readonly ui: Pick<Ui, 'registerBackAction'>) {}

  /** Registers `action` until the screen's scope is destroyed. */
  setup(scope: ScopeLifetime, action: () => void = ignoreBackKey): void {
    if (scope.isDestroyed) return;
    const remove = this.ui.registerBackAction(SCREEN_BACK_PRIORITY, action);
    scope.onDestroy(remove);
  }
}
