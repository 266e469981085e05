// Seeded data of the attendance routes: each site's clocking configuration, its
// preset locations and the ranges of the check-out shortcut. Clockings and
// failure reports received are kept beside it (they start empty).

export interface SiteAttendanceConfig {
  /** "P" preset locations, "G" addresses, both, or "" for no location step. */
  locationConfig: string;
  livenessSpoofingDetection: boolean;
  livenessSpoofingDetectionForSS: boolean;
  /** Absent for a site whose configuration does not carry the flag. */
  displayColleaguzEziro?: boolean;
  presets: { text: string; value: string }[];
  /** Metres around a check-in within which a check-out is posted at once (0: use the GPS range). */
  presetRadius: number;
  gpsRadius: number;
}

/** One clocking the upload route accepted. */
export interface ReceivedClocking {
  userId: string;
  orgId: number;
  /** The multipart parts in the order they arrived. */
  partOrder: string[];
  fields: Record<string, string>;
  photoBytes: number;
  photoType: string;
  received: number;
}

export interface AttendanceSeed {
  /** By level_detail_id. */
  sites: Record<number, SiteAttendanceConfig>;
  clockings: ReceivedClocking[];
  /** Every failure report received, with the organisation of its token. */
  failedReports: { orgId: number | null; report: Record<string, unknown> }[];
}

const site = (
  locationConfig: string,
  cloud: boolean,
  presets: string[],
  presetRadius: number,
  gpsRadius: number,
): SiteAttendanceConfig => ({
  locationConfig,
  livenessSpoofingDetection: cloud,
  livenessSpoofingDetectionForSS: cloud,
  displayColleaguzEziro: false,
  presets: presets.map((text, i) => ({ text, value: String(i + 1) })),
  presetRadius,
  gpsRadius,
});

export function createAttendanceSeed(): AttendanceSeed {
  return {
    sites: {
      // Harbour HQ: both lists, native liveness.
      11: { ...site('PG', false, ['Main Entrance', 'Loading Bay'], 0, 200), displayColleaguzEziro: true },
      // Harbour Warehouse: addresses only, the cloud liveness check.
      12: site('G', true, ['Warehouse Gate'], 300, 500),
      // Northwind Kitchen: presets only, native liveness.
      21: { ...site('P', false, ['Kitchen Door', 'Cold Room'], 150, 0), displayColleaguzEziro: undefined },
      // Blue Peak Central: no location step.
      31: site('', false, [], 0, 250),
      // Lantern Mall Outlet: presets only.
      41: site('P', false, ['Shop Front'], 100, 100),
    },
    clockings: [],
    failedReports: [],
  };
}
