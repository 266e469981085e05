// The states of the report screens, the roster, the QR code and the two correction screens.
import type { StateDef } from '@/core/screen-map';

/**
 * The first three states name the 'tab-reports' view and the other four 'tab-dashboard', so a new
 * entry must choose its view as well as its name and address. `page` wraps a dynamic import in a
 * function, so building this table loads no template; a screen's code is fetched when its `page`
 * is called.
 */
export const reportsStates: StateDef[] = [
  {
    name: 'app.reports',
    address: '/reports',
    view: 'tab-reports',
    page: () => import('@/templates/reports/reports.vue'),
  },
  {
    name: 'app.monthly-timesheet',
    address: '/monthly-timesheet',
    view: 'tab-reports',
    page: () => import('@/templates/reports/monthly-timesheet.vue'),
  },
  {
    name: 'app.timesheet-audit',
    address: '/timesheet-audit',
    view: 'tab-reports',
    page: () => import('@/templates/reports/timesheet-audit.vue'),
  },
  {
    name: 'app.view-qrcode',
    address: '/view-qrcode',
    view: 'tab-dashboard',
    // The view changes to 'tab-dashboard' from here on, although the template still sits under
    // templates/reports.
    page: () => import('@/templates/reports/view-qrcode.vue'),
  },
  {
    name: 'app.roster',
    address: '/roster',
    view: 'tab-dashboard',
    page: () => import('@/templates/reports/roster.vue'),
  },
  {
    name: 'app.backdate-entry',
    address: '/backdate-entry',
    view: 'tab-dashboard',
    page: () => import('@/templates/reports/backdate-entry.vue'),
  },
  {
    name: 'app.normalise-records',
    address: '/normalise-records',
    view: 'tab-dashboard',
    page: () => import('@/templates/reports/normalise-records.vue'),
  },
];
