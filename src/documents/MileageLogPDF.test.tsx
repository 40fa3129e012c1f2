/*
 * Renders the mileage log to a real PDF and checks it by reading the file back with pdfinfo, qpdf
 * and pdftotext. One trip list feeds most cases through a render helper, and the expected lines
 * are its sums worked out by hand. The last cases build their own document with a very long
 * purpose or customer name, to check how rows break over pages. The font fixture is imported
 * first, so it runs before the modules that follow it.
 */
import './fixtures/fontEnv.ts';
import { describe, expect, it } from 'vitest';
import type { Trip } from '../rules/mileage/types.ts';
import { CLEAN_FLOW, flowCheck, longText, pdftotext, renderToFile, run } from './fixtures/pdfTools.ts';
import { MileageLogPdf } from './MileageLogPDF.tsx';

const trip = (id: number, date: string, miles: number, rate: Trip['rate'], more: Partial<Trip> = {}): Trip => ({
  id, date, miles, rate, customer_id: null, purpose: '', start_location: '', end_location: '', vehicle: '', notes: '', start_miles: null, end_miles: null, book_id: null, ...more,
});
/**
 * Listed newest first, while the document runs January to March. March is 65 × 0.7 + 12.5 × 0.7 +
 * 10 × 0.725 = 45.50 + 8.75 + 7.25 = 61.50. The zero rate falls back to the IRS rate, the rate
 * given as a string still counts, and the 2024 trip must not appear.
 */
const TRIPS = [
  trip(4, '2025-03-20', 65, 0.7, { customer_id: 1, purpose: 'Filter swap', start_miles: 12500, end_miles: 12565.4 }),
  trip(3, '2025-03-05', 12.5, 0, { start_miles: 100 }),
  trip(2, '2025-03-05', 10, '0.725'),
  trip(1, '2025-01-09', 20, 0.7),
  trip(9, '2024-12-30', 99, 0.7),
];
/**
 * Layout mode pads columns with blanks, so runs of them shrink to one and empty lines go; a table
 * row then compares as one plain string.
 */
const rows = (text: string) => text.split('\n').map((l) => l.trim().replace(/\s+/g, ' ')).filter(Boolean);

async function render(settings: object = { pdf_language: 'en' }, businessName = 'Your Business') {
  return (await renderToFile(
    <MileageLogPdf year={2025} trips={TRIPS} customers={[{ id: 1, name: 'Ann Pools' }]} businessName={businessName} generatedDate="3/14/2025" settings={settings} symbol="$" />,
    'mileage',
  )).file;
}

describe('MileageLogPdf', () => {
  it('lays out the year forward by month with subtotals, the totals, the rates and the footer', async () => {
    const file = await render();
    expect(run('pdfinfo', [file])).toMatch(/Page size:\s+612 x 792 pts/);
    expect(run('qpdf', ['--check', file])).toMatch(/No syntax or stream encoding errors/);
    const r = rows(pdftotext(file, '-layout'));
    expect(r).toContain('Mileage Log — 2025');
    expect(r).toContain('Your Business');
    expect(r).toContain('Generated 3/14/2025');
    const jan = r.findIndex((l) => l.startsWith('January 2025'));
    const mar = r.findIndex((l) => l.startsWith('March 2025'));
    expect(jan).toBeGreaterThan(-1);
    expect(mar).toBeGreaterThan(jan);
    expect(r[jan]).toBe('January 2025 1 trip · 20.0 mi · $14.00');
    expect(r[mar]).toBe('March 2025 3 trips · 87.5 mi · $61.50');
    expect(r).toContain('March subtotal 87.5 $61.50');
    expect(r).toContain('Mar 20 Ann Pools Filter swap 12500 – 12565 65.0 $45.50');
    // A trip with only a start reading has an empty odometer cell; the IRS rate prices a trip without one.
    expect(r).toContain('Mar 5 12.5 $8.75');
    expect(r.join(' ')).toContain('• Multiple rates were applied across the year: $0.70/mi, $0.725/mi. This typically reflects a mid-year IRS adjustment.');
    expect(r.at(-1)).toBe('Tavrollo · Mileage log export · Tax year 2025 Page 1 of 1');
    expect(r.join(' ')).not.toContain('2024');
  });

  it('shows the summary band: trips, miles to one decimal, deduction as money', async () => {
    const r = rows(pdftotext(await render(), '-layout'));
    const head = r.findIndex((l) => /TOTAL TRIPS TOTAL MILES TOTAL DEDUCTION/.test(l));
    // Four trips, not five, since the 2024 one is outside the year: 20 + 87.5 = 107.5 miles and
    // 14.00 + 61.50 = 75.50.
    expect(r[head + 1]).toBe('4 107.5 $75.50');
  });

  it('takes the Bulgarian pack for its labels, the methodology staying English', async () => {
    const text = rows(pdftotext(await render({ pdf_language: 'bg' }), '-layout')).join(' ');
    expect(text).toContain('Дневник на пробега — 2025');
    expect(text).toContain('• Each trip stores the IRS standard mileage rate');
    expect(text).not.toContain('TOTAL TRIPS');
  });

  it.each(['purpose', 'customer'])('a 10,000-character %s is split over pages under every footer, none over another', async (field) => {
    const long = longText('xx', 10_000);
    // The long trip stands between two ordinary ones, so text before and after the break is on
    // trial too. The first trip shares customer 1, so in the customer case its row grows as well.
    const trips = [TRIPS[0]!, trip(5, '2025-03-06', 10, 0.7, { customer_id: 1, purpose: field === 'purpose' ? long.text : 'Visit' }), TRIPS[1]!];
    const name = field === 'customer' ? long.text : 'Ann Pools';
    const { file } = await renderToFile(<MileageLogPdf year={2025} trips={trips} customers={[{ id: 1, name }]} businessName="B" generatedDate="3/14/2025" settings={{ pdf_language: 'en' }} symbol="$" />, 'mileage-long');
    const r = flowCheck(file, [...long.words, 'Methodology'], (i, n) => `Page ${i} of ${n}`);
    expect(r).toMatchObject(CLEAN_FLOW);
    expect(r.footers).toEqual(Array(r.pages).fill(1));
  });
});
