// The states of the overtime screens, in the main shell.
import type { StateDef } from '@/shell/screen-map';

export const overtimeStates: StateDef[] = [
  {
    name: 'app.overtime-summary',
    address: '/overtime/summary/:id',
    view: 'tab-dashboard',
    params: { previousScreen: '' },
    page: () => import('@/templates/overtime/overtime-summary.vue'),
  },
];
