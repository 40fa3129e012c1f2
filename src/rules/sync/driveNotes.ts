// The notes the Drive panel's forcing actions show before they overwrite: which app versions saved
// the cloud copy and sent the latest changes, against this one.

/** -1, 0 or 1 comparing the leading three whole numbers; "unknown" when either does not parse or is 0.0.0. */
export function compareAppVersions(a: string, b: string): -1 | 0 | 1 | 'unknown' {
  const parse = (v: string) => {
    const m = /^(\d+)\.(\d+)\.(\d+)/.exec(String(v ?? '').trim());
    return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
  };
  const x = parse(a);
  const y = parse(b);
  if (!x || !y || x.every((n) => n === 0) || y.every((n) => n === 0)) return 'unknown';
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i]! < y[i]! ? -1 : 1;
  return 0;
}

export type OverwriteKind = 'master' | 'replace';

/** The note on the cloud copy's app version; "" when unknown, equal, or an older copy under master. */
export function cloudCopyVersionNote(cloudVersion: string, thisVersion: string, kind: OverwriteKind): string {
  const c = String(cloudVersion ?? '').trim();
  const t = String(thisVersion ?? '').trim();
  const order = compareAppVersions(c, t);
  if (order === 'unknown' || order === 0) return '';
  if (kind === 'replace' && order < 0) {
    return `The cloud copy was saved by an older version of the app (${c}); this device runs ${t}. Replacing keeps only what ${c} can store, so anything newer on this device would be lost. Update the app on the device that saved it, then make that device the master again.`;
  }
  if (kind === 'replace') {
    return `The cloud copy was saved by a newer version of the app (${c}); this device runs ${t}. Update this device first. Replacing now keeps every record, but holds back what ${t} cannot store until it is updated.`;
  }
  if (order > 0) {
    return `The cloud copy was saved by a newer version of the app (${c}); this device runs ${t}. Making this device the master would replace it with a copy that leaves out what ${t} cannot store. Update this device first.`;
  }
  return '';
}

export interface OtherDevice {
  deviceId: string;
  deviceName: string;
  appVersion: string | null;
  gen: number;
}

/** The batches to read for the other devices: the newest `limit` numbers, newest first. */
export const newestBatches = (gens: readonly number[], limit = 20): number[] => [...gens].sort((a, b) => b - a).slice(0, limit);

/** Each other device's entry from its newest batch; `batches` are read ones, newest first. */
export function otherDevicesOf(batches: readonly { gen: number; batch: unknown }[], thisDeviceId: string): OtherDevice[] {
  const out = new Map<string, OtherDevice>();
  for (const { gen, batch } of batches) {
    if (typeof batch !== 'object' || batch === null) continue;
    const b = batch as Record<string, unknown>;
    const id = typeof b.deviceId === 'string' ? b.deviceId : '';
    if (!id || id === thisDeviceId || out.has(id)) continue;
    const name = typeof b.deviceName === 'string' && b.deviceName.trim() !== '' ? b.deviceName : 'Another device';
    const appVersion = typeof b.appVersion === 'string' && b.appVersion.trim() !== '' ? b.appVersion : null;
    out.set(id, { deviceId: id, deviceName: name, appVersion, gen });
  }
  return [...out.values()];
}

/** Up to two paragraphs naming devices that last sent changes from an older app. */
export function otherDeviceVersionNote(devices: readonly OtherDevice[], thisVersion: string): string {
  const unversioned = devices.filter((d) => d.appVersion === null).map((d) => d.deviceName);
  const older = devices.filter((d) => d.appVersion !== null && compareAppVersions(d.appVersion, thisVersion) === -1);
  const parts: string[] = [];
  if (unversioned.length) {
    parts.push(`${unversioned.join(', ')} last sent changes from a version of the app older than 5.29.1. If it still runs that version, update it before you continue: when it copies this device it would lose every record with a detail it cannot store (on 5.29.0, every invoice).`);
  }
  if (older.length) {
    parts.push(`${older.map((d) => `${d.deviceName} (${d.appVersion})`).join(', ')} last sent changes from an older version of the app. It will keep every record, and hold what is new until it is updated.`);
  }
  return parts.join('\n\n');
}
