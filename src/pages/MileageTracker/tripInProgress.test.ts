/*
 * Runs the stored odometer trip through write, read and end against an in-memory store whose size
 * limit decides what fits. The same trip meets three limits, which take it whole, without its
 * photo, or not at all. The store is shared module state, so a case installs its own before
 * calling anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getPref, setPref, setPrefStore, type PrefStore } from '../../platform/devicePrefs.ts';
import { TRIP_IN_PROGRESS_KEY, endTripInProgress, keepTripInProgress, readTripInProgress } from './tripInProgress.ts';

/** A store that refuses values longer than `limit` characters. */
function storeOf(limit: number): PrefStore {
  // The limit counts the characters of the value alone, not of its key or of other entries.
  const kept = new Map<string, string>();
  return {
    getItem: (k) => kept.get(k) ?? null,
    setItem: (k, v) => {
      if (v.length > limit) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      kept.set(k, v);
    },
    removeItem: (k) => void kept.delete(k),
  };
}

afterEach(() => setPrefStore());

/**
 * The photo alone passes 5,000 characters, while the rest of the JSON is about 100, so a limit of
 * 1,000 refuses only the whole trip.
 */
const trip = { start_miles: 87432, start_photo: `data:image/jpeg;base64,${'A'.repeat(5000)}`, start_time: '2026-03-10T14:05:00.000Z', start_location: '' };

describe('the odometer trip in progress', () => {
  it('is kept whole and read back, and gone once ended', () => {
    setPrefStore(storeOf(100_000));
    expect(keepTripInProgress(trip)).toEqual(trip);
    expect(readTripInProgress()).toEqual(trip);
    endTripInProgress();
    expect(getPref(TRIP_IN_PROGRESS_KEY)).toBeNull();
    expect(readTripInProgress()).toBeNull();
  });

  it('is kept without its photo when the device refuses the whole trip', () => {
    setPrefStore(storeOf(1000));
    const kept = keepTripInProgress(trip);
    expect(kept).toEqual({ ...trip, start_photo: '' });
    expect(readTripInProgress()).toEqual(kept);
  });

  it('stays in memory when the device refuses even that, without failing', () => {
    setPrefStore(storeOf(10));
    expect(keepTripInProgress(trip).start_miles).toBe(87432);
    expect(readTripInProgress()).toBeNull();
  });

  // These fail at different guards: `{start` throws in the parse, `"x"` is no number, and `null`
  // parses without error but is no object.
  it.each([['not JSON', '{start'], ['no reading', '{"start_miles":"x"}'], ['null', 'null']])('reads %s as no trip', (_name, text) => {
    setPrefStore(storeOf(1000));
    setPref(TRIP_IN_PROGRESS_KEY, text);
    expect(readTripInProgress()).toBeNull();
  });
});
