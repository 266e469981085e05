// The screens of the claims module in the screen map.
import type { StateDef } from '@/shell/screen-map';

const summaryPage = () => import('@/templates/viroziz/viroziz-summary.vue');
const viewPage = () => import('@/templates/viroziz/viroziz-view.vue');
const dashboardPage = () => import('@/templates/viroziz/viroziz-dashboard.vue');

export const virozizStates: StateDef[] = [
  { name: 'viroziz.dashboard', address: '/dashboard', view: 'tab-dashboard', page: dashboardPage },
  {
    // Both states answer "/summary/:id": the screens open them by name.
    name: 'viroziz.new-view',
    address: '/summary/:id',
    view: 'tab-apply',
    params: { previousScreen: '' },
    page: summaryPage,
  },
  {
    name: 'viroziz.summary',
    address: '/summary/:id',
    view: 'tab-reports',
    params: { previousScreen: 'viroziz.applications' },
    page: summaryPage,
  },
  {
    // The older single-line claim screen, reached only by its address.
    name: 'viroziz.view',
    address: '/view/:id',
    view: 'tab-reports',
    params: { previousScreen: 'viroziz.applications' },
    page: viewPage,
  },
];
