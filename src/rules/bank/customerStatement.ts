// The customer statement: everything invoiced to a customer (or to every customer a payer pays for)
// in a period, month by month, against the bank deposits linked to it, with the plain sentences
// the statement closes with. It only reads: invoices, members and every bank transaction.
import { roundCents, MONEY_TOLERANCE } from '../money/cents.ts';
import { moneyText } from '../money/currency.ts';
import { daysBetween } from '../dates/dates.ts';
import { textOf, storedNumber } from '../values/numbers.ts';
import { parseInvoiceLinks } from '../invoices/invoiceLinks.ts';
import { creditDeposits, day10, depositCreditLeft, idOf, openBalance, STATEMENT_LATE_DAYS, type Row } from './bankMatch.ts';

/**
 * Checks the shape only, not whether the month or day exists.
 */
const YMD = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Follows from two figures. With no balance left, an invoice is "paid" if the linked payments
 * cover it and "paid_no_deposit" if they do not; with a balance, it is "part" once something was
 * received and "open" otherwise.
 */
export type StatementCellState = 'paid' | 'paid_no_deposit' | 'part' | 'open';
export type StatementTone = 'ok' | 'warn' | 'bad' | 'muted';

/**
 * One link of a bank transaction to an invoice. A transaction that links the same invoice twice
 * gives two payments.
 */
export interface CustomerStatementPayment {
  txId: number;
  /**
   * The link's own date when credit was used and the link has one, else the day of the bank
   * transaction.
   */
  date: string;
  amount: number;
  fromCredit: boolean;
  recorded: boolean;
}

export interface CustomerStatementCell {
  inv: Row;
  amount: number;
  balance: number;
  /**
   * Amount less balance, not the sum of `payments`: an invoice of 80 marked paid with 30 linked
   * has 80 here.
   */
  received: number;
  /**
   * Oldest first. The late-day count takes the last entry and the left-out rule the first, so both
   * depend on this order.
   */
  payments: CustomerStatementPayment[];
  state: StatementCellState;
  /**
   * Days from issue to the last payment, set only when the invoice is covered by linked payments
   * and the limit is passed.
   */
  lateDays: number | null;
  /**
   * Date of the other members' payment that missed this invoice. It needs the cells of the whole
   * month, so it is filled in after the rows are built.
   */
  skippedOn: string | null;
}

/**
 * One member's invoices of the period. Members without such invoices get no row.
 */
export interface CustomerStatementRow {
  customer: Row;
  /** Month key (YYYY-MM) to the cells of that month, in invoice order. */
  cells: Record<string, CustomerStatementCell[]>;
  invoiced: number;
  received: number;
  balance: number;
}

export interface CustomerStatementDepositPart {
  /**
   * Null when the link names an invoice that is not among those passed in.
   */
  inv: Row | null;
  invoiceId: number;
  amount: number;
  fromCredit: boolean;
  recorded: boolean;
  /**
   * Only a date held by the link itself, else empty; the deposit's date is not copied here.
   */
  date: string;
}

export interface CustomerStatementDeposit {
  tx: Row;
  parts: CustomerStatementDepositPart[];
  /**
   * Stays 0 for a deposit whose payer is not a member, as the rest of that money is not theirs.
   */
  credit: number;
}

/**
 * `received` and `applied` answer different questions. The first adds up deposits dated in the
 * period, the second what was paid on the period's invoices whenever it came, so the two may
 * differ.
 */
export interface CustomerStatementTotals {
  invoiced: number;
  invoiceCount: number;
  received: number;
  depositCount: number;
  applied: number;
  credit: number;
  owed: number;
}

export interface CustomerStatement {
  months: string[];
  rows: CustomerStatementRow[];
  deposits: CustomerStatementDeposit[];
  totals: CustomerStatementTotals;
}

/**
 * Compares plain character order, independent of locale; for YYYY-MM-DD text that is also date
 * order.
 */
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Both bounds are included, and an empty bound sets no limit on its side.
 */
const inPeriod = (value: unknown, from: string, to: string): boolean => {
  const d = day10(value);
  return !(from && d < from) && !(to && d > to);
};

/** The statement of the members' invoices of the period against every bank transaction. */
export function buildCustomerStatement(
  members: readonly Row[],
  invoices: readonly Row[],
  transactions: readonly Row[],
  from: string,
  to: string,
): CustomerStatement {
  const memberIds = new Set(members.map((m) => idOf(m.id)));
  // Issue date, then id, fixes the order of the cells in a month and so the order of the closing
  // sentences.
  const selected = invoices
    .filter((i) => memberIds.has(idOf(i.customer_id)) && textOf(i.status) !== 'draft' && textOf(i.status) !== 'credit' && inPeriod(i.issue_date, from, to))
    .sort((a, b) => byText(textOf(a.issue_date), textOf(b.issue_date)) || idOf(a.id) - idOf(b.id));
  const selectedIds = new Set(selected.map((i) => idOf(i.id)));
  // Links are parsed once here for both passes below; a transaction without usable links is passed
  // over in each.
  const parsed = transactions.map((tx) => ({ tx, links: parseInvoiceLinks(tx?.invoice_links) }));

  // Payments of the selected invoices, from every linked transaction whatever its date.
  const paymentsOf = new Map<number, CustomerStatementPayment[]>();
  // An invoice issued in the period but paid after it thus still shows as paid.
  for (const { tx, links } of parsed) {
    if (!links) continue;
    for (const link of links.links) {
      if (!selectedIds.has(link.invoice_id)) continue;
      // Credit may be used long after the deposit came in, so the link's own date goes first.
      const date = link.from_credit && link.date ? link.date : day10(tx.date);
      const list = paymentsOf.get(link.invoice_id) ?? [];
      list.push({ txId: idOf(tx.id), date, amount: link.amount, fromCredit: !!link.from_credit, recorded: !!link.recorded });
      paymentsOf.set(link.invoice_id, list);
    }
  }

  // Builds one invoice's cell from its stored amounts and the payments gathered above, so
  // `paymentsOf` must be complete before the first call.
  const cellOf = (inv: Row): CustomerStatementCell => {
    const amount = roundCents(storedNumber(inv.amount));
    const balance = openBalance(inv);
    const received = roundCents(amount - balance);
    // Sorts a copy, leaving the gathered list in its link order.
    const payments = [...(paymentsOf.get(idOf(inv.id)) ?? [])].sort((a, b) => byText(a.date, b.date));
    const linked = roundCents(payments.reduce((s, p) => s + p.amount, 0));
    // With amount 80, balance 0 and 30 linked, the links fall short, giving "paid_no_deposit".
    // With amount 100 and balance 60, received is 40, giving "part". An amount of 0 is "paid" with
    // nothing linked.
    const state: StatementCellState =
      balance <= MONEY_TOLERANCE ? (linked >= amount - MONEY_TOLERANCE ? 'paid' : 'paid_no_deposit') : received > MONEY_TOLERANCE ? 'part' : 'open';
    let lateDays: number | null = null;
    const issued = day10(inv.issue_date);
    // The shape check keeps an invoice without a proper issue date out of the day count; it simply
    // never counts as late.
    if (state === 'paid' && payments.length > 0 && YMD.test(issued)) {
      const days = daysBetween(issued, payments[payments.length - 1]!.date);
      if (days > STATEMENT_LATE_DAYS) lateDays = days;
    }
    return { inv, amount, balance, received, payments, state, lateDays, skippedOn: null };
  };

  // Only months with a selected invoice appear; an empty month in between is not filled in.
  const months = [...new Set(selected.map((i) => textOf(i.issue_date).slice(0, 7)))].sort(byText);
  const rows: CustomerStatementRow[] = [];
  // Rows keep the order in which the members were passed in.
  for (const member of members) {
    const own = selected.filter((i) => idOf(i.customer_id) === idOf(member.id));
    if (own.length === 0) continue;
    const cells: Record<string, CustomerStatementCell[]> = {};
    let invoiced = 0;
    let received = 0;
    let balance = 0;
    for (const inv of own) {
      const cell = cellOf(inv);
      // The key must be cut just as in `months`, or the cells would not be found by month later.
      (cells[textOf(inv.issue_date).slice(0, 7)] ??= []).push(cell);
      // The sums run unrounded and are rounded once when the row is made, so rounding does not
      // pile up.
      invoiced += storedNumber(inv.amount);
      received += storedNumber(inv.amount) - cell.balance;
      balance += cell.balance;
    }
    rows.push({ customer: member, cells, invoiced: roundCents(invoiced), received: roundCents(received), balance: roundCents(balance) });
  }

  // A member's invoice of a month left out of a payment that covered the others of that month.
  if (members.length > 1) {
    for (const month of months) {
      // Each cell is paired with its row, so that a member's own other invoices can be told from
      // those of other members.
      const inMonth = rows.flatMap((row) => (row.cells[month] ?? []).map((cell) => ({ row, cell })));
      for (const { row, cell } of inMonth) {
        const first = cell.payments[0]?.date ?? '';
        // Takes the first payment of each paid invoice of the other members, sorted so that the
        // earliest comes first.
        const others = inMonth
          .filter((o) => o.row !== row && o.cell.payments.length > 0)
          .map((o) => o.cell.payments[0]!.date)
          .sort(byText);
        // Without a payment of its own, an invoice missed the earliest one of the others.
        // Otherwise one must lie strictly before its own first payment: January 15 against
        // February 20 counts, the same day does not.
        const before = first === '' ? others[0] : others.find((d) => d < first);
        // An invoice marked paid with nothing linked is not flagged, since no payment date is
        // known for it.
        if (before !== undefined && (cell.state === 'open' || cell.state === 'part' || cell.payments.length > 0)) cell.skippedOn = before;
      }
    }
  }

  // Built from the whole invoice list, not the selected ones, as a deposit of the period may pay
  // an invoice issued outside it.
  const invoiceById = new Map(invoices.map((i) => [idOf(i.id), i]));
  const deposits: CustomerStatementDeposit[] = [];
  for (const { tx, links } of parsed) {
    // Here the deposit's own date must lie in the period, unlike in the payments pass above.
    if (!links || !inPeriod(tx.date, from, to)) continue;
    // When the payer is a member, the whole deposit belongs to the statement, with each of its
    // links.
    const owned = memberIds.has(links.customer_id);
    const parts: CustomerStatementDepositPart[] = [];
    for (const link of links.links) {
      const inv = invoiceById.get(link.invoice_id) ?? null;
      // From another payer's deposit only the links to members' invoices are kept, so nobody
      // else's invoices show.
      if (!owned && !(inv && memberIds.has(idOf(inv.customer_id)))) continue;
      parts.push({ inv, invoiceId: link.invoice_id, amount: link.amount, fromCredit: !!link.from_credit, recorded: !!link.recorded, date: link.date ?? '' });
    }
    // A deposit with no part left is dropped, and its amount does not count as received.
    if (parts.length === 0) continue;
    deposits.push({ tx, parts, credit: owned ? depositCreditLeft(tx) : 0 });
  }
  deposits.sort((a, b) => byText(textOf(a.tx.date), textOf(b.tx.date)) || idOf(a.tx.id) - idOf(b.tx.id));

  const sum = (values: number[]) => roundCents(values.reduce((s, v) => s + v, 0));
  // A member's deposit counts as received in full, another payer's only by its kept parts: of 300
  // with 40 for a member, 40. Credit is worked out from the full transaction list, with no period
  // applied. The parse result needs no null check, since only deposits with readable links got
  // this far.
  const totals: CustomerStatementTotals = {
    invoiced: sum(rows.map((r) => r.invoiced)),
    invoiceCount: selected.length,
    received: sum(deposits.map((d) => (memberIds.has(parseInvoiceLinks(d.tx.invoice_links)!.customer_id) ? storedNumber(d.tx.amount) : d.parts.reduce((s, p) => s + p.amount, 0)))),
    depositCount: deposits.length,
    applied: sum(rows.map((r) => r.received)),
    credit: sum(creditDeposits([...memberIds], transactions).map((c) => c.left)),
    owed: sum(rows.map((r) => r.balance)),
  };
  return { months, rows, deposits, totals };
}

// ---------------------------------------------------------------------------------------------
// Texts

const dateFormats = new Map<string, Intl.DateTimeFormat>();
/**
 * Each of the three formats is made on first use and then kept, because creating an Intl formatter
 * is costly compared with using it. The locale is therefore fixed at that first use.
 */
function dateFormat(key: 'short' | 'long' | 'month'): Intl.DateTimeFormat {
  let f = dateFormats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(
      undefined,
      key === 'short' ? { month: 'short', day: 'numeric' } : key === 'long' ? { month: 'short', day: 'numeric', year: 'numeric' } : { month: 'short', year: 'numeric' },
    );
    dateFormats.set(key, f);
  }
  return f;
}

/** A date as the statement shows it: "Jan 5" (short) or "Jan 5, 2025" (long) in the platform's locale; other text unchanged. */
export function fmtStatementDate(value: unknown, long = false): string {
  const text = textOf(value);
  const d = text.slice(0, 10);
  if (!YMD.test(d)) return text;
  // Built from local parts because the format prints local time; parsing the text itself would
  // mean UTC midnight, which is the day before in zones behind UTC.
  const date = new Date(Number(d.slice(0, 4)), Number(d.slice(5, 7)) - 1, Number(d.slice(8, 10)));
  if (Number.isNaN(date.getTime())) return text;
  return dateFormat(long ? 'long' : 'short').format(date);
}

/** A month key as "Jan 2025" in the platform's locale; the key itself when it is not a month. */
export function fmtMonthLabel(key: unknown): string {
  const text = textOf(key);
  if (!/^\d{4}-\d{2}$/.test(text)) return text;
  // The first day stands for the month, again in local time, so the label cannot slip into the
  // month before.
  const date = new Date(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, 1);
  if (Number.isNaN(date.getTime())) return text;
  return dateFormat('month').format(date);
}

/**
 * The formatters the sentences are built with. A caller can pass its own set, and the wording
 * around the values stays the same.
 */
export interface StatementTexts {
  money: (amount: number) => string;
  shortDate: (date: string) => string;
  monthLabel: (key: string) => string;
}

export const defaultStatementTexts = (): StatementTexts => ({
  money: (amount) => moneyText(amount),
  shortDate: (date) => fmtStatementDate(date),
  monthLabel: (key) => fmtMonthLabel(key),
});

export interface DescribedCell {
  main: string;
  sub: string;
  tone: StatementTone;
}

/**
 * Drops empty pieces first, so a missing remark leaves no stray dot.
 */
const joinDot = (pieces: string[]): string => pieces.filter((p) => p !== '').join(' · ');

/** The main line, the sub line and the tone of one invoice of the statement. */
export function describeStatementCell(cell: CustomerStatementCell, t: StatementTexts = defaultStatementTexts()): DescribedCell {
  const amount = t.money(cell.amount);
  // Filled only for several payments; a single one is already told by the main line or, for a
  // part-paid invoice, by its own wording.
  const parts =
    cell.payments.length > 1 ? cell.payments.map((p) => `${t.money(p.amount)} ${t.shortDate(p.date)}${p.fromCredit ? ' (credit)' : ''}`).join(' + ') : '';
  const extras = [
    cell.skippedOn ? `left out of the ${t.shortDate(cell.skippedOn)} payment` : '',
    cell.lateDays !== null ? `${cell.lateDays} days after the invoice` : '',
  ];
  const last = cell.payments[cell.payments.length - 1];
  switch (cell.state) {
    case 'paid':
      if (last) {
        const main = cell.payments.length > 1 ? `${amount} · paid in ${cell.payments.length} parts` : `${amount} · paid ${t.shortDate(last.date)}${last.fromCredit ? ' from credit' : ''}`;
        // A fully paid invoice still warns if it was left out of a payment or paid late.
        return { main, sub: joinDot([parts, ...extras]), tone: cell.skippedOn || cell.lateDays !== null ? 'warn' : 'ok' };
      }
      // A paid cell has no payments when its amount is about zero: nothing linked already covers
      // it.
      return { main: cell.amount <= MONEY_TOLERANCE ? `${amount} · nothing to pay` : `${amount} · paid`, sub: joinDot(extras), tone: 'muted' };
    case 'paid_no_deposit': {
      // The gap is what counts as received less what is linked: 80 received and 30 linked shows
      // $50.00 with no deposit.
      const linked = cell.payments.reduce((s, p) => s + p.amount, 0);
      const first = cell.payments.length > 0 ? `${t.money(roundCents(cell.received - linked))} with no deposit linked` : 'no deposit linked (cash or check?)';
      return { main: `${amount} · marked paid`, sub: joinDot([first, ...extras]), tone: 'muted' };
    }
    case 'part': {
      // Several payments are listed one by one. Otherwise the received figure is shown, which
      // comes from the invoice and not from the link.
      const first = parts || (last ? `${t.money(cell.received)} paid ${t.shortDate(last.date)}` : `${t.money(cell.received)} paid`);
      return { main: `${amount} · ${t.money(cell.balance)} still owed`, sub: joinDot([first, ...extras]), tone: 'bad' };
    }
    // What remains is "open", where nothing has been received, so the sub line can only hold the
    // extras.
    default:
      return { main: `${amount} · unpaid`, sub: joinDot(extras), tone: 'bad' };
  }
}

export interface NotesOptions {
  /** Deposits of the period still waiting for review. */
  pending: number;
  /** The number of members (the customer and those it pays for). */
  memberCount: number;
}

/** The "Worth knowing" sentences of a statement. */
export function statementNotes(s: CustomerStatement, options: NotesOptions, t: StatementTexts = defaultStatementTexts()): string[] {
  const notes: string[] = [];
  // Counted over the whole statement and told in one sentence at the end, as one line for each
  // invoice paid in cash would be long.
  let noDeposit = 0;
  for (const row of s.rows) {
    const name = textOf(row.customer.name);
    for (const month of s.months) {
      for (const cell of row.cells[month] ?? []) {
        // Stands before the chain below, so an invoice that also gets a left-out sentence is still
        // counted.
        if (cell.state === 'paid_no_deposit') noDeposit++;
        const label = t.monthLabel(month);
        const last = cell.payments[cell.payments.length - 1];
        // Each invoice gets at most one sentence from this chain. Being left out goes first, so it
        // replaces the plain unpaid or part-paid sentence.
        if (cell.skippedOn) {
          const tail = cell.state === 'paid' ? (last ? ` It was caught up on ${t.shortDate(last.date)}.` : '') : ' It is still owed.';
          notes.push(`${name} was left out of the ${t.shortDate(cell.skippedOn)} payment for ${label}.${tail}`);
        } else if (cell.state === 'paid' && cell.payments.length > 1) {
          notes.push(`${name}, ${label}: paid in ${cell.payments.length} parts, on ${cell.payments.map((p) => t.shortDate(p.date)).join(' and ')}.`);
        } else if (cell.state === 'part') {
          notes.push(`${name}, ${label}: ${t.money(cell.balance)} of ${t.money(cell.amount)} is still owed.`);
        } else if (cell.state === 'open') {
          notes.push(`${name}, ${label}: ${t.money(cell.amount)} unpaid.`);
        }
      }
    }
  }
  const normal = 'That is normal for cash and checks; link the deposit if one came in.';
  if (noDeposit === 1) notes.push(`1 invoice is marked paid with no bank deposit linked. ${normal}`);
  else if (noDeposit > 1) notes.push(`${noDeposit} invoices are marked paid with no bank deposit linked. ${normal}`);
  if (s.totals.credit > MONEY_TOLERANCE) {
    notes.push(`${t.money(s.totals.credit)} credit on account from an overpayment. Use it on the next invoice from the Linked deposit or the credit strip in Bank matches.`);
  }
  // One of the three branches runs in any case, so the list is never empty. The pending count
  // comes from the caller and is not checked against the statement.
  if (options.pending > 0) {
    const lead = options.pending === 1 ? '1 deposit in this period is still waiting to be linked, so ' : `${options.pending} deposits in this period are still waiting to be linked, so `;
    notes.push(`${lead}"Received" may be short.`);
  } else if (options.memberCount > 1) {
    notes.push('Nothing waiting to be linked: every deposit in this period that looks like theirs is matched.');
  } else {
    notes.push('Nothing waiting to be linked: every deposit in this period that looks like this customer\u2019s is matched.');
  }
  return notes;
}

/** The label of an invoice on the statement: its number (or "#" and id), after the member's name when there are several. */
export function statementInvoiceLabel(members: readonly Row[]): (inv: Row | null) => string {
  // Built once for the returned function, which can then label many invoices without searching the
  // members again.
  const names = new Map(members.map((m) => [idOf(m.id), textOf(m.name)]));
  return (inv) => {
    if (!inv) return 'an invoice';
    const number = textOf(inv.invoice_number) || `#${textOf(inv.id)}`;
    // A single member's name would only repeat itself. With several, an invoice of a customer
    // outside the group gets an empty name before its number.
    return members.length > 1 ? `${names.get(idOf(inv.customer_id)) ?? ''} ${number}` : number;
  };
}

/** How a deposit was split over the invoices, and the credit it keeps. */
export function depositSplitText(deposit: CustomerStatementDeposit, label: (inv: Row | null) => string, t: StatementTexts = defaultStatementTexts()): string {
  const parts = deposit.parts.map((p) => {
    let text = label(p.inv);
    // The month is that of the invoice's issue, not of the deposit.
    if (p.inv) text += ` ${t.monthLabel(textOf(p.inv.issue_date).slice(0, 7))}`;
    if (p.fromCredit) text += p.date ? ` (from credit, ${t.shortDate(p.date)})` : ' (from credit)';
    // Looks at this one link only: 40 on an invoice of 100 reads "part ($40.00 of $100.00)", even
    // if another deposit paid the rest.
    if (p.inv && storedNumber(p.inv.amount) - p.amount > MONEY_TOLERANCE) text += `, part (${t.money(p.amount)} of ${t.money(roundCents(storedNumber(p.inv.amount)))})`;
    return text;
  });
  let text = parts.join('; ');
  if (deposit.credit > MONEY_TOLERANCE) text += `; ${t.money(deposit.credit)} kept as credit`;
  return text;
}

/** The "Difference" tile: received less invoiced, its sign, its sub line and whether it warns. */
export function statementDifference(totals: CustomerStatementTotals, money: (amount: number) => string = (a) => moneyText(a)): { text: string; sub: string; warn: boolean } {
  // Uses the received total, credit included, so an overpayment shows as a plus.
  const diff = roundCents(totals.received - totals.invoiced);
  // The sign is written here and the formatter gets the size only, so a negative amount never
  // reaches `money`.
  const text = diff > 0 ? `+${money(diff)}` : diff < 0 ? `\u2212${money(-diff)}` : money(0);
  // The words go by the tolerance, while the sign above goes by the rounded difference.
  const sub =
    diff > MONEY_TOLERANCE
      ? totals.credit > MONEY_TOLERANCE
        ? 'received more; held as credit'
        : 'received more than invoiced'
      : diff < -MONEY_TOLERANCE
        ? 'received less than invoiced'
        : 'received = invoiced';
  // Only a shortfall beyond the tolerance warns; money received over the invoiced sum does not.
  return { text, sub, warn: diff < -MONEY_TOLERANCE };
}

/** "statement_<name with runs of other characters as one hyphen>_<period end>.html". */
export function statementFileName(customerName: unknown, periodEnd: string): string {
  // Letters outside A to Z are replaced too. A name made only of such characters becomes a single
  // hyphen, not "customer", which is kept for an empty name.
  const name = textOf(customerName).replace(/[^A-Za-z0-9]+/g, '-');
  return `statement_${name === '' ? 'customer' : name}_${periodEnd}.html`;
}
