// The OT submissions report: the user's submissions in a range of submission
// days, narrowed by status, each with its total overtime. It is a report of the
// shared family (set-up, range rules, loads, alerts); what is its own: the status
// listed by description and matched by code, no type filter, rows with their
// totals and one-letter badges, and nothing kept in the session, so every visit
// starts from the state's parameters.
import { ReportScreen, type ReportParams, type ReportScreenDeps } from '@/services/report-screen-base';
import { reportRow, type OvertimeReportRow } from './overtime-report-rows';
import type { OvertimeService } from './overtime-service';
import type { OvertimeHistoryFilter, StatusFilterOption } from './overtime-types';

export const OVERTIME_REPORT_STATE = 'app.overtime-applications';
export const OVERTIME_SUMMARY_STATE = 'app.overtime-summary';

export interface OvertimeReportOptions {
  statusOptions: StatusFilterOption[];
}

export interface OvertimeApplicationsDeps extends ReportScreenDeps {
  overtime: Pick<OvertimeService, 'getHistory' | 'getHistoryFilter'>;
}

const ALL: StatusFilterOption = { code: '', description: 'All' };

/** The status parameter: empty for all statuses, else the option record as passed. */
function statusOf(v: unknown): StatusFilterOption {
  if (v && typeof v === 'object' && typeof (v as StatusFilterOption).code === 'string') {
    const o = v as StatusFilterOption;
    return { code: o.code, description: typeof o.description === 'string' ? o.description : '' };
  }
  return { ...ALL };
}

export class OvertimeApplicationsController extends ReportScreen<
  OvertimeHistoryFilter & { [k: string]: unknown },
  OvertimeReportOptions,
  OvertimeReportRow
> {
  constructor(deps: OvertimeApplicationsDeps) {
    const { overtime } = deps;
    super(deps, {
      analyticsName: 'OT - Submissions Report',
      defaultBackScreen: 'app.dashboard',
      buildFilter: (params: ReportParams, from: Date, until: Date) => ({
        date_from: from,
        date_until: until,
        overall_status: statusOf(params.status),
      }),
      loadList: async (filter) => {
        const answer = await overtime.getHistory({ ...filter });
        if (!Array.isArray(answer)) throw new Error('overtime history is not a list');
        return answer.map(reportRow);
      },
      loadOptions: async () => {
        const answer = await overtime.getHistoryFilter();
        if (!Array.isArray(answer?.statusOptions)) throw new Error('overtime status options are not a list');
        return { statusOptions: answer.statusOptions };
      },
      emptyOptions: () => ({ statusOptions: [] }),
    });
  }

  /** The status drop-down's text: the description of the chosen option. */
  get statusText(): string {
    return this.filter.overall_status.description;
  }

  /** A day picked as From (nothing when the picker gave none). */
  async fromPicked(day: Date | null): Promise<void> {
    if (day) await this.onFromDateChange(day);
  }

  async toPicked(day: Date | null): Promise<void> {
    if (day) await this.onToDateChange(day);
  }

  /** The chosen option record becomes the filter's status; the list reloads. */
  async statusSelected(option: StatusFilterOption | null | undefined): Promise<void> {
    if (!option) return;
    this.filter.overall_status = option;
    await this.onFilterChange();
  }

  /** The first cell of a row: its submission, coming back here with the state's defaults. */
  openSubmission(row: OvertimeReportRow): Promise<void> {
    return this.openRecord(OVERTIME_SUMMARY_STATE, { id: row.id, previousScreen: OVERTIME_REPORT_STATE });
  }
}
