// The local backup in headless Chromium (started plainly, with no debugging protocol attached, which
// would copy every request body) against a real server: export of
// every section with photos into a .tvl file, then a replace-import of that file, for a backup of
// about 500 MB (mostly photos) against one of about 50 MB. Reported: each step's time, the peak
// memory of the browser's processes above the idle page (the export's, and the import's above the
// page as it began, since a file chosen from disk is not held in memory as the exported one is),
// both as 500/50 ratios, that peak over the file's size, and the server's own peak beside.
// `--scale x` makes both backups x times as large.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CHROMIUM, startServer, type AppServer } from '../e2e/harness.ts';
import { benchPage, browserRss, front, sampler, scaleArg, serverPeak } from './browserBench.ts';
import { fmtBytes, fmtMs, reportGoal, type Benchmark } from './harness.ts';

const PHOTO_BYTES = 1024 * 1024;
const MB = 1024 * 1024;

async function seed(server: AppServer, photoBytes: number): Promise<void> {
  for (let i = 0; i < 30; i++) await server.api.post('/api/customers', { name: `Bench ${i}` });
  const count = Math.max(1, Math.round(photoBytes / PHOTO_BYTES));
  for (let i = 0; i < count; i++) {
    // Photo bytes do not compress, as real JPEG data does not.
    const receipt = `data:image/jpeg;base64,${crypto.randomBytes(PHOTO_BYTES).toString('base64')}`;
    await server.api.post('/api/expenses', { date: '2025-03-01', amount: 10 + i, category: 'Supplies', item: `Receipt ${i}`, store: 'Depot', receipt_data: receipt });
  }
}

interface Run {
  fileBytes: number;
  exportMs: number;
  importMs: number;
  /** Highest of the two steps' own peaks (below). */
  browserPeak: number;
  /** Above the idle page, during the export. */
  exportPeak: number;
  /**
   * Above the page as the import began, the exported file already in it: a file chosen from disk
   * is read from there, so this is what the import itself takes.
   */
  importPeak: number;
  /** Above the idle page, over both steps, the exported file kept for the import. */
  bothPeak: number;
  serverPeak: number;
}

async function runOnce(photoBytes: number, html: string): Promise<Run> {
  const server = await startServer();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-bench-backup-'));
  let chromium: ChildProcess | null = null;
  let proxy: { url: string; close: () => Promise<void> } | null = null;
  try {
    await seed(server, photoBytes);
    const reports = new Map<string, Record<string, unknown>>();
    let idle = 0;
    let before = 0;
    let watch: ReturnType<typeof sampler> | null = null;
    const peaks = { export: 0, import: 0, both: 0 };
    const finished = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the bench page did not finish within 10 minutes')), 600_000);
      const settle = (work: () => void) => (clearTimeout(timer), work());
      void front(server, html, (step, figures) => {
        reports.set(step, figures);
        if (step === 'start') {
          idle = browserRss();
          watch = sampler();
        } else if (step === 'exported') {
          peaks.export = watch!.stop() - idle;
          before = browserRss();
          watch = sampler();
        } else if (step === 'imported') {
          const top = watch!.stop();
          peaks.import = top - before;
          peaks.both = Math.max(peaks.export, top - idle);
          settle(resolve);
        } else if (step === 'failed') settle(() => reject(new Error(String(figures.error))));
      }).then((p) => {
        proxy = p;
        chromium = spawn(CHROMIUM, ['--headless=new', '--no-sandbox', '--no-first-run', '--disable-gpu', `--user-data-dir=${profile}`, p.url], { stdio: 'ignore' });
      });
    });
    await finished;
    const exported = reports.get('exported')!;
    const imported = reports.get('imported')!;
    if (!(Number(imported.inserted) > 0)) throw new Error('the import applied nothing');
    return {
      fileBytes: Number(exported.size), exportMs: Number(exported.ms), importMs: Number(imported.ms),
      browserPeak: Math.max(peaks.export, peaks.import), exportPeak: peaks.export, importPeak: peaks.import, bothPeak: peaks.both, serverPeak: serverPeak(),
    };
  } finally {
    (chromium as ChildProcess | null)?.kill('SIGKILL');
    await (proxy as { close: () => Promise<void> } | null)?.close();
    await server.stop();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

export const backupBenchmark: Benchmark = {
  name: 'backup',
  description: 'Local backup in Chromium: export and replace-import of a 500 MB backup (mostly photos) against a 50 MB one',
  async run() {
    const scale = scaleArg();
    const [small, large] = [50, 470].map((mb) => Math.round(mb * scale * MB));
    console.log(`local backup, export then replace-import, about ${fmtBytes(large)} of photos against ${fmtBytes(small)}:`);
    const html = await benchPage('backupPage.ts', 'backup bench');
    const a = await runOnce(small, html);
    const b = await runOnce(large, html);
    for (const [label, r] of [['small', a], ['large', b]] as const) {
      const x = (n: number) => `${fmtBytes(n)} (${(n / r.fileBytes).toFixed(2)}x the file)`;
      console.log(`  ${label.padEnd(5)} file ${fmtBytes(r.fileBytes).padStart(9)}   export ${fmtMs(r.exportMs).padStart(9)}   import ${fmtMs(r.importMs).padStart(9)}   server peak ${fmtBytes(r.serverPeak)}`);
      console.log(`        browser peak: export ${x(r.exportPeak)}, import ${x(r.importPeak)}; both steps with the exported file kept for the import ${x(r.bothPeak)}`);
    }
    const ratio = (f: (r: Run) => number) => f(b) / f(a);
    const sizeRatio = b.fileBytes / a.fileBytes;
    console.log(`  large / small: file ${sizeRatio.toFixed(2)}x, export ${ratio((r) => r.exportMs).toFixed(2)}x, import ${ratio((r) => r.importMs).toFixed(2)}x, browser peak ${ratio((r) => r.browserPeak).toFixed(2)}x, server peak ${ratio((r) => r.serverPeak).toFixed(2)}x`);
    for (const [measure, value] of [
      ['backup export time, 500/50 MB', ratio((r) => r.exportMs)],
      ['backup replace-import time, 500/50 MB', ratio((r) => r.importMs)],
      ['backup browser peak memory, 500/50 MB', ratio((r) => r.browserPeak)],
    ] as const) {
      reportGoal({ measure, figure: `${value.toFixed(2)}x`, goal: '<= 10x', met: value <= 10 });
    }
    const overFile = b.browserPeak / b.fileBytes;
    reportGoal({ measure: 'backup browser peak over the 500 MB file', figure: `${overFile.toFixed(2)}x`, goal: '< 2x', met: overFile < 2 });
  },
};
