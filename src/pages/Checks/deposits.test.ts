/*
 * Checks how invoice payments become printed deposit tickets: which payments can still be
 * deposited, how they divide into slips of 18, and where the text lands on each page. Small
 * builders make the invoices and recorded deposits, and results are reduced to plain arrays of
 * keys, counts or amounts before comparing. The page tests find drawn text by its exact wording or
 * by its size and font, so changing a font size in the layout can fail them even when the wording
 * stays the same.
 */
import { describe, expect, test } from 'vitest';
import { estimateTextWidth } from './checkLayout.ts';
import type { TextPrim } from '../../rules/checks/checkPage.ts';
import { CASH_BACK_PROBLEM, depositCandidates, depositLabelLines, depositPages, depositSlips, depositSlipsProblem, formatDepositAmount, type DepositInvoice } from './deposits.ts';

/**
 * The invoice amount is the sum of its payments. `extra` is spread last, so a test can blank or
 * replace a default such as the name or number.
 */
const paid = (id: number, payments: { date: string; amount: number }[], extra: Partial<DepositInvoice> = {}): DepositInvoice => ({
  id, status: 'paid', amount: payments.reduce((s, p) => s + p.amount, 0), payments, customer_name: `Customer ${id}`, invoice_number: `10${id}`, ...extra,
});
/**
 * Label and amount are fillers: a recorded deposit is matched by its item keys alone.
 */
const deposit = (...keys: string[]) => ({ items: keys.map((key) => ({ key, label: '', amount: 0 })) });
const keys = (list: { key: string }[]) => list.map((c) => c.key);

describe('depositCandidates', () => {
  // Both payments share one base key, so the second can be told apart only by its "#2" suffix. A
  // base recorded twice holds both of them, because the base count 2 reaches each payment's
  // number, 1 and 2. Recording "#2" alone leaves the first payment open.
  const twice = paid(57, [{ date: '2025-03-04', amount: 120 }, { date: '2025-03-04', amount: 120 }]);

  test.each([
    ['nothing recorded', [], ['57:2025-03-04:120.00', '57:2025-03-04:120.00#2']],
    ['the base recorded', [deposit('57:2025-03-04:120.00')], ['57:2025-03-04:120.00#2']],
    ['the base recorded twice', [deposit('57:2025-03-04:120.00'), deposit('57:2025-03-04:120.00')], []],
    ['the repeat recorded', [deposit('57:2025-03-04:120.00#2')], ['57:2025-03-04:120.00']],
  ])('one invoice paid twice on a day with one amount, %s', (_name, deposits, expected) => {
    expect(keys(depositCandidates([twice], deposits, '2025-01-01'))).toEqual(expected);
  });

  // Payments before the period are still counted when repeats are numbered, so a key doesn't
  // change with the start date. With a start of 2025-01-03 both January payments drop out and the
  // February one keeps its plain key.
  test('the period starts on its own day; numbering counts every part of the invoice', () => {
    const inv = paid(9, [{ date: '2025-01-02', amount: 50 }, { date: '2025-01-02', amount: 50 }, { date: '2025-02-01', amount: 50 }]);
    // The two January payments tie on date and customer, so the stable sort leaves "#2" after its
    // base.
    expect(keys(depositCandidates([inv], [], '2025-01-02'))).toEqual(['9:2025-02-01:50.00', '9:2025-01-02:50.00', '9:2025-01-02:50.00#2']);
    expect(keys(depositCandidates([inv], [], '2025-01-03'))).toEqual(['9:2025-02-01:50.00']);
  });

  // Invoice 3 has neither name nor number, so its label falls back to "Customer" and the id. The
  // deleted invoice and the null entry are skipped. Amy comes before Zed because equal dates are
  // ordered by customer name.
  test('labels, the check tick, deleted invoices and the order', () => {
    const list = depositCandidates(
      [
        paid(1, [{ date: '2025-03-01', amount: 10 }], { customer_payment_type: 'Cheque', customer_name: 'Zed' }),
        paid(2, [{ date: '2025-03-01', amount: 20 }], { customer_payment_type: 'Card', customer_name: 'Amy' }),
        paid(3, [{ date: '2025-03-05', amount: 30 }], { customer_name: '', invoice_number: '' }),
        paid(4, [{ date: '2025-03-09', amount: 40 }], { deleted_at: '2025-03-10' }),
        null,
      ],
      [],
      '2025-01-01',
    );
    expect(list.map((c) => [c.label, c.byCheck, c.amount])).toEqual([
      ['Customer · Inv 3', false, 30],
      ['Amy · Inv 102', false, 20],
      ['Zed · Inv 101', true, 10],
    ]);
  });

  test('thousands of invoices against a full deposit history stay one pass each', () => {
    const invoices = Array.from({ length: 5000 }, (_, i) => paid(i + 1, [{ date: '2025-03-04', amount: 100 }]));
    // The keys run through ids 1 to 3600 without a repeat (200 deposits of 18), so 1400 of the
    // 5000 payments stay open. The test checks the count and sets no time limit of its own.
    const deposits = Array.from({ length: 200 }, (_, d) => deposit(...Array.from({ length: 18 }, (_, j) => `${d * 18 + j + 1}:2025-03-04:100.00`)));
    expect(depositCandidates(invoices, deposits, '2025-01-01')).toHaveLength(5000 - 3600);
  });
});

describe('depositSlips', () => {
  const items = (n: number, amount = 10) => Array.from({ length: n }, (_, i) => ({ label: `Check ${i + 1}`, amount }));

  test('40 items, cash 100 and cash back 20 give three slips with the cash on the first', () => {
    // The first slip is 18 × 10 + 100 = 280, less 20 is 260. The other two carry no cash, and the
    // last holds the 4 items left after 36.
    const slips = depositSlips({ date: '2025-03-04', items: items(40), cash: 100, cashBack: 20 });
    expect(slips.map((s) => [s.items.length, s.cash, s.cashBack, s.subtotal, s.total])).toEqual([
      [18, 100, 20, 280, 260],
      [18, 0, 0, 180, 180],
      [4, 0, 0, 40, 40],
    ]);
  });

  // Each expected row is item count, subtotal and total. An empty deposit still gives one slip.
  // Cash that is NaN and a cash back of -3 both count as 0, and 0.1 + 0.2 must come out as exactly
  // 0.3, which needs the rounding to cents. An excess cash back is kept as a negative total, not
  // clamped, so the problem check can see it.
  test.each([
    ['no items and no cash', { items: [], cash: 0, cashBack: 0 }, [[0, 0, 0]]],
    ['items of 0 or below dropped, not-a-number cash', { items: [{ label: 'a', amount: 0 }, { label: 'b', amount: -5 }, { label: 'c', amount: 0.1 }, { label: 'd', amount: 0.2 }], cash: Number.NaN, cashBack: -3 }, [[2, 0.3, 0.3]]],
    ['cash back over the checks', { items: items(1, 120), cash: 0, cashBack: 500 }, [[1, 120, -380]]],
  ])('%s', (_name, input, expected) => {
    const slips = depositSlips({ date: '2025-03-04', ...input });
    expect(slips.map((s) => [s.items.length, s.subtotal, s.total])).toEqual(expected);
  });

  test('a negative total on any slip is a problem, zero is not', () => {
    // The date may be empty here because dividing into slips doesn't read it.
    expect(depositSlipsProblem(depositSlips({ date: '', items: items(1, 120), cash: 0, cashBack: 500 }))).toBe(CASH_BACK_PROBLEM);
    expect(depositSlipsProblem(depositSlips({ date: '', items: items(1, 120), cash: 0, cashBack: 120 }))).toBe('');
  });
});

test.each([
  [1250, '1,250.00'],
  [0.005, '0.01'],
  [-3.5, '-3.50'],
  [1234567.891, '1,234,567.89'],
])('formatDepositAmount(%s) = %s', (value, expected) => {
  expect(formatDepositAmount(value)).toBe(expected);
});

// The first line takes the whole words that fit, and the second is cut so that the number still
// fits behind it. "Management Assoc" shows the difference: it would fit alone, but not with "
// #5005" after it, so it is shortened.
describe('depositLabelLines', () => {
  test.each([
    ['a label that fits stays one line', 'Ann Lee #12', ['Ann Lee #12']],
    ['a long payer wraps at a blank and keeps its check number whole', 'Riverside Property Management Associates #5005', ['Riverside Property', 'Management A… #5005']],
    ['an unbroken name breaks inside, the number kept', `${'a'.repeat(300)} #5005`, ['a'.repeat(19), `${'a'.repeat(12)}… #5005`]],
    ['a name that fits two lines is not cut', 'Riverside Pools Associates #5005', ['Riverside Pools', 'Associates #5005']],
    ['a tab and a line break are blanks', 'Ann\tLee\nPools #7', ['Ann Lee Pools #7']],
    ['a second line that fits only without its check number is cut before it', 'Riverside Property Management Assoc #5005', ['Riverside Property', 'Management A… #5005']],
    ['a 30,000-character name fits as a 30-character one does', `${'Riverside '.repeat(3_000).trim()} #5005`, ['Riverside Riverside', 'Riverside Ri… #5005']],
  ])('%s', (_case, label, lines) => {
    expect(depositLabelLines(label)).toEqual(lines);
    // 0.88 and 5 repeat the label width and smallest size of the layout, which are not exported;
    // change them together.
    for (const line of lines) expect(estimateTextWidth(line, 5)).toBeLessThanOrEqual(0.88);
  });
});

describe('depositPages', () => {
  // The address has blank lines and four filled ones, to show that blanks are dropped before the
  // first three are taken. The bank address prints its first line only.
  const account = {
    holder_name: 'Dana Whitfield', holder_address: '\n88 Coral Way\n\nTampa FL 33601\nSuite 4\nExtra', bank_name: 'Harbor Savings', bank_address: '1 Bay St\nBranch 4',
    routing_number: '123456780', account_number: '0012345678', offset_x: 0.25, offset_y: 0.125,
  };
  const texts = (page: { prims: { t: string }[] }) => page.prims.filter((p): p is TextPrim => p.t === 'text');
  const find = (page: { prims: { t: string }[] }, text: string) => texts(page).find((p) => p.text === text);
  // The only blank in these labels comes after "Payer", so the name wraps there and the second
  // line starts with the item's number. That makes each item findable by its cut second line.
  const items = Array.from({ length: 40 }, (_, i) => ({ label: `Payer ${i + 1}`.padEnd(60, 'x'), amount: 10 }));

  test('three pages, numbered titles, the cash counted in the first slip\'s items, positions moved by the offsets', () => {
    const pages = depositPages(account, { date: '2025-03-04', items, cash: 100, cashBack: 20 }, { formatDate: (d) => `on ${d}` });
    expect(pages.map((p) => [p.w, p.h])).toEqual([[8.5, 11], [8.5, 11], [8.5, 11]]);
    const first = pages[0];
    // 0.35 + 0.25 across and 0.25 + 0.125 down: the title's own position plus the account's
    // offsets.
    expect(find(first, 'DEPOSIT TICKET  1 of 3')).toMatchObject({ x: 0.6, y: 0.375 });
    expect(find(first, 'DANA WHITFIELD')).toBeTruthy();
    expect(texts(first).filter((p) => p.size === 7.5).map((p) => p.text)).toEqual(['88 Coral Way', 'Tampa FL 33601', 'Suite 4']);
    expect(find(first, 'on 2025-03-04')).toBeTruthy();
    expect(find(first, '1 Bay St')).toBeTruthy();
    // Size 9 in bold is used by the item count alone. It shows 19: 18 checks plus one for the
    // cash.
    const totalItems = texts(first).find((p) => p.size === 9 && p.font === 'sansBold');
    expect(totalItems?.text).toBe('19');
    expect(find(first, '$260.00')).toBeTruthy();
    // A label too long for its cell wraps there, the rest of the name cut with a mark.
    expect(find(first, `1${'x'.repeat(17)}…`)).toMatchObject({ size: 5, w: 0.88 });
    expect(texts(pages[2]).find((p) => p.size === 9 && p.font === 'sansBold')?.text).toBe('4');
    expect(find(pages[1], 'DEPOSIT TICKET  2 of 3')).toBeTruthy();
  });

  // The two items come to 20, so a cash back of 500 gives -480 and no text, 20 gives exactly 0,
  // and 5 gives 15. Size 10 in bold picks out the total.
  test('a slip whose cash back is above its checks leaves the total box blank; a total of 0 is drawn', () => {
    const totalBox = (cashBack: number) => {
      const page = depositPages(account, { date: '', items: items.slice(0, 2), cash: 0, cashBack })[0];
      return texts(page).filter((p) => p.size === 10 && p.font === 'sansBold').map((p) => p.text);
    };
    expect(totalBox(500)).toEqual([]);
    expect(totalBox(20)).toEqual(['$0.00']);
    expect(totalBox(5)).toEqual(['$15.00']);
  });

  test('the 18th item sits in the fifth row of the third column', () => {
    const page = depositPages({ ...account, offset_x: 0, offset_y: 0 }, { date: '', items: items.slice(0, 18), cash: 0, cashBack: 0 })[0];
    // Cash takes cell 0, so item 18 takes cell 18 in columns of seven: 18 / 7 gives column 2 and
    // the remainder 4 gives row 4, both counted from 0. The extra 0.11 is the step down to the
    // label's second line.
    const last = find(page, `18${'x'.repeat(16)}…`);
    expect(last?.x).toBeCloseTo(3.15 + 2 * 1.66 + 0.05);
    expect(last?.y).toBeCloseTo(0.25 + 4 * 0.29 + 0.045 + 0.11);
    const short = depositPages({ ...account, offset_x: 0, offset_y: 0 }, { date: '', items: [{ label: 'Ann Lee #12', amount: 5 }], cash: 0, cashBack: 0 })[0];
    // These positions are compared exactly, so the sums are written in the order the layout adds
    // them.
    expect(find(short, 'Ann Lee #12')).toMatchObject({ x: 3.15 + 0.05, y: 0.25 + 0.29 + 0.09, size: 5.6 });
    expect(find(page, 'DEPOSIT TICKET')).toBeTruthy();
  });

  test('the bank line ends at position 14 of an on-us field; no valid routing number draws none', () => {
    const font = { name: 'Test.ttf', data: 'data:font/ttf;base64,AAAA', map: 'ABCD', size: 12 };
    const page = depositPages({ ...account, offset_x: 0, offset_y: 0 }, { date: '', items: [], cash: 5, cashBack: 0 }, { micrFont: font })[0];
    const micr = page.prims.filter((p) => p.t === 'micr');
    expect(micr.map((p) => (p as { text: string }).text).join('')).toBe('A123456780A0012345678C');
    // The on-us symbol at position 14 is centred half a pitch inside its cell.
    expect((micr[micr.length - 1] as { x: number }).x).toBeCloseTo(8.5 - 5 / 16 - 14 * 0.125 + 0.0625);
    expect(page.micrFontData).toBe(font.data);
    // A routing number of three digits fails the bank line's check, so the page gets neither the
    // line nor the font data, although a font was passed.
    const none = depositPages({ ...account, routing_number: '123' }, { date: '', items: [], cash: 5, cashBack: 0 }, { micrFont: font })[0];
    expect(none.prims.some((p) => p.g === 'micr')).toBe(false);
    expect(none.micrFontData).toBeUndefined();
  });
});
