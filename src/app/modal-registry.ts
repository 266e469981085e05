// The pages that screens open as modals, by the name they use.
import type { ModalRegistry } from '@/ui/ionic-ui';

/**
 * Each entry is a function around a dynamic import, so a page's code is loaded when its entry is
 * called, not when this map is. The key is separate from the file path: 'modals/profile-entities'
 * loads from the attendance folder. Moving a template changes only the path, but renaming a key
 * breaks the screens that open it by that name.
 */
export const modalRegistry: ModalRegistry = {
  'modals/attachment-viewer': () => import('@/templates/viewer/attachment-viewer-modal.vue'),
  'modals/inner-attachment-viewer': () => import('@/templates/viewer/inner-attachment-viewer-modal.vue'),
  'modals/change-password': () => import('@/templates/change-password.vue'),
  'viroziz/claim-detail': () => import('@/templates/viroziz/claim-detail.vue'),
  'viroziz/claim-balances': () => import('@/templates/viroziz/claim-balances.vue'),
  'overtime-detail': () => import('@/templates/overtime/overtime-detail.vue'),
  'modals/profile-entities': () => import('@/templates/attendance/profile-entities.vue'),
  'reports/map': () => import('@/templates/reports/map-modal.vue'),
  'zeziro/entitlement-detail': () => import('@/templates/zeziro/entitlement-detail.vue'),
  'modals/colleague-leave-list': () => import('@/templates/zeziro/colleague-leave-list.vue'),
  'popups/timepicker_w_timezone': () => import('@/templates/popups/timepicker_w_timezone.vue'),
  'modals/quick-panel-item-detail': () => import('@/templates/attendance/quick-panel-item-detail.vue'),
};
