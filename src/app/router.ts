// The router: the screen map of every module, built once at start.
// Each module exports the list of its states beside its screens and adds it here
// with one line.
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import { clock } from '@/core/now';
import { freshPage } from '@/core/fresh-page';
import { buildScreenMap, type ScreenMap, type StateDef } from '@/core/screen-map';
import { shellStates, topStates } from '@/shell/shell-states';
import { notificationStates } from '@/notifications/notification-states';
import { virozizStates } from '@/viroziz/viroziz-states';
import { overtimeStates } from '@/overtime/overtime-states';
import { attendanceStates } from '@/attendance/attendance-states';
import { zeziroStates } from '@/zeziro/zeziro-states';
import { epayslipStates } from '@/epayslip/epayslip-states';
import { reportsStates } from '@/reports/states';
import { offlineStates } from '@/offline/offline-states';

/** Every state of the app, in registration order. */
export const allStates: StateDef[] = [
  ...topStates,
  ...shellStates,
  ...notificationStates,
  ...virozizStates,
  ...overtimeStates,
  ...attendanceStates,
  ...zeziroStates,
  ...epayslipStates,
  ...reportsStates,
  ...offlineStates,
];

export function createAppRouter(
  states: StateDef[] = allStates,
  now: Date = clock().now(),
): { router: Router; map: ScreenMap } {
  const map = buildScreenMap(states, now, freshPage);
  const router = createRouter({ history: createWebHistory(), routes: map.routes });
  return { router, map };
}
