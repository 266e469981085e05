// The app-wide time-zone rules over the organisation's zone list (`timezones`):
// which zone a clocking defaults to, and the wall-clock time of a zone now.
// Zones carry a fixed offset (`offsetHours`, fractional for zones such as
// India's 5.5); no daylight saving is applied. Both read the device through the
// clock helper, so tests set now, the offset and the zone name there.
import { clock, dayjs, type Clock } from './clock';

/** One time-zone choice as the server lists it; `id` is posted as `timezone_id`. */
export interface ZoneOption {
  id: number | string;
  text: string;
  offsetHours: number | string;
}

/** The id a clocking takes when no zone suits the device. */
export const NO_ZONE = -1;

/**
 * The default zone of a clocking: among the zones whose `offsetHours` × 60 equals
 * the device's offset in minutes, the first whose `text` contains one of the
 * "/"-separated parts of the device's zone name ("Asia/Kuala_Lumpur" gives "Asia"
 * and "Kuala_Lumpur", matched as literal substrings), else the first of them.
 *
 * Returns that zone's `id` as a number (what `timezoneID` holds), or `NO_ZONE`
 * (-1) when no zone has the device's offset or the list is absent. The normalise
 * screen, which selects nothing in that case, tests for `NO_ZONE` itself.
 */
export function defaultTimezoneIndex(
  zones: readonly ZoneOption[] | null | undefined,
  c: Clock = clock(),
): number {
  if (!Array.isArray(zones)) return NO_ZONE;
  const offset = c.offsetMinutes();
  const same = zones.filter((z) => z && Math.round(Number(z.offsetHours) * 60) === offset);
  if (same.length === 0) return NO_ZONE;
  const parts = String(c.zoneName() ?? '')
    .split('/')
    .filter((p) => p !== '');
  const named = same.find((z) => parts.some((p) => String(z.text ?? '').includes(p)));
  return Number((named ?? same[0]).id);
}

/** The zone of the list with this id (ids compare as numbers: 3 and "3" are one zone). */
export function findZone(
  zones: readonly ZoneOption[] | null | undefined,
  id: number | string | null | undefined,
): ZoneOption | undefined {
  if (!Array.isArray(zones) || id === null || id === undefined || id === '') return undefined;
  return zones.find((z) => z && Number(z.id) === Number(id));
}

/**
 * The wall-clock time of a zone now, as a dayjs value in UTC mode whose fields
 * (and `format(...)`) read that zone's local time: UTC now plus the zone's
 * `offsetHours` × 60 minutes. An id below 1, or one that names no zone of the
 * list, gives the device's local time (UTC now plus the device's offset).
 *
 * `zoneLocalNow(zones, 3).format('YYYYMMDDHHmmss')` is the clocking form.
 */
export function zoneLocalNow(
  zones: readonly ZoneOption[] | null | undefined,
  id: number | string | null | undefined,
  c: Clock = clock(),
): dayjs.Dayjs {
  const utcNow = dayjs.utc(c.now());
  const zone = Number(id) >= 1 ? findZone(zones, id) : undefined;
  const hours = zone ? Number(zone.offsetHours) : NaN;
  if (zone && Number.isFinite(hours)) return utcNow.add(Math.round(hours * 60), 'minute');
  return deviceLocalNow(c);
}

/** The device's local time now, as a dayjs value in UTC mode whose fields read local time. */
export function deviceLocalNow(c: Clock = clock()): dayjs.Dayjs {
  return dayjs.utc(c.now()).add(c.offsetMinutes(), 'minute');
}
