// Device preferences: the page's local key-value storage. They never travel with the data.
// Reads and writes ignore storage failures (private mode, full storage, no storage at all);
// `trySetPref` reports them, for a caller that keeps a smaller value instead.

export interface PrefStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

let override: PrefStore | null = null;

/** Replaces the store (tests); call with no argument to use the page's localStorage again. */
export function setPrefStore(store: PrefStore | null = null): void {
  override = store;
}

function store(): PrefStore | null {
  if (override) return override;
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function getPref(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function setPref(key: string, value: string): void {
  try {
    store()?.setItem(key, value);
  } catch {
    /* storage full or unavailable: the preference is simply not kept */
  }
}

/** Like `setPref`, but says whether the store took the value (false: refused, full or absent). */
export function trySetPref(key: string, value: string): boolean {
  try {
    const s = store();
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removePref(key: string): void {
  try {
    store()?.removeItem(key);
  } catch {
    /* ignored, as for writes */
  }
}
