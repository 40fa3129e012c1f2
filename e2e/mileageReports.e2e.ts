// The Mileage Tracker's year reports in a real browser against the built server: the CSV read
// back by Python's csv module, and the PDF mileage log read with poppler, its totals those of the
// screen's tiles.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { useApp } from './harness.ts';

/**
 * Checks the same year of trips in three places: the screen's tiles, the exported CSV and the
 * exported PDF. Trips go in through the API, the page is opened under a fixed clock, each report
 * is downloaded to a temporary directory, and outside tools parse it into text or rows that the
 * test compares. The tests share one app, so the stored trips are deleted before each test;
 * customers and settings are left as they are. The commands python3, od, pdfinfo, qpdf and
 * pdftotext must be on the machine.
 */
const app = useApp();
const SHOTS = '/tmp/shots-logs78';
/**
 * A new directory for each run, so a report saved by an earlier run can't be read by mistake.
 */
const TMP = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-mileage-'));
/**
 * execFileSync throws when the command exits with an error code, so a report the tool rejects
 * fails the test even before its output is matched.
 */
const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { encoding: 'utf8' });

type Trip = Record<string, unknown> & { id: number };

async function reset(): Promise<void> {
  for (const t of await app.api.get<Trip[]>('/api/mileage')) await app.api.del(`/api/mileage/${t.id}`);
}
/**
 * The empty purpose comes first in the spread, so a purpose in the body replaces it.
 */
const addTrip = async (body: Record<string, unknown>) => (await app.api.post<{ id: number }>('/api/mileage', { purpose: '', ...body })).id;

async function openMileage(width = 1280) {
  const opened = await app.open({ width, height: 900, path: null, context: { locale: 'en-US', timezoneId: 'America/New_York', acceptDownloads: true } });
  // The clock is set before the first navigation, so the page sees December 2025 from its first
  // script on. The time has no zone and is read in the test process's own; in mid-month no zone
  // shifts it out of the month.
  await opened.page.clock.install({ time: new Date('2025-12-15T10:00:00') });
  await opened.goto('/mileage');
  // The heading has to come first: waiting for "detached" succeeds at once on a page that hasn't
  // drawn its loading marker yet.
  await opened.page.getByRole('main').getByRole('heading', { name: 'Mileage Tracker', level: 1 }).first().waitFor();
  await opened.page.locator('[aria-label="Loading trips"]').waitFor({ state: 'detached' });
  return opened;
}

async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Stores a rate of 0 straight in the database file (the API fills in a rate of its own). */
function storeNoRate(id: number): void {
  const db = new Database(app.server.dbPath);
  try {
    db.prepare('UPDATE mileage_logs SET rate = ? WHERE id = ?').run(0, id);
  } finally {
    db.close();
  }
}

beforeEach(reset);

describe('the year reports', () => {
  test('CSV and PDF of a year with trips in March and January', async () => {
    // Without a business name the document names "Your Business".
    await app.api.put('/api/settings', { ...(await app.api.get<Record<string, unknown>>('/api/settings')), business_name: '' });
    const ann = (await app.api.post<{ id: number }>('/api/customers', { name: 'Ann Pools' })).id;
    await addTrip({ date: '2025-01-09', miles: 20, rate: 0.7, purpose: 'Supplies' });
    // The comma, the quotes and the line break are there to force quoting in the CSV.
    storeNoRate(await addTrip({ date: '2025-03-05', miles: 12.5, rate: 0, purpose: 'Pick up, drop off', notes: 'gate "B"\nback way' }));
    await addTrip({ date: '2025-03-05', miles: 10, rate: 0.725, purpose: 'Quote' });
    await addTrip({ date: '2025-03-20', miles: 65, rate: 0.7, customer_id: ann, purpose: 'Filter swap', start_miles: 12500, end_miles: 12565.4 });
    // Outside the chosen year; if it leaked in, the miles would total 206.5 instead of 107.5.
    await addTrip({ date: '2024-11-01', miles: 99, rate: 0.67, purpose: 'Last year' });
    const { page } = await openMileage();
    await page.getByRole('combobox', { name: 'Tax year' }).selectOption('2025');
    const tiles = await page.locator('[data-tile]').allTextContents();

    await page.getByRole('button', { name: 'Other export formats' }).click();
    await page.getByRole('menu', { name: 'Other formats — 2025' }).waitFor();
    await shot(page, 'mileage-menu-1280');
    // The wait for the download starts before the click, so a fast download isn't missed.
    const [csvDownload] = await Promise.all([page.waitForEvent('download'), page.getByRole('menuitem', { name: /Export CSV/ }).click()]);
    expect(csvDownload.suggestedFilename()).toBe('mileage-2025.csv');
    const csv = path.join(TMP, 'mileage-2025.csv');
    await csvDownload.saveAs(csv);
    // The "utf-8-sig" encoding drops the byte order mark, which would otherwise stick to the
    // "Date" heading; newline="" leaves the line ends to the csv module, so the break inside the
    // notes survives.
    const rows: string[][] = JSON.parse(run('python3', ['-c', 'import csv,json,sys\nprint(json.dumps(list(csv.reader(open(sys.argv[1], encoding="utf-8-sig", newline="")))))', csv]));
    expect(rows[0]).toEqual(['Date', 'Miles', 'Rate ($/mi)', 'Deduction', 'Customer', 'Purpose', 'Start', 'End', 'Vehicle', 'Start Miles', 'End Miles', 'Notes']);
    expect(rows.every((r) => r.length === 12)).toBe(true);
    expect(rows.slice(1, -1).map((r) => r[0])).toEqual(['2025-03-20', '2025-03-05', '2025-03-05', '2025-01-09']);
    const noRate = rows.find((r) => r[1] === '12.5')!;
    // A stored rate of 0 is reported at 0.700, and the deduction follows it: 12.5 × 0.70 = 8.75.
    expect(noRate.slice(0, 4)).toEqual(['2025-03-05', '12.5', '0.700', '8.75']);
    expect(noRate[5]).toBe('Pick up, drop off');
    expect(noRate[11]).toBe('gate "B"\nback way');
    // Miles are 65 + 12.5 + 10 + 20 = 107.5; deductions are 45.50 + 8.75 + 7.25 + 14.00 = 75.50.
    expect(rows.at(-1)).toEqual(['Total (4 trips)', '107.50', '', '75.50', '', '', '', '', '', '', '', '']);
    const bytes = fs.readFileSync(csv);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(run('od', ['-c', csv])).toContain('\\r  \\n');
    expect(bytes.at(-1)).not.toBe(0x0a);

    const [pdfDownload] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: /Tax Report/ }).click()]);
    expect(pdfDownload.suggestedFilename()).toBe('mileage-2025.pdf');
    const pdf = path.join(TMP, 'mileage-2025.pdf');
    await pdfDownload.saveAs(pdf);
    expect(run('pdfinfo', [pdf])).toMatch(/Page size:\s+612 x 792 pts/);
    expect(run('qpdf', ['--check', pdf])).toMatch(/No syntax or stream encoding errors/);
    const lines = run('pdftotext', ['-layout', pdf, '-']).split('\n').map((l) => l.trim().replace(/\s+/g, ' ')).filter(Boolean);
    const jan = lines.findIndex((l) => l.startsWith('January 2025'));
    const mar = lines.findIndex((l) => l.startsWith('March 2025'));
    // findIndex gives -1 for a missing heading, and without this check the order test below would
    // pass with January absent.
    expect(jan).toBeGreaterThan(-1);
    expect(mar).toBeGreaterThan(jan);
    // March alone: 12.5 + 10 + 65 miles, and 8.75 + 7.25 + 45.50 dollars.
    expect(lines).toContain('March subtotal 87.5 $61.50');
    expect(lines.some((l) => l.includes('12500 – 12565'))).toBe(true);
    // The lines are joined because the sentence may wrap in the PDF. The trip stored at 0 adds no
    // rate of its own to the list.
    expect(lines.join(' ')).toContain('• Multiple rates were applied across the year: $0.70/mi, $0.725/mi. This typically reflects a mid-year IRS adjustment.');
    expect(lines).toContain('Your Business');
    expect(lines.at(-1)).toMatch(/Page 1 of 1$/);
    // The document's totals are the screen's tiles.
    const band = lines[lines.findIndex((l) => l.startsWith('TOTAL TRIPS')) + 1];
    expect(band).toBe('4 107.5 $75.50');
    expect(tiles.join(' ')).toMatch(/Trips.*4/);
    expect(tiles.join(' ')).toContain('107.5');
    expect(tiles.join(' ')).toContain('$75.50');
  });

  test('the buttons wait while the year has no trips', async () => {
    const { page } = await openMileage(390);
    expect(await page.getByRole('button', { name: /Tax Report/ }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Other export formats' }).isDisabled()).toBe(true);
    await addTrip({ date: '2025-06-01', miles: 5, rate: 0 });
    // The trip was added behind the page's back, so the page must load again to enable the
    // buttons.
    await page.reload();
    await page.locator('[aria-label="Loading trips"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Other export formats' }).click();
    await page.getByRole('menu', { name: 'Other formats — 2025' }).waitFor();
    await shot(page, 'mileage-menu-390');
    // A point near the bottom left of the 390 × 900 window, outside the menu, to close it.
    await page.mouse.click(10, 880);
    await page.getByRole('menu').waitFor({ state: 'detached' });
  });
});
