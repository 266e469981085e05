// The normalise-records list: shifts that lack a check-in or a check-out.
import type { ApiRequest, HttpResponse } from '@/core/api-request';

export interface NormaliseFilter {
  /** "YYYY-MM-DD" */
  fromDate: string;
  /** "YYYY-MM-DD" */
  toDate: string;
  biometricId: string | number;
  levelDetailId: string | number;
}

export interface NormaliseRecord {
  shiftDate: string;
  shiftTime: string;
  actualCheckInDateTime: string;
  actualCheckOutDateTime: string;
  allowedCheckInDateTime: string;
  allowedCheckOutDateTime: string;
}

export class NormaliseRecordsService {
  constructor(private readonly api: ApiRequest) {}

  /** Every filter value goes as text. Response style: `data` is an ApiResult with the list. */
  get(filterData: NormaliseFilter): Promise<HttpResponse> {
    return this.api.response({
      method: 'GET',
      route: '/tavin-get-normalise-records',
      token: 'organisation',
      query: {
        fromDate: String(filterData.fromDate),
        toDate: String(filterData.toDate),
        biometricId: String(filterData.biometricId),
        levelDetailId: String(filterData.levelDetailId),
      },
    });
  }
}
