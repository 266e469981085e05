// The screens of the claims module in the screen map.
import { yearRange, type StateDef } from '@/core/screen-map';

const summaryPage = () => import('@/templates/viroziz/viroziz-summary.vue');
const viewPage = () => import('@/templates/viroziz/viroziz-view.vue');
const dashboardPage = () => import('@/templates/viroziz/viroziz-dashboard.vue');
const reportsPage = () => import('@/templates/viroziz/viroziz-reports.vue');
const applicationsPage = () => import('@/templates/viroziz/viroziz-applications.vue');

export const virozizStates: StateDef[] = [
  { name: 'viroziz.dashboard', address: '/dashboard', view: 'tab-dashboard', page: dashboardPage },
  { name: 'viroziz.reports', address: '/reports', view: 'tab-reports', page: reportsPage },
  {
    name: 'viroziz.applications',
    address: '/reports/applications',
    view: 'tab-reports',
    params: (d) => ({ status: '', ...yearRange(d), previousScreen: 'viroziz.reports' }),
    page: applicationsPage,
  },
  {
    // Both states answer "/summary/:id": the screens open them by name.
    name: 'viroziz.new-view',
    address: '/summary/:id',
    view: 'tab-apply',
    params: { previousScreen: '' },
    page: summaryPage,
  },
  {
    // The same address with an id that is a number: the kit finds a screen by its
    // address, and an existing claim's address must lead to this state, not to
    // the Apply tab's.
    name: 'viroziz.summary',
    address: '/summary/:id(\\d+)',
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
