/*
 * Checks the register from its stored settings to the finished sale, with exact figures. Cart
 * lines go through cartTotals, and those totals go on to buildSaleInvoice, whose result is fed to
 * the shared invoice totals to prove that both sides agree to the cent. The remaining blocks cover
 * cash suggestions, the keypad and the look of an item. Expected values are written out as
 * literals, so a change of rounding, limits or note wording fails here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_TIP_OPTIONS, buildSaleInvoice, cartTotals, changeDue, itemColor, itemInitials, keypadPress, newRegister, parseRegisters,
  quickCashAmounts, saleNumber, starterLowMark, REGISTER_TEMPLATES, type CartLine,
} from './tapToPay.ts';
import { saleCents } from '../money/cents.ts';
import { setClock } from '../clock.ts';
import { setIdSources } from '../ids.ts';
import { _docFigures, _invoiceTotal, _sumCents, itemLineTotal } from '../invoices/invoiceTotals.ts';

afterEach(() => {
  setClock();
  setIdSources();
});

describe('parseRegisters', () => {
  const empty = { v: 1, registers: [], activeId: '', outdoor: false };
  // Each value takes a different way out: blank text is never parsed, a lone brace throws inside
  // the parser's try, and null and a list parse well but are not plain objects. All end as an
  // empty record, so a damaged setting cannot stop the register from opening.
  it.each([['blank', '  '], ['a lone brace', '{'], ['null', 'null'], ['a list', '[]'], ['nothing', undefined]])('%s reads as no registers', (_n, value) => {
    expect(parseRegisters(value)).toEqual(empty);
  });

  it('drops entries without a text id, names and repairs the others', () => {
    const r = parseRegisters({
      registers: [
        { id: 7, name: 'Number id' },
        { id: '', name: 'Empty id' },
        { id: 'a', type: 'mystery' },
        { id: 'b', type: 'garage', name: 0, taxRate: '8.25', tips: 'yes' },
        { id: 'c', type: 'pool', name: 'x'.repeat(50), taxRate: 45, tipOptions: [0, 150, 'abc', 5, 10, 12.5, 14, 16] },
        { id: 'd', taxRate: -2, tipOptions: [] },
        { id: 'e', taxRate: 'lots', tipOptions: 12 },
      ],
      activeId: 'zzz',
      outdoor: 1,
    });
    // Register b has the name 0, which counts as missing, so the template's label stands in.
    // Register c has its name cut from 50 to 40 characters and its rate of 45 brought down to 30;
    // the -2 of d comes up to 0.
    expect(r.registers.map((x) => [x.id, x.name, x.type, x.taxRate, x.tips])).toEqual([
      ['a', 'Register', 'blank', 0, false],
      ['b', 'Garage', 'garage', 8.25, true],
      ['c', 'x'.repeat(40), 'pool', 30, false],
      ['d', 'Register', 'blank', 0, false],
      ['e', 'Register', 'blank', 0, false],
    ]);
    // For c, 0, 150 and 'abc' fall outside the range above 0 and up to 100, and 16 is lost because
    // only the first four valid options are kept. A list with nothing valid in it gets the
    // defaults.
    expect(r.registers.map((x) => x.tipOptions)).toEqual([[15, 18, 20], [15, 18, 20], [5, 10, 12.5, 14], [15, 18, 20], [15, 18, 20]]);
    // No register has the id 'zzz', so the first one kept becomes active.
    expect([r.activeId, r.outdoor, r.v]).toEqual(['a', true, 1]);
    expect(parseRegisters(JSON.stringify({ registers: [{ id: 'a' }, { id: 'b' }], activeId: 'b' })).activeId).toBe('b');
  });
});

describe('newRegister', () => {
  it('takes its name and tips from the template, an id from the clock', () => {
    // With random fixed at 0.5, each of the four base-36 digits is number 18 of 36, the letter i,
    // hence the "iiii" that ends the id.
    setIdSources({ now: () => 1_700_000_000_000, random: () => 0.5 });
    const r = newRegister('retail');
    expect(r).toEqual({ id: `r${(1_700_000_000_000).toString(36)}iiii`, name: 'Shop or market stall', type: 'retail', taxRate: 0, tips: false, tipOptions: [15, 18, 20] });
    // Each register needs its own copy: the default list is shared and frozen, so an edit of the
    // tips through it would throw.
    expect(r.tipOptions).not.toBe(DEFAULT_TIP_OPTIONS);
    expect(newRegister('nope')).toMatchObject({ type: 'blank', name: 'Blank register' });
    expect(newRegister('hotdog').tips).toBe(true);
  });

  it('starter low marks', () => {
    const hotdog = REGISTER_TEMPLATES.find((t) => t.type === 'hotdog')!;
    // A stock of 48 gives 7.2, rounded to 7; 60 gives exactly 9.
    expect(hotdog.items.map((i) => starterLowMark(i.stock!))).toEqual([9, 6, 7, 7, 7]);
  });
});

describe('quickCashAmounts', () => {
  // For 12.34 the candidates are the next whole dollar, 13, then the next multiples of 5, 10, 20,
  // 50 and 100: 15, 20, 20, 50, 100. Without the repeat and cut to four that leaves 13, 15, 20,
  // 50. An even 20 is not offered itself, since a suggestion must exceed the total.
  it.each([
    [0.5, [1, 5, 10, 20]], [4.5, [5, 10, 20, 50]], [12.34, [13, 15, 20, 50]], [20, [25, 30, 40, 50]], [45, [50, 60, 100]],
    [99.99, [100]], [123.45, [124, 125, 130, 140]], [0, []],
  ])('%d', (total, expected) => {
    expect(quickCashAmounts(total)).toEqual(expected);
  });
});

describe('the sale', () => {
  const line = (name: string, unitPrice: number, qty: number, taxable = true, productId: number | null = 1): CartLine => ({
    key: `p${productId}`, productId, name, unitPrice, qty, taxable,
  });
  const cart = [line('Hot dog', 4.5, 3, true, 1), line('Filter clean', 85, 1, false, 2)];

  it('works the example sale to the cent', () => {
    // In cents: 3 x 450 + 8500 = 9850. Tax is 8.25 % of the taxable 1350, 111.375, so 111; the tip
    // is 15 % of 9850, 1477.5, so 1478. The stored rate spreads the tax over goods and tip, 111 /
    // 11328 = 0.979873 %, because the invoice carries the tip as an ordinary line.
    const totals = cartTotals(cart, 8.25, { kind: 'pct', value: 15 });
    expect(totals).toEqual({ subtotal: 98.5, taxableSubtotal: 13.5, tax: 1.11, tip: 14.78, total: 114.39, effectiveTaxRate: 0.979873 });
    const when = new Date(2027, 0, 2, 9, 5, 3);
    const inv = buildSaleInvoice(cart, totals, { name: 'Hot dog stand', taxRate: 8.25 }, { kind: 'cash', received: 120 }, 9, when);
    expect(inv).toEqual({
      customer_id: 9, invoice_number: 'R-270102-090503', file_name: 'R-270102-090503', issue_date: '2027-01-02', due_date: '2027-01-02',
      service_date: '2027-01-02', amount: 114.39, status: 'paid', amount_paid: 114.39, payments: [{ date: '2027-01-02', amount: 114.39 }],
      tax_rate: 0.979873, discount_amount: 0, reference_number: 'In person cash',
      notes: 'Register sale: Hot dog stand\nSales tax 8.25% on taxable items ($13.50): $1.11\nCash received $120.00, change $5.61',
      items: [
        { description: 'Hot dog', quantity: 3, amount: 4.5 },
        { description: 'Filter clean', quantity: 1, amount: 85 },
        { description: 'Tip', quantity: 1, amount: 14.78 },
      ],
    });
    // The shared totals rule gives back the register's tax and total from the invoice's lines and rate.
    const items = inv.items as never[];
    expect(_docFigures(_sumCents(items, itemLineTotal), 0, 0.979873).tax).toBe(1.11);
    expect(_invoiceTotal(items, 0, 0.979873)).toBe(114.39);
  });

  // 5 % of 10 cents is half a cent, which rounds up to one.
  it.each([
    ['0.10 at 5 % taxes 0.01', [line('A', 0.1, 1)], 5, { kind: 'pct', value: 15 } as const, { tax: 0.01 }],
    ['no taxable lines', [line('A', 10, 1, false)], 8, { kind: 'none' } as const, { tax: 0, effectiveTaxRate: 0 }],
    ['rate 0', [line('A', 10, 1)], 0, { kind: 'none' } as const, { tax: 0, effectiveTaxRate: 0, total: 10 }],
  ])('%s', (_n, lines, rate, tip, expected) => {
    expect(cartTotals(lines, rate, tip)).toMatchObject(expected);
  });

  it('card reference, exact cash without the change part, no tax line', () => {
    const totals = cartTotals([line('A', 10, 1)], 0, { kind: 'none' });
    expect(buildSaleInvoice([line('A', 10, 1)], totals, { name: 'R', taxRate: 0 }, { kind: 'card', ref: 'pi_9' }, 1, 0)).toMatchObject({
      reference_number: 'In person card pi_9', notes: 'Register sale: R',
    });
    expect(buildSaleInvoice([line('A', 10, 1)], totals, { name: 'R', taxRate: 0 }, { kind: 'cash', received: 10 }, 1, 0).notes).toBe('Register sale: R\nCash received $10.00');
    // Exact cash gives 0 and short cash gives null, so callers must not treat the two alike.
    expect([changeDue(10, 10), changeDue(10, 9.99)]).toEqual([0, null]);
  });

  // The notes take register cents: cash of 2.135 reads $2.14, as the register counts it.
  it.each<[number, string]>([
    [1.005, 'Cash received $1.01, change $0.01'],
    [2.135, 'Cash received $2.14, change $1.14'],
    [2.675, 'Cash received $2.68, change $1.68'],
    [10.075, 'Cash received $10.07, change $9.07'],
    [0.285, 'Cash received $0.29'],
    [-1.005, 'Cash received $-1.00'],
    [1e15 + 0.5, 'Cash received $1000000000000000.50, change $999999999999999.50'],
  ])('notes cash of %j as %j', (received, note) => {
    const cart = [line('A', 1, 1)];
    const totals = cartTotals(cart, 0, { kind: 'none' });
    // Cash of 0.285 and -1.005 is below the total of 1.00: changeDue answers null, the notes count
    // that as 0, and the change part is left out.
    expect(buildSaleInvoice(cart, totals, { name: 'R', taxRate: 0 }, { kind: 'cash', received }, 1, 0).notes).toBe(`Register sale: R\n${note}`);
  });

  it('saleCents lifts products just under a half', () => {
    expect([saleCents(1.005), saleCents('4.50'), saleCents('abc'), saleCents(0.285)]).toEqual([101, 450, 0, 29]);
    expect(saleNumber(new Date(2026, 11, 31, 23, 59, 59))).toBe('R-261231-235959');
  });
});

describe('keypad and item looks', () => {
  // The reduce also hands over an index and the array, which keypadPress ignores; a third
  // parameter added to it would receive the index.
  const type = (keys: string[]) => keys.reduce(keypadPress, '');
  // A key that would make a third decimal or an eighth digit leaves the text as it was.
  it.each([
    [['1', '2', '.', '3', '4', '5'], '12.34'],
    [['1', '2', '3', '4', '5', '6', '7', '8'], '1234567'],
    [['0', '5'], '5'],
    [['.', '.', '5'], '.5'],
    [['1', '2', 'del'], '1'],
  ])('%j gives %j', (keys, expected) => {
    expect(type(keys)).toBe(expected);
  });

  it.each([
    ['Hot dog', 'HD'], ['  chili   cheese dog ', 'CC'], ['water', 'W'], ['', '?'], ['   ', '?'],
  ])('initials of %j', (name, expected) => {
    expect(itemInitials(name)).toBe(expected);
  });

  it('colours by a 31-hash of the name', () => {
    // Below 2 ** 32, h * 31 stays exact as a double, so this plain remainder matches the 32-bit
    // multiply in itemColor. The empty name hashes to 0 and takes the first colour.
    const hash = (s: string) => [...s].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 2 ** 32, 0);
    for (const name of ['Hot dog', 'Soda', 'A much longer item name that overflows 32 bits', '']) {
      expect(itemColor(name)).toBe(['#1F6F8B', '#7A4E9E', '#B4532A', '#2E7D4F', '#8A6D1F', '#2F4A9E', '#9E2F5A'][hash(name) % 7]);
    }
  });
});
