// The home dashboard and the clocking screens, children of the main shell's dashboard tab.
import type { StateDef } from '@/core/screen-map';

export const attendanceStates: StateDef[] = [
  {
    name: 'app.dashboard',
    address: '/dashboard',
    view: 'tab-dashboard',
    page: () => import('@/templates/attendance/dashboard.vue'),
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
