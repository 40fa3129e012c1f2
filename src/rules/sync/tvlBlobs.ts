// The backup file (.tvl) in memory: format 1 is a snapshot as plain JSON, format 2 a zip of
// manifest.json, data.json (the snapshot with its images replaced by "blob:<name>" references)
// and one stored entry per image under blobs/. The image rule (which values move out, under which
// names) is defined here once; the streamed export and import (tvlStream.ts) and the cloud files
// apply it row by row through `extractRowBlobs` and `injectRowBlobs`.
import { strFromU8, unzipSync } from 'fflate';
import { now } from '../clock.ts';
import { base64ToBytes, bytesToDataUrl } from '../files/base64.ts';
import { TvlZipWriter } from './tvlZip.ts';

export { base64ToBytes, bytesToBase64, bytesToDataUrl } from '../files/base64.ts';

export const BLOB_REF_PREFIX = 'blob:';
export const TVL_FORMAT_V2 = 2;
export const TVL_APP = 'tavrollo';
export const TVL_MIME = 'application/zip';
export const MANIFEST_GENERATOR = 'SyncPanel v5.12.0';
const DEFAULT_SNAPSHOT_VERSION = '5.10.21';

export const TVL_ERRORS = {
  corrupt: 'File looks like a .tvl.zip bundle but the archive is corrupt and cannot be opened.',
  notBackup: 'Selected file is a zip archive but does not contain a Tavrollo backup (manifest.json or data.json missing).',
  manifestJson: 'manifest.json inside the backup is not valid JSON. The archive is corrupt.',
  dataJson: 'data.json inside the backup is not valid JSON. The archive is corrupt.',
  otherApp: (app: string) => `Backup belongs to a different app ("${app}") — only Tavrollo .tvl files can be imported.`,
  newer: (format: number) => `Backup format is v${format} — this app reads v2. Update to the latest version and try again.`,
  plainJson: (message: string) => `File is not valid JSON: ${message}.`,
} as const;

export type Row = Record<string, unknown>;
export type SnapshotData = Record<string, unknown>;
export interface SnapshotPayload {
  app?: unknown;
  version?: unknown;
  exportedAt?: unknown;
  sections?: unknown;
  include_images?: unknown;
  export_errors?: unknown;
  data?: unknown;
  [key: string]: unknown;
}

export interface BundleManifest {
  app: string;
  version: string;
  exportedAt: string;
  format: 2;
  blobCount: number;
  generator: string;
}

/** Entry path ("blobs/<name>") to the image bytes, in the order they were found. */
export type BlobMap = Map<string, Uint8Array>;

// ---------------------------------------------------------------------------------------------
// Image places

/** One image per row in these columns. */
const ROW_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  invoices: ['receipt_data', 'signature_data'],
  expenses: ['receipt_data'],
  estimates: ['signature_data'],
  service_agreements: ['signature_data'],
  invoice_images: ['image_data'],
};
/** A list of objects whose `image_data` holds the image, as JSON text or a list. */
const LIST_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  estimates: ['images'],
  service_logs: ['images'],
};
export const SETTINGS_SECTION = 'settings';
const SETTINGS_LOGO = 'settings-logo';

/** Whether a section holds image places (the settings logo included). */
export function sectionHasImages(section: string): boolean {
  return section === SETTINGS_SECTION || Object.hasOwn(ROW_COLUMNS, section) || Object.hasOwn(LIST_COLUMNS, section);
}

const isRecord = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

// ---------------------------------------------------------------------------------------------
// Data URLs and file names

export function extFromName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? 'bin' : name.slice(dot + 1).toLowerCase();
}

export function mimeFromExt(ext: string): string {
  switch (ext) {
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    case 'gif':
      return 'image/gif';
    default:
      return 'application/octet-stream';
  }
}

function extFromMime(mime: string): string {
  switch (mime) {
    case 'image/jpeg':
      return 'jpg';
    case 'image/png':
      return 'png';
    case 'image/webp':
      return 'webp';
    case 'image/gif':
      return 'gif';
    default:
      return 'bin';
  }
}

/** The bytes and extension of a base64 image data URL; null for any other value. */
export function decodeDataUrl(value: unknown): { bytes: Uint8Array; ext: string } | null {
  if (typeof value !== 'string' || !value.startsWith('data:image/')) return null;
  const comma = value.indexOf(',');
  if (comma < 0) return null;
  const head = value.slice(5, comma);
  if (!head.includes('base64')) return null;
  const bytes = base64ToBytes(value.slice(comma + 1));
  if (!bytes) return null;
  const semi = head.indexOf(';');
  return { bytes, ext: extFromMime(semi < 0 ? head : head.slice(0, semi)) };
}

// ---------------------------------------------------------------------------------------------
// Moving images out and back, one row at a time

/** The row's name part: its id, else its uuid, else `_anon<position>`. */
function rowKey(row: Row, position: number): string {
  for (const key of ['id', 'uuid']) {
    const v = row[key];
    if (v !== undefined && v !== null && v !== '') return String(v);
  }
  return `_anon${position}`;
}

/** A list column's elements: from a list, or JSON text of one; null when it is neither or empty. */
function readList(value: unknown): unknown[] | null {
  let list: unknown = value;
  if (typeof value === 'string') {
    if (value === '') return null;
    try {
      list = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return Array.isArray(list) && list.length > 0 ? list : null;
}

export interface ExtractedRow {
  /** The row with its images replaced by references (the row itself when it had none). */
  row: unknown;
  blobs: [path: string, bytes: Uint8Array][];
}

/**
 * The image rule for one value of `data`: for the settings object its logo, for a row of an
 * image section its image columns and list columns. `position` is the row's place in its section.
 */
export function extractRowBlobs(section: string, row: unknown, position = 0): ExtractedRow {
  const blobs: ExtractedRow['blobs'] = [];
  if (!isRecord(row)) return { row, blobs };
  if (section === SETTINGS_SECTION) {
    const image = decodeDataUrl(row.logo);
    if (!image) return { row, blobs };
    const name = `${SETTINGS_LOGO}.${image.ext}`;
    blobs.push([`blobs/${name}`, image.bytes]);
    return { row: { ...row, logo: BLOB_REF_PREFIX + name }, blobs };
  }
  let out: Row | null = null;
  const key = () => rowKey(row, position);
  for (const column of ROW_COLUMNS[section] ?? []) {
    const image = decodeDataUrl(row[column]);
    if (!image) continue;
    const name = `${section}-${key()}-${column}.${image.ext}`;
    blobs.push([`blobs/${name}`, image.bytes]);
    out ??= { ...row };
    out[column] = BLOB_REF_PREFIX + name;
  }
  for (const column of LIST_COLUMNS[section] ?? []) {
    const list = readList(row[column]);
    if (!list) continue;
    let changed = false;
    const next = list.map((el, index) => {
      if (!isRecord(el)) return el;
      const image = decodeDataUrl(el.image_data);
      if (!image) return el;
      const name = `${section}-${key()}-${column}-${index}.${image.ext}`;
      blobs.push([`blobs/${name}`, image.bytes]);
      changed = true;
      return { ...el, image_data: BLOB_REF_PREFIX + name };
    });
    if (changed) {
      out ??= { ...row };
      out[column] = JSON.stringify(next);
    }
  }
  return { row: out ?? row, blobs };
}

const refName = (v: unknown): string | null =>
  typeof v === 'string' && v.startsWith(BLOB_REF_PREFIX) ? v.slice(BLOB_REF_PREFIX.length) : null;

/** The entry paths ("blobs/<name>") a value of `data` refers to in its image places. */
export function rowBlobRefs(section: string, row: unknown): string[] {
  const out: string[] = [];
  if (!isRecord(row)) return out;
  const add = (v: unknown) => {
    const name = refName(v);
    if (name !== null) out.push(`blobs/${name}`);
  };
  if (section === SETTINGS_SECTION) {
    add(row.logo);
    return out;
  }
  for (const column of ROW_COLUMNS[section] ?? []) add(row[column]);
  for (const column of LIST_COLUMNS[section] ?? []) {
    for (const el of readList(row[column]) ?? []) if (isRecord(el)) add(el.image_data);
  }
  return out;
}

/** The value with each reference whose entry `lookup` gives replaced by its data URL. */
export function injectRowBlobs(section: string, row: unknown, lookup: (path: string) => Uint8Array | undefined): unknown {
  if (!isRecord(row)) return row;
  const resolve = (v: unknown): string | null => {
    const name = refName(v);
    if (name === null) return null;
    const bytes = lookup(`blobs/${name}`);
    return bytes ? bytesToDataUrl(bytes, mimeFromExt(extFromName(name))) : null;
  };
  if (section === SETTINGS_SECTION) {
    const logo = resolve(row.logo);
    return logo === null ? row : { ...row, logo };
  }
  let out: Row | null = null;
  for (const column of ROW_COLUMNS[section] ?? []) {
    const url = resolve(row[column]);
    if (url === null) continue;
    out ??= { ...row };
    out[column] = url;
  }
  for (const column of LIST_COLUMNS[section] ?? []) {
    const list = readList(row[column]);
    if (!list) continue;
    let changed = false;
    const next = list.map((el) => {
      if (!isRecord(el)) return el;
      const url = resolve(el.image_data);
      if (url === null) return el;
      changed = true;
      return { ...el, image_data: url };
    });
    if (changed) {
      out ??= { ...row };
      out[column] = JSON.stringify(next);
    }
  }
  return out ?? row;
}

/** Applies `each` to every value of `data` the image rule looks at, giving the changed copy. */
function mapImageValues(data: SnapshotData, each: (section: string, value: unknown, position: number) => unknown): SnapshotData {
  const out: SnapshotData = {};
  for (const [section, value] of Object.entries(data)) {
    if (section === SETTINGS_SECTION) out[section] = each(section, value, 0);
    else if (Array.isArray(value) && sectionHasImages(section)) out[section] = value.map((row, i) => each(section, row, i));
    else out[section] = value;
  }
  return out;
}

const dataOf = (payload: SnapshotPayload): SnapshotData => (isRecord(payload.data) ? payload.data : {});

// ---------------------------------------------------------------------------------------------
// The whole snapshot in memory: images out into a map and back, and the format-2 archive

/** A copy of `payload.data` with its images replaced by references, and the image bytes by entry path. */
export function extractBlobs(payload: SnapshotPayload): { data: SnapshotData; blobs: BlobMap } {
  const blobs: BlobMap = new Map();
  const data = mapImageValues(dataOf(payload), (section, value, position) => {
    const out = extractRowBlobs(section, value, position);
    for (const [path, bytes] of out.blobs) blobs.set(path, bytes);
    return out.row;
  });
  return { data, blobs };
}

/** A copy of the payload whose references are replaced by data URLs from `blobMap`. */
export function injectBlobs(payload: SnapshotPayload, blobMap: BlobMap): SnapshotPayload {
  if (!isRecord(payload.data)) return { ...payload };
  return { ...payload, data: mapImageValues(payload.data, (section, value) => injectRowBlobs(section, value, (p) => blobMap.get(p))) };
}

const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' && v !== '' ? v : fallback);

/** The manifest of a payload's archive holding `blobCount` images. */
export function buildManifest(members: SnapshotPayload, blobCount: number): BundleManifest {
  return {
    app: textOr(members.app, TVL_APP),
    version: textOr(members.version, DEFAULT_SNAPSHOT_VERSION),
    exportedAt: textOr(members.exportedAt, now().toISOString()),
    format: TVL_FORMAT_V2,
    blobCount,
    generator: MANIFEST_GENERATOR,
  };
}

/** The entries' time in the archive: the export's moment when it reads as one, else now. */
export function archiveTime(exportedAt: unknown): number {
  const t = typeof exportedAt === 'string' ? Date.parse(exportedAt) : NaN;
  return Number.isFinite(t) ? t : now().getTime();
}

/** The data.json text: the payload with `data` replaced and `format` 2, indented by 2 spaces. */
export function dataJsonText(payload: SnapshotPayload, data: SnapshotData): string {
  return JSON.stringify({ ...payload, data, format: TVL_FORMAT_V2 }, null, 2);
}

/** The format-2 archive of a payload and its extracted images. */
export async function packV2(
  payload: SnapshotPayload,
  extracted: { data: SnapshotData; blobs: BlobMap },
): Promise<{ blob: Uint8Array; sizeBytes: number; blobCount: number }> {
  const pieces: Uint8Array[] = [];
  const writer = new TvlZipWriter((piece) => pieces.push(piece as Uint8Array), archiveTime(payload.exportedAt));
  writer.writeData(dataJsonText(payload, extracted.data));
  for (const [path, bytes] of extracted.blobs) writer.addBlob(path, bytes);
  await writer.finish(buildManifest(payload, extracted.blobs.size));
  const size = pieces.reduce((n, p) => n + p.length, 0);
  const blob = new Uint8Array(size);
  let at = 0;
  for (const p of pieces) {
    blob.set(p, at);
    at += p.length;
  }
  return { blob, sizeBytes: size, blobCount: extracted.blobs.size };
}

export const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04] as const;

export function hasZipSignature(head: Uint8Array): boolean {
  return ZIP_SIGNATURE.every((b, i) => head[i] === b);
}

/** The refusal of a manifest that names another app or a newer format; null when it is readable. */
export function manifestRefusal(manifest: unknown): string | null {
  if (!isRecord(manifest)) return null;
  if (manifest.app !== undefined && manifest.app !== TVL_APP) return TVL_ERRORS.otherApp(String(manifest.app));
  if (typeof manifest.format === 'number' && manifest.format > TVL_FORMAT_V2) return TVL_ERRORS.newer(manifest.format);
  return null;
}

/** Null when the bytes are not a zip; else the archive's payload (references kept), images and manifest. */
export function tryUnpackV2(bytes: Uint8Array): { payload: SnapshotPayload; blobMap: BlobMap; manifest: unknown } | null {
  if (!hasZipSignature(bytes)) return null;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes);
  } catch {
    throw new Error(TVL_ERRORS.corrupt);
  }
  const manifestBytes = files['manifest.json'];
  const dataBytes = files['data.json'];
  if (!manifestBytes || !dataBytes) throw new Error(TVL_ERRORS.notBackup);
  let manifest: unknown;
  try {
    manifest = JSON.parse(strFromU8(manifestBytes));
  } catch {
    throw new Error(TVL_ERRORS.manifestJson);
  }
  let payload: SnapshotPayload;
  try {
    payload = JSON.parse(strFromU8(dataBytes)) as SnapshotPayload;
  } catch {
    throw new Error(TVL_ERRORS.dataJson);
  }
  const refusal = manifestRefusal(manifest);
  if (refusal) throw new Error(refusal);
  const blobMap: BlobMap = new Map();
  for (const [path, entry] of Object.entries(files)) {
    if (path.startsWith('blobs/') && !path.endsWith('/')) blobMap.set(path, entry);
  }
  return { payload, blobMap, manifest };
}

/** What `readTvlFile` reads: a File or Blob, or anything else with a size and its bytes. */
export interface TvlSource {
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type TvlFileRead =
  | { payload: SnapshotPayload; sizeBytes: number; format: 2; blobCount: number }
  | { payload: SnapshotPayload; sizeBytes: number; format: 1 };

/** Reads either form of the file whole, images put back. */
export async function readTvlFile(file: TvlSource): Promise<TvlFileRead> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const unpacked = tryUnpackV2(bytes);
  if (unpacked) {
    return { payload: injectBlobs(unpacked.payload, unpacked.blobMap), sizeBytes: file.size, format: 2, blobCount: unpacked.blobMap.size };
  }
  try {
    return { payload: JSON.parse(new TextDecoder().decode(bytes)) as SnapshotPayload, sizeBytes: file.size, format: 1 };
  } catch (e) {
    throw new Error(TVL_ERRORS.plainJson(e instanceof Error ? e.message : String(e)), { cause: e });
  }
}

// ---------------------------------------------------------------------------------------------
// SHA-256

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

/**
 * SHA-256 fed a piece at a time, for contents that are never held whole (a snapshot written in
 * pieces). `update` may be called any number of times; `hex` ends it.
 */
export class Sha256 {
  private readonly h = new Uint32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);
  private readonly w = new Uint32Array(64);
  private readonly pending = new Uint8Array(64);
  private pendingLength = 0;
  private length = 0;
  private readonly encoder = new TextEncoder();

  update(input: Uint8Array | string): this {
    const bytes = typeof input === 'string' ? this.encoder.encode(input) : input;
    this.length += bytes.length;
    let at = 0;
    if (this.pendingLength > 0) {
      const take = Math.min(64 - this.pendingLength, bytes.length);
      this.pending.set(bytes.subarray(0, take), this.pendingLength);
      this.pendingLength += take;
      at = take;
      if (this.pendingLength < 64) return this;
      this.block(this.pending, 0);
      this.pendingLength = 0;
    }
    for (; at + 64 <= bytes.length; at += 64) this.block(bytes, at);
    this.pending.set(bytes.subarray(at));
    this.pendingLength = bytes.length - at;
    return this;
  }

  /** The lower-case hexadecimal digest of everything fed so far. */
  hex(): string {
    // The tail: the last partial block, the 0x80 marker and the bit length, in one or two blocks.
    const tailLength = this.pendingLength < 56 ? 64 : 128;
    const tail = new Uint8Array(tailLength);
    tail.set(this.pending.subarray(0, this.pendingLength));
    tail[this.pendingLength] = 0x80;
    const bits = this.length * 8;
    const view = new DataView(tail.buffer);
    view.setUint32(tailLength - 8, Math.floor(bits / 0x1_0000_0000));
    view.setUint32(tailLength - 4, bits >>> 0);
    for (let at = 0; at < tailLength; at += 64) this.block(tail, at);
    return Array.from(this.h, (x) => x.toString(16).padStart(8, '0')).join('');
  }

  private block(src: Uint8Array, at: number): void {
    const { h, w } = this;
    for (let i = 0; i < 16; i++) {
      const j = at + i * 4;
      w[i] = (src[j]! << 24) | (src[j + 1]! << 16) | (src[j + 2]! << 8) | src[j + 3]!;
    }
    for (let i = 16; i < 64; i++) {
      const a = w[i - 15]!, b = w[i - 2]!;
      const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
      const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
      w[i] = (w[i - 16]! + s0 + w[i - 7]! + s1) | 0;
    }
    let a = h[0]!, b = h[1]!, c = h[2]!, d = h[3]!, e = h[4]!, f = h[5]!, g = h[6]!, hh = h[7]!;
    for (let i = 0; i < 64; i++) {
      const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const t1 = (hh + S1 + ((e & f) ^ (~e & g)) + K[i]! + w[i]!) | 0;
      const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const t2 = (S0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
      hh = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    h[0] = (h[0]! + a) | 0;
    h[1] = (h[1]! + b) | 0;
    h[2] = (h[2]! + c) | 0;
    h[3] = (h[3]! + d) | 0;
    h[4] = (h[4]! + e) | 0;
    h[5] = (h[5]! + f) | 0;
    h[6] = (h[6]! + g) | 0;
    h[7] = (h[7]! + hh) | 0;
  }
}

/** The lower-case hexadecimal SHA-256 of the bytes (text is hashed as its UTF-8 bytes). */
export function sha256Hex(input: Uint8Array | string): string {
  return new Sha256().update(input).hex();
}
