// The estimate editor's lines and totals: each line as a row (a stacked card on narrow windows)
// under its section's heading, with the saved-product picker and the part/labor switch on Auto
// Repair lines, then the tax, discount and total block.
import { makeIcon } from '../../components/icons.tsx';
import { AUTO_REPAIR_JOB_TYPE, isLaborItem } from '../../documents/invoiceParts.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { sectionLabel, _estimateLine, type EditorLine } from '../../rules/estimates/estimates.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import { textOf } from '../../rules/values/numbers.ts';
import type { ProductListEntry } from '../../rules/products/types.ts';
import type { EstimatesState } from './useEstimates.ts';
import styles from './EstimateEditor.module.css';

const Icon = { add: makeIcon('add'), del: makeIcon('delete') };

/**
 * What a row needs besides its own line: index is the position in form.lines and drives both the
 * heading check and the stripe, and narrow picks the stacked layout.
 */
interface LineProps {
  s: EstimatesState;
  line: EditorLine;
  index: number;
  narrow: boolean;
}

/**
 * An action menu rather than a stored choice: value stays fixed, so after a pick the select falls
 * back to its prompt and the same product can be picked again. Each option shows the name and
 * default price, with " / h" added when isLaborItem says the price is hourly.
 */
function ProductPicker({ s, line }: { s: EstimatesState; line: EditorLine }) {
  const cur = getActiveCurrencySymbol();
  return (
    <select
      className={styles.select}
      title="Insert a saved product or labor rate"
      aria-label="Insert a saved product or labor rate"
      value=""
      onChange={(ev) => {
        // Option values are text, so the id is turned into a string on this side too; comparing a
        // numeric id directly would never match. A choice that matches no product leaves the line
        // untouched.
        const p = s.products.find((x) => String(x.id) === ev.target.value);
        if (p) s.insertProduct(line._id, p);
      }}
    >
      <option value="">＋ Insert saved product or labor rate…</option>
      {s.products.map((p: ProductListEntry) => (
        <option key={String(p.id)} value={String(p.id)}>{`${textOf(p.name)} — ${cur}${fmtMoney(p.default_price)}${isLaborItem(p) ? ' / h' : ''}`}</option>
      ))}
    </select>
  );
}

/**
 * Expects a section name that is already trimmed. A line without a section goes under "Other
 * items", where an empty span takes the place of the subtotal so the button keeps its position.
 * The section is passed to addLineToSection as it is, so "+ Line" under "Other items" passes the
 * blank one.
 */
function SectionHead({ s, section }: { s: EstimatesState; section: string }) {
  return (
    <div className={styles.sectionHead}>
      <span>{section ? sectionLabel(section) : 'Other items'}</span>
      {section ? <span className={styles.sectionSum}>{fmtMoney(s.sectionSubtotal(section))}</span> : <span className={styles.sectionSum} />}
      <button type="button" className={`${styles.button} ${styles.small}`} title="Add a line to this section" onClick={() => s.addLineToSection(section)}>+ Line</button>
    </div>
  );
}

/** One line, under its section's heading when it is the section's first. */
function EstimateLineRow({ s, line, index, narrow }: LineProps) {
  const { form, sections } = s;
  const cur = getActiveCurrencySymbol();
  // Trimmed here and for the previous line, so stray spaces around a name don't start a second
  // heading for the same section.
  const section = textOf(line.section).trim();
  // The first line has no neighbour, hence null, which no trimmed section can equal. The index
  // check is also what makes the non-null assertion valid.
  const prev = index > 0 ? textOf(form.lines[index - 1]!.section).trim() : null;
  // A heading depends on the line directly before, not on whether the section was seen earlier.
  // With sections A, A, B, A the headings fall on indexes 0, 2 and 3. When the form has no
  // sections at all, no heading is drawn, not even "Other items".
  const head = sections.length > 0 && (index === 0 || prev !== section);
  // The part/labor switch is offered in this section alone, while the "Hours" and "Rate / hour"
  // wording below follows the line's kind wherever the line stands.
  const auto = section === AUTO_REPAIR_JOB_TYPE;
  const labor = line.kind === 'labor';
  const placeholder = auto ? (labor ? 'Labor — what was done' : 'Part name / number') : 'Description';
  // With no saved products the picker is left out, rather than shown with nothing to choose.
  const picker = s.products.length ? <ProductPicker s={s} line={line} /> : null;
  // The button shows the current kind, and its title tells what a click changes it to. The flip
  // itself is left to laborToggle, found by the line's _id.
  const toggle = auto ? (
    <button
      type="button"
      className={`${styles.switch} ${labor ? styles.switchLabor : ''}`}
      title={labor ? 'Labor line: quantity is hours, unit price is the hourly rate. Click to make it a part.' : 'Part line. Click to make it labor (hours x rate).'}
      onClick={() => s.laborToggle(line._id)}
    >
      {labor ? 'LABOR' : 'PART'}
    </button>
  ) : null;
  const desc = (
    <input className={styles.input} placeholder={placeholder} aria-label="Description" value={textOf(line.description)} onChange={(ev) => s.updateLine(line._id, 'description', ev.target.value)} />
  );
  // The typed text goes to updateLine unparsed, so this field never rewrites a half-typed number.
  // The ?? keeps a quantity of 0 visible as "0"; just null and undefined become an empty field.
  // Here min and step guide the browser's spinner and validity check, but they don't stop other
  // values from being typed.
  const qty = (
    <input className={`${styles.input} ${styles.num}`} type="number" min={0} step={0.01} title={labor ? 'Hours' : 'Quantity'} aria-label={labor ? 'Hours' : narrow ? 'Qty' : 'Quantity'}
      placeholder={narrow ? '1' : undefined} value={String(line.quantity ?? '')} onChange={(ev) => s.updateLine(line._id, 'quantity', ev.target.value)} />
  );
  // Works like the quantity field: raw text out, 0 shown as "0". For a labor line the same
  // unit_price is labelled as the hourly rate.
  const price = (
    <input className={`${styles.input} ${styles.num}`} type="number" min={0} step={0.01} aria-label={labor ? 'Rate / hour' : 'Unit Price'}
      placeholder={narrow ? '0.00' : undefined} value={String(line.unit_price ?? '')} onChange={(ev) => s.updateLine(line._id, 'unit_price', ev.target.value)} />
  );
  // Disabled while one line is left, so this button can't empty the list.
  const remove = (
    <button type="button" className={styles.iconButton} aria-label="Remove line item" title="Remove line item" disabled={form.lines.length <= 1} onClick={() => s.removeLine(line._id)}>
      <Icon.del size={16} />
    </button>
  );
  // Worked out again on each render from the line itself, so the amount follows the typing without
  // being stored anywhere.
  const total = `${cur}${fmtMoney(_estimateLine(line))}`;
  // Index counts from 0, so the second, fourth and sixth lines are shaded. The stripe runs on
  // across section headings.
  const shade = index % 2 === 1 ? styles.lineShade : '';
  // Both layouts place the same elements built above, so a change to a field or its handler
  // reaches the narrow card and the wide row alike.
  return (
    <div data-line>
      {head ? <SectionHead s={s} section={section} /> : null}
      {narrow ? (
        <div className={`${styles.narrowRow} ${shade}`}>
          {picker}
          <div className={styles.lineDescRow}>{toggle}{desc}</div>
          <div className={styles.narrowNums}>
            <label className={styles.field}><span className={styles.smallLabel}>{labor ? 'Hours' : 'Qty'}</span>{qty}</label>
            <label className={styles.field}><span className={styles.smallLabel}>{labor ? 'Rate / hour' : 'Unit Price'}</span>{price}</label>
            {remove}
          </div>
          <div className={styles.lineTotal}>Line total {total}</div>
        </div>
      ) : (
        <div className={`${styles.lineRow} ${shade}`}>
          <div className={styles.lineDesc}>{picker}<div className={styles.lineDescRow}>{toggle}{desc}</div></div>
          {qty}
          {price}
          <div className={styles.lineTotal}>{total}</div>
          {remove}
        </div>
      )}
    </div>
  );
}

/**
 * Rows are keyed by _id, not by index, so removing a line in the middle leaves the inputs of the
 * lines after it attached to their own data. The column heads are drawn for the wide layout alone,
 * since the narrow card labels its own fields.
 */
export function LineItemsSection({ s, narrow }: { s: EstimatesState; narrow: boolean }) {
  return (
    <section>
      <div className={styles.label}>LINE ITEMS</div>
      <div className={styles.lines}>
        {!narrow ? (
          <div className={styles.lineHead}><span>Description</span><span>Qty</span><span>Unit Price</span><span style={{ textAlign: 'right' }}>Amount</span><span /></div>
        ) : null}
        {s.form.lines.map((line, index) => <EstimateLineRow key={line._id} s={s} line={line} index={index} narrow={narrow} />)}
      </div>
      <button type="button" className={styles.button} style={{ width: '100%', marginTop: 8 }} onClick={s.addLine}><Icon.add size={16} />Add Line Item</button>
    </section>
  );
}

/**
 * The two inputs write their raw text back through patch, and the amounts below come ready-made
 * from s.totals; nothing is added up here.
 */
export function EstimateTotals({ s }: { s: EstimatesState }) {
  const { form, patch, totals } = s;
  const cur = getActiveCurrencySymbol();
  // Used just to decide whether the tax row shows. An empty or unreadable rate gives NaN, and NaN
  // > 0 is false, so the row is hidden, as it is for 0. A rate typed as "8.25" shows the row as
  // "Tax (8.25%)", using the typed text and not this number.
  const taxRateNum = parseFloat(form.taxRate);
  return (
    <div className={styles.totals}>
      <label className={styles.totalLine}>
        <span>Tax Rate (%)</span>
        <input className={`${styles.input} ${styles.num}`} style={{ width: 100 }} type="number" min={0} step={0.1} value={form.taxRate} onChange={(ev) => patch({ taxRate: ev.target.value })} />
      </label>
      <label className={styles.totalLine}>
        <span>Discount ($)</span>
        <input className={`${styles.input} ${styles.num}`} style={{ width: 100 }} type="number" min={0} step={0.01} value={form.discount} onChange={(ev) => patch({ discount: ev.target.value })} />
      </label>
      <div className={styles.totalLine}><span>Subtotal</span><span>{cur}{fmtMoney(totals.subtotal)}</span></div>
      {totals.discAmt > 0 ? <div className={styles.totalLine}><span>Discount</span><span>-{cur}{fmtMoney(totals.discAmt)}</span></div> : null}
      {taxRateNum > 0 ? <div className={styles.totalLine}><span>Tax ({form.taxRate}%)</span><span>{cur}{fmtMoney(totals.taxAmt)}</span></div> : null}
      {totals.discountTooBig ? (
        <div className={styles.alert} role="alert">The discount is larger than the subtotal, so the total stops at {cur}0.00. Lower the discount.</div>
      ) : null}
      <div className={styles.totalBand}><span>TOTAL</span><span>{cur}{fmtMoney(totals.total)}</span></div>
    </div>
  );
}
