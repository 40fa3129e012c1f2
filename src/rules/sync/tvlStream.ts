// The backup file streamed: an export answer becomes a format-2 archive row by row, and a chosen
// file is checked and turned back into an import body the same way, so neither the answer, the
// file nor the body is ever held as one text. Each road gives exactly what the in-memory
// operations of tvlBlobs.ts give for the same payload.
import {
  TVL_ERRORS,
  archiveTime,
  buildManifest,
  extractRowBlobs,
  hasZipSignature,
  injectRowBlobs,
  manifestRefusal,
  rowBlobRefs,
  SETTINGS_SECTION,
  TVL_FORMAT_V2,
  type SnapshotPayload,
} from './tvlBlobs.ts';
import {
  entryChunks, readEntry, readZipDirectory, TvlZipWriter, ZipReadError, type ArchivePiece, type ByteSource, type ZipDirEntry,
} from './tvlZip.ts';
import { PayloadOutline, SnapshotWriter, snapshotEvents, type SnapshotEvent } from './snapshotStream.ts';

const READ_PIECE = 4 * 1024 * 1024;

/** A source's bytes, a piece at a time. */
export async function* sourceChunks(src: ByteSource, piece = READ_PIECE): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < src.size; at += piece) {
    const bytes = await src.read(at, Math.min(piece, src.size - at));
    if (bytes.length === 0) return;
    yield bytes;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

// ---------------------------------------------------------------------------------------------
// Export

export interface StreamedExport {
  sizeBytes: number;
  blobCount: number;
  /** Whether the answer was an object with an object `data`. */
  hasData: boolean;
  /** The answer's top members other than `data`. */
  members: SnapshotPayload;
  /** Per data key: a list's length, an object's number of keys. */
  counts: Record<string, number>;
}

/**
 * Packs the snapshot whose JSON bytes `chunks` gives into a format-2 archive, handing its pieces
 * to `onPiece` in file order. Rows are read, stripped of their images and written one at a time;
 * the images go into their entries as they are found.
 */
export async function packSnapshotStream(
  chunks: AsyncIterable<Uint8Array>,
  onPiece: (piece: ArchivePiece) => void,
  options: { onProgress?: (rows: number) => void; hold?: (bytes: Uint8Array) => unknown } = {},
): Promise<StreamedExport> {
  const { onProgress, hold } = options;
  const members: SnapshotPayload = {};
  const counts: Record<string, number> = {};
  // The archive opens when `data` begins: the members before it, the export's moment among them,
  // are known by then (it gives the entries' time), and their text waits until it is open.
  let zip: TvlZipWriter | null = null;
  const pending: string[] = [];
  const writer = new SnapshotWriter(2, (text) => (zip ? zip.writeData(text) : pending.push(text)));
  const open = (): TvlZipWriter => {
    if (!zip) {
      const z = new TvlZipWriter(onPiece, archiveTime(members.exportedAt), hold);
      zip = z;
      for (const text of pending.splice(0)) z.writeData(text);
    }
    return zip;
  };
  let hasData = false;
  let sawFormat = false;
  let rows = 0;
  for await (const e of snapshotEvents(chunks)) {
    switch (e.type) {
      case 'root':
        return { sizeBytes: 0, blobCount: 0, hasData: false, members, counts };
      case 'member':
        members[e.key] = e.value;
        if (e.key === 'format') sawFormat = true;
        writer.member(e.key, e.key === 'format' ? TVL_FORMAT_V2 : e.value);
        break;
      case 'dataStart':
        hasData = true;
        open();
        writer.beginData();
        break;
      case 'sectionStart':
        counts[e.section] = 0;
        writer.beginSection(e.section);
        break;
      case 'row': {
        const out = e.section === SETTINGS_SECTION ? { row: e.row, blobs: [] } : extractRowBlobs(e.section, e.row, e.index);
        writer.row(out.row);
        for (const [path, bytes] of out.blobs) open().addBlob(path, bytes);
        counts[e.section] = e.index + 1;
        onProgress?.(++rows);
        break;
      }
      case 'sectionEnd':
        writer.endSection();
        break;
      case 'sectionValue': {
        const out = e.section === SETTINGS_SECTION ? extractRowBlobs(e.section, e.value) : { row: e.value, blobs: [] };
        writer.sectionValue(e.section, out.row);
        for (const [path, bytes] of out.blobs) open().addBlob(path, bytes);
        // The settings are one row, as the check of a chosen file and the import count them.
        counts[e.section] = isRecord(e.value) ? 1 : 0;
        break;
      }
      case 'dataEnd':
        writer.endData();
        break;
      default:
        break;
    }
  }
  const z = open();
  if (!sawFormat) writer.member('format', TVL_FORMAT_V2);
  writer.end();
  await z.finish(buildManifest(members, z.blobCount));
  return { sizeBytes: z.written, blobCount: z.blobCount, hasData, members, counts };
}

// ---------------------------------------------------------------------------------------------
// Import

export interface TvlArchive {
  format: 2;
  manifest: unknown;
  dataEntry: ZipDirEntry;
  /** The image entries by path ("blobs/<name>"). */
  blobs: Map<string, ZipDirEntry>;
  outline: PayloadOutline;
}

export interface TvlPlain {
  format: 1;
  outline: PayloadOutline;
}

export type OpenedTvl = TvlArchive | TvlPlain;

async function outlineOf(chunks: AsyncIterable<Uint8Array>): Promise<PayloadOutline> {
  const outline = new PayloadOutline();
  for await (const e of snapshotEvents(chunks)) outline.take(e);
  return outline;
}

/**
 * Reads a chosen file once for its check: a zip's directory, manifest and data.json, or a plain
 * file's JSON, keeping only its outline. Throws the backup file's own messages.
 */
export async function openTvlSource(src: ByteSource): Promise<OpenedTvl> {
  const head = await src.read(0, 4);
  if (!hasZipSignature(head)) {
    try {
      return { format: 1, outline: await outlineOf(sourceChunks(src)) };
    } catch (e) {
      if (e instanceof SyntaxError) throw new Error(TVL_ERRORS.plainJson(e.message), { cause: e });
      throw e;
    }
  }
  let dir: Map<string, ZipDirEntry>;
  try {
    dir = await readZipDirectory(src);
  } catch (e) {
    if (e instanceof ZipReadError) throw new Error(TVL_ERRORS.corrupt, { cause: e });
    throw e;
  }
  const manifestEntry = dir.get('manifest.json');
  const dataEntry = dir.get('data.json');
  if (!manifestEntry || !dataEntry) throw new Error(TVL_ERRORS.notBackup);
  const corrupt = (e: unknown): never => {
    if (e instanceof ZipReadError) throw new Error(TVL_ERRORS.corrupt, { cause: e });
    throw e;
  };
  const manifestBytes = await readEntry(src, manifestEntry).catch(corrupt);
  let manifest: unknown;
  try {
    manifest = JSON.parse(new TextDecoder().decode(manifestBytes));
  } catch {
    throw new Error(TVL_ERRORS.manifestJson);
  }
  let outline: PayloadOutline;
  try {
    outline = await outlineOf(entryChunks(src, dataEntry));
  } catch (e) {
    if (e instanceof SyntaxError) throw new Error(TVL_ERRORS.dataJson, { cause: e });
    return corrupt(e);
  }
  const refusal = manifestRefusal(manifest);
  if (refusal) throw new Error(refusal);
  const blobs = new Map<string, ZipDirEntry>();
  for (const [path, entry] of dir) if (path.startsWith('blobs/') && !path.endsWith('/')) blobs.set(path, entry);
  // The archive's data names its photos; they are its image entries.
  outline.photos ||= blobs.size > 0;
  return { format: 2, manifest, dataEntry, blobs, outline };
}

export type ImportMode = 'replace' | 'merge';
/** What a replace adds to the payload it sends. */
export const REPLACE_FLAGS = ['full_replace', 'confirm_shrink'] as const;

/**
 * Writes the import body of an archive as compact JSON pieces: data.json read again, each image
 * reference replaced by its entry (read by its offset), and for a replace the two flags at the
 * end. The same text JSON.stringify gives for the payload `readTvlFile` reads, flags spread in.
 */
export async function writeArchiveImportBody(
  src: ByteSource,
  archive: TvlArchive,
  mode: ImportMode,
  emit: (text: string) => void,
): Promise<void> {
  const writer = new SnapshotWriter(0, emit);
  const flagged = new Set<string>();
  const inject = async (section: string, value: unknown): Promise<unknown> => {
    const refs = rowBlobRefs(section, value).filter((p) => archive.blobs.has(p));
    if (!refs.length) return value;
    const found = new Map<string, Uint8Array>();
    for (const path of refs) if (!found.has(path)) found.set(path, await readEntry(src, archive.blobs.get(path)!));
    return injectRowBlobs(section, value, (p) => found.get(p));
  };
  const take = async (e: SnapshotEvent) => {
    switch (e.type) {
      case 'member':
        if (mode === 'replace' && (REPLACE_FLAGS as readonly string[]).includes(e.key)) {
          flagged.add(e.key);
          writer.member(e.key, true);
        } else writer.member(e.key, e.value);
        break;
      case 'dataStart':
        writer.beginData();
        break;
      case 'sectionStart':
        writer.beginSection(e.section);
        break;
      case 'row':
        writer.row(e.section === SETTINGS_SECTION ? e.row : await inject(e.section, e.row));
        break;
      case 'sectionEnd':
        writer.endSection();
        break;
      case 'sectionValue':
        writer.sectionValue(e.section, e.section === SETTINGS_SECTION ? await inject(e.section, e.value) : e.value);
        break;
      case 'dataEnd':
        writer.endData();
        break;
      default:
        break;
    }
  };
  for await (const e of snapshotEvents(entryChunks(src, archive.dataEntry))) await take(e);
  if (mode === 'replace') for (const flag of REPLACE_FLAGS) if (!flagged.has(flag)) writer.member(flag, true);
  writer.end();
}

/** What a replace splices into a plain (format 1) file before its closing brace. */
export const REPLACE_FLAGS_TEXT = ',"full_replace":true,"confirm_shrink":true';

/** The offset of a plain file's closing brace (its last "}"), searched from the end; -1 when none. */
export async function closingBraceOffset(src: ByteSource, piece = 64 * 1024): Promise<number> {
  for (let end = src.size; end > 0; end -= piece) {
    const start = Math.max(0, end - piece);
    const bytes = await src.read(start, end - start);
    const at = bytes.lastIndexOf(0x7d);
    if (at >= 0) return start + at;
  }
  return -1;
}
