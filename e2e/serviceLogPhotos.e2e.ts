// The Service Log reads its entries without their photos: in a real browser, each entry's own
// photos still show in its preview, its photo transfer and its entry form (and an edit keeps them),
// its copied text is whole, and the invoices and estimates are read only once the transfer opens.
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useApp } from './harness.ts';

const app = useApp();
const SHOTS = '/tmp/shots-slog146';
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const PNG2 = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const PNG3 = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAE/gH+ylQHagAAAABJRU5ErkJggg==';

const post = async (p: string, body: unknown) => (await app.api.post<{ id: number }>(p, body)).id;
/**
 * Reads the single entry, not the list, because the list is requested with its photos stripped.
 * The value may be a JSON string or a parsed array.
 */
const storedImages = async (id: number) => {
  const row = await app.api.get<{ images: unknown }>(`/api/service-logs/${id}`);
  return typeof row.images === 'string' ? JSON.parse(row.images) : row.images;
};

async function openLog(width: number): Promise<{ page: Page; asked: string[] }> {
  const opened = await app.open({
    width, height: 900, path: null,
    context: { locale: 'en-US', permissions: ['clipboard-read', 'clipboard-write'] },
  });
  const asked: string[] = [];
  // Attached before the first navigation, so the page's opening requests are recorded too. The
  // query string is kept because strip_images is part of what the test checks.
  opened.page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) asked.push(url.pathname + url.search);
  });
  await opened.goto('/service-log');
  await opened.page.locator('[aria-label="Loading logs"]').waitFor({ state: 'detached' });
  return { page: opened.page, asked };
}

/**
 * Reads the src attributes in page order, so comparing them with the stored data URLs checks both
 * which photos are shown and their order.
 */
const sources = (page: Page, dialog: string) =>
  page.getByRole('dialog', { name: dialog }).locator('img').evaluateAll((els) => els.map((e) => e.getAttribute('src')));

describe('photos of a list read without them', () => {
  test('preview, copy, transfer and the entry form show each entry\'s own photos', async () => {
    const ann = await post('/api/customers', { name: 'Ann Photo' });
    await post('/api/invoices', {
      customer_id: ann, invoice_number: '2001', issue_date: '2025-03-01', due_date: '2025-03-01', amount: 80,
      items: [{ description: 'Visit', quantity: 1, rate: 80, amount: 80 }],
    });
    // The ids start at 0 and are filled in once the logs are posted. The first entry has a
    // customer and two photos, the second neither a customer nor more than one photo, so the
    // copied text is checked with and without its Customer line.
    const entries = [
      {
        id: 0, photos: [{ image_data: PNG, width: 320, height: 200 }, PNG2], body: { log_date: '2025-03-07', customer_id: ann, notes: 'Two photos' },
        copied: 'Pool Service — Mar 7, 2025\nCustomer: Ann Photo\nTechnician: Tess\n\nNotes:\nTwo photos',
      },
      { id: 0, photos: [PNG3], body: { log_date: '2025-03-06', notes: 'One photo' }, copied: 'Pool Service — Mar 6, 2025\nTechnician: Tess\n\nNotes:\nOne photo' },
    ];
    for (const e of entries) e.id = await post('/api/service-logs', { log_type: 'Pool Service', technician: 'Tess', ...e.body, images: JSON.stringify(e.photos) });
    const bare = await post('/api/service-logs', { log_type: 'HVAC', log_date: '2025-03-05', notes: 'No photo' });

    const { page, asked } = await openLog(1280);
    // The list was already fetched when the page opened, so a reload brings a second answer to
    // inspect. The wait is set up before the reload so that the answer cannot be missed.
    const listAnswer = page.waitForResponse((r) => r.url().includes('/api/service-logs?strip_images=1'));
    await page.reload();
    const listText = await (await listAnswer).text();
    await page.locator(`article[data-log-id="${bare}"]`).waitFor();
    // Searches the raw response, which shows that the photos are absent from the data sent and not
    // merely hidden on the page.
    expect(listText).not.toContain('data:image');
    // Each card counts its photos; the entry without any has no photo button.
    for (const e of entries) {
      expect(await page.locator(`article[data-log-id="${e.id}"]`).getByRole('button', { name: 'Send these photos to an invoice' }).textContent()).toContain(String(e.photos.length));
    }
    expect(await page.locator(`article[data-log-id="${bare}"]`).getByRole('button', { name: 'Send these photos to an invoice' }).count()).toBe(0);
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, 'service-log-1280.png') });
    // Covers both page loads so far: neither may have asked for invoices or estimates, since no
    // transfer has been opened yet.
    expect(asked.filter((p) => /^\/api\/(invoices|estimates)/.test(p))).toEqual([]);

    // Photos are stored either as bare data URLs or as objects with a size; both are reduced to
    // the URL that an img element would show.
    const pictures = (photos: unknown[]) => photos.map((p) => (typeof p === 'string' ? p : (p as { image_data: string }).image_data));
    for (const e of entries) {
      await page.locator(`article[data-log-id="${e.id}"]`).click();
      const preview = page.getByRole('dialog', { name: 'Service Log Preview' });
      await preview.getByText(`📷 Photos (${e.photos.length})`).waitFor();
      // Polled instead of read once, because the count in the heading can be there before the
      // pictures are. The second entry also shows that photos from the first preview do not
      // linger.
      await expect.poll(() => sources(page, 'Service Log Preview')).toEqual(pictures(e.photos));
      if (e === entries[0]) await page.screenshot({ path: path.join(SHOTS, 'service-log-preview-1280.png') });
      await preview.getByRole('button', { name: '📋 Copy' }).click();
      await preview.getByRole('button', { name: '✓ Copied' }).waitFor();
      // Compared in full, line breaks included, so a missing or additional line in the copied text
      // fails.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(e.copied);

      await preview.getByRole('button', { name: 'Send to Invoice / Estimate' }).click();
      const transfer = page.getByRole('dialog', { name: 'Send photos to an invoice' });
      await transfer.getByRole('listitem').first().waitFor();
      expect(await sources(page, 'Send photos to an invoice')).toEqual(pictures(e.photos));
      // The label follows the number of photos: "Send 2 photos" for the first entry and "Send 1
      // photo" for the second.
      expect(await transfer.getByRole('button', { name: `Send ${e.photos.length} photo${e.photos.length === 1 ? '' : 's'}` }).isEnabled()).toBe(true);
      await transfer.getByRole('button', { name: 'Cancel' }).click();
      await transfer.waitFor({ state: 'detached' });
    }
    // The transfer read the invoices and the estimates without their photos once per opening, and only then.
    expect(asked.filter((p) => /^\/api\/(invoices|estimates)(\?|$)/.test(p)).sort()).toEqual([
      '/api/estimates?strip_images=1', '/api/estimates?strip_images=1', '/api/invoices', '/api/invoices',
    ]);

    // The entry form shows the stored photos, and saving an edit keeps them.
    const [first] = entries;
    await page.locator(`article[data-log-id="${first!.id}"]`).getByRole('button', { name: 'Edit this entry' }).click();
    const form = page.getByRole('dialog', { name: 'Edit Log Entry' });
    // This text is awaited before anything is edited, so that the form is saved with its photos
    // already in place.
    await form.getByText('Save photo to device').waitFor();
    expect(await form.getByText('2 photos').count()).toBe(1);
    // Only the notes are changed. The form was opened from a list entry without photos, so a save
    // that sent the list's version back would lose them.
    await form.getByPlaceholder('Service notes, observations, recommendations…').fill('Two photos, edited');
    await form.getByRole('button', { name: 'Save Changes' }).click();
    await form.waitFor({ state: 'detached' });
    // Polls the server until the new notes are stored; only then does reading the images say
    // anything about the saved edit. They must equal the original array, sizes included.
    await expect.poll(async () => (await app.api.get<{ notes: string }>(`/api/service-logs/${first!.id}`)).notes).toBe('Two photos, edited');
    expect(await storedImages(first!.id)).toEqual(first!.photos);

    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator(`article[data-log-id="${bare}"]`).scrollIntoViewIfNeeded();
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: path.join(SHOTS, 'service-log-390.png') });
  });
});
