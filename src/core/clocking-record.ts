// The clocking in progress as the screens hand it on: the attendance flow and
// the offline dashboard build it, the location, confirm-photo and result screens
// read it from the root scope's `checkInOutData`.
/** The clocking in progress (`checkInOutData` of the root scope). */
export interface ClockingRecord {
  backdate: 0 | 1;
  sign: 'in' | 'out' | string;
  level_id: number | string;
  level_detail_id: number | string;
  timezoneID: number | string;
  /** "YYYYMMDDHHmmss": back-dated clockings only. */
  attendance_date?: string;
  pic?: string;
  picBase64?: string;
  is_fake_location?: 0 | 1;
  /** 1 posted, 2 cached for the synchronisers, 0 failed. */
  result?: 0 | 1 | 2;
  /** Offline clockings: the fix (null or "NULL" without one), the employee's id, whether the capture is cached. */
  latitude?: number | string | null;
  longitude?: number | string | null;
  biometricID?: unknown;
  cached?: boolean;
}

/** The session key of the screen a clocking returns to (the normalise or backdate screen). */
export const ATTENDANCE_RETURN = 'attendanceReturn';
/** The session key of the normalise screen's filter, kept across a clocking. */
export const NORMALISE_OPTION = 'normaliseRecords.option';
