// The page of the backup benchmark: on load it runs the local backup's export and replace-import
// as the panel does, and posts each step's time to the benchmark's own address. It runs without
// any debugging protocol attached, which would copy every request body it sees.
import { applyImport, checkBackupFile, exportBackupFile, type PendingImport } from '../src/services/localBackup.ts';
import { ALL_SECTION_KEYS } from '../src/rules/sync/backupChecks.ts';

async function tell(step: string, figures: Record<string, unknown>): Promise<void> {
  await fetch(`/__bench/${step}`, { method: 'POST', body: JSON.stringify(figures) });
}

async function run(): Promise<void> {
  // A moment at rest first, for the idle figure.
  await tell('ready', {});
  await new Promise((r) => setTimeout(r, 1500));
  await tell('start', {});
  let t0 = performance.now();
  const out = await exportBackupFile([...ALL_SECTION_KEYS], true);
  await tell('exported', { ms: performance.now() - t0, size: out.file.size, photos: out.figures.photos });
  t0 = performance.now();
  const pending = await checkBackupFile(new File([out.file], 'TVL_Bench.tvl', { type: 'application/zip' }), 'TVL_Bench.tvl');
  if (!('opened' in pending) || !pending.validation.ok) throw new Error(pending.validation.errors.join(' '));
  const result = await applyImport(pending as PendingImport, 'replace');
  await tell('imported', { ms: performance.now() - t0, inserted: result.inserted });
}

run().catch((e: unknown) => tell('failed', { error: e instanceof Error ? e.message : String(e) }));
