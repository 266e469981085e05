/*
 * Checks the choice of a default zone and the wall-clock time of a zone, with the device's time,
 * offset and zone name taken from a hand-made clock. Each call gets that clock as an argument, so
 * the results do not depend on the machine. Both groups use one zone list, whose order matters:
 * where several zones have the device's offset, the first suitable one wins.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from './clock';
import { defaultTimezoneIndex, deviceLocalNow, NO_ZONE, zoneLocalNow } from './time-zone';

/**
 * The default instant is 10:00 UTC, so an offset of 120 minutes makes the device read 12:00.
 */
const at = (offsetMinutes: number, zoneName = '', iso = '2024-03-04T10:00:00Z'): Clock => ({
  now: () => new Date(iso),
  offsetMinutes: () => offsetMinutes,
  zoneName: () => zoneName,
});

/**
 * Three zones share 8 × 60 = 480 minutes, which is what makes the name match and the fallback
 * visible. The last offset is text: "8.75" becomes 525 minutes.
 */
const ZONES = [
  { id: 1, text: '(UTC+08:00) Singapore', offsetHours: 8 },
  { id: 2, text: '(UTC+08:00) Kuala_Lumpur', offsetHours: 8 },
  { id: 6, text: 'Asia/Manila', offsetHours: 8 },
  { id: 3, text: 'Asia/Jakarta', offsetHours: 7 },
  { id: 4, text: '(UTC+05:30) Chennai, Kolkata', offsetHours: 5.5 },
  { id: 5, text: 'Australia/Eucla', offsetHours: '8.75' },
];

describe('defaultTimezoneIndex', () => {
  it.each([
    ['the zone whose text holds a part of the zone name', at(480, 'Asia/Kuala_Lumpur'), 2],
    ['any part of the name counts ("Asia")', at(480, 'Asia/Taipei'), 6],
    ['the first of the offset when no name part matches', at(480, 'Antarctica/Casey'), 1],
    ['the first of the offset with no zone name', at(480, ''), 1],
    ['a fractional offset', at(330, 'Asia/Kolkata'), 4],
    ['a fractional offset given as text', at(525, 'Australia/Eucla'), 5],
    ['no zone of the device offset', at(-300, 'America/New_York'), NO_ZONE],
  ])('%s', (_name, c, id) => {
    expect(defaultTimezoneIndex(ZONES, c)).toBe(id);
  });

  it('matches the name parts as literal text, not as patterns', () => {
    const zones = [
      { id: 7, text: 'Etc/GMT+8 x', offsetHours: 8 },
      { id: 8, text: 'Etc/GMT+8', offsetHours: 8 },
    ];
    expect(defaultTimezoneIndex(zones, at(480, 'Etc/GMT+8'))).toBe(7);
    // Read as a pattern, "GMT.8" would match "GMT+8" and pick 7. As plain text it matches nothing,
    // so the first zone of the offset is taken.
    expect(defaultTimezoneIndex([{ id: 9, text: 'Other', offsetHours: 8 }, ...zones], at(480, 'GMT.8'))).toBe(
      9,
    );
  });

  it.each([[null], [undefined], [[]]])('an absent or empty list (%j) gives -1', (zones) => {
    expect(defaultTimezoneIndex(zones, at(480, 'Asia/Singapore'))).toBe(NO_ZONE);
  });

  it('gives the id as a number', () => {
    expect(defaultTimezoneIndex([{ id: '12', text: 'x', offsetHours: 0 }], at(0))).toBe(12);
  });
});

describe('zoneLocalNow', () => {
  it.each([
    ['a zone: UTC now plus its offset', 3, '20240304170000'],
    ['a fractional offset', 4, '20240304153000'],
    ['an id as text', '1', '20240304180000'],
    ['id 0: the device time', 0, '20240304120000'],
    ['id -1: the device time', -1, '20240304120000'],
    ['an unknown id: the device time', 42, '20240304120000'],
  ])('%s', (_name, id, text) => {
    expect(zoneLocalNow(ZONES, id, at(120)).format('YYYYMMDDHHmmss')).toBe(text);
  });

  it('crosses midnight into the next day', () => {
    // 20:30 UTC plus 8 hours is 28:30, which is 04:30 on the next day and here in the next year.
    expect(zoneLocalNow(ZONES, 1, at(0, '', '2024-12-31T20:30:00Z')).format('YYYY-MM-DD HH:mm')).toBe(
      '2025-01-01 04:30',
    );
  });

  it('the device time follows the clock helper, not the machine zone', () => {
    expect(deviceLocalNow(at(-570, '', '2024-01-01T05:00:00Z')).format('YYYYMMDDHHmmss')).toBe(
      '20231231193000',
    );
  });
});
