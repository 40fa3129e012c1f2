// The customer spreadsheet import against the real server on a temporary database: a 1,000-row
// workbook read and sent row by row (the import's own work: reading the sheet, the checks, one
// create at a time), beside the same 1,000 creates sent straight from Node, and their ratio.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { ApiError } from '../src/api.ts';
import { customersWorkbook, importRows, readImportRows } from '../src/pages/Customers/customerSheets.ts';
import type { Customer } from '../src/rules/customers/customers.ts';
import { fmtMs, printSummaries, summarize, type Benchmark } from './harness.ts';

const ROWS = 1000;
const RUNS = 3;
const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function startServer(): Promise<{ url: string; stop: () => Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-bench-import-'));
  const child = spawn(process.execPath, [path.join(REPO, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(REPO, 'server', 'serve.ts')], {
    cwd: dir,
    env: { ...process.env, PORT: '0', DB_PATH: path.join(dir, 'bench.db'), TAVROLLO_RESOURCES_DIR: dir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /Server running on port (\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server ended (${code}):\n${out}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => new Promise((resolve) => {
      child.once('exit', () => {
        fs.rmSync(dir, { recursive: true, force: true });
        resolve();
      });
      child.kill('SIGTERM');
    }),
  };
}

function customers(prefix: string): Customer[] {
  return Array.from({ length: ROWS }, (_, i) => ({
    id: i + 1, name: `${prefix} Customer ${i}`, street_address: `${i} Bench St`, city: 'Springfield', state: 'IL', zip: '62701',
    phone: '(555) 123-4567', email: `c${i}@example.test`, monthly_rate: 50 + (i % 200), status: 'active',
  }));
}

export const customerImportBenchmark: Benchmark = {
  name: 'customerImport',
  description: 'a 1,000-row customer workbook imported into the server, against 1,000 plain creates',
  async run() {
    const server = await startServer();
    try {
      const post = async (body: Record<string, unknown>) => {
        const res = await fetch(`${server.url}/api/customers`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
        const json = await res.json().catch(() => undefined);
        if (!res.ok) throw new ApiError(res.status, json?.error ?? `HTTP ${res.status}`, json);
        return json;
      };
      const imports: number[] = [];
      const plain: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const bytes = await customersWorkbook(customers(`Import${run}`));
        let t = performance.now();
        const rows = await readImportRows(bytes);
        const counts = await importRows(rows ?? [], [], post);
        imports.push(performance.now() - t);
        if (counts.added !== ROWS) throw new Error(`import added ${counts.added} of ${ROWS}`);

        const bodies = customers(`Plain${run}`).map((c) => ({
          name: c.name, street_address: c.street_address, city: c.city, state: c.state, zip: c.zip, phone: c.phone, email: c.email,
          monthly_rate: c.monthly_rate, status: 'active',
        }));
        t = performance.now();
        for (const b of bodies) await post(b);
        plain.push(performance.now() - t);
      }
      const a = summarize(imports);
      const b = summarize(plain);
      console.log(`customer import, ${ROWS} rows (${RUNS} runs):`);
      printSummaries([['workbook import', a], ['plain sequential creates', b]]);
      console.log(`  ratio import / plain: ${(a.median / b.median).toFixed(2)} (import overhead ${fmtMs(a.median - b.median)})`);
    } finally {
      await server.stop();
    }
  },
};
