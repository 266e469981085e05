// The watch of the offline dashboard and the offline History tab: every 1000 ms,
// once the shell says the app is online again and may reconnect (`isOnline` and
// `allowReconnect`), it takes the app back to the login screen, once.
import type { RootScope } from '@/core/root-scope';
import type { ScreenScope } from '@/core/screen-scope';
import { ONLINE_NOTICE, ONLINE_NOTICE_MS, ONLINE_SCREEN } from '@/shell/network-mode';
import type { Ui } from '@/ui/ui';

export const WATCH_PERIOD_MS = 1_000;

/** The notice shown while offline mode cannot work: no button, it stays until the app is online again. */
export const MISSING_RECORDS_NOTICE = 'Required data is missing';

export function startReturnOnlineWatcher(
  scope: ScreenScope,
  root: RootScope,
  ui: Pick<Ui, 'showLoading' | 'hideLoading' | 'navigate'>,
  log: Pick<Console, 'error'> = console,
): void {
  scope.setInterval(() => {
    if (!(root.isOnline && root.allowReconnect)) return;
    root.allowReconnect = false;
    // The wait is not the screen's: it still leads to login when the screen has gone.
    const next = () =>
      setTimeout(() => {
        void ui.hideLoading();
        ui.navigate(ONLINE_SCREEN).catch((e) =>
          log.error('could not open login', e instanceof Error ? e.message : e),
        );
      }, ONLINE_NOTICE_MS);
    ui.showLoading(ONLINE_NOTICE).then(next, next);
  }, WATCH_PERIOD_MS);
}
