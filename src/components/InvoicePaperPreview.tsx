// A live HTML picture of an invoice as its PDF prints: a sheet with the proportions of a Letter
// page, laid out block by block like the invoice document, with the same template colours, the
// same language-pack labels and the figures of the one totals rule. 1 em of the paper stands for
// 10 points of the 612-point PDF page at any width (a PDF size of N points is N/10 em here).
// The paper draws from a deferred copy of the data, so typing in the editor never waits for it.
import { printedTaxRate } from '../rules/register/tapToPay.ts';
import { memo, useDeferredValue, type CSSProperties, type ReactNode } from 'react';
import {
  DARK_TEMPLATES, getTemplateStyles, inkColors, groupBySection, hasSections, hasVehicle, parseVehicle, sectionSubtotal, slipPayeeText, vehicleRows,
  type TemplateStyle,
} from '../documents/invoiceParts.ts';
import { withRealBusinessName } from '../rules/settings/businessName.ts';
import { getCurrencySymbol, moneyText } from '../rules/money/currency.ts';
import { fmtDec1 } from '../rules/money/format.ts';
import type { Customer } from '../rules/customers/types.ts';
import type { InvoicePhoto, InvoiceRecord } from '../rules/invoices/types.ts';
import type { Settings } from '../rules/settings/types.ts';
import { invoiceTotals, itemLineFigures } from '../rules/invoices/invoiceTotals.ts';
import { textOf, storedNumber } from '../rules/values/numbers.ts';
import { getDocLanguagePack, type DocLanguagePack } from '../rules/documents/pdfStrings.ts';
import styles from './InvoicePaperPreview.module.css';

/**
 * Only data and settings are required. The paper draws data and settings; picker, caption and note
 * belong to the frame around it.
 */
export interface InvoicePaperPreviewProps {
  data: { invoice: InvoiceRecord; customer?: Partial<Customer> | null };
  settings: Settings | null | undefined;
  /**
   * Image sources for the QR codes, made by the caller. A payment card without one is still drawn,
   * just without its picture.
   */
  qrCodes?: { paypal?: string; venmo?: string };
  picker?: ReactNode;
  /**
   * Replaces "Updates as you type" in the head; an empty caption brings that text back. It has no
   * effect when readOnly is set, because the head is not drawn then.
   */
  caption?: string;
  note?: ReactNode;
  readOnly?: boolean;
}

const str = textOf;
/** A PDF size in points as paper ems; small print never goes under 7.5 px on a narrow paper. */
const em = (points: number) => (points < 10 ? `max(7.5px, ${points / 10}em)` : `${points / 10}em`);

/** The text colours of the paper: the document's own, plus the one tone the paper adds. */
function ink(isDark: boolean) {
  // Renames the document's colours for use here, for example caption to details and rowStripe to
  // stripe. Only secondary is chosen in this function; it colours the address lines of the
  // envelope block.
  const k = inkColors(isDark);
  return {
    strong: k.strong,
    body: k.body,
    muted: k.muted,
    secondary: isDark ? '#94a3b8' : '#334155',
    details: k.caption,
    stripe: k.rowStripe,
    rule: k.rowRule,
    red: k.red,
    green: k.green,
  };
}

/**
 * The small accent-coloured heading shared by the paper's blocks, such as bill-to, vehicle,
 * photos, signatures and payment.
 */
function Caption({ children, tpl }: { children: ReactNode; tpl: TemplateStyle }) {
  return <div className={styles.caption} style={{ color: tpl.accent }}>{children}</div>;
}

/**
 * The fields are unknown because line items come as stored data and the cast below checks nothing.
 * Values therefore pass through str, storedNumber or the totals helpers before they are drawn.
 */
interface Line {
  description?: unknown;
  quantity?: unknown;
  amount?: unknown;
  discount?: unknown;
  section?: unknown;
}

// Kept whole: the printed page's markup, top to bottom, as the invoice paper reads; the row pieces
// are named inside.
function Paper({ invoice, customer, settings: rawSettings, qrCodes }: { invoice: InvoiceRecord; customer: Partial<Customer> | null; settings: Settings; qrCodes: { paypal?: string; venmo?: string } }) {
  // Done before anything else is read, so the header, the payee, the signer and the slip all take
  // the business name from the same adjusted settings.
  const settings = withRealBusinessName(rawSettings);
  // The name is used twice, for the colours and for the dark test on the next lines; an empty
  // setting falls back to "default".
  const templateName = str(settings.invoice_template) || 'default';
  const tpl = getTemplateStyles(templateName);
  const isDark = DARK_TEMPLATES.has(templateName);
  const c = ink(isDark);
  const t: DocLanguagePack = getDocLanguagePack(settings);
  const symbol = getCurrencySymbol(settings.currency_code);
  // A blank date gives an empty string without calling the formatter, so an unset date prints as
  // nothing.
  const date = (v: unknown) => (str(v) ? t.fmtDate(v) : '');
  // The one source for the totals block and the slip; the rows drawn above are not added up here.
  // Discount, tax and paid rows appear only when above zero. Once something is paid, the slip
  // shows the balance in place of the total.
  const totals = invoiceTotals(invoice);
  // Any stored number other than 0 turns this on. The business name and address then move to the
  // envelope block at the top, and the header keeps only the logo, so they are not printed twice.
  const envelope = storedNumber(settings.envelope_layout) !== 0;
  // Anything that is not an array counts as no items, which gives the single "no line items" row
  // instead of an error.
  const items = (Array.isArray(invoice.items) ? invoice.items : []) as Line[];
  // Photos without image data are dropped here, before counting, so the number in the caption
  // matches the pictures drawn.
  const images = (Array.isArray(invoice.images) ? invoice.images : []).filter((img: InvoicePhoto) => img && str(img.image_data) !== '');
  // Decided once for the whole invoice: without sections, the rows follow the table head directly
  // and no section headings are added.
  const sectioned = hasSections(items);
  const businessName = str(settings.business_name);
  // Shared by the meta rows and the slip, so both show the same number, or the same dash when
  // there is none yet.
  const number = str(invoice.invoice_number) || '—';

  // Pairs of label and value in printing order. The number is always there, while blank dates and
  // a blank period are left out instead of leaving an empty row. The label is also the React key,
  // so labels must differ.
  const meta: [string, string][] = [[t.invoiceNo, number]];
  if (str(invoice.service_date)) meta.push([t.serviceDate, date(invoice.service_date)]);
  if (str(invoice.issue_date)) meta.push([t.issuedDate, date(invoice.issue_date)]);
  if (str(invoice.due_date)) meta.push([t.dueDate, date(invoice.due_date)]);
  if (str(invoice.month_for)) meta.push([t.period, str(invoice.month_for)]);

  const businessLines = [settings.business_address, settings.business_phone, settings.business_email].map(str).filter((s) => s.trim() !== '');
  // The envelope puts phone and email on one line joined by a dot, where the header gives each its
  // own line. Blanks are removed before joining, so a missing phone leaves no stray separator.
  const envelopeLines = [str(settings.business_address), [settings.business_phone, settings.business_email].map(str).filter((s) => s.trim() !== '').join(' · ')]
    .filter((s) => s.trim() !== '');
  const logo = str(settings.logo);

  // Counts item rows across the whole table, so the striping carries on through the sections and
  // headings do not disturb it. It starts at 0 on each render and relies on lineRow being called
  // in printing order.
  let stripe = 0;
  // Builds one item row. The labor flag comes from the row's section and adds " h" to the
  // quantity; the key must be unique across all sections because the rows end up in one flat list.
  const lineRow = (line: Line, labor: boolean, key: string) => {
    // Read before the counter moves on: the first row, number 0, is plain and the second is
    // striped.
    const striped = stripe % 2 === 1;
    stripe += 1;
    const price = storedNumber(line.amount);
    // The price column shows the stored unit amount, while the last column shows the line total
    // after its discount. With a label of "Discount:", a 10% discount on 10.075 prints "Discount
    // 10%: -$1.01" under the description and 9.06 as the amount. The label's own colon is removed
    // first so that the percentage fits in before it.
    const { quantity, discount, off, total } = itemLineFigures(line);
    return (
      <tr key={key} style={{ background: striped ? c.stripe : undefined, borderBottom: `1px solid ${c.rule}` }}>
        <td className={styles.descCell}>
          {str(line.description) || '—'}
          {off > 0 && <div className={styles.discountNote} style={{ color: c.red }}>{`${t.discount.replace(/:$/, '')}${discount.endsWith('%') ? ` ${discount}` : ''}: -${moneyText(off, symbol)}`}</div>}
        </td>
        <td className={styles.qtyCell}>{`${fmtDec1(quantity)}${labor ? ' h' : ''}`}</td>
        <td className={styles.numCell}>{moneyText(price, symbol)}</td>
        <td className={styles.amountCell}>{moneyText(total, symbol)}</td>
      </tr>
    );
  };
  // "Parts", "Labor" and the empty section are stored names and are printed in the document's
  // language. Any other section prints exactly as it was entered.
  const sectionName = (s: string) => (s === 'Parts' ? t.parts : s === 'Labor' ? t.labor : s === '' ? t.otherItems : s);
  // Shared by the table head and the section headings, which add some transparency to set them
  // apart.
  const head: CSSProperties = { background: tpl.tableHdrBg, color: tpl.tableHdrText };

  // The color argument applies to the value. The label takes its own labelColor if given, else the
  // strong tone in big rows and the body tone in the others. The balance uses this to turn from
  // red to green once nothing is owed.
  const totalRow = (label: string, value: string, color: string, opts: { big?: boolean; labelColor?: string } = {}) => (
    <div className={opts.big ? `${styles.totalRow} ${styles.totalBig}` : styles.totalRow}>
      <span className={styles.totalLabel} style={{ color: opts.labelColor ?? (opts.big ? c.strong : c.body) }}><span>{label}</span></span>
      <span className={styles.totalValue} style={{ color }}><span>{value}</span></span>
    </div>
  );

  // Payment information: the PDF's block without the pay-online box.
  const cards: { name: string; instruction?: string; info: string; qr?: string }[] = [];
  if (str(settings.zelle_info)) cards.push({ name: 'Zelle', instruction: t.sendZelle, info: str(settings.zelle_info) });
  if (str(settings.paypal_link)) cards.push({ name: 'PayPal', info: str(settings.paypal_link), qr: qrCodes.paypal });
  if (str(settings.venmo_info)) cards.push({ name: 'Venmo', info: str(settings.venmo_info), qr: qrCodes.venmo });
  // The payable-to setting wins over the business name. With both empty the checks line is left
  // out, and if there is no card or note either, so is the whole payment block.
  const payee = str(settings.payable_to) || businessName;
  const payNote = str(settings.payment_note);
  // Built from the raw payable-to setting and the business name, not from payee above, so the
  // slip's text follows its own rule.
  const slipPayee = slipPayeeText(str(settings.payable_to), businessName);

  // Either signature is enough to print the signature block, and both slots are then drawn, the
  // unsigned one with an empty line.
  const businessSignature = str(settings.business_signature);
  const customerSignature = str(invoice.signature_data);
  // This date decides whether the business signature is shown: while it is blank, the slot keeps
  // its line and the signer's name but gets no image.
  const providerDate = str(invoice.provider_signature_date);
  // Used in the "approved by" line; the business name stands in when no signer's name is set.
  const signer = str(settings.business_signature_name) || businessName;
  const vehicle = parseVehicle(invoice.vehicle);
  const slipBg = isDark ? '#0f172a' : 'rgb(248 250 252 / 0.8)';
  // The first photo's alignment places the whole group. Anything other than "center" or "right",
  // an empty value included, puts the photos on the left.
  const align = str(images[0]?.align);

  // Draws one signature with its caption and date. Every part but the caption and the date label
  // may be empty: the ruled line stays, so a printed copy still has room to sign. The when
  // argument is the raw stored date and is formatted here.
  const signatureSlot = (image: string, name: string, caption: string, sub: string, when: string) => (
    <div className={styles.signSlot}>
      <div className={styles.signImage}>{image ? <img src={image} alt={name} /> : null}</div>
      <div className={styles.signLine} style={{ borderTopColor: c.muted }}>
        <div style={{ fontSize: em(8), fontWeight: 700, color: c.strong }}>{caption}</div>
        {sub ? <div style={{ fontSize: em(7.5), color: c.muted }}>{sub}</div> : null}
      </div>
      <div className={styles.signDate} style={{ borderTopColor: c.muted }}>
        <div style={{ fontSize: em(7.5), textTransform: 'uppercase', color: c.muted }}>{t.date}</div>
        {when ? <div style={{ fontSize: em(9), fontWeight: 700, color: c.body }}>{date(when)}</div> : null}
      </div>
    </div>
  );

  return (
    <div className={styles.paper} role="document" aria-label="Preview of the invoice as it will print" tabIndex={0} style={{ background: tpl.pageBg, color: c.body }}>
      {envelope && (
        <div className={styles.envelope}>
          {businessName ? <div className={styles.envelopeName} style={{ color: c.strong }}>{businessName}</div> : null}
          {envelopeLines.map((l, i) => <div key={i} style={{ color: c.secondary }}>{l}</div>)}
        </div>
      )}

      <div className={styles.header}>
        <div className={styles.business}>
          {logo ? <img src={logo} alt="" className={styles.logo} style={{ width: `${(storedNumber(settings.logo_width) || 70) / 10}em`, height: `${(storedNumber(settings.logo_height) || 70) / 10}em` }} /> : null}
          {!envelope && (
            <div>
              {businessName ? <div style={{ fontSize: em(16), fontWeight: 700, color: c.strong }}>{businessName}</div> : null}
              {businessLines.map((l, i) => <div key={i} style={{ fontSize: em(9), lineHeight: 1.4, color: c.details }}>{l}</div>)}
            </div>
          )}
        </div>
        <div style={{ fontSize: em(24), fontWeight: 700, color: tpl.accent }}>{t.invoice}</div>
      </div>
      <div className={styles.rule} style={{ background: tpl.divider }} />

      <div className={styles.infoRow}>
        <div className={styles.billTo}>
          <Caption tpl={tpl}>{t.billTo}</Caption>
          {customer ? (
            <>
              <div style={{ fontSize: em(11), fontWeight: 700, color: c.strong }}>{str(customer.name)}</div>
              {[str(customer.street_address), [customer.city, customer.state, customer.zip].map(str).filter((s) => s.trim()).join(', '), str(customer.phone)]
                .filter((s) => s.trim())
                .map((l, i) => <div key={i} style={{ fontSize: em(9), lineHeight: 1.4 }}>{l}</div>)}
            </>
          ) : (
            <div className={styles.pickCustomer}>Pick a customer</div>
          )}
        </div>
        <div className={styles.meta}>
          {meta.map(([k, v]) => (
            <div key={k} className={styles.metaRow}>
              <span className={styles.metaKey} style={{ color: c.strong }}>{k}</span>
              <span>{v}</span>
            </div>
          ))}
        </div>
      </div>

      {hasVehicle(vehicle) && (
        <div className={styles.vehicle} style={{ borderColor: tpl.divider, background: isDark ? '#1e2554' : '#ffffff' }}>
          <Caption tpl={tpl}>{t.vehicle}</Caption>
          <div className={styles.vehicleGrid}>
            {vehicleRows(vehicle, t).map(([label, value]) => (
              <div key={label}>
                <div style={{ fontSize: em(7.5), textTransform: 'uppercase', color: c.muted }}>{label}</div>
                <div style={{ fontSize: em(9.5), fontWeight: 700 }}>{value}</div>
              </div>
            ))}
          </div>
        </div>
      )}

      <table className={styles.lines} aria-label="Line items">
        <thead>
          <tr style={head}>
            <th className={styles.descCell}>{t.description}</th>
            <th className={styles.qtyCell}>{t.quantity}</th>
            <th className={styles.numCell}>{t.unitPrice}</th>
            <th className={styles.amountCell}>{t.amount}</th>
          </tr>
        </thead>
        <tbody>
          {items.length === 0 ? (
            <tr><td colSpan={4} className={styles.descCell} style={{ color: '#94a3b8' }}>{t.noLineItems}</td></tr>
          ) : (
            groupBySection(items).flatMap((group, g) => {
              // Compared with the stored name, not the translated heading, so hours and rate
              // headings appear in any language. The rows of the section use the same flag.
              const labor = group.section === 'Labor';
              const rows: ReactNode[] = [];
              // A section heading is a table row in the head's colours. Its middle cells are
              // filled only for labor, with the hours and rate labels, and its last cell holds the
              // section's subtotal.
              if (sectioned) {
                rows.push(
                  <tr key={`s${g}`} style={{ ...head, opacity: 0.85 }}>
                    <th className={styles.descCell}>{sectionName(group.section)}</th>
                    <th className={styles.qtyCell}>{labor ? t.hours : ''}</th>
                    <th className={styles.numCell}>{labor ? t.rateH : ''}</th>
                    <th className={styles.amountCell}>{moneyText(sectionSubtotal(group.items), symbol)}</th>
                  </tr>,
                );
              }
              // Group and position together make the key, so the first line of two sections gives
              // "0-0" and "1-0" and does not clash.
              group.items.forEach((line, i) => rows.push(lineRow(line, labor, `${g}-${i}`)));
              return rows;
            })
          )}
        </tbody>
      </table>
      <div className={styles.thinRule} style={{ background: tpl.divider }} />

      <div className={styles.totals}>
        {totalRow(t.subtotal, moneyText(totals.subtotal, symbol), c.body)}
        {totals.discountApplied > 0 && totalRow(t.discount, `-${moneyText(totals.discountApplied, symbol)}`, c.red, { labelColor: c.red })}
        {totals.taxRate > 0 && totalRow(t.tax(String(printedTaxRate(invoice, totals.taxRate))), `+ ${moneyText(totals.tax, symbol)}`, c.body)}
        <div className={styles.totalsRule} style={{ background: tpl.divider }} />
        {totalRow(t.totalDue, moneyText(totals.total, symbol), tpl.accent, { big: true })}
        {totals.paid > 0 && totalRow(t.amountPaid, `-${moneyText(totals.paid, symbol)}`, c.green, { labelColor: c.green })}
        {totals.paid > 0 && totalRow(t.balanceDue, moneyText(totals.balance, symbol), totals.balance > 0 ? c.red : c.green, { big: true })}
      </div>

      {images.length > 0 && (
        <div className={styles.block}>
          <Caption tpl={tpl}>{t.attachedPhotos(images.length)}</Caption>
          <div className={styles.photos} style={{ justifyContent: align === 'center' ? 'center' : align === 'right' ? 'flex-end' : 'flex-start' }}>
            {images.map((img, i) => {
              // Photo sizes are in PDF points and become paper ems at ten to one: a width of 150
              // gives 15em. Without a width, no inline size is set and the stylesheet decides;
              // with a width but no height, the height is left to the picture's proportions.
              const w = storedNumber(img.width);
              const h = storedNumber(img.height);
              return (
                <img
                  key={i}
                  src={str(img.image_data)}
                  alt={`Attached photo ${i + 1}`}
                  loading="lazy"
                  className={styles.photo}
                  style={w > 0 ? { width: `${w / 10}em`, height: h > 0 ? `${h / 10}em` : undefined } : undefined}
                />
              );
            })}
          </div>
        </div>
      )}

      {(businessSignature || customerSignature) && (
        <div className={styles.block} style={{ borderTop: `1px solid ${tpl.divider}`, paddingTop: '1em' }}>
          <Caption tpl={tpl}>{t.signatures}</Caption>
          <div className={styles.signatures}>
            {signatureSlot(customerSignature, 'Customer signature', t.receivedBy, customerSignature ? str(invoice.signature_name) || t.customer : '', str(invoice.signature_date))}
            {signatureSlot(providerDate.trim() ? businessSignature : '', 'Your signature', t.approvedBy(signer), str(settings.business_signature_title), providerDate)}
          </div>
        </div>
      )}

      {(cards.length > 0 || payNote || payee) && (
        <div className={styles.block} style={{ borderTop: `1px solid ${tpl.divider}`, paddingTop: '0.8em' }}>
          <Caption tpl={tpl}>{t.paymentInformation}</Caption>
          {cards.length > 0 && (
            <div className={styles.cards}>
              {cards.map((card) => (
                <div key={card.name} className={styles.card} style={{ background: isDark ? '#0f172a' : '#f8fafc' }}>
                  <div style={{ fontSize: em(8), fontWeight: 700, textTransform: 'uppercase', color: c.strong }}>{card.name}</div>
                  {card.instruction ? <div style={{ fontSize: em(8), fontStyle: 'italic' }}>{card.instruction}</div> : null}
                  <div style={{ fontSize: em(8), fontWeight: 700, textAlign: 'center', overflowWrap: 'anywhere' }}>{card.info}</div>
                  {card.qr ? <img src={card.qr} alt={`${card.name} QR code`} className={styles.qr} /> : null}
                </div>
              ))}
            </div>
          )}
          {payee ? <div style={{ fontSize: em(8.5), marginTop: cards.length ? '0.8em' : 0 }}>{t.makeChecks} {payee}</div> : null}
          {payNote ? <div style={{ fontSize: em(8.5) }}>{payNote}</div> : null}
        </div>
      )}

      <div className={styles.thanks} style={{ color: c.muted }}>{t.thankYou}</div>

      <div className={styles.slip}>
        <div className={styles.slipRule} style={{ borderTopColor: tpl.accent }} />
        <div style={{ fontSize: em(11), fontWeight: 700, color: c.strong }}>{t.remittanceSlip}</div>
        <div style={{ fontSize: em(8), color: c.muted, marginBottom: '0.6em' }}>{t.detach}</div>
        <div className={styles.slipBoxes}>
          {[
            [t.invoiceNumber, number, c.strong, 11, false],
            [t.dueDateShort, date(invoice.due_date), c.strong, 11, false],
            [t.totalBalance, moneyText(totals.paid > 0 ? totals.balance : totals.total, symbol), tpl.accent, 11, false],
            [t.payTo, slipPayee, c.strong, 9, true],
          ].map(([caption, value, color, size, wide]) => (
            <div key={String(caption)} className={styles.slipBox} style={{ flex: wide ? 2 : 1, borderColor: tpl.divider, background: slipBg }}>
              <div style={{ fontSize: em(7), textTransform: 'uppercase', letterSpacing: '0.05em', color: c.muted }}>{caption as string}</div>
              <div style={{ fontSize: em(size as number), fontWeight: 700, color: color as string }}>{value as string}</div>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Draws the frame around the paper. The picker and the note show in both modes, while readOnly
 * removes the head and the foot line, which speak of live editing.
 */
function InvoicePaperPreviewImpl({ data, settings, qrCodes, picker, caption, note, readOnly = false }: InvoicePaperPreviewProps) {
  // The paper follows a deferred copy: its redraw runs behind the editor's input.
  const shown = useDeferredValue(data);
  // Only data is deferred; settings and QR codes reach the paper at once. The paper's props get
  // empty defaults here, so it can read its invoice and settings without null checks, and a
  // missing customer arrives as null and prints "Pick a customer".
  return (
    <section className={styles.frame} aria-label="Live preview of the invoice" data-testid="invoice-paper-preview">
      {!readOnly && (
        <div className={styles.head}>
          <span className={styles.dot} aria-hidden="true" />
          <strong>Live preview</strong>
          <span className={styles.headCaption}>{caption || 'Updates as you type'}</span>
        </div>
      )}
      {picker}
      {note ? <p className={styles.note}>{note}</p> : null}
      <div className={styles.stage}>
        <Paper invoice={shown.invoice ?? {}} customer={shown.customer ?? null} settings={settings ?? {}} qrCodes={qrCodes ?? {}} />
      </div>
      {!readOnly && <p className={styles.foot}>The PDF is made from these same figures. Internal notes are never printed.</p>}
    </section>
  );
}

/** Draws again only when a property changes (compared by identity). */
export const InvoicePaperPreview = memo(InvoicePaperPreviewImpl);
