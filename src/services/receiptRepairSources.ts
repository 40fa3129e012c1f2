// Where lost receipt photos can come back from: a backup file (read as a stream, keeping only the
// expenses; a format-2 file's photos are read from their entries when sent), a full copy Drive
// Sync saved, or the change batches every device sent through Drive.
import { parseChangeBatch } from '../rules/sync/cloudFormats.ts';
import { makePhotoSource, type EntryReader, type PhotoSource } from '../rules/expenses/receiptRepair.ts';
import { snapshotEvents } from '../rules/sync/snapshotStream.ts';
import { BLOB_REF_PREFIX, hasZipSignature, sha256Hex, TVL_APP } from '../rules/sync/tvlBlobs.ts';
import { sourceChunks } from '../rules/sync/tvlStream.ts';
import { entryChunks, readEntry, readZipDirectory, type ByteSource, type ZipDirEntry } from '../rules/sync/tvlZip.ts';
import type { DriveStore } from './googleDrive.ts';
import { blobSource } from './localBackup.ts';

export const SOURCE_TEXTS = {
  notOurs: 'This is not a Tavrollo backup (.tvl) file.',
  damaged: 'This backup is damaged and cannot be opened.',
  dataUnreadable: 'This backup is damaged: its data cannot be read.',
  versionGone: 'That version is no longer in your Google Drive.',
  versionIntegrity: 'That version failed its integrity check, so it was not used.',
  versionUnreadable: 'That version cannot be read.',
  noHistory: 'Google Drive Sync has no history in your Drive yet.',
  historyNoPhotos: 'Nothing your devices sent through Google Drive Sync carried a receipt photo.',
  historyWarning: (n: number, t: number) => `${n} of ${t} history files could not be read, so anything only they hold is not shown.`,
};

/** The top members and the expense rows of a snapshot document; `root` is set when it is not an object. */
async function expensesOf(chunks: AsyncIterable<Uint8Array>): Promise<{ top: Record<string, unknown>; expenses: unknown[]; notObject: boolean }> {
  // Members other than the rows collect here, so `app`, `exportedAt`, `include_images` and
  // `_blob_index` can be checked once the whole stream has been read.
  const top: Record<string, unknown> = {};
  const expenses: unknown[] = [];
  let notObject = false;
  // Once a `data` member has been seen, an `expenses` array at the top is ignored, so the two
  // layouts are never mixed.
  let dataSeen = false;
  for await (const e of snapshotEvents(chunks)) {
    if (e.type === 'member') top[e.key] = e.value;
    else if (e.type === 'dataStart') dataSeen = true;
    else if (e.type === 'row' && e.section === 'expenses') expenses.push(e.row);
    else if (e.type === 'root') notObject = true;
  }
  // A payload without `data` keeps its expenses at the top.
  if (!dataSeen && Array.isArray(top.expenses)) expenses.push(...top.expenses);
  return { top, expenses, notObject };
}

/**
 * Wraps bytes already in memory as a stream of one chunk, so `expensesOf` can read a downloaded
 * copy the same way as a chosen file.
 */
async function* once(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  yield bytes;
}

export interface ChosenFile {
  name?: string;
  lastModified?: number;
  size: number;
  slice(start?: number, end?: number): Blob;
}

/** A source over a chosen backup file (format 1 JSON or a format 2 zip). */
export async function readBackupFileSource(file: ChosenFile): Promise<PhotoSource> {
  const src: ByteSource = blobSource(file as Blob);
  let read: { top: Record<string, unknown>; expenses: unknown[]; notObject: boolean };
  let entries: EntryReader | null = null;
  // The first four bytes decide the format, not the file's name. From here on the two branches
  // word the same kind of failure differently.
  if (hasZipSignature(await src.read(0, 4))) {
    let dir: Map<string, ZipDirEntry>;
    try {
      dir = await readZipDirectory(src);
    } catch {
      throw new Error(SOURCE_TEXTS.damaged);
    }
    const dataEntry = dir.get('data.json');
    // A zip that opens but holds no `data.json` is taken for some other zip, so it is refused as
    // not ours instead of as damaged.
    if (!dataEntry) throw new Error(SOURCE_TEXTS.notOurs);
    try {
      read = await expensesOf(entryChunks(src, dataEntry));
    } catch {
      throw new Error(SOURCE_TEXTS.dataUnreadable);
    }
    // Nothing is read here. The closure keeps `src` and `dir`, so the chosen file must stay
    // readable for as long as the returned source is used. A path the directory lacks gives null.
    entries = async (path) => {
      const entry = dir.get(path);
      return entry ? readEntry(src, entry) : null;
    };
  } else {
    try {
      read = await expensesOf(sourceChunks(src));
    } catch {
      // Without a zip signature there is no sign that this was ever a backup, so failing to parse
      // means a foreign file and not a damaged one.
      throw new Error(SOURCE_TEXTS.notOurs);
    }
  }
  // A missing `app` is accepted; only an `app` that is present and differs from `TVL_APP` is
  // refused.
  if (read.notObject || (read.top.app !== undefined && read.top.app !== TVL_APP)) throw new Error(SOURCE_TEXTS.notOurs);
  const exportedAt = typeof read.top.exportedAt === 'string' && read.top.exportedAt !== '' ? read.top.exportedAt : null;
  // The export time inside the file wins over the file's own date. A `lastModified` of 0 counts as
  // unknown, and `savedAt` is then null.
  const savedAt = exportedAt ?? (file.lastModified ? new Date(file.lastModified).toISOString() : null);
  return makePhotoSource({ include_images: read.top.include_images, data: { expenses: read.expenses } }, entries, file.name || 'Backup file', savedAt);
}

/** Entries looked up in a blob index ("blobs/<name>" to SHA-256) and fetched from the store. */
const storeEntries = (store: Pick<DriveStore, 'getBlob'>, index: Record<string, string>): EntryReader => async (path) => {
  // The index comes from parsed JSON behind a cast, so the value's type is checked before it is
  // used as a key in the store.
  const sha = index[path];
  return typeof sha === 'string' ? store.getBlob(sha) : null;
};

/** A source over one full copy Drive Sync saved. */
export async function readDriveCopySource(store: Pick<DriveStore, 'getDb' | 'getBlob'>, sha: string, modifiedTime: string | null): Promise<PhotoSource> {
  const bytes = await store.getDb(sha);
  if (!bytes) throw new Error(SOURCE_TEXTS.versionGone);
  // `sha` is both the key the copy is fetched by and the hash its bytes must have. Comparing them
  // before parsing keeps altered or cut-off bytes out of the list.
  if (sha256Hex(bytes) !== sha) throw new Error(SOURCE_TEXTS.versionIntegrity);
  let read: Awaited<ReturnType<typeof expensesOf>>;
  try {
    read = await expensesOf(once(bytes));
  } catch {
    throw new Error(SOURCE_TEXTS.versionUnreadable);
  }
  if (read.notObject) throw new Error(SOURCE_TEXTS.versionUnreadable);
  // A copy without an index still lists its expenses; with `{}`, `storeEntries` answers null for
  // each photo path.
  const index = typeof read.top._blob_index === 'object' && read.top._blob_index !== null ? (read.top._blob_index as Record<string, string>) : {};
  return makePhotoSource({ include_images: read.top.include_images, data: { expenses: read.expenses } }, storeEntries(store, index), 'Google Drive', modifiedTime || null);
}

const HISTORY_PARALLEL = 4;

/** A source over every expense the devices sent through Drive Sync, each as last sent. */
export async function readSyncHistorySource(
  store: Pick<DriveStore, 'listChangeBatches' | 'getChangeBatch' | 'getBlob'>,
  onProgress?: (read: number, total: number) => void,
): Promise<PhotoSource> {
  // Later batches overwrite earlier ones in the maps below, so "last sent" relies on this list
  // running from oldest to newest.
  const gens = await store.listChangeBatches();
  let unreadable = 0;
  let savedAt: string | null = null;
  // Two maps by expense id: the latest row that carried a photo, and the latest row that named a
  // book. One expense can be in both, from different batches.
  const photoRows = new Map<number, Record<string, unknown>>();
  const bookRows = new Map<number, Record<string, unknown>>();
  const index: Record<string, string> = {};
  let done = 0;
  for (let i = 0; i < gens.length; i += HISTORY_PARALLEL) {
    const group = gens.slice(i, i + HISTORY_PARALLEL);
    // A missing batch or a failed download becomes null, so it is counted as unreadable without
    // stopping the others. `Promise.all` keeps the group's order, whichever download ends first.
    const read = await Promise.all(group.map((gen) => store.getChangeBatch(gen).then((b) => (b ? parseChangeBatch(b) : null), () => null)));
    for (const batch of read) {
      if (!batch) {
        unreadable++;
        continue;
      }
      // Stamps are compared as text, which matches time order as long as they share one ISO form.
      if (typeof batch.at === 'string' && (savedAt === null || batch.at > savedAt)) savedAt = batch.at;
      const rows = Array.isArray(batch.upserts.expenses) ? batch.upserts.expenses : [];
      for (const raw of rows) {
        if (typeof raw !== 'object' || raw === null) continue;
        // Copied because `receipt_data` is rewritten below; the parsed batch stays as it was.
        const row = { ...(raw as Record<string, unknown>) };
        const id = Number(row.id);
        let photo = typeof row.receipt_data === 'string' ? row.receipt_data : '';
        if (photo.startsWith(BLOB_REF_PREFIX)) {
          const path = `blobs/${photo.slice(BLOB_REF_PREFIX.length)}`;
          // A reference counts only if its own batch's index names the hash. Accepted paths are
          // merged into one index for the whole history, where a later hash for the same path
          // replaces the earlier one.
          const sha = batch.blobIndex[path];
          if (typeof sha === 'string') index[path] = sha;
          else photo = '';
        }
        if (!photo.startsWith('data:') && !photo.startsWith(BLOB_REF_PREFIX)) photo = '';
        row.receipt_data = photo;
        // A row without a photo does not replace an earlier one that had it. If expense 7 is sent
        // with a photo in batch 1 and without one in batch 3, batch 1's row stays here, which is
        // how a lost photo is found.
        if (photo) photoRows.set(id, row);
        if (row.book_id !== null && row.book_id !== undefined && row.book_id !== '') bookRows.set(id, row);
      }
    }
    done += group.length;
    // Reported once per group: 10 batches give 4, 8 and then 10 of 10.
    onProgress?.(done, gens.length);
  }
  const ids = new Set([...photoRows.keys(), ...bookRows.keys()]);
  // The photo row is used whole, so its other fields date from the batch that brought the photo.
  // An expense in neither map is left out.
  const expenses = [...ids].map((id) => photoRows.get(id) ?? { ...bookRows.get(id), receipt_data: '' });
  const source = makePhotoSource({ data: { expenses } }, storeEntries(store, index), 'Google Drive sync history', savedAt);
  // These lines replace whatever `makePhotoSource` put in `noPhotos`, telling an empty history
  // from one without photos.
  if (gens.length === 0) source.noPhotos = SOURCE_TEXTS.noHistory;
  else if (photoRows.size === 0) source.noPhotos = SOURCE_TEXTS.historyNoPhotos;
  else delete source.noPhotos;
  if (unreadable) source.warning = SOURCE_TEXTS.historyWarning(unreadable, gens.length);
  return source;
}
