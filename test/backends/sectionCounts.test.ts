// The count route answers, for every backup section that shows a count, the number of records its
// list route answers: on every back end, over a database holding rows each list leaves out (the
// bin, removed customers where the list drops them, paused stops, inactive books and categories).
import { describe, expect, it } from 'vitest';
import { BACK_ENDS, backEndPerTest } from './runCases.ts';
import { COUNTED_SECTIONS, SECTION_COUNTS_ROUTE } from '../../src/rules/sync/sectionCounts.ts';

/** Each counted section's list route, as the screens read it without a query. */
const LIST_ROUTES: Record<string, string> = {
  invoices: '/api/invoices',
  estimates: '/api/estimates',
  expenses: '/api/expenses',
  transactions: '/api/transactions',
  recurring_invoices: '/api/recurring-invoices',
  customers: '/api/customers',
  service_logs: '/api/service-logs',
  scheduled_visits: '/api/scheduled-visits',
  weekly_schedule: '/api/weekly-schedule',
  mileage_logs: '/api/mileage',
  time_entries: '/api/time-entries',
  service_agreements: '/api/agreements',
  agreement_templates: '/api/agreement-templates',
  products: '/api/products',
  books: '/api/books',
  categories: '/api/categories',
};

/**
 * The single quotes are part of the value, because it is pasted into the SQL below as a finished
 * text literal. The JSON inside uses double quotes only, so nothing in it ends that literal early.
 * It stands for a list with one photo.
 */
const PHOTO = `'[{"image_data":"data:image/jpeg;base64,AAAA"}]'`;
/**
 * Also carries its own SQL quotes. A row with this text in `deleted_at` is in the bin: customer
 * 904, invoice INV-3, estimate E-2 and the product 'Old soap'.
 */
const BINNED = "'2026-02-01 10:00:00'";

/** Rows every list shows, and beside them the rows the lists leave out. */
const SEED = [
  "INSERT INTO customers (id, name, street_address, city, state, zip, status) VALUES (901, 'Ann', '', '', '', '', 'active'), (902, 'Bo', '', '', '', '', 'removed'), (903, 'Cy', '', '', '', '', NULL)",
  `INSERT INTO customers (id, name, street_address, city, state, zip, status, deleted_at) VALUES (904, 'Di', '', '', '', '', 'active', ${BINNED})`,
  "INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount) VALUES (901, 'INV-1', 'INV-1.pdf', '2026-01-01', '2026-01-31', 50), (901, 'INV-2', 'INV-2.pdf', '2026-01-02', '2026-02-01', 60)",
  `INSERT INTO invoices (customer_id, invoice_number, file_name, issue_date, due_date, amount, deleted_at) VALUES (901, 'INV-3', 'INV-3.pdf', '2026-01-03', '2026-02-02', 70, ${BINNED})`,
  `INSERT INTO estimates (estimate_number, issue_date, images) VALUES ('E-1', '2026-01-01', ${PHOTO})`,
  `INSERT INTO estimates (estimate_number, issue_date, deleted_at) VALUES ('E-2', '2026-01-02', ${BINNED})`,
  "INSERT INTO expenses (date, amount, category, store, item) VALUES ('2026-01-01', 5, 'Supplies', 'Pool Mart', 'Chlorine'), ('2026-01-02', 6, 'Supplies', 'Pool Mart', 'Tabs')",
  "INSERT INTO transactions (date, description, amount) VALUES ('2026-01-01', 'Deposit', 50)",
  "INSERT INTO recurring_invoices (id, customer_id, frequency, amount) VALUES ('rec-1', 901, 'monthly', 80), ('rec-2', 902, 'weekly', 20)",
  `INSERT INTO service_logs (log_date, log_type, images) VALUES ('2026-01-01', 'General', ${PHOTO}), ('2026-01-02', 'General', NULL), ('2026-01-03', 'General', ${PHOTO})`,
  "INSERT INTO scheduled_visits (customer_id, date) VALUES (901, '2026-03-01')",
  "INSERT INTO weekly_schedule (customer_id, day_of_week, active) VALUES (901, 1, 1), (901, 2, 1), (902, 3, 0)",
  "INSERT INTO mileage_logs (date, miles) VALUES ('2026-01-01', 12)",
  "INSERT INTO time_entries (start_ts, end_ts) VALUES ('2026-01-01T09:00:00Z', '2026-01-01T10:00:00Z'), ('2026-01-02T09:00:00Z', NULL)",
  "INSERT INTO service_agreements (id, agreement_number, title) VALUES ('sa-1', 'SA-1', 'Pool care')",
  "INSERT INTO agreement_templates (id, name) VALUES ('tpl-1', 'Weekly pool')",
  "INSERT INTO products (name) VALUES ('Filter clean'), ('Brush')",
  `INSERT INTO products (name, deleted_at) VALUES ('Old soap', ${BINNED})`,
  "INSERT INTO books (name, schedule, active) VALUES ('Rentals', 'E', 0)",
  "INSERT INTO categories (book_id, name, direction, tax_line, is_builtin, active) VALUES (1, 'gone', 'expense', '', 0, 0)",
].join(';\n');

/** Sections whose table holds a row the list leaves out: the count must leave it out too. */
const LEFT_OUT = ['invoices', 'estimates', 'customers', 'weekly_schedule', 'products', 'books', 'categories'];

// The same tests run on each back end, so a count and a list that drift apart on one of them fail
// under that back end's column name.
for (const backEnd of BACK_ENDS) {
  describe(`the count route on ${backEnd.column}`, () => {
    // `running` is a function, called inside the tests and not here, as `describe` bodies run
    // before any test starts. The section test inserts the same fixed ids for each section, 901 to
    // 904 among them, so it counts on a database that doesn't hold them yet.
    const running = backEndPerTest(backEnd);

    it('answers every counted section, and it is the test\'s list too', () => {
      // Both sides are sorted because only membership matters. The spread copies
      // `COUNTED_SECTIONS` first, since `sort` works in place and would reorder the imported list.
      // A section added there without a route in `LIST_ROUTES` fails here, by name.
      expect(Object.keys(LIST_ROUTES).sort()).toEqual([...COUNTED_SECTIONS].sort());
    });

    // Each section is wrapped in an array of one, which `it.each` spreads into the test's argument
    // and the `%s` of its name.
    it.each(COUNTED_SECTIONS.map((s) => [s]))('%s: the count is the length of its list, rows the list leaves out left out', async (section) => {
      // The seed goes in before both requests, so the count and the list are read over the same
      // rows.
      await running().sql!(SEED);
      const counts = await running().api('GET', SECTION_COUNTS_ROUTE);
      expect(counts.status).toBe(200);
      const list = await running().api('GET', LIST_ROUTES[section]!);
      expect(list.status).toBe(200);
      expect(Array.isArray(list.json)).toBe(true);
      // Without this check, a list that came back empty would agree with a count of 0 and the
      // comparison below would prove nothing.
      expect(list.json.length, 'the seed gives every list a row').toBeGreaterThan(0);
      expect(counts.json[section]).toBe(list.json.length);
      if (LEFT_OUT.includes(section)) {
        // The section's name doubles as its table's name here, so an entry of `LEFT_OUT` must be
        // both. For products the seed adds three rows and one is in the bin, so the table has to
        // hold more than the list shows. If a change to the seed dropped that row, the count could
        // ignore the bin and still match.
        const [{ n }] = (await running().rows!(`SELECT COUNT(*) AS n FROM ${section}`)) as Array<{ n: number }>;
        expect(n, 'the table holds a row the list leaves out').toBeGreaterThan(list.json.length);
      }
    });
  });
}
