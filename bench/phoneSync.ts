// The Android back end's delta sync: a first push of 10,000 changed rows against 1,000 (pages of
// changes-since and their mark-synced, as the sync engine asks them, through the phone's route
// chain), and an apply of a 5,000-row batch against 500 (the route and its save). Ratios of
// figures measured in the same run; about 10 when the work grows with the rows.
import { startPhoneBackEnd, type PhoneBackEnd } from '../android/testing/startPhone.ts';
import { printSummaries, summarize, type Benchmark, type BenchContext } from './harness.ts';

const PAGE = 40;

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
async function firstPush(phone: PhoneBackEnd): Promise<number> {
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

type Figure = [string, ReturnType<typeof summarize>];

async function pushes(runs: number): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const n of [1_000, 10_000]) {
    const samples: number[] = [];
    let pages = 0;
    for (let i = 0; i < runs; i++) {
      const phone = await phoneWith(n);
      try {
        const start = performance.now();
        pages = await firstPush(phone);
        samples.push(performance.now() - start);
      } finally {
        phone.close();
      }
    }
    figures.push([`first push of ${n.toLocaleString('en-US')} rows (${pages} pages)`, summarize(samples)]);
  }
  return figures;
}

async function applies(runs: number): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const n of [500, 5_000]) {
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      const phone = await startPhoneBackEnd();
      try {
        await phone.api('GET', '/api/sync/parked');
        const batch = { upserts: { customers: customers(n, 1_000) }, deletes: [] };
        const start = performance.now();
        const answer = await phone.api('POST', '/api/sync/apply-changes', batch);
        samples.push(performance.now() - start);
        if (answer.json?.inserted !== n) throw new Error(`the apply answered ${answer.text.slice(0, 200)}`);
      } finally {
        phone.close();
      }
    }
    figures.push([`apply of a ${n.toLocaleString('en-US')}-row batch`, summarize(samples)]);
  }
  return figures;
}

export const phoneSyncBenchmark: Benchmark = {
  name: 'phoneSync',
  description: 'Android back end: a first push of 10,000 changed rows against 1,000; an apply of a 5,000-row batch against 500',
  async run(ctx: BenchContext) {
    console.log(`${this.name}: ${this.description}`);
    const runs = Math.max(1, Math.min(ctx.runs, 3));
    const push = await pushes(runs);
    const apply = await applies(runs);
    printSummaries([...push, ...apply], '  ');
    console.log(`  first push 10,000 / 1,000: ${(push[1]![1].median / push[0]![1].median).toFixed(1)}x`);
    console.log(`  apply 5,000 / 500: ${(apply[1]![1].median / apply[0]![1].median).toFixed(1)}x`);
  },
};
