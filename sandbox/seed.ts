// The sandbox's seeded data: a few organisations and employees with their rights,
// sites and time zones. `createSeed(now)` builds a fresh copy each time, so a reset
// gives every test the same starting point and no test sees another's changes.
import { seedNotifications, type SeedNotification } from './seed-notifications';
import { createVirozizSeed, type VirozizSeed } from './seed-viroziz';
import { createAttendanceSeed, type AttendanceSeed } from './seed-attendance';
import { createReportsSeed, type ReportsSeed } from './seed-reports';
import { createDashboardSeed, type DashboardSeed } from './seed-dashboard';

export interface SeedOrganisation {
  /** The organisation's id (`org_id`, `ID`). */
  id: number;
  name: string;
  /** The organisation's database name (`DBName`). */
  dbName: string;
}

export interface SeedUser {
  /** The sign-in name (`user_name`). */
  userId: string;
  password: string;
  displayName: string;
  email: string;
  /** Ids of the organisations the employee belongs to, in the order the server lists them. */
  organisations: number[];
}

/** One module code with the access value the server grants for it. */
export interface SeedModule {
  fCode: string;
  access: unknown;
}

export interface SeedProfile {
  userId: string;
  orgId: number;
  staffId: string;
  name: string;
  email: string;
  phone: string;
  department: string;
  designation: string;
  /** The default clocking site. */
  level_id: number;
  level_detail_id: number;
  /** Relative URL of the profile photo ("" = none). */
  imageUrl: string;
}

/** One site an employee may clock for (the fields as the server sends them). */
export interface SeedSite {
  Name: string;
  LevelId: number;
  LevelDetailId: number;
  latitude: number;
  longitude: number;
  /** Radius in metres within which a clocking counts as on site. */
  radius: number;
}

export interface SeedTimezone {
  id: number;
  text: string;
  offsetHours: number;
}

export interface SeedData {
  organisations: SeedOrganisation[];
  users: SeedUser[];
  /** Module rights per organisation id. */
  modules: Record<number, SeedModule[]>;
  /** Profiles by "<userId>@<orgId>". */
  profiles: Record<string, SeedProfile>;
  /** Sites per organisation id. */
  sites: Record<number, SeedSite[]>;
  timezones: SeedTimezone[];
  /** The latest app version the version check answers. */
  latestAppVersion: { version: string; message: string };
  /** The face-match threshold per organisation id (`/tavin-get-confidence`). */
  confidence: Record<number, { isValid: boolean; confidence: number }>;
  /** Every user's notifications, newest first (sandbox/seed-notifications.ts). */
  notifications: SeedNotification[];
  /** Claims: types, limits, claims and the writes taken (seed-viroziz.ts). */
  viroziz: VirozizSeed;
  attendance: AttendanceSeed;
  reports: ReportsSeed;
  dashboard: DashboardSeed;
  /** The sandbox's time when the data was seeded: leave, claims and payslips lie around it. */
  seededAt: Date;
}

export const profileKey = (userId: string, orgId: number) => `${userId}@${orgId}`;

/** Every module code the app knows, all granted. */
export const MODULE_CODES = [
  'FN16',
  'FN16_01',
  'FN16_02',
  'FN16_03',
  'FN16_04',
  'FN16_05',
  'FN16_10',
  'FN16_10_01',
  'FN16_10_02',
  'FN16_0',
  'FN16_11',
  'FN16_12',
  'FN16_13',
  'FN16_14',
  'FN20',
  'FN25',
  'FN13',
  'FN16_15',
  'FN48',
] as const;

const ALL_MODULES: SeedModule[] = MODULE_CODES.map((fCode) => ({ fCode, access: true }));

export function createSeed(now: Date = new Date()): SeedData {
  const organisations: SeedOrganisation[] = [
    { id: 101, name: 'Harbour Logistics', dbName: 'HARBOUR_DB' },
    { id: 202, name: 'Northwind Foods', dbName: 'NORTHWIND_DB' },
    { id: 303, name: 'Blue Peak Clinics', dbName: 'BLUEPEAK_DB' },
    { id: 404, name: 'Lantern Retail', dbName: 'LANTERN_DB' },
  ];
  const users: SeedUser[] = [
    {
      userId: 'alice',
      password: 'Alice#2026',
      displayName: 'Alice Tan',
      email: 'alice@example.com',
      organisations: [101],
    },
    {
      userId: 'bob',
      password: 'Bob#2026',
      displayName: 'Bob Rahman',
      email: 'bob@example.com',
      organisations: [202, 303, 404],
    },
    {
      userId: 'carol',
      password: 'Carol#2026',
      displayName: 'Carol Lim',
      email: 'carol@example.com',
      organisations: [],
    },
  ];
  const sites: Record<number, SeedSite[]> = {
    101: [
      {
        Name: 'Harbour HQ',
        LevelId: 1,
        LevelDetailId: 11,
        latitude: 1.2644,
        longitude: 103.8223,
        radius: 200,
      },
      {
        Name: 'Harbour Warehouse',
        LevelId: 1,
        LevelDetailId: 12,
        latitude: 1.3001,
        longitude: 103.7802,
        radius: 300,
      },
    ],
    202: [
      {
        Name: 'Northwind Kitchen',
        LevelId: 2,
        LevelDetailId: 21,
        latitude: 1.3521,
        longitude: 103.8198,
        radius: 150,
      },
    ],
    303: [
      {
        Name: 'Blue Peak Central',
        LevelId: 3,
        LevelDetailId: 31,
        latitude: 1.29,
        longitude: 103.85,
        radius: 250,
      },
    ],
    404: [
      {
        Name: 'Lantern Mall Outlet',
        LevelId: 4,
        LevelDetailId: 41,
        latitude: 1.3039,
        longitude: 103.8318,
        radius: 100,
      },
    ],
  };
  const profiles: Record<string, SeedProfile> = {};
  for (const u of users) {
    u.organisations.forEach((orgId, i) => {
      const site = sites[orgId]?.[0];
      profiles[profileKey(u.userId, orgId)] = {
        userId: u.userId,
        orgId,
        staffId: `${u.userId.toUpperCase()}-${orgId}`,
        name: u.displayName,
        email: u.email,
        phone: `65600${orgId}${i}`,
        department: 'Operations',
        designation: 'Executive',
        level_id: site?.LevelId ?? 0,
        level_detail_id: site?.LevelDetailId ?? 0,
        // Alice and Bob have a photo (served by the sign-in routes); Carol has no
        // organisation and so no profile.
        imageUrl: `/photos/${u.userId}.jpg`,
      };
    });
  }
  return {
    organisations,
    users,
    modules: {
      101: ALL_MODULES.map((m) => ({ ...m })),
      // Attendance management (FN13) off: the leave form proposes no days here.
      202: ALL_MODULES.map((m) => ({ ...m, access: m.fCode === 'FN13' ? false : m.access })),
      // Only the dashboard and clocking granted (303 as booleans, 404 as numbers).
      303: ALL_MODULES.map((m) => ({ ...m, access: ['FN16', 'FN16_01', 'FN16_03'].includes(m.fCode) })),
      404: ALL_MODULES.map((m) => ({
        ...m,
        access: ['FN16', 'FN16_01', 'FN16_03'].includes(m.fCode) ? 1 : 0,
      })),
    },
    profiles,
    sites,
    timezones: [
      { id: 1, text: 'Asia/Singapore', offsetHours: 8 },
      { id: 2, text: 'Asia/Kuala_Lumpur', offsetHours: 8 },
      { id: 3, text: 'Asia/Jakarta', offsetHours: 7 },
      { id: 4, text: 'UTC', offsetHours: 0 },
    ],
    latestAppVersion: { version: '1.7.9', message: 'A new version of the app is available.' },
    confidence: {
      101: { isValid: true, confidence: 0.8 },
      202: { isValid: true, confidence: 0.75 },
      // 303 and 404 have face verification off: the app never asks.
      303: { isValid: false, confidence: 0 },
      404: { isValid: false, confidence: 0 },
    },
    notifications: seedNotifications(),
    viroziz: createVirozizSeed(now),
    attendance: createAttendanceSeed(),
    reports: createReportsSeed(),
    dashboard: createDashboardSeed(),
    seededAt: new Date(now),
  };
}

/** A 1x1 JPEG, the profile photo of every seeded employee. */
export const PHOTO_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/yQALCAABAAEBAREA/8wABgAQEAX/2gAIAQEAAD8A0s8g/9k=',
  'base64',
);
