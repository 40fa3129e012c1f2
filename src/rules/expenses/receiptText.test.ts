/*
 * Pins down how the text of a scanned receipt becomes an amount, date, store and item, and how an
 * expense then gets its category. The first half follows the reading: lines are split and their
 * misread digits repaired, then separate finders search those lines, with the store's line index
 * passed on to the item search. The second half covers the cleaning of amounts, the check on a
 * typed amount, and category choice by name, keyword class or earlier expenses at the same store.
 * Most cases are tables of input and wanted result, so a changed rule shows up as one named row.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryFromSameStore,
  checkExpenseAmount,
  findReceiptDate,
  findReceiptItem,
  findReceiptStore,
  findReceiptTotal,
  keywordClassOf,
  matchExpenseCategory,
  moneyAmounts,
  normalizeReceiptAmount,
  normalizeReceiptDate,
  parseReceiptText,
  receiptKindWords,
  RECEIPT_KEYWORD_CLASSES,
  splitReceiptLines,
  storeKey,
  tidyShoutedCase,
  wholeAmount,
  wordStems,
} from './receiptText.ts';

/**
 * A fixed day keeps the date limits testable. Against it, 2026-03-16 is accepted and 2026-03-17
 * refused, while 2016-03-15 is accepted and 2016-03-14 refused: one day ahead and ten years back.
 */
const TODAY = '2026-03-15';

/**
 * The figures add up, 7.49 + 0.52 = 8.01, and the card line repeats the total. The store stands at
 * index 0, which the item tests below pass along with these same lines.
 */
const ACME = [
  'ACME HARDWARE',
  '1234 MAIN ST',
  'SPRINGFIELD, IL 62704',
  '03/10/2026 10:42 AM',
  'WOOD SCREWS 7.49 T',
  'SUBTOTAL 7.49',
  'TAX 0.52',
  'TOTAL 8.01',
  'VISA 8.01',
];

describe('parseReceiptText', () => {
  it('reads the hardware receipt: total, date, store and item', () => {
    expect(parseReceiptText(ACME.join('\n'), TODAY)).toEqual({ amount: 8.01, date: '2026-03-10', store: 'Acme Hardware', item: 'Wood Screws' });
  });

  it('reads the same receipt with Windows line ends, blank lines and ragged blanks', () => {
    // Triples each blank, pads both ends and puts an empty line between rows; the wanted reading
    // is unchanged, so spacing must not affect any finder.
    const text = `\r\n${ACME.map((l) => `  ${l.replace(/ /g, '   ')}\t`).join('\r\n\r\n')}\r\n`;
    expect(parseReceiptText(text, TODAY)).toEqual({ amount: 8.01, date: '2026-03-10', store: 'Acme Hardware', item: 'Wood Screws' });
  });

  // Missing text is treated like blank text. An unread amount or date is null, whereas an unread
  // store or item is an empty string, and callers have to test for each accordingly.
  it.each([[''], ['   \n\n  '], [null], [undefined]])('%j gives no lines and an empty reading', (text) => {
    expect(splitReceiptLines(text)).toEqual([]);
    expect(parseReceiptText(text, TODAY)).toEqual({ amount: null, date: null, store: '', item: '' });
  });
});

describe('splitReceiptLines: the digit repair', () => {
  it.each([
    ['S1O.5O', '$10.50'],
    ['l2/O3/2O24', '12/03/2024'],
    ['1O:45', '10:45'],
    ['$I2.5O', '$12.50'],
    ['SOLD', 'SOLD'],
    ['Oct', 'Oct'],
    ['O.5O', 'O.5O'],
    ['TOTA1', 'TOTA1'],
    ['S12', '$12'],
  ])('%j becomes %j', (word, want) => {
    expect(splitReceiptLines(word)).toEqual([want]);
  });
});

describe('moneyAmounts', () => {
  // An amount needs exactly two decimals, with a point or a comma before them, so '1,234' and
  // '12.345' hold none. '12.05.2024' must give nothing, or dates would be taken for prices. A
  // minus on either side makes the amount negative, and a line may yield several amounts in order,
  // such as a unit price and then the line price.
  it.each([
    ['1,234.56', [1234.56]],
    ['1.234,56', [1234.56]],
    ['12,50', [12.5]],
    ['$ 5.00', [5]],
    ['€3,50', [3.5]],
    ['£12.00', [12]],
    ['5.00-', [-5]],
    ['-$5.00', [-5]],
    ['2 @ 1.99 MILK 3.98 T', [1.99, 3.98]],
    ['12.345', []],
    ['1,234', []],
    ['1234567.89', []],
    ['12.05.2024', []],
    ['3.50/4.00', [4]],
    ['10:42', []],
  ])('%j holds %j', (line, want) => {
    expect(moneyAmounts(line)).toEqual(want);
  });
});

describe('wholeAmount', () => {
  // Covers amounts without cents, which moneyAmounts ignores. The number needs a currency mark or
  // word beside it, or must directly follow the total label: 'TOTAL 25' gives 25, but 'Total 3
  // items 25' gives null. Anything with cents, a percent sign or a unit after it is refused, as
  // are zero and one million.
  it.each([
    ['TOTAL $25', 25],
    ['$ 1,250', 1250],
    ['25 USD', 25],
    ['40 dollars', 40],
    ['usd 18', 18],
    ['TOTAL 25', 25],
    ['TOTAL 25 ', 25],
    ['$25.00', null],
    ['$12/ea', null],
    ['25%', null],
    ['#25 USD', null],
    ['Total 3 items 25', null],
    ['$1,000,000', null],
    ['$0', null],
    ['TOTAL', null],
  ])('%j gives %j', (line, want) => {
    expect(wholeAmount(line)).toBe(want);
  });
});

describe('findReceiptTotal', () => {
  // Total lines come first, and the largest of them wins. A payment line such as VISA serves only
  // when no total line counts, and cash alone never does, since it may be more than was owed.
  // Where change was given, the tender is set aside, or reduced by the change if there is no
  // total: 20.00 - 4.50 = 15.50. A total line over the ceiling yields null, not the payment line's
  // 12.00.
  it.each([
    ['a card receipt', ['SUBTOTAL 11.47', 'TAX 0.80', 'TOTAL 12.27', 'VISA 12.27'], 12.27],
    ['cash handed over is set aside once change was given', ['Total 7.75', 'Amount Paid 10.00', 'Change 2.25'], 7.75],
    ['tender less change without a total line', ['AMOUNT PAID 20.00', 'CHANGE DUE 4.50'], 15.5],
    ['the amount on the line under its label', ['FUEL TOTAL', '$39.49'], 39.49],
    ['the next line led by USD', ['Total', 'USD 18.20'], 18.2],
    ['a next line of words is not the amount', ['TOTAL', 'THANK YOU 4.00'], null],
    ['a whole total on the last line', ['TOTAL $25'], 25],
    ['an amount on the next line wins over the whole total', ['TOTAL $25', '12.00'], 12],
    ['a whole total on the next line', ['TOTAL DUE', 'USD 40'], 40],
    ['a tip suggestion is never a candidate', ['TOTAL 45.10', 'SUGGESTED TIP 20% TOTAL 54.12', 'TIP 18% 8.12'], 45.1],
    ['a total written without its blank', ['GRANDTOTAL 45.10'], 45.1],
    ['TOTALDUE', ['TOTALDUE 9.99'], 9.99],
    ['a total tax line is not the total', ['TOTAL TAX 1.20'], null],
    ['a total tax line leaves the card line', ['TOTAL TAX 1.20', 'VISA 18.20'], 18.2],
    ['tax included counts', ['TOTAL INCL. TAX 21.40'], 21.4],
    ['total savings is not the total', ['TOTAL 20.00', 'TOTAL SAVINGS 25.00'], 20],
    ['a card balance is not the total', ['TOTAL 20.00', 'GIFT CARD BALANCE 80.00'], 20],
    ['a rate table with two amounts is not the total', ['TOTAL 8% 3.20 40.00', 'VISA 43.20'], 43.2],
    ['the largest total line, not the lowest', ['TOTAL 30.00', 'TOTAL 12.00'], 30],
    ['a payment line alone', ['VISA 18.20'], 18.2],
    ['cash alone gives no total', ['CASH 20.00'], null],
    ['a card line that names cash is no payment line', ['CASH CARD 20.00'], null],
    ['a total line beyond the ceiling gives none, even beside a payment line', ['TOTAL 1,000,000.00', 'VISA 12.00'], null],
    ['just under the ceiling', ['TOTAL 999,999.99'], 999999.99],
    ['the 1.234,56 style', ['TOTAL 1.234,56'], 1234.56],
    ['a euro amount', ['TOTAL €3,50'], 3.5],
    ['OCR misreadings of total', ['T0TAL 5.00', 'TOTA| 4.00'], 5],
    ['a refund line is set aside', ['REFUND TOTAL 9.00', 'TOTAL 3.00'], 3],
    ['a negative amount is no total', ['TOTAL 5.00-'], null],
    ['no lines', [], null],
  ])('%s', (_label, lines, want) => {
    expect(findReceiptTotal(lines)).toBe(want);
  });

  it("reads 'S1O.5O' as 10.50 through the digit repair", () => {
    // The finder is given repaired lines, so the splitting has to run first for this price to be
    // seen.
    expect(findReceiptTotal(splitReceiptLines('TOTAL S1O.5O'))).toBe(10.5);
  });
});

describe('receipt dates, today 2026-03-15', () => {
  // Slashed dates are read month first, so 03/04/2024 is March 4; 25/12/2023 turns to day first
  // because 25 cannot be a month. Days that do not exist give null and are not rolled into the
  // next month, as February 29 of 2024 and 2025 shows. In 'Oct 12 10:45' the hour must not pass
  // for a year.
  it.each([
    ['03/04/2024', '2024-03-04'],
    ['25/12/2023', '2023-12-25'],
    ['12.25.23', '2023-12-25'],
    ['2024-3-5', '2024-03-05'],
    ['5-Jan-24', '2024-01-05'],
    ['Jan 5th, 2024', '2024-01-05'],
    ['15 March 2024', '2024-03-15'],
    ["Sept. 3 '25", '2025-09-03'],
    ['May 2024', '2024-05-20'],
    ['2024-02-30', null],
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', null],
    ['2026-03-16', '2026-03-16'],
    ['2026-03-17', null],
    ['2016-03-15', '2016-03-15'],
    ['2016-03-14', null],
    ['Oct 12 10:45', null],
    ['1/2/2024/5', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (value, want) => {
    expect(normalizeReceiptDate(value, TODAY)).toBe(want);
  });

  it("reads 'l2/O3/2O24' as a date through the digit repair", () => {
    expect(findReceiptDate(splitReceiptLines('l2/O3/2O24'), TODAY)).toBe('2024-12-03');
  });

  it('goes on to the next line when a line holds only refused dates', () => {
    // The time on the first line leaves it without a usable date, and the order number 44 on the
    // second must not disturb the date after it.
    expect(findReceiptDate(['Oct 12 10:45', 'ORDER 44 03/10/2026'], TODAY)).toBe('2026-03-10');
  });

  it('takes the leftmost valid date of the first line that has one', () => {
    // The 2001 date lies beyond the ten-year limit, so the next one on the line is taken. The
    // third date and the line below are valid too but come later.
    expect(findReceiptDate(['REF 01/01/2001 DATE 2026-03-01 03/02/2026', '03/03/2026'], TODAY)).toBe('2026-03-01');
  });
});

describe('findReceiptStore', () => {
  // The index is the position of the line that was used, and null when no store is found;
  // findReceiptItem takes it to leave that line out. In the eight-line case the store stands
  // ninth, just out of reach.
  it.each([
    ['a greeting is passed over', ['WELCOME TO', 'ACME HARDWARE'], 'Acme Hardware', 1],
    [
      'street, town, phone and web lines are never the store',
      ['1234 MAIN ST', 'SPRINGFIELD, IL 62704-1234', '(217) 555-0199', 'www.cornercafe.com', 'Corner Cafe'],
      'Corner Cafe',
      4,
    ],
    ['a store number goes', ['SHELL #0456'], 'Shell', 0],
    ['the word store with its number goes', ['WALGREENS STORE 1234'], 'Walgreens', 0],
    ['a store line with "store #" is passed over', ['STORE #12 MANAGER JO', 'BBQ SHACK'], 'BBQ Shack', 1],
    ['a date line is passed over', ['MAR 10 2026', 'ATM LOBBY'], 'ATM Lobby', 1],
    ['a line with an amount is passed over', ['Latte 4.50'], '', null],
    ['only the first eight lines are searched', [...Array(8).fill('***'), 'ACME HARDWARE'], '', null],
    ['no lines', [], '', null],
  ])('%s', (_label, lines, store, index) => {
    expect(findReceiptStore(lines)).toEqual({ store, index });
  });

  it('cuts the name to 60 characters', () => {
    // The cut falls right after the blank that follows 'On', the 60th character, and that blank
    // stays: the name is not trimmed again after cutting.
    expect(findReceiptStore(['The Very Long Name Of A Family Business That Goes On And On Forever']).store).toBe(
      'The Very Long Name Of A Family Business That Goes On And On ',
    );
  });
});

describe('tidyShoutedCase', () => {
  // Only text wholly in capitals is changed, so 'Corner Cafe' comes back as it was. A letter after
  // a hyphen, apostrophe or slash starts a new word, and short forms such as BBQ, ATM and USA keep
  // their capitals.
  it.each([
    ['ACME HARDWARE', 'Acme Hardware'],
    ['BBQ SHACK', 'BBQ Shack'],
    ['ATM LOBBY', 'ATM Lobby'],
    ['ALL-STAR', 'All-Star'],
    ["L'ATELIER", "L'Atelier"],
    ['AUTO/TRUCK PARTS', 'Auto/Truck Parts'],
    ['B&B', 'B&B'],
    ['USA GAS', 'USA Gas'],
    ['Corner Cafe', 'Corner Cafe'],
    ['7-ELEVEN', '7-Eleven'],
  ])('%j becomes %j', (text, want) => {
    expect(tidyShoutedCase(text)).toBe(want);
  });
});

describe('findReceiptItem', () => {
  // The search ends at the first total or subtotal line, so 'Gum 1.00' after 'SUB-TOTAL' is no
  // item. Lines that are skipped do not add to the count either: 'AB 1.00' beside 'Scone 2.25'
  // gives plain 'Scone', not 'Scone + 1 more'. A null store index means no line is left out as the
  // store.
  it.each([
    ['two items before the total', ['Latte 4.50', 'Muffin 3.25', 'Total 7.75'], null, 'Latte + 1 more'],
    ['quantity mark and tax flag go', ['2 @ 1.99 MILK 3.98 T'], null, 'Milk'],
    ['the hardware receipt', ACME, 0, 'Wood Screws'],
    ['item codes, a leading count and tax flags go', ['FRESH MART', '3 BANANAS 012345678901 1.47 N F'], 0, 'Bananas'],
    ['payment, change and saving lines are not items', ['VISA 4.00', 'CHANGE DUE $2.00', 'YOU SAVED 1.00', 'Bagel 2.50'], null, 'Bagel'],
    ['the store line itself is not an item', ['Cafe Roma 12.00', 'Espresso 3.00'], 0, 'Espresso'],
    ['lines with too few letters do not count', ['AB 1.00', 'Scone 2.25'], null, 'Scone'],
    ['nothing after the subtotal', ['SUB-TOTAL 7.00', 'Gum 1.00'], null, ''],
  ])('%s', (_label, lines, storeIndex, want) => {
    expect(findReceiptItem(lines, storeIndex)).toBe(want);
  });

  it('cuts the first item to 50 characters before its count', () => {
    // The name before the price has 52 characters; the first 50 end at 'Box', so the 'ES' drops
    // off. The count is added after the cut and may take the result past 50.
    const long = `${'Extra Long Premium Stainless Steel Deck Screws Box'}ES 9.99`;
    expect(findReceiptItem([long, 'Nails 2.00'], null)).toBe('Extra Long Premium Stainless Steel Deck Screws Box + 1 more');
  });
});

describe('normalizeReceiptAmount', () => {
  // Text and numbers follow different rules: the text '2000000' is over the limit and gives 0,
  // while the number 2000000 passes. A lone comma before three digits groups thousands, so '1,234'
  // is 1234, but before one digit it is a decimal mark, so '12,5' is 12.5. Whatever cannot be used
  // gives 0, so a 0 does not tell an unreadable value from a real zero.
  it.each([
    ['1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['1,234', 1234],
    ['12,5', 12.5],
    ['1.234', 1.23],
    ['1.234.567', 0],
    ['$ 42.10 USD', 42.1],
    ['-5', 0],
    ['5.00-', 0],
    ['2000000', 0],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [2000000, 2000000],
    [12.345, 12.35],
    [0, 0],
    [-3, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%j gives %j', (value, want) => {
    expect(normalizeReceiptAmount(value)).toBe(want);
  });
});

describe('checkExpenseAmount', () => {
  // Stricter than the receipt reading, since a person typed this: commas and exponents are
  // refused, not interpreted. Rounding to cents comes before the limits, so '0.004' becomes 0 and
  // fails, while '99999999.994' becomes 99999999.99 and passes. '1.005' must give 1.01 although
  // its binary value lies slightly below the half cent, which a bare multiply and round would turn
  // into 1.00.
  it.each([
    ['', { ok: false, error: 'Enter the amount.' }],
    [null, { ok: false, error: 'Enter the amount.' }],
    ['abc', { ok: false, error: 'Enter the amount.' }],
    ['12,50', { ok: false, error: 'Enter the amount.' }],
    ['1e3', { ok: false, error: 'Enter the amount.' }],
    ['.', { ok: false, error: 'Enter the amount.' }],
    ['-3', { ok: false, error: 'Enter the amount as a positive number.' }],
    ['0.004', { ok: false, error: 'Enter an amount above 0.' }],
    ['0', { ok: false, error: 'Enter an amount above 0.' }],
    ['100000000', { ok: false, error: 'That amount is too large. Check for a typing slip.' }],
    ['99999999.994', { ok: true, value: 99999999.99 }],
    [' 12.5 ', { ok: true, value: 12.5 }],
    ['.5', { ok: true, value: 0.5 }],
    ['1.005', { ok: true, value: 1.01 }],
  ])('%j gives %j', (text, want) => {
    expect(checkExpenseAmount(text)).toEqual(want);
  });
});

/**
 * Office/Admin and Software share a tax line, so that line alone cannot decide between them and
 * the words of the name have to.
 */
const CATEGORIES = [
  { name: 'Office/Admin', tax_line: 'SchC-18' },
  { name: 'Software', tax_line: 'SchC-18' },
  { name: 'Tools/Supplies', tax_line: 'SchC-22' },
  { name: 'Meals', tax_line: 'SchC-24b' },
  { name: 'Fuel/Vehicle', tax_line: 'SchC-9' },
];

describe('matchExpenseCategory over five categories', () => {
  // An exact name wins in any case and with blanks around it. Otherwise a keyword class leads to a
  // category through its tax line, as 'Unleaded fuel' leads to Fuel/Vehicle. 'coffee at the gas
  // station' has words of two classes, and the one earlier in the table wins. A name that leads
  // nowhere is returned unchanged, so the result need not be one of the listed categories.
  it.each([
    ['Office Supplies', '', 'Office/Admin'],
    ['meals', '', 'Meals'],
    ['  MEALS ', '', 'Meals'],
    ['', 'Unleaded fuel', 'Fuel/Vehicle'],
    ['Groceries', 'Corner Market', 'Groceries'],
    ['coffee at the gas station', '', 'Meals'],
    ['Hardware', '', 'Tools/Supplies'],
    ['Software subscription', '', 'Software'],
    ['Insurance', '', 'Insurance'],
    ['', '', ''],
  ])('%j with the hint %j gives %j', (name, hint, want) => {
    expect(matchExpenseCategory(name, CATEGORIES, hint)).toBe(want);
  });

  it('offers only active expense categories and reads their tax line through the tax-line rule', () => {
    const categories = [
      { name: 'Old Meals', tax_line: 'SchC-24b', active: 0 },
      { name: 'Catering Income', tax_line: 'SchC-24b', direction: 'income' },
      { name: 'Meals', tax_line: 'Sch C 24B', active: 1, direction: 'expense' },
      { name: 'Truck', tax_line: 'line 9' },
      { name: 'Vehicle', tax_line: 'SchE-9' },
    ];
    // The name equals an inactive category, which is passed over; the word 'meals' still leads to
    // the active one through its class. The next line does the same for an income category, with
    // the hint supplying the class.
    expect(matchExpenseCategory('old meals', categories)).toBe('Meals');
    expect(matchExpenseCategory('catering income', categories, 'lunch')).toBe('Meals');
    expect(matchExpenseCategory('', categories, 'car wash')).toBe('Truck');
  });

  it('scores word stems of the name and words of the class', () => {
    const categories = [
      { name: 'Supplies', tax_line: 'SchC-22' },
      { name: 'Pool Chemicals Supply', tax_line: 'SchC-22' },
      { name: 'Tools', tax_line: 'SchC-22' },
    ];
    // All three categories share the tax line, so the score decides: pool, chemical and supply all
    // occur in the second name, while 'Supplies' shares only one stem.
    expect(matchExpenseCategory('pool chemical supplies', categories)).toBe('Pool Chemicals Supply');
    expect(matchExpenseCategory('', categories, 'new tools')).toBe('Tools');
    // A tie goes to the earlier category.
    expect(matchExpenseCategory('', categories, 'lumber')).toBe('Supplies');
  });
});

describe('keyword classes and word stems', () => {
  it('keeps twelve classes in table order, words matched whole and in any case', () => {
    // The order is part of the behaviour: when a text has words of several classes, the earliest
    // class is taken, as the coffee and gas case shows. Moving a row can therefore change the
    // category chosen.
    expect(RECEIPT_KEYWORD_CLASSES.map((c) => c.line)).toEqual(['24b', '9', '24a', '15', '25', '8', '17', '18', '20', '21', '13', '22']);
    expect(keywordClassOf('COFFEE at the Gas station')?.line).toBe('24b');
    expect(keywordClassOf('gasket')).toBeNull();
    expect(keywordClassOf('ad-hoc')?.line).toBe('8');
  });

  it.each([
    ['supplies', ['supply']],
    ['Tools & Gas', ['tool', 'gas']],
    ['bus', ['bus']],
    ['Office/Admin 2', ['office', 'admin']],
  ])('%j has the stems %j', (text, want) => {
    expect(wordStems(text)).toEqual(want);
  });
});

describe('categoryFromSameStore', () => {
  // Ids 3 and 4 are newer but uncategorized or blank, so they must not hide older, useful answers.
  // Ids 2 and 5 share the latest usable day, and id 5 is the one wanted. Its category is stored
  // with blanks around it and comes back trimmed.
  const expenses = [
    { id: 1, date: '2026-01-02', store: 'The Acme Hardware', category: 'Tools/Supplies' },
    { id: 2, date: '2026-02-10', store: 'ACME HARDWARE STORE 0456', category: 'Repairs' },
    { id: 3, date: '2026-03-01', store: 'Acme Hardware', category: 'Uncategorized' },
    { id: 4, date: '2026-03-02', store: 'Acme Hardware', category: '  ' },
    { id: 5, date: '2026-02-10', store: 'acme hardware #9', category: ' Fasteners ' },
    { id: 6, date: '2026-03-05', store: 'Ab', category: 'Misc' },
  ];

  it.each([
    ['Acme Hardware #12', 'Fasteners'],
    ['Acme Hardware Springfield', 'Fasteners'],
    ['acme', 'Fasteners'],
    ['Ab', ''],
    ['Corner Market', ''],
    ['', ''],
  ])('%j finds %j', (store, want) => {
    expect(categoryFromSameStore(store, expenses)).toBe(want);
  });

  it("finds the latest categorised expense of 'The Acme Hardware' for 'Acme Hardware #12'", () => {
    const list = [
      { id: 1, date: '2026-01-05', store: 'The Acme Hardware', category: 'Repairs' },
      { id: 2, date: '2026-03-01', store: 'The Acme Hardware', category: 'Tools/Supplies' },
      { id: 3, date: '2026-03-09', store: 'The Acme Hardware', category: 'uncategorized' },
      { id: 4, date: '2026-03-10', store: 'Acme Hardware', category: '' },
    ];
    expect(categoryFromSameStore('Acme Hardware #12', list)).toBe('Tools/Supplies');
  });

  it.each([
    ['The Acme Hardware #1234', 'acmehardware'],
    ['ACME HARDWARE STORE 0456', 'acmehardware'],
    ['Shell No. 12', 'shell'],
    ['7-Eleven 3321', '7eleven'],
  ])('the key of %j is %j', (store, want) => {
    expect(storeKey(store)).toBe(want);
  });
});

describe('receiptKindWords', () => {
  // Fuel is preferred when both kinds appear, as in 'Diesel and a table'. Words must match whole,
  // so 'Gallery' does not count as GAL nor 'tipping' as TIP.
  it.each([
    ['UNLEADED 10.2 GAL', 'fuel'],
    ['Pump 4', 'fuel'],
    ['Server: Kim  Table 12  Guests 2', 'restaurant'],
    ['TIP ____', 'restaurant'],
    ['Diesel and a table', 'fuel'],
    ['Gallery tipping point', ''],
    ['', ''],
  ])('%j gives %j', (text, want) => {
    expect(receiptKindWords(text)).toBe(want);
  });
});
