/*
 * Follows money from stored records to the two accounting files. buildJournalEntries turns
 * invoices, expenses and bank lines into signed journal entries, which buildIif writes as
 * tab-separated double entries and buildXeroCsv as one CSV row each. The helpers for direction,
 * payee, names and accounts are checked on their own in between. The later groups follow awkward
 * categories through to the accounts they post to. The output is parsed back into fields before
 * most checks, and the IIF groups also require each entry to sum to zero.
 */
import { describe, expect, it } from 'vitest';
import { readCsvLine } from '../csv/csv.ts';
import {
  buildIif, buildJournalEntries, buildXeroCsv, cleanExportText, iifCategoryPart, iifName, nonTaxableAccount,
  payeeFromDescription, transactionDirection, type JournalEntry,
} from './accountingExport.ts';

/**
 * `over` is spread last, so a case names just the fields it is about. The default has no salesTax,
 * which stands for an entry without a tax split.
 */
const entry = (over: Partial<JournalEntry>): JournalEntry => ({
  date: '2025-03-14', description: 'x', amount: 1, type: 'expense', category: '', reference: '', payee: '', ...over,
});
/**
 * The last line break is cut first, or the split would yield an extra empty row. Fields are then
 * read by position: 0 row kind, 1 id, 2 type, 4 account, 5 name, 6 amount, 7 memo.
 */
const iifRows = (text: string) => text.replace(/\r\n$/, '').split('\r\n').map((l) => l.split('\t'));
/**
 * JSON.stringify drops an undefined `line`, so a row built without one has no such key at all.
 */
const raw = (fmt: string, headers: string[], values: string[], line?: string) => JSON.stringify({ fmt, headers, values, line });

describe('buildJournalEntries', () => {
  // Amounts include tax: 108 at 8% is 100 plus 8, and the credit of -54 is -50 plus -4. The third
  // invoice is dated one day before the range starts.
  const invoices = [
    { id: 7, invoice_number: '1042', customer_name: 'Ann Lee', status: 'paid', amount: 108, amount_paid: 108, tax_rate: 8, issue_date: '2025-03-14' },
    { id: 8, invoice_number: '', customer_name_snapshot: 'Bo', status: 'credit', amount: -54, tax_rate: 8, issue_date: '2025-04-02' },
    { id: 9, status: 'paid', amount: 50, amount_paid: 50, issue_date: '2024-12-31' },
  ];
  // An amount stored as text still counts, while 0 and "abc" produce no entry. The last row has no
  // category, store or item, to reach the fallback texts.
  const expenses = [
    { id: 3, date: '2025-02-01', amount: '12.5', category: 'Vehicle: Fuel', store: ' Shell ', item: 'Gas' },
    { id: 4, date: '2025-02-02', amount: 0, category: 'x', store: 's', item: '' },
    { id: 5, date: '2025-02-03', amount: 'abc', category: 'x', store: 's', item: '' },
    { id: 6, date: '2025-02-04', amount: 9, category: '', store: '', item: '' },
  ];
  // The stored row of id 11 is a column mapping, which tells no direction. Its positive 500
  // therefore comes out below as -500, money out.
  const transactions = [
    { id: 1, date: '2025-05-01', amount: 300, type: 'income', description: 'Zelle from Kim', category: '' },
    { id: 2, date: '2025-05-02', amount: 40, type: 'expense', description: 'Acme Supply - Order 77', category: 'Supplies' },
    { id: 11, date: '2025-05-03', amount: 500, type: 'nontaxable', description: 'Deposit', category: '', raw_import: raw('mapped', ['a', 'b'], ['1', '2']) },
  ];

  // With invoices as the income source, the bank's income line TX-1 is left out, so that income
  // isn't taken from both sides. Bank expenses and non-taxable lines stay.
  it('makes receipts, credit notes, expenses and bank lines, by date, in range', () => {
    const rows = buildJournalEntries(invoices, expenses, transactions, '2025-01-01', '2025-12-31', 'invoices');
    expect(rows.map((r) => [r.date, r.reference, r.amount, r.salesTax])).toEqual([
      ['2025-02-01', 'EXP-3', -12.5, undefined],
      ['2025-02-04', 'EXP-6', -9, undefined],
      ['2025-03-14', '1042', 108, 8],
      ['2025-04-02', 'INV-8', -54, -4],
      ['2025-05-02', 'TX-2', -40, undefined],
      ['2025-05-03', 'TX-11', -500, undefined],
    ]);
    expect(rows[0]).toMatchObject({ description: 'Shell — Gas', payee: 'Shell', category: 'Vehicle: Fuel', type: 'expense' });
    expect(rows[1]).toMatchObject({ description: 'Expense', category: 'Other' });
    expect(rows[2]).toMatchObject({ description: 'Invoice 1042 — Ann Lee', payee: 'Ann Lee', category: 'Sales' });
    expect(rows[3]).toMatchObject({ description: 'Credit note  — Bo', payee: 'Bo' });
    // The bank line has no payee of its own; the name is the part of its description before " - ".
    expect(rows[4]!.payee).toBe('Acme Supply');
  });

  // With transactions as the source, the invoices go, the credit note INV-8 included. With both,
  // they stand beside the bank lines, still in date order.
  it.each([
    ['transactions', ['TX-1', 'TX-2', 'TX-11']],
    ['both', ['1042', 'INV-8', 'TX-1', 'TX-2', 'TX-11']],
  ] as const)('income source %s', (source, refs) => {
    const rows = buildJournalEntries(invoices, [], transactions, '2025-01-01', '2025-12-31', source);
    expect(rows.map((r) => r.reference)).toEqual(refs);
  });
});

describe('transactionDirection', () => {
  // Null means the direction can't be told. A negative amount decides without a stored row;
  // otherwise the stored format says which column to read. For PayPal that is Net, so 4.50 means
  // money in although Gross is -1. Header quotes, letter case and outer spaces don't matter.
  it.each([
    ['a negative amount', { amount: -5 }, 'out'],
    ['no stored row', { amount: 5 }, null],
    ['a stored row that is not JSON', { amount: 5, raw_import: '{oops' }, null],
    ['a column mapping', { amount: 5, raw_import: raw('mapped', ['Amount'], ['-5']) }, null],
    ['the app export type income', { amount: 5, raw_import: raw('app_export', ['"Type"'], [' Income ']) }, 'in'],
    ['the app export type expense', { amount: 5, raw_import: raw('app_export', ['type'], ['expense']) }, 'out'],
    ['a venmo total with a minus', { amount: 5, raw_import: raw('venmo', ['ID', 'Amount (total)'], ['1', '- $5.00']) }, 'out'],
    ['a venmo total with a plus', { amount: 5, raw_import: raw('venmo', ['ID', 'Amount (total)'], ['1', '+ $5.00']) }, 'in'],
    ['an ofx amount of 0', { amount: 5, raw_import: raw('ofx', ['TRNAMT'], ['0.00']) }, null],
    ['a paypal net without sign', { amount: 5, raw_import: raw('paypal_csv', ['Gross', 'Net'], ['-1', '4.50']) }, 'in'],
  ])('%s', (_name, tx, want) => {
    expect(transactionDirection(tx)).toBe(want);
  });

  // The amount 500.00 has no sign, so the direction has to come from the statement's format. The
  // same line under a format that its header doesn't match gives null, not a guess.
  it.each([
    ['a card payment is money in', 'chase_credit', 'in'],
    ['the stored format differs from the header', 'discover', null],
  ])('reads a statement line again: %s', (_name, fmt, want) => {
    const headers = ['Transaction Date', 'Post Date', 'Description', 'Category', 'Type', 'Amount', 'Memo'];
    // No field holds a comma, so a plain split gives seven values for the seven headers, the empty
    // Memo included.
    const line = '01/05/2025,01/06/2025,Payment Thank You-Mobile,,Payment,500.00,';
    expect(transactionDirection({ amount: 500, raw_import: raw(fmt, headers, line.split(','), line) })).toBe(want);
  });
});

describe('text cleaning and payees', () => {
  // The text before a separator is taken as the payee, but not in every case: "ACH DEBIT - 123456"
  // stays whole, and so does a text with nothing before its dash.
  it.each([
    ['Acme Supply - Order 77', 'Acme Supply'],
    ['ACH DEBIT - 123456', 'ACH DEBIT - 123456'],
    ['Home Depot: Store 12', 'Home Depot'],
    ['- leading dash', '- leading dash'],
    ['  Plain text  ', 'Plain text'],
  ])('payee of %s', (d, want) => expect(payeeFromDescription(d)).toBe(want));

  // A run of tabs and line breaks becomes one space, since either would split an IIF row. A colon
  // separates an account from its sub-account, so names lose it and a category part gets " - "
  // instead. Names are cut to 41 characters.
  it('cleans names, categories and memos', () => {
    expect(cleanExportText('a\t\r\nb\tc ')).toBe('a b c');
    expect(iifName('Parent : Child')).toBe('Parent Child');
    expect(iifName('x'.repeat(50))).toHaveLength(41);
    expect(iifCategoryPart(' -Vehicle: Fuel- ')).toBe('Vehicle - Fuel');
  });

  // The table gives category first, but the function takes direction first. With no category,
  // direction alone picks between the two owner accounts.
  it.each([
    ['Loan from bank', 'in', 'Loans Payable'],
    ['Tenant deposit', 'in', 'Security Deposits Held'],
    ['Credit Card Payment', 'in', 'Transfers'],
    ['', 'in', 'Owner Contribution'],
    ['', 'out', 'Owner Draw'],
  ] as const)('account of non-taxable %s (%s)', (cat, dir, want) => expect(nonTaxableAccount(dir, cat)).toBe(want));
});

/** Each IIF entry's sum in cents, TRNS and SPL lines together: 0 when the entry balances. */
const sums = (text: string): number[] => {
  const out: number[] = [];
  let sum = 0;
  for (const r of iifRows(text)) {
    // Rounding each amount to whole cents keeps floating-point remainders out of the sum. The
    // credit note gives -5400 + 5000 + 400 = 0. Header rows start with "!" and so don't match.
    if (r[0] === 'TRNS' || r[0] === 'SPL') sum += Math.round(Number(r[6]) * 100);
    if (r[0] === 'ENDTRNS') { out.push(sum); sum = 0; }
  }
  return out;
};

describe('buildIif', () => {
  // Sales Tax Payable isn't among the fixed accounts; it is declared when an entry needs it, as
  // the next test shows.
  it('writes an empty journal as the header block with the four fixed accounts', () => {
    expect(buildIif([])).toBe('!ACCNT\tNAME\tACCNTTYPE\r\nACCNT\tBusiness Checking\tBANK\r\nACCNT\tSales\tINC\r\nACCNT\tBusiness Expenses\tEXP\r\nACCNT\tOwner Draw\tEQUITY\r\n'
      + '!TRNS\tTRNSID\tTRNSTYPE\tDATE\tACCNT\tNAME\tAMOUNT\tMEMO\r\n!SPL\tSPLID\tTRNSTYPE\tDATE\tACCNT\tNAME\tAMOUNT\tMEMO\r\n!ENDTRNS\r\n');
  });

  // Entries are numbered from 1 in the order given, and their split lines add a letter: 1 is the
  // bank side, 1a the sale, 1b its tax. Split amounts carry the opposite sign of the bank line.
  it('splits receipts and credit notes with their tax, sub-accounts under their parent, and balances every entry', () => {
    const text = buildIif([
      entry({ description: 'Invoice 1042 — Ann', amount: 108, type: 'income', category: 'Sales', reference: '1042', payee: 'Ann', salesTax: 8 }),
      entry({ description: 'Credit note 9 — Bo', amount: -54, type: 'income', category: 'Sales', reference: '9', payee: 'Bo', salesTax: -4 }),
      entry({ description: 'Shell\tGas\nstation', amount: -12.5, category: 'Vehicle: Fuel', reference: 'EXP-3', payee: 'P'.repeat(45) }),
      entry({ amount: 500, type: 'nontaxable', category: 'credit card payment' }),
    ]);
    const rows = iifRows(text);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(rows.filter((r) => r[0] === 'TRNS' || r[0] === 'SPL').slice(0, 3)).toEqual([
      ['TRNS', '1', 'DEPOSIT', '03/14/2025', 'Business Checking', 'Ann', '108.00', 'Invoice 1042 — Ann [1042]'],
      ['SPL', '1a', 'DEPOSIT', '03/14/2025', 'Sales', 'Ann', '-100.00', 'Invoice 1042 — Ann [1042]'],
      ['SPL', '1b', 'DEPOSIT', '03/14/2025', 'Sales Tax Payable', 'Ann', '-8.00', 'Invoice 1042 — Ann [1042]'],
    ]);
    // A credit note is money leaving the bank, so it becomes a CHECK of -54.00, with 50.00 back
    // from sales and 4.00 back from tax. No account name here starts with "2", so the filter
    // catches this entry alone.
    expect(rows.filter((r) => r[1] === '2' || r[1]?.startsWith('2')).map((r) => [r[2], r[4], r[6]])).toEqual([
      ['CHECK', 'Business Checking', '-54.00'], ['CHECK', 'Sales', '50.00'], ['CHECK', 'Sales Tax Payable', '4.00'],
    ]);
    const exp = rows.find((r) => r[1] === '3a')!;
    expect(exp[4]).toBe('Business Expenses:Vehicle - Fuel');
    expect(exp[5]).toHaveLength(41);
    expect(exp[7]).toBe('Shell Gas station [EXP-3]');
    expect(rows.find((r) => r[1] === '4a')![4]).toBe('Transfers');
    const accounts = rows.filter((r) => r[0] === 'ACCNT').map((r) => r[1]);
    // Business Expenses is both a fixed account and the parent of the fuel account, yet must be
    // declared once, and before its sub-account.
    expect(accounts.filter((a) => a === 'Business Expenses')).toHaveLength(1);
    expect(accounts.indexOf('Business Expenses')).toBeLessThan(accounts.indexOf('Business Expenses:Vehicle - Fuel'));
    expect(accounts).toContain('Sales Tax Payable');
    expect(sums(text)).toEqual([0, 0, 0, 0]);
  });
});

describe('money of no category', () => {
  const splitAccounts = (text: string) => iifRows(text).filter((r) => r[0] === 'SPL').map((r) => r[4]);
  // The colon in the prefix leaves out the parent account itself, so this lists the declared
  // sub-accounts.
  const expenseAccounts = (text: string) =>
    iifRows(text).filter((r) => r[0] === 'ACCNT' && r[1]!.startsWith('Business Expenses:')).map((r) => r[1]);

  // Letter case, outer spaces and the s or z spelling all count as no category. Four receipts then
  // share one account, which is declared once.
  it('posts receipts of every spelling of no category to one account, each entry balanced', () => {
    const expenses = ['', 'uncategorised', 'UNCATEGORIZED', ' Uncategorized '].map((category, i) => (
      { id: i + 1, date: '2025-02-0' + (i + 1), amount: 10 + i, category, store: 'Shop', item: 'Thing' }
    ));
    const text = buildIif(buildJournalEntries([], expenses, [], '2025-01-01', '2025-12-31', 'invoices'));
    expect(splitAccounts(text)).toEqual(Array(4).fill('Business Expenses:Other'));
    expect(expenseAccounts(text)).toEqual(['Business Expenses:Other']);
    expect(sums(text)).toEqual([0, 0, 0, 0]);
  });

  it.each([
    ['a receipt', 'expense'],
    ['a bank line', 'bank'],
  ] as const)('keeps a category of %s that only contains the word on its own account', (_what, source) => {
    // One row carries the fields of both kinds, so it can go in as a receipt or a bank line. Just
    // the sign differs: receipts are stored positive, money out of the bank negative. The null
    // dates set no limit.
    const rows = [{ id: 1, date: '2025-02-01', amount: source === 'bank' ? -5 : 5, category: 'Uncategorized fuel', store: 'S', item: 'I', type: 'expense', description: 'D' }];
    const entries = source === 'bank' ? buildJournalEntries([], [], rows, null, null, 'invoices') : buildJournalEntries([], rows, [], null, null, 'invoices');
    expect(splitAccounts(buildIif(entries))).toEqual(['Business Expenses:Uncategorized fuel']);
  });

  // Unlike receipts, which fall to the sub-account Other, bank lines without a category post to
  // Business Expenses itself, so no sub-account is declared.
  it('posts bank lines of every spelling of no category where an empty one goes', () => {
    const lines = ['', 'uncategorised', 'UNCATEGORIZED'].map((category, i) => (
      { id: i + 1, date: '2025-05-0' + (i + 1), amount: -(20 + i), type: 'expense', description: 'Card purchase', category }
    ));
    const text = buildIif(buildJournalEntries([], [], lines, null, null, 'invoices'));
    expect(splitAccounts(text)).toEqual(Array(3).fill('Business Expenses'));
    expect(expenseAccounts(text)).toEqual([]);
    expect(sums(text)).toEqual([0, 0, 0]);
  });
});

describe('personal money and transfers out', () => {
  // What the Schedule C leaves out as no business expense goes to Owner Draw in both files.
  const personal = [
    entry({ description: 'Groceries', amount: -86.4, category: 'Personal', reference: 'EXP-1' }),
    entry({ description: 'To savings', amount: -1000, category: ' transfer ', reference: 'TX-2' }),
    entry({ description: 'Draw', amount: -250, category: "Owner's Draw", reference: 'TX-3' }),
    entry({ description: 'Pool Depot', amount: -40, category: 'Supplies', reference: 'EXP-4' }),
  ];

  it('posts them to Owner Draw in the IIF, each entry balanced, and keeps expenses on their accounts', () => {
    const rows = iifRows(buildIif(personal));
    expect(rows.filter((r) => r[0] === 'SPL').map((r) => [r[1], r[4], r[6]])).toEqual([
      ['1a', 'Owner Draw', '86.40'], ['2a', 'Owner Draw', '1000.00'], ['3a', 'Owner Draw', '250.00'], ['4a', 'Business Expenses:Supplies', '40.00'],
    ]);
    // The bank side is unchanged by the move to Owner Draw: the money still leaves checking as a
    // CHECK.
    expect(rows.filter((r) => r[0] === 'TRNS').map((r) => [r[2], r[4], r[6]])).toContainEqual(['CHECK', 'Business Checking', '-86.40']);
    const accounts = rows.filter((r) => r[0] === 'ACCNT').map((r) => r[1]);
    expect(accounts.filter((a) => a?.startsWith('Business Expenses:'))).toEqual(['Business Expenses:Supplies']);
  });

  it('writes Owner Draw as their category in the CSV', () => {
    // The slice drops the header and the empty string after the last line break. Field 1 is the
    // amount and field 5 the category.
    const lines = buildXeroCsv(personal).split('\r\n').slice(1, -1).map((l) => readCsvLine(l));
    expect(lines.map((l) => [l[1], l[5]])).toEqual([['-86.40', 'Owner Draw'], ['-1000.00', 'Owner Draw'], ['-250.00', 'Owner Draw'], ['-40.00', 'Supplies']]);
  });
});

describe('buildXeroCsv', () => {
  // Rows are read back with readCsvLine, so what counts is that the quoted comma and quotes
  // survive, not how they are escaped. The 45-character payee stays whole, as the 41-character cut
  // belongs to the IIF. An entry without salesTax gets 0.00, and a positive non-taxable amount
  // with no category reads Owner Contribution.
  it('writes plain decimals and quotes text fields that need it', () => {
    const text = buildXeroCsv([
      entry({ description: 'Invoice 1042, "rush"', amount: 108, type: 'income', category: 'Sales', reference: '1042', payee: 'Ann', salesTax: 8 }),
      entry({ description: 'Credit', amount: -54, type: 'income', category: 'Sales', salesTax: -4, payee: 'P'.repeat(45) }),
      entry({ description: 'Deposit', amount: 1250, type: 'nontaxable', category: '' }),
    ]);
    const lines = text.split('\r\n');
    expect(lines[0]).toBe('Date,Amount,Description,Reference,Payee,Category,Sales Tax');
    expect(lines.at(-1)).toBe('');
    expect(readCsvLine(lines[1]!)).toEqual(['2025-03-14', '108.00', 'Invoice 1042, "rush"', '1042', 'Ann', 'Sales', '8.00']);
    expect(readCsvLine(lines[2]!)).toEqual(['2025-03-14', '-54.00', 'Credit', '', 'P'.repeat(45), 'Sales', '-4.00']);
    expect(readCsvLine(lines[3]!)).toEqual(['2025-03-14', '1250.00', 'Deposit', '', '', 'Owner Contribution', '0.00']);
  });
});
