// The services only the home dashboard uses: its summary and the approver calls
// of the quick panel. They live in the dashboard's chunk, one instance per app
// context, so none of their code loads before the login screen.
import type { AppContext } from '@/core/app-context';
import { perContext } from '@/core/per-context';
import { ClaimApprover } from '@/viroziz/claim-approver';
import { LeaveApprover } from '@/zeziro/leave-approver';
import { DashboardService } from './dashboard-summary-service';

export interface DashboardServices {
  dashboard: DashboardService;
  leaveApprover: LeaveApprover;
  claimApprover: ClaimApprover;
}

export const dashboardServices = perContext((ctx: AppContext): DashboardServices => {
  const { api, root, session } = ctx;
  return {
    dashboard: new DashboardService(api),
    leaveApprover: new LeaveApprover(api),
    claimApprover: new ClaimApprover(
      api,
      () => root.profileData ?? session.get<Record<string, unknown>>('profileData'),
    ),
  };
});
