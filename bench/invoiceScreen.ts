// The Invoices screen in headless Chromium: one selection toggle and one search keystroke over
// 5,000 invoices, each against the same action over 500 in the same run. The page's own clock
// times the event through the next frame, so the figures hold React's work, layout and paint.
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { needsBuild } from '../desktop/start.ts';
import { CHROMIUM, REPO, startServer, type AppServer } from '../e2e/harness.ts';
import { printSummaries, summarize, type BenchContext, type Benchmark, type Summary } from './harness.ts';

/**
 * Posts `count` invoices numbered upwards from `from`, at most 1,000 to a request. Because
 * numbering continues where the previous call stopped, invoice numbers and file names do not
 * repeat: the first call writes B-0 to B-499, and the second, with count 4,500 and from 500,
 * writes B-500 to B-4999 in five requests.
 */
async function seed(server: AppServer, count: number, customerId: number, from: number): Promise<void> {
  for (let start = 0; start < count; start += 1000) {
    const invoices = Array.from({ length: Math.min(1000, count - start) }, (_, k) => {
      // The fields vary with this running index, and the remainders keep every date valid: i % 9
      // is at most 8, so months stay within 01 to 09, issue days within 10 to 18 and due days
      // within 20 to 28. For i = 17 the dates are 2022-09-18 and 2022-09-28.
      const i = from + start + k;
      return {
        customer_id: customerId, invoice_number: `B-${i}`, file_name: `b${i}.pdf`, amount: 50 + (i % 40), status: ['draft', 'sent', 'paid'][i % 3],
        issue_date: `20${15 + (i % 10)}-0${1 + (i % 9)}-1${i % 9}`, due_date: `20${15 + (i % 10)}-0${1 + (i % 9)}-2${i % 9}`,
        items: [{ description: 'Weekly service', quantity: 1, amount: 50 }],
      };
    });
    await server.api.post('/api/invoices/bulk', { invoices });
  }
}

/** Times `action` in the page `runs` times (after 3 untimed ones), each through the next frame. */
async function timeInPage(page: Page, runs: number, action: 'toggle' | 'type'): Promise<Summary> {
  // A text, not a function: the loader's name helpers do not exist in the page.
  const samples = await page.evaluate<number[]>(`(async () => {
    const runs = ${runs}, action = '${action}';
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const box = document.querySelector('tr[data-invoice-id] input[type=checkbox]');
    const search = document.querySelector('input[aria-label="Search invoices or customers"]');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const out = [];
    for (let i = 0; i < runs + 3; i++) {
      await frame();
      const t0 = performance.now();
      if (action === 'toggle') box.click();
      else {
        setValue.call(search, i % 2 ? 'B-1' : 'B-12');
        search.dispatchEvent(new Event('input', { bubbles: true }));
      }
      await frame();
      if (i >= 3) out.push(performance.now() - t0);
    }
    return out;
  })()`);
  // The page has already dropped its three warm-ups, so exactly `runs` samples are summarised
  // here.
  return summarize(samples);
}

export const invoiceScreenBenchmark: Benchmark = {
  name: 'invoiceScreen',
  description: 'Invoices screen in Chromium: a selection toggle and a search keystroke, 5,000 against 500 invoices',
  async run({ runs }: BenchContext) {
    if (needsBuild(REPO)) await build({ root: REPO, configFile: path.join(REPO, 'vite.config.ts'), logLevel: 'warn' });
    const server = await startServer();
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    try {
      const { id } = await server.api.post<{ id: number }>('/api/customers', { name: 'Bench Pools', street_address: '1 Bench Rd' });
      const results: Record<number, { toggle: Summary; type: Summary }> = {};
      let seeded = 0;
      // The smaller size has to come first: both passes share one server and seeding only adds
      // invoices, so the second pass tops the 500 up by 4,500.
      for (const size of [500, 5000]) {
        await seed(server, size - seeded, id, seeded);
        seeded = size;
        // Each size gets a context with empty storage of its own, so the flag is set again for
        // each; the init script runs before the page's own scripts can read it.
        const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
        await context.addInitScript(() => localStorage.setItem('tvl_setup_complete', new Date().toISOString()));
        const page = await context.newPage();
        await page.goto(`${server.url}/invoices`);
        // Timing must not begin until the screen reports the full count, or loading work would
        // fall into the samples.
        await page.getByText(`${size} shown · grouped by service month`).waitFor({ timeout: 60_000 });
        // The toggle is timed first because typing leaves B-1 or B-12 in the search box, and later
        // toggles would run with that search in place.
        results[size] = { toggle: await timeInPage(page, runs, 'toggle'), type: await timeInPage(page, runs, 'type') };
        await context.close();
      }
      printSummaries([
        ['toggle, 500 invoices', results[500].toggle],
        ['toggle, 5,000 invoices', results[5000].toggle],
        ['keystroke, 500 invoices', results[500].type],
        ['keystroke, 5,000 invoices', results[5000].type],
      ]);
      // The list grows tenfold, so a cost independent of its length gives a ratio near 1 and a
      // proportional one a ratio near 10.
      console.log(`  ratio 5,000 / 500: toggle ${(results[5000].toggle.median / results[500].toggle.median).toFixed(2)}, keystroke ${(results[5000].type.median / results[500].type.median).toFixed(2)}`);
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};
