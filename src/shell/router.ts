// The router and the screen map's state names.
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import type { StateResolver } from '@/ui/ionic-ui';

const routes: RouteRecordRaw[] = [
  { path: '/', name: 'login', component: () => import('@/templates/shell/placeholder-page.vue'), props: { title: 'Login' } },
  { path: '/:pathMatch(.*)*', redirect: '/' },
];

export function createAppRouter() {
  const router = createRouter({ history: createWebHistory(), routes });
  // A state's name serves as the route name unchanged: 'login' gives { name: 'login' }, which the
  // router matches to the first route above. A renamed route must therefore keep step with its
  // state.
  const states: StateResolver = { resolve: (state) => ({ name: state }) };
  return { router, states };
}
