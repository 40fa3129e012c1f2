// A text setting of a screen kept in device-local storage: read when the screen opens, written at
// each change.
import { useCallback, useState } from 'react';
import { getPref, setPref } from '../platform/devicePrefs.ts';

export function usePersistedSetting(key: string, fallback: string): [string, (value: string) => void] {
  const [value, setValue] = useState(() => getPref(key) ?? fallback);
  const update = useCallback((next: string) => {
    setValue(next);
    setPref(key, next);
  }, [key]);
  return [value, update];
}
