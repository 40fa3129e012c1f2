// The odometer trip in progress, kept on the device between the start and the end photo so that
// it survives sleep, leaving the screen and closing the app. The start photo can make it too
// large for the device's storage: then the trip is kept without its photo.
import { getPref, removePref, trySetPref } from '../../platform/devicePrefs.ts';

export const TRIP_IN_PROGRESS_KEY = 'mileage_odo_trip_in_progress';

export interface TripInProgress {
  start_miles: number;
  /** The start photo as a JPEG data URL ('' when the device could not keep it). */
  start_photo: string;
  /** ISO 8601 in UTC. */
  start_time: string;
  start_location: string;
}

/** The stored trip; none when the key is missing, not JSON or holds no start reading. */
export function readTripInProgress(): TripInProgress | null {
  const text = getPref(TRIP_IN_PROGRESS_KEY);
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<TripInProgress> | null;
    if (!v || typeof v !== 'object' || typeof v.start_miles !== 'number' || !Number.isFinite(v.start_miles)) return null;
    return {
      start_miles: v.start_miles,
      start_photo: typeof v.start_photo === 'string' ? v.start_photo : '',
      start_time: typeof v.start_time === 'string' ? v.start_time : '',
      start_location: typeof v.start_location === 'string' ? v.start_location : '',
    };
  } catch {
    return null;
  }
}

/**
 * Stores the trip: whole, else without its photo. Gives the trip as the device now holds it (the
 * one without a photo after a refusal), or the trip itself when the device refused even that.
 */
export function keepTripInProgress(trip: TripInProgress): TripInProgress {
  if (trySetPref(TRIP_IN_PROGRESS_KEY, JSON.stringify(trip))) return trip;
  const lighter = { ...trip, start_photo: '' };
  trySetPref(TRIP_IN_PROGRESS_KEY, JSON.stringify(lighter));
  return lighter;
}

export function endTripInProgress(): void {
  removePref(TRIP_IN_PROGRESS_KEY);
}
