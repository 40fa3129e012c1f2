// Least form of the invoice's paper preview beside the editor: the number, the customer, the
// lines and the total as they will be saved. The full page drawing comes with the documents work.
import type { ReactNode } from 'react';
import { getActiveCurrencySymbol } from '../../utils/currency.ts';
import { fmtMoney } from '../../utils/format.ts';
import type { Rec } from '../../utils/guards.ts';
import { invoiceItemsTotals, itemLineTotal, type InvoiceLine } from '../../utils/invoiceTotals.ts';
import { textOf } from '../../utils/numbers.ts';
import styles from './Invoices.module.css';

export interface InvoicePaperPreviewProps {
  data: { customer: Rec | null | undefined; invoice: Rec };
  settings: Rec | null;
  qrCodes?: Rec;
  note?: string;
  caption?: string;
  picker?: ReactNode;
}

export function InvoicePaperPreview({ data, settings, note, caption, picker }: InvoicePaperPreviewProps) {
  const symbol = getActiveCurrencySymbol();
  const inv = data.invoice;
  const items = (Array.isArray(inv.items) ? inv.items : []) as InvoiceLine[];
  const totals = invoiceItemsTotals(items, Number(inv.discount_amount) || 0, Number(inv.tax_rate) || 0);
  return (
    <div className={styles.paper} data-testid="invoice-paper-preview">
      {caption && <div className={styles.muted}>{caption}</div>}
      {picker}
      <div className={styles.paperHead}>
        <strong>{textOf(settings?.business_name)}</strong>
        <span>Invoice <strong>{textOf(inv.invoice_number)}</strong></span>
      </div>
      <div>Bill to: {textOf(data.customer?.name) || '—'}</div>
      <table className={styles.paperLines}>
        <tbody>
          {items.map((it, i) => (
            <tr key={i}><td>{textOf(it.description)}</td><td>{textOf(it.quantity)}</td><td>{symbol}{fmtMoney(itemLineTotal(it))}</td></tr>
          ))}
        </tbody>
      </table>
      <div className={styles.paperTotal}>Total: {symbol}{fmtMoney(totals.total)}</div>
      {note && <p className={styles.small}>{note}</p>}
    </div>
  );
}

export default InvoicePaperPreview;
