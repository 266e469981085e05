// Runs a block of tests under a zone west and a zone east of UTC: the overtime
// screens read and write "YYYY-MM-DD" as local days, which a UTC-based reading
// gets wrong on one side or the other.
import { afterAll, beforeAll, describe } from 'vitest';

export const TEST_ZONES = ['America/New_York', 'Asia/Tokyo'] as const;
/** Their offsets in January, minutes behind UTC as `getTimezoneOffset` gives them. */
const JANUARY_OFFSETS: Record<string, number> = { 'America/New_York': 300, 'Asia/Tokyo': -540 };

export function describeInZones(name: string, body: (zone: string) => void): void {
  for (const zone of TEST_ZONES) {
    describe(`${name} (${zone})`, () => {
      let saved: string | undefined;
      beforeAll(() => {
        saved = process.env.TZ;
        process.env.TZ = zone;
        const offset = new Date(2023, 0, 1).getTimezoneOffset();
        if (offset !== JANUARY_OFFSETS[zone]) throw new Error(`zone ${zone} not in force (offset ${offset})`);
      });
      afterAll(() => {
        if (saved === undefined) delete process.env.TZ;
        else process.env.TZ = saved;
      });
      body(zone);
    });
  }
}
