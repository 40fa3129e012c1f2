// A business with years of service-log photos, at 500 and then 5,000 entries with a photo of
// 100 to 150 KB each: the backup file (the export Local Backup packs), the Wi-Fi copy (the export
// and an empty desktop taking it) and the restore of the backup into an empty desktop. Each step
// runs in a server process of its own, timed from the request to the last byte of the answer, and
// that process's peak memory is read from the system. Every log and photo must arrive byte-equal.
// The figures are printed as ratios of 5,000 to 500 entries: a tenfold business should take about
// tenfold (at most 12x), never the memory of one text of everything; a copy taken in (the Wi-Fi
// copy and the restore) keeps its photos in a staging file, so its memory hardly grows (at most 2x).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { runStartupSteps } from '../server/db/startup.ts';
import { download, serveChild, upload, type ServerChild } from './export.ts';
import { fmtBytes, fmtMs, reportGoal, type Benchmark } from './harness.ts';

const SIZES = [500, 5000] as const;
const GOAL_RATIO = 12;
/** A copy taken in holds one photo at a time, not the copy: its peak memory stays about the same. */
const TAKE_IN_MEMORY_RATIO = 2;
const TAKES_IN: ReadonlySet<string> = new Set(['wifiImport', 'restore']);

/** A photo of `bytes` as a data URL; its bytes are random, as a JPEG's are. */
const photo = (bytes: number, seed: number): string => {
  const raw = Buffer.alloc(Math.floor((bytes * 3) / 16) * 4);
  for (let i = 0; i < raw.length; i += 4) raw.writeUInt32LE((Math.imul(i + 1, 2654435761) ^ seed) >>> 0, i);
  return `data:image/jpeg;base64,${raw.toString('base64')}`;
};

/** Writes `count` service logs with a photo each into a new database file. */
export function seedPhotoLogs(file: string, count: number): void {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    runStartupSteps(db as never);
    const pictures = [100, 112, 125, 137, 148].map((kb, i) => photo(kb * 1000, i));
    const insert = db.prepare(`INSERT INTO service_logs (log_type, log_date, technician, notes, ph, images)
      VALUES ('Pool Service', ?, ?, ?, 7.4, ?)`);
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const date = `${2026 - Math.floor(i / 480)}-${String(1 + (Math.floor(i / 40) % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
        insert.run(date, `Tech ${i % 7}`, `Visit ${i}`, JSON.stringify([{ image_data: pictures[i % pictures.length] }]));
      }
    })();
  } finally {
    db.close();
  }
}

/** Each log as its date, notes and a digest of its photos, sorted: equal lists mean every log and photo arrived. */
export function logDigests(file: string): string[] {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db.prepare('SELECT log_date, notes, images FROM service_logs').iterate() as Iterable<{ log_date: string; notes: string; images: string }>;
    const out: string[] = [];
    for (const r of rows) out.push(`${r.log_date}|${r.notes}|${createHash('sha256').update(r.images).digest('hex')}`);
    return out.sort();
  } finally {
    db.close();
  }
}

/** The peak resident memory of a process so far (Linux), or 0 where it cannot be read. */
function peakRss(pid: number): number {
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** POST a JSON body and write the answer into `file`. */
function postToFile(port: number, urlPath: string, body: unknown, file: string): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    const req = http.request({ host: '127.0.0.1', port, path: urlPath, method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } }, (res) => {
      const out = fs.createWriteStream(file);
      res.pipe(out);
      out.on('finish', () => resolve({ status: res.statusCode ?? 0, bytes: fs.statSync(file).size }));
      out.on('error', reject);
    });
    req.on('error', reject);
    req.end(text);
  });
}

interface Step {
  ms: number;
  peak: number;
  bytes: number;
}

/** Runs `work` on a server of its own over `dbPath`: its time and the server's peak memory. */
async function onOwnServer(dir: string, dbPath: string, work: (server: ServerChild) => Promise<{ status: number; bytes?: number }>): Promise<Step> {
  const server = await serveChild(dir, dbPath);
  try {
    const at = performance.now();
    const answer = await work(server);
    const ms = performance.now() - at;
    if (answer.status !== 200) throw new Error(`answered ${answer.status}`);
    return { ms, peak: peakRss(server.pid), bytes: answer.bytes ?? 0 };
  } finally {
    await server.stop();
  }
}

/**
 * The backup, the Wi-Fi copy and the restore of `count` logs with a photo each, each on a server of
 * its own; throws unless both empty desktops end with every log and photo byte-equal.
 */
export async function photoRoundTrip(count: number): Promise<Record<'backup' | 'wifiExport' | 'wifiImport' | 'restore', Step>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-bench-photo-copies-'));
  try {
    const source = path.join(dir, 'source.db');
    seedPhotoLogs(source, count);
    const backupFile = path.join(dir, 'backup.json');
    const copyFile = path.join(dir, 'copy.json');
    const backup = await onOwnServer(dir, source, (s) => postToFile(s.port, '/api/sync/file-export', { include_images: true }, backupFile));
    const wifiExport = await onOwnServer(dir, source, (s) => download(s.port, '/api/wifi/export', copyFile));
    const copied = path.join(dir, 'copied.db');
    const wifiImport = await onOwnServer(dir, copied, (s) => upload(s.port, '/api/wifi/import', copyFile));
    const restored = path.join(dir, 'restored.db');
    const restore = await onOwnServer(dir, restored, (s) => upload(s.port, '/api/sync/file-import', backupFile));
    const want = logDigests(source);
    for (const [what, file] of [['the Wi-Fi copy', copied], ['the restore', restored]] as const) {
      const got = logDigests(file);
      if (got.length !== want.length || got.some((d, i) => d !== want[i])) throw new Error(`${what} of ${count} logs did not bring every log and photo byte-equal`);
    }
    return { backup, wifiExport, wifiImport, restore };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const LABELS = {
  backup: 'backup file (file export)',
  wifiExport: 'Wi-Fi copy, sent',
  wifiImport: 'Wi-Fi copy, taken by an empty desktop',
  restore: 'restore into an empty desktop',
} as const;

export const photoCopiesBenchmark: Benchmark = {
  name: 'photoCopies',
  description: 'backup, Wi-Fi copy and restore of 500 and 5,000 service logs with a photo each: time and server peak memory, as ratios',
  async run() {
    const figures = [];
    for (const count of SIZES) {
      const f = await photoRoundTrip(count);
      figures.push(f);
      console.log(`  ${count.toLocaleString('en-US')} logs, every log and photo arrived byte-equal:`);
      for (const key of Object.keys(LABELS) as Array<keyof typeof LABELS>) {
        const s = f[key];
        console.log(`    ${LABELS[key].padEnd(40)} ${fmtMs(s.ms).padStart(10)}   server peak ${fmtBytes(s.peak).padStart(9)}${s.bytes ? `   ${fmtBytes(s.bytes)} answered` : ''}`);
      }
    }
    const [small, large] = figures as [(typeof figures)[0], (typeof figures)[0]];
    for (const key of Object.keys(LABELS) as Array<keyof typeof LABELS>) {
      const time = large[key].ms / small[key].ms;
      const memory = small[key].peak ? large[key].peak / small[key].peak : NaN;
      console.log(`  ratio 5,000 / 500, ${LABELS[key]}: time ${time.toFixed(2)}x, peak memory ${memory.toFixed(2)}x`);
      const memoryGoal = TAKES_IN.has(key) ? TAKE_IN_MEMORY_RATIO : GOAL_RATIO;
      reportGoal({
        measure: `${LABELS[key]}, 5,000 / 500 logs`,
        figure: `time ${time.toFixed(2)}x, memory ${memory.toFixed(2)}x`,
        goal: memoryGoal === GOAL_RATIO ? `<= ${GOAL_RATIO}x each` : `time <= ${GOAL_RATIO}x, memory <= ${memoryGoal}x`,
        met: time <= GOAL_RATIO && memory <= memoryGoal,
      });
    }
  },
};
