/*
 * Holds the location arithmetic to worked numbers: distances and walk points first, then the
 * check-out shortcut, then the address filter. The functions take plain values and return plain
 * values, so the cases can run in any order and share nothing but constant inputs. The distance
 * functions also supply the positions and ranges of the shortcut cases, so a mistake in them shows
 * up there too.
 */
import { describe, expect, it } from 'vitest';
import { decideShortcut, destinationPoint, haversine, keepAddress, walkPoints } from './geo';

describe('haversine and destination points', () => {
  // One degree of longitude on the equator is 6371000 × π / 180 ≈ 111194.9 m, so the second row
  // pins the earth radius as well as the formula.
  it.each([
    [1.2644, 103.8223, 1.2644, 103.8223, 0],
    [0, 0, 0, 1, 111194.9],
    [1.2644, 103.8223, 1.2645, 103.8224, 15.7],
  ])('(%f,%f)→(%f,%f) ≈ %f m', (a, b, c, d, m) => {
    // Zero digits allows a difference of less than half a metre.
    expect(haversine(a, b, c, d)).toBeCloseTo(m, 0);
  });

  it('each walk point lies 20 m from the fix, north, east, south and west in that order', () => {
    const [fix, n, e, s, w] = walkPoints(1.3, 103.8);
    expect(fix).toEqual({ lat: 1.3, lng: 103.8 });
    for (const p of [n, e, s, w]) expect(haversine(1.3, 103.8, p.lat, p.lng)).toBeCloseTo(20, 6);
    expect(n.lat).toBeGreaterThan(1.3);
    expect(e.lng).toBeGreaterThan(103.8);
    expect(s.lat).toBeLessThan(1.3);
    expect(w.lng).toBeLessThan(103.8);
    // The second row of the distance table run backwards: 111194.9 m due east of (0, 0) comes back
    // to one degree.
    expect(destinationPoint(0, 0, 90, 111194.9).lng).toBeCloseTo(1, 4);
  });
});

describe('the check-out shortcut', () => {
  const fix = { lat: 1.3, lng: 103.8 };
  // Due north leaves the longitude unchanged, so the fix's own 103.8 can stand in the text.
  const tenMetres = `${destinationPoint(1.3, 103.8, 0, 10).lat},103.8`;
  const fiftyMetres = `${destinationPoint(1.3, 103.8, 0, 50).lat},103.8`;
  // A preset range above 0 wins over the GPS range: 50 m against preset 30 fails although GPS 100
  // would pass, while preset 0 falls back to GPS 50. The three-part position has a range of 5e7 m,
  // more than any distance on earth, so the part count alone refuses it.
  it.each([
    [
      'LI within the GPS range (preset range 0)',
      {
        status: 'LI',
        geocode: tenMetres,
        preset_location_radius: 0,
        gps_location_radius: 50,
        timezone_id: 5,
      },
      5,
      true,
    ],
    [
      'LI beyond the preset range, within the GPS range',
      { status: 'LI', geocode: fiftyMetres, preset_location_radius: 30, gps_location_radius: 100 },
      null,
      false,
    ],
    [
      'a distance equal to the range',
      {
        status: 'LI',
        geocode: tenMetres,
        gps_location_radius: haversine(1.3, 103.8, destinationPoint(1.3, 103.8, 0, 10).lat, 103.8),
      },
      null,
      true,
    ],
    [
      'radii as text',
      { status: 'LI', geocode: tenMetres, preset_location_radius: '', gps_location_radius: '50' },
      null,
      true,
    ],
    [
      'LO with a zone: neither',
      { status: 'LO', geocode: tenMetres, gps_location_radius: 50, timezone_id: 5 },
      null,
      false,
    ],
    [
      'LI, zone 5, a NaN position: the zone only',
      { status: 'LI', geocode: 'NaN,NaN', gps_location_radius: 50, timezone_id: 5 },
      5,
      false,
    ],
    ['an empty position', { status: 'LI', geocode: '', gps_location_radius: 50 }, null, false],
    [
      'a missing range',
      { status: 'LI', geocode: tenMetres, preset_location_radius: null, gps_location_radius: null },
      null,
      false,
    ],
    [
      'a range that is no number',
      { status: 'LI', geocode: tenMetres, gps_location_radius: 'wide' },
      null,
      false,
    ],
    [
      'a position that gives no numbers',
      { status: 'LI', geocode: 'north,east', gps_location_radius: 50 },
      null,
      false,
    ],
    ['a position of three parts', { status: 'LI', geocode: '1,2,3', gps_location_radius: 5e7 }, null, false],
    ['zone 0 is no zone', { status: 'LI', geocode: '', timezone_id: 0 }, null, false],
    ['zone as text', { status: 'LI', geocode: '', timezone_id: '7' }, 7, false],
  ])('%s', (_n, last, zone, apply) => {
    expect(decideShortcut(last, fix)).toEqual({ zone, apply });
  });

  // The cast gets past the parameter type, since a failed request can leave an HTML page where a
  // record belongs.
  it.each([[null], [undefined], ['<html>']])('an unusable answer (%j): neither', (last) => {
    expect(decideShortcut(last as never, fix)).toEqual({ zone: null, apply: false });
  });
});

describe('address filter', () => {
  const ok = {
    formatted_address: '1 Main St',
    geometry: { location_type: 'ROOFTOP' },
    types: ['street_address'],
  };
  // A result without geometry or types is kept: those fields reject by a bad value, not by being
  // absent.
  it.each([
    ['a rooftop street address', ok, [], true],
    ['a repeat', ok, ['1 Main St'], false],
    ['an approximate result', { ...ok, geometry: { location_type: 'APPROXIMATE' } }, [], false],
    ['a plus code', { ...ok, types: ['plus_code'] }, [], false],
    ['an unnamed road in any case', { ...ok, formatted_address: 'UnNamed Road, Town' }, [], false],
    ['no address text', { geometry: {} }, [], false],
    ['no geometry or types', { formatted_address: 'x' }, [], true],
  ])('%s', (_n, r, kept, keep) => {
    expect(keepAddress(r, kept)).toBe(keep);
  });
});
