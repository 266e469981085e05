// The screens of the offline module: the offline shell's dashboard, confirm photo
// and History tab, and the two reports of the main shell's Reports tab.
import type { StateDef } from '@/core/screen-map';

export const offlineStates: StateDef[] = [
  {
    name: 'offline.dashboard',
    address: '/dashboard',
    view: 'tab-dashboard',
    page: () => import('@/templates/offline/dashboard.vue'),
  },
  {
    name: 'offline.confirm-photo',
    address: '/confirm-photo',
    view: 'tab-dashboard',
    page: () => import('@/templates/offline/confirm-photo.vue'),
  },
  {
    name: 'offline.history',
    address: '/history',
    view: 'tab-history',
    page: () => import('@/templates/offline/history.vue'),
  },
  {
    name: 'app.offline-history-report',
    address: '/offline-history-report',
    view: 'tab-reports',
    page: () => import('@/templates/offline/history-report.vue'),
  },
  {
    name: 'app.offline-failed-report',
    address: '/offline-failed-report',
    view: 'tab-reports',
    page: () => import('@/templates/offline/failed-report.vue'),
  },
];

/** The pages the offline dashboard leads to, fetched ahead on a device while the network is there. */
export const OFFLINE_PAGES = ['offline.dashboard', 'offline.confirm-photo', 'offline.history'] as const;

/** The "Choose Site" list of the clocking module, which the offline dashboard opens too. */
export const SITE_MODAL = 'modals/profile-entities';
