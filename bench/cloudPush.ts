// The first cloud push of a device: 1,000 and then 10,000 changed rows on a real server pushed
// through the Google stand-in. Time and Drive requests grow with the number of pages, nothing per
// row, so ten times the rows should cost about ten times as much.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { syncNow } from '../src/services/cloudSync.ts';
import { addCustomer, startDevice, type CloudDevice } from '../src/services/fixtures/cloudDevices.ts';
import { startFakeGoogle, type FakeGoogle } from '../src/services/testing/fakeGoogle.ts';
import { fmtMs, reportGoal, type Benchmark } from './harness.ts';

const SMALL = 1_000;
const LARGE = 10_000;
const GOAL = 12;

async function firstPush(g: FakeGoogle, dir: string, rows: number): Promise<{ ms: number; requests: number }> {
  await fetch(`${g.url}/__fake/reset`, { method: 'POST' });
  const token = g.grant().access_token;
  const d: CloudDevice = await startDevice({ g, token: () => token }, dir, `push${rows}`);
  try {
    d.db().transaction(() => {
      for (let i = 0; i < rows; i++) addCustomer(d, `Bench customer ${i}`, { email: `c${i}@example.test` });
    })();
    g.log.length = 0;
    const started = performance.now();
    const result = await syncNow(d.store(), d.adapter, Date.now());
    const ms = performance.now() - started;
    if (result.push.status !== 'pushed') throw new Error(`the push answered ${result.push.status}`);
    return { ms, requests: g.log.filter((r) => !r.path.startsWith('/__fake/')).length };
  } finally {
    await d.peer.stop();
  }
}

export const cloudPushBenchmark: Benchmark = {
  name: 'cloud-push',
  description: 'a first cloud push of 10,000 changed rows against 1,000: time and Drive requests',
  async run() {
    const g = await startFakeGoogle();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-bench-cloud-'));
    const warn = console.warn;
    console.warn = () => {};
    try {
      const small = await firstPush(g, dir, SMALL);
      const large = await firstPush(g, dir, LARGE);
      console.log(`  first push of ${SMALL} rows: ${fmtMs(small.ms)}, ${small.requests} Drive requests`);
      console.log(`  first push of ${LARGE} rows: ${fmtMs(large.ms)}, ${large.requests} Drive requests`);
      const time = large.ms / small.ms;
      const requests = large.requests / small.requests;
      reportGoal({ measure: `cloud first push, ${LARGE} against ${SMALL} changed rows: time`, figure: `${time.toFixed(2)}x`, goal: `<= ${GOAL}x`, met: time <= GOAL });
      reportGoal({ measure: `cloud first push, ${LARGE} against ${SMALL} changed rows: Drive requests`, figure: `${requests.toFixed(2)}x`, goal: `<= ${GOAL}x`, met: requests <= GOAL });
    } finally {
      console.warn = warn;
      await g.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
