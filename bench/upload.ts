// A 1 GB attachment to POST /api/email/send-custom on the compiled server, in a process of its
// own: the server's peak memory during the upload against its idle memory, and the time until
// its 413, for a body that declares its length (as browsers send it) and one sent in chunks
// without a length (read until it passes the limit).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { COMPILED_SERVE, ensureServerBuilt } from '../server/build.mjs';
import { listeningPort } from '../server/testing/childServer.ts';
import { streamUpload } from '../server/testing/bigUpload.ts';
import { fmtBytes, fmtMs, reportGoal, type BenchContext, type Benchmark } from './harness.ts';

const GB = 1024 ** 3;
const GROWTH_GOAL = 100 * 1024 * 1024;
const ANSWER_GOAL_MS = 1000;

/** A figure of /proc/PID/status in bytes (VmRSS, VmHWM). */
function statusBytes(pid: number, key: string): number {
  const m = new RegExp(`^${key}:\\s+(\\d+)\\s+kB$`, 'm').exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
}

/** Starts the process's high-water mark of memory again from its present size; false where it cannot. */
function resetPeak(pid: number): boolean {
  try {
    fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

function get(port: number, p: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http.get({ host: '127.0.0.1', port, path: p }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    }).on('error', reject);
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export const uploadBenchmark: Benchmark = {
  name: 'upload',
  description: 'a 1 GB attachment to send-custom on the compiled server: peak memory against idle, and the time to its 413',
  async run(ctx: BenchContext) {
    await ensureServerBuilt();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-bench-upload-'));
    const child = spawn(process.execPath, [COMPILED_SERVE], {
      cwd: dir,
      env: { ...process.env, DB_PATH: path.join(dir, 'upload.db'), PORT: '0', TAVROLLO_RESOURCES_DIR: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const ended = new Promise((r) => child.once('exit', r));
    try {
      const port = await listeningPort(child);
      const pid = child.pid!;
      // Warm: an answer, and a small upload, which loads the multipart reader.
      await get(port, '/api/settings');
      await streamUpload(port, '/api/email/send-custom', { bytes: 1024, declared: true });
      await new Promise((r) => setTimeout(r, 500));
      // Idle: the server's memory before the first large upload (what one leaves behind counts as growth).
      const idle = statusBytes(pid, 'VmRSS');
      const runs = Math.max(1, Math.min(ctx.runs, 3));
      const kinds = [['declared length', true], ['in chunks, no length', false]] as const;
      console.log(`upload: a 1 GB attachment to POST /api/email/send-custom, compiled server, ${runs} runs each`);
      for (const [label, declared] of kinds) {
        const peak: number[] = [];
        const ms: number[] = [];
        const sent: number[] = [];
        const statuses = new Set<number>();
        for (let i = 0; i < runs; i++) {
          // The refused connection closes a second after the answer; the next run starts after it.
          await new Promise((r) => setTimeout(r, 1200));
          const reset = resetPeak(pid);
          let sampled = statusBytes(pid, 'VmRSS');
          const sampler = setInterval(() => (sampled = Math.max(sampled, statusBytes(pid, 'VmRSS'))), 5);
          const r = await streamUpload(port, '/api/email/send-custom', { bytes: GB, declared });
          clearInterval(sampler);
          statuses.add(r.status);
          peak.push(Math.max(sampled, reset ? statusBytes(pid, 'VmHWM') : 0));
          ms.push(r.ms);
          sent.push(r.sent);
        }
        const growth = median(peak) - idle;
        const ratio = median(peak) / idle;
        const time = median(ms);
        const status = [...statuses].join(', ');
        console.log(`  ${label.padEnd(22)} answer ${status}  after ${fmtMs(time).padStart(9)}, ${fmtBytes(median(sent))} of the file sent; ` +
          `idle ${fmtBytes(idle)}, peak ${fmtBytes(median(peak))} (${ratio.toFixed(2)}x idle), growth ${fmtBytes(growth)}`);
        reportGoal({ measure: `send-custom, 1 GB attachment (${label}): memory`, figure: `peak ${ratio.toFixed(2)}x idle, grows ${fmtBytes(growth)}`, goal: 'grows < 100 MB', met: growth < GROWTH_GOAL && status === '413' });
        reportGoal({ measure: `send-custom, 1 GB attachment (${label}): 413`, figure: `answered ${status} after ${fmtMs(time)}`, goal: '413 within 1 s', met: time < ANSWER_GOAL_MS && status === '413' });
      }
    } finally {
      child.kill('SIGTERM');
      await ended;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
