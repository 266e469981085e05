// The home dashboard's summary: hours widgets and the last clocking the server knows.
import type { ApiRequest, HttpResponse } from '@/core/api-request';
import type { AttendanceDashboardData, DashboardQuery } from './dashboard-data';

export class DashboardService {
  constructor(private readonly api: ApiRequest) {}

  /** GET `/tavin-dashboard` with the five values in order (digits only); `data` is the bare record. */
  get(q: DashboardQuery): Promise<HttpResponse<AttendanceDashboardData>> {
    return this.api.response({
      method: 'GET',
      route: '/tavin-dashboard',
      token: 'organisation',
      query: {
        date_from: String(q.date_from),
        date_to: String(q.date_to),
        date_now: String(q.date_now),
        startMonth: String(q.startMonth),
        endMonth: String(q.endMonth),
      },
    });
  }
}
