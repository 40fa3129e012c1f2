// What a Wi-Fi preview counts, the same on every back end: live invoices, customers and
// estimates (an empty `deleted_at` counts as none), and every row of the other tables.

/** A live record's condition. */
export const LIVE_ROWS = "WHERE deleted_at IS NULL OR deleted_at = ''";

/** The preview's counts in the answer's order: [answer key, table, condition]. */
export const WIFI_COUNTS: ReadonlyArray<readonly [key: string, table: string, where: string]> = [
  ['invoices', 'invoices', LIVE_ROWS],
  ['customers', 'customers', LIVE_ROWS],
  ['expenses', 'expenses', ''],
  ['transactions', 'transactions', ''],
  ['estimates', 'estimates', LIVE_ROWS],
  ['service_logs', 'service_logs', ''],
  ['invoice_images', 'invoice_images', ''],
];

/** The refusal of a copy that is not marked as this app's. */
export const INVALID_TVL_FORMAT = 'Invalid .tvl file format';
