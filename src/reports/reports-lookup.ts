// The report services: one of each per app context, created on first use.
import { lazy, perContext } from '@/core/per-context';
import { ReportsService } from './reports-service';
import { RosterService } from './roster-service';

export interface ReportServices {
  readonly reports: ReportsService;
  readonly roster: RosterService;
}

export const reportServices = perContext((ctx): ReportServices => {
  const reports = lazy(() => new ReportsService(ctx.api));
  const roster = lazy(() => new RosterService(ctx.api));
  return {
    get reports() {
      return reports();
    },
    get roster() {
      return roster();
    },
  };
});
