// The frame's states: the shells and the top-level states, the account screens
// and the attachment viewers of the shells. Each module keeps its own list.
import type { Component } from 'vue';
import type { PageLoader, StateDef } from '@/core/screen-map';

/**
 * Defers a template's import until the returned loader is called, so building these lists loads no
 * template. The parameter type accepts modules whose default export is a component, which is what
 * the loader hands on. The import has to stay inside the arrow function given to page: written
 * outside it, it would run as soon as this module is evaluated. In the lists below a state is told
 * apart by its name, not its address: '/attachment-viewer' stands under 'zeziro', 'viroziz' and
 * 'notifications' alike, and two states may share one template.
 */
const page =
  (load: () => Promise<{ default: Component }>): PageLoader =>
  () =>
    load();

/** The shells and the top-level states. */
export const topStates: StateDef[] = [
  { name: 'login', address: '/', page: page(() => import('@/templates/login.vue')) },
  { name: 'reconnect', address: '/reconnect', redirect: '/' },
  { name: 'app', address: '/app', abstract: true, page: page(() => import('@/templates/navigation.vue')) },
  {
    name: 'epayslip',
    address: '/epayslip',
    abstract: true,
    page: page(() => import('@/templates/epayslip-navigation.vue')),
  },
  {
    name: 'zeziro',
    address: '/zeziro',
    abstract: true,
    page: page(() => import('@/templates/zeziro-navigation.vue')),
  },
  {
    name: 'viroziz',
    address: '/viroziz',
    abstract: true,
    page: page(() => import('@/templates/viroziz-navigation.vue')),
  },
  {
    name: 'offline',
    address: '/offline',
    abstract: true,
    page: page(() => import('@/templates/offline-navigation.vue')),
  },
  {
    name: 'notifications',
    address: '/notifications',
    abstract: true,
    page: page(() => import('@/templates/notifications/navigation.vue')),
  },
];

/** The account screens and the attachment viewers. */
export const shellStates: StateDef[] = [
  {
    name: 'app.organisations',
    address: '/organisations',
    view: 'tab-dashboard',
    page: page(() => import('@/templates/organisations.vue')),
  },
  {
    name: 'app.update-profile',
    address: '/app-profile',
    view: 'tab-dashboard',
    page: page(() => import('@/templates/update-profile.vue')),
  },
  {
    name: 'app.user-preferences',
    address: '/user-preferences',
    view: 'tab-dashboard',
    page: page(() => import('@/templates/user-preferences.vue')),
  },
  {
    name: 'epayslip.epayslip-viewer',
    address: '/epayslip-viewer',
    params: { file: null },
    page: page(() => import('@/templates/epayslip-viewer.vue')),
  },
  {
    name: 'zeziro.new-attachment-viewer',
    address: '/new-attachment-viewer',
    view: 'tab-apply',
    params: { attachment: null },
    page: page(() => import('@/templates/zeziro/zeziro-attachment-viewer.vue')),
  },
  {
    name: 'zeziro.attachment-viewer',
    address: '/attachment-viewer',
    view: 'tab-reports',
    params: { attachment: null },
    page: page(() => import('@/templates/zeziro/zeziro-attachment-viewer.vue')),
  },
  {
    name: 'viroziz.new-attachment-viewer',
    address: '/new-attachment-viewer',
    view: 'tab-apply',
    params: { attachment: null },
    page: page(() => import('@/templates/viroziz/viroziz-attachment-viewer.vue')),
  },
  {
    // Under the Records tab, where the single-line screen of an existing claim shows.
    name: 'viroziz.attachment-viewer',
    address: '/attachment-viewer',
    view: 'tab-reports',
    params: { attachment: null },
    page: page(() => import('@/templates/viroziz/viroziz-attachment-viewer.vue')),
  },
  {
    name: 'notifications.attachment-viewer',
    address: '/attachment-viewer',
    params: { attachment: null },
    page: page(() => import('@/templates/notifications/notification-attachment-viewer.vue')),
  },
];
