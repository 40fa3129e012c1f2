// Statement reading: `parseStatementText` on Chase checking, generic debit/credit and Venmo files
// of 10,000 and 100,000 rows, and on a file whose rows find no line again, each as the ratio of
// the two (10 when the reading is linear); a 1 MB line against a 100 KB one; and in headless
// Chromium, the longest pause of the page thread (its longest task in a trace) while 100,000 rows
// are read off it, against the time the same read takes on the page thread.
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM } from '../e2e/harness.ts';
import { loadStatements } from '../e2e/statementsBundle.ts';
import type { TvlStatements } from '../e2e/fixtures/statements.entry.ts';
import { cashAppUnmatchedCsv, chaseCheckingCsv, genericDebitCreditCsv, longLineCsv, longLineUsaaCsv, venmoCsv } from '../e2e/fixtures/statementFiles.ts';
import { parseStatementText } from '../src/rules/bank/statementParser.ts';
import { fmtMs, measure, printSummaries, reportGoal, summarize, type BenchContext, type Benchmark, type Summary } from './harness.ts';

/** Ten times the input should take about ten times as long (more with the caches and the collector); quadratic work gives 100. */
const LINEAR_GOAL = 20;
/** The page thread's longest pause during an off-thread read, as a share of the read on the page thread. */
const PAUSE_GOAL = 0.1;

const SHAPES: [name: string, make: (rows: number) => string][] = [
  ['Chase checking', chaseCheckingCsv],
  ['generic debit/credit', genericDebitCreditCsv],
  ['Venmo', venmoCsv],
  ['rows that find no line', cashAppUnmatchedCsv],
];

function timeParse(text: string, runs: number): Summary {
  let rows = 0;
  const s = measure(runs, () => {
    rows = parseStatementText(text, 'bench.csv')?.length ?? 0;
  }, 1);
  if (!rows) throw new Error('the benchmark file gave no rows');
  return s;
}

function linearRow(measureName: string, small: Summary, large: Summary, what: string): void {
  const ratio = large.median / small.median;
  console.log(`  ${measureName}: ${ratio.toFixed(1)}x for ${what}`);
  reportGoal({ measure: `statements: ${measureName}`, figure: `${ratio.toFixed(1)}x the time for ${what}`, goal: `<= ${LINEAR_GOAL}x`, met: ratio <= LINEAR_GOAL });
}

interface PageFigures {
  longestTask: number;
  offThread: number;
  onThread: number;
}

/** The longest task, in ms, of the page's main thread in a Chromium trace. */
export function longestMainTask(trace: Buffer): number {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  let longest = 0;
  for (const e of events) if (e.ph === 'X' && e.name === 'RunTask' && main.has(`${e.pid}:${e.tid}`)) longest = Math.max(longest, e.dur ?? 0);
  if (!longest) throw new Error('the trace holds no task of the page thread');
  return longest / 1000;
}

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * One off-thread read of 100,000 rows, traced for the longest task of the page's main thread (a
 * press or a keystroke waits at most that long), then the same read on the page thread.
 */
async function readInPage(browser: Browser, page: Page): Promise<PageFigures> {
  await page.evaluate(() => {
    const w = window as unknown as { tvlStatements: TvlStatements; benchText: string };
    w.benchText = w.tvlStatements.files.genericCsv(100_000);
  });
  await browser.startTracing(page, { categories: ['toplevel', 'disabled-by-default-devtools.timeline'] });
  const offThread = await page.evaluate(async () => {
    const w = window as unknown as { tvlStatements: TvlStatements; benchText: string };
    const t0 = performance.now();
    const reading = await w.tvlStatements.readStatementOffThread(w.benchText, 'bench.csv');
    if (reading.rows?.length !== 100_000) throw new Error(`read ${reading.rows?.length} rows off the thread`);
    return performance.now() - t0;
  });
  const longestTask = longestMainTask(await browser.stopTracing());
  const onThread = await page.evaluate(() => {
    const w = window as unknown as { tvlStatements: TvlStatements; benchText: string };
    const t0 = performance.now();
    w.tvlStatements.detectInstitution(w.benchText);
    w.tvlStatements.parseStatementText(w.benchText, 'bench.csv');
    w.tvlStatements.countDatedLines(w.benchText);
    return performance.now() - t0;
  });
  return { longestTask, offThread, onThread };
}

async function chromiumFigures(runs: number): Promise<void> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    const page = await browser.newPage();
    // A blank page of a loopback origin; the bundle and its worker are answered by loadStatements.
    const origin = 'http://127.0.0.1:9';
    await page.route(`${origin}/`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>statements</title>' }));
    await page.goto(`${origin}/`);
    await loadStatements(page);
    const samples: PageFigures[] = [];
    for (let i = 0; i < runs + 1; i++) {
      const figures = await readInPage(browser, page);
      if (i > 0) samples.push(figures);
    }
    const pause = summarize(samples.map((f) => f.longestTask));
    const on = summarize(samples.map((f) => f.onThread));
    printSummaries([
      ['Chromium, 100,000 rows read off the page thread', summarize(samples.map((f) => f.offThread))],
      ['  longest task of the page thread meanwhile', pause],
      ['Chromium, the same read on the page thread', on],
    ]);
    const share = pause.median / on.median;
    console.log(`  longest pause / read on the page thread: ${share.toFixed(3)} (${fmtMs(pause.median)} against ${fmtMs(on.median)})`);
    reportGoal({
      measure: 'statements: page pause while 100,000 rows are read off the thread',
      figure: `${share.toFixed(3)} of the on-thread read (${fmtMs(pause.median)} / ${fmtMs(on.median)})`,
      goal: `<= ${PAUSE_GOAL}`,
      met: share <= PAUSE_GOAL,
    });
  } finally {
    await browser.close();
  }
}

export const statementsBenchmark: Benchmark = {
  name: 'statements',
  description: 'Statement reading: 10,000 against 100,000 rows per shape, a 1 MB line against 100 KB, and the page pause of an off-thread read in Chromium',
  async run({ runs }: BenchContext) {
    const n = Math.min(runs, 5);
    for (const [name, make] of SHAPES) {
      const small = timeParse(make(10_000), n);
      const large = timeParse(make(100_000), n);
      printSummaries([[`${name}, 10,000 rows`, small], [`${name}, 100,000 rows`, large]]);
      linearRow(`${name}, 100,000 / 10,000 rows`, small, large, '10x the rows');
    }
    for (const [name, make] of [['generic', longLineCsv], ['USAA', longLineUsaaCsv]] as const) {
      const short = timeParse(make(100_000), n);
      const long = timeParse(make(1_000_000), n);
      printSummaries([[`${name}, a line of 100 KB`, short], [`${name}, a line of 1 MB`, long]]);
      linearRow(`${name}, a 1 MB line / a 100 KB line`, short, long, '10x the line');
    }
    await chromiumFigures(Math.min(runs, 3));
  },
};
