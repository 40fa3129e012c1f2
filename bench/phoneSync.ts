// The Android back end's sync and saves, each figure a ratio of figures measured in the same run:
// - a first cloud push of 1,000, 10,000 and 100,000 new rows by the page's own sync engine through
//   the Google stand-in, each ten times the rows against the tenth (a mark-synced saves the whole
//   file, so the push marks its pages at checkpoints and a page's cost should not grow with the file);
// - bare pages of changes-since, each marked synced at once through the route chain: a pattern no
//   road of the app takes (only the push's checkpoints mark), kept without a goal to show what a
//   save per page would cost, since each mark-synced saves the whole file;
// - an apply of a 5,000-row batch against 500 (the route and its save);
// - the page's whole-file save of 20 MB against writing and renaming the same bytes through the
//   same file host.
// About 10 when the work grows with the rows; the goals leave room for the file's growth.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { startPhoneBackEnd, PHONE_ORIGIN, type PhoneBackEnd } from '../android/testing/startPhone.ts';
import { nodeAppFiles } from '../android/testing/nodeAppFiles.ts';
import { DISK_PIECE_BYTES, writeDiskFile } from '../src/platform/diskHost.ts';
import { bytesToBase64 } from '../src/rules/files/base64.ts';
import { syncNow } from '../src/services/cloudSync.ts';
import { memoryPrefs } from '../src/services/fixtures/cloudDevices.ts';
import { createDriveStoreWith } from '../src/services/googleDrive.ts';
import { LocalSyncAdapter, type FetchLike } from '../src/services/localSyncAdapter.ts';
import { startFakeGoogle, type FakeGoogle } from '../src/services/testing/fakeGoogle.ts';
import { fmtMs, summarize, type Benchmark, type BenchContext } from './harness.ts';
import { printGoal, ratios, repeat, runCount } from './runs.ts';

const PAGE = 40;
const MB = 1_048_576;
const CLOUD_PUSH_GOAL = 12;
const CLOUD_PUSH_ROWS = [1_000, 10_000, 100_000];
const APPLY_GOAL = 15;
const SAVE_GOAL = 3;
const SAVE_BYTES = 20 * MB;

function customers(n: number, from = 1) {
  return Array.from({ length: n }, (_, k) => {
    const i = from + k;
    return {
      id: i, name: `Customer ${i}`, street_address: `${i} Elm St`, city: 'Mesa', state: 'AZ', zip: '85201', phone: `555-${String(i % 10_000).padStart(4, '0')}`,
      email: `c${i}@example.test`, monthly_rate: 50 + (i % 90), created_at: '2026-01-01 08:00:00', updated_at: '2026-01-01T08:00:00.000Z',
    };
  });
}

async function phoneWith(n: number): Promise<PhoneBackEnd & { close(): void }> {
  const phone = await startPhoneBackEnd();
  await phone.api('GET', '/api/sync/parked');
  const db = phone.handler.state.db!;
  const put = db.prepare("INSERT INTO customers (name, street_address, city, state, zip, phone, email) VALUES (?, ?, 'Mesa', 'AZ', '85201', ?, ?)");
  db.transaction(() => {
    for (const c of customers(n)) put.run(c.name, c.street_address, c.phone, c.email);
  })();
  return phone;
}

/** Every dirty page from the start of the log, each marked synced: the pages it took. */
async function barePush(phone: PhoneBackEnd): Promise<number> {
  let cursor = 0;
  let pages = 0;
  for (;;) {
    const page = (await phone.api('GET', `/api/sync/changes-since?dirtyOnly=1&limit=${PAGE}&sinceSeq=${cursor}`)).json;
    const rows = Object.values(page.upserts as Record<string, unknown[]>).flat().length + page.deletes.length;
    if (rows > 0) await phone.api('POST', '/api/sync/mark-synced', { upserts: page.upserts, deletes: page.deletes });
    cursor = page.cursor;
    pages++;
    if (rows === 0 && !page.more) return pages;
  }
}

/** The page's sync engine's first push from the phone to an empty Drive of the stand-in. */
async function cloudPush(g: FakeGoogle, phone: PhoneBackEnd): Promise<void> {
  await fetch(`${g.url}/__fake/reset`, { method: 'POST' });
  const token = g.grant().access_token;
  const toHandler: FetchLike = (input, init) => {
    const answer = phone.handler.fetch(new Request(input, init), 'page-1');
    if (!answer) throw new Error(`left to the network: ${input}`);
    return answer;
  };
  const adapter = new LocalSyncAdapter({ apiBase: PHONE_ORIGIN, storage: memoryPrefs(), deviceName: 'Phone', fetchImpl: toHandler });
  const store = createDriveStoreWith({ getToken: async () => token, endpoints: g.endpoints });
  const result = await syncNow(store, adapter, Date.now());
  if (result.push.status !== 'pushed') throw new Error(`the push answered ${result.push.status}`);
}

/** Per run, the time of `push` on a phone of each number of new rows, and the saves it took. */
async function pushRuns(runs: number, sizes: readonly number[], push: (phone: PhoneBackEnd) => Promise<unknown>) {
  const times = new Map<number, number[]>(sizes.map((n) => [n, []]));
  const saves = new Map<number, number>();
  await repeat(runs, async () => {
    for (const n of sizes) {
      const phone = await phoneWith(n);
      try {
        const before = phone.saves();
        const start = performance.now();
        await push(phone);
        times.get(n)!.push(performance.now() - start);
        saves.set(n, phone.saves() - before);
      } finally {
        phone.close();
      }
    }
    return 0;
  });
  return { times: (n: number) => times.get(n)!, saves: (n: number) => saves.get(n)! };
}

async function applyRuns(runs: number) {
  const times: Record<number, number[]> = { 500: [], 5_000: [] };
  await repeat(runs, async () => {
    for (const n of [500, 5_000]) {
      const phone = await startPhoneBackEnd();
      try {
        await phone.api('GET', '/api/sync/parked');
        const batch = { upserts: { customers: customers(n, 1_000) }, deletes: [] };
        const start = performance.now();
        const answer = await phone.api('POST', '/api/sync/apply-changes', batch);
        times[n]!.push(performance.now() - start);
        if (answer.json?.inserted !== n) throw new Error(`the apply answered ${answer.text.slice(0, 200)}`);
      } finally {
        phone.close();
      }
    }
    return 0;
  });
  return { small: times[500]!, large: times[5_000]! };
}

/** Per run, the page's save of 20 MB and the host's own write and rename of the same bytes. */
async function saveRuns(runs: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-bench-save-'));
  const files = nodeAppFiles(dir);
  const bytes = new Uint8Array(randomBytes(SAVE_BYTES));
  const save: number[] = [];
  const host: number[] = [];
  try {
    await writeDiskFile('tvl.db', bytes, bytes.length, files);
    await repeat(runs, async () => {
      let start = performance.now();
      await writeDiskFile('tvl.db', bytes, bytes.length, files);
      save.push(performance.now() - start);
      // The host's part alone: the same pieces, their text made beforehand, written and renamed.
      const pieces: string[] = [];
      for (let at = 0; at < bytes.length; at += DISK_PIECE_BYTES) pieces.push(bytesToBase64(bytes.subarray(at, at + DISK_PIECE_BYTES)));
      start = performance.now();
      for (const [n, piece] of pieces.entries()) await (n === 0 ? files.writeBase64('tvl.db.tmp', piece) : files.appendBase64('tvl.db.tmp', piece));
      await files.rename('tvl.db.tmp', 'tvl.db');
      host.push(performance.now() - start);
      return 0;
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return { save, host };
}

const med = (xs: number[]) => summarize(xs).median;

export const phoneSyncBenchmark: Benchmark = {
  name: 'phoneSync',
  description: 'Android back end: a first cloud push of 1,000, 10,000 and 100,000 new rows, bare pushes and applies, and a 20 MB save against the file host',
  async run(ctx: BenchContext) {
    const runs = runCount(ctx.runs);
    const log = console.log;
    const warn = console.warn;
    const quiet = () => {
      console.log = () => {};
      console.warn = () => {};
    };
    const loud = () => {
      console.log = log;
      console.warn = warn;
    };
    const g = await startFakeGoogle();
    try {
      const saved = await saveRuns(runs);
      log(`  20 MB save: median ${fmtMs(med(saved.save))}; the host's write and rename: median ${fmtMs(med(saved.host))}`);
      printGoal('phone 20 MB save time / the host writing and renaming it', ratios(saved.save, saved.host), { atMost: SAVE_GOAL });

      quiet();
      const cloud = await pushRuns(runs, CLOUD_PUSH_ROWS, (phone) => cloudPush(g, phone));
      loud();
      const saves = (n: number) => `${cloud.saves(n)} whole-file save${cloud.saves(n) === 1 ? '' : 's'} in Node`;
      log(`  first cloud push: ${CLOUD_PUSH_ROWS.map((n) => `${n.toLocaleString('en-US')} rows median ${fmtMs(med(cloud.times(n)))} (${saves(n)})`).join('; ')}`);
      log('    (the checkpoints are timed, so the saves are Node\'s: a slower engine, as in a browser, makes more)');
      for (const [i, n] of CLOUD_PUSH_ROWS.entries()) {
        if (i === 0) continue;
        const tenth = CLOUD_PUSH_ROWS[i - 1]!;
        printGoal(`phone first cloud push time, ${n.toLocaleString('en-US')} / ${tenth.toLocaleString('en-US')} rows`, ratios(cloud.times(n), cloud.times(tenth)), { atMost: CLOUD_PUSH_GOAL });
      }

      quiet();
      const bare = await pushRuns(runs, [1_000, 10_000], barePush);
      loud();
      const bareRatio = summarize(ratios(bare.times(10_000), bare.times(1_000)));
      log(`  pages of changes-since each marked synced at once (no road of the app does this; each mark saves the whole file), no goal:`);
      log(`    1,000 rows: median ${fmtMs(med(bare.times(1_000)))}; 10,000 rows: median ${fmtMs(med(bare.times(10_000)))}; 10,000 / 1,000 rows: min ${bareRatio.min.toFixed(2)}x, median ${bareRatio.median.toFixed(2)}x over ${runs} runs`);

      quiet();
      const apply = await applyRuns(runs);
      loud();
      log(`  apply, 500 rows: median ${fmtMs(med(apply.small))}; 5,000 rows: median ${fmtMs(med(apply.large))}`);
      printGoal('phone apply time, 5,000 / 500 rows', ratios(apply.large, apply.small), { atMost: APPLY_GOAL });
    } finally {
      loud();
      await g.close();
    }
  },
};
