// The sections of the invoice editor window, each showing one part of what `useEditorWindow`
// holds: the customers, the dates, the line items with their totals, the pictures and
// signatures, the paper preview, and the questions, camera and signature pad over the window.
import { CameraCapture } from '../../components/CameraCapture.tsx';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { DocImageGallery, type AttachedImage } from '../../components/DocImageGallery.tsx';
import { QuickAddCustomer, type QuickCustomer } from '../../components/QuickAddCustomer.tsx';
import { SignaturePad } from '../../components/SignaturePad.tsx';
import { IconAdd, IconClose, IconDelete } from '../../components/icons.tsx';
import { todayYmd } from '../../rules/dates/dates.ts';
import { addressLine, noRateNames } from '../../rules/invoices/editorWindow.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import type { ProductListEntry } from '../../rules/products/types.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { plural } from '../../rules/values/text.ts';
import { InvoicePaperPreview } from '../../components/InvoicePaperPreview.tsx';
import { blankLine, formTotals, lineNote, type EditorForm, type FormLine } from './invoiceEditor.ts';
import { statusLabel } from './statusChanges.ts';
import type { EditorWindowState } from './useEditorWindow.ts';
import styles from './Invoices.module.css';

/**
 * The sections keep no state of their own: they read the whole window state from `w` and write
 * back through its functions. That is why they can be mounted, hidden or reordered without losing
 * what was typed.
 */
type Props = { w: EditorWindowState };

/** The chooser entry of a saved product: "name — $price", hourly for labour. */
const productLabel = (p: ProductListEntry, symbol: string) => `${textOf(p.name)} — ${symbol}${fmtMoney(Number(p.default_price) || 0)}${p.kind === 'labor' ? ' / h' : ''}`;
/** A product's price as the line's amount text; a product without a price leaves the amount empty. */
const productAmount = (p: ProductListEntry) => (Number(p.default_price) ? textOf(p.default_price) : '');

/** The search, quick add and "Select All" of a new invoice's customers. */
function CustomerSearch({ w }: Props) {
  // "Select All" works on `active`, not on the filtered list, so it is hidden while there is
  // search text; otherwise it would also tick customers the filter hides. With 2 of 3 chosen a
  // click selects all 3, and with 3 of 3 it clears the choice. The `count > 0` test keeps the box
  // unticked when there are no active customers, where 0 would equal 0.
  const { form, search, setSearch, set, env, count, active } = w;
  // Enter is swallowed in the search field, because its default action in a form is to submit,
  // which a search should not trigger.
  return (
    <>
      <div className={styles.search}>
        <input placeholder="Search customers by name…" aria-label="Search customers by name" value={search}
          onChange={(e) => setSearch(e.target.value)} onKeyDown={(e) => { if (e.key === 'Enter') e.preventDefault(); }} />
        {search && <button type="button" className={styles.iconButton} aria-label="Clear search" onClick={() => setSearch('')}><IconClose size={16} /></button>}
      </div>
      <QuickAddCustomer defaultName={search} onCreated={(c: QuickCustomer) => {
        // The new customer joins the screen's records before its id is chosen, so the id in the
        // form has a record behind it. The active status is set here because the quick-add result
        // is spread in without relying on it to carry one.
        env.addCustomer({ ...c, status: 'active' });
        // In multiple mode the new id is added to the choice, in single mode it replaces it: with
        // 4 and 7 chosen, a new customer 9 gives 4, 7, 9. Emptying the search afterwards ends the
        // filtering by the typed name and brings "Select All" back.
        set({ customerIds: form.mode === 'multiple' ? [...form.customerIds, c.id] : [c.id] });
        setSearch('');
      }} />
      {form.mode === 'multiple' && !search && (
        <label className={styles.pickRow}>
          <input type="checkbox" checked={count > 0 && count === active.length}
            onChange={() => set({ customerIds: count === active.length ? [] : active.map((c) => c.id as number) })} /> Select All Active Customers
        </label>
      )}
    </>
  );
}

/**
 * For a new invoice this offers the search and the `shown` list; while editing, the list shrinks
 * to the invoice's own customer. A customer that is gone gets a separate ticked row built from
 * `editName`, and the normal row is suppressed so that the same customer is not listed twice.
 */
export function CustomerSection({ w }: Props) {
  const { form, editing, editCustomer, customerGone, editName, shown, search, symbol, pick } = w;
  // An empty address leaves its line out of the details card, as an empty e-mail or phone does.
  // The card itself depends on `editCustomer` alone, not on whether the window is editing.
  const address = addressLine(editCustomer);
  return (
    <section className={styles.editorSection} aria-label="1. Customer">
      <h3>{editing ? 'Customer' : form.mode === 'multiple' ? 'Select Customers' : 'Select Customer'}</h3>
      {!editing && <CustomerSearch w={w} />}
      <div className={styles.pickList} role="list">
        {customerGone && (
          <label className={styles.pickRow} role="listitem" title="This customer was deleted. Old invoices still reference them via a snapshot of their info.">
            <input type="checkbox" checked readOnly />
            <span>{editName || 'Unknown'}</span>
            <span className={styles.chip}>Deleted customer</span>
            <small className={styles.muted}>Snapshot-locked. Save will keep this customer linkage.</small>
          </label>
        )}
        {(editing ? (editCustomer && !customerGone ? [editCustomer] : []) : shown).map((c) => {
          // Ids are compared as text, so a 7 in the form matches a record whose id is "7". A
          // strict comparison would show such a customer as not selected.
          const on = form.customerIds.some((id) => String(id) === String(c.id));
          // A radio button appears just for a new invoice in single mode; multiple mode and
          // editing use checkboxes. The monthly rate is shown when it is above zero, and a missing
          // rate becomes NaN or 0 in `Number`, fails that test and shows nothing.
          return (
            <label key={String(c.id)} className={styles.pickRow} role="listitem">
              <input type={!editing && form.mode === 'single' ? 'radio' : 'checkbox'} name="invoice-customer" checked={on} disabled={editing && !on} readOnly={editing} onChange={() => pick(c)} />
              <span>{textOf(c.name)}</span>
              {Number(c.monthly_rate) > 0 && <small className={styles.muted}>{symbol}{fmtMoney(c.monthly_rate)}/mo</small>}
              {on && <small className={styles.successText}>✓ Selected</small>}
            </label>
          );
        })}
        {!editing && shown.length === 0 && <p className={styles.muted}>No customers matching "{search}"</p>}
      </div>
      <p className={styles.small}>
        {editing ? 'Customer selection cannot be changed while editing.' : form.mode === 'multiple'
          ? 'Pick all customers who should get an invoice. One invoice will be created per customer using the same line items below.'
          : 'Pick the customer this invoice is for.'}
      </p>
      {editCustomer && (
        <div className={styles.customerCard} aria-label="Customer details">
          <strong>{textOf(editCustomer.name)}</strong>
          {address && <span>{address}</span>}
          {textOf(editCustomer.email) && <span>{textOf(editCustomer.email)}</span>}
          {textOf(editCustomer.phone) && <span>{textOf(editCustomer.phone)}</span>}
        </div>
      )}
    </section>
  );
}

/**
 * A date input hands over its value as year-month-day text whatever the display format, and an
 * empty string when cleared. The form keeps that text unchanged, and `PreviewPane` relies on the
 * layout when it cuts the month out of the service date.
 */
export function DatesSection({ w }: Props) {
  const { form, set } = w;
  return (
    <section className={styles.editorSection} aria-label="2. Dates">
      <div className={styles.dateRow}>
        <label>Service Date<input type="date" required value={form.serviceDate} onChange={(e) => set({ serviceDate: e.target.value })} /></label>
        <label>Invoiced Date<input type="date" required value={form.issueDate} onChange={(e) => set({ issueDate: e.target.value })} /></label>
        <label>Due Date<input type="date" required value={form.dueDate} onChange={(e) => set({ dueDate: e.target.value })} /></label>
      </div>
    </section>
  );
}

/** How blank amounts take the customers' monthly rates, and who has none. */
function RateNotes({ w }: Props) {
  // The two notes answer different cases. The first needs a `rateCustomer`; the second needs
  // several selected customers with at least one rate among them. The warning about customers
  // without a rate sits inside the second, so it does not appear when nobody selected has a rate.
  // With 5 selected and 3 rates on file, the text reads "3 of 5 selected customers have a rate on
  // file".
  const { rateCustomer, selected, withRate, noRate, symbol } = w;
  return (
    <>
      {rateCustomer && (
        <p className={styles.small}><strong>{textOf(rateCustomer.name)}</strong>'s monthly service fee is <strong>{symbol}{fmtMoney(rateCustomer.monthly_rate)}/mo</strong>. Leave the Amount field blank and it will be used automatically.</p>
      )}
      {selected.length > 1 && withRate.length > 0 && (
        <p className={styles.small}>
          Leave the <strong>Unit price</strong> field blank and each invoice will use that customer's saved <strong>monthly rate</strong>. {withRate.length} of {selected.length} selected {selected.length === 1 ? 'customer' : 'customers'} {withRate.length === 1 ? 'has' : 'have'} a rate on file.
          {noRate.length > 0 && (
            <><br />⚠ {plural(noRate.length, 'customer')} ({noRateNames(noRate)}) {noRate.length === 1 ? 'has' : 'have'} no rate — their invoice will be $0 if you leave Amount blank. Either set their monthly rate in Customers, or fill in Amount here.</>
          )}
        </p>
      )}
    </>
  );
}

function LineRow({ w, line: l, index: i }: Props & { line: FormLine; index: number }) {
  // The inputs write their raw text into the line. This lets a blank amount stay different from a
  // typed 0, which matters because a blank one can take the monthly rate, and it lets a discount
  // be written as "10%" or "5".
  const { form, products, symbol, setLine, set } = w;
  // The discount switch goes into the note as well, so the note can follow what the row currently
  // offers. An empty note takes up no space.
  const note = lineNote(l, form.discountsOn, symbol);
  // The section and discount fields disappear when their switch is off, but their text remains in
  // the line: the switches change just their own flag, so turning one back on shows the earlier
  // entries again.
  return (
    <div className={styles.lineRow}>
      {products.length > 0 && (
        <div className={styles.productPick}><select aria-label={`Saved product for line ${i + 1}`} value=""
          onChange={(e) => {
            // The chooser's value is fixed at the empty string, so it springs back to its prompt
            // after a choice and the same product can be inserted again. Option values are text,
            // hence the comparison of ids as text.
            const p = products.find((x) => String(x.id) === e.target.value);
            // Overwrites the description and the amount and leaves quantity, section and discount
            // as they were. A product priced 85 puts "85" in the amount; one priced 0 or without a
            // price empties it, even though its entry in the chooser shows a zero price.
            if (p) setLine(l.id, { description: textOf(p.name), amount: productAmount(p) });
          }}>
          <option value="">＋ Insert saved product or labor rate…</option>
          {products.map((p) => <option key={String(p.id)} value={String(p.id)}>{productLabel(p, symbol)}</option>)}
        </select></div>
      )}
      {form.sectionsOn && <input aria-label={`Section of line ${i + 1}`} placeholder="Ungrouped" list="tvl-invoice-sections" value={l.section} onChange={(e) => setLine(l.id, { section: e.target.value })} />}
      <span className={styles.muted}>{i + 1}</span>
      <input className={styles.lineDesc} aria-label={`Description of line ${i + 1}`} placeholder="Description" value={l.description} onChange={(e) => setLine(l.id, { description: e.target.value })} />
      <input className={styles.lineNum} type="number" min={0} step="any" aria-label={`Qty of line ${i + 1}`} value={l.quantity} onChange={(e) => setLine(l.id, { quantity: e.target.value })} />
      <input className={styles.lineNum} type="number" step={0.01} placeholder="0.00" aria-label={`Unit price of line ${i + 1}`} value={l.amount} onChange={(e) => setLine(l.id, { amount: e.target.value })} />
      {form.discountsOn && <input className={styles.lineNum} inputMode="decimal" placeholder="10% or 5" aria-label={`Discount on line ${i + 1}`} value={l.discount} onChange={(e) => setLine(l.id, { discount: e.target.value })} />}
      <button type="button" className={styles.iconButton} aria-label="Remove line item" onClick={() => set({ lines: form.lines.filter((x) => x.id !== l.id) })}><IconDelete size={18} /></button>
      {note && <small className={styles.lineNote}>{note}</small>}
    </div>
  );
}

/** The discount, tax rate and business fields, and the subtotal to total due over the customers. */
function TotalsPanel({ w }: Props) {
  const { form, set, symbol, withBook, env, range, low, differ, discountTooLarge, line1Blank, selected } = w;
  return (
    <div className={styles.totals} aria-label="Totals">
      <label>Discount ({symbol})<input type="number" min={0} step={0.01} placeholder="0.00" value={form.discount} onChange={(e) => set({ discount: e.target.value })} /></label>
      <label>Tax Rate (%)<input type="number" min={0} max={100} step={0.01} placeholder="0.00" value={form.taxRate} onChange={(e) => set({ taxRate: e.target.value })} /></label>
      {withBook && (
        <label>Business
          <select value={form.bookId ?? ''} onChange={(e) => set({ bookId: e.target.value ? Number(e.target.value) : null })}>
            <option value="">Unassigned</option>
            {env.books.map((b) => <option key={String(b.id)} value={String(b.id)}>{textOf(b.name)}</option>)}
          </select>
        </label>
      )}
      <dl className={styles.figures}>
        <dt>Subtotal</dt><dd>{range((f) => f.subtotal)}</dd>
        {low.discount > 0 && <><dt>Discount</dt><dd>{range((f) => f.discount)}</dd></>}
        {low.tax > 0 && <><dt>Tax ({textOf(form.taxRate)}%)</dt><dd>{range((f) => f.tax)}</dd></>}
        <dt><strong>{differ ? 'Total Due (per invoice)' : 'Total Due'}</strong></dt><dd><strong>{range((f) => f.total)}</strong></dd>
      </dl>
      {discountTooLarge && (
        <p className={styles.dangerText} role="alert">The discount is larger than the subtotal, so the total stops at {symbol}0.00. Lower the discount, or use a negative line for a refund.</p>
      )}
      {line1Blank && selected.some((c) => Number(c.monthly_rate) > 0) && (
        <p className={styles.small}>{differ ? "Line 1 has no amount, so each customer's monthly rate is used for it. Totals differ by customer." : "Line 1 has no amount, so the customer's monthly rate is used for it."}</p>
      )}
    </div>
  );
}

/**
 * All lines may be removed: the section then shows a prompt and hides the two switches, while the
 * totals stay. The switches apply to the whole invoice, not to one line.
 */
export function ItemsSection({ w }: Props) {
  // Lines are added by building a new array, not by pushing into the old one, because React would
  // not notice a change inside the same array.
  const { form, set } = w;
  // The datalist id must equal the `list` attribute in `LineRow`, or the section fields lose their
  // suggestions. Names are trimmed, blanks dropped and repeats merged, so "Plumbing", " Plumbing"
  // and "" give one suggestion. Upper and lower case count as different: "plumbing" would be a
  // second one. The rows are keyed by line id, so a removal does not move the focus or text of
  // another row.
  return (
    <section className={styles.editorSection} aria-label="3. Items">
      <div className={styles.dialogHead}>
        <h3>Line Items <small className={styles.muted}>{plural(form.lines.length, 'item')}</small></h3>
        <button type="button" className={styles.button} onClick={() => set({ lines: [...form.lines, blankLine()] })}><IconAdd size={16} /> Add Item</button>
      </div>
      <RateNotes w={w} />
      {form.lines.length === 0 ? <p className={styles.muted}>No line items — click "Add Item" to begin</p> : (
        <>
          <label className={styles.pickRow}><input type="checkbox" checked={form.sectionsOn} onChange={(e) => set({ sectionsOn: e.target.checked })} /> Group lines into sections (e.g. Plumbing, Electrical)</label>
          <label className={styles.pickRow}><input type="checkbox" checked={form.discountsOn} onChange={(e) => set({ discountsOn: e.target.checked })} /> Discount individual lines (e.g. 10% or $5 off a line)</label>
        </>
      )}
      {form.sectionsOn && (
        <datalist id="tvl-invoice-sections">
          {[...new Set(form.lines.map((x) => x.section.trim()).filter((x) => x !== ''))].map((name) => <option key={name} value={name} />)}
        </datalist>
      )}
      {form.lines.map((l, i) => <LineRow key={l.id} w={w} line={l} index={i} />)}
      <TotalsPanel w={w} />
    </section>
  );
}

/** The customer's signature on completion: the captured one with its signer and time, or the button to capture it. */
function CustomerSignature({ w }: Props) {
  // Image, signer and time belong together: the pad in `EditorLayers` writes all three in one
  // step, and Clear empties all three. Clearing the image alone would leave a name and time
  // attached to whatever is stored next.
  const { form, set, setSigning } = w;
  // "Re-capture" just opens the pad; the stored signature stays until a new one is saved, so
  // cancelling loses nothing. The stored time is shown in the device's own time zone and format. A
  // time that cannot be parsed is shown as it stands, because formatting it would print "Invalid
  // Date".
  return (
    <div className={styles.signatureBlock}>
      <strong className={styles.small}>Customer signature (optional)</strong>
      {form.signature ? (
        <>
          <img className={styles.signatureImage} src={form.signature} alt="Customer signature" />
          <span className={styles.successText}>✓ Signed{form.signerName ? ` by ${form.signerName}` : ''}</span>
          {form.signatureTime && <small className={styles.muted}>{Number.isNaN(Date.parse(form.signatureTime)) ? form.signatureTime : new Date(form.signatureTime).toLocaleString()}</small>}
          <span className={styles.cardButtons}>
            <button type="button" className={styles.button} onClick={() => setSigning(true)}>Re-capture</button>
            <button type="button" className={styles.button} onClick={() => set({ signature: '', signerName: '', signatureTime: '' })}>Clear</button>
          </span>
        </>
      ) : (
        <span><button type="button" className={styles.button} onClick={() => setSigning(true)}>Capture customer signature</button></span>
      )}
      <small className={styles.muted}>Hand the device to the customer to sign on completion. Signature embeds in the invoice PDF.</small>
    </div>
  );
}

/**
 * Pictures, approval date and customer signature all land in the form through `w`. The gallery
 * reports its complete list after a change, so its result replaces `photos` as a whole, which is
 * how a new order and new sizes are kept.
 */
export function FinishSection({ w }: Props) {
  // The `fileInput` ref is handed out by the window state, so the hidden file field can be opened
  // from there. The field must stay rendered even though it is never visible, or the ref would be
  // null.
  const { form, set, addPictures, addFiles, fileInput } = w;
  // The approval date is empty until it is set, and that emptiness decides which button is
  // offered: "Use today" without a date, "Clear" with one. `todayYmd` has to supply the same
  // year-month-day text the date input uses, otherwise the input would stay blank.
  return (
    <section className={styles.editorSection} aria-label="4. Finish">
      <h3>Invoice Pictures <small className={styles.muted}>{plural(form.photos.length, 'photo')}</small></h3>
      <div className={styles.cardButtons}>
        <button type="button" className={styles.button} onClick={() => void addPictures(true)}>Upload Pictures</button>
        <button type="button" className={styles.button} onClick={() => void addPictures(false)}>Add Photo</button>
        <input ref={fileInput} type="file" accept="image/*" multiple hidden onChange={(e) => void addFiles(e.target.files)} aria-label="Choose pictures" />
      </div>
      {form.photos.length > 0 && (
        <div className={styles.gallerySlot}>
          <p className={styles.small}><strong>Attached Pictures</strong> <span className={styles.muted}>drag to reorder · drag corner to resize</span></p>
          <DocImageGallery images={form.photos as AttachedImage[]} onChange={(list) => set({ photos: list as EditorForm['photos'] })} />
        </div>
      )}
      <label className={styles.detailLabel}>Approved by me on
        <span className={styles.cardButtons}>
          <input type="date" value={form.providerDate} onChange={(e) => set({ providerDate: e.target.value })} />
          {form.providerDate
            ? <button type="button" className={styles.button} onClick={() => set({ providerDate: '' })}>Clear</button>
            : <button type="button" className={styles.button} onClick={() => set({ providerDate: todayYmd() })}>Use today</button>}
        </span>
      </label>
      <p className={styles.small}>Set your signature in Settings → Invoicing.</p>
      <CustomerSignature w={w} />
    </section>
  );
}

/**
 * Draws the invoice from the unsaved form on each render, so typing shows up at once. It shows one
 * customer at a time even if several invoices will be created.
 */
export function PreviewPane({ w }: Props) {
  const { form, editing, selected, previewAt, setPreviewIndex, previewCustomer, previewNumber, env } = w;
  // The chooser needs a new invoice in multiple mode with at least two customers; with one there
  // is nothing to switch between. The same flag adds the caption to the paper.
  const several = !editing && form.mode === 'multiple' && selected.length > 1;
  // `previewAt` counts from 0 and the labels from 1, so position 0 among 3 customers reads
  // "Invoice 1 of 3". Option values are positions, not customer ids. The items are worked out by
  // `formTotals` for the previewed customer, so lines that depend on a monthly rate can change
  // with the choice. `month_for` is the first seven characters of the service date: "2024-03-15"
  // gives "2024-03". The amount paid comes from the edited invoice and is undefined for a new one.
  return (
    <aside className={styles.editorPreview} aria-label="Invoice preview">
      {several && (
        <label className={styles.detailLabel}>Invoice {previewAt + 1} of {selected.length}
          <select aria-label="Which customer's invoice to preview" value={previewAt} onChange={(e) => setPreviewIndex(Number(e.target.value))}>
            {selected.map((c, i) => <option key={String(c.id)} value={i}>{textOf(c.name) || `Customer ${i + 1}`}</option>)}
          </select>
        </label>
      )}
      <InvoicePaperPreview
        data={{ customer: previewCustomer, invoice: { invoice_number: previewNumber, service_date: form.serviceDate, issue_date: form.issueDate, due_date: form.dueDate, month_for: form.serviceDate.slice(0, 7), items: formTotals(form, previewCustomer).items, images: form.photos, tax_rate: form.taxRate, discount_amount: form.discount, amount_paid: form.edited?.amount_paid, signature_data: form.signature, signature_name: form.signerName, signature_date: form.signatureTime, provider_signature_date: form.providerDate } }}
        settings={env.settings}
        qrCodes={env.qrCodes}
        caption={several ? `Invoice ${previewAt + 1} of ${selected.length}` : undefined}
      />
    </aside>
  );
}

/** What opens over the window: the discard and status questions, the camera and the signature pad. */
export function EditorLayers({ w }: Props) {
  // The status question has two ways to save and none to back out: confirming calls `save(false)`
  // and accepts the new status, while the cancel button calls `save(true)` and keeps the old one.
  // Whoever changes the dialog must remember that its cancel still saves. The question is cleared
  // first, so it is gone while the save runs.
  const { askDiscard, setAskDiscard, onClose, statusAsk, setStatusAsk, save, camera, setCamera, addInvoicePhoto, signing, setSigning, form, selected, set } = w;
  // The confirm dialogs stay mounted and are switched by `isOpen`, so their texts need a fallback
  // while `statusAsk` is null. The camera and the pad are mounted on demand, so the pad starts
  // from the current signature each time it opens. It proposes the first selected customer as
  // signer, and an omitted name is stored as empty text. The signing time is taken at saving, in
  // UTC, and `CustomerSignature` turns it into local time.
  return (
    <>
      <ConfirmModal isOpen={askDiscard} title="Discard this invoice?" message="You have an invoice open. Going back will close it and lose anything you have not saved."
        confirmText="Discard" cancelText="Keep editing" onConfirm={() => { setAskDiscard(false); onClose(); }} onCancel={() => setAskDiscard(false)} />
      <ConfirmModal isOpen={!!statusAsk} title="Status change detected"
        message={statusAsk ? `Saving will change this invoice's status from "${statusLabel(statusAsk.from)}" to "${statusLabel(statusAsk.to)}".\n\nIf you only meant to make a correction, keep the original status.` : ''}
        confirmText={statusAsk ? `Change to ${statusLabel(statusAsk.to)}` : ''} cancelText={statusAsk ? `Keep ${statusLabel(statusAsk.from)}` : ''}
        onConfirm={() => { setStatusAsk(null); void save(false); }} onCancel={() => { setStatusAsk(null); void save(true); }} />
      {camera && <CameraCapture quality={0.82} onCapture={(d) => void addInvoicePhoto(d)} onClose={() => setCamera(false)} />}
      {signing && (
        <div className={styles.signLayer}>
          <SignaturePad initialDataUrl={form.signature || undefined} defaultName={textOf(selected[0]?.name)} askForName title="Customer signature on completion"
            onCancel={() => setSigning(false)}
            onSave={(dataUrl, name) => { set({ signature: dataUrl, signerName: name ?? '', signatureTime: new Date().toISOString() }); setSigning(false); }} />
        </div>
      )}
    </>
  );
}
