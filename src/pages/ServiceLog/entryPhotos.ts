// The Service Log reads its entries without their photos (`image_count` in place of `images`):
// the cards draw none. What needs the pictures (the preview, the photo viewer and transfer, the
// entry form, printing and the backup file) reads them here when it opens.
import { useEffect, useState } from 'react';
import { serviceLogsApi } from '../../services/backEnd/serviceLogs.ts';
import { ApiError } from '../../services/backEnd/errors.ts';
import { parseLogPhotos, type LogPhoto, type ServiceLogEntry } from '../../rules/serviceLogs/serviceLogRecord.ts';
import type { LogItem } from './serviceLogView.ts';

/** Whether the entry came without its photos (a listed entry): its `images` must be read. */
export const lacksPhotos = (entry: ServiceLogEntry): boolean => entry.images === undefined;

/** The listed entry as the stored row reads: its photos in place of their number. */
function holding(entry: ServiceLogEntry, images: unknown): ServiceLogEntry {
  const { image_count: _count, ...rest } = entry;
  return { ...rest, images: images ?? '[]' };
}

/**
 * The entry with the photos of its stored row. An entry that holds them, or came without and has
 * none (`image_count` 0), is given as it is unless `always`; a failed read throws.
 */
export async function withPhotos(entry: ServiceLogEntry, always = false): Promise<ServiceLogEntry> {
  if (!lacksPhotos(entry)) return entry;
  if (!always && !entry.image_count) return holding(entry, '[]');
  const stored = await serviceLogsApi.get(entry.id);
  return holding(entry, stored?.images);
}

/** How many entries' photos are read at once. */
const READS_AT_ONCE = 6;

/** The entry with its stored photos, or none when it is no longer stored. */
async function readForFile(entry: ServiceLogEntry): Promise<ServiceLogEntry> {
  if (!lacksPhotos(entry)) return entry;
  if (!entry.image_count) return holding(entry, '[]');
  try {
    return await withPhotos(entry);
  } catch (e) {
    if (e instanceof ApiError && e.status === 404) return holding(entry, '[]');
    throw e;
  }
}

/**
 * The entries with their photos, one after another in their order, for a file written as it
 * goes. Each entry that came without its photos and has some is read by itself, a few ahead,
 * never the whole list with every photo in one answer (years of photos pass what the page can
 * read as one text); an entry no longer stored keeps none. Entries without photos ask nothing;
 * any other failed read fails.
 */
export async function* entriesWithPhotosInTurn(entries: readonly ServiceLogEntry[]): AsyncGenerator<ServiceLogEntry> {
  const pending: Array<Promise<ServiceLogEntry>> = [];
  let next = 0;
  const readNext = () => {
    const read = readForFile(entries[next++]!);
    // Its failure is met when its turn comes; until then it is no unheard rejection.
    read.catch(() => {});
    pending.push(read);
  };
  while (next < entries.length && pending.length < READS_AT_ONCE) readNext();
  while (pending.length) {
    const entry = await pending.shift()!;
    if (next < entries.length) readNext();
    yield entry;
  }
}

/** The entries with their photos, in their order, read as `entriesWithPhotosInTurn` reads them. */
export async function entriesWithPhotos(entries: readonly ServiceLogEntry[]): Promise<ServiceLogEntry[]> {
  const out: ServiceLogEntry[] = [];
  for await (const entry of entriesWithPhotosInTurn(entries)) out.push(entry);
  return out;
}

export interface LoadedPhotos {
  /** The photos once read (none while they are read or when the read failed). */
  photos: Array<LogPhoto | string>;
  loading: boolean;
  failed: boolean;
}

const needsRead = (entry: ServiceLogEntry): boolean => lacksPhotos(entry) && !!entry.image_count;

/** The photos of the item's entry: read once per entry that came without them, at once otherwise. */
export function useItemPhotos(item: LogItem | null): LoadedPhotos {
  const entry = item?.entry ?? null;
  const [read, setRead] = useState<{ entry: ServiceLogEntry; photos: Array<LogPhoto | string> | null } | null>(null);
  useEffect(() => {
    if (!entry || !needsRead(entry)) return;
    let live = true;
    withPhotos(entry).then(
      (full) => live && setRead({ entry, photos: parseLogPhotos(full) }),
      () => live && setRead({ entry, photos: null }),
    );
    return () => {
      live = false;
    };
  }, [entry]);
  if (!item || !entry) return { photos: [], loading: false, failed: false };
  if (!needsRead(entry)) return { photos: item.photos, loading: false, failed: false };
  if (read?.entry !== entry) return { photos: [], loading: true, failed: false };
  return { photos: read.photos ?? [], loading: false, failed: read.photos === null };
}
