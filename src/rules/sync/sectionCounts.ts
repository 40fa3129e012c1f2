// The record counts of the backup sections that show one, answered by one route in one statement.
// A section's number is the number of rows its list route answers without a query: the database
// counts the rows of that list's own read, so the count leaves out what the list leaves out (the
// bin, the paused stops, the inactive books) and no row, nor any photo, is read to count it.
import type { Read } from '../records/readPlan.ts';
import { agreementListQuery, templateListQuery } from '../agreements/agreementFields.ts';
import { booksListSql, categoriesListQuery } from '../books/books.ts';
import { customerListSql } from '../customers/customerFields.ts';
import { estimateListSql } from '../estimates/estimateList.ts';
import { tripListRead } from '../mileage/tripFields.ts';
import { PRODUCT_LIST_SQL } from '../products/productFields.ts';
import { stopListRead, visitListRead } from '../schedule/stopFields.ts';
import { serviceLogListRead } from '../serviceLogs/serviceLogFields.ts';
import { timeEntryListRead } from '../time/timeEntryRecords.ts';

/** The route that answers every counted section's number, `{ section: count }`. */
export const SECTION_COUNTS_ROUTE = '/api/sync/counts';

/** Where a back end's lists answer otherwise than the desktop's. */
export interface SectionListDifferences {
  /** The customer list holds only customers whose status is set and not `removed`. */
  customerStatusOnly?: boolean;
}

const plain = (sql: string): Read => ({ sql, params: [] });

/** Each counted section's list read, as its list route reads it without a query (a table's rows in its list). */
function sectionListReads(d: SectionListDifferences) {
  return {
    invoices: plain('SELECT 1 FROM invoices WHERE deleted_at IS NULL'),
    estimates: plain(estimateListSql({}, 'c.name')),
    expenses: plain('SELECT 1 FROM expenses'),
    transactions: plain('SELECT 1 FROM transactions'),
    recurring_invoices: plain('SELECT 1 FROM recurring_invoices'),
    customers: plain(customerListSql(d.customerStatusOnly)),
    service_logs: serviceLogListRead(),
    scheduled_visits: visitListRead({}),
    weekly_schedule: stopListRead({}),
    mileage_logs: tripListRead({}),
    time_entries: timeEntryListRead(),
    service_agreements: agreementListQuery({}),
    agreement_templates: templateListQuery({}),
    products: plain(PRODUCT_LIST_SQL),
    books: plain(booksListSql(undefined)),
    categories: categoriesListQuery({}),
  } satisfies Record<string, Read>;
}

export type CountedSection = keyof ReturnType<typeof sectionListReads>;

/** The backup sections that show a record count. */
export const COUNTED_SECTIONS = Object.keys(sectionListReads({})) as CountedSection[];

/** One statement whose one row holds every counted section's number, by its key. */
export function sectionCountsRead(d: SectionListDifferences = {}): Read {
  const reads = Object.entries(sectionListReads(d));
  return {
    // The keys are the fixed section names above, never a value from outside.
    sql: `SELECT ${reads.map(([key, r]) => `(SELECT COUNT(*) FROM (${r.sql})) AS "${key}"`).join(', ')}`,
    params: reads.flatMap(([, r]) => r.params),
  };
}

/** The route's answer from the statement's row: every counted section's number. */
export function sectionCountsAnswer(row: Record<string, unknown> | undefined): Record<CountedSection, number> {
  return Object.fromEntries(COUNTED_SECTIONS.map((key) => [key, Number(row?.[key] ?? 0)])) as Record<CountedSection, number>;
}
