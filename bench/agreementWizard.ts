// The wizard's Editor step in headless Chromium: 100 characters typed into a 40-page body, each
// timed in the page from the keystroke through the next frame, against the same typing in the
// bare body editor. The step's live parts (the counter, the provider-name banner, the autosave
// timer) should cost little on top of the editor itself.
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM, startServer } from '../e2e/harness.ts';
import { buildAgreementsBundle, openWizardPage } from '../e2e/agreementsBundle.ts';
import { longBody } from '../src/documents/fixtures/agreementBodies.ts';
import { printSummaries, reportGoal, summarize, type BenchContext, type Benchmark, type Summary } from './harness.ts';

/** Sections of the fixture body that fill 40 pages; a stock business name keeps the banner on. */
const SECTIONS = 78;
const KEYS = 100;
const GOAL = 1.2;

/** Types KEYS characters at the end of the body's first paragraph; each through the next frame. */
async function typeInPage(page: Page): Promise<number[]> {
  await page.getByRole('textbox', { name: 'Agreement body' }).waitFor({ timeout: 60_000 });
  return page.evaluate<number[]>(`(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const area = document.querySelector('[aria-label="Agreement body"]');
    area.focus();
    const p = area.querySelector('p');
    const range = document.createRange();
    range.selectNodeContents(p);
    range.collapse(false);
    const sel = getSelection();
    sel.removeAllRanges();
    sel.addRange(range);
    const out = [];
    for (let i = 0; i < ${KEYS} + 5; i++) {
      await frame();
      const t0 = performance.now();
      document.execCommand('insertText', false, i % 7 === 6 ? ' ' : 'x');
      await frame();
      if (i >= 5) out.push(performance.now() - t0);
    }
    return out;
  })()`);
}

export const agreementWizardBenchmark: Benchmark = {
  name: 'agreementWizard',
  description: 'agreement wizard Editor step in Chromium: typing into a 40-page body, against the bare body editor',
  async run({ runs }: BenchContext) {
    await buildAgreementsBundle();
    const server = await startServer();
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    const body = longBody(SECTIONS).replace('<h1>Service Agreement</h1>', '<h1>Service Agreement</h1><p>Provided by My Business.</p>');
    try {
      await server.api.put('/api/settings', { business_name: 'Bright Pools LLC' });
      const samples = { wizard: [] as number[], bare: [] as number[] };
      // Alternate the two, each in a fresh page, so drift of the machine hits both alike.
      for (let round = 0; round < Math.max(1, Math.ceil(runs / 10)); round += 1) {
        for (const kind of ['bare', 'wizard'] as const) {
          const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
          const page = await context.newPage();
          await openWizardPage(page, server.url);
          if (kind === 'bare') await page.evaluate((html) => (window as unknown as { tvlWizard: { bare(h: string): void } }).tvlWizard.bare(html), body);
          else {
            await page.evaluate((html) => (window as unknown as { tvlWizard: { open(s: unknown): void } }).tvlWizard.open({
              mode: 'reuse', agreement: { id: 'ag_bench', agreement_number: 'SA-0001', title: 'Pool Service Agreement', body_html: html },
            }), body);
            await page.getByText('This agreement still names').waitFor({ timeout: 60_000 });
          }
          samples[kind].push(...(await typeInPage(page)));
          await context.close();
        }
      }
      const wizard: Summary = summarize(samples.wizard);
      const bare: Summary = summarize(samples.bare);
      printSummaries([
        ['keystroke, bare editor, 40-page body', bare],
        ['keystroke, wizard Editor step, 40-page body', wizard],
      ]);
      const ratio = wizard.median / bare.median;
      console.log(`  ratio wizard / bare: ${ratio.toFixed(2)}`);
      reportGoal({
        measure: 'agreement wizard keystroke, 40-page body, against the bare editor (median)',
        figure: `${ratio.toFixed(2)}x the time`,
        goal: `<= ${GOAL}x`,
        met: ratio <= GOAL,
      });
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};
