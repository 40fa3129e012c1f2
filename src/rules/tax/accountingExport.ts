// A year of money as one dated journal, written for accounting programs: the QuickBooks Desktop
// import (IIF, tab separated) and a bank-statement style CSV (Xero and others). Pure: the caller
// passes the invoices, receipts and bank transactions it loaded.
import { CARD_STATEMENT_FORMATS, detectStatementFormat, parseStatementText, type StatementFormat } from '../bank/statementParser.ts';
import { csvField } from '../csv/csv.ts';
import { amountValue, roundCents } from '../money/cents.ts';
import { plainMoney } from '../money/format.ts';
import { invoiceServiceDate, paidParts } from '../payments/invoicePayments.ts';
import { textOf } from '../values/numbers.ts';
import { creditNoteRefunds, incomeReceipts, isNonBusinessCategory, isUncategorized, type TaxExpense, type TaxInvoice, type TaxTransaction } from './scheduleCReport.ts';
import type { IncomeSource } from './taxBooks.ts';
import { isCreditNote } from './taxTables.ts';

/**
 * One line of money as both writers read it. buildJournalEntries makes these, and classify then
 * works out deposit, refund or payment from type together with the sign of amount, so the two must
 * agree. A credit note, for example, is type income with a negative amount.
 */
export interface JournalEntry {
  date: string;
  description: string;
  /** Positive for money received, negative for money paid out. */
  amount: number;
  /**
   * Invoice entries use income and expense records use expense. A bank line keeps its stored type,
   * and nontaxable is the one that sends classify to nonTaxableAccount.
   */
  type: string;
  category: string;
  /**
   * An invoice number when there is one, else a prefixed id: INV-, EXP- or TX- by the kind of
   * record.
   */
  reference: string;
  /**
   * An empty string is a real answer, no payee known. Only null or undefined makes payeeOf derive
   * one from the description.
   */
  payee: string;
  /** Invoice entries only: the tax inside a receipt (positive) or a credit note (negative). */
  salesTax?: number;
}

export interface JournalInvoice extends TaxInvoice {
  readonly invoice_number?: unknown;
  readonly customer_name?: unknown;
  readonly customer_name_snapshot?: unknown;
}

export interface JournalTransaction extends TaxTransaction {
  readonly raw_import?: unknown;
}

/**
 * Keyed by the full account name. A name not listed here, such as "Business Expenses:Supplies", is
 * given the type EXP by buildIif.
 */
export const QUICKBOOKS_ACCOUNT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  'Business Checking': 'BANK',
  Sales: 'INC',
  'Business Expenses': 'EXP',
  'Owner Draw': 'EQUITY',
  'Sales Tax Payable': 'OCLIAB',
  'Owner Contribution': 'EQUITY',
  'Loans Payable': 'LTLIAB',
  Transfers: 'BANK',
  'Security Deposits Held': 'OCLIAB',
});

/** The amount column of the formats whose sign tells the direction; `contains` also takes a header holding the name. */
export const STATEMENT_AMOUNT_COLUMNS: Readonly<Record<string, { names: readonly string[]; contains: boolean }>> = Object.freeze({
  ofx: { names: ['trnamt'], contains: false },
  paypal_pdf: { names: ['total'], contains: false },
  venmo: { names: ['amount (total)', 'amount (net)', 'amount'], contains: true },
  venmo_xlsx: { names: ['amount (total)', 'amount (net)', 'amount'], contains: true },
  cashapp: { names: ['amount', 'net amount'], contains: true },
  paypal_csv: { names: ['net', 'gross'], contains: false },
});

/**
 * Lower-case words that do not identify a payee by themselves. The pieces are joined and split on
 * single spaces, so each piece but the last must end in a space, or two words would fuse into one
 * that never matches.
 */
export const PAYEE_STOP_WORDS: ReadonlySet<string> = new Set(
  ('ach pos debit credit card purchase purchases payment payments pmt pymt pay paid deposit deposits dep withdrawal withdraw wdl '
    + 'transfer transfers xfer trf online internet mobile web electronic elec check chk cheque checking savings sav acct account atm '
    + 'visa mastercard recurring autopay auto bill billpay fee fees charge transaction trans txn id ref reference conf confirmation '
    + 'number no nbr orig co name desc descr date entry sec ppd ccd tel trace ind memo invoice inv cashout cash out in sent send '
    + 'received receive request money instant inst standard direct refund return returned reversal adjustment adj interest dividend '
    + 'thank thanks you from to for on at the of via by and with authorized auth pending posted wire incoming outgoing bank branch '
    + 'teller fund funds add new balance loan mortgage zelle venmo paypal app cashapp square sq stripe gpay quickpay').split(' '),
);

export const IIF_NAME_MAX = 41;

// ---- text cleaning ----

/** Runs of tabs, CR and LF made one space, trimmed. */
export function cleanExportText(text: unknown): string {
  // In the IIF a tab would start a new column and a line break a new record, so neither may
  // survive inside a value. "a\t\nb" becomes "a b"; runs of ordinary spaces are left alone.
  return textOf(text).replace(/[\t\r\n]+/g, ' ').trim();
}

/** A QuickBooks name: no colons (they nest names), no tabs or breaks, at most 41 characters. */
export function iifName(text: unknown): string {
  // Colons go first, together with the spaces around them, so "Smith : Sons" becomes "Smith Sons".
  const cleaned = cleanExportText(textOf(text).replace(/\s*:\s*/g, ' '));
  // Array.from cuts by code point, so a character stored as a surrogate pair is not split in half
  // at the limit. The last trim drops a space left at the cut.
  return Array.from(cleaned).slice(0, IIF_NAME_MAX).join('').trim();
}

/** A category as one level of an account path: its colons made " - ". */
export function iifCategoryPart(text: unknown): string {
  // "Auto: Fuel" becomes "Auto - Fuel". Dashes and spaces at the ends are stripped afterwards, so
  // ": Fuel" gives "Fuel" and a lone colon gives an empty text, which buildIif posts to the plain
  // expense account.
  return cleanExportText(text).replace(/\s*:\s*/g, ' - ').replace(/^[\s-]+|[\s-]+$/g, '');
}

/** The payee a bank description names before its first " - " or ": ", else the whole description. */
export function payeeFromDescription(description: unknown): string {
  const text = textOf(description).trim();
  // A dash must have white space on both sides and a colon white space after it, so "Coca-Cola"
  // and "10:30" are not cut. Only the first separator is tried.
  const m = /\s[-\u2013\u2014]\s|:\s/.exec(text);
  if (m && m.index > 0) {
    const head = text.slice(0, m.index).trim();
    const words = head.toLowerCase().split(/[^\p{L}\p{N}]+/u);
    // The head is taken when at least one word could be a name: two or more characters, no digit,
    // not a masked run of x, not a stop word. "Home Depot - 1234" gives "Home Depot", while "ACH
    // Debit - Acme" has only stop words before the dash and is returned whole.
    if (words.some((w) => w.length >= 2 && !/\d/.test(w) && !/^x+$/.test(w) && !PAYEE_STOP_WORDS.has(w))) return head;
  }
  return text;
}

/** The account of a non-taxable entry, by its category, else by its direction. */
export function nonTaxableAccount(direction: 'in' | 'out' | null | undefined, category: unknown): string {
  // The tests look for parts of the category text and the first hit wins, so "Loan transfer" goes
  // to Loans Payable and not to Transfers. With no hit, a null or missing direction is treated
  // like money out.
  const c = textOf(category).toLowerCase();
  if (c.includes('loan')) return 'Loans Payable';
  if (['security deposit', 'deposit held', 'tenant deposit'].some((w) => c.includes(w))) return 'Security Deposits Held';
  if (['transfer', 'card payment', 'credit card', 'payment and credits', 'payments and credits', 'payment/credit', 'autopay'].some((w) => c.includes(w))) return 'Transfers';
  return direction === 'in' ? 'Owner Contribution' : 'Owner Draw';
}

// ---- direction of a bank line ----

const headerKey = (text: unknown): string => textOf(text).toLowerCase().replace(/"/g, '').replace(/\s+/g, ' ').trim();

/**
 * Quotes a header cell that holds a comma, quote or line break, so that joining the cells with
 * commas gives a line that splits back into the same cells.
 */
const csvHeaderField = (text: string): string => (/[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);

/** Header line → the format the statement reader gives it: each distinct header line is read once. */
const headerFormats = new Map<string, StatementFormat>();
/**
 * Bound on the module-wide cache. On reaching it the whole map is emptied, which costs only a new
 * detection for each header met again.
 */
const HEADER_FORMATS_KEPT = 512;

/**
 * Many bank lines share one header, so the detected format is remembered by the exact header text
 * and kept between calls.
 */
function formatOfHeader(header: string): StatementFormat {
  let fmt = headerFormats.get(header);
  if (fmt === undefined) {
    if (headerFormats.size >= HEADER_FORMATS_KEPT) headerFormats.clear();
    fmt = detectStatementFormat([header]);
    headerFormats.set(header, fmt);
  }
  return fmt;
}

/**
 * Takes the stored import row either as JSON text or as an object already parsed. Anything else,
 * arrays included, gives null. Missing headers or values become empty arrays, so a cell looked up
 * by header index can still be undefined.
 */
function readRaw(value: unknown): { headers: unknown[]; values: unknown[]; line: string; fmt: string } | null {
  if (value == null || value === '') return null;
  let raw: unknown = value;
  if (typeof value === 'string') {
    try {
      raw = JSON.parse(value);
    } catch {
      // Text that does not parse leaves the direction unknown instead of stopping the whole
      // export.
      return null;
    }
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  return {
    headers: Array.isArray(r.headers) ? r.headers : [],
    values: Array.isArray(r.values) ? r.values : [],
    line: textOf(r.line),
    fmt: textOf(r.fmt),
  };
}

/**
 * The number is read without its sign, only to rule out blank, zero and unreadable cells; the sign
 * is then looked for in the text. "- $12.00" strips to 12 and is out because of the minus, "+5.00"
 * is in, and "0.00" is null.
 */
function signOfCell(cell: unknown): 'in' | 'out' | null {
  const text = textOf(cell).trim();
  if (!text) return null;
  const n = Number(text.replace(/[^\d.]/g, ''));
  if (!Number.isFinite(n) || n === 0 || !/\d/.test(text)) return null;
  if (text.startsWith('+')) return 'in';
  return text.includes('-') ? 'out' : 'in';
}

/** Whether a bank line brought money in or took it out, when its amount alone does not say. */
export function transactionDirection(tx: JournalTransaction | null | undefined): 'in' | 'out' | null {
  // A negative stored amount settles it. A positive one does not, because it may be a magnitude
  // without its sign, so the imported row is consulted next.
  if (amountValue(tx?.amount) < 0) return 'out';
  const raw = readRaw(tx?.raw_import);
  if (!raw) return null;
  const { fmt, headers, values } = raw;
  // Rows of these two formats are not interpreted, so their direction stays unknown.
  if (fmt === 'mapped' || fmt === 'ai') return null;
  // Here the direction is a word in the column headed type, not a sign.
  if (fmt === 'app_export') {
    const i = headers.findIndex((h) => headerKey(h) === 'type');
    const v = i >= 0 ? headerKey(values[i]) : '';
    return v === 'income' ? 'in' : v === 'expense' ? 'out' : null;
  }
  // The own-property test keeps a format text such as "constructor" from picking up something
  // inherited from Object.
  const columns = Object.hasOwn(STATEMENT_AMOUNT_COLUMNS, fmt) ? STATEMENT_AMOUNT_COLUMNS[fmt] : undefined;
  if (columns) {
    const keys = headers.map(headerKey);
    // Names are tried in order of preference, each as an exact header first and then, where
    // allowed, as part of one. The first column found decides, even when its cell gives null;
    // later names are not tried.
    for (const name of columns.names) {
      let i = keys.indexOf(name);
      if (i < 0 && columns.contains) i = keys.findIndex((k) => k.includes(name));
      if (i >= 0) return signOfCell(values[i]);
    }
    return null;
  }
  // For the remaining formats the sign convention belongs to the statement reader, so the line is
  // read again under its own header. That needs the original line and at least two headers.
  if (!raw.line || headers.length < 2) return null;
  const header = headers.map((h) => csvHeaderField(textOf(h))).join(',');
  // If the rebuilt header is detected as another format, the reader would apply that format's
  // rules to the line, so no answer is given.
  if (formatOfHeader(header) !== fmt) return null;
  // A two-line statement is parsed and the row is matched by its untouched source line, not by
  // position.
  const row = parseStatementText(`${header}\n${raw.line}`, '')?.find((r) => r.raw?.line === raw.line);
  if (!row) return null;
  if (row.type === 'income') return 'in';
  if (row.type === 'expense') return 'out';
  // The type nontaxable carries no direction, so it is taken from the format: in for card
  // statements, out for stripe, unknown for the others.
  if (row.type === 'nontaxable') {
    if ((CARD_STATEMENT_FORMATS as readonly string[]).includes(fmt)) return 'in';
    if (fmt === 'stripe') return 'out';
  }
  return null;
}

// ---- the journal ----

const dayOf = (value: unknown): string | null => (typeof value === 'string' && value.length >= 10 ? value.slice(0, 10) : null);

/**
 * Collects receipts, credit notes, expenses and bank lines in that order, then sorts by date. The
 * income source decides what counts as income: with "invoices" the bank lines typed income are
 * skipped, with "both" neither side is, and with another value the invoices are left out.
 */
export function buildJournalEntries(
  invoices: readonly JournalInvoice[] | null | undefined,
  expenses: readonly TaxExpense[] | null | undefined,
  transactions: readonly JournalTransaction[] | null | undefined,
  start?: string | null,
  end?: string | null,
  incomeSource: IncomeSource = 'invoices',
): JournalEntry[] {
  // Returns the day when it lies in the span, both ends included, else null. Days are compared as
  // text, which works because they are written year first. An empty bound leaves that side open.
  const inRange = (value: unknown): string | null => {
    const d = dayOf(value);
    if (d === null || (start && d < start) || (end && d > end)) return null;
    return d;
  };
  const entries: JournalEntry[] = [];
  if (incomeSource === 'invoices' || incomeSource === 'both') {
    const list = (invoices ?? []).filter(Boolean);
    // The receipt and refund helpers are asked year by year, so the years with money are gathered
    // first. The set matters: asking for the same year twice would post its entries twice. The
    // span is not applied here but later, to each receipt's own date.
    const years = new Set<string>();
    for (const inv of list) {
      const status = textOf(inv.status).toLowerCase();
      if (status === 'paid' || status === 'partial_paid') for (const p of paidParts(inv)) if (dayOf(p.date)) years.add(p.date.slice(0, 4));
      if (isCreditNote(inv)) {
        const d = dayOf(invoiceServiceDate(inv));
        if (d) years.add(d.slice(0, 4));
      }
    }
    const sorted = [...years].sort();
    const customer = (inv: JournalInvoice): string => textOf(inv.customer_name) || textOf(inv.customer_name_snapshot);
    // Shared wording for receipts and credit notes. Without a customer the description says
    // "Customer" but the payee stays empty; without a number, an invoice of id 7 gets the
    // reference INV-7.
    const named = (word: string, inv: JournalInvoice) => ({
      description: `${word} ${textOf(inv.invoice_number)} — ${customer(inv) || 'Customer'}`,
      reference: textOf(inv.invoice_number) || `INV-${textOf(inv.id)}`,
      payee: customer(inv).trim(),
    });
    for (const year of sorted) {
      for (const r of incomeReceipts(list, year)) {
        const date = inRange(r.date);
        // Written as a negated test so that NaN is dropped along with zero and negative receipts.
        if (date === null || !(r.received > 0)) continue;
        // The tax is what remains of the receipt after its income: 108 received with 100 of income
        // gives a salesTax of 8.
        entries.push({ date, ...named('Invoice', r.invoice), amount: r.received, type: 'income', category: 'Sales', salesTax: roundCents(r.received - r.income) });
      }
    }
    for (const year of sorted) {
      for (const r of creditNoteRefunds(list, year)) {
        const date = inRange(r.date);
        if (date === null) continue;
        // Amount and tax are both negative while the type stays income, which is how classify
        // knows a refund. 54 refunded with 50 of returns gives -54 and -4.
        entries.push({ date, ...named('Credit note', r.invoice), amount: -r.refunded, type: 'income', category: 'Sales', salesTax: -roundCents(r.refunded - r.returns) });
      }
    }
  }
  for (const e of expenses ?? []) {
    if (!e) continue;
    const date = inRange(e.date);
    const amount = amountValue(e.amount);
    if (date === null || !Number.isFinite(amount) || amount === 0) continue;
    const store = textOf(e.store).trim();
    const item = textOf(e.item).trim();
    // Store "Lowes" and item "Paint" give "Lowes — Paint". An item equal to the store is not
    // repeated, and with neither the text is "Expense".
    const description = item && item !== store ? (store ? `${store} — ${item}` : item) : store || 'Expense';
    // Every spelling the tax rules read as no category ("", "uncategorised", "UNCATEGORIZED")
    // posts to the one account of no category.
    const category = isUncategorized(e.category) ? 'Other' : textOf(e.category);
    // The stored sign is ignored: an expense record is posted as money out.
    entries.push({ date, description, amount: -Math.abs(amount), type: 'expense', category, reference: `EXP-${textOf(e.id)}`, payee: store });
  }
  for (const t of transactions ?? []) {
    if (!t) continue;
    const date = inRange(t.date);
    const amount = amountValue(t.amount);
    if (date === null || !Number.isFinite(amount) || amount === 0) continue;
    const given = textOf(t.type);
    // The invoices already supply this income, so taking the bank line too would count it twice.
    if (given === 'income' && incomeSource === 'invoices') continue;
    const type = given || (amount > 0 ? 'income' : 'expense');
    // A non-taxable line whose direction cannot be found is posted as money out. The sign chosen
    // here replaces the stored one.
    const incoming = given === 'income' || (given === 'nontaxable' && transactionDirection(t) === 'in');
    const description = textOf(t.description) || 'Transaction';
    entries.push({
      date,
      description,
      amount: incoming ? Math.abs(amount) : -Math.abs(amount),
      type,
      category: textOf(t.category),
      reference: `TX-${textOf(t.id)}`,
      payee: payeeFromDescription(description),
    });
  }
  // A stable sort keeps the order of making within one date.
  return entries.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

// ---- the writers ----

interface Classified {
  /**
   * Money into checking; false for refunds and payments.
   */
  deposit: boolean;
  /**
   * Income given back: it is paid out like an expense but posts against Sales.
   */
  refund: boolean;
  /**
   * A fixed account for owner, loan, transfer and deposit money. Null leaves the choice to the
   * writer.
   */
  account: string | null;
  /**
   * Never negative; each writer puts the sign on itself.
   */
  tax: number;
}

/**
 * Both writers take their reading of an entry from here, so the two exports agree on direction,
 * account and tax.
 */
function classify(e: JournalEntry): Classified {
  const refund = e.type === 'income' && e.amount < 0;
  const deposit = !refund && (e.type === 'income' || e.amount > 0);
  // Personal spending and transfers out are no business expense (the Schedule C leaves them out):
  // they are money the owner took, like non-taxable money out.
  const account = e.type === 'nontaxable'
    ? nonTaxableAccount(deposit ? 'in' : 'out', e.category)
    : !deposit && !refund && isNonBusinessCategory(e.category) ? 'Owner Draw' : null;
  // Tax is split off only from money that belongs to Sales. Entries with a fixed account and
  // ordinary expenses get 0, whatever salesTax they carry.
  const tax = account === null && (deposit || refund) ? roundCents(Math.abs(e.salesTax ?? 0)) : 0;
  return { deposit, refund, account, tax };
}

const money = (n: number): string => {
  // Rounded before the sign is tested, so an amount that rounds to zero is not written with a
  // minus.
  const c = roundCents(n);
  return `${c < 0 ? '-' : ''}${plainMoney(Math.abs(c))}`;
};

const payeeOf = (e: JournalEntry): string => (e.payee === undefined || e.payee === null ? payeeFromDescription(e.description) : e.payee);

/** The QuickBooks Desktop import text of the entries. */
export function buildIif(entries: readonly JournalEntry[]): string {
  // Accounts are gathered while the transactions are built, and the map keeps the order of adding,
  // so the account list can be written ahead of them.
  const accounts = new Map<string, string>();
  const addAccount = (name: string): void => {
    const type = QUICKBOOKS_ACCOUNT_TYPES[name] ?? 'EXP';
    const parts = name.split(':');
    // Each parent level is added before its child: "Business Expenses:Supplies" first makes sure
    // of "Business Expenses". A path already present keeps its type.
    for (let i = 1; i <= parts.length; i++) {
      const path = parts.slice(0, i).join(':');
      if (!accounts.has(path)) accounts.set(path, type);
    }
  };
  // These four are listed even when no entry uses them.
  for (const a of ['Business Checking', 'Sales', 'Business Expenses', 'Owner Draw']) addAccount(a);
  const body: string[] = [];
  entries.forEach((e, i) => {
    const n = i + 1;
    const c = classify(e);
    const kind = c.deposit ? 'DEPOSIT' : 'CHECK';
    // "2025-03-09" becomes 03/09/2025; a shorter date leaves the column empty.
    const date = e.date.length >= 10 ? `${e.date.slice(5, 7)}/${e.date.slice(8, 10)}/${e.date.slice(0, 4)}` : '';
    const name = iifName(payeeOf(e));
    const ref = cleanExportText(e.reference);
    const memo = cleanExportText(e.description) + (ref ? ` [${ref}]` : '');
    // A bank line of no category, however spelt, posts where an empty one does.
    const category = isUncategorized(e.category) ? '' : iifCategoryPart(e.category);
    // A fixed account wins, then Sales for receipts and refunds, then a sub-account for the
    // expense category.
    const split = c.account ?? (c.deposit || c.refund ? 'Sales' : category ? `Business Expenses:${category}` : 'Business Expenses');
    addAccount(split);
    const abs = Math.abs(e.amount);
    // The order of cells must match the !TRNS and !SPL header rows below, which share one layout.
    const line = (rec: string, id: string, account: string, amount: number) => [rec, id, kind, date, account, name, money(amount), memo].join('\t');
    if (c.tax > 0) {
      addAccount('Sales Tax Payable');
      // The three lines of a transaction must add up to zero. A receipt of 108 with 8 of tax posts
      // 108 to checking, -100 to Sales and -8 to Sales Tax Payable; a refund turns each sign
      // around.
      const sign = c.deposit ? 1 : -1;
      body.push(line('TRNS', String(n), 'Business Checking', sign * abs));
      body.push(line('SPL', `${n}a`, 'Sales', -sign * roundCents(abs - c.tax)));
      body.push(line('SPL', `${n}b`, 'Sales Tax Payable', -sign * c.tax));
    } else if (c.deposit) {
      body.push(line('TRNS', String(n), 'Business Checking', abs));
      body.push(line('SPL', `${n}a`, split, -abs));
    } else {
      // Expenses, owner draws and refunds without tax: checking goes down and the other account
      // takes the same amount.
      body.push(line('TRNS', String(n), 'Business Checking', -abs));
      body.push(line('SPL', `${n}a`, split, abs));
    }
    body.push('ENDTRNS');
  });
  const head = [
    '!ACCNT\tNAME\tACCNTTYPE',
    ...[...accounts].map(([name, type]) => `ACCNT\t${name}\t${type}`),
    '!TRNS\tTRNSID\tTRNSTYPE\tDATE\tACCNT\tNAME\tAMOUNT\tMEMO',
    '!SPL\tSPLID\tTRNSTYPE\tDATE\tACCNT\tNAME\tAMOUNT\tMEMO',
    '!ENDTRNS',
  ];
  return [...head, ...body].join('\r\n') + '\r\n';
}

/**
 * The names here must stay in the order in which buildXeroCsv pushes its cells.
 */
export const XERO_CSV_HEADER = 'Date,Amount,Description,Reference,Payee,Category,Sales Tax';

/** The bank-statement style CSV of the entries (Xero, Wave, a spreadsheet …). */
export function buildXeroCsv(entries: readonly JournalEntry[]): string {
  const lines = [XERO_CSV_HEADER];
  for (const e of entries) {
    const c = classify(e);
    const abs = Math.abs(e.amount);
    // One row per entry, with no balancing lines. The tax has its own column and stays included in
    // the amount: a refund of 54 with 4 of tax shows -54 and -4. A fixed account replaces the
    // category where classify gives one.
    lines.push([
      csvField(e.date),
      money(c.deposit ? abs : -abs),
      csvField(e.description),
      csvField(e.reference ?? ''),
      csvField(payeeOf(e)),
      csvField(c.account ?? e.category ?? ''),
      money(c.refund ? -c.tax : c.tax),
    ].join(','));
  }
  return lines.join('\r\n') + '\r\n';
}
