// The Wi-Fi receive in headless Chromium (started plainly, with no debugging protocol attached,
// which would copy every request body): a page of one server gets the whole copy of another
// server (the desktop, about 500 MB of photos against about 50 MB) and replaces its own data with
// it, as the phone panel's full overwrite does. Reported: the time, the peak memory of the
// browser's processes together and of the page's own renderer above the idle page, each as a
// ratio to the copy's size, and the large copy's peak over the small one's, measured in one run.
// `--scale x` makes both copies x times as large.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CHROMIUM, startServer } from '../e2e/harness.ts';
import { benchPage, browserRss, front, rendererRss, rendererSampler, sampler, scaleArg, seedReceiptCopy } from './browserBench.ts';
import { fmtBytes, fmtMs, reportGoal, type Benchmark } from './harness.ts';

const MB = 1024 * 1024;

interface Run {
  copyBytes: number;
  ms: number;
  browserPeak: number;
  rendererPeak: number;
}

async function runOnce(photoBytes: number, html: string): Promise<Run> {
  const [desk, phone] = await Promise.all([startServer(), startServer()]);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-bench-wifi-'));
  let chromium: ChildProcess | null = null;
  let proxy: { url: string; close: () => Promise<void> } | null = null;
  try {
    await seedReceiptCopy(desk, photoBytes);
    let idle = { browser: 0, renderer: 0 };
    let watch: { browser: ReturnType<typeof sampler>; renderer: ReturnType<typeof rendererSampler> } | null = null;
    const result = await new Promise<Run>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the bench page did not finish within 10 minutes')), 600_000);
      void front(phone, html, (step, figures) => {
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
        chromium = spawn(CHROMIUM, ['--headless=new', '--no-sandbox', '--no-first-run', '--disable-gpu', `--user-data-dir=${profile}`, '--window-size=390,800', `${p.url}#${encodeURIComponent(desk.url.replace(/\/$/, ''))}`], { stdio: 'ignore' });
      });
    });
    return result;
  } finally {
    (chromium as ChildProcess | null)?.kill('SIGKILL');
    await (proxy as { close: () => Promise<void> } | null)?.close();
    await Promise.all([desk.stop(), phone.stop()]);
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

export const wifiReceiveBenchmark: Benchmark = {
  name: 'wifiReceive',
  description: 'Wi-Fi receive in Chromium: a full overwrite from a desktop copy of 500 MB of photos against one of 50 MB',
  async run() {
    const scale = scaleArg();
    const [small, large] = [50, 500].map((mb) => Math.round(mb * scale * MB));
    console.log(`Wi-Fi receive (full overwrite), about ${fmtBytes(large)} of photos against ${fmtBytes(small)}:`);
    const html = await benchPage('wifiReceivePage.ts', 'wifi receive bench');
    const a = await runOnce(small, html);
    const b = await runOnce(large, html);
    for (const [label, r] of [['small', a], ['large', b]] as const) {
      const x = (n: number) => `${fmtBytes(n)} (${(n / r.copyBytes).toFixed(2)}x the copy)`;
      console.log(`  ${label.padEnd(5)} copy ${fmtBytes(r.copyBytes).padStart(9)}   ${fmtMs(r.ms).padStart(9)}   browser peak ${x(r.browserPeak)}   page peak ${x(r.rendererPeak)}`);
    }
    const growth = b.browserPeak / Math.max(1, a.browserPeak);
    const overCopy = Math.max(a.browserPeak / a.copyBytes, b.browserPeak / b.copyBytes);
    const pageOverCopy = Math.max(a.rendererPeak / a.copyBytes, b.rendererPeak / b.copyBytes);
    reportGoal({ measure: 'Wi-Fi receive browser peak over the copy', figure: `${overCopy.toFixed(2)}x`, goal: '<= 2x', met: overCopy <= 2 });
    reportGoal({ measure: 'Wi-Fi receive page peak over the copy', figure: `${pageOverCopy.toFixed(2)}x`, goal: '<= 2x', met: pageOverCopy <= 2 });
    reportGoal({ measure: 'Wi-Fi receive browser peak, 500/50 MB', figure: `${growth.toFixed(2)}x`, goal: '<= 10x', met: growth <= 10 });
  },
};
