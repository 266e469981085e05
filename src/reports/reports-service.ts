// The report routes of the organisation's server: the monthly timesheet and the
// timelog audit, both over a range of two digit-only stamps, both answering a
// bare list.
import type { ApiRequest, HttpResponse } from '@/core/api-request';

/** `date_from` and `date_to` as "YYYYMMDDHHmmss" digits, sent unchanged. */
export interface ReportRange {
  date_from: string;
  date_to: string;
}

export class ReportsService {
  constructor(private readonly api: ApiRequest) {}

  getMonthlyTimeSheetReport(range: ReportRange): Promise<HttpResponse> {
    return this.get('/tavin-timesheet-report', range);
  }

  getTimeSheetAuditReport(range: ReportRange): Promise<HttpResponse> {
    return this.get('/tavin-audit-report', range);
  }

  private get(route: string, range: ReportRange): Promise<HttpResponse> {
    return this.api.response({
      method: 'GET',
      route,
      token: 'organisation',
      // `date_from` first, then `date_to`: the query keeps this order.
      query: { date_from: String(range.date_from), date_to: String(range.date_to) },
    });
  }
}
