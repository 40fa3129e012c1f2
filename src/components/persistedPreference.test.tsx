// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPrefStore } from '../platform/devicePrefs.ts';
import { persistedPreference, usePersistedPreference } from './persistedPreference.ts';

/**
 * Stands in for the device's preference storage, so a test can seed a text before a read and
 * inspect exactly what was written.
 */
const stored = new Map<string, string>();
beforeEach(() => {
  stored.clear();
  // A Map gives undefined for a missing key; "?? null" turns that into the null which
  // persistedPreference takes to mean "nothing stored".
  setPrefStore({ getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v), removeItem: (k) => void stored.delete(k) });
});
afterEach(() => setPrefStore());

describe('persistedPreference', () => {
  it('gives the default until a value is stored, then the stored value to a later page', () => {
    const first = persistedPreference('schedule_route_view2', { layout: 'board', days: [1, 2] });
    expect(first.get()).toEqual({ layout: 'board', days: [1, 2] });
    // Reading the default must not write it back.
    expect(stored.has('schedule_route_view2')).toBe(false);
    first.set({ layout: 'list', days: [] });
    expect(stored.get('schedule_route_view2')).toBe('{"layout":"list","days":[]}');
    // A second object under the same key has its own loaded flag, so it reads the store afresh, as
    // a later page would.
    expect(persistedPreference('schedule_route_view2', { layout: 'board', days: [1, 2] }).get()).toEqual({ layout: 'list', days: [] });
  });

  it('reads the store once, at first use, and keeps false, 0 and null as stored values', () => {
    stored.set('schedule_reminders_on', 'true');
    const pref = persistedPreference('schedule_reminders_on', true);
    // Changed after the object was made but before its first get(): the false below shows that
    // creation reads nothing.
    stored.set('schedule_reminders_on', 'false');
    expect(pref.get()).toBe(false);
    stored.set('schedule_reminders_on', 'true');
    expect(pref.get()).toBe(false);
    // 0 and null differ from their fallbacks, so a truthiness test in place of the null check
    // would fail here.
    stored.set('k0', '0');
    expect(persistedPreference('k0', 15).get()).toBe(0);
    stored.set('kn', 'null');
    expect(persistedPreference<string | null>('kn', 'x').get()).toBeNull();
  });

  it('keeps the default for a stored text that is not JSON', () => {
    // The bare word route makes JSON.parse throw.
    stored.set('schedule_tab', 'route');
    expect(persistedPreference('schedule_tab', 'calendar').get()).toBe('calendar');
  });
});

it('usePersistedPreference re-renders and stores at each change', () => {
  const pref = persistedPreference('schedule_reminder_lead_min', 15);
  const { result } = renderHook(() => usePersistedPreference(pref));
  expect(result.current[0]).toBe(15);
  act(() => result.current[1](30));
  expect(result.current[0]).toBe(30);
  expect(stored.get('schedule_reminder_lead_min')).toBe('30');
});
