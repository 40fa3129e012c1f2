// The zip side of the backup file. The writer streams an archive through fflate's Zip in the
// entries' fixed order: manifest.json first, data.json, then the images. The manifest's image count
// is known only at the end, so its entry is opened first and filled last; fflate holds the later
// entries' pieces until it is done. The reader works on any source it can read by offset (a File,
// bytes): it reads the central directory from the end, then each entry by its offset, data.json
// inflated a slice at a time.
import { Inflate, ZipDeflate, ZipPassThrough, Zip, strFromU8 } from 'fflate';
import type { BundleManifest } from './tvlBlobs.ts';

const DEFLATE_LEVEL = 6;
/** Text is gathered into pieces of this many characters before it is encoded and deflated. */
const TEXT_PIECE = 256 * 1024;

/** The archive's earliest and latest representable entry times (DOS dates). */
const MIN_TIME = Date.UTC(1980, 0, 2);
const MAX_TIME = Date.UTC(2099, 11, 30);

/**
 * A piece of the archive held elsewhere (a Blob on the page): its length, and what the holder
 * made of the bytes. Only image entries are held.
 */
export interface HeldPiece<T = unknown> {
  readonly length: number;
  readonly held: T;
}

export type ArchivePiece = Uint8Array | HeldPiece;

export const isHeldPiece = (p: ArchivePiece): p is HeldPiece => !(p instanceof Uint8Array);

/**
 * A stored entry whose bytes are handed to `hold` as soon as they are added: the archive keeps
 * only their length (and their checksum, taken before), so the images waiting behind the manifest
 * need not stay in memory. fflate's Zip reads nothing of a piece but its length.
 */
class HeldPassThrough extends ZipPassThrough {
  constructor(path: string, private readonly hold: (bytes: Uint8Array) => unknown) {
    super(path);
  }

  override process(chunk: Uint8Array, final: boolean): void {
    const piece: HeldPiece = { length: chunk.length, held: this.hold(chunk) };
    this.ondata(null, piece as unknown as Uint8Array<ArrayBuffer>, final);
  }
}

export class TvlZipWriter {
  private readonly zip: Zip;
  private readonly manifest: ZipDeflate;
  private readonly data: ZipDeflate;
  private readonly mtime: number;
  private readonly paths = new Set<string>();
  private readonly encoder = new TextEncoder();
  private text: string[] = [];
  private textLength = 0;
  private failure: Error | null = null;
  private finished: Promise<void>;
  private resolveFinished!: () => void;
  private rejectFinished!: (e: Error) => void;
  /** Image entries added. */
  blobCount = 0;
  /** Bytes given to `onPiece` so far. */
  written = 0;

  private readonly hold: ((bytes: Uint8Array) => unknown) | undefined;

  /** With `hold`, image bytes leave at once, as held pieces; without, every piece is bytes. */
  constructor(onPiece: (piece: ArchivePiece) => void, mtime: number, hold?: (bytes: Uint8Array) => unknown) {
    this.hold = hold;
    this.mtime = Math.min(MAX_TIME, Math.max(MIN_TIME, mtime));
    this.finished = new Promise((resolve, reject) => {
      this.resolveFinished = resolve;
      this.rejectFinished = reject;
    });
    // A rejection nobody awaits yet is still seen by `finish`.
    this.finished.catch(() => {});
    this.zip = new Zip((err, piece, final) => {
      if (err) {
        this.failure = err;
        this.rejectFinished(err);
        return;
      }
      this.written += piece.length;
      onPiece(piece as ArchivePiece);
      if (final) this.resolveFinished();
    });
    this.manifest = this.entry(new ZipDeflate('manifest.json', { level: DEFLATE_LEVEL }));
    this.data = this.entry(new ZipDeflate('data.json', { level: DEFLATE_LEVEL }));
  }

  private entry<T extends ZipPassThrough | ZipDeflate>(file: T): T {
    file.mtime = this.mtime;
    this.zip.add(file);
    if (this.failure) throw this.failure;
    return file;
  }

  private flushText(final: boolean): void {
    const piece = this.text.join('');
    this.text = [];
    this.textLength = 0;
    this.data.push(this.encoder.encode(piece), final);
  }

  /** The next piece of data.json's text. */
  writeData(text: string): void {
    this.text.push(text);
    this.textLength += text.length;
    if (this.textLength >= TEXT_PIECE) this.flushText(false);
    if (this.failure) throw this.failure;
  }

  /**
   * An image entry, stored as it is. A second entry of the same path is dropped: a streamed
   * archive cannot take back the first.
   */
  addBlob(path: string, bytes: Uint8Array): boolean {
    if (this.paths.has(path)) return false;
    this.paths.add(path);
    const file = this.entry(this.hold ? new HeldPassThrough(path, this.hold) : new ZipPassThrough(path));
    file.push(bytes, true);
    this.blobCount++;
    if (this.failure) throw this.failure;
    return true;
  }

  /** Ends data.json, writes the manifest, and waits until the archive's last piece is out. */
  async finish(manifest: BundleManifest): Promise<void> {
    this.flushText(true);
    this.manifest.push(this.encoder.encode(JSON.stringify(manifest, null, 2)), true);
    this.zip.end();
    await this.finished;
  }
}

// ---------------------------------------------------------------------------------------------
// Reading

/** Bytes read by offset: a File or Blob, bytes in memory, a file on disk. */
export interface ByteSource {
  readonly size: number;
  /** Up to `length` bytes from `offset` (fewer at the end). */
  read(offset: number, length: number): Promise<Uint8Array>;
}

export function bytesSource(bytes: Uint8Array): ByteSource {
  return { size: bytes.length, read: async (offset, length) => bytes.subarray(offset, offset + length) };
}

export interface ZipDirEntry {
  name: string;
  /** 0 stored, 8 deflated. */
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

/** The archive cannot be read. */
export class ZipReadError extends Error {
  constructor(message = 'the archive cannot be read') {
    super(message);
    this.name = 'ZipReadError';
  }
}

const u16 = (b: Uint8Array, at: number): number => b[at]! | (b[at + 1]! << 8);
const u32 = (b: Uint8Array, at: number): number => (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
const u64 = (b: Uint8Array, at: number): number => u32(b, at) + u32(b, at + 4) * 0x1_0000_0000;

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const EOCD_SEARCH = 22 + 0xffff;

/** The archive's entries by name, from its central directory. */
export async function readZipDirectory(src: ByteSource): Promise<Map<string, ZipDirEntry>> {
  const tailStart = Math.max(0, src.size - EOCD_SEARCH);
  const tail = await src.read(tailStart, src.size - tailStart);
  let end = -1;
  for (let at = tail.length - 22; at >= 0; at--) {
    if (u32(tail, at) === EOCD && at + 22 + u16(tail, at + 20) === tail.length) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ZipReadError('no end of the central directory');
  let count = u16(tail, end + 10);
  let dirSize = u32(tail, end + 12);
  let dirOffset = u32(tail, end + 16);
  if (count === 0xffff || dirOffset === 0xffffffff || dirSize === 0xffffffff) {
    const locator = end - 20;
    if (locator < 0 || u32(tail, locator) !== ZIP64_LOCATOR) throw new ZipReadError('no zip64 locator');
    const record = await src.read(u64(tail, locator + 8), 56);
    if (record.length < 56 || u32(record, 0) !== ZIP64_END) throw new ZipReadError('no zip64 end record');
    count = u64(record, 32);
    dirSize = u64(record, 40);
    dirOffset = u64(record, 48);
  }
  if (dirOffset + dirSize > src.size) throw new ZipReadError('the central directory lies past the end');
  const dir = await src.read(dirOffset, dirSize);
  const entries = new Map<string, ZipDirEntry>();
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > dir.length || u32(dir, at) !== CENTRAL) throw new ZipReadError('a broken directory entry');
    const flags = u16(dir, at + 8);
    const nameLength = u16(dir, at + 28);
    const extraLength = u16(dir, at + 30);
    const next = at + 46 + nameLength + extraLength + u16(dir, at + 32);
    if (next > dir.length) throw new ZipReadError('a broken directory entry');
    const entry: ZipDirEntry = {
      name: strFromU8(dir.subarray(at + 46, at + 46 + nameLength), !(flags & 0x800)),
      method: u16(dir, at + 10),
      compressedSize: u32(dir, at + 20),
      size: u32(dir, at + 24),
      localOffset: u32(dir, at + 42),
    };
    const wide = (['size', 'compressedSize', 'localOffset'] as const).filter((k) => entry[k] === 0xffffffff);
    if (wide.length) {
      let extra = at + 46 + nameLength;
      const extraEnd = extra + extraLength;
      while (extra + 4 <= extraEnd && u16(dir, extra) !== 0x0001) extra += 4 + u16(dir, extra + 2);
      if (extra + 4 + wide.length * 8 > extraEnd) throw new ZipReadError('a broken zip64 field');
      wide.forEach((k, n) => (entry[k] = u64(dir, extra + 4 + n * 8)));
    }
    if (entry.localOffset + 30 + entry.compressedSize > src.size) throw new ZipReadError(`${entry.name} lies past the end`);
    entries.set(entry.name, entry);
    at = next;
  }
  return entries;
}

/** Where an entry's stored bytes begin, from its local header. */
export async function entryDataOffset(src: ByteSource, entry: ZipDirEntry): Promise<number> {
  const head = await src.read(entry.localOffset, 30);
  if (head.length < 30 || u32(head, 0) !== LOCAL) throw new ZipReadError(`${entry.name} has no local header`);
  const start = entry.localOffset + 30 + u16(head, 26) + u16(head, 28);
  if (start + entry.compressedSize > src.size) throw new ZipReadError(`${entry.name} lies past the end`);
  return start;
}

const READ_PIECE = 4 * 1024 * 1024;

/** An entry's unpacked bytes, a piece at a time (deflated entries inflated as they are read). */
export async function* entryChunks(src: ByteSource, entry: ZipDirEntry, piece = READ_PIECE): AsyncGenerator<Uint8Array> {
  if (entry.method !== 0 && entry.method !== 8) throw new ZipReadError(`${entry.name} uses an unknown compression`);
  const start = await entryDataOffset(src, entry);
  const out: Uint8Array[] = [];
  let failure: unknown = null;
  const inflate = entry.method === 8 ? new Inflate((chunk) => out.push(chunk)) : null;
  let produced = 0;
  for (let at = 0; at < entry.compressedSize; at += piece) {
    const length = Math.min(piece, entry.compressedSize - at);
    const bytes = await src.read(start + at, length);
    if (bytes.length !== length) throw new ZipReadError(`${entry.name} ends early`);
    const final = at + length >= entry.compressedSize;
    if (!inflate) {
      produced += bytes.length;
      yield bytes;
      continue;
    }
    try {
      inflate.push(bytes, final);
    } catch (e) {
      failure = e;
    }
    if (failure) throw new ZipReadError(`${entry.name} does not inflate`);
    while (out.length) {
      const chunk = out.shift()!;
      produced += chunk.length;
      yield chunk;
    }
  }
  if (produced !== entry.size) throw new ZipReadError(`${entry.name} unpacks to ${produced} bytes, not ${entry.size}`);
}

/** An entry's unpacked bytes, whole. */
export async function readEntry(src: ByteSource, entry: ZipDirEntry): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of entryChunks(src, entry)) chunks.push(chunk);
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
