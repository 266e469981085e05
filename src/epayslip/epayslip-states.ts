// The payslip module's own screen, below the ePayslip shell (the payslip viewer
// is one of the shared viewer states).
import type { StateDef } from '@/core/screen-map';

export const epayslipStates: StateDef[] = [
  {
    name: 'epayslip.epayslip-list',
    address: '/epayslip-list',
    page: () => import('@/templates/epayslip/epayslip-list.vue'),
  },
];
