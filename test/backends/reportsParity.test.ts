// The iPhone's reports against the desktop's on the same rows: the same figures for every query,
// apart from the data years and income groups the iPhone answers otherwise.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDb } from '../../server/db/connection.ts';
import { startTestServer, type TestServer } from '../../server/testing/testServer.ts';
import { startIosBackend, type IosBackend } from '../../src/ios/testing/iosBackend.ts';
import { setClock } from '../../src/rules/clock.ts';

/**
 * One statement with its values in placeholder order. Both databases are filled from the same
 * pairs, so a difference in the figures comes from the reports and not from the rows.
 */
type Seed = [sql: string, values: (string | number | null)[]];

/**
 * A non-null deleted time marks a customer as removed while the row stays in the table. The ids
 * are set by hand so that invoices can refer to them.
 */
const customer = (id: number, name: string, status: string, rate: number, deleted: string | null = null): Seed =>
  ['INSERT INTO customers (id, name, street_address, city, state, zip, status, monthly_rate, deleted_at) VALUES (?, ?, \'\', \'\', \'\', \'\', ?, ?, ?)', [id, name, status, rate, deleted]];
/**
 * The number is made from the id and so differs for each row. No customer has to exist for
 * customerId, which the seeds use for the ids 99 and 0.
 */
const invoice = (id: number, customerId: number, issue: string, due: string, amount: number, paid: number, status: string, deleted: string | null = null): Seed =>
  ['INSERT INTO invoices (id, customer_id, invoice_number, file_name, issue_date, due_date, amount, amount_paid, status, deleted_at) VALUES (?, ?, ?, \'\', ?, ?, ?, ?, ?, ?)',
    [id, customerId, `INV-${id}`, issue, due, amount, paid, status, deleted]];
const expense = (date: string, amount: number, category: string, store: string): Seed =>
  ['INSERT INTO expenses (date, amount, category, store, item) VALUES (?, ?, ?, ?, ?)', [date, amount, category, store, 'item']];
const tx = (date: string, amount: number, type: string, category: string | null, source: string | null): Seed =>
  ['INSERT INTO transactions (date, description, amount, type, category, source) VALUES (?, ?, ?, ?, ?, ?)', [date, 'row', amount, type, category, source]];

/**
 * Rows chosen around the fixed day of 15 March 2026. Several sit on an edge: customer 4 and
 * invoice 7 are deleted, invoice 2 has no due date, invoice 6 points to a customer 99 that has no
 * row, invoice 9 to customer 0, and 1999 and 2031 lie outside the years the desktop lists.
 * Changing a row can move the years and history keys written out in the tests below.
 */
const SEEDS: Seed[] = [
  customer(1, 'Ann Lee', 'active', 120),
  customer(2, 'Bo Chen', 'active', 80.5),
  customer(3, 'Cy Dar', 'inactive', 60),
  customer(4, 'Di Eve', 'active', 40, '2026-01-01 00:00:00'),
  invoice(1, 1, '2026-03-02', '2026-03-20', 300, 0, 'paid'),
  invoice(2, 1, '2026-02-10', '', 100, 40, 'partial_paid'),
  invoice(3, 2, '2026-01-05', '2026-01-25', 75.25, 0, 'sent'),
  invoice(4, 2, '2025-12-01', '2025-12-31', 60, 0, 'overdue'),
  invoice(5, 2, '2025-06-01', '2025-06-30', 20, 0, 'credit'),
  invoice(6, 99, '2026-03-03', '2026-03-30', 999, 0, 'paid'),
  invoice(7, 1, '2026-03-04', '2026-03-30', 500, 0, 'paid', '2026-03-05 10:00:00'),
  invoice(8, 3, '2026-03-05', '2026-03-30', 45, 0, 'draft'),
  invoice(9, 0, '2024-05-05', '2024-05-30', 10, 0, 'sent'),
  expense('2026-03-01', 12.5, 'Supplies', 'Pool Mart'),
  expense('2026-02-14', 40, 'Fuel', 'Gas Co'),
  expense('2025-07-07', 9.99, 'Fuel', 'Gas Co'),
  tx('2026-03-08', 210, 'income', 'Sales', 'Bank'),
  tx('2026-02-27', 33, 'income', null, null),
  tx('2026-03-09', 18, 'expense', 'Supplies', 'Card'),
  tx('2026-01-30', 7, 'expense', null, null),
  tx('2026-03-10', 55, 'nontaxable', 'Transfer', 'Bank'),
  tx('2019-04-01', 5, 'income', 'Sales', 'Bank'),
  tx('1999-12-31', 3, 'expense', 'Fuel', 'Card'),
  tx('2031-01-01', 4, 'income', 'Sales', 'Bank'),
];

/**
 * Each path is sent unchanged to both back ends, and the desktop's answer is the expected one, so
 * a new query needs no figures written down.
 */
const QUERIES = [
  '/api/dashboard',
  '/api/dashboard?range=7days&includeInvoices=true',
  '/api/dashboard?range=30days&includeInvoices=true&chartMonths=3',
  '/api/dashboard?range=this_year&includeInvoices=true&chartMonths=24',
  '/api/dashboard?range=last_year&includeInvoices=true',
  '/api/dashboard?range=custom&start=2026-03-01&end=2026-03-31&includeInvoices=true',
  '/api/dashboard?range=custom&end=2026-02-28&chartMonths=120',
  '/api/dashboard?range=month',
  '/api/tax-summary?year=2026',
  '/api/tax-summary?year=2026&incomeSource=both',
  '/api/tax-summary?year=2026&includeInvoices=false',
  '/api/tax-summary?year=2025&incomeSource=invoices',
  '/api/tax-summary?year=2019&incomeSource=transactions',
  '/api/tax-summary',
  '/api/customer-history',
  '/api/customer-history?today=2026-02-20',
  '/api/customer-history?today=soon',
];

describe('the iPhone reports give the desktop figures', () => {
  let desktop: TestServer;
  let ios: IosBackend;

  beforeAll(async () => {
    // Noon on 15 March 2026, as months count from 0. Ranges such as 7days, this_year or month are
    // reckoned from the current day, so the clock is set before either back end starts.
    setClock(new Date(2026, 2, 15, 12).getTime());
    desktop = await startTestServer();
    // Clears these four tables so that the desktop holds just the seed rows in them.
    getDb().exec('DELETE FROM customers; DELETE FROM invoices; DELETE FROM expenses; DELETE FROM transactions;');
    for (const [sql, values] of SEEDS) getDb().prepare(sql).run(...values);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    ios = await startIosBackend();
    for (const [sql, values] of SEEDS) await ios.sql(sql, values);
  });
  afterAll(async () => {
    await desktop.close();
    setClock();
    vi.restoreAllMocks();
  });

  it.each(QUERIES)('%s', async (path) => {
    const want = await desktop.api('GET', path);
    const got = await ios.api(path);
    expect(want.status).toBe(200);
    expect(got.status).toBe(200);
    // With invoices as the income source the two back ends group income transactions differently,
    // so here the groups need only be arrays; the next test compares their contents. The other
    // fields must still be equal.
    const expected = path.startsWith('/api/tax-summary') && /incomeSource=invoices/.test(path)
      ? { ...want.json, txIncomeByCategory: expect.any(Array), txIncomeBySource: expect.any(Array) }
      : want.json;
    expect(got.body).toEqual(expected);
  });

  it('groups income transactions whatever the income source, by the desktop grouping', async () => {
    // The desktop fills its groups when the source is both, so that answer serves as the model for
    // the iPhone's groups under invoices.
    const desktopGroups = (await desktop.api('GET', '/api/tax-summary?year=2026&incomeSource=both')).json;
    const got = (await ios.api('/api/tax-summary?year=2026&incomeSource=invoices')).body;
    expect(got.txIncomeByCategory).toEqual(desktopGroups.txIncomeByCategory);
    expect(got.txIncomeBySource).toEqual(desktopGroups.txIncomeBySource);
    expect(got.txIncome).toBe(0);
  });

  it('lists every year found, newest first, where the desktop keeps 2000 to next year', async () => {
    // 2024 comes from invoice 9 alone, the one without a customer, so such an invoice still makes
    // a data year. 1999 and 2031 drop out because the desktop stops at 2027.
    expect((await desktop.api('GET', '/api/data-years')).json).toEqual({ years: [2026, 2025, 2024, 2019] });
    expect((await ios.api('/api/data-years')).body).toEqual({ years: [2031, 2026, 2025, 2024, 2019, 1999] });
  });

  it('counts an invoice without a due date overdue from its issue date plus 20 days, and leaves out one without a customer', async () => {
    const history = async (today: string) => (await ios.api(`/api/customer-history?today=${today}`)).body;
    // Invoice 2 (issued 2026-02-10, 60 still owed) falls due on 2026-03-02.
    expect((await history('2026-03-02'))['1']).toMatchObject({ overdue: 0, owed: 60 });
    // The due day itself does not count as late; the day after does, and then the full 100 - 40 =
    // 60 is overdue.
    expect((await history('2026-03-03'))['1']).toMatchObject({ overdue: 60, owed: 60 });
    // 99 is listed although it has no customer row, while customer 0 of invoice 9 is left out.
    expect(Object.keys(await history('2026-03-03'))).toEqual(['1', '2', '3', '99']);
  });

  it('answers every method, as the router takes them', async () => {
    expect((await ios.api('/api/customer-history', { method: 'POST' })).body).toEqual((await desktop.api('GET', '/api/customer-history')).json);
  });
});

describe('the previous period of a custom range', () => {
  const zone = process.env.TZ;
  // Kept before any test swaps the global, both as the base of the class below and to put back
  // afterwards.
  const RealDate = Date;
  /** WebKit's date reader: the database's space form ("2026-03-01 00:00:00") reads as no date. */
  const spaceForm = (value: unknown) => typeof value === 'string' && /^\d{4}-\d{2}-\d{2} /.test(value);
  class WebKitDate extends RealDate {
    /**
     * Only a single text argument is checked, since numbers and separate date parts are not read
     * as text. NaN makes an invalid date, as an unreadable text does.
     */
    constructor(...args: unknown[]) {
      if (args.length === 1 && spaceForm(args[0])) super(NaN);
      else super(...(args as ConstructorParameters<typeof Date>));
    }
    static override parse(text: string): number {
      return spaceForm(text) ? NaN : RealDate.parse(text);
    }
  }
  let ios: IosBackend;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    ios = await startIosBackend();
    // Just inside and just outside 2026-01-29 .. 2026-02-28.
    for (const [date, amount] of [['2026-01-28', 1], ['2026-01-29', 10], ['2026-02-28', 100], ['2026-03-01', 1000]] as const) {
      // Each amount is a different power of ten, so a sum shows which rows were counted: 110 is
      // exactly the two inside days, 111 would mean the period starts a day early.
      await ios.sql('INSERT INTO transactions (date, description, amount, type) VALUES (?, ?, ?, ?)', [date, 'row', amount, 'income']);
    }
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before is deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
    globalThis.Date = RealDate;
    setClock();
  });
  afterAll(() => vi.restoreAllMocks());

  // March has 31 days, so the period before it is the 31 days ending 2026-02-28: three in January
  // and 28 in February. The zones lie on both sides of UTC, where a slip between local and UTC
  // days would move a bound by one.
  it.each(['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati'])('is 2026-01-29 to 2026-02-28 in %s', async (tz) => {
    process.env.TZ = tz;
    // Must follow the zone change, because the date parts are read as local time. At 23:30 in Los
    // Angeles it is already the next day in UTC.
    setClock(new Date(2026, 4, 1, 23, 30).getTime());
    // WebKit refuses the database's space form, read by Date.parse or by new Date; the figures must not depend on it.
    globalThis.Date = WebKitDate as DateConstructor;
    expect(new Date('2026-03-01 00:00:00').getTime()).toBeNaN();
    const answer = await ios.api('/api/dashboard?range=custom&start=2026-03-01&end=2026-03-31');
    expect(answer.body).toMatchObject({ monthlyRevenue: 1000, prevMonthlyRevenue: 110 });
  });
});
