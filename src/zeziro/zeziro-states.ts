// The states of the leave module's screens inside the zEziro shell.
import { yearRange, type StateDef } from '@/core/screen-map';

/**
 * Each entry ties a state name to an address, the tab view it appears in and its default
 * parameters. Controllers navigate by these names, so renaming one breaks them.
 */
export const zeziroStates: StateDef[] = [
  {
    name: 'zeziro.dashboard',
    address: '/dashboard',
    view: 'tab-dashboard',
    // The dynamic import loads the screen's code when page() is called, not when this table is
    // read.
    page: () => import('@/templates/zeziro/zeziro-dashboard.vue'),
  },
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
    // The same component as zeziro.new-view, here under the reports tab and with the application
    // report as its default previous screen.
    page: () => import('@/templates/zeziro/zeziro-view.vue'),
  },
  {
    name: 'zeziro.reports',
    address: '/reports',
    view: 'tab-reports',
    page: () => import('@/templates/zeziro/zeziro-reports.vue'),
  },
  {
    name: 'zeziro.applications',
    address: '/reports/applications',
    view: 'tab-reports',
    // A function and not a fixed object, because the default range is worked out from d.
    params: (d) => ({ ...yearRange(d), status: '', previousScreen: 'zeziro.reports' }),
    page: () => import('@/templates/zeziro/zeziro-applications.vue'),
  },
  {
    name: 'zeziro.consumed',
    address: '/reports/consumed',
    view: 'tab-reports',
    params: (d) => ({ ...yearRange(d), previousScreen: 'zeziro.reports' }),
    page: () => import('@/templates/zeziro/zeziro-consumed.vue'),
  },
  {
    name: 'zeziro.entitlement',
    address: '/entitlement',
    view: 'tab-entitlement',
    page: () => import('@/templates/zeziro/zeziro-entitlement.vue'),
  },
];
