// Great-circle arithmetic of the location step: the distance between the last
// check-in and the fix, the points around the fix that are reverse-geocoded, and
// the rule of the check-out shortcut.
import { toDegrees, toRadians } from '@/core/math';
import type { LastAuthRecord } from './check-service';

/** Mean radius of the earth in metres. */
export const EARTH_RADIUS_M = 6371e3;
/** How far from the fix the four extra geocoder points lie, in metres. */
export const POINT_DISTANCE_M = 20;
/** North, east, south, west. */
export const BEARINGS = [0, 90, 180, 270] as const;

/** Haversine distance in metres between two points given in decimal degrees. */
export function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const φ1 = toRadians(lat1);
  const φ2 = toRadians(lat2);
  const Δφ = toRadians(lat2 - lat1);
  const Δλ = toRadians(lng2 - lng1);
  const a = Math.sin(Δφ / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin(Δλ / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The point `distance` metres from (lat, lng) at the bearing (degrees from north), in decimal degrees. */
export function destinationPoint(
  lat: number,
  lng: number,
  bearingDeg: number,
  distance: number = POINT_DISTANCE_M,
): { lat: number; lng: number } {
  const φ1 = toRadians(lat);
  const λ1 = toRadians(lng);
  const θ = toRadians(bearingDeg);
  const δ = distance / EARTH_RADIUS_M;
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(δ) + Math.cos(φ1) * Math.sin(δ) * Math.cos(θ));
  const λ2 =
    λ1 + Math.atan2(Math.sin(θ) * Math.sin(δ) * Math.cos(φ1), Math.cos(δ) - Math.sin(φ1) * Math.sin(φ2));
  return { lat: toDegrees(φ2), lng: toDegrees(λ2) };
}

/** The five points of the address walk: the fix, then 20 m north, east, south and west of it. */
export function walkPoints(lat: number, lng: number): { lat: number; lng: number }[] {
  return [{ lat, lng }, ...BEARINGS.map((b) => destinationPoint(lat, lng, b))];
}

/** A number field of an answer: absent, null or "" is missing (NaN); anything else through Number(). */
export function numberField(v: unknown): number {
  if (v === undefined || v === null || v === '') return NaN;
  return Number(v);
}

export interface ShortcutDecision {
  /** The zone the check-out takes over (the last check-in's), when it names one. */
  zone: number | null;
  /** The check-out is posted at once with the last check-in's labels. */
  apply: boolean;
}

/**
 * The check-out shortcut over the last clocking: a check-in naming a zone hands
 * that zone on; a check-in with a readable position within its range of the fix
 * lets the check-out go out at once. A position, range or distance that is not a
 * finite number never applies the shortcut.
 */
export function decideShortcut(
  last: LastAuthRecord | null | undefined,
  fix: { lat: number; lng: number },
): ShortcutDecision {
  if (!last || typeof last !== 'object') return { zone: null, apply: false };
  const checkIn = last.status === 'LI';
  const zoneId = numberField(last.timezone_id);
  const zone = checkIn && zoneId > 0 ? zoneId : null;
  const geocode = typeof last.geocode === 'string' ? last.geocode : '';
  if (!checkIn || geocode === '' || geocode.includes('NaN')) return { zone, apply: false };
  const parts = geocode.split(',');
  if (parts.length !== 2) return { zone, apply: false };
  const lat = numberField(parts[0].trim());
  const lng = numberField(parts[1].trim());
  const preset = numberField(last.preset_location_radius);
  const range = preset > 0 ? preset : numberField(last.gps_location_radius);
  const d = haversine(lat, lng, fix.lat, fix.lng);
  if (![lat, lng, range, d].every(Number.isFinite)) return { zone, apply: false };
  return { zone, apply: d <= range };
}

/** Whether a geocoder result may be listed (`kept`: the address texts listed so far). */
export function keepAddress(result: unknown, kept: readonly string[]): boolean {
  if (!result || typeof result !== 'object') return false;
  const r = result as {
    formatted_address?: unknown;
    geometry?: { location_type?: unknown };
    types?: unknown;
  };
  if (typeof r.formatted_address !== 'string') return false;
  if (kept.includes(r.formatted_address)) return false;
  if (r.geometry?.location_type === 'APPROXIMATE') return false;
  if (Array.isArray(r.types) && r.types.includes('plus_code')) return false;
  return !r.formatted_address.toLowerCase().includes('unnamed road');
}
