/*
 * Builds zips in memory and checks that each comes back intact, is refused with a ZipBoundsError
 * or is answered with null. Some are made by fflate, others by buildZip, which can declare sizes
 * its data does not bear out. Callers rely on the split: the error means too large, null means
 * unreadable.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildZip, zerosStream } from './fixtures/zips.ts';
import { unzipWithin, ZIP_UNPACKED_LIMIT, ZipBoundsError, zipDirectory, zipWithinBounds } from './zipBounds.ts';

const MB = 1024 * 1024;
const sheet = strToU8('<worksheet>' + '<row><c t="s"><v>0</v></c></row>'.repeat(2000) + '</worksheet>');
const workbook = strToU8('<workbook/>');

describe('zipWithinBounds', () => {
  it('gives back the parts of a workbook as they were, stored, whatever their method', () => {
    // The "docProps/" entry ends in a slash, so unzipWithin skips it and neither expected list has
    // it.
    const original = zipSync({ 'xl/workbook.xml': workbook, 'xl/worksheets/sheet1.xml': sheet, 'docProps/': new Uint8Array(0) });
    const handMade = buildZip([{ name: 'xl/workbook.xml', data: workbook }, { name: 'xl/worksheets/sheet1.xml', data: sheet, deflate: true }]);
    for (const bytes of [original, handMade]) {
      const stored = zipWithinBounds(bytes)!;
      expect(zipDirectory(stored)!.map((e) => [e.name, e.method])).toEqual([['xl/workbook.xml', 0], ['xl/worksheets/sheet1.xml', 0]]);
      expect(unzipSync(stored)).toEqual({ 'xl/workbook.xml': workbook, 'xl/worksheets/sheet1.xml': sheet });
    }
  });

  // The first three cases fail on the sum of declared sizes, such as 6 MB + 6 MB = 12 MB against
  // 10 MB. The last passes that sum and is stopped once the inflater's output outgrows the
  // 1024-byte buffer.
  it.each<[string, () => Promise<Uint8Array>, number]>([
    ['declares 4 GB in zip64 fields (refused before inflating)', async () => buildZip([{ name: 'xl/workbook.xml', data: workbook }, { name: 'xl/media/a.bin', stream: await zerosStream(4096) }], true), ZIP_UNPACKED_LIMIT],
    ['declares 11 MB past a 10 MB bound', async () => buildZip([{ name: 'a.bin', stream: await zerosStream(11) }]), 10 * MB],
    ['declares 6 MB twice past a 10 MB bound', async () => buildZip([{ name: 'a.bin', stream: await zerosStream(6) }, { name: 'b.bin', stream: await zerosStream(6) }]), 10 * MB],
    ['declares 1 KB for a part that gives 1 GB', async () => buildZip([{ name: 'xl/workbook.xml', data: workbook }, { name: 'xl/media/a.bin', stream: await zerosStream(1024), declaredSize: 1024 }]), ZIP_UNPACKED_LIMIT],
  ])('refuses a zip that %s', async (_label, make, limit) => {
    const bytes = await make();
    expect(() => zipWithinBounds(bytes, limit)).toThrow(ZipBoundsError);
  });

  // The sum is compared with a strict >, so 10,485,760 declared bytes pass a limit of the same
  // size.
  it('takes a part of exactly the bound', async () => {
    const bytes = buildZip([{ name: 'a.bin', stream: await zerosStream(10) }]);
    expect(unzipWithin(bytes, 10 * MB)!['a.bin']!.length).toBe(10 * MB);
  });

  // In the last case the data fills all but one byte of the buffer, and the part is rejected
  // rather than returned with a trailing zero.
  it.each<[string, () => Uint8Array]>([
    ['not a zip', () => strToU8('Name,City\nAnn,X')],
    ['cut short', () => zipSync({ 'xl/workbook.xml': workbook, 'xl/worksheets/sheet1.xml': sheet }).subarray(0, 200)],
    ['a stored part declaring more than it holds', () => buildZip([{ name: 'a.xml', data: workbook, declaredSize: 500 }])],
    ['a deflated part declaring more than it gives', () => buildZip([{ name: 'a.xml', data: sheet, deflate: true, declaredSize: sheet.length + 1 }])],
  ])('answers null for %s', (_label, make) => {
    expect(zipWithinBounds(make())).toBeNull();
  });
});
