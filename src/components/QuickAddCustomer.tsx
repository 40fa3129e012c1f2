// "New customer" inside the invoice and estimate editors: the basics of a customer, created through
// the same route as the customer editor and handed to the host form, which selects it.
import { useId, useRef, useState } from 'react';
import { customersApi } from '../services/backEnd/customers.ts';
import { ApiError, answerErrorText } from '../services/backEnd/errors.ts';
import { leadingDecimal } from '../rules/values/numbers.ts';
import { titleCaseName } from '../rules/customers/phones.ts';
import { makeIcon } from './icons.tsx';
import styles from './QuickAddCustomer.module.css';

/**
 * Shows a button that opens into a small form inside the host's own, and holds each input as text
 * until the save. Saving trims the fields, turns the rate into a number, sends the request and
 * passes the host a record made from the answer and the sent values. Success closes and clears the
 * form; a failure leaves it open with its text and a message. The component stays mounted in both
 * states, so its fields are put back to their defaults on closing and again on opening.
 */
const IconAdd = makeIcon('add');
const IconPersonAdd = makeIcon('person_add');
const IconClose = makeIcon('close');
const IconSave = makeIcon('save');
const IconProgress = makeIcon('progress_activity');

/**
 * What the host gets after a save: the id from the answer, with the rate as a number rather than
 * the text of the input.
 */
export interface QuickCustomer {
  id: number;
  name: string;
  phone: string;
  email: string;
  monthly_rate: number;
  street_address: string;
  city: string;
  state: string;
  zip: string;
}

/**
 * `onCreated` runs after an answer with an id and before the form closes. `defaultName` is taken
 * anew at each opening, so it may change while the form is closed.
 */
export interface QuickAddCustomerProps {
  onCreated: (customer: QuickCustomer) => void;
  defaultName?: string;
}

export function QuickAddCustomer({ onCreated, defaultName = '' }: QuickAddCustomerProps) {
  // Built on each render, so `reset` and the opening click see the current `defaultName`; useState
  // uses it on the first render only. The rate stays text, so a half-typed number is not
  // rewritten.
  const empty = { name: defaultName, phone: '', email: '', rate: '', street: '', city: '', state: '', zip: '' };
  const [open, setOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState('');
  const [showAddress, setShowAddress] = useState(false);
  const [f, setF] = useState(empty);
  const nameRef = useRef<HTMLInputElement>(null);
  // Gives the rate's label and input an id of their own, even with several of these forms on one
  // page.
  const uid = useId();
  // Builds on the latest state, so two changes made before a render do not overwrite each other.
  const set = (key: keyof typeof empty, value: string) => setF((v) => ({ ...v, [key]: value }));
  // Stops a mouse press from moving the focus, so the name field does not blur, and rewrite its
  // text, before the click arrives. A click on Save straight from that field therefore sends the
  // name trimmed but not title-cased.
  const keepFocus = (e: React.MouseEvent) => e.preventDefault();

  const reset = () => {
    setF({ ...empty, name: defaultName });
    setShowAddress(false);
    setMessage('');
  };
  const close = () => {
    reset();
    setOpen(false);
  };

  // Takes one attempt from check to result. It handles its failures as messages in the form, so
  // the caller can drop the promise.
  async function saveQuickCustomer(): Promise<void> {
    const name = f.name.trim();
    if (!name) {
      setMessage('Customer name is required.');
      return;
    }
    setSaving(true);
    setMessage('');
    // "150.5" is sent as 150.5; a text that yields no finite number is sent as 0.
    const rate = leadingDecimal(f.rate);
    const body = {
      name, phone: f.phone.trim(), email: f.email.trim(), street_address: f.street.trim(), city: f.city.trim(), state: f.state.trim(),
      zip: f.zip.trim(), monthly_rate: Number.isFinite(rate) ? rate : 0, status: 'active',
    };
    try {
      // An empty answer is treated like one without an id. Only null and undefined count as
      // missing, so an id of 0 would pass.
      const answer: Record<string, unknown> = (await customersApi.create(body)) ?? {};
      if (answer.id === undefined || answer.id === null) {
        setMessage('Customer saved but response was malformed. Refresh the page.');
        return;
      }
      // A field present in the answer wins, even when it is null or empty; only an absent one
      // falls back to what was sent. With { id: 41 } every other value is the typed one, while an
      // answer that includes a phone supplies its own.
      const pick = <K extends keyof typeof body>(key: K) => (key in answer ? answer[key] : body[key]) as (typeof body)[K];
      // Called inside the try, so an error thrown by the host is shown as a message too and the
      // form stays open.
      onCreated({
        id: answer.id as number, name: pick('name'), phone: pick('phone'), email: pick('email'), monthly_rate: pick('monthly_rate'),
        street_address: pick('street_address'), city: pick('city'), state: pick('state'), zip: pick('zip'),
      });
      close();
    } catch (error) {
      // An ApiError carries a status: the answer's own words come first, then the status, as in
      // "Failed to save (500)". Other errors show their message, or the retry text when it is
      // empty.
      if (error instanceof ApiError) {
        setMessage(answerErrorText(error) || `Failed to save (${error.status})`);
      } else {
        setMessage((error as Error)?.message || 'Network error — please retry.');
      }
    } finally {
      // Also runs after the early return for a missing id; otherwise the fields would stay
      // disabled.
      setSaving(false);
    }
  }

  // Stands after all the hooks, since React needs the same hooks in the same order whether the
  // form is open or closed.
  if (!open) {
    return (
      <button
        type="button" className={styles.pill} title="Create a new customer without leaving this form"
        onClick={() => {
          // The default may have changed since the last close, so the name is filled in again
          // here.
          setF({ ...empty, name: defaultName });
          setOpen(true);
          // The input does not exist until the open form has rendered, so the focus waits for the
          // next task.
          setTimeout(() => nameRef.current?.focus(), 0);
        }}
      >
        <IconAdd size={16} /> New customer
      </button>
    );
  }

  // While a save runs, the fieldset disables everything in it; the heading's Cancel lies outside
  // and needs its own `disabled`. Each button has type "button", because the default type would
  // submit a surrounding form. Hiding the address only removes its inputs: the typed values stay
  // in the state and are still sent.
  return (
    <div className={styles.block} role="group" aria-label="New customer">
      <div className={styles.head}>
        <strong><IconPersonAdd size={18} /> New customer</strong>
        <button type="button" className={styles.iconButton} aria-label="Cancel" title="Cancel" onClick={close} disabled={saving}><IconClose size={18} /></button>
      </div>
      <fieldset className={styles.fields} disabled={saving}>
        <label className={styles.field}>
          <span>Customer name (required)</span>
          <input
            ref={nameRef} value={f.name} autoCapitalize="words" onChange={(e) => set('name', e.target.value)}
            onBlur={(e) => { const t = titleCaseName(e.target.value); if (t !== e.target.value) set('name', t); }}
          />
        </label>
        <div className={styles.pair}>
          <label className={styles.field}><span>Phone (optional)</span><input type="tel" inputMode="tel" value={f.phone} onChange={(e) => set('phone', e.target.value)} /></label>
          <label className={styles.field}><span>Email (optional)</span><input type="email" inputMode="email" value={f.email} onChange={(e) => set('email', e.target.value)} /></label>
        </div>
        <div className={styles.field}>
          <label htmlFor={`${uid}-rate`}>Monthly Rate</label>
          <span className={styles.money}><span aria-hidden="true">$</span><input id={`${uid}-rate`} type="number" min="0" step="0.01" placeholder="0.00" value={f.rate} onChange={(e) => set('rate', e.target.value)} /></span>
        </div>
        <button type="button" className={styles.textButton} onMouseDown={keepFocus} onClick={() => setShowAddress((v) => !v)}>
          {showAddress ? '− Hide address' : '+ Add service address (optional)'}
        </button>
        {showAddress && (
          <>
            <label className={styles.field}><span>Street address</span><input value={f.street} onChange={(e) => set('street', e.target.value)} /></label>
            <div className={styles.cityRow}>
              <label className={styles.field}><span>City</span><input value={f.city} onChange={(e) => set('city', e.target.value)} /></label>
              <label className={`${styles.field} ${styles.state}`}><span>State</span><input value={f.state} maxLength={2} onChange={(e) => set('state', e.target.value.toUpperCase().slice(0, 2))} /></label>
              <label className={`${styles.field} ${styles.zip}`}><span>ZIP</span><input inputMode="numeric" value={f.zip} onChange={(e) => set('zip', e.target.value)} /></label>
            </div>
          </>
        )}
        {message && <p className={styles.message} role="alert">{message}</p>}
        <div className={styles.actions}>
          <button type="button" className={styles.button} onMouseDown={keepFocus} onClick={close}>Cancel</button>
          <button type="button" className={`${styles.button} ${styles.primary}`} onMouseDown={keepFocus} disabled={saving || !f.name.trim()} onClick={() => void saveQuickCustomer()}>
            {saving ? <><IconProgress size={16} /> Saving…</> : <><IconSave size={16} /> Save customer</>}
          </button>
        </div>
        <p className={styles.note}>Just the basics — you can add carrier and other details later from the Customers tab.</p>
      </fieldset>
    </div>
  );
}

