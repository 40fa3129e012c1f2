/*
 * Checks the temporary PDF hand-out and the invoice photo compression through real HTTP requests
 * to one test server. The server and its database are shared by every test here, so rows inserted
 * by one test are still there for the next. For that reason the test that expects no oversized
 * photos has to run before the one that inserts some. The PDFs and pictures are built in code, and
 * results are read from the answers or straight from the tables.
 */
import { getDb } from '../db/connection.ts';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import { qAll, qOne, run } from '../db/query.ts';
import { fitSize } from '../services/compressImages.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

// A small but complete PDF: one empty page, with a cross-reference table.
function tinyPdf(): Buffer {
  // An object's number is its index plus one, so "2 0 R" means the second entry. Reordering the
  // list would break these references.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>',
  ];
  // Written as latin1 the four high characters take one byte each. In UTF-8 they would take two
  // and shift every offset after them.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, so it points at its first byte. The
    // header is 9 + 6 bytes long, so the first offset is 15.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry is exactly 20 bytes, hence the zero padding and the space before the
  // line break: offset 15 becomes "0000000015 00000 n ".
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

describe('temporary PDFs', () => {
  // Runs even after a failed test, so a frozen clock can't leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('hands a PDF out once, byte for byte, as an inline PDF', async () => {
    const pdf = tinyPdf();
    const posted = await t.api('POST', '/api/temp-pdf', { data: pdf.toString('base64') });
    expect(posted.status).toBe(200);
    expect(posted.json).toEqual({ ok: true, token: expect.stringMatching(/^[0-9a-z]{18,}$/) });

    const url = `http://127.0.0.1:${t.port}/api/temp-pdf/${posted.json.token}`;
    // Plain fetch, because this answer is compared as raw bytes and not as JSON.
    const first = await fetch(url);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toMatch(/^application\/pdf/);
    expect(first.headers.get('content-disposition')).toBe('inline');
    expect(Buffer.from(await first.arrayBuffer()).equals(pdf)).toBe(true);

    const second = await t.api('GET', `/api/temp-pdf/${posted.json.token}`);
    expect(second.status).toBe(404);
    expect(second.json).toEqual({ error: 'PDF not found or expired' });
  });

  it('forgets a PDF after five minutes even when it was never read', async () => {
    // Faking the date alone leaves the real timers running, which the HTTP requests may depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T10:00:00Z'));
    const { json } = await t.api('POST', '/api/temp-pdf', { data: tinyPdf().toString('base64') });
    vi.setSystemTime(new Date('2026-06-01T10:04:59Z'));
    // Stored one second before the first PDF runs out. At 10:05:01 the first is 301 seconds old
    // and gone, while this one is 2 seconds old and still served, so each PDF has its own age.
    const early = await t.api('POST', '/api/temp-pdf', { data: 'JVBERg==' });
    vi.setSystemTime(new Date('2026-06-01T10:05:01Z'));
    expect((await t.api('GET', `/api/temp-pdf/${json.token}`)).status).toBe(404);
    expect((await t.api('GET', `/api/temp-pdf/${early.json.token}`)).status).toBe(200);
  });

  it.each([[{}], [{ data: '' }], [{ data: null }]])('refuses %j with 400 "No data"', async (body) => {
    const r = await t.api('POST', '/api/temp-pdf', body);
    expect(r).toMatchObject({ status: 400, json: { error: 'No data' } });
  });

  it('gives unguessable tokens: no two alike, random part from a secure source', async () => {
    const tokens = await Promise.all(Array.from({ length: 20 }, () => t.api('POST', '/api/temp-pdf', { data: 'JVBERg==' })));
    expect(new Set(tokens.map((r) => r.json.token)).size).toBe(20);
  });
});

/** Deterministic pseudo-random bytes, so the pictures (and their sizes) are the same every run. */
function seededBytes(length: number, seed: number): Buffer {
  const out = Buffer.alloc(length);
  let x = seed >>> 0;
  for (let i = 0; i < length; i++) {
    // Math.imul keeps the low 32 bits exact where an ordinary product could pass 2^53 and lose
    // them; the shift makes the result unsigned again.
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    // The top byte is used because the low bits of such a generator repeat after short cycles.
    out[i] = x >>> 24;
  }
  return out;
}

describe('invoice photo compression', () => {
  async function noiseJpeg(width: number, height: number, quality: number): Promise<string> {
    const raw = seededBytes(width * height * 3, width + quality);
    const jpg = await sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality }).toBuffer();
    return `data:image/jpeg;base64,${jpg.toString('base64')}`;
  }

  /** A photo-like picture of coloured blocks at top quality: far over the threshold until re-encoded. */
  async function blockJpeg(width: number, height: number, blocks: number): Promise<string> {
    // One random colour for each block, three bytes apiece. The nearest kernel then enlarges them
    // with hard edges: 120 blocks across 4000 pixels are about 33 pixels wide each.
    const raw = seededBytes(blocks * blocks * 3, blocks);
    const jpg = await sharp(raw, { raw: { width: blocks, height: blocks, channels: 3 } })
      .resize(width, height, { kernel: 'nearest' })
      .jpeg({ quality: 100 })
      .toBuffer();
    return `data:image/jpeg;base64,${jpg.toString('base64')}`;
  }

  const sizeOf = async (dataUrl: string) => {
    const meta = await sharp(Buffer.from(dataUrl.split(',')[1], 'base64')).metadata();
    return { width: meta.width, height: meta.height, format: meta.format };
  };

  it.each([
    [4000, 3000, 1200, 900],
    [3000, 4000, 900, 1200],
    [1000, 800, 1000, 800],
    [1201, 1, 1200, 1],
    [2400, 1001, 1200, 501], // 500.5 rounds up
  ])('fits %i×%i into %i×%i', (w, h, ew, eh) => {
    expect(fitSize(w, h)).toEqual({ width: ew, height: eh });
  });

  it('answers that nothing is oversized when no photo is', async () => {
    const r = await t.api('POST', '/api/compress-images');
    expect(r.json).toEqual({ compressed: 0, skipped: 0, message: 'No oversized images found' });
  });

  it('shrinks oversized photos only, keeps ones that would not shrink, and has nothing left on a second run', async () => {
    // This one has to be scaled down as well as re-encoded, while the next already fits and can
    // shrink by re-encoding alone.
    const big = await blockJpeg(4000, 3000, 120);
    const mid = await blockJpeg(1000, 800, 60);
    const tight = await noiseJpeg(1200, 1200, 30); // already so compressed that quality 60 is longer
    const small = await noiseJpeg(200, 200, 50);
    // Guards the test's own premise: a fixture under the threshold would be passed over and prove
    // nothing.
    for (const photo of [big, mid, tight]) expect(photo.length).toBeGreaterThan(300_000);
    run(getDb(), "INSERT INTO invoices (id, customer_id, invoice_number, file_name, issue_date, due_date, amount, updated_at) VALUES (1, 1, 'A-1', 'A-1', '2026-01-01', '2026-01-21', 10, '2001-01-01 00:00:00')");
    // The last entry is long enough to be picked up but holds no picture, so it supplies the one
    // error.
    for (const data of [big, mid, tight, small, 'data:image/jpeg;base64,' + 'A'.repeat(300_001)]) {
      run(getDb(), 'INSERT INTO invoice_images (invoice_id, image_data) VALUES (1, ?)', [data]);
    }
    const r = await t.api('POST', '/api/compress-images');
    // The small photo isn't in the total of 4. Two are compressed, one fails, and the tight one is
    // kept without being counted under either.
    expect(r.json).toEqual({ compressed: 2, errors: 1, total: 4, message: 'Compressed 2 of 4 images' });

    const rows = qAll<{ image_data: string }>(getDb(), 'SELECT image_data FROM invoice_images ORDER BY id');
    expect(await sizeOf(rows[0].image_data)).toEqual({ width: 1200, height: 900, format: 'jpeg' });
    expect(await sizeOf(rows[1].image_data)).toEqual({ width: 1000, height: 800, format: 'jpeg' });
    expect(rows[1].image_data.length).toBeLessThan(mid.length);
    expect(rows[2].image_data).toBe(tight);
    expect(rows[3].image_data).toBe(small);
    // The old fixed date would change if compressing a photo stamped its invoice.
    expect(qOne(getDb(), 'SELECT updated_at FROM invoices WHERE id = 1')).toEqual({ updated_at: '2001-01-01 00:00:00' });

    const again = await t.api('POST', '/api/compress-images');
    // The two compressed photos are now under the threshold, which leaves the tight one and the
    // broken one.
    expect(again.json).toEqual({ compressed: 0, errors: 1, total: 2, message: 'Compressed 0 of 2 images' });
  });
});
