// The states of the leave module's screens inside the zEziro shell.
import type { StateDef } from '@/shell/screen-map';

export const zeziroStates: StateDef[] = [
  {
    name: 'zeziro.new-view',
    address: '/new-view/:id',
    view: 'tab-apply',
    params: { previousScreen: '' },
    page: () => import('@/templates/zeziro/zeziro-view.vue'),
  },
  {
    name: 'zeziro.view',
    address: '/view/:id',
    view: 'tab-reports',
    params: { previousScreen: 'zeziro.applications' },
    page: () => import('@/templates/zeziro/zeziro-view.vue'),
  },
];
