// The bank matches panel in headless Chromium for a payer of three customers: the next deposit
// (Arrow Down on the list) and ticking an invoice, each timed through the next frame by the page's
// own clock, over the bank-match engine benchmark's year against its tenth. The goal is the ratio.
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { needsBuild } from '../desktop/start.ts';
import { CHROMIUM, REPO, startServer, type AppServer } from '../e2e/harness.ts';
import { printSummaries, reportGoal, summarize, type BenchContext, type Benchmark, type Summary } from './harness.ts';
import { bankWorld } from './bankMatch.ts';

type World = ReturnType<typeof bankWorld>;

/**
 * Fills a fresh server through its HTTP API so that the stored ids equal the generated ones. The
 * customer posts are awaited one by one because later calls use `c.id`, and each invoice its
 * `customer_id`, as if the server had numbered customers 1, 2, 3 in that order; posting in
 * parallel could shuffle them.
 */
async function seed(server: AppServer, world: World): Promise<void> {
  // A fresh database numbers the customers and invoices in the order they are created.
  for (const c of world.customers) await server.api.post('/api/customers', { name: c.name, street_address: c.street_address, status: 'active' });
  // Empty `bank_names` and a null `paid_by` send nothing, so only customers that have such a value
  // cost a request.
  for (const c of world.customers) {
    if (c.bank_names) await server.api.put(`/api/customers/${String(c.id)}/bank-names`, { bank_names: JSON.parse(String(c.bank_names)) });
    if (c.paid_by) await server.api.put(`/api/customers/${String(c.id)}/paid-by`, { paid_by: c.paid_by });
  }
  for (let at = 0; at < world.invoices.length; at += 1000) {
    // The `undefined` after the spread overrides the generated id, leaving the numbering to the
    // server. The single item carries the whole amount, so the lines add up to the invoice. At
    // 1,000 per request, 20,000 invoices take 20 posts.
    const invoices = world.invoices.slice(at, at + 1000).map((i) => ({ ...i, id: undefined, file_name: `${String(i.invoice_number)}.pdf`, due_date: i.issue_date, items: [{ description: 'Service', quantity: 1, amount: i.amount }] }));
    await server.api.post('/api/invoices/bulk', { invoices });
  }
  for (let at = 0; at < world.transactions.length; at += 1000) {
    // Only these fields are sent: `invoice_links` stays behind, so a deposit the generator had
    // linked to an invoice is posted like the others.
    const transactions = world.transactions.slice(at, at + 1000).map((t) => ({ date: t.date, description: t.description, amount: t.amount, type: t.type ?? 'income', source: 'bench.csv', category: '' }));
    // The offset in the batch name keeps two batches apart even when both are posted within the
    // same millisecond.
    await server.api.post('/api/transactions/bulk', { import_batch: `imp_${Date.now()}_bench${at}`, transactions });
  }
}

async function timeInPage(page: Page, runs: number, action: 'next' | 'tick'): Promise<Summary> {
  // The whole loop runs inside the page as one expression, so no sample includes a round trip to
  // Node. Each round waits for a frame before starting the clock, then acts and waits for the
  // next; the timeout inside the frame callback lets that frame's rendering finish first. Both
  // elements are looked up again each round, since a render may replace them. Down and Up
  // alternate, which keeps a long run from reaching the end of the list. The first three rounds
  // are warm-up: 10 runs make 13 rounds and 10 samples.
  const samples = await page.evaluate<number[]>(`(async () => {
    const runs = ${runs}, action = '${action}';
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const out = [];
    for (let i = 0; i < runs + 3; i++) {
      await frame();
      const list = document.querySelector('[aria-label="Deposits to review"]');
      const box = document.querySelector('[data-testid="review-view"] input[type=checkbox][aria-label^="Use "]:not(:disabled)');
      const t0 = performance.now();
      if (action === 'next') list.dispatchEvent(new KeyboardEvent('keydown', { key: i % 2 ? 'ArrowUp' : 'ArrowDown', bubbles: true }));
      else box.click();
      await frame();
      if (i >= 3) out.push(performance.now() - t0);
    }
    return out;
  })()`);
  return summarize(samples);
}

export const bankMatchesPanelBenchmark: Benchmark = {
  name: 'bankMatchesPanel',
  description: 'Bank matches panel in Chromium for a payer: next deposit and ticking an invoice, a year of the engine benchmark against its tenth',
  async run({ runs }: BenchContext) {
    if (needsBuild(REPO)) await build({ root: REPO, configFile: path.join(REPO, 'vite.config.ts'), logLevel: 'warn' });
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    const results: Record<string, { next: Summary; tick: Summary }> = {};
    try {
      for (const [label, world] of [['tenth', bankWorld(40, 2_000, 500)], ['year', bankWorld(400, 20_000, 5_000)]] as const) {
        // Each world gets its own server, since `seed` needs numbering that starts from 1.
        const server = await startServer();
        try {
          await seed(server, world);
          const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
          await context.addInitScript(() => localStorage.setItem('tvl_setup_complete', new Date().toISOString()));
          const page = await context.newPage();
          // Installed before the page loads, so its scripts see 30 June 2025 (months count from 0)
          // from the start. The latest generated deposit is dated 20 May, so none lies in the
          // future.
          await page.clock.install({ time: new Date(2025, 5, 30, 12) });
          await page.goto(`${server.url}/transactions`);
          await page.getByRole('button', { name: /^Bank matches/ }).first().click({ timeout: 60_000 });
          // The first customer is a payer in both worlds: `bankWorld` makes customer 1 pay for 2,
          // 3 and 4.
          await page.getByRole('button', { name: `Open bank matches for ${String(world.customers[0]!.name)}` }).click({ timeout: 60_000 });
          // A split payment may be selected first: start from the first single deposit.
          await page.locator('[aria-label="Deposits to review"] button[role=listitem]').first().click({ timeout: 60_000 });
          await page.getByTestId('review-view').waitFor({ timeout: 60_000 });
          // The order matters: `next` moves the selection, and `tick` then works on whichever
          // deposit it left open.
          results[label] = { next: await timeInPage(page, runs, 'next'), tick: await timeInPage(page, runs, 'tick') };
          await context.close();
        } finally {
          await server.stop();
        }
      }
    } finally {
      await browser.close();
    }
    printSummaries([
      ['next deposit, tenth', results.tenth!.next],
      ['next deposit, year', results.year!.next],
      ['tick an invoice, tenth', results.tenth!.tick],
      ['tick an invoice, year', results.year!.tick],
    ]);
    for (const action of ['next', 'tick'] as const) {
      // Medians of 30 ms and 20 ms give 1.50x, which meets the goal. Lists ten times longer may
      // cost at most three times as much.
      const ratio = results.year![action].median / results.tenth![action].median;
      reportGoal({
        measure: `bank matches panel, ${action === 'next' ? 'next deposit' : 'tick an invoice'}: year / tenth`,
        figure: `${ratio.toFixed(2)}x the time`, goal: '<= 3x', met: ratio <= 3,
      });
    }
  },
};
