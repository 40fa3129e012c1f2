import './fixtures/fontEnv.ts';
import { describe, expect, it } from 'vitest';
import { serviceLogPrintEntry } from '../rules/serviceLogs/serviceLogPrint.ts';
import type { ServiceLogEntry } from '../rules/serviceLogs/serviceLogRecord.ts';
import { signaturePng } from './fixtures/agreements.ts';
import { CLEAN_FLOW, flowCheck, longText, pdftotext, renderToFile, run } from './fixtures/pdfTools.ts';
import { ServiceLogPdf, entryBoxHeight } from './ServiceLogPDF.tsx';

const flat = (text: string) => text.replace(/\s+/g, ' ');
const pool = (id: number, more: Partial<ServiceLogEntry> = {}): ServiceLogEntry => ({
  id, log_type: 'Pool Service', log_date: `2025-03-0${id}`, customer_name: `Cust ${id}`, technician: 'Tess', ph: 7.4, phosphates: 300, ...more,
});

async function render(entries: ServiceLogEntry[], label: string, settings: object = { pdf_language: 'en' }) {
  return (await renderToFile(<ServiceLogPdf label={label} entries={entries.map((e) => serviceLogPrintEntry(e, []))} settings={settings} />, 'service-logs')).file;
}

describe('ServiceLogPdf', () => {
  it('is a sound A4 file with the embedded font, the title, the label line and each box', async () => {
    const file = await render([pool(7, { flagged: 1, flag_resolved_at: 'x', chemicals_added: [{ name: 'Salt', amount: '40 lb' }], notes: 'All good' }), pool(6), pool(5)], 'Pool Service');
    expect(run('pdfinfo', [file])).toMatch(/Page size:\s+595\.28 x 841\.89 pts/);
    expect(run('qpdf', ['--check', file])).toMatch(/No syntax or stream encoding errors/);
    expect(run('pdffonts', [file])).toMatch(/Roboto\S*\s+\S+.*\byes\b/);
    const text = flat(pdftotext(file, '-layout'));
    expect(text).toContain('Service Logs Pool Service · 3 entries');
    expect(text).toMatch(/Pool Service — Cust 7 2025-03-07/);
    for (const t of ['Technician: Tess', 'Flagged', 'Phosphates (ppb) 300', 'Chemicals added:', '• Salt 40 lb', 'Notes: All good']) expect(text).toContain(t);
  });

  it('lets a box taller than a page flow on, drawing every photo', async () => {
    const images = JSON.stringify(Array.from({ length: 20 }, (_, i) => signaturePng(60 + i, 40)));
    const entry = pool(1, { images });
    expect(entryBoxHeight(serviceLogPrintEntry(entry, []))).toBeGreaterThan(800);
    const file = await render([pool(2), entry], 'All entries');
    expect(run('pdfinfo', [file])).toMatch(/Pages:\s+[23]\n/);
    const listed = run('pdfimages', ['-list', file]).trim().split('\n').slice(2);
    expect(listed).toHaveLength(20);
    expect(new Set(listed.map((l) => l.trim().split(/\s+/)[0])).size).toBeGreaterThan(1);
  });

  it('moves a box that fits a page whole to the next page', async () => {
    const tall = (id: number) => pool(id, { notes: Array.from({ length: 22 }, (_, i) => `note line ${i}`).join('\n') });
    const file = await render([tall(1), tall(2), tall(3)], 'All entries');
    const pages = run('pdfinfo', [file]).match(/Pages:\s+(\d+)/)![1];
    for (let p = 1; p <= Number(pages); p++) {
      const text = pdftotext(file, '-f', String(p), '-l', String(p));
      // A box begins and ends on the same page: every head on the page comes with its last note line.
      const heads = (text.match(/Cust \d/g) ?? []).length;
      expect((text.match(/note line 21/g) ?? []).length).toBe(heads);
    }
  });

  it('takes its fixed texts from the Bulgarian pack, the reading labels staying English', async () => {
    const text = flat(pdftotext(await render([pool(1, { flagged: 1 })], '2025-01-01 → …', { pdf_language: 'bg' })));
    expect(text).toContain('Дневник на обслужванията');
    expect(text).toContain('Phosphates (ppb)');
    expect(text).not.toContain('Technician:');
  });

  it.each(['customer_name', 'log_type', 'technician', 'location', 'notes'])('a 10,000-character %s flows over pages, none over another', async (field) => {
    const long = longText('xx', 10_000);
    const file = await render([pool(1), pool(2, { [field]: long.text }), pool(3)], 'All entries');
    expect(flowCheck(file, [...long.words, 'Cust', 'Tess'], () => '')).toMatchObject(CLEAN_FLOW);
  });
});
