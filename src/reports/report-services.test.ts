/*
 * Drives the report and roster services through the real ApiRequest over a fake platform, so the
 * assertions see the finished URL and headers instead of a mock's arguments. Each case takes a
 * fresh pair from setup, queues a reply on the fake HTTP, makes one call and then reads the last
 * request sent.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import { ApiRequest } from '@/core/api-request';
import { ReportsService } from './reports-service';
import { RosterService } from './roster-service';

function setup() {
  const platform = createFakePlatform({ device: false });
  const api = new ApiRequest({
    http: platform.http,
    lifecycle: platform.lifecycle,
    endpoint: { url: 'https://h.example/api' },
    tokens: { organisationData: { access_token: 'org-token' }, loginData: null },
  });
  return { http: platform.http, api };
}

describe('the report services', () => {
  it.each([
    ['getMonthlyTimeSheetReport', '/tavin-timesheet-report'],
    ['getTimeSheetAuditReport', '/tavin-audit-report'],
  ] as const)('%s sends date_from then date_to with the organisation token', async (op, route) => {
    const { http, api } = setup();
    http.reply(200, []);
    const res = await new ReportsService(api)[op]({ date_from: '20240301000000', date_to: '20240331000000' });
    expect(res.data).toEqual([]);
    expect(http.last().url).toBe(
      `https://h.example/api${route}?date_from=20240301000000&date_to=20240331000000`,
    );
    // The whole header object is compared, so a content type added to these two GETs would fail
    // here; the roster request below must carry one.
    expect(http.last().headers).toEqual({ Authorization: 'org-token' });
  });

  it('a failed report rejects with the response', async () => {
    const { http, api } = setup();
    http.reply(403, { errMsg: 'no' });
    await expect(
      new ReportsService(api).getMonthlyTimeSheetReport({ date_from: '1', date_to: '2' }),
    ).rejects.toMatchObject({ status: 403 });
  });

  it('the roster sends its query as text with the JSON content type, also in a browser', async () => {
    const { http, api } = setup();
    http.reply(200, { status: true, data: [] });
    await new RosterService(api).get({
      fromDate: '20240225',
      toDate: '20240406',
      biometricId: 7,
      levelDetailId: 11,
    });
    // The numbers 7 and 11 arrive as query text, and levelDetailId goes out under the name
    // level_detail_id. The parameter order is part of the expected string.
    expect(http.last().url).toBe(
      'https://h.example/api/tavin-get-user-roster?fromDate=20240225&toDate=20240406&biometricId=7&level_detail_id=11',
    );
    expect(http.last().headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'org-token' });
  });
});
