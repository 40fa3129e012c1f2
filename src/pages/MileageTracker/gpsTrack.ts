// The GPS trip's distance: the haversine great circle between two fixes, and the leg rule that
// counts a fix only once it lies more than 0.005 miles from the last counted one, so that the
// jitter of a standing phone adds nothing.
import { greatCircleMiles } from '../../rules/mileage/greatCircle.ts';
import { numberFormat } from '../../rules/money/format.ts';

export const EARTH_RADIUS_MILES = 3958.7613;
/** A leg this short or shorter is dropped and the last counted fix stays. */
export const MIN_LEG_MILES = 0.005;
/** Below this a trip asks whether to save it at all. */
export const SHORT_TRIP_MILES = 0.05;

export interface Fix {
  latitude: number;
  longitude: number;
}

/** The haversine distance in miles (Earth radius 3958.7613 mi). */
export function gpsHaversineMiles(a: Fix, b: Fix): number {
  return greatCircleMiles(a.latitude, a.longitude, b.latitude, b.longitude, EARTH_RADIUS_MILES);
}

export interface GpsTrack {
  /** Miles counted so far. */
  distance: number;
  /** The last counted fix, null before the first. */
  last: Fix | null;
  /** "<latitude>, <longitude>" of the first fix, '' before it. */
  startPlace: string;
}

export const EMPTY_TRACK: GpsTrack = { distance: 0, last: null, startPlace: '' };

let fiveDecimals: Intl.NumberFormat | undefined;
/** A position as "28.54000, -81.38000". */
export function placeText(fix: Fix | null): string {
  if (!fix) return '';
  fiveDecimals ??= numberFormat('en-US', 5, undefined, false);
  return `${fiveDecimals.format(fix.latitude)}, ${fiveDecimals.format(fix.longitude)}`;
}

/** The track after one more fix: the first sets the start; later ones count by the leg rule. */
export function addFix(track: GpsTrack, fix: Fix): GpsTrack {
  if (!track.last) return { distance: track.distance, last: fix, startPlace: placeText(fix) };
  const leg = gpsHaversineMiles(track.last, fix);
  return leg > MIN_LEG_MILES ? { ...track, distance: track.distance + leg, last: fix } : track;
}
