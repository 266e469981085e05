// The confirm-photo screen of a plain selfie: CANCEL goes back to the screen the
// clocking started from, NEXT opens the location step once the photo's file is
// known (the camera step opens this screen before that).
import { markRaw } from 'vue';
import type { RootScope } from '@/core/root-scope';
import type { ScreenScope } from '@/core/screen-scope';
import type { Ui } from '@/ui/ui';
import { whenPhotoReady } from './photo-handover';

/** The camera step's spinner stays this long after the page has loaded. */
export const CONFIRM_SPINNER_MS = 1500;

export interface ConfirmPhotoDeps {
  root: RootScope;
  ui: Ui;
  scope: ScreenScope;
}

export class ConfirmPhotoController {
  private readonly deps: ConfirmPhotoDeps;

  constructor(deps: ConfirmPhotoDeps) {
    // The collaborators stay plain objects when the page makes the controller reactive.
    this.deps = markRaw(deps);
  }

  get imagePath(): string {
    return String(this.deps.root.confirmPhotoImagePath ?? '');
  }

  start(): void {
    const { root } = this.deps;
    root.GATrackScreen?.('Attendance - Photo Confirm');
    root.setStatusBarColor?.('#444444');
  }

  /** The page has loaded: the camera step's spinner goes 1500 ms later. */
  loaded(): void {
    this.deps.scope.setTimeout(() => void this.deps.ui.hideLoading(), CONFIRM_SPINNER_MS);
  }

  destroy(): void {
    this.deps.scope.destroy();
  }

  cancel(): Promise<void> {
    return this.deps.ui.back();
  }

  async next(): Promise<void> {
    const { ui, root, scope } = this.deps;
    void ui.showLoading();
    try {
      await whenPhotoReady(root);
    } catch {
      if (scope.isDestroyed) return;
      void ui.hideLoading();
      await ui.alert('System Error', 'Error processing image');
      return;
    }
    if (scope.isDestroyed) return;
    await ui.navigate('app.choose-location');
  }
}
