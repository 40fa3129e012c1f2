// What a whole-invoice update must carry: the columns an invoice cannot be without. An update
// that leaves one out is refused by name before anything is written, on every back end.

/** The fields an invoice update must send, unless the back end fills them itself. */
export const INVOICE_UPDATE_FIELDS = ['customer_id', 'invoice_number', 'file_name', 'issue_date', 'due_date', 'amount'] as const;

/** The fields the phones fill when an update leaves them out ("invoice.pdf" and 0). */
export const PHONE_FILLED_INVOICE_FIELDS: readonly string[] = ['file_name', 'amount'];

/** "a", "a and b", "a, b and c". */
function listed(names: readonly string[]): string {
  return names.length === 1 ? names[0]! : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** The refusal of an update without some of its fields (absent or null), naming them; null when it has them all. */
export function missingInvoiceFields(body: Record<string, unknown>, filled: readonly string[] = []): string | null {
  const missing = INVOICE_UPDATE_FIELDS.filter((f) => !filled.includes(f) && (body[f] === undefined || body[f] === null));
  if (missing.length === 0) return null;
  return `${listed(missing)} ${missing.length === 1 ? 'is' : 'are'} required.`;
}

/** The refusal of a line sent without a description (or as no record at all). */
export const LINE_DESCRIPTION_REQUIRED = 'description is required.';

/** Whether `items` is a list holding a line without a description (absent or null), or no record. */
export function hasLineWithoutDescription(items: unknown): boolean {
  return Array.isArray(items) && items.some((line) => typeof line !== 'object' || line === null || Array.isArray(line)
    || (line as Record<string, unknown>).description === undefined || (line as Record<string, unknown>).description === null);
}
