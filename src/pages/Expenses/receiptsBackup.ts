// The receipts backup file: a zip of STORE entries, "receipts/" first, one entry per photo, then
// "expenses_metadata.json". It is written as a stream: photos are fetched one at a time and each
// is dropped once its bytes are in the archive, and the archive's chunks are folded into blobs
// as they come, so the page never holds the whole file as one array.
import { Zip, ZipPassThrough, strFromU8, strToU8, unzipSync } from 'fflate';
import { backupRecordOf, base64Part, entryPhotoType, receiptEntryName, withDataHead } from '../../rules/expenses/receiptImport.ts';
import { isPictureData } from '../../rules/values/pictureData.ts';
import { hasReceipt, type ExpenseRow } from './expenseList.ts';
import { logWarn } from '../../rules/log.ts';
import { base64ToBytes, bytesToBase64 } from '../../rules/files/base64.ts';

export const METADATA_ENTRY = 'expenses_metadata.json';
export const RECEIPTS_FOLDER = 'receipts/';
/** Chunks are folded into one blob once they hold this many bytes. */
const FOLD_BYTES = 1 << 20;

/** The bytes of a base64 text (white space ignored); null when it cannot be decoded or is empty. */
export function decodeBase64(text: string): Uint8Array | null {
  const bytes = base64ToBytes(text);
  return bytes && bytes.length ? bytes : null;
}

/** A zip written entry by entry; its chunks end as one Blob made of them. */
class ZipBlobWriter {
  private readonly blobs: Blob[] = [];
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private failure: Error | null = null;
  private done = false;
  private readonly zip = new Zip((err, chunk, final) => {
    if (err) {
      this.failure = err;
      return;
    }
    this.pending.push(chunk);
    this.pendingBytes += chunk.length;
    if (this.pendingBytes >= FOLD_BYTES) this.fold();
    if (final) this.done = true;
  });

  private fold(): void {
    if (!this.pending.length) return;
    this.blobs.push(new Blob(this.pending as BlobPart[]));
    this.pending = [];
    this.pendingBytes = 0;
  }

  add(name: string, bytes: Uint8Array): void {
    const entry = new ZipPassThrough(name);
    this.zip.add(entry);
    entry.push(bytes, true);
    if (this.failure) throw this.failure;
  }

  finish(type: string): Blob {
    this.zip.end();
    if (this.failure) throw this.failure;
    if (!this.done) throw new Error('The zip did not finish');
    this.fold();
    return new Blob(this.blobs, { type });
  }
}

export interface BackupProgress {
  /** Before the k-th photo fetch of `expected`. */
  fetching(k: number, expected: number): void;
  writing(): void;
}

export interface BuiltBackup {
  blob: Blob;
  expected: number;
  written: number;
  missing: number;
}

/** Writes the backup of the rows, in their order; photos the rows do not carry come from `fetchPhoto`. */
export async function buildReceiptsBackup(
  rows: readonly ExpenseRow[],
  fetchPhoto: (id: number) => Promise<string>,
  progress?: BackupProgress,
): Promise<BuiltBackup> {
  const writer = new ZipBlobWriter();
  writer.add(RECEIPTS_FOLDER, new Uint8Array(0));
  const expected = rows.filter(hasReceipt).length;
  let fetched = 0;
  let written = 0;
  const records: Record<string, unknown>[] = [];
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index]!;
    let photo: string = row.receipt_data ? String(row.receipt_data) : '';
    if (!photo && hasReceipt(row)) {
      fetched += 1;
      progress?.fetching(fetched, expected);
      try {
        photo = await fetchPhoto(row.id);
      } catch (e) {
        logWarn(`Backup: the photo of expense ${row.id} could not be fetched.`, e);
      }
    }
    let filename: string | undefined;
    if (photo) {
      const dataUrl = withDataHead(photo);
      const bytes = decodeBase64(base64Part(dataUrl));
      if (!bytes) logWarn(`Backup: the photo of expense ${row.id} is damaged and was left out.`);
      else {
        filename = receiptEntryName(row, index, dataUrl);
        writer.add(RECEIPTS_FOLDER + filename, bytes);
        written += 1;
      }
    }
    records.push(backupRecordOf(row as unknown as Record<string, unknown>, filename));
  }
  writer.add(METADATA_ENTRY, strToU8(JSON.stringify(records, null, 2)));
  progress?.writing();
  return { blob: writer.finish('application/zip'), expected, written, missing: expected - written };
}

export class NotABackup extends Error {
  constructor() {
    super('The .zip has no expenses_metadata.json in it.');
    this.name = 'NotABackup';
  }
}

export interface OpenedBackup {
  records: unknown[];
  /** The photo of a record as a data URL, or '' when the archive has none for it. */
  photoOf(record: Record<string, unknown>): string;
}

/** Opens a backup's bytes; fails with `NotABackup` without the metadata entry at the root. */
export function openReceiptsBackup(bytes: Uint8Array): OpenedBackup {
  const files = unzipSync(bytes);
  const meta = files[METADATA_ENTRY];
  if (!meta) throw new NotABackup();
  const records: unknown = JSON.parse(strFromU8(meta));
  if (!Array.isArray(records)) throw new Error('expenses_metadata.json is not a list');
  return {
    records,
    photoOf(record) {
      const name = typeof record.receipt_filename === 'string' ? record.receipt_filename : '';
      const entry = name ? files[RECEIPTS_FOLDER + name] : undefined;
      if (!entry || !entry.length) return '';
      const photo = `data:${entryPhotoType(name)};base64,${bytesToBase64(entry)}`;
      // An entry of bytes that are no picture gives an expense without a photo.
      return isPictureData(photo) ? photo : '';
    },
  };
}
