// The user's roster of one site between two days.
import type { ApiRequest, HttpResponse } from '@/core/api-request';

export interface RosterQuery {
  /** "YYYYMMDD" */
  fromDate: string;
  /** "YYYYMMDD" */
  toDate: string;
  biometricId: string | number;
  levelDetailId: string | number;
}

export class RosterService {
  constructor(private readonly api: ApiRequest) {}

  /** Response style; `data` is an ApiResult whose `data` lists the roster days. */
  get(query: RosterQuery): Promise<HttpResponse> {
    return this.api.response({
      method: 'GET',
      route: '/tavin-get-user-roster',
      token: 'organisation',
      jsonContentType: true,
      query: {
        fromDate: String(query.fromDate),
        toDate: String(query.toDate),
        biometricId: String(query.biometricId),
        level_detail_id: String(query.levelDetailId),
      },
    });
  }
}
