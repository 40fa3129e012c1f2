// The texts the local backup panel shows after an export or an import, built from its counts.
import { sizeText } from './backupChecks.ts';

export const thousands = (n: number): string => n.toLocaleString('en-US');

/** "<count> <key>" for the five largest non-zero counts, largest first (ties keep their order). */
export function exportSummary(counts: Record<string, number>): { summary: string; more: boolean } {
  const counted = Object.entries(counts).filter(([, n]) => n > 0);
  const top = counted
    .map(([key, n], i) => ({ key, n, i }))
    .sort((a, b) => b.n - a.n || a.i - b.i)
    .slice(0, 5);
  return { summary: top.map((t) => `${t.n} ${t.key}`).join(' · '), more: counted.length > 5 };
}

export const photoNote = (k: number): string => (k > 0 ? `${k} ${k === 1 ? 'photo' : 'photos'} bundled · ` : '');

export const skippedNote = (errors: string[]): string =>
  errors.length ? `\n\n⚠ ${errors.length} table(s) had server errors and were skipped: ${errors.join(', ')}. Re-run if needed.` : '';

export interface ExportFigures {
  /** Packed size. */
  packed: number;
  photos: number;
  rows: number;
  counts: Record<string, number>;
  errors: string[];
  fileName: string;
}

export function emptyBackupMessage(packed: number, errors: string[]): string {
  return (
    `Backup looks empty (${packed} bytes). The server returned no data — your database may be locked, or all the selected sections may have failed.\n\n` +
    (errors.length ? `Server reported: ${errors.join('; ')}` : 'Try again, or pick a different section selection.')
  );
}

/** The summary line: with the photo note (desktop and picker) or without, "…" when cut. */
function summaryLine(f: ExportFigures, withPhotos: boolean, withMore: boolean): string {
  const { summary, more } = exportSummary(f.counts);
  if (!summary) return '';
  return `\n${withPhotos ? photoNote(f.photos) : ''}${f.rows} rows total — ${summary}${withMore && more ? '…' : ''}`;
}

export type SaveRoad =
  | { road: 'desktop'; written: number; path: string }
  | { road: 'picker'; displayName?: string }
  | { road: 'shared' }
  | { road: 'downloaded-android'; afterShareSheet: boolean }
  | { road: 'downloaded' };

const lastPathPart = (p: string): string => p.split(/[\\/]/).filter(Boolean).pop() ?? p;

/** The done message of a saved export. */
export function exportDoneMessage(f: ExportFigures, save: SaveRoad): string {
  const skipped = skippedNote(f.errors);
  switch (save.road) {
    case 'desktop':
      return `✓ Saved ${sizeText(save.written)} to ${lastPathPart(save.path)}${summaryLine(f, true, true)}${skipped}\nTransfer this file to your other device and import it there.`;
    case 'picker':
      return `✓ Saved ${sizeText(f.packed)} as ${save.displayName || f.fileName}${summaryLine(f, true, true)}${skipped}\nLook in the folder you picked (most pickers default to Downloads). Transfer this file to your other device and import it there.`;
    case 'shared':
      return `Shared ${sizeText(f.packed)} as ${f.fileName} via the system share sheet.${summaryLine(f, false, false)}${skipped}\n(Tip: rebuild with the latest APK to get a Save As dialog where you pick the folder directly.)`;
    case 'downloaded-android':
      return `✓ Downloaded ${sizeText(f.packed)} as ${f.fileName} to your Downloads folder.${summaryLine(f, false, false)}${skipped}${save.afterShareSheet ? '\nTransfer to your other device and import it there.' : ''}`;
    case 'downloaded':
      return `✓ Downloaded ${sizeText(f.packed)} as ${f.fileName}${summaryLine(f, false, true)}${skipped}\nTransfer this file to your other device and use the Import button to merge the data.`;
  }
}

export const SAVE_LOCATIONS = {
  picker: 'the folder you picked (often Downloads)',
  shared: 'the app you shared it to',
  downloads: 'your Downloads folder',
} as const;

/**
 * The done message of an import, with its notes. A merge passes over the rows this device already
 * holds as they are, so few rows applied is no sign of loss: the warnings show only when the
 * answer says rows were refused (`refused`).
 */
export function importDoneMessage(mode: 'replace' | 'merge', inserted: number, updated: number, total: number, refused = 0): string {
  const applied = inserted + updated;
  let note = '';
  if (refused <= 0) {
    // Nothing was refused: no warning.
  } else if (total > 0 && applied > 0) {
    note = `\n\n⚠ Only ${applied} of ${total} rows in the backup were applied. Some sections may not have imported. Check Customers/Invoices/etc. and re-import if anything is missing.`;
  } else if (total > 0 && applied === 0) {
    note = "\n\n⚠ The server applied 0 rows. Your data did NOT change. The backup may not match this app's schema, or every row was a duplicate.";
  }
  const head = mode === 'replace' ? '✓ Restore complete' : '✓ Merge complete';
  const line =
    mode === 'replace'
      ? `Restored ${applied} rows from the backup · ${total} rows in source file.`
      : `${inserted} new records added · ${updated} updated · ${total} rows in source file.`;
  return `${head}\n${line}\n${applied === 0 ? 'Your data is already up to date.' : 'Reload the app sections to see the changes.'}${note}`;
}

export const shrinkProgressMessage = (done: string, rows: number): string => `${done}\n\nOptimizing imported photos… (${rows})`;

export function shrinkDoneMessage(done: string, compressed: number, savedBytes: number): string {
  if (compressed <= 0) return done;
  return `${done}\n\n✓ Optimized ${compressed} imported ${compressed === 1 ? 'photo' : 'photos'} — saved ${(savedBytes / 1_048_576).toFixed(1)} MB.`;
}

/** "Restoring a, b…" / "Merging a, b…", "data" for no sections. */
export function applyingMessage(mode: 'replace' | 'merge', sections: string[]): string {
  return `${mode === 'replace' ? 'Restoring' : 'Merging'} ${sections.length ? sections.join(', ') : 'data'}…`;
}
