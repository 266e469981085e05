// The states of the overtime screens, in the main shell.
import { overtimeRange, type StateDef } from '@/core/screen-map';

export const overtimeStates: StateDef[] = [
  {
    name: 'app.overtime-summary',
    address: '/overtime/summary/:id',
    view: 'tab-dashboard',
    params: { previousScreen: '' },
    page: () => import('@/templates/overtime/overtime-summary.vue'),
  },
  {
    // The reports menu opens it without parameters: these defaults, fixed at start-up, apply.
    name: 'app.overtime-applications',
    address: '/overtime/reports/applications',
    view: 'tab-reports',
    params: (d) => ({ ...overtimeRange(d), previousScreen: 'app.reports', status: '' }),
    page: () => import('@/templates/overtime/overtime-applications.vue'),
  },
];
