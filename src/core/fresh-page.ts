// Wraps a state's page so that every entry builds it anew and leaving ends it.
// The screen framework keeps a page mounted (hidden) under the pages pushed over
// it and shows the same instance again on the way back; this wrapper is the page
// the framework keeps, and the state's own page lives inside it only while the
// state is shown: it is unmounted when the state is left (its controller's
// destroy() runs, its timers and listeners end) and built fresh when the state is
// entered again.
import {
  defineComponent,
  h,
  nextTick,
  provide,
  ref,
  type Component,
  type ComponentPublicInstance,
  type InjectionKey,
} from 'vue';
import {
  IonPage,
  onIonViewDidEnter,
  onIonViewDidLeave,
  onIonViewWillEnter,
  onIonViewWillLeave,
} from '@ionic/vue';

/** The name of the state whose page is being built; read by useStateParams(). */
export const STATE_NAME: InjectionKey<string> = Symbol('state-name');

type Hook = 'onIonViewWillEnter' | 'onIonViewDidEnter' | 'onIonViewWillLeave' | 'onIonViewDidLeave';

/** Runs the inner page's own view-lifecycle hooks, so pages may use them as usual. */
function forward(inner: ComponentPublicInstance | null, hook: Hook): void {
  const hooks = (inner as unknown as Record<string, unknown> | null)?.[hook];
  if (Array.isArray(hooks)) for (const fn of hooks) (fn as () => void)();
}

export function freshPage(page: Component, state: string): Component {
  return defineComponent({
    name: `State(${state})`,
    inheritAttrs: false,
    setup(_, { attrs }) {
      provide(STATE_NAME, state);
      const shown = ref(true);
      const visit = ref(0);
      const inner = ref<ComponentPublicInstance | null>(null);

      onIonViewWillEnter(() => {
        if (!shown.value) {
          visit.value += 1;
          shown.value = true;
          void nextTick(() => forward(inner.value, 'onIonViewWillEnter'));
        } else forward(inner.value, 'onIonViewWillEnter');
      });
      onIonViewDidEnter(() => {
        if (inner.value) forward(inner.value, 'onIonViewDidEnter');
        else void nextTick(() => forward(inner.value, 'onIonViewDidEnter'));
      });
      onIonViewWillLeave(() => forward(inner.value, 'onIonViewWillLeave'));
      onIonViewDidLeave(() => {
        forward(inner.value, 'onIonViewDidLeave');
        shown.value = false;
      });

      return () =>
        h(IonPage, { ...attrs, class: 'state-page' }, () =>
          shown.value ? [h(page, { key: visit.value, ref: inner })] : [],
        );
    },
  });
}
