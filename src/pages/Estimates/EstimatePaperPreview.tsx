// The live paper preview beside the estimate form: a layout guide drawn from the form as it
// stands, with the form's own totals. It changes nothing.
import { fmtLongDate, isBlankSectionless, type EditorLine, type EstimateFormTotals } from '../../rules/estimates/estimates.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import { _sumCents, estimateLineAmount } from '../../rules/invoices/invoiceTotals.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { realBusinessName } from '../../rules/settings/businessName.ts';
import { EstimateStatusPill } from './EstimateParts.tsx';
import type { Customer } from '../../rules/customers/types.ts';
import type { Settings } from '../../rules/settings/types.ts';
import { makeIcon } from '../../components/icons.tsx';

/**
 * Made once at module level: an icon component created during rendering would be a new type each
 * time, and React would remount it.
 */
const IconPhotos = makeIcon('photo_library');
import styles from './EstimateEditor.module.css';

/**
 * All that the paper shows comes in through these props; the component keeps no state and takes no
 * callback for changes. The one function passed in turns a section into its label.
 */
export interface EstimatePaperPreviewProps {
  settings: Settings;
  /**
   * Null until a customer is chosen, and the paper then shows a prompt in place of the address
   * block.
   */
  customer: Customer | null;
  estNumber: string;
  issueDate: string;
  expiryDate: string;
  status: string;
  lineItems: EditorLine[];
  /**
   * Called for runs that have a section; the others are headed "Other items" without asking it.
   */
  sectionLabel: (section: string) => string;
  totals: EstimateFormTotals;
  /**
   * The rate as typed. It is parsed to decide whether the tax row shows, and printed unchanged in
   * that row's label.
   */
  taxRate: string;
  notes: string;
  terms: string;
  projectDescription: string;
  vehicleText: string;
  /**
   * Used directly as an image source, so it has to be something the browser can load as one. When
   * empty, the box reads "Not signed yet".
   */
  signatureData: string;
  signatureName: string;
  /**
   * When empty, the caption is just "Approved by", with no date after it.
   */
  providerSignedDate: string;
  /**
   * Zero hides the attachment note; 1 gives "1 photo", 2 gives "2 photos".
   */
  photoCount: number;
  cur: string;
}

/**
 * Reads the unit price for the Price column alone; the Amount column goes through
 * estimateLineAmount. Text that doesn't start with a number gives 0 instead of NaN on the paper,
 * while "12.5" gives 12.5.
 */
const priceOf = (l: EditorLine) => {
  const n = parseFloat(textOf(l.unit_price));
  return Number.isFinite(n) ? n : 0;
};

export function EstimatePaperPreview(p: EstimatePaperPreviewProps) {
  const s = p.settings;
  const c = p.customer;
  // Filtering comes before grouping, so a dropped line can't split a run: if it sat between two
  // lines of section A, those two end up in one group. When nothing is left, the table shows its
  // "appear here as you type" row.
  const shown = p.lineItems.filter((l) => !isBlankSectionless(l));
  // One line with a section is enough to give headings to all the groups, including "Other items"
  // for lines without one. With none, the table stays a plain list.
  const anySection = shown.some((l) => textOf(l.section).trim());
  // Groups neighbouring lines and keeps the form's order. Sections A, A, B, A give three runs, of
  // 2, 1 and 1 lines, not two.
  const runs: { section: string; lines: EditorLine[] }[] = [];
  for (const l of shown) {
    const sec = textOf(l.section).trim();
    // Undefined on the first pass, when there is no run yet, so the first line opens one.
    const last = runs[runs.length - 1];
    if (last && last.section === sec) last.lines.push(l);
    else runs.push({ section: sec, lines: [l] });
  }
  // Empty parts are dropped before joining, so no stray commas are left: Austin, TX and 78701 give
  // "Austin, TX, 78701", and without the state "Austin, 78701". With no customer the result is an
  // empty line that isn't drawn.
  const cityLine = [c?.city, c?.state, c?.zip].map(textOf).filter(Boolean).join(', ');
  // NaN for an empty or unreadable rate, which fails the rate > 0 test below and hides the tax
  // row.
  const rate = parseFloat(p.taxRate);
  // Each heading's amount is summed over its own run, so a section split in two shows a separate
  // sum at each place. Heading keys use the run's index because a section name can come up twice;
  // line keys use _id. Description, notes and terms are drawn with pre-wrap so that typed line
  // breaks survive.
  return (
    <div className={styles.paper} aria-live="polite">
      <div className={styles.paperTop}>
        <div>
          {s.logo ? <img className={styles.logo} src={textOf(s.logo)} alt="" /> : null}
          <div className={styles.paperBiz}>{realBusinessName(s.business_name) || 'Your business'}</div>
          {(['business_address', 'business_phone', 'business_email'] as const).map((k) => (s[k] ? <div key={k} className={styles.paperMuted}>{textOf(s[k])}</div> : null))}
        </div>
        <div className={styles.paperTitle}>
          <h3>ESTIMATE</h3>
          <div>{p.estNumber || '—'}</div>
          <EstimateStatusPill status={p.status} size="sm" />
        </div>
      </div>
      <div className={styles.paperInfo}>
        <div>
          <div className={styles.paperCaption}>Prepared for</div>
          {c ? (
            <>
              <div style={{ fontWeight: 700 }}>{textOf(c.name)}</div>
              {c.street_address ? <div>{textOf(c.street_address)}</div> : null}
              {cityLine ? <div>{cityLine}</div> : null}
              {c.phone ? <div>{textOf(c.phone)}</div> : null}
            </>
          ) : (
            <div className={styles.placeholder}>Select a customer</div>
          )}
          {p.vehicleText ? <div style={{ marginTop: 4 }}>🚗 {p.vehicleText}</div> : null}
        </div>
        <div style={{ textAlign: 'right' }}>
          <div className={styles.paperCaption}>Issued</div>
          <div>{fmtLongDate(p.issueDate)}</div>
          <div className={styles.paperCaption} style={{ marginTop: 4 }}>Valid until</div>
          <div>{fmtLongDate(p.expiryDate)}</div>
        </div>
      </div>
      {p.projectDescription.trim() ? (
        <div style={{ marginBottom: 10 }}>
          <div className={styles.paperCaption}>Project description</div>
          <div style={{ whiteSpace: 'pre-wrap' }}>{p.projectDescription.trim()}</div>
        </div>
      ) : null}
      <table className={styles.paperTable}>
        <thead>
          <tr><th>Description</th><th className={styles.r}>Qty</th><th className={styles.r}>Price</th><th className={styles.r}>Amount</th></tr>
        </thead>
        <tbody>
          {shown.length === 0 ? (
            <tr><td colSpan={4} className={styles.placeholder}>Line items appear here as you type.</td></tr>
          ) : (
            runs.flatMap((run, ri) => [
              anySection ? (
                <tr key={`s${ri}`} className={styles.paperSection}>
                  <td colSpan={3}>{run.section ? p.sectionLabel(run.section) : 'Other items'}</td>
                  <td className={styles.r}>{p.cur}{fmtMoney(_sumCents(run.lines, estimateLineAmount))}</td>
                </tr>
              ) : null,
              ...run.lines.map((l) => (
                <tr key={l._id}>
                  <td>{textOf(l.description).trim() || <span className={styles.placeholder}>No description</span>}</td>
                  <td className={styles.r}>{textOf(l.quantity)}</td>
                  <td className={styles.r}>{p.cur}{fmtMoney(priceOf(l))}</td>
                  <td className={styles.r}>{p.cur}{fmtMoney(estimateLineAmount(l))}</td>
                </tr>
              )),
            ])
          )}
        </tbody>
      </table>
      <div className={styles.paperTotals}>
        <div><span>Subtotal</span><span>{p.cur}{fmtMoney(p.totals.subtotal)}</span></div>
        {p.totals.discAmt > 0 ? <div><span>Discount</span><span>-{p.cur}{fmtMoney(p.totals.discAmt)}</span></div> : null}
        {rate > 0 ? <div><span>Tax ({p.taxRate}%)</span><span>{p.cur}{fmtMoney(p.totals.taxAmt)}</span></div> : null}
        <div className={styles.paperGrand}><span>Total</span><span>{p.cur}{fmtMoney(p.totals.total)}</span></div>
      </div>
      {p.notes ? <div style={{ marginTop: 10 }}><div className={styles.paperCaption}>Notes</div><div style={{ whiteSpace: 'pre-wrap' }}>{p.notes}</div></div> : null}
      {p.terms ? <div style={{ marginTop: 10 }}><div className={styles.paperCaption}>Terms</div><div style={{ whiteSpace: 'pre-wrap' }}>{p.terms}</div></div> : null}
      <div className={styles.paperSigs}>
        <div className={styles.paperSig}>
          <div className={styles.paperSigBox}>{s.business_signature ? <img src={textOf(s.business_signature)} alt="" /> : null}</div>
          <div className={styles.paperMuted}>Approved by{p.providerSignedDate ? ` · ${fmtLongDate(p.providerSignedDate)}` : ''}</div>
        </div>
        <div className={styles.paperSig}>
          <div className={styles.paperSigBox}>{p.signatureData ? <img src={p.signatureData} alt="Customer signature" /> : 'Not signed yet'}</div>
          <div className={styles.paperMuted}>Customer{p.signatureName ? ` · ${p.signatureName}` : ''}</div>
        </div>
      </div>
      {p.photoCount ? (
        <div className={styles.paperMuted} style={{ marginTop: 10, display: 'flex', alignItems: 'center', gap: 4 }}>
          <IconPhotos size={16} />
          {p.photoCount} {p.photoCount === 1 ? 'photo' : 'photos'} attached
        </div>
      ) : null}
    </div>
  );
}
