// The invoice paper preview in headless Chromium: 100 characters typed into the first line of a
// 50-line invoice, each timed from the keystroke through the next painted frame, with the paper
// shown against the same field with the paper left out. The ratio is what the paper costs typing.
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM, startServer } from '../e2e/harness.ts';
import { routeWidgets } from '../e2e/widgetPage.ts';
import { fmtMs, type BenchContext, type Benchmark } from './harness.ts';

const CHARACTERS = 100;

/**
 * Quantities run 1 to 3 and amounts 20 to 69. Every seventh line from the first has a 10%
 * discount, eight of the 50 (i = 0, 7, up to 49), and the others an empty one.
 */
const invoice = {
  invoice_number: 'INV-0050', issue_date: '2024-05-02', due_date: '2024-05-30', service_date: '2024-05-01', tax_rate: 8.25,
  items: Array.from({ length: 50 }, (_, i) => ({ description: `Line ${i + 1}: weekly pool service and chemicals`, quantity: 1 + (i % 3), amount: 20 + i, discount: i % 7 === 0 ? '10%' : '' })),
};
const settings = { business_name: 'Bench Pools', business_address: '1 Bench Rd', invoice_template: 'ocean', paypal_link: 'https://paypal.me/bench' };

/** The mean milliseconds from a keystroke to the next frame. */
async function typeAndTime(page: Page): Promise<number> {
  const field = page.getByLabel('First line');
  await field.focus();
  // The script runs inside the page, so no Playwright round trip falls within a sample. It calls
  // the prototype's own value setter, which passes by any setter put on the element itself, and
  // then sends a bubbling input event so that listeners further up hear the change. The first
  // `frame()` starts each sample just after a frame, so a sample also holds the wait for the next
  // one. The letters run a to z and start over at i = 26.
  const samples = await page.evaluate<number[]>(`(async () => {
    const field = document.activeElement;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const out = [];
    for (let i = 0; i < ${CHARACTERS}; i++) {
      await frame();
      const t0 = performance.now();
      setValue.call(field, field.value + String.fromCharCode(97 + (i % 26)));
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await frame();
      out.push(performance.now() - t0);
    }
    return out;
  })()`);
  return samples.reduce((a, b) => a + b, 0) / samples.length;
}

export const paperPreviewBenchmark: Benchmark = {
  name: 'paperPreview',
  description: 'Invoice paper preview in Chromium: keystroke to paint while typing into a 50-line invoice, paper shown against hidden',
  async run(_ctx: BenchContext) {
    const server = await startServer();
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    try {
      const means: Record<'shown' | 'hidden', number> = { shown: 0, hidden: 0 };
      // Each mode gets a new page, so the text typed in one pass doesn't lengthen the field in the
      // next.
      for (const mode of ['hidden', 'shown'] as const) {
        const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
        await routeWidgets(page, server.url, 'e2e/fixtures/paperPage.tsx');
        // The JSON travels in the query string. Encoding it keeps characters such as the % of a
        // discount from being read as part of the URL.
        const data = encodeURIComponent(JSON.stringify({ invoice, settings, customers: [{ name: 'Ann Smith', street_address: '9 Elm' }] }));
        await page.goto(`${server.url}/__widgets?typing=1${mode === 'hidden' ? '&hidden=1' : ''}&data=${data}`);
        await page.getByLabel('First line').waitFor();
        means[mode] = await typeAndTime(page);
        await page.close();
      }
      console.log(`  keystroke to paint, paper hidden: ${fmtMs(means.hidden)} mean over ${CHARACTERS} characters`);
      console.log(`  keystroke to paint, paper shown:  ${fmtMs(means.shown)} mean over ${CHARACTERS} characters`);
      // Means of 24 ms shown and 16 ms hidden would print 1.50.
      console.log(`  ratio shown / hidden: ${(means.shown / means.hidden).toFixed(2)}`);
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};
