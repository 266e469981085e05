// Seeded failure reports of the offline module: transactions that the server
// already holds as given up, for the failed-transactions screen. They belong to
// Harbour Logistics (organisation 101); one has no photo, and their dates lie on
// both sides of a month end (so that sorting by the text would put them wrong).
import { PHOTO_JPEG } from './seed';

export interface SeedFailedReport {
  orgId: number;
  report: Record<string, unknown>;
}

export function seedFailedReports(): SeedFailedReport[] {
  const photo = PHOTO_JPEG.toString('base64');
  const base = {
    biometricID: 'H1001',
    gpsLocation: '',
    presetLocation: '0',
    isBackDated: 0,
    levelID: 1,
    levelDetailID: 11,
    timezoneID: 1,
  };
  return [
    {
      orgId: 101,
      report: {
        ...base,
        photo,
        status: 'LI',
        trxDateTime: '30/11/2026 08:55:10',
        location: '1.2644,103.8223',
        errorMsg: 'Face verification failed',
      },
    },
    {
      orgId: 101,
      report: {
        ...base,
        status: 'LO',
        trxDateTime: '01/12/2026 18:02:44',
        location: '1.2645,103.8224',
        errorMsg: 'Missing Photo',
      },
    },
    {
      orgId: 101,
      report: {
        ...base,
        photo,
        status: 'LI',
        trxDateTime: '29/11/2026 21:05:00',
        location: '1.3001,103.7802',
        errorMsg: 'SS Post Attendance API failed',
      },
    },
  ];
}
