// The phone's Full Overwrite without the whole copy in memory as text and as objects: the
// desktop's copy, photos and all, can be far larger than the handler should hold even once. The
// body stays the request's Blob, which the browser keeps outside the handler; a first reading
// checks that it is a whole copy with the app's marker (a copy cut short on the way changes
// nothing), and a second one writes each section in pages of a few rows or a few megabytes, each
// row parsed on its own, so at most one page of rows is held as objects. The safety copy is taken before the first write; the writing itself
// runs without waiting on anything else.
import type { Db } from '../server/db/db.ts';
import { _importDbSnapshot, FULL_REPLACE_CLEARS, PHONE_IMPORT, type ImportCounts } from '../server/sync/snapshotImport.ts';
import { forgetCopiedRows } from '../server/sync/copies.ts';
import { SNAPSHOT_APP } from '../server/sync/snapshotExport.ts';
import { snapshotEvents } from '../src/rules/sync/snapshotStream.ts';
import { isRecord } from '../src/rules/values/guards.ts';
import { COPY_ORIGIN_MEMBER } from '../src/rules/sync/copyOrigin.ts';
import { streamChunks, type ByteStream } from '../src/rules/values/streamChunks.ts';

/** A page ends at this many rows, or once its texts pass `PAGE_CHARS`, whichever comes first. */
export const PAGE_ROWS = 25;
export const PAGE_CHARS = 8 * 1024 * 1024;

export type StreamedReplace =
  | { refused: 'marker' }
  | { refused: 'safety'; error: unknown }
  | { counts: ImportCounts };

/** The characters of a row's texts, its lines' and photos' included: what a page holds. */
function textSize(value: unknown, depth = 0): number {
  if (typeof value === 'string') return value.length;
  if (depth > 2 || value === null || typeof value !== 'object') return 8;
  let n = 0;
  for (const v of Array.isArray(value) ? value : Object.values(value)) n += textSize(v, depth + 1);
  return n;
}

const CLEARED: ReadonlyMap<string, readonly string[]> = new Map(FULL_REPLACE_CLEARS);

function add(total: ImportCounts, part: ImportCounts): void {
  total.inserted += part.inserted;
  total.updated += part.updated;
  total.skipped = (total.skipped ?? 0) + (part.skipped ?? 0);
  total.parked = (total.parked ?? 0) + (part.parked ?? 0);
  if (part.refused) total.refused = (total.refused ?? 0) + part.refused;
}

/**
 * Replaces the sections the copy carries with its rows, page by page. `beforeChange` runs once the
 * copy is known whole and marked, before the first write (the safety copy); a failure of it
 * refuses the replace.
 */
export async function streamedFullReplace(db: Db, copy: Blob, beforeChange: () => Promise<void>): Promise<StreamedReplace> {
  const again = () => streamChunks(copy.stream() as unknown as ByteStream);

  // First reading: a whole JSON object whose marker is the app's own (wherever it stands).
  let marker: unknown;
  let origin: unknown;
  try {
    for await (const e of snapshotEvents(again())) {
      if (e.type === 'root') return { refused: 'marker' };
      if (e.type === 'member' && e.key === 'app') marker = e.value;
      if (e.type === 'member' && e.key === COPY_ORIGIN_MEMBER) origin = e.value;
    }
  } catch {
    return { refused: 'marker' };
  }
  if (marker !== SNAPSHOT_APP) return { refused: 'marker' };
  try {
    await beforeChange();
  } catch (error) {
    return { refused: 'safety', error };
  }

  // Second reading: each section emptied as it begins, then written a page at a time.
  const opts = { ...PHONE_IMPORT, force: true, fullReplace: true, emptySections: false, origin };
  const total: ImportCounts = { inserted: 0, updated: 0, skipped: 0, parked: 0 };
  let page: unknown[] = [];
  let pageChars = 0;
  const write = (section: string, value: unknown) => add(total, _importDbSnapshot(db, { [section]: value }, opts));
  const flush = (section: string) => {
    if (page.length > 0) write(section, page);
    page = [];
    pageChars = 0;
  };
  forgetCopiedRows(db);
  for await (const e of snapshotEvents(again())) {
    if (e.type === 'sectionValue') {
      if (isRecord(e.value)) write(e.section, e.value);
    } else if (e.type === 'sectionStart') {
      for (const table of CLEARED.get(e.section) ?? []) {
        try {
          db.prepare(`DELETE FROM ${table}`).run();
        } catch { /* a table this file lacks */ }
      }
      page = [];
      pageChars = 0;
    } else if (e.type === 'row') {
      page.push(e.row);
      pageChars += textSize(e.row);
      if (page.length >= PAGE_ROWS || pageChars >= PAGE_CHARS) flush(e.section);
    } else if (e.type === 'sectionEnd') {
      flush(e.section);
    }
  }
  return { counts: total };
}
