// The statement import's AI reader in Chromium against the built server: without a provider the
// file ends as unavailable and the others still import; with the provider stand-in on 127.0.0.1
// a long text goes in pieces, "Try Again" runs the files again, and a scanned PDF goes whole.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startProviderStub, type ProviderStub } from '../server/ai/testing/providerStub.ts';
import { useApp, type AppPage } from './harness.ts';

const app = useApp();
/**
 * Assigned in beforeAll, so only hooks, tests and functions called from them may read it; a read
 * while the module loads would find undefined.
 */
let stub: ProviderStub;

beforeAll(async () => {
  stub = await startProviderStub();
});
afterAll(async () => {
  // The optional call matters when startProviderStub failed: stub is then still undefined, and the
  // teardown would add a second error on top of the real one.
  await stub?.close();
});

interface Stored {
  id: number;
  source: string | null;
  import_batch: string | null;
}
const list = () => app.api.get<Stored[]>('/api/transactions');

beforeEach(async () => {
  stub.reset();
  const ids = (await list()).map((t) => t.id);
  // An empty id list is not sent; the delete runs only when rows were left behind.
  if (ids.length) await app.api.post('/api/transactions/bulk-delete', { ids });
  await app.api.put('/api/settings', { ai_model: '', ollama_url: '', ollama_model: '' });
});

/**
 * Reads stub.url at call time, so it must run after beforeAll. Tests call it before openAt, so the
 * settings are stored by the time the page loads.
 */
const useStandIn = () => app.api.put('/api/settings', { ai_model: 'ollama', ollama_url: `${stub.url}/ollama`, ollama_model: 'llama3' });
const AI_ROWS = JSON.stringify({ transactions: [{ date: '2026-03-04', description: 'Studio rent', amount: 900, type: 'expense' }] });

/** Text no statement reader knows: notes with no dates or amounts. */
const notes = (bytes: number) => {
  const lines: string[] = [];
  // Counts each line plus one for the newline, so the joined text comes out one short of size. For
  // 2,000 the loop stops after 28 lines at size 2,006, giving 2,005 bytes. Characters equal bytes
  // because the text is plain ASCII.
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const line = `Note ${i} about the shop and the weather, written down for later reading.`;
    lines.push(line);
    size += line.length + 1;
  }
  return Buffer.from(lines.join('\n'));
};

/** A one-page PDF with no text on it, as a scanner makes (without the picture). */
function blankPdf(): Buffer {
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [3 0 R] /Count 1 >>', '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] >>'];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // An offset is taken before its object is appended, so it points at the object's first byte;
    // the first is 9, the length of the header. String length serves as a byte offset only while
    // the body stays ASCII.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = body.length;
  // Entry 0 is the head of the free list, hence one more entry than there are objects. Every entry
  // must be exactly 20 bytes, which is why a space stands before each newline and offsets are
  // padded to ten digits.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

async function openAt(width: number): Promise<AppPage & { aiBodies: Record<string, unknown>[] }> {
  const opened = await app.open({ width, height: 900, path: null });
  // The clock and the request listener are set up before goto, so the app's first script already
  // sees 15 March 2026 and no early request escapes the record.
  await opened.page.clock.install({ time: new Date('2026-03-15T10:00:00') });
  const aiBodies: Record<string, unknown>[] = [];
  opened.page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/transactions/parse-ai') aiBodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  await opened.goto('/transactions');
  await opened.page.getByRole('main').getByRole('heading', { name: 'Transactions', level: 1 }).waitFor();
  // The returned array is the one the listener pushes to, so tests see it grow as requests leave.
  return Object.assign(opened, { aiBodies });
}

const choose = (page: Page, files: { name: string; buffer: Buffer; mimeType: string }[]) => page.locator('[data-import-input]').setInputFiles(files);

async function confirmPrecheck(page: Page, account: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Check before importing' });
  await dialog.waitFor({ timeout: 30_000 });
  await dialog.getByLabel('Which account is this statement from?').fill(account);
  // The pattern accepts any row count, singular or plural, so this helper doesn't check how many
  // rows are imported.
  await dialog.getByRole('button', { name: /^Import \d+ rows?$/ }).click();
  await dialog.waitFor({ state: 'detached' });
}

const CSV = Buffer.from('Date,Description,Amount\n03/01/2026,Coffee,-4.50\n');

describe('the AI reader of the statement import', () => {
  test('without a provider, a text no reader knows ends as unavailable and the other file is imported', async () => {
    const { page } = await openAt(1280);
    await choose(page, [{ name: 'notes.txt', buffer: notes(2_000), mimeType: 'text/plain' }, { name: 'cafe-1212.csv', buffer: CSV, mimeType: 'text/csv' }]);
    await confirmPrecheck(page, 'Cafe ••1212');
    await expect.poll(() => page.locator('[data-import-results]').textContent(), { timeout: 20_000 }).toContain('AI service unavailable — see notice for details');
    await page.getByRole('button', { name: 'Switch AI Model' }).waitFor();
    // Comparing the set of sources proves two things at once: the CSV row was stored, and nothing
    // came from notes.txt.
    expect(new Set((await list()).map((t) => t.source))).toEqual(new Set(['cafe-1212.csv']));
  });

  test('a 300 KB text goes to the stand-in in 40 pieces of at most 6000 characters; "Try Again" runs the files again', async () => {
    await useStandIn();
    // The raw answer makes the first run fail. Only one request is expected then: the reader stops
    // at the first failed piece instead of sending the rest.
    stub.raw = { status: 500, body: { error: 'model crashed' } };
    const { page, aiBodies } = await openAt(1280);
    const file = { name: 'long-notes.txt', buffer: notes(300_000), mimeType: 'text/plain' };
    await choose(page, [file]);
    await page.getByRole('button', { name: 'Try Again' }).waitFor({ timeout: 30_000 });
    expect(aiBodies).toHaveLength(1);
    // The failure is lifted before the click, so the second run gets AI_ROWS from its first piece
    // on.
    stub.raw = undefined;
    stub.reply = AI_ROWS;
    await page.getByRole('button', { name: 'Try Again' }).click();
    await confirmPrecheck(page, 'Notes ••0001');
    await page.getByRole('dialog', { name: 'Review imported transactions' }).waitFor({ timeout: 30_000 });
    // Drops the failed request of the first run. 40 pieces of 6,000 characters cover at most
    // 240,000 of the 300,000, which is why the results speak of a last part that was too long.
    const pieces = aiBodies.slice(1);
    expect(pieces).toHaveLength(40);
    expect(pieces.every((b) => typeof b.csvText === 'string' && b.csvText.length <= 6000)).toBe(true);
    // 41 is the one failed call plus the 40 pieces, so each request of the page led to exactly one
    // call to the provider.
    expect(stub.requests.filter((r) => r.path === '/api/chat')).toHaveLength(41);
    expect(await page.locator('[data-import-results]').textContent()).toContain('This file is too long for the AI reader: its last');
    expect((await list()).every((t) => t.source === 'long-notes.txt' && t.import_batch)).toBe(true);
  });

  test('a scanned PDF goes to the AI reader whole, as one application/pdf request', async () => {
    await useStandIn();
    const { page, aiBodies } = await openAt(1280);
    await choose(page, [{ name: 'scan.pdf', buffer: blankPdf(), mimeType: 'application/pdf' }]);
    await expect.poll(() => aiBodies.length, { timeout: 30_000 }).toBe(1);
    expect(aiBodies[0]).toMatchObject({ mimeType: 'application/pdf', fileName: 'scan.pdf' });
    expect(typeof aiBodies[0].imageBase64).toBe('string');
    // With no csvText the document travels only as imageBase64, not as extracted text.
    expect(aiBodies[0].csvText).toBeUndefined();
  });
});
