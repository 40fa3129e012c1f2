// The Wi-Fi receive on the Android build in headless Chromium (started plainly, with no
// debugging protocol attached, which would copy every request body): a page of the phone build,
// run by its request handler over sql.js, takes the whole copy of a desktop server (about 200 MB
// of photos, and about 50 MB) by the phone's Full Overwrite, each 3 times or more. Reported: the
// time, the peak memory of the browser's processes together and of the largest renderer above the
// idle page, each as a ratio to the copy's size (min and median of the receives), and the large
// copy's peak over the small one's, receive by receive. `--scale x` makes both copies x times as large.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { servePhoneBuild } from '../build/phone/serve.ts';
import { ensurePhoneBuild } from '../build/phone/stale.ts';
import { CHROMIUM, startServer } from '../e2e/harness.ts';
import { benchPage, browserRss, rendererRss, rendererSampler, sampler, scaleArg, seedReceiptCopy } from './browserBench.ts';
import { fmtBytes, fmtMs, type Benchmark, type BenchContext } from './harness.ts';
import { printGoal, ratios, runCount } from './runs.ts';

const MB = 1024 * 1024;

/** The phone build's files through a loopback front that also serves the bench page and takes its reports. */
async function front(upstreamPort: number, html: string, onReport: (step: string, figures: Record<string, unknown>) => void) {
  const proxy = http.createServer((req, res) => {
    const url = req.url ?? '/';
    if (url.startsWith('/__bench.html')) {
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
    const forward = http.request({ host: '127.0.0.1', port: upstreamPort, path: url, method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((ok) => proxy.listen(0, '127.0.0.1', ok));
  const { port } = proxy.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise<void>((ok) => proxy.close(() => ok())) };
}

interface Run {
  copyBytes: number;
  ms: number;
  browserPeak: number;
  rendererPeak: number;
}

async function runOnce(photoBytes: number, html: string, buildDir: string): Promise<Run> {
  const desk = await startServer();
  const phone = await servePhoneBuild(buildDir);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-bench-phone-wifi-'));
  let chromium: ChildProcess | null = null;
  let proxy: { url: string; close: () => Promise<void> } | null = null;
  try {
    await seedReceiptCopy(desk, photoBytes);
    let idle = { browser: 0, renderer: 0 };
    let watch: { browser: ReturnType<typeof sampler>; renderer: ReturnType<typeof rendererSampler> } | null = null;
    return await new Promise<Run>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the bench page did not finish within 10 minutes')), 600_000);
      void front(phone.port, html, (step, figures) => {
        if (step === 'start') {
          idle = { browser: browserRss(), renderer: rendererRss() };
          watch = { browser: sampler(), renderer: rendererSampler() };
        } else if (step === 'received') {
          clearTimeout(timer);
          if (!(Number(figures.inserted) > 0)) reject(new Error('the overwrite applied nothing'));
          resolve({
            copyBytes: Number(figures.size), ms: Number(figures.ms),
            browserPeak: watch!.browser.stop() - idle.browser, rendererPeak: watch!.renderer.stop() - idle.renderer,
          });
        } else if (step === 'failed') {
          clearTimeout(timer);
          reject(new Error(String(figures.error)));
        }
      }).then((p) => {
        proxy = p;
        const page = `${p.url}/__bench.html#${encodeURIComponent(desk.url.replace(/\/$/, ''))}`;
        chromium = spawn(CHROMIUM, ['--headless=new', '--no-sandbox', '--no-first-run', '--disable-gpu', `--user-data-dir=${profile}`, '--window-size=390,800', page], { stdio: 'ignore' });
      });
    });
  } finally {
    (chromium as ChildProcess | null)?.kill('SIGKILL');
    await (proxy as { close: () => Promise<void> } | null)?.close();
    await Promise.all([desk.stop(), phone.close()]);
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

/** The goal of each peak over the copy: the copy once as a Blob, the database in sql.js, one export per save. */
const OVER_COPY_GOAL = 3;

export const phoneWifiReceiveBenchmark: Benchmark = {
  name: 'phoneWifiReceive',
  description: 'Wi-Fi receive on the Android build: a Full Overwrite from a desktop copy of 200 MB of photos and one of 50 MB, each received 3 times or more',
  async run(ctx: BenchContext) {
    const scale = scaleArg();
    const sizes = [50, 200].map((mb) => Math.round(mb * scale * MB));
    console.log(`Phone Wi-Fi receive (Full Overwrite on the Android build), about ${sizes.map(fmtBytes).join(' and ')} of photos:`);
    const buildDir = await ensurePhoneBuild('android');
    const html = await benchPage('phoneWifiReceivePage.ts', 'phone wifi receive bench');
    const runs = runCount(ctx.runs);
    const bySize: Run[][] = [];
    for (const size of sizes) {
      const list: Run[] = [];
      for (let i = 0; i < runs; i++) {
        const r = await runOnce(size, html, buildDir);
        const x = (n: number) => `${fmtBytes(n)} (${(n / r.copyBytes).toFixed(2)}x the copy)`;
        console.log(`  copy ${fmtBytes(r.copyBytes).padStart(9)}   ${fmtMs(r.ms).padStart(9)}   browser peak ${x(r.browserPeak)}   page peak ${x(r.rendererPeak)}`);
        list.push(r);
      }
      bySize.push(list);
    }
    for (const list of bySize) {
      const label = fmtBytes(list[0]!.copyBytes);
      printGoal(`Phone Wi-Fi receive of ${label}: browser peak over the copy`, list.map((r) => r.browserPeak / r.copyBytes), { atMost: OVER_COPY_GOAL });
      printGoal(`Phone Wi-Fi receive of ${label}: page peak over the copy`, list.map((r) => r.rendererPeak / r.copyBytes), { atMost: OVER_COPY_GOAL });
    }
    // The large copy's peak over the small one's, run by run: no more than the copies' own ratio.
    const [small, large] = bySize as [Run[], Run[]];
    const sizeRatio = large[0]!.copyBytes / small[0]!.copyBytes;
    printGoal(`Phone Wi-Fi receive browser peak, large / small copy (copies ${sizeRatio.toFixed(1)}x)`, ratios(large.map((r) => r.browserPeak), small.map((r) => Math.max(1, r.browserPeak))), { atMost: sizeRatio });
  },
};
