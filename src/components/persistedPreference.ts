// A screen's setting of any JSON shape kept under a device preference key: read at first use
// (the stored value, else the default) and stored again at every change. Text settings that are
// kept as they are use usePersistedSetting.ts.
import { useCallback, useState } from 'react';
import { getPref, setPref } from '../platform/devicePrefs.ts';

export interface PersistedPreference<T> {
  readonly key: string;
  /** The value: the stored one (read once), else the default. */
  get(): T;
  /** Changes the value and stores it as JSON. */
  set(value: T): void;
}

export function persistedPreference<T>(key: string, fallback: T): PersistedPreference<T> {
  let loaded = false;
  let value = fallback;
  return {
    key,
    get() {
      if (!loaded) {
        loaded = true;
        const stored = getPref(key);
        if (stored !== null) {
          try {
            value = JSON.parse(stored) as T;
          } catch {
            /* not JSON (written by hand or by an older build): the default stands */
          }
        }
      }
      return value;
    },
    set(next) {
      loaded = true;
      value = next;
      setPref(key, JSON.stringify(next));
    },
  };
}

/** The preference as component state: the screen re-renders at each change, which is stored. */
export function usePersistedPreference<T>(pref: PersistedPreference<T>): [T, (value: T) => void] {
  const [value, setValue] = useState(() => pref.get());
  const update = useCallback((next: T) => {
    pref.set(next);
    setValue(next);
  }, [pref]);
  return [value, update];
}
