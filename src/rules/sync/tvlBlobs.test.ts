/*
 * Checks the backup file format on two roads that must agree: packing and reading a payload in
 * memory, and packing and reading it as a stream. One helper runs a payload through both, and the
 * table cases then compare the files, the counts and the import bodies before looking at their own
 * details. Hand-built zips cover missing entries, unreadable files and manifests with defaults.
 * The base64 and SHA-256 helpers are held against Node's own results, at lengths where padding or
 * block edges change the work.
 */
import { createHash } from 'node:crypto';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  base64ToBytes, bytesToBase64, bytesToDataUrl, extractBlobs, injectBlobs, packV2, readTvlFile, Sha256, sha256Hex, TVL_ERRORS, tryUnpackV2, type SnapshotPayload,
} from './tvlBlobs.ts';
import { bytesSource, isHeldPiece } from './tvlZip.ts';
import { openTvlSource, packSnapshotStream, writeArchiveImportBody, type TvlArchive } from './tvlStream.ts';

const bytes = (...xs: number[]) => Uint8Array.from(xs);
const jpg = bytesToDataUrl(bytes(0xff, 0xd8, 0xff, 1, 2, 3), 'image/jpeg');
const png = bytesToDataUrl(bytes(0x89, 0x50, 0x4e, 0x47, 9), 'image/png');
const webp = bytesToDataUrl(bytes(0x52, 0x49, 0x46, 0x46), 'image/webp');
const svg = 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg"/>';

/**
 * The sections follow the keys of `data`, and images are always asked for, even when the rows hold
 * none.
 */
const payload = (data: Record<string, unknown>): SnapshotPayload => ({
  app: 'tavrollo',
  version: '5.10.21',
  exportedAt: '2025-03-07T09:05:00.000Z',
  sections: Object.keys(data),
  include_images: true,
  data,
});

/** The payload's JSON bytes in pieces of `size`, as an answer's body arrives. */
async function* pieces(text: string, size: number): AsyncGenerator<Uint8Array> {
  // The text is encoded before it is cut, so a piece may end in the middle of a key, a number or a
  // base64 run. The streaming packer has to carry such a part over to the next piece.
  const all = new TextEncoder().encode(text);
  for (let i = 0; i < all.length; i += size) yield all.slice(i, i + size);
}

/** Both roads of the export, and each road's import body for a replace. */
async function bothRoads(p: SnapshotPayload) {
  const extracted = extractBlobs(p);
  const memory = await packV2(p, extracted);
  // The images are held apart, as the page holds them in Blobs, and put back in their places.
  const out: Uint8Array[] = [];
  // Seven-byte pieces split nearly every token. The sink receives plain bytes and held pieces
  // mixed, in file order, so a held one is swapped for its bytes on the spot. `hold` copies what
  // it is given, so later writes to that buffer could not change a kept image.
  const streamed = await packSnapshotStream(pieces(JSON.stringify(p), 7), (piece) => out.push(isHeldPiece(piece) ? (piece.held as { bytes: Uint8Array }).bytes : piece), {
    hold: (bytes) => ({ bytes: bytes.slice() }),
  });
  const file = new Uint8Array(out.reduce((n, x) => n + x.length, 0));
  // The running offset is the accumulator: each step copies one piece and returns the next free
  // position. Pieces of 3 and 5 bytes land at 0 and 3, and the sum ends at 8.
  out.reduce((at, x) => (file.set(x, at), at + x.length), 0);
  const read = await readTvlFile(new Blob([memory.blob as BlobPart]));
  // The archive must be opened first, because writing the import body needs what opening returns.
  // This road reads the streamed file, while `readTvlFile` above reads the one packed in memory.
  const opened = (await openTvlSource(bytesSource(file))) as TvlArchive;
  let body = '';
  await writeArchiveImportBody(bytesSource(file), opened, 'replace', (t) => (body += t));
  return { extracted, memory, streamed, file, read, body, opened };
}

describe('the backup file format, in memory and streamed', () => {
  it.each<[string, Record<string, unknown>, (r: Awaited<ReturnType<typeof bothRoads>>) => void]>([
    [
      'images of every place round-trip to the same data',
      {
        settings: { business_name: 'Ann', logo: png },
        invoices: [{ id: 7, receipt_data: jpg, signature_data: png, _images: [{ id: 1, image_data: jpg }] }],
        expenses: [{ id: 3, receipt_data: webp }],
        estimates: [{ id: 2, signature_data: jpg, images: JSON.stringify([{ image_data: png, caption: 'a' }, { image_data: jpg }]) }],
        service_logs: [{ id: 4, images: [{ image_data: jpg }] }],
        service_agreements: [{ id: 'ag_1', signature_data: png }],
        invoice_images: [{ id: 9, image_data: jpg }],
      },
      (r) => {
        // Entries are named by table, row id and column, with an index added for a list column;
        // settings have no id in the name. The order is that of the tables in the payload, so it
        // is checked too.
        expect([...r.extracted.blobs.keys()]).toEqual([
          'blobs/settings-logo.png', 'blobs/invoices-7-receipt_data.jpg', 'blobs/invoices-7-signature_data.png',
          'blobs/expenses-3-receipt_data.webp', 'blobs/estimates-2-signature_data.jpg', 'blobs/estimates-2-images-0.png',
          'blobs/estimates-2-images-1.jpg', 'blobs/service_logs-4-images-0.jpg', 'blobs/service_agreements-ag_1-signature_data.png',
          'blobs/invoice_images-9-image_data.jpg',
        ]);
        // Nested photo rows stay inline; the list read from a list goes back as JSON text.
        const data = r.extracted.data as Record<string, Record<string, unknown>[]>;
        expect(data.invoices![0]!._images).toEqual([{ id: 1, image_data: jpg }]);
        // One logo, two invoice columns, one expense, three from the estimate, and one each from
        // the service log, the agreement and the invoice image make 10. The photo nested under the
        // invoice is not counted.
        expect(r.memory.blobCount).toBe(10);
        // The settings are one row of the file, as its check and its import count them.
        expect(r.streamed.counts).toMatchObject({ settings: 1, invoices: 1 });
        expect(r.opened.outline.photos).toBe(true);
        // The data read back is spread into the expected value first, so this assertion pins only
        // the two tables named after it. The invoices get their own check below.
        expect(r.read.payload.data).toEqual({
          ...r.read.payload.data as object,
          settings: { business_name: 'Ann', logo: png },
          service_logs: [{ id: 4, images: JSON.stringify([{ image_data: jpg }]) }],
        });
        expect((r.read.payload.data as Record<string, unknown[]>).invoices).toEqual([{ id: 7, receipt_data: jpg, signature_data: png, _images: [{ id: 1, image_data: jpg }] }]);
      },
    ],
    [
      'a payload without images has blobCount 0 and no blobs/ entries',
      { customers: [{ id: 1, name: 'Ann' }], invoices: [{ id: 2, receipt_data: '' }] },
      (r) => {
        expect(r.memory.blobCount).toBe(0);
        // Asked for images, it carries none.
        expect(r.opened.outline.photos).toBe(false);
        // The payload built for the test has no `format` key, so finding one here shows it was
        // added on the way through the file.
        expect(Object.keys(tryUnpackV2(r.memory.blob)!.payload)).toContain('format');
        expect([...tryUnpackV2(r.memory.blob)!.blobMap.keys()]).toEqual([]);
        expect(r.read.payload.data).toEqual({ customers: [{ id: 1, name: 'Ann' }], invoices: [{ id: 2, receipt_data: '' }] });
      },
    ],
    [
      'a list column that is not JSON, or an empty list, is left exactly as it was',
      { service_logs: [{ id: 1, images: '{not json' }, { id: 2, images: '[]' }, { id: 3, images: [] }, { id: 4, images: 'null' }] },
      (r) => {
        // The text 'null' is valid JSON but not a list, so it is kept as well. An empty list stays
        // a list, unlike the filled one in the first case, which comes back as JSON text.
        expect(r.extracted.data.service_logs).toEqual([{ id: 1, images: '{not json' }, { id: 2, images: '[]' }, { id: 3, images: [] }, { id: 4, images: 'null' }]);
        expect(r.memory.blobCount).toBe(0);
      },
    ],
    [
      'a data URL without base64 (a plain SVG) stays inline',
      { settings: { logo: svg }, expenses: [{ id: 1, receipt_data: svg }, { id: 2, receipt_data: 'data:image/png;base64,@@@' }] },
      (r) => {
        // The second expense is marked as base64 but its body cannot be decoded, so it stays
        // inline instead of becoming an entry.
        expect(r.extracted.data).toEqual({ settings: { logo: svg }, expenses: [{ id: 1, receipt_data: svg }, { id: 2, receipt_data: 'data:image/png;base64,@@@' }] });
        expect(r.memory.blobCount).toBe(0);
      },
    ],
    [
      'a row without id or uuid is named by its position; a uuid stands in for a missing id',
      { expenses: [{ receipt_data: jpg }, { uuid: 'u-9', receipt_data: jpg }, { id: '', receipt_data: 'data:image/tiff;base64,AAAA' }] },
      (r) => {
        // The number after `_anon` is the row's index in its table, not a count of unnamed rows:
        // the third row gets 2 although only one unnamed row precedes it. An empty id counts as
        // missing.
        expect([...r.extracted.blobs.keys()]).toEqual(['blobs/expenses-_anon0-receipt_data.jpg', 'blobs/expenses-u-9-receipt_data.jpg', 'blobs/expenses-_anon2-receipt_data.bin']);
        // An unknown image type comes back under the general binary type.
        expect((r.read.payload.data as Record<string, Record<string, unknown>[]>).expenses![2]!.receipt_data).toBe('data:application/octet-stream;base64,AAAA');
      },
    ],
  ])('%s', async (_name, data, check) => {
    const p = payload(data);
    // The text is taken before packing so that a change made to the caller's payload by either
    // road would show.
    const before = JSON.stringify(p);
    const r = await bothRoads(p);
    expect(JSON.stringify(p)).toBe(before);
    // Both roads give the same file, and each road's body is the in-memory payload, flags added.
    expect(r.file).toEqual(r.memory.blob);
    expect(r.streamed).toMatchObject({ sizeBytes: r.memory.sizeBytes, blobCount: r.memory.blobCount, hasData: true });
    // This compares text, so key order matters: the two replace flags must come after the
    // payload's own keys.
    expect(r.body).toBe(JSON.stringify({ ...r.read.payload, full_replace: true, confirm_shrink: true }));
    expect(r.read).toMatchObject({ format: 2, sizeBytes: r.memory.sizeBytes, blobCount: r.memory.blobCount });
    check(r);
  });

  it('keeps a reference whose entry is missing as its text, on both roads', async () => {
    // A reference `blob:there.jpg` points at the entry `blobs/there.jpg`. The first expense names
    // an entry that is not in the zip, and the folder entry must not be counted as an image, which
    // leaves a count of 1.
    const zip = zipSync({
      'manifest.json': strToU8(JSON.stringify({ app: 'tavrollo', format: 2 })),
      'data.json': strToU8(JSON.stringify(payload({ expenses: [{ id: 1, receipt_data: 'blob:expenses-1-receipt_data.jpg' }, { id: 2, receipt_data: 'blob:there.jpg' }] }))),
      'blobs/there.jpg': bytes(1, 2, 3),
      'blobs/folder/': new Uint8Array(0),
    });
    const read = await readTvlFile(new Blob([zip as BlobPart]));
    expect((read.payload.data as Record<string, unknown>).expenses).toEqual([
      { id: 1, receipt_data: 'blob:expenses-1-receipt_data.jpg' },
      { id: 2, receipt_data: bytesToDataUrl(bytes(1, 2, 3), 'image/jpeg') },
    ]);
    expect(read).toMatchObject({ blobCount: 1 });
    const opened = (await openTvlSource(bytesSource(zip))) as TvlArchive;
    let body = '';
    await writeArchiveImportBody(bytesSource(zip), opened, 'merge', (t) => (body += t));
    // A merge body is the payload alone, without the flags a replace adds.
    expect(body).toBe(JSON.stringify(read.payload));
  });

  it('injectBlobs leaves the input alone and a payload without data as it is', () => {
    const p = payload({ expenses: [{ id: 1, receipt_data: 'blob:x.png' }] });
    const out = injectBlobs(p, new Map([['blobs/x.png', bytes(7)]]));
    expect((p.data as Record<string, Record<string, unknown>[]>).expenses![0]!.receipt_data).toBe('blob:x.png');
    // The single byte 7 is "Bw==" in base64, and the image type follows the .png ending of the
    // name.
    expect((out.data as Record<string, Record<string, unknown>[]>).expenses![0]!.receipt_data).toBe('data:image/png;base64,Bw==');
    expect(injectBlobs({ app: 'tavrollo' }, new Map())).toEqual({ app: 'tavrollo' });
  });
});

describe('broken files', () => {
  // A zip ends with a directory of its entries and a closing record of at least 22 bytes. Cutting
  // 30 bytes removes that record and part of the directory, so the entries cannot be looked up.
  const good = zipSync({ 'manifest.json': strToU8('{"app":"tavrollo","format":2}'), 'data.json': strToU8(JSON.stringify(payload({ customers: [{ id: 1 }] }))) });
  it.each<[string, Uint8Array, string | RegExp]>([
    ['a truncated zip', good.subarray(0, good.length - 30), TVL_ERRORS.corrupt],
    ['a zip without data.json', zipSync({ 'manifest.json': strToU8('{}') }), TVL_ERRORS.notBackup],
    ['a manifest that is not JSON', zipSync({ 'manifest.json': strToU8('{app'), 'data.json': strToU8('{}') }), TVL_ERRORS.manifestJson],
    ['a data.json that is not JSON', zipSync({ 'manifest.json': strToU8('{}'), 'data.json': strToU8('{"app":') }), TVL_ERRORS.dataJson],
    ['another app', zipSync({ 'manifest.json': strToU8('{"app":"ledgerly"}'), 'data.json': strToU8('{}') }), TVL_ERRORS.otherApp('ledgerly')],
    ['a newer format', zipSync({ 'manifest.json': strToU8('{"format":3}'), 'data.json': strToU8('{}') }), TVL_ERRORS.newer(3)],
    ['a plain file that is not JSON', strToU8('{"app": "tavrollo", '), /^File is not valid JSON: .+\.$/],
  ])('%s', async (_name, file, message) => {
    // Both readers must fail with the same message. The plain file is matched by a pattern because
    // the parser's own wording is part of it.
    await expect(readTvlFile(new Blob([file as BlobPart]))).rejects.toThrow(message);
    await expect(openTvlSource(bytesSource(file))).rejects.toThrow(message);
  });

  it('reads a manifest without format or app, and a plain file', async () => {
    const zip = zipSync({ 'manifest.json': strToU8('{}'), 'data.json': strToU8('{"app":"tavrollo","data":{}}') });
    expect((await readTvlFile(new Blob([zip as BlobPart]))).format).toBe(2);
    expect((await openTvlSource(bytesSource(zip))).format).toBe(2);
    // `JSON.parse` rejects a leading byte order mark, so it has to be dropped before parsing. A
    // plain JSON file reports format 1.
    const plain = await readTvlFile(new Blob([strToU8('\ufeff{"app":"tavrollo","data":{"books":[]}}')]));
    expect(plain).toMatchObject({ format: 1, payload: { app: 'tavrollo', data: { books: [] } } });
  });
});

describe('base64', () => {
  // Lengths 1, 2 and 3 give two, one and no padding signs. The lengths around 32,768 also leave
  // different remainders by three, so an encoder working in chunks would show padding in the
  // middle of the text.
  it.each([0, 1, 2, 3, 32_767, 32_768, 32_769, 100_001])('turns %i bytes into base64 and back', (n) => {
    const data = Uint8Array.from({ length: n }, (_, i) => (i * 131 + 11) & 0xff);
    const text = bytesToBase64(data);
    expect(text).toBe(Buffer.from(data).toString('base64'));
    expect(base64ToBytes(text)).toEqual(data);
  });

  it('gives null for text that is not base64', () => {
    expect(base64ToBytes('@@@')).toBeNull();
  });
});

describe('sha256Hex', () => {
  // SHA-256 works on 64-byte blocks and appends at least 9 bytes of padding and length. So 55
  // bytes still fit one block and 56 need a second; 119 and 120 are the same edge one block later.
  it.each([0, 1, 3, 55, 56, 63, 64, 65, 119, 120, 1000, 70_000])('matches the system hash for %i bytes', (n) => {
    const data = Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);
    expect(sha256Hex(data)).toBe(createHash('sha256').update(data).digest('hex'));
  });

  it('hashes text as its UTF-8 bytes', () => {
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // The accented letter takes two bytes in UTF-8, so five bytes are hashed for four characters.
    expect(sha256Hex('café')).toBe(createHash('sha256').update('café', 'utf8').digest('hex'));
  });

  // Each row is wrapped once more so that the list arrives as one argument. The sizes fill a block
  // exactly (1 + 63), feed empty pieces, cross a block edge with a part already waiting (55 + 1 +
  // 9), and pass several blocks at once (200).
  it.each([[[1, 63, 64, 1]], [[0, 100, 0, 27]], [[55, 1, 9]], [[200]]])('gives the same digest fed in pieces of %j bytes', (sizes) => {
    const total = sizes.reduce((a, b) => a + b, 0);
    const data = Uint8Array.from({ length: total }, (_, i) => (i * 13 + 5) & 0xff);
    const h = new Sha256();
    let at = 0;
    // Arguments are evaluated left to right, so `at` is read as the start before it is advanced to
    // the end.
    for (const n of sizes) h.update(data.subarray(at, (at += n)));
    expect(h.hex()).toBe(createHash('sha256').update(data).digest('hex'));
  });
});
