// What the Drive panel's forcing actions check first: which app versions saved the cloud copy and
// sent the latest changes, and this device's record counts, so the user sees what an overwrite costs.
import { api } from '../api.ts';
import { cloudCopyVersionNote, newestBatches, otherDevicesOf, otherDeviceVersionNote, type OtherDevice, type OverwriteKind } from '../rules/sync/driveNotes.ts';
import { parseChangeBatch } from '../rules/sync/cloudFormats.ts';
import type { DriveStore } from './googleDrive.ts';
import { APP_VERSION } from '../rules/app/appVersion.ts';

const DEVICE_PARALLEL = 5;

/** Each other device with the app version of its newest batch among the newest `limit`. */
export async function listOtherDevices(store: Pick<DriveStore, 'listChangeBatches' | 'getChangeBatch'>, thisDeviceId: string, limit = 20): Promise<OtherDevice[]> {
  const gens = newestBatches(await store.listChangeBatches(), limit);
  const read: { gen: number; batch: unknown }[] = [];
  for (let i = 0; i < gens.length; i += DEVICE_PARALLEL) {
    const group = gens.slice(i, i + DEVICE_PARALLEL);
    const got = await Promise.all(group.map((gen) => store.getChangeBatch(gen).then((b) => (b ? parseChangeBatch(b) : null), () => null)));
    got.forEach((batch, k) => read.push({ gen: group[k]!, batch }));
  }
  return otherDevicesOf(read, thisDeviceId);
}

export type WifiCounts = Record<string, number | undefined>;

export interface OverwriteCheck {
  note: string;
  counts: WifiCounts | null;
}

const safeNote = async (make: () => Promise<string>): Promise<string> => make().catch(() => '');

/** The note (cloud copy, then other devices for master) and this device's counts; a failing count gives null. */
export async function overwriteCheck(kind: OverwriteKind, store: DriveStore, thisDeviceId: string): Promise<OverwriteCheck> {
  const cloud = await safeNote(async () => {
    const m = (await store.getManifest()) as { app_version?: unknown } | null;
    return cloudCopyVersionNote(typeof m?.app_version === 'string' ? m.app_version : '', APP_VERSION, kind);
  });
  const others = kind === 'master' ? await safeNote(async () => otherDeviceVersionNote(await listOtherDevices(store, thisDeviceId), APP_VERSION)) : '';
  const note = [cloud, others].filter(Boolean).map((n) => `${n}\n\n`).join('').trim();
  let counts: WifiCounts | null;
  try {
    const answer = await api.answer('GET', '/api/wifi/diff');
    const c = answer.ok && typeof answer.json === 'object' && answer.json !== null ? (answer.json as { counts?: unknown }).counts : null;
    counts = typeof c === 'object' && c !== null && !Array.isArray(c) ? (c as WifiCounts) : null;
  } catch {
    counts = null;
  }
  return { note, counts };
}
