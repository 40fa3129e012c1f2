// What the benchmarks that run a page in Chromium share: the memory of the browser's processes
// and the servers below this one (from /proc), and a loopback front that serves a bundled bench
// page, takes its reports and passes /api/ requests through to a server as streams.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build } from 'esbuild';
import type { BrowserContext } from 'playwright-core';
import { REPO, type AppServer } from '../e2e/harness.ts';
import { fmtBytes } from './harness.ts';

/**
 * Opens every page of the context past the setup wizard, with the page's tasks over 50 ms (as
 * its PerformanceObserver reports them) gathered in `window.__tasks`.
 */
export async function recordLongTasks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    localStorage.setItem('tvl_setup_complete', new Date().toISOString());
    const w = window as unknown as { __tasks: number[] };
    w.__tasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** Every process below this one: pid, command name and ppid, from /proc. */
export function descendants(): { pid: number; comm: string }[] {
  const parent = new Map<number, number>();
  const comm = new Map<number, string>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const close = stat.lastIndexOf(')');
      comm.set(Number(name), stat.slice(stat.indexOf('(') + 1, close));
      parent.set(Number(name), Number(stat.slice(close + 2).split(' ')[1]));
    } catch { /* gone */ }
  }
  const out: { pid: number; comm: string }[] = [];
  const walk = (pid: number) => {
    for (const [child, p] of parent) if (p === pid) {
      out.push({ pid: child, comm: comm.get(child) ?? '' });
      walk(child);
    }
  };
  walk(process.pid);
  return out;
}

export function statusKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const m = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

const isBrowser = (comm: string) => /chrom/i.test(comm);

/** The browser processes' resident memory together, now. */
export function browserRss(): number {
  return descendants().filter((p) => isBrowser(p.comm)).reduce((n, p) => n + statusKb(p.pid, 'VmRSS'), 0);
}

/** The server's peak (the largest high-water mark among its node processes). */
export function serverPeak(): number {
  return Math.max(0, ...descendants().filter((p) => p.comm === 'node').map((p) => statusKb(p.pid, 'VmHWM')));
}

/** Samples the browser's memory until stopped; the highest sum seen. */
export function sampler() {
  let peak = browserRss();
  const timer = setInterval(() => {
    const now = browserRss();
    if (now > peak && process.env.TVL_BENCH_DEBUG) console.log('   ', descendants().filter((p) => isBrowser(p.comm)).map((p) => `${p.pid}:${/--type=(\S+)/.exec(fs.readFileSync(`/proc/${p.pid}/cmdline`, 'utf8').replace(/\0/g, ' '))?.[1] ?? 'browser'}:${fmtBytes(statusKb(p.pid, 'VmRSS'))}`).join(' '));
    peak = Math.max(peak, now);
  }, 50);
  return { stop: () => (clearInterval(timer), Math.max(peak, browserRss())) };
}

/** A bench page (a file of bench/), bundled into one HTML text. */
export async function benchPage(entry: string, title: string): Promise<string> {
  const out = await build({
    entryPoints: [path.join(REPO, 'bench', entry)],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><script>${out.outputFiles[0]!.text.replace(/<\/script/gi, '<\\/script')}</script></body></html>`;
}

/**
 * A loopback front for the app server: the bench page at /, the page's reports at /__bench/<step>,
 * and every /api/ request passed through to the server as a stream.
 */
export async function front(server: AppServer, html: string, onReport: (step: string, figures: Record<string, unknown>) => void): Promise<{ url: string; close: () => Promise<void> }> {
  const upstream = new URL(server.url);
  const proxy = http.createServer((req, res) => {
    const url = req.url ?? '/';
    if (url === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(html);
      return;
    }
    if (url.startsWith('/__bench/')) {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        res.writeHead(204).end();
        onReport(url.slice('/__bench/'.length), JSON.parse(Buffer.concat(chunks).toString() || '{}'));
      });
      return;
    }
    const forward = http.request({ host: upstream.hostname, port: upstream.port, path: url, method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((ok) => proxy.listen(0, '127.0.0.1', ok));
  const { port } = proxy.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((ok) => proxy.close(() => ok())) };
}

/** The `--scale N` argument (a positive number), else 1. */
export function scaleArg(): number {
  const at = process.argv.indexOf('--scale');
  const n = at >= 0 ? Number(process.argv[at + 1]) : 1;
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/** The page's own renderer (or its request handler's): the largest renderer process now, in kB. */
export function rendererRss(): number {
  let top = 0;
  for (const p of descendants()) {
    try {
      if (fs.readFileSync(`/proc/${p.pid}/cmdline`, 'utf8').includes('--type=renderer')) top = Math.max(top, statusKb(p.pid, 'VmRSS'));
    } catch { /* gone */ }
  }
  return top;
}

/** Samples the renderer until stopped; the highest figure seen. */
export function rendererSampler() {
  let peak = rendererRss();
  const timer = setInterval(() => (peak = Math.max(peak, rendererRss())), 50);
  return { stop: () => (clearInterval(timer), Math.max(peak, rendererRss())) };
}

/** A desktop with 30 customers and about `photoBytes` of receipt photos, 1 MB each. */
export async function seedReceiptCopy(server: AppServer, photoBytes: number): Promise<void> {
  const photo = 1024 * 1024;
  for (let i = 0; i < 30; i++) await server.api.post('/api/customers', { name: `Desk ${i}` });
  const count = Math.max(1, Math.round(photoBytes / photo));
  for (let i = 0; i < count; i++) {
    // Photo bytes do not compress, as real JPEG data does not.
    const receipt = `data:image/jpeg;base64,${crypto.randomBytes(photo).toString('base64')}`;
    await server.api.post('/api/expenses', { date: '2025-03-01', amount: 10 + i, category: 'Supplies', item: `Receipt ${i}`, store: 'Depot', receipt_data: receipt });
  }
}
