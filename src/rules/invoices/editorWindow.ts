// What the invoice editor window shows beside its fields: the titles of the window and its submit
// button, the bill-to line of an edited invoice, the lowest and highest totals over the customers
// the invoice is for, and the notes on customers' monthly rates.
import { roundCents } from '../money/cents.ts';
import { fmtMoney } from '../money/format.ts';
import { textOf } from '../values/numbers.ts';
import type { DocumentTotals } from './invoiceTotals.ts';

type Mode = 'single' | 'multiple';

/** The window's title. */
export function editorTitle(editing: boolean, mode: Mode): string {
  return editing ? 'Edit Invoice' : mode === 'multiple' ? 'Create Multiple Invoices' : 'Create Invoice';
}

/** The submit button: "Save Changes", "Create Invoice", or "Create 3 Invoices" for several customers. */
export function submitLabel(editing: boolean, mode: Mode, count: number): string {
  if (editing) return 'Save Changes';
  if (mode !== 'multiple') return 'Create Invoice';
  return `Create ${count ? `${count} ` : ''}${count === 1 ? 'Invoice' : 'Invoices'}`;
}

/** The parts of an address, trimmed-empty ones left out, joined by ", ". */
export function addressLine(c: { street_address?: unknown; city?: unknown; state?: unknown; zip?: unknown } | null | undefined): string {
  if (!c) return '';
  return [c.street_address, c.city, c.state, c.zip].map(textOf).filter((v) => v.trim()).join(', ');
}

/** The bill-to of an edited invoice: the name and address it was saved with, else the customer's. */
export function billTo(edited: Record<string, unknown> | null | undefined): { name: string; address: string } {
  if (!edited) return { name: '', address: '' };
  const address = textOf(edited.customer_address_snapshot) || [edited.street_address, edited.city, edited.state, edited.zip].map(textOf).filter(Boolean).join(', ');
  return { name: textOf(edited.customer_name_snapshot) || textOf(edited.customer_name), address };
}

/** The totals of the customers with the lowest and the highest total (the first of equals). */
export function totalsRange<T extends Pick<DocumentTotals, 'total'>>(figures: readonly T[]): { low: T; high: T; differ: boolean } {
  let low = figures[0]!;
  let high = figures[0]!;
  for (const f of figures) {
    if (f.total < low.total) low = f;
    if (f.total > high.total) high = f;
  }
  return { low, high, differ: low.total !== high.total };
}

/** One figure of the lowest and highest totals: "$40.00", or "$40.00 – $60.00" when they differ. */
export function rangeText(low: number, high: number, symbol: string): string {
  return low === high ? `${symbol}${fmtMoney(low)}` : `${symbol}${fmtMoney(low)} – ${symbol}${fmtMoney(high)}`;
}

/** A discount above a customer's subtotal (of more than 0), which stops the total at 0. */
export function discountOverSubtotal(discount: unknown, figures: readonly Pick<DocumentTotals, 'subtotal'>[]): boolean {
  const d = roundCents(Number(discount) || 0);
  return figures.some((f) => d > f.subtotal && f.subtotal > 0);
}

const hasRate = (c: { monthly_rate?: unknown }): boolean => Number(c.monthly_rate) > 0;

/** The chosen customers with a monthly rate on file and those without. */
export function splitByRate<C extends { monthly_rate?: unknown }>(customers: readonly C[]): { withRate: C[]; noRate: C[] } {
  return { withRate: customers.filter(hasRate), noRate: customers.filter((c) => !hasRate(c)) };
}

/** The only chosen customer, when it has a monthly rate. */
export function soleRateCustomer<C extends { monthly_rate?: unknown }>(customers: readonly C[]): C | null {
  return customers.length === 1 && hasRate(customers[0]!) ? customers[0]! : null;
}

/** True unless the line holds a readable amount other than 0 (a blank first line takes the monthly rate). */
export function lineAmountBlank(line: { amount?: unknown } | undefined): boolean {
  const amount = line?.amount;
  return !(Number(amount) !== 0 && Number.isFinite(Number(amount)) && textOf(amount).trim() !== '');
}

/** The names of the first three customers without a rate, "+N more" after them. */
export function noRateNames(noRate: readonly { name?: unknown }[]): string {
  return `${noRate.slice(0, 3).map((c) => textOf(c.name)).join(', ')}${noRate.length > 3 ? `, +${noRate.length - 3} more` : ''}`;
}
