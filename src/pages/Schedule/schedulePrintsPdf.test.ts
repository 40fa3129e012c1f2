// The printed week of route sheets, drawn for real: a week without any stop or visit is still a
// one-page PDF that says its day has no stops.
import '../../documents/fixtures/fontEnv.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { setClock } from '../../rules/clock.ts';
import { pdftotext, run } from '../../documents/fixtures/pdfTools.ts';
import { weekSheetsRequest } from './schedulePrints.ts';

vi.mock('../../services/backEnd/settings.ts', () => ({ settingsApi: { answer: async () => ({ ok: true, status: 200, json: { pdf_language: 'en' } }) } }));

afterEach(() => setClock());

it('a week without a stop or a visit prints one page with its "no stops" text', async () => {
  setClock('2026-03-04T10:00');
  const blob = await weekSheetsRequest('2026-03-04', { stops: [], customers: [], fetchVisits: async () => [] }).build();
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-week-')), 'week.pdf');
  fs.writeFileSync(file, Buffer.from(await blob.arrayBuffer()));
  expect(run('pdfinfo', [file])).toMatch(/Pages:\s+1\n/);
  expect(pdftotext(file).replace(/\s+/g, ' ')).toContain('No stops on this day.');
});
