// The customer editor: the dialog that adds a customer or changes one, with its phone rows, rates,
// payment method, carrier and the address check.
import { useRef, useState, type FormEvent } from 'react';
import { ApiError, answerErrorText } from '../../api.ts';
import { customersApi } from '../../services/backEnd/customers.ts';
import { CustAvatar } from '../../components/CustAvatar.tsx';
import { makeIcon } from '../../components/icons.tsx';
import { showError, showToast } from '../../components/Toasts.tsx';
import { useDialogClose } from '../../components/useDialogClose.ts';
import { Portal } from '../../components/Portal.tsx';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { changedFields } from '../../rules/records/changedFields.ts';
import { isRemovedRecordRefusal, saveRefusalText } from '../../rules/records/removedRecord.ts';
import {
  MAX_PHONE_ROWS, OTHER_PAYMENT, OTHER_PAYMENT_MAX, PAYMENT_TYPES, PHONE_LABEL_SUGGESTIONS, createdNotice, customerBodyOf, customerFormOf,
  type Customer, type CustomerForm,
} from '../../rules/customers/customers.ts';
import { addressQuery, searchAddress, suggestionFrom, type AddressSuggestion } from '../../services/geocoder.ts';
import { SMS_CARRIERS, titleCaseName } from '../../rules/customers/phones.ts';
import styles from './Customers.module.css';
import { logError } from '../../rules/log.ts';

/**
 * Edits one customer as a set of form fields and sends them to the back end as a create or as a
 * partial update. The form starts from the record through customerFormOf, the inputs write back
 * through set, setRow or setForm, and saveCustomer turns the result into a request body with
 * customerBodyOf. The address check runs beside this: its answer is held apart from the form and
 * is copied in only when the user accepts it. Two refs mirror the form and the saving flag, so
 * handlers and retries read present values and not those of the render that created them.
 */
const IconHomePin = makeIcon('home_pin');
const IconContactPhone = makeIcon('contact_phone');
const IconPayments = makeIcon('payments');
const IconClose = makeIcon('close');
const IconAdd = makeIcon('add');
const IconProgress = makeIcon('progress_activity');

export interface CustomerEditorProps {
  /** The record edited, or null for a new customer. */
  record: Customer | null;
  onClose: () => void;
  /** After a successful save: the screen reloads its list. */
  onSaved: () => void;
}

/**
 * Mount it anew for each opening (a key), so the form is refilled from the record every time.
 * Kept whole: one form's fields in screen order; the save and the address check are named inside.
 */
export function CustomerEditor({ record, onClose, onSaved }: CustomerEditorProps) {
  // The function form runs at mount only. If a mounted editor were handed another record, the
  // fields would still hold the old one's values while saveCustomer wrote to the new one's id.
  const [form, setForm] = useState<CustomerForm>(() => customerFormOf(record));
  // Null hides the suggestion box. The value stays outside the form, so a suggestion that is not
  // accepted never reaches a save.
  const [suggestion, setSuggestion] = useState<AddressSuggestion | null>(null);
  const [checking, setChecking] = useState(false);
  const [saving, setSaving] = useState(false);
  // The saving state shows up only at the next render, while this ref changes at once, so a second
  // submit in between is still stopped. The state serves the buttons and the spinner; the two must
  // be set and cleared together.
  const savingRef = useRef(false);
  // Refreshed on every render. The retry handed to showError belongs to an older render, and
  // through this ref it still reads what the user has typed since the failure.
  const formRef = useRef(form);
  formRef.current = form;
  const otherRef = useRef<HTMLInputElement>(null);
  const symbol = getActiveCurrencySymbol();

  // A close request is ignored while a save runs, so if the save fails the editor is still there
  // with the typed text. The Cancel button calls onClose directly and gets the same guard from its
  // disabled attribute.
  useDialogClose(true, () => {
    if (!savingRef.current) onClose();
  });

  // Updates from the previous state, not from the rendered form, so two calls before a render both
  // take effect. The type parameter ties the value's type to the key.
  const set = <K extends keyof CustomerForm>(key: K, value: CustomerForm[K]) => setForm((f) => ({ ...f, [key]: value }));
  // Merges the patch into row i and keeps the other rows as they are: setRow(1, { label: 'Office'
  // }) leaves the number of row 1 alone. An index with no row changes nothing.
  const setRow = (i: number, patch: Partial<CustomerForm['phones'][number]>) =>
    setForm((f) => ({ ...f, phones: f.phones.map((r, j) => (j === i ? { ...r, ...patch } : r)) }));

  // Called by the form's submit and by the retry of a failed save. A failed request ends in
  // showError and not in a rejection, so both callers can drop the promise.
  async function saveCustomer(): Promise<void> {
    if (savingRef.current) return;
    // Built before the first await, so typing during the request does not alter what is sent.
    const body = customerBodyOf(formRef.current, record);
    savingRef.current = true;
    setSaving(true);
    // Runs the whole save again and so builds a new body from the present form: a field corrected
    // after the failure goes out with the retry.
    const retry = () => void saveCustomer();
    // For an edit, the stored record goes through customerFormOf and customerBodyOf just as the
    // typed form does. Both sides of the comparison have then had the same conversions, and a
    // value that only changes shape on its way through the form does not count as an edit.
    try {
      // An edit sends only what the user changed: another window may have saved other fields.
      const answer = record
        ? await customersApi.update(record.id, changedFields(customerBodyOf(customerFormOf(record), record), body))
        : await customersApi.create(body);
      if (!record) showToast(createdNotice(answer));
      // These steps run only once the request has succeeded, so a failed save neither reloads the
      // list nor closes the dialog.
      setSuggestion(null);
      onSaved();
      onClose();
    } catch (error) {
      // A customer removed in another window says so; the editor stays open with what was typed,
      // and no "Try again" is offered, as no retry can save into a removed record.
      const gone = record !== null && isRemovedRecordRefusal(error);
      // An edit takes its text from saveRefusalText. A create uses the answer's own text or the
      // message of an ApiError, and leaves the text empty for other errors; the next line then
      // falls back to the error's message and last to 'Network error'. A create that throws a
      // plain Error('timeout') therefore shows 'timeout'.
      const text = record ? saveRefusalText(error, 'customer') : error instanceof ApiError ? answerErrorText(error) || error.message : '';
      showError('Failed to save customer', text || (error as Error)?.message || 'Network error', gone ? {} : { retry });
    } finally {
      // Cleared on failure too. If the ref stayed true, the check at the top would turn away later
      // saves, the retry included, and the dialog's close hook would go on ignoring requests.
      savingRef.current = false;
      setSaving(false);
    }
  }

  // Looks up the typed address and offers what it finds; the form itself is not changed here. The
  // four parts are read once, so the query and the later matching use the same values even if the
  // user types on meanwhile.
  async function verifyAddress(): Promise<void> {
    const { street, city, state, zip } = formRef.current;
    // The ZIP is passed along but may be blank, since street, city and state are enough for a
    // lookup.
    if (!street || !city || !state) {
      showError('Please enter at least street, city, and state to verify.');
      return;
    }
    setChecking(true);
    // The earlier suggestion goes before the new search, so a search that fails or finds nothing
    // does not leave an old answer standing under the changed address.
    setSuggestion(null);
    try {
      const answer = await searchAddress(addressQuery(street, city, state, zip));
      // suggestionFrom gets the typed parts along with the answer. An empty result is handled as
      // "no match" and is kept apart from a failed request, which goes to the catch.
      const found = suggestionFrom(answer, { street, city, state, zip });
      if (found) setSuggestion(found);
      else showError('Could not find a matching address. Please check your input.');
    } catch (error) {
      logError('Error verifying address:', error);
      showError('Failed to verify address. Please try again later.');
    } finally {
      // Runs after success, no match and failure alike; otherwise the button would stay disabled
      // and keep reading "Verifying...".
      setChecking(false);
    }
  }

  // A plain click handler in spite of its "use" prefix: it calls no hooks, so the early return
  // breaks no hook rule. It replaces the four address fields in one update, leaves the other
  // fields as typed, and then removes the box.
  function useSuggestedAddress(): void {
    if (!suggestion) return;
    setForm((f) => ({ ...f, street: suggestion.street, city: suggestion.city, state: suggestion.state, zip: suggestion.zip }));
    setSuggestion(null);
  }

  // preventDefault stops the browser from submitting the form itself and loading a page. The
  // browser's own checks, such as required and min, come before this event, so a submit with a
  // blank name does not get here.
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void saveCustomer();
  };
  // Pressing the mouse on a button normally moves focus to it. Stopping that leaves the caret in
  // the field being edited, so no blur handler runs and changes the form between press and click;
  // the click itself still fires.
  const keepFocus = (e: React.MouseEvent) => e.preventDefault();
  // The typed name comes first, then the stored one. Clearing the name of a stored "Ann Lee" keeps
  // "Ann Lee" in the heading, while a new customer without a name gets '' and the avatar shows
  // '+'.
  const shownName = form.name || record?.name || '';
  // A new customer has no status yet and so is not muted.
  const muted = !!record && record.status !== 'active';

  return (
    <Portal>
    <div className={styles.modalBackdrop}>
      <div className={styles.modal} role="dialog" aria-modal="true" aria-labelledby="customer-editor-title">
        <div className={styles.modalHead}>
          <CustAvatar name={shownName || '+'} size="lg" muted={muted} />
          <div>
            <h2 id="customer-editor-title" className={styles.modalTitle}>{record ? 'Edit Customer' : 'Add Customer'}</h2>
            <div className={styles.modalSub}>{record ? shownName : 'Name, address and rate are required.'}</div>
          </div>
        </div>
        <form className={styles.modalForm} onSubmit={onSubmit}>
          <section className={styles.section}>
            <h3 className={styles.sectionTitle}><IconHomePin size={18} /> Name and address</h3>
            <label className={styles.field}>
              <span>Name</span>
              <input
                required value={form.name} autoCapitalize="words" autoFocus={!record}
                onChange={(e) => set('name', e.target.value)}
                onBlur={() => {
                  // Capitals are put right when the field loses focus and not on each keystroke,
                  // which would change the text under the user's caret. The comparison skips the
                  // state update when the name is already in that form.
                  const t = titleCaseName(formRef.current.name);
                  if (t !== formRef.current.name) set('name', t);
                }}
              />
            </label>
            <div className={styles.field}>
              <div className={styles.labelRow}>
                <label htmlFor="cust-street">Street Address</label>
                <button type="button" className={styles.smallButton} onClick={() => void verifyAddress()} disabled={checking} onMouseDown={keepFocus}>
                  {checking ? 'Verifying...' : 'Verify Address'}
                </button>
              </div>
              <input id="cust-street" required value={form.street} onChange={(e) => set('street', e.target.value)} />
            </div>
            <div className={styles.addressRow}>
              <label className={styles.field}><span>City</span><input required value={form.city} onChange={(e) => set('city', e.target.value)} /></label>
              <label className={styles.field}><span>State</span><input required value={form.state} onChange={(e) => set('state', e.target.value)} /></label>
              <label className={styles.field}><span>ZIP</span><input required value={form.zip} onChange={(e) => set('zip', e.target.value)} /></label>
            </div>
            {suggestion && (
              <div className={styles.suggestion} role="status">
                <strong>Suggested Address:</strong>
                <div>{suggestion.displayName}</div>
                <button type="button" className={styles.smallButton} onClick={useSuggestedAddress}>Use This Address</button>
              </div>
            )}
          </section>

          <section className={styles.section}>
            <h3 className={styles.sectionTitle}><IconContactPhone size={18} /> Contact</h3>
            <div className={styles.fieldLabel}>Phone numbers</div>
            <datalist id="phone-label-suggestions">
              {PHONE_LABEL_SUGGESTIONS.map((l) => <option key={l} value={l} />)}
            </datalist>
            {form.phones.map((row, i) => (
              <div className={styles.phoneRow} key={i}>
                <input
                  className={styles.phoneLabel} list="phone-label-suggestions" placeholder="Cell" value={row.label}
                  aria-label={`Label for phone number ${i + 1}`} onChange={(e) => setRow(i, { label: e.target.value })}
                />
                <input
                  className={styles.phoneNumber} type="tel" inputMode="tel" placeholder="(555) 123-4567" value={row.number}
                  aria-label={i === 0 ? 'Primary phone number' : `Phone number ${i + 1}`} onChange={(e) => setRow(i, { number: e.target.value })}
                />
                {i === 0 ? (
                  <span className={styles.primaryBadge}>PRIMARY</span>
                ) : (
                  <button
                    type="button" className={styles.iconButton} aria-label={`Remove phone number ${i + 1}`} title="Remove phone number"
                    onMouseDown={keepFocus}
                    onClick={() => setForm((f) => ({ ...f, phones: f.phones.filter((_, j) => j !== i) }))}
                  >
                    <IconClose size={18} />
                  </button>
                )}
              </div>
            ))}
            {form.phones.length < MAX_PHONE_ROWS && (
              <button type="button" className={styles.linkButton} onMouseDown={keepFocus} onClick={() => setForm((f) => ({ ...f, phones: [...f.phones, { label: '', number: '' }] }))}>
                <IconAdd size={16} /> Add another number
              </button>
            )}
            <p className={styles.note}>The first number is used on invoices and for texts.</p>
            <label className={styles.field}>
              <span>Email (comma-separated for multiple)</span>
              <input type="text" inputMode="email" placeholder="name@example.com, office@example.com" value={form.email} onChange={(e) => set('email', e.target.value)} />
            </label>
            <label className={styles.field}>
              <span>Mobile Carrier <small>(for SMS notifications)</small></span>
              <select value={form.carrier} onChange={(e) => set('carrier', e.target.value)}>
                {SMS_CARRIERS.map((c) => <option key={c.value} value={c.value}>{c.label}</option>)}
              </select>
            </label>
            <p className={styles.note}>Required for sending SMS invoice notifications via carrier gateway.</p>
          </section>

          <section className={styles.section}>
            <h3 className={styles.sectionTitle}><IconPayments size={18} /> Billing</h3>
            <label className={styles.field}>
              <span>Monthly Rate ({symbol}) <small>— optional</small></span>
              <input type="number" min="0" step="0.01" placeholder="0.00" value={form.monthlyRate} onChange={(e) => set('monthlyRate', e.target.value)} />
            </label>
            <label className={styles.field}>
              <span>Target Hourly Rate ({symbol}/hr) <small>— optional</small></span>
              <input type="number" step="0.01" placeholder="e.g. 85" value={form.hourlyRate} onChange={(e) => set('hourlyRate', e.target.value)} />
              <small className={styles.note}>Used by Time Tracker to compare effective vs. target rate.</small>
            </label>
            <label className={styles.field}>
              <span>Payment Method <small>— optional</small></span>
              <select
                value={form.payment}
                onChange={(e) => {
                  // The text field for another method is rendered only after this value is in the
                  // form, so its ref is still empty here. The zero timeout puts the focus call
                  // after React's render. Choosing a listed method later hides the field but keeps
                  // otherPayment in the form, so the text returns if Other is chosen again.
                  set('payment', e.target.value);
                  if (e.target.value === OTHER_PAYMENT) setTimeout(() => otherRef.current?.focus(), 0);
                }}
              >
                <option value="">— Not set —</option>
                {PAYMENT_TYPES.map((p) => <option key={p} value={p}>{p}</option>)}
                <option value={OTHER_PAYMENT}>Other</option>
              </select>
            </label>
            {form.payment === OTHER_PAYMENT && (
              <input
                ref={otherRef} className={styles.otherInput} maxLength={OTHER_PAYMENT_MAX} aria-label="Other payment method"
                placeholder="Enter payment method (e.g. Barter, Wire, Crypto)" value={form.otherPayment}
                onChange={(e) => set('otherPayment', e.target.value)}
              />
            )}
            <p className={styles.note}>How this customer usually pays you.</p>
          </section>

          <div className={styles.modalFoot}>
            <button type="button" className={styles.button} onClick={onClose} disabled={saving} onMouseDown={keepFocus}>Cancel</button>
            <button type="submit" className={`${styles.button} ${styles.primary}`} disabled={saving} onMouseDown={keepFocus}>
              {saving ? <><IconProgress size={16} className={styles.spin} /> Saving…</> : 'Save Customer'}
            </button>
          </div>
        </form>
      </div>
    </div>
    </Portal>
  );
}
