// Stand-ins for the home dashboard and the offline dashboard until their modules
// register their own states; the start-up and the mode switch open them.
import type { StateDef } from './screen-map';

export const placeholderStates: StateDef[] = [
  {
    name: 'app.dashboard',
    address: '/dashboard',
    view: 'tab-dashboard',
    page: () => import('@/templates/dashboard.vue'),
  },
];
