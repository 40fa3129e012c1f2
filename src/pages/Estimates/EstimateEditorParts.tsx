// The estimate editor's blocks, each a plain view of the screen's state in the form's order: the
// head, job sections, vehicle, number and customer, dates and status, description, notes and
// terms, approval, customer signature, photos, the live preview and the foot.
import { useRef } from 'react';
import { DocImageGallery } from '../../components/DocImageGallery.tsx';
import { QuickAddCustomer } from '../../components/QuickAddCustomer.tsx';
import { VoiceNoteButton } from '../../components/VoiceNoteButton.tsx';
import { makeIcon } from '../../components/icons.tsx';
import { hasVehicle, vehicleSummary, type VehicleInfo } from '../../documents/invoiceParts.ts';
import { canUseCamera } from '../../platform/device.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { fmtLocalDateTime, todayYmd } from '../../rules/dates/dates.ts';
import { ESTIMATE_STATUS_INFO, JOB_TEMPLATES, estimateStatusLabel, sectionLabel } from '../../rules/estimates/estimates.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import { textOf } from '../../rules/values/numbers.ts';
import type { Customer } from '../../rules/customers/types.ts';
import { EstimateStatusPill } from './EstimateParts.tsx';
import { EstimatePaperPreview } from './EstimatePaperPreview.tsx';
import type { EstimatesState } from './useEstimates.ts';
import styles from './EstimateEditor.module.css';

const Icon = { quote: makeIcon('request_quote'), close: makeIcon('close'), draw: makeIcon('draw'), photo: makeIcon('photo_camera'), upload: makeIcon('upload'), visibility: makeIcon('visibility') };

type Props = { s: EstimatesState };

/**
 * Each entry holds the key in the vehicle object, the label and the placeholder, in display order.
 * The key is also used to write the value back, so it must be a real VehicleInfo key. The third
 * text is only a hint and never becomes a value.
 */
const VEHICLE_FIELDS: [keyof VehicleInfo, string, string][] = [
  ['make', 'Make', 'Ford'],
  ['model', 'Model', 'Mustang'],
  ['year', 'Year', '2016'],
  ['plate', 'Plate / registration', 'CA 7ABC123'],
  ['vin', 'VIN / chassis no.', '17 characters'],
  ['odometer', 'Odometer', '84,120 km'],
];

/**
 * Joined with line breaks so that the hint shows as four lines, which fits the four rows the empty
 * description field starts with.
 */
const DESCRIPTION_PLACEHOLDER = [
  'What the job is, the materials and the scope of work. For example:',
  'Custom 16’ x 6’ steel sliding driveway gate with an entry door.',
  'Materials: 2" x 2" 10-gauge frame, V-track, automatic opener…',
  'Scope: fabricate, powder coat, install, wire the opener.',
].join('\n');

/** Keeps the keyboard focus in the field being edited when a foot button is pressed. */
const keepFocus = (e: React.MouseEvent) => e.preventDefault();

/**
 * Adds dictated text after what is already there. 'Paint' and 'the gate' become 'Paint the gate',
 * while an empty text takes the phrase alone, with no leading space.
 */
const appendPhrase = (text: string, phrase: string) => (text ? `${text} ${phrase}` : phrase);

/**
 * Title bar with number, status, signature button and close button. The 'EST' shown for an empty
 * number is display only and is not written to the form. Signed or not, the signature button calls
 * the same onSignature, so a signature can be taken again from here.
 */
export function EditorHead({ s, onSignature }: Props & { onSignature(): void }) {
  const { form, editing } = s;
  return (
    <div className={styles.head}>
      <Icon.quote size={24} />
      <div className={styles.headTitle}>
        <h2>{editing ? 'Edit Estimate' : 'New Estimate'}</h2>
        <div className={styles.headSub}><span>{form.number || 'EST'}</span><EstimateStatusPill status={form.status} size="sm" /></div>
      </div>
      {form.signatureData ? (
        <button type="button" className={styles.button} title="Signature captured — tap to re-capture" onClick={onSignature}><span className={styles.dot} />Signed</button>
      ) : (
        <button type="button" className={styles.button} title="Capture customer signature" onClick={onSignature}><Icon.draw size={16} />Capture signature</button>
      )}
      <button type="button" className={styles.iconButton} aria-label="Close" onClick={s.closeEditor}><Icon.close size={18} /></button>
    </div>
  );
}

/**
 * Lets the user choose the sections of the estimate. Which buttons look pressed comes from
 * s.sections and no local state, and a press on a template or on an own heading goes to the same
 * s.applyJobTemplate with its key, so adding and removing are settled there.
 */
export function JobSections({ s }: Props) {
  const { form, patch, sections } = s;
  // Sections with no entry in JOB_TEMPLATES are the typed headings. With a template key and
  // 'Permit Fees' in sections, only 'Permit Fees' lands here, so no section is drawn in both
  // groups. These buttons exist only while their section does; pressing one asks for its removal,
  // and it then disappears.
  const ownSections = sections.filter((k) => !JOB_TEMPLATES[k]);
  return (
    <section>
      <div className={styles.label}>JOB TYPE / TEMPLATE</div>
      <p className={styles.help}>Pick more than one to quote several trades on the same estimate — each gets its own section and subtotal. Tap again to remove that section.</p>
      <div className={styles.templates}>
        {Object.entries(JOB_TEMPLATES).map(([key, t]) => {
          // Drives the tick, the style and aria-pressed together, so what is seen and what a
          // screen reader announces agree.
          const on = sections.includes(key);
          return (
            <button key={key} type="button" className={`${styles.tpl} ${on ? styles.tplOn : ''}`} aria-pressed={on} onClick={() => s.applyJobTemplate(key)}>
              {on ? '✓ ' : ''}{t.label}
            </button>
          );
        })}
        {ownSections.map((key) => (
          <button key={key} type="button" className={`${styles.tpl} ${styles.tplOn} ${styles.tplOwn}`} title="Remove this section" onClick={() => s.applyJobTemplate(key)}>✓ {key}</button>
        ))}
      </div>
      <div className={styles.row} style={{ marginTop: 8 }}>
        <input
          className={`${styles.input} ${form.sectionError ? styles.inputError : ''}`}
          placeholder="Or type your own section heading, e.g. Permit Fees"
          aria-label="Own section heading"
          value={form.newSection}
          onChange={(ev) => patch({ newSection: ev.target.value, sectionError: '' })}
          onKeyDown={(ev) => {
            // Enter does the work of the "Add section" button. It does not pass through that
            // button's disabled check, so s.addCustomSection can be called with a blank heading
            // and has to handle one. Its message comes back in form.sectionError, which the next
            // typed character clears.
            if (ev.key === 'Enter') {
              // Stops the browser's own reaction to Enter in a text field, which inside a form
              // would be to submit it.
              ev.preventDefault();
              s.addCustomSection();
            }
          }}
        />
        <button type="button" className={styles.button} disabled={!form.newSection.trim()} onClick={s.addCustomSection}>Add section</button>
      </div>
      {form.sectionError ? <div className={styles.error} role="alert">{form.sectionError}</div> : null}
    </section>
  );
}

/**
 * Draws one input for each entry of VEHICLE_FIELDS. A change sends a copy of the whole vehicle
 * with one key replaced; without the spread, the patch would carry only the edited field and drop
 * the other five. Whether the section appears at all is decided in EstimateEditor.
 */
export function VehicleSection({ s }: Props) {
  const { form, patch } = s;
  return (
    <section>
      <div className={styles.label}>VEHICLE</div>
      <p className={styles.help}>Printed under the customer on the estimate and on the invoice</p>
      <div className={styles.vehicle}>
        {VEHICLE_FIELDS.map(([key, label, ph]) => (
          <label key={key} className={styles.field}>
            <span className={styles.smallLabel}>{label}</span>
            <input className={styles.input} placeholder={ph} value={form.vehicle[key]} onChange={(ev) => patch({ vehicle: { ...form.vehicle, [key]: ev.target.value } })} />
          </label>
        ))}
      </div>
    </section>
  );
}

/**
 * The select works with strings while the form holds a number or null, so the value is converted
 * both ways: choosing "12" stores 12, and the empty first option stores null, which also disables
 * the save button in EditorFoot. Customers with the status 'inactive' are not offered. A customer
 * made through QuickAddCustomer is passed to s.addQuickCustomer, which takes it from there.
 */
export function NumberAndCustomer({ s }: Props) {
  const { form, patch, customers } = s;
  return (
    <div className={`${styles.grid2} ${styles.stackNarrow}`}>
      <label className={styles.field}>
        <span className={styles.label}>ESTIMATE #</span>
        <input className={styles.input} value={form.number} onChange={(ev) => patch({ number: ev.target.value })} />
      </label>
      <div className={styles.field}>
        <span className={styles.label} style={{ justifyContent: 'space-between' }}>
          <label htmlFor="estimate-customer">CUSTOMER</label>
          <QuickAddCustomer onCreated={(c) => s.addQuickCustomer(c)} />
        </span>
        <select id="estimate-customer" className={styles.select} value={form.customerId ?? ''} onChange={(ev) => patch({ customerId: ev.target.value ? Number(ev.target.value) : null })}>
          <option value="">Select customer…</option>
          {customers.filter((c) => c.status !== 'inactive').map((c) => (
            <option key={String(c.id)} value={String(c.id)}>{textOf(c.name)}</option>
          ))}
        </select>
      </div>
    </div>
  );
}

/**
 * Date inputs give 'YYYY-MM-DD', or an empty string when cleared, and that goes into the form as
 * it is; the two dates are not compared here. A status that is missing from ESTIMATE_STATUS_INFO
 * gets an option of its own in front, because a select with no option for its value could not show
 * what the estimate really holds.
 */
export function DatesAndStatus({ s }: Props) {
  const { form, patch } = s;
  return (
    <div className={styles.grid3}>
      <label className={styles.field}>
        <span className={styles.label}>ISSUE DATE</span>
        <input type="date" className={styles.input} value={form.issueDate} onChange={(ev) => patch({ issueDate: ev.target.value })} />
      </label>
      <label className={styles.field}>
        <span className={styles.label}>VALID UNTIL</span>
        <input type="date" className={styles.input} value={form.expiryDate} onChange={(ev) => patch({ expiryDate: ev.target.value })} />
      </label>
      <label className={`${styles.field} ${styles.statusCell}`}>
        <span className={styles.label}>STATUS</span>
        <select className={styles.select} value={form.status} onChange={(ev) => patch({ status: ev.target.value })}>
          {!ESTIMATE_STATUS_INFO.some((x) => x.key === form.status) ? <option value={form.status}>{estimateStatusLabel(form.status)}</option> : null}
          {ESTIMATE_STATUS_INFO.map((x) => <option key={x.key} value={x.key}>{x.label}</option>)}
        </select>
      </label>
    </div>
  );
}

/**
 * Free text that can be typed or dictated; a transcript is added to the end through appendPhrase
 * and does not replace what is there. The box grows by length: up to 200 characters it has 4 rows,
 * from 201 on it has 10.
 */
export function DescriptionSection({ s }: Props) {
  const { form, patch } = s;
  return (
    <section>
      <div className={styles.label}>
        <label htmlFor="estimate-description">PROJECT DESCRIPTION <span className={styles.labelNote}>(optional)</span></label>
        <VoiceNoteButton compact getCurrentValue={() => form.projectDescription} onTranscript={(t) => s.patch({ projectDescription: appendPhrase(form.projectDescription, t) })} />
      </div>
      <textarea id="estimate-description" className={styles.textarea} rows={form.projectDescription.length > 200 ? 10 : 4} placeholder={DESCRIPTION_PLACEHOLDER}
        value={form.projectDescription} onChange={(ev) => patch({ projectDescription: ev.target.value })} />
      <p className={styles.help}>Printed in its own section above the line items. Keep each line item to a short name and its price.</p>
    </section>
  );
}

/**
 * Notes take dictation in the same way as the description, terms are typed only. The notes label
 * is tied to its field by id instead of wrapping it, because the voice button shares its heading
 * row and should not become part of the label.
 */
export function NotesAndTerms({ s }: Props) {
  const { form, patch } = s;
  return (
    <div className={`${styles.grid2} ${styles.stackNarrow}`}>
      <div className={styles.field}>
        <div className={styles.label}>
          <label htmlFor="estimate-notes">NOTES</label>
          <VoiceNoteButton compact getCurrentValue={() => form.notes} onTranscript={(t) => s.patch({ notes: appendPhrase(form.notes, t) })} />
        </div>
        <textarea id="estimate-notes" className={styles.textarea} rows={3} placeholder="Any notes for the customer…" value={form.notes} onChange={(ev) => patch({ notes: ev.target.value })} />
      </div>
      <label className={styles.field}>
        <span className={styles.label}>TERMS &amp; CONDITIONS</span>
        <textarea className={styles.textarea} rows={3} placeholder="e.g. 50% deposit required to start…" value={form.terms} onChange={(ev) => patch({ terms: ev.target.value })} />
      </label>
    </div>
  );
}

/**
 * The approval is nothing more than a date: an empty providerDate means not approved, and there is
 * no separate flag to keep in step. The button follows from that, offering "Clear" when a date is
 * set and "Use today" when it is not. todayYmd() has to return the 'YYYY-MM-DD' form, since a date
 * input shows nothing for other formats.
 */
export function ProviderApproval({ s }: Props) {
  const { form, patch } = s;
  return (
    <section>
      <div className={styles.label}>APPROVED BY ME ON (OPTIONAL)</div>
      <div className={styles.row}>
        <input type="date" className={styles.input} style={{ maxWidth: 200 }} aria-label="Approved by me on" value={form.providerDate} onChange={(ev) => patch({ providerDate: ev.target.value })} />
        {form.providerDate ? (
          <button type="button" className={styles.button} onClick={() => patch({ providerDate: '' })}>Clear</button>
        ) : (
          <button type="button" className={styles.button} onClick={() => patch({ providerDate: todayYmd() })}>Use today</button>
        )}
      </div>
      <p className={styles.help}>Prints under your signature. Set your signature once in Settings, Invoicing tab.</p>
    </section>
  );
}

/**
 * signatureData decides which half is shown and is also the image source, so it must be an address
 * an img can load, such as a data URL. Name and date are optional and left out when empty.
 * "Re-capture" keeps the present signature, which EstimateEditor hands to the pad as its starting
 * image; "Clear" empties it by calling the pad's own setter with two empty strings.
 */
export function CustomerSignature({ s, onCapture }: Props & { onCapture(): void }) {
  const { form } = s;
  return (
    <section>
      <div className={styles.label}>CUSTOMER SIGNATURE (OPTIONAL)</div>
      {form.signatureData ? (
        <div className={styles.row} style={{ flexWrap: 'wrap' }}>
          <img className={styles.sigImg} src={form.signatureData} alt="Customer signature" />
          <div>
            <div>✓ Signed{form.signatureName ? ` by ${form.signatureName}` : ''}</div>
            {form.signatureDate ? <div className={styles.help}>{fmtLocalDateTime(form.signatureDate)}</div> : null}
          </div>
          <button type="button" className={styles.button} onClick={onCapture}>Re-capture</button>
          <button type="button" className={styles.button} onClick={() => s.setCustomerSignature('', '')}>Clear</button>
        </div>
      ) : (
        <button type="button" className={styles.dashed} onClick={onCapture}>Capture customer signature</button>
      )}
      <p className={styles.help}>Hand the device to the customer to sign. Signature embeds in the estimate PDF on export.</p>
    </section>
  );
}

/**
 * Collects photos from files or the camera. Files go to s.addPhotoFiles together with the input
 * element, while the camera is only requested through onCamera, since EstimateEditor owns that
 * window. The gallery returns a complete list after a change, and s.setPhotos replaces the old one
 * with it, so the order of the list is the order of the photos.
 */
export function EstimatePhotos({ s, onCamera }: Props & { onCamera(): void }) {
  const { photos } = s;
  // The file input is hidden because browsers draw it in their own style. The "Upload Photos"
  // button clicks it through this ref, which is null until the input is mounted.
  const fileRef = useRef<HTMLInputElement>(null);
  // Where this is false the "Add Photo" button is not drawn, and uploading files is the one way
  // left to add pictures.
  const canCamera = canUseCamera();
  return (
    <section>
      <div className={styles.label}>
        ESTIMATE PHOTOS
        {photos.length ? <span className={styles.countBadge}>{photos.length} {photos.length === 1 ? 'photo' : 'photos'}</span> : null}
      </div>
      <input ref={fileRef} type="file" accept="image/*" multiple hidden onChange={(ev) => void s.addPhotoFiles(ev.target.files, ev.target)} />
      <div className={styles.row}>
        <button type="button" className={styles.button} onClick={() => fileRef.current?.click()}><Icon.upload size={16} />Upload Photos</button>
        {canCamera ? <button type="button" className={styles.button} onClick={onCamera}><Icon.photo size={16} />Add Photo</button> : null}
      </div>
      {photos.length ? (
        <>
          <p className={styles.help}>drag to reorder · drag corner to resize</p>
          <DocImageGallery images={photos} onChange={(list) => s.setPhotos(list)} />
        </>
      ) : null}
    </section>
  );
}

/**
 * Feeds the paper preview from the form as it stands, unsaved changes included, so it follows the
 * typing. Settings that are still null become an empty object, and a vehicle without data becomes
 * an empty text. Photos are passed as a count only, so the preview cannot draw the pictures
 * themselves. A new printed field has to be handed over here as well to appear on screen.
 */
export function LivePreview({ s, customer }: Props & { customer: Customer | null }) {
  const { form, totals } = s;
  return (
    <aside className={styles.previewPanel} aria-label="Live preview">
      <div className={styles.caption}>
        <Icon.visibility size={18} />
        Live preview <span className={styles.captionNote}>Layout guide. Preview / Print shows the exact PDF.</span>
      </div>
      <EstimatePaperPreview
        settings={s.settings ?? {}}
        customer={customer}
        estNumber={form.number}
        issueDate={form.issueDate}
        expiryDate={form.expiryDate}
        status={form.status}
        lineItems={form.lines}
        sectionLabel={sectionLabel}
        totals={totals}
        taxRate={form.taxRate}
        notes={form.notes}
        terms={form.terms}
        projectDescription={form.projectDescription}
        vehicleText={hasVehicle(form.vehicle) ? vehicleSummary(form.vehicle) : ''}
        signatureData={form.signatureData}
        signatureName={form.signatureName}
        providerSignedDate={form.providerDate}
        photoCount={s.photos.length}
        cur={getActiveCurrencySymbol()}
      />
    </aside>
  );
}

/**
 * Shows the same s.totals the live preview uses, so the two amounts cannot differ. Saving is
 * blocked while a save is running, which keeps a second press from starting another, and until a
 * customer is chosen. keepFocus acts on mouse down; the click still follows, so both buttons work
 * as usual.
 */
export function EditorFoot({ s }: Props) {
  const { form, editing, totals } = s;
  const cur = getActiveCurrencySymbol();
  return (
    <div className={styles.foot}>
      <span className={styles.footTotal}>Total <strong>{cur}{fmtMoney(totals.total)}</strong></span>
      <button type="button" className={styles.button} onMouseDown={keepFocus} onClick={s.closeEditor}>Cancel</button>
      <button type="button" className={`${styles.button} ${styles.primary}`} onMouseDown={keepFocus} disabled={s.saving || !form.customerId} onClick={s.saveEstimate}>
        {s.saving ? 'Saving…' : editing ? 'Save Changes' : 'Create Estimate'}
      </button>
    </div>
  );
}
