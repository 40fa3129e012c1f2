/*
 * Renders sample estimates to real PDF files and checks what a reader would see: the layout text,
 * the word positions and the colour of a pixel. A test passes only the fields it cares about;
 * `render` lays them over `baseEstimate`, `textOf` extracts the text of the result, and `rows`
 * turns that text into comparable lines. The last suite calls `projectLines` directly, with no
 * rendering, and compares the kinds and texts it returns.
 */
import './fixtures/fontEnv.ts';
import { describe, expect, it } from 'vitest';
import { EstimatePDF, projectLines } from './EstimatePDF.tsx';
import { business, connectedGetpaid, customer } from './fixtures/records.ts';
import { pdftotext, pixelAt, renderToFile, wordBoxes } from './fixtures/pdfTools.ts';

type Rec = Record<string, unknown>;
/**
 * Tests override these fields by spreading, so a field left out keeps its value here. `line_items`
 * is JSON text in this base, while the hand-made "Labor" test passes a plain array: both forms
 * have to print.
 */
const baseEstimate = { id: 5, estimate_number: 'EST-0005', status: 'sent', job_type: 'Pool Repair', issue_date: '2024-04-01', line_items: '[]', tax_rate: 0, discount_amount: 0 };
const render = (estimate: Rec, settings: Rec = business) => renderToFile(<EstimatePDF estimate={{ ...baseEstimate, ...estimate }} customer={customer} settings={settings} />, 'estimate');
/**
 * Runs of blanks become one because `-layout` pads the columns with spaces; an expected row can
 * then be written without knowing the column widths.
 */
const rows = (text: string) => text.split('\n').map((l) => l.trim().replace(/\s+/g, ' '));
const textOf = async (estimate: Rec, settings?: Rec) => pdftotext((await render(estimate, settings)).file, '-layout');

/**
 * Parts come to 2 × 45 = 90 and labor to 1.5 × 80 = 120, a subtotal of 210. With the discount of
 * 10 the taxed base is 200, so 8.25% gives 16.50 and the total is 216.50.
 */
const repairLines = [
  { description: 'Brake pads', quantity: 2, unit_price: 45, section: 'Auto Repair' },
  { description: 'Brake labor', quantity: 1.5, unit_price: 80, section: 'Auto Repair', kind: 'labor' },
];

describe('EstimatePDF', () => {
  it('splits an Auto Repair section into Parts and Labor with hours only in Labor', async () => {
    const r = rows(await textOf({ job_type: 'Auto Repair', line_items: JSON.stringify(repairLines), tax_rate: '8.25', discount_amount: 10 }));
    expect(r[0]).toBe('Bright Pools LLC REPAIR ESTIMATE');
    expect(r).toContain('Parts $90.00');
    expect(r).toContain('Labor Hours Rate / h $120.00');
    expect(r).toContain('Brake labor 1.5 h $80.00 $120.00');
    expect(r).toContain('Brake pads 2 $45.00 $90.00');
    expect(r.some((row) => row.includes('Job Type: Auto Repair'))).toBe(true);
    expect(r).toContain('Subtotal: $210.00');
    expect(r).toContain('Discount: -$10.00');
    expect(r).toContain('Tax (8.25%): + $16.50');
    expect(r).toContain('Estimate Total: $216.50');
  });

  it('gives a hand-made "Labor" section no hours and a plain title', async () => {
    // Both lines carry the names the repair split would produce, and one is even of kind "labor",
    // yet neither comes from an "Auto Repair" section, so 3 prints without "h".
    const text = await textOf({ line_items: [{ description: 'Install', quantity: 3, unit_price: 50, section: 'Labor', kind: 'labor' }, { description: 'Valve', quantity: 1, unit_price: 20, section: 'Parts' }] });
    const r = rows(text);
    expect(r[0]).toBe('Bright Pools LLC ESTIMATE');
    expect(r).toContain('Labor $150.00');
    expect(r).toContain('Install 3 $50.00 $150.00');
    expect(text).not.toMatch(/Hours|Rate \/ h| h \$/);
  });

  it.each([
    ['unreadable lines', { line_items: '{not json' }, ['No line items', 'Estimate Total: $0.00']],
    ['no number', { estimate_number: '' }, ['#EST-0001']],
    ['a vehicle with a plate alone', { vehicle: { plate: 'ABC123' } }, ['REPAIR ESTIMATE', 'PLATE', 'ABC123']],
  ])('prints %s', async (_name, estimate, expected) => {
    const r = rows(await textOf(estimate));
    // Text standing side by side on the page shares one extracted line, so an expected string may
    // be the whole line, its start or its end.
    for (const row of expected) expect(r.some((line) => line === row || line.startsWith(`${row} `) || line.endsWith(` ${row}`))).toBe(true);
  });

  it('shows the validity banner only with an expiry date', async () => {
    // Line breaks are folded into blanks too, so the banner sentence matches even if it wraps.
    const withDate = (await textOf({ expiry_date: '2024-05-01' })).replace(/\s+/g, ' ');
    expect(withDate).toContain('This estimate is valid until 5/1/2024. To accept, please contact us.');
    expect(withDate).toContain('Valid Until: 5/1/2024');
    const without = await textOf({});
    expect(without).not.toMatch(/valid until|Valid Until/);
  });

  it.each([
    ['with the card fee', {}, true],
    ['without it', { surcharge: false }, false],
  ])('prints the card notice %s', async (_name, extra, fee) => {
    // The fixture is JSON text, so it is parsed, overridden and written back; an empty `extra`
    // leaves the fixture's own surcharge setting in force.
    const getpaid_json = JSON.stringify({ ...JSON.parse(connectedGetpaid), ...extra });
    const text = (await textOf({}, { ...business, getpaid_json })).replace(/\s+/g, ' ');
    expect(text).toContain('We accept credit and debit cards online. Once you approve this estimate, your invoice will include a secure Pay online link.');
    expect(text.includes('Credit cards include a card fee of up to 3%; debit cards have no card fee.')).toBe(fee);
  });

  it('leaves the card notice out while card payments are not connected', async () => {
    expect(await textOf({}, { ...business, getpaid_json: '' })).not.toContain('Paying by card');
  });

  it('draws the INVOICED badge in violet', async () => {
    const { file } = await render({ status: 'invoiced' });
    const badge = wordBoxes(file).find((w) => w.text === 'INVOICED')!;
    expect(badge).toBeDefined();
    // The badge frame runs 6 points left of its text, 1 point wide.
    const x = Math.round(badge.xMin - 6);
    const y = Math.round((badge.yMin + badge.yMax) / 2);
    // Rounding can put `x` one step beside the thin frame, so its neighbours on both sides are
    // sampled and one violet hit is enough.
    const colors = [-1, 0, 1].map((dx) => pixelAt(file, x + dx, y));
    expect(colors).toContain('#7c3aed');
  });
});

describe('projectLines', () => {
  // In the first case the leading blank line vanishes and the two in the middle become one gap,
  // while the final line break still leaves a gap at the end.
  it.each<[string, string, [string, string][]]>([
    ['heads, gaps, bullets and text', '\nSCOPE OF WORK\n\n\n- Drain the pool\nWe refill it after.\n', [['head', 'SCOPE OF WORK'], ['gap', ''], ['bullet', 'Drain the pool'], ['text', 'We refill it after.'], ['gap', '']]],
    ['numbered and lettered heads', '1. Prep work\nB) Decking\nA. Note:', [['head', '1. Prep work'], ['head', 'B) Decking'], ['text', 'A. Note:']]],
    ['Cyrillic capitals', 'ОБХВАТ НА РАБОТАТА', [['text', 'ОБХВАТ НА РАБОТАТА']]],
    ['marks', '-\n•  Skim\n* Vacuum\r\n– Brush', [['text', '-'], ['bullet', 'Skim'], ['bullet', 'Vacuum'], ['bullet', 'Brush']]],
    ['short and long capitals', 'ABC\n' + 'A'.repeat(71), [['text', 'ABC'], ['text', 'A'.repeat(71)]]],
  ])('%s', (_name, input, expected) => {
    expect(projectLines(input).map((l) => [l.kind, l.text])).toEqual(expected);
  });
});
