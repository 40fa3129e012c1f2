// A guard for spreadsheets (and any zip) read from a user's file: the zip's central directory
// gives each part's declared sizes, which are refused past a bound before anything is inflated,
// and each part is then inflated with its output counted, so a directory that understates a part
// is caught as soon as the part gives more than it declared. What passes holds every part as
// declared, at most the bound in all.
import { Inflate, strFromU8, zipSync } from 'fflate';

/** The most a spreadsheet to import may unpack to, all parts together: far above any real workbook. */
export const ZIP_UNPACKED_LIMIT = 100 * 1024 * 1024;

export const ZIP_TOO_LARGE =
  'This file unpacks to more than 100 MB, far more than a spreadsheet holds, so it was not read and nothing was imported.';

/** A zip whose parts would unpack past the bound, by its directory or in fact. */
export class ZipBoundsError extends Error {
  constructor(message = ZIP_TOO_LARGE) {
    super(message);
    this.name = 'ZipBoundsError';
  }
}

export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated; others are not read. */
  method: number;
  compressedSize: number;
  /** The unpacked size the directory declares. */
  size: number;
  /** Where the part's local header starts. */
  localOffset: number;
}

const u16 = (b: Uint8Array, at: number): number => b[at]! | (b[at + 1]! << 8);
const u32 = (b: Uint8Array, at: number): number => (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
const u64 = (b: Uint8Array, at: number): number => u32(b, at) + u32(b, at + 4) * 0x1_0000_0000;

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END = 0x06064b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const ZIP64_EXTRA = 0x0001;

/** The offset of the end-of-directory record, searched from the end past a comment of up to 64 KB. */
function endOfDirectory(b: Uint8Array): number {
  for (let at = b.length - 22; at >= Math.max(0, b.length - 22 - 0xffff); at--) {
    if (u32(b, at) === END_OF_DIRECTORY && at + 22 + u16(b, at + 20) === b.length) return at;
  }
  return -1;
}

/**
 * The parts a zip's central directory lists, with the sizes it declares (zip64 sizes included);
 * null when the bytes are not a zip whose directory can be read.
 */
export function zipDirectory(bytes: Uint8Array): ZipEntry[] | null {
  const end = endOfDirectory(bytes);
  if (end < 0) return null;
  let count = u16(bytes, end + 10);
  let offset = u32(bytes, end + 16);
  if (count === 0xffff || offset === 0xffffffff) {
    const locator = end - 20;
    if (locator < 0 || u32(bytes, locator) !== ZIP64_LOCATOR) return null;
    const record = u64(bytes, locator + 8);
    if (record + 56 > bytes.length || u32(bytes, record) !== ZIP64_END) return null;
    count = u64(bytes, record + 32);
    offset = u64(bytes, record + 48);
  }
  const entries: ZipEntry[] = [];
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || u32(bytes, at) !== DIRECTORY_ENTRY) return null;
    const flags = u16(bytes, at + 8);
    const nameLength = u16(bytes, at + 28);
    const extraLength = u16(bytes, at + 30);
    const next = at + 46 + nameLength + extraLength + u16(bytes, at + 32);
    if (next > bytes.length) return null;
    const entry: ZipEntry = {
      name: strFromU8(bytes.subarray(at + 46, at + 46 + nameLength), !(flags & 0x800)),
      method: u16(bytes, at + 10),
      compressedSize: u32(bytes, at + 20),
      size: u32(bytes, at + 24),
      localOffset: u32(bytes, at + 42),
    };
    // Fields at their largest value stand in the zip64 extra field, in this order.
    const wide = ['size', 'compressedSize', 'localOffset'] as const;
    if (wide.some((k) => entry[k] === 0xffffffff)) {
      let extra = at + 46 + nameLength;
      const extraEnd = extra + extraLength;
      let found = false;
      while (extra + 4 <= extraEnd) {
        const id = u16(bytes, extra);
        const length = u16(bytes, extra + 2);
        if (id === ZIP64_EXTRA) {
          let field = extra + 4;
          for (const k of wide) {
            if (entry[k] !== 0xffffffff) continue;
            if (field + 8 > extra + 4 + length) return null;
            entry[k] = u64(bytes, field);
            field += 8;
          }
          found = true;
          break;
        }
        extra += 4 + length;
      }
      if (!found) return null;
    }
    entries.push(entry);
    at = next;
  }
  return entries;
}

/** Compressed input handed to the inflater at a time: the output of one step is at most about a thousand times this. */
const INFLATE_STEP = 16 * 1024;

/** One part inflated into exactly its declared size; null when its data does not hold that. */
function inflatePart(bytes: Uint8Array, entry: ZipEntry): Uint8Array | null {
  const local = entry.localOffset;
  if (local + 30 > bytes.length || u32(bytes, local) !== LOCAL_HEADER) return null;
  const start = local + 30 + u16(bytes, local + 26) + u16(bytes, local + 28);
  const data = bytes.subarray(start, start + entry.compressedSize);
  if (data.length !== entry.compressedSize) return null;
  if (entry.method === 0) return entry.size === data.length ? data.slice() : null;
  if (entry.method !== 8) return null;
  const out = new Uint8Array(entry.size);
  let filled = 0;
  let ended = false;
  const inflater = new Inflate((chunk, final) => {
    if (filled + chunk.length > out.length) throw new ZipBoundsError();
    out.set(chunk, filled);
    filled += chunk.length;
    if (final) ended = true;
  });
  for (let at = 0; at < data.length; at += INFLATE_STEP) {
    const last = at + INFLATE_STEP >= data.length;
    try {
      inflater.push(data.subarray(at, at + INFLATE_STEP), last);
    } catch (e) {
      if (e instanceof ZipBoundsError) throw e;
      return null;
    }
  }
  if (data.length === 0) return entry.size === 0 ? out : null;
  return ended && filled === out.length ? out : null;
}

/**
 * The parts of a zip (those `wanted` takes, all by default), each inflated within its declared
 * size, all together within `limit`: a `ZipBoundsError` when the directory declares more than the
 * limit (before anything is inflated) or a part gives more than it declares; null when the bytes
 * are not a readable zip.
 */
export function unzipWithin(bytes: Uint8Array, limit = ZIP_UNPACKED_LIMIT, wanted: (name: string) => boolean = () => true): Record<string, Uint8Array> | null {
  const entries = zipDirectory(bytes);
  if (entries === null) return null;
  let declared = 0;
  for (const e of entries) declared += e.size;
  if (declared > limit) throw new ZipBoundsError();
  const parts: Record<string, Uint8Array> = {};
  for (const e of entries) {
    if (e.name.endsWith('/') || !wanted(e.name)) continue;
    const data = inflatePart(bytes, e);
    if (data === null) return null;
    parts[e.name] = data;
  }
  return parts;
}

/**
 * The same zip rebuilt with every part inflated within the bounds (see `unzipWithin`) and stored
 * without compression, for a reader that would inflate whatever sizes a part claims; null when
 * the bytes are not a readable zip.
 */
export function zipWithinBounds(bytes: Uint8Array, limit = ZIP_UNPACKED_LIMIT): Uint8Array | null {
  const parts = unzipWithin(bytes, limit);
  return parts === null ? null : zipSync(parts, { level: 0 });
}
