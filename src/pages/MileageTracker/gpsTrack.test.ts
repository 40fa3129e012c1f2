/*
 * Checks the distance of a GPS trip against values worked out independently of the code under
 * test. Single legs are compared with exact arcs on a sphere; then the fixes of a committed GPX
 * file are fed through addFix one by one, starting from the empty track. That file runs along one
 * meridian with short steps, long steps and jitter at the end, so its true length is simply radius
 * times angle. Prefixes of the same track show what each further fix adds.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_MILES, EMPTY_TRACK, addFix, gpsHaversineMiles, placeText, type Fix } from './gpsTrack.ts';
import { LONG_STEPS, SHORT_STEPS, TRACK_LONGITUDE, TRACK_SPAN_DEGREES, readGpx, testTrackGpx } from './fixtures/testTrack.ts';

const TRACK = readGpx(fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'track.gpx'), 'utf8'));
const rad = (d: number) => (d * Math.PI) / 180;
/**
 * Along a meridian the great circle is radius times the change of latitude, so the expected miles
 * need no haversine.
 */
const onMeridian = (dLat: number) => EARTH_RADIUS_MILES * rad(dLat);
const walk = (fixes: readonly Fix[]) => fixes.reduce(addFix, EMPTY_TRACK);

/** The WGS84 meridian arc between two latitudes, by Simpson's rule over the meridian radius. */
function wgs84MeridianMiles(lat1: number, lat2: number): number {
  const a = 6378137;
  const e2 = 0.00669437999014;
  const m = (phi: number) => (a * (1 - e2)) / (1 - e2 * Math.sin(phi) ** 2) ** 1.5;
  // Simpson's rule needs an even number of intervals.
  const n = 200;
  const h = (rad(lat2) - rad(lat1)) / n;
  let sum = m(rad(lat1)) + m(rad(lat2));
  // Inner points weigh 4 when odd and 2 when even; the two ends, already in sum, weigh 1.
  for (let i = 1; i < n; i++) sum += (i % 2 ? 4 : 2) * m(rad(lat1) + i * h);
  return ((sum * h) / 3) / 1609.344;
}

describe('gpsHaversineMiles', () => {
  it.each([
    ['a 0.001° step on a meridian', { latitude: 28.54, longitude: -81 }, { latitude: 28.541, longitude: -81 }, onMeridian(0.001)],
    ['the same point', { latitude: 10, longitude: 20 }, { latitude: 10, longitude: 20 }, 0],
    ['a quarter of the equator', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 90 }, (Math.PI / 2) * EARTH_RADIUS_MILES],
    // The farthest pair: a is 1, the edge of arcsin's domain.
    ['antipodes', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, Math.PI * EARTH_RADIUS_MILES],
  ])('%s', (_name, a, b, miles) => {
    expect(Math.abs(gpsHaversineMiles(a, b) - miles)).toBeLessThan(1e-9);
  });
});

describe('the leg rule over the committed test track', () => {
  it('is the file the script writes', () => {
    expect(fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'track.gpx'), 'utf8')).toBe(testTrackGpx());
    expect(TRACK.every((f) => f.longitude === TRACK_LONGITUDE)).toBe(true);
  });

  it('counts R·Δφ, 1.4164 mi, within 1e-9 mi, and within 0.5 % of the WGS84 meridian arc', () => {
    const track = walk(TRACK);
    expect(Math.abs(track.distance - onMeridian(TRACK_SPAN_DEGREES))).toBeLessThan(1e-9);
    expect(track.distance).toBeCloseTo(1.4164, 4);
    const ellipsoid = wgs84MeridianMiles(TRACK[0]!.latitude, TRACK[0]!.latitude + TRACK_SPAN_DEGREES);
    expect(Math.abs(track.distance - ellipsoid) / ellipsoid).toBeLessThan(0.005);
  });

  it('counts the short steps in pairs, each pair by its whole distance', () => {
    // Entry i is the distance after i + 1 fixes. One step is about 0.00345 miles, under the 0.005
    // limit, and is dropped; the next fix lies about 0.0069 from the last counted one and counts
    // whole.
    const distances = TRACK.slice(0, SHORT_STEPS + 1).map((_f, i) => walk(TRACK.slice(0, i + 1)).distance);
    // 5.6 m steps: nothing after the first, the pair's 11 m after the second, and so on.
    expect(distances.map((d) => Math.round(d / onMeridian(0.00005)))).toEqual([0, 0, 2, 2, 4, 4, 6, 6, 8, 8, 10]);
    expect(distances[SHORT_STEPS]!).toBeLessThan(0.05);
  });

  it('adds nothing for the jitter at the end and keeps the last counted fix', () => {
    const moving = TRACK.slice(0, 1 + SHORT_STEPS + LONG_STEPS);
    const before = walk(moving);
    const after = walk(TRACK);
    // Exact equality holds because a dropped fix returns the same track, with no rounding added.
    expect(after.distance).toBe(before.distance);
    expect(after.last).toEqual(moving[moving.length - 1]);
  });

  it('takes the first fix as the start place, to 5 decimals', () => {
    expect(walk(TRACK.slice(0, 1))).toEqual({ distance: 0, last: TRACK[0], startPlace: '28.54000, -81.37900' });
    // The sixth decimal is a 5, which may round either way in binary, so both results are
    // accepted.
    expect(placeText({ latitude: 1.234565, longitude: -0.5 })).toMatch(/^1\.2345[67], -0\.50000$/);
    expect(placeText(null)).toBe('');
  });
});
