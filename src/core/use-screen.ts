// The one way a page sets up its screen: the controller is made with the app's
// shared pieces and a scope of its own, its state is reactive while what it is
// given stays as it is (through a reactive wrapper the router's refs would be
// unwrapped), it starts when the page is mounted and ends when it is unmounted.
import { markRaw, onMounted, onUnmounted, reactive, shallowReactive } from 'vue';
import { HardwareBackButton } from '@/ui/back-key';
import type { Ui } from '@/ui/ui';
import { useApp, type AppContext } from './app-context';
import type { RootScope } from './root-scope';
import { ScreenScope } from './screen-scope';
import type { SessionService } from './session-service';

/** What every screen's controller may be given. */
export interface ScreenBase {
  root: RootScope;
  ui: Ui;
  session: SessionService;
  scope: ScreenScope;
  backButton: HardwareBackButton;
}

export interface ScreenSetup {
  app: AppContext;
  /** The screen's own scope (the one `deps` hands on). */
  scope: ScreenScope;
  /** The controller's collaborators: the shared pieces with `extra`, left out of reactivity. */
  deps<T extends object>(extra?: T): ScreenBase & NoInfer<T>;
}

export interface ScreenOptions<C> {
  /** Reactive at the top level only (the controller's members are not made deep-reactive). */
  shallow?: boolean;
  /** What mounting does; the controller's `start()` unless given, nothing when false. */
  start?: ((ctrl: C) => unknown) | false;
}

export function useScreen<C extends { destroy(): void }>(
  make: (setup: ScreenSetup) => C,
  opts: ScreenOptions<C> = {},
): C {
  const app = useApp();
  const scope = markRaw(new ScreenScope(app.root));
  // The root scope stays reactive (the pages follow its values); the ports, the
  // session and the scope never become reactive, wherever a controller keeps them.
  const deps = <T extends object>(extra?: T): ScreenBase & NoInfer<T> =>
    markRaw({
      root: app.root,
      ui: markRaw(app.ui),
      session: markRaw(app.session),
      scope,
      backButton: markRaw(new HardwareBackButton(app.ui)),
      ...extra,
    } as ScreenBase & T);
  const made = make({ app, scope, deps });
  const ctrl = (opts.shallow ? shallowReactive(made) : reactive(made)) as C;
  const start = opts.start ?? ((c: C) => (c as { start?: () => unknown }).start?.());
  if (start) onMounted(() => void start(ctrl));
  onUnmounted(() => ctrl.destroy());
  return ctrl;
}
