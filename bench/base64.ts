// The Base64 coder on 4 MB: in Node against Buffer, in Chromium against the engine's own
// `toBase64` (which the app's encoder calls there, so that ratio is the wrapper's cost alone), and
// the table-driven coder, which engines without one use, against `btoa` over the same binary text;
// and Node's decoder against Buffer on 20 MB too. Each figure a ratio of times taken in the same run.
import { randomBytes } from 'node:crypto';
import { chromium } from 'playwright-core';
import { CHROMIUM } from '../e2e/harness.ts';
import { base64ToBytes, bytesToBase64, decodeBase64ByTable, encodeBase64ByTable } from '../src/rules/files/base64.ts';
import { benchPage } from './browserBench.ts';
import { fmtMs, summarize, timeMs, type Benchmark, type BenchContext } from './harness.ts';
import { printGoal, ratios, runCount } from './runs.ts';

const SIZE = 4 * 1024 * 1024;
const LARGE_SIZE = 20 * 1024 * 1024;
const GOAL = 3;

/** Per run, Node's decoder and Buffer decoding the same text of `size` random bytes. */
function nodeDecodeRuns(runs: number, size: number) {
  const text = randomBytes(size).toString('base64');
  if (!Buffer.from(base64ToBytes(text)!).equals(Buffer.from(text, 'base64'))) throw new Error('the decoder gives other bytes than Buffer');
  const out = { decoder: [] as number[], buffer: [] as number[] };
  for (let run = -2; run < runs; run++) {
    const decoder = timeMs(() => base64ToBytes(text));
    const buffer = timeMs(() => Buffer.from(text, 'base64'));
    if (run >= 0) {
      out.decoder.push(decoder);
      out.buffer.push(buffer);
    }
  }
  return out;
}

function nodeRuns(runs: number) {
  const bytes = new Uint8Array(randomBytes(SIZE));
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  const text = buffer.toString('base64');
  if (bytesToBase64(bytes) !== text || encodeBase64ByTable(bytes) !== text) throw new Error('an encoder gives other text than Buffer');
  if (!Buffer.from(base64ToBytes(text)!).equals(buffer) || !Buffer.from(decodeBase64ByTable(text)!).equals(buffer)) throw new Error('a decoder gives other bytes than Buffer');
  const out = { encoder: [] as number[], table: [] as number[], buffer: [] as number[], decoder: [] as number[], tableDecode: [] as number[], bufferDecode: [] as number[] };
  for (let run = -2; run < runs; run++) {
    const sample = {
      encoder: timeMs(() => bytesToBase64(bytes)),
      table: timeMs(() => encodeBase64ByTable(bytes)),
      buffer: timeMs(() => buffer.toString('base64')),
      decoder: timeMs(() => base64ToBytes(text)),
      tableDecode: timeMs(() => decodeBase64ByTable(text)),
      bufferDecode: timeMs(() => Buffer.from(text, 'base64')),
    };
    if (run >= 0) for (const [k, v] of Object.entries(sample)) out[k as keyof typeof out].push(v);
  }
  return out;
}

async function chromiumRuns(runs: number) {
  const html = await benchPage('base64Page.ts', 'base64 bench');
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const page = await browser.newPage();
    await page.setContent(html);
    return (await page.evaluate(`window.runBase64Bench(${runs})`)) as Record<string, number[]> & { hasEngine: boolean; userAgent: string };
  } finally {
    await browser.close();
  }
}

const med = (xs: number[]) => fmtMs(summarize(xs).median);

export const base64Benchmark: Benchmark = {
  name: 'base64',
  description: 'the Base64 coder on 4 MB against Buffer in Node and the engine\'s own in Chromium, and Node\'s decoder on 20 MB',
  async run(ctx: BenchContext) {
    const runs = runCount(ctx.runs, 15);
    const n = nodeRuns(runs);
    console.log(`  Node: encoder ${med(n.encoder)}, table ${med(n.table)}, Buffer ${med(n.buffer)}; decoder ${med(n.decoder)}, table ${med(n.tableDecode)}, Buffer ${med(n.bufferDecode)} (medians)`);
    printGoal('Base64 encoder time on 4 MB in Node / Buffer', ratios(n.encoder, n.buffer), { atMost: GOAL });
    printGoal('Base64 decoder time on 4 MB in Node / Buffer', ratios(n.decoder, n.bufferDecode), { atMost: GOAL });
    const large = nodeDecodeRuns(runs, LARGE_SIZE);
    console.log(`  Node on 20 MB: decoder ${med(large.decoder)}, Buffer ${med(large.buffer)} (medians)`);
    printGoal('Base64 decoder time on 20 MB in Node / Buffer', ratios(large.decoder, large.buffer), { atMost: GOAL });
    const c = await chromiumRuns(runs);
    console.log(`  Chromium (${/Chrome\/[\d.]+/.exec(c.userAgent)?.[0] ?? c.userAgent}): encoder${c.hasEngine ? ' (calls toBase64)' : ''} ${med(c.encoder!)}, table ${med(c.table!)}, engine ${c.hasEngine ? med(c.engine!) : 'none'}, btoa ${med(c.btoa!)}; decoder ${med(c.decoder!)}, table ${med(c.tableDecode!)}, atob ${med(c.atob!)} (medians)`);
    // Where the engine has toBase64 the app's encoder is that very call, so this ratio times the
    // call against itself and shows only the wrapper's cost; the table coder's line below is the
    // one that measures code of this app.
    if (c.hasEngine) printGoal('Base64 encoder time on 4 MB in Chromium (the engine\'s toBase64, wrapped) / toBase64 itself', ratios(c.encoder!, c.engine!), { atMost: GOAL });
    printGoal('Base64 table encoder time on 4 MB in Chromium / btoa over the same text', ratios(c.table!, c.btoa!), { atMost: GOAL });
  },
};
