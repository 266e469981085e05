// The screens of the notifications shell (its PDF viewer is one of the shared viewer states).
import type { StateDef } from '@/core/screen-map';

export const notificationStates: StateDef[] = [
  {
    name: 'notifications.list',
    address: '/list',
    page: () => import('@/templates/notifications/notifications-list.vue'),
  },
  {
    name: 'notifications.view',
    address: '/view/:id',
    page: () => import('@/templates/notifications/notification-detail.vue'),
  },
];
