/*
 * Pins down how bank checks are laid out on paper: sheet geometry, the face of one check, stubs,
 * the alignment test, previews and the 1/32-inch field offsets. One account and one check serve as
 * the base, and the cases spread them into variants instead of changing them, so order between
 * tests does not matter. Results are read back as lists of drawing primitives, filtered by type,
 * field group or text, with expected positions rebuilt from fractions of the slot plus sizes
 * scaled by k = height / 2.75. Because several lists are compared in order, changing the order in
 * which primitives are pushed breaks tests even when the printed sheet looks the same.
 */
import { describe, expect, test } from 'vitest';
import { fieldBounds, type CheckPrim, type FieldGroup, type TextPrim } from '../../rules/checks/checkPage.ts';
import {
  bankNameLines, checkFacePrims, checkPage, checkPreviewPage, estimateTextWidth, describeOffset, formatCheckDate, nudgeField, pageGeometry, quantizeOffset,
  setFieldOffset, stubPrims, wrapAddressLines, type CheckAccountLike, type CheckLike,
} from './checkLayout.ts';

/**
 * Blank paper is the base case because it draws labels, lines, bank block and MICR line as well as
 * the values. Cases that need only the values switch `paper_mode` to `preprinted`. The empty
 * `signature_label` lets the default captions show.
 */
const account: CheckAccountLike = {
  holder_name: 'Dana Whitfield', holder_address: '88 Coral Way\nTampa FL 33601', holder_phone: '(555) 014-2200',
  bank_name: 'Harbor Savings', bank_address: '1 Bay St, Tampa FL\nBranch 4', routing_number: '123456780', account_number: '0012345678',
  fraction: '63-1234/5678', paper_mode: 'blank', layout: 'top', offset_x: 0, offset_y: 0, show_logo: 1, print_signature: 0, signature_label: '',
};
const check: CheckLike = {
  check_number: 1043, date: '2025-03-04', payee: 'Blue Wave Pool Care', payee_address: '200 Harbor Rd\nTampa FL 33602', amount: 1250.5,
  memo: 'March service', category: 'Repairs', status: 'printed', stub_note: '',
};

const texts = (prims: CheckPrim[]): TextPrim[] => prims.filter((p): p is TextPrim => p.t === 'text');
/**
 * A group holds its printed labels as well as its value, in drawing order, so on blank paper
 * `amount` gives "$" before the figure.
 */
const textOf = (prims: CheckPrim[], g: FieldGroup) => texts(prims).filter((p) => p.g === g).map((p) => p.text);
const round4 = (b: { x: number; y: number; w: number; h: number }) => ({ x: +b.x.toFixed(4), y: +b.y.toFixed(4), w: +b.w.toFixed(4), h: +b.h.toFixed(4) });

describe('pageGeometry', () => {
  // Slots and stubs start at multiples of 11/3 inches plus the offsets: top with y offset -0.05
  // puts its stubs at 3.6667 - 0.05 = 3.6167 and 7.3333 - 0.05 = 7.2833. The personal row asks for
  // perf 3.667 but keeps its own 2.75 height. The last two rows show the fallbacks: an unknown
  // layout acts as top, unusable offsets count as 0, and an unknown perf gives 3.5.
  test.each([
    ['top', 0.1, -0.05, '3.5', [[0.1, -0.05]], [[0.1, 3.6167], [0.1, 7.2833]], 3.5],
    ['middle', 0, 0, '3.667', [[0, 3.6667]], [[0, 0], [0, 7.3333]], 3.6667],
    ['bottom', 0, 0.25, '3.5', [[0, 7.5833]], [[0, 0.25], [0, 3.9167]], 3.5],
    ['three', 0, 0, '3.5', [[0, 0], [0, 3.6667], [0, 7.3333]], [], 3.5],
    ['personal', 0.2, 0.1, '3.667', [[0.2, 0.1]], [], 2.75],
    ['sideways', 0, 0, '3.5', [[0, 0]], [[0, 3.6667], [0, 7.3333]], 3.5],
    ['top', Number.NaN, 'x', 'tall', [[0, 0]], [[0, 3.6667], [0, 7.3333]], 3.5],
  ])('%s with offsets (%s, %s) and perf %s', (layout, ox, oy, perf, slots, stubs, checkH) => {
    const g = pageGeometry(layout, ox, oy, perf);
    // Rounding to four decimals is needed because 11/3 has no exact floating-point value.
    expect(g.slots.map((s) => [+s.x.toFixed(4), +s.y.toFixed(4)])).toEqual(slots);
    expect(g.stubs.map((s) => [+s.x.toFixed(4), +s.y.toFixed(4)])).toEqual(stubs);
    expect(+g.checkH.toFixed(4)).toBe(checkH);
    for (const s of g.slots) expect(+s.h.toFixed(4)).toBe(checkH);
    // Stubs keep a full third of the sheet even when the check itself is only 3.5 inches high.
    for (const s of g.stubs) expect([s.w, +s.h.toFixed(4)]).toEqual([8.5, 3.6667]);
    expect([g.pageW, g.pageH]).toEqual(layout === 'personal' ? [6, 2.75] : [8.5, 11]);
  });
});

describe('checkPage', () => {
  // Drops the captions that share the payee group, on blank paper and in the alignment test, so
  // only real payee names remain.
  const payees = (prims: CheckPrim[]) => textOf(prims, 'payee').filter((t) => !['Pay to the', 'order of', 'PAY TO'].includes(t));

  test('an unknown layout is top: one face and two stubs repeating its check', () => {
    const page = checkPage({ ...account, layout: 'diagonal', offset_x: 0.1, offset_y: -0.05 }, [check, { ...check, payee: 'Second' }]);
    expect([page.w, page.h]).toEqual([8.5, 11]);
    expect(payees(page.prims)).toEqual(['Blue Wave Pool Care']);
    // "Pay to" is the stub label, distinct from "Pay to the" on the face, so this finds stubs
    // only. It is the third row: 0.4 top margin plus 2 × 0.22 = 0.44 below the start of the stub.
    expect(texts(page.prims).filter((p) => p.text === 'Pay to').map((p) => +p.y.toFixed(4))).toEqual([+(3.6167 + 0.4 + 0.44).toFixed(4), +(7.2833 + 0.4 + 0.44).toFixed(4)]);
    expect(page.micrFontData).toBeUndefined();
  });

  test('three with two checks gives two faces and no stubs; its alignment test three empty faces', () => {
    const three = { ...account, layout: 'three' };
    const page = checkPage(three, [check, { ...check, payee: 'Second' }]);
    // The third slot has no check and is skipped, so a partly filled sheet prints nothing there.
    expect(payees(page.prims)).toEqual(['Blue Wave Pool Care', 'Second']);
    expect(texts(page.prims).some((p) => p.text === 'Pay to')).toBe(false);

    // The single null stands for the whole sheet: in alignment mode a slot is drawn even when no
    // check exists for it, which is why three faces come back.
    const test3 = checkPage(three, [null], { alignment: true });
    expect(texts(test3.prims).filter((p) => p.text === 'PAY TO').map((p) => p.g)).toEqual(['payee', 'payee', 'payee']);
    expect(payees(test3.prims)).toEqual([]);
    expect(test3.prims.some((p) => p.g === 'micr')).toBe(false);
    // Four crosshairs of two lines in each face.
    expect(test3.prims.filter((p) => p.t === 'line' && p.color === '#d02020')).toHaveLength(24);
  });

  test('a MICR font reaches the page only with characters drawn in it', () => {
    const font = { name: 'f.otf', data: 'data:font/otf;base64,AAAA', map: 'ABCD', size: 12 };
    expect(checkPage(account, [check], { micrFont: font }).micrFontData).toBe(font.data);
    // The MICR line belongs to the blank-paper branch, so preprinted paper yields no characters to
    // draw and the font data is left off.
    expect(checkPage({ ...account, paper_mode: 'preprinted' }, [check], { micrFont: font }).micrFontData).toBeUndefined();
    // The last digit breaks the ABA checksum: 3 × (1+4+7) + 7 × (2+5+8) + (3+6+9) = 159, not a
    // multiple of 10, while the base number ending in 0 gives 150. No MICR characters are drawn,
    // so the font is not attached.
    expect(checkPage({ ...account, routing_number: '123456789' }, [check], { micrFont: font }).micrFontData).toBeUndefined();
  });

  test('the preview is the size of one check without print offsets; a three-up account previews a letter face', () => {
    const moved = { ...account, offset_x: 0.5, offset_y: 0.5 };
    expect(checkPreviewPage({ ...moved, layout: 'personal' }, check)).toMatchObject({ w: 6, h: 2.75 });
    const letter = checkPreviewPage({ ...moved, layout: 'three' }, check, { perf: '3.667' });
    expect([letter.w, +letter.h.toFixed(4)]).toEqual([8.5, 3.6667]);
    // `find` returns the payee line because it is pushed before the address block, which repeats
    // the same name. Its x is 0.135 × 8.5 = 1.1475, without the account's half-inch offset.
    expect(texts(letter.prims).find((p) => p.text === 'Blue Wave Pool Care')).toMatchObject({ x: 0.135 * 8.5, g: 'payee' });
    expect(textOf(letter.prims, 'address')).toEqual(['Blue Wave Pool Care', '200 Harbor Rd', 'Tampa FL 33602']);
  });
});

describe('checkFacePrims', () => {
  const letterSlot = { x: 0, y: 0, w: 8.5, h: 3.5 };
  const personalSlot = { x: 0, y: 0, w: 6, h: 2.75 };

  // Background and light panels are passed on purpose: both are drawn only on blank paper, so they
  // must have no effect here. VOID comes last because it is added after the field offsets are
  // applied.
  test('a preprinted face holds only the values and the VOID stamp', () => {
    const prims = checkFacePrims(letterSlot, { ...account, paper_mode: 'preprinted' }, { ...check, status: 'void' }, { background: 'data:image/jpeg;base64,AA', lightPanels: true });
    expect(prims.every((p) => p.t === 'text')).toBe(true);
    expect(texts(prims).map((p) => p.text)).toEqual([
      '03/04/2025', 'Blue Wave Pool Care', '**1,250.50', expect.stringMatching(/^One Thousand/), 'March service',
      'Blue Wave Pool Care', '200 Harbor Rd', 'Tampa FL 33602', 'VOID',
    ]);
  });

  test('a blank face without names prints YOUR NAME and YOUR BANK', () => {
    // The layout is given twice because the fifth argument decides the face's proportions; it
    // defaults to the account's layout when left out.
    const prims = checkFacePrims(personalSlot, { ...account, holder_name: ' ', bank_name: '', layout: 'personal' }, check, {}, 'personal');
    expect(textOf(prims, 'name')[0]).toBe('YOUR NAME');
    // Only the first line of the bank address is printed, so "Branch 4" does not appear.
    expect(textOf(prims, 'bank')).toEqual(['YOUR BANK', '1 BAY ST, TAMPA FL']);
    expect(textOf(prims, 'sig')).toEqual(['MP', 'AUTHORIZED SIGNATURE']);
    expect(textOf(prims, 'number')).toEqual(['63-1234/5678', '1043']);
    expect(prims.filter((p) => p.g === 'micr').length).toBeGreaterThan(0);
  });

  test('the amount prints protected, and in words filled to 70 characters with asterisks', () => {
    const prims = checkFacePrims(letterSlot, account, check, {});
    expect(textOf(prims, 'amount')).toEqual(['$', '**1,250.50']);
    // The words take 41 characters, so 70 - 41 = 29 asterisks follow the separating blank.
    expect(textOf(prims, 'words')).toEqual(['Dollars', `One Thousand Two Hundred Fifty and 50/100 ${'*'.repeat(29)}`]);
    const long = checkFacePrims(letterSlot, account, { ...check, amount: 777777777.77 }, {});
    // These words leave room for fewer than three asterisks within 70, so the minimum of three
    // applies.
    expect(textOf(long, 'words')[1]).toMatch(/ and 77\/100 \*\*\*$/);
  });

  // The message is trimmed first and cut afterwards, so a cut that lands just after a word keeps
  // its trailing blank, as in the first row.
  test.each([
    ['a 50-character message prints its first 40 in capitals', { message: '  void after ninety days unless cashed at the bank  ' }, ['VOID AFTER NINETY DAYS UNLESS CASHED AT ']],
    ['a blank message prints nothing', { message: '   ' }, []],
  ])('%s', (_name, options, expected) => {
    expect(textOf(checkFacePrims(letterSlot, account, check, options), 'message')).toEqual(expected);
  });

  test('two signature lines add a line, the caption and a panel; the message sits above the upper line', () => {
    const prims = checkFacePrims(letterSlot, account, check, { sigLines: 2, lightPanels: true, message: 'VOID AFTER 90 DAYS' });
    const sig = prims.filter((p) => p.g === 'sig');
    expect(sig.filter((p) => p.t === 'line')).toHaveLength(2);
    // The wide panel behind the memo and signature area carries no group, so only the extra panel
    // for the second line counts here.
    expect(sig.filter((p) => p.t === 'rect')).toHaveLength(1);
    expect(textOf(prims, 'sig')).toContain('TWO SIGNATURES REQUIRED');
    const k = 3.5 / 2.75;
    const m = (3.5 - 0.625 - 0.12 * k) / 3.5;
    const message = texts(prims).find((p) => p.g === 'message')!;
    // The upper line sits 0.24k above the lower one and the message 0.3k above that. With k =
    // 1.2727 the lower line is at about 2.722 inches and the message at about 2.035.
    expect(message.y).toBeCloseTo(m * 3.5 - 0.24 * k - 0.3 * k, 10);
  });

  test('VOID stays at 0.38 of the height when every field is nudged', () => {
    const groups: FieldGroup[] = ['name', 'number', 'date', 'payee', 'amount', 'words', 'memo', 'address', 'bank', 'sig', 'message', 'lock', 'micr'];
    // Gives the listed groups the same quarter-inch shift, so one expected difference serves for
    // them all.
    const fit = Object.fromEntries(groups.map((g) => [g, { x: 0.25, y: 0.25 }]));
    const slot = { x: 0.1, y: 7.3333, w: 8.5, h: 3.5 };
    const plain = checkFacePrims(slot, account, { ...check, status: 'void' }, {});
    const nudged = checkFacePrims(slot, account, { ...check, status: 'void' }, { fit });
    const stamp = (prims: CheckPrim[]) => texts(prims).find((p) => p.text === 'VOID')!;
    expect(stamp(nudged)).toEqual(stamp(plain));
    expect(stamp(nudged)).toMatchObject({ x: 0.1, w: 8.5, align: 'center', color: '#c62828' });
    // Works out to 7.3333 + 1.33 = 8.6633 inches: the stamp follows the slot but not the field
    // offsets.
    expect(stamp(nudged).y).toBeCloseTo(7.3333 + 0.38 * 3.5, 10);
    // Every grouped primitive moved; the band, outline and stamp did not.
    const before = fieldBounds({ w: 8.5, h: 11, prims: plain });
    const after = fieldBounds({ w: 8.5, h: 11, prims: nudged });
    for (const g of Object.keys(before) as FieldGroup[]) expect(after[g]!.x - before[g]!.x).toBeCloseTo(0.25, 10);
    expect(nudged.filter((p) => !p.g && p.t !== 'text')).toEqual(plain.filter((p) => !p.g && p.t !== 'text'));
  });

  test('the mailing address prints only on letter layouts', () => {
    expect(textOf(checkFacePrims(personalSlot, { ...account, layout: 'personal' }, check, {}, 'personal'), 'address')).toEqual([]);
    const address = texts(checkFacePrims(letterSlot, account, check, {})).filter((p) => p.g === 'address');
    // The payee name is put in front of the address lines. With k = 1.2727 the first line is at
    // 0.545 × 3.5 = 1.9075 and the next lines follow 0.1464 inches apart.
    expect(address.map((p) => [p.text, +p.y.toFixed(4), p.w])).toEqual([
      ['Blue Wave Pool Care', +(0.545 * 3.5).toFixed(4), 3.2],
      ['200 Harbor Rd', +(0.545 * 3.5 + 0.115 * (3.5 / 2.75)).toFixed(4), 3.2],
      ['Tampa FL 33602', +(0.545 * 3.5 + 0.23 * (3.5 / 2.75)).toFixed(4), 3.2],
    ]);
  });

  // At this size a character is estimated at 0.084 inches, so 55 characters need 4.62 inches
  // against 2.533 available. The split happens once, at the first comma: the 37-character first
  // part is still about 3.1 inches wide and is left as it is.
  test('a 55-character holder address line with a comma splits at k = 1.273; one without a comma stays whole', () => {
    const line = '4100 Harbor Point Boulevard Suite 200, Tampa FL 33601-2';
    const plainLine = '4100 Harbor Point Boulevard Suite 200 Tampa FL 33601-22';
    expect([line.length, plainLine.length]).toEqual([55, 55]);
    const name = (address: string) => textOf(checkFacePrims(letterSlot, { ...account, holder_address: address, holder_phone: '' }, null, {}), 'name');
    expect(name(line)).toEqual(['DANA WHITFIELD', '4100 HARBOR POINT BOULEVARD SUITE 200', 'TAMPA FL 33601-2']);
    expect(name(plainLine)).toEqual(['DANA WHITFIELD', plainLine.toUpperCase()]);
    const size = 7.2 * (3.5 / 2.75);
    expect(size).toBeCloseTo(9.16, 2);
    // 2.533 is the holder block's width without a logo: (0.34 - 0.042) × 8.5.
    expect(wrapAddressLines(line, 2.533, size)).toEqual(['4100 Harbor Point Boulevard Suite 200', 'Tampa FL 33601-2']);
  });

  test('the logo moves the holder block right; the holder block keeps four lines', () => {
    const prims = checkFacePrims(letterSlot, { ...account, holder_address: 'a\nb\nc\nd' }, null, { logo: 'data:image/png;base64,AA' });
    const logo = prims.find((p) => p.t === 'img')!;
    expect(logo).toMatchObject({ g: 'name', fit: 'contain', x: 0.042 * 8.5 });
    const holder = texts(prims).filter((p) => p.g === 'name');
    // The limit of four lines counts the address and phone together but not the name, so four
    // address lines push the phone out.
    expect(holder.map((p) => p.text)).toEqual(['DANA WHITFIELD', 'A', 'B', 'C', 'D']);
    // The shift is 0.48 × 1.2727 = 0.611 inches, which puts the text at about 0.968.
    expect(holder[0].x).toBeCloseTo(0.042 * 8.5 + 0.48 * (3.5 / 2.75), 10);
    const hidden = checkFacePrims(letterSlot, { ...account, show_logo: 0 }, null, { logo: 'data:image/png;base64,AA' });
    expect(hidden.some((p) => p.t === 'img')).toBe(false);
  });

  test('the printed signature image follows the account flag', () => {
    const sig = (flag: number) => checkFacePrims(letterSlot, { ...account, print_signature: flag }, check, { signature: 'data:image/png;base64,AA' }).filter((p) => p.t === 'img');
    expect(sig(0)).toEqual([]);
    expect(sig(1)).toMatchObject([{ g: 'sig', fit: 'contain', w: 1.8 * (3.5 / 2.75) }]);
  });

  test('the value font picks the regular and bold keys', () => {
    const prims = checkFacePrims(letterSlot, account, check, { valueFont: 'type' });
    expect(texts(prims).find((p) => p.text === '**1,250.50')!.font).toBe('typeBold');
    expect(texts(prims).find((p) => p.text === 'Blue Wave Pool Care')!.font).toBe('type');
    // An unknown font name falls back to the sans pair, so the amount still gets its bold key.
    expect(texts(checkFacePrims(letterSlot, account, check, { valueFont: 'comic' })).find((p) => p.text === '**1,250.50')!.font).toBe('sansBold');
  });
});

describe('stubPrims', () => {
  test('seven rows with the masked account and the note cut to 300 characters; none without a check', () => {
    const prims = stubPrims({ x: 0, y: 3.6667, w: 8.5, h: 3.6667 }, account, { ...check, stub_note: 'n'.repeat(320) }, (a) => `USD ${a}`);
    // Size 9 regular type picks out the values: labels are 8-point bold and the note is 8.5-point.
    // The custom formatter receives the plain number, hence "USD 1250.5".
    expect(texts(prims).filter((p) => p.font === 'sans' && p.size === 9).map((p) => p.text)).toEqual([
      '1043', '03/04/2025', 'Blue Wave Pool Care', 'USD 1250.5', 'March service', 'Repairs', '•••• 5678',
    ]);
    expect(prims.every((p) => !p.g)).toBe(true);
    const note = texts(prims).at(-1)!;
    // The note starts below seven rows of 0.22 (1.54) plus a 0.1 gap, at about 5.7067 inches.
    expect([note.text.length, note.w, +note.y.toFixed(4)]).toEqual([300, 7.4, +(3.6667 + 0.4 + 1.54 + 0.1).toFixed(4)]);
    expect(stubPrims({ x: 0, y: 0, w: 8.5, h: 3.6667 }, account, null)).toEqual([]);
    // Labels and values alternate, so the value of row i is at index 2i + 1; index 7 is the
    // amount, row 3.
    expect(texts(stubPrims({ x: 0, y: 0, w: 8.5, h: 3.6667 }, account, check))[7].text).toBe('$1250.50');
  });
});

describe('field offsets', () => {
  // Positive x means right and positive y means down, as on the page. -0.0625 × 32 = -2 gives
  // "left 2/32″".
  test.each([
    [{ x: -0.0625, y: 0 }, 'left 2/32″'],
    [{ x: 0.09375, y: -1 / 32 }, 'right 3/32″, up 1/32″'],
    [{ y: 0.5 }, 'down 16/32″'],
    [{ x: 0, y: 0 }, 'not moved'],
    [undefined, 'not moved'],
  ])('describeOffset(%j) is %j', (offset, text) => {
    expect(describeOffset(offset)).toBe(text);
  });

  // 0.05 × 32 = 1.6 rounds to 2 steps, while 0.01 × 32 = 0.32 rounds to none. Values past one inch
  // are clamped, and a string counts as 0 even when it looks numeric.
  test.each([
    [0.01, 0], [0.05, 2 / 32], [-3, -1], [1.5, 1], [Number.NaN, 0], ['0.5', 0],
  ])('quantizeOffset(%s) is %s', (v, q) => {
    expect(quantizeOffset(v)).toBe(q);
  });

  test('nudging stops at one inch, and an offset of (0, 0) removes the group', () => {
    const start = { date: { x: 31 / 32, y: 0 }, memo: { x: 0, y: 1 / 32 } };
    // 31/32 plus two steps would be 33/32, so it is clamped to exactly one inch.
    expect(nudgeField(start, 'date', 2, 0)).toEqual({ date: { x: 1, y: 0 }, memo: { x: 0, y: 1 / 32 } });
    expect(nudgeField(start, 'memo', 0, -1)).toEqual({ date: { x: 31 / 32, y: 0 } });
    expect(nudgeField(null, 'payee', -1, 1)).toEqual({ payee: { x: -1 / 32, y: 1 / 32 } });
    expect(setFieldOffset(start, 'date', 0, 0)).toEqual({ memo: { x: 0, y: 1 / 32 } });
    // The offsets passed in must stay unchanged; the functions return a modified copy.
    expect(start.date).toEqual({ x: 31 / 32, y: 0 });
  });
});

describe('formatCheckDate', () => {
  // Text that cannot be read as a date is printed as it stands rather than lost.
  test.each([
    ['2025-03-04', '03/04/2025'], ['2025-12-31T10:00', '12/31/2025'], ['March 4', 'March 4'], [null, ''], ['', ''],
  ])('%j gives %j', (text, out) => {
    expect(formatCheckDate(text)).toBe(out);
  });
});

// Preprinted paper matters here: on blank paper the payee's writing line is also a line primitive
// and would move with the fit, so comparing the lines would no longer isolate the crosshairs.
test('the alignment test moves its boxes with the fit but never its crosshairs', () => {
  const fit = { payee: { x: 0.5, y: 0 } };
  const page = checkPage({ ...account, paper_mode: 'preprinted' }, [null], { alignment: true, fit });
  const plain = checkPage({ ...account, paper_mode: 'preprinted' }, [null], { alignment: true });
  expect(round4(fieldBounds(page).payee!).x - round4(fieldBounds(plain).payee!).x).toBeCloseTo(0.5, 4);
  expect(page.prims.filter((p) => p.t === 'line')).toEqual(plain.prims.filter((p) => p.t === 'line'));
});

describe('whole-check steps', async () => {
  const { stepWholeOffset, wholeOffsetLabel } = await import('./checkLayout.ts');
  // The start value is rounded to whole steps before moving: 0.51 × 32 = 16.32 becomes 16, so even
  // zero steps returns 0.5. 0.9 becomes 29 steps, and 29 - 80 = -51 is clamped to -32, or -1 inch.
  test.each([
    [0, 20, 0.625],
    [0, 40, 1],
    [0.9, -80, -1],
    [0.51, 0, 0.5],
    ['abc', 1, 1 / 32],
    [Number.NaN, -2, -0.0625],
  ])('stepWholeOffset(%s, %s) = %s', (value, steps, expected) => {
    expect(stepWholeOffset(value, steps)).toBe(expected);
  });
  // -0.001 rounds to zero steps and must show without a sign.
  test.each([
    [0.5, '+16/32"'],
    [-0.0625, '-2/32"'],
    [0, '0/32"'],
    [-0.001, '0/32"'],
    [1, '+32/32"'],
  ])('wholeOffsetLabel(%s) = %s', (value, expected) => {
    expect(wholeOffsetLabel(value)).toBe(expected);
  });
});

describe('long and multi-line values on the face', () => {
  const LAYOUTS = ['top', 'middle', 'bottom', 'three', 'personal'] as const;
  const bankOf = (layout: string, bank_name: string) => {
    // The first face of the sheet.
    const page = checkPage({ ...account, layout, bank_name }, [check]);
    return texts(page.prims).filter((p) => p.g === 'bank');
  };

  test.each(LAYOUTS)('%s: the bank name and address take the bank panel\'s width, ending before the fraction code', (layout) => {
    const letter = layout !== 'personal';
    const W = letter ? 8.5 : 6;
    const bank = bankOf(layout, 'First National Bank of Riverside County');
    expect(bank.map((p) => p.text)).toEqual(['FIRST NATIONAL BANK OF RIVERSIDE COUNTY', '1 BAY ST, TAMPA FL']);
    // The panel is 0.24 × 8.5 = 2.04 inches on letter layouts and 0.348 × 6 = 2.088 on personal
    // checks. The 39-character name is estimated at 1.79 inches at 5 points, so it stays on one
    // line.
    for (const p of bank) expect(p.w).toBeCloseTo(((letter ? 0.6 : 0.39) - (letter ? 0.36 : 0.042)) * W);
    // Only letter layouts set the bank beside the fraction code: the bank ends at 5.1 inches and
    // the code starts at 5.44. On a personal check the bank block is lower down the face.
    if (letter) {
      const fraction = texts(checkPage({ ...account, layout }, [check]).prims).find((p) => p.text === '63-1234/5678')!;
      for (const p of bank) expect(p.x + p.w!).toBeLessThan(fraction.x);
    }
  });

  test.each(LAYOUTS)('%s: a bank name too long for its panel at the smallest size goes on two lines above the address', (layout) => {
    const name = 'Riverside Pool & Spa Services International Community Credit Union of Gulf Coast';
    const bank = bankOf(layout, name);
    expect(bank.length).toBe(3);
    // Compares the line spacing with 0.9 of the type height: lines are 0.11k apart, while 7k-point
    // type needs 0.0875k.
    expect(bank[1]!.y).toBeGreaterThan(bank[0]!.y + (bank[0]!.size / 72) * 0.9);
    expect(bank[2]!.y).toBeGreaterThan(bank[1]!.y + (bank[1]!.size / 72) * 0.9);
    // The split consumes exactly one blank, so joining with a blank must give back the whole name
    // with nothing cut.
    expect(`${bank[0]!.text} ${bank[1]!.text}`).toBe(name.toUpperCase());
  });

  test.each(LAYOUTS)('%s: a payee, memo and holder holding a tab or a line break print as one line each', (layout) => {
    const page = checkPage({ ...account, layout, holder_name: 'Dana\nWhitfield', bank_name: 'Harbor\tSavings' }, [{ ...check, payee: 'Blue Wave\nPool\tCare', memo: 'March\r\nservice' }]);
    const all = texts(page.prims);
    expect(all.filter((p) => /[\u0000-\u001f]/.test(p.text))).toEqual([]);
    expect(textOf(page.prims, 'payee')).toContain('Blue Wave Pool Care');
    // Two blanks are expected because the carriage return and the line feed are each replaced by
    // one.
    expect(textOf(page.prims, 'memo')).toContain('March  service');
    if (layout !== 'personal') expect(textOf(page.prims, 'address')[0]).toBe('Blue Wave Pool Care');
  });

  // At 5 points a character is estimated at 0.0458 inches, so 44 fit in 2.04. The 59-character
  // name has its middle at 29.5 and splits at the blank at index 29. The 100 X's split into halves
  // of 50, each cut to 43 plus "…" to make 44.
  test.each([
    ['a name that fits at the smallest size', 'HARBOR SAVINGS', ['HARBOR SAVINGS']],
    ['a long name split at the blank nearest its middle', 'AAAA BBBB CCCC DDDD EEEE FFFF GGGG HHHH IIII JJJJ KKKK LLLL', ['AAAA BBBB CCCC DDDD EEEE FFFF', 'GGGG HHHH IIII JJJJ KKKK LLLL']],
    ['a name without blanks split at its middle, each half cut to fit', 'X'.repeat(100), [`${'X'.repeat(43)}…`, `${'X'.repeat(43)}…`]],
  ])('bankNameLines: %s', (_case, name, lines) => {
    expect(bankNameLines(name, 2.04)).toEqual(lines);
    for (const l of bankNameLines(name, 2.04)) expect(estimateTextWidth(l, 5)).toBeLessThanOrEqual(2.04);
  });
});
