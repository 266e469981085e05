// Parameters that a navigation hands to the screen it opens, other than those of
// the address (`id`): `attachment`, `file`, `previousScreen`, `status`,
// `fromDate`, `toDate`. A parameter that the caller does not give takes the
// state's default from the screen map.
import { inject, type InjectionKey } from 'vue';
import { useRoute } from 'vue-router';
import { STATE_NAME } from './fresh-page';
import type { ScreenMap } from './screen-map';
import { addressParams } from './screen-map';

export class StateParams {
  private readonly given = new Map<string, Record<string, unknown>>();

  constructor(private readonly map: Pick<ScreenMap, 'defaults' | 'addressOf'>) {}

  /** Records the parameters of a navigation to `state` (replacing the earlier ones). */
  set(state: string, params: Record<string, unknown> = {}): void {
    let address: string[] = [];
    try {
      address = addressParams(this.map.addressOf(state));
    } catch {
      return; // unknown state: the navigation itself reports it
    }
    const rest: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(params)) if (!address.includes(k) && v !== undefined) rest[k] = v;
    this.given.set(state, rest);
  }

  /** The parameters of `state`: its defaults, overlaid by those given, overlaid by the address's. */
  get(state: string, fromAddress: Record<string, unknown> = {}): Record<string, unknown> {
    return { ...this.map.defaults(state), ...(this.given.get(state) ?? {}), ...fromAddress };
  }
}

export const STATE_PARAMS: InjectionKey<StateParams> = Symbol('state-params');

/** Inside a page: the parameters the current visit of its state was opened with. */
export function useStateParams<T extends Record<string, unknown> = Record<string, any>>(): T {
  const store = inject(STATE_PARAMS);
  const state = inject(STATE_NAME, '');
  const route = useRoute();
  const fromAddress: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(route.params)) if (v !== '' && v !== undefined) fromAddress[k] = v;
  if (!store || !state) return { ...fromAddress } as T;
  return store.get(state, fromAddress) as T;
}
