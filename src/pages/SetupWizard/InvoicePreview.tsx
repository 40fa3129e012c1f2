// The first invoice as the customer will see it, drawn live from the wizard's fields in the
// chosen invoice colour. Nothing is sent while typing.
import { realBusinessName } from '../../rules/settings/businessName.ts';
import { moneyText } from '../../rules/money/currency.ts';
import { getInvoiceColour } from '../../rules/setup/setupCatalogue.ts';
import type { Wizard } from './useSetupWizard.ts';
import { nameInitials } from './wizardRules.ts';
import styles from './SetupWizard.module.css';

// The preview's amounts are always dollars, whatever currency is active.
const DOLLARS = '$';
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
/**
 * Parts must be trimmed by the caller, as only an exact '' is dropped. An address without an
 * e-mail comes out as '12 Oak Lane' with no stray dot, and two empty parts give '', which makes
 * the caller leave out the line.
 */
const joinDot = (...parts: string[]) => parts.filter((p) => p !== '').join(' · ');

/**
 * Everything is derived from w on each render. Total, number and due date arrive ready in
 * w.preview; the quantity and price parsed here fill just the QTY and RATE cells, so a change to
 * this parsing has to agree with the one behind w.preview.total.
 */
export function InvoicePreview({ w }: { w: Wizard }) {
  const colour = getInvoiceColour(w.invoiceColour);
  const s = w.settings;
  const name = realBusinessName(s.business_name);
  const d = w.draft;
  // Thousands commas go first, as Number('1,000') is NaN. An empty or unreadable field becomes
  // NaN, which the isFinite checks in the table show as 0. In the price field below, '$1,250.50'
  // is read as 1250.5.
  const qty = Number(d.quantity.replace(/,/g, '').trim() || NaN);
  const price = Number(d.price.replace(/[$,\s]/g, '') || NaN);
  const p = w.paymentPatch;
  const chosen = new Set(w.payMethods);
  // The order of these pushes is the order on the invoice. Zelle, PayPal, Venmo and the note
  // appear when their text in the patch isn't empty, whereas card and check go by the ticked
  // methods.
  const howToPay: string[] = [];
  if (p.zelle_info) howToPay.push(`Zelle: ${p.zelle_info}`);
  if (p.paypal_link) howToPay.push(`PayPal: ${p.paypal_link}`);
  if (p.venmo_info) howToPay.push(`Venmo: ${p.venmo_info}`);
  if (chosen.has('card')) {
    howToPay.push(w.cardsConnected ? 'Pay online by credit card (secure Stripe link on each invoice)' : 'Credit card: connect Stripe to add the Pay online link');
  }
  // The payee falls back in steps: the payable_to setting, then the business name, then the
  // placeholder.
  if (chosen.has('check')) howToPay.push(`Make checks payable to ${text(s.payable_to) || name || 'Your business'}`);
  if (p.payment_note) howToPay.push(p.payment_note);
  const logo = text(s.logo);
  // The two custom properties carry the chosen colour to the stylesheet; the cast is there because
  // React's style type doesn't list names starting with '--'.
  return (
    <section className={styles.preview} aria-label="Invoice preview" style={{ ['--inv-accent' as string]: colour.accent, ['--inv-head' as string]: colour.header }}>
      <div className={styles.pvTop}>
        <div className={styles.pvFrom}>
          {logo ? <img className={styles.pvLogo} src={logo} alt="Your logo" /> : <span className={styles.pvBadge}>{nameInitials(name)}</span>}
          <div>
            <div className={styles.pvName}>{name || 'Your business'}</div>
            {text(s.business_address) ? <div>{text(s.business_address)}</div> : null}
            {joinDot(text(s.business_phone), text(s.business_email)) ? <div>{joinDot(text(s.business_phone), text(s.business_email))}</div> : null}
          </div>
        </div>
        <div className={styles.pvMeta}>
          <div className={styles.pvTitle}>INVOICE</div>
          <div>No. {w.preview.number}</div>
          <div>Date {w.today}</div>
          <div>Due {w.preview.due}</div>
        </div>
      </div>
      <div className={styles.pvBill}>
        <div>
          <div className={styles.pvLabel}>BILL TO</div>
          <div className={styles.pvName}>{d.customerName.trim() || 'Customer'}</div>
          {joinDot(d.customerAddress.trim(), d.customerEmail.trim()) ? <div>{joinDot(d.customerAddress.trim(), d.customerEmail.trim())}</div> : null}
        </div>
        <div className={styles.pvDue}>
          <div className={styles.pvLabel}>AMOUNT DUE</div>
          <div className={styles.pvAmount}>{moneyText(w.preview.total, DOLLARS)}</div>
        </div>
      </div>
      <table className={styles.pvTable}>
        <thead>
          <tr>
            <th>DESCRIPTION</th>
            <th>QTY</th>
            <th>RATE</th>
            <th>AMOUNT</th>
          </tr>
        </thead>
        <tbody>
          <tr>
            <td>{d.description.trim() || 'What you did'}</td>
            <td>{Number.isFinite(qty) ? qty : 0}</td>
            <td>{moneyText(Number.isFinite(price) ? price : 0, DOLLARS)}</td>
            <td>{moneyText(w.preview.total, DOLLARS)}</td>
          </tr>
        </tbody>
      </table>
      <div className={styles.pvFoot}>
        <div>
          <div className={styles.pvLabel}>How to pay</div>
          {howToPay.map((line) => (
            <div key={line}>{line}</div>
          ))}
        </div>
        <div className={styles.pvTotal}>Total due {moneyText(w.preview.total, DOLLARS)}</div>
      </div>
    </section>
  );
}
