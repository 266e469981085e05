// The overtime module's data service. It makes no server call: the report's
// status options, five sample submissions and the working roster of a date are
// built in, and the three writes accept what they are given, report success and
// keep nothing. Everything handed out is a deep copy, so no screen can change a
// sample.
import type { ApiResult } from '@/core/api-request';
import type { RootScope } from '@/core/root-scope';
import type { SessionService } from '@/core/session-service';
import type {
  DayRoster,
  OvertimeApplication,
  OvertimeSubmission,
  StatusFilterOption,
  OvertimeHistoryFilter,
} from './overtime-types';

/** The id as the route gives it (decimal text) or as a number; anything else matches nothing. */
function idOf(id: number | string | null | undefined): number | null {
  if (typeof id === 'number') return Number.isFinite(id) ? id : null;
  if (typeof id === 'string' && /^\s*\d+\s*$/.test(id)) return Number(id);
  return null;
}

export interface OvertimeServiceDeps {
  root: RootScope;
  session: Pick<SessionService, 'get'>;
}

/** The built-in data, loaded with the first answer rather than with the app's first screen. */
const builtIn = () => import('./overtime-data');

export class OvertimeService {
  private samples: Promise<readonly OvertimeApplication[]> | null = null;

  private loadSamples(): Promise<readonly OvertimeApplication[]> {
    return (this.samples ??= builtIn().then((d) => d.sampleApplications()));
  }

  constructor(deps: OvertimeServiceDeps) {
    deps.root.accessRights = deps.session.get('accessRights');
  }

  async getHistoryFilter(): Promise<{ statusOptions: StatusFilterOption[] }> {
    const { STATUS_FILTER_OPTIONS } = await builtIn();
    return { statusOptions: STATUS_FILTER_OPTIONS.map((o) => ({ ...o })) };
  }

  /** The five samples, whatever the filter: the built-in data is not filtered. */
  async getHistory(filter: OvertimeHistoryFilter): Promise<OvertimeApplication[]> {
    void filter;
    const [{ copyApplication }, samples] = await Promise.all([builtIn(), this.loadSamples()]);
    return samples.map(copyApplication);
  }

  /** The sample whose id equals `id`; undefined when there is none. */
  async getApplication(id: number | string): Promise<OvertimeApplication | undefined> {
    const n = idOf(id);
    const [{ copyApplication }, samples] = await Promise.all([builtIn(), this.loadSamples()]);
    const found = n === null ? undefined : samples.find((a) => a.id === n);
    return found ? copyApplication(found) : undefined;
  }

  async createApplication(submission: OvertimeSubmission): Promise<ApiResult<null>> {
    void submission;
    return { status: true, data: null };
  }

  async updateApplication(submission: OvertimeSubmission): Promise<ApiResult<null>> {
    void submission;
    return { status: true, data: null };
  }

  /** The reason travels in `rejectReason`. */
  async cancelApplication(submission: OvertimeSubmission): Promise<ApiResult<null>> {
    void submission;
    return { status: true, data: null };
  }

  async getDayRoster(date: Date): Promise<{ data: { data: DayRoster } }> {
    const { dayRosterOf } = await builtIn();
    return { data: { data: dayRosterOf(date) } };
  }
}
