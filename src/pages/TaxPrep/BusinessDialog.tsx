// The Tax Prep business dialog (add or edit: name, schedule, the rental's use, share, lender and
// Schedule E column, self-employment tax) and the help on working out a rental share.
import { Portal } from '../../components/Portal.tsx';
import { IconClose } from '../../components/icons.tsx';
import type { BusinessForm, RentalUse, Schedule } from '../../rules/tax/taxPrepFigures.ts';
import type { Business } from '../../rules/books/types.ts';
import styles from './TaxPrep.module.css';

/**
 * The dialog keeps no state: each field shows what the form holds and sends its change up, so an
 * owner that ignored a patch would leave the field unchanged on screen.
 */
interface DialogProps {
  /**
   * Null means a new business. This decides the title, the text of the save button and whether the
   * note on starter categories appears; the fields are filled from the form in both cases.
   */
  editing: Business | null;
  /**
   * Holds input as the fields deliver it. The rental share in particular is sent up as text, so a
   * half-typed or empty entry can exist here, and turning it into a number is left to the owner.
   */
  form: BusinessForm;
  /**
   * Empty means no message. It is announced as an alert when it appears, so screen readers hear it
   * without moving the focus.
   */
  error: string;
  /**
   * Disables Cancel and the save button while the request runs, which prevents a second press from
   * saving twice.
   */
  saving: boolean;
  /**
   * Receives only the fields that changed; the owner has to merge them into the form it holds.
   */
  onChange(patch: Partial<BusinessForm>): void;
  /**
   * Separate from onChange, so the owner can adjust other fields together with the schedule. The
   * dialog itself sends nothing but the chosen value.
   */
  onSchedule(schedule: Schedule): void;
  /**
   * Can only be triggered while the rental share is on screen, that is for Schedule E with mixed
   * use.
   */
  onHelp(): void;
  /**
   * Reached from the cross, from Cancel and from a press on the backdrop, so discarding the input
   * must be handled in this one callback.
   */
  onClose(): void;
  /**
   * Takes no argument and is called without any check of the fields here; a refusal comes back
   * through error. There is no form element, so pressing Enter in a field does not submit.
   */
  onSave(): void;
}

/**
 * Drawn as radio buttons in this order, with the value compared to the form's schedule. The help
 * may be markup because the rental text stresses one word. A schedule added to the type is not
 * demanded here by the compiler and would simply be missing from the choices.
 */
const SCHEDULE_CHOICES: { value: Schedule; title: string; help: React.ReactNode }[] = [
  { value: 'C', title: 'Schedule C — business or trade', help: 'Pool service, plumbing, handyman, online resale — anything you actively work. Normally subject to self-employment tax.' },
  {
    value: 'E',
    title: 'Schedule E — rental property',
    help: (
      <>Rental income and expenses. <strong>Not</strong> subject to self-employment tax, so it stays out of the self-employment tax total.</>
    ),
  },
  {
    value: 'W2',
    title: 'W-2 job — regular employment',
    help: 'A salaried or hourly job with tax withheld by your employer. Wages go on Form 1040, not a business schedule, so they stay out of business profit and self-employment tax. Tracked here to keep a shared bank account tidy.',
  },
];

/**
 * Keyed by the type, so a new kind of use does not compile until it has a note. The options in the
 * select are written out separately and have to be extended by hand.
 */
const USE_NOTES: Record<RentalUse, string> = {
  rental: 'All expenses for this property go on Schedule E.',
  mixed: 'Only the rental share of mortgage interest, taxes and other costs goes on Schedule E. The personal share belongs on Schedule A.',
  personal: 'A personal-use property has no Schedule E income or expenses. Mortgage interest and property taxes may still be deductible on Schedule A.',
};

/**
 * The schedule decides which fields follow: C shows the self-employment box, E the property fields
 * and W2 only a note. Within E, mixed use adds the share. Switching hides fields without sending a
 * patch to clear them, so a share of 45.45 can still be in the form after the use changes to
 * rental only, unless the owner resets it.
 */
export function BusinessDialog({ editing, form, error, saving, onChange, onSchedule, onHelp, onClose, onSave }: DialogProps) {
  const isE = form.schedule === 'E';
  // The backdrop closes only when it is itself the target, since presses inside the dialog bubble
  // up to it too. It listens for the press and not the click: selecting text in a field and
  // letting go outside would count as a click on the backdrop and throw the input away. The limits
  // on the share guide the browser's stepper but do not stop 150 from being typed.
  return (
    <Portal>
      <div className={styles.backdrop} onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="tp-business-title">
          <div className={styles.dialogHead}>
            <h2 id="tp-business-title" className={styles.dialogTitle}>{editing ? 'Edit Business' : 'Add Business'}</h2>
            <button type="button" className={styles.iconButton} aria-label="Close" onClick={onClose}>
              <IconClose aria-hidden />
            </button>
          </div>
          <div className={styles.dialogBody}>
            <label className={styles.field}>
              <span>Business name*</span>
              <input autoFocus className={styles.input} placeholder="e.g. Pool Cleaning, Oak St Rental" value={form.name} onChange={(e) => onChange({ name: e.target.value })} />
            </label>
            <fieldset className={styles.fieldset}>
              <legend>Tax schedule*</legend>
              {SCHEDULE_CHOICES.map((c) => (
                <label key={c.value} className={form.schedule === c.value ? styles.choiceOn : styles.choice}>
                  <input type="radio" name="tp-schedule" checked={form.schedule === c.value} onChange={() => onSchedule(c.value)} />
                  <span>
                    <strong>{c.title}</strong>
                    <span className={styles.choiceHelp}>{c.help}</span>
                  </span>
                </label>
              ))}
            </fieldset>
            {form.schedule === 'W2' && (
              <p className={styles.note}>Paycheques recorded here are listed separately on the Tax Report and are not added into business net profit. Enter the wages from the W-2 itself when you file.</p>
            )}
            {isE && (
              <>
                <label className={styles.field}>
                  <span>How is this property used?</span>
                  <select className={styles.input} value={form.rentalUse} onChange={(e) => onChange({ rentalUse: e.target.value as RentalUse })}>
                    <option value="rental">Rental only — never lived in by you</option>
                    <option value="mixed">Mixed use — part rental, part personal</option>
                    <option value="personal">Personal use only</option>
                  </select>
                  <span className={styles.fieldNote}>{USE_NOTES[form.rentalUse]}</span>
                </label>
                {form.rentalUse === 'mixed' && (
                  <div className={styles.field}>
                    <span className={styles.labelRow}>
                      <label htmlFor="tp-rental-pct">Rental share (%)</label>
                      <button type="button" className={styles.helpButton} aria-label="How do I work out the rental share?" onClick={onHelp}>?</button>
                    </span>
                    <input id="tp-rental-pct" className={styles.input} type="number" min={0} max={100} step={0.01} placeholder="e.g. 45.45" value={form.rentalPct} onChange={(e) => onChange({ rentalPct: e.target.value })} />
                    <span className={styles.fieldNote}>Usually by floor area or by days rented. It splits mortgage interest and property taxes between Schedule E and Schedule A, so it changes your return: use your preparer's number.</span>
                  </div>
                )}
                <label className={styles.field}>
                  <span>Mortgage lender</span>
                  <input className={styles.input} placeholder="e.g. Rocket Mortgage" value={form.lender} onChange={(e) => onChange({ lender: e.target.value })} />
                  <span className={styles.fieldNote}>The lender named on your Form 1098. Leave blank if this property has no mortgage.</span>
                </label>
                <label className={styles.field}>
                  <span>Schedule E column</span>
                  <select className={styles.input} value={form.slot} onChange={(e) => onChange({ slot: e.target.value })}>
                    <option value="">— not set —</option>
                    <option value="A">Column A</option>
                    <option value="B">Column B</option>
                    <option value="C">Column C</option>
                  </select>
                  <span className={styles.fieldNote}>Schedule E lists up to three properties side by side. Pick which column this one occupies on your return.</span>
                </label>
              </>
            )}
            {form.schedule === 'C' && (
              <label className={styles.checkRow}>
                <input type="checkbox" checked={form.seTax} onChange={(e) => onChange({ seTax: e.target.checked })} />
                <span>
                  Subject to self-employment tax
                  <span className={styles.fieldNote}>Leave this on for normal self-employed work; turn it off only for an activity known to be exempt. It feeds the Tax Report's self-employment tax base.</span>
                </span>
              </label>
            )}
            {error && <p className={styles.error} role="alert">{error}</p>}
            {!editing && form.schedule !== 'W2' && (
              <p className={styles.muted}>
                A starter set of {form.schedule === 'E' ? 'Schedule E' : 'Schedule C'} categories will be created automatically, each mapped to its tax line. You can add or remove them afterward.
              </p>
            )}
          </div>
          <div className={styles.dialogFoot}>
            <button type="button" className={styles.secondaryButton} onClick={onClose} disabled={saving}>Cancel</button>
            <button type="button" className={styles.primaryButton} onClick={onSave} disabled={saving}>
              {saving ? 'Saving…' : editing ? 'Save Changes' : 'Add Business'}
            </button>
          </div>
        </div>
      </div>
    </Portal>
  );
}

/**
 * Explains only; it does not fill in the share. The worked figures are 900 / 1,980 = 45.45% and
 * 120 / (120 + 30) = 80%. Dividing the same 120 days by 365 would give about 33%, which is the
 * mistake the box warns about.
 */
export function RentalShareHelp({ onClose }: { onClose(): void }) {
  // Drawn while the business dialog stays open, hence the extra backdrop class. Closing it leaves
  // the dialog and its input in place.
  return (
    <Portal>
      <div className={`${styles.backdrop} ${styles.backdropTop}`} onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="tp-share-help">
          <div className={styles.dialogHead}>
            <h2 id="tp-share-help" className={styles.dialogTitle}>Working out the rental share</h2>
          </div>
          <div className={styles.dialogBody}>
            <p>Only the rental share of costs such as mortgage interest, property taxes and insurance goes on Schedule E.</p>
            <h3 className={styles.subHead}>Two accepted ways to work it out</h3>
            <p><strong>By floor area</strong>: rented square footage divided by total square footage. 900 of 1,980 square feet is 45.45%.</p>
            <p><strong>By time</strong>: days actually rented divided by days actually used (rented plus personal). 120 rented and 30 personal is 80%.</p>
            <p className={styles.warnBox}><strong>The trap:</strong> days the property sat available but empty do not count. The divisor is the days actually used, not the days of the year: dividing by 365 understates the share.</p>
            <p>Keep your working, and use your preparer's figure. See IRS Publication 527.</p>
          </div>
          <div className={styles.dialogFoot}>
            <button type="button" className={styles.primaryButton} onClick={onClose}>Got it</button>
          </div>
        </div>
      </div>
    </Portal>
  );
}
