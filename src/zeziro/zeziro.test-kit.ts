// Builders for the leave module's tests: a service over the fake platform and
// answers in the server's wire form.
import { createFakePlatform, type FakePlatform } from '@/platform/fake/fake-platform';
import { ApiRequest } from '@/core/api-request';
import { ZEziroService } from './zeziro-service';

export const SAMPLE_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * The request layer and the service are built on the one returned platform, so what a test changes
 * there reaches both. Readiness is signalled before either is constructed.
 */
export function serviceSetup(device = true): { platform: FakePlatform; api: ApiRequest; svc: ZEziroService } {
  const platform = createFakePlatform({ device });
  if (device) platform.lifecycle.ready();
  else platform.lifecycle.platformReady.fire();
  const api = new ApiRequest({
    http: platform.http,
    lifecycle: platform.lifecycle,
    endpoint: { url: 'https://h.example/api' },
    tokens: { organisationData: { access_token: 'org-token' }, loginData: null },
  });
  const svc = new ZEziroService({
    api,
    ports: platform,
    // Each call wraps the same four bytes in a new Blob, so results match in content but not in
    // identity.
    loadSample: async () => new Blob([SAMPLE_BYTES], { type: 'image/png' }),
  });
  return { platform, api, svc };
}

export const ok = (data: unknown) => ({ status: true, data, errMsg: '' });

/**
 * By default the range spans three days but only two rows are applied, giving 1 + 0.5 = 1.5 days.
 * Overrides replace whole top-level keys: passing status with only overall drops isProcessed, and
 * changing date_from leaves dates as it was.
 */
export function wireRecord(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    ref_no: 'L0007',
    type: { id: 1, code: 'AL', description: 'Annual Leave' },
    date_applied: '02/03/2026',
    date_from: '2026-03-09 00:00:00',
    date_until: '2026-03-11 00:00:00',
    dates: [
      wireRow('2026-03-09', { applied: true, duration: 1, session: { code: 'FD', description: 'Full Day' } }),
      wireRow('2026-03-10', {
        applied: true,
        duration: 0.5,
        session: { code: 'FH', description: 'First Session' },
      }),
      wireRow('2026-03-11', { applied: false }),
    ],
    reason: 'Family trip',
    attachments: [],
    status: { overall: 'Pending', isProcessed: false },
    cancel_reason: '',
    Entity_cancel_Approve: '',
    ...over,
  };
}

/**
 * Fields are not derived from each other: overriding applied alone keeps duration 0 and the '-'
 * session, so pass all three for an applied day.
 */
export function wireRow(date: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    date,
    day_type: 'Working Day',
    is_working_day: true,
    applied: false,
    duration: 0,
    session: { code: '-', description: '' },
    existing_applications: [],
    ...over,
  };
}
