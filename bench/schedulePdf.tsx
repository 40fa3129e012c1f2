// The schedule documents in Node: the weekly route of 600 stops and the schedule list of a
// 3,000-visit month, each against a tenth of itself in the same run. Ten times the input should
// take about ten times as long while the layout stays linear in the rows.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fmtBytes, measureAsync, printSummaries, reportGoal, type BenchContext, type Benchmark } from './harness.ts';

/**
 * The small runs use a tenth of these, 60 stops and 300 visits, so both numbers should stay
 * divisible by ten.
 */
const STOPS = 600;
const VISITS = 3000;
/**
 * Linear growth would give 10x, so this allows 30 percent on top.
 */
const GOAL = 13;

/**
 * Every seventh customer has a long name, so the rows are not all of the same width.
 */
function customers(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: i % 7 === 0 ? `Oak Street Condominium Association, building ${i}` : `Customer ${i + 1}`,
    street_address: `${100 + i} Main St`,
    city: 'Springfield',
    state: 'IL',
    zip: '62701',
    phone: i % 3 === 0 ? '555-0100' : '',
    status: 'active',
  }));
}

/**
 * Customer ids wrap at 300, the number of customers the run builds. Lower one without the other
 * and some stops point to nobody.
 */
function stops(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    customer_id: (i % 300) + 1,
    day_of_week: i % 7,
    start_time: `${String(7 + (i % 10)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
    duration_min: 30 + (i % 4) * 15,
    order_index: Math.floor(i / 7),
    active: 1,
    cadence: ['weekly', 'biweekly', 'monthly'][i % 3],
    cadence_anchor: i % 5,
  }));
}

/**
 * Dates rise with the index and cover all of March at both sizes. With 300 visits, index 299 gives
 * floor(299 * 31 / 300) = 30, so the 31st; the index stays below `count`, so no date goes past it.
 */
function visits(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    seq: i + 1,
    customer_id: (i % 300) + 1,
    date: `2026-03-${String(1 + Math.floor((i * 31) / count)).padStart(2, '0')}`,
    start_time: '09:00',
    duration_min: 45,
    title: '',
    notes: i % 10 === 0 ? 'Gate code 4411, dog in the yard' : '',
    status: ['scheduled', 'completed', 'cancelled'][i % 3],
    weekly_schedule_id: null,
    stop: i % 4,
  }));
}

export const schedulePdfBenchmark: Benchmark = {
  name: 'schedule-pdf',
  description: 'weekly route PDF of 600 stops and schedule list PDF of a 3,000-visit month, each against a tenth',
  async run({ runs }: BenchContext) {
    // Set before the dynamic import below, since a static import would load the document module
    // before this line ran. A folder already set in the environment is kept.
    process.env.TVL_PDF_FONT_DIR ??= path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'fonts');
    const { renderWeeklyRoutePdf, renderScheduleListPdf } = await import('../src/documents/SchedulePDF.tsx');
    // The same 300 customers go into every document, so only the rows grow.
    const people = customers(300);
    const settings = { pdf_language: 'en' };
    // The rows are built within the timed call, and the size comes back to show what was made.
    const weekly = async (n: number) => (await renderWeeklyRoutePdf({ rules: stops(n), customers: people, businessName: 'Bright Pools LLC', generatedDate: '3/4/2026', settings })).size;
    const list = async (n: number) =>
      (await renderScheduleListPdf({ period: 'month', startDate: '2026-03-01', endDate: '2026-03-31', visits: visits(n), customers: people, weeklyRules: [], businessName: 'Bright Pools LLC', generatedDate: '3/4/2026', settings })).size;

    // The full-size documents take longer, so they run one to three times: 10 runs become 3, and 0
    // becomes 1.
    const few = Math.max(1, Math.min(3, runs));
    // One slot per measurement, in the order they run; each keeps the size from its last run.
    const sizes: number[] = [0, 0, 0, 0];
    const weeklySmall = await measureAsync(runs, async () => { sizes[0] = await weekly(STOPS / 10); }, 1);
    const weeklyLarge = await measureAsync(few, async () => { sizes[1] = await weekly(STOPS); }, 1);
    const listSmall = await measureAsync(runs, async () => { sizes[2] = await list(VISITS / 10); }, 1);
    const listLarge = await measureAsync(few, async () => { sizes[3] = await list(VISITS); }, 1);
    console.log('schedule-pdf: weekly route and month list, full size against a tenth');
    printSummaries([
      [`WeeklyRoutePDF ${STOPS / 10} stops (${fmtBytes(sizes[0])})`, weeklySmall],
      [`WeeklyRoutePDF ${STOPS} stops (${fmtBytes(sizes[1])})`, weeklyLarge],
      [`ScheduleListPDF ${VISITS / 10} visits (${fmtBytes(sizes[2])})`, listSmall],
      [`ScheduleListPDF ${VISITS} visits (${fmtBytes(sizes[3])})`, listLarge],
    ]);
    // The large result comes before the small one, because the ratio divides in that order.
    for (const [measure, large, small] of [
      [`WeeklyRoutePDF, ${STOPS} stops`, weeklyLarge, weeklySmall],
      [`ScheduleListPDF, ${VISITS}-visit month`, listLarge, listSmall],
    ] as const) {
      const ratio = large.median / small.median;
      reportGoal({ measure, figure: `${ratio.toFixed(2)}x the time of a tenth of it`, goal: `<= ${GOAL}x`, met: ratio <= GOAL });
    }
  },
};
