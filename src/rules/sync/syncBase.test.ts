/*
 * Pins the pure rules of `syncBase.ts` to exact results, so that a changed digit or byte in a
 * fingerprint or base text fails here. The groups build on one another: `_cheapHash` comes first
 * with literal values, the child fingerprints are then checked against it, and the base forms
 * against both. Times, column defaults, page sizes and parked columns follow as separate groups.
 * The tests need no setup or order, because the functions work on their arguments alone and the
 * few shared constants are only read.
 */
import { describe, expect, it } from 'vitest';
import {
  _approxRowBytes, _baseForm, _baseJson, _cheapHash, _childFingerprint, _effectiveTs, _latestTs, _normTs, _normTsByPattern, _plainDefault,
  _unknownColValues, _unsetNewCols, _withoutKeys,
} from './syncBase.ts';

/**
 * Expected times come from the platform's own parser, so they do not depend on the reader under
 * test.
 */
const at = (iso: string) => Date.parse(iso);

describe('_cheapHash', () => {
  // The empty text shows the starting value of the hash: no unit is mixed in, so 5381 is written
  // in base 36 as "45h" after the length 0.
  it.each([
    ['abc', '3:3772q3'],
    ['', '0:45h'],
  ])('fingerprints %j as %s', (text, hash) => {
    expect(_cheapHash(text)).toBe(hash);
  });

  // Of 2000 units the hash reads indexes 0 to 511 and 1488 to 1999. The changed letter at index
  // 1000 lies between them and goes unnoticed, while a change to the first or last unit shows.
  it('samples only the first and last 512 units of a long text', () => {
    const a = 'x'.repeat(1000) + 'A' + 'y'.repeat(999);
    const b = 'x'.repeat(1000) + 'B' + 'y'.repeat(999);
    expect(a).toHaveLength(2000);
    expect(_cheapHash(a)).toBe(_cheapHash(b));
    expect(_cheapHash('B' + a.slice(1))).not.toBe(_cheapHash(a));
    expect(_cheapHash(a.slice(0, -1) + 'B')).not.toBe(_cheapHash(a));
  });

  // Both samples are the same 1024 letters, so the hash part is equal and only the length before
  // the colon tells the texts apart.
  it('never gives texts of different lengths the same fingerprint', () => {
    expect(_cheapHash('a'.repeat(3000))).not.toBe(_cheapHash('a'.repeat(3001)));
    expect(_cheapHash('a'.repeat(3000)).startsWith('3000:')).toBe(true);
  });

  // The first text is exactly 1024 units long and is hashed whole, since sampling starts above
  // that. The second has 3 * 700 + 1 = 2101 units and is hashed from its two ends.
  it.each([
    ['\uffff'.repeat(1024), '1024:oqo079'],
    ['abc'.repeat(700) + 'Z', '2101:e9zsfx'],
  ])('keeps the hash modulo 2^32 over long samples (%#)', (text, hash) => {
    expect(_cheapHash(text)).toBe(hash);
  });
});

describe('_childFingerprint', () => {
  const line = { id: 3, invoice_id: 7, description: 'Filter', quantity: 1, amount: 25, section: '', discount: '' };

  // The keys are sorted, so the column order of a row does not matter. An empty `section` stays as
  // "section=", because `discount` is the one column left out when empty.
  it('fingerprints one line as its sorted key=value text without ids or an empty discount', () => {
    expect('amount=25,description=Filter,quantity=1,section=').toHaveLength(48);
    expect(_childFingerprint([line])).toBe('48:1pvf2nb');
    expect(_childFingerprint([line])).toBe(_cheapHash('amount=25,description=Filter,quantity=1,section='));
  });

  it('ignores line ids and an empty or null discount, but not a set one', () => {
    const other = { ...line, id: 91, invoice_id: 12 };
    // Builds a line that lacks the `discount` key altogether, as opposed to one holding an empty
    // text or null.
    const { discount: _omit, ...beforeDiscounts } = line;
    expect(_childFingerprint([other])).toBe(_childFingerprint([line]));
    expect(_childFingerprint([beforeDiscounts])).toBe(_childFingerprint([line]));
    expect(_childFingerprint([{ ...line, discount: null }])).toBe(_childFingerprint([line]));
    expect(_childFingerprint([{ ...line, discount: '10%' }])).not.toBe(_childFingerprint([line]));
  });

  // The lines are joined in list order, so swapping two of them changes the text that is hashed.
  // The photo text has 22 + 100 = 122 characters, over the limit of 64, and enters as a hash. A
  // null outside `discount` is written as "null".
  it('keeps the order of the list and hashes long photo texts', () => {
    const a = { ...line, description: 'A' };
    const b = { ...line, description: 'B' };
    expect(_childFingerprint([a, b])).not.toBe(_childFingerprint([b, a]));
    const photo = 'data:image/png;base64,' + 'Q'.repeat(100);
    expect(_childFingerprint([{ image_data: photo }])).toBe(_cheapHash(`image_data=#h:${_cheapHash(photo)}`));
    expect(_childFingerprint([{ amount: 2.5, note: null }])).toBe(_cheapHash('amount=2.5,note=null'));
  });

  // An empty list and no list must stay distinguishable: `[]` hashes the empty text, while null or
  // the text "[]" gives "". Elements that are not rows enter by their text form, joined with "|".
  it.each([
    [[], '0:45h'],
    [null, ''],
    ['[]', ''],
    [[null, 'x'], _cheapHash('null|x')],
  ])('fingerprints %j as %j', (list, expected) => {
    expect(_childFingerprint(list)).toBe(expected);
  });
});

describe('_baseForm and its JSON text', () => {
  // One text exactly at the limit of 64, which stays as stored, and one just above it, which is
  // hashed.
  const photo64 = 'p'.repeat(64);
  const photo65 = 'p'.repeat(65);

  // `notes` is as long as the hashed photos yet stays whole, because the base form goes by column
  // name as well as length. Inside child fingerprints any text over the limit is hashed.
  it('hashes photo columns longer than 64 characters and leaves other values as stored', () => {
    const form = _baseForm({ id: 1, receipt_data: photo65, signature_data: photo64, images: photo65, notes: photo65, n: 25 });
    expect(form).toEqual({
      id: 1, receipt_data: `#h:${_cheapHash(photo65)}`, signature_data: photo64, images: `#h:${_cheapHash(photo65)}`, notes: photo65, n: 25,
    });
  });

  // The order of the keys matters, since `_baseJson` writes them as they come. `_image_count`
  // disappears without a trace, an empty `_images` still leaves the fingerprint of an empty list,
  // and a row without child lists gets no fingerprint keys.
  it('drops the child payload keys and appends their fingerprints after the columns', () => {
    const items = [{ id: 1, invoice_id: 5, description: 'Filter', quantity: 1, amount: 25 }];
    const form = _baseForm({ id: 5, _items: items, amount: 25, _images: [], _image_count: 0, updated_at: null });
    expect(Object.keys(form as object)).toEqual(['id', 'amount', 'updated_at', '__items_h', '__images_h']);
    expect(form).toMatchObject({ __items_h: _childFingerprint(items), __images_h: '0:45h' });
    expect(Object.keys(_baseForm({ id: 5, amount: 25 }) as object)).toEqual(['id', 'amount']);
  });

  it('reads an invoice as changed when only a photo was removed or a line edited', () => {
    const inv = { id: 5, amount: 25, _items: [{ id: 1, description: 'Filter', amount: 25 }], _images: [{ id: 1, image_data: photo65 }] };
    const base = _baseJson(_baseForm(inv));
    expect(_baseJson(_baseForm({ ...inv, _images: [] }))).not.toBe(base);
    expect(_baseJson(_baseForm({ ...inv, _items: [{ id: 1, description: 'Filter', amount: 30 }] }))).not.toBe(base);
    // Only the id of the line differs here, and ids stay out of the fingerprint, so the base text
    // is the same.
    expect(_baseJson(_baseForm({ ...inv, _items: [{ id: 9, description: 'Filter', amount: 25 }] }))).toBe(base);
  });

  it.each([[null], ['text'], [7], [[1, 2]]])('gives %j back unchanged', (value) => {
    expect(_baseForm(value)).toBe(value);
  });

  // Bases are compared as text, so one character escaped differently would read as a change.
  // Control characters are escaped, while U+2028, "ë" and "€" are written as themselves.
  it('writes the exact bytes every device must produce', () => {
    const text = _baseJson({ id: 3, amount: 25, rate: 2.5, big: 1e21, tiny: 1e-7, name: 'Zoë "Z" \\ \n\t\u0001 \u2028 €', none: null });
    expect(text).toBe('{"id":3,"amount":25,"rate":2.5,"big":1e+21,"tiny":1e-7,"name":"Zoë \\"Z\\" \\\\ \\n\\t\\u0001 \u2028 €","none":null}');
  });
});

describe('_normTs', () => {
  const instant = at('2026-11-27T18:00:05.000Z');
  // The forms with a space or with milliseconds and "Z" take the short path; the "T" form without
  // a zone is also 19 long but goes to the patterns. An offset is subtracted: 13:00:05 at -0500 is
  // 18:00:05 UTC. Digits after the third decimal are cut, not rounded, and times before 1970 are
  // negative.
  it.each([
    ['2026-11-27 18:00:05', instant],
    ['2026-11-27T18:00:05', instant],
    ['2026-11-27T18:00:05Z', instant],
    ['2026-11-27T18:00:05.000Z', instant],
    ['  2026-11-27T18:00:05Z  ', instant],
    ['2026-11-27T20:00:05+02:00', instant],
    ['2026-11-27T13:00:05-0500', instant],
    ['2026-11-27T18:00', at('2026-11-27T18:00:00Z')],
    ['2026-11-27', at('2026-11-27T00:00:00Z')],
    ['2026-11-27T18:00:05.123456', at('2026-11-27T18:00:05.123Z')],
    ['2024-02-29', at('2024-02-29T00:00:00Z')],
    ['1969-12-31T23:59:59Z', -1000],
  ])('reads %j', (text, ms) => {
    expect(_normTs(text)).toBe(ms);
  });

  // The platform's parser may accept some of these, which would let devices disagree. Days are
  // checked against the month, so February 29 fails in 2026 though it reads in 2024, and hour 24
  // is refused. A number is read by its text, which is no ISO form.
  it.each([
    [null], [undefined], [''], ['soon'], ['yesterday'], ['Nov 27 2026'], ['2026/11/27'], ['27.11.2026'],
    ['2026-11-27T18:00:05 +02:00'], ['2026-02-29'], ['2026-13-01'], ['2026-11-31'], ['2026-11-27T24:00'],
    ['2026-11-27T18:60'], ['1795802405000'], [1795802405000], ['2026-11-27 18:00:05 extra'],
  ])('reads %j as 0 (not a strict ISO time)', (value) => {
    expect(_normTs(value)).toBe(0);
  });

  // Guards the short path against drifting from the patterns: 9 * 5 * 7 dates in six forms make
  // 1890 texts, many with an impossible month, day or hour. Years 0 and 99 matter because
  // `Date.UTC` would read them as 1900 and 1999.
  it('reads the three common forms without a pattern to the same times as by its patterns', () => {
    const texts: string[] = [];
    const pad = (n: number, w: number) => String(n).padStart(w, '0');
    for (const y of [0, 99, 100, 1969, 1970, 2000, 2024, 2100, 9999]) {
      for (const mo of [0, 1, 2, 12, 13]) {
        for (const d of [0, 1, 28, 29, 30, 31, 32]) {
          const date = `${pad(y, 4)}-${pad(mo, 2)}-${pad(d, 2)}`;
          texts.push(date, `${date} 00:00:00`, `${date} 23:59:59`, `${date} 24:00:00`, `${date}T12:30:45.678Z`, `${date}T12:60:00.000Z`);
        }
      }
    }
    // Near misses, most with a length the short path accepts, which must fall through to the
    // patterns when a digit or separator is wrong.
    texts.push('2026-11-27 18:00:5x', '2026-11-27T18:00:05.12xZ', '2026-11-27T18:00:05.123+', '2026-1x-27', '+2026-11-2', '2026-11-27 18:00:05Z');
    for (const text of texts) expect(_normTs(text), text).toBe(_normTsByPattern(text));
  });
});

describe('_latestTs and _effectiveTs', () => {
  it('takes the newest readable value and skips empty or unreadable ones', () => {
    expect(_latestTs('2026-01-01', '', null, 'soon', '2026-03-01 10:00:00', '2026-02-01')).toBe(at('2026-03-01T10:00:00Z'));
    expect(_latestTs('', null, 'soon')).toBe(0);
    expect(_latestTs()).toBe(0);
  });

  // The later of the two times counts, so `created_at` wins in the third row even though
  // `updated_at` is set.
  it.each([
    [{ updated_at: '', created_at: '2026-01-02 03:04:05' }, at('2026-01-02T03:04:05Z')],
    [{ updated_at: '2026-05-01T00:00:00Z', created_at: '2026-01-02 03:04:05' }, at('2026-05-01T00:00:00Z')],
    [{ updated_at: '2025-01-01', created_at: '2026-01-02' }, at('2026-01-02T00:00:00Z')],
    [{ name: 'no times' }, 0],
    [null, 0],
    [undefined, 0],
  ])('reads the row %j as %d', (row, ms) => {
    expect(_effectiveTs(row as any)).toBe(ms);
  });
});

describe('plain defaults and columns never set', () => {
  // Null and undefined mean different things: null is a real default, undefined says that the
  // default cannot be compared with a stored value. A doubled quote inside a quoted text becomes
  // one quote, and "1e3" is refused because only plain decimals are read.
  it.each([
    [null, null],
    ['NULL', null],
    ['null', null],
    ["''", ''],
    ["'weekly'", 'weekly'],
    ["'it''s'", "it's"],
    ['0', 0],
    ['-1.5', -1.5],
    ['100', 100],
    ['CURRENT_TIMESTAMP', undefined],
    ["(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))", undefined],
    ['1e3', undefined],
    ['"double"', undefined],
  ])('reads the default %j as %j', (declared, value) => {
    expect(_plainDefault(declared)).toBe(value);
  });

  const defaults = { vehicle: '', tax_rate: 0, paid_by: null, stamp_col_missing: 'x' };

  it('lists the columns absent from the base that still hold exactly their default', () => {
    const row = { id: 1, name: 'A', vehicle: '', tax_rate: 0, paid_by: null, created_at: 'now', _items: [] };
    expect(_unsetNewCols(row, { id: 1, name: 'A' }, defaults)).toEqual(['vehicle', 'tax_rate', 'paid_by']);
  });

  // The comparison is strict, so the text "0" does not match the default 0. A column present in
  // the base is left out even when it still holds its default.
  it('leaves out columns the user set, columns in the base, and columns whose default is an expression', () => {
    const row = { id: 1, vehicle: 'Truck', tax_rate: '0', paid_by: 7, created_at: '2026-01-01' };
    expect(_unsetNewCols(row, {}, defaults)).toEqual([]);
    expect(_unsetNewCols({ id: 1, vehicle: '' }, { vehicle: '' }, defaults)).toEqual([]);
    expect(_unsetNewCols({ id: 1, created_at: '2026-01-01' }, {}, { ...defaults })).toEqual([]);
  });

  // Row and default agree on `a`, so in the last three cases it is the unusable base alone that
  // empties the result.
  it.each([[null, {}], [{ a: 1 }, null], [{ a: 1 }, 'base'], [{ a: 1 }, [1]]])('gives nothing for row %j and base %j', (row, base) => {
    expect(_unsetNewCols(row, base, { a: 1 })).toEqual([]);
  });
});

describe('row rules of pages and parking', () => {
  it('estimates a row with its children, skipping nulls', () => {
    // id: "1" + "id" + 4 = 7; name: "ab" + "name" + 4 = 10; note: null; _items: {q: 1} = 6, null = 0.
    expect(_approxRowBytes({ id: 1, name: 'ab', note: null, _items: [{ q: 1 }, null] })).toBe(23);
    // An empty list adds nothing, not even the length of its key.
    expect(_approxRowBytes({ _images: [] })).toBe(0);
    expect(_approxRowBytes(null)).toBe(0);
  });

  // Dropped keys depend on the table: `active` is left out for `recurring_invoices` but kept for
  // `customers`. An empty text is still a value and is kept.
  it('picks the values of unknown columns, never the dropped keys, ids or attached children', () => {
    const invoice = { id: 4, amount: 10, items: [1], images: '[]', image_count: 2, _items: [], future_col: '', other: 5 };
    expect(_unknownColValues('invoices', invoice, ['id', 'amount'])).toEqual({ future_col: '', other: 5 });
    expect(_unknownColValues('recurring_invoices', { id: 'ri-1', active: 1, frequency: 'monthly' }, new Set(['id']))).toEqual({ frequency: 'monthly' });
    expect(_unknownColValues('customers', { id: 1, active: 1 }, ['id'])).toEqual({ active: 1 });
    expect(_unknownColValues('customers', null, [])).toEqual({});
  });

  it('copies without the listed keys, and gives the object itself when there is nothing to drop', () => {
    const row = { id: 1, a: 2, b: 3 };
    expect(_withoutKeys(row, ['a'])).toEqual({ id: 1, b: 3 });
    expect(row).toEqual({ id: 1, a: 2, b: 3 });
    // With nothing to drop the caller gets the same object, not a copy, so changing the result
    // would change the source.
    expect(_withoutKeys(row, [])).toBe(row);
    expect(_withoutKeys(null, ['a'])).toBe(null);
  });
});
