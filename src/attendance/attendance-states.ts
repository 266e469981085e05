// The home dashboard and the clocking screens, children of the main shell's dashboard tab.
import { clock } from '@/core/now';
import type { StateDef } from '@/core/screen-map';

/** The pages of the modals the home dashboard creates as it opens (the site list, the attachment viewer, the approval detail). */
const DASHBOARD_MODALS = [
  () => import('@/templates/attendance/profile-entities.vue'),
  () => import('@/templates/viewer/attachment-viewer-modal.vue'),
  () => import('@/templates/attendance/quick-panel-item-detail.vue'),
];

export const attendanceStates: StateDef[] = [
  {
    name: 'app.dashboard',
    address: '/dashboard',
    view: 'tab-dashboard',
    page: () => import('@/templates/attendance/dashboard.vue'),
    // Loaded ahead by the sign-in's wait before the routing, so that the first paint
    // and the first chart wait for none of it.
    prefetch: () =>
      Promise.all([
        import('@/attendance/hours-chart-renderer'),
        ...DASHBOARD_MODALS.map((load) => load()),
        // Its default clocking zone reads the device's zone name; the first read
        // loads the browser's date-format data (some 10 ms), so it is done now.
        Promise.resolve().then(() => clock().zoneName()),
      ]),
  },
  {
    name: 'app.choose-location',
    address: '/choose-location',
    view: 'tab-dashboard',
    page: () => import('@/templates/attendance/choose-location.vue'),
  },
  {
    name: 'app.confirm-photo',
    address: '/confirm-photo',
    view: 'tab-dashboard',
    page: () => import('@/templates/attendance/confirm-photo.vue'),
  },
  {
    name: 'app.checkInOut-result',
    address: '/checkInOut-result',
    view: 'tab-dashboard',
    page: () => import('@/templates/attendance/check-in-out-result.vue'),
  },
];
