// The reports menu: the user's photo and name and one button per report the
// access rights allow. It holds no data of its own and calls no server route.
import { ignoreBackKey } from '@/ui/back-key';
import type { ScreenDeps } from './screen-deps';
import { isFlagOn } from '@/sign-in/access-rights';
import { enterScreen } from '@/core/screen-entry';

export interface ReportButton {
  handler: 'onPendingSync' | 'onFailedSync' | 'onMonthlyTimesheet' | 'onTimesheetAudit' | 'onOTReport';
  text: string;
  state: string;
}

const BUTTONS: Array<ReportButton & { flag: string | null }> = [
  { handler: 'onPendingSync', text: 'PENDING TRANSACTIONS', state: 'app.offline-history-report', flag: null },
  { handler: 'onFailedSync', text: 'FAILED TRANSACTIONS', state: 'app.offline-failed-report', flag: null },
  {
    handler: 'onMonthlyTimesheet',
    text: 'MONTHLY TIMESHEET REPORT',
    state: 'app.monthly-timesheet',
    flag: 'timeSheet_reports',
  },
  {
    handler: 'onTimesheetAudit',
    text: 'TIMELOG AUDIT REPORT',
    state: 'app.timesheet-audit',
    flag: 'audit_reports',
  },
  // The overtime report's state carries its own defaults (status, the date range
  // fixed at start, and "app.reports" as the screen to return to).
  {
    handler: 'onOTReport',
    text: 'OT SUBMISSION REPORT',
    state: 'app.overtime-applications',
    flag: 'ot_submission_enabled',
  },
];

/** The buttons the rights allow, in their order: none unless `reports` is set. */
export function reportButtons(rights: Record<string, unknown> | null | undefined): ReportButton[] {
  const r = rights ?? {};
  if (!isFlagOn(r.reports)) return [];
  return BUTTONS.filter((b) => b.flag === null || isFlagOn(r[b.flag])).map(({ handler, text, state }) => ({
    handler,
    text,
    state,
  }));
}

export class ReportsController {
  constructor(private readonly deps: ScreenDeps) {}

  start(): void {
    const { scope, backButton } = this.deps;
    backButton.setup(scope, ignoreBackKey);
    enterScreen(this.deps, {
      statusBar: '#444444',
      analytics: 'Reports - Report Select',
      records: ['loginData', 'accessRights', 'profileData'],
    });
  }

  destroy(): void {
    this.deps.scope.destroy();
  }

  get buttons(): ReportButton[] {
    return reportButtons(this.deps.root.accessRights);
  }

  get photo(): unknown {
    return this.deps.root.profileData?.img;
  }

  get name(): string {
    const n = this.deps.root.profileData?.name;
    return typeof n === 'string' ? n : '';
  }

  private open(handler: ReportButton['handler']): void {
    const b = BUTTONS.find((x) => x.handler === handler);
    if (b) void this.deps.ui.navigate(b.state);
  }

  onPendingSync(): void {
    this.open('onPendingSync');
  }
  onFailedSync(): void {
    this.open('onFailedSync');
  }
  onMonthlyTimesheet(): void {
    this.open('onMonthlyTimesheet');
  }
  onTimesheetAudit(): void {
    this.open('onTimesheetAudit');
  }
  onOTReport(): void {
    this.open('onOTReport');
  }
}
