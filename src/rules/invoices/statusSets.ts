// The sets of stored invoice statuses that the money reports count, each named once. Reports
// differ on purpose: the dashboard's billed set leaves partly paid invoices out, while the time
// summary counts them with their whole amount. Statuses compare as exact text.

/** The dashboard's billed statuses: revenue and income count these ("draft" and "partial_paid" are not among them). */
export const BILLED_STATUSES = ['sent', 'paid', 'overdue', 'credit'] as const;

/** The time summary's invoiced statuses: the billed ones and "partial_paid" (with its whole amount). */
export const INVOICED_STATUSES = ['sent', 'paid', 'partial_paid', 'overdue', 'credit'] as const;

/** Still owed in full: the outstanding sums of the dashboard and the AI's business figures. */
export const OUTSTANDING_STATUSES = ['sent', 'overdue'] as const;

/** The dashboard's count of paid invoices. */
export const PAID_COUNT_STATUSES = ['paid', 'partial_paid'] as const;

/** A customer's revenue on the dashboard's top-customer list. */
export const EARNED_STATUSES = ['paid', 'credit'] as const;

/**
 * Money received on an invoice, as an SQL expression over the invoice row `alias`: the whole
 * amount of a paid invoice, what was paid of a partly paid one (when above 0), else 0. The phone's
 * money reports count invoice income this way.
 */
export function receivedSql(alias: string): string {
  return `(CASE WHEN ${alias}.status = 'paid' THEN ${alias}.amount WHEN ${alias}.status = 'partial_paid' AND ${alias}.amount_paid > 0 THEN ${alias}.amount_paid ELSE 0 END)`;
}

/** A status set as an SQL list, "('sent', 'paid')"; the statuses are fixed texts of this module. */
export function sqlStatusList(statuses: readonly string[]): string {
  return `(${statuses.map((s) => `'${s}'`).join(', ')})`;
}
