// The files of the cloud folder: canonical JSON, the manifest, change batches, the head and the
// lease with its rule, and the two digests of a snapshot (its bytes, and its meaning with save
// times and invoice line ids left out). Snapshots are written as a sequence of text pieces so a
// copy larger than one JavaScript text can still be named and uploaded.
import { DESKTOP_PRODUCT_TOKEN } from '../app/platformToken.ts';
import { Sha256, TVL_APP } from './tvlBlobs.ts';
import { APP_VERSION } from '../app/appVersion.ts';

export const SCHEMA_VERSION = 39;
export const LEASE_MS = 600_000;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Keys sorted by code unit at every depth, undefined members dropped, list order kept, no white space. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (isRecord(value)) {
    const parts: string[] = [];
    for (const key of Object.keys(value).sort()) {
      const v = value[key];
      if (v !== undefined) parts.push(`${JSON.stringify(key)}:${canonicalJson(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The name a device shows others when none was given, by the first rule its user agent meets. */
export function deviceNameForAgent(ua: string): string {
  if (/android/i.test(ua)) return 'Android device';
  if (/iPhone|iPad/.test(ua)) return 'iOS device';
  if (ua.includes(DESKTOP_PRODUCT_TOKEN)) return 'Desktop';
  if (ua.includes('Win')) return 'Windows PC';
  if (ua.includes('Mac')) return 'Mac';
  return 'This device';
}

// ---------------------------------------------------------------------------------------------
// Folder files

export interface DriveManifest {
  format: 1;
  generation: number;
  updated_at: string;
  device_id: string;
  device_name: string;
  schema_version: number;
  app_version: string;
  encryption: 'none';
  db_sha256: string;
  blobs: string[];
}

export function makeManifest(m: { generation: number; updatedAt: number; deviceId: string; deviceName: string; dbSha: string; blobs: Iterable<string> }): DriveManifest {
  return {
    format: 1,
    generation: m.generation,
    updated_at: new Date(m.updatedAt).toISOString(),
    device_id: m.deviceId,
    device_name: m.deviceName,
    schema_version: SCHEMA_VERSION,
    app_version: APP_VERSION,
    encryption: 'none',
    db_sha256: m.dbSha,
    blobs: [...new Set(m.blobs)].sort(),
  };
}

/** The manifest's generation (0 without a manifest or a readable number). */
export function manifestGeneration(manifest: unknown): number {
  const g = isRecord(manifest) ? manifest.generation : undefined;
  return typeof g === 'number' && Number.isFinite(g) ? g : 0;
}

export function manifestDbSha(manifest: unknown): string | null {
  const sha = isRecord(manifest) ? manifest.db_sha256 : undefined;
  return typeof sha === 'string' && sha !== '' ? sha : null;
}

export interface DeltaHead {
  head: number;
  snapshotGen: number;
}

/** A head file's content, refused unless both members are numbers (the engine must not guess the head). */
export function parseDeltaHead(text: string): DeltaHead {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new Error('deltahead.json is unreadable');
  }
  if (!isRecord(v)) throw new Error('deltahead.json is unreadable');
  if (typeof v.head !== 'number' || typeof v.snapshotGen !== 'number') throw new Error('deltahead.json has no head');
  return { head: v.head, snapshotGen: v.snapshotGen };
}

export interface DriveLock {
  device_id: string;
  device_name: string;
  acquired_at: string;
  expires_at: string;
}

export function makeLock(deviceId: string, deviceName: string, now: number): DriveLock {
  return { device_id: deviceId, device_name: deviceName, acquired_at: new Date(now).toISOString(), expires_at: new Date(now + LEASE_MS).toISOString() };
}

/** Free when absent or empty, when `expires_at` does not parse, or at and past `expires_at`. */
export function leaseIsFree(lock: unknown, now: number): boolean {
  if (!isRecord(lock)) return true;
  const until = typeof lock.expires_at === 'string' ? Date.parse(lock.expires_at) : NaN;
  return !Number.isFinite(until) || now >= until;
}

/** Whether this device may take the lease: it is free, or this device holds it (a holder renews). */
export function mayTakeLease(lock: unknown, deviceId: string, now: number): boolean {
  return leaseIsFree(lock, now) || (isRecord(lock) && lock.device_id === deviceId);
}

export const lockHolder = (lock: unknown): string | null => (isRecord(lock) && typeof lock.device_name === 'string' ? lock.device_name : null);
export const lockDevice = (lock: unknown): string | null => (isRecord(lock) && typeof lock.device_id === 'string' ? lock.device_id : null);
export const lockExpiry = (lock: unknown): string => (isRecord(lock) && typeof lock.expires_at === 'string' ? lock.expires_at : '');

export interface ChangeBatch {
  gen: number;
  deviceId: string;
  deviceName: string;
  appVersion: string;
  at: string;
  upserts: Record<string, unknown[]>;
  deletes: unknown[];
  blobs: string[];
  blobIndex: Record<string, string>;
  /** The push that sent it, which the sending database remembers (absent from older builds). */
  pushId?: string;
}

export function makeChangeBatch(b: Omit<ChangeBatch, 'appVersion' | 'blobs' | 'at'> & { at: number }): ChangeBatch {
  return {
    gen: b.gen,
    deviceId: b.deviceId,
    deviceName: b.deviceName,
    appVersion: APP_VERSION,
    at: new Date(b.at).toISOString(),
    upserts: b.upserts,
    deletes: b.deletes,
    blobs: [...new Set(Object.values(b.blobIndex))],
    blobIndex: b.blobIndex,
    ...(b.pushId ? { pushId: b.pushId } : {}),
  };
}

/** A batch file's content; null when it is not a JSON object. */
export function parseChangeBatch(bytes: Uint8Array): ChangeBatch | null {
  try {
    const v: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (!isRecord(v)) return null;
    return {
      ...(v as unknown as ChangeBatch),
      upserts: isRecord(v.upserts) ? (v.upserts as Record<string, unknown[]>) : {},
      deletes: Array.isArray(v.deletes) ? v.deletes : [],
      blobIndex: isRecord(v.blobIndex) ? (v.blobIndex as Record<string, string>) : {},
    };
  } catch {
    return null;
  }
}

/** A photo name a snapshot push may upload: 64 lower-case hexadecimal characters. */
export const isBlobName = (name: string): boolean => /^[0-9a-f]{64}$/.test(name);

// ---------------------------------------------------------------------------------------------
// Snapshots

/** A snapshot's members; `data` holds each section as a list of rows (images already referenced) or a single value. */
export interface DriveSnapshotParts {
  app: unknown;
  sections: unknown;
  data: Map<string, unknown>;
  blobIndex: Record<string, string>;
}

/**
 * The canonical text of the snapshot `{_blob_index, app, data, include_images, sections}`, in
 * pieces: one per row and a few between. Joined they equal `canonicalJson` of the whole object.
 */
export function* snapshotPieces(s: DriveSnapshotParts): Generator<string> {
  yield `{"_blob_index":${canonicalJson(s.blobIndex)},"app":${canonicalJson(typeof s.app === 'string' && s.app !== '' ? s.app : TVL_APP)},"data":`;
  yield* dataPieces(s.data, (_, row) => row);
  yield `,"include_images":true${s.sections === undefined ? '' : `,"sections":${canonicalJson(s.sections)}`}}`;
}

/** The semantic digest's text in pieces: canonical `{_blob_index, data}` with the meaningless fields dropped. */
export function* semanticPieces(data: Map<string, unknown>, blobIndex: Record<string, string>): Generator<string> {
  yield `{"_blob_index":${canonicalJson(blobIndex)},"data":`;
  yield* dataPieces(data, semanticRow);
  yield '}';
}

function* dataPieces(data: Map<string, unknown>, form: (section: string, row: unknown) => unknown): Generator<string> {
  yield '{';
  let first = true;
  for (const section of [...data.keys()].sort()) {
    const value = data.get(section);
    if (value === undefined) continue;
    yield `${first ? '' : ','}${JSON.stringify(section)}:`;
    first = false;
    if (Array.isArray(value)) {
      yield '[';
      for (let i = 0; i < value.length; i++) yield `${i ? ',' : ''}${canonicalJson(form(section, value[i]))}`;
      yield ']';
    } else yield canonicalJson(isRecord(value) ? form(section, value) : value);
  }
  yield '}';
}

const INVOICE_CHILD_LISTS = ['_items', '_images', 'items', 'images'];

/**
 * A row as the semantic digest sees it: without `updated_at`, and for invoices without the `id`
 * of each element of their line and photo lists, so a re-save or renumbered lines is no change.
 */
export function semanticRow(section: string, row: unknown): unknown {
  if (!isRecord(row)) return row;
  const { updated_at: _saved, ...rest } = row;
  if (section === 'invoices') {
    for (const key of INVOICE_CHILD_LISTS) {
      const list = rest[key];
      if (Array.isArray(list)) rest[key] = list.map((el) => (isRecord(el) ? (({ id: _id, ...keep }) => keep)(el) : el));
    }
  }
  return rest;
}

/** SHA-256 of text pieces, hashed as UTF-8 as they come. */
export function hashPieces(pieces: Iterable<string>): string {
  const h = new Sha256();
  for (const p of pieces) h.update(p);
  return h.hex();
}

/** The semantic digest of a whole snapshot object. */
export function semanticDigest(snapshot: { data?: unknown; _blob_index?: unknown }): string {
  const data = new Map(Object.entries(isRecord(snapshot.data) ? snapshot.data : {}));
  return hashPieces(semanticPieces(data, isRecord(snapshot._blob_index) ? (snapshot._blob_index as Record<string, string>) : {}));
}
