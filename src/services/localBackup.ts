// The local backup's page work: the section counts, the recent backups on this device, the export
// (the answer streamed into a format-2 file held as pieces of a Blob, saved by platform) and the
// import (the chosen file checked by its outline, then sent as a Blob body built in pieces). No
// step holds the export answer, the file or the import body as one text.
import { api } from '../api.ts';
import { getPref, setPref } from '../platform/devicePrefs.ts';
import { desktopBridge } from '../platform/desktop.ts';
import { mergesCopiesOnly, usesPhoneRoads } from '../platform/device.ts';
import { downloadFile, saveWithSafPicker, shareFileWithSheet } from '../platform/fileHandoff.ts';
import { nowMs } from '../rules/clock.ts';
import {
  checkNameAndSize, defaultBackupFileName, sizeText, IOS_COPY_VERSION, MIN_BACKUP_BYTES, parseRecentBackups, RECENT_BACKUPS_KEY, savedAtNow, savedSizeProblem,
  validateBackupFile, withoutRecentBackup, withRecentBackup, type BackupCheck, type RecentBackup,
} from '../rules/sync/backupChecks.ts';
import {
  emptyBackupMessage, exportDoneMessage, importDoneMessage, SAVE_LOCATIONS, shrinkDoneMessage, shrinkProgressMessage,
  type ExportFigures, type SaveRoad,
} from '../rules/sync/backupMessages.ts';
import { base64ToBytes, bytesToBase64, TVL_MIME } from '../rules/sync/tvlBlobs.ts';
import {
  closingBraceOffset, openTvlSource, packSnapshotStream, REPLACE_FLAGS_TEXT, writeArchiveImportBody,
  type ImportMode, type OpenedTvl,
} from '../rules/sync/tvlStream.ts';
import { isHeldPiece, type ByteSource } from '../rules/sync/tvlZip.ts';
import { COUNTED_SECTIONS, SECTION_COUNTS_ROUTE } from '../rules/sync/sectionCounts.ts';
import { compressInvoiceImage } from './imageCompression.ts';
import { compressStoredPhotosPaged } from './photoShrink.ts';
import { thrownMessage } from '../rules/values/errors.ts';
import { streamChunks } from '../rules/values/streamChunks.ts';

/** Pieces of a large file are written, read and gathered this many bytes at a time. */
export const FILE_PIECE = 8 * 1024 * 1024;

// ---------------------------------------------------------------------------------------------
// Recent backups and section counts

export function loadRecentBackups(): RecentBackup[] {
  try {
    return parseRecentBackups(getPref(RECENT_BACKUPS_KEY));
  } catch {
    return [];
  }
}

function storeRecent(list: RecentBackup[]): RecentBackup[] {
  try {
    setPref(RECENT_BACKUPS_KEY, JSON.stringify(list));
  } catch {
    /* a full or refused store keeps the old list */
  }
  return list;
}

export const rememberRecentBackup = (entry: RecentBackup): RecentBackup[] => storeRecent(withRecentBackup(loadRecentBackups(), entry));
export const forgetRecentBackup = (filename: string): RecentBackup[] => storeRecent(withoutRecentBackup(loadRecentBackups(), filename));

/** The sections' record counts, and the sections that could not be counted with the reason why. */
export interface SectionCounts {
  counts: Record<string, number>;
  uncounted: Record<string, string>;
}

/**
 * Every counted section's number of records, asked of the back end in one request; a section the
 * answer gives no number for, and every section when the request fails or its answer cannot be
 * read, is named with the reason, never counted 0.
 */
export async function loadSectionCounts(): Promise<SectionCounts> {
  const counts: Record<string, number> = {};
  const uncounted: Record<string, string> = {};
  let answer: unknown;
  try {
    answer = await api.get<unknown>(SECTION_COUNTS_ROUTE);
  } catch (e) {
    const reason = thrownMessage(e, 'The counts could not be read.');
    for (const section of COUNTED_SECTIONS) uncounted[section] = reason;
    return { counts, uncounted };
  }
  const numbers = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  for (const section of COUNTED_SECTIONS) {
    const n = numbers[section];
    if (typeof n === 'number' && Number.isInteger(n) && n >= 0) counts[section] = n;
    else uncounted[section] = NO_COUNT;
  }
  return { counts, uncounted };
}

/** The words for a section the counts' answer gives no number for. */
export const NO_COUNT = 'The answer held no number for it.';

// ---------------------------------------------------------------------------------------------
// Pieces

/** Parts joined into one Blob at a time when the whole is put together, between turns of the screen. */
const PARTS_PER_JOIN = 500;

/**
 * Gathers pieces (bytes, text or Blobs already held) into Blobs of about FILE_PIECE of bytes, so
 * the byte pieces themselves can go. A held Blob joins the open parts as it stands: taking one
 * costs no Blob of its own, so thousands of photos arriving at once keep the page free.
 */
export class BlobPieces {
  private parts: Blob[] = [];
  private open: BlobPart[] = [];
  private openSize = 0;
  size = 0;

  add(piece: Uint8Array | string | Blob): void {
    this.open.push(piece as BlobPart);
    if (piece instanceof Blob) {
      this.size += piece.size;
      return;
    }
    this.openSize += piece.length;
    if (typeof piece !== 'string') this.size += piece.length;
    if (this.openSize >= FILE_PIECE) this.fold();
  }

  private fold(): void {
    if (this.open.length) this.parts.push(new Blob(this.open));
    this.open = [];
    this.openSize = 0;
  }

  /** The whole, its parts joined PARTS_PER_JOIN at a time with a turn of the screen between. */
  async blob(type: string): Promise<Blob> {
    let parts: BlobPart[] = [...this.parts, ...this.open];
    this.parts = [];
    this.open = [];
    this.openSize = 0;
    while (parts.length > PARTS_PER_JOIN) {
      const joined: Blob[] = [];
      for (let at = 0; at < parts.length; at += PARTS_PER_JOIN) {
        joined.push(new Blob(parts.slice(at, at + PARTS_PER_JOIN)));
        await new Promise((resume) => setTimeout(resume, 0));
      }
      parts = joined;
    }
    return new Blob(parts, { type });
  }
}

/** A Blob (or File) read by offset. */
export function blobSource(blob: Blob): ByteSource {
  return {
    size: blob.size,
    read: async (offset, length) => new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
  };
}

// ---------------------------------------------------------------------------------------------
// Export

export const MALFORMED_EXPORT = 'Export response from server is malformed (missing data block). Try again, or run a different section selection.';

export type ExportOutcome =
  | { phase: 'done'; message: string; recent?: RecentBackup[] }
  | { phase: 'error'; message: string }
  | { phase: 'idle' };

export interface ExportRequest {
  sections: string[];
  includeImages: boolean;
  onMessage: (message: string) => void;
}

/** The longest stretch of work on a large file before the page lets the screen draw again. */
const TURN_MS = 40;

/**
 * The pieces as they come, handing the page back to the screen whenever TURN_MS of work on them
 * has passed, so no task of a long read holds the page; at each such turn `onTurn` hears the
 * bytes read so far.
 */
export async function* inTurns(chunks: AsyncIterable<Uint8Array>, onTurn?: (bytesRead: number) => void): AsyncGenerator<Uint8Array> {
  let since = performance.now();
  let read = 0;
  for await (const chunk of chunks) {
    read += chunk.length;
    yield chunk;
    if (performance.now() - since >= TURN_MS) {
      onTurn?.(read);
      await new Promise((resume) => setTimeout(resume, 0));
      since = performance.now();
    }
  }
}

/** The export answer packed into a format-2 file, as a Blob of pieces; `onRead` hears its progress. */
export async function exportBackupFile(
  sections: string[],
  includeImages: boolean,
  onRead?: (bytesRead: number) => void,
): Promise<{ file: Blob; figures: Omit<ExportFigures, 'fileName'> }> {
  const res = await api.streamed('POST', '/api/sync/file-export', { sections, include_images: includeImages });
  if (!res.ok) {
    let text = 'no body';
    try {
      text = await res.text();
    } catch {
      /* "no body" */
    }
    throw new Error(`Export failed (HTTP ${res.status}): ${text.slice(0, 200)}`);
  }
  const pieces = new BlobPieces();
  let packed;
  try {
    // The photos go into Blobs as they are found, so the ones waiting behind the manifest are not
    // held in the page's own memory.
    packed = await packSnapshotStream(inTurns(streamChunks(res.body), onRead), (piece) => pieces.add(isHeldPiece(piece) ? (piece.held as Blob) : piece), {
      hold: (bytes) => new Blob([bytes as BlobPart]),
    });
  } catch (e) {
    if (e instanceof SyntaxError) throw new Error(MALFORMED_EXPORT, { cause: e });
    throw e;
  }
  if (!packed.hasData) throw new Error(MALFORMED_EXPORT);
  const errors = Array.isArray(packed.members.export_errors) ? packed.members.export_errors.map(String) : [];
  const rows = Object.values(packed.counts).reduce((a, b) => a + b, 0);
  return { file: await pieces.blob(TVL_MIME), figures: { packed: packed.sizeBytes, photos: packed.blobCount, rows, counts: packed.counts, errors } };
}

/** Writes the file to the desktop path in pieces; the size written, as the shell reports it. */
async function writeInPieces(path: string, file: Blob): Promise<number> {
  const bridge = desktopBridge()!;
  let written = 0;
  for (let at = 0; at < file.size; at += FILE_PIECE) {
    const bytes = new Uint8Array(await file.slice(at, at + FILE_PIECE).arrayBuffer());
    const answer: unknown = await bridge.writeFile(path, bytesToBase64(bytes), at > 0 ? { append: true } : undefined);
    if (answer && typeof answer === 'object') {
      const a = answer as { ok?: unknown; size?: unknown; error?: unknown };
      if (a.ok === false) throw new Error(String(a.error ?? 'the shell refused the write'));
      written += Number(a.size) || 0;
    }
  }
  if (typeof bridge.statFile === 'function') {
    const st: unknown = await bridge.statFile(path);
    if (st && typeof st === 'object' && (st as { ok?: unknown }).ok === true) written = Number((st as { size?: unknown }).size) || 0;
  }
  return written;
}


/** Saves the file by platform; the road it took, or null when the user cancelled. */
async function saveBackup(file: Blob, fileName: string, packed: number): Promise<{ road: SaveRoad; location: string; path?: string } | null> {
  const bridge = desktopBridge();
  if (bridge && typeof bridge.showSaveDialog === 'function') {
    const answer: unknown = await bridge.showSaveDialog({
      title: 'Save Sync Export',
      defaultPath: fileName,
      filters: [{ name: 'Tavrollo Export', extensions: ['tvl'] }, { name: 'JSON', extensions: ['json'] }],
    });
    const path = typeof answer === 'string' ? answer : answer && typeof answer === 'object' && !(answer as { canceled?: unknown }).canceled ? (answer as { filePath?: unknown }).filePath : undefined;
    if (typeof path !== 'string' || !path) return null;
    let written: number;
    try {
      written = await writeInPieces(path, file);
    } catch (e) {
      throw new Error(`Save failed: ${thrownMessage(e) || 'unknown error'}. The file was NOT written. Check that you have permission to save in the chosen folder and try again.`, { cause: e });
    }
    const problem = savedSizeProblem(packed, written);
    if (problem) throw new Error(problem);
    return { road: { road: 'desktop', written, path }, location: path, path };
  }
  if (usesPhoneRoads()) {
    const saved = (await saveWithSafPicker(file, fileName, TVL_MIME)) as { uri?: string; displayName?: string; cancelled?: boolean } | null;
    if (saved && saved.uri) return { road: { road: 'picker', displayName: saved.displayName }, location: SAVE_LOCATIONS.picker };
    if (saved && saved.cancelled) return null;
    if (saved === null) {
      const shared = await shareFileWithSheet(file, fileName, TVL_MIME, 'Tavrollo Sync Export');
      if (shared === 'shared') return { road: { road: 'shared' }, location: SAVE_LOCATIONS.shared };
      downloadFile(file, fileName);
      return { road: { road: 'downloaded-android', afterShareSheet: shared === 'cannot-share-files' }, location: SAVE_LOCATIONS.downloads };
    }
    downloadFile(file, fileName);
    return { road: { road: 'downloaded-android', afterShareSheet: false }, location: SAVE_LOCATIONS.downloads };
  }
  downloadFile(file, fileName);
  return { road: { road: 'downloaded' }, location: SAVE_LOCATIONS.downloads };
}

/** The export on the button: photo pass, export, pack, save, record. */
export async function runExport({ sections, includeImages, onMessage }: ExportRequest): Promise<ExportOutcome> {
  if (!sections.length) return { phase: 'error', message: 'Select at least one section to export.' };
  const n = sections.length;
  try {
    onMessage(`Exporting ${n} section(s)…`);
    if (sections.includes('invoices') || sections.includes('settings')) {
      onMessage('Compressing images before export…');
      try {
        await api.answer('POST', '/api/sync/compress-images');
      } catch {
        /* the photo pass never stops an export */
      }
    }
    onMessage(`Exporting ${n} section(s)…`);
    const { file, figures } = await exportBackupFile(sections, includeImages, (read) => onMessage(`Exporting ${n} section(s)… ${sizeText(read)} read`));
    onMessage('Packaging photos into backup bundle…');
    const fileName = defaultBackupFileName();
    // A zip's own frame is about 500 bytes, so an export with no record at all is empty too.
    if (figures.packed < MIN_BACKUP_BYTES || figures.rows === 0) return { phase: 'error', message: emptyBackupMessage(figures.packed, figures.errors) };
    const saved = await saveBackup(file, fileName, figures.packed);
    if (!saved) return { phase: 'idle' };
    const message = exportDoneMessage({ ...figures, fileName }, saved.road);
    const entry: RecentBackup = { filename: fileName, savedAt: savedAtNow(), ts: nowMs(), sizeBytes: figures.packed, location: saved.location };
    if (saved.path) entry.path = saved.path;
    return { phase: 'done', message, recent: rememberRecentBackup(entry) };
  } catch (e) {
    return { phase: 'error', message: thrownMessage(e) || 'Export failed.' };
  }
}

// ---------------------------------------------------------------------------------------------
// Import

export interface PendingImport {
  file: Blob;
  fileName: string;
  opened: OpenedTvl;
  validation: BackupCheck;
}

/** Reads a chosen file once and checks it; throws the reader's own messages. */
export async function checkBackupFile(file: Blob, fileName: string): Promise<PendingImport | { validation: BackupCheck }> {
  // The name and size are judged first: a file they refuse is never read.
  const early = checkNameAndSize(fileName, file.size);
  if (!early.ok) return { validation: early };
  const opened = await openTvlSource(blobSource(file));
  const ownVersion = mergesCopiesOnly() ? IOS_COPY_VERSION : undefined;
  return { file, fileName, opened, validation: validateBackupFile(fileName, file.size, opened.outline, ownVersion) };
}

/** The import body: the archive's payload rebuilt in pieces, or a plain file's own bytes. */
export async function importBody(pending: PendingImport, mode: ImportMode): Promise<Blob> {
  const { file, opened } = pending;
  if (opened.format === 1) {
    if (mode === 'merge') return new Blob([file], { type: 'application/json' });
    const brace = await closingBraceOffset(blobSource(file));
    return new Blob([file.slice(0, brace), REPLACE_FLAGS_TEXT, file.slice(brace)], { type: 'application/json' });
  }
  const pieces = new BlobPieces();
  await writeArchiveImportBody(blobSource(file), opened, mode, (text) => pieces.add(text));
  return await pieces.blob('application/json');
}

export interface ImportOutcome {
  message: string;
  inserted: number;
  updated: number;
  /** Runs the photo pass after a change, calling back with the message as it goes. */
  shrink?: (onMessage: (message: string) => void) => Promise<void>;
}

/** Sends the import and reads its answer; throws the texts the panel shows. */
export async function applyImport(pending: PendingImport, mode: ImportMode): Promise<ImportOutcome> {
  const body = await importBody(pending, mode);
  const res = await api.streamed('POST', '/api/sync/file-import', body);
  const text = await res.text().catch(() => '');
  let answer: unknown = undefined;
  try {
    answer = text ? JSON.parse(text) : undefined;
  } catch {
    /* no counts */
  }
  const a = (answer && typeof answer === 'object' ? answer : {}) as { error?: unknown; inserted?: unknown; updated?: unknown; refused?: unknown };
  if (!res.ok) {
    // A refusal's own sentence when it gives one, else the start of what came back.
    const detail = typeof a.error === 'string' && a.error.trim() ? a.error : text.slice(0, 200);
    throw new Error(`Import failed (HTTP ${res.status})${detail ? `: ${detail}` : ''}`);
  }
  if (a.error) throw new Error(String(a.error));
  const inserted = Number(a.inserted) || 0;
  const updated = Number(a.updated) || 0;
  const message = importDoneMessage(mode, inserted, updated, pending.validation.meta.totalRows, Number(a.refused) || 0);
  const outcome: ImportOutcome = { message, inserted, updated };
  if (inserted + updated > 0) {
    outcome.shrink = async (onMessage) => {
      try {
        const result = await compressStoredPhotosPaged({
          compressFn: compressInvoiceImage,
          onProgress: (rows) => onMessage(shrinkProgressMessage(message, rows)),
        });
        onMessage(shrinkDoneMessage(message, result.compressed, result.savedBytes));
      } catch {
        onMessage(message);
      }
    };
  }
  return outcome;
}

/** A recent backup read back from its desktop path in pieces; null when it cannot be read. */
export async function readRecentFromDisk(entry: RecentBackup): Promise<File | null> {
  const bridge = desktopBridge();
  if (!entry.path || !bridge || typeof bridge.readFileAsBase64 !== 'function') return null;
  try {
    const parts: BlobPart[] = [];
    for (let at = 0; ; at += FILE_PIECE) {
      const answer = String(await bridge.readFileAsBase64(entry.path, { offset: at, length: FILE_PIECE }));
      const bytes = base64ToBytes(answer.slice(answer.indexOf(',') + 1));
      if (!bytes) return null;
      parts.push(bytes as BlobPart);
      // A shell that reads no ranges answers the whole file at once.
      if (bytes.length !== FILE_PIECE) break;
    }
    return new File(parts, entry.filename, { type: TVL_MIME });
  } catch {
    return null;
  }
}
